import { useDismissibleOverlay } from "../../../public/view/useDismissibleOverlay.ts";
import { ARTDeviceUtils } from "../../../utils/ARTDeviceUtils.ts";
import { useValue } from "../../../utils/useListenable.ts";
import styles from "./PadSettingsSheet.module.css";
import { RoutePane } from "./RoutePane.tsx";

/** The tablet's settings: the "mine" page in a centred card; only "完成" (or back) closes it. */
export function PadSettingsSheet({ onClose }: { onClose(): void }) {
  useDismissibleOverlay(true, onClose);
  const size = ARTDeviceUtils.padCardSize(useValue(ARTDeviceUtils.mediaSize));
  return (
    <div className={styles.barrier} role="dialog" aria-modal="true" aria-label="设置">
      <div className={styles.card} style={{ width: size.width, height: size.height }}>
        <RoutePane route="MineView" args={{ closeSheet: onClose }} />
        <button type="button" className={styles.done} onClick={onClose}>
          完成
        </button>
      </div>
    </div>
  );
}
