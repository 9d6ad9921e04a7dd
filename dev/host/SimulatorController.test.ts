/*
 * Tests the simulator's controller from the module's side: wire messages are fed in, and what the
 * controller sends back is collected and compared. A new controller, an empty collection and a
 * manual clock are set up before each test and shared with the helpers through module-level
 * variables. Redaction and the lenient reading of a configuration are also tested directly,
 * without the controller.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ARTClock, ManualClock } from "../../src/app/utils/Clock.ts";
import { SIMULATOR_CHANNEL, type SimulatorWireMessage } from "../../src/platform/bridge/SimulatorWire.ts";
import { redactSecrets } from "./redactSecrets.ts";
import { DEFAULT_CONFIG, parseSimulatorConfig } from "./SimulatorConfig.ts";
import { SimulatorController } from "./SimulatorController.ts";

/**
 * These three are assigned in `beforeEach`, so the helpers that read them work only while a test
 * runs.
 */
let clock: ManualClock;
let sim: SimulatorController;
let sent: SimulatorWireMessage[];

/**
 * The envelope travels as JSON text inside the wire message. Called directly, without a
 * `requestId`, it plays a notification.
 */
function fromModule(envelope: Record<string, unknown>): void {
  sim.receive({
    channel: SIMULATOR_CHANNEL,
    kind: "event",
    name: "FlutterToNative",
    json: JSON.stringify(envelope),
  });
}

/**
 * The `requestId` is what makes the envelope a request; the reply repeats it, which lets a test
 * match the two.
 */
function request(requestType: number, requestId: string, data: Record<string, unknown> = {}): void {
  fromModule({ requestType, message: "Flutter请求原生帮助", requestId, data });
}

/** The event maps the host sent to the module. */
function eventsToModule(): Record<string, unknown>[] {
  // Events are parsed back from their text, so a field set to `undefined` is already gone when a
  // test compares. Messages of other kinds are left out.
  return sent.flatMap((m) => (m.kind === "event" ? [JSON.parse(m.json) as Record<string, unknown>] : []));
}

beforeEach(() => {
  clock = new ManualClock();
  // Put in place before the controller is made, so that late replies wait for `clock.advance`
  // instead of real time.
  ARTClock.use(clock);
  // The port and the login user differ from the defaults (9090 and an empty record), so a reply
  // shows that the given values are used.
  sim = new SimulatorController(
    parseSimulatorConfig({ backendPort: 9555, loginUser: { id: "u1", nuvAccessToken: "tok-1" } }),
  );
  sent = [];
  // Takes the place of the frame's `postMessage` and collects synchronously, so a test can compare
  // right after its request.
  sim.attach((m) => sent.push(m));
});

describe("replies", () => {
  it("answers the platform information with the backend's address and the display keys", () => {
    // One reply draws on three parts of the configuration: the backend's host and port, the
    // platform information and the display settings.
    request(2, "r1");
    expect(eventsToModule()).toEqual([
      {
        requestType: 2,
        requestId: "r1",
        data: expect.objectContaining({
          grpcHost: "127.0.0.1",
          grpcPort: 9555,
          tourToken: "dev-tourist-token",
          appVersion: "3.2.0",
          art_comment_enabled: true,
        }),
      },
    ]);
  });

  it.each([
    ["empty", {}],
    ["answer", { custom: 1 }],
  ] as const)("mode %s", (mode, data) => {
    // Both cases set the same data, so only the mode can account for the empty reply.
    sim.setReply(133, { mode, data: { custom: 1 } });
    request(133, "r1");
    expect(eventsToModule()[0]?.data).toEqual(data);
  });

  it("answers late on the clock, and holds until released", () => {
    sim.setReply(1, { mode: "late", delayMs: 5000 });
    sim.setReply(104, { mode: "hold" });
    request(1, "late-1");
    request(104, "held-1");
    // One millisecond short of the 5000 nothing may leave; the next step reaches the delay exactly
    // and frees the late reply alone.
    clock.advance(4999);
    expect(eventsToModule()).toEqual([]);
    clock.advance(1);
    expect(eventsToModule().map((e) => e.requestId)).toEqual(["late-1"]);
    expect(sim.held.map((h) => h.requestId)).toEqual(["held-1"]);
    // Time does not free a held request. It goes out here with the configured login user and
    // leaves the held list.
    sim.release("held-1");
    expect(eventsToModule()[1]).toEqual({
      requestType: 104,
      requestId: "held-1",
      data: { id: "u1", nuvAccessToken: "tok-1" },
    });
    expect(sim.held).toEqual([]);
  });

  it("keeps the display settings a write changes and answers the full map", () => {
    request(134, "w1", { key: "art_night_mode", value: true });
    // A write without a `value` removes its key, so the read that follows finds the other two
    // settings only.
    request(134, "w2", { key: "art_comment_enabled" });
    request(133, "r1");
    const replies = eventsToModule();
    expect(replies[0]?.data).toEqual({
      art_comment_enabled: true,
      art_screen_always_on: true,
      art_night_mode: true,
    });
    expect(replies[2]?.data).toEqual({ art_screen_always_on: true, art_night_mode: true });
  });

  it("answers nothing to notifications and can deliver envelopes as JSON text", () => {
    fromModule({ requestType: 140, message: "Flutter通知原生", data: { id: "u1" } });
    expect(sent).toEqual([]);
    expect(sim.userState).toEqual({ id: "u1" });
    // From here on the whole envelope becomes one string under `data`, with no `requestType`
    // beside it.
    sim.deliverAsJsonText = true;
    sim.push(110, { id: "7", type: 500 });
    expect(eventsToModule()).toEqual([
      { data: JSON.stringify({ requestType: 110, data: { id: "7", type: 500 } }) },
    ]);
  });
});

describe("log", () => {
  it("logs both directions with secrets redacted, and malformed events", () => {
    request(2, "r1", { appSec: "s3cret" });
    // Text that does not parse must not throw; it becomes a log entry of its own.
    sim.receive({ channel: SIMULATOR_CHANNEL, kind: "event", name: "FlutterToNative", json: "not json" });
    const [out, back, bad] = sim.log;
    expect(out).toMatchObject({ direction: "module→host", kind: "request", requestType: 2, requestId: "r1" });
    expect(back).toMatchObject({ direction: "host→module", kind: "reply", requestType: 2, requestId: "r1" });
    expect(bad?.kind).toBe("malformed");
    const shown = JSON.stringify(sim.log);
    // The first value came in with the request; the other two belong to the platform information
    // that the reply draws on, so both directions are checked.
    for (const secret of ["s3cret", "dev-tourist-token", DEFAULT_CONFIG.platformInfo.appSec as string]) {
      expect(shown).not.toContain(secret);
    }
  });

  // Secrets are replaced inside nested lists and inside strings that themselves hold JSON, while
  // the fields around them stay readable.
  it.each([
    [
      { tourToken: "t", nested: [{ nuvAccessToken: "a", name: "n" }] },
      { tourToken: "•••", nested: [{ nuvAccessToken: "•••", name: "n" }] },
    ],
    [{ payload: '{"accessKeySecret":"k","x":1}' }, { payload: '{"accessKeySecret":"•••","x":1}' }],
    [{ token: "" }, { token: "" }],
  ])("redacts %j", (input, expected) => {
    expect(redactSecrets(input)).toEqual(expected);
  });
});

describe("navigator", () => {
  it("opens native pages over the module, and back closes them before asking the module to pop", () => {
    fromModule({
      requestType: 904,
      message: "Flutter通知原生",
      data: { stack: [{ route: "/" }, { route: "/artistDetail" }] },
    });
    expect(sim.moduleReady).toBe(true);
    expect(sim.moduleStack).toEqual([{ route: "/" }, { route: "/artistDetail" }]);
    fromModule({ requestType: 103, message: "Flutter通知原生", data: { url: "nuv://resource/WESTART/9" } });
    expect(sim.nativePages.map((p) => p.title)).toEqual(["Native page"]);
    // The first Back only closes the native page, so the module hears nothing.
    sim.pressBack();
    expect(sim.nativePages).toEqual([]);
    expect(sent).toEqual([]);
    // With no native page left, Back merely asks the module to pop (900). The container closes
    // only when the module answers with 901.
    sim.pressBack();
    expect(eventsToModule()).toEqual([{ requestType: 900, data: {} }]);
    fromModule({ requestType: 901, message: "Flutter通知原生", data: {} });
    expect(sim.containerClosed).toBe(true);
    // Once the container is closed Back sends nothing more, so the count stays at one.
    sim.pressBack();
    expect(eventsToModule()).toHaveLength(1);
  });

  it("opens a module page and records what it popped with", () => {
    // The returned id goes out with the page and comes back in the 903 event, which is how the
    // result finds its record.
    const openId = sim.openRoute("/search", { keyword: "梵高" });
    expect(eventsToModule()).toEqual([
      { requestType: 902, data: { route: "/search", arguments: { keyword: "梵高" }, openId } },
    ]);
    fromModule({
      requestType: 903,
      message: "Flutter通知原生",
      data: { openId, route: "/search", result: { picked: 3 } },
    });
    expect(sim.hostOpened).toEqual([
      { openId, route: "/search", args: { keyword: "梵高" }, result: { picked: 3 } },
    ]);
  });

  it("answers picks with the chosen pictures' URLs before the configured ones", () => {
    sim.pickedUrls = ["blob:http://127.0.0.1/1"];
    request(132, "p1", { maxCount: 1 });
    expect(eventsToModule()[0]?.data).toEqual({ success: true, paths: ["blob:http://127.0.0.1/1"] });
  });

  it("ignores messages from anything but the simulator channel", () => {
    // Kind and name are right and only the channel is wrong, yet the message is not even logged.
    sim.receive({ channel: "other", kind: "event", name: "FlutterToNative", json: "{}" });
    sim.receive("ready");
    expect(sim.log).toEqual([]);
  });
});

describe("diagnostics", () => {
  const report = (data: Record<string, unknown>) =>
    fromModule({ requestType: 906, message: "Flutter通知原生", data });

  it("queues commands until the module's diagnostics report, then sends them in order, once", () => {
    sim.signInByPhone("13800000000", "123456");
    sim.signOut();
    expect(sent).toEqual([]);
    expect(sim.log.map((e) => [e.kind, e.requestType])).toEqual([
      ["queued", 905],
      ["queued", 905],
    ]);
    report({ isLogin: false });
    // The first report empties the queue; the second shows that nothing is sent twice.
    report({ isLogin: false });
    expect(eventsToModule()).toEqual([
      { requestType: 905, data: { action: "loginByPhone", phone: "13800000000", code: "123456" } },
      { requestType: 905, data: { action: "logout" } },
    ]);
    // With the diagnostics known to be there, a command goes out at once, as the third event.
    sim.signOut();
    expect(eventsToModule()).toHaveLength(3);
  });

  it("waits again for a reloaded module's diagnostics", () => {
    report({ isLogin: false });
    // The reset forgets the earlier report, so the sign-in below is queued as on a first start.
    sim.resetModule();
    sim.signInByPhone("13800000000", "123456");
    expect(sent).toEqual([]);
    expect(sim.sessionReport).toBeNull();
    report({ isLogin: false });
    expect(eventsToModule().map((e) => e.requestType)).toEqual([905]);
  });
});

it("reads a configuration leniently", () => {
  // Wrong values are refused one at a time: the port given as text and the unknown device keep
  // their defaults, while the numeric `bad` and the rule with an unknown mode are left out and
  // their valid neighbours stay.
  const config = parseSimulatorConfig({
    backendPort: "9091",
    device: "watch",
    seedStorage: { art_device_tdid: "d", bad: 3 },
    replies: { "2": { mode: "late", delayMs: 10 }, "3": { mode: "sometimes" } },
  });
  expect(config.backendPort).toBe(DEFAULT_CONFIG.backendPort);
  expect(config.device).toBe("phone");
  expect(config.seedStorage).toEqual({ art_device_tdid: "d" });
  expect(config.replies).toEqual({ "2": { mode: "late", delayMs: 10 } });
});
