/*
 * Draws one painting list as a row with two buttons and reports taps through callbacks; it holds
 * no state and makes no calls itself. The wide button covers cover and title and passes every tap
 * on, even for a list that already holds the work. The small button takes its callback, glyph and
 * label from `album.isJoined`, so these three switch together when the parent renders the row with
 * a changed model.
 */
import { ARTAssets } from "../../../../../public/widget/ARTAssets.ts";
import { ARTIcons } from "../../../../../public/widget/ARTIcons.tsx";
import { ARTImageCacheUtil } from "../../../../../utils/ARTImageCacheUtil.ts";
import type { ARTResourceAlbumModel } from "../../../../model/ARTResourceAlbumModel.ts";
import { ARTNetworkImageView } from "../../../../view/ARTNetworkImageView.tsx";
import styles from "./ARTCollectResourceView.module.css";

/** The list's name, with its number of works in full-width parentheses from one work on. */
export function albumCellTitle(album: Pick<ARTResourceAlbumModel, "name" | "albumLinesTotal">): string {
  const n = album.albumLinesTotal;
  // A total of 3 turns 私藏 into 私藏（3）, while 0 leaves the bare name.
  return n < 1 ? album.name : `${album.name}（${n}）`;
}

export interface ARTCollectResourceAlbumCellProps {
  album: ARTResourceAlbumModel;
  /** The cover or the title: add without a note. */
  onTap: () => void;
  /**
   * Gets no id, so the parent's closure has to know which list the row stands for.
   */
  onAddWithNote: () => void;
  onRemove: (albumId: string) => void;
}

function coverUrl(url: string): string {
  // Without a `window` the ratio is 1; `|| 1` does the same for a ratio that is 0 or undefined.
  const ratio = typeof window === "undefined" ? 1 : window.devicePixelRatio || 1;
  // The size grows with the screen's pixel ratio: 2 passes 100, 3 passes 150.
  return ARTImageCacheUtil.appendCdnParam(url, ratio * 50);
}

/** One painting list: cover, title, and add-with-note or, when it holds the work, remove. */
export function ARTCollectResourceAlbumCell({
  album,
  onTap,
  onAddWithNote,
  onRemove,
}: ARTCollectResourceAlbumCellProps) {
  return (
    <div
      className={`${styles.row} ${styles.albumRow}`}
      data-testid={`collect-album-${album.id}`}
      data-joined={album.isJoined ? "true" : "false"}
    >
      <button type="button" className={styles.albumTap} data-testid="collect-album-title" onClick={onTap}>
        <span className={styles.cover}>
          <ARTNetworkImageView
            url={coverUrl(album.coverUrl)}
            placeholder={ARTAssets.placeholderCommon}
            fit="cover"
          />
        </span>
        <span className={styles.title}>{albumCellTitle(album)}</span>
      </button>
      <button
        type="button"
        className={styles.iconButton}
        data-testid="collect-album-action"
        aria-label={album.isJoined ? "从画单移除" : "写笔记并加入画单"}
        onClick={() => (album.isJoined ? onRemove(album.id) : onAddWithNote())}
      >
        {album.isJoined ? (
          <ARTIcons.check size={24} color="var(--art-theme-high-light)" />
        ) : (
          <ARTIcons.addToList size={24} color="var(--art-icon)" />
        )}
      </button>
    </div>
  );
}
