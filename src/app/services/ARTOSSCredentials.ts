import { UploadDataType } from "../../generated/nuv2/enums_pb.ts";
import type { STSData } from "../../generated/nuv2/resource_config_pb.ts";
import { AppSettings } from "../public/config/AppSettings.ts";

export type ARTOSSEndpointSource = "server" | "region" | "default" | "missing";

/** The host part of an endpoint given as a URL, a host, or a host with a path; empty when there is none. */
export function normalizeHost(value: string): string {
  const s = value.trim();
  if (s === "") return "";
  if (/^https?:\/\//i.test(s)) {
    try {
      // The port stays: a loopback stand-in listens on one.
      return new URL(s).host;
    } catch {
      return "";
    }
  }
  const inner = s.replace(/^\/+/, "").replace(/\/+$/, "");
  const slash = inner.indexOf("/");
  return slash < 0 ? inner : inner.slice(0, slash);
}

function segmentsOf(path: string): string[] {
  return path.trim().replaceAll("\\", "/").replace(/^\/+/, "").split("/");
}

/** The object path with slashes only, or null when a segment is empty, "." or "..". */
export function normalizeObjectPath(path: string): string | null {
  const segments = segmentsOf(path);
  if (segments.some((s) => s === "" || s === "." || s === "..")) return null;
  return segments.join("/");
}

/**
 * The directory as a key prefix: empty segments collapsed, so the key that is signed and the key in the
 * URL are one key. null when a segment is "." or "..", which a browser would resolve away in the URL.
 */
export function normalizeDirectory(dir: string): string | null {
  const segments = segmentsOf(dir).filter((s) => s !== "");
  if (segments.some((s) => s === "." || s === "..")) return null;
  return segments.length === 0 ? "" : `${segments.join("/")}/`;
}

/** Each segment percent-encoded; the raw key is what gets signed. */
export function encodeObjectKey(key: string): string {
  return key
    .split("/")
    .filter((s) => s !== "")
    .map((s) => encodeURIComponent(s))
    .join("/");
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?([Zz]|[+-]\d{2}(?::?\d{2})?)?$/;

/** An ISO-8601 date-time (a time of day is required; without an offset it is local time), or null. */
export function parseIsoDateTime(text: string): Date | null {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hour, minute] = [m[1], m[2], m[3], m[4], m[5]].map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day < 1 || day > daysInMonth) return null;
  const zone = m[8];
  let time: number;
  if (zone === undefined) {
    time = new Date(year, month - 1, day, hour, minute, second, ms).getTime();
  } else {
    time = Date.UTC(year, month - 1, day, hour, minute, second, ms);
    if (zone !== "Z" && zone !== "z") {
      const digits = zone.slice(1).replace(":", "");
      const hours = Number(digits.slice(0, 2));
      const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
      if (hours > 23 || minutes > 59) return null;
      time -= (zone.startsWith("-") ? -1 : 1) * (hours * 60 + minutes) * 60_000;
    }
  }
  return Number.isFinite(time) ? new Date(time) : null;
}

export interface ARTOSSCredentialsInit {
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
  expiration: Date;
  bucket: string;
  endpoint: string;
  dir: string;
  region: string;
  defaultEndpoint: string;
  /** The provider's public endpoint domain, for an endpoint formed from the region. */
  endpointDomain: string;
  /** "https", or "http" against a loopback stand-in. */
  scheme: "http" | "https";
}

/** Temporary credentials of one bucket type, with where they let the module write. Immutable. */
export class ARTOSSCredentials {
  readonly accessKeyId: string;
  readonly accessKeySecret: string;
  readonly securityToken: string;
  readonly expiration: Date;
  readonly bucket: string;
  readonly endpoint: string;
  readonly dir: string;
  readonly region: string;
  readonly defaultEndpoint: string;
  readonly endpointDomain: string;
  readonly scheme: "http" | "https";
  readonly normalizedEndpoint: string;
  readonly endpointSource: ARTOSSEndpointSource;
  /** The key prefix; null when the directory holds a "." or ".." segment (the credentials are unusable). */
  readonly normalizedDirectory: string | null;

  constructor(init: ARTOSSCredentialsInit) {
    this.accessKeyId = init.accessKeyId;
    this.accessKeySecret = init.accessKeySecret;
    this.securityToken = init.securityToken;
    this.expiration = new Date(init.expiration.getTime());
    this.bucket = init.bucket;
    this.endpoint = init.endpoint;
    this.dir = init.dir;
    this.region = init.region;
    this.defaultEndpoint = init.defaultEndpoint;
    this.endpointDomain = init.endpointDomain;
    this.scheme = init.scheme;
    [this.normalizedEndpoint, this.endpointSource] = deriveEndpoint(init);
    this.normalizedDirectory = normalizeDirectory(init.dir);
    Object.freeze(this);
  }

  /** From the backend's answer; the fixed default endpoint belongs to UDT_SHIZI alone. */
  static fromSTSData(data: STSData, bucketType: number, expiration: Date): ARTOSSCredentials {
    return new ARTOSSCredentials({
      accessKeyId: data.accessKeyId,
      accessKeySecret: data.accessKeySecret,
      securityToken: data.securityToken,
      expiration,
      bucket: data.bucket,
      endpoint: data.endpoint,
      dir: data.dir,
      region: data.region,
      defaultEndpoint:
        bucketType === UploadDataType.UDT_SHIZI ? AppSettings.get("storageDefaultEndpoint") : "",
      endpointDomain: AppSettings.get("storageEndpointDomain"),
      scheme: AppSettings.get("storageScheme"),
    });
  }

  /** More than the margin (60 s by default) of validity left at `nowMs`. */
  isUsableAt(nowMs: number, marginMs = 60_000): boolean {
    return this.expiration.getTime() > nowMs + marginMs;
  }

  /** Why these credentials cannot be used at `nowMs`, or null when they can. */
  problemAt(nowMs: number): string | null {
    if (this.accessKeyId === "") return "accessKeyId empty";
    if (this.accessKeySecret === "") return "accessKeySecret empty";
    if (this.securityToken === "") return "securityToken empty";
    if (this.bucket === "") return "bucket empty";
    if (this.normalizedEndpoint === "") return "no endpoint";
    if (this.normalizedDirectory === null) return "directory invalid";
    if (this.expiration.getTime() <= nowMs) return "expired";
    return null;
  }

  /** The host requests go to: the bucket's own name before the endpoint. */
  get bucketHost(): string {
    const prefix = `${this.bucket}.`;
    return this.normalizedEndpoint.startsWith(prefix)
      ? this.normalizedEndpoint
      : `${prefix}${this.normalizedEndpoint}`;
  }

  objectUrl(key: string): string {
    return `${this.scheme}://${this.bucketHost}/${encodeObjectKey(key)}`;
  }
}

function deriveEndpoint(init: ARTOSSCredentialsInit): [string, ARTOSSEndpointSource] {
  const server = normalizeHost(init.endpoint);
  if (server !== "") return [server, "server"];
  const region = normalizeHost(init.region);
  if (region !== "") {
    if (region.includes(".")) return [region, "region"];
    const name = region.startsWith("oss-") ? region : `oss-${region}`;
    return [`${name}.${init.endpointDomain}`, "region"];
  }
  const fallback = normalizeHost(init.defaultEndpoint);
  if (fallback !== "") return [fallback, "default"];
  return ["", "missing"];
}
