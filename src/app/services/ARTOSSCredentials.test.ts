// @vitest-environment node
import { create } from "@bufbuild/protobuf";
import { afterEach, describe, expect, it } from "vitest";
import { UploadDataType } from "../../generated/nuv2/enums_pb.ts";
import { STSDataSchema } from "../../generated/nuv2/resource_config_pb.ts";
import { AppSettings } from "../public/config/AppSettings.ts";
import {
  ARTOSSCredentials,
  type ARTOSSCredentialsInit,
  normalizeDirectory,
  normalizeHost,
  normalizeObjectPath,
  parseIsoDateTime,
} from "./ARTOSSCredentials.ts";

/**
 * A set that lacks only an address: each case changes just the fields it is about, and with no
 * changes the endpoint is "missing".
 */
const BASE: ARTOSSCredentialsInit = {
  accessKeyId: "STS.id",
  accessKeySecret: "secret",
  securityToken: "token",
  expiration: new Date(Date.UTC(2026, 0, 1, 12, 0, 0)),
  bucket: "nuv-gallery",
  endpoint: "",
  dir: "",
  region: "",
  defaultEndpoint: "",
  endpointDomain: "aliyuncs.com",
  scheme: "https",
};
/**
 * Later keys win in the spread, and each call builds a new object, so no case alters BASE for the
 * next.
 */
const credentials = (changes: Partial<ARTOSSCredentialsInit>) =>
  new ARTOSSCredentials({ ...BASE, ...changes });

// Settings are shared by the whole process, so an override left in place would change the
// addresses later tests expect.
afterEach(() => AppSettings.reset());

describe("endpoint", () => {
  // Only the host is kept, in lower case and with its port: scheme, path, query and outer spaces
  // go. Where no host is left the result is the empty string, not null.
  it.each([
    ["https://oss-cn-shanghai.aliyuncs.com/some/path?x=1", "oss-cn-shanghai.aliyuncs.com"],
    ["HTTP://Oss-CN-Shanghai.aliyuncs.com", "oss-cn-shanghai.aliyuncs.com"],
    ["http://localhost:9300", "localhost:9300"],
    ["  oss-cn-hangzhou.aliyuncs.com/  ", "oss-cn-hangzhou.aliyuncs.com"],
    ["//oss-cn-hangzhou.aliyuncs.com/bucket/x", "oss-cn-hangzhou.aliyuncs.com"],
    ["https://", ""],
    ["   ", ""],
    ["///", ""],
  ])("normalizeHost(%j) = %j", (value, host) => {
    expect(normalizeHost(value)).toBe(host);
  });

  // The server's endpoint wins over the region, and the region over the default. An endpoint of "
  // / " normalises to nothing and so counts as not given. A region may come in three forms:
  // "cn-hangzhou" gains both "oss-" and the domain, "oss-cn-hangzhou" only the domain, and a full
  // host name is used as it is.
  it.each<[Partial<ARTOSSCredentialsInit>, string, string]>([
    [
      { endpoint: "https://oss-cn-shanghai.aliyuncs.com/p", region: "cn-beijing" },
      "oss-cn-shanghai.aliyuncs.com",
      "server",
    ],
    [{ region: "cn-hangzhou" }, "oss-cn-hangzhou.aliyuncs.com", "region"],
    [{ region: "oss-cn-hangzhou" }, "oss-cn-hangzhou.aliyuncs.com", "region"],
    [{ region: "oss-cn-hangzhou-internal.aliyuncs.com" }, "oss-cn-hangzhou-internal.aliyuncs.com", "region"],
    [
      { region: "cn-hangzhou", endpointDomain: "storage.example" },
      "oss-cn-hangzhou.storage.example",
      "region",
    ],
    [
      { endpoint: " / ", region: "", defaultEndpoint: "https://oss-cn-beijing.aliyuncs.com" },
      "oss-cn-beijing.aliyuncs.com",
      "default",
    ],
    [{}, "", "missing"],
  ])("%j → %j from %s", (changes, host, source) => {
    const c = credentials(changes);
    expect([c.normalizedEndpoint, c.endpointSource]).toEqual([host, source]);
  });

  it("gives the fixed default endpoint to UDT_SHIZI only, and reads the domain and scheme from the settings", () => {
    AppSettings.override({ storageEndpointDomain: "example-cloud.com", storageScheme: "http" });
    const data = create(STSDataSchema, { bucket: "b", region: "cn-x" });
    const shizi = ARTOSSCredentials.fromSTSData(
      create(STSDataSchema, { bucket: "b" }),
      UploadDataType.UDT_SHIZI,
      new Date(),
    );
    const gallery = ARTOSSCredentials.fromSTSData(data, UploadDataType.UDT_TOURESOURCE, new Date());
    // The overridden domain does not reach the fixed default, which keeps its own host; it shapes
    // only hosts built from a region, as in the gallery's address below.
    expect([shizi.normalizedEndpoint, shizi.endpointSource]).toEqual([
      "oss-cn-beijing.aliyuncs.com",
      "default",
    ]);
    expect(
      ARTOSSCredentials.fromSTSData(create(STSDataSchema), UploadDataType.UDT_AVATAR, new Date())
        .endpointSource,
    ).toBe("missing");
    expect(gallery.objectUrl("a.png")).toBe("http://b.oss-cn-x.example-cloud.com/a.png");
  });
});

describe("keys", () => {
  // Outer spaces and leading slashes are dropped and backslashes become slashes, while spaces
  // inside a name stay. An empty segment, a trailing slash or a dot segment is refused with null,
  // not repaired.
  it.each([
    ["a/b.png", "a/b.png"],
    ["  /a/b.png ", "a/b.png"],
    ["///a/b.png", "a/b.png"],
    ["a\\b\\c.png", "a/b/c.png"],
    ["\\a\\b.png", "a/b.png"],
    ["画作/山水 图.png", "画作/山水 图.png"],
    ["", null],
    ["   ", null],
    ["a//b.png", null],
    ["a/b.png/", null],
    ["a/./b.png", null],
    ["a/../b.png", null],
    ["..", null],
    [".", null],
  ])("object path %j → %j", (path, expected) => {
    expect(normalizeObjectPath(path)).toBe(expected);
  });

  // Directories are treated more leniently than object paths: empty segments collapse, and a
  // non-empty result ends in exactly one slash, ready for a file name. The empty string is a valid
  // result, while null marks a directory that problemAt reports as invalid.
  it.each([
    ["", ""],
    ["  ", ""],
    ["/", ""],
    ["tourist/u1", "tourist/u1/"],
    ["tourist/u1/", "tourist/u1/"],
    ["//tourist/u1", "tourist/u1/"],
    // Empty segments collapse, so the key that is signed is the key in the address.
    ["tourist//u1///", "tourist/u1/"],
    ["tourist\\u1", "tourist/u1/"],
    ["tourist/./u1", null],
    ["tourist/../u1", null],
  ])("directory %j → %j", (dir, expected) => {
    expect(normalizeDirectory(dir)).toBe(expected);
    // The same table is run through the class, so its property and the function cannot drift
    // apart.
    expect(credentials({ dir }).normalizedDirectory).toBe(expected);
  });

  // The bucket goes before the host unless the host already begins with it, as in the second case.
  // Keys are percent-encoded as UTF-8 segment by segment, so slashes stay, while "#", "?", "+" and
  // "%" become %23, %3F, %2B and %25 and cannot be read as part of the address's syntax.
  it.each([
    [
      "nuv-gallery",
      "oss-cn-hangzhou.aliyuncs.com",
      "a/b.png",
      "https://nuv-gallery.oss-cn-hangzhou.aliyuncs.com/a/b.png",
    ],
    [
      "nuv-gallery",
      "nuv-gallery.oss-cn-hangzhou.aliyuncs.com",
      "a.png",
      "https://nuv-gallery.oss-cn-hangzhou.aliyuncs.com/a.png",
    ],
    [
      "nuv-gallery",
      "oss-cn-hangzhou.aliyuncs.com",
      "画作/山水 图 #1?.png",
      "https://nuv-gallery.oss-cn-hangzhou.aliyuncs.com/%E7%94%BB%E4%BD%9C/%E5%B1%B1%E6%B0%B4%20%E5%9B%BE%20%231%3F.png",
    ],
    ["b", "h.example", "a+b&c=d%e.png", "https://b.h.example/a%2Bb%26c%3Dd%25e.png"],
  ])("bucket %s at %s: %j → %s", (bucket, endpoint, key, url) => {
    expect(credentials({ bucket, endpoint }).objectUrl(key)).toBe(url);
  });
});

describe("validity", () => {
  const expiration = new Date(Date.UTC(2026, 0, 1, 12, 0, 0));
  // Credentials stop being usable a minute before they expire, that minute's start included. With
  // expiry at 12:00:00 they are refused at 11:59:00, 60,000 ms ahead, and accepted at 11:58:59.
  it.each([
    [59_000, false],
    [60_000, false],
    [61_000, true],
  ])("expiring %i ms from now is usable: %s", (ahead, usable) => {
    expect(credentials({ expiration }).isUsableAt(expiration.getTime() - ahead)).toBe(usable);
  });

  // The first row is sound an hour before expiry, so in each later row the one thing changed or
  // left out accounts for the problem named. In the last, expiry falls on the very moment of the
  // check.
  it.each<[Partial<ARTOSSCredentialsInit>, string | null]>([
    [{ endpoint: "h.example" }, null],
    [{ endpoint: "h.example", accessKeyId: "" }, "accessKeyId empty"],
    [{ endpoint: "h.example", accessKeySecret: "" }, "accessKeySecret empty"],
    [{ endpoint: "h.example", securityToken: "" }, "securityToken empty"],
    [{ endpoint: "h.example", bucket: "" }, "bucket empty"],
    [{}, "no endpoint"],
    [{ endpoint: "h.example", dir: "a/../b" }, "directory invalid"],
    [{ endpoint: "h.example", expiration: new Date(Date.UTC(2026, 0, 1, 11, 0, 0)) }, "expired"],
  ])("%j: %s", (changes, problem) => {
    expect(credentials(changes).problemAt(Date.UTC(2026, 0, 1, 11, 0, 0))).toBe(problem);
  });

  // Digits past the milliseconds are cut, and the offset is taken off to reach UTC: 20:00 at
  // +08:00 and 04:30 at -07:30 are both 12:00. Seconds may be left out, and a space may replace
  // the "T". Impossible values give null where Date.UTC would roll them over, turning 29 February
  // 2026 into 1 March.
  it.each([
    ["2026-01-01T12:00:00Z", "2026-01-01T12:00:00.000Z"],
    ["2026-01-01T12:00:00.123456Z", "2026-01-01T12:00:00.123Z"],
    ["2026-01-01T20:00:00+08:00", "2026-01-01T12:00:00.000Z"],
    ["2026-01-01T04:30:00-0730", "2026-01-01T12:00:00.000Z"],
    ["2026-01-01 12:00Z", "2026-01-01T12:00:00.000Z"],
    // Without an offset the time is local (the tests run in Asia/Shanghai).
    ["2026-01-01T20:00:00", "2026-01-01T12:00:00.000Z"],
    ["2026-02-29T12:00:00Z", null],
    ["2026-01-01", null],
    ["2026-13-01T00:00:00Z", null],
    ["2026-01-01T24:00:00Z", null],
    ["2026-01-01T12:00:00+25:00", null],
    ["Thu, 01 Jan 2026 12:00:00 GMT", null],
    ["1767268800", null],
    ["", null],
  ])("expiration %j → %s", (text, iso) => {
    // Dates are compared as UTC text, and a null result passes through the optional call to match
    // the null in the table.
    expect(parseIsoDateTime(text)?.toISOString() ?? null).toBe(iso);
  });
});
