/** A line that opens an HTML block which only its own end closes, blank lines included, with that end. */
const HTML_BLOCKS: readonly [RegExp, RegExp][] = [
  [/^ {0,3}<(?:script|pre|style|textarea)(?:\s|>|$)/i, /<\/(?:script|pre|style|textarea)>/i],
  [/^ {0,3}<!--/, /-->/],
  [/^ {0,3}<\?/, /\?>/],
  [/^ {0,3}<!\[CDATA\[/, /\]\]>/],
  [/^ {0,3}<![A-Za-z]/, />/],
];

const FENCE_OPEN = /^ {0,3}(`{3,}|~{3,})/;
const BLANK = /^[ \t]*$/;
/** A list item's marker: after a blank line it may continue the list above, so no cut goes before it. */
const LIST_MARKER = /^(?:[-+*]|\d{1,9}[.)])(?:[ \t]|$)/;

/**
 * Cuts Markdown into pieces that parse on their own exactly as they do together, so a growing answer
 * re-parses only its last piece. A cut goes only before a line that starts at the margin after a blank
 * line, outside a fenced code block or an HTML block that spans blank lines, and not before a list item
 * (a loose list goes on across blank lines). Link reference definitions, which reach across pieces, never
 * survive the answer's marker removal.
 */
export function splitMarkdownBlocks(markdown: string): string[] {
  const pieces: string[] = [];
  let pieceStart = 0;
  let lineStart = 0;
  let fence: { char: string; length: number } | null = null;
  let htmlEnd: RegExp | null = null;
  let afterBlank = false;
  while (lineStart <= markdown.length) {
    const newline = markdown.indexOf("\n", lineStart);
    const lineEnd = newline < 0 ? markdown.length : newline;
    const line = markdown.slice(lineStart, lineEnd);
    if (fence) {
      const close = line.match(FENCE_OPEN)?.[1];
      if (
        close &&
        close[0] === fence.char &&
        close.length >= fence.length &&
        BLANK.test(line.slice(line.indexOf(close) + close.length))
      )
        fence = null;
    } else if (htmlEnd) {
      if (htmlEnd.test(line)) htmlEnd = null;
    } else if (BLANK.test(line)) {
      afterBlank = true;
    } else {
      if (afterBlank && lineStart > pieceStart && !/^[ \t]/.test(line) && !LIST_MARKER.test(line)) {
        pieces.push(markdown.slice(pieceStart, lineStart));
        pieceStart = lineStart;
      }
      afterBlank = false;
      const open = line.match(FENCE_OPEN);
      if (open?.[1] && !(open[1][0] === "`" && line.slice(open[0].length).includes("`")))
        fence = { char: open[1][0] as string, length: open[1].length };
      else
        for (const [start, end] of HTML_BLOCKS) {
          const m = line.match(start);
          if (m) {
            if (!end.test(line.slice(m[0].length))) htmlEnd = end;
            break;
          }
        }
    }
    if (newline < 0) break;
    lineStart = newline + 1;
  }
  if (pieceStart < markdown.length || pieces.length === 0) pieces.push(markdown.slice(pieceStart));
  return pieces;
}
