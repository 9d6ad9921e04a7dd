import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import { AppSettings } from "../../../src/app/public/config/AppSettings.ts";

/**
 * Temporary storage credentials for the development stack. Nothing is stored: the security token
 * carries what it grants (key id, bucket, directory, expiry) under a MAC, and the signing secret is
 * derived from the key id, so any process that knows the key can check them.
 */

/** The fields of `STSData`, ready for `create(STSDataSchema, …)`. */
export interface StsDataFields {
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
  /** ISO-8601 in UTC, as the provider's STS writes it. */
  expiration: string;
  bucket: string;
  region: string;
  dir: string;
  endpoint: string;
}

export interface TokenGrant {
  accessKeyId: string;
  bucket: string;
  dir: string;
  /** Milliseconds since the epoch. */
  expiresAt: number;
  bucketType: number;
}

/** Buckets of the upload kinds the module uses; any other kind gets one of its own. */
const BUCKETS: Readonly<Record<number, { bucket: string; dir: string }>> = {
  8: { bucket: "nuv-dev-avatar", dir: "avatar/dev/" },
  9: { bucket: "nuv-dev-album", dir: "album/dev/" },
  19: { bucket: "nuv-dev-gallery", dir: "tourist/dev/" },
  20: { bucket: "nuv-dev-shizi", dir: "shizi/dev/" },
};

export function bucketFor(bucketType: number): { bucket: string; dir: string } {
  return BUCKETS[bucketType] ?? { bucket: `nuv-dev-type${bucketType}`, dir: `type${bucketType}/dev/` };
}

const TOKEN_PREFIX = "ART-STS.";

function mac(key: string, text: string): Buffer {
  return createHmac("sha256", key).update(text, "utf8").digest();
}

/** The signing secret that belongs to `accessKeyId`. */
export function secretForAccessKey(accessKeyId: string, key = AppSettings.get("devStorageKey")): string {
  return mac(key, `secret\n${accessKeyId}`).toString("base64url").slice(0, 30);
}

export interface MintOptions {
  bucketType: number;
  /** Milliseconds since the epoch. */
  now: number;
  /** Where the stand-in listens, e.g. "http://localhost:9300". */
  endpoint: string;
  ttlSeconds?: number;
  /** Overrides of the bucket table. */
  bucket?: string;
  dir?: string;
  region?: string;
  key?: string;
}

export function mintStsCredentials(options: MintOptions): StsDataFields {
  const key = options.key ?? AppSettings.get("devStorageKey");
  const table = bucketFor(options.bucketType);
  const grant: TokenGrant = {
    accessKeyId: `STS.dev${randomBytes(8).toString("hex")}`,
    bucket: options.bucket ?? table.bucket,
    dir: options.dir ?? table.dir,
    expiresAt: options.now + (options.ttlSeconds ?? 3600) * 1000,
    bucketType: options.bucketType,
  };
  const payload = Buffer.from(JSON.stringify(grant), "utf8").toString("base64url");
  return {
    accessKeyId: grant.accessKeyId,
    accessKeySecret: secretForAccessKey(grant.accessKeyId, key),
    securityToken: `${TOKEN_PREFIX}${payload}.${mac(key, payload).toString("base64url")}`,
    expiration: new Date(grant.expiresAt).toISOString().replace(/\.\d{3}Z$/, "Z"),
    bucket: grant.bucket,
    region: options.region ?? "cn-dev",
    dir: grant.dir,
    endpoint: options.endpoint,
  };
}

/** What a token grants, or null when it was not minted with `key` (or was altered). */
export function readSecurityToken(token: string, key = AppSettings.get("devStorageKey")): TokenGrant | null {
  if (!token.startsWith(TOKEN_PREFIX)) return null;
  const [payload, tag, ...rest] = token.slice(TOKEN_PREFIX.length).split(".");
  if (!payload || !tag || rest.length > 0) return null;
  const expected = mac(key, payload);
  const given = Buffer.from(tag, "base64url");
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  try {
    const grant = JSON.parse(Buffer.from(payload, "base64url").toString("utf8")) as Partial<TokenGrant>;
    if (
      typeof grant.accessKeyId !== "string" ||
      typeof grant.bucket !== "string" ||
      typeof grant.dir !== "string" ||
      typeof grant.expiresAt !== "number" ||
      typeof grant.bucketType !== "number"
    )
      return null;
    return grant as TokenGrant;
  } catch {
    return null;
  }
}
