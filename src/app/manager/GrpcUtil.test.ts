/*
 * Exercises the request context and the channel against an in-memory host, an in-memory store and
 * a clock that moves only when told. A test sets `platformAnswers`, starts a call, and moves the
 * clock when polling or a time-out has to pass; the host's answers feed both the context's tokens
 * and the channel's address. `platformRequests` counts how often the host was asked, which shows
 * whether a call polled, shared a request or asked nothing. The last test runs the session and a
 * feed call together over an in-process backend whose address comes late.
 */
import { create } from "@bufbuild/protobuf";
import { createRouterTransport } from "@connectrpc/connect";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { StateCode } from "../../generated/nuv2/enums_pb.ts";
import { EditorChoiceReqSchema, ResourceRecommendResSchema } from "../../generated/nuv2/search_pb.ts";
import { AIRecommendation } from "../../generated/nuv2/services/ai_recommendation_pb.ts";
import { TouristService } from "../../generated/nuv2/services/tourist_service_pb.ts";
import { TouristAuthResSchema } from "../../generated/nuv2/tourist_pb.ts";
import { TouristSchema } from "../../generated/nuv2/works_pb.ts";
import { HostEventChannelProvider, MemoryChannel } from "../../platform/bridge/HostEventChannel.ts";
import { KeyValueStoreProvider, MemoryKeyValueStore } from "../../platform/KeyValueStore.ts";
import { AppSettings } from "../public/config/AppSettings.ts";
import { ARTAppLocalConfig } from "../public/config/ARTAppLocalConfig.ts";
import { ARTClock, ManualClock } from "../utils/Clock.ts";
import { GRPCManager } from "./GRPCManager.ts";
import { GrpcUtil } from "./GrpcUtil.ts";
import { UserInfoManager } from "./UserInfoManager.ts";

let channel: MemoryChannel;
let store: MemoryKeyValueStore;
let clock: ManualClock;
/** What the host answers to request 2, one entry per request (the last one repeats); null = no answer. */
let platformAnswers: (Record<string, unknown> | null)[];
let platformRequests: number;

beforeEach(() => {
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
    // The index stops at length - 1: with two entries, requests 0 and 1 take their own and request
    // 2 takes entry 1 again.
    const answer = platformAnswers[Math.min(platformRequests, platformAnswers.length - 1)];
    platformRequests++;
    if (answer === null || answer === undefined) return;
    // The reply comes just after the send returns and needs no clock movement; it carries the
    // request's own id back.
    queueMicrotask(() =>
      channel.deliver("NativeToFlutter", { requestType: 2, requestId: map.requestId, data: answer }),
    );
  };
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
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
    // Values of the wrong type are refused as empty ones are: the number 5 does not become the
    // text "5".
    platformAnswers = [answer];
    const ctx = await GrpcUtil.getContextReq();
    expect(ctx.appKey).toBe("XVADR2");
    expect(ctx.appSec).toBe(AppSettings.get("defaultAppSecret"));
  });

  it("uses the signed-in user's token and asks the host nothing more", async () => {
    GrpcUtil.setUserTokenProvider(() => "user-token");
    // The empty answer holds no tourist token, which would start the polling if no user token were
    // there.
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
    // One first request plus 10 polls.
    expect(platformRequests).toBe(11);
    expect(ctx.tourToken).toBe("temp-token");
  });

  it.each([
    ["art_tourToken", { art_tourToken: "stored-tour", art_accesstoken_temp: "temp" }, "stored-tour"],
    ["art_accesstoken_temp", { art_accesstoken_temp: "temp" }, "temp"],
    ["nothing", {}, ""],
  ])("with no answer, falls back on %s", async (_name, seed, expected) => {
    // art_tourToken is preferred to art_accesstoken_temp, and with neither stored the token is an
    // empty text, not a failure.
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
    // The first request and two polls: the third answer, index 2, holds the token.
    expect(platformRequests).toBe(3);
  });

  it("keeps the first device id it learns, from the store before the host", async () => {
    store.data.set("art_device_tdid", "stored-id");
    // The first request gets no answer, so the stored id is learned before the host's second
    // answer offers another one, which must not replace it.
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
    // Set while the call is under way; the host gives no token, so the fallback has to read the
    // store and its error reaches the caller.
    store.failWith = new Error("store broken");
    await clock.advanceAsync(5000);
    await expect(pending).rejects.toThrow("store broken");
  });
});

describe("channel", () => {
  // A positive number counts as a port; zero, a negative number or a text leaves 9090, while the
  // host's address is still used.
  it.each([
    [0, 9090],
    [-3, 9090],
    ["9100", 9090],
    [9100, 9100],
  ])("the host's port %j gives %i", async (grpcPort, port) => {
    platformAnswers = [{ tourToken: "t", grpcPort, grpcHost: "10.0.2.2" }];
    await GrpcUtil.getContextReq();
    await GrpcUtil.getInstance();
    expect(GrpcUtil.channelAddress).toBe(`http://10.0.2.2:${port}`);
  });

  it("is made once and not moved by later platform information", async () => {
    const made: string[] = [];
    GrpcUtil.useTransportFactory((url) => {
      made.push(url);
      return {} as never;
    });
    // The first answer names no address, so the channel goes to the settings' one; the second,
    // fetched by the poll for a token, names another too late.
    platformAnswers = [{}, { tourToken: "t", grpcHost: "elsewhere", grpcPort: 1234 }];
    const first = await GrpcUtil.getInstance();
    await GrpcUtil.getContextReq();
    expect(platformRequests).toBe(2);
    expect(await GrpcUtil.getInstance()).toBe(first);
    expect(made).toEqual(["http://127.0.0.1:9090"]);
  });

  it.each([
    ["the host's address once it answers", { grpcHost: "10.0.2.2", grpcPort: 9100 }, "http://10.0.2.2:9100"],
    ["the settings' address once the request times out", null, "http://127.0.0.1:9090"],
  ])("for a first call that asked nothing before, waits: %s", async (_name, answer, address) => {
    platformAnswers = [answer];
    let made = "";
    const pending = GrpcUtil.getInstance().then(() => {
      made = GrpcUtil.channelAddress;
    });
    // One millisecond short of the time-out an unanswered request must still hold the channel
    // back; the next millisecond releases it to the fallback address.
    await clock.advanceAsync(AppSettings.get("bridgeTimeoutMs") - 1);
    if (answer === null) expect(made).toBe("");
    await clock.advanceAsync(1);
    await pending;
    expect(made).toBe(address);
    // Getting the transport does not poll for a token, so the host is asked once even when it
    // sends none.
    expect(platformRequests).toBe(1);
  });

  it("speaks https when the setting says so", async () => {
    // The host's empty answer leaves scheme, address and port to the settings; 443 stays written
    // out in the address.
    AppSettings.override({ grpcScheme: "https", grpcHost: "api.example.cn", grpcPort: 443 });
    await GrpcUtil.getInstance();
    expect(GrpcUtil.channelAddress).toBe("https://api.example.cn:443");
  });
});

describe("a host that names the backend 3 s after start", () => {
  it("holds the stored user's token re-validation and the feed until then, on the host's address", async () => {
    // The fallback address would refuse every call.
    AppSettings.override({ grpcHost: "127.0.0.1", grpcPort: 1 });
    store.data.set("art_userinfo", JSON.stringify({ id: "u1", nuvAccessToken: "user-token" }));
    // Replaces the handler from the setup, so `platformAnswers` plays no part here. The answer
    // hangs on the manual clock at 3000 ms, which has to come before `bridgeTimeoutMs` runs out,
    // or the channel would be made at the fallback address.
    channel.onSend = (_name, map) => {
      if (map.requestType !== 2) return;
      platformRequests++;
      clock.setTimeout(
        () =>
          channel.deliver("NativeToFlutter", {
            requestType: 2,
            requestId: map.requestId,
            data: { grpcHost: "10.0.2.2", grpcPort: 9555, tourToken: "tour-1" },
          }),
        3000,
      );
    };
    const made: string[] = [];
    const reached: string[] = [];
    // The backend runs in the process; each handler notes the URL its transport was made with, so
    // a call on a wrong channel would show.
    GrpcUtil.useTransportFactory((url) => {
      made.push(url);
      return createRouterTransport(({ service }) => {
        service(TouristService, {
          authByToken: () => {
            reached.push(`${url} authByToken`);
            const userInfo = create(TouristSchema, { Id: "u1", nuvAccessToken: "user-token" });
            return create(TouristAuthResSchema, { code: StateCode.SUCCESS, userInfo });
          },
        });
        service(AIRecommendation, {
          editorChoice: () => {
            reached.push(`${url} editorChoice`);
            return create(ResourceRecommendResSchema);
          },
        });
      });
    });

    // The feed asks for a context first, as the tab shell's first page does; then the session restores.
    const feed = (async () =>
      GRPCManager.sync_editorChoice(
        create(EditorChoiceReqSchema, { context: await GrpcUtil.getContextReq() }),
      ))();
    const session = UserInfoManager.instance;
    await clock.advanceAsync(2999);
    // Both calls are waiting by now, and at 2999 ms neither may have caused a transport to be
    // made.
    expect(made).toEqual([]);
    await clock.advanceAsync(1);
    await session.restored;
    await feed;

    expect(GrpcUtil.channelAddress).toBe("http://10.0.2.2:9555");
    expect(made).toEqual(["http://10.0.2.2:9555"]);
    // Sorted because the test does not fix the order in which the two calls arrive.
    expect(reached.sort()).toEqual(["http://10.0.2.2:9555 authByToken", "http://10.0.2.2:9555 editorChoice"]);
    expect(session.userModel.value.id).toBe("u1");
    expect(platformRequests).toBe(1);
  });
});
