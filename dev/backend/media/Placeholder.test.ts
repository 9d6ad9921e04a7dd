// @vitest-environment node
import { describe, expect, it } from "vitest";
import { fittedSize, renderPlaceholder, requestedWidth } from "./Placeholder.ts";

describe("placeholder pictures", () => {
  it.each([
    ["image_process=resize,s_400/format,webp", 400],
    ["image_process=format,webp", undefined],
    ["a=1&image_process=resize,s_200/format,webp&image_process=resize,s_800/format,webp", 800],
    ["image_process=resize%2Cs_300%2Fformat%2Cwebp", 300],
    ["", undefined],
  ])("reads the width asked for by %j", (query, width) => {
    expect(requestedWidth(new URLSearchParams(query))).toBe(width);
  });

  it.each([
    [{ width: 512, height: 256 }, undefined, { width: 512, height: 256 }],
    [{ width: 512, height: 256 }, 300, { width: 300, height: 150 }],
    [{ width: 512, height: 96 }, 1, { width: 16, height: 16 }],
    [{ width: 200, height: 2000 }, 9000, { width: 4096, height: 4096 }],
  ])("fits %j to the width %j", (natural, width, expected) => {
    expect(fittedSize(natural, width)).toEqual(expected);
  });

  it("escapes the title and keeps a record's colour at every size", () => {
    const small = renderPlaceholder({ key: "work:a", title: "<b>&", subtitle: "", width: 100, height: 100 });
    const large = renderPlaceholder({ key: "work:a", title: "<b>&", subtitle: "", width: 800, height: 800 });
    expect(large).toContain("&lt;b&gt;&amp;");
    expect(small + large).not.toContain("<b>");
    const colour = (svg: string) => /stop-color="([^"]+)"/.exec(svg)?.[1];
    expect(colour(small)).toBe(colour(large));
    expect(
      colour(renderPlaceholder({ key: "work:b", title: "", subtitle: "", width: 100, height: 100 })),
    ).not.toBe(colour(small));
  });
});
