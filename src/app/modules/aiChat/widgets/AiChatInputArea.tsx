import type { ReactNode } from "react";
import { actionRunner } from "../../../public/view/actionRunner.ts";
import { ARTClock } from "../../../utils/Clock.ts";
import { useValue } from "../../../utils/useListenable.ts";
import type { AiChatController } from "../controllers/AiChatController.ts";
import { AiChatIcons } from "./AiChatIcons.tsx";
import styles from "./AiChatInputArea.module.css";

const run = actionRunner("AiChatInputArea");

/** The keyboard has gone before the question leaves, so the list lays out at its final height. */
export const SEND_DELAY_MS = 400;

/** Takes the focus from the focused element: in the page, that is what hides the keyboard. */
export function hideKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

export interface AiChatInputAreaProps {
  controller: AiChatController;
  /** After a question has left; the page clears the field and jumps to the end if it is still shown. */
  onSent: () => void;
}

/** The question field, the web-search switch, the send or pause button and the notice below. */
export function AiChatInputArea({ controller: c, onSent }: AiChatInputAreaProps): ReactNode {
  const text = useValue(c.model.inputText);
  const streaming = useValue(c.model.streamingActive);
  const webSearch = useValue(c.model.enableWebSearch);
  const send = () => {
    const question = c.model.inputText.value.trim();
    if (question === "") return;
    hideKeyboard();
    ARTClock.instance.setTimeout(() => {
      if (c.isDisposed) return;
      run(c.sendMessage(question));
      onSent();
    }, SEND_DELAY_MS);
  };
  return (
    <div className={styles.area}>
      <div className={styles.box}>
        <textarea
          className={styles.field}
          rows={2}
          placeholder="请输入您想讨论的问题..."
          aria-label="问题"
          data-testid="chat-input"
          value={text}
          onChange={(e) => c.updateInputText(e.target.value)}
        />
        <button
          type="button"
          className={styles.webSearch}
          aria-pressed={webSearch}
          data-testid="chat-web-search"
          onClick={() => c.toggleWebSearch()}
        >
          {AiChatIcons.link(14, webSearch ? "#fff" : "currentColor")}
          联网搜索
        </button>
        {streaming ? (
          <button
            type="button"
            className={styles.send}
            aria-label="暂停"
            data-testid="chat-pause"
            onClick={() => c.pauseStream()}
          >
            {AiChatIcons.pause(20, "#fff")}
          </button>
        ) : (
          <button
            type="button"
            className={styles.send}
            aria-label="发送"
            data-testid="chat-send"
            disabled={text.trim() === ""}
            onClick={send}
          >
            {AiChatIcons.bolt(20, "#fff")}
          </button>
        )}
      </div>
      <div className={styles.notice}>内容由 AI 生成，可能有一定的事实错误，请注意查证</div>
    </div>
  );
}
