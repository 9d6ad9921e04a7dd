// @vitest-environment node
import { create } from "@bufbuild/protobuf";
import { Code, ConnectError, createRouterTransport } from "@connectrpc/connect";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GetAppConfigResSchema } from "../../generated/nuv2/resource_config_pb.ts";
import { BaseService } from "../../generated/nuv2/services/base_service_pb.ts";
import { HostEventChannelProvider, MemoryChannel } from "../../platform/bridge/HostEventChannel.ts";
import { BusinessManager } from "./BusinessManager.ts";
import { GrpcUtil } from "./GrpcUtil.ts";

/**
 * An entry is one scripted server answer: a string is returned as `jsonConf`, an Error is thrown
 * from the handler. `fetches` counts handler runs, so it also proves when a request was met
 * without the server.
 */
let answers: (string | Error)[];
let fetches: number;
let channel: MemoryChannel;

beforeEach(() => {
  channel = new MemoryChannel();
  HostEventChannelProvider.use(channel);
  channel.onSend = (_n, map) => {
    // The reply goes out on a microtask, so it arrives after the send has returned, and it carries
    // the request's own `requestId`.
    if (map.requestType === 2)
      queueMicrotask(() =>
        channel.deliver("NativeToFlutter", {
          requestType: 2,
          requestId: map.requestId,
          data: { tourToken: "t" },
        }),
      );
  };
  answers = [];
  fetches = 0;
  GrpcUtil.useTransportFactory(() =>
    createRouterTransport(({ service }) => {
      service(BaseService, {
        getAppConfig: async () => {
          // The last entry repeats once the list runs out: with three answers, a fourth fetch
          // would read index min(3, 2) = 2.
          const answer = answers[Math.min(fetches++, answers.length - 1)];
          if (answer instanceof Error) throw answer;
          return create(GetAppConfigResSchema, { jsonConf: answer ?? "" });
        },
      } as never);
    }),
  );
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("app configuration", () => {
  it("is fetched once for concurrent callers", async () => {
    answers = ['{"free_total_bytes": 1024, "flag": "TRUE"}'];
    const manager = BusinessManager.instance;
    // The second call gets the first one's `inFlight` promise; the call after them stops at
    // `appConfigLoaded`. Three requests, one fetch.
    await Promise.all([manager.requestAppConfig(), manager.requestAppConfig()]);
    await manager.requestAppConfig();
    expect(fetches).toBe(1);
    expect(manager.appConfig.free_total_bytes).toBe(1024);
  });

  it("fetches again after a failure, and counts a JSON array as loaded but changes nothing", async () => {
    answers = [new ConnectError("down", Code.Unavailable), "not json", "[1,2]"];
    const manager = BusinessManager.instance;
    // Needs a manager that has not loaded yet. This fetch fails in the transport and the next in
    // `JSON.parse`; both leave the flag false, so the following request fetches again.
    await manager.requestAppConfig();
    expect(manager.appConfigLoaded).toBe(false);
    await manager.requestAppConfig();
    expect(manager.appConfigLoaded).toBe(false);
    // `[1,2]` parses but is an array, so `appConfig` stays empty while the flag turns true. The
    // fourth request then returns at once and the count stays at 3.
    await manager.requestAppConfig();
    expect(manager.appConfigLoaded).toBe(true);
    expect(manager.appConfig).toEqual({});
    await manager.requestAppConfig();
    expect(fetches).toBe(3);
  });

  it.each([
    [true, true],
    ["True", true],
    ["yes", false],
    [1, false],
    [undefined, false],
  ])("serverConfigBool of %j is %j", (value, expected) => {
    const manager = BusinessManager.instance;
    // The undefined row leaves the key out altogether, the state of a setting the server never
    // sent.
    manager.appConfig = value === undefined ? {} : { k: value };
    expect(manager.serverConfigBool("k")).toBe(expected);
  });
});

it("plays a voice through the host with a placeholder for an empty cover", () => {
  BusinessManager.instance.playVoice({
    nuvUrl: "nuv://resource/SUHA/1?hasChildren=1",
    voiceUrl: "http://v/1.mp3",
    coverImageUrl: "",
    workTitle: "清明上河图",
    itemId: "1",
    srcType: "SUHA",
    desc: "",
    lyrics: ["一", "二"],
  });
  // Read without an await: the notification must be on the channel by the time `playVoice`
  // returns.
  expect(channel.sent.at(-1)?.map).toMatchObject({
    requestType: 130,
    data: { coverImageUrl: "placeholder", lyrics: ["一", "二"], workTitle: "清明上河图" },
  });
});
