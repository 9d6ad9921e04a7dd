/** A picture's own size, in pixels. */
export interface PictureShape {
  width: number;
  height: number;
}

const ascii = (bytes: Uint8Array, at: number, text: string) =>
  [...text].every((ch, i) => bytes[at + i] === ch.charCodeAt(0));

const u16be = (b: Uint8Array, at: number) => ((b[at] ?? 0) << 8) | (b[at + 1] ?? 0);
const u16le = (b: Uint8Array, at: number) => (b[at] ?? 0) | ((b[at + 1] ?? 0) << 8);
const u24le = (b: Uint8Array, at: number) => u16le(b, at) | ((b[at + 2] ?? 0) << 16);
const u32be = (b: Uint8Array, at: number) => u16be(b, at) * 65536 + u16be(b, at + 2);

const shape = (width: number, height: number): PictureShape | null =>
  width > 0 && height > 0 ? { width, height } : null;

/** JPEG: the size stands in the first start-of-frame segment, after any number of others. */
function jpegShape(b: Uint8Array): PictureShape | null {
  let at = 2;
  while (at + 9 < b.length) {
    if (b[at] !== 0xff) return null;
    const marker = b[at + 1] ?? 0;
    // Fill bytes and markers without a length.
    if (marker === 0xff) {
      at++;
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    // SOF0..SOF15, except DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc)
      return shape(u16be(b, at + 7), u16be(b, at + 5));
    at += 2 + u16be(b, at + 2);
  }
  return null;
}

function webpShape(b: Uint8Array): PictureShape | null {
  if (ascii(b, 12, "VP8 ")) return shape(u16le(b, 26) & 0x3fff, u16le(b, 28) & 0x3fff);
  if (ascii(b, 12, "VP8L")) {
    const bits = (b[21] ?? 0) | ((b[22] ?? 0) << 8) | ((b[23] ?? 0) << 16) | ((b[24] ?? 0) << 24);
    return shape((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
  }
  if (ascii(b, 12, "VP8X")) return shape(u24le(b, 24) + 1, u24le(b, 27) + 1);
  return null;
}

/** The size written in a picture's header (PNG, GIF, JPEG, WebP, BMP); null for anything else. */
export function pictureShapeOf(b: Uint8Array): PictureShape | null {
  if (ascii(b, 0, "\x89PNG") && ascii(b, 12, "IHDR")) return shape(u32be(b, 16), u32be(b, 20));
  if (ascii(b, 0, "GIF8")) return shape(u16le(b, 6), u16le(b, 8));
  if (b[0] === 0xff && b[1] === 0xd8) return jpegShape(b);
  if (ascii(b, 0, "RIFF") && ascii(b, 8, "WEBP")) return webpShape(b);
  if (ascii(b, 0, "BM")) {
    const width = u16le(b, 18) | (u16le(b, 20) << 16);
    const height = u16le(b, 22) | (u16le(b, 24) << 16);
    return shape(Math.abs(width), Math.abs(height));
  }
  return null;
}

/** Where a JPEG's frame header usually stands, behind its metadata. */
const HEAD_BYTES = 64 * 1024;

/** A picture's size read from its first bytes, without decoding it; null when it cannot be told. */
export async function readPictureShape(blob: Blob): Promise<PictureShape | null> {
  try {
    const head = new Uint8Array(await blob.slice(0, HEAD_BYTES).arrayBuffer());
    const found = pictureShapeOf(head);
    if (found || blob.size <= HEAD_BYTES || head[0] !== 0xff) return found;
    // A JPEG with large metadata ahead of its frame header.
    return pictureShapeOf(new Uint8Array(await blob.arrayBuffer()));
  } catch {
    return null;
  }
}
