import { type PointerEvent as ReactPointerEvent, useLayoutEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import styles from "./ArtistLetterIndexBar.module.css";

export interface ArtistLetterIndexBarProps {
  letters: readonly string[];
  onLetterSelected: (index: number) => void;
  /** The owner's current section; none highlights nothing. */
  activeIndex: number | null;
}

/** The letter under a vertical position: truncated, then clamped, so a drag past either end keeps the end letter. */
export function indexFromY(y: number, height: number, count: number): number {
  if (count <= 0) return 0;
  const cell = height / count;
  if (!(cell > 0)) return 0;
  return Math.min(count - 1, Math.max(0, Math.trunc(y / cell)));
}

/** A strip of index letters: reports the letter touched and each new one slid onto; shows a bubble meanwhile. */
export function ArtistLetterIndexBar({ letters, onLetterSelected, activeIndex }: ArtistLetterIndexBarProps) {
  const [pressed, setPressed] = useState<number | null>(null);
  const pressedRef = useRef<number | null>(null);
  const lastReported = useRef<number | null>(null);
  const pointer = useRef<number | null>(null);
  const lettersKey = letters.join("\u0000");
  const previousKey = useRef(lettersKey);

  const release = () => {
    pointer.current = null;
    if (pressedRef.current === null) return;
    pressedRef.current = null;
    setPressed(null);
  };

  // Other letters end the touch: the old index means nothing in the new list.
  useLayoutEffect(() => {
    if (previousKey.current === lettersKey) return;
    previousKey.current = lettersKey;
    lastReported.current = null;
    pointer.current = null;
    pressedRef.current = null;
    setPressed(null);
  }, [lettersKey]);

  if (letters.length === 0) return null;

  const press = (index: number) => {
    if (index < 0 || index >= letters.length) return;
    if (index !== lastReported.current) {
      lastReported.current = index;
      onLetterSelected(index);
    }
    if (index === pressedRef.current) return;
    pressedRef.current = index;
    setPressed(index);
  };

  const indexAt = (event: ReactPointerEvent<HTMLDivElement>) => {
    const rect = event.currentTarget.getBoundingClientRect();
    return indexFromY(event.clientY - rect.top, rect.height, letters.length);
  };

  const highlighted = pressed ?? activeIndex;
  const bubbleLetter = pressed !== null ? letters[pressed] : undefined;
  return (
    <div
      className={styles.bar}
      data-testid="letter-index-bar"
      onPointerDown={(event) => {
        pointer.current = event.pointerId;
        try {
          event.currentTarget.setPointerCapture(event.pointerId);
        } catch {
          // A pointer that is already gone cannot be captured; its moves still reach the bar.
        }
        lastReported.current = null;
        press(indexAt(event));
      }}
      onPointerMove={(event) => {
        if (pointer.current === event.pointerId) press(indexAt(event));
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onLostPointerCapture={release}
    >
      {letters.map((letter, i) => (
        <span
          // Letters are unique within one list.
          key={letter}
          className={i === highlighted ? `${styles.letter} ${styles.active}` : styles.letter}
          data-active={i === highlighted ? "true" : undefined}
        >
          {letter}
        </span>
      ))}
      {bubbleLetter !== undefined &&
        createPortal(
          <div className={styles.overlay}>
            <div className={styles.bubble} data-testid="letter-bubble">
              {bubbleLetter}
            </div>
          </div>,
          document.body,
        )}
    </div>
  );
}
