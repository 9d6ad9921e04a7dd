import { useLayoutEffect, useState } from "react";

/** A safe-area inset of the screen in CSS pixels (the status bar on top; a gesture bar, a rounded corner below). */
export function useSafeAreaInset(edge: "top" | "bottom"): number {
  const [inset, setInset] = useState(0);
  // Before the first paint: a header laid out under the status bar would jump once it is known.
  useLayoutEffect(() => {
    if (typeof document === "undefined") return;
    // env() is readable only through layout: a probe as tall as the inset.
    const probe = document.createElement("div");
    probe.style.cssText = `position:fixed;left:0;${edge}:0;width:0;height:env(safe-area-inset-${edge},0px);visibility:hidden;pointer-events:none`;
    document.body.append(probe);
    const measure = () => setInset(probe.getBoundingClientRect().height || 0);
    measure();
    window.addEventListener("resize", measure);
    return () => {
      window.removeEventListener("resize", measure);
      probe.remove();
    };
  }, [edge]);
  return inset;
}

export const useTopSafeAreaInset = (): number => useSafeAreaInset("top");
export const useBottomSafeAreaInset = (): number => useSafeAreaInset("bottom");
