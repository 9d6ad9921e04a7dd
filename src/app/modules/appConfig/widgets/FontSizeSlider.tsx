/*
 * Draws a text-size slider as SVG and turns pointer and key input into whole positions. The parent
 * owns the chosen position; the component keeps just the unrounded place of a held thumb, which
 * overrides the parent's value until release. valueAt maps a pointer's x to a position and xOf
 * maps a position back to x, so both must use the same inset and span. A drag reports moves
 * through onMove as the rounded position changes and ends with one onRelease.
 */
import { type KeyboardEvent, type PointerEvent, useLayoutEffect, useRef, useState } from "react";
import { useOfferedWidth } from "../../../public/widget/useOfferedWidth.ts";
import { labelLeft, TEXT_SCALE_CHOICES, TEXT_SCALE_LAST_POSITION } from "../model/TextScaleChoices.ts";
import styles from "./FontSizeSlider.module.css";

/** The track's ends lie this far inside the slider's edges, under the first and last label. */
const INSET = 20;
/**
 * The track runs at half this height, 24, which leaves room for the 20-pixel halo around a held
 * thumb.
 */
const HEIGHT = 48;
const HIGHLIGHT = "var(--art-theme-high-light)";

export interface FontSizeSliderProps {
  /** The position shown while the thumb is not held. */
  position: number;
  /** Each new position while the thumb moves. */
  onMove: (position: number) => void;
  /** The thumb let go (or a key pressed) on this position. */
  onRelease: (position: number) => void;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** The 4-position text-size slider and its labels, drawn without text scaling. */
export function FontSizeSlider({ position, onMove, onRelease }: FontSizeSliderProps) {
  // This element is both measured for the width and used as the origin for pointer places, so the
  // drawing has to start at its left edge.
  const rowRef = useRef<HTMLDivElement>(null);
  const measured = useOfferedWidth(rowRef);
  // Zero means the width is not known yet: the drawing is left out, labels are not measured and a
  // pointer cannot change the position.
  const width = measured !== null && Number.isFinite(measured) ? measured : 0;
  // A width of 340 leaves a span of 300 between the insets; below 40 it stops at 0 instead of
  // going negative.
  const span = Math.max(0, width - 2 * INSET);
  /** The thumb's place while held, in positions (not rounded). */
  const [held, setHeld] = useState<number | null>(null);
  // The last position told to onMove in this hold. A ref is readable at once by the next event,
  // before React has rendered again.
  const lastMoved = useRef<number | null>(null);
  // Tells a drag from a mouse merely passing over the track, which also sends pointer moves.
  const pressed = useRef(false);
  const labelRefs = useRef<(HTMLSpanElement | null)[]>([]);
  const [labelWidths, setLabelWidths] = useState<number[]>([]);
  // Labels need their own widths to be placed, so they are first drawn with width 0 and then
  // measured here. A layout effect runs before the browser paints, so that first placing is not
  // seen.
  useLayoutEffect(() => {
    if (width > 0) setLabelWidths(labelRefs.current.map((el) => el?.getBoundingClientRect().width ?? 0));
  }, [width]);

  // With a left edge at 10, a span of 300 and a last position of 3, a pointer at x 130 gives (130
  // - 10 - 20) / 300 * 3 = 1. A pointer beyond either end is clamped to that end.
  const valueAt = (clientX: number): number => {
    const box = rowRef.current?.getBoundingClientRect();
    // A span of 0 would make the division below infinite or NaN, so the position stays as it is.
    if (!box || span <= 0) return position;
    return clamp(
      ((clientX - box.left - INSET) / span) * TEXT_SCALE_LAST_POSITION,
      0,
      TEXT_SCALE_LAST_POSITION,
    );
  };

  // The thumb follows the exact value, but the parent hears of whole positions and only when they
  // change: from 1, the values 1.2, 1.4, 1.6 and 1.8 cause one onMove(2).
  const moveTo = (value: number) => {
    setHeld(value);
    const rounded = Math.round(value);
    if (rounded !== lastMoved.current) {
      lastMoved.current = rounded;
      onMove(rounded);
    }
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // Button 0 is the main mouse button and also what a touch or pen contact reports.
    if (e.button !== 0) return;
    // Capture keeps moves and the release coming to the track when the pointer leaves it; without
    // it a drag could stay open after letting go outside.
    e.currentTarget.setPointerCapture(e.pointerId);
    pressed.current = true;
    // Set before moveTo, so pressing on the position already chosen reports no move.
    lastMoved.current = position;
    moveTo(valueAt(e.clientX));
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (!pressed.current) return;
    moveTo(valueAt(e.clientX));
  };
  // Handles both release and cancel. The check on `pressed` makes an end without a start do
  // nothing.
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    if (!pressed.current) return;
    pressed.current = false;
    // A cancel event need not carry a usable place, so the last reported position stands; a real
    // release rounds the place where it happened.
    const rounded =
      e.type === "pointercancel" ? (lastMoved.current ?? position) : Math.round(valueAt(e.clientX));
    // Dropping the held place makes the thumb snap from, say, 1.4 to the parent's whole position.
    // onRelease follows even if the position did not change in the hold.
    setHeld(null);
    lastMoved.current = null;
    onRelease(rounded);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const step =
      e.key === "ArrowRight" || e.key === "ArrowUp"
        ? 1
        : e.key === "ArrowLeft" || e.key === "ArrowDown"
          ? -1
          : 0;
    // Keys other than arrows keep their usual effect, so Tab still leaves the slider.
    if (step === 0) return;
    // Arrow keys would otherwise scroll the page as well.
    e.preventDefault();
    const next = clamp(position + step, 0, TEXT_SCALE_LAST_POSITION);
    // At either end the clamped step equals the current position, so nothing is reported.
    if (next === position) return;
    // Sends the same pair as a drag of one step, so the parent needs no separate path for keys.
    onMove(next);
    onRelease(next);
  };

  const value = held ?? position;
  // Drives the spoken value and the highlighted label, which therefore change halfway between two
  // stops.
  const current = Math.round(value);
  // The reverse of valueAt: with a span of 300 and a last position of 3, position 1 lies at 20 +
  // 100 = 120.
  const xOf = (v: number) => INSET + (v / TEXT_SCALE_LAST_POSITION) * span;
  const thumbX = xOf(value);
  const cy = HEIGHT / 2;
  const label = TEXT_SCALE_CHOICES[current]?.label ?? "";

  return (
    <div className={styles.slider}>
      <div
        ref={rowRef}
        className={styles.track}
        role="slider"
        tabIndex={0}
        aria-label="字体大小"
        aria-valuemin={0}
        aria-valuemax={TEXT_SCALE_LAST_POSITION}
        aria-valuenow={current}
        aria-valuetext={label}
        data-pressed={held !== null}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onKeyDown={onKeyDown}
      >
        {width > 0 && (
          <svg width={width} height={HEIGHT} aria-hidden="true">
            <defs>
              <filter id="font-size-thumb-shadow" x="-50%" y="-50%" width="200%" height="200%">
                <feDropShadow
                  dx="0"
                  dy={held === null ? 1 : 2}
                  stdDeviation={held === null ? 1 : 2}
                  floodOpacity="0.3"
                />
              </filter>
            </defs>
            <line
              x1={INSET}
              y1={cy}
              x2={INSET + span}
              y2={cy}
              stroke={HIGHLIGHT}
              strokeOpacity={0.2}
              strokeWidth={3}
              strokeLinecap="round"
            />
            <line
              x1={INSET}
              y1={cy}
              x2={thumbX}
              y2={cy}
              stroke={HIGHLIGHT}
              strokeWidth={3}
              strokeLinecap="round"
            />
            {TEXT_SCALE_CHOICES.map((choice, i) => {
              // Compared with the exact value, not the rounded one, so a dot fills when the thumb
              // reaches it: at 1.6 the dots 0 and 1 are filled although label 2 is already
              // highlighted.
              const reached = i <= value;
              const r = reached ? 4 : 3.5;
              return (
                <g key={choice.label}>
                  <circle cx={xOf(i)} cy={cy} r={r + 1} fill="#fff" fillOpacity={0.9} />
                  <circle cx={xOf(i)} cy={cy} r={r} fill={HIGHLIGHT} fillOpacity={reached ? 1 : 0.6} />
                </g>
              );
            })}
            {held !== null && <circle cx={thumbX} cy={cy} r={20} fill={HIGHLIGHT} fillOpacity={0.12} />}
            <g filter="url(#font-size-thumb-shadow)" data-testid="font-size-thumb">
              <circle cx={thumbX} cy={cy} r={15} fill="#fff" />
              <circle cx={thumbX} cy={cy} r={12} fill={HIGHLIGHT} />
            </g>
          </svg>
        )}
      </div>
      <div className={styles.labels}>
        {TEXT_SCALE_CHOICES.map((choice, i) => (
          <span
            key={choice.label}
            ref={(el) => {
              // React passes null here when the label goes away, which is why the measuring step
              // allows for missing elements.
              labelRefs.current[i] = el;
            }}
            className={styles.label}
            data-current={i === current}
            style={{ left: labelLeft(i, width, labelWidths[i] ?? 0) }}
          >
            {choice.label}
          </span>
        ))}
      </div>
    </div>
  );
}
