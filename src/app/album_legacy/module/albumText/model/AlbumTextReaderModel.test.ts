/*
 * Checks how stored rich text turns into what the reader shows: the source line, the article
 * blocks, and the bare text used when no block can be read. Stored input is either a hand-written
 * section or a card from the codec, and both go through the same decoder. The fallback is called
 * separately, so a caller has to notice the empty block list and ask for it.
 */
import { describe, expect, it } from "vitest";
import { AlbumRichTextContent, AlbumTextTemplateCodec } from "../../../model/AlbumTextTemplateCodec.ts";
import { AlbumTextV2Span } from "../../../model/AlbumTextV2.ts";
import {
  albumTextReaderBlocks,
  albumTextReaderFallback,
  albumTextReaderSourceLine,
} from "./AlbumTextReaderModel.ts";

/**
 * The data-nuv-format attribute marks the text as the block format; the inner markup is given by
 * each test.
 */
const section = (inner: string) => `<section data-nuv-format="album-text-v2">${inner}</section>`;
const card = (kind: "chapter" | "quote", mark: string, primary: string, secondary: string) =>
  AlbumTextTemplateCodec.encode(kind, new AlbumRichTextContent(mark, primary, secondary));

describe("the reader's source line", () => {
  // Both names are trimmed before they are tested, so a blank one drops out together with its
  // separator or its curator label.
  it.each([
    ["宋人小品", "甲", "宋人小品 · 策展人 甲"],
    [" 宋人小品\u0085", "", "宋人小品"],
    ["  ", "甲", "策展人 甲"],
    ["", " ", ""],
  ])("%j and %j", (name, creator, line) => {
    expect(albumTextReaderSourceLine(name, creator)).toBe(line);
  });
});

describe("the reader's article", () => {
  it("makes one quotation of a run of quote lines, its later lines joined as the attribution", () => {
    // The run starts at "Q", whose spans become the quotation. All following quote lines, even
    // those of the second blockquote, are trimmed and joined by a space, and blank ones add
    // nothing.
    const html = section(
      '<h2 data-nuv-para="heading">T</h2><p data-nuv-para="body">a<b>b</b></p>' +
        '<blockquote data-nuv-para="quote"><p data-nuv-field="text">Q</p><p data-nuv-field="attr">—— R</p></blockquote>' +
        '<blockquote data-nuv-para="quote"><p data-nuv-field="text"> </p><p data-nuv-field="attr"> </p></blockquote>',
    );
    expect(albumTextReaderBlocks(html)).toEqual([
      { type: "heading", spans: [new AlbumTextV2Span("T")] },
      { type: "body", spans: [new AlbumTextV2Span("a"), new AlbumTextV2Span("b", true)] },
      // Adjacent blocks are one run: the second quotation's lines count as attribution, blanks left out.
      { type: "quote", spans: [new AlbumTextV2Span("Q")], attribution: "—— R" },
    ]);
  });

  it("reads a quote card as a quotation with its source behind the dashes", () => {
    // The reader adds no dashes itself; they are already part of the card's decoded source line.
    expect(albumTextReaderBlocks(card("quote", "", "P", "S"))).toEqual([
      { type: "quote", spans: [new AlbumTextV2Span("P")], attribution: "—— S" },
    ]);
  });

  // A chapter card yields no reader blocks, so its text comes from the fallback. U+200B is not
  // trimmed as white space, which is why even the leading one remains. An img contributes no text,
  // so its attributes never reach the result.
  it.each([
    [
      "a chapter card as its bare text, zero-width spaces kept",
      card("chapter", "一", "T", "S"),
      "\u200B一\u200BT\u200BS",
    ],
    ["other markup as text, a line feed per br", '<img src="x" onerror="alert(1)"><p>a<br>b</p>', "a\nb"],
    ["an empty text as nothing", "  ", ""],
  ])("falls back to %s", (_name, html, text) => {
    expect(albumTextReaderBlocks(html)).toEqual([]);
    expect(albumTextReaderFallback(html)).toBe(text);
  });
});
