/*
 * Pins two helpers of the all tab by table: absolute http and https addresses show an avatar
 * unless webp appears in them, and a category such as ALBUM falls back to "未知".
 */
import { describe, expect, it } from "vitest";
import { avatarShown, categoryLabel } from "./SearchResAllTabContent.tsx";

describe("result tabs", () => {
  it.each([
    ["https://cdn/a.jpg", true],
    ["http://cdn/a.png", true],
    ["https://cdn/a.webp", false],
    ["https://cdn/webp/a.jpg", false],
    ["/a.jpg", false],
    ["", false],
  ])("avatar %s shown: %s", (url, shown) => {
    expect(avatarShown(url)).toBe(shown);
  });

  it.each([
    ["WESTART", "西方"],
    ["WESTARTIST", "西方艺术家"],
    ["HUIA", "绘画"],
    ["ALBUM", "未知"],
  ])("categoryLabel(%s) is %s", (category, label) => {
    expect(categoryLabel(category)).toBe(label);
  });
});
