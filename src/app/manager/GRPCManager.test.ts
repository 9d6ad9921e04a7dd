// @vitest-environment node
import { create } from "@bufbuild/protobuf";
import { ConnectError, createRouterTransport } from "@connectrpc/connect";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  ActionResSchema,
  ContextSchema,
  DeleteReqSchema,
  EmptyReqSchema,
} from "../../generated/nuv2/common_pb.ts";
import { StateCode } from "../../generated/nuv2/enums_pb.ts";
import { CategoryService } from "../../generated/nuv2/services/category_service_pb.ts";
import { TouristCommentService } from "../../generated/nuv2/services/tourist_comment_service_pb.ts";
import { TouristService } from "../../generated/nuv2/services/tourist_service_pb.ts";
import { HostEventChannelProvider, MemoryChannel } from "../../platform/bridge/HostEventChannel.ts";
import {
  AlbumLegacyGRPCManager,
  getExceptionMessage as legacyText,
} from "../album_legacy/manager/AlbumLegacyGRPCManager.ts";
import { ARTClock, ManualClock } from "../utils/Clock.ts";
import { resetSingletonsForTest } from "../utils/TestSingletons.ts";
import { readActionRes } from "./ActionResult.ts";
import { buildPreload, checkNeedRetry, GRPCManager, getExceptionMessage } from "./GRPCManager.ts";
import { type GrpcCallSection, GrpcCallTable, ServiceLoaders } from "./GrpcCallTable.ts";
import { GrpcError } from "./GrpcError.ts";
import { GrpcRetryHelper } from "./GrpcRetryHelper.ts";
import { GrpcUtil } from "./GrpcUtil.ts";
import { loadService, provideService } from "./grpcCall.ts";

describe("error texts", () => {
  it.each([
    [new GrpcError(4, "deadline"), "请求超时,请检查网络后重试", "deadline"],
    [new GrpcError(13, "boom"), "服务器异常,请稍后再试", "网络错误，请求失败"],
    [new GrpcError(14, "Error connecting: refused"), "网络错误,请求失败,请检查网络", "网络错误，请求失败"],
    [new GrpcError(16, ""), "认证失败,请重新登录", ""],
    [new GrpcError(5, "找不到作品"), "找不到作品", "找不到作品"],
    [new GrpcError(5, ""), "", ""],
    [new GrpcError(5, null), "请求失败", "请求失败"],
    [new GrpcError(12, "No responses received"), "No responses received", "No responses received"],
    [new TypeError("bad json"), "bad json", "bad json"],
    ["plain", "plain", "plain"],
  ])("%s → %j / %j", (error, text, legacy) => {
    expect(getExceptionMessage(error)).toBe(text);
    expect(legacyText(error)).toBe(legacy);
  });

  it("uses ASCII commas in one table and full-width ones in the other", () => {
    expect(getExceptionMessage(new GrpcError(14, null))).not.toContain("，");
    expect(legacyText(new GrpcError(14, null))).toContain("\uFF0C");
  });
});

describe("retries", () => {
  beforeEach(() => ARTClock.use(new ManualClock()));

  it.each([
    ["UNAVAILABLE", 0, true],
    ["网络错误,请求失败,请检查网络", 2, true],
    ["网络错误，请求失败", 0, true],
    ["网络错误,请求失败,请检查网络", 3, false],
    ["服务器异常,请稍后再试", 0, false],
    ["unavailable", 0, false],
  ])("canRetry(%j, %i) = %j", (message, count, expected) => {
    expect(GrpcRetryHelper.canRetry(message, count)).toBe(expected);
    expect(checkNeedRetry(message)).toBe(message === "UNAVAILABLE" || message.startsWith("网络错误"));
  });

  it.each([
    [-1, 500],
    [0, 500],
    [1, 1000],
    [2, 2000],
    [7, 2000],
  ])("delayFor(%i) = %i ms", (count, ms) => {
    expect(GrpcRetryHelper.delayFor(count)).toBe(ms);
  });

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
    alive = false;
    clock.advance(5000);
    expect(onRetry).toHaveBeenCalledTimes(1);
    GrpcRetryHelper.scheduleRetry(() => true, "UNAVAILABLE", onRetry, 3);
    clock.advance(5000);
    expect(clock.pendingTimers).toBe(0);
  });
});

describe("the call table", () => {
  const rows = Object.entries(GrpcCallTable).flatMap(([facade, section]) =>
    Object.entries(section as GrpcCallSection).map(([name, row]) => ({ facade, name, row })),
  );

  it("gives each wrapper the style its name promises", () => {
    const styleOf = (name: string) =>
      name.startsWith("sync_")
        ? ["awaited", "emptyOnFailure"]
        : name.startsWith("async_")
          ? ["exceptionCallback"]
          : name === "listWestArtist"
            ? ["awaited"]
            : ["messageCallback"];
    const mismatches = rows.filter(({ name, row }) => !styleOf(name).includes(row.style));
    expect(mismatches.map((r) => `${r.facade}.${r.name}: ${r.row.style}`)).toEqual([]);
  });

  it("builds each facade from its own rows, with its own texts", () => {
    const { getExceptionMessage: _t, checkNeedRetry: _r, preload: _p, ...appWrappers } = GRPCManager;
    const { getExceptionMessage: _l, getContextReq: _c, ...legacyWrappers } = AlbumLegacyGRPCManager;
    expect(Object.keys(appWrappers).sort()).toEqual(Object.keys(GrpcCallTable.GRPCManager).sort());
    expect(Object.keys(legacyWrappers).sort()).toEqual(
      Object.keys(GrpcCallTable.AlbumLegacyGRPCManager).sort(),
    );
    const texts = rows.map(({ facade, row }) => `${facade}: ${row.texts}`);
    expect([...new Set(texts)].sort()).toEqual(["AlbumLegacyGRPCManager: paintingList", "GRPCManager: app"]);
  });

  it("turns a service whose code cannot be fetched into an unreachable server, which is retried", async () => {
    const error = await loadService(() =>
      Promise.reject(new TypeError("Failed to fetch dynamically imported module")),
    ).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(GrpcError);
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
    let i = 0;
    const loader = vi.fn(() => {
      const answer = answers[i++];
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    });
    const outcomes: boolean[] = [];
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
    provideService(loader, CategoryService);
    await expect(loadService(loader)).resolves.toBe(CategoryService);
    expect(loader).not.toHaveBeenCalled();
  });

  it("preloads only the asked wrapper's service, and a chunk that cannot be fetched rejects nothing", async () => {
    const failing = vi.fn(() => Promise.reject(new TypeError("Failed to fetch dynamically imported module")));
    const other = vi.fn(() => Promise.resolve(CategoryService));
    const row = (service: () => Promise<unknown>) =>
      ({ service, method: "westCategory", style: "awaited", texts: "app", contextOnly: false }) as never;
    const preload = buildPreload({ first: row(failing), second: row(other) } as GrpcCallSection);
    await expect(preload("first")).resolves.toBeUndefined();
    expect(failing).toHaveBeenCalledTimes(1);
    expect(other).not.toHaveBeenCalled();
  });

  it("loads each service under its own name, and every row's method is one of it", async () => {
    for (const [name, load] of Object.entries(ServiceLoaders))
      expect((await load()).typeName).toBe(`nuv2.${name}`);
    for (const { name, row } of rows)
      expect(Object.keys((await row.service()).method), name).toContain(row.method);
  });
});

describe("calling styles", () => {
  let failWith: ConnectError | null;
  let reports: Record<string, unknown>[];
  let channel: MemoryChannel;

  beforeEach(() => {
    failWith = null;
    channel = new MemoryChannel();
    HostEventChannelProvider.use(channel);
    reports = [];
    channel.onSend = (_n, map) => {
      if (map.requestType === 135) reports.push(map.data as Record<string, unknown>);
      // A host without platform information: the channel takes the settings' address.
      if (map.requestType === 2)
        queueMicrotask(() =>
          channel.deliver("NativeToFlutter", { requestType: 2, requestId: map.requestId, data: {} }),
        );
    };
    vi.spyOn(console, "log").mockImplementation(() => {});
    GrpcUtil.useTransportFactory(() =>
      createRouterTransport(({ service }) => {
        service(CategoryService, {
          westCategory: () => {
            if (failWith) throw failWith;
            return {};
          },
        } as never);
        service(TouristService, {
          cancelAccount: () => {
            if (failWith) throw failWith;
            return create(ActionResSchema, { code: StateCode.SUCCESS });
          },
        } as never);
        service(TouristCommentService, {
          removeReply: () => {
            if (failWith) throw failWith;
            return create(ActionResSchema, { code: StateCode.SUCCESS });
          },
        } as never);
      }),
    );
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it("an empty-on-failure wrapper hides an unreachable server, with one line naming itself and the status", async () => {
    GrpcUtil.useTransportFactory(() => {
      throw new GrpcError(14, "Error connecting: refused");
    });
    const context = create(ContextSchema, { tourToken: "secret-user-token", appSec: "secret-app-sec" });
    const res = await GRPCManager.sync_getWestCategory(create(EmptyReqSchema, { context }));
    expect(res.$typeName).toBe("nuv2.CategoryRes");
    const lines = vi.mocked(console.log).mock.calls.map((args) => args.join(" "));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/sync_getWestCategory.*14 Unavailable/);
    expect(lines[0]).not.toMatch(/secret|refused/);
  });

  it("a success callback that throws is called once, and its error is reported", async () => {
    const callback = vi.fn((ok: boolean) => {
      if (ok) throw new Error("page bug");
    });
    await GRPCManager.async_cancleAccount(create(DeleteReqSchema) as never, callback);
    await AlbumLegacyGRPCManager.removeReplyComment(create(DeleteReqSchema), callback);
    expect(callback.mock.calls.map((c) => c[0])).toEqual([true, true]);
    expect(reports.map((r) => r.error)).toEqual(["Error: page bug", "Error: page bug"]);
    expect(reports[0]?.context).toBe("success callback of async_cancleAccount");
  });

  it("failures reach the callbacks with an empty answer; only call failures reach an exception callback", async () => {
    failWith = new ConnectError("token expired", 16);
    const exception = vi.fn();
    await GRPCManager.async_cancleAccount(create(DeleteReqSchema) as never, exception);
    const [ok, res, error] = exception.mock.calls[0] ?? [];
    expect([ok, res.$typeName, (error as GrpcError).code]).toEqual([false, "nuv2.ActionRes", 16]);

    const message = vi.fn();
    await AlbumLegacyGRPCManager.removeReplyComment(create(DeleteReqSchema), message);
    expect(message.mock.calls[0]?.[0]).toBe(false);
    expect(message.mock.calls[0]?.[2]).toBe("token expired");

    resetSingletonsForTest();
    HostEventChannelProvider.use(channel);
    GrpcUtil.useTransportFactory(() => {
      throw new RangeError("our own bug");
    });
    await expect(GRPCManager.async_cancleAccount(create(DeleteReqSchema) as never, vi.fn())).rejects.toThrow(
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
    expect(readActionRes(create(ActionResSchema, { code: code as StateCode, message }), { noneIs })).toEqual(
      expected,
    );
  });
});
