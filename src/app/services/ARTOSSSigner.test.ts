// @vitest-environment node
import { describe, expect, it } from "vitest";
import { secretForAccessKey } from "../../../dev/backend/storage/mintStsCredentials.ts";
import {
  canonicalString,
  headerTable,
  signatureOf,
} from "../../../dev/backend/storage/verifyOssSignature.ts";
import { ARTOSSCredentials } from "./ARTOSSCredentials.ts";
import {
  canonicalizedOssHeaders,
  formatHttpDate,
  hmacSha1Base64,
  signObjectRequest,
  stringToSign,
} from "./ARTOSSSigner.ts";

describe("the provider's published example", () => {
  // Key id 44CF9590006BF252F707 with the secret below signs a PUT of /nelson in bucket oss-example
  // carrying two "x-oss-" headers; the provider publishes the string to sign and the signature.
  const secret = "OtxrzxIsfpFjA7SwPzILwy8Bw21TLhquhboDYROV";
  const publishedString =
    "PUT\nODBGOERFMDMzQTczRUY3NUE3NzA5QzdFNUYzMDQxNEM=\ntext/html\nThu, 17 Nov 2005 18:49:58 GMT\n" +
    "x-oss-magic:abracadabra\nx-oss-meta-author:foo@bar.com\n/oss-example/nelson";

  it("gives the published string to sign and signature", () => {
    // The input differs from the published form on purpose of the check: lower-case method,
    // mixed-case names, a leading space, author before magic, and a Host header. The result must
    // be upper-cased, trimmed and sorted, without Host.
    const text = stringToSign({
      method: "put",
      contentMd5: "ODBGOERFMDMzQTczRUY3NUE3NzA5QzdFNUYzMDQxNEM=",
      contentType: "text/html",
      date: "Thu, 17 Nov 2005 18:49:58 GMT",
      headers: { "X-OSS-Meta-Author": "foo@bar.com", "X-OSS-Magic": " abracadabra", Host: "ignored" },
      resource: "/oss-example/nelson",
    });
    // The text is compared first, so a failure of the signature alone points to the HMAC step.
    expect(text).toBe(publishedString);
    expect(hmacSha1Base64(secret, text)).toBe("26TXwnWdrvca0KQk4pngjSvl/vJ=");
  });

  // No matching header gives an empty string without a newline; otherwise each header ends with
  // one. The last row covers sorting, lower-casing, trimming and the dropping of Content-Type
  // together.
  it.each([
    [{}, ""],
    [{ "x-oss-meta-a": "a" }, "x-oss-meta-a:a\n"],
    [
      { "X-OSS-Meta-C": "c", "x-oss-meta-a": " a ", "x-oss-meta-b": "b", "Content-Type": "t" },
      "x-oss-meta-a:a\nx-oss-meta-b:b\nx-oss-meta-c:c\n",
    ],
  ])("canonical headers of %j", (headers, expected) => {
    expect(canonicalizedOssHeaders(headers)).toBe(expected);
  });
});

describe("signing an object request", () => {
  // Months count from 0 in Date.UTC, so this is January; the single-digit hour, minute and second
  // show the zero padding.
  const now = Date.UTC(2026, 0, 15, 8, 3, 7);
  const credentials = new ARTOSSCredentials({
    accessKeyId: "STS.devkey",
    accessKeySecret: secretForAccessKey("STS.devkey", "test-key"),
    securityToken: "ART-STS.token/with+chars=",
    expiration: new Date(now + 3_600_000),
    bucket: "nuv-dev-gallery",
    endpoint: "http://localhost:9300",
    dir: "tourist/dev",
    region: "",
    defaultEndpoint: "",
    endpointDomain: "aliyuncs.com",
    scheme: "http",
  });

  it("formats the date the storage accepts", () => {
    expect(formatHttpDate(now)).toBe("Thu, 15 Jan 2026 08:03:07 GMT");
    expect(formatHttpDate(Date.UTC(2026, 1, 1, 0, 0, 0))).toBe("Sun, 01 Feb 2026 00:00:00 GMT");
  });

  // The third value is the start of the string to sign: method, empty MD5 line, content type.
  // DELETE is also given image/png, yet its type line must stay empty.
  it.each([
    ["PUT", "image/png", "PUT\n\nimage/png\n"],
    ["DELETE", "image/png", "DELETE\n\n\n"],
  ] as const)(
    "%s: signs the date and the token as x-oss- headers and the key unencoded",
    (method, type, head) => {
      const key = "tourist/dev/画作/山水 图.png";
      const signed = signObjectRequest(credentials, method, key, type, now);
      const date = "Thu, 15 Jan 2026 08:03:07 GMT";
      // An exact comparison, so an additional header fails it too; content-type may appear for PUT
      // only.
      expect(signed.headers).toEqual({
        authorization: `OSS STS.devkey:${signed.signature}`,
        "x-oss-date": date,
        "x-oss-security-token": "ART-STS.token/with+chars=",
        ...(method === "PUT" ? { "content-type": type } : {}),
      });
      // The date is expected twice, once in the date line and once as the x-oss-date header.
      expect(
        stringToSign({
          method,
          contentType: method === "PUT" ? type : "",
          date,
          headers: signed.headers,
          resource: `/nuv-dev-gallery/${key}`,
        }),
      ).toBe(
        `${head}${date}\nx-oss-date:${date}\nx-oss-security-token:ART-STS.token/with+chars=\n/nuv-dev-gallery/${key}`,
      );
      // The storage stand-in's own reading of the same request agrees.
      const raw = Object.entries(signed.headers).flat();
      // Rebuilds the string from the headers as sent, in a flat list of names and values, using
      // the development backend's code instead of the signer's. Equal signatures below show that
      // both sides read the request alike, including the Chinese characters and the space in the
      // key.
      const canonical = canonicalString({
        method,
        headers: headerTable(raw),
        bucket: "nuv-dev-gallery",
        key,
      });
      expect(signatureOf(secretForAccessKey("STS.devkey", "test-key"), canonical)).toBe(signed.signature);
    },
  );
});
