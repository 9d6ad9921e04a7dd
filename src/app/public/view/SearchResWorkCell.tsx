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

export interface SearchResWorkCellProps {
  work: ARTWorksModel;
  onTap: () => void;
}

/** The tile of one search result work. */
export function SearchResWorkCell({ work, onTap }: SearchResWorkCellProps) {
  const views = Number(work.counter.viewCount);
  return (
    <button
      type="button"
      className={styles.cell}
      onClick={onTap}
      data-testid="searchres-work-cell"
      data-work-id={work.id}
    >
      <div className={styles.picture}>
        <ARTNetworkImageView url={searchResWorkImageUrl(work)} fit="cover" />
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
