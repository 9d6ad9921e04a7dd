import { create } from "@bufbuild/protobuf";
import { EmptyReqSchema } from "../../generated/nuv2/common_pb.ts";
import type { ARTBusinessRefreshModel } from "../public/model/ARTBusinessRefreshModel.ts";
import { ValueNotifier } from "../utils/ChangeNotifier.ts";
import { debugPrint, errorText } from "../utils/debugPrint.ts";
import { registerSingletonReset } from "../utils/TestSingletons.ts";
import { BoostEventChannelManager } from "./BoostEventChannelManager.ts";
import { BoostEventChannelType } from "./BoostEventChannelType.ts";
import { GRPCManager } from "./GRPCManager.ts";

let shared: BusinessManager | null = null;

export interface PlayVoiceData {
  nuvUrl: string;
  voiceUrl: string;
  coverImageUrl: string;
  workTitle: string;
  itemId: string;
  srcType: string;
  desc: string;
  /** Text lines, or timed-text entries ({"startTime", "endTime", "text"}) handed to the host as they are. */
  lyrics: readonly (string | Readonly<Record<string, unknown>>)[];
}

/** App-wide business state: the refresh bus, the server's app configuration, share and audio. */
export class BusinessManager {
  /** The app-wide refresh bus (no page of the module listens to it). */
  readonly refresh = new ValueNotifier<ARTBusinessRefreshModel | null>(null);
  appConfigLoaded = false;
  appConfig: Record<string, unknown> = {};
  private inFlight: Promise<void> | null = null;

  static get instance(): BusinessManager {
    shared ??= new BusinessManager();
    return shared;
  }

  /** Makes sure the app configuration is loaded; concurrent callers share one fetch. */
  requestAppConfig(): Promise<void> {
    if (this.appConfigLoaded) return Promise.resolve();
    this.inFlight ??= this._fetchAppConfig().finally(() => {
      this.inFlight = null;
    });
    return this.inFlight;
  }

  async _fetchAppConfig(): Promise<void> {
    try {
      const res = await GRPCManager.sync_getAppConfig(create(EmptyReqSchema));
      const decoded: unknown = JSON.parse(res.jsonConf);
      if (typeof decoded === "object" && decoded !== null && !Array.isArray(decoded)) {
        this.appConfig = { ...(decoded as Record<string, unknown>) };
      }
      this.appConfigLoaded = true;
    } catch (e) {
      // Not loaded: the next request fetches again.
      debugPrint(`[appConfig] getAppConfig 失败: ${errorText(e)}`);
    }
  }

  serverConfigBool(key: string): boolean {
    const value = this.appConfig[key];
    if (typeof value === "boolean") return value;
    return typeof value === "string" && value.toLowerCase() === "true";
  }

  /** The host's share sheet. */
  shareWithData(data: Record<string, unknown>): void {
    BoostEventChannelManager.getInstance().notifyNative(BoostEventChannelType.share, data);
  }

  /** The host's audio player. */
  playVoice(voice: PlayVoiceData): void {
    BoostEventChannelManager.getInstance().notifyNative(BoostEventChannelType.audioPlayer, {
      nuvUrl: voice.nuvUrl,
      voiceUrl: voice.voiceUrl,
      coverImageUrl: voice.coverImageUrl !== "" ? voice.coverImageUrl : "placeholder",
      workTitle: voice.workTitle,
      itemId: voice.itemId,
      srcType: voice.srcType,
      desc: voice.desc,
      lyrics: voice.lyrics,
    });
  }
}

registerSingletonReset("BusinessManager", () => {
  shared = null;
});
