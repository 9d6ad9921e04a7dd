/*
 * Builds a PNG file in memory from a size and a seed: the pixels are computed row by row,
 * deflated, and wrapped in length-prefixed chunks, each closed by its checksum.
 */
import { deflateSync } from "node:zlib";

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, "latin1");
  Buffer.from(data).copy(out, 8);
  // The checksum covers the type and the data but not the length, hence the start at byte 4.
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** A real PNG of a diagonal two-colour gradient: what the simulator's picker hands out as a "photo". */
export function samplePng(width: number, height: number, seed: number): Buffer {
  // Seed 1 gives 67 and seed 4 gives 13 (268 % 255), so the value fits a byte.
  const hue = (seed * 67) % 255;
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    // Each row starts with its filter byte, 0 for unfiltered, which is why a row takes width * 3 +
    // 1 bytes.
    raw[row] = 0;
    for (let x = 0; x < width; x++) {
      const t = (x + y) / (width + height);
      const i = row + 1 + x * 3;
      raw[i] = Math.round(hue * (1 - t) + 40 * t);
      raw[i + 1] = Math.round(120 * (1 - t) + 200 * t);
      raw[i + 2] = Math.round(200 * (1 - t) + hue * t);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", new Uint8Array(0)),
  ]);
}
