/*
 * Drives the host bridge end to end without a host: an in-memory channel records what the bridge
 * sends and plays back host events, and a manual clock decides when requests time out. Most tests
 * follow one path: call a bridge method, read the generated request id from the last sent map,
 * deliver an event that carries it, then check the result, the pending count or the log lines.
 * Pushes travel the same way but without an id, and their effects are read from the refresh buses,
 * the sent list or a registered handler. The channel and clock must be installed before a test
 * first asks for the manager, which is why the setup does it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ResourceTypeSchema } from "../../generated/nuv2/enums_pb.ts";
import { HostEventChannelProvider, MemoryChannel } from "../../platform/bridge/HostEventChannel.ts";
import { AlbumLegacyBusinessManager } from "../album_legacy/manager/AlbumLegacyBusinessManager.ts";
import { ARTClock, ManualClock } from "../utils/Clock.ts";
import { wireHostPushes } from "../wireModule.ts";
import { ARTNativeRequestTimeoutException } from "./ARTNativeRequestRegistry.ts";
import { BoostEventChannelManager, type OpenableWork, resourceTypeName } from "./BoostEventChannelManager.ts";
import { BoostEventChannelType } from "./BoostEventChannelType.ts";
import { BusinessManager } from "./BusinessManager.ts";
import { HOST_REPLY_DECODERS } from "./HostMessages.ts";
import { RouterManager } from "./RouterManager.ts";

/**
 * Version 4 shows as the literal 4 that opens the third group, and the variant as 8, 9, a or b at
 * the start of the fourth.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let channel: MemoryChannel;
let clock: ManualClock;
let logs: string[];

/**
 * Gives an empty map when nothing has been sent, so a missing request shows up as a failed
 * expectation on its fields and not as a crash here.
 */
function lastSent(): Record<string, unknown> {
  return channel.sent.at(-1)?.map ?? {};
}

function deliver(map: Record<string, unknown>): void {
  channel.deliver("NativeToFlutter", map);
}

// The manager adds its listener to whichever channel the provider holds when it is built, so a
// channel installed after getInstance would receive no deliveries for it.
beforeEach(() => {
  channel = new MemoryChannel();
  HostEventChannelProvider.use(channel);
  clock = new ManualClock();
  ARTClock.use(clock);
  logs = [];
  // The bridge's debug output ends up in console.log; capturing it lets tests assert on events
  // whose sole effect is a log line.
  vi.spyOn(console, "log").mockImplementation((line: string) => {
    logs.push(line);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("outgoing envelopes", () => {
  it("sends notifications and requests with their keys in order", () => {
    const bridge = BoostEventChannelManager.getInstance();
    bridge.notifyNative(BoostEventChannelType.clearCache, { a: 1 });
    // The reply is left pending on purpose: the manual clock is not advanced here, so no time-out
    // can reject the ignored promise.
    void bridge.FlutterToNative(BoostEventChannelType.userInfo, {});
    const [note, request] = channel.sent;
    expect(note?.name).toBe("FlutterToNative");
    // toEqual ignores key order, so the order of the envelope's keys is compared separately as a
    // list.
    expect(Object.keys(note?.map ?? {})).toEqual(["requestType", "message", "data"]);
    expect(note?.map).toEqual({ requestType: 126, message: "Flutter通知原生", data: { a: 1 } });
    expect(Object.keys(request?.map ?? {})).toEqual(["requestType", "message", "requestId", "data"]);
    expect(request?.map.message).toBe("Flutter请求原生帮助");
    expect(request?.map.requestId).toMatch(UUID_V4);
  });

  it("fails a request whose send fails, and lets a notification's send failure reach the caller", async () => {
    const bridge = BoostEventChannelManager.getInstance();
    channel.failSendWith = new Error("host gone");
    // The request is registered before it is sent, so a throwing send is turned into a rejection
    // of the promise already made. A notification has no promise, hence the synchronous throw
    // checked next.
    await expect(bridge.FlutterToNative(1, {})).rejects.toThrow("host gone");
    expect(() => bridge.notifyNative(140, {})).toThrow("host gone");
    // Failing the request also has to remove it from the registry; otherwise its entry would
    // linger until the time-out.
    expect(bridge.pendingRequests).toBe(0);
  });

  it("keeps no manager whose listener could not be registered", () => {
    const broken = new MemoryChannel();
    broken.addListener = () => {
      throw new Error("no channel");
    };
    HostEventChannelProvider.use(broken);
    const first = BoostEventChannelManager.getInstance();
    // A manager becomes the shared one only once its listener is in place. Two calls on a broken
    // channel therefore build two managers, and a later call can still succeed.
    expect(BoostEventChannelManager.getInstance()).not.toBe(first);
    expect(logs).toContain("BoostEventChannelManager _initListeners error = Error: no channel");
  });
});

describe("replies", () => {
  // In the second form the text inside data is the whole envelope, so the request type and id are
  // read from the parsed text and not from the outer event.
  it.each([
    ["as a map", (id: string) => ({ requestType: 2, requestId: id, data: { tourToken: "t" } })],
    [
      "as JSON text",
      (id: string) => ({ data: JSON.stringify({ requestType: 2, requestId: id, data: { tourToken: "t" } }) }),
    ],
  ])("complete the pending request %s", async (_name, envelope) => {
    const bridge = BoostEventChannelManager.getInstance();
    const reply = bridge.fetchInfoFromNative(2, {});
    // The id can be read at once, without awaiting: the fetch runs synchronously up to its first
    // await, and by then the request has been sent.
    deliver(envelope(lastSent().requestId as string));
    expect((await reply).tourToken).toBe("t");
  });

  it("time out with the exact text, and a late reply is dropped without a trace", async () => {
    const bridge = BoostEventChannelManager.getInstance();
    const reply = bridge.FlutterToNative(104, {}, 5000);
    const id = lastSent().requestId as string;
    // Checks both sides of the limit: at 4999 ms the request is still pending, and one more
    // millisecond reaches 5000 and rejects it.
    clock.advance(4999);
    expect(bridge.pendingRequests).toBe(1);
    clock.advance(1);
    const error = await reply.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ARTNativeRequestTimeoutException);
    expect(String(error)).toBe(`Native request timed out after 5000 ms (requestId=${id})`);
    // Clears what was logged so far, so the final check sees only what the late reply causes. Its
    // id matches nothing pending, and the presence of that key makes the bridge return before push
    // handling.
    logs.length = 0;
    deliver({ requestType: 104, requestId: id, data: { id: "u" } });
    expect(logs).toEqual([]);
  });

  it("use the 120 s default", async () => {
    const reply = BoostEventChannelManager.getInstance().fetchInfoFromNative(133, {});
    clock.advance(119_999);
    // An unrelated push one millisecond before the limit must neither answer the request nor
    // restart its timer; the next millisecond completes 120000 and the fetch falls back to the
    // empty reply's decoding.
    deliver({ requestType: 999, data: {} });
    clock.advance(1);
    expect(await reply).toEqual({ answered: false, settings: {} });
    expect(logs.at(-1)).toMatch(
      /^fetchInfoFromNative\(133\) 失败: ARTNativeRequestTimeoutException: Native request timed out after 120000 ms/,
    );
  });

  it("fetchInfoFromNative decodes the reply's data, and a reply whose data is no map as the empty reply", async () => {
    const reply = BoostEventChannelManager.getInstance().fetchInfoFromNative(2, {});
    // The same key sits inside and outside data with different values, proving that only the inner
    // map reaches the decoder.
    deliver({ requestType: 2, requestId: lastSent().requestId, data: { tourToken: "in" }, tourToken: "out" });
    expect((await reply).tourToken).toBe("in");
    const second = BoostEventChannelManager.getInstance().fetchInfoFromNative(2, {});
    // The list has to travel as JSON text. An event whose own data is a list would be dropped as
    // an unknown shape before its id was looked up, and the request would stay pending.
    deliver({ data: JSON.stringify({ requestType: 2, requestId: lastSent().requestId, data: [1, 2] }) });
    expect(await second).toEqual(HOST_REPLY_DECODERS[2]({}));
    expect((await second).tourToken).toBeNull();
  });

  it("requests sent without awaiting a reply leave nothing pending and never reject", async () => {
    const bridge = BoostEventChannelManager.getInstance();
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    bridge.requestWithoutReply(BoostEventChannelType.previewWorks, { index: 0 });
    expect(lastSent().requestId).toMatch(UUID_V4);
    expect(bridge.pendingRequests).toBe(0);
    // Goes well past the 120 s default, so a request wrongly left in the registry would time out
    // and surface as an unhandled rejection.
    await clock.advanceAsync(200_000);
    deliver({ requestType: 109, requestId: lastSent().requestId, data: {} });
    // Removed before the assertion, so a failing expectation does not leave the listener on the
    // process for later tests.
    process.off("unhandledRejection", unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });

  // Paths count only when success is the boolean true: a missing flag or the text "true" yields
  // none. Entries that are not text or are empty are skipped, and a single path becomes a list of
  // one.
  it.each([
    [{ success: true, paths: ["/a.png"] }, { paths: ["/a.png"] }],
    [{ success: true, paths: ["/a.png", 3, ""] }, { paths: ["/a.png"] }],
    [{ success: true, path: "/b.png" }, { paths: ["/b.png"] }],
    [{ success: false, paths: ["/a.png"] }, { paths: [] }],
    [{ paths: ["/a.png"] }, { paths: [] }],
    [{ success: "true", path: "/a.png" }, { paths: [] }],
  ])("pickLocalImage with %j yields %j", async (data, expected) => {
    const pick = BoostEventChannelManager.getInstance().pickLocalImage({ maxCount: 3 });
    expect(lastSent().data).toEqual({ maxCount: 3 });
    deliver({ requestType: 132, requestId: lastSent().requestId, data });
    expect(await pick).toEqual(expected);
  });
});

describe("pushes", () => {
  it("110 sets one model on both refresh buses", () => {
    // Registers the handlers that write to the buses; without them the bridge would only log that
    // the push has no handler.
    wireHostPushes();
    BoostEventChannelManager.getInstance();
    deliver({ requestType: 110, data: { id: "7", type: 500, extraMap: { x: 1 } } });
    const model = BusinessManager.instance.refresh.value;
    expect(model?.id).toBe("7");
    expect(model?.type.code).toBe(500);
    // Compared by identity: both buses must hold the very same model, not two equal ones.
    expect(AlbumLegacyBusinessManager.instance().refresh.value).toBe(model);
    expect(logs).toContain(
      "BoostEventChannelManager: 收到 110 业务刷新 type=500 id=7(写 nuv3+legacy 双总线)",
    );
  });

  it("a push carrying a requestId is taken for a stale reply and dropped", () => {
    BoostEventChannelManager.getInstance();
    // The id is empty, yet the key exists, and it is the key that counts. Without the key, this
    // same event would be handled as a business refresh.
    deliver({ requestType: 110, requestId: "", data: { id: "7", type: 500 } });
    expect(BusinessManager.instance.refresh.value).toBeNull();
  });

  it.each([
    [
      { requestType: 3, data: {} },
      "BoostEventChannelManager: 收到原生推送 requestType=BoostEventChannelType(3)",
    ],
    [{ requestType: 77, data: {} }, "BoostEventChannelManager: 收到原生推送 requestType=null"],
    [{ requestType: 110, data: 5 }, "[BoostEventChannelManager] 丢弃未知形状事件: requestType=110"],
    [{ requestType: 110 }, "[BoostEventChannelManager] 丢弃未知形状事件: requestType=110"],
    [
      { data: "{broken" },
      expect.stringMatching(/^BoostEventChannelManager _initListeners error = SyntaxError/),
    ],
  ])("%j is only logged", (event, line) => {
    BoostEventChannelManager.getInstance();
    deliver(event);
    // toContainEqual is needed because one expected line is a pattern matcher, which a strict
    // identity comparison would not apply.
    expect(logs).toContainEqual(line);
    expect(BusinessManager.instance.refresh.value).toBeNull();
  });

  it("144 is answered by 145 without waiting for a reply, the host's id inside data", async () => {
    wireHostPushes();
    BoostEventChannelManager.getInstance();
    deliver({ requestType: 144, data: { requestId: "host-42", note: "x" } });
    deliver({ requestType: 144, data: {} });
    // Yields once so that work queued as microtasks by the two pushes can run before the sent list
    // is read.
    await Promise.resolve();
    const answers = channel.sent.filter((s) => s.map.requestType === 145).map((s) => s.map);
    expect(answers.map((a) => a.data)).toEqual([
      { requestId: "host-42", success: false, message: "保存服务不可用" },
      { requestId: null, success: false, message: "保存服务不可用" },
    ]);
    // Two ids are in play: the envelope gets a new one for each answer, while the host's own id is
    // echoed inside data, as null when the host gave none.
    expect(answers[0]?.requestId).toMatch(UUID_V4);
    expect(answers[0]?.requestId).not.toBe(answers[1]?.requestId);
    expect(BoostEventChannelManager.getInstance().pendingRequests).toBe(0);
  });
});

describe("openPhotoDetail", () => {
  const work = (over: Partial<OpenableWork>): OpenableWork => ({
    id: "w1",
    src: 4,
    name: "星夜",
    hasChildren: false,
    ...over,
  });

  // An index outside the list falls back to the first work, not the nearest: index 5 of three
  // works opens "a". An id such as a/b?c#d is escaped to a%2Fb%3Fc%23d, so it stays one path
  // segment.
  it.each([
    ["the indexed work", 1, [work({ id: "a" }), work({ id: "b" })], "nuv://resource/WESTART/b"],
    [
      "the first work for an index past the end",
      5,
      [work({ id: "a" }), work({ id: "b" }), work({ id: "c" })],
      "nuv://resource/WESTART/a",
    ],
    ["the first work for a negative index", -1, [work({ id: "a", src: 0 })], "nuv://resource/SUHA/a"],
    ["an encoded id", 0, [work({ id: "a/b?c#d", src: 20 })], "nuv://resource/SUFA/a%2Fb%3Fc%23d"],
  ])("opens %s in the host", (_name, index, works, url) => {
    BoostEventChannelManager.getInstance().openPhotoDetail("", index, works);
    // Comparing the whole sent list also proves that one message went out and that it is a
    // notification, since it has no requestId.
    expect(channel.sent.map((s) => s.map)).toEqual([
      { requestType: 103, message: "Flutter通知原生", data: { url } },
    ]);
  });

  it("opens nothing for an empty list or an empty id", () => {
    const bridge = BoostEventChannelManager.getInstance();
    bridge.openPhotoDetail("t", 0, []);
    bridge.openPhotoDetail("t", 0, [work({ id: "" })]);
    expect(channel.sent).toEqual([]);
  });

  it("pushes the child-works page for a series, even with an empty id", () => {
    const push = vi.spyOn(RouterManager.stack, "pushRoute");
    const bridge = BoostEventChannelManager.getInstance();
    // The series check comes before the empty-id check, so this work still opens a page, whereas a
    // work without children and with an empty id opens nothing. The empty title falls back to the
    // work's name.
    bridge.openPhotoDetail("", 0, [work({ id: "", hasChildren: true })]);
    bridge.openPhotoDetail("组图", 0, [work({ id: "s1", src: 22, hasChildren: true })]);
    expect(push.mock.calls).toEqual([
      ["/resource-child", { id: "", src: "WESTART", title: "星夜" }],
      ["/resource-child", { id: "s1", src: "HUIA", title: "组图" }],
    ]);
  });
});

it("the request-type table knows 45 codes", () => {
  expect(BoostEventChannelType.all).toHaveLength(45);
  // Looking up a number returns the table's own constant, so types can be compared by identity;
  // 146 lies outside the table and gives null.
  expect(BoostEventChannelType.getValue(145)).toBe(BoostEventChannelType.noteSaveAnswer);
  expect(BoostEventChannelType.getValue(146)).toBeNull();
});

it("hands pushes of the free range to their registered handler", async () => {
  const { registerReservedPushHandler } = await import("./BoostEventChannelManager.ts");
  const seen: unknown[] = [];
  registerReservedPushHandler(950, (data) => seen.push(data));
  BoostEventChannelManager.getInstance();
  deliver({ requestType: 950, data: { a: 1 } });
  expect(seen).toEqual([{ a: 1 }]);
  // 140 lies outside 900–999, so registration is refused and a code that belongs to the table
  // cannot be taken over this way.
  expect(() => registerReservedPushHandler(140, () => {})).toThrow(RangeError);
});

it("a notification or request with a fixed form takes only that form", () => {
  const bridge = BoostEventChannelManager.getInstance();
  // Never run: the checks are the compiler's.
  const calls = () => {
    bridge.notifyNative(BoostEventChannelType.openNativePage, { url: "nuv://resource/SUHA/a" });
    // @ts-expect-error: 103 carries the page's URL.
    bridge.notifyNative(BoostEventChannelType.openNativePage, { link: "nuv://resource/SUHA/a" });
    // @ts-expect-error: a session report's flag is a boolean.
    bridge.notifyNative(906, { id: "", name: "", phone: "", isLogin: "yes", lastError: "" });
    // Annotated as a plain number so that the literal 904 is lost; with no specific code known to
    // the compiler, data of any form is accepted.
    const code: number = 904;
    bridge.notifyNative(code, { anything: true });
    // @ts-expect-error: the table says the host answers 1; it is never sent one way.
    bridge.notifyNative(BoostEventChannelType.userInfo, {});
    // @ts-expect-error: the table has 135 only as a notification.
    void bridge.FlutterToNative(BoostEventChannelType.errorReport, {});
    void bridge.fetchInfoFromNative(BoostEventChannelType.pickLocalImages, { maxCount: 2 });
    // @ts-expect-error: the picker is told how many pictures.
    void bridge.fetchInfoFromNative(BoostEventChannelType.pickLocalImages, {});
    // @ts-expect-error: no reply of 100 is read, so it has no decoder.
    void bridge.fetchInfoFromNative(BoostEventChannelType.share, {});
  };
  // Refers to the function without calling it. The real test is type checking, where an expected
  // error that does not occur is itself an error.
  expect(calls).toBeTypeOf("function");
});

describe("resourceTypeName", () => {
  it("names every resource type as the protocol does, and an unknown one by its number", () => {
    // Walks the generated enum, so a value added to the protocol but not to the bridge's
    // handwritten table fails here: its name would come back as its number.
    for (const value of ResourceTypeSchema.values) expect(resourceTypeName(value.number)).toBe(value.name);
    expect(resourceTypeName(99)).toBe("99");
  });
});
