import { ARTDimLayer } from "../../../public/view/ARTDimLayer.tsx";
import { ARTDeviceUtils } from "../../../utils/ARTDeviceUtils.ts";
import { useValue } from "../../../utils/useListenable.ts";
import styles from "./PadSettingsSheet.module.css";
import { RoutePane } from "./RoutePane.tsx";

/** The tablet's settings: the "mine" page in a centred card; only "完成" (or back) closes it. */
export function PadSettingsSheet({ onClose }: { onClose(): void }) {
  const size = ARTDeviceUtils.padCardSize(useValue(ARTDeviceUtils.mediaSize));
  return (
    <ARTDimLayer
      onDismiss={onClose}
      tapDismisses={false}
      opacity={0.26}
      align="center"
      zIndex={20}
      name="设置"
    >
      <div className={styles.card} style={{ width: size.width, height: size.height }}>
        <RoutePane route="MineView" args={{ closeSheet: onClose }} />
        <button type="button" className={styles.done} onClick={onClose}>
          完成
        </button>
      </div>
    </ARTDimLayer>
  );
}
