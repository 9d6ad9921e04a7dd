// @vitest-environment node
// An independent gRPC peer: @grpc/grpc-js with the .proto files, so the port is proven to speak
// standard gRPC over HTTP/2 and not only the Connect libraries' dialect.
import { readdirSync } from "node:fs";
import * as grpc from "@grpc/grpc-js";
import * as protoLoader from "@grpc/proto-loader";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Catalogue } from "./catalogue/Catalogue.ts";
import { startTestBackend, type TestBackend } from "./testing/testBackend.ts";

/**
 * Reading a field of an answer gives `never`, so the compiler checks nothing about its shape. The
 * expectations at run time are what hold the answer to a form.
 */
type Answer = Record<string, unknown> & { [key: string]: never };
type Call = (request: object) => Promise<Answer>;

/**
 * The directory is read relative to the working directory, so the tests must start where `proto`
 * lies. The names are then written relative to `proto`, because the loader resolves them through
 * `includeDirs`.
 */
const serviceFiles = readdirSync("proto/nuv2/services")
  .filter((name) => name.endsWith(".proto"))
  .map((name) => `nuv2/services/${name}`);
/**
 * These options fix the form of the expected values below: enums arrive as names such as "CAS_NO",
 * unset fields arrive with their defaults, and each oneof adds a property that names its set
 * member.
 */
const definition = protoLoader.loadSync(serviceFiles, {
  includeDirs: ["proto"],
  longs: String,
  enums: String,
  defaults: true,
  oneofs: true,
});
const nuv2 = (
  grpc.loadPackageDefinition(definition) as { nuv2: Record<string, grpc.ServiceClientConstructor> }
).nuv2;

/**
 * The credentials travel inside the request message and not as gRPC metadata, so each request
 * below must carry a `context` or, for `authByToken`, a token of its own.
 */
const context = (tourToken: string) => ({
  appKey: "XVADR2",
  appSec: "6b1f0e9a4c2d7358e0a1b2c3",
  tourToken,
  tdid: "grpc-js-peer",
});
const visitor = context("dev-tourist-token");
/**
 * Looked up while the module loads, because the `it.each` table is built before `beforeAll` runs.
 * The row that uses it relies on the backend serving the same catalogue.
 */
const monet = Catalogue.shared().data.westArtists.find((a) => a.nameEn === "Claude Monet")?.id ?? "";
const user = context("dev-user-token");

describe("an independent gRPC peer", () => {
  let t: TestBackend;
  // One client for each service that has been called, shared by all tests here and closed once at
  // the end.
  const clients = new Map<string, grpc.Client>();

  beforeAll(async () => {
    t = await startTestBackend();
  });

  // The clients go first, so their connections are closed before the backend stops. The `?.`
  // covers a `beforeAll` that failed before `t` was set.
  afterAll(async () => {
    for (const client of clients.values()) client.close();
    await t?.close();
  });

  // Gives back a function for one method and makes the service's client on first use. It reads the
  // backend's port, so it may run only inside a test, after `beforeAll`; the tables therefore hold
  // names and not calls.
  function call(service: string, method: string): Call {
    let client = clients.get(service);
    if (!client) {
      const Constructor = nuv2[service];
      if (!Constructor) throw new Error(`no service ${service}`);
      client = new Constructor(`127.0.0.1:${t.backend.port}`, grpc.credentials.createInsecure());
      clients.set(service, client);
    }
    const target = client as unknown as Record<
      string,
      (req: object, cb: (e: grpc.ServiceError | null, r: Answer) => void) => void
    >;
    return (request) =>
      new Promise((resolve, reject) => {
        // The method is taken off the client by name, so `call` has to hand the client back to it
        // as `this`.
        target[method]?.call(client, request, (error, answer) => (error ? reject(error) : resolve(answer)));
      });
  }

  // Turns an expected rejection into a value that can be examined. The final throw stands outside
  // the `try`, otherwise a call that succeeded would be caught here and returned as if it were the
  // failure.
  async function failure(promise: Promise<unknown>): Promise<grpc.ServiceError> {
    try {
      await promise;
    } catch (error) {
      return error as grpc.ServiceError;
    }
    throw new Error("the call succeeded");
  }

  it.each([
    [
      "ArtistService",
      "get",
      { context: visitor, Id: "ca-shitao" },
      { name: "石涛", age: "清", py: "shitao" },
    ],
    [
      "ArtistService",
      "getWestArtist",
      { context: visitor, Id: monet },
      { nameEn: "Claude Monet", country: "法国" },
    ],
    ["CategoryService", "west_category", { context: visitor }, { total: 52 }],
    ["GlyphService", "getAgeFilter", { context: visitor }, { filter: { name: "年代", condition: "age" } }],
    ["BaseService", "getAppConfig", { context: visitor }, { version: "dev-1" }],
    ["ChatAiService", "getDefaultQuestions", { context: visitor }, { code: "200" }],
    [
      "TouristService",
      "getMyInfo",
      { context: user },
      { Id: "u-dev-1", name: "开发用户", cancelAccountStatus: "CAS_NO" },
    ],
    ["TouristService", "authByToken", { token: "dev-user-token" }, { code: "SUCCESS" }],
    ["TouristService", "getAbroadRegionList", { context: visitor }, { total: 15 }],
    [
      "ResourceAlbumService",
      "listRecommendAlbum",
      { context: visitor, page: { skip: 0, limit: 3 } },
      { total: 70 },
    ],
    [
      "AIRecommendation",
      "search",
      { context: visitor, keyword: "齐白石", categories: ["ARTIST"], page: { skip: 0, limit: 5 } },
      { total: 1, sort: { by: "score", asc: false } },
    ],
    [
      "TouristCommentService",
      "comment",
      { context: user, type: "CT_ARTIST", targetId: "ca-shitao", content: "来自另一个客户端" },
      { code: "SUCCESS", touched: 1 },
    ],
  ])("calls %s/%s", async (service, method, request, expected) => {
    const answer = await call(service, method)(request);
    // Matches a subset: fields that a row does not list may hold anything. The comment row also
    // writes to the backend that the later tests share.
    expect(answer).toMatchObject(expected);
  });

  it("reads typed records out of the envelope's oneof", async () => {
    const answer = await call(
      "ArtistService",
      "listArtistWorks",
    )({
      context: visitor,
      artistId: "ca-huaisu",
      page: { skip: 0, limit: 2 },
      resourceType: "SUFA",
      sort: { by: "viewCount", asc: false },
    });
    // With `oneofs` on, `obj` holds the name of the set member, and the record itself lies under
    // that name.
    const data = answer.data as unknown as {
      src: string;
      obj: string;
      sufa: { author: string; Id: string };
    }[];
    expect(data).toHaveLength(2);
    expect(data.every((r) => r.src === "SUFA" && r.obj === "sufa" && r.sufa.author === "怀素")).toBe(true);
    // A set drops duplicates, so a size of 2 shows that the page did not repeat one work.
    expect(new Set(data.map((r) => r.sufa.Id)).size).toBe(2);
  });

  it.each([
    ["a user is needed", "TouristService", "getMyInfo", { context: visitor }, grpc.status.UNAUTHENTICATED],
    ["an id is missing", "ArtistService", "get", { context: visitor, Id: "" }, grpc.status.INVALID_ARGUMENT],
    [
      "the id names nothing",
      "WestartService",
      "get",
      { context: visitor, Id: "wa-999999" },
      grpc.status.NOT_FOUND,
    ],
    [
      "the page is negative",
      "ArtistService",
      "listArtistSign",
      { context: visitor, Id: "ca-shitao", page: { skip: -1, limit: 30 } },
      grpc.status.INVALID_ARGUMENT,
    ],
  ])("gets a clean status when %s", async (_case, service, method, request, status) => {
    const error = await failure(call(service, method)(request));
    expect(error.code).toBe(status);
    expect(error.details).not.toBe("");
  });

  // The order matters: each armed fault is expected to spend itself on the one call that follows
  // it, before the next is added.
  it("sees the injected faults as a standard client sees a broken server", async () => {
    const ask = call("GlyphService", "getAgeFilter");
    t.backend.faults.add({
      method: "GlyphService/getAgeFilter",
      kind: "status",
      code: "UNAVAILABLE",
      message: "维护中",
    });
    expect(await failure(ask({ context: visitor }))).toMatchObject({
      code: grpc.status.UNAVAILABLE,
      details: "维护中",
    });
    t.backend.faults.add({ method: "GlyphService/getAgeFilter", kind: "empty" });
    expect((await failure(ask({ context: visitor }))).code).toBe(grpc.status.UNIMPLEMENTED);
    t.backend.faults.add({ method: "GlyphService/getAgeFilter", kind: "garbage" });
    expect((await failure(ask({ context: visitor }))).code).toBe(grpc.status.INTERNAL);
    // Passes only if the three faults before it are used up, and shows that the same client still
    // works after the broken replies.
    expect(await ask({ context: visitor })).toMatchObject({ filter: { condition: "age" } });
  });
});
