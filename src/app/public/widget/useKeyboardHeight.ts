/*
 * Tracks how much of the window's bottom the visual viewport leaves uncovered; 0 without a visual
 * viewport.
 */
import { useEffect, useState } from "react";

/** The on-screen keyboard's height, as the visual viewport reports it. */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    // A window 800 high with a viewport 500 high at offset 20 gives 280.
    const update = () => setHeight(Math.max(0, window.innerHeight - vv.height - vv.offsetTop));
    vv.addEventListener("resize", update);
    vv.addEventListener("scroll", update);
    return () => {
      vv.removeEventListener("resize", update);
      vv.removeEventListener("scroll", update);
    };
  }, []);
  return height;
}
