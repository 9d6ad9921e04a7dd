/*
 * Runs an HTTP server that stores objects as files and answers in the storage provider's manner,
 * with signed writes and unsigned reads. startStorageStandIn creates one StandIn, passes requests
 * to its handle method and returns an object for driving it. Handle sorts a request into
 * preflight, control call, read or write; a write passes the checks in write before store streams
 * its body to disk. Faults and the request list live on the StandIn and are shared by HTTP control
 * calls and in-process callers. The endpoint is known only after listening, so credentials must be
 * minted after that.
 */
import { createHash, randomBytes } from "node:crypto";
import { createReadStream, createWriteStream } from "node:fs";
import { mkdir, mkdtemp, readFile, rename, rm, stat, writeFile } from "node:fs/promises";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  type MintOptions,
  mintStsCredentials,
  readSecurityToken,
  type StsDataFields,
  secretForAccessKey,
} from "./mintStsCredentials.ts";
import {
  canonicalString,
  headerTable,
  parseAuthorization,
  parseHttpDate,
  signatureOf,
  signaturesMatch,
  signedDateOf,
} from "./verifyOssSignature.ts";

/**
 * A stand-in for the provider's object storage on loopback: PUT, DELETE, GET and HEAD of objects,
 * each write checked as the provider checks it (signature, security token and its expiry, date skew),
 * CORS for loopback pages, objects kept on disk, and faults switched at run time.
 */

export interface StorageFaults {
  /** The next n writes are answered 403 AccessDenied, then writes go through again. */
  forbidNext: number;
  /** Reads upload bodies at this rate, so an upload can be watched and cancelled. */
  slowUploadBytesPerSecond: number | null;
  /** Every write is answered 403 SignatureDoesNotMatch, however it is signed. */
  refuseSignature: boolean;
}

/**
 * One PUT or DELETE as it was handled. The record joins the list before its outcome is known and
 * is then changed in place, so a running upload shows status 0, an empty code and a growing byte
 * count.
 */
export interface StorageRequestRecord {
  method: string;
  bucket: string;
  /**
   * Decoded key; empty when the path names no object or its percent-encoding is malformed.
   */
  key: string;
  /** The path as it arrived, still percent-encoded. */
  rawPath: string;
  status: number;
  /** "OK", the error code sent, or "aborted" when the client went away. */
  code: string;
  /** Whether the signature was computed and found right; null when no check ran. */
  signatureAccepted: boolean | null;
  fault: "forbidNext" | "refuseSignature" | null;
  /**
   * Body bytes read, counted for stored uploads and for writes refused by the checks in write. A
   * write refused for its query string keeps 0.
   */
  bytes: number;
}

export interface StorageStandInOptions {
  port?: number;
  host?: string;
  /** Where objects live; a new temporary directory when absent. */
  dir?: string;
  /** Buckets are addressed as `<bucket>.<baseDomain>`; browsers resolve any "*.localhost" to loopback. */
  baseDomain?: string;
  /** The key credentials are minted and checked with. */
  key?: string;
  /** Milliseconds since the epoch; tests move it. */
  now?: () => number;
}

export interface RunningStorageStandIn {
  /** "http://localhost:<port>": the endpoint `getSTS` hands out. */
  endpoint: string;
  /** For control calls and path-style access: "http://127.0.0.1:<port>". */
  url: string;
  port: number;
  dir: string;
  server: Server;
  /**
   * A copy taken at each read, so changing its fields has no effect; use setFaults.
   */
  faults: StorageFaults;
  /**
   * The live list, not a copy: it grows as writes arrive, and reset empties this same array.
   */
  requests: StorageRequestRecord[];
  setFaults(changes: Partial<StorageFaults>): StorageFaults;
  /**
   * Clears the faults and the request list; stored objects stay on disk.
   */
  reset(): void;
  /** Credentials for `bucketType` this stand-in accepts. */
  mintStsCredentials(options: MintRequest): StsDataFields;
  /** The stored bytes and content type of an object, or null. */
  readObject(bucket: string, key: string): Promise<{ body: Buffer; contentType: string } | null>;
  close(): Promise<void>;
}

/** What a caller of the stand-in gives to mint credentials; the time defaults to the stand-in's clock. */
export type MintRequest = Omit<MintOptions, "endpoint" | "key" | "now"> & { now?: number };

/** The provider rejects requests whose date is further than this from its clock. */
const MAX_SKEW_MS = 15 * 60_000;
/**
 * 3 to 63 characters without dots, starting and ending with a letter or digit: "pics-1" passes,
 * "ab" and "-pics" do not.
 */
const BUCKET_NAME = /^[a-z0-9][a-z0-9-]{1,61}[a-z0-9]$/;

/**
 * A function rather than a shared constant, because write decrements forbidNext on the current
 * object and would otherwise spoil the defaults.
 */
const noFaults = (): StorageFaults => ({
  forbidNext: 0,
  slowUploadBytesPerSecond: null,
  refuseSignature: false,
});

/**
 * Turns each special character into a numeric reference, so "<" becomes "&#60;". Keys and
 * signatures sent by clients can thus be quoted in an error without breaking the XML.
 */
function xmlEscape(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Only the message and the extra values are escaped. The code and the names in extra go in as they
 * are, so they must be plain XML-ready literals.
 */
function errorXml(
  code: string,
  message: string,
  requestId: string,
  extra: Record<string, string> = {},
): string {
  const fields = Object.entries(extra)
    .map(([name, value]) => `  <${name}>${xmlEscape(value)}</${name}>\n`)
    .join("");
  return (
    `<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>${code}</Code>\n` +
    `  <Message>${xmlEscape(message)}</Message>\n  <RequestId>${requestId}</RequestId>\n` +
    `  <HostId>storage.localhost</HostId>\n${fields}</Error>\n`
  );
}

/** Pages on loopback (the simulator, the module's frame, Vite) may call; nothing else. */
export function isLoopbackOrigin(origin: string | undefined): origin is string {
  if (!origin) return false;
  try {
    // Throws for text that is no URL, such as the "null" a browser sends for an opaque origin; the
    // catch turns that into a refusal. The parsed hostname is lower-case and keeps the brackets of
    // an IPv6 address, hence "[::1]" below.
    const url = new URL(origin);
    if (url.protocol !== "http:" && url.protocol !== "https:") return false;
    const host = url.hostname;
    // The leading dot matters: "pics.localhost" passes, while "notlocalhost" does not.
    return host === "127.0.0.1" || host === "[::1]" || host === "localhost" || host.endsWith(".localhost");
  } catch {
    return false;
  }
}

/**
 * Holds the state of one server and answers its requests. Each object is a pair of files: ".bin"
 * with the bytes and ".json" with the metadata, and reads count it as present only when both
 * exist.
 */
class StandIn {
  readonly dir: string;
  readonly baseDomain: string;
  readonly key: string | undefined;
  readonly now: () => number;
  faults: StorageFaults = noFaults();
  readonly requests: StorageRequestRecord[] = [];
  /** Known once the server listens. */
  endpoint = "";

  constructor(dir: string, options: StorageStandInOptions) {
    this.dir = dir;
    this.baseDomain = options.baseDomain ?? "localhost";
    this.key = options.key;
    this.now = options.now ?? (() => Date.now());
  }

  /**
   * Hashing gives every key a flat file name of 64 hex digits, so slashes, ".." or great length in
   * a key such as "a/b.png" never shape the path. The key cannot be recovered from the name, which
   * is why store also writes it into the metadata.
   */
  private objectPath(bucket: string, key: string): string {
    return join(this.dir, bucket, createHash("sha256").update(key, "utf8").digest("hex"));
  }

  async readObject(bucket: string, key: string): Promise<{ body: Buffer; contentType: string } | null> {
    const path = this.objectPath(bucket, key);
    try {
      const meta = JSON.parse(await readFile(`${path}.json`, "utf8")) as { contentType: string };
      return { body: await readFile(`${path}.bin`), contentType: meta.contentType };
    } catch {
      return null;
    }
  }

  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const requestId = randomBytes(12).toString("hex").toUpperCase();
    res.setHeader("x-oss-request-id", requestId);
    // Set with setHeader before any branch, so the later writeHead calls merge these in and a page
    // on loopback can read error answers too. A request without an Origin gets none of them but is
    // still served.
    const origin = req.headers.origin;
    if (isLoopbackOrigin(origin)) {
      res.setHeader("access-control-allow-origin", origin);
      res.setHeader("vary", "Origin");
      res.setHeader("access-control-expose-headers", "ETag, x-oss-request-id");
    }
    const method = req.method ?? "GET";
    const rawPath = (req.url ?? "/").split("?")[0] ?? "/";
    const query = (req.url ?? "").includes("?");

    // Answered before the address is looked at, since a preflight carries no signature and needs
    // no valid bucket. The requested headers are echoed back, which lets a page send Authorization
    // and its "x-oss-" headers.
    if (method === "OPTIONS") {
      if (!isLoopbackOrigin(origin)) {
        this.send(res, 403, "AccessForbidden", "CORSResponse: This CORS request is not allowed.", requestId);
        return;
      }
      res.writeHead(200, {
        "access-control-allow-methods": "GET, HEAD, PUT, DELETE",
        "access-control-allow-headers": req.headers["access-control-request-headers"] ?? "",
        "access-control-max-age": "600",
      });
      res.end();
      return;
    }

    const target = this.addressOf(req.headers.host ?? "", rawPath);
    if (target === "control") {
      await this.control(req, res, method, rawPath);
      return;
    }
    if (!target) {
      // The body is read to its end before the refusal is sent, so a client still uploading gets
      // the answer instead of a broken connection.
      await drain(req);
      this.send(res, 400, "InvalidBucketName", "The specified bucket is not valid.", requestId);
      return;
    }
    const { bucket, key } = target;
    const record: StorageRequestRecord = {
      method,
      bucket,
      key: key ?? "",
      rawPath,
      status: 0,
      code: "",
      signatureAccepted: null,
      fault: null,
      bytes: 0,
    };
    // Notes the outcome on the record, and for an error also sends the XML. With "OK" it sends
    // nothing, so the caller must write the successful response itself.
    const answer = (status: number, code: string, message = "", extra: Record<string, string> = {}) => {
      record.status = status;
      record.code = code;
      if (code === "OK") return;
      this.send(res, status, code, message, requestId, extra, method === "HEAD");
    };

    if (key === null || key === "") {
      await drain(req);
      answer(400, "InvalidObjectName", "The specified object name is not valid.");
    } else if (method === "GET" || method === "HEAD") {
      // Buckets are public-read, so pictures can be shown by their address.
      await this.serve(res, bucket, key, method === "HEAD", answer);
    } else if (method === "PUT" || method === "DELETE") {
      // Reads are not listed. Pushing before the checks keeps refused, running and aborted writes
      // visible as well.
      this.requests.push(record);
      // Tested ahead of write, so such a request does not use up a forbidNext count.
      if (query) {
        await drain(req);
        answer(400, "InvalidArgument", "The stand-in takes no sub-resources.");
      } else {
        await this.write(req, res, method, bucket, key, record, answer);
      }
    } else {
      await drain(req);
      answer(405, "MethodNotAllowed", "The specified method is not allowed against this resource.");
    }
  }

  /** Virtual-hosted `<bucket>.<baseDomain>`, else path-style `/<bucket>/<key>`; control calls are path-style. */
  private addressOf(
    hostHeader: string,
    rawPath: string,
  ): { bucket: string; key: string | null } | "control" | null {
    const hostname = hostHeader.replace(/:\d+$/, "").toLowerCase();
    const suffix = `.${this.baseDomain}`;
    let bucket: string;
    let encodedKey: string;
    if (hostname.endsWith(suffix) && hostname.length > suffix.length) {
      bucket = hostname.slice(0, -suffix.length);
      encodedKey = rawPath.slice(1);
    } else {
      // Tested only for path-style hosts; under a bucket's own host name the same path is an
      // ordinary object key.
      if (rawPath.startsWith("/__control/")) return "control";
      // "/pics/a/b.png" splits into "", "pics", "a" and "b.png": the bucket is "pics" and the key
      // is joined again as "a/b.png".
      const [, first = "", ...rest] = rawPath.split("/");
      bucket = first;
      encodedKey = rest.join("/");
    }
    if (!BUCKET_NAME.test(bucket)) return null;
    try {
      // Decoded after the split, so a "%2F" stays part of the key instead of dividing the path. A
      // malformed escape such as "%zz" throws and yields a null key, which handle reports as a bad
      // object name rather than a bad bucket.
      return { bucket, key: decodeURIComponent(encodedKey) };
    } catch {
      return { bucket, key: null };
    }
  }

  private async serve(
    res: ServerResponse,
    bucket: string,
    key: string,
    headOnly: boolean,
    answer: (status: number, code: string, message?: string) => void,
  ): Promise<void> {
    const path = this.objectPath(bucket, key);
    let meta: { contentType: string; etag: string; size: number };
    try {
      meta = JSON.parse(await readFile(`${path}.json`, "utf8"));
      // Confirms that the bytes exist while a 404 can still be sent; once the 200 header is
      // written the status can no longer change.
      await stat(`${path}.bin`);
    } catch {
      answer(404, "NoSuchKey", "The specified key does not exist.");
      return;
    }
    answer(200, "OK");
    res.writeHead(200, {
      "content-type": meta.contentType,
      "content-length": String(meta.size),
      etag: `"${meta.etag}"`,
      "cache-control": "no-cache",
    });
    if (headOnly) res.end();
    else createReadStream(`${path}.bin`).pipe(res);
  }

  /**
   * Applies the checks in a fixed order and stops at the first failure: faults, Authorization,
   * token, matching key id, expiry, date, skew, signature, then the granted bucket and directory.
   * The order decides which error code a client sees when several things are wrong.
   */
  private async write(
    req: IncomingMessage,
    res: ServerResponse,
    method: "PUT" | "DELETE",
    bucket: string,
    key: string,
    record: StorageRequestRecord,
    answer: (status: number, code: string, message?: string, extra?: Record<string, string>) => void,
  ): Promise<void> {
    // Built from the raw header list, so the string to sign rests on the headers as they arrived.
    // The canonical string uses the decoded key, not the path.
    const headers = headerTable(req.rawHeaders);
    const canonical = canonicalString({ method, headers, bucket, key });
    const auth = parseAuthorization(headers.get("authorization"));
    // Extra error fields that let a client compare its own string to sign with this one. The bytes
    // are spelled in hex, so "PUT" and its newline read "50 55 54 0a".
    const signatureRefused = (accessKeyId: string, provided: string) => ({
      OSSAccessKeyId: accessKeyId,
      SignatureProvided: provided,
      StringToSign: canonical,
      StringToSignBytes: [...Buffer.from(canonical, "utf8")]
        .map((b) => b.toString(16).padStart(2, "0"))
        .join(" "),
    });
    const reject = async (
      status: number,
      code: string,
      message: string,
      extra: Record<string, string> = {},
    ) => {
      // Read the body first, so the client gets the answer and not a reset connection.
      record.bytes = await drain(req);
      answer(status, code, message, extra);
    };

    // Comes before forbidNext, so while this fault is on the forbidNext count stays untouched. The
    // header may be missing or malformed here, hence the fallbacks for auth.
    if (this.faults.refuseSignature) {
      record.fault = "refuseSignature";
      await reject(
        403,
        "SignatureDoesNotMatch",
        "The request signature we calculated does not match the signature you provided.",
        signatureRefused(auth?.accessKeyId ?? "", auth?.signature ?? ""),
      );
      return;
    }
    if (this.faults.forbidNext > 0) {
      // Nothing is awaited between the test and this decrement, so concurrent writes each use up
      // one count: from 2, two writes are refused and the third goes on to the checks.
      this.faults.forbidNext--;
      record.fault = "forbidNext";
      await reject(403, "AccessDenied", "The bucket you access does not belong to you.");
      return;
    }
    if (!headers.has("authorization")) {
      await reject(403, "AccessDenied", "Anonymous access is forbidden for this operation.");
      return;
    }
    if (!auth) {
      await reject(400, "InvalidArgument", "Authorization header is invalid.");
      return;
    }
    const grant = readSecurityToken(headers.get("x-oss-security-token") ?? "", this.key);
    if (!grant) {
      await reject(403, "InvalidSecurityToken", "The security token you provided is invalid.");
      return;
    }
    // Ties the two credentials together: the token must have been issued for the same key id that
    // the Authorization header names.
    if (grant.accessKeyId !== auth.accessKeyId) {
      await reject(
        403,
        "InvalidAccessKeyId",
        "The OSS Access Key Id you provided does not exist in our records.",
      );
      return;
    }
    const now = this.now();
    // The moment of expiry already counts as expired.
    if (grant.expiresAt <= now) {
      await reject(403, "SecurityTokenExpired", "The security token you provided has expired.");
      return;
    }
    const dateText = signedDateOf(headers);
    const date = dateText === undefined ? null : parseHttpDate(dateText);
    if (date === null) {
      await reject(403, "AccessDenied", "OSS authentication requires a valid Date.");
      return;
    }
    // Applies in both directions. A difference of exactly 900000 ms passes; one millisecond more
    // is refused.
    if (Math.abs(date - now) > MAX_SKEW_MS) {
      await reject(
        403,
        "RequestTimeTooSkewed",
        "The difference between the request time and the current time is too large.",
      );
      return;
    }
    // The secret is worked out from the key id and the configured key, so no list of issued
    // credentials is kept here. Refusals before this point leave signatureAccepted null.
    const expected = signatureOf(secretForAccessKey(auth.accessKeyId, this.key), canonical);
    record.signatureAccepted = signaturesMatch(expected, auth.signature);
    if (!record.signatureAccepted) {
      await reject(
        403,
        "SignatureDoesNotMatch",
        "The request signature we calculated does not match the signature you provided.",
        signatureRefused(auth.accessKeyId, auth.signature),
      );
      return;
    }
    // Comes after the signature check, so a refusal here is recorded with signatureAccepted true.
    if (bucket !== grant.bucket || !key.startsWith(grant.dir)) {
      await reject(403, "AccessDenied", "The security token does not grant access to this object.");
      return;
    }
    if (method === "DELETE") {
      const path = this.objectPath(bucket, key);
      // With force, deleting an object that does not exist also succeeds with 204. The metadata
      // goes first because reads begin with it.
      await rm(`${path}.json`, { force: true });
      await rm(`${path}.bin`, { force: true });
      answer(204, "OK");
      res.writeHead(204).end();
      return;
    }
    if (headers.get("content-length") === undefined) {
      await reject(411, "MissingContentLength", "You must provide the Content-Length HTTP header.");
      return;
    }
    await this.store(req, res, bucket, key, headers, record, answer);
  }

  /**
   * Streams the body into a partial file and moves it into place only when it is complete and its
   * digest fits, so an aborted or refused upload leaves an earlier object under that key as it
   * was.
   */
  private async store(
    req: IncomingMessage,
    res: ServerResponse,
    bucket: string,
    key: string,
    headers: ReadonlyMap<string, string>,
    record: StorageRequestRecord,
    answer: (status: number, code: string, message?: string) => void,
  ): Promise<void> {
    const path = this.objectPath(bucket, key);
    await mkdir(join(this.dir, bucket), { recursive: true });
    // The random part keeps two simultaneous uploads of one key from writing into the same file.
    const partial = `${path}.${randomBytes(4).toString("hex")}.part`;
    const out = createWriteStream(partial);
    const md5 = createHash("md5");
    // A client that went away while its body was still being read has not stored anything, even when
    // all of its bytes had already arrived in the socket's buffer.
    let gone = false;
    // "close" also fires after a normal response; writableEnded tells that apart from a client
    // that left early.
    res.once("close", () => {
      if (!res.writableEnded) gone = true;
    });
    try {
      for await (const chunk of req as AsyncIterable<Buffer>) {
        md5.update(chunk);
        record.bytes += chunk.length;
        // A false result means the file's buffer is full; waiting for "drain" keeps a large upload
        // from piling up in memory.
        if (!out.write(chunk)) await new Promise<void>((ok) => out.once("drain", () => ok()));
        // Read again for every chunk, so a changed rate takes effect in the middle of an upload.
        // At 32768 bytes per second, a chunk of 65536 bytes waits 2000 ms.
        const rate = this.faults.slowUploadBytesPerSecond;
        if (rate && rate > 0) await new Promise((ok) => setTimeout(ok, (chunk.length / rate) * 1000));
        if (gone) throw new Error("client went away");
      }
      // Waits until the data is flushed, since the rename must not happen before that. The client
      // may leave during this wait, so gone is tested once more.
      await new Promise<void>((ok, fail) => out.end((error?: Error | null) => (error ? fail(error) : ok())));
      if (gone) throw new Error("client went away");
    } catch {
      out.destroy();
      await rm(partial, { force: true });
      record.status = 0;
      record.code = "aborted";
      return;
    }
    const digest = md5.digest();
    const given = headers.get("content-md5");
    // Content-MD5 carries the digest in base64, while the ETag below is the same digest in
    // upper-case hex. The body has been read by now, so the answer can go out without draining.
    if (given !== undefined && given !== digest.toString("base64")) {
      await rm(partial, { force: true });
      answer(400, "InvalidDigest", "The Content-MD5 you specified is not valid.");
      return;
    }
    const etag = digest.toString("hex").toUpperCase();
    const contentType = headers.get("content-type") || "application/octet-stream";
    // The metadata is written last, so a new key becomes readable only once its bytes are in
    // place.
    await rename(partial, `${path}.bin`);
    await writeFile(`${path}.json`, JSON.stringify({ key, contentType, etag, size: record.bytes }));
    answer(200, "OK");
    res.writeHead(200, { etag: `"${etag}"`, "content-length": "0" }).end();
  }

  private async control(
    req: IncomingMessage,
    res: ServerResponse,
    method: string,
    path: string,
  ): Promise<void> {
    // Read before the path is matched, for GET too. An empty body counts as an empty object;
    // undefined means the text was not a JSON object.
    const body = await readJson(req);
    const reply = (status: number, value: unknown) => {
      res.writeHead(status, {
        "content-type": "application/json; charset=utf-8",
        "cache-control": "no-store",
      });
      res.end(JSON.stringify(value));
    };
    if (path === "/__control/state" && method === "GET") {
      reply(200, { faults: this.faults, requests: this.requests });
    } else if (path === "/__control/faults" && (method === "POST" || method === "PUT")) {
      if (body === undefined) reply(400, { error: "a JSON object is expected" });
      else reply(200, this.setFaults(body));
    } else if (path === "/__control/reset" && method === "POST") {
      this.reset();
      reply(200, { faults: this.faults });
    } else if (path === "/__control/credentials" && method === "POST") {
      // Unlike the faults call, this one tolerates a bad body: anything without a numeric
      // bucketType falls back to 19.
      const bucketType = typeof body?.bucketType === "number" ? body.bucketType : 19;
      reply(200, this.mint({ bucketType }));
    } else {
      reply(404, { error: `no control call ${method} ${path}` });
    }
  }

  /**
   * The spread comes first, so the endpoint and key of this server win over anything in the
   * options, and the minted credentials can be checked with the same key in write.
   */
  mint(options: MintRequest): StsDataFields {
    return mintStsCredentials({
      ...options,
      now: options.now ?? this.now(),
      endpoint: this.endpoint,
      key: this.key,
    });
  }

  /**
   * Takes unchecked JSON as well as typed calls: absent or unfit values are ignored and leave the
   * current setting alone. A forbidNext of 2.7 becomes 2 and -1 is ignored; a rate of 0 is ignored
   * too, as null is what turns slowing off.
   */
  setFaults(changes: Record<string, unknown>): StorageFaults {
    const next = { ...this.faults };
    if (typeof changes.forbidNext === "number" && changes.forbidNext >= 0)
      next.forbidNext = Math.floor(changes.forbidNext);
    if (changes.slowUploadBytesPerSecond === null) next.slowUploadBytesPerSecond = null;
    else if (typeof changes.slowUploadBytesPerSecond === "number" && changes.slowUploadBytesPerSecond > 0)
      next.slowUploadBytesPerSecond = changes.slowUploadBytesPerSecond;
    if (typeof changes.refuseSignature === "boolean") next.refuseSignature = changes.refuseSignature;
    this.faults = next;
    return { ...next };
  }

  reset(): void {
    this.faults = noFaults();
    // Emptied in place, because startStorageStandIn has handed out this very array.
    this.requests.length = 0;
  }

  private send(
    res: ServerResponse,
    status: number,
    code: string,
    message: string,
    requestId: string,
    extra: Record<string, string> = {},
    headOnly = false,
  ): void {
    const xml = errorXml(code, message, requestId, extra);
    // Counts bytes, not characters, as the two differ for non-ASCII text. A HEAD answer states
    // this length but carries no body.
    res.writeHead(status, { "content-type": "application/xml", "content-length": Buffer.byteLength(xml) });
    res.end(headOnly ? undefined : xml);
  }
}

/** Reads and drops a request body; the number of bytes read (0 when the client went away). */
async function drain(req: IncomingMessage): Promise<number> {
  // Added up chunk by chunk, so whatever arrived before a broken stream still counts in the
  // result.
  let bytes = 0;
  try {
    for await (const chunk of req as AsyncIterable<Buffer>) bytes += chunk.length;
  } catch {
    // The client went away; there is nobody to answer.
  }
  return bytes;
}

/**
 * Gives an empty object for no body, and undefined for broken JSON, arrays, null and plain values.
 * The stream is read outside the try, so a lost connection rejects and reaches the catch in
 * startStorageStandIn.
 */
async function readJson(req: IncomingMessage): Promise<Record<string, unknown> | undefined> {
  const chunks: Buffer[] = [];
  for await (const chunk of req as AsyncIterable<Buffer>) chunks.push(chunk);
  if (chunks.length === 0) return {};
  try {
    const value: unknown = JSON.parse(Buffer.concat(chunks).toString("utf8"));
    return typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Prepares the directory, waits until the server listens and returns the handle to it; rejects
 * when listening fails, for example on a port in use.
 */
export async function startStorageStandIn(
  options: StorageStandInOptions = {},
): Promise<RunningStorageStandIn> {
  const dir = options.dir ?? (await mkdtemp(join(tmpdir(), "art-storage-")));
  await mkdir(dir, { recursive: true });
  const standIn = new StandIn(dir, options);
  const server = createServer((req, res) => {
    standIn.handle(req, res).catch((error: unknown) => {
      console.error("[storage] request failed", error);
      // If the failure came after the headers went out, the status cannot change any more and the
      // response is just ended.
      if (!res.headersSent) res.writeHead(500, { "content-type": "text/plain" });
      res.end("internal error");
    });
  });
  const host = options.host ?? "127.0.0.1";
  await new Promise<void>((ok, fail) => {
    server.once("error", fail);
    server.listen(options.port ?? 0, host, () => {
      server.off("error", fail);
      ok();
    });
  });
  // Port 0 lets the system choose a free port, so the real number is taken from the bound address.
  const port = (server.address() as AddressInfo).port;
  // Uses the base domain rather than the host, so that a client putting the bucket in front gets a
  // virtual-hosted address that addressOf understands.
  standIn.endpoint = `http://${standIn.baseDomain}:${port}`;
  return {
    endpoint: standIn.endpoint,
    url: `http://${host}:${port}`,
    port,
    dir,
    server,
    get faults() {
      return { ...standIn.faults };
    },
    requests: standIn.requests,
    setFaults: (changes) => standIn.setFaults(changes as Record<string, unknown>),
    reset: () => standIn.reset(),
    mintStsCredentials: (mintOptions) => standIn.mint(mintOptions),
    readObject: (bucket, key) => standIn.readObject(bucket, key),
    close: () =>
      new Promise<void>((ok) => {
        server.close(() => ok());
        // close alone waits for open connections, so a keep-alive client or a slowed upload could
        // hold it up; ending them lets the promise resolve. The directory is left in place.
        server.closeAllConnections();
      }),
  };
}
