import { ValueNotifier } from "./ChangeNotifier.ts";
import { registerSingletonReset } from "./TestSingletons.ts";

/** The media size in CSS pixels. */
export interface ARTMediaSize {
  readonly width: number;
  readonly height: number;
}

const PAD_SHORTEST_SIDE = 600;

function windowSize(): ARTMediaSize {
  if (typeof window === "undefined") return { width: 0, height: 0 };
  return { width: window.innerWidth, height: window.innerHeight };
}

let mediaSize: ValueNotifier<ARTMediaSize> | null = null;
let stopListening: (() => void) | null = null;

function currentMediaSize(): ValueNotifier<ARTMediaSize> {
  if (mediaSize) return mediaSize;
  const notifier = new ValueNotifier<ARTMediaSize>(windowSize());
  if (typeof window !== "undefined") {
    // A tablet turned, or a window resized, may cross the tablet rule: views re-read it.
    const onResize = () => {
      const next = windowSize();
      const prev = notifier.value;
      if (next.width !== prev.width || next.height !== prev.height) notifier.value = next;
    };
    window.addEventListener("resize", onResize);
    stopListening = () => window.removeEventListener("resize", onResize);
  }
  mediaSize = notifier;
  return notifier;
}

export const ARTDeviceUtils = {
  /** The window's size, kept up to date on resize; views subscribe with `useValue`. */
  get mediaSize(): ValueNotifier<ARTMediaSize> {
    return currentMediaSize();
  },

  /** A tablet: the shorter side is at least 600 CSS pixels. */
  isPad(size: ARTMediaSize = currentMediaSize().value): boolean {
    return Math.min(size.width, size.height) >= PAD_SHORTEST_SIDE;
  },

  /** The size of a card shown over the page on a tablet. */
  padCardSize(size: ARTMediaSize = currentMediaSize().value): ARTMediaSize {
    return {
      width: Math.max(0, Math.min(size.width - 80, 480)),
      height: Math.max(0, Math.min(size.height - 160, 600)),
    };
  },
};

registerSingletonReset("ARTDeviceUtils", () => {
  stopListening?.();
  stopListening = null;
  mediaSize?.dispose();
  mediaSize = null;
});
