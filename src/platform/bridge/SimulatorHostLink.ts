import { isSimulatorWireMessage, type SimulatorWireMessage } from "./SimulatorWire.ts";

/** The module's end of the simulator's `postMessage` link; present only when the module runs in a frame. */
export class SimulatorHostLink {
  private readonly host: Window;

  private constructor(host: Window) {
    this.host = host;
  }

  /** The link to the parent page, or null when the module is not framed by a page of its own origin. */
  static connect(): SimulatorHostLink | null {
    if (typeof window === "undefined" || window.parent === window) return null;
    try {
      // Reading the parent's origin throws across origins: only a same-origin host simulator qualifies.
      if (window.parent.location.origin !== window.location.origin) return null;
    } catch {
      return null;
    }
    return new SimulatorHostLink(window.parent);
  }

  post(message: SimulatorWireMessage): void {
    this.host.postMessage(message, window.location.origin);
  }

  /** Calls `handler` for every well-formed message from the host page; returns the unsubscribe. */
  listen(handler: (message: SimulatorWireMessage) => void): () => void {
    const onMessage = (event: MessageEvent) => {
      if (event.source !== this.host || event.origin !== window.location.origin) return;
      if (isSimulatorWireMessage(event.data)) handler(event.data);
    };
    window.addEventListener("message", onMessage);
    return () => window.removeEventListener("message", onMessage);
  }
}
