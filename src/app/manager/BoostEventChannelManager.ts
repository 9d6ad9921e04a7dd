import { v4 as uuidv4 } from "uuid";
import { ResourceTypeSchema } from "../../generated/nuv2/enums_pb.ts";
import { type EventMap, HostEventChannelProvider } from "../../platform/bridge/HostEventChannel.ts";
import { HOST_TO_MODULE_EVENT, MODULE_TO_HOST_EVENT } from "../../platform/bridge/SimulatorWire.ts";
import { AlbumLegacyBusinessManager } from "../album_legacy/manager/AlbumLegacyBusinessManager.ts";
import { AlbumNoteDelegate } from "../album_legacy/module/note/AlbumNoteDelegate.ts";
import { AppSettings } from "../public/config/AppSettings.ts";
import { ARTBusinessRefreshModel } from "../public/model/ARTBusinessRefreshModel.ts";
import { debugPrint, errorText } from "../utils/debugPrint.ts";
import { registerSingletonReset } from "../utils/TestSingletons.ts";
import { ARTNativeRequestRegistry, type NativeEnvelope } from "./ARTNativeRequestRegistry.ts";
import { BoostEventChannelType, HostNavigationType } from "./BoostEventChannelType.ts";
import { BusinessManager } from "./BusinessManager.ts";
import { hostNavigationHandler } from "./HostNavigation.ts";

const NOTIFY_MESSAGE = "Flutter通知原生";
const REQUEST_MESSAGE = "Flutter请求原生帮助";

/** What `openPhotoDetail` needs of a work. */
export interface OpenableWork {
  id: string;
  /** `ResourceType` number. */
  src: number;
  name: string;
  hasChildren: boolean;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function resourceTypeName(src: number): string {
  return ResourceTypeSchema.values.find((v) => v.number === src)?.name ?? String(src);
}

/** Handlers of host pushes in the range the request-type table leaves free (900–999). */
const reservedPushHandlers = new Map<number, (data: Record<string, unknown>) => void>();

export function registerReservedPushHandler(
  code: number,
  handler: (data: Record<string, unknown>) => void,
): void {
  if (code < 900 || code > 999) throw new RangeError(`${code} is not in the reserved range 900–999`);
  reservedPushHandlers.set(code, handler);
}

let shared: BoostEventChannelManager | null = null;

/** The module's one end of the host event channel: notifications, requests with replies, host pushes. */
export class BoostEventChannelManager {
  private readonly registry = new ARTNativeRequestRegistry();
  private listening = false;

  static getInstance(): BoostEventChannelManager {
    if (shared) return shared;
    const manager = new BoostEventChannelManager();
    manager.initListeners();
    // Without a listener no reply could ever arrive: try again on the next call.
    if (manager.listening) shared = manager;
    return manager;
  }

  /** Requests sent and not yet answered (for diagnostics and tests). */
  get pendingRequests(): number {
    return this.registry.size;
  }

  private initListeners(): void {
    try {
      HostEventChannelProvider.instance.addListener(HOST_TO_MODULE_EVENT, (_name, map) =>
        this.onHostEvent(map),
      );
      this.listening = true;
    } catch (e) {
      debugPrint(`BoostEventChannelManager _initListeners error = ${errorText(e)}`);
    }
  }

  /** A one-way event; a send failure reaches the caller. */
  notifyNative(type: BoostEventChannelType | number, data: EventMap): void {
    const requestType = typeof type === "number" ? type : type.code;
    HostEventChannelProvider.instance.send(MODULE_TO_HOST_EVENT, {
      requestType,
      message: NOTIFY_MESSAGE,
      data,
    });
  }

  /** A request; resolves with the whole reply envelope, rejects on a send failure or the time-out. */
  FlutterToNative(
    type: BoostEventChannelType | number,
    data: EventMap,
    timeoutMs: number = AppSettings.get("bridgeTimeoutMs"),
  ): Promise<NativeEnvelope> {
    const requestType = typeof type === "number" ? type : type.code;
    const requestId = uuidv4();
    const reply = this.registry.register(requestId, timeoutMs);
    try {
      HostEventChannelProvider.instance.send(MODULE_TO_HOST_EVENT, {
        requestType,
        message: REQUEST_MESSAGE,
        requestId,
        data,
      });
    } catch (e) {
      this.registry.fail(requestId, e);
    }
    return reply;
  }

  /**
   * A request whose reply nobody reads: sent like any request, but nothing waits for it, so it cannot
   * time out into an unhandled failure; a late reply is dropped like any reply no longer pending.
   */
  requestWithoutReply(type: BoostEventChannelType | number, data: EventMap): void {
    const requestType = typeof type === "number" ? type : type.code;
    try {
      HostEventChannelProvider.instance.send(MODULE_TO_HOST_EVENT, {
        requestType,
        message: REQUEST_MESSAGE,
        requestId: uuidv4(),
        data,
      });
    } catch (e) {
      debugPrint(`requestWithoutReply(${requestType}) 失败: ${errorText(e)}`);
    }
  }

  /** The reply's data map; an empty map on any failure. Never rejects. */
  async fetchInfoFromNative(type: BoostEventChannelType | number, data: EventMap): Promise<EventMap> {
    const requestType = typeof type === "number" ? type : type.code;
    try {
      const envelope = await this.FlutterToNative(requestType, data);
      if (!isMap(envelope.data)) throw new TypeError("reply data is not a map");
      return envelope.data;
    } catch (e) {
      debugPrint(`fetchInfoFromNative(${requestType}) 失败: ${errorText(e)}`);
      return {};
    }
  }

  syncUserStateToNative(user?: EventMap | null): void {
    this.notifyNative(BoostEventChannelType.userState, user ?? {});
  }

  /** Hands a work to the host's viewer, or opens the child-works page for a series. */
  openPhotoDetail(title: string, index: number, works: readonly OpenableWork[]): void {
    if (works.length === 0) return;
    const i = Number.isInteger(index) && index >= 0 && index < works.length ? index : 0;
    const work = works[i] as OpenableWork;
    if (work.hasChildren) {
      void hostNavigationHandler()?.pushRoute("/resource-child", {
        id: work.id,
        src: resourceTypeName(work.src),
        title: title !== "" ? title : work.name,
      });
      return;
    }
    if (work.id === "") return;
    // The id is encoded so that "/", "?" or "#" inside it cannot point the host at another page.
    this.notifyNative(BoostEventChannelType.openNativePage, {
      url: `nuv://resource/${resourceTypeName(work.src)}/${encodeURIComponent(work.id)}`,
    });
  }

  /** The host's picker; the reply's data when it says success, else an empty map. Never rejects. */
  async pickLocalImage({ maxCount = 1 }: { maxCount?: number } = {}): Promise<EventMap> {
    try {
      const envelope = await this.FlutterToNative(BoostEventChannelType.pickLocalImages, { maxCount });
      const data = isMap(envelope.data) ? envelope.data : {};
      return data.success === true ? data : {};
    } catch (e) {
      debugPrint(`pickLocalImage 失败: ${errorText(e)}`);
      return {};
    }
  }

  private onHostEvent(event: EventMap): void {
    try {
      let envelope: EventMap;
      const data = event.data;
      if (typeof data === "string") {
        const decoded: unknown = JSON.parse(data);
        if (!isMap(decoded)) throw new TypeError("envelope text is not a JSON object");
        envelope = decoded;
      } else if (isMap(data)) {
        envelope = { ...event };
      } else {
        debugPrint(`[BoostEventChannelManager] 丢弃未知形状事件: requestType=${String(event.requestType)}`);
        return;
      }

      const rawId = envelope.requestId;
      const requestId = rawId === undefined || rawId === null ? "" : String(rawId);
      if (this.registry.complete(requestId, envelope)) return;
      // A reply whose request is no longer pending.
      if (Object.hasOwn(envelope, "requestId")) return;

      const code = typeof envelope.requestType === "number" ? envelope.requestType : Number.NaN;
      const payload = isMap(envelope.data) ? { ...envelope.data } : {};
      switch (code) {
        case BoostEventChannelType.businessRefresh.code: {
          const model = ARTBusinessRefreshModel.fromMap(payload);
          debugPrint(
            `BoostEventChannelManager: 收到 110 业务刷新 type=${model.type.code} id=${model.id}(写 nuv3+legacy 双总线)`,
          );
          BusinessManager.instance.refresh.value = model;
          AlbumLegacyBusinessManager.instance().refresh.value = model;
          return;
        }
        case BoostEventChannelType.noteSaveRequest.code:
          void AlbumNoteDelegate.instance.handleSave(payload);
          return;
        case HostNavigationType.back:
          hostNavigationHandler()?.onHostBack();
          return;
        case HostNavigationType.openRoute: {
          const route = typeof payload.route === "string" ? payload.route : "";
          const args = isMap(payload.arguments) ? payload.arguments : {};
          const openId = typeof payload.openId === "string" ? payload.openId : "";
          hostNavigationHandler()?.onHostOpenRoute(route, args, openId);
          return;
        }
        default: {
          const handler = reservedPushHandlers.get(code);
          if (handler) {
            handler(payload);
            return;
          }
          debugPrint(
            `BoostEventChannelManager: 收到原生推送 requestType=${BoostEventChannelType.getValue(code) ?? "null"}`,
          );
        }
      }
    } catch (e) {
      debugPrint(`BoostEventChannelManager _initListeners error = ${errorText(e)}`);
    }
  }
}

registerSingletonReset("BoostEventChannelManager", () => {
  shared = null;
});
