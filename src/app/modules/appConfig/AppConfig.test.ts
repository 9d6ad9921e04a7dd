/*
 * Checks the text-scale table functions, then the three settings controllers against a scripted
 * host. Message 133 reads the settings map and 134 writes one setting, and `f.host` both supplies
 * the answers and records what was sent. Answers may be delayed, and the tests step `f.clock` to
 * look at the state just before and just after one arrives. The current overrides sit in the
 * shared `ARTAppLocalConfig`, so tests set the values they start from and read the results there.
 */
import { describe, expect, it } from "vitest";
import { unitFixture } from "../../../../tests/unit/unitFixture.ts";
import { HOST_REPLY_DECODERS } from "../../manager/HostMessages.ts";
import { ARTAppLocalConfig } from "../../public/config/ARTAppLocalConfig.ts";
import { ARTToast } from "../../public/view/ARTToast.tsx";
import { AppConfigController } from "./controllers/AppConfigController.ts";
import { DarkModeController } from "./controllers/DarkModeController.ts";
import { FontSizeController } from "./controllers/FontSizeController.ts";
import { WRITE_FAILED_TEXT } from "./model/DisplaySettingsAccess.ts";
import { labelLeft, positionOfScale, textScaleLabel } from "./model/TextScaleChoices.ts";

const FAILED = WRITE_FAILED_TEXT;

describe("text-scale choices", () => {
  it.each([
    [null, 0, "跟随系统"],
    [1.0, 1, "标准"],
    [1.0005, 1, "标准"],
    // Off the table: the slider takes the nearest position, the label reads by the side of 1.0.
    [1.05, 1, "大"],
    [1.12, 2, "大"],
    [1.2, 2, "大"],
    [1.3, 3, "超大"],
    [2.0, 3, "大"],
    [0.5, 1, "标准"],
  ])("scale %j: slider position %j, overview label %j", (scale, position, label) => {
    // For 1.05 the distances to 1.0, 1.15 and 1.3 are 0.05, 0.1 and 0.25, so the slider takes
    // position 1, while the label only asks whether the scale is above 1.0. For 2.0 the nearest is
    // position 3, yet the label is "大", because "超大" needs a match within 0.001.
    expect(positionOfScale(scale)).toBe(position);
    expect(textScaleLabel(scale)).toBe(label);
  });

  // The search goes upwards and replaces its candidate only for a strictly smaller distance, which
  // is what keeps the lower position on a tie.
  it("takes the lower position when a scale lies as near to two", () => {
    // 1.075 is not exact in binary; 1.0 + 0.075 is, relative to the table's own 1.0 and 1.15 here.
    expect(positionOfScale((1.0 + 1.15) / 2)).toBe(1);
  });

  it.each([
    [0, 48, -4],
    [1, 24, 310 / 3 + 8],
    [2, 12, (2 * 310) / 3 + 14],
    [3, 24, 318],
  ])("in a 350 px label row, the label of position %j, %j px wide, starts at %j", (position, width, left) => {
    // The ticks run from 20 px to 330 px, a span of 310. Position 1 with a 24 px label gives 310 /
    // 3 + 20 - 12, about 111.33. A wide label at position 0 may start left of the row, as 20 - 24
    // = -4 shows. The thirds are not exact, hence the close comparison.
    expect(labelLeft(position, 350, width)).toBeCloseTo(left, 9);
  });
});

describe("AppConfigController", () => {
  unitFixture();
  // Runs a raw map through the real decoder, so `_apply` gets the same kind of reply as from the
  // host, without any message being sent.
  const reply = (map: Record<string, unknown>) => HOST_REPLY_DECODERS[133](map);

  it.each([
    ["TRUE", false, true],
    [1, false, true],
    [0, true, false],
    [undefined, false, true],
  ])("reads keep-screen-on %j as it stands (from %j) to %j", (value, before, after) => {
    const c = new AppConfigController();
    c.screenAlwaysOn.value = before;
    // The extra key keeps the map from being empty when the setting is left out. An empty map
    // counts as no answer, whereas this one is answered and the missing setting reads as true.
    const map: Record<string, unknown> = { art_comment_enabled: true };
    if (value !== undefined) map.art_screen_always_on = value;
    c._apply(reply(map));
    expect(c.screenAlwaysOn.value).toBe(after);
  });

  it("an empty map changes nothing", () => {
    const c = new AppConfigController();
    c.screenAlwaysOn.value = false;
    ARTAppLocalConfig.nightModeOverride.value = true;
    c._apply(reply({}));
    expect(c.screenAlwaysOn.value).toBe(false);
    expect(ARTAppLocalConfig.nightModeOverride.value).toBe(true);
  });
});

describe("the settings pages' controllers with the host", () => {
  const f = unitFixture();

  it.each([
    ["AppConfigController", () => new AppConfigController()],
    ["DarkModeController", () => new DarkModeController()],
    ["FontSizeController", () => new FontSizeController()],
  ])(
    "%s: a settings map without the two overrides clears both; an empty one changes nothing",
    async (_name, make) => {
      ARTAppLocalConfig.nightModeOverride.value = true;
      ARTAppLocalConfig.largeTextModeOverride.value = 1.3;
      const c = make();
      // Even an empty answer ends the first load, so `loading` goes false while both overrides
      // stay.
      f.host.answer(133, {});
      await c.init();
      expect(c.loading.value).toBe(false);
      expect([
        ARTAppLocalConfig.nightModeOverride.value,
        ARTAppLocalConfig.largeTextModeOverride.value,
      ]).toEqual([true, 1.3]);
      // This map is not empty but names neither override, and `update` then sets both to null,
      // meaning the system is followed.
      f.host.answer(133, { art_comment_enabled: true, art_screen_always_on: true });
      await c.refresh();
      expect([
        ARTAppLocalConfig.nightModeOverride.value,
        ARTAppLocalConfig.largeTextModeOverride.value,
      ]).toEqual([null, null]);
    },
  );

  it("the page's ring stays while the host has not answered", async () => {
    const c = new DarkModeController();
    f.host.answer(133, { art_night_mode: false }, 1000);
    // The promise is kept and not awaited yet, since the answer comes only when the clock has been
    // moved on by 1000 ms.
    const done = c.init();
    await f.clock.advanceAsync(999);
    expect(c.loading.value).toBe(true);
    await f.clock.advanceAsync(1);
    await done;
    expect(c.loading.value).toBe(false);
    expect(ARTAppLocalConfig.nightModeOverride.value).toBe(false);
  });

  it("dark mode changes at once, and comes back with a toast when the host answers empty", async () => {
    const c = new DarkModeController();
    ARTAppLocalConfig.nightModeOverride.value = false;
    f.host.answer(134, { art_night_mode: true, art_comment_enabled: false }, 500);
    const first = c.setOverride(true);
    expect(ARTAppLocalConfig.themeMode).toBe("dark");
    await f.clock.advanceAsync(500);
    expect(await first).toBe(true);
    // The answer to a write is applied as a settings map too, so a setting other than the one
    // written can change with it.
    expect(ARTAppLocalConfig.commentEnabled).toBe(false);
    expect(ARTToast.text).toBeNull();

    f.host.answer(134, {}, 500);
    const second = c.setOverride(false);
    expect(ARTAppLocalConfig.themeMode).toBe("light");
    await f.clock.advanceAsync(500);
    expect(await second).toBe(false);
    expect(ARTAppLocalConfig.themeMode).toBe("dark");
    expect(ARTToast.text).toBe(FAILED);
    expect(f.host.sent(134)).toEqual([
      { key: "art_night_mode", value: true },
      { key: "art_night_mode", value: false },
    ]);
  });

  it("writes that overlap each restore what they found, and a page gone says nothing", async () => {
    const c = new DarkModeController();
    // Both writes are refused after 500 ms: the first, sent at 0, ends at 500, and the second,
    // sent at 100, ends at 600. Disposing the controller in between stops the toast but neither
    // write nor its restore.
    f.host.answer(134, {}, 500);
    const first = c.setOverride(false);
    await f.clock.advanceAsync(100);
    const second = c.setOverride(true);
    c.dispose();
    await f.clock.advanceAsync(400);
    expect(await first).toBe(false);
    // The first found none; the second, still waiting, found false and will put that back.
    expect(ARTAppLocalConfig.nightModeOverride.value).toBeNull();
    await f.clock.advanceAsync(100);
    expect(await second).toBe(false);
    expect(ARTAppLocalConfig.nightModeOverride.value).toBe(false);
    expect(ARTToast.text).toBeNull();
  });

  it("following the system again sends no value", async () => {
    ARTAppLocalConfig.nightModeOverride.value = true;
    f.host.answer(134, { art_comment_enabled: true });
    expect(await new DarkModeController().setOverride(null)).toBe(true);
    // `null` is handed on as undefined. `toEqual` treats an undefined property like a missing one,
    // so this checks that no value is given.
    expect(f.host.sent(134)).toEqual([{ key: "art_night_mode" }]);
    expect(ARTAppLocalConfig.themeMode).toBe("system");
  });

  it("keep-screen-on moves only with the host's answer; an empty answer leaves it and toasts", async () => {
    const c = new AppConfigController();
    f.host.answer(134, { art_screen_always_on: false }, 500);
    const write = c.setScreenAlwaysOn(false);
    await f.clock.advanceAsync(499);
    // One millisecond before the answer the switch still has its initial true, unlike dark mode,
    // which changes before the host replies.
    expect(c.screenAlwaysOn.value).toBe(true);
    await f.clock.advanceAsync(1);
    expect(await write).toBe(true);
    expect(c.screenAlwaysOn.value).toBe(false);

    f.host.answer(134, {});
    expect(await c.setScreenAlwaysOn(true)).toBe(false);
    expect(c.screenAlwaysOn.value).toBe(false);
    expect(ARTToast.text).toBe(FAILED);
    expect(f.host.sent(134)).toEqual([
      { key: "art_screen_always_on", value: false },
      { key: "art_screen_always_on", value: true },
    ]);
  });

  it("a drag over every position follows the finger and writes once, on release at 0 without a value", async () => {
    f.host.answer(133, { art_large_text_mode: 1.15 });
    f.host.answer(134, { art_comment_enabled: true });
    const c = new FontSizeController();
    await c.init();
    expect(c.committedScale.value).toBe(1.15);
    const seen: (number | null)[] = [];
    for (const position of [3, 2, 1, 0, 1, 2, 3, 2, 1, 0]) {
      c.preview(position);
      seen.push(ARTAppLocalConfig.effectiveTextScaler(1));
    }
    // At position 0 there is no override and the scaler returns the 1 passed in as the system's
    // scale, so positions 0 and 1 look alike in this list.
    expect(seen).toEqual([1.3, 1.15, 1.0, 1, 1.0, 1.15, 1.3, 1.15, 1.0, 1]);
    // `preview` only sets the override in memory; nothing goes to the host before `commit`.
    expect(f.host.sent(134)).toEqual([]);
    expect(await c.commit(0)).toBe(true);
    expect(f.host.sent(134)).toEqual([{ key: "art_large_text_mode" }]);
    expect(c.committedScale.value).toBeNull();
    expect(ARTAppLocalConfig.largeTextModeOverride.value).toBeNull();
  });

  it("a refused text size brings back the committed scale, not the one the drag passed", async () => {
    f.host.answer(133, { art_large_text_mode: 1.0 });
    const c = new FontSizeController();
    await c.init();
    f.host.answer(134, {});
    c.preview(2);
    c.preview(3);
    // The write starts when the override is already the previewed 1.3, so restoring what the write
    // found would not undo the drag. `commit` therefore puts back `committedScale`, the 1.0 read
    // by `init`.
    expect(await c.commit(3)).toBe(false);
    expect(f.host.sent(134)).toEqual([{ key: "art_large_text_mode", value: 1.3 }]);
    expect(ARTAppLocalConfig.largeTextModeOverride.value).toBe(1.0);
    expect(c.committedScale.value).toBe(1.0);
    expect(ARTToast.text).toBe(FAILED);
  });
});
