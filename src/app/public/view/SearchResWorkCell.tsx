import type { ARTWorksModel } from "../model/ARTWorksModel.ts";
import { ARTIcons } from "../widget/ARTIcons.tsx";
import { ARTNetworkImageView } from "./ARTNetworkImageView.tsx";
import styles from "./SearchResWorkCell.module.css";

/** The picture of a work: the sharpest tile it has, else its snapshot. */
export function searchResWorkImageUrl(work: ARTWorksModel): string {
  return [work.thumbTileUrlx2, work.thumbTileUrl, work.snapUrl].find((u) => u !== "") ?? "";
}

/** The line under a work's title: age and author, else the author, else "未知". */
export function searchResWorkMeta(work: ARTWorksModel): string {
  if (work.age !== "") return `${work.age} ${work.author}`;
  return work.author !== "" ? work.author : "未知";
}

/** The title's line (1.3 of 16) and the meta line, with the space above each. */
const TEXTS_HEIGHT = 5 + 16 * 1.3 + 2 + 20;

/** A tile's height at its width before it is drawn: the 4:3 picture and its two lines. */
export function searchResWorkCellHeight(width: number): number {
  return (width * 3) / 4 + TEXTS_HEIGHT;
}

/** The picture's box of a tile of that width: 4:3. */
export function searchResWorkPictureSize(width: number): { width: number; height: number } {
  return { width, height: (width * 3) / 4 };
}

export interface SearchResWorkCellProps {
  work: ARTWorksModel;
  onTap: () => void;
  /** The tile's width where the grid knows it: the picture's box is then not measured. */
  width?: number;
}

/** The tile of one search result work. */
export function SearchResWorkCell({ work, onTap, width }: SearchResWorkCellProps) {
  const views = Number(work.counter.viewCount);
  const picture = width === undefined ? undefined : searchResWorkPictureSize(width);
  return (
    <button
      type="button"
      className={styles.cell}
      onClick={onTap}
      data-testid="searchres-work-cell"
      data-work-id={work.id}
    >
      <div className={styles.picture}>
        <ARTNetworkImageView url={searchResWorkImageUrl(work)} fit="cover" size={picture} />
      </div>
      <span className={styles.title}>{work.name !== "" ? work.name : "未获取到作品名"}</span>
      <span className={styles.meta}>
        <span className={styles.metaText}>{searchResWorkMeta(work)}</span>
        {views !== 0 && (
          <span className={styles.views} data-testid="searchres-work-views">
            <ARTIcons.eye size={14} color="var(--art-icon)" />
            {views}
          </span>
        )}
      </span>
    </button>
  );
}
