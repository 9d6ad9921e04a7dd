import type { ReactNode } from "react";
import { ARTDeviceUtils } from "../../../../utils/ARTDeviceUtils.ts";
import { useValue } from "../../../../utils/useListenable.ts";
import { ARTDimLayer } from "../../../view/ARTDimLayer.tsx";
import { useBottomSafeAreaInset } from "../../../widget/useSafeAreaInset.ts";
import styles from "./ARTEndFilterDrawer.module.css";
import { ARTSectionSortDrawer } from "./ARTSectionSortDrawer.tsx";

/** A page's filter drawer at the end edge, as wide as the sort drawer, over the dim layer: back closes it first. */
export function ARTEndFilterDrawer({
  open,
  onClose,
  testId,
  children,
}: {
  open: boolean;
  onClose: () => void;
  /** The drawer's test id; its dim's is the same with "-barrier". */
  testId: string;
  children: ReactNode;
}): ReactNode {
  const size = useValue(ARTDeviceUtils.mediaSize);
  const bottom = useBottomSafeAreaInset();
  if (!open) return null;
  return (
    <ARTDimLayer
      onDismiss={onClose}
      opacity={0.3}
      align="end"
      zIndex={800}
      name="筛选"
      testId={`${testId}-barrier`}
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
    </ARTDimLayer>
  );
}
