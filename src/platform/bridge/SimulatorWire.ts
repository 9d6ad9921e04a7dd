/**
 * What the module's frame and the host simulator page say to each other over `postMessage`: events of the
 * host event channel, the event map as JSON text, as over the Android WebView interface.
 */
export const SIMULATOR_CHANNEL = "art-host-simulator";

/** Event names of the host event channel. */
export const MODULE_TO_HOST_EVENT = "FlutterToNative";
export const HOST_TO_MODULE_EVENT = "NativeToFlutter";

export interface SimulatorWireMessage {
  channel: typeof SIMULATOR_CHANNEL;
  kind: "event";
  name: string;
  json: string;
}

export function isSimulatorWireMessage(value: unknown): value is SimulatorWireMessage {
  if (typeof value !== "object" || value === null) return false;
  const m = value as Partial<SimulatorWireMessage>;
  return (
    m.channel === SIMULATOR_CHANNEL &&
    m.kind === "event" &&
    typeof m.name === "string" &&
    typeof m.json === "string"
  );
}
