import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HostEventChannelProvider, MemoryChannel } from "../../platform/bridge/HostEventChannel.ts";
import { KeyValueStoreProvider, MemoryKeyValueStore } from "../../platform/KeyValueStore.ts";
import { AppSettings } from "../public/config/AppSettings.ts";
import { ARTAppLocalConfig } from "../public/config/ARTAppLocalConfig.ts";
import { ARTClock, ManualClock } from "../utils/Clock.ts";
import { resetSingletonsForTest } from "../utils/TestSingletons.ts";
import { GrpcUtil } from "./GrpcUtil.ts";

let channel: MemoryChannel;
let store: MemoryKeyValueStore;
let clock: ManualClock;
/** What the host answers to request 2, one entry per request (the last one repeats); null = no answer. */
let platformAnswers: (Record<string, unknown> | null)[];
let platformRequests: number;

beforeEach(() => {
  resetSingletonsForTest();
  AppSettings.reset();
  clock = new ManualClock();
  ARTClock.use(clock);
  store = new MemoryKeyValueStore();
  KeyValueStoreProvider.use(store);
  channel = new MemoryChannel();
  HostEventChannelProvider.use(channel);
  platformAnswers = [{}];
  platformRequests = 0;
  channel.onSend = (_name, map) => {
    if (map.requestType !== 2) return;
    const answer = platformAnswers[Math.min(platformRequests, platformAnswers.length - 1)];
    platformRequests++;
    if (answer === null || answer === undefined) return;
    queueMicrotask(() =>
      channel.deliver("NativeToFlutter", { requestType: 2, requestId: map.requestId, data: answer }),
    );
  };
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  resetSingletonsForTest();
  AppSettings.reset();
});

describe("request context", () => {
  it("takes the platform's values, and the tourist token, which it also stores", async () => {
    platformAnswers = [{ appKey: "K1", appSec: "S1", tourToken: "tour-1", tdid: "dev-9", grpcPort: 9555 }];
    const ctx = await GrpcUtil.getContextReq();
    expect([ctx.appKey, ctx.appSec, ctx.tourToken, ctx.tdid]).toEqual(["K1", "S1", "tour-1", "dev-9"]);
    expect(store.data.get("art_tourToken")).toBe("tour-1");
    expect(platformRequests).toBe(1);
    // Unset fields stay absent on the wire.
    expect(ctx.token).toBe("");
    await GrpcUtil.getContextReq();
    expect(platformRequests).toBe(1);
  });

  it.each([
    ["empty texts", { appKey: "", appSec: "", tourToken: "t" }],
    ["numbers", { appKey: 5, appSec: 7, tourToken: "t" }],
  ])("falls back to the configured app code and secret for %s", async (_name, answer) => {
    platformAnswers = [answer];
    const ctx = await GrpcUtil.getContextReq();
    expect(ctx.appKey).toBe("XVADR2");
    expect(ctx.appSec).toBe(AppSettings.get("defaultAppSecret"));
  });

  it("uses the signed-in user's token and asks the host nothing more", async () => {
    GrpcUtil.setUserTokenProvider(() => "user-token");
    platformAnswers = [{}];
    const ctx = await GrpcUtil.getContextReq();
    expect(ctx.tourToken).toBe("user-token");
    expect(platformRequests).toBe(1);
  });

  it("polls the host 10 times, 400 ms apart, then falls back on the stored tokens", async () => {
    store.data.set("art_accesstoken_temp", "temp-token");
    const pending = GrpcUtil.getContextReq();
    await clock.advanceAsync(11 * 400);
    const ctx = await pending;
    expect(platformRequests).toBe(11);
    expect(ctx.tourToken).toBe("temp-token");
  });

  it.each([
    ["art_tourToken", { art_tourToken: "stored-tour", art_accesstoken_temp: "temp" }, "stored-tour"],
    ["art_accesstoken_temp", { art_accesstoken_temp: "temp" }, "temp"],
    ["nothing", {}, ""],
  ])("with no answer, falls back on %s", async (_name, seed, expected) => {
    for (const [k, v] of Object.entries(seed)) store.data.set(k, v);
    platformAnswers = [{}];
    const pending = GrpcUtil.getContextReq();
    await clock.advanceAsync(5000);
    expect((await pending).tourToken).toBe(expected);
  });

  it("stops polling at the first tourist token", async () => {
    platformAnswers = [{}, {}, { tourToken: "late" }];
    const pending = GrpcUtil.getContextReq();
    await clock.advanceAsync(2000);
    expect((await pending).tourToken).toBe("late");
    expect(platformRequests).toBe(3);
  });

  it("keeps the first device id it learns, from the store before the host", async () => {
    store.data.set("art_device_tdid", "stored-id");
    platformAnswers = [null, { tourToken: "t", tdid: "host-id" }];
    const pending = GrpcUtil.getContextReq();
    await clock.advanceAsync(200_000);
    expect((await pending).tdid).toBe("stored-id");
  });

  it("hands the platform information to the display settings", async () => {
    platformAnswers = [{ tourToken: "t", art_comment_enabled: false }];
    await GrpcUtil.getContextReq();
    expect(ARTAppLocalConfig.commentEnabled).toBe(false);
  });

  it("fails when a stored token cannot be read", async () => {
    const pending = GrpcUtil.getContextReq();
    store.failWith = new Error("store broken");
    await clock.advanceAsync(5000);
    await expect(pending).rejects.toThrow("store broken");
  });
});

describe("channel", () => {
  it.each([
    [0, 9090],
    [-3, 9090],
    ["9100", 9090],
    [9100, 9100],
  ])("the host's port %j gives %i", async (grpcPort, port) => {
    platformAnswers = [{ tourToken: "t", grpcPort, grpcHost: "10.0.2.2" }];
    await GrpcUtil.getContextReq();
    GrpcUtil.getInstance();
    expect(GrpcUtil.channelAddress).toBe(`http://10.0.2.2:${port}`);
  });

  it("is made once and not moved by later platform information", async () => {
    const made: string[] = [];
    GrpcUtil.useTransportFactory((url) => {
      made.push(url);
      return {} as never;
    });
    const first = GrpcUtil.getInstance();
    platformAnswers = [{ tourToken: "t", grpcHost: "elsewhere", grpcPort: 1234 }];
    await GrpcUtil.getContextReq();
    expect(GrpcUtil.getInstance()).toBe(first);
    expect(made).toEqual(["http://127.0.0.1:9090"]);
  });

  it("speaks https when the setting says so", () => {
    AppSettings.override({ grpcScheme: "https", grpcHost: "api.example.cn", grpcPort: 443 });
    GrpcUtil.getInstance();
    expect(GrpcUtil.channelAddress).toBe("https://api.example.cn:443");
  });
});
