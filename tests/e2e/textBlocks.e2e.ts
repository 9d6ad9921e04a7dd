/*
 * Checks the card editor, the rich-text editor and the text reader on a phone, from opening to the
 * result handed back. openFromHost opens a route with its arguments and returns a handle, and
 * resultOf follows it: "open" while the page stays, then the saved value, or null when it was
 * closed without saving. The editor tests feed saved html back in to see that it reopens the same.
 * The reader test shows stored text of several kinds in turn and watches for dialogs and picture
 * requests.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  AlbumRichTextContent,
  AlbumTextTemplateCodec,
} from "../../src/app/album_legacy/model/AlbumTextTemplateCodec.ts";
import { openFromHost, resultOf } from "./harness/hostOpen.ts";
import { moduleFrame, useStack } from "./harness/stack.ts";

/**
 * Picks the topmost page of the route. Being a locator it is looked up on each use, so one
 * constant serves for several openings of the same route.
 */
const top = (page: Page, route: string) =>
  moduleFrame(page).locator(`[data-route="${route}"][data-state="top"]`);

const toast = (page: Page) => moduleFrame(page).getByTestId("toast").textContent();

/**
 * The wrapper expected around saved rich text. Results are compared as whole strings, so it must
 * match to the character.
 */
const section = (inner: string) => `<section data-nuv-format="album-text-v2">${inner}</section>`;

describe("text blocks on a phone", () => {
  const stack = useStack();
  const openPhone = () => stack.open({ route: "/home", device: "phone", touch: true });

  it("the card editor writes a chapter card, reopens it, and keeps the page on a blank title", async () => {
    const page = await openPhone();
    const added = await openFromHost(page, "/album/text-edit", { kind: "chapter" });
    const editor = top(page, "/album/text-edit");
    await expect.poll(() => editor.locator("header h1").textContent()).toBe("添加章节");

    await editor.getByTestId("albumTextEditMarkField").tap();
    // The spaces at both ends are typed on purpose: the saved fields are expected without them,
    // while the line break inside the title stays.
    await page.keyboard.type(" 第一章 ");
    await editor.getByTestId("albumTextEditPrimaryField").tap();
    await page.keyboard.type("  山水");
    await page.keyboard.press("Enter");
    await page.keyboard.type("之间 ");
    await editor.getByTestId("albumTextEditSecondaryField").tap();
    await page.keyboard.type("一卷长图 ");
    await editor.getByTestId("albumTextEditDone").tap();

    // The html comes from the app's own codec, so this checks what the editor passes to it,
    // trimmed and in the right field, and not the markup itself.
    const expected = {
      kind: "chapter",
      html: AlbumTextTemplateCodec.encode(
        "chapter",
        new AlbumRichTextContent("第一章", "山水\n之间", "一卷长图"),
      ),
      chapterMark: "第一章",
      primary: "山水\n之间",
      secondary: "一卷长图",
    };
    await expect.poll(() => resultOf(page, added)).toEqual(expected);

    // No field values are passed, only the html, so the three inputs must be filled by decoding
    // it.
    const edited = await openFromHost(page, "/album/text-edit", {
      kind: "chapter",
      html: expected.html,
      itemId: "t-1",
    });
    await expect.poll(() => editor.locator("header h1").textContent()).toBe("编辑章节");
    expect(await editor.getByTestId("albumTextEditMarkField").inputValue()).toBe("第一章");
    expect(await editor.getByTestId("albumTextEditPrimaryField").inputValue()).toBe("山水\n之间");
    expect(await editor.getByTestId("albumTextEditSecondaryField").inputValue()).toBe("一卷长图");

    // Spaces alone count as a blank title.
    await editor.getByTestId("albumTextEditPrimaryField").fill("   ");
    await editor.getByTestId("albumTextEditDone").tap();
    await expect.poll(() => toast(page)).toBe("请填写章节标题");
    // Still "open" means the refused save neither closed the page nor sent a result. The other two
    // fields must keep their text as well.
    expect(await resultOf(page, edited)).toBe("open");
    expect(await editor.getByTestId("albumTextEditMarkField").inputValue()).toBe("第一章");
    expect(await editor.getByTestId("albumTextEditSecondaryField").inputValue()).toBe("一卷长图");
  });

  it("the card editor without arguments is a new quote card whose source field grows up to 250", async () => {
    const page = await openPhone();
    const opened = await openFromHost(page, "/album/text-edit");
    const editor = top(page, "/album/text-edit");
    await expect.poll(() => editor.locator("header h1").textContent()).toBe("添加文字");
    const source = editor.getByTestId("albumTextEditSecondaryField");
    // A field without a box measures 0, which fails the minimum of 72 checked next.
    const width = async () => (await source.boundingBox())?.width ?? 0;
    const hintWidth = await width();
    expect(hintWidth).toBeGreaterThanOrEqual(72);

    await source.tap();
    await page.keyboard.type("《历代名画记》卷一");
    // The short source must widen the field but stay under the limit. The longer text typed after
    // it then has to stop at exactly 250.
    await expect.poll(width).toBeGreaterThan(hintWidth);
    expect(await width()).toBeLessThan(250);
    await page.keyboard.type("，叙画之源流，叙画之兴废，叙自古画人姓名");
    await expect.poll(width).toBe(250);

    // The source is filled in but the quotation is not, so saving is refused with the quote's own
    // message.
    await editor.getByTestId("albumTextEditDone").tap();
    await expect.poll(() => toast(page)).toBe("请填写引文内容");
    await editor.getByTestId("albumTextEditPrimaryField").tap();
    await page.keyboard.type("夫画者，成教化，助人伦");
    await editor.getByTestId("albumTextEditDone").tap();
    await expect
      .poll(() => resultOf(page, opened))
      .toMatchObject({ kind: "quote", chapterMark: "", primary: "夫画者，成教化，助人伦" });
  });

  it("the rich-text editor saves headings, runs and one quotation, reopens it unchanged and pastes plain", async () => {
    const page = await openPhone();
    const empty = await openFromHost(page, "/album/rich-text-edit");
    const editor = top(page, "/album/rich-text-edit");
    await expect.poll(() => editor.locator("header h1").textContent()).toBe("添加文字内容");
    await editor.getByTestId("albumRichTextEditDone").tap();
    await expect.poll(() => toast(page)).toBe("请输入内容");
    // The refused save leaves this page open, and the steps below go on in it. That is why the
    // saved result is later read from the handle named empty.
    expect(await resultOf(page, empty)).toBe("open");

    const surface = editor.locator(".ql-editor");
    await surface.tap();
    await editor.getByTestId("albumRichTextToolbarHeading").tap();
    await page.keyboard.type("山水");
    await page.keyboard.press("Enter");
    // Enter ends the heading and the next line is a paragraph again. Waiting for the toolbar to
    // show it keeps the following text from being typed too early.
    await expect
      .poll(() => editor.getByTestId("albumRichTextToolbarParagraph").getAttribute("aria-pressed"))
      .toBe("true");
    await page.keyboard.type("正文");
    await editor.getByTestId("albumRichTextToolbarBold").tap();
    // Wait until bold is on, since the next character takes the format that is active when it is
    // typed.
    await expect
      .poll(() => editor.getByTestId("albumRichTextToolbarBold").getAttribute("aria-pressed"))
      .toBe("true");
    await page.keyboard.type("粗");
    await editor.getByTestId("albumRichTextToolbarBold").tap();
    await editor.getByTestId("albumRichTextToolbarItalic").tap();
    await page.keyboard.type("斜");
    await editor.getByTestId("albumRichTextToolbarItalic").tap();
    await page.keyboard.press("Enter");
    await editor.getByTestId("albumRichTextToolbarQuote").tap();
    await page.keyboard.type("外师造化");
    await page.keyboard.press("Enter");
    await page.keyboard.type("——张璪");
    await page.keyboard.press("Enter");
    await page.keyboard.type("历代名画记");
    await expect
      .poll(() => editor.getByTestId("albumRichTextToolbarQuote").getAttribute("aria-pressed"))
      .toBe("true");
    await editor.getByTestId("albumRichTextEditDone").tap();

    // The first quoted line becomes the text and the two after it are joined into the attribution:
    // "——张璪" and "历代名画记" give "—— 张璪 历代名画记", with a space after the dash and one between the
    // lines.
    const html = section(
      '<h2 data-nuv-para="heading">山水</h2><p data-nuv-para="body">正文<b>粗</b><i>斜</i></p>' +
        '<blockquote data-nuv-para="quote"><p data-nuv-field="text">外师造化</p><p data-nuv-field="attr">—— 张璪 历代名画记</p></blockquote>',
    );
    await expect.poll(() => resultOf(page, empty)).toEqual({ kind: "quote", html });

    const again = await openFromHost(page, "/album/rich-text-edit", { html, itemId: "r-1" });
    await expect.poll(() => editor.locator("header h1").textContent()).toBe("编辑文字内容");
    // The quotation typed as three lines comes back as two, text and attribution. Saving it
    // untouched must still give the same html.
    await expect.poll(() => editor.locator(".ql-editor blockquote").count()).toBe(2);
    await editor.getByTestId("albumRichTextEditDone").tap();
    await expect.poll(() => resultOf(page, again)).toEqual({ kind: "quote", html });

    // Styled content from elsewhere arrives as its text only.
    const pasted = await openFromHost(page, "/album/rich-text-edit");
    await editor.locator(".ql-editor").tap();
    // Builds the paste event by hand with both an html and a plain form, so the editor has styled
    // content at hand and must still take the text alone.
    await editor.locator(".ql-editor").evaluate((root) => {
      const data = new DataTransfer();
      data.setData(
        "text/html",
        '<h1 style="color:red">大字</h1><p><b>粗</b><i>斜</i><img src="/pasted.png"></p>',
      );
      data.setData("text/plain", "大字\n粗斜");
      root.dispatchEvent(
        new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }),
      );
    });
    await expect.poll(() => editor.locator(".ql-editor").textContent()).toContain("粗斜");
    expect(await editor.locator(".ql-editor :is(strong, em, h1, img)").count()).toBe(0);
    await editor.getByTestId("albumRichTextEditDone").tap();
    // The line break in the plain text splits it into two body paragraphs.
    await expect
      .poll(() => resultOf(page, pasted))
      .toEqual({
        kind: "quote",
        html: section('<p data-nuv-para="body">大字</p><p data-nuv-para="body">粗斜</p>'),
      });

    const closed = await openFromHost(page, "/album/rich-text-edit", { html });
    await editor.locator(".ql-editor").waitFor();
    await editor.getByTestId("albumRichTextEditClose").tap();
    // Closing gives null, which differs from both "open" and a saved value.
    await expect.poll(() => resultOf(page, closed)).toBeNull();
  });

  it("the reader shows the source line and the blocks, a card as bare text, and stored markup as text only", async () => {
    const page = await openPhone();
    // Both lists are filled by listeners set before the first reader opens, so they cover the
    // whole test. Each dialog is dismissed because an unanswered one would block the page.
    const dialogs: string[] = [];
    const requests: string[] = [];
    page.on("dialog", (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    page.on("request", (r) => requests.push(r.url()));
    const reader = top(page, "/album/text-reader");

    const html = section(
      '<h2 data-nuv-para="heading">山水</h2><p data-nuv-para="body">正文<b>粗</b></p>' +
        '<blockquote data-nuv-para="quote"><p data-nuv-field="text">外师造化</p><p data-nuv-field="attr">—— 张璪 历代名画记</p></blockquote>',
    );
    // The album name is passed with spaces around it and must appear without them in the source
    // line.
    await openFromHost(page, "/album/text-reader", {
      richText: html,
      albumName: " 宋人小品 ",
      creator: "甲",
    });
    await expect
      .poll(() => reader.getByTestId("albumTextReaderSourceLine").textContent())
      .toBe("宋人小品 · 策展人 甲");
    expect(await reader.locator("header h1").textContent()).toBe("文字内容");
    expect(
      await reader.locator("[data-block]").evaluateAll((els) => els.map((e) => e.getAttribute("data-block"))),
    ).toEqual(["heading", "body", "quote"]);
    expect(await reader.getByTestId("albumTextReaderHeading0").textContent()).toBe("山水");
    // The last span of the paragraph is the bold run, and 700 is the computed weight of bold.
    expect(
      await reader
        .getByTestId("albumTextReaderBody1")
        .locator("span")
        .last()
        .evaluate((e) => getComputedStyle(e).fontWeight),
    ).toBe("700");
    expect(await reader.locator("blockquote").textContent()).toBe("外师造化—— 张璪 历代名画记");

    // A chapter card is not split into blocks. Its text appears in the element that otherwise
    // holds the empty message, with the zero-width spaces kept. No album name is passed this time,
    // so there is no source line.
    const chapter = AlbumTextTemplateCodec.encode("chapter", new AlbumRichTextContent("一", "标题", "简介"));
    await openFromHost(page, "/album/text-reader", { richText: chapter });
    await expect
      .poll(() => reader.getByTestId("albumTextReaderEmpty").textContent())
      .toBe("\u200B一\u200B标题\u200B简介");
    expect(await reader.getByTestId("albumTextReaderSourceLine").count()).toBe(0);

    await openFromHost(page, "/album/text-reader", { richText: "" });
    await expect.poll(() => reader.getByTestId("albumTextReaderEmpty").textContent()).toBe("暂无内容");

    // Tags are dropped and their text stays: the script's content appears as plain characters and
    // the br becomes a line break.
    await openFromHost(page, "/album/text-reader", {
      richText:
        '<img src="/reader-x.png" onerror="alert(1)"><script>alert(2)</script><p>第一段<br>第二段</p>',
    });
    await expect
      .poll(() => reader.getByTestId("albumTextReaderEmpty").textContent())
      .toBe("alert(2)第一段\n第二段");
    expect(await reader.locator("img, script").count()).toBe(0);
    // No dialog means that neither the onerror handler nor the script ran. The request list then
    // shows that the picture was not even fetched.
    expect(dialogs).toEqual([]);
    expect(requests.filter((u) => u.includes("reader-x") || u.includes("pasted"))).toEqual([]);
  });
});
