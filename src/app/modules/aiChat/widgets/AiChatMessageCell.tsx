/*
 * Draws one message bubble and reports when the bubble has grown. `Content` picks the body by the
 * kind of message: plain user text, error text, typing dots or Markdown. Below the body of a
 * message that is not the user's come the works, artists and links, each list only when it has
 * entries. Taps go up through the callbacks in the props, and a link in an answer is split between
 * book search and ordinary links by its scheme. A resize observer watches the outer box for as
 * long as the cell is mounted.
 */
import { memo, type ReactNode, useEffect, useRef } from "react";
import type { ARTArtistModel } from "../../../public/model/ARTArtistModel.ts";
import type { ARTWorksModel } from "../../../public/model/ARTWorksModel.ts";
import { ARTNetworkImageView } from "../../../public/view/ARTNetworkImageView.tsx";
import { ARTIcons } from "../../../public/widget/ARTIcons.tsx";
import type { AiChatMessage } from "../model/AiChatMessage.ts";
import { BOOK_SEARCH_SCHEME, HeightTracker, prepareAnswerMarkdown } from "../model/AiChatText.ts";
import { AiChatMarkdown } from "./AiChatMarkdown.tsx";
import styles from "./AiChatMessageCell.module.css";
import { AiChatTypingDots } from "./AiChatTypingDots.tsx";

/**
 * Stands in for an error message that is null or empty.
 */
export const SERVER_BUSY_TEXT = "服务器忙，请重新提问";

export interface AiChatMessageCellProps {
  message: AiChatMessage;
  /** The message's text now: the message changes in place while it types out. */
  content: string;
  /** The message's references now: they are set on it in place once the answer is complete. */
  resources: readonly ARTWorksModel[];
  artists: readonly ARTArtistModel[];
  isStreaming: boolean;
  /**
   * Receives the links inside an answer that are not book searches, and also the entries of the
   * related links list.
   */
  onLinkTap: (url: string) => void;
  /**
   * The title arrives still percent-encoded, with only the scheme cut off, so the receiver has to
   * decode it.
   */
  onBookSearchTap: (title: string) => void;
  onWorkTap: (work: ARTWorksModel) => void;
  onArtistTap: (artist: ARTArtistModel) => void;
  /**
   * Called from the resize observer, outside rendering, when the tracker's `measure` returns true
   * for the new height.
   */
  onHeightGrew: () => void;
}

function WorkList({ works, onTap }: { works: readonly ARTWorksModel[]; onTap: (w: ARTWorksModel) => void }) {
  return (
    <div className={styles.section} data-testid="chat-works">
      <div className={styles.heading}>参考资料：</div>
      {works.map((w, i) => {
        // Empty parts are dropped before joining, so age "北宋", author "" and owner "台北" give "北宋
        // 台北" with a single space. If all three are empty, the line's span is not drawn.
        const line = [w.age, w.author, w.owner].filter((s) => s !== "").join(" ");
        return (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: a work may be referred to twice
            key={i}
            type="button"
            className={`${styles.row} ${styles.workRow}`}
            data-testid="chat-work-row"
            data-work-id={w.id}
            data-has-children={w.hasChildren ? "1" : "0"}
            onClick={() => onTap(w)}
          >
            <span className={styles.index}>{i + 1}</span>
            <span className={styles.thumb}>
              <ARTNetworkImageView url={w.thumbTileUrl} fit="cover" />
            </span>
            <span className={styles.rowText}>
              <span className={`${styles.oneLine} ${styles.workTitle}`}>{w.name}</span>
              {line !== "" && <span className={`${styles.oneLine} ${styles.workLine}`}>{line}</span>}
            </span>
          </button>
        );
      })}
    </div>
  );
}

/**
 * Unlike the work list, the text line joins age, `lifeTime` and `desc` without dropping empty
 * ones, so an empty middle part leaves two spaces. An empty picture URL gives the person icon
 * instead of an image.
 */
function ArtistList({
  artists,
  onTap,
}: {
  artists: readonly ARTArtistModel[];
  onTap: (a: ARTArtistModel) => void;
}) {
  return (
    <div className={styles.section} data-testid="chat-artists">
      <div className={styles.smallHeading}>艺术家专馆：</div>
      {artists.map((a, i) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: an artist may be referred to twice
          key={i}
          type="button"
          className={`${styles.row} ${styles.artistRow}`}
          data-testid="chat-artist-row"
          data-artist-id={a.id}
          onClick={() => onTap(a)}
        >
          <span className={styles.avatar}>
            {a.representSnapUrl !== "" ? (
              <ARTNetworkImageView url={a.representSnapUrl} fit="cover" />
            ) : (
              <ARTIcons.person size={24} color="#999" />
            )}
          </span>
          <span className={styles.rowText}>
            <span className={styles.artistName}>{a.name}</span>
            <span className={styles.artistLine}>{`${a.age} ${a.lifeTime} ${a.desc}`}</span>
          </span>
        </button>
      ))}
    </div>
  );
}

function LinkList({ links, onTap }: { links: readonly string[]; onTap: (url: string) => void }) {
  return (
    <div className={styles.section}>
      <div className={styles.smallHeading}>相关链接：</div>
      {links.map((l, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: plain texts, possibly repeated
        <button key={i} type="button" className={styles.relatedLink} onClick={() => onTap(l)}>
          {l}
        </button>
      ))}
    </div>
  );
}

function Content(p: AiChatMessageCellProps): ReactNode {
  const m = p.message;
  // The user's own text is drawn as it was typed, with no Markdown parsing, and this check comes
  // first, so it wins over the error and streaming states.
  if (m.isUser) return <div className={styles.userText}>{p.content}</div>;
  if (m.isError)
    return (
      <div className={styles.errorText} data-testid="chat-error">
        {m.errorMessage || SERVER_BUSY_TEXT}
      </div>
    );
  // Both conditions are needed: once text has arrived the answer itself is drawn, and an empty
  // answer that is no longer streaming gets an empty bubble instead of endless dots.
  if (p.isStreaming && p.content === "") return <AiChatTypingDots color="var(--art-theme-high-light)" />;
  return (
    <AiChatMarkdown
      markdown={prepareAnswerMarkdown(p.content, p.isStreaming)}
      onLink={(target) => {
        // Only the prefix is removed here. The rest is passed on as it stands, so a title with %28
        // in it reaches the callback with %28.
        if (target.startsWith(BOOK_SEARCH_SCHEME)) p.onBookSearchTap(target.slice(BOOK_SEARCH_SCHEME.length));
        else p.onLinkTap(target);
      }}
    />
  );
}

/**
 * The memo comparison at the end looks at neither the callbacks nor `message.links`. A change to
 * one of these alone does not redraw the cell; it is picked up when a compared prop changes.
 */
function AiChatMessageCellView(p: AiChatMessageCellProps): ReactNode {
  const m = p.message;
  const box = useRef<HTMLDivElement>(null);
  const grew = useRef(p.onHeightGrew);
  // The observer below is created once per mount, so it reads the callback through this ref;
  // capturing the prop directly would tie it to the first render's callback.
  grew.current = p.onHeightGrew;
  useEffect(() => {
    const el = box.current;
    // Where the environment has no `ResizeObserver`, the cell still draws but never reports
    // growth.
    if (!el || typeof ResizeObserver === "undefined") return;
    // The tracker lives as long as the observer, so heights are compared within one mounted cell
    // and a remounted cell starts afresh.
    const tracker = new HeightTracker();
    const observer = new ResizeObserver(() => {
      // The border-box height is measured, which includes padding, rather than the content height
      // the observer's entry would give.
      if (tracker.measure(el.getBoundingClientRect().height)) grew.current();
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <div
      ref={box}
      className={`${styles.cell} ${m.isUser ? styles.user : ""}`}
      data-testid="chat-message"
      data-role={m.isUser ? "user" : m.isError ? "error" : "ai"}
      data-streaming={p.isStreaming ? "1" : "0"}
      data-length={p.content.length}
    >
      <div className={styles.bubble}>
        <Content {...p} />
        {!m.isUser && p.resources.length > 0 && <WorkList works={p.resources} onTap={p.onWorkTap} />}
        {!m.isUser && p.artists.length > 0 && <ArtistList artists={p.artists} onTap={p.onArtistTap} />}
        {!m.isUser && m.links.length > 0 && <LinkList links={m.links} onTap={p.onLinkTap} />}
      </div>
    </div>
  );
}

/**
 * One message of the conversation. Redrawn only when its message, text, references or streaming state
 * change, so a typewriter tick redraws the streaming cell alone; the page passes stable callbacks.
 */
export const AiChatMessageCell = memo(
  AiChatMessageCellView,
  (a, b) =>
    a.message === b.message &&
    a.content === b.content &&
    a.isStreaming === b.isStreaming &&
    a.resources === b.resources &&
    a.artists === b.artists,
);
