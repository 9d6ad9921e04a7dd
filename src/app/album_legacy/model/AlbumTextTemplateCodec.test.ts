/*
 * Pins down the stored HTML of the quote and chapter cards in both directions. The writing tests
 * compare `encode` output with literal markup, the round trips feed that output to `decode`, and
 * the remaining tests alter one valid card at a time to mark the border between accepted and
 * refused input. A refusal shows as the empty content, not as an exception. Since the later tests
 * build their input with `encode`, a failure in the writing tests should be looked at first.
 */
import { describe, expect, it } from "vitest";
import {
  AlbumRichTextContent,
  type AlbumRichTextKind,
  AlbumTextTemplateCodec,
} from "./AlbumTextTemplateCodec.ts";

/**
 * Both are called without their owner from here on, so a version written as an ordinary method
 * must not rely on `this`.
 */
const { encode, decode } = AlbumTextTemplateCodec;
const content = (chapterMark: string, primary: string, secondary: string) =>
  new AlbumRichTextContent(chapterMark, primary, secondary);

// The written form, letter for letter, as the host stores it.
const Q_OPEN =
  '<section data-nuv-format="portfolio-text-v1" data-portfolio-text="quote" style="text-align:center"><div style="color:var(--portfolio-theme-alpha45, rgba(172,145,100,0.45));font-size:60px;font-weight:600;line-height:1;text-align:center">「</div><div data-portfolio-field="primary" style="margin:20px 0 0;color:var(--portfolio-title, #212121);font-size:22px;font-weight:500;line-height:1.8;text-align:center">';
/**
 * Leaves two elements open, the row's div and the field's span, which is why expected strings
 * close with `</span></div></section>`.
 */
const Q_SOURCE =
  '<div style="margin:20px 0 0;color:var(--portfolio-content-light-muted, rgba(142,142,147,0.65));font-size:14px;font-weight:400;line-height:1.5;text-align:center"><span data-portfolio-decoration="quote-attribution-line" style="display:inline-block;width:18px;height:1px;margin:0 4px 0 0;background-color:var(--portfolio-content-light-muted, rgba(142,142,147,0.65));vertical-align:middle">&#8203;</span><span data-portfolio-field="secondary" style="vertical-align:middle">';
/**
 * Ends inside the chapter-mark span, so the mark's text follows directly; an empty mark still
 * leaves the span in place.
 */
const C_OPEN =
  '<section data-nuv-format="portfolio-text-v1" data-portfolio-text="chapter" style="text-align:center"><div style="margin:0 0 20px;text-align:center"><span data-portfolio-decoration="chapter-side-line" style="display:inline-block;width:16px;height:1.5px;background-color:var(--portfolio-theme, #AC9164);vertical-align:middle">&#8203;</span><span data-portfolio-field="chapter-mark" style="display:inline-block;margin:0 10px;color:var(--portfolio-theme, #AC9164);font-size:14px;font-weight:500;line-height:1.5;letter-spacing:3px">';
/**
 * Closes the mark, repeats the side line to its right, closes that row and opens the primary
 * field.
 */
const C_MARK_CLOSE =
  '</span><span data-portfolio-decoration="chapter-side-line" style="display:inline-block;width:16px;height:1.5px;background-color:var(--portfolio-theme, #AC9164);vertical-align:middle">&#8203;</span></div><div data-portfolio-field="primary" style="color:var(--portfolio-title, #212121);font-size:32px;font-weight:600;line-height:1.25;text-align:center">';
/**
 * Adds two rows, the divider and the summary field. A chapter card therefore has four rows with a
 * summary and two without.
 */
const C_SUMMARY =
  '<div style="margin:20px 0;text-align:center"><span data-portfolio-decoration="chapter-divider-line" style="display:inline-block;width:28px;height:2px;background-color:var(--portfolio-theme, #AC9164)">&#8203;</span></div><div data-portfolio-field="secondary" style="color:var(--portfolio-content, #424242);font-size:15px;font-weight:400;line-height:1.8;text-align:center">';

describe("writing a card", () => {
  // The rows show three rules: a quote drops its chapter mark, a blank secondary drops its rows
  // altogether, and blankness is only tested, never applied as trimming, so the spaces around 《论语》
  // remain.
  it.each([
    ["quote, no source", "quote", content("ignored", "引文", ""), `${Q_OPEN}引文</div></section>`],
    ["quote, blank source", "quote", content("", "引文", " \u0085 "), `${Q_OPEN}引文</div></section>`],
    [
      "quote with a source, untrimmed",
      "quote",
      content("", "引文", "  《论语》 "),
      `${Q_OPEN}引文</div>${Q_SOURCE}  《论语》 </span></div></section>`,
    ],
    [
      "chapter, no summary",
      "chapter",
      content("第一章", "标题", ""),
      `${C_OPEN}第一章${C_MARK_CLOSE}标题</div></section>`,
    ],
    [
      "chapter, empty mark",
      "chapter",
      content("", "标题", "  "),
      `${C_OPEN}${C_MARK_CLOSE}标题</div></section>`,
    ],
    [
      "chapter with a summary",
      "chapter",
      content("一", "标题", "简介"),
      `${C_OPEN}一${C_MARK_CLOSE}标题</div>${C_SUMMARY}简介</div></section>`,
    ],
    ["a blank primary is written as it is", "quote", content("", " ", ""), `${Q_OPEN} </div></section>`],
  ] as const)("%s", (_name, kind, value, html) => {
    // An exact string comparison: a changed attribute order or one extra space in a style fails,
    // as cards already stored use this form.
    expect(encode(kind, value)).toBe(html);
  });

  it("escapes in order, line feeds last, entities again, carriage returns untouched", () => {
    // The order shows in the result: escaping `<` before `&` would give `&amp;lt;`, and turning
    // line feeds into `<br>` before escaping would give `&lt;br&gt;`.
    const html = encode("quote", content("", "a<b>&\"'\nc", "&amp;\r"));
    expect(html).toContain(">a&lt;b&gt;&amp;&quot;&#39;<br>c</div>");
    // Text that already looks like an entity is escaped again, so the user's literal `&amp;` comes
    // back as typed and not as a bare ampersand.
    expect(html).toContain(">&amp;amp;\r</span>");
    // The HTML parser reads a carriage return as a line feed, as every browser does.
    expect(decode("quote", html)).toEqual(content("", "a<b>&\"'\nc", "&amp;\n"));
  });
});

describe("reading a card back", () => {
  const cases: [AlbumRichTextKind, string, string, string][] = [];
  // Two kinds, three secondaries and two marks give twelve cases; the line feeds in the primary
  // and in the last secondary check that `<br>` is read back as a line feed.
  for (const kind of ["chapter", "quote"] as const)
    for (const secondary of ["", "  ", "出处\n第二行"])
      for (const mark of ["", "第三章"]) cases.push([kind, mark, "主\n文", secondary]);

  it.each(cases)("%s card, mark %j, secondary %j", (kind, mark, primary, secondary) => {
    const read = decode(kind, encode(kind, content(mark, primary, secondary)));
    // A quote has no place for a mark, so "第三章" is lost on writing and reads back as "".
    const expectedMark = kind === "chapter" ? mark : "";
    // Plain `trim()` is enough for the values above, which hold only ordinary spaces and line
    // feeds. It would not strip U+0085, which the codec counts as blank.
    const expectedSecondary = secondary.trim() === "" ? "" : secondary;
    expect(read).toEqual(content(expectedMark, primary, expectedSecondary));
  });

  // U+200B is not white space, so it is a valid primary even though the decorations hold the same
  // character. A blank primary voids the whole card: the filled secondary is not returned either.
  it("reads a primary of one zero-width space; a U+0085 primary is blank", () => {
    expect(decode("quote", encode("quote", content("", "\u200B", ""))).primary).toBe("\u200B");
    expect(decode("quote", encode("quote", content("", "\u0085", "出处")))).toEqual(
      AlbumRichTextContent.empty,
    );
  });
});

describe("what the reader accepts", () => {
  const quote = encode("quote", content("", "引文", "出处"));
  const chapter = encode("chapter", content("一", "标题", "简介"));

  // Differences that do not alter the content: the HTML parser lowers the case of tag and
  // attribute names and closes a section left open, while style values, white space between
  // elements and a decoration's name do not affect the result.
  it.each([
    [
      "upper-case names",
      quote
        .replace(/<(\/?)(section|div|span)/g, (_m, s, t) => `<${s}${t.toUpperCase()}`)
        .replace("data-portfolio-field", "DATA-PORTFOLIO-FIELD"),
    ],
    ["no closing section", quote.replace(/<\/section>$/, "")],
    [
      "white space and no-break spaces between elements",
      `\n \u00a0${quote.replaceAll("><div", ">\n\u00a0 <div")} \n`,
    ],
    ["changed styles", quote.replaceAll(/style="[^"]*"/g, 'style="color:red"')],
    ["an empty decoration", quote.replace(">&#8203;</span>", "></span>")],
    [
      "a decoration span without its attribute",
      quote.replace(' data-portfolio-decoration="quote-attribution-line"', ""),
    ],
  ])("%s", (_name, html) => {
    expect(decode("quote", html)).toEqual(content("", "引文", "出处"));
  });

  it("reads a chapter card with white space around its rows", () => {
    // Every field and decoration in this card has text, so "><" occurs only between tags and the
    // added white space never lands inside a field.
    expect(decode("chapter", chapter.replaceAll("><", ">\n  <"))).toEqual(content("一", "标题", "简介"));
  });

  it("reads 65536 units and refuses 65537, even when the card inside is valid", () => {
    // Pads to a total of exactly n UTF-16 units. The spaces would vanish in trimming, so the
    // refusal at 65537 proves that the length is checked on the untrimmed text.
    const pad = (n: number) => " ".repeat(n - quote.length);
    expect(decode("quote", quote + pad(65536)).primary).toBe("引文");
    expect(decode("quote", quote + pad(65537))).toEqual(AlbumRichTextContent.empty);
  });
});

describe("what the reader refuses", () => {
  const quote = encode("quote", content("", "引文", "出处"));
  const chapter = encode("chapter", content("一", "标题", "简介"));
  // k nested divs beside the rows, a text in the innermost: its deepest node lies at depth k + 1.
  const nested = (k: number) =>
    quote.replace("</section>", `${"<div>".repeat(k)}x${"</div>".repeat(k)}</section>`);

  // Each row makes one change to a quote card or replaces the input outright. Fields admit only
  // text and bare `<br>` elements, a decoration may be empty or hold U+200B but not a space, and
  // no partial content is returned.
  it.each([
    ["", ""],
    ["blank", " \n\u0085 "],
    ["a comment before the section", `<!-- x -->${quote}`],
    ["a second root", quote + quote],
    ["text beside the elements", quote.replace("</div><div", "</div>x<div")],
    ["a class attribute", quote.replace("<div data-portfolio-field", '<div class="c" data-portfolio-field')],
    ["a b in a field", quote.replace(">引文<", "><b>引</b>文<")],
    ["a br with an attribute", quote.replace(">引文<", '>引<br class="x">文<')],
    ["a decoration holding a space", quote.replace(">&#8203;</span>", "> </span>")],
    ["another opening mark", quote.replace(">「<", ">『<")],
    ["a chapter card read as a quote", chapter],
    ["an unknown field name", quote.replace('"secondary"', '"source"')],
    ["a node at depth 9", nested(8)],
  ])("%s", (_name, html) => {
    // `toEqual` compares field values, not identity, so the reader may return the shared empty
    // object or a new one.
    expect(decode("quote", html)).toEqual(AlbumRichTextContent.empty);
  });

  it("refuses a chapter card with three rows, and a quote card read as a chapter", () => {
    // The lazy match ends at the first `</div>`, which closes the divider row. The mark's row has
    // a different margin and is not hit, so four rows become three.
    const three = chapter.replace(/<div style="margin:20px 0;text-align:center">.*?<\/div>/, "");
    expect(decode("chapter", three)).toEqual(AlbumRichTextContent.empty);
    expect(decode("chapter", quote)).toEqual(AlbumRichTextContent.empty);
  });

  it("counts nodes from the section: 512 pass, 513 fail", () => {
    // Ten nodes with one text in the source; each break adds one.
    const withBreaks = (n: number) => quote.replace("出处", `出${"<br>".repeat(n)}`);
    // 10 + 502 = 512 nodes, just within the limit, and each break reads back as one line feed; one
    // more break makes 513.
    expect(decode("quote", withBreaks(502)).secondary).toBe(`出${"\n".repeat(502)}`);
    expect(decode("quote", withBreaks(503))).toEqual(AlbumRichTextContent.empty);
  });
});
