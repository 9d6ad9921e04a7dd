/*
 * Runs the module's own bridge against the simulator over an in-memory channel, so that the codes
 * the module declares, the simulator's reply table and the module's decoders are checked against
 * one another. Before each test, the bridge's sends are wrapped as wire messages for the
 * simulator, and what the simulator posts is parsed and delivered on the same channel. The tests
 * then ask through the bridge and compare what comes back.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { BoostEventChannelManager } from "../../src/app/manager/BoostEventChannelManager.ts";
import {
  HOST_REPLY_DECODERS,
  type HostReply,
  type HostRequestCode,
  type HostRequestData,
  hostCodesSentAs,
  type ModuleRequestCode,
} from "../../src/app/manager/HostMessages.ts";
import { ARTClock, ManualClock } from "../../src/app/utils/Clock.ts";
import { HostEventChannelProvider, MemoryChannel } from "../../src/platform/bridge/HostEventChannel.ts";
import { SIMULATOR_CHANNEL } from "../../src/platform/bridge/SimulatorWire.ts";
import { hostHandler } from "./hostReplies.ts";
import { parseSimulatorConfig } from "./SimulatorConfig.ts";
import { SimulatorController } from "./SimulatorController.ts";
import fileConfig from "./simulator.config.json";

let sim: SimulatorController;
let bridge: BoostEventChannelManager;

/** The module's own bridge talking to the simulator as configured for `make start`. */
beforeEach(() => {
  // The controller stamps its log and times late replies through this clock, so it is replaced
  // before any message flows.
  ARTClock.use(new ManualClock());
  const channel = new MemoryChannel();
  HostEventChannelProvider.use(channel);
  sim = new SimulatorController(parseSimulatorConfig(fileConfig));
  // Turning the map into JSON text means that only what survives serialisation reaches the
  // simulator.
  channel.onSend = (name, map) =>
    sim.receive({ channel: SIMULATOR_CHANNEL, kind: "event", name, json: JSON.stringify(map) });
  sim.attach((message) => channel.deliver(message.name, JSON.parse(message.json)));
  bridge = BoostEventChannelManager.getInstance();
});

describe("every request type the module sends", () => {
  it.each(hostCodesSentAs("request"))("$code ($name) has a reply in the simulator's table", async (row) => {
    expect(hostHandler(row.code)?.reply).toBeTypeOf("function");
    // The data is empty for every code, so each effect and reply has to cope with missing fields;
    // the display setting's effect, for one, returns early without a string key.
    const reply = await bridge.FlutterToNative(row.code as ModuleRequestCode, {});
    expect(reply).toMatchObject({ requestType: row.code, data: expect.any(Object) });
    expect(bridge.pendingRequests).toBe(0);
  });

  it("holds only codes the table knows as requests, among them every reply the module reads", () => {
    const requests = hostCodesSentAs("request").map((row) => row.code);
    // Object keys are strings, so they become numbers before they are compared with the codes.
    expect(requests).toEqual(expect.arrayContaining(Object.keys(HOST_REPLY_DECODERS).map(Number)));
    for (const row of hostCodesSentAs("notification")) {
      // A code may be sent both ways and then keeps its reply; only pure notifications must have
      // none.
      if (!requests.includes(row.code)) expect(hostHandler(row.code)?.reply).toBeUndefined();
    }
  });
});

/** What the module sends for each reply it reads, and what it must make of the simulator's answer. */
const READ_REPLIES: { [C in HostRequestCode]: { data: HostRequestData<C>; reply: HostReply<C> } } = {
  1: { data: {}, reply: {} },
  2: {
    data: {},
    reply: {
      appKey: "XVADR2",
      appSec: expect.stringMatching(/^[0-9a-f]{24}$/),
      tourToken: "dev-tourist-token",
      grpcHost: "127.0.0.1",
      grpcPort: fileConfig.backendPort,
      tdid: "sim-device-0001",
      appVersion: expect.any(String),
      display: { commentEnabled: true, screenAlwaysOn: true },
    },
  },
  104: { data: {}, reply: expect.objectContaining({ id: "u-dev-1", nuvAccessToken: "dev-user-token" }) },
  105: { data: {}, reply: {} },
  // The WeChat sign-in reads the code inside the authorisation map.
  125: { data: { authInfoType: 1 }, reply: { authInfo: { code: "dev-wechat-code" } } },
  132: { data: { maxCount: 1 }, reply: { paths: [expect.stringMatching(/^\/__simulator\/picked\//)] } },
  133: { data: {}, reply: { answered: true, settings: { commentEnabled: true, screenAlwaysOn: true } } },
  134: {
    data: { key: "art_night_mode", value: true },
    reply: { answered: true, settings: { commentEnabled: true, screenAlwaysOn: true, nightMode: true } },
  },
};

// For 134 the new key is already in the answer, because the simulator runs a code's effect before
// making its reply. Each case has a fresh controller with its own copy of the configuration, so
// that key does not show up in the answer to 133.
it.each(Object.entries(READ_REPLIES))("the module reads the simulator's answer to %s", async (code, c) => {
  const type = Number(code) as HostRequestCode;
  expect(await bridge.fetchInfoFromNative(type, c.data as never)).toEqual(c.reply);
});
