import { createContext, useContext, useEffect, useRef } from "react";
import { RouterManager } from "../../manager/RouterManager.ts";

/**
 * The key of the page a view is drawn in (the page stack view provides it around each page, the overlay
 * layer around each entry); none outside every page.
 */
export const PageKeyContext = createContext<string | null>(null);

/**
 * While `open`, the overlay (a dialog, sheet or drawer) is registered with the page it is drawn in, so the
 * host's back button dismisses it before that page is popped. Drawn outside every page, it belongs to the
 * page on top when it opens.
 */
export function useDismissibleOverlay(open: boolean, onDismiss: () => void): void {
  const pageKey = useContext(PageKeyContext);
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;
  useEffect(() => {
    if (!open) return;
    return RouterManager.stack.registerOverlay({ dismiss: () => dismiss.current() }, pageKey);
  }, [open, pageKey]);
}
