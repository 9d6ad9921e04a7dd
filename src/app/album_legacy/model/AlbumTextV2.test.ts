/*
 * Checks the album-text-v2 writer, its reader and both editor conversions against literal strings
 * and node lists. Small helpers build nodes and expected markup by hand, so the expected side does
 * not pass through the code under test; card inputs are different and come from the encode of
 * AlbumTextTemplateCodec. The tables go in order: nodes to markup, markup to nodes, inputs that
 * must read as nothing, size limits, round trips, then the editor's insert operations in each
 * direction. The cases share no changing state, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { AlbumRichTextContent, AlbumTextTemplateCodec } from "./AlbumTextTemplateCodec.ts";
import { type AlbumTextDelta, AlbumTextV2, AlbumTextV2Node, AlbumTextV2Span } from "./AlbumTextV2.ts";

const {
  encodeAlbumTextV2: encode,
  decodeAlbumTextV2: decode,
  albumTextV2ToDelta,
  deltaToAlbumTextV2,
} = AlbumTextV2;
const span = (text: string, style = "") =>
  new AlbumTextV2Span(text, style.includes("b"), style.includes("i"));
const heading = (...spans: AlbumTextV2Span[]) => new AlbumTextV2Node("heading", spans);
const body = (...spans: AlbumTextV2Span[]) => new AlbumTextV2Node("body", spans);
const quote = (text: string) => AlbumTextV2Node.plain("quoteText", text);
const attr = (text: string) => AlbumTextV2Node.plain("quoteAttr", text);

const section = (inner: string) => `<section data-nuv-format="album-text-v2">${inner}</section>`;
/**
 * Texts are inserted unescaped, so callers pass finished markup such as a bold run. Leaving
 * attribution out omits the second paragraph; an empty string would still write one.
 */
const block = (text: string, attribution?: string) =>
  `<blockquote data-nuv-para="quote"><p data-nuv-field="text">${text}</p>${
    attribution === undefined ? "" : `<p data-nuv-field="attr">${attribution}</p>`
  }</blockquote>`;
const card = (primary: string, secondary: string) =>
  AlbumTextTemplateCodec.encode("quote", new AlbumRichTextContent("", primary, secondary));

describe("writing rich text", () => {
  it.each([
    ["nothing", [], section("")],
    ["blank paragraphs only", [body(span(" \u0085")), heading()], section("")],
    [
      "a heading, a body with runs, merged neighbours and an empty run",
      [
        heading(span("标")),
        body(span("a"), span("b"), span("", "b"), span("粗", "b"), span("斜", "i"), span("x", "bi")),
      ],
      section(
        '<h2 data-nuv-para="heading">标</h2><p data-nuv-para="body">ab<b>粗</b><i>斜</i><b><i>x</i></b></p>',
      ),
    ],
    [
      "escapes without a break step; a line feed stays",
      [body(span("a<b>&\"'\nc"))],
      section('<p data-nuv-para="body">a&lt;b&gt;&amp;&quot;&#39;\nc</p>'),
    ],
    ["a quotation alone", [quote("A")], section(block("A"))],
    [
      "quote lines fold behind one prefix",
      [quote("A"), attr("——B"), attr("C")],
      section(block("A", "—— B C")),
    ],
    ["a later line stripped to nothing still counts", [quote("A"), attr("——")], section(block("A", "—— "))],
    ["later lines without text add nothing", [quote("A"), attr(""), attr("")], section(block("A"))],
    ["an attribution first is the quotation", [attr("X"), quote("Y")], section(block("X", "—— Y"))],
    ["a blank quotation is still written", [quote(" "), attr("S")], section(block(" ", "—— S"))],
    [
      "the prefix strip keeps the run's style",
      [quote("A"), new AlbumTextV2Node("quoteAttr", [span("  —— 苏", "b"), span("轼")])],
      section(block("A", "—— <b>苏</b>轼")),
    ],
    [
      "quote runs are split by other paragraphs",
      [quote("A"), body(span("x")), quote("B")],
      section(`${block("A")}<p data-nuv-para="body">x</p>${block("B")}`),
    ],
  ])("%s", (_name, nodes, html) => {
    expect(encode(nodes)).toBe(html);
  });
});

// The last two rows end in an empty list through the fallback: a chapter card fails because only
// the quote kind is tried, and the empty string holds no card. An empty section, by contrast, is a
// successful reading with no nodes.
describe("reading rich text", () => {
  it.each([
    ["the empty section reads empty, without fallback", section(""), []],
    [
      "bold and italic in either order",
      section('<p data-nuv-para="body"><i><b>x</b></i> y</p>'),
      [body(span("x", "bi"), span(" y"))],
    ],
    [
      "a blank body is dropped; white space between paragraphs is skipped",
      section('\n<p data-nuv-para="body"> </p>\n<h2 data-nuv-para="heading">T</h2>'),
      [heading(span("T"))],
    ],
    ["a blank quotation is read", section(block(" ")), [new AlbumTextV2Node("quoteText", [span(" ")])]],
    ["a quote card with a source", card("P", "S"), [quote("P"), attr("—— S")]],
    ["a quote card whose source has its dashes", card("P", " ——S "), [quote("P"), attr("——S")]],
    ["a quote card without a source", card("P", ""), [quote("P")]],
    ["a chapter card", AlbumTextTemplateCodec.encode("chapter", new AlbumRichTextContent("一", "T", "")), []],
    ["", "", []],
  ])("%s", (_name, html, nodes) => {
    expect(decode(html)).toEqual(nodes);
  });

  const body1 = '<p data-nuv-para="body">x</p>';
  it.each([
    ["a second section attribute", section(body1).replace("<section", '<section id="s"')],
    ["a class on a paragraph", section(body1.replace("<p", '<p class="c"'))],
    ["a br in a paragraph", section('<p data-nuv-para="body">x<br>y</p>')],
    ["a span in a paragraph", section('<p data-nuv-para="body"><span>x</span></p>')],
    ["a u in a paragraph", section('<p data-nuv-para="body"><u>x</u></p>')],
    ["a b with an attribute", section('<p data-nuv-para="body"><b style="">x</b></p>')],
    ["a comment", section(`<!--c-->${body1}`)],
    ["text beside paragraphs", section(`x${body1}`)],
    ["an h1", section('<h1 data-nuv-para="heading">x</h1>')],
    [
      "an attribution before the quotation",
      section(
        block("A", "B").replace('"text"', '"tmp"').replace('"attr"', '"text"').replace('"tmp"', '"attr"'),
      ),
    ],
    [
      "two quotations",
      section(block("A").replace("</blockquote>", '<p data-nuv-field="text">B</p></blockquote>')),
    ],
    [
      "three paragraphs in a quote",
      section(block("A", "B").replace("</blockquote>", '<p data-nuv-field="attr">C</p></blockquote>')),
    ],
    ["a second root", section(body1) + section(body1)],
    ["65537 units", section(body1).padEnd(65537)],
  ])("not this format: %s", (_name, html) => {
    // An empty list needs both readers to refuse. None of these rows is a quote card, so the
    // fallback has nothing to return and a nearly valid text is dropped whole.
    expect(decode(html)).toEqual([]);
  });

  it("falls back to a quote card when the input is not this format", () => {
    expect(decode(`${card("P", "S")}`)).toEqual([quote("P"), attr("—— S")]);
  });

  it("bounds depth at 6 and nodes at 512, counted from the section", () => {
    // With the section at depth 0 and the paragraph at 1, n nested tags take depths 2 to n + 1 and
    // the text n + 2: n = 4 gives 6, n = 5 gives 7.
    const nestedBold = (n: number) =>
      section(`<p data-nuv-para="body">${"<b>".repeat(n)}x${"</b>".repeat(n)}</p>`);
    expect(decode(nestedBold(4))).toEqual([body(span("x", "b"))]); // the text at depth 6
    expect(decode(nestedBold(5))).toEqual([]);
    // The section, then a paragraph and its text per line; a blank text between counts too.
    expect(decode(section(`${body1.repeat(255)} `))).toHaveLength(255); // 512 nodes
    // One section plus 256 paragraphs and 256 texts is one node over the limit, and the whole text
    // is refused, not cut.
    expect(decode(section(body1.repeat(256)))).toEqual([]); // 513
  });

  it("accepts 65536 units", () => {
    expect(decode(section('<p data-nuv-para="body">x</p>').padEnd(65536))).toEqual([body(span("x"))]);
  });
});

describe("stored text round trips", () => {
  // Only the writer's own spelling can come back unchanged: bold outside italic, entities for
  // special characters, no white space between paragraphs. Italic around bold reads too but is
  // written the other way round, so it has no place here.
  const canonical = [
    section(""),
    section(
      '<h2 data-nuv-para="heading">标题<b>粗</b></h2><p data-nuv-para="body">a<i>b</i><b><i>c</i></b>&amp;&lt;</p>',
    ),
    section(`${block("引文", "—— 甲 乙")}<p data-nuv-para="body">后</p>${block("<b>二</b>")}`),
    section(block("A", "—— ")),
  ];

  it.each(canonical)("encode(decode(h)) and the editor round trip give h: %s", (html) => {
    expect(encode(decode(html))).toBe(html);
    // In the editor's form both quote lines carry the same block attribute; the writer tells
    // quotation from source by order alone, the first being the quotation.
    expect(deltaToAlbumTextV2(albumTextV2ToDelta(html))).toBe(html);
  });
});

// Text goes out in one operation per run, and a separate line feed after each paragraph carries
// its kind. A line feed within a card's quotation stays inside the text operation, without line
// attributes.
describe("to the editor", () => {
  it.each([
    ["nothing", "", [{ insert: "\n" }]],
    ["the empty section", section(""), [{ insert: "\n" }]],
    [
      "a heading, runs and a quotation",
      section(
        `<h2 data-nuv-para="heading">T</h2><p data-nuv-para="body">a<b>b</b><b><i>c</i></b></p>${block("Q", "—— R")}`,
      ),
      [
        { insert: "T" },
        { insert: "\n", attributes: { heading: 1 } },
        { insert: "a" },
        { insert: "b", attributes: { b: true } },
        { insert: "c", attributes: { b: true, i: true } },
        { insert: "\n" },
        { insert: "Q" },
        { insert: "\n", attributes: { block: "quote" } },
        { insert: "—— R" },
        { insert: "\n", attributes: { block: "quote" } },
      ],
    ],
    [
      "a quote card whose quotation holds a break: one insert, then the quote line end",
      card("a\nb", "S"),
      [
        { insert: "a\nb" },
        { insert: "\n", attributes: { block: "quote" } },
        { insert: "—— S" },
        { insert: "\n", attributes: { block: "quote" } },
      ],
    ],
  ])("%s", (_name, html, delta) => {
    expect(albumTextV2ToDelta(html)).toEqual(delta);
  });
});

// Line attributes belong to the operation holding the line feed. In the heading case "x\nQ" has
// none, so x closes as body, while Q stays open until the next line feed marks it as a quote.
// Where a line feed has both heading and block, lineKind tests block first. Inserts that are not
// strings are passed over without ending the line, which is why the texts around an embed merge
// into one run.
describe("from the editor", () => {
  const p = (inner: string) => `<p data-nuv-para="body">${inner}</p>`;
  it.each<[string, AlbumTextDelta, string]>([
    ["the empty delta", [], section("")],
    ["a single blank line", [{ insert: "  \n" }], section("")],
    [
      "heading, body and two quote lines",
      [
        { insert: "T" },
        { insert: "\n", attributes: { heading: 1 } },
        { insert: "x\nQ" },
        { insert: "\n", attributes: { block: "quote" } },
        { insert: "—— R" },
        { insert: "\n", attributes: { block: "quote" } },
      ],
      section(`<h2 data-nuv-para="heading">T</h2>${p("x")}${block("Q", "—— R")}`),
    ],
    [
      "an embed between texts of one style leaves one run",
      [
        { insert: "a", attributes: { b: true } },
        { insert: { image: "x" } },
        { insert: "b\n", attributes: { b: true } },
      ],
      section(p("<b>ab</b>")),
    ],
    ["a blank line between lines makes nothing", [{ insert: "a\n \n\nb\n" }], section(p("a") + p("b"))],
    [
      "a heading that is also a quote line is quoted",
      [{ insert: "h" }, { insert: "\n", attributes: { heading: 1, block: "quote" } }],
      section(block("h")),
    ],
    [
      "heading level 2 is a heading",
      [{ insert: "h" }, { insert: "\n", attributes: { heading: 2 } }],
      section('<h2 data-nuv-para="heading">h</h2>'),
    ],
    [
      "a list line is body",
      [{ insert: "l" }, { insert: "\n", attributes: { list: "bullet" } }],
      section(p("l")),
    ],
    [
      "text after the last line feed is body",
      [{ insert: "a\n" }, { insert: "b", attributes: { i: true } }],
      section(p("a") + p("<i>b</i>")),
    ],
    [
      "only true marks style a run",
      [{ insert: "a", attributes: { b: "yes", i: 1 } }, { insert: "\n" }],
      section(p("a")),
    ],
    [
      "retains and deletes take no part",
      [{ insert: "a" }, { attributes: { b: true } }, { insert: "\n" }],
      section(p("a")),
    ],
    [
      "three quote lines: one quotation, the others joined",
      [
        { insert: "Q" },
        { insert: "\n", attributes: { block: "quote" } },
        { insert: "——甲" },
        { insert: "\n", attributes: { block: "quote" } },
        { insert: "乙" },
        { insert: "\n", attributes: { block: "quote" } },
      ],
      section(block("Q", "—— 甲 乙")),
    ],
  ])("%s", (_name, delta, html) => {
    expect(deltaToAlbumTextV2(delta)).toBe(html);
  });
});

describe("span coalescing", () => {
  it("drops empty runs and joins neighbours of one style only", () => {
    // The empty italic run is dropped before neighbours are compared, so c and d meet and become
    // "cd"; e is plain again and starts a new run.
    expect(
      AlbumTextV2._coalesceSpans([
        span(""),
        span("a"),
        span("b"),
        span("c", "b"),
        span("", "i"),
        span("d", "b"),
        span("e"),
      ]),
    ).toEqual([span("ab"), span("cd", "b"), span("e")]);
  });
});
