/** A picture's own size, in pixels. */
export interface PictureShape {
  width: number;
  height: number;
}

export type ARTImageFit = "cover" | "contain";

/** The box a picture fills, in device pixels, and how it fills it. */
export interface ARTImageBox {
  width: number;
  height: number;
  fit: ARTImageFit;
  /** The width is rounded up to a multiple of it, so near sizes share one decoded copy. */
  step?: number;
}

/** At which size a picture is decoded: a width, or the box it fills. */
export interface ARTDecodeSize {
  /** Device pixels; none decodes at full size. Where a box is given, the width when its shape is unknown. */
  decodeWidth: number | null;
  /**
   * The box the picture fills: a picture of another shape is decoded at the size that covers the box (or
   * fits in it) in device pixels, not at the box's width.
   */
  box?: ARTImageBox | null;
}

/**
 * The width to decode a picture of the shape `natural` at: covering its box (the box's height may ask for
 * more than its width) or fitting in it (less); the requested width without a box or a known shape.
 */
export function decodeWidthFor(size: ARTDecodeSize, natural: PictureShape | null): number | null {
  const box = size.box;
  if (!box || !natural || !(box.width > 0 && box.height > 0)) return size.decodeWidth;
  const across = box.width / natural.width;
  const down = box.height / natural.height;
  const scale = box.fit === "cover" ? Math.max(across, down) : Math.min(across, down);
  if (!Number.isFinite(scale)) return size.decodeWidth;
  const width = Math.max(1, Math.round(natural.width * scale));
  return box.step ? Math.ceil(width / box.step) * box.step : width;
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

/** Where the size stands in most pictures, then where a JPEG's frame header stands behind its metadata. */
const HEADS = [4 * 1024, 64 * 1024];

/** A picture's size read from its first bytes, without decoding it; null when it cannot be told. */
export async function readPictureShape(blob: Blob): Promise<PictureShape | null> {
  try {
    for (const bytes of [...HEADS, blob.size]) {
      const head = new Uint8Array(await blob.slice(0, bytes).arrayBuffer());
      const found = pictureShapeOf(head);
      // Only a JPEG's size may stand further on.
      if (found || bytes >= blob.size || head[0] !== 0xff) return found;
    }
    return null;
  } catch {
    return null;
  }
}

/** The options decoding a picture for a box: its header read where it is decoded, off the UI thread. */
export async function bitmapOptionsFor(
  blob: Blob,
  options: ImageBitmapOptions,
  box: ARTImageBox | null | undefined,
): Promise<ImageBitmapOptions> {
  if (!box) return options;
  const width = decodeWidthFor(
    { decodeWidth: options.resizeWidth ?? null, box },
    await readPictureShape(blob),
  );
  return width === null ? options : { ...options, resizeWidth: width };
}

/** The device's pixels per CSS pixel; 1 where unknown. */
export function devicePixelRatio(): number {
  const ratio = typeof window === "undefined" ? 1 : window.devicePixelRatio;
  return Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
}

/** The decode width: the caller's, else the offered width in device pixels; none when unbounded. */
export function appWideDecodeWidth(offered: number, ratio: number, memCacheWidth?: number): number | null {
  if (memCacheWidth !== undefined) return memCacheWidth;
  return Number.isFinite(offered) && offered > 0 ? Math.round(offered * ratio) : null;
}
