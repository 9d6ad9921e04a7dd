/*
 * Tests the article row in two parts: the function that turns a digest or an HTML body into a
 * short plain summary, and the rendered cell with its texts, tap handler and thumbnail request.
 * The image loader and layout widths are stubbed for each test, so the sizes asked of the image
 * address come out as fixed numbers.
 */
import { create } from "@bufbuild/protobuf";
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ArticalSchema } from "../../../generated/nuv2/artist_category_pb.ts";
import { createTestImageLoader, stubLayoutWidths } from "../widget/createTestImageLoader.ts";
import { ARTArtistArticleCell, articleSummary } from "./ARTArtistArticleCell.tsx";

let unstub: () => void;
beforeEach(() => {
  createTestImageLoader();
  unstub = stubLayoutWidths(2);
});
afterEach(() => {
  unstub();
});

describe("article summary", () => {
  // A body of 36 characters is kept whole and one of 40 is cut to 36 plus "...". The emoji takes
  // two UTF-16 units but counts as one character, so 37 of them lose just the last. Tags are
  // removed while entities stay as written, hence "1 &lt; 2".
  it.each<[digest: string, content: string, summary: string]>([
    ["  一段摘要 ", "<p>正文</p>", "一段摘要"],
    ["   ", "<p>abc</p>", "abc"],
    ["", "<h1>标题</h1>\n\n<p>第一段\t  第二段</p>", "标题 第一段 第二段"],
    ["", `<p>${"字".repeat(36)}</p>`, "字".repeat(36)],
    ["", `<p>${"字".repeat(40)}</p>`, `${"字".repeat(36)}...`],
    ["", "<p>  </p><br/>", "暂无摘要"],
    ["", "", "暂无摘要"],
    ["", '<img src="x" onerror="alert(1)">1 &lt; 2', "1 &lt; 2"],
    ["", `${"🎨".repeat(37)}`, `${"🎨".repeat(36)}...`],
  ])("digest %j, content %j: %j", (digest, content, summary) => {
    expect(articleSummary({ digest, content })).toBe(summary);
  });
});

describe("ARTArtistArticleCell", () => {
  it("shows title, summary as text, meta, and a thumbnail sized for 84 × 3 points", () => {
    const onTap = vi.fn();
    const article = create(ArticalSchema, {
      title: "莫奈与睡莲",
      content: "<b>abc</b>",
      coverPic: "https://cdn.example/cover.png",
    });
    const { container } = render(
      <ARTArtistArticleCell article={article} meta="艺术史 · 2026-01-12" onTap={onTap} />,
    );
    expect(screen.getByText("莫奈与睡莲")).toBeTruthy();
    expect(screen.getByTestId("article-summary").innerHTML).toBe("abc");
    expect(screen.getByText("艺术史 · 2026-01-12")).toBeTruthy();
    const thumb = container.querySelector<HTMLElement>("[data-url]");
    expect(thumb?.dataset.url).toBe("https://cdn.example/cover.png?image_process=resize,s_600/format,webp");
    // At a pixel ratio of 2 the width is 2 × 84 × 3 = 504. The image is decoded at exactly that,
    // while the address asks for the larger size 600.
    expect(thumb?.dataset.decodeWidth).toBe("504");
    fireEvent.click(screen.getByRole("button"));
    expect(onTap).toHaveBeenCalledOnce();
  });
});
