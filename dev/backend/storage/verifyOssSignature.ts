import { createHmac, timingSafeEqual } from "node:crypto";

/**
 * The storage's own reading of the provider's header signature, version 1, written apart from the
 * module's signer so that one cannot hide a fault of the other.
 */

/** Header values by lower-case name, repeated headers joined with "," in the order they came. */
export function headerTable(rawHeaders: readonly string[]): Map<string, string> {
  const table = new Map<string, string>();
  for (let i = 0; i + 1 < rawHeaders.length; i += 2) {
    const name = (rawHeaders[i] ?? "").toLowerCase();
    const value = (rawHeaders[i + 1] ?? "").trim();
    const before = table.get(name);
    table.set(name, before === undefined ? value : `${before},${value}`);
  }
  return table;
}

/** "x-oss-" headers: lower-case names in ascending order, "name:value\n" each. */
export function canonicalOssHeaders(headers: ReadonlyMap<string, string>): string {
  let out = "";
  for (const name of [...headers.keys()].filter((n) => n.startsWith("x-oss-")).sort()) {
    out += `${name}:${headers.get(name)}\n`;
  }
  return out;
}

/** The date the signature covers: "x-oss-date" wins over "date". */
export function signedDateOf(headers: ReadonlyMap<string, string>): string | undefined {
  return headers.get("x-oss-date") ?? headers.get("date");
}

export interface SignedView {
  method: string;
  headers: ReadonlyMap<string, string>;
  bucket: string;
  /** The decoded key, as it is signed. */
  key: string;
}

export function canonicalString(view: SignedView): string {
  const h = view.headers;
  return (
    `${view.method.toUpperCase()}\n` +
    `${h.get("content-md5") ?? ""}\n` +
    `${h.get("content-type") ?? ""}\n` +
    `${signedDateOf(h) ?? ""}\n` +
    canonicalOssHeaders(h) +
    `/${view.bucket}/${view.key}`
  );
}

export function signatureOf(secret: string, canonical: string): string {
  return createHmac("sha1", Buffer.from(secret, "utf8")).update(canonical, "utf8").digest("base64");
}

/** "OSS <id>:<signature>", or null when the header has another form. */
export function parseAuthorization(
  value: string | undefined,
): { accessKeyId: string; signature: string } | null {
  const m = /^OSS ([^:\s]+):(\S+)$/.exec(value ?? "");
  return m?.[1] && m[2] ? { accessKeyId: m[1], signature: m[2] } : null;
}

export function signaturesMatch(expected: string, given: string): boolean {
  const a = Buffer.from(expected, "utf8");
  const b = Buffer.from(given, "utf8");
  return a.length === b.length && timingSafeEqual(a, b);
}

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
const DAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];

/** Milliseconds of an HTTP date in the fixed GMT form (two-digit day, weekday that fits), else null. */
export function parseHttpDate(text: string): number | null {
  const m =
    /^(Mon|Tue|Wed|Thu|Fri|Sat|Sun), (\d{2}) ([A-Z][a-z]{2}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT$/.exec(text);
  if (!m) return null;
  const month = MONTHS.indexOf(m[3] ?? "");
  if (month < 0) return null;
  const [day, year, hh, mm, ss] = [m[2], m[4], m[5], m[6], m[7]].map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  if (hh > 23 || mm > 59 || ss > 59) return null;
  const time = Date.UTC(year, month, day, hh, mm, ss);
  const date = new Date(time);
  if (date.getUTCDate() !== day || DAYS[date.getUTCDay()] !== m[1]) return null;
  return time;
}
