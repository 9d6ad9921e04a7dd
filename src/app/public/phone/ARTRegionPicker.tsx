import { create } from "@bufbuild/protobuf";
import { type AbroadRegion, AbroadRegionSchema } from "../../../generated/nuv2/tourist_pb.ts";
import { AccountEditApiService } from "../../manager/AccountEditApiService.ts";
import { ARTPhoneRegion } from "../../utils/ARTPhoneRegion.ts";
import { ARTDimLayer } from "../view/ARTDimLayer.tsx";
import { ARTOverlay } from "../view/ARTOverlay.tsx";
import styles from "./ARTRegionPicker.module.css";

export const REGION_PICKER_TITLE = "选择国家或地区";

const RENAMED: Readonly<Record<string, string>> = {
  香港: "中国香港",
  澳门: "中国澳门",
  台湾: "中国台湾",
};

/** The entry every region list starts with. */
export function mainlandRegion(): AbroadRegion {
  return create(AbroadRegionSchema, { name: "中国大陆", code: "+86" });
}

/** A server region as the pickers show it: the full names of three regions, a normalised code. */
export function displayRegion(region: AbroadRegion): AbroadRegion {
  return create(AbroadRegionSchema, {
    name: RENAMED[region.name] ?? region.name,
    code: ARTPhoneRegion.normalizeCode(region.code),
  });
}

/**
 * The regions to offer: mainland China first, then the server's in its order with normalised codes.
 * Asked anew on every call; a failed call reaches the caller, who shows its own toast.
 */
export async function loadARTRegionOptions(): Promise<AbroadRegion[]> {
  const server = await AccountEditApiService.getAbroadRegionList();
  return [mainlandRegion(), ...server.map(displayRegion)];
}

function RegionSheet({
  regions,
  title,
  close,
}: {
  regions: readonly AbroadRegion[];
  title: string;
  close: (region: AbroadRegion | undefined) => void;
}) {
  return (
    // The host's back button closes the sheet before the page under it, as a tap outside does.
    <ARTDimLayer
      onDismiss={() => close(undefined)}
      opacity={0.4}
      align="bottom"
      zIndex={900}
      name={title !== "" ? title : REGION_PICKER_TITLE}
      testId="region-sheet-barrier"
    >
      <div className={styles.sheet}>
        {title !== "" && (
          <>
            <div className={styles.title}>{title}</div>
            <div className={styles.divider} />
          </>
        )}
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
 * A bottom sheet listing `regions` under `title` (none when empty); resolves with the tapped one, or
 * undefined when dismissed (the barrier, the host's back button, or the page it belongs to going away).
 */
export function showARTRegionPickerSheet(
  regions: readonly AbroadRegion[],
  title: string = REGION_PICKER_TITLE,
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
    remove = ARTOverlay.insert(<RegionSheet regions={regions} title={title} close={close} />);
    stopWatching = ARTOverlay.onPageGone(ARTOverlay.currentPageKey(), () => close(undefined));
  });
}
