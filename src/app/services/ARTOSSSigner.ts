import { hmac } from "@noble/hashes/hmac.js";
import { sha1 } from "@noble/hashes/legacy.js";
import type { ARTOSSCredentials } from "./ARTOSSCredentials.ts";

const UTF8 = new TextEncoder();

/** An HTTP date (RFC 1123, "Thu, 17 Nov 2005 18:49:58 GMT"), the only form the storage accepts. */
export function formatHttpDate(ms: number): string {
  return new Date(ms).toUTCString();
}

function base64(bytes: Uint8Array): string {
  let binary = "";
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

/** Base64 of HMAC-SHA1 over UTF-8 bytes; no Web Crypto, so it works outside a secure context too. */
export function hmacSha1Base64(secret: string, text: string): string {
  return base64(hmac(sha1, UTF8.encode(secret), UTF8.encode(text)));
}

/** Every "x-oss-" header, name lower-cased, value trimmed, sorted by name, each line ending in "\n". */
export function canonicalizedOssHeaders(headers: Readonly<Record<string, string>>): string {
  const merged = new Map<string, string[]>();
  for (const [name, value] of Object.entries(headers)) {
    const lower = name.toLowerCase();
    if (!lower.startsWith("x-oss-")) continue;
    const values = merged.get(lower) ?? [];
    values.push(value.trim());
    merged.set(lower, values);
  }
  return [...merged.keys()]
    .sort()
    .map((name) => `${name}:${merged.get(name)?.join(",")}\n`)
    .join("");
}

export interface StringToSignParts {
  method: string;
  contentMd5?: string;
  contentType?: string;
  /** The value of "x-oss-date" when sent, else of "date". */
  date: string;
  headers: Readonly<Record<string, string>>;
  /** "/" + bucket + "/" + the raw (not encoded) key. */
  resource: string;
}

export function stringToSign(parts: StringToSignParts): string {
  return [
    parts.method.toUpperCase(),
    parts.contentMd5 ?? "",
    parts.contentType ?? "",
    parts.date,
    canonicalizedOssHeaders(parts.headers) + parts.resource,
  ].join("\n");
}

export interface SignedRequest {
  /** Everything to send, "authorization" included. */
  headers: Record<string, string>;
  /** The signature alone, so diagnostics can keep it out. */
  signature: string;
}

/**
 * Signs a PUT or DELETE of one object. A page may not set "date", so the date travels in "x-oss-date",
 * which the storage reads in its place and which, like every "x-oss-" header, is signed as well.
 */
export function signObjectRequest(
  credentials: ARTOSSCredentials,
  method: "PUT" | "DELETE",
  objectKey: string,
  contentType: string,
  nowMs: number,
): SignedRequest {
  const date = formatHttpDate(nowMs);
  const ossHeaders: Record<string, string> = {
    "x-oss-date": date,
    "x-oss-security-token": credentials.securityToken,
  };
  const signature = hmacSha1Base64(
    credentials.accessKeySecret,
    stringToSign({
      method,
      contentType: method === "PUT" ? contentType : "",
      date,
      headers: ossHeaders,
      resource: `/${credentials.bucket}/${objectKey}`,
    }),
  );
  const headers: Record<string, string> = {
    ...ossHeaders,
    authorization: `OSS ${credentials.accessKeyId}:${signature}`,
  };
  if (method === "PUT") headers["content-type"] = contentType;
  return { headers, signature };
}
