// @vitest-environment node

import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Code, ConnectError, cors, createClient } from "@connectrpc/connect";
import {
  createConnectTransport,
  createGrpcTransport,
  createGrpcWebTransport,
} from "@connectrpc/connect-node";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { CommnetType, StateCode } from "../../src/generated/nuv2/enums_pb.ts";
import { AIRecommendation } from "../../src/generated/nuv2/services/ai_recommendation_pb.ts";
import { ArtistService } from "../../src/generated/nuv2/services/artist_service_pb.ts";
import { GlyphService } from "../../src/generated/nuv2/services/glyph_service_pb.ts";
import { ResourceAlbumService } from "../../src/generated/nuv2/services/resource_album_service_pb.ts";
import { TouristCommentService } from "../../src/generated/nuv2/services/tourist_comment_service_pb.ts";
import { TouristService } from "../../src/generated/nuv2/services/tourist_service_pb.ts";
import { BackendControlClient } from "./BackendControlClient.ts";
import { isLoopbackOrigin } from "./BackendServer.ts";
import {
  codeOf,
  contextFor,
  DEV_USER_ID,
  DEV_USER_TOKEN,
  startTestBackend,
  type TestBackend,
  TOURIST_TOKEN,
} from "./testing/testBackend.ts";

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * Sends a plain HTTP/1.1 request for checks on headers and bodies that the RPC clients hide. It
 * resolves for any status, 403 and 404 included, and rejects when the request itself fails.
 */
function raw(url: string, method: string, headers: Record<string, string>, body = ""): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers }, (res) => {
      let text = "";
      // Decoding in the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => {
        text += chunk;
      });
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
    });
    req.on("error", reject);
    req.end(body);
  });
}

// One backend serves this whole block, so a test that changes faults, settings, the log or the
// store has to put back what later tests depend on.
describe("development backend server", () => {
  let t: TestBackend;
  let control: BackendControlClient;

  beforeAll(async () => {
    t = await startTestBackend();
    control = new BackendControlClient(t.backend.url);
  });

  afterAll(async () => {
    // The optional call covers a failed start, where t was never assigned and a second error would
    // hide the first.
    await t?.close();
  });

  // The transports are built inside functions because this table is evaluated while tests are
  // collected, before beforeAll has set t.
  it.each([
    ["gRPC over HTTP/2", () => createGrpcTransport({ baseUrl: t.backend.url })],
    ["gRPC-web over HTTP/1.1", () => createGrpcWebTransport({ baseUrl: t.backend.url, httpVersion: "1.1" })],
    ["Connect over HTTP/1.1", () => createConnectTransport({ baseUrl: t.backend.url, httpVersion: "1.1" })],
  ])("answers %s on its one port", async (_name, transport) => {
    const artist = await createClient(ArtistService, transport()).get({
      context: contextFor(TOURIST_TOKEN),
      Id: "ca-zhaomengfu",
    });
    expect(artist.name).toBe("赵孟頫");
    // Media links are built from the host the client used, so they start with the same base URL in
    // all three protocols.
    expect(artist.avatar.startsWith(t.backend.url)).toBe(true);
  });

  it("answers a preflight from a loopback page with the header lists of the protocol, and refuses others", async () => {
    // The port differs from the backend's, which makes the page cross-origin although it is on the
    // same machine.
    const origin = "http://127.0.0.1:5180";
    const preflight = await raw(`${t.backend.url}/nuv2.ArtistService/get`, "OPTIONS", {
      origin,
      "access-control-request-method": "POST",
      "access-control-request-headers": "content-type,x-grpc-web,x-user-agent",
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers["access-control-allow-origin"]).toBe(origin);
    expect(preflight.headers.vary).toBe("Origin");
    const allowed = String(preflight.headers["access-control-allow-headers"]).split(", ");
    // Only containment is checked, since the server adds a few headers of its own to the library's
    // list. The methods below have to match exactly.
    expect(allowed).toEqual(expect.arrayContaining([...cors.allowedHeaders]));
    expect(String(preflight.headers["access-control-allow-methods"]).split(", ")).toEqual([
      ...cors.allowedMethods,
    ]);

    const foreign = await raw(`${t.backend.url}/nuv2.ArtistService/get`, "OPTIONS", {
      origin: "https://evil.example",
      "access-control-request-method": "POST",
    });
    // The refusal has to come without the allow-origin header, since that header is what would let
    // the page continue.
    expect(foreign.status).toBe(403);
    expect(foreign.headers["access-control-allow-origin"]).toBeUndefined();
  });

  // The rows mark the edges of the rule: IPv6 in brackets and names under .localhost pass, while
  // an address on the local network does not. The text "null", which browsers send for opaque
  // origins, is no URL and gives false.
  it.each([
    ["http://127.0.0.1:5180", true],
    ["http://localhost:3000", true],
    ["http://[::1]:8080", true],
    ["http://sim.localhost:9000", true],
    ["http://192.168.1.20:5180", false],
    ["https://www.nuvgallery.example", false],
    ["null", false],
  ])("treats the origin %s as loopback: %s", (origin, expected) => {
    expect(isLoopbackOrigin(origin)).toBe(expected);
  });

  it("exposes the gRPC-web answer headers to a loopback page", async () => {
    // The body is one frame header with flags 0 and length 0, so the request is an empty message.
    const answer = await raw(
      `${t.backend.url}/nuv2.GlyphService/getAgeFilter`,
      "POST",
      { origin: "http://localhost:5180", "content-type": "application/grpc-web+proto", "x-grpc-web": "1" },
      "\u0000\u0000\u0000\u0000\u0000",
    );
    expect(answer.status).toBe(200);
    expect(answer.headers["access-control-allow-origin"]).toBe("http://localhost:5180");
    expect(String(answer.headers["access-control-expose-headers"]).split(", ")).toEqual([
      ...cors.exposedHeaders,
    ]);
  });

  // Each row gives a fault and the code the client derives from it. The last two are sent with
  // status OK, so their codes come from the client failing to read a message, not from the server.
  it.each([
    [
      "a status, twice, then the real answer",
      { kind: "status", code: "UNAVAILABLE", times: 2 },
      Code.Unavailable,
    ],
    ["OK without a message", { kind: "empty" }, Code.Unimplemented],
    ["bytes no message decodes from", { kind: "garbage" }, Code.Internal],
  ] as const)("injects %s and then serves normally", async (_name, spec, code) => {
    const glyphs = t.client(GlyphService);
    await control.addFault({ method: "nuv2.GlyphService/getAgeFilter", ...spec });
    // Rows without a count are expected to fail one call. With times 2 the loop makes two failing
    // calls, and the third, below the loop, has to succeed.
    const times = "times" in spec ? spec.times : 1;
    for (let i = 0; i < times; i++) expect(await codeOf(glyphs.getAgeFilter({}))).toBe(code);
    expect((await glyphs.getAgeFilter({})).filter?.tags.length).toBeGreaterThan(0);
    // A used-up fault also has to leave the list, or it would still look armed through the control
    // endpoint.
    expect(await control.faults()).toEqual([]);
  });

  it("holds an answer back while a delay fault is armed, until the caller gives up", async () => {
    await control.addFault({ method: "ArtistService/*", kind: "delay", delayMs: 60_000 });
    // Earlier tests have called ArtistService/get too. Starting after the newest entry leaves the
    // held call as the one match, and 0 covers an empty log.
    const since = (await control.log()).at(-1)?.seq ?? 0;
    const abort = new AbortController();
    let settled = false;
    const call = t
      .client(ArtistService)
      .get({ context: contextFor(TOURIST_TOKEN), Id: "ca-wangwei" }, { signal: abort.signal })
      .finally(() => {
        settled = true;
      });
    // Polling waits until the server has taken the call and marked it. Without that, the check
    // that it has not settled could pass before the request even arrived.
    await expect
      .poll(async () => (await control.log({ since, method: "ArtistService/get" })).map((e) => e.fault))
      .toEqual(["delay"]);
    expect(settled).toBe(false);
    // The delay is a full minute, so the test ends it by aborting; the call then rejects with
    // Canceled.
    abort.abort();
    expect(await codeOf(call)).toBe(Code.Canceled);
    // Removes whatever is left of the delay, so that later artist calls are not held.
    await control.clearFaults();
  });

  it("writes each call to the log with its caller and key fields, secrets and tokens masked", async () => {
    // With an empty log, the two calls below are entries 0 and 1.
    await control.clearLog();
    await t.client(AIRecommendation).search({
      context: contextFor(DEV_USER_TOKEN),
      keyword: "睡莲",
      categories: ["WESTART"],
      page: { skip: 0, limit: 5 },
    });
    await t
      .client(TouristService)
      .authByPhone({ phone: "13800000000", code: "123456", context: contextFor("") });
    const entries = await control.log();
    expect(entries[0]).toMatchObject({
      method: "AIRecommendation/search",
      protocol: "grpc",
      identity: "user:u-dev-1",
      status: "OK",
      context: { appKey: "XVADR2", appSec: "•••", tourToken: "•••", tdid: "test-device" },
      fields: { keyword: "睡莲", categories: ["WESTART"], page: { skip: 0, limit: 5 } },
    });
    expect(entries[1]?.fields).toMatchObject({ phone: "13800000000", code: "•••" });
    // The whole log is searched as text, so a secret that slips into a field not matched above
    // still fails the test.
    const text = JSON.stringify(entries);
    for (const secret of [DEV_USER_TOKEN, "6ba6219f45a44989eb9b1e23", "123456"])
      expect(text).not.toContain(secret);
  });

  it("logs a refused call with its status", async () => {
    await control.clearLog();
    // codeOf absorbs the rejection, which lets the test go on to read the log entry.
    await codeOf(t.client(TouristService).getMyInfo({ context: contextFor("tok-forged") }));
    // The identity is "unknown" and not "rejected", so resolving the forged token did not throw;
    // the call was refused after that step.
    expect((await control.log())[0]).toMatchObject({ identity: "unknown", status: "UNAUTHENTICATED" });
  });

  it("draws a placeholder for each picture the records carry, at the width asked for", async () => {
    const artist = await t
      .client(ArtistService)
      .get({ context: contextFor(TOURIST_TOKEN), Id: "ca-qibaishi" });
    // The size travels in the query: s_300 asks for 300, which the width of the returned svg has
    // to repeat.
    const picture = await raw(
      `${artist.representThumbTileUrl}?image_process=resize,s_300/format,webp`,
      "GET",
      {},
    );
    expect(picture.status).toBe(200);
    expect(picture.headers["content-type"]).toContain("image/svg+xml");
    expect(picture.body).toMatch(/^<svg [^>]*width="300"/);
    expect((await raw(`${t.backend.url}/media/work/hu-missing/tile`, "GET", {})).status).toBe(404);
  });

  it("draws raster pictures instead while the rasterPictures setting is on", async () => {
    const settings = t.backend.core.settings;
    // This changes the settings object the running backend uses, so it takes effect without a
    // restart. The finally block turns it off again for the tests that follow.
    settings.rasterPictures = true;
    try {
      const picture = await raw(`${t.backend.url}/media/artist/ca-qibaishi/thumb`, "GET", {});
      expect(picture.status).toBe(200);
      expect(picture.headers["content-type"]).toBe("image/png");
      // A PNG starts with one byte that is not valid UTF-8, followed by the letters PNG. That byte
      // decodes to a single replacement character, so the letters sit at positions 1 to 3.
      expect(picture.body.slice(1, 4)).toBe("PNG");
    } finally {
      settings.rasterPictures = false;
    }
  });

  it("puts the store back to the seed on reset", async () => {
    const comments = t.client(TouristCommentService);
    const context = contextFor(DEV_USER_TOKEN);
    const targetId = "ca-wangwei";
    await comments.comment({ context, type: CommnetType.CT_ARTIST, targetId, content: "重置前" });
    // A function, because the same list is read before and after the reset: total 1, then 0.
    const list = () =>
      comments.listComment({ context, type: CommnetType.CT_ARTIST, targetId, page: { skip: 0, limit: 100 } });
    expect((await list()).total).toBe(1);
    await control.reset();
    expect((await list()).total).toBe(0);
  });

  it("makes a painting list for a user through the control endpoint, and refuses an unknown user", async () => {
    const albums = t.client(ResourceAlbumService);
    const context = contextFor(DEV_USER_TOKEN);
    // The high limit is meant to fetch the whole list on one page, so that the order of all names
    // can be compared.
    const names = async () =>
      (await albums.list({ context, page: { skip: 0, limit: 1000 } })).data.map((a) => a.name);
    const before = await names();
    // The spaces around the name test trimming: the stored name comes back without them, and a
    // name of only spaces is refused further down.
    const made = await control.createAlbum(DEV_USER_ID, " 新画单 ");
    expect(made.name).toBe("新画单");
    // The new list has to come first, with the earlier ones behind it in unchanged order.
    expect(await names()).toEqual(["新画单", ...before]);
    await expect(control.createAlbum("u-nobody", "x")).rejects.toThrow(/names no user/);
    await expect(control.createAlbum(DEV_USER_ID, " ")).rejects.toThrow(/needs a "name"/);
    await control.reset();
    expect(await names()).toEqual(before);
  });
});

describe("the store file", () => {
  let dir: string;

  beforeAll(async () => {
    // A fresh directory for each run keeps store files from an earlier run out of these tests.
    dir = await mkdtemp(join(tmpdir(), "backend-store-"));
  });

  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it("keeps what users did across a restart", async () => {
    const file = join(dir, "store.json");
    const first = await startTestBackend({ storeFile: file });
    const answer = await first.client(TouristCommentService).comment({
      context: contextFor(DEV_USER_TOKEN),
      type: CommnetType.CT_ARTIST,
      targetId: "ca-nizan",
      content: "还在吗",
    });
    expect(answer.code).toBe(StateCode.SUCCESS);
    // The second backend reads the file as it starts, so the comment has to be on disk once this
    // close resolves.
    await first.close();

    const second = await startTestBackend({ storeFile: file });
    // Read with the tourist token instead of the writer's, so the comment has to be stored for
    // other callers too.
    const listed = await second.client(TouristCommentService).listComment({
      context: contextFor(TOURIST_TOKEN),
      type: CommnetType.CT_ARTIST,
      targetId: "ca-nizan",
      page: { skip: 0, limit: 10 },
    });
    // Closing before the assertion leaves no server running when the assertion fails.
    await second.close();
    expect(listed.data.map((c) => c.content)).toEqual(["还在吗"]);
  });

  it("starts from the seed, with a warning, when the file is not a store", async () => {
    const file = join(dir, "broken.json");
    await writeFile(file, "{ not json");
    // The spy has to be in place before the start, since the file is read and the warning given
    // during it.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const backend = await startTestBackend({ storeFile: file });
    const info = await backend.client(TouristService).getMyInfo({ context: contextFor(DEV_USER_TOKEN) });
    await backend.close();
    // The seed's development user answers, so the broken file did not leave the store empty.
    expect(info.name).toBe("开发用户");
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });
});

describe("a call that never gets an answer", () => {
  it("does not keep the server from closing", async () => {
    const t = await startTestBackend();
    // Armed directly on the injector; "*" covers every method, and a minute is far longer than the
    // test should take.
    t.backend.faults.add({ method: "*", kind: "delay", delayMs: 60_000 });
    const pending = t.client(GlyphService).getAgeFilter({});
    // Waits for the call to reach the server. Closing earlier could end a connection with no call
    // in progress, which would prove nothing.
    await expect.poll(() => t.backend.log.entries().length).toBe(1);
    await t.close();
    // The code is left open, because it depends on how the client sees the cut connection. What
    // counts is that the call rejects instead of being answered.
    expect(
      await pending.then(
        () => "answered",
        (e: unknown) => ConnectError.from(e).code,
      ),
    ).not.toBe("answered");
  });
});
