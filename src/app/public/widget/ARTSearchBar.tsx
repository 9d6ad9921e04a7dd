import type { FormEvent, Ref } from "react";
import { ARTIcons } from "./ARTIcons.tsx";
import styles from "./ARTSearchBar.module.css";

export interface ARTSearchBarProps {
  /** The field's text, owned by the caller. */
  value: string;
  onChange: (text: string) => void;
  /** The keyboard's search key, and the "搜索" button. */
  onSubmit: (text: string) => void;
  /** A back arrow before the box; a pane has none. */
  onBack?: () => void;
  /** A clear button inside the box while the field holds text. */
  onClear?: () => void;
  /** "搜索" inside the box after a divider, or beside it; none without. */
  submitButton?: "inside" | "beside";
  /** The tablet pane's bar is taller and wider apart. */
  variant?: "page" | "pane";
  placeholder?: string;
  inputRef?: Ref<HTMLInputElement>;
  onFocus?: () => void;
  onBlur?: () => void;
  testId?: string;
  boxTestId?: string;
  inputTestId?: string;
}

/** The module's search bar: an optional back arrow, the rounded box with the field, and "搜索". */
export function ARTSearchBar({
  value,
  onChange,
  onSubmit,
  onBack,
  onClear,
  submitButton,
  variant = "page",
  placeholder = "请输入作品名或者艺术家姓名",
  inputRef,
  onFocus,
  onBlur,
  testId,
  boxTestId,
  inputTestId,
}: ARTSearchBarProps) {
  const submit = (e: FormEvent) => {
    e.preventDefault();
    onSubmit(value);
  };
  const searchButton = (
    <button type="submit" className={styles.submit}>
      搜索
    </button>
  );
  return (
    <form
      className={variant === "pane" ? `${styles.bar} ${styles.pane}` : styles.bar}
      onSubmit={submit}
      data-testid={testId}
    >
      {onBack && (
        <button type="button" className={styles.back} aria-label="返回" onClick={onBack}>
          {ARTIcons.back({ size: 22 })}
        </button>
      )}
      <div className={styles.box} data-testid={boxTestId}>
        <span className={styles.icon}>{ARTIcons.search({ size: 16, color: "currentColor" })}</span>
        <input
          ref={inputRef}
          className={styles.input}
          data-testid={inputTestId}
          type="search"
          enterKeyHint="search"
          autoComplete="off"
          placeholder={placeholder}
          value={value}
          onChange={(e) => onChange(e.target.value)}
          onFocus={onFocus}
          onBlur={onBlur}
        />
        {onClear && value !== "" && (
          <button type="button" className={styles.clear} aria-label="清除" onClick={onClear}>
            {ARTIcons.clear({ size: 16, color: "var(--art-icon)" })}
          </button>
        )}
        {submitButton === "inside" && (
          <>
            <span className={styles.divider} />
            {searchButton}
          </>
        )}
      </div>
      {submitButton === "beside" && searchButton}
    </form>
  );
}
