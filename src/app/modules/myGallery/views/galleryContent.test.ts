/*
 * Checks the order of galleryContent's rules: pictures win over a refresh, and a keyword wins over
 * a tag.
 */
import { describe, expect, it } from "vitest";
import { galleryContent } from "./galleryContent.ts";

describe("the content area", () => {
  // A keyword of two spaces trims to nothing, so that row falls through to the tag's message.
  it.each([
    [true, 0, "", "", { kind: "loading" }],
    [true, 3, "", "", { kind: "pictures" }],
    [false, 0, " 荷 ", "山水", { kind: "empty", message: "未搜索到相关作品" }],
    [false, 0, "  ", "山水", { kind: "empty", message: "该标签下暂无作品" }],
    [false, 0, "", "", { kind: "empty", message: "暂无个人专馆图片" }],
  ])("refreshing %s with %s shown, keyword %j, tag %j", (refreshing, shown, keyword, tag, content) => {
    expect(galleryContent(refreshing, shown, keyword, tag)).toEqual(content);
  });
});
