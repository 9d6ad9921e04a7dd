/*
 * Shows the conversation with the assistant and ties two long-lived objects together: the chat
 * controller, whose model holds the messages and state, and a scroll follower that keeps the list
 * at its end. An effect connects them for as long as the page is mounted, while the list's
 * pointer, touch and scroll events tell the follower when the user has hold of it. Without
 * messages the body is a loading sign or the welcome panel. Questions leave from that panel or
 * from the input area, and past sessions are chosen in the drawer.
 */
import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import type { ChatAiSessionRecord } from "../../../../generated/nuv2/chat_pb.ts";
import { ARTPageLoading } from "../../../public/view/ARTLoading.tsx";
import { ARTNavigationBar } from "../../../public/view/ARTNavigationBar.tsx";
import { actionRunner } from "../../../public/view/actionRunner.ts";
import { ARTClock } from "../../../utils/Clock.ts";
import { useController } from "../../../utils/useController.ts";
import { useValue } from "../../../utils/useListenable.ts";
import { AiChatController } from "../controllers/AiChatController.ts";
import type { AiChatMessage } from "../model/AiChatMessage.ts";
import { lastAnswerOf } from "../model/AiChatModel.ts";
import { distanceFromBottom, NEAR_BOTTOM } from "../model/AiChatText.ts";
import { AiChatHistoryDrawer } from "../widgets/AiChatHistoryDrawer.tsx";
import { AiChatIcons } from "../widgets/AiChatIcons.tsx";
import { AiChatInputArea, hideKeyboard } from "../widgets/AiChatInputArea.tsx";
import { AiChatMessageCell } from "../widgets/AiChatMessageCell.tsx";
import styles from "./AiChatView.module.css";
import { ChatScrollFollower } from "./ChatScrollFollower.ts";

const run = actionRunner("AiChatView");

export const GREETING =
  "我是Mirel，Veltara研发的人工智能书画助手，我熟悉中国艺术史，还可以帮助您解决书画学习的问题，请和我聊聊吧...";

/** The drawer opens over a keyboard that is still closing; hide it once more when it has. */
const DRAWER_KEYBOARD_MS = 50;

/**
 * Missing and null both give null, while other values become strings: 0 gives "0", and an empty
 * string stays empty.
 */
function textArg(args: Record<string, unknown>, key: string): string | null {
  const v = args[key];
  return v === undefined || v === null ? null : String(v);
}

function makeController(args: Record<string, unknown>): AiChatController {
  const c = new AiChatController();
  const keyword = textArg(args, "keyword");
  // The keyword only fills the input field; the user still has to send it. An empty one leaves the
  // field alone.
  if (keyword !== null && keyword !== "") c.model.updateInputText(keyword);
  c.resourceId = textArg(args, "resourceId");
  c.src = textArg(args, "src");
  c.resourceName = textArg(args, "resourceName");
  return c;
}

/** Keys for messages, which have no ids of their own and are changed in place. */
const messageKeys = new WeakMap<AiChatMessage, number>();
let nextKey = 1;
/**
 * Numbers a message the first time it is seen and returns the same number from then on, so its
 * cell survives while the text grows in place. Two messages with equal text are different objects
 * and get different keys, say 1 and 2. The weak map does not keep dropped messages alive.
 */
function keyOf(m: AiChatMessage): number {
  let k = messageKeys.get(m);
  if (k === undefined) {
    k = nextKey++;
    messageKeys.set(m, k);
  }
  return k;
}

/**
 * Keeps no state: a tapped question goes to `onAsk` exactly as it is displayed.
 */
function WelcomePanel({ questions, onAsk }: { questions: readonly string[]; onAsk: (q: string) => void }) {
  return (
    <div className={styles.welcome} data-testid="chat-welcome">
      <div className={styles.greeting}>
        {AiChatIcons.assistant(33, "var(--art-theme)")}
        <span>{GREETING}</span>
      </div>
      <div className={styles.askTitle}>您可以问我：</div>
      <div className={styles.questions}>
        {questions.map((q, i) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: the server's list, possibly with repeats
            key={i}
            type="button"
            className={styles.question}
            data-testid="chat-question"
            onClick={() => onAsk(q)}
          >
            {q}
          </button>
        ))}
      </div>
    </div>
  );
}

/** The assistant's page: the conversation, the welcome panel, the input area and the history drawer. */
export default function AiChatView({ arguments: args }: { arguments: Record<string, unknown> }): ReactNode {
  const c = useController(
    () => makeController(args),
    (controller) => controller.loadInitial(),
  );
  const m = c.model;
  const messages = useValue(m.messages);
  const loading = useValue(m.loading);
  const streaming = useValue(m.streamingActive);
  const questions = useValue(m.defaultQuestions);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Can still be true from an earlier list once the messages are gone, so the jump button also
  // asks for a non-empty list.
  const [showJump, setShowJump] = useState(false);

  // One follower serves the page through all its renders. Its callback may name `follower` before
  // the assignment is done because the constructor only stores the callback and doesn't call it.
  const follower = useMemo(
    () =>
      new ChatScrollFollower(() => {
        // Without a distance to measure the button is hidden, and a distance of exactly
        // NEAR_BOTTOM hides it too.
        const d = distanceFromBottom(follower.metrics());
        setShowJump(d !== null && d > NEAR_BOTTOM);
      }),
    [],
  );
  const listRef = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    // The cleanup below disposes this same follower, and a disposed one ignores growth and skips
    // its scrolling, so each run of the effect has to start it first.
    follower.start();
    c.onContentGrew = () => follower.contentGrew();
    const frame = requestAnimationFrame(() => hideKeyboard());
    const onVisible = () => {
      // A field that kept its focus while the page was hidden loses it once the page is visible
      // again.
      if (document.visibilityState === "visible") requestAnimationFrame(() => hideKeyboard());
    };
    document.addEventListener("visibilitychange", onVisible);
    return () => {
      // Lets go of the follower before it is disposed, so the controller no longer reports growth
      // to it.
      c.onContentGrew = null;
      cancelAnimationFrame(frame);
      document.removeEventListener("visibilitychange", onVisible);
      follower.dispose();
    };
  }, [c, follower]);

  useEffect(() => {
    if (!drawerOpen) return;
    hideKeyboard();
    const timer = ARTClock.instance.setTimeout(() => hideKeyboard(), DRAWER_KEYBOARD_MS);
    // A drawer closed after 30 ms cancels the second blur, which could otherwise take the focus
    // from a field the user has just tapped.
    return () => ARTClock.instance.clearTimeout(timer);
  }, [drawerOpen]);

  // These handlers keep their identity between renders, so the cells get new ones only if the
  // controller or the follower changes.
  const cellTaps = useMemo(
    () => ({
      onLinkTap: (url: string) => c.openUrl(url),
      onBookSearchTap: (title: string) => c.onBookTitleTap(title),
      onWorkTap: (w: Parameters<AiChatController["handleResourceTap"]>[0]) => c.handleResourceTap(w),
      onArtistTap: (a: Parameters<AiChatController["handleArtistTap"]>[0]) => c.handleArtistTap(a),
      onHeightGrew: () => follower.contentGrew(),
    }),
    [c, follower],
  );

  // Sends at once, without the input area's delay, and clears the field without waiting for the
  // send to finish. The scroll starts a frame later and looks up the list then, as the list may
  // only now be replacing the welcome panel.
  const ask = (q: string) => {
    run(c.sendMessage(q));
    c.updateInputText("");
    follower.scrollToBottom();
  };
  // Stops the running answer before another session is loaded. The jump is passed as a callback,
  // since the list can't be placed at its end until the past messages are there.
  const selectSession = (s: ChatAiSessionRecord) => {
    c.pauseStream();
    setDrawerOpen(false);
    c.selectSession(s.nuvSessionId, () => follower.jumpToBottomNow());
  };
  // Unlike `ask`, this leaves a list that is already near its end where it is and lets the
  // follower do the rest.
  const afterSend = () => {
    if (c.isDisposed) return;
    c.updateInputText("");
    follower.jumpToBottom();
  };

  // Cells are compared with this one by identity, so at most the last answer is drawn as
  // streaming; when idle it is undefined and matches none.
  const streamingCell = streaming ? lastAnswerOf(messages) : undefined;
  let body: ReactNode;
  // Loading matters only while there are no messages; a list that is already filled stays up
  // during a load.
  if (messages.length === 0) {
    body = loading ? <ARTPageLoading /> : <WelcomePanel questions={questions} onAsk={ask} />;
  } else {
    body = (
      <div
        ref={(el) => {
          // This function is new on each render, so React calls it with null and then the element
          // again; `attach` only stores what it gets. When the list goes away, the follower is
          // left with null.
          listRef.current = el;
          follower.attach(el);
        }}
        className={styles.list}
        data-testid="chat-list"
        onPointerDown={() => {
          hideKeyboard();
          follower.fingerDown();
        }}
        onPointerUp={() => follower.fingerUp()}
        // A touch that starts a pan ends in pointercancel at once; the finger is down until touchend.
        onTouchStart={() => follower.fingerDown()}
        onTouchEnd={() => follower.fingerUp()}
        onTouchCancel={() => follower.fingerUp()}
        onScroll={() => follower.scrolled()}
        onScrollEnd={() => follower.scrollEnded()}
      >
        {messages.map((msg) => (
          <AiChatMessageCell
            key={keyOf(msg)}
            message={msg}
            content={msg.content}
            resources={msg.resources}
            artists={msg.artists}
            isStreaming={msg === streamingCell}
            {...cellTaps}
          />
        ))}
      </div>
    );
  }

  return (
    <div className={styles.page} data-testid="chat-page">
      <ARTNavigationBar
        title="AI助手Mirel"
        actions={[
          <button
            key="new"
            type="button"
            className={styles.naviButton}
            title="创建新会话"
            aria-label="创建新会话"
            data-testid="chat-new-session"
            onClick={() => {
              // As when choosing a past session, the running answer is stopped before the
              // conversation is replaced.
              c.pauseStream();
              c.createNewSession();
            }}
          >
            {AiChatIcons.add(22, "var(--art-navi-bar-item)")}
          </button>,
          <button
            key="history"
            type="button"
            className={styles.naviButton}
            aria-label="历史会话"
            data-testid="chat-history-button"
            onClick={() => {
              hideKeyboard();
              setDrawerOpen(true);
            }}
          >
            {AiChatIcons.history(22, "var(--art-navi-bar-item)")}
          </button>,
          <span key="space" style={{ width: 10 }} />,
        ]}
      />
      <div className={styles.body}>
        {body}
        {messages.length > 0 && showJump && (
          <button
            type="button"
            className={styles.jump}
            aria-label="回到底部"
            data-testid="chat-jump"
            onClick={() => follower.scrollToBottom()}
          >
            {AiChatIcons.arrowDown(18, "#fff")}
          </button>
        )}
      </div>
      <AiChatInputArea controller={c} onSent={afterSend} />
      <AiChatHistoryDrawer
        controller={c}
        open={drawerOpen}
        onClose={() => setDrawerOpen(false)}
        onSelectSession={selectSession}
      />
    </div>
  );
}
