/*
 * Checks the translation between Quill's attribute names and those of the stored text blocks, in
 * both directions and through to the saved HTML. Inserted text passes unchanged; attribute names
 * and some values are mapped. Names neither side translates go through as they are, and it is the
 * later HTML step that leaves them out.
 */
import { describe, expect, it } from "vitest";
import { AlbumTextV2 } from "../../../model/AlbumTextV2.ts";
import { albumToQuillDelta, quillToAlbumDelta } from "./AlbumQuillDelta.ts";

describe("the editor's attribute names at its boundary", () => {
  it.each([
    ["bold and italic", { bold: true, italic: true }, { b: true, i: true }],
    ["a heading keeps its level", { header: 2 }, { heading: 2 }],
    ["a quotation line", { blockquote: true }, { block: "quote" }],
    ["other attributes pass through", { list: "bullet", color: "red" }, { list: "bullet", color: "red" }],
  ])("%s", (_name, quill, album) => {
    expect(quillToAlbumDelta([{ insert: "x", attributes: quill }])).toEqual([
      { insert: "x", attributes: album },
    ]);
  });

  // The stored h2 becomes header 1 and returns as heading 1. The plain body line feed carries no
  // attributes object at all, because an empty mapping is omitted.
  it("maps the stored vocabulary to the editor's and back without loss", () => {
    const delta = AlbumTextV2.albumTextV2ToDelta(
      '<section data-nuv-format="album-text-v2"><h2 data-nuv-para="heading">T</h2><p data-nuv-para="body"><b><i>x</i></b></p>' +
        '<blockquote data-nuv-para="quote"><p data-nuv-field="text">Q</p></blockquote></section>',
    );
    const quill = albumToQuillDelta(delta);
    expect(quill).toEqual([
      { insert: "T" },
      { insert: "\n", attributes: { header: 1 } },
      { insert: "x", attributes: { bold: true, italic: true } },
      { insert: "\n" },
      { insert: "Q" },
      { insert: "\n", attributes: { blockquote: true } },
    ]);
    // Comparing with the decoded delta, not with the HTML, keeps the HTML writer out of this round
    // trip.
    expect(quillToAlbumDelta(quill)).toEqual(delta);
  });

  // The list attribute survives the mapping under its own name and has no effect on the HTML.
  // Level 3 is kept in the delta too, but every heading here is written as h2.
  it("a list line from the editor is saved as a body paragraph, a level-3 header as a heading", () => {
    const html = AlbumTextV2.deltaToAlbumTextV2(
      quillToAlbumDelta([
        { insert: "a" },
        { insert: "\n", attributes: { list: "ordered" } },
        { insert: "b" },
        { insert: "\n", attributes: { header: 3 } },
      ]),
    );
    expect(html).toBe(
      '<section data-nuv-format="album-text-v2"><p data-nuv-para="body">a</p><h2 data-nuv-para="heading">b</h2></section>',
    );
  });
});
