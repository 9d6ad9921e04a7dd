import { type ComponentType, type RefObject, useState } from "react";
import styles from "./ARTCommentThread.module.css";

export interface ARTCommentInputBarProps {
  /** False when the text was not taken (nobody signed in): the field keeps it. */
  onSubmit: (text: string) => boolean | undefined;
  avatarUrl: string;
  placeHolder: string;
  focusNode: RefObject<HTMLTextAreaElement | null>;
  onFocusChange: (focused: boolean) => void;
  Avatar: ComponentType<{ url: string }>;
}

/** The comment field: grows from 44 to 100 high, then scrolls; "提交" sends the text as typed. */
export function ARTCommentInputBar({
  onSubmit,
  avatarUrl,
  placeHolder,
  focusNode,
  onFocusChange,
  Avatar,
}: ARTCommentInputBarProps) {
  const [text, setText] = useState("");
  const handleSubmit = () => {
    if (text.trim() === "") return;
    if (onSubmit(text) === false) return;
    setText("");
    focusNode.current?.blur();
  };
  return (
    <div className={styles.inputBar}>
      <div className={styles.avatar}>
        <Avatar url={avatarUrl} />
      </div>
      <textarea
        ref={focusNode}
        className={styles.field}
        data-testid="comment-input"
        rows={1}
        value={text}
        placeholder={placeHolder}
        onChange={(e) => setText(e.target.value)}
        onFocus={() => onFocusChange(true)}
        onBlur={() => onFocusChange(false)}
      />
      <button
        type="button"
        className={styles.submit}
        data-testid="comment-submit"
        // The press would move the focus off the field first, which drops a reply target.
        onMouseDown={(e) => e.preventDefault()}
        onClick={handleSubmit}
      >
        提交
      </button>
    </div>
  );
}
