import { type ComponentType, useEffect, useRef, useState } from "react";
import type { TouristComment, TouristReply } from "../../../../../generated/nuv2/comment_gallery_pb.ts";
import { ARTImageCacheUtil } from "../../../../utils/ARTImageCacheUtil.ts";
import { ARTUtilities } from "../../../../utils/ARTUtilities.ts";
import { ARTClock, type TimerHandle } from "../../../../utils/Clock.ts";
import { ProtoTimestamp } from "../../../../utils/ProtoTimestamp.ts";
import { ARTPageLoading } from "../../../view/ARTLoading.tsx";
import { ARTNoResultType, ARTNoResultView } from "../../../view/ARTNoResultView.tsx";
import { useBottomSafeAreaInset } from "../../../widget/useBottomSafeAreaInset.ts";
import { ARTActionType } from "./ARTActionType.ts";
import { ARTCommentInputBar } from "./ARTCommentInputBar.tsx";
import styles from "./ARTCommentThread.module.css";
import { estimateReplyOffset, targetScrollTop } from "./commentScroll.ts";

export const PULL_TO_CLOSE = 120;
const SCROLL_DELAY_MS = 300;
const SCROLL_MS = 300;
const HIGHLIGHT_DELAY_MS = 100;

export interface ARTCommentThreadProps {
  comments: readonly TouristComment[];
  loading: boolean;
  errorText: string;
  placeHolder: string;
  editing: boolean;
  touristCommentId: string;
  myId: string;
  myAvatar: string;
  Avatar: ComponentType<{ url: string }>;
  onSubmit: (text: string) => boolean;
  onAction: (action: ARTActionType, commentIndex: number, replyIndex?: number) => void;
  onFocusChange: (focused: boolean) => void;
  onRetry: () => void;
  onClose: () => void;
}

function timeOf(ts: TouristComment["ctime"]): string {
  return ARTUtilities.getTimeShowString(ProtoTimestamp.toDateTime(ts));
}

function avatarUrl(url: string): string {
  const ratio = typeof window === "undefined" ? 1 : window.devicePixelRatio || 1;
  return ARTImageCacheUtil.appendCdnParam(url, ratio * 32);
}

/** The sheet's content drawn by both comment pages: handle, count, rows and the input bar. */
export function ARTCommentThread(props: ARTCommentThreadProps) {
  const { comments, loading, errorText, touristCommentId, onClose } = props;
  const focusNode = useRef<HTMLTextAreaElement | null>(null);
  const list = useRef<HTMLDivElement | null>(null);
  const [targetHandled, setTargetHandled] = useState(false);
  const [, setTick] = useState(0);
  const inset = useBottomSafeAreaInset();
  const pull = useRef<{ startY: number; fired: boolean } | null>(null);
  const closedThisBuild = useRef(false);
  const showsList = !loading && errorText === "";

  // Each build may close once more, as each build registers the pull anew.
  useEffect(() => {
    closedThisBuild.current = false;
  });

  useEffect(() => {
    if (!showsList || targetHandled) return;
    const y = estimateReplyOffset(comments, touristCommentId);
    if (y === null) return;
    const timers: TimerHandle[] = [];
    let alive = true;
    const later = (fn: () => void, ms: number) => timers.push(ARTClock.instance.setTimeout(fn, ms));
    later(() => {
      const el = list.current;
      if (!el) return;
      const to = targetScrollTop(y, window.innerHeight, el.scrollHeight - el.clientHeight);
      const from = el.scrollTop;
      const started = ARTClock.instance.now();
      const step = () => {
        if (!alive) return;
        const p = Math.min(1, (ARTClock.instance.now() - started) / SCROLL_MS);
        const eased = p < 0.5 ? 2 * p * p : 1 - (-2 * p + 2) ** 2 / 2;
        el.scrollTop = from + (to - from) * eased;
        if (p < 1) return later(step, 16);
        setTargetHandled(true);
        later(() => setTick((n) => n + 1), HIGHLIGHT_DELAY_MS);
      };
      step();
    }, SCROLL_DELAY_MS);
    return () => {
      alive = false;
      for (const t of timers) ARTClock.instance.clearTimeout(t);
    };
  }, [showsList, targetHandled, comments, touristCommentId]);

  const hideKeyboard = () => {
    void ARTUtilities.hideKeyboard(focusNode.current);
  };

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

  const highlight = targetHandled ? touristCommentId : "";
  const act = (action: ARTActionType, i: number, j?: number) => (e: { stopPropagation(): void }) => {
    e.stopPropagation();
    props.onAction(action, i, j);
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
        ref={list}
        className={styles.list}
        data-testid="comment-list"
        onClick={hideKeyboard}
        onWheel={hideKeyboard}
        onTouchStart={(e) => {
          const el = list.current;
          pull.current =
            el && el.scrollTop <= 0 ? { startY: e.touches[0]?.clientY ?? 0, fired: false } : null;
        }}
        onTouchMove={(e) => {
          if (document.activeElement === focusNode.current) hideKeyboard();
          const p = pull.current;
          const el = list.current;
          if (!p || !el) return;
          const dy = (e.touches[0]?.clientY ?? 0) - p.startY;
          el.style.transform = dy > 0 ? `translateY(${Math.min(dy, 200) / 2}px)` : "";
          if (dy > PULL_TO_CLOSE && !closedThisBuild.current) {
            closedThisBuild.current = true;
            onClose();
          }
        }}
        onTouchEnd={() => {
          pull.current = null;
          if (list.current) list.current.style.transform = "";
        }}
      >
        {comments.map((c, i) => (
          <div key={c.Id} className={i === comments.length - 1 ? styles.lastGroup : undefined}>
            <Row
              avatar={c.touristAvatar}
              name={c.touristName}
              time={timeOf(c.ctime)}
              text={c.content}
              Avatar={props.Avatar}
              testId={`comment-${c.Id}`}
              actions={
                <>
                  <button type="button" className={styles.action} onClick={act(ARTActionType.selReply, i)}>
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
            {c.replys.map((r: TouristReply, j) => (
              <Row
                key={r.Id}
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
                      onClick={act(ARTActionType.selDelReply, i, j)}
                    >
                      删除
                    </button>
                  )
                }
              />
            ))}
          </div>
        ))}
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
