import { useLayoutEffect, useState } from "react";

/** The status-bar inset in CSS pixels, read before the first paint and again on resize. */
export function useTopSafeAreaInset(): number {
  const [inset, setInset] = useState(0);
  useLayoutEffect(() => {
    if (typeof document === "undefined") return;
    // env() is readable only through layout: a probe as tall as the inset.
    const probe = document.createElement("div");
    probe.style.cssText =
      "position:fixed;left:0;top:0;width:0;height:env(safe-area-inset-top,0px);visibility:hidden;pointer-events:none";
    document.body.append(probe);
    const measure = () => setInset(probe.getBoundingClientRect().height || 0);
    measure();
    window.addEventListener("resize", measure);
    return () => {
      window.removeEventListener("resize", measure);
      probe.remove();
    };
  }, []);
  return inset;
}
