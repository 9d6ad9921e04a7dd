import { crc32, deflateSync } from "node:zlib";
import { hashText } from "../catalogue/SeededRandom.ts";

export interface PlaceholderSpec {
  /** Seeds the colour, so a record keeps its colour on every size. */
  key: string;
  title: string;
  subtitle: string;
  width: number;
  height: number;
}

const MIN_SIDE = 16;
const MAX_SIDE = 4096;

function escapeXml(text: string): string {
  return text.replace(
    /[<>&"']/g,
    (c) => ({ "<": "&lt;", ">": "&gt;", "&": "&amp;", '"': "&quot;", "'": "&#39;" })[c] ?? c,
  );
}

/**
 * The width asked for by the "image_process" parameter ("resize,s_400/format,webp" gives 400);
 * undefined when it asks for none. WebP is not produced: every placeholder is an SVG.
 */
export function requestedWidth(query: URLSearchParams): number | undefined {
  const value = query.getAll("image_process").at(-1) ?? "";
  const match = /resize,s_(\d+)/.exec(value);
  return match ? Number(match[1]) : undefined;
}

/** The size to draw: the natural size, scaled to the requested width, within sane bounds. */
export function fittedSize(
  natural: { width: number; height: number },
  width: number | undefined,
): { width: number; height: number } {
  const w = Math.min(MAX_SIDE, Math.max(MIN_SIDE, Math.round(width ?? natural.width)));
  const h = Math.min(
    MAX_SIDE,
    Math.max(MIN_SIDE, Math.round((w * natural.height) / Math.max(1, natural.width))),
  );
  return { width: w, height: h };
}

/** A colour field with the title and a subtitle, standing in for a picture. */
export function renderPlaceholder(spec: PlaceholderSpec): string {
  const hash = hashText(spec.key);
  const hue = hash % 360;
  const { width, height } = spec;
  const side = Math.min(width, height);
  const titleSize = Math.max(8, Math.round(side / 9));
  const subtitleSize = Math.max(6, Math.round(titleSize * 0.55));
  const maxChars = Math.max(2, Math.floor((width * 0.9) / titleSize));
  const title =
    [...spec.title].length > maxChars ? `${[...spec.title].slice(0, maxChars - 1).join("")}…` : spec.title;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    "<defs>",
    `<linearGradient id="g" x1="0" y1="0" x2="1" y2="1">`,
    `<stop offset="0" stop-color="hsl(${hue} 45% 62%)"/>`,
    `<stop offset="1" stop-color="hsl(${(hue + 40) % 360} 40% 38%)"/>`,
    "</linearGradient>",
    "</defs>",
    `<rect width="${width}" height="${height}" fill="url(#g)"/>`,
    `<text x="50%" y="48%" fill="#fff" font-size="${titleSize}" font-family="serif" text-anchor="middle" dominant-baseline="middle">${escapeXml(title)}</text>`,
    spec.subtitle
      ? `<text x="50%" y="${Math.round(height * 0.48 + titleSize * 1.2)}" fill="#ffffffcc" font-size="${subtitleSize}" font-family="sans-serif" text-anchor="middle" dominant-baseline="middle">${escapeXml(spec.subtitle)}</text>`
      : "",
    "</svg>",
  ].join("");
}

/** A short silent clip: the narration files of the development backend. */
export function silentWav(seconds: number): Uint8Array {
  const rate = 8000;
  const samples = Math.round(rate * seconds);
  const buffer = Buffer.alloc(44 + samples, 0x80);
  buffer.write("RIFF", 0, "ascii");
  buffer.writeUInt32LE(36 + samples, 4);
  buffer.write("WAVE", 8, "ascii");
  buffer.write("fmt ", 12, "ascii");
  buffer.writeUInt32LE(16, 16);
  buffer.writeUInt16LE(1, 20);
  buffer.writeUInt16LE(1, 22);
  buffer.writeUInt32LE(rate, 24);
  buffer.writeUInt32LE(rate, 28);
  buffer.writeUInt16LE(1, 32);
  buffer.writeUInt16LE(8, 34);
  buffer.write("data", 36, "ascii");
  buffer.writeUInt32LE(samples, 40);
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.length);
}

function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * The same colour field as `renderPlaceholder`, without the text, as a PNG: a raster picture, which a
 * browser decodes off its main thread as it does a real backend's JPEG or WebP.
 */
export function renderPlaceholderPng(spec: Pick<PlaceholderSpec, "key" | "width" | "height">): Uint8Array {
  const hue = hashText(spec.key) % 360;
  const from = hslToRgb(hue, 0.45, 0.62);
  const to = hslToRgb((hue + 40) % 360, 0.4, 0.38);
  const { width, height } = spec;
  const stride = 1 + width * 3;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    for (let x = 0; x < width; x++) {
      const t = y / Math.max(1, height - 1);
      for (let c = 0; c < 3; c++)
        raw[row + 1 + x * 3 + c] = Math.round((from[c] ?? 0) + ((to[c] ?? 0) - (from[c] ?? 0)) * t);
    }
  }
  // Top to bottom, with filter "up": the picture packs to a few hundred bytes, as small as the SVG, so
  // only the decoding differs from it, not the time on the network.
  for (let y = height - 1; y >= 0; y--) {
    const row = y * stride;
    raw[row] = 2;
    if (y === 0) continue;
    for (let i = 1; i < stride; i++)
      raw[row + i] = ((raw[row + i] ?? 0) - (raw[row - stride + i] ?? 0)) & 0xff;
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // RGB
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk("IHDR", header),
    pngChunk("IDAT", deflateSync(raw)),
    pngChunk("IEND", Buffer.alloc(0)),
  ]);
  return new Uint8Array(png.buffer, png.byteOffset, png.length);
}
