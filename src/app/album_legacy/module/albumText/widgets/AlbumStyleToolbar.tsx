/*
 * Draws a controlled style bar: the caller owns the flags, and the bar only shows them and reports
 * clicks. The two segments are driven by one flag, and three toggles have one flag each. Every
 * button cancels its mouse down so that the selection in the editor survives the click.
 */
import type { MouseEvent, ReactNode } from "react";
import styles from "./AlbumStyleToolbar.module.css";

export interface AlbumStyleToolbarProps {
  /**
   * Drives both segments: false selects 正文, true selects 标题, so exactly one is chosen at a time.
   */
  isHeading: boolean;
  isBold: boolean;
  isItalic: boolean;
  isQuote: boolean;
  /**
   * The callbacks carry no new value; the caller works out the next state from what it holds and
   * passes new flags down.
   */
  onParagraph: () => void;
  onHeading: () => void;
  onBold: () => void;
  onItalic: () => void;
  onQuote: () => void;
}

// A press must not take the focus (and the selection it styles) away from the editor.
const keepFocus = (e: MouseEvent) => e.preventDefault();

/**
 * The chosen item is marked aria-disabled and not disabled, so it stays a live button: its mouse
 * down handler still runs and keeps the focus in the editor, while the click handler ignores the
 * click.
 */
function SegmentItem(props: { label: string; selected: boolean; onTap: () => void; testId: string }) {
  return (
    <button
      type="button"
      className={styles.item}
      aria-pressed={props.selected}
      aria-disabled={props.selected}
      data-testid={props.testId}
      onMouseDown={keepFocus}
      onClick={() => {
        // Only the item that is not chosen reacts.
        if (!props.selected) props.onTap();
      }}
    >
      {props.label}
    </button>
  );
}

/**
 * Forwards each click whether on or off, unlike a segment. The label names the button for screen
 * readers, because its content is only a glyph such as B or ❝.
 */
function Toggle(props: {
  on: boolean;
  onTap: () => void;
  testId: string;
  label: string;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={styles.toggle}
      aria-pressed={props.on}
      aria-label={props.label}
      data-testid={props.testId}
      onMouseDown={keepFocus}
      onClick={props.onTap}
    >
      {props.children}
    </button>
  );
}

/** The style bar under the rich-text editor: body or heading at the left, bold, italic and quote at the right. */
export function AlbumStyleToolbar(props: AlbumStyleToolbarProps) {
  return (
    <div className={styles.bar} data-testid="albumRichTextToolbar">
      <div className={styles.segment} data-testid="albumRichTextToolbarSegment">
        <SegmentItem
          label="正文"
          selected={!props.isHeading}
          onTap={props.onParagraph}
          testId="albumRichTextToolbarParagraph"
        />
        <SegmentItem
          label="标题"
          selected={props.isHeading}
          onTap={props.onHeading}
          testId="albumRichTextToolbarHeading"
        />
      </div>
      <div className={styles.toggles}>
        <Toggle on={props.isBold} onTap={props.onBold} testId="albumRichTextToolbarBold" label="粗体">
          <span className={styles.bold}>B</span>
        </Toggle>
        <Toggle on={props.isItalic} onTap={props.onItalic} testId="albumRichTextToolbarItalic" label="斜体">
          <span className={styles.italic}>I</span>
        </Toggle>
        <Toggle on={props.isQuote} onTap={props.onQuote} testId="albumRichTextToolbarQuote" label="引用">
          ❝
        </Toggle>
      </div>
    </div>
  );
}
