import { v4 as uuidv4 } from "uuid";
import { type EventMap, HostEventChannelProvider } from "../../platform/bridge/HostEventChannel.ts";
import { HOST_TO_MODULE_EVENT, MODULE_TO_HOST_EVENT } from "../../platform/bridge/SimulatorWire.ts";
import { AppSettings } from "../public/config/AppSettings.ts";
import { debugPrint, errorText } from "../utils/debugPrint.ts";
import { registerSingletonReset } from "../utils/TestSingletons.ts";
import { ARTNativeRequestRegistry, type NativeEnvelope } from "./ARTNativeRequestRegistry.ts";
import { BoostEventChannelType } from "./BoostEventChannelType.ts";
import {
  decodeHostPush,
  HOST_REPLY_DECODERS,
  type HostNotificationData,
  type HostPush,
  type HostPushOf,
  type HostReply,
  type HostRequestCode,
  type HostRequestData,
  type ModuleNotificationCode,
  type ModuleRequestCode,
  type PickedImages,
} from "./HostMessages.ts";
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

/**
 * `ResourceType`'s value names (a check holds them equal to the protocol's). Written out: the bridge loads
 * at start-up, before the protocol code, whose descriptors take long to boot.
 */
const RESOURCE_TYPE_NAMES: Readonly<Record<number, string>> = {
  0: "SUHA",
  1: "BOOK",
  2: "PLOM",
  3: "PHOTO",
  4: "WESTART",
  5: "WENWU",
  6: "SUHAINDEX",
  7: "YINZ",
  8: "WESTINDEX",
  9: "COMPARE",
  15: "SUCAI",
  18: "HDPSLICE",
  19: "PERSONAL",
  20: "SUFA",
  21: "GLYPHS",
  22: "HUIA",
};

export function resourceTypeName(src: number): string {
  return RESOURCE_TYPE_NAMES[src] ?? String(src);
}

/** Handlers of host pushes in the range the request-type table leaves free (900–999). */
const reservedPushHandlers = new Map<number, (data: Record<string, unknown>) => void>();

/** Pushes handled outside the bridge, by the handlers the wiring step registers. */
export type HandledPushKind = "businessRefresh" | "noteSaveRequest" | "diagnosticsCommand";
type PushHandler<K extends HandledPushKind> = (push: HostPushOf<K>) => void;
const pushHandlers: { [K in HandledPushKind]: Set<PushHandler<K>> } = {
  businessRefresh: new Set(),
  noteSaveRequest: new Set(),
  diagnosticsCommand: new Set(),
};

/** Adds a handler of one kind of host push; returns its removal. */
export function onHostPush<K extends HandledPushKind>(kind: K, handler: PushHandler<K>): () => void {
  const set = pushHandlers[kind] as Set<PushHandler<K>>;
  set.add(handler);
  return () => set.delete(handler);
}

function handle<K extends HandledPushKind>(kind: K, push: HostPushOf<K>): void {
  const set = pushHandlers[kind] as Set<PushHandler<K>>;
  if (set.size === 0) debugPrint(`BoostEventChannelManager: 推送 ${kind} 无处理者`);
  for (const handler of [...set]) handler(push);
}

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
  notifyNative<C extends number>(
    type: BoostEventChannelType<C & ModuleNotificationCode> | C,
    data: HostNotificationData<C>,
  ): void {
    const requestType = typeof type === "number" ? type : type.code;
    HostEventChannelProvider.instance.send(MODULE_TO_HOST_EVENT, {
      requestType,
      message: NOTIFY_MESSAGE,
      data,
    });
  }

  /** A request; resolves with the whole reply envelope, rejects on a send failure or the time-out. */
  FlutterToNative(
    type: BoostEventChannelType<ModuleRequestCode> | number,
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
  requestWithoutReply(type: BoostEventChannelType<ModuleRequestCode> | number, data: EventMap): void {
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

  /** The reply decoded for its request type; the empty reply's decoding on any failure. Never rejects. */
  async fetchInfoFromNative<C extends HostRequestCode>(
    type: BoostEventChannelType<C> | C,
    data: HostRequestData<C>,
  ): Promise<HostReply<C>> {
    const requestType: C = typeof type === "number" ? type : type.code;
    const decode = HOST_REPLY_DECODERS[requestType] as (data: EventMap) => HostReply<C>;
    try {
      const envelope = await this.FlutterToNative(requestType, data);
      if (!isMap(envelope.data)) throw new TypeError("reply data is not a map");
      return decode(envelope.data);
    } catch (e) {
      debugPrint(`fetchInfoFromNative(${requestType}) 失败: ${errorText(e)}`);
      return decode({});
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

  /** The host's picker: the picked pictures' URLs, none unless the host said success. Never rejects. */
  pickLocalImage({ maxCount = 1 }: { maxCount?: number } = {}): Promise<PickedImages> {
    return this.fetchInfoFromNative(BoostEventChannelType.pickLocalImages, { maxCount });
  }

  private onHostPush(push: HostPush): void {
    switch (push.kind) {
      case "businessRefresh":
        debugPrint(
          `BoostEventChannelManager: 收到 110 业务刷新 type=${push.refresh.type.code} id=${push.refresh.id}(写 nuv3+legacy 双总线)`,
        );
        handle("businessRefresh", push);
        return;
      case "noteSaveRequest":
        handle("noteSaveRequest", push);
        return;
      case "diagnosticsCommand":
        handle("diagnosticsCommand", push);
        return;
      case "back":
        hostNavigationHandler()?.onHostBack();
        return;
      case "openRoute":
        hostNavigationHandler()?.onHostOpenRoute(push.route, push.arguments, push.openId);
        return;
      case "reserved":
      case "ignored": {
        const handler = push.kind === "reserved" ? reservedPushHandlers.get(push.code) : undefined;
        if (handler && push.kind === "reserved") {
          handler(push.data);
          return;
        }
        debugPrint(
          `BoostEventChannelManager: 收到原生推送 requestType=${BoostEventChannelType.getValue(push.code) ?? "null"}`,
        );
        return;
      }
      default: {
        const unhandled: never = push;
        throw new TypeError(`unhandled host push ${String(unhandled)}`);
      }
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
      this.onHostPush(decodeHostPush(code, isMap(envelope.data) ? { ...envelope.data } : {}));
    } catch (e) {
      debugPrint(`BoostEventChannelManager _initListeners error = ${errorText(e)}`);
    }
  }
}

registerSingletonReset("BoostEventChannelManager", () => {
  shared = null;
  for (const set of Object.values(pushHandlers)) set.clear();
});
