/*
 * Draws one row as two layers: the delete and share buttons below, and above them the cell itself,
 * which slides left to uncover them. The swipe offset is local to the cell, while everything else
 * comes in through props. Taps go out through onAction as an action type and the row's index; the
 * cell never changes the row itself. A click follows the end of a drag, so each tap is first
 * offered to the swipe and reaches the controller only if the swipe does not take it.
 */
import { type PointerEvent, useRef, useState } from "react";
import { ARTActionType } from "../../../../public/module/resourceComment/view/ARTActionType.ts";
import { ARTAssets } from "../../../../public/widget/ARTAssets.ts";
import { ARTIcons } from "../../../../public/widget/ARTIcons.tsx";
import { ARTImageCacheUtil } from "../../../../utils/ARTImageCacheUtil.ts";
import { ARTNetworkImageView } from "../../../view/ARTNetworkImageView.tsx";
import type { MyAlbumModel } from "../model/MyAlbumModel.ts";
import styles from "./CollectAlbumView.module.css";
import { CollectIcons } from "./CollectIcons.tsx";

/** How far a finger moves before the row follows it sideways. */
const SLOP = 8;

export interface MyAlbumCellProps {
  /**
   * Changed in place when marked, so the same object can carry a new mark; its identity does not
   * tell whether a redraw is needed.
   */
  row: MyAlbumModel;
  /**
   * Position in the tab's shown list, not among the drawn cells; the controller looks the row up
   * by it.
   */
  index: number;
  editing: boolean;
  /** The collected tab shows each list's creator. */
  showCreator: boolean;
  pad: boolean;
  onAction: (type: ARTActionType, index: number) => void;
}

/** The check mark of a row and of the bottom bar's "全选". */
export function CheckMark({ selected }: { selected: boolean }) {
  return (
    <span className={selected ? `${styles.check} ${styles.checked}` : styles.check} aria-hidden="true">
      {selected && <ARTIcons.check size={11} color="#fff" />}
    </span>
  );
}

/** Sideways drags open the row's two actions over half its width. */
function useSwipe() {
  // Shift of the cell in pixels, from minus half its width (open) to 0 (closed).
  const [offset, setOffset] = useState(0);
  // Set from pointer down to pointer up or cancel. It is a ref because moves must see the newest
  // values at once and changing it needs no redraw.
  const drag = useRef<{ x: number; y: number; base: number; width: number; sideways: boolean } | null>(null);
  // Outlives the drag on purpose: the click arrives after pointer up, when drag is already null,
  // and still has to learn that it ended a swipe. The next press resets it.
  const moved = useRef(false);
  const onPointerDown = (e: PointerEvent<HTMLElement>) => {
    moved.current = false;
    drag.current = {
      x: e.clientX,
      y: e.clientY,
      base: offset,
      width: e.currentTarget.clientWidth,
      sideways: false,
    };
  };
  const onPointerMove = (e: PointerEvent<HTMLElement>) => {
    const d = drag.current;
    // Pointer moves without a press, such as a hovering mouse, have no drag to follow.
    if (!d) return;
    const dx = e.clientX - d.x;
    if (!d.sideways) {
      // Waits until the move is at least SLOP wide and at least as wide as it is tall. A move of
      // 10 across and 12 down is not taken as a swipe, but later moves are measured from the same
      // start and may still become one. Once sideways, the drag stays so.
      if (Math.abs(dx) < SLOP || Math.abs(dx) < Math.abs(e.clientY - d.y)) return;
      d.sideways = true;
      moved.current = true;
    }
    // Adds the move to the offset at the press, so an open row can be dragged shut. At width 300,
    // a closed row dragged by -200 stops at -150, and dragging right never goes past 0.
    setOffset(Math.max(-d.width / 2, Math.min(0, d.base + dx)));
  };
  const onPointerEnd = () => {
    const d = drag.current;
    drag.current = null;
    // Snaps open past a quarter of the width, else shut: at width 300, -80 settles at -150 and -60
    // at 0. The updater form reads the latest offset rather than that of the render that made this
    // handler.
    if (d?.sideways) setOffset((o) => (o < -d.width / 4 ? -d.width / 2 : 0));
  };
  return {
    offset,
    open: offset < 0,
    close: () => setOffset(0),
    /** A tap that ended a drag, or one on an open row, only closes it. */
    tapTaken: () => {
      // The drag has already settled the offset, so the click is only swallowed.
      if (moved.current) return true;
      if (offset < 0) {
        setOffset(0);
        return true;
      }
      return false;
    },
    handlers: { onPointerDown, onPointerMove, onPointerUp: onPointerEnd, onPointerCancel: onPointerEnd },
  };
}

/** One painting list: cover, name with its entry count, creator (collected tab) and counters. */
export function MyAlbumCell({ row, index, editing, showCreator, pad, onAction }: MyAlbumCellProps) {
  const { album } = row;
  const swipe = useSwipe();
  // A list without a counter counts as 0, and counters of 0 are not drawn.
  const views = album.counter?.viewCount ?? 0;
  const collectors = album.counter?.noteCount ?? 0;
  // Either a name or an avatar is enough to show the creator.
  const creatorShown = showCreator && (album.creator !== "" || album.creatorAvatar !== "");
  // Closes the row before passing the action on, so it does not stay open behind the delete
  // question or the share.
  const act = (type: ARTActionType) => {
    swipe.close();
    onAction(type, index);
  };
  return (
    <div
      className={pad ? `${styles.swipe} ${styles.padCell}` : styles.swipe}
      data-testid={`collect-row-${album.Id}`}
      data-open={swipe.open}
      data-selected={row.isSelected}
    >
      <div className={styles.actions}>
        <button type="button" className={styles.deleteAction} onClick={() => act(ARTActionType.selDelItem)}>
          <ARTIcons.trash size={18} color="#fff" />
          删除
        </button>
        <button type="button" className={styles.shareAction} onClick={() => act(ARTActionType.selShare)}>
          <ARTIcons.share size={18} color="#fff" />
          分享
        </button>
      </div>
      <button
        type="button"
        className={styles.cell}
        style={{ transform: `translateX(${swipe.offset}px)` }}
        aria-label={album.name}
        onClick={() => {
          // tapTaken may close the row as a side effect, so it is asked once per click. A tap that
          // gets through marks the row in edit mode and opens the list otherwise; the controller
          // decides which.
          if (!swipe.tapTaken()) onAction(ARTActionType.selItem, index);
        }}
        {...swipe.handlers}
      >
        {editing && <CheckMark selected={row.isSelected} />}
        <span className={styles.cover}>
          <ARTNetworkImageView
            url={ARTImageCacheUtil.appendCdnParam(album.coverUrl, 200)}
            placeholder={ARTAssets.placeholderCommon}
          />
        </span>
        <span className={styles.texts}>
          <span className={styles.name}>
            <span data-testid="collect-row-name">{album.name}</span>{" "}
            <span className={styles.badge}>{album.albumLinesTotal}</span>
          </span>
          <span className={styles.bottomRow}>
            {creatorShown && (
              <span className={styles.creator} data-testid="collect-row-creator">
                <span className={styles.avatar}>
                  <ARTNetworkImageView
                    url={ARTImageCacheUtil.appendCdnParam(album.creatorAvatar, 30)}
                    placeholder={ARTAssets.placeholderAvatar}
                  />
                </span>
                <span className={styles.creatorName}>{album.creator}</span>
              </span>
            )}
            <span className={styles.counters}>
              {collectors > 0 && (
                <span className={styles.counter}>
                  {CollectIcons.favourites(14)}
                  {collectors}人收藏
                </span>
              )}
              {views > 0 && (
                <span className={styles.counter}>
                  <ARTIcons.eye size={14} color="var(--art-content-light)" />
                  {views}
                </span>
              )}
            </span>
          </span>
        </span>
      </button>
    </div>
  );
}
