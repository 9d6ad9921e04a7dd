/*
 * Draws the comment sheet: a loading page, an error view with a retry button, or the count, a
 * virtualized list and the input bar. Comments and replies are flattened into one list of rows,
 * while actions go back to the page as indices into the comments it passed in. When a target reply
 * is given, the list glides to it after a short delay and then tints it. Pulling down from the top
 * of the list moves the box with the finger and, past a limit, asks the page to close. The pull
 * and the close flag live in refs, so changing them causes no render.
 */
import { type ComponentType, useEffect, useMemo, useRef, useState } from "react";
import { type Components, Virtuoso, type VirtuosoHandle } from "react-virtuoso";
import type { TouristComment, TouristReply } from "../../../../../generated/nuv2/comment_gallery_pb.ts";
import { ARTImageCacheUtil } from "../../../../utils/ARTImageCacheUtil.ts";
import { ARTUtilities } from "../../../../utils/ARTUtilities.ts";
import { ARTClock, type TimerHandle } from "../../../../utils/Clock.ts";
import { ProtoTimestamp } from "../../../../utils/ProtoTimestamp.ts";
import { ARTPageLoading } from "../../../view/ARTLoading.tsx";
import { ARTNoResultType, ARTNoResultView } from "../../../view/ARTNoResultView.tsx";
import { actionRunner } from "../../../view/actionRunner.ts";
import { useBottomSafeAreaInset } from "../../../widget/useSafeAreaInset.ts";
import { ARTActionType } from "./ARTActionType.ts";
import { ARTCommentInputBar } from "./ARTCommentInputBar.tsx";
import styles from "./ARTCommentThread.module.css";
import { estimateReplyOffset, targetScrollTop } from "./commentScroll.ts";

const run = actionRunner("ARTCommentThread");

/**
 * Finger travel in pixels, and it must be exceeded: 120 does nothing, 121 closes.
 */
export const PULL_TO_CLOSE = 120;
/**
 * Counted from the moment the list and the target are both there; new comments before the glide is
 * done start it again.
 */
const SCROLL_DELAY_MS = 300;
const SCROLL_MS = 300;
const HIGHLIGHT_DELAY_MS = 100;
// Rows drawn beyond the visible part, so a fling shows rows rather than blank space.
const OVERSCAN_PX = 600;

/** One drawn row: a comment, or reply `j` of comment `i`. */
interface ThreadRow {
  /**
   * The prefix keeps a comment and a reply with the same Id from sharing a key.
   */
  key: string;
  /**
   * Position in the comments array, not in the rows; onAction reports this one.
   */
  i: number;
  /**
   * -1 on a comment's own row.
   */
  j: number;
  comment: TouristComment;
  reply: TouristReply | null;
}

/**
 * Puts each comment directly before its replies. With two replies under comment 0, those are rows
 * 0 to 2 and comment 1 is row 3, so a row index must not be used as a comment index.
 */
function flatten(comments: readonly TouristComment[]): ThreadRow[] {
  const rows: ThreadRow[] = [];
  comments.forEach((comment, i) => {
    rows.push({ key: `c:${comment.Id}`, i, j: -1, comment, reply: null });
    comment.replys.forEach((reply, j) => {
      rows.push({ key: `r:${reply.Id}`, i, j, comment, reply });
    });
  });
  return rows;
}

/** How far below the list's top the target reply's top lands: a third down the sheet, less half a row. */
function replyLead(screenHeight: number): number {
  // For a height of 800: 0.3 × (800 − 160 − 26) − 35 = 149.2.
  return 0.3 * (screenHeight - 0.2 * screenHeight - 26) - 35;
}

// The space below the last group.
const LIST_PARTS: Components<ThreadRow> = {
  Footer: () => <div className={styles.lastGroup} />,
};

export interface ARTCommentThreadProps {
  comments: readonly TouristComment[];
  loading: boolean;
  errorText: string;
  placeHolder: string;
  /**
   * Decides the space under the input bar: none while true, otherwise the safe-area inset, or 30
   * when that inset is 0.
   */
  editing: boolean;
  /**
   * Compared with the Ids of replies only, so the Id of a comment finds no row and the list stays
   * where it is.
   */
  touristCommentId: string;
  /**
   * A row offers 删除 only when its author's id equals this one and is not empty, so two missing ids
   * do not count as a match.
   */
  myId: string;
  myAvatar: string;
  Avatar: ComponentType<{ url: string }>;
  /**
   * Returning false keeps the text in the field; true clears it and drops the focus.
   */
  onSubmit: (text: string) => boolean;
  /**
   * `replyIndex` is given only when a reply is deleted; the other actions carry the comment's
   * index alone.
   */
  onAction: (action: ARTActionType, commentIndex: number, replyIndex?: number) => void;
  onFocusChange: (focused: boolean) => void;
  onRetry: () => void;
  onClose: () => void;
}

function timeOf(ts: TouristComment["ctime"]): string {
  return ARTUtilities.getTimeShowString(ProtoTimestamp.toDateTime(ts));
}

function avatarUrl(url: string): string {
  // Asks for 32 pixels times the screen's density, so a ratio of 3 gives 96. No window, or a ratio
  // of 0, counts as 1.
  const ratio = typeof window === "undefined" ? 1 : window.devicePixelRatio || 1;
  return ARTImageCacheUtil.appendCdnParam(url, ratio * 32);
}

/** The sheet's content drawn by both comment pages: handle, count, rows and the input bar. */
export function ARTCommentThread(props: ARTCommentThreadProps) {
  const { comments, loading, errorText, touristCommentId, onClose } = props;
  const focusNode = useRef<HTMLTextAreaElement | null>(null);
  const box = useRef<HTMLDivElement | null>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const virtuoso = useRef<VirtuosoHandle | null>(null);
  // Rebuilt when the array itself changes. The scroll effect depends on the result, so a page
  // passing a new array on each render would keep restarting the delay.
  const rows = useMemo(() => flatten(comments), [comments]);
  // Once true it stays so for the life of the component: later reloads do not scroll again, and
  // the tint may show.
  const [targetHandled, setTargetHandled] = useState(false);
  const [, setTick] = useState(0);
  const inset = useBottomSafeAreaInset();
  // Null when the touch began with the list scrolled down; such a touch never moves or closes the
  // sheet.
  const pull = useRef<{ startY: number; fired: boolean } | null>(null);
  // A ref, because setting state would render again, and the effect below clears this flag after
  // each render.
  const closedThisBuild = useRef(false);
  const showsList = !loading && errorText === "";

  // Each build may close once more, as each build registers the pull anew.
  useEffect(() => {
    closedThisBuild.current = false;
  });

  useEffect(() => {
    if (!showsList || targetHandled) return;
    const y = estimateReplyOffset(comments, touristCommentId);
    const index = rows.findIndex((r) => r.reply?.Id === touristCommentId);
    // Without an offset and a row there is nothing to glide to. targetHandled stays false, so a
    // target that arrives with a later list is still found.
    if (y === null || index < 0) return;
    const timers: TimerHandle[] = [];
    let alive = true;
    // Keeps the handles so that the cleanup can cancel whatever is still waiting.
    const later = (fn: () => void, ms: number) => timers.push(ARTClock.instance.setTimeout(fn, ms));
    later(() => {
      const el = scroller.current;
      if (!el) return;
      const h = window.innerHeight;
      // The list only knows the heights of rows it has drawn: the estimate drives the glide and decides
      // whether the target is near enough to the top; the row itself is then placed by its index.
      const to = targetScrollTop(y, h, el.scrollHeight - el.clientHeight);
      const from = el.scrollTop;
      const started = ARTClock.instance.now();
      const step = () => {
        if (!alive) return;
        // Progress comes from the clock rather than from counting steps, so late timers make the
        // glide coarser, not longer. The cap at 1 makes the last step land exactly on `to`.
        const p = Math.min(1, (ARTClock.instance.now() - started) / SCROLL_MS);
        // Slow at both ends: p = 0.25 gives 0.125, 0.5 gives 0.5 and 0.75 gives 0.875. A glide
        // from 0 to 400 is thus at 50 after 75 ms and at 350 after 225 ms.
        const eased = p < 0.5 ? 2 * p * p : 1 - (-2 * p + 2) ** 2 / 2;
        el.scrollTop = from + (to - from) * eased;
        if (p < 1) return later(step, 16);
        // The negative offset leaves the row that far below the top instead of flush with it. When
        // `to` is 0 the list stays at its top and this is skipped.
        if (to > 0) virtuoso.current?.scrollToIndex({ index, align: "start", offset: -replyLead(h) });
        setTargetHandled(true);
        later(() => setTick((n) => n + 1), HIGHLIGHT_DELAY_MS);
      };
      step();
    }, SCROLL_DELAY_MS);
    return () => {
      // Runs on unmount and when a dependency changes, so an old glide cannot move the list while
      // a new one is being prepared.
      alive = false;
      for (const t of timers) ARTClock.instance.clearTimeout(t);
    };
  }, [showsList, targetHandled, comments, rows, touristCommentId]);

  const hideKeyboard = () => {
    run(ARTUtilities.hideKeyboard(focusNode.current));
  };

  // These early returns must stay below the hooks, which React needs in the same order on each
  // render. Loading wins when an error text is set as well.
  if (loading) return <ARTPageLoading />;
  if (errorText !== "")
    return (
      <div className={styles.sheet} data-testid="comment-thread">
        <ARTNoResultView
          type={ARTNoResultType.error}
          message={errorText}
          buttonTitle="点击重试"
          onTap={props.onRetry}
        />
      </div>
    );

  // Held back until the glide has ended, so the row is not tinted while the list is still moving.
  const highlight = targetHandled ? touristCommentId : "";
  const act = (action: ARTActionType, i: number, j?: number) => (e: { stopPropagation(): void }) => {
    // The click would otherwise bubble to the list box, whose handler hides the keyboard and would
    // undo the focus given below.
    e.stopPropagation();
    props.onAction(action, i, j);
    // Comes after onAction, so the page hears about the reply before the field reports its focus.
    if (action === ARTActionType.selReply) focusNode.current?.focus();
  };

  return (
    <div className={styles.sheet} data-testid="comment-thread">
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a tap on the chrome only hides the keyboard */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: as above; the keyboard has its own dismissal */}
      <div onClick={hideKeyboard}>
        <div className={styles.topBar}>
          <div className={styles.handle} />
        </div>
        <div className={styles.header} data-testid="comment-count">
          留言 {comments.length}
        </div>
        <div className={styles.line} />
      </div>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the list hides the keyboard when tapped */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: as above */}
      <div
        ref={box}
        className={styles.listBox}
        onClick={hideKeyboard}
        onWheel={hideKeyboard}
        onTouchStart={(e) => {
          // Only a touch that starts at the very top counts as a pull; anywhere else the same
          // movement is ordinary scrolling.
          const el = scroller.current;
          pull.current =
            el && el.scrollTop <= 0 ? { startY: e.touches[0]?.clientY ?? 0, fired: false } : null;
        }}
        onTouchMove={(e) => {
          // Checked first, so the moves of a drag do not each ask to hide a keyboard that is not
          // in use.
          if (document.activeElement === focusNode.current) hideKeyboard();
          const p = pull.current;
          const el = box.current;
          if (!p || !el) return;
          const dy = (e.touches[0]?.clientY ?? 0) - p.startY;
          // The box follows at half the finger's travel and stops at 100 px: a pull of 120 moves
          // it 60, one of 300 moves it 100. Moving above the starting point puts it back.
          el.style.transform = dy > 0 ? `translateY(${Math.min(dy, 200) / 2}px)` : "";
          if (dy > PULL_TO_CLOSE && !closedThisBuild.current) {
            // Set before the call, as further moves of the same finger are also past the limit.
            closedThisBuild.current = true;
            onClose();
          }
        }}
        onTouchEnd={() => {
          pull.current = null;
          // The box springs back whether or not the pull went far enough, and may be gone if the
          // page has already closed the sheet.
          if (box.current) box.current.style.transform = "";
        }}
      >
        <Virtuoso
          ref={virtuoso}
          data-testid="comment-list"
          className={styles.list}
          data={rows}
          computeItemKey={(_, row) => row.key}
          increaseViewportBy={OVERSCAN_PX}
          scrollerRef={(el) => {
            // Virtuoso can also hand over the window, or null on unmount; only an element has the
            // scrollTop the glide and the pull rely on.
            scroller.current = el instanceof HTMLElement ? el : null;
          }}
          components={LIST_PARTS}
          itemContent={(_, row) => {
            const { comment: c, i } = row;
            const r = row.reply;
            if (r === null)
              return (
                <Row
                  avatar={c.touristAvatar}
                  name={c.touristName}
                  time={timeOf(c.ctime)}
                  text={c.content}
                  Avatar={props.Avatar}
                  testId={`comment-${c.Id}`}
                  actions={
                    <>
                      <button
                        type="button"
                        className={styles.action}
                        onClick={act(ARTActionType.selReply, i)}
                      >
                        回复
                      </button>
                      {c.touristId !== "" && c.touristId === props.myId && (
                        <button
                          type="button"
                          className={styles.action}
                          onClick={act(ARTActionType.selDelItem, i)}
                        >
                          删除
                        </button>
                      )}
                    </>
                  }
                />
              );
            // A reply has no 回复 button, only 删除 on one's own, which needs both indices to name it.
            return (
              <Row
                reply
                lit={highlight !== "" && r.Id === highlight}
                avatar={r.touristAvatar}
                name={r.touristName}
                time={timeOf(r.ctime)}
                text={r.reply}
                Avatar={props.Avatar}
                testId={`reply-${r.Id}`}
                actions={
                  r.touristId !== "" &&
                  r.touristId === props.myId && (
                    <button
                      type="button"
                      className={styles.action}
                      onClick={act(ARTActionType.selDelReply, i, row.j)}
                    >
                      删除
                    </button>
                  )
                }
              />
            );
          }}
        />
      </div>
      <div
        className={styles.bottom}
        style={{ paddingBottom: props.editing ? 0 : inset > 0 ? inset : 30 }}
        data-testid="comment-bottom"
      >
        <ARTCommentInputBar
          onSubmit={props.onSubmit}
          avatarUrl={props.myAvatar}
          placeHolder={props.placeHolder}
          focusNode={focusNode}
          onFocusChange={props.onFocusChange}
          Avatar={props.Avatar}
        />
      </div>
    </div>
  );
}

/**
 * Values are ready to show, apart from `avatar`, which Row still turns into a sized URL.
 */
interface RowProps {
  avatar: string;
  name: string;
  time: string;
  text: string;
  actions: React.ReactNode;
  Avatar: ComponentType<{ url: string }>;
  reply?: boolean;
  lit?: boolean;
  testId: string;
}

/**
 * Shared by comments and replies. The name and text are passed as React children, so markup typed
 * by a user shows as characters.
 */
function Row({ avatar, name, time, text, actions, Avatar, reply = false, lit = false, testId }: RowProps) {
  return (
    <div
      className={reply ? styles.replyRow : styles.row}
      data-testid={testId}
      data-lit={lit ? "true" : undefined}
      style={lit ? { backgroundColor: "rgba(255, 255, 0, 0.11)" } : undefined}
    >
      <div className={styles.avatar}>
        <Avatar url={avatarUrl(avatar)} />
      </div>
      <div className={styles.column}>
        <div className={styles.nameLine}>
          <span className={styles.name}>{name}</span>
          <span className={styles.time}>{time}</span>
          <span className={styles.actions}>{actions}</span>
        </div>
        <div className={styles.content}>{text}</div>
      </div>
    </div>
  );
}
