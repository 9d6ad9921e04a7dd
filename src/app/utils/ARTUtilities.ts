import type { Timestamp } from "@bufbuild/protobuf/wkt";
import { format } from "date-fns";
import { createElement, type ReactElement } from "react";
import { ARTColor } from "../public/config/ARTColor.ts";
import { ARTClock } from "./Clock.ts";
import { debugPrint, errorText } from "./debugPrint.ts";
import { ProtoTimestamp } from "./ProtoTimestamp.ts";

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
const TAP_THROTTLE_MS = 1000;
const BRAND_COLOR = 0xff245c59;

/** One run of text drawn in one style. */
export interface HighlightPiece {
  text: string;
  highlighted: boolean;
}

/** A ten-step swatch: the colour itself and its shades under 50, 100, 200, ..., 900. */
export interface ARTMaterialColor {
  value: number;
  shades: Readonly<Record<number, number>>;
}

/** Formats in local time; a date out of range or a bad pattern gives the empty text, not a crash. */
function safeFormat(date: Date, pattern: string): string {
  if (Number.isNaN(date.getTime())) return "";
  try {
    return format(date, pattern);
  } catch (error) {
    debugPrint(`ARTUtilities format "${pattern}" failed: ${errorText(error)}`);
    return "";
  }
}

function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

export const ARTUtilities = {
  /** A protocol timestamp in local time, e.g. with "yyyy-MM-dd". */
  timestampToString(timestamp: Timestamp | undefined, pattern: string): string {
    return safeFormat(ProtoTimestamp.toDateTime(timestamp), pattern);
  },

  dateTimeToString(date: Date): string {
    return safeFormat(date, "yyyy.MM.dd");
  },

  /**
   * Relative time for lists, counted in whole units of the elapsed time. A time in the future (a
   * clock a little ahead of ours) reads as "刚刚".
   */
  getTimeShowString(date: Date, now: number = ARTClock.instance.now()): string {
    const elapsed = now - date.getTime();
    if (Number.isNaN(elapsed)) return "";
    if (elapsed < 0) return "刚刚";
    const hours = Math.trunc(elapsed / HOUR_MS);
    if (hours < 24) return hours === 0 ? "刚刚" : `${hours}小时前`;
    const days = Math.trunc(elapsed / DAY_MS);
    if (days === 1) return "昨天";
    if (days === 2) return "前天";
    const sameYear = date.getFullYear() === new Date(now).getFullYear();
    return safeFormat(date, sameYear ? "MM-dd" : "yyyy-MM-dd");
  },

  /**
   * The text cut into runs of characters that do or do not occur in the keyword. Characters are
   * code points, so a character outside the Basic Multilingual Plane is never split in two.
   */
  highlightPieces(keyword: string, text: string): HighlightPiece[] {
    const wanted = new Set(Array.from(keyword));
    const pieces: HighlightPiece[] = [];
    for (const char of text) {
      const highlighted = wanted.has(char);
      const last = pieces[pieces.length - 1];
      if (last && last.highlighted === highlighted) last.text += char;
      else pieces.push({ text: char, highlighted });
    }
    return pieces;
  },

  /**
   * One line of grey text, cut with an ellipsis, in which every character of the keyword stands in
   * `highlightColor` (ARGB, or any CSS colour such as a role's `var(--art-theme)`). It takes the
   * remaining width of a flex row.
   */
  highlightSearchTerms(keyword: string, text: string, highlightColor: number | string): ReactElement {
    const color = typeof highlightColor === "number" ? ARTColor.toCss(highlightColor) : highlightColor;
    const pieces = ARTUtilities.highlightPieces(keyword, text);
    return createElement(
      "span",
      {
        style: {
          display: "block",
          flex: "1 1 0",
          minWidth: 0,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
          color: ARTColor.toCss(0xff666666),
          fontSize: "calc(16px * var(--art-text-scale, 1))",
        },
      },
      pieces.map((piece, i) =>
        createElement("span", { key: i, style: piece.highlighted ? { color } : undefined }, piece.text),
      ),
    );
  },

  /**
   * A tap throttle: the first call runs at once, further calls within 1 s are dropped. Each returned
   * action has its own flag.
   */
  debounce<A extends unknown[]>(action: (...args: A) => void): (...args: A) => void {
    let busy = false;
    return (...args: A) => {
      if (busy) return;
      busy = true;
      // Armed before the action runs, so an action that throws does not lock the button for good.
      ARTClock.instance.setTimeout(() => {
        busy = false;
      }, TAP_THROTTLE_MS);
      action(...args);
    };
  },

  /** Takes the focus from the given field and from whatever else holds it; the WebView then hides the keyboard. */
  async hideKeyboard(focused?: Element | null): Promise<void> {
    if (focused instanceof HTMLElement || focused instanceof SVGElement) focused.blur();
    if (typeof document === "undefined") return;
    const active = document.activeElement;
    if ((active instanceof HTMLElement || active instanceof SVGElement) && active !== document.body)
      active.blur();
  },

  /** The swatch of the brand colour used as the themes' primary swatch. */
  createMaterialColor(): ARTMaterialColor {
    const r0 = (BRAND_COLOR >>> 16) & 0xff;
    const g0 = (BRAND_COLOR >>> 8) & 0xff;
    const b0 = BRAND_COLOR & 0xff;
    const strengths = [0.05, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9];
    const shades: Record<number, number> = {};
    for (const s of strengths) {
      const d = 0.5 - s;
      const shade = (c: number) => c + roundHalfAwayFromZero((d < 0 ? c : 255 - c) * d);
      shades[Math.round(s * 1000)] = ((0xff << 24) | (shade(r0) << 16) | (shade(g0) << 8) | shade(b0)) >>> 0;
    }
    return { value: BRAND_COLOR, shades };
  },
};
