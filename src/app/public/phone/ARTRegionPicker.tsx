import { create } from "@bufbuild/protobuf";
import { type AbroadRegion, AbroadRegionSchema } from "../../../generated/nuv2/tourist_pb.ts";
import { AccountEditApiService } from "../../manager/AccountEditApiService.ts";
import { ARTDimLayer } from "../view/ARTDimLayer.tsx";
import { ARTOverlay } from "../view/ARTOverlay.tsx";
import { ARTPhoneRegion } from "./ARTPhoneRegion.ts";
import styles from "./ARTRegionPicker.module.css";

export const REGION_PICKER_TITLE = "选择国家或地区";

const RENAMED: Readonly<Record<string, string>> = {
  香港: "中国香港",
  澳门: "中国澳门",
  台湾: "中国台湾",
};

/**
 * The regions to offer: mainland China first, then the server's in its order with normalised codes.
 * Asked anew on every call; a failed call reaches the caller, who shows its own toast.
 */
export async function loadARTRegionOptions(): Promise<AbroadRegion[]> {
  const server = await AccountEditApiService.getAbroadRegionList();
  return [
    create(AbroadRegionSchema, { name: "中国大陆", code: "+86" }),
    ...server.map((r) =>
      create(AbroadRegionSchema, {
        name: RENAMED[r.name] ?? r.name,
        code: ARTPhoneRegion.normalizeCode(r.code),
      }),
    ),
  ];
}

function RegionSheet({
  regions,
  close,
}: {
  regions: readonly AbroadRegion[];
  close: (region: AbroadRegion | undefined) => void;
}) {
  return (
    // The host's back button closes the sheet before the page under it, as a tap outside does.
    <ARTDimLayer
      onDismiss={() => close(undefined)}
      opacity={0.4}
      align="bottom"
      zIndex={900}
      name={REGION_PICKER_TITLE}
      testId="region-sheet-barrier"
    >
      <div className={styles.sheet}>
        <div className={styles.title}>{REGION_PICKER_TITLE}</div>
        <div className={styles.divider} />
        <div className={styles.list}>
          {regions.map((region, i) => (
            // Two regions may share a code (+1); the list is fixed while the sheet is open.
            // biome-ignore lint/suspicious/noArrayIndexKey: the list never changes while shown.
            <div key={i}>
              {i > 0 && <div className={styles.divider} />}
              <button
                type="button"
                className={styles.row}
                data-testid="region-row"
                onClick={() => close(region)}
              >
                <span className={styles.name}>{region.name}</span>
                <span className={styles.code}>{region.code}</span>
              </button>
            </div>
          ))}
        </div>
      </div>
    </ARTDimLayer>
  );
}

/**
 * A bottom sheet listing `regions`; resolves with the tapped one, or undefined when dismissed (the barrier,
 * the host's back button, or the page it belongs to going away).
 */
export function showARTRegionPickerSheet(
  regions: readonly AbroadRegion[],
): Promise<AbroadRegion | undefined> {
  return new Promise((resolve) => {
    let closed = false;
    let remove = () => {};
    let stopWatching = () => {};
    const close = (region: AbroadRegion | undefined) => {
      if (closed) return;
      closed = true;
      stopWatching();
      remove();
      resolve(region);
    };
    remove = ARTOverlay.insert(<RegionSheet regions={regions} close={close} />);
    stopWatching = ARTOverlay.onPageGone(ARTOverlay.currentPageKey(), () => close(undefined));
  });
}
