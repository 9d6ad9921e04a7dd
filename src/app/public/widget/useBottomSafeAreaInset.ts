import { useEffect, useState } from "react";

/** The bottom safe-area inset of the screen in CSS pixels (a gesture bar, a rounded corner). */
export function useBottomSafeAreaInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    if (typeof document === "undefined") return;
    // env() is readable only through layout: a probe that is as tall as the inset.
    const probe = document.createElement("div");
    probe.style.cssText =
      "position:fixed;left:0;bottom:0;width:0;height:env(safe-area-inset-bottom,0px);visibility:hidden;pointer-events:none";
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
