/*
 * Drives the rich-text controller against a real Quill editor in jsdom, from the opening document
 * to the HTML handed back. The open helper builds both and attaches them, so edits and selections
 * made on the editor reach the controller through its editor-change handler. The tests then read
 * the style flags, the toast text or the arguments passed to RouterManager. Opened controllers are
 * kept in one shared list, which is disposed and emptied after each test together with the page
 * body.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { RouterManager } from "../../../../manager/RouterManager.ts";
import { ARTToast } from "../../../../public/view/ARTToast.tsx";
import { AlbumRichTextContent, AlbumTextTemplateCodec } from "../../../model/AlbumTextTemplateCodec.ts";
import { createAlbumQuill } from "../editor/AlbumQuillEditor.ts";
import { AlbumRichTextEditController } from "./AlbumRichTextEditController.ts";

const section = (inner: string) => `<section data-nuv-format="album-text-v2">${inner}</section>`;

beforeAll(() => {
  // jsdom lays nothing out; the editor asks where the selection is to scroll it into view.
  Range.prototype.getBoundingClientRect = () => new DOMRect();
  Range.prototype.getClientRects = () => [] as unknown as DOMRectList;
});

/**
 * Filled by open and emptied by afterEach, so a controller's editor subscription doesn't outlast
 * its test.
 */
let opened: AlbumRichTextEditController[] = [];
afterEach(() => {
  for (const c of opened) c.dispose();
  opened = [];
  document.body.replaceChildren();
});

/**
 * The element is in the document before Quill is built, because focus and selection need a
 * connected node. attach comes last, as it loads the opening delta and subscribes to the editor.
 */
function open(args: Record<string, unknown>) {
  const element = document.createElement("div");
  document.body.append(element);
  const editor = createAlbumQuill(element);
  const c = new AlbumRichTextEditController(args);
  c.attach(editor);
  opened.push(c);
  return { c, editor };
}

describe("the rich-text editor's controller", () => {
  it("opens a quote card as two quotation lines, a chapter card or nothing as an empty document", () => {
    // The number 7 counts as an item id because the argument is read in its printed form, "7",
    // which is not empty.
    const card = AlbumTextTemplateCodec.encode("quote", new AlbumRichTextContent("", "P", "S"));
    const { c, editor } = open({ html: card, itemId: 7 });
    expect(c.title).toBe("编辑文字内容");
    expect(editor.getText()).toBe("P\n—— S\n");
    expect(c.delta).toEqual([
      { insert: "P" },
      { insert: "\n", attributes: { block: "quote" } },
      { insert: "—— S" },
      { insert: "\n", attributes: { block: "quote" } },
    ]);
    // A chapter card gives the free editor no lines to show. Quill ends every document with a line
    // feed, so an empty one reads "\n".
    const chapter = AlbumTextTemplateCodec.encode("chapter", new AlbumRichTextContent("一", "T", ""));
    expect(open({ html: chapter }).editor.getText()).toBe("\n");
    expect(open({}).c.title).toBe("添加文字内容");
  });

  it.each([
    ["an empty document", null],
    ["blank lines only", "  \n\u0085\n"],
  ])("refuses to save %s and keeps the page", (_name, text) => {
    const pop = vi.spyOn(RouterManager, "popWithArguments");
    const { c, editor } = open({ html: section('<p data-nuv-para="body">x</p>') });
    // setText("") still leaves Quill's closing line feed, so the refusal has to test for blank
    // text rather than for zero length.
    editor.setText(text ?? "");
    c.complete();
    expect(ARTToast.text).toBe("请输入内容");
    expect(pop).not.toHaveBeenCalled();
  });

  it("reads the style where the caret is and toggles it there", () => {
    const { c, editor } = open({});
    const changes = vi.fn();
    c.addListener(changes);
    editor.setText("标题\n正文\n");
    // A caret without a selected range is enough here, since heading and quote are line formats
    // and apply to the whole line that holds it.
    editor.setSelection(1, 0);

    c.toggleHeading();
    expect(c.isHeading).toBe(true);
    expect(changes).toHaveBeenCalled();
    c.toggleQuote();
    // A line is one block: the quotation replaces the heading.
    expect([c.isHeading, c.isQuote]).toEqual([false, true]);
    c.toggleQuote();
    c.toggleHeading();
    c.paragraph();
    expect([c.isHeading, c.isQuote]).toEqual([false, false]);
    // Leaves the first line a heading again for the HTML checked at the end.
    c.toggleHeading();

    // The first line takes indexes 0 to 2 with its line feed, so start 3 and length 2 cover both
    // characters of the second line.
    editor.setSelection(3, 2);
    c.toggleBold();
    c.toggleItalic();
    expect([c.isBold, c.isItalic]).toEqual([true, true]);
    // Italic comes off index 3 alone. The saved body therefore splits into two runs: the first
    // bold, the second bold and italic.
    editor.setSelection(3, 1);
    c.toggleItalic();
    expect(c.isItalic).toBe(false);

    const pop = vi.spyOn(RouterManager, "popWithArguments");
    c.complete();
    expect(pop).toHaveBeenCalledWith("/album/rich-text-edit", {
      kind: "quote",
      html: section(
        '<h2 data-nuv-para="heading">标题</h2><p data-nuv-para="body"><b>正</b><b><i>文</i></b></p>',
      ),
    });
  });

  it("follows the editor only while attached", () => {
    const { c, editor } = open({});
    editor.setText("xy\n");
    editor.setSelection(0, 1);
    c.toggleBold();
    c.dispose();
    // The second character is not bold, so a controller still listening would turn isBold off. It
    // stays true because dispose has unsubscribed it.
    editor.setSelection(1, 1);
    expect(c.isBold).toBe(true);
    const close = vi.spyOn(RouterManager, "pop");
    c.close();
    expect(close).toHaveBeenCalledWith();
  });
});
