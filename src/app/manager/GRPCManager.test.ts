// @vitest-environment node
import { create, type DescMessage } from "@bufbuild/protobuf";
import { Code, ConnectError, createRouterTransport } from "@connectrpc/connect";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installUnitFixture, unitFixture } from "../../../tests/unit/unitFixture.ts";
import { CategoryFiltersReqSchema } from "../../generated/nuv2/artist_category_pb.ts";
import {
  ActionResSchema,
  type Context,
  ContextSchema,
  DeleteReqSchema,
  EmptyReqSchema,
} from "../../generated/nuv2/common_pb.ts";
import { StateCode } from "../../generated/nuv2/enums_pb.ts";
import { CategoryService } from "../../generated/nuv2/services/category_service_pb.ts";
import { GlyphService } from "../../generated/nuv2/services/glyph_service_pb.ts";
import { TouristCommentService } from "../../generated/nuv2/services/tourist_comment_service_pb.ts";
import { TouristService } from "../../generated/nuv2/services/tourist_service_pb.ts";
import { AuthByTokenReqSchema, CancelAccountReqSchema } from "../../generated/nuv2/tourist_pb.ts";
import {
  AlbumLegacyGRPCManager,
  getExceptionMessage as legacyText,
} from "../album_legacy/manager/AlbumLegacyGRPCManager.ts";
import { ARTClock, ManualClock } from "../utils/Clock.ts";
import { resetSingletonsForTest } from "../utils/TestSingletons.ts";
import { readActionRes } from "./ActionResult.ts";
import { callBackOnce } from "./callBackOnce.ts";
import { buildPreload, checkNeedRetry, GRPCManager, getExceptionMessage } from "./GRPCManager.ts";
import { type CallStyle, type GrpcCallSection, GrpcCallTable, ServiceLoaders } from "./GrpcCallTable.ts";
import { GrpcError, toGrpcError } from "./GrpcError.ts";
import { GrpcRetryHelper } from "./GrpcRetryHelper.ts";
import { GrpcUtil } from "./GrpcUtil.ts";
import { loadService, provideService } from "./grpcCall.ts";

describe("error texts", () => {
  // The fixed texts expected below. The two network texts differ in wording and also in the comma,
  // which is ASCII in the first and full-width in the second.
  const SERVER = "服务器异常,请稍后再试";
  const NETWORK = "网络错误,请求失败,请检查网络";
  const LEGACY_NETWORK = "网络错误，请求失败";
  // The form a failed browser fetch takes once Connect has wrapped it: a ConnectError built from a
  // TypeError. Both facades must show it as a network failure.
  const fetchFailed = ConnectError.from(new TypeError("Failed to fetch"));

  // What the library or the server threw → the app's text / the painting-list modules' text.
  it.each([
    [
      "the server's deadline",
      new ConnectError("deadline", Code.DeadlineExceeded),
      "请求超时,请检查网络后重试",
      "deadline",
    ],
    ["the server's internal error", new ConnectError("boom", Code.Internal), SERVER, LEGACY_NETWORK],
    ["the server's unavailable", new ConnectError("服务忙", Code.Unavailable), NETWORK, LEGACY_NETWORK],
    ["the server's unauthenticated", new GrpcError(16, ""), "认证失败,请重新登录", ""],
    ["the server's message", new ConnectError("找不到作品", Code.NotFound), "找不到作品", "找不到作品"],
    ["a status without a message", new ConnectError("", Code.NotFound), "请求失败", "请求失败"],
    ["a status with an empty message", new GrpcError(5, ""), "", ""],
    [
      "an empty answer",
      new ConnectError("protocol error: missing output message for unary method", Code.Unimplemented),
      SERVER,
      LEGACY_NETWORK,
    ],
    [
      "two answers",
      new ConnectError("protocol error: received extra output message for unary method", Code.Unimplemented),
      SERVER,
      LEGACY_NETWORK,
    ],
    [
      "an undecodable answer",
      new ConnectError("parse binary: premature EOF", Code.Internal),
      SERVER,
      LEGACY_NETWORK,
    ],
    [
      "a broken envelope",
      new ConnectError("protocol error: incomplete envelope", Code.InvalidArgument),
      SERVER,
      LEGACY_NETWORK,
    ],
    ["an HTTP error page", new ConnectError("HTTP 404", Code.Unimplemented), SERVER, LEGACY_NETWORK],
    [
      "a gateway that cannot reach the server",
      new ConnectError("HTTP 503", Code.Unavailable),
      NETWORK,
      LEGACY_NETWORK,
    ],
    [
      "a gateway that refuses the caller",
      new ConnectError("HTTP 401", Code.Unauthenticated),
      "认证失败,请重新登录",
      LEGACY_NETWORK,
    ],
    [
      "an answer without a status",
      new ConnectError("protocol error: missing trailer", Code.Unknown),
      SERVER,
      LEGACY_NETWORK,
    ],
    [
      "an answer that is no gRPC",
      new ConnectError("unsupported content type text/html", Code.Unknown),
      SERVER,
      LEGACY_NETWORK,
    ],
    [
      "a wrapped JavaScript error",
      ConnectError.from(new RangeError("offset is out of bounds")),
      SERVER,
      LEGACY_NETWORK,
    ],
    [
      "a call cancelled by the library",
      new ConnectError("This operation was aborted", Code.Canceled),
      NETWORK,
      LEGACY_NETWORK,
    ],
    ["an unreachable server", fetchFailed, NETWORK, LEGACY_NETWORK],
    [
      "no request context",
      new GrpcError(2, "No request context: store broken", "local"),
      "请求失败",
      "请求失败",
    ],
    ["not a call failure", new TypeError("bad json"), "bad json", "bad json"],
    ["a thrown text", "plain", "plain", "plain"],
  ])("%s", (_cause, thrown, text, legacy) => {
    // Each thrown value is converted once and then read by both text functions, as happens behind
    // the two facades. Values that are not call failures pass through with their own text, such as
    // `bad json` or a plain string.
    const error = toGrpcError(thrown);
    // An empty message depends on its carrier: a ConnectError with no message gives the fallback
    // `请求失败`, while a GrpcError whose details are already an empty string gives an empty text.
    expect(getExceptionMessage(error)).toBe(text);
    // The painting-list text depends on who made the failure. An unauthenticated status from the
    // server shows the server's own message, but an HTTP 401 from a gateway gives the network
    // text, though the app's table treats both alike.
    expect(legacyText(error)).toBe(legacy);
  });

  it("keeps the library's own message for the log, never for the user", () => {
    const error = toGrpcError(
      new ConnectError("protocol error: missing output message for unary method", Code.Unimplemented),
    ) as GrpcError;
    // `source` tells a failure made while reading the answer from a status the server sent. For
    // the first kind the library's wording is replaced by fixed details; for the second the
    // server's message is kept as it is.
    expect([error.code, error.details, error.source]).toEqual([12, "No responses received", "answer"]);
    expect(String(error)).toContain("No responses received");
    const server = toGrpcError(new ConnectError("服务忙", Code.Unavailable)) as GrpcError;
    expect([server.details, server.source]).toEqual(["服务忙", "server"]);
  });

  it("uses ASCII commas in one table and full-width ones in the other", () => {
    // Details of null stand for a status that came without a message, so the text must come from
    // the table alone.
    expect(getExceptionMessage(new GrpcError(14, null))).not.toContain("，");
    // The escape is the full-width comma, written as a code point because the two commas are easy
    // to confuse on screen.
    expect(legacyText(new GrpcError(14, null))).toContain("\uFF0C");
  });
});

describe("retries", () => {
  // A new manual clock for each test: no real time passes, and no timer is carried over from the
  // test before.
  beforeEach(() => ARTClock.use(new ManualClock()));

  // A retry is decided from the text, not from a status code, so the exact wording matters:
  // lower-case `unavailable` does not count. Both network texts do, which ties this rule to the
  // two text tables above.
  it.each([
    ["UNAVAILABLE", 0, true],
    ["网络错误,请求失败,请检查网络", 2, true],
    ["网络错误，请求失败", 0, true],
    ["网络错误,请求失败,请检查网络", 3, false],
    ["服务器异常,请稍后再试", 0, false],
    ["unavailable", 0, false],
  ])("canRetry(%j, %i) = %j", (message, count, expected) => {
    // Counts 0 to 2 may still retry and count 3 may not, which allows three retries after the
    // first attempt.
    expect(GrpcRetryHelper.canRetry(message, count)).toBe(expected);
    // `checkNeedRetry` looks at the text only. For the network text at count 3 it still answers
    // true although `canRetry` answers false.
    expect(checkNeedRetry(message)).toBe(message === "UNAVAILABLE" || message.startsWith("网络错误"));
  });

  // The count is an index into 500, 1000 and 2000 ms, held within the list: -1 uses the first
  // delay and 7 the last.
  it.each([
    [-1, 500],
    [0, 500],
    [1, 1000],
    [2, 2000],
    [7, 2000],
  ])("delayFor(%i) = %i ms", (count, ms) => {
    expect(GrpcRetryHelper.delayFor(count)).toBe(ms);
  });

  // A list passed in replaces the default delays under the same limits, so count 2 on a list of
  // two uses the second entry, 600 ms.
  it.each([
    [-1, 300],
    [0, 300],
    [1, 600],
    [2, 600],
  ])("with a list's own delays of 300 and 600 ms, delayFor(%i) = %i ms", (count, ms) => {
    expect(GrpcRetryHelper.delayFor(count, [300, 600])).toBe(ms);
  });

  it("waits a list's own delay before its retry", () => {
    const clock = ARTClock.instance as ManualClock;
    const onRetry = vi.fn();
    GrpcRetryHelper.scheduleRetry(() => true, "UNAVAILABLE", onRetry, 1, [300, 600]);
    // Count 1 selects 600 ms. Stopping at 599 and then adding 1 pins the exact moment, and the
    // callback receives the next count, 2.
    clock.advance(599);
    expect(onRetry).not.toHaveBeenCalled();
    clock.advance(1);
    expect(onRetry).toHaveBeenCalledWith(2);
  });

  it("retries after the delay while the caller lives, and drops it once disposed", () => {
    const clock = ARTClock.instance as ManualClock;
    const onRetry = vi.fn();
    let alive = true;
    GrpcRetryHelper.scheduleRetry(() => alive, "UNAVAILABLE", onRetry, 1);
    clock.advance(999);
    expect(onRetry).not.toHaveBeenCalled();
    clock.advance(1);
    expect(onRetry).toHaveBeenCalledWith(2);

    GrpcRetryHelper.scheduleRetry(() => alive, "UNAVAILABLE", onRetry, 0);
    // The caller is disposed after the retry was scheduled. The liveness check therefore has to
    // run when the timer fires, not only when it is set; the call count stays at 1.
    alive = false;
    clock.advance(5000);
    expect(onRetry).toHaveBeenCalledTimes(1);
    GrpcRetryHelper.scheduleRetry(() => true, "UNAVAILABLE", onRetry, 3);
    clock.advance(5000);
    expect(clock.pendingTimers).toBe(0);
  });
});

describe("the call table", () => {
  // Flattens both facades into one list but keeps the facade's name, because wrappers such as
  // `removeReplyComment` exist in both.
  const rows = Object.entries(GrpcCallTable).flatMap(([facade, section]) =>
    Object.entries(section as GrpcCallSection).map(([name, row]) => ({ facade, name, row })),
  );

  // The wrappers that are not awaited, by style; every other row is awaited and named `sync_…`.
  const NOT_AWAITED: Readonly<Record<string, CallStyle>> = {
    ...Object.fromEntries(
      [
        "sync_editorChoice",
        "sync_hotSearchWord",
        "sync_getWestCategoryList",
        "sync_getWestCategory",
        "sync_getMyFootprint",
      ].map((n) => [`GRPCManager.${n}`, "emptyOnFailure"]),
    ),
    ...Object.fromEntries(
      ["async_search", "async_cancleAccount", "async_getMyInfo", "async_uBind"].map((n) => [
        `GRPCManager.${n}`,
        "exceptionCallback",
      ]),
    ),
    ...Object.fromEntries(
      [
        "getSTS",
        "create_album",
        "update_album",
        "addComment",
        "listComment",
        "removeCommnet",
        "removeReplyComment",
        "replyComment",
      ].map((n) => [`GRPCManager.${n}`, "messageCallback"]),
    ),
    ...Object.fromEntries(
      Object.keys(GrpcCallTable.AlbumLegacyGRPCManager)
        .filter((n) => !n.startsWith("sync_"))
        .map((n) => [`AlbumLegacyGRPCManager.${n}`, "messageCallback"]),
    ),
  };

  it("gives each wrapper its one style", () => {
    const styles = Object.fromEntries(rows.map(({ facade, name, row }) => [`${facade}.${name}`, row.style]));
    // A wrapper not listed above is expected to be awaited, so a new callback wrapper fails here
    // until its style is entered.
    const pinned = Object.fromEntries(
      rows.map(({ facade, name }) => [`${facade}.${name}`, NOT_AWAITED[`${facade}.${name}`] ?? "awaited"]),
    );
    expect(styles).toEqual(pinned);
    const awaitedNames = rows.filter(({ row }) => row.style === "awaited").map(({ name }) => name);
    // `listWestArtist` is the one awaited wrapper whose name lacks the `sync_` prefix; a second
    // one would fail this line.
    expect(awaitedNames.filter((n) => !n.startsWith("sync_"))).toEqual(["listWestArtist"]);
    // Catches the opposite slip: a listed name that no longer exists in the table would otherwise
    // go unnoticed.
    expect(Object.keys(NOT_AWAITED).filter((key) => !(key in styles))).toEqual([]);
  });

  it("adds the context to every request that has one, but the token re-validation's", async () => {
    const needs: string[] = [];
    for (const { facade, name, row } of rows) {
      const service = await row.service();
      // Read from the generated descriptor, so the check follows the message definition and not
      // what the row says about itself.
      const input = (service.method as Record<string, { input: DescMessage }>)[row.method]?.input;
      const field = input?.fields.find((f) => f.localName === "context");
      const hasContext = field?.message?.typeName === "nuv2.Context";
      // Collects only the rows that depart from the rule, with the reason in the text. A row
      // marked `required` whose request has no context field would show up too.
      if (row.context !== "required" || !hasContext)
        needs.push(`${facade}.${name}: ${row.context}${hasContext ? "" : ", no context field"}`);
    }
    // The list is compared in order, so it follows the order of the rows in the call table.
    expect(needs).toEqual([
      "GRPCManager.sync_getAgeFilter: optional",
      "GRPCManager.sync_getTouristResourceTagCategories: optional",
      "GRPCManager.sync_authByTokenReq: none",
    ]);
  });

  it("builds each facade from its own rows, with its own texts", () => {
    // The helpers that a facade carries besides its wrappers are taken off first; what remains
    // must match the table's names exactly, with none extra and none left out.
    const { getExceptionMessage: _t, checkNeedRetry: _r, preload: _p, ...appWrappers } = GRPCManager;
    const { getExceptionMessage: _l, getContextReq: _c, ...legacyWrappers } = AlbumLegacyGRPCManager;
    expect(Object.keys(appWrappers).sort()).toEqual(Object.keys(GrpcCallTable.GRPCManager).sort());
    expect(Object.keys(legacyWrappers).sort()).toEqual(
      Object.keys(GrpcCallTable.AlbumLegacyGRPCManager).sort(),
    );
    // Reduces the rows to distinct pairs of facade and text table. Two pairs mean that no row uses
    // the other facade's texts.
    const texts = rows.map(({ facade, row }) => `${facade}: ${row.texts}`);
    expect([...new Set(texts)].sort()).toEqual(["AlbumLegacyGRPCManager: paintingList", "GRPCManager: app"]);
  });

  it("turns a service whose code cannot be fetched into an unreachable server, which is retried", async () => {
    const error = await loadService(() =>
      Promise.reject(new TypeError("Failed to fetch dynamically imported module")),
    ).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(GrpcError);
    // The failure has to end in a text that the retry rule accepts, otherwise a page would not ask
    // again after a chunk failed to load.
    expect(checkNeedRetry(getExceptionMessage(error))).toBe(true);
  });

  it.each([
    ["a loaded service is not imported again", [CategoryService, CategoryService], 1, [true, true]],
    [
      "a chunk that failed is asked for again",
      [new TypeError("Failed to fetch"), CategoryService],
      2,
      [false, true],
    ],
    [
      "two failures ask twice",
      [new TypeError("Failed to fetch"), new TypeError("Failed to fetch")],
      2,
      [false, false],
    ],
  ] as const)("loading a service twice: %s", async (_name, answers, imports, loadedOk) => {
    // Moves on only when the loader really runs. In the first row the second load never reaches
    // the second answer, so the import count stays at 1.
    let i = 0;
    // A new loader function for each row, so that a service remembered for one row's loader cannot
    // answer for another.
    const loader = vi.fn(() => {
      const answer = answers[i++];
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    });
    const outcomes: boolean[] = [];
    // One load after the other: the second starts when the first has settled, so a failure must
    // not be kept as the loader's result.
    for (let n = 0; n < 2; n++)
      outcomes.push(
        await loadService(loader).then(
          () => true,
          () => false,
        ),
      );
    expect([loader.mock.calls.length, outcomes]).toEqual([imports, loadedOk]);
  });

  it("takes a service handed over with the module's start without importing it", async () => {
    const loader = vi.fn(() => Promise.reject(new TypeError("Failed to fetch dynamically imported module")));
    // The service is stored under the loader function itself, so the same function must be passed
    // to both calls. The loader would reject, which means a resolved result cannot have come from
    // an import.
    provideService(loader, CategoryService);
    await expect(loadService(loader)).resolves.toBe(CategoryService);
    expect(loader).not.toHaveBeenCalled();
  });

  it("preloads only the asked wrapper's service, and a chunk that cannot be fetched rejects nothing", async () => {
    const failing = vi.fn(() => Promise.reject(new TypeError("Failed to fetch dynamically imported module")));
    const other = vi.fn(() => Promise.resolve(CategoryService));
    const row = (service: () => Promise<unknown>) =>
      ({
        service,
        method: "westCategory",
        style: "awaited",
        texts: "app",
        context: "required",
        contextOnly: false,
      }) as never;
    // Two rows with separate loaders show both halves: the asked one runs once and its rejection
    // is absorbed, the other is not touched.
    const preload = buildPreload({ first: row(failing), second: row(other) } as GrpcCallSection);
    await expect(preload("first")).resolves.toBeUndefined();
    expect(failing).toHaveBeenCalledTimes(1);
    expect(other).not.toHaveBeenCalled();
  });

  it("loads each service under its own name, and every row's method is one of it", async () => {
    // The loader's key must equal the service's own type name, so `BaseService` has to load
    // `nuv2.BaseService`. This catches two loaders that were swapped.
    for (const [name, load] of Object.entries(ServiceLoaders))
      expect((await load()).typeName).toBe(`nuv2.${name}`);
    // The row's name is passed as the assertion message; without it a failure would not tell which
    // wrapper has the wrong method.
    for (const { name, row } of rows)
      expect(Object.keys((await row.service()).method), name).toContain(row.method);
  });
});

describe("the callback adapter", () => {
  const fx = unitFixture();
  // One shared error for both throwing cases, so the report to the host can be compared with a
  // fixed text.
  const PAGE_BUG = new Error("page bug");

  // How the call ends, which callback throws → what was called back, and which report reached the host.
  it.each([
    ["a success", "answer", null, ["success answer"], []],
    ["a failure", "failure", null, ["failure failed"], []],
    [
      "a throw in the success callback",
      "answer",
      "success",
      ["success answer"],
      ["success callback of face"],
    ],
    [
      "a throw in the failure callback",
      "failure",
      "failure",
      ["failure failed"],
      ["failure callback of face"],
    ],
  ] as const)("%s calls back exactly once", async (_case, ending, throwing, calls, reports) => {
    const called: string[] = [];
    // The rejection already carries a GrpcError, so the failure callback can read its `details`
    // directly.
    const done = await callBackOnce(
      "face",
      () => (ending === "answer" ? Promise.resolve("answer") : Promise.reject(new GrpcError(14, "failed"))),
      (value) => {
        called.push(`success ${value}`);
        // The call is recorded before the throw. The list then shows that a throwing success
        // callback is not followed by the failure callback.
        if (throwing === "success") throw PAGE_BUG;
      },
      (error) => {
        called.push(`failure ${(error as GrpcError).details}`);
        if (throwing === "failure") throw PAGE_BUG;
      },
    ).then(
      () => "resolved",
      () => "rejected",
    );
    // `resolved` is expected in every row: a failed call and a throwing callback are both dealt
    // with inside the adapter, and the returned promise does not reject.
    expect([done, called]).toEqual(["resolved", calls]);
    // The report names the callback that threw and the face it belongs to. An ordinary call
    // failure sends no report, since the caller was told about it.
    expect(fx.host.sent(135).map((r) => r.context)).toEqual(reports);
    if (reports.length > 0) expect(fx.host.sent(135)[0]?.error).toBe("Error: page bug");
  });

  it("passes on a failure it is told to, calling back nothing", async () => {
    const callback = vi.fn();
    const bug = new RangeError("our own bug");
    await expect(
      callBackOnce("face", () => Promise.reject(bug), callback, callback, { passOn: (e) => e === bug }),
    ).rejects.toBe(bug);
    expect(callback).not.toHaveBeenCalled();
  });
});

describe("calling styles", () => {
  const fx = unitFixture();
  // Read by the handlers at the time of each call, so a test can change it between two calls
  // without building the transport again.
  let failWith: ConnectError | null;
  /** What the server received: the method and the request's context. */
  let seen: [string, Context | undefined][];

  const answered =
    <R>(method: string, answer: () => R) =>
    (req: { context?: Context }) => {
      // Recorded before a possible throw, so calls that end in a failure are listed as well. An
      // empty `seen` therefore proves that nothing reached the server.
      seen.push([method, req.context]);
      if (failWith) throw failWith;
      return answer();
    };

  beforeEach(() => {
    failWith = null;
    seen = [];
    // The router transport runs the handlers in memory. Only the methods used below are given, and
    // each goes through `answered` so that its context is recorded.
    GrpcUtil.useTransportFactory(() =>
      createRouterTransport(({ service }) => {
        service(CategoryService, {
          west_category: answered("west_category", () => ({})),
          filters: answered("filters", () => ({})),
        } as never);
        service(GlyphService, { getAgeFilter: answered("getAgeFilter", () => ({})) } as never);
        service(TouristService, {
          authByToken: answered("authByToken", () => ({})),
          cancelAccount: answered("cancelAccount", () =>
            create(ActionResSchema, { code: StateCode.SUCCESS }),
          ),
        } as never);
        service(TouristCommentService, {
          removeReply: answered("removeReply", () => create(ActionResSchema, { code: StateCode.SUCCESS })),
        } as never);
      }),
    );
  });

  // The context takes its token from this provider, so a throw here makes building the context
  // fail while the transport keeps working.
  const breakTheContext = () =>
    GrpcUtil.setUserTokenProvider(() => {
      throw new RangeError("session store broken");
    });

  it("adds a fresh context, sends a request's own as it is, and none with the token re-validation", async () => {
    const plain = create(CategoryFiltersReqSchema, { id: "c1" });
    await GRPCManager.sync_categoryFilter(plain);
    // Only `tourToken` is set. The empty `appKey` recorded for this call shows that a request's
    // own context is sent as it is, with nothing filled in from the fixture.
    const own = create(ContextSchema, { tourToken: "another-token" });
    await GRPCManager.sync_categoryFilter(create(CategoryFiltersReqSchema, { id: "c1", context: own }));
    await GRPCManager.sync_authByTokenReq(create(AuthByTokenReqSchema, { token: "stored-token" }));
    expect(seen.map(([method, context]) => [method, context?.tourToken, context?.appKey])).toEqual([
      ["filters", "fixture-tourist-token", "fixture-app"],
      ["filters", "another-token", ""],
      ["authByToken", undefined, undefined],
    ]);
    // The caller's request stays as it built it.
    expect(plain.context).toBeUndefined();
  });

  it("a context that cannot be made fails a call unsent with the module's text; an optional one goes without", async () => {
    // Replaces the token provider for the rest of this test: the three calls below all meet the
    // broken context, and they differ only in how their rows treat it.
    breakTheContext();
    const error = await GRPCManager.sync_categoryFilter(create(CategoryFiltersReqSchema)).catch(
      (e: unknown) => e,
    );
    // `local` marks a failure made before sending. The user gets the general text, not the wording
    // of the RangeError.
    expect([error instanceof GrpcError, (error as GrpcError).source, getExceptionMessage(error)]).toEqual([
      true,
      "local",
      "请求失败",
    ]);
    const message = vi.fn();
    await AlbumLegacyGRPCManager.removeReplyComment(create(DeleteReqSchema), message);
    // A message callback still receives a response object of the right type on failure, so its
    // second argument can be read without a null check.
    expect(message.mock.calls.map(([ok, res, text]) => [ok, res.$typeName, text])).toEqual([
      [false, "nuv2.ActionRes", "请求失败"],
    ]);
    await GRPCManager.sync_getAgeFilter(create(EmptyReqSchema));
    // The two calls that require a context left no trace on the server; the one with an optional
    // context arrived with undefined in its place.
    expect(seen).toEqual([["getAgeFilter", undefined]]);
    expect(fx.log.filter((l) => l.includes("sync_getAgeFilter"))).toHaveLength(1);
  });

  it("tells the caller once its request has left, context made", async () => {
    // The assertion inside runs at the moment of the callback: the server has not recorded the
    // request yet, so `onSent` comes before the handler.
    const onSent = vi.fn(() => expect(seen).toEqual([]));
    await GRPCManager.sync_getWestCategory(create(EmptyReqSchema), { onSent });
    expect(onSent).toHaveBeenCalledTimes(1);
    expect(seen[0]?.[1]?.tourToken).toBe("fixture-tourist-token");
    breakTheContext();
    await GRPCManager.sync_getWestCategory(create(EmptyReqSchema), { onSent });
    // The count stays at 1 because this request was never sent. The wrapper still resolves, since
    // its style turns the failure into an empty result.
    expect(onSent).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      "an unreachable server, with the library's text",
      () =>
        GrpcUtil.useTransportFactory(() => {
          // A ConnectError thrown while the transport is being made counts as a failed call and is
          // hidden like one.
          throw ConnectError.from(new TypeError("Failed to fetch"));
        }),
      "[GRPCManager] sync_getWestCategory 失败 (status 14 Unavailable: Error connecting: Failed to fetch),按空结果处理",
    ],
    [
      "a server status, without the server's message",
      () => {
        // The server's message contains a user's number; the expected line holds only the status,
        // so such data stays out of the log.
        failWith = new ConnectError("用户 13800000000 不存在", Code.NotFound);
      },
      "[GRPCManager] sync_getWestCategory 失败 (status 5 NotFound),按空结果处理",
    ],
  ])("an empty-on-failure wrapper hides %s in one line", async (_case, fail, line) => {
    // The fault is set up inside the test and not in the table, because `beforeEach` installs a
    // working transport first and would undo it.
    fail();
    const res = await GRPCManager.sync_getWestCategory(create(EmptyReqSchema));
    expect(res.$typeName).toBe("nuv2.CategoryRes");
    // Compares the whole log, so a second line or a different wording fails as well.
    expect(fx.log).toEqual([line]);
  });

  it("an awaited wrapper logs a failure the library made, never a server's message", async () => {
    failWith = new ConnectError("protocol error: missing trailer", Code.Unknown);
    await GRPCManager.sync_categoryFilter(create(CategoryFiltersReqSchema)).catch(() => {});
    // The second failure comes from the server and adds no line at all: the caller receives the
    // error and decides what to show. Two failed calls leave one log line.
    failWith = new ConnectError("用户 13800000000 不存在", Code.NotFound);
    await GRPCManager.sync_categoryFilter(create(CategoryFiltersReqSchema)).catch(() => {});
    expect(fx.log).toEqual([
      "[GRPCManager] sync_categoryFilter 失败 (status 2 Unknown: protocol error: missing trailer)",
    ]);
  });

  // Each callback face of the table, over a success, a failure and a throw inside its success callback.
  const faces = [
    [
      "an exception callback",
      (cb: never) => GRPCManager.async_cancleAccount(create(CancelAccountReqSchema), cb),
    ],
    ["a message callback", (cb: never) => GRPCManager.removeReplyComment(create(DeleteReqSchema), cb)],
    [
      "a painting-list message callback",
      (cb: never) => AlbumLegacyGRPCManager.removeReplyComment(create(DeleteReqSchema), cb),
    ],
  ] as const;

  // Three faces with three endings give nine cases, and the same rule holds for all of them: one
  // callback and no rejection.
  it.each(
    faces.flatMap(([face, run]) =>
      (["success", "failure", "throw in success"] as const).map((ending) => [face, ending, run] as const),
    ),
  )("%s calls back once on a %s", async (_face, ending, run) => {
    if (ending === "failure") failWith = new ConnectError("token expired", Code.Unauthenticated);
    const calls: [boolean, string][] = [];
    // Reads only the arguments that the faces have in common; the third is an error for one style
    // and a text for the other.
    await run(((ok: boolean, res: { $typeName: string }) => {
      calls.push([ok, res.$typeName]);
      if (ok && ending === "throw in success") throw new Error("page bug");
    }) as never);
    // A throw in the success callback leaves a single `true` entry. If the wrapper caught that
    // throw as a call failure, a second entry with `false` would follow.
    expect(calls).toEqual([[ending !== "failure", "nuv2.ActionRes"]]);
    // The page's own error goes to the host as a report; a server failure does not, because the
    // callback has already received it.
    expect(fx.host.sent(135).map((r) => r.error)).toEqual(
      ending === "throw in success" ? ["Error: page bug"] : [],
    );
  });

  it("an exception callback gets the call's error; a fault in our own code fails the returned promise", async () => {
    failWith = new ConnectError("token expired", Code.Unauthenticated);
    const exception = vi.fn();
    await GRPCManager.async_cancleAccount(create(CancelAccountReqSchema), exception);
    const [ok, res, error] = exception.mock.calls[0] ?? [];
    // The exception style passes the error object on, with 16 as the code of an unauthenticated
    // status, together with an empty response of the method's type.
    expect([ok, res.$typeName, (error as GrpcError).code]).toEqual([false, "nuv2.ActionRes", 16]);

    const message = vi.fn();
    await AlbumLegacyGRPCManager.removeReplyComment(create(DeleteReqSchema), message);
    // The painting-list face gets a text instead, and for an unauthenticated status that is the
    // server's own message.
    expect(message.mock.calls[0]?.[2]).toBe("token expired");

    // Starts again from new singletons and a new fixture before the transport is replaced, as the
    // calls above have already used the working one.
    resetSingletonsForTest();
    installUnitFixture();
    GrpcUtil.useTransportFactory(() => {
      // A RangeError is not a call failure, unlike the ConnectError thrown from the same place in
      // an earlier test. It must reject the promise and not reach the page as a failed request.
      throw new RangeError("our own bug");
    });
    await expect(GRPCManager.async_cancleAccount(create(CancelAccountReqSchema), vi.fn())).rejects.toThrow(
      "our own bug",
    );
  });
});

describe("reading a write's answer", () => {
  it.each([
    [StateCode.SUCCESS, "", "failure", { ok: true, message: "" }],
    [StateCode.FAIL, "名称已存在", "failure", { ok: false, message: "名称已存在" }],
    [StateCode.FAIL, "", "failure", { ok: false, message: "操作失败" }],
    [StateCode.NONE, "", "failure", { ok: false, message: "操作失败" }],
    [StateCode.NONE, "", "success", { ok: true, message: "" }],
    [7, "", "success", { ok: false, message: "操作失败" }],
  ] as const)("code %i, message %j, NONE as %s", (code, message, noneIs, expected) => {
    // `noneIs` settles only the code NONE, so the same answer can read as failure or success. An
    // unknown code such as 7 stays a failure even with `success`, and a failure with an empty
    // message gets the text `操作失败`.
    expect(readActionRes(create(ActionResSchema, { code: code as StateCode, message }), { noneIs })).toEqual(
      expected,
    );
  });
});
