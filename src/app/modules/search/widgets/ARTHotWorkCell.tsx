/*
 * Draws one tappable row of the ranking from a work and its position. Two pure helpers choose the
 * picture address and the subtitle, each with a fallback for empty fields; the row keeps no state
 * and reports a tap through its callback.
 */
import type { ARTWorksModel } from "../../../public/model/ARTWorksModel.ts";
import { ARTWorksModel as Works } from "../../../public/model/ARTWorksModel.ts";
import { ARTNetworkImageView } from "../../../public/view/ARTNetworkImageView.tsx";
import { devicePixelRatio } from "../../../public/widget/useOfferedWidth.ts";
import { ARTImageCacheUtil } from "../../../utils/ARTImageCacheUtil.ts";
import styles from "./ARTHotWorkCell.module.css";

/**
 * In CSS pixels. The CDN is asked for device pixels: at a ratio of 3 that is 60 * 3 = 180.
 */
const PICTURE = 60;
/** The picture's box (its stylesheet's): known, so the row draws its picture without measuring it. */
const PICTURE_BOX = { width: PICTURE, height: PICTURE };

/**
 * Fields without a value are empty strings, so the search tests for "" and not for null.
 */
export function hotWorkPicture(work: ARTWorksModel): string {
  return [work.thumbTileUrl, work.thumbTileUrlx2, work.snapUrl].find((u) => u !== "") ?? "";
}

/**
 * The age decides the form: with an age but no author the joining space stays, as in "19世纪 ".
 */
export function hotWorkSubtitle(work: ARTWorksModel): string {
  if (work.age !== "") return `${work.age} ${work.author}`;
  return work.author !== "" ? work.author : "未知";
}

export interface ARTHotWorkCellProps {
  work: ARTWorksModel;
  /**
   * Counted from 0; the row shows it plus one.
   */
  index: number;
  onTap: () => void;
}

/** One row of the hot-search ranking. */
export function ARTHotWorkCell({ work, index, onTap }: ARTHotWorkCellProps) {
  // An empty address goes to the image view as it is, without CDN parameters added to nothing.
  const url = hotWorkPicture(work);
  return (
    <button type="button" className={styles.cell} data-hot-work={work.id} onClick={onTap}>
      <span className={styles.rank}>{index + 1}</span>
      <span className={styles.picture}>
        <ARTNetworkImageView
          url={url === "" ? "" : ARTImageCacheUtil.appendCdnParam(url, PICTURE * devicePixelRatio())}
          size={PICTURE_BOX}
        />
      </span>
      <span className={styles.texts}>
        <span className={styles.name}>{work.name !== "" ? work.name : "未获取到作品名"}</span>
        <span className={styles.line}>{hotWorkSubtitle(work)}</span>
        <span className={styles.line}>{`${Works.transformCountStr(work.counter.searchCount)}人在搜`}</span>
      </span>
    </button>
  );
}
