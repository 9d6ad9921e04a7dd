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
