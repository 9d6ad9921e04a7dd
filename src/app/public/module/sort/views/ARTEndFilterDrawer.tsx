import type { ReactNode } from "react";
import { ARTDeviceUtils } from "../../../../utils/ARTDeviceUtils.ts";
import { useValue } from "../../../../utils/useListenable.ts";
import { useDismissibleOverlay } from "../../../view/useDismissibleOverlay.ts";
import { useBottomSafeAreaInset } from "../../../widget/useSafeAreaInset.ts";
import styles from "./ARTEndFilterDrawer.module.css";
import { ARTSectionSortDrawer } from "./ARTSectionSortDrawer.tsx";

/** A page's filter drawer at the end edge, as wide as the sort drawer; it belongs to the page, so back closes it first. */
export function ARTEndFilterDrawer({
  open,
  onClose,
  testId,
  children,
}: {
  open: boolean;
  onClose: () => void;
  /** The drawer's test id; its barrier's is the same with "-barrier". */
  testId: string;
  children: ReactNode;
}): ReactNode {
  const size = useValue(ARTDeviceUtils.mediaSize);
  const bottom = useBottomSafeAreaInset();
  useDismissibleOverlay(open, onClose);
  if (!open) return null;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap on the barrier closes; back and the panel's buttons do too.
    <div
      role="presentation"
      className={styles.barrier}
      data-testid={`${testId}-barrier`}
      onClick={(e) => {
        if (e.target === e.currentTarget) onClose();
      }}
    >
      <div
        className={styles.drawer}
        style={{ width: ARTSectionSortDrawer.sortDrawerWidth(size) }}
        data-testid={testId}
      >
        <div style={{ flex: "none", height: "env(safe-area-inset-top, 0px)" }} />
        <div className={styles.panel}>{children}</div>
        <div style={{ flex: "none", height: bottom === 0 ? 20 : bottom }} />
      </div>
    </div>
  );
}
