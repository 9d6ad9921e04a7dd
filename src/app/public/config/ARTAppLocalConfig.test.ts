/*
 * Feeds loosely typed host values into ARTAppLocalConfig and checks the settings that come out,
 * from single readers up to a full write round trip. The settings live in one module-level state,
 * so the tests assume it starts from its defaults each time. The write tests install a
 * MemoryChannel that plays the host, then compare the value before and after its answer arrives.
 */
import { describe, expect, it, vi } from "vitest";
import { HostEventChannelProvider, MemoryChannel } from "../../../platform/bridge/HostEventChannel.ts";
import { ARTAppLocalConfig } from "./ARTAppLocalConfig.ts";

describe("loose readers", () => {
  // Any non-zero number is true, while a string counts only as "1" or as "true" in any letter
  // case, so "yes" is false.
  it.each([
    [true, true],
    [false, false],
    [1, true],
    [0, false],
    [-2.5, true],
    ["TRUE", true],
    ["1", true],
    ["yes", false],
    ["", false],
    [null, false],
    [undefined, false],
    [{}, false],
  ])("readBool(%j) = %j", (value, expected) => {
    expect(ARTAppLocalConfig.readBool(value)).toBe(expected);
  });

  // The whole string must be a number after trimming: "1.2.3" gives null, where parseFloat would
  // give 1.2. Booleans are not turned into 1 or 0.
  it.each([
    [1.15, 1.15],
    ["1.15", 1.15],
    [" 2 ", 2],
    ["abc", null],
    ["", null],
    ["1.2.3", null],
    [true, null],
    [null, null],
  ])("readDouble(%j) = %j", (value, expected) => {
    expect(ARTAppLocalConfig.readDouble(value)).toBe(expected);
  });
});

describe("settings maps", () => {
  it("a full map replaces everything; missing keys mean system, system and comments on", () => {
    ARTAppLocalConfig.updateFromMap({
      art_night_mode: "TRUE",
      art_large_text_mode: "1.15",
      art_comment_enabled: 0,
    });
    expect(ARTAppLocalConfig.themeMode).toBe("dark");
    expect(ARTAppLocalConfig.effectiveTextScaler()).toBe(1.15);
    expect(ARTAppLocalConfig.commentEnabled).toBe(false);
    // A key that is present but reads as false forces light; only a missing key falls back to
    // system.
    ARTAppLocalConfig.updateFromMap({ art_night_mode: "" });
    expect(ARTAppLocalConfig.themeMode).toBe("light");
    ARTAppLocalConfig.updateFromMap({});
    expect(ARTAppLocalConfig.themeMode).toBe("system");
    expect(ARTAppLocalConfig.largeTextModeOverride.value).toBeNull();
    expect(ARTAppLocalConfig.commentEnabled).toBe(true);
  });

  it("a partial map changes only its keys", () => {
    ARTAppLocalConfig.updateFromMap({ art_night_mode: true, art_large_text_mode: 1.3 });
    ARTAppLocalConfig.mergeFromMap({ art_comment_enabled: false });
    expect(ARTAppLocalConfig.themeMode).toBe("dark");
    expect(ARTAppLocalConfig.effectiveTextScaler()).toBe(1.3);
    expect(ARTAppLocalConfig.commentEnabled).toBe(false);
  });

  // The single call needs a night override that is not already true, so a value left by an earlier
  // test would break the count.
  it("notifies the frame only for theme and text changes, once per real change", () => {
    const listener = vi.fn();
    ARTAppLocalConfig.listenable.addListener(listener);
    ARTAppLocalConfig.mergeFromMap({ art_night_mode: true });
    // The string decodes to the same true, and setting an equal value does not notify.
    ARTAppLocalConfig.mergeFromMap({ art_night_mode: "true" });
    ARTAppLocalConfig.mergeFromMap({ art_comment_enabled: false });
    expect(listener).toHaveBeenCalledOnce();
  });
});

describe("text scale", () => {
  // Clamping applies to the system scale alone: 2.0 falls to 1.4 and 0.5 rises to 0.85, but an
  // override of 2.0 stays 2.0.
  it.each([
    [null, 2.0, 1.4],
    [null, 0.5, 0.85],
    [null, 1.1, 1.1],
    [2.0, 1.0, 2.0],
    [1.3, 0.5, 1.3],
  ])("override %j with system %j gives %j", (override, system, expected) => {
    ARTAppLocalConfig.largeTextModeOverride.value = override;
    expect(ARTAppLocalConfig.effectiveTextScaler(system)).toBe(expected);
  });

  it("takes the system scale the host reports, and only a positive number", () => {
    ARTAppLocalConfig.mergeFromMap({ art_system_font_scale: "1.6" });
    expect(ARTAppLocalConfig.effectiveTextScaler()).toBe(1.4);
    // Neither 0 nor "big" replaces the stored scale. It stays at the raw 1.6, since the limit of
    // 1.4 is applied only when the effective scale is read.
    ARTAppLocalConfig.mergeFromMap({ art_system_font_scale: 0 });
    ARTAppLocalConfig.mergeFromMap({ art_system_font_scale: "big" });
    expect(ARTAppLocalConfig.systemTextScale.value).toBe(1.6);
  });
});

describe("writing a setting", () => {
  // Answers only request type 134 and echoes its requestId so the reply can be matched to the
  // write. The reply waits for a microtask, which leaves the test time to check the value set
  // before the host answers.
  function hostAnswering(answer: (data: Record<string, unknown>) => Record<string, unknown>): MemoryChannel {
    const channel = new MemoryChannel();
    channel.onSend = (_name, map) => {
      if (map.requestType !== 134) return;
      queueMicrotask(() =>
        channel.deliver("NativeToFlutter", {
          requestType: 134,
          requestId: map.requestId,
          data: answer(map.data as never),
        }),
      );
    };
    HostEventChannelProvider.use(channel);
    return channel;
  }

  it("applies at once and then takes the host's full map", async () => {
    const channel = hostAnswering(() => ({ art_night_mode: 1, art_comment_enabled: false }));
    // Not awaited yet: writeSetting runs synchronously up to its own await, so the next line
    // already sees dark.
    const write = ARTAppLocalConfig.writeSetting("art_night_mode", true);
    expect(ARTAppLocalConfig.themeMode).toBe("dark");
    expect(await write).toBe(true);
    // This value was never written here; it comes from the host's answer, which replaces all the
    // settings.
    expect(ARTAppLocalConfig.commentEnabled).toBe(false);
    expect(channel.sent[0]?.map.data).toEqual({ key: "art_night_mode", value: true });
  });

  it("restores the previous value when the host answers empty, and leaves out an undefined value", async () => {
    ARTAppLocalConfig.largeTextModeOverride.value = 1.2;
    const channel = hostAnswering(() => ({}));
    const write = ARTAppLocalConfig.writeSetting("art_large_text_mode", undefined);
    // An undefined value clears the override at once, before the empty answer brings back 1.2.
    expect(ARTAppLocalConfig.largeTextModeOverride.value).toBeNull();
    expect(await write).toBe(false);
    expect(ARTAppLocalConfig.largeTextModeOverride.value).toBe(1.2);
    expect(channel.sent[0]?.map.data).toEqual({ key: "art_large_text_mode" });
  });
});
