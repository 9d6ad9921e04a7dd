/*
 * Checks that an answer drawn piece by piece gives the same HTML as one parse of the whole text,
 * and that finished pieces don't change as the text grows. Both drawings are rendered to static
 * strings and stripped of details that may differ before they are compared.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { splitMarkdownBlocks } from "../model/splitMarkdownBlocks.ts";
import { AiChatMarkdown, AiChatMarkdownBlock } from "./AiChatMarkdown.tsx";

const noLink = () => {};

/** The whole text parsed at once, the way a single piece is. */
function whole(markdown: string): string {
  return renderToStaticMarkup(<AiChatMarkdownBlock markdown={markdown} components={{}} />);
}

/**
 * Removes the outer div that holds the pieces, as the single parse has none.
 */
function inPieces(markdown: string): string {
  const html = renderToStaticMarkup(<AiChatMarkdown markdown={markdown} onLink={noLink} />);
  return html.replace(/^<div[^>]*>/, "").replace(/<\/div>$/, "");
}

/** Pieces lose only the line break between two top-level elements. */
const normalized = (html: string) =>
  html.replace(/\n(?=<)|(?<=<\/[a-z0-9]+>)\n/g, "").replace(/ class="[^"]*"| data-testid="[^"]*"/g, "");

/**
 * Twelve sections, each with a heading, a paragraph and a list.
 */
const LONG = Array.from(
  { length: 12 },
  (_, n) =>
    `## 第${n}节\n\n山水画讲究**笔墨**与[章法](https://a.example/${n})。\n\n- 要点一\n- 读一读《画论》。\n- \`笔法\`与*设色*。`,
).join("\n\n");

describe("AiChatMarkdown", () => {
  it.each([
    ["sections of headings, paragraphs and lists", LONG],
    ["a loose list across blank lines", "1. 一\n\n2. 二\n\n   续\n\n3. 三\n\n段落"],
    ["a fenced block with blank lines", "前\n\n```\n甲\n\n乙\n```\n\n后"],
    ["an unclosed fence", "前\n\n~~~\n甲\n\n乙"],
    ["a comment across blank lines", "前\n\n<!-- 甲\n\n乙 -->\n\n后"],
    ["a pre block across blank lines", "<pre>\n甲\n\n乙\n</pre>\n\n后"],
    ["indented code and a list item's continuation", "- 甲\n\n      码\n\n  续\n\n段"],
    ["a quote, a rule and a setext heading", "> 甲\n\n> 乙\n\n---\n\n标题\n===\n\n尾"],
    ["blank lines at both ends", "\n\n甲\n\n\n\n乙\n\n"],
    ["an empty text", ""],
  ])("draws %s exactly as one parse does", (_name, markdown) => {
    expect(normalized(inPieces(markdown))).toBe(normalized(whole(markdown)));
  });

  it("cuts a long answer into pieces that stay the same while it grows", () => {
    const final = splitMarkdownBlocks(LONG);
    // Cutting only at the headings would give 12 pieces, so more than 12 shows that sections are
    // divided too.
    expect(final.length).toBeGreaterThan(12);
    expect(final.join("")).toBe(LONG);
    // Tries each prefix, one character longer every time, like an arriving stream. If a prefix
    // gives three pieces, the first two must equal the first two of the full text.
    for (let n = 1; n <= LONG.length; n++) {
      const pieces = splitMarkdownBlocks(LONG.slice(0, n));
      expect(pieces.join("")).toBe(LONG.slice(0, n));
      // Every piece but the growing last one is already final.
      expect(pieces.slice(0, -1)).toEqual(final.slice(0, pieces.length - 1));
    }
  });
});
