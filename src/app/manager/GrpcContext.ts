import { AppSettings } from "../public/config/AppSettings.ts";
import { ARTAppLocalConfig } from "../public/config/ARTAppLocalConfig.ts";
import { ARTClock } from "../utils/Clock.ts";
import { registerSingletonReset } from "../utils/TestSingletons.ts";
import { BoostEventChannelManager } from "./BoostEventChannelManager.ts";
import { BoostEventChannelType } from "./BoostEventChannelType.ts";
import { LocalStorageKeys, LocalStorageUtil } from "./LocalStorageUtil.ts";

/**
 * The request context's fields, as every call sends them. Plain values, so that a call can be built
 * before the protocol code has loaded.
 */
export interface ContextFields {
  appKey: string;
  appSec: string;
  tourToken: string;
  tdid: string;
}

interface PlatformInfo {
  appKey: string;
  appSec: string;
  tourToken: string;
  grpcHost: string;
  grpcPort: number;
  tdid: string;
}

const freshInfo = (): PlatformInfo => ({
  appKey: "",
  appSec: "",
  tourToken: "",
  grpcHost: "",
  grpcPort: 0,
  tdid: "",
});

let info = freshInfo();
/** The first platform-information request, held so that every caller awaits the same one. */
let platformInfoAsked: Promise<void> | null = null;
/** The signed-in user's access token; the session registers itself here, so neither imports the other. */
let userTokenProvider: (() => string) | null = null;

const PLATFORM_TRIES = 10;
const PLATFORM_RETRY_MS = 400;

/**
 * What the host tells the module about the backend: its address, the app's code and secret, the
 * tourist token and the device id, and the context built from them. Holds no protocol code.
 */
export const GrpcContext = {
  setUserTokenProvider(provider: (() => string) | null): void {
    userTokenProvider = provider;
  },

  /**
   * Asks the host for the platform information once per process. Every caller, the first and all that
   * come while the request is pending, waits for that one request.
   */
  ensurePlatformInfoAsked(): Promise<void> {
    platformInfoAsked ??= GrpcContext._fetchPlatformInfoOnce().then(
      () => undefined,
      () => undefined,
    );
    return platformInfoAsked;
  },

  /** The backend's address: the host's, else the settings'. Read once the platform information came. */
  channelAddress(): string {
    const host = info.grpcHost !== "" ? info.grpcHost : AppSettings.get("grpcHost");
    const port =
      info.grpcPort > 0
        ? info.grpcPort
        : AppSettings.get("grpcPort") > 0
          ? AppSettings.get("grpcPort")
          : 9090;
    return `${AppSettings.get("grpcScheme")}://${host.includes(":") ? `[${host}]` : host}:${port}`;
  },

  /** A fresh context: the user's token, else a tourist token, with the platform's app code and secret. */
  async contextFields(): Promise<ContextFields> {
    await GrpcContext.ensurePlatformInfoAsked();
    if (info.tdid === "") {
      try {
        info.tdid = await LocalStorageUtil.getString(LocalStorageKeys.deviceTdid);
      } catch {
        // The device id is optional; the context goes out without one.
      }
    }
    let token = userTokenProvider?.() ?? "";
    if (token === "") {
      if (info.tourToken === "") await GrpcContext.fetchPlatformInfo();
      token = info.tourToken;
      if (token === "") token = await LocalStorageUtil.getString(LocalStorageKeys.tourToken);
      if (token === "") token = await LocalStorageUtil.getString(LocalStorageKeys.accessTokenTemp);
    }
    return GrpcContext.fieldsWithToken(token);
  },

  /** Asks the host until a tourist token arrives, at most 10 times, 400 ms apart. */
  async fetchPlatformInfo(): Promise<void> {
    for (let i = 0; i < PLATFORM_TRIES; i++) {
      if (await GrpcContext._fetchPlatformInfoOnce()) return;
      await ARTClock.delay(PLATFORM_RETRY_MS);
    }
  },

  /** One request for the platform information; true when it brought a tourist token. */
  async _fetchPlatformInfoOnce(): Promise<boolean> {
    try {
      const platform = await BoostEventChannelManager.getInstance().fetchInfoFromNative(
        BoostEventChannelType.platformInfo,
        {},
      );
      ARTAppLocalConfig.merge(platform.display);
      if (platform.appKey !== null) info.appKey = platform.appKey;
      if (platform.appSec !== null) info.appSec = platform.appSec;
      if (platform.grpcHost !== null) info.grpcHost = platform.grpcHost;
      if (platform.grpcPort !== null) info.grpcPort = platform.grpcPort;
      if (platform.tdid !== null && info.tdid === "") info.tdid = platform.tdid;
      if (platform.tourToken === null) return false;
      info.tourToken = platform.tourToken;
      await LocalStorageUtil.setString(LocalStorageKeys.tourToken, platform.tourToken);
      return true;
    } catch {
      return false;
    }
  },

  fieldsWithToken(token: string): ContextFields {
    return {
      appKey: info.appKey !== "" ? info.appKey : AppSettings.get("defaultAppKey"),
      appSec: info.appSec !== "" ? info.appSec : AppSettings.get("defaultAppSecret"),
      tourToken: token,
      tdid: info.tdid,
    };
  },
};

registerSingletonReset("GrpcContext", () => {
  info = freshInfo();
  platformInfoAsked = null;
  userTokenProvider = null;
});
