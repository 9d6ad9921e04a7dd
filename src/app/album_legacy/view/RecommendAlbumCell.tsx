/*
 * Draws a painting list as one large button with cover, name, entry count, creator and counters.
 * The counter texts are worked out first by a separate function that needs no rendering, and the
 * card leaves out a counter whose text is empty. The card keeps no state of its own: what it shows
 * is read from the model at each render, and a click goes straight to the caller.
 */
import { ARTWorksModel } from "../../public/model/ARTWorksModel.ts";
import { ARTIcons } from "../../public/widget/ARTIcons.tsx";
import { ARTImageCacheUtil } from "../../utils/ARTImageCacheUtil.ts";
import type { ARTResourceAlbumModel } from "../model/ARTResourceAlbumModel.ts";
import { ARTNetworkImageView } from "./ARTNetworkImageView.tsx";
import styles from "./RecommendAlbumCell.module.css";

const COVER_PLACEHOLDER = "assets/images/placeholder_common.png";
const AVATAR_PLACEHOLDER = "assets/images/placeholder_avatar.png";
/** The cover's and the avatar's boxes, as the stylesheet lays them out. */
const COVER_BOX = { width: 80, height: 80 };
/**
 * These sizes are handed to the image views, so a changed box in the stylesheet has to be repeated
 * here.
 */
const AVATAR_BOX = { width: 20, height: 20 };

/** The counters a card shows: only those above 0, and the gap only when both show. */
export function albumCounters(model: ARTResourceAlbumModel): { notes: string; views: string; gap: boolean } {
  // `Number` takes a bigint as well as a number, so the comparisons and texts below work on plain
  // numbers either way.
  const noteCount = Number(model.counter.noteCount);
  const viewCount = Number(model.counter.viewCount);
  // With 3 notes and 12 views this gives "3人收藏", "12" and a gap; with no notes and 12345 views it
  // gives "", "1.2万" and no gap. The note count is printed in full, and only the views are
  // shortened.
  return {
    notes: noteCount > 0 ? `${noteCount}人收藏` : "",
    views: viewCount > 0 ? ARTWorksModel.transformCountStr(viewCount) : "",
    gap: noteCount > 0 && viewCount > 0,
  };
}

/** A painting list as a full-width card: cover, name with its entry count, creator and counters. */
export function RecommendAlbumCell({ model, onTap }: { model: ARTResourceAlbumModel; onTap: () => void }) {
  const counters = albumCounters(model);
  // Either a name or an avatar is enough to show the creator. With a name alone the avatar's image
  // view gets an empty address along with its placeholder; with an avatar alone the name's span is
  // there but empty.
  const showCreator = model.creator !== "" || model.creatorAvatar !== "";
  // An empty cover or avatar address is passed on as it is, so no CDN parameter is ever appended
  // to nothing. The inner boxes are spans because HTML allows only phrasing content inside a
  // button.
  return (
    <button type="button" className={styles.cell} onClick={onTap} data-testid="recommend-album-cell">
      <span className={styles.cover}>
        <ARTNetworkImageView
          url={model.coverUrl === "" ? "" : ARTImageCacheUtil.appendCdnParam(model.coverUrl, 200)}
          placeholder={COVER_PLACEHOLDER}
          size={COVER_BOX}
        />
      </span>
      <span className={styles.text}>
        <span className={styles.title} data-testid="recommend-album-name">
          {model.name}{" "}
          <span className={styles.badge} data-testid="recommend-album-count">
            {model.albumLinesTotal}
          </span>
        </span>
        <span className={styles.bottom}>
          {showCreator && (
            <>
              <span className={styles.avatar}>
                <ARTNetworkImageView
                  url={
                    model.creatorAvatar === ""
                      ? ""
                      : ARTImageCacheUtil.appendCdnParam(model.creatorAvatar, 30)
                  }
                  placeholder={AVATAR_PLACEHOLDER}
                  size={AVATAR_BOX}
                />
              </span>
              <span className={styles.creator} data-testid="recommend-album-creator">
                {model.creator}
              </span>
            </>
          )}
          {counters.notes !== "" && (
            <span className={styles.counter} data-testid="recommend-album-notes">
              <ARTIcons.heart size={12} color="var(--art-theme)" />
              {counters.notes}
            </span>
          )}
          {counters.gap && <span className={styles.gap} />}
          {counters.views !== "" && (
            <span className={styles.counter} data-testid="recommend-album-views">
              <ARTIcons.eye size={12} color="var(--art-content-light)" />
              {counters.views}
            </span>
          )}
        </span>
      </span>
    </button>
  );
}
