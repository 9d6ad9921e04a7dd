/*
 * Draws an upload as one button: the picture, a dark layer if its status rules out selection, and
 * a title strip with a fallback for an empty name.
 */
import { ARTWorksModel } from "../model/ARTWorksModel.ts";
import { ARTIcons } from "../widget/ARTIcons.tsx";
import { ARTNetworkImageView } from "./ARTNetworkImageView.tsx";
import styles from "./ARTWorkSingleCell.module.css";

export const UNTITLED_WORK_TEXT = "无作品名";

export interface ARTWorkSingleCellProps {
  model: ARTWorksModel;
  /**
   * Called for every tap, also on a dimmed tile, so the caller has to check the status itself.
   */
  onTap: () => void;
}

/** A grid tile of one of the user's uploaded pictures, dimmed with its status while it cannot be chosen. */
export function ARTWorkSingleCell({ model, onTap }: ARTWorkSingleCellProps) {
  // Only `status` decides about the layer, while its label comes from `statusString`. Both must be
  // set together or the label will not fit.
  const selectable = ARTWorksModel.canSelectTouristResourceStatus(model.status);
  return (
    <button type="button" className={styles.tile} onClick={onTap} data-testid="work-single-cell">
      <div className={styles.picture}>
        <ARTNetworkImageView url={model.thumbTileUrlx2} fit="cover" />
      </div>
      {!selectable && (
        <div className={styles.status} data-testid="status-layer">
          <ARTIcons.hourglass size={36} color="#fff" />
          <span className={styles.statusText}>{model.statusString}</span>
        </div>
      )}
      <div className={styles.strip}>
        <span className={styles.title}>{model.name !== "" ? model.name : UNTITLED_WORK_TEXT}</span>
      </div>
    </button>
  );
}
