import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from "react";
import { afterFirstFrame } from "../../public/widget/afterFirstFrame.ts";

const Held = createContext(false);

/**
 * Holds back the pictures in memory of the content it wraps until that content's first frame has been
 * painted: the rows' texts and boxes show first, and the hand-offs of those pictures to their canvases
 * follow in the next frame, then `onPainted`, for the page's work that can wait as well. Pictures still to
 * load are asked for at once; those of views drawn later, as the page scrolls, are not held.
 */
export function PicturesAfterFirstFrame({
  children,
  onPainted,
}: {
  children: ReactNode;
  onPainted?: () => void;
}) {
  const [held, setHeld] = useState(true);
  const painted = useRef(onPainted);
  painted.current = onPainted;
  useEffect(() => {
    if (held) return afterFirstFrame(() => setHeld(false));
    // After the pictures' own requests.
    painted.current?.();
  }, [held]);
  return <Held.Provider value={held}>{children}</Held.Provider>;
}

/** The pictures of this view wait for the first frame of the content around it. */
export function usePicturesHeld(): boolean {
  return useContext(Held);
}
