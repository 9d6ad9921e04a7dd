/*
 * Checks the card editor's controller without a page: how the opener's arguments choose the kind,
 * title and starting texts, how wide the source field gets, and what completing hands back. Cards
 * are made with the same codec the controller decodes with, so the tests depend on the texts and
 * not on the card markup. Completion is observed through a spy on RouterManager and through the
 * toast's text.
 */
import { describe, expect, it, vi } from "vitest";
import { RouterManager } from "../../../../manager/RouterManager.ts";
import { ARTToast } from "../../../../public/view/ARTToast.tsx";
import { AlbumRichTextContent, AlbumTextTemplateCodec } from "../../../model/AlbumTextTemplateCodec.ts";
import { AlbumTextEditController } from "./AlbumTextEditController.ts";

/**
 * The outer spaces are there to show that opening keeps them and completing removes them, while
 * the line feed inside the title survives both.
 */
const chapterCard = AlbumTextTemplateCodec.encode(
  "chapter",
  new AlbumRichTextContent(" 一 ", "标\n题", " 简介 "),
);
/**
 * Has no outer white space, so completing it unchanged must give back exactly this string.
 */
const quoteCard = AlbumTextTemplateCodec.encode("quote", new AlbumRichTextContent("", "引文", "出处"));

describe("the card editor's controller", () => {
  // The kind is compared exactly, so "Chapter" falls to quote just as a missing kind does. An item
  // id switches the title to editing whether it is text or a number.
  it.each([
    [{ kind: "chapter" }, "chapter", "添加章节"],
    [{ kind: "chapter", itemId: "7" }, "chapter", "编辑章节"],
    [{ kind: "Chapter", itemId: 7 }, "quote", "编辑文字"],
    [{}, "quote", "添加文字"],
  ])("%j opens a %s card titled %s", (args, kind, title) => {
    const c = new AlbumTextEditController(args);
    expect([c.kind, c.title]).toEqual([kind, title]);
  });

  it("starts from the card's texts untrimmed, and only from a card of its own kind", () => {
    const c = new AlbumTextEditController({ kind: "chapter", html: chapterCard });
    expect([c.chapterMark, c.primary, c.secondary]).toEqual([" 一 ", "标\n题", " 简介 "]);
    // The card is decoded as the editor's kind, not its own, so a mismatch yields three empty
    // texts instead of the other card's words.
    const other = new AlbumTextEditController({ kind: "chapter", html: quoteCard });
    expect([other.chapterMark, other.primary, other.secondary]).toEqual(["", "", ""]);
    expect(new AlbumTextEditController({ html: chapterCard }).primary).toBe("");
  });

  // The result is the measured width plus 2, held within 72 and 250: 20 gives 22 and is raised to
  // 72, 100 gives 102, and 400 gives 402 and is cut to 250. Lines are compared by length with a
  // strict "greater than", which is why the first of two equal lines is measured.
  it.each([
    ["the hint while the source is blank", " \n ", "请输入出处", 20, 72],
    ["the longest line, the earlier on a tie", "甲乙\n丙丁戊\n己庚辛", "丙丁戊", 100, 102],
    ["never wider than 250", "长".repeat(40), "长".repeat(40), 400, 250],
  ])("sizes the source field from %s", (_name, source, measured, width, expected) => {
    const c = new AlbumTextEditController({});
    c.setSecondary(source);
    const measure = vi.fn(() => width);
    expect(c.attributionWidth(measure)).toBe(expected);
    expect(measure).toHaveBeenCalledWith(measured);
  });

  it.each([
    ["chapter", "请填写章节标题"],
    ["quote", "请填写引文内容"],
  ])("a blank primary keeps the %s editor open with its texts", (kind, message) => {
    const pop = vi.spyOn(RouterManager, "popWithArguments");
    const c = new AlbumTextEditController({ kind });
    c.setSecondary("出处");
    // U+0085 is not removed by JavaScript's own trim, so this text counts as blank only because
    // the project's trimWhiteSpace covers it.
    c.setPrimary(" \u0085\n");
    c.complete();
    expect(ARTToast.text).toBe(message);
    expect(pop).not.toHaveBeenCalled();
    // Trimming works on local copies, so a refused save leaves what was typed exactly as it was.
    expect([c.primary, c.secondary]).toEqual([" \u0085\n", "出处"]);
  });

  it("hands back the card of the trimmed texts and those texts", () => {
    const pop = vi.spyOn(RouterManager, "popWithArguments");
    new AlbumTextEditController({ kind: "chapter", html: chapterCard }).complete();
    new AlbumTextEditController({ html: quoteCard }).complete();
    expect(pop.mock.calls).toEqual([
      [
        "/album/text-edit",
        {
          kind: "chapter",
          html: AlbumTextTemplateCodec.encode("chapter", new AlbumRichTextContent("一", "标\n题", "简介")),
          chapterMark: "一",
          primary: "标\n题",
          secondary: "简介",
        },
      ],
      [
        "/album/text-edit",
        { kind: "quote", html: quoteCard, chapterMark: "", primary: "引文", secondary: "出处" },
      ],
    ]);
  });
});
