// @vitest-environment node
import { create } from "@bufbuild/protobuf";
import { ConnectError, createRouterTransport } from "@connectrpc/connect";
import { beforeEach, describe, expect, it } from "vitest";
import { secretForAccessKey } from "../../../dev/backend/storage/mintStsCredentials.ts";
import {
  canonicalString,
  headerTable,
  parseAuthorization,
  signatureOf,
} from "../../../dev/backend/storage/verifyOssSignature.ts";
import { UploadDataType } from "../../generated/nuv2/enums_pb.ts";
import {
  type GetSTSReq,
  type GetSTSRes,
  GetSTSResSchema,
  STSDataSchema,
} from "../../generated/nuv2/resource_config_pb.ts";
import { BaseService } from "../../generated/nuv2/services/base_service_pb.ts";
import { HostEventChannelProvider, MemoryChannel } from "../../platform/bridge/HostEventChannel.ts";
import { KeyValueStoreProvider, MemoryKeyValueStore } from "../../platform/KeyValueStore.ts";
import { GrpcUtil } from "../manager/GrpcUtil.ts";
import { AppSettings } from "../public/config/AppSettings.ts";
import { ARTClock, ManualClock } from "../utils/Clock.ts";
import { ARTOSSException } from "./ARTOSSException.ts";
import { ARTOSSHttpClientFactory, ARTOSSHttpError } from "./ARTOSSHttpClientFactory.ts";
import { ARTOSSManager, type ARTOSSPutRequest, isDebugBuild } from "./ARTOSSManager.ts";
import { FakeXhr } from "./testing/FakeXhr.ts";

/**
 * Fixed so that texts can be compared whole: credentials valid for an hour print as 09:00:00.000Z,
 * and the signed date header reads 08:00:00 GMT.
 */
const NOW = Date.UTC(2026, 0, 15, 8, 0, 0);
/**
 * Appears as `type=19` in the diagnostic lines, and is also the type that `prepare` and the
 * deletions ask for.
 */
const GALLERY = UploadDataType.UDT_TOURESOURCE;
const HOUR = 3_600_000;

let clock: ManualClock;
let manager: ARTOSSManager;
let lines: string[];
let stsRequests: GetSTSReq[];
/** What getSTS answers, one entry per call (the last repeats). */
let stsAnswers: ((n: number) => GetSTSRes | Error)[];
let puts: ARTOSSPutRequest[];
/** What each PUT ends in, in order; undefined is success. */
let putOutcomes: (Error | undefined)[];

/**
 * The call number goes into the key id, secret, token and directory, so a test can see which load
 * a request used: `STS.key2` and `tourist/u2` mean the second. The expiration counts from the
 * clock at the time of the call, and a negative `expiresInMs` gives credentials that have already
 * run out. `changes` come last and replace any field.
 */
function sts(n: number, changes: Record<string, string> = {}, expiresInMs = HOUR): GetSTSRes {
  return create(GetSTSResSchema, {
    data: create(STSDataSchema, {
      accessKeyId: `STS.key${n}`,
      accessKeySecret: `secret-number-${n}`,
      securityToken: `token-number-${n}`,
      expiration: new Date(clock.now() + expiresInMs).toISOString(),
      bucket: "nuv-gallery",
      endpoint: "oss-cn-hangzhou.aliyuncs.com",
      dir: `tourist/u${n}`,
      region: "cn-hangzhou",
      ...changes,
    }),
  });
}

const picture = (bytes = 1234, name = "山水.png") => new File([new Uint8Array(bytes)], name);
/**
 * The error the HTTP client gives for a status outside 2xx. 401 and 403 lead to a refresh and a
 * retry, 500 does not.
 */
const rejected = (status: number, body = "") =>
  new ARTOSSHttpError("badResponse", `HTTP status ${status}`, status, body);

beforeEach(() => {
  // A setting overridden in one test, such as the http scheme of the signing tests, must not reach
  // the next, whose addresses begin with https.
  AppSettings.reset();
  clock = new ManualClock(NOW);
  ARTClock.use(clock);
  KeyValueStoreProvider.use(new MemoryKeyValueStore());
  const channel = new MemoryChannel();
  HostEventChannelProvider.use(channel);
  // Plays the host side: a message of request type 2 is answered with the tour token that the
  // credential request must carry in its context. The reply repeats the `requestId` and waits for
  // a microtask, so that it arrives after the send has returned.
  channel.onSend = (_name, map) => {
    if (map.requestType !== 2) return;
    queueMicrotask(() =>
      channel.deliver("NativeToFlutter", {
        requestType: 2,
        requestId: map.requestId,
        data: { tourToken: "tour-1" },
      }),
    );
  };
  stsRequests = [];
  stsAnswers = [(n) => sts(n)];
  // An in-memory router takes the place of the network, so the generated client code runs against
  // the handler below.
  GrpcUtil.useTransportFactory(() =>
    createRouterTransport(({ service }) => {
      service(BaseService, {
        getSTS: (request: GetSTSReq) => {
          stsRequests.push(request);
          // Counted after the push, so the first call is number 1 and reads `stsAnswers[0]`. With
          // two answers, a third call would get the second one again.
          const n = stsRequests.length;
          const outcome = (stsAnswers[n - 1] ?? stsAnswers.at(-1))?.(n);
          // A thrown `ConnectError` reaches the client as a failed call with its code and text.
          if (outcome instanceof Error) throw outcome;
          return outcome as GetSTSRes;
        },
      } as never);
    }),
  );
  // The tests count loads from zero, so this instance must hold no credentials from an earlier
  // test.
  manager = ARTOSSManager.instance;
  lines = [];
  manager.diagnostics = (line) => lines.push(line);
  puts = [];
  putOutcomes = [];
  // Replaces the HTTP step. The request is recorded before its outcome is applied, so failed
  // attempts count too, and an empty queue means success.
  manager.uploader = async (request) => {
    puts.push(request);
    const outcome = putOutcomes.shift();
    if (outcome) throw outcome;
  };
});

/**
 * Returns the exception for closer checks. An error of another type is thrown on, so a failure
 * that was not wrapped breaks the test instead of passing for the expected one.
 */
async function failure(promise: Promise<unknown>): Promise<ARTOSSException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ARTOSSException) return error;
    throw error;
  }
  // Stands outside the `try`, so a promise that succeeds fails the test without passing through
  // the `catch`.
  throw new Error("it succeeded");
}

describe("uploading", () => {
  it("writes the directory + path, answers key, address and length, and says so in its lines", async () => {
    // Backslashes become slashes and the leading one goes, then `tourist/u1/` is put in front. The
    // key stays raw with its space and Chinese characters, while the address has them
    // percent-encoded.
    const result = await manager.uploadFile(picture(), "\\gallery\\山水 1.png", GALLERY);
    expect(result).toEqual({
      objectKey: "tourist/u1/gallery/山水 1.png",
      url: "https://nuv-gallery.oss-cn-hangzhou.aliyuncs.com/tourist/u1/gallery/%E5%B1%B1%E6%B0%B4%201.png",
      bytes: 1234,
    });
    expect(stsRequests.map((r) => [r.bucketType, r.context?.tourToken])).toEqual([[GALLERY, "tour-1"]]);
    expect([puts[0]?.objectKey, puts[0]?.contentType, puts[0]?.file.size]).toEqual([
      "tourist/u1/gallery/山水 1.png",
      "image/png",
      1234,
    ]);
    // Compared as a whole, so the order counts and an added or reworded line breaks this test. The
    // upload is announced before the credentials are loaded, and the directory is printed with its
    // closing slash.
    expect(lines).toEqual([
      "[ARTOSSManager] upload start type=19 bytes=1234",
      "[ARTOSSManager] load credentials type=19",
      "[ARTOSSManager] credentials ready type=19 bucket=nuv-gallery endpoint=oss-cn-hangzhou.aliyuncs.com" +
        " endpointSource=server directory=tourist/u1/ expiration=2026-01-15T09:00:00.000Z",
      "[ARTOSSManager] put start type=19 bucket=nuv-gallery endpoint=oss-cn-hangzhou.aliyuncs.com" +
        " objectKey=tourist/u1/gallery/山水 1.png",
      "[ARTOSSManager] upload success type=19 objectKey=tourist/u1/gallery/山水 1.png bytes=1234",
    ]);
  });

  it("names the endpoint it fell back on", async () => {
    // With no endpoint from the server, the region gives `oss-cn-shanghai` plus the configured
    // domain, and the source is logged as `region`.
    stsAnswers = [(n) => sts(n, { endpoint: "", region: "cn-shanghai" })];
    await manager.uploadFile(picture(), "a.png", UploadDataType.UDT_ALBUM);
    expect(lines).toContain(
      "[ARTOSSManager] endpoint fallback type=9 source=region endpoint=oss-cn-shanghai.aliyuncs.com",
    );
  });

  // Both sides of the 60 s margin: with 59 s left the credentials are still valid but are loaded
  // again, with 61 s left they are reused.
  it.each([
    [59_000, 2],
    [61_000, 1],
  ])("credentials with %i ms left at the next upload: %i loads", async (left, loads) => {
    await manager.uploadFile(picture(), "a.png", GALLERY);
    // The first load expires one hour after `NOW`, so this leaves exactly `left` milliseconds.
    clock.advance(HOUR - left);
    await manager.uploadFile(picture(), "b.png", GALLERY);
    expect(stsRequests).toHaveLength(loads);
    expect(lines.some((l) => l.endsWith("reuse credentials type=19"))).toBe(loads === 1);
  });

  it("shares one load among the uploads of a type started together; another type loads on its own", async () => {
    await Promise.all([
      manager.uploadFile(picture(), "a.png", GALLERY),
      manager.uploadFile(picture(), "b.png", GALLERY),
      manager.uploadFile(picture(), "c.png", UploadDataType.UDT_AVATAR),
    ]);
    // Three uploads make two loads. The order of the two types is not part of the rule, hence the
    // sort.
    expect(stsRequests.map((r) => r.bucketType).sort((a, b) => a - b)).toEqual([
      UploadDataType.UDT_AVATAR,
      GALLERY,
    ]);
    // The second gallery upload finds a load under way and waits for it instead of starting its
    // own.
    expect(lines).toContain("[ARTOSSManager] wait credentials type=19");
  });

  it("prepare loads the gallery's credentials, which the uploads then reuse", async () => {
    await manager.prepare();
    await manager.uploadFile(picture(), "a.png", GALLERY);
    expect(stsRequests.map((r) => r.bucketType)).toEqual([GALLERY]);
  });

  it.each([401, 403])(
    "after %i: one new load, one retry, and the new directory in the key",
    async (status) => {
      // One refusal and then an empty queue, so the second PUT succeeds.
      putOutcomes = [rejected(status)];
      const result = await manager.uploadFile(picture(), "a.png", GALLERY);
      expect(stsRequests).toHaveLength(2);
      // The key is built anew for the retry. Keeping `tourist/u1/` would write outside the
      // directory that came with the second credentials.
      expect(puts.map((p) => [p.objectKey, p.credentials.accessKeyId])).toEqual([
        ["tourist/u1/a.png", "STS.key1"],
        ["tourist/u2/a.png", "STS.key2"],
      ]);
      expect(result.url).toBe("https://nuv-gallery.oss-cn-hangzhou.aliyuncs.com/tourist/u2/a.png");
      expect(lines.find((l) => l.includes("authorization rejected"))).toBe(
        `[ARTOSSManager] authorization rejected type=19; refresh credentials and retry statusCode=${status}` +
          ` type=badResponse message=HTTP status ${status} response=`,
      );
    },
  );

  // Both uploads start with `STS.key1`. The first is refused, renews to `STS.key2` and finishes;
  // only then is the second refused for the old key. It must retry with `STS.key2`, and a third
  // load would mean that the late refusal had discarded the fresh credentials.
  it("a late rejection does not throw away credentials another upload already renewed", async () => {
    let releaseB = () => {};
    manager.uploader = async (request) => {
      puts.push(request);
      if (request.credentials.accessKeyId !== "STS.key1") return;
      // Holds the first PUT of `b.png` open until the test calls `releaseB`.
      if (request.objectKey.endsWith("b.png")) await new Promise<void>((ok) => (releaseB = ok));
      throw rejected(403);
    };
    const a = manager.uploadFile(picture(), "a.png", GALLERY);
    const b = manager.uploadFile(picture(), "b.png", GALLERY);
    // Must finish before the release, or the refusal of `b.png` would not come after the renewal.
    await a;
    releaseB();
    await b;
    expect(stsRequests).toHaveLength(2);
    expect(puts.filter((p) => p.objectKey.endsWith("b.png")).map((p) => p.credentials.accessKeyId)).toEqual([
      "STS.key1",
      "STS.key2",
    ]);
  });

  // Columns: the PUT outcomes, an optional second getSTS answer, the message, the kind of the
  // cause, and the number of PUTs. Once a retry has begun, its failure gets the retry text
  // whatever its kind, even a lost connection. A first failure other than 401 or 403 is not
  // retried.
  it.each<[string, (Error | undefined)[], (() => GetSTSRes) | null, string, string | null, number]>([
    [
      "a rejected retry",
      [rejected(403), rejected(403)],
      null,
      "OSS 凭证刷新后上传仍然失败",
      "badResponse",
      2,
    ],
    [
      "a retry that cannot connect",
      [rejected(401), new ARTOSSHttpError("connectionError", "x")],
      null,
      "OSS 凭证刷新后上传仍然失败",
      "connectionError",
      2,
    ],
    ["a server error", [rejected(500)], null, "OSS 上传失败", "badResponse", 1],
    [
      "a cancellation",
      [new ARTOSSHttpError("cancel", "request cancelled")],
      null,
      "OSS 上传失败",
      "cancel",
      1,
    ],
    ["a time-out", [new ARTOSSHttpError("sendTimeout", "slow")], null, "OSS 上传失败", "sendTimeout", 1],
    ["a reload that fails", [rejected(403)], () => create(GetSTSResSchema), "获取 OSS 临时凭证失败", null, 1],
  ])("%s", async (_name, outcomes, reload, message, causeKind, attempts) => {
    putOutcomes = outcomes;
    // The first load succeeds and the second brings no data, so the refresh itself fails and there
    // is no second PUT.
    if (reload) stsAnswers = [(n) => sts(n), reload];
    const error = await failure(manager.uploadFile(picture(), "a.png", GALLERY));
    expect(error.message).toBe(message);
    // A null kind stands for no cause at all: the failed reload is reported without the refusal
    // that led to it.
    expect(causeKind === null ? error.cause : (error.cause as ARTOSSHttpError).kind).toBe(
      causeKind ?? undefined,
    );
    expect(puts).toHaveLength(attempts);
  });
});

describe("what stops an upload before it starts", () => {
  it.each([
    ["", "OSS 对象路径无效"],
    ["a//b.png", "OSS 对象路径无效"],
    ["a/./b.png", "OSS 对象路径无效"],
    ["../b.png", "OSS 对象路径无效"],
  ])("the object path %j: %s, and no credentials are loaded", async (path, message) => {
    expect((await failure(manager.uploadFile(picture(), path, GALLERY))).message).toBe(message);
    // The path is checked before any request, so a bad one costs no call to the server.
    expect(stsRequests).toHaveLength(0);
  });

  it("an empty file, before the path is looked at", async () => {
    // The path is invalid as well. Getting the message about the file shows that the file is
    // opened first.
    expect((await failure(manager.uploadFile(new Blob([]), "", GALLERY))).message).toBe("待上传文件为空");
  });

  // The last column is the text expected in the `getSTS failed` line; null means that the row does
  // not check for one. The unreachable server gets a general network text in place of "down",
  // while the refusal by the server keeps its own words.
  it.each<[string, (n: number) => GetSTSRes | Error, string, string | null]>([
    [
      "an unreachable server",
      () => new ConnectError("down", 14),
      "网络错误,请求失败,请检查网络",
      "网络错误,请求失败,请检查网络",
    ],
    ["a server message", () => new ConnectError("无权上传", 7), "无权上传", "无权上传"],
    ["an answer without data", () => create(GetSTSResSchema), "获取 OSS 临时凭证失败", "empty data"],
    [
      "an expiration that is no date-time",
      (n) => sts(n, { expiration: "明天" }),
      "OSS 临时凭证的过期时间无效",
      null,
    ],
    ["no security token", (n) => sts(n, { securityToken: "" }), "OSS 临时凭证不完整或已过期", null],
    ["no endpoint at all", (n) => sts(n, { endpoint: "", region: "" }), "OSS 临时凭证不完整或已过期", null],
    ["a directory with ..", (n) => sts(n, { dir: "tourist/../admin" }), "OSS 临时凭证不完整或已过期", null],
    ["credentials already expired", (n) => sts(n, {}, -1000), "OSS 临时凭证不完整或已过期", null],
  ])("%s: %j, nothing cached, the next upload asks again", async (_name, answer, message, logged) => {
    stsAnswers = [answer, (n) => sts(n)];
    expect((await failure(manager.uploadFile(picture(), "a.png", GALLERY))).message).toBe(message);
    if (logged !== null) expect(lines).toContain(`[ARTOSSManager] getSTS failed type=19 message=${logged}`);
    // Succeeds with the second answer. Had the bad one been kept, this upload would fail or the
    // count would stay at 1.
    await manager.uploadFile(picture(), "a.png", GALLERY);
    expect(stsRequests).toHaveLength(2);
  });

  it("a request context that fails reaches the caller unchanged", async () => {
    // Compared by identity below, so wrapping it in an `ARTOSSException` would fail the test.
    const broken = new RangeError("session store broken");
    GrpcUtil.setUserTokenProvider(() => {
      throw broken;
    });
    await expect(manager.uploadFile(picture(), "a.png", GALLERY)).rejects.toBe(broken);
  });

  it("invalidate makes the next upload load again", async () => {
    await manager.uploadFile(picture(), "a.png", GALLERY);
    // The credentials still have their full hour, so without this call the next upload would reuse
    // them and the count would stay at 1.
    manager.invalidate(GALLERY);
    await manager.uploadFile(picture(), "a.png", GALLERY);
    expect(stsRequests).toHaveLength(2);
  });
});

describe("deleting", () => {
  let deletes: string[];
  let deleteOutcomes: (Error | undefined)[];

  beforeEach(() => {
    deletes = [];
    deleteOutcomes = [];
    // Notes the key id with the object key, so a retry shows which credentials it used.
    manager.deleter = async ({ credentials, objectKey }) => {
      deletes.push(`${credentials.accessKeyId} ${objectKey}`);
      const outcome = deleteOutcomes.shift();
      if (outcome) throw outcome;
    };
  });

  it("deletes exactly the key given, from the gallery's bucket, without the directory", async () => {
    // The key names `u9` while the credentials belong to `tourist/u1`. It already holds its
    // directory, so adding the prefix as for an upload would delete a different object. Slashes
    // are still normalized.
    await manager.deleteObject("\\tourist\\u9\\a.png");
    expect(deletes).toEqual(["STS.key1 tourist/u9/a.png"]);
    expect(stsRequests.map((r) => r.bucketType)).toEqual([GALLERY]);
    expect(lines.at(-1)).toBe("[ARTOSSManager] delete success type=19 objectKey=tourist/u9/a.png");
  });

  // Deletion follows the same rule as uploading: 401 or 403 brings one retry, whose failure has
  // its own text, and a 500 ends it at the first attempt.
  it.each<[string, (Error | undefined)[], string | null, number]>([
    ["a 403 then success", [rejected(403)], null, 2],
    ["a 403 twice", [rejected(403), rejected(401)], "OSS 凭证刷新后删除文件仍然失败", 2],
    ["a server error", [rejected(500)], "OSS 文件删除失败", 1],
  ])("%s", async (_name, outcomes, message, attempts) => {
    deleteOutcomes = outcomes;
    const outcome = manager.deleteObject("tourist/u1/a.png");
    if (message === null) await outcome;
    else expect((await failure(outcome)).message).toBe(message);
    expect(deletes).toHaveLength(attempts);
  });

  // Uploads and deletions of a type share their credentials. The deletion is held with `STS.key1`
  // while an upload renews them, so its late refusal must pick up `STS.key2` without a third load.
  it("a late refusal of a delete retries with the credentials an upload already renewed", async () => {
    let releaseDelete = () => {};
    manager.uploader = async (request) => {
      puts.push(request);
      if (request.credentials.accessKeyId === "STS.key1") throw rejected(403);
    };
    manager.deleter = async ({ credentials, objectKey }) => {
      deletes.push(`${credentials.accessKeyId} ${objectKey}`);
      if (credentials.accessKeyId !== "STS.key1") return;
      await new Promise<void>((ok) => (releaseDelete = ok));
      throw rejected(403);
    };
    // Puts `STS.key1` in place first, so that the deletion and the upload both start from it.
    await manager.prepare();
    const removal = manager.deleteObject("tourist/u1/old.png");
    await manager.uploadFile(picture(), "a.png", GALLERY);
    releaseDelete();
    await removal;
    expect(stsRequests).toHaveLength(2);
    expect(deletes).toEqual(["STS.key1 tourist/u1/old.png", "STS.key2 tourist/u1/old.png"]);
  });

  it("refuses a key that is no object path", async () => {
    expect((await failure(manager.deleteObject("tourist//a.png"))).message).toBe("OSS 对象路径无效");
    expect(deletes).toHaveLength(0);
  });
});

describe("the signed requests and their diagnostics", () => {
  const key = "test-key";
  // The secret is computed from the key id, which lets `checkSignature` work out the expected
  // signature for load `n`.
  const secretOf = (n: number) => secretForAccessKey(`STS.key${n}`, key);

  beforeEach(() => {
    FakeXhr.made = [];
    ARTOSSHttpClientFactory.useXhrFactory(() => new FakeXhr().asXhr());
    // A new manager with its own uploader and deleter, since those of the outer one were replaced.
    // Its requests go through the real HTTP client to the fake XHR.
    manager = new ARTOSSManager();
    manager.diagnostics = (line) => lines.push(line);
    // The endpoint is a URL with a port. Its host part `localhost:9300` is kept, and with the
    // bucket in front requests go to `nuv-gallery.localhost:9300`.
    stsAnswers = [(n) => sts(n, { accessKeySecret: secretOf(n), endpoint: "http://localhost:9300" })];
    // The scheme is read when the credentials are built, so it must be set before the first
    // upload.
    AppSettings.override({ storageScheme: "http" });
  });

  /** Lets the manager reach its next request. */
  async function nextXhr(count: number): Promise<FakeXhr> {
    // Advancing by 0 ms lets waiting promises run without bringing a time-out closer. The limit of
    // 50 turns makes a request that does not come fail with a message instead of hanging.
    for (let i = 0; i < 50 && FakeXhr.made.length < count; i++) await clock.advanceAsync(0);
    const xhr = FakeXhr.made[count - 1];
    if (!xhr) throw new Error(`request ${count} never came`);
    return xhr;
  }

  function checkSignature(xhr: FakeXhr, n: number, method: string, objectKey: string) {
    // Rebuilds the signed text from the headers that were actually sent and the raw key, so a
    // header changed after signing or a key signed in its encoded form gives a different
    // signature.
    const headers = headerTable(Object.entries(xhr.requestHeaders).flat());
    const auth = parseAuthorization(headers.get("authorization"));
    expect(auth?.accessKeyId).toBe(`STS.key${n}`);
    const canonical = canonicalString({ method, headers, bucket: "nuv-gallery", key: objectKey });
    expect(auth?.signature).toBe(signatureOf(secretOf(n), canonical));
    return auth?.signature ?? "";
  }

  it("signs a PUT the storage accepts, streams the file and passes on its progress", async () => {
    const progress: number[] = [];
    // The file's name ends in `.HEIF` and the object path in `.png`. The type must follow the
    // file's name, hence `image/heic` below.
    const file = picture(2000, "IMG_1.HEIF");
    const upload = manager.uploadFile(file, "画作/山水 图.png", GALLERY, (sent) => progress.push(sent));
    const xhr = await nextXhr(1);
    expect([xhr.method, xhr.url, xhr.body]).toEqual([
      "PUT",
      "http://nuv-gallery.localhost:9300/tourist/u1/%E7%94%BB%E4%BD%9C/%E5%B1%B1%E6%B0%B4%20%E5%9B%BE.png",
      file,
    ]);
    expect(xhr.requestHeaders["content-type"]).toBe("image/heic");
    expect(xhr.requestHeaders["x-oss-date"]).toBe("Thu, 15 Jan 2026 08:00:00 GMT");
    // The exact list matters: a browser does not let a page set `Date`, so the time travels in
    // `x-oss-date`, and the length is left to the browser.
    expect(Object.keys(xhr.requestHeaders).sort()).toEqual([
      "authorization",
      "content-type",
      "x-oss-date",
      "x-oss-security-token",
    ]);
    checkSignature(xhr, 1, "PUT", "tourist/u1/画作/山水 图.png");
    xhr.progress(1000);
    xhr.bodySent();
    xhr.respond(200);
    await upload;
    // The 1000 comes from the progress event, the 2000 from the end of the body.
    expect(progress).toEqual([1000, 2000]);
  });

  it("signs a DELETE without content type or body", async () => {
    const removal = manager.deleteObject("tourist/u1/a b.png");
    const xhr = await nextXhr(1);
    expect([xhr.method, xhr.url, xhr.body, xhr.requestHeaders["content-type"]]).toEqual([
      "DELETE",
      "http://nuv-gallery.localhost:9300/tourist/u1/a%20b.png",
      null,
      undefined,
    ]);
    checkSignature(xhr, 1, "DELETE", "tourist/u1/a b.png");
    xhr.respond(204);
    await removal;
  });

  it("keeps the secret, the token and the signature out of every line, and cuts long answers", async () => {
    const upload = manager.uploadFile(picture(), "a.png", GALLERY);
    const first = await nextXhr(1);
    const signature = checkSignature(first, 1, "PUT", "tourist/u1/a.png");
    // Imitates a refusal that echoes the request. The `Note` repeats the secret, token and
    // signature outside the known elements, so masking by element name alone would not be enough.
    const echo =
      `<Error><Code>SignatureDoesNotMatch</Code><SignatureProvided>${signature}</SignatureProvided>` +
      `<StringToSign>PUT\n\nimage/png\nx-oss-security-token:token-number-1\n</StringToSign>` +
      `<StringToSignBytes>50 55 54</StringToSignBytes><Note>${secretOf(1)} token-number-1 ${signature}</Note>`;
    first.respond(403, echo);
    const second = await nextXhr(2);
    const secondSignature = checkSignature(second, 2, "PUT", "tourist/u2/a.png");
    // The token starts at character 490 and runs past 500, where the text is cut. Masked first, it
    // gives 490 + 3 for the stars + 7 for " and mo" = 500. Cut first, the ten characters
    // "token-numb" would stay in the line.
    second.respond(403, `${"x".repeat(490)}token-number-2 and more text after the cut`);
    const error = await failure(upload);
    expect(error.message).toBe("OSS 凭证刷新后上传仍然失败");

    const all = lines.join("\n");
    // Both attempts are covered, because the second has a secret, token and signature of its own.
    for (const secret of [
      secretOf(1),
      secretOf(2),
      "token-number-1",
      "token-number-2",
      signature,
      secondSignature,
    ])
      expect(all).not.toContain(secret);
    expect(all).toContain("<StringToSign>***</StringToSign>");
    expect(all).toContain("<SignatureProvided>***</SignatureProvided>");
    const retryLine = lines.find((l) => l.includes("retry failed type=19"));
    expect(retryLine).toMatch(/ response=x{490}\*\*\* and mo\.\.\.$/);
  });
});

// The simulator build counts as a debug build although `DEV` is false, and an environment with
// neither value does not.
describe("builds", () => {
  it.each([
    [{ DEV: true, MODE: "development" }, true],
    [{ DEV: false, MODE: "simulator" }, true],
    [{ DEV: false, MODE: "production" }, false],
    [{}, false],
  ])("%j writes diagnostics: %s", (env, debug) => {
    expect(isDebugBuild(env)).toBe(debug);
  });
});
