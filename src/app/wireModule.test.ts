/*
 * Checks the wiring functions through their effects on shared providers: the fallback report, the
 * Android bridge names, and the routes with page tracking. The providers are module-level state,
 * so the order of tests matters: the last test expects an empty route table, which holds because
 * the earlier ones call only wirePlatform.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { HostEventChannelProvider, MemoryChannel } from "../platform/bridge/HostEventChannel.ts";
import { KeyValueStoreProvider, MemoryKeyValueStore } from "../platform/KeyValueStore.ts";
import { RouterManager } from "./manager/RouterManager.ts";
import { AppSettings } from "./public/config/AppSettings.ts";
import { ARTPageTracking } from "./utils/ARTPageTracking.ts";
import { wireModule } from "./wireModule.ts";
import { wirePlatform } from "./wirePlatform.ts";

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // Undoes the bridge names that the second test overrides.
  AppSettings.reset();
});

it("a store kept in memory is reported to the host once (135), naming the reason", () => {
  const channel = new MemoryChannel();
  HostEventChannelProvider.use(channel);
  vi.stubGlobal("localStorage", undefined);
  wirePlatform();
  expect(KeyValueStoreProvider.instance).toBeInstanceOf(MemoryKeyValueStore);
  // A second read, to show that using the store again sends no further report; the one-element
  // array below fails on a duplicate.
  void KeyValueStoreProvider.instance;
  const reports = channel.sent.filter((s) => s.map.requestType === 135).map((s) => s.map.data);
  expect(reports).toEqual([
    expect.objectContaining({
      error: "Error: localStorage is missing; values are kept in memory and lost at restart",
      library: "platform",
      context: "KeyValueStore",
    }),
  ]);
});

it("the Android channel is found under the names the settings give", () => {
  AppSettings.override({ androidBridgeObject: "HostBridge", androidReceiverFunction: "onHostEvent" });
  const scope = globalThis as unknown as Record<string, unknown>;
  const postMessage = vi.fn();
  scope.HostBridge = { postMessage };
  // These globals are assigned by hand, so vi.unstubAllGlobals does not remove them; the finally
  // block does, even when an expectation fails.
  try {
    wirePlatform();
    HostEventChannelProvider.instance.send("FlutterToNative", { requestType: 140 });
    expect(postMessage).toHaveBeenCalledWith("FlutterToNative", '{"requestType":140}');
    expect(typeof scope.onHostEvent).toBe("function");
  } finally {
    delete scope.HostBridge;
    delete scope.onHostEvent;
  }
});

it("registers the route table and where page tracking reads the current route", () => {
  HostEventChannelProvider.use(new MemoryChannel());
  expect([RouterManager.routeNames(), ARTPageTracking.currentRoute()]).toEqual([[], null]);
  wireModule();
  expect(RouterManager.routeNames()).toHaveLength(38);
  // The push is not awaited: the next line expects the current route to have changed by the time
  // push returns.
  void RouterManager.push("/search", {});
  expect(ARTPageTracking.currentRoute()).toBe("/search");
});
