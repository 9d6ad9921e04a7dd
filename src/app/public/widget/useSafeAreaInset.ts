import { ValueNotifier } from "../../utils/ChangeNotifier.ts";
import { registerSingletonReset } from "../../utils/TestSingletons.ts";
import { useValue } from "../../utils/useListenable.ts";

type Edge = "top" | "bottom";

/** env() is readable only through layout: a probe as tall as the inset. */
function readInset(edge: Edge): number {
  if (typeof document === "undefined" || !document.body) return 0;
  const probe = document.createElement("div");
  probe.style.cssText = `position:fixed;left:0;${edge}:0;width:0;height:env(safe-area-inset-${edge},0px);visibility:hidden;pointer-events:none`;
  document.body.append(probe);
  const inset = probe.getBoundingClientRect().height || 0;
  probe.remove();
  return inset;
}

const insets = new Map<Edge, ValueNotifier<number>>();
const stops: (() => void)[] = [];

/**
 * Read once, when first asked for, and again on every resize (a turn of the screen): a page that opens
 * forces no layout for it.
 */
function insetOf(edge: Edge): ValueNotifier<number> {
  const known = insets.get(edge);
  if (known) return known;
  const inset = new ValueNotifier(readInset(edge));
  insets.set(edge, inset);
  if (typeof window !== "undefined") {
    const onResize = () => {
      inset.value = readInset(edge);
    };
    window.addEventListener("resize", onResize);
    stops.push(() => window.removeEventListener("resize", onResize));
  }
  return inset;
}

/**
 * A safe-area inset of the screen in CSS pixels (the status bar on top; a gesture bar, a rounded corner
 * below), known in the first render: a header laid out under the status bar never jumps.
 */
export function useSafeAreaInset(edge: Edge): number {
  return useValue(insetOf(edge));
}

export const useTopSafeAreaInset = (): number => useSafeAreaInset("top");
export const useBottomSafeAreaInset = (): number => useSafeAreaInset("bottom");

registerSingletonReset("useSafeAreaInset", () => {
  for (const stop of stops.splice(0)) stop();
  for (const inset of insets.values()) inset.dispose();
  insets.clear();
});
