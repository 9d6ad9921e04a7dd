/**
 * What the module's frame and the host simulator page say to each other over `postMessage`. Event maps
 * travel as JSON text, as they do over the Android WebView interface, so both paths parse the same way.
 */
export const SIMULATOR_CHANNEL = "art-host-simulator";

/** Event names of the host event channel. */
export const MODULE_TO_HOST_EVENT = "FlutterToNative";
export const HOST_TO_MODULE_EVENT = "NativeToFlutter";

export interface PageStackEntry {
  route: string;
  arguments?: Record<string, unknown>;
}

export type SimulatorWireMessage =
  /** An event of the host event channel; `json` is the event map as JSON text. */
  | { channel: typeof SIMULATOR_CHANNEL; kind: "event"; name: string; json: string }
  /** Module → host: the module's page stack after every change, bottom first. */
  | { channel: typeof SIMULATOR_CHANNEL; kind: "pageStack"; stack: PageStackEntry[] }
  /** Host → module: the system back button. */
  | { channel: typeof SIMULATOR_CHANNEL; kind: "back" }
  /** Module → host: the module has started and listens. */
  | { channel: typeof SIMULATOR_CHANNEL; kind: "ready" };

export function isSimulatorWireMessage(value: unknown): value is SimulatorWireMessage {
  if (typeof value !== "object" || value === null) return false;
  const m = value as { channel?: unknown; kind?: unknown };
  return m.channel === SIMULATOR_CHANNEL && typeof m.kind === "string";
}
