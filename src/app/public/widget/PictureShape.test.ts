/*
 * Builds picture headers byte by byte and checks the size read back from them, so no image files
 * are needed. The small encoders write numbers in each format's byte order, and the builders place
 * them at the offsets the reader looks at. One table feeds `pictureShapeOf` directly; the last
 * test goes through a Blob and its growing reads.
 */
import { describe, expect, it } from "vitest";
import { pictureShapeOf, readPictureShape } from "./PictureShape.ts";

const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === "string" ? [...p].map((c) => c.charCodeAt(0)) : p)));
const be16 = (n: number) => [n >> 8, n & 0xff];
const be32 = (n: number) => [...be16(Math.floor(n / 65536)), ...be16(n & 0xffff)];
const le16 = (n: number) => [n & 0xff, n >> 8];
const le24 = (n: number) => [n & 0xff, (n >> 8) & 0xff, n >> 16];

const png = (w: number, h: number) =>
  bytes([0x89], "PNG\r\n\x1a\n", be32(13), "IHDR", be32(w), be32(h), [8, 6, 0, 0, 0]);
/** A JPEG whose metadata segment of `metadata` bytes stands before its frame header. */
const jpeg = (w: number, h: number, metadata = 16) =>
  bytes(
    [0xff, 0xd8, 0xff, 0xe1],
    be16(metadata + 2),
    new Array(metadata).fill(0),
    [0xff, 0xc4],
    be16(4),
    [0, 0],
    [0xff, 0xc2],
    be16(17),
    [8],
    be16(h),
    be16(w),
    [3],
  );
const vp8l = (w: number, h: number) => {
  // Both sides are stored less one in 14 bits each, the width lowest: 5000 × 7 becomes 4999 | (6
  // << 14).
  const bits = (w - 1) | ((h - 1) << 14);
  return bytes(
    "RIFF",
    [0, 0, 0, 0],
    "WEBPVP8L",
    [0, 0, 0, 0, 0x2f],
    [bits & 0xff, (bits >> 8) & 0xff, (bits >> 16) & 0xff, (bits >>> 24) & 0xff],
  );
};

describe("picture shapes from their headers", () => {
  // The BMP's height bytes e0 ff ff ff read as -32, and the sign is dropped. The cut-off JPEG ends
  // two bytes into its frame segment, so the walk stops without a size.
  it.each<[name: string, head: Uint8Array, shape: { width: number; height: number } | null]>([
    ["PNG", png(1200, 300), { width: 1200, height: 300 }],
    ["GIF", bytes("GIF89a", le16(320), le16(48)), { width: 320, height: 48 }],
    ["JPEG, its frame after metadata and tables", jpeg(640, 4000), { width: 640, height: 4000 }],
    [
      "WebP, lossy",
      bytes("RIFF", [0, 0, 0, 0], "WEBPVP8 ", new Array(10).fill(0), le16(900), le16(200)),
      { width: 900, height: 200 },
    ],
    ["WebP, lossless", vp8l(5000, 7), { width: 5000, height: 7 }],
    [
      "WebP, extended",
      bytes("RIFF", [0, 0, 0, 0], "WEBPVP8X", new Array(8).fill(0), le24(2999), le24(99)),
      { width: 3000, height: 100 },
    ],
    [
      "BMP, stored bottom up",
      bytes("BM", new Array(16).fill(0), le16(64), [0, 0], le16(0xffe0), [0xff, 0xff]),
      { width: 64, height: 32 },
    ],
    ["an SVG", bytes("<svg xmlns='http://www.w3.org/2000/svg'/>"), null],
    ["a cut-off JPEG", jpeg(640, 480).slice(0, 30), null],
    ["a PNG of no size", png(0, 300), null],
  ])("%s", (_name, head, shape) => {
    expect(pictureShapeOf(head)).toEqual(shape);
  });

  it("reads a JPEG whose metadata is longer than the first bytes read, and nothing of what it cannot tell", async () => {
    // This much metadata puts the next segment at offset 65,536, just where the 64 KiB read ends,
    // so only the read of the whole blob reaches the frame header.
    const big = jpeg(800, 600, 65_530);
    expect(await readPictureShape(new Blob([big.slice(0, 70_000), new Uint8Array(10_000)]))).toEqual({
      width: 800,
      height: 600,
    });
    expect(await readPictureShape(new Blob(["not a picture"]))).toBeNull();
  });
});
