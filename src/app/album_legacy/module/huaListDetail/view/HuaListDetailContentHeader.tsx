/*
 * Draws the block of list information between the cover and the works, following the controller's
 * album and the app's comment setting. Ownership, the favourites folder and the publish state
 * decide which rows appear, and taps go back to the controller, except for the comment tap, which
 * goes to the page through onComment. The description is measured once after the first frame with
 * an off-screen copy. That line count is kept on the controller and decides whether the fold link
 * is shown.
 */
import { useEffect, useState } from "react";
import { ResourceAlbumState } from "../../../../../generated/nuv2/enums_pb.ts";
import { ARTAppLocalConfig } from "../../../../public/config/ARTAppLocalConfig.ts";
import { actionRunner } from "../../../../public/view/actionRunner.ts";
import { ARTAssets } from "../../../../public/widget/ARTAssets.ts";
import { ARTButtonView } from "../../../../public/widget/ARTButtonView.tsx";
import { ARTIcons } from "../../../../public/widget/ARTIcons.tsx";
import { afterFirstFrame } from "../../../../public/widget/afterFirstFrame.ts";
import { ARTDeviceUtils } from "../../../../utils/ARTDeviceUtils.ts";
import { ARTImageCacheUtil } from "../../../../utils/ARTImageCacheUtil.ts";
import { useValue } from "../../../../utils/useListenable.ts";
import { ARTNetworkImageView } from "../../../view/ARTNetworkImageView.tsx";
import type { HuaListDetailController } from "../controller/HuaListDetailController.ts";
import {
  countLabel,
  DESC_FOLD_LINES,
  DESC_FONT_SIZE,
  DESC_SIDE_SPACE,
  showsFoldLink,
} from "../model/HuaListDetailLayout.ts";
import styles from "./HuaListDetailView.module.css";

const run = actionRunner("HuaListDetailContentHeader");

/**
 * Used both to lay out the probe and to divide its height, so the quotient is a number of lines.
 */
const DESC_LINE_HEIGHT = 1.5;
/** The creator's avatar, as the stylesheet lays it out. */
const AVATAR_BOX = { width: 24, height: 24 };

/** Lines `text` takes at `width` in the description's style; 0 where nothing is laid out. */
function measureLines(text: string, width: number, fontSize: number): number {
  // An empty text would give a probe without height, and without a document there is nothing to
  // measure in.
  if (text === "" || typeof document === "undefined") return 0;
  const probe = document.createElement("div");
  // The probe keeps the text's own line breaks (pre-wrap) and breaks overlong runs, as either can
  // add lines. It sits hidden and off-screen, so measuring neither shows nor moves the page.
  probe.style.cssText = `position:absolute;visibility:hidden;left:-10000px;top:0;width:${width}px;font-size:${fontSize}px;font-weight:400;line-height:${DESC_LINE_HEIGHT};white-space:pre-wrap;overflow-wrap:anywhere`;
  probe.textContent = text;
  document.body.append(probe);
  // At a font size of 14 a line is 21 px high, so a probe of 63 px gives 3; rounding absorbs
  // fractions of a pixel in the layout.
  const lines = Math.round(probe.getBoundingClientRect().height / (fontSize * DESC_LINE_HEIGHT));
  probe.remove();
  return lines;
}

/** The list's information above its works: name, tags, creator, description and the counts. */
export function HuaListDetailContentHeader({
  controller: c,
  onComment,
}: {
  controller: HuaListDetailController;
  onComment?: () => void;
}) {
  const album = useValue(c.album);
  const commentsOn = useValue(ARTAppLocalConfig.commentEnabledNotifier);
  const screen = useValue(ARTDeviceUtils.mediaSize);
  const folder = album.isDefaultAlbum;
  const published = album.state === ResourceAlbumState.RAS_PUBLISH;

  // Measured once, at the screen's width and the text scale the page opened with, after the first frame:
  // the link below the description comes a frame after it.
  const [descLines, setDescLines] = useState(c.descLineCount);
  // The state starts from the controller's count, so a header built again for the same controller
  // shows its link at once without measuring.
  useEffect(() => {
    // Zero stands for not measured yet. A count already on the controller ends the work here, so
    // later width changes keep the first result; an empty description stays at zero and is looked
    // at again when a text arrives.
    if (c.descLineCount !== 0 || album.desc === "") return;
    return afterFirstFrame(() => {
      // Written to the controller as well as to the state: the first outlives this component, the
      // second makes it render again. The width leaves out the side space and the font size takes
      // the text scale, so the probe wraps like the description.
      c.descLineCount = measureLines(
        album.desc,
        screen.width - DESC_SIDE_SPACE,
        DESC_FONT_SIZE * ARTAppLocalConfig.effectiveTextScaler(),
      );
      setDescLines(c.descLineCount);
    });
  }, [c, album.desc, screen.width]);

  // The filled heart is for someone else's list that the user has collected; one's own list keeps
  // the outline even when isNote is set.
  const collected = album.isNote && !album.isMine;
  // On one's own list the word 编辑 stands on both sides of the name so that the sides carry equal
  // text, but only the right one is a button; the folder has neither. Unfolding the description
  // sets display to block, which also ends the line clamp, as WebkitLineClamp works only in a
  // -webkit-box. For the folder a 20 px spacer takes the place of the counts.
  return (
    <div className={styles.info} data-testid="list-info">
      {album.isMine ? (
        <div className={styles.nameRow}>
          <span className={styles.nameSide}>{!folder && <span className={styles.hidden}>编辑</span>}</span>
          <h1 className={`${styles.name} ${styles.nameOneLine}`} data-testid="list-name">
            {album.name}
          </h1>
          <span className={styles.nameSide}>
            {!folder && (
              <button type="button" className={styles.link} onClick={() => run(c.actionEditAlbumDetail())}>
                编辑
              </button>
            )}
          </span>
        </div>
      ) : (
        <h1 className={styles.name} data-testid="list-name">
          {album.name}
        </h1>
      )}
      {(album.isRecommend || published) && (
        <div className={styles.tags} data-testid="list-tags">
          {album.isRecommend && <span className={styles.tag}>推荐画单</span>}
          {published && (
            <span className={styles.tag}>
              <ARTIcons.globe size={12} />
              公开
            </span>
          )}
          {album.isRecommend && <span className={styles.tag}>公益开放画单</span>}
        </div>
      )}
      {!folder && (
        <button
          type="button"
          className={styles.creator}
          data-testid="list-creator"
          onClick={() => {
            // One's own name leads nowhere, which is also why the row then has no trailing icon.
            if (!album.isMine) run(c.goHomePage());
          }}
        >
          <span className={styles.avatar}>
            <ARTNetworkImageView
              url={ARTImageCacheUtil.appendCdnParam(album.creatorAvatar, 100)}
              placeholder={ARTAssets.placeholderAvatar}
              size={AVATAR_BOX}
            />
          </span>
          <span>{album.creator !== "" ? album.creator : "未知用户"}</span>
          {!album.isMine && <ARTIcons.list size={16} />}
        </button>
      )}
      {!folder && (
        <p
          className={styles.desc}
          data-testid="list-desc"
          style={album.isFold ? { WebkitLineClamp: DESC_FOLD_LINES } : { display: "block" }}
        >
          {album.desc}
        </p>
      )}
      {showsFoldLink(descLines) && (
        <div className={styles.foldRow}>
          <button type="button" className={styles.link} onClick={() => c.actioncChangeFold()}>
            {album.isFold ? "展开" : "收起"}
          </button>
        </div>
      )}
      {folder ? (
        <div style={{ height: 20 }} />
      ) : (
        <div className={styles.actions} data-testid="list-actions">
          <div data-testid="list-views">
            <ARTButtonView
              icon={ARTIcons.eye}
              title={countLabel(album.counter.viewCount)}
              color="var(--art-icon)"
              onTap={() => {}}
            />
          </div>
          <div data-testid="list-favourite" data-note={collected}>
            <ARTButtonView
              icon={collected ? ARTIcons.heartFilled : ARTIcons.heart}
              title={countLabel(album.counter.noteCount)}
              color={collected ? "var(--art-theme)" : "var(--art-icon)"}
              onTap={() => run(c.collAction())}
            />
          </div>
          {commentsOn && (
            <div data-testid="list-comments">
              <ARTButtonView
                icon={ARTIcons.comment}
                title="评论"
                color="var(--art-icon)"
                richTitle={
                  <span className={styles.commentLabel}>
                    评论
                    {album.counter.commentCnt > 0 && (
                      <span className={styles.commentCount}>{album.counter.commentCnt}</span>
                    )}
                  </span>
                }
                onTap={() => onComment?.()}
              />
            </div>
          )}
        </div>
      )}
    </div>
  );
}
