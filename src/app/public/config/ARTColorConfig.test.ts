/*
 * Checks how a colour role becomes a number: the hex parser, the order of sources behind a lookup,
 * and the loading of the configuration. Loaders are handed in as functions that return JSON text,
 * so these cases fetch nothing. The manager is one shared instance that ignores further loads
 * after a successful one, so a case sees its own configuration only if it starts with an unloaded
 * manager.
 */
import { readFileSync } from "node:fs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ARTColor } from "./ARTColor.ts";
import { ARTColorConfig, ARTDefaultColors } from "./ARTColorConfig.ts";
import { ARTColorConfigManager } from "./ARTColorConfigManager.ts";
import { ARTColorTypeValues } from "./ARTColorType.ts";

const dark = { brightness: "dark" } as const;
const light = { brightness: "light" } as const;

/**
 * Goes through JSON text so that the manager's own parsing is exercised. On a manager that has
 * already loaded this changes nothing: the first configuration stays.
 */
async function loadConfig(config: unknown): Promise<void> {
  await ARTColorConfigManager.instance.initialize(async () => JSON.stringify(config));
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe("ARTColorConfigManager.hexToInt", () => {
  it.each([
    ["#112233", 0xff112233],
    ["#aBcDeF", 0xffabcdef],
    ["#80112233", 0xff112233],
    ["##112233", 0xff112233],
    ["#12zz", undefined],
    ["#12", undefined],
    ["red", undefined],
    ["", undefined],
    ["#", undefined],
    [0x112233, undefined],
    [null, undefined],
  ])("%j gives %s", (text, value) => {
    // The expected values are unsigned. In the parser, `0x112233 | 0xff000000` is a negative
    // 32-bit number until `>>> 0` turns it into 0xff112233. "##112233" passes because every "#" is
    // removed before the digits are counted.
    expect(ARTColorConfigManager.hexToInt(text)).toBe(value);
  });
});

describe("ARTColorConfig.getColor", () => {
  it("uses the built-in table until the configuration has loaded", () => {
    expect(ARTColor.background(dark)).toBe(0xff212121);
    expect(ARTColor.themeHighLight()).toBe(0xff245c59);
    expect(ARTColor.themeHighLight(dark)).toBe(0xffff3a30);
    expect(ARTColorConfig.getColor("itemBackgroundHighLight", false)).toBe(0xffc7c7cc);
  });

  it("has a default for every role in both modes, and an unknown app set falls back to white for the theme roles", () => {
    for (const role of ARTColorTypeValues) {
      for (const isDark of [false, true]) {
        // The shift leaves only the alpha byte: 0xff8daa9c becomes 0xff, fully opaque.
        expect(ARTColorConfig.getColor(role, isDark) >>> 24, role).toBe(0xff);
      }
    }
    expect(ARTColorConfig.getColor("theme", false, { appKey: "other" })).toBe(0xffffffff);
  });

  it("takes a loaded entry, opaque, for its mode only", async () => {
    await loadConfig({ common: { dark: { title: "#80123456" } } });
    // The alpha 0x80 is replaced by 0xff. The light mode has no entry, so its title still comes
    // from the built-in table.
    expect(ARTColor.title(dark)).toBe(0xff123456);
    expect(ARTColor.title(light)).toBe(0xff212121);
  });

  it("reads theme roles only from the west app set, and other roles never from an app set", async () => {
    await loadConfig({
      common: { light: { theme: "#000001", line: "colour" } },
      apps: {
        west: { light: { themeHighLight: "#000002", line: "#000003" } },
        other: { light: { theme: "#000004" } },
      },
    });
    // `common.theme` is ignored because a theme role is looked up under `apps.west` alone, which
    // has no `theme` here.
    expect(ARTColor.theme(light)).toBe(0xff8daa9c);
    expect(ARTColor.themeHighLight(light)).toBe(0xff000002);
    // The configured `other` set is not read either; the key then finds no built-in set, and
    // `common` has no theme, which leaves white.
    expect(ARTColorConfig.getColor("theme", false, { appKey: "other" })).toBe(0xffffffff);
    // "colour" is not hexadecimal and counts as missing, while the entry under `west` is not
    // consulted for a common role.
    expect(ARTColor.line(light)).toBe(0xffcecece);
  });

  it.each([
    ["a missing file", () => Promise.reject(new Error("404"))],
    ["bad JSON", async () => "{"],
    ["an array", async () => "[]"],
    ["null", async () => "null"],
  ])("keeps the defaults after %s, and a later load may still succeed", async (_label, loader) => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const manager = ARTColorConfigManager.instance;
    // A failed load resolves instead of rejecting and clears the pending promise, so the next call
    // starts afresh. "[]" and "null" are valid JSON and fail only at the check for an object.
    await manager.initialize(loader);
    expect(manager.loaded).toBe(false);
    expect(ARTColor.background(light)).toBe(0xffe5e5ea);
    await loadConfig({ common: { light: { background: "#010203" } } });
    expect(ARTColor.background(light)).toBe(0xff010203);
  });

  it("loads once, and tells its listeners when it has", async () => {
    const manager = ARTColorConfigManager.instance;
    const loader = vi.fn(async () => "{}");
    const listener = vi.fn();
    manager.addListener(listener);
    // The second call finds the first one's pending promise and shares it; the call after that
    // returns at once because the manager is loaded.
    await Promise.all([manager.initialize(loader), manager.initialize(loader)]);
    await manager.initialize(loader);
    expect(loader).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe("the shipped colour file", () => {
  it("gives every role in both modes, the same colours as the built-in table", async () => {
    await loadConfig(JSON.parse(readFileSync("public/assets/config/colors-config.json", "utf8")));
    const manager = ARTColorConfigManager.instance;
    for (const [mode, isDark] of [
      ["light", false],
      ["dark", true],
    ] as const) {
      for (const [role, pair] of Object.entries(ARTDefaultColors.common)) {
        // Asks the manager directly, since `getColor` would cover a missing entry with the very
        // built-in value it is compared with.
        expect(manager.getCommonColor(role, isDark), `${mode} ${role}`).toBe(pair[mode]);
      }
      for (const [role, pair] of Object.entries(ARTDefaultColors.apps.west ?? {})) {
        expect(manager.getAppColor(role, isDark), `${mode} ${role}`).toBe(pair[mode]);
      }
    }
  });
});

describe("ARTColor.toCss", () => {
  it.each([
    [0xff245c59, "#245c59"],
    [0xff000000, "#000000"],
    [0x80ff0000, "rgba(255, 0, 0, 0.502)"],
  ])("%i is %s", (argb, css) => {
    // 0x80 is 128, and 128 / 255 is about 0.50196, hence 0.502.
    expect(ARTColor.toCss(argb)).toBe(css);
  });
});
