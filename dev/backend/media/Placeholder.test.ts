// @vitest-environment node
import { inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { fittedSize, renderPlaceholder, renderPlaceholderPng, requestedWidth } from "./Placeholder.ts";

/** The size and the pixels of an 8-bit RGB PNG, unfiltered (every row filtered "up", as ours are). */
function readPng(png: Uint8Array): {
  width: number;
  height: number;
  pixel: (x: number, y: number) => number[];
} {
  const b = Buffer.from(png);
  expect(b.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const idat: Buffer[] = [];
  let width = 0;
  let height = 0;
  // Each chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC. The walk starts at 8,
  // just past the signature, and the 12 added to the data length steps over the other three
  // fields. The CRC is not checked here.
  for (let at = 8; at < b.length; ) {
    const length = b.readUInt32BE(at);
    const type = b.toString("ascii", at + 4, at + 8);
    const data = b.subarray(at + 8, at + 8 + length);
    if (type === "IHDR") {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      expect([data[8], data[9]]).toEqual([8, 2]);
    }
    if (type === "IDAT") idat.push(data);
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  // One filter byte leads each row, followed by three bytes per pixel; a 40 pixel wide row takes
  // 121 bytes.
  const stride = 1 + width * 3;
  expect(raw.length).toBe(stride * height);
  // Undoes the "up" filter from the top down, because each row needs the already restored row
  // above it. Row 0 has nothing above it, so its bytes are the pixels as they stand.
  for (let y = 1; y < height; y++) {
    expect(raw[y * stride]).toBe(2);
    for (let i = 1; i < stride; i++)
      raw[y * stride + i] = ((raw[y * stride + i] ?? 0) + (raw[(y - 1) * stride + i] ?? 0)) & 0xff;
  }
  const pixel = (x: number, y: number) => [...raw.subarray(y * stride + 1 + x * 3, y * stride + 4 + x * 3)];
  return { width, height, pixel };
}

describe("placeholder pictures", () => {
  // When the parameter is repeated the last one counts, so 200 followed by 800 gives 800. A value
  // without a resize step gives undefined, not 0.
  it.each([
    ["image_process=resize,s_400/format,webp", 400],
    ["image_process=format,webp", undefined],
    ["a=1&image_process=resize,s_200/format,webp&image_process=resize,s_800/format,webp", 800],
    ["image_process=resize%2Cs_300%2Fformat%2Cwebp", 300],
    ["", undefined],
  ])("reads the width asked for by %j", (query, width) => {
    expect(requestedWidth(new URLSearchParams(query))).toBe(width);
  });

  // Both sides are clamped after scaling, so extreme cases lose their proportions. 512x96 at width
  // 1 is raised to 16, the height comes out as 3 and is raised to 16 as well; 200x2000 at 9000 is
  // cut to 4096, and the height of 40960 is cut to 4096 too.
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
    // Takes the first gradient stop, which carries the hue derived from the key.
    const colour = (svg: string) => /stop-color="([^"]+)"/.exec(svg)?.[1];
    expect(colour(small)).toBe(colour(large));
    expect(
      colour(renderPlaceholder({ key: "work:b", title: "", subtitle: "", width: 100, height: 100 })),
    ).not.toBe(colour(small));
  });

  it("draws a raster picture of the size asked, in the record's colours at every size", () => {
    const small = readPng(renderPlaceholderPng({ key: "work:a", width: 40, height: 30 }));
    const large = readPng(renderPlaceholderPng({ key: "work:a", width: 400, height: 300 }));
    const other = readPng(renderPlaceholderPng({ key: "work:b", width: 40, height: 30 }));
    expect([small.width, small.height, large.width, large.height]).toEqual([40, 30, 400, 300]);
    // A gradient from top to bottom, the same at both sizes; another record has other colours.
    expect(small.pixel(0, 0)).toEqual(large.pixel(0, 0));
    // The last row sits at the very end of the gradient whatever the height, so the bottom corners
    // match exactly.
    expect(small.pixel(39, 29)).toEqual(large.pixel(399, 299));
    expect(small.pixel(0, 0)).not.toEqual(small.pixel(39, 29));
    expect(other.pixel(0, 0)).not.toEqual(small.pixel(0, 0));
  });
});
