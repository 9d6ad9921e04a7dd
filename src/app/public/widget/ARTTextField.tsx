import type { ReactNode, Ref } from "react";
import { ARTIcons } from "./ARTIcons.tsx";
import styles from "./ARTTextField.module.css";

export interface ARTTextFieldProps {
  /** The text, owned by the caller. */
  value: string;
  /** The field's element, for the caller's focus handling. */
  inputRef?: Ref<HTMLInputElement>;
  hint: string;
  /** At most this high; 45 by default. */
  height?: number;
  /** Placed after the field on the same row. */
  trailing?: ReactNode;
  /** The clear button: the caller empties the text. */
  onClear: () => void;
  /** The keyboard's action key. */
  onSubmitted: (text: string) => void;
  onChanged: (text: string) => void;
  enterKeyHint?: "search" | "done" | "go" | "send";
}

/** The search field of the module: a search icon, one line of text, a clear button while there is text. */
export function ARTTextField({
  value,
  inputRef,
  hint,
  height = 45,
  trailing,
  onClear,
  onSubmitted,
  onChanged,
  enterKeyHint = "done",
}: ARTTextFieldProps) {
  return (
    <div className={styles.box} style={{ maxHeight: height, height }}>
      <div className={styles.field}>
        <span className={styles.leading} style={{ minHeight: height }}>
          <ARTIcons.search size={20} color="var(--art-icon)" />
        </span>
        <input
          ref={inputRef}
          className={styles.input}
          type="text"
          inputMode="text"
          enterKeyHint={enterKeyHint}
          value={value}
          placeholder={hint}
          autoComplete="off"
          onChange={(e) => onChanged(e.currentTarget.value)}
          onKeyDown={(e) => {
            // An Enter that ends an IME composition picks a candidate; it does not submit.
            if (e.key === "Enter" && !e.nativeEvent.isComposing) onSubmitted(e.currentTarget.value);
          }}
        />
        {value !== "" && (
          <button type="button" className={styles.clear} aria-label="清除" onClick={onClear}>
            <ARTIcons.clear size={20} color="var(--art-icon)" />
          </button>
        )}
      </div>
      {trailing}
    </div>
  );
}
