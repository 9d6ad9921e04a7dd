/*
 * Pins down how image URLs are rewritten for a requested width and how a cache key is derived from
 * them. Widths are rounded first, the rounded width goes into the URL, and the key reads it back
 * out, so the last test runs the whole chain.
 */
import { describe, expect, it } from "vitest";
import { ARTImageCacheUtil } from "./ARTImageCacheUtil.ts";

describe("ARTImageCacheUtil.normalizeCdnWidth", () => {
  // Rounding up happens in two steps: 1000.01 becomes 1001, then 1100. Exact hundreds stay put,
  // and zero, negative or non-finite widths give null.
  it.each([
    [0.5, 100],
    [100, 100],
    [100.2, 200],
    [101, 200],
    [1000, 1000],
    [1000.01, 1100],
    [0, null],
    [-3, null],
    [Number.POSITIVE_INFINITY, null],
    [Number.NEGATIVE_INFINITY, null],
    [Number.NaN, null],
  ])("%d gives %s", (width, expected) => {
    expect(ARTImageCacheUtil.normalizeCdnWidth(width)).toBe(expected);
  });
});

describe("ARTImageCacheUtil.appendCdnParam", () => {
  // The name is compared after decoding, so image%5Fprocess is replaced too, as is the parameter
  // without a value. Empty pieces from "&&" vanish, while kept parameters are copied undecoded,
  // even the malformed %ZZ. In the last row the "?" follows "#", so it belongs to the fragment and
  // not to the query.
  it.each([
    ["https://cdn.example/a.jpg", 300, "https://cdn.example/a.jpg?image_process=resize,s_300/format,webp"],
    ["https://cdn.example/a.jpg", Number.NaN, "https://cdn.example/a.jpg?image_process=format,webp"],
    [
      "https://cdn.example/a.jpg?x=1&image_process=resize,s_100/format,webp&y=2#top",
      250,
      "https://cdn.example/a.jpg?x=1&y=2&image_process=resize,s_300/format,webp#top",
    ],
    [
      "https://cdn.example/a.jpg?image%5Fprocess=old&x=1&&image_process&y=%E4%B8%AD",
      1000,
      "https://cdn.example/a.jpg?x=1&y=%E4%B8%AD&image_process=resize,s_1000/format,webp",
    ],
    [
      "https://cdn.example/a.jpg?bad=%E4%ZZ",
      1,
      "https://cdn.example/a.jpg?bad=%E4%ZZ&image_process=resize,s_100/format,webp",
    ],
    [
      "https://cdn.example/a.jpg#f?x=1",
      1,
      "https://cdn.example/a.jpg?image_process=resize,s_100/format,webp#f?x=1",
    ],
  ])("%s at %d", (url, width, expected) => {
    expect(ARTImageCacheUtil.appendCdnParam(url, width)).toBe(expected);
  });
});

describe("ARTImageCacheUtil.cdnCacheKey", () => {
  it("ignores where the image-process parameter stands, but not what it asks for", () => {
    // The two URLs differ in parameter order and in percent-encoding; the value is decoded before
    // the width is read, so both yield w_300.
    const a = ARTImageCacheUtil.cdnCacheKey(
      "https://cdn.example/a.jpg?image_process=resize,s_300/format,webp&x=1#f",
    );
    const b = ARTImageCacheUtil.cdnCacheKey(
      "https://cdn.example/a.jpg?x=1&image_process=resize%2Cs_300%2Fformat%2Cwebp#f",
    );
    expect(a).toBe("cdn:true:w_300:https://cdn.example/a.jpg?x=1#f");
    expect(b).toBe(a);
    expect(
      ARTImageCacheUtil.cdnCacheKey("https://cdn.example/a.jpg?x=1&image_process=resize,s_400/format,webp"),
    ).not.toBe(
      ARTImageCacheUtil.cdnCacheKey("https://cdn.example/a.jpg?x=1&image_process=resize,s_300/format,webp"),
    );
  });

  // Without a processing value the URL is its own key. With format only, the width reads 0. When
  // the parameter occurs twice the last one counts, here s_50 without WebP, and the other
  // parameters keep their order, so y=2&x=1 is not sorted.
  it.each([
    ["https://cdn.example/a.jpg", "https://cdn.example/a.jpg"],
    ["https://cdn.example/a.jpg?x=1&y=2", "https://cdn.example/a.jpg?x=1&y=2"],
    ["https://cdn.example/a.jpg?image_process=", "https://cdn.example/a.jpg?image_process="],
    ["https://cdn.example/a.jpg?image_process=format,webp", "cdn:true:w_0:https://cdn.example/a.jpg"],
    [
      "https://cdn.example/a.jpg?y=2&x=1&image_process=a&image_process=resize,s_50",
      "cdn:false:w_50:https://cdn.example/a.jpg?y=2&x=1",
    ],
  ])("%s has the key %s", (url, key) => {
    expect(ARTImageCacheUtil.cdnCacheKey(url)).toBe(key);
  });

  // 180 rounds up to 200, so requests for 101 to 200 share one key.
  it("keys a URL asked for through appendCdnParam by its normalised width", () => {
    const url = "https://cdn.example/a.jpg?x=1&y=2";
    const asked = ARTImageCacheUtil.appendCdnParam(url, 180);
    expect(ARTImageCacheUtil.cdnCacheKey(asked)).toBe("cdn:true:w_200:https://cdn.example/a.jpg?x=1&y=2");
  });
});
