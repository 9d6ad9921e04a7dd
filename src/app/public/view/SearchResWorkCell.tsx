import { useRef } from "react";
import type { ARTWorksModel } from "../model/ARTWorksModel.ts";
import { CachedNetworkImage } from "../widget/CachedNetworkImage.tsx";
import { useOfferedBox } from "../widget/useOfferedWidth.ts";
import { networkImageRequest } from "./ARTNetworkImageView.tsx";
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
  /** The tile's width where the grid knows it: the tile is then not measured. */
  width?: number;
}

const noErrorView = () => null;

/**
 * The tile of one search result work. Lean, as a results grid draws several while it scrolls: the frame
 * is the picture's box, and the icons of the placeholder and the views are drawn by CSS.
 */
export function SearchResWorkCell({ work, onTap, width }: SearchResWorkCellProps) {
  const views = Number(work.counter.viewCount);
  const tile = useRef<HTMLButtonElement>(null);
  const offered = useOfferedBox(tile, width === undefined ? undefined : { width, height: 0 });
  const url = searchResWorkImageUrl(work);
  const request =
    offered !== null && url.startsWith("http")
      ? networkImageRequest(url, searchResWorkPictureSize(offered.width))
      : null;
  return (
    <button
      ref={tile}
      type="button"
      className={styles.cell}
      onClick={onTap}
      data-testid="searchres-work-cell"
      data-work-id={work.id}
    >
      {request === null ? (
        <div className={`${styles.picture} ${styles.placeholder}`} data-testid="image-placeholder" />
      ) : (
        <CachedNetworkImage
          url={url}
          decodeWidth={request.decodeWidth}
          box={request.box}
          fit="cover"
          className={styles.picture}
          layerClassName={styles.placeholder}
          placeholder={null}
          errorView={noErrorView}
        />
      )}
      <span className={styles.title}>{work.name !== "" ? work.name : "未获取到作品名"}</span>
      <span className={styles.meta}>
        <span className={styles.metaText}>{searchResWorkMeta(work)}</span>
        {views !== 0 && (
          <span className={styles.views} data-testid="searchres-work-views">
            {views}
          </span>
        )}
      </span>
    </button>
  );
}
