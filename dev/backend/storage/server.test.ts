// @vitest-environment node

import { rm } from "node:fs/promises";
import { request } from "node:http";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ARTOSSCredentials, encodeObjectKey } from "../../../src/app/services/ARTOSSCredentials.ts";
import {
  formatHttpDate,
  hmacSha1Base64,
  signObjectRequest,
  stringToSign,
} from "../../../src/app/services/ARTOSSSigner.ts";
import { mintStsCredentials, readSecurityToken, type StsDataFields } from "./mintStsCredentials.ts";
import { type RunningStorageStandIn, startStorageStandIn } from "./server.ts";
import {
  canonicalString,
  headerTable,
  parseAuthorization,
  parseHttpDate,
  signatureOf,
} from "./verifyOssSignature.ts";

/**
 * Month 0 is January, so this is 08:00:00 UTC on a whole second. HTTP dates carry no milliseconds,
 * so a fraction here would be lost when a date is formatted and read back.
 */
const NOW = Date.UTC(2026, 0, 15, 8, 0, 0);
/**
 * Type 19 selects the bucket `nuv-dev-gallery` and the directory `tourist/dev/` in the bucket
 * table. The hosts, resources and keys written out below rely on that row.
 */
const GALLERY = 19;

describe("the stand-in's own canonicalisation", () => {
  // The provider's published version-1 example: key id 44CF9590006BF252F707, the secret below, a PUT of
  // /nelson in bucket oss-example with two "x-oss-" headers, and the string and signature it gives.
  const secret = "OtxrzxIsfpFjA7SwPzILwy8Bw21TLhquhboDYROV";
  // One line each for method, Content-MD5, content type and date, then the `x-oss-` headers as
  // `name:value`, sorted by name, then `/bucket/key` with no newline after it.
  const published =
    "PUT\nODBGOERFMDMzQTczRUY3NUE3NzA5QzdFNUYzMDQxNEM=\ntext/html\nThu, 17 Nov 2005 18:49:58 GMT\n" +
    "x-oss-magic:abracadabra\nx-oss-meta-author:foo@bar.com\n/oss-example/nelson";

  it("reproduces the published example from the request's headers, in any order and case", () => {
    // Names and values alternate, the shape of Node's `rawHeaders`. The order, the capitals and
    // the spaces around `abracadabra` differ from the published string, so the code has to sort,
    // lower-case and trim. `Host` must not reach the result.
    const headers = headerTable([
      "X-OSS-Meta-Author",
      "foo@bar.com",
      "Content-Md5",
      "ODBGOERFMDMzQTczRUY3NUE3NzA5QzdFNUYzMDQxNEM=",
      "Host",
      "oss-example.oss-cn-hangzhou.aliyuncs.com",
      "Content-Type",
      "text/html",
      "Date",
      "Thu, 17 Nov 2005 18:49:58 GMT",
      "X-OSS-Magic",
      " abracadabra ",
    ]);
    const canonical = canonicalString({ method: "PUT", headers, bucket: "oss-example", key: "nelson" });
    expect(canonical).toBe(published);
    // Checked apart from the string, so a failure shows whether the canonical text or the HMAC
    // over it went wrong.
    expect(signatureOf(secret, canonical)).toBe("26TXwnWdrvca0KQk4pngjSvl/vJ=");
    expect(parseAuthorization("OSS 44549EE6A50D782DC72D:26TXwnWdrvca0KQk4pngjSvl/vJ=")).toEqual({
      accessKeyId: "44549EE6A50D782DC72D",
      signature: "26TXwnWdrvca0KQk4pngjSvl/vJ=",
    });
  });

  it("signs the x-oss-date in place of the date, and repeated headers joined", () => {
    const headers = headerTable([
      "Date",
      "Thu, 17 Nov 2005 18:49:58 GMT",
      "x-oss-date",
      "Fri, 18 Nov 2005 08:00:00 GMT",
      "x-oss-meta-tag",
      "a",
      "X-Oss-Meta-Tag",
      "b",
    ]);
    // With neither Content-MD5 nor content type, their lines stay empty, hence three newlines
    // after the method. The `x-oss-date` value appears twice, on the date line and among the
    // headers, while the `Date` value is gone. The method is upper-cased and the key stays
    // unencoded.
    expect(canonicalString({ method: "delete", headers, bucket: "b1", key: "画/a b.png" })).toBe(
      "DELETE\n\n\nFri, 18 Nov 2005 08:00:00 GMT\n" +
        "x-oss-date:Fri, 18 Nov 2005 08:00:00 GMT\nx-oss-meta-tag:a,b\n/b1/画/a b.png",
    );
  });

  // The null rows cover a wrong weekday, a one-digit day, an offset instead of `GMT`, a day that
  // does not exist and an ISO date. November has 30 days, so `Date.UTC` would roll day 31 over to
  // 1 December, in that year also a Thursday: a weekday check alone would let that row through.
  it.each([
    ["Thu, 17 Nov 2005 18:49:58 GMT", Date.UTC(2005, 10, 17, 18, 49, 58)],
    ["Wed, 17 Nov 2005 18:49:58 GMT", null],
    ["Thu, 7 Nov 2005 18:49:58 GMT", null],
    ["Thu, 17 Nov 2005 18:49:58 +0000", null],
    ["Thu, 31 Nov 2005 18:49:58 GMT", null],
    ["2005-11-17T18:49:58Z", null],
  ])("reads the HTTP date %j as %s", (text, expected) => {
    expect(parseHttpDate(text)).toBe(expected);
  });
});

interface Answer {
  status: number;
  body: Buffer;
  headers: Record<string, string | string[] | undefined>;
}

/**
 * Connects to the loopback address whatever `options.host` says, and passes that name in the Host
 * header alone. Bucket hosts such as `nuv-dev-gallery.localhost` therefore need no name lookup.
 * The path goes out as given, which the double-encoding case depends on.
 */
function send(
  standIn: RunningStorageStandIn,
  options: { method: string; host: string; path: string; headers?: Record<string, string>; body?: Buffer },
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: "127.0.0.1",
        port: standIn.port,
        method: options.method,
        path: options.path,
        headers: { host: options.host, ...options.headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        // Resolves once the whole body has arrived, for refusals too: a 403 is an ordinary answer
        // here, and the promise rejects on a request error.
        res.on("end", () =>
          resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks), headers: res.headers }),
        );
      },
    );
    req.on("error", reject);
    req.end(options.body);
  });
}

/**
 * Gives undefined when the body has no `<Code>` element, so comparing with an expected code also
 * fails if the request was accepted.
 */
const errorCode = (answer: Answer) => /<Code>([^<]*)<\/Code>/.exec(answer.body.toString())?.[1];

/**
 * The fields after the spread win over those in `sts`. `expiration` has to be among them, because
 * minted credentials hold it as text and it is passed on here as a `Date`.
 */
function credentialsOf(sts: StsDataFields): ARTOSSCredentials {
  return new ARTOSSCredentials({
    ...sts,
    expiration: new Date(sts.expiration),
    defaultEndpoint: "",
    endpointDomain: "aliyuncs.com",
    scheme: "http",
  });
}

describe("the stand-in's checks", () => {
  let standIn: RunningStorageStandIn;
  let now = NOW;

  beforeAll(async () => {
    standIn = await startStorageStandIn({ now: () => now, key: "test-key" });
  });
  afterAll(async () => {
    // The server closes before its directory is removed, so it is not still serving files while
    // they disappear.
    await standIn.close();
    await rm(standIn.dir, { recursive: true, force: true });
  });
  beforeEach(() => {
    now = NOW;
    standIn.reset();
  });

  /** A PUT signed by the module's signer, then changed by `alter` before it is sent. */
  function signedPut(
    key: string,
    body: Buffer,
    alter: (r: { headers: Record<string, string>; path: string; host: string }) => void = () => {},
    sts = standIn.mintStsCredentials({ bucketType: GALLERY }),
  ) {
    const credentials = credentialsOf(sts);
    const signed = signObjectRequest(credentials, "PUT", key, "image/png", now);
    const r = {
      headers: { ...signed.headers },
      path: `/${encodeObjectKey(key)}`,
      host: credentials.bucketHost,
    };
    // Runs after signing, so a change made here is not covered by the signature. Its return value
    // is ignored, which lets the cases be written as bare assignments.
    alter(r);
    return send(standIn, { method: "PUT", ...r, body });
  }

  it("stores what a correctly signed PUT sends, serves it back, and deletes it", async () => {
    // Spaces, non-ASCII characters and slashes in one key exercise the encoding on the way in, in
    // the request record and on the way out.
    const key = "tourist/dev/山水 图/第 1 张.png";
    const body = Buffer.from("not really a png, but bytes");
    const put = await signedPut(key, body);
    expect(put.status).toBe(200);
    expect(standIn.requests.at(-1)).toMatchObject({
      key,
      rawPath: `/${encodeObjectKey(key)}`,
      signatureAccepted: true,
      code: "OK",
    });

    const host = "nuv-dev-gallery.localhost";
    // Sent without any signature: reading is expected to work unsigned, while PUT and DELETE are
    // signed.
    const got = await send(standIn, { method: "GET", host, path: `/${encodeObjectKey(key)}` });
    expect([got.status, got.headers["content-type"], got.body.toString()]).toEqual([
      200,
      "image/png",
      body.toString(),
    ]);

    // Newly minted, so the key id differs from the one that stored the object. Deleting depends on
    // what the token grants, not on who uploaded.
    const credentials = credentialsOf(standIn.mintStsCredentials({ bucketType: GALLERY }));
    const signed = signObjectRequest(credentials, "DELETE", key, "", now);
    const deleted = await send(standIn, {
      method: "DELETE",
      host,
      path: `/${encodeObjectKey(key)}`,
      headers: signed.headers,
    });
    expect(deleted.status).toBe(204);
    expect((await send(standIn, { method: "GET", host, path: `/${encodeObjectKey(key)}` })).status).toBe(404);
  });

  // Each row spoils one thing after signing, and its code also pins the order of the checks. A
  // missing date and an altered token would both break the signature too, yet they answer with
  // their own codes, so they are checked first. Another bucket answers `SignatureDoesNotMatch`, so
  // the signature is compared before the grant. In the double-encoding row `%20` becomes `%2520`,
  // which decodes once to the text `%20`, a different key.
  it.each<
    [string, (r: { headers: Record<string, string>; path: string; host: string }) => void, number, string]
  >([
    [
      "a changed signature",
      (r) => (r.headers.authorization = `${r.headers.authorization?.slice(0, -3)}AAA=`),
      403,
      "SignatureDoesNotMatch",
    ],
    [
      "an x-oss- header added after signing",
      (r) => (r.headers["x-oss-meta-extra"] = "1"),
      403,
      "SignatureDoesNotMatch",
    ],
    ["another content type", (r) => (r.headers["content-type"] = "image/jpeg"), 403, "SignatureDoesNotMatch"],
    ["another key in the address", (r) => (r.path = "/tourist/dev/other.png"), 403, "SignatureDoesNotMatch"],
    [
      "the key sent encoded twice",
      (r) => (r.path = r.path.replaceAll("%", "%25")),
      403,
      "SignatureDoesNotMatch",
    ],
    ["no date at all", (r) => delete r.headers["x-oss-date"], 403, "AccessDenied"],
    ["an altered token", (r) => (r.headers["x-oss-security-token"] += "x"), 403, "InvalidSecurityToken"],
    ["no authorization", (r) => delete r.headers.authorization, 403, "AccessDenied"],
    [
      "an authorization of another form",
      (r) => (r.headers.authorization = "Bearer abc"),
      400,
      "InvalidArgument",
    ],
    ["another bucket", (r) => (r.host = "nuv-dev-album.localhost"), 403, "SignatureDoesNotMatch"],
  ])("refuses %s", async (_name, alter, status, code) => {
    const key = "tourist/dev/a b.png";
    const answer = await signedPut(key, Buffer.from("x"), alter);
    expect([answer.status, errorCode(answer)]).toEqual([status, code]);
    // Reads the key that was signed for, to show that a refused PUT leaves no object behind.
    const missing = await send(standIn, {
      method: "GET",
      host: "nuv-dev-gallery.localhost",
      path: `/${encodeObjectKey(key)}`,
    });
    expect(missing.status).toBe(404);
  });

  it("answers a refused signature the provider's way, with the string it expected", async () => {
    const answer = await signedPut("tourist/dev/a.png", Buffer.from("x"), (r) => {
      r.headers.authorization = `${r.headers.authorization?.slice(0, -3)}AAA=`;
    });
    const xml = answer.body.toString();
    // The empty line after `PUT` is the absent Content-MD5.
    expect(xml).toContain("<StringToSign>PUT\n\nimage/png\n");
    expect(xml).toMatch(/<SignatureProvided>[^<]+AAA=<\/SignatureProvided>/);
    // The same string as hex bytes: `P`, `U`, `T` and the newline are 50, 55, 54 and 0a.
    expect(xml).toMatch(/<StringToSignBytes>50 55 54 0a/);
  });

  // The default lifetime is 3600 seconds, so a token minted 3601 seconds before `NOW` ran out one
  // second ago.
  it.each([
    ["expired a second ago", { now: NOW - 3601_000 }, "SecurityTokenExpired"],
    ["granting another bucket", { bucket: "nuv-dev-album" }, "AccessDenied"],
    ["granting another directory", { dir: "tourist/other/" }, "AccessDenied"],
  ])("refuses a token %s", async (_name, grant, code) => {
    const sts = standIn.mintStsCredentials({ bucketType: GALLERY, ...grant });
    // The grant sealed in the token stays as minted, but the bucket used for signing and the host
    // are both set to the gallery. The signature then fits the request, and the refusal can come
    // only from what the token grants.
    const answer = await signedPut(
      "tourist/dev/a.png",
      Buffer.from("x"),
      (r) => (r.host = "nuv-dev-gallery.localhost"),
      { ...sts, bucket: "nuv-dev-gallery" },
    );
    expect([answer.status, errorCode(answer)]).toEqual([403, code]);
  });

  it("refuses one key id with another's token", async () => {
    const a = standIn.mintStsCredentials({ bucketType: GALLERY });
    const b = standIn.mintStsCredentials({ bucketType: GALLERY });
    // Key id and secret both come from `a`, so they belong together; the mismatch is with the key
    // id inside the token of `b`.
    const answer = await signedPut("tourist/dev/a.png", Buffer.from("x"), () => {}, {
      ...a,
      securityToken: b.securityToken,
    });
    expect(errorCode(answer)).toBe("InvalidAccessKeyId");
  });

  it.each([
    [14 * 60_000, 200],
    [-14 * 60_000, 200],
    [16 * 60_000, 403],
    [-16 * 60_000, 403],
  ])("takes a request signed %i ms off its clock: %i", async (offset, status) => {
    const answer = await signedPut("tourist/dev/skew.png", Buffer.from("x"), () => {
      now = NOW - offset;
    });
    expect(answer.status).toBe(status);
    if (status === 403) expect(errorCode(answer)).toBe("RequestTimeTooSkewed");
  });

  it("reads the date from the Date header when there is no x-oss-date, and x-oss-date wins over it", async () => {
    const sts = standIn.mintStsCredentials({ bucketType: GALLERY });
    const date = formatHttpDate(NOW);
    const token = sts.securityToken;
    // Signs by hand, since the module's signer sends `x-oss-date` and the first request must go
    // without it. `extra` adds that header to the signed ones for the second request.
    const signWith = (extra: Record<string, string>) =>
      hmacSha1Base64(
        sts.accessKeySecret,
        stringToSign({
          method: "PUT",
          contentType: "image/png",
          date,
          headers: { "x-oss-security-token": token, ...extra },
          resource: "/nuv-dev-gallery/tourist/dev/d.png",
        }),
      );
    const host = "nuv-dev-gallery.localhost";
    const viaDate = await send(standIn, {
      method: "PUT",
      host,
      path: "/tourist/dev/d.png",
      headers: {
        date,
        "content-type": "image/png",
        "x-oss-security-token": token,
        authorization: `OSS ${sts.accessKeyId}:${signWith({})}`,
      },
      body: Buffer.from("d"),
    });
    expect(viaDate.status).toBe(200);
    // The `Date` header is an hour off, beyond the 16 minutes refused above. Acceptance shows that
    // `x-oss-date` replaces it in the clock check as well as in the signed string.
    const both = await send(standIn, {
      method: "PUT",
      host,
      path: "/tourist/dev/d.png",
      headers: {
        date: formatHttpDate(NOW - 3_600_000),
        "x-oss-date": date,
        "content-type": "image/png",
        "x-oss-security-token": token,
        authorization: `OSS ${sts.accessKeyId}:${signWith({ "x-oss-date": date })}`,
      },
      body: Buffer.from("d"),
    });
    expect(both.status).toBe(200);
  });

  it("checks a Content-MD5 it was sent against the published digest", async () => {
    // The provider's published Content-MD5 example: the body "0123456789".
    const sts = standIn.mintStsCredentials({ bucketType: GALLERY });
    const date = formatHttpDate(NOW);
    // The digest is signed exactly as it is sent, so the signature holds even for a wrong one and
    // the 400 is about the body's digest.
    const put = (md5: string) =>
      send(standIn, {
        method: "PUT",
        host: "nuv-dev-gallery.localhost",
        path: "/tourist/dev/digits.txt",
        headers: {
          "content-md5": md5,
          "content-type": "text/plain",
          "x-oss-date": date,
          "x-oss-security-token": sts.securityToken,
          authorization: `OSS ${sts.accessKeyId}:${hmacSha1Base64(
            sts.accessKeySecret,
            stringToSign({
              method: "PUT",
              contentMd5: md5,
              contentType: "text/plain",
              date,
              headers: { "x-oss-date": date, "x-oss-security-token": sts.securityToken },
              resource: "/nuv-dev-gallery/tourist/dev/digits.txt",
            }),
          )}`,
        },
        body: Buffer.from("0123456789"),
      });
    expect((await put("eB5eJF1ptWaXm4bijSPyxw==")).status).toBe(200);
    const wrong = await put("NzgxZTVlMjQ1ZDY5YjU2Njk3OWI4NmUyOGQyM2YyYzc=");
    expect([wrong.status, errorCode(wrong)]).toEqual([400, "InvalidDigest"]);
  });

  it("lets loopback pages call it and no others", async () => {
    // A browser sends this request by itself before a cross-origin PUT with such headers, and it
    // carries no authorization, so it has to be answered without a signature check.
    const preflight = (origin: string) =>
      send(standIn, {
        method: "OPTIONS",
        host: "nuv-dev-gallery.localhost",
        path: "/tourist/dev/a.png",
        headers: {
          origin,
          "access-control-request-method": "PUT",
          "access-control-request-headers": "authorization,content-type,x-oss-date,x-oss-security-token",
        },
      });
    const local = await preflight("http://127.0.0.1:5180");
    expect(local.status).toBe(200);
    expect(local.headers["access-control-allow-origin"]).toBe("http://127.0.0.1:5180");
    expect(local.headers["access-control-allow-methods"]).toContain("PUT");
    expect(local.headers["access-control-allow-headers"]).toContain("x-oss-security-token");
    const foreign = await preflight("https://gallery.example");
    expect(foreign.status).toBe(403);
    // Without this header a browser keeps the page from going on with the PUT.
    expect(foreign.headers["access-control-allow-origin"]).toBeUndefined();
  });

  it("switches its faults through the control endpoint", async () => {
    // No body means GET, any body means POST, which is why the reset below passes an empty object.
    const control = async (path: string, body?: unknown) => {
      const answer = await send(standIn, {
        method: body === undefined ? "GET" : "POST",
        host: `127.0.0.1:${standIn.port}`,
        path,
        headers: { "content-type": "application/json" },
        body: body === undefined ? undefined : Buffer.from(JSON.stringify(body)),
      });
      return JSON.parse(answer.body.toString()) as Record<string, unknown>;
    };
    // The answer lists the full set of faults, including `refuseSignature`, which was not sent.
    expect(
      await control("/__control/faults", { forbidNext: 1, slowUploadBytesPerSecond: 50_000_000 }),
    ).toEqual({
      forbidNext: 1,
      slowUploadBytesPerSecond: 50_000_000,
      refuseSignature: false,
    });
    // `forbidNext: 1` is used up by the first PUT, so the second succeeds. At 50,000,000 bytes per
    // second, 200,000 bytes take about 4 ms, which keeps the slowed upload short.
    const first = await signedPut("tourist/dev/f.png", Buffer.alloc(200_000, 7));
    const second = await signedPut("tourist/dev/f.png", Buffer.alloc(200_000, 7));
    expect([first.status, errorCode(first), second.status]).toEqual([403, "AccessDenied", 200]);

    await control("/__control/faults", { refuseSignature: true });
    const refused = await signedPut("tourist/dev/f.png", Buffer.from("x"));
    expect(errorCode(refused)).toBe("SignatureDoesNotMatch");
    const state = await control("/__control/state");
    // Exactly the three PUTs, in order: calls to the control endpoint are not recorded.
    expect((state.requests as { fault: string | null }[]).map((r) => r.fault)).toEqual([
      "forbidNext",
      null,
      "refuseSignature",
    ]);

    await control("/__control/reset", {});
    expect((await signedPut("tourist/dev/f.png", Buffer.from("x"))).status).toBe(200);
    const minted = (await control("/__control/credentials", { bucketType: 9 })) as unknown as StsDataFields;
    expect([minted.bucket, minted.dir, minted.endpoint]).toEqual([
      "nuv-dev-album",
      "album/dev/",
      standIn.endpoint,
    ]);
  });
});

describe("minted credentials", () => {
  it("carry their grant under a MAC only the same key can read", () => {
    const sts = mintStsCredentials({
      bucketType: GALLERY,
      now: NOW,
      endpoint: "http://localhost:1",
      key: "k1",
    });
    // 08:00 plus the default 3600 seconds, with the `.000` that `toISOString` writes cut off.
    expect(sts.expiration).toBe("2026-01-15T09:00:00Z");
    expect(readSecurityToken(sts.securityToken, "k1")).toMatchObject({
      accessKeyId: sts.accessKeyId,
      bucket: "nuv-dev-gallery",
      dir: "tourist/dev/",
      bucketType: GALLERY,
    });
    // Under another key the recomputed MAC differs from the token's tag, so the payload is not
    // even parsed.
    expect(readSecurityToken(sts.securityToken, "k2")).toBeNull();
    // The same options give another secret, because it is derived from the key id and each key id
    // holds eight fresh random bytes.
    expect(sts.accessKeySecret).not.toBe(
      mintStsCredentials({ bucketType: GALLERY, now: NOW, endpoint: "", key: "k1" }).accessKeySecret,
    );
  });
});
