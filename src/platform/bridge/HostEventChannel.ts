import { registerSingletonReset } from "../TestSingletons.ts";
import { SimulatorHostLink } from "./SimulatorHostLink.ts";
import { SIMULATOR_CHANNEL } from "./SimulatorWire.ts";

export type EventMap = Record<string, unknown>;
export type HostEventListener = (name: string, map: EventMap) => void;

/**
 * The host's event channel: send an event (a name and a map) to the host, and listen for the host's
 * events of one name. Sending throws when the host cannot be reached.
 */
export interface HostEventChannel {
  readonly kind: "android" | "simulator" | "memory";
  send(name: string, map: EventMap): void;
  /** Returns the unsubscribe. */
  addListener(name: string, listener: HostEventListener): () => void;
}

class ListenerSet {
  private readonly byName = new Map<string, Set<HostEventListener>>();

  add(name: string, listener: HostEventListener): () => void {
    let set = this.byName.get(name);
    if (!set) {
      set = new Set();
      this.byName.set(name, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  dispatch(name: string, map: EventMap): void {
    for (const listener of [...(this.byName.get(name) ?? [])]) listener(name, map);
  }
}

function parseEventMap(json: unknown): EventMap | null {
  if (typeof json !== "string") return null;
  try {
    const value: unknown = JSON.parse(json);
    return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as EventMap) : null;
  } catch {
    return null;
  }
}

/** Where the Android host meets the module: names from the module's settings. */
export interface AndroidBridgeNames {
  /** The object the host adds with `addJavascriptInterface`. */
  object: string;
  /** The global function the host calls with `evaluateJavascript`. */
  receiver: string;
}

/** The object the Android host adds with `addJavascriptInterface`. */
interface AndroidBridgeObject {
  postMessage(name: string, json: string): void;
}

/**
 * Android WebView: module → host through the host's JavaScript-interface object, host → module through a
 * global function the host calls with `evaluateJavascript`; event maps are JSON text both ways.
 */
export class AndroidWebViewChannel implements HostEventChannel {
  readonly kind = "android";
  private readonly listeners = new ListenerSet();
  private readonly target: AndroidBridgeObject;

  constructor(
    target: AndroidBridgeObject,
    receiverName: string,
    scope: Record<string, unknown> = globalThis as never,
  ) {
    this.target = target;
    scope[receiverName] = (name: unknown, json: unknown) => {
      const map = parseEventMap(json);
      if (typeof name !== "string" || !map) {
        console.warn(`[HostEventChannel] 丢弃无法解析的原生事件: ${String(name)}`);
        return;
      }
      this.listeners.dispatch(name, map);
    };
  }

  static detect(
    names: AndroidBridgeNames,
    scope: Record<string, unknown> = globalThis as never,
  ): AndroidWebViewChannel | null {
    const target = scope[names.object] as Partial<AndroidBridgeObject> | undefined;
    if (!target || typeof target.postMessage !== "function") return null;
    return new AndroidWebViewChannel(target as AndroidBridgeObject, names.receiver, scope);
  }

  send(name: string, map: EventMap): void {
    this.target.postMessage(name, JSON.stringify(map));
  }

  addListener(name: string, listener: HostEventListener): () => void {
    return this.listeners.add(name, listener);
  }
}

/** The host simulator: the module's frame and the simulator page exchange event maps as JSON text. */
export class SimulatorChannel implements HostEventChannel {
  readonly kind = "simulator";
  private readonly listeners = new ListenerSet();
  private readonly link: SimulatorHostLink;

  constructor(link: SimulatorHostLink) {
    this.link = link;
    link.listen((message) => {
      if (message.kind !== "event") return;
      const map = parseEventMap(message.json);
      if (!map) {
        console.warn(`[HostEventChannel] 丢弃无法解析的原生事件: ${message.name}`);
        return;
      }
      this.listeners.dispatch(message.name, map);
    });
  }

  send(name: string, map: EventMap): void {
    this.link.post({ channel: SIMULATOR_CHANNEL, kind: "event", name, json: JSON.stringify(map) });
  }

  addListener(name: string, listener: HostEventListener): () => void {
    return this.listeners.add(name, listener);
  }
}

/**
 * In memory, for unit tests and for a module opened without a host: what the module sends is kept in
 * `sent`, and `deliver` plays the host. Maps go through JSON like on the real channels.
 */
export class MemoryChannel implements HostEventChannel {
  readonly kind = "memory";
  readonly sent: { name: string; map: EventMap }[] = [];
  /** When set, `send` throws it. */
  failSendWith: Error | null = null;
  /** Called after each send, so a test can answer like a host. */
  onSend: ((name: string, map: EventMap) => void) | null = null;
  private readonly listeners = new ListenerSet();

  send(name: string, map: EventMap): void {
    if (this.failSendWith) throw this.failSendWith;
    const copy = JSON.parse(JSON.stringify(map)) as EventMap;
    this.sent.push({ name, map: copy });
    this.onSend?.(name, copy);
  }

  addListener(name: string, listener: HostEventListener): () => void {
    return this.listeners.add(name, listener);
  }

  deliver(name: string, map: EventMap): void {
    this.listeners.dispatch(name, JSON.parse(JSON.stringify(map)) as EventMap);
  }
}

let instance: HostEventChannel | null = null;
let androidNames: (() => AndroidBridgeNames) | null = null;

export const HostEventChannelProvider = {
  /** The channel to the host that embeds the module: Android, else the simulator, else none (memory). */
  get instance(): HostEventChannel {
    if (!instance) {
      const link = SimulatorHostLink.connect();
      const names = androidNames?.();
      const android = names ? AndroidWebViewChannel.detect(names) : null;
      instance = android ?? (link ? new SimulatorChannel(link) : null);
      if (!instance) {
        console.warn("[HostEventChannel] 未检测到宿主,宿主请求将超时");
        instance = new MemoryChannel();
      }
    }
    return instance;
  },
  use(channel: HostEventChannel): void {
    instance = channel;
  },
  /** The app's settings name the Android host's object and function; read when the channel is made. */
  setAndroidNames(names: (() => AndroidBridgeNames) | null): void {
    androidNames = names;
  },
};

registerSingletonReset("HostEventChannel", () => {
  instance = null;
  androidNames = null;
});
