import type { ChatAiSessionRecord } from "../../../../generated/nuv2/chat_pb.ts";
import { ARTUtilities } from "../../../utils/ARTUtilities.ts";

/** The scheme of the links an answer's book titles become; the text after it is the encoded title. */
export const BOOK_SEARCH_SCHEME = "book_search:";

/**
 * Cuts a reference marker that has not closed yet, so half a marker never shows while the answer types
 * out. Only for the answer in progress: a finished answer may hold a lone bracket of its own ("[0, 1)").
 */
export function _trimUnclosedBracketTail(text: string): string {
  const brace = text.lastIndexOf("{");
  const square = text.lastIndexOf("[");
  const braceOpen = brace >= 0 && text.lastIndexOf("}") < brace;
  const squareOpen = square >= 0 && text.lastIndexOf("]") < square;
  if (braceOpen && squareOpen) return text.slice(0, Math.min(brace, square));
  if (braceOpen) return text.slice(0, brace);
  if (squareOpen) return text.slice(0, square);
  return text;
}

/** Drops the markers in braces and those in square brackets that are no Markdown link. */
export function _hideResourceAndArtistMarkers(text: string): string {
  return text.replace(/\{[^}]*\}/g, "").replace(/\[[^\]]*\](?!\()/g, "");
}

/** Markdown's characters that could end or restructure a link's text. */
const MARKDOWN_SPECIAL = /[\\`*_[\]()<>#!|~]/g;

/**
 * Makes each 《title》 a link to the book search. The title is percent-encoded in the target (parentheses
 * too) and escaped in the text, so a title can neither end the link nor add one of its own.
 */
export function _processBookTitleLinks(text: string): string {
  return text.replace(/《([^》]+)》/g, (_all, title: string) => {
    const target = encodeURIComponent(title).replace(/[()]/g, (c) => (c === "(" ? "%28" : "%29"));
    return `[《${title.replace(MARKDOWN_SPECIAL, "\\$&")}》](${BOOK_SEARCH_SCHEME}${target})`;
  });
}

/** The Markdown an answer is drawn from. */
export function prepareAnswerMarkdown(content: string, streaming: boolean): string {
  const shown = streaming ? _trimUnclosedBracketTail(content) : content;
  return _processBookTitleLinks(_hideResourceAndArtistMarkers(shown));
}

export interface SessionSection {
  readonly date: string;
  readonly sessions: readonly ChatAiSessionRecord[];
}

/** Sessions by the local day of their creation, the days in the order their first session comes. */
export function groupSessionsByDate(sessions: readonly ChatAiSessionRecord[]): SessionSection[] {
  const byDate = new Map<string, ChatAiSessionRecord[]>();
  for (const s of sessions) {
    const date = ARTUtilities.timestampToString(s.ctime, "yyyy-MM-dd");
    const list = byDate.get(date);
    if (list) list.push(s);
    else byDate.set(date, [s]);
  }
  return [...byDate].map(([date, list]) => ({ date, sessions: list }));
}

export interface ScrollMetrics {
  readonly scrollHeight: number;
  readonly clientHeight: number;
  readonly scrollTop: number;
}

export const NEAR_BOTTOM = 80;
export const FOLLOW_NEAR_BOTTOM = 100;

/** How far the list is from its end; none while the list is not laid out. */
export function distanceFromBottom(m: ScrollMetrics | null): number | null {
  if (!m) return null;
  return Math.max(0, m.scrollHeight - m.clientHeight - m.scrollTop);
}

export function isNearBottom(m: ScrollMetrics | null, threshold = NEAR_BOTTOM): boolean {
  const d = distanceFromBottom(m);
  return d === null || d <= threshold;
}

/**
 * Reports a cell's growth by more than 5; smaller changes add up until they pass it. The first measure
 * from nothing is the cell appearing, not growing.
 */
export class HeightTracker {
  private lastHeight = 0;
  private firstMeasure = true;

  /** True when the cell has grown enough to report. */
  measure(height: number): boolean {
    if (Math.abs(height - this.lastHeight) <= 5) return false;
    const grew = height - this.lastHeight > 5 && (!this.firstMeasure || this.lastHeight !== 0);
    this.lastHeight = height;
    this.firstMeasure = false;
    return grew;
  }
}
