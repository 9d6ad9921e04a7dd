/*
 * Exercises the Android channel in both directions and the provider's choice of channel. Most
 * cases hand `detect` a plain object as the global scope, which keeps the bridge object and the
 * installed receiver off the real one. The provider offers no such parameter, so its test places
 * the host's object on `globalThis`.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AndroidWebViewChannel, HostEventChannelProvider, MemoryChannel } from "./HostEventChannel.ts";

afterEach(() => {
  vi.restoreAllMocks();
});

const NAMES = { object: "ArtNativeBridge", receiver: "__artNativeToModule" };

describe("Android WebView channel", () => {
  function androidScope() {
    const postMessage = vi.fn();
    const scope: Record<string, unknown> = { ArtNativeBridge: { postMessage } };
    return { scope, postMessage };
  }

  it("sends JSON text through the host's object and takes the host's calls of the global function", () => {
    const { scope, postMessage } = androidScope();
    const channel = AndroidWebViewChannel.detect(NAMES, scope);
    expect(channel?.kind).toBe("android");
    channel?.send("FlutterToNative", { requestType: 140, data: { id: "1" } });
    // The map crosses as text, so this comparison also depends on the order of the keys in the
    // literal.
    expect(postMessage).toHaveBeenCalledWith("FlutterToNative", '{"requestType":140,"data":{"id":"1"}}');

    const received: unknown[] = [];
    channel?.addListener("NativeToFlutter", (_n, map) => received.push(map));
    const receiver = scope.__artNativeToModule as (name: unknown, json: unknown) => void;
    receiver("NativeToFlutter", '{"requestType":110,"data":{"id":"7"}}');
    // A valid map, but no listener is registered under this name, so it is dropped without a
    // warning.
    receiver("OtherEvent", "{}");
    vi.spyOn(console, "warn").mockImplementation(() => {});
    receiver("NativeToFlutter", "not json");
    // Valid JSON, yet an array is not an event map; it is refused like the unparsable text before
    // it, and only the first event reaches the listener.
    receiver("NativeToFlutter", "[1]");
    expect(received).toEqual([{ requestType: 110, data: { id: "7" } }]);
  });

  it("uses the names it is given, and is absent without the host's object", () => {
    const names = { object: "HostBridge", receiver: "onHostEvent" };
    const postMessage = vi.fn();
    const scope: Record<string, unknown> = { HostBridge: { postMessage } };
    expect(AndroidWebViewChannel.detect(names, scope)).not.toBeNull();
    expect(typeof scope.onHostEvent).toBe("function");
    expect(AndroidWebViewChannel.detect(names, {})).toBeNull();
    // The object alone is not enough: without a `postMessage` function it does not count as a
    // host.
    expect(AndroidWebViewChannel.detect(names, { HostBridge: {} })).toBeNull();
  });

  it("is the provider's channel when the names it was handed find the host's object", () => {
    const scope = globalThis as unknown as Record<string, unknown>;
    scope.HostBridge = { postMessage: vi.fn() };
    try {
      // The names must be set before `instance` is read, because they are consulted only while the
      // channel is being made.
      HostEventChannelProvider.setAndroidNames(() => ({ object: "HostBridge", receiver: "onHostEvent" }));
      expect(HostEventChannelProvider.instance.kind).toBe("android");
      expect(typeof scope.onHostEvent).toBe("function");
    } finally {
      // Both globals go even when an assertion fails: the host's object set above, and the
      // receiver that the channel's constructor installed.
      delete scope.HostBridge;
      delete scope.onHostEvent;
    }
  });
});

// With neither an Android object nor a simulator page found, the provider warns and still returns
// a usable channel.
it("falls back to an in-memory channel without a host", () => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
  expect(HostEventChannelProvider.instance).toBeInstanceOf(MemoryChannel);
});
