import { useEffect, useRef } from "react";
import { RouterManager } from "../../manager/RouterManager.ts";

/**
 * While `open`, the overlay (a dialog, sheet or drawer) is registered with the page stack, so the host's
 * back button dismisses it before any page is popped.
 */
export function useDismissibleOverlay(open: boolean, onDismiss: () => void): void {
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;
  useEffect(() => {
    if (!open) return;
    return RouterManager.stack.registerOverlay({ dismiss: () => dismiss.current() });
  }, [open]);
}
