import { useEffect, useRef, useState } from "react";
import { ARTClock } from "../../../../utils/Clock.ts";
import styles from "./ARTBottomInputWidget.module.css";

/** A built bar that turns visible takes the focus this much later. */
export const FOCUS_DELAY_MS = 200;

export interface ARTBottomInputWidgetProps {
  visible: boolean;
  /** The starting text, put into the field whenever the bar turns visible. */
  text: string;
  buttonTitle: string;
  hintText: string;
  onSubmit: (text: string) => void;
  /** Runs each time the bar hides itself: on submit and when the field loses the focus. */
  onHide: () => void;
}

/** The bottom bar for one short note: a 160-high box with the field and the submit button. */
export function ARTBottomInputWidget({
  visible,
  text,
  buttonTitle,
  hintText,
  onSubmit,
  onHide,
}: ARTBottomInputWidgetProps) {
  const [value, setValue] = useState(visible ? text : "");
  const field = useRef<HTMLTextAreaElement | null>(null);
  const shown = useRef(visible);
  // Set while rendering: a field removed with the bar may report its blur before any effect runs.
  shown.current = visible;
  const wasVisible = useRef<boolean | null>(null);
  const latest = useRef({ onSubmit, onHide });
  latest.current = { onSubmit, onHide };

  useEffect(() => {
    const first = wasVisible.current === null;
    if (!first && wasVisible.current === visible) return;
    wasVisible.current = visible;
    if (!visible) {
      // Hidden by the page: no onHide of its own.
      setValue("");
      field.current?.blur();
      return;
    }
    if (!first) setValue(text);
    const timer = ARTClock.instance.setTimeout(
      () => {
        if (shown.current) field.current?.focus({ preventScroll: true });
      },
      first ? 0 : FOCUS_DELAY_MS,
    );
    return () => ARTClock.instance.clearTimeout(timer);
  }, [visible, text]);

  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const hide = () => {
    setValue("");
    field.current?.blur();
    latest.current.onHide();
  };

  const submit = () => {
    const note = (field.current?.value ?? value).trim();
    latest.current.onSubmit(note);
    hide();
  };

  if (!visible) return null;
  return (
    <div className={styles.outer} data-testid="bottom-input">
      <div className={styles.box}>
        <textarea
          ref={field}
          className={styles.field}
          data-testid="bottom-input-field"
          value={value}
          placeholder={hintText}
          enterKeyHint="send"
          onChange={(e) => setValue(e.target.value)}
          onKeyDown={(e) => {
            if (e.key !== "Enter" || e.shiftKey || e.nativeEvent.isComposing) return;
            e.preventDefault();
            submit();
          }}
          onBlur={() => {
            if (shown.current) hide();
          }}
        />
        <div className={styles.actions}>
          <button
            type="button"
            className={styles.submit}
            data-testid="bottom-input-submit"
            // A press would take the focus from the field before the click, which hides the bar unsent.
            onMouseDown={(e) => e.preventDefault()}
            onClick={submit}
          >
            {buttonTitle}
          </button>
        </div>
      </div>
    </div>
  );
}
