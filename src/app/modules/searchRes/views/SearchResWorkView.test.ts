import { describe, expect, it } from "vitest";
import { avatarShown, categoryLabel } from "./SearchResAllTabContent.tsx";
import { searchResArtistColumns, searchResWorkColumns } from "./SearchResWorkView.tsx";

describe("result grids", () => {
  it.each([
    { pad: false, width: 390, works: 2, artists: 2 },
    { pad: false, width: 500, works: 3, artists: 2 },
    { pad: false, width: 900, works: 4, artists: 2 },
    { pad: false, width: 300, works: 2, artists: 2 },
    { pad: true, width: 1024, works: 3, artists: 4 },
  ])(
    "width $width, tablet $pad: $works works columns, $artists artists columns",
    ({ pad, width, works, artists }) => {
      expect(searchResWorkColumns(pad, width)).toBe(works);
      expect(searchResArtistColumns(pad)).toBe(artists);
    },
  );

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
