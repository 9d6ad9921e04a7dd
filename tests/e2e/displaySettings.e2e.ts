/*
 * Operates the dark mode, text size and keep-screen-on settings through the module's pages and
 * checks both what is drawn and what is sent to the host. The simulator's log shows the writes,
 * and its reply modes decide whether a write is accepted, refused or held back. Holding an answer
 * separates a change shown at once from one that waits for the host. The log grows through a test,
 * so later checks look at its tail or skip the writes already checked. Finger drags are built from
 * the slider's measured ticks.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { moduleFrame, moduleFrameOf, simulatorLog, useStack } from "./harness/stack.ts";
import { type Point, touchDrag } from "./harness/touch.ts";

/**
 * Dark mode, text size and keep-screen-on are all expected to show this same text when the host
 * refuses a write.
 */
const FAILED = "设置失败，请稍后重试";

/**
 * A covered page stays in the document, so the state filter matters: the locator matches nothing
 * until its page is on top. Waiting for something inside it therefore also waits for the
 * navigation.
 */
const pageOf = (page: Page, route: string) =>
  moduleFrame(page).locator(`[data-route="${route}"][data-state="top"]`);

/** The data of every write (134) the module sent, in order. */
async function writes(page: Page) {
  // A write and its reply share the type number, so direction and kind are needed to count it
  // once. Refused writes are included, as the list is made from requests and not from their
  // outcome.
  return (await simulatorLog(page))
    .filter((e) => e.requestType === 134 && e.direction === "module→host" && e.kind === "request")
    .map((e) => e.data);
}

/**
 * The fallback turns a missing theme attribute into an empty string, so callers compare strings
 * only.
 */
const theme = (page: Page) =>
  moduleFrameOf(page).evaluate(() => document.documentElement.dataset.artTheme ?? "");

async function background(page: Page, route: string) {
  return pageOf(page, route)
    .getByTestId("settings-page")
    .evaluate((el) => getComputedStyle(el).backgroundColor);
}

async function fontSize(locator: ReturnType<typeof pageOf>) {
  // parseFloat drops the unit: "20.8px" becomes 20.8, so sizes can be multiplied by a scale.
  return locator.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
}

/** The value shown at the end of a row of "/app-config". */
const rowValue = (page: Page, testId: string) =>
  pageOf(page, "/app-config").locator(`[data-testid="${testId}"] > span:last-child`).textContent();

/**
 * "/app-config", opened the way the host opens a page. Once the mine tab is there, its "APP配置" row is
 * the way in.
 */
/**
 * "APP配置" of the mine tab (phone) or of the settings sheet (tablet), which the sheet closes before the
 * page opens.
 */
async function openAppConfig(page: Page, device: "phone" | "tablet" = "phone") {
  const frame = moduleFrameOf(page);
  if (device === "tablet") {
    await frame.getByTestId("ipad_setting_btn").tap();
    const sheet = frame.getByRole("dialog", { name: "设置" });
    // The pattern is anchored only at the start, so further text in the row's accessible name does
    // not matter.
    await sheet.getByRole("button", { name: /^APP配置/ }).tap();
    // The row is drawn only after the host has answered the page's read, so callers find the
    // settings in place.
    await pageOf(page, "/app-config").getByTestId("dark-mode-row").waitFor({ timeout: 15_000 });
    await expect.poll(() => sheet.count()).toBe(0);
    return;
  }
  await frame.getByRole("button", { name: "我的" }).tap();
  await frame
    .getByTestId("mine-view")
    .getByRole("button", { name: /^APP配置/ })
    .tap();
  await pageOf(page, "/app-config").getByTestId("dark-mode-row").waitFor({ timeout: 15_000 });
}

/** Answers the held request with `data` ({} is an empty answer). */
async function releaseHeld(page: Page, data?: Record<string, unknown>) {
  // The request reaches the simulator some time after the tap. Releasing before it is listed would
  // do nothing, because the check below skips an empty list without an error.
  await page.waitForFunction(() => (window.artSimulator?.held.length ?? 0) > 0);
  // Without data the simulator gives its own answer, which the tests use as acceptance. An empty
  // object is how they refuse a write.
  await page.evaluate((d) => {
    const sim = window.artSimulator;
    // Only the first held request is released, so a test should hold one at a time.
    const held = sim?.held[0];
    if (sim && held) sim.release(held.requestId, d);
  }, data);
}

/**
 * A host always holds its own keys (comments, keep-screen-on); the emptied simulator would answer the
 * removal of its last key with an empty map, which means a refused write.
 */
async function answerLikeAFullHost(page: Page) {
  // The reply has to be in place before the tap or drag that clears the setting. It names a
  // different key than the one written, since being non-empty is what marks it as accepted.
  await page.evaluate(() =>
    window.artSimulator?.setReply(134, { mode: "answer", data: { art_comment_enabled: true } }),
  );
}

/** The slider's tick points, positions 0 to 3, in the simulator page's coordinates. */
async function tickPoints(page: Page): Promise<Point[]> {
  const slider = pageOf(page, "/font-size").getByRole("slider", { name: "字体大小" });
  // A page still sliding in: wait until it stands where it stays.
  await slider.evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        // The empty start value never equals a real position, so at least two frames are compared.
        // The promise resolves when two frames in a row agree on x, y and width, and then no
        // further frame is requested.
        let last = "";
        const tick = () => {
          const r = el.getBoundingClientRect();
          const now = `${r.x},${r.y},${r.width}`;
          if (now === last) resolve();
          else {
            last = now;
            requestAnimationFrame(tick);
          }
        };
        requestAnimationFrame(tick);
      }),
  );
  // The loop above measured inside the frame, which is enough to detect movement. Touches need the
  // simulator page's coordinates, and boundingBox gives those.
  const box = await slider.boundingBox();
  if (!box) throw new Error("the slider is not laid out");
  const y = box.y + box.height / 2;
  // The ticks span the slider less 20 px at each end. With x 0 and width 390 they lie at 20,
  // 136.7, 253.3 and 370.
  return [0, 1, 2, 3].map((i) => ({ x: box.x + 20 + (i / 3) * (box.width - 40), y }));
}

/** A finger from the thumb at `from` through each tick of `path`, lifted at the last. */
function fingerPath(ticks: Point[], path: number[]): { points: Point[]; tickAt: Map<number, number> } {
  // For the path [0, 1] this gives five points: tick 0, three points between, tick 1. tickAt then
  // maps index 0 to position 0 and index 4 to position 1.
  const points: Point[] = [];
  const tickAt = new Map<number, number>();
  for (const [n, position] of path.entries()) {
    // The cast hides a missing tick, so path entries must stay within 0 to 3.
    const target = ticks[position] as Point;
    // Read before the loop adds points, so the steps are all measured from the previous tick and
    // come out even.
    const previous = points.at(-1);
    if (previous && n > 0) {
      // Steps at a quarter, a half and three quarters of the way. The fourth would be the tick
      // itself, which is added after the loop.
      for (let s = 1; s < 4; s++) {
        points.push({
          x: previous.x + ((target.x - previous.x) * s) / 4,
          y: target.y,
        });
      }
    }
    points.push(target);
    // Keyed by point index and not by position, because a path may cross the same tick several
    // times.
    tickAt.set(points.length - 1, position);
  }
  return { points, tickAt };
}

describe("display settings on a phone", () => {
  // The host starts without a stored choice, which is why the rows first read "跟随系统".
  const stack = useStack({ config: { displaySettings: {} } });

  it("shows a ring until the host has answered, then the system's choices and keep-screen-on", async () => {
    const page = await stack.open({ route: "/tabbar", touch: true });
    // The root frame's own read at start has had its answer.
    await expect
      .poll(async () => (await simulatorLog(page)).some((e) => e.requestType === 133 && e.kind === "reply"))
      .toBe(true);
    // Set only after the root frame's read was answered, so the hold catches the read of the page
    // opened next.
    await page.evaluate(() => window.artSimulator?.setReply(133, { mode: "hold" }));
    await page.evaluate(() => window.artSimulator?.openRoute("/app-config", {}));
    const overview = pageOf(page, "/app-config");
    await overview.getByRole("progressbar").waitFor();
    // The ring stands alone: no row is drawn with a guessed value while the answer is pending.
    expect(await overview.getByTestId("dark-mode-row").count()).toBe(0);
    await releaseHeld(page);
    await overview.getByTestId("dark-mode-row").waitFor();
    expect(await overview.getByRole("progressbar").count()).toBe(0);
    expect(await overview.getByRole("heading", { name: "APP配置" }).count()).toBe(1);
    expect(await rowValue(page, "dark-mode-row")).toBe("跟随系统");
    expect(await rowValue(page, "font-size-row")).toBe("跟随系统");
    // With nothing stored, keep-screen-on counts as on.
    expect(await overview.getByRole("switch", { name: "看图屏幕常亮" }).getAttribute("aria-checked")).toBe(
      "true",
    );
  });

  it("sets dark mode, shows a refused change undone, and follows the system again", async () => {
    const page = await stack.open({ route: "/tabbar", touch: true });
    // Fixes the system's scheme, so that following the system has a known result whatever machine
    // runs the test.
    await page.emulateMedia({ colorScheme: "light" });
    await openAppConfig(page);
    await pageOf(page, "/app-config").getByTestId("dark-mode-row").tap();
    const dark = pageOf(page, "/dark-mode");
    const follow = dark.getByRole("switch", { name: "跟随系统" });
    await follow.waitFor();
    expect(await dark.getByText("开启后，将跟随系统打开或关闭深色模式").count()).toBe(1);
    expect(await follow.getAttribute("aria-checked")).toBe("true");
    expect(await dark.getByTestId("dark-mode-choices").count()).toBe(0);
    // Kept as the reference for light, so the later comparisons need no fixed colour.
    const light = await background(page, "/dark-mode");

    await follow.tap();
    // Leaving the system's choice writes false straight away, which the page shows as "普通模式".
    // Nothing has to be picked first.
    await expect.poll(() => writes(page)).toEqual([{ key: "art_night_mode", value: false }]);
    await expect.poll(() => dark.getByTestId("dark-mode-checked").textContent()).toBe("普通模式");
    expect(await follow.getAttribute("aria-checked")).toBe("false");

    await dark.getByRole("button", { name: "深色模式" }).tap();
    // Waits until the colour has left light before the next line records it as the dark reference.
    await expect.poll(() => background(page, "/dark-mode")).not.toBe(light);
    const darkColour = await background(page, "/dark-mode");
    expect(await theme(page)).toBe("dark");
    await expect.poll(() => dark.getByTestId("dark-mode-checked").textContent()).toBe("深色模式");
    await dark.getByRole("button", { name: "返回" }).tap();
    await expect.poll(() => rowValue(page, "dark-mode-row")).toBe("深色模式");

    // A refused change: light at once, dark again once the host's empty answer comes.
    await pageOf(page, "/app-config").getByTestId("dark-mode-row").tap();
    // The hold must be set before the tap, or the write could be answered before the interim
    // colour is seen.
    await page.evaluate(() => window.artSimulator?.setReply(134, { mode: "hold" }));
    await pageOf(page, "/dark-mode").getByRole("button", { name: "普通模式" }).tap();
    await expect.poll(() => background(page, "/dark-mode")).toBe(light);
    await releaseHeld(page, {});
    await expect.poll(() => background(page, "/dark-mode")).toBe(darkColour);
    await moduleFrame(page).getByText(FAILED).waitFor();
    expect(await dark.getByTestId("dark-mode-checked").textContent()).toBe("深色模式");

    // The night mode key is the only one written so far, so removing it would leave the
    // simulator's map empty.
    await answerLikeAFullHost(page);
    await follow.tap();
    // Following the system is a write with the key and no value. Earlier writes are still in the
    // log, so only the last one is compared.
    await expect.poll(async () => (await writes(page)).at(-1)).toEqual({ key: "art_night_mode" });
    await expect.poll(() => theme(page)).toBe("light");
    await expect.poll(() => dark.getByTestId("dark-mode-choices").count()).toBe(0);
    // Switching the emulated scheme to dark and back shows that the page follows live, not just at
    // the moment of the choice.
    await page.emulateMedia({ colorScheme: "dark" });
    await expect.poll(() => background(page, "/dark-mode")).toBe(darkColour);
    await page.emulateMedia({ colorScheme: "light" });
    await expect.poll(() => background(page, "/dark-mode")).toBe(light);
  });

  it("scales the module with the finger and writes the choice the finger lifts on", async () => {
    const page = await stack.open({ route: "/tabbar", touch: true });
    await openAppConfig(page);
    await pageOf(page, "/app-config").getByTestId("font-size-row").tap();
    const fonts = pageOf(page, "/font-size");
    const slider = fonts.getByRole("slider", { name: "字体大小" });
    await slider.waitFor();
    const previewTitle = fonts.getByTestId("font-size-preview").getByText("富春山居图");
    // Looked up without pageOf because this page is covered now and no longer in the top state. It
    // shows that the scale reaches the pages behind as well.
    const barBehind = moduleFrame(page).locator('[data-route="/app-config"] h1');
    // Measured while the module follows the system, so each later size is this base times a
    // factor.
    const base = { preview: await fontSize(previewTitle), bar: await fontSize(barBehind) };
    // Factors by slider position. Following the system and "标准" draw alike here, and a base of 16
    // px becomes 20.8 at position 3.
    const scales = [1, 1.0, 1.15, 1.3];

    // The labels: 12 px, each centred under its tick, the current one in the highlight colour.
    const labels = await fonts.getByTestId("font-size-panel").evaluate((panel) => {
      const track = panel.querySelector('[role="slider"]')?.getBoundingClientRect();
      // Only spans with text and no child elements are labels. Wrappers and empty spans would
      // upset the index used below.
      const spans = [...panel.querySelectorAll("span")].filter((s) => s.textContent && !s.children.length);
      return {
        width: track?.width ?? 0,
        left: track?.left ?? 0,
        spans: spans.map((s) => ({
          text: s.textContent,
          left: s.getBoundingClientRect().left,
          width: s.getBoundingClientRect().width,
          size: getComputedStyle(s).fontSize,
          colour: getComputedStyle(s).color,
        })),
      };
    });
    expect(labels.spans.map((s) => s.text)).toEqual(["跟随系统", "标准", "大", "超大"]);
    for (const [i, s] of labels.spans.entries()) {
      expect(s.size).toBe("12px");
      // With a track 390 wide the second tick lies at 350 / 3 + 20 = 136.7, and half the label's
      // own width is taken off to get its left edge. Zero decimals allow a difference below half a
      // pixel.
      expect(s.left - labels.left).toBeCloseTo((i / 3) * (labels.width - 40) + 20 - s.width / 2, 0);
    }
    // The three labels not chosen share one colour, and the current first one differs from them.
    expect(new Set(labels.spans.slice(1).map((s) => s.colour)).size).toBe(1);
    expect(labels.spans[0]?.colour).not.toBe(labels.spans[1]?.colour);

    const ticks = await tickPoints(page);
    // Going up, down and up again checks that the scale also shrinks under the finger. Ten ticks
    // make 37 points, ending on position 3.
    const { points, tickAt } = fingerPath(ticks, [0, 1, 2, 3, 2, 1, 0, 1, 2, 3]);
    await touchDrag(page, points, async (i) => {
      const position = tickAt.get(i);
      // Points between ticks have no entry and are skipped. The comparison with undefined matters,
      // as position 0 is a valid entry.
      if (position === undefined) return;
      const scale = scales[position] as number;
      await expect.poll(() => fontSize(previewTitle)).toBeCloseTo(base.preview * scale, 1);
      await expect.poll(() => fontSize(barBehind)).toBeCloseTo(base.bar * scale, 1);
    });
    // The finger crossed many ticks but only one write went out, with the value of the last one.
    await expect.poll(() => writes(page)).toEqual([{ key: "art_large_text_mode", value: 1.3 }]);
    expect(await slider.getAttribute("aria-valuetext")).toBe("超大");
    // The panel keeps its size whatever the scale.
    expect(await fontSize(fonts.getByText("标准", { exact: true }))).toBe(12);
    // The host has answered the write before the user leaves, so its answer lands on the overview.
    await expect
      .poll(async () => (await simulatorLog(page)).filter((e) => e.requestType === 134 && e.kind === "reply"))
      .toHaveLength(1);
    // After the slider's drag the browser sometimes made no click of the next tap, wherever it landed (seen
    // in full runs: its touch and pointer events arrived, unprevented, and no click followed), so the two
    // presses after it are clicks.
    await fonts.getByRole("button", { name: "返回" }).click();
    await pageOf(page, "/app-config").getByTestId("font-size-row").waitFor({ timeout: 15_000 });
    await expect
      .poll(() => rowValue(page, "font-size-row"), {
        timeout: 15_000,
        message: "the overview's text-size row",
      })
      .toBe("超大");

    // Back to the system's scale: one write without a value.
    await pageOf(page, "/app-config").getByTestId("font-size-row").click();
    // Set before the drag, because the text size key is the only one stored and clearing it would
    // empty the map.
    await answerLikeAFullHost(page);
    await pageOf(page, "/font-size").getByRole("slider").waitFor();
    // The page was opened anew, so the ticks are measured again. The path starts at 3, where the
    // thumb stands after the earlier choice.
    const back = fingerPath(await tickPoints(page), [3, 2, 1, 0]);
    await touchDrag(page, back.points);
    // The first entry is the 1.3 written earlier. What remains must be exactly one write, with no
    // value.
    await expect.poll(async () => (await writes(page)).slice(1)).toEqual([{ key: "art_large_text_mode" }]);
    await expect
      .poll(() => fontSize(pageOf(page, "/font-size").getByText("富春山居图")))
      .toBeCloseTo(base.preview, 1);

    // A refused choice: the committed scale comes back, with the toast.
    await page.evaluate(() => window.artSimulator?.setReply(134, { mode: "empty" }));
    // The thumb is back at position 0, so the finger starts there and lifts on 2, which stands for
    // 1.15.
    const refused = fingerPath(await tickPoints(page), [0, 1, 2]);
    await touchDrag(page, refused.points);
    await moduleFrame(page).getByText(FAILED).waitFor();
    await expect
      .poll(async () => (await writes(page)).slice(2))
      .toEqual([{ key: "art_large_text_mode", value: 1.15 }]);
    // One decimal allows a difference below 0.05 px, so a title still drawn at 1.15 would not
    // pass.
    await expect
      .poll(() => fontSize(pageOf(page, "/font-size").getByText("富春山居图")))
      .toBeCloseTo(base.preview, 1);
    expect(await pageOf(page, "/font-size").getByRole("slider").getAttribute("aria-valuetext")).toBe(
      "跟随系统",
    );
  });

  it("moves keep-screen-on only with the host's answer", async () => {
    const page = await stack.open({ route: "/tabbar", touch: true });
    await openAppConfig(page);
    const toggle = pageOf(page, "/app-config").getByRole("switch", { name: "看图屏幕常亮" });
    await page.evaluate(() => window.artSimulator?.setReply(134, { mode: "hold" }));
    await toggle.tap();
    await expect.poll(() => writes(page)).toEqual([{ key: "art_screen_always_on", value: false }]);
    // Read while the answer is held: unlike dark mode, the switch does not move ahead of the host.
    expect(await toggle.getAttribute("aria-checked")).toBe("true");
    await releaseHeld(page);
    await expect.poll(() => toggle.getAttribute("aria-checked")).toBe("false");

    await page.evaluate(() => window.artSimulator?.setReply(134, { mode: "empty" }));
    await toggle.tap();
    await moduleFrame(page).getByText(FAILED).waitFor();
    // Both attempts were sent, so the refused one did reach the host.
    expect(await writes(page)).toHaveLength(2);
    // The refused tap asked for on again, and the switch stays at the last accepted value.
    expect(await toggle.getAttribute("aria-checked")).toBe("false");
  });
});

describe("display settings on a tablet", () => {
  const stack = useStack({ config: { displaySettings: {} } });

  it("draws the three pages at tablet width", async () => {
    const page = await stack.open({ route: "/tabbar", device: "tablet", touch: true });
    await openAppConfig(page, "tablet");
    const width = await moduleFrameOf(page).evaluate(() => window.innerWidth);
    const overview = pageOf(page, "/app-config");
    // The page is compared with the module frame's own inner width, so it must fill the frame
    // whatever size the tablet has.
    expect((await overview.getByTestId("settings-page").boundingBox())?.width).toBeCloseTo(width, 0);
    await overview.getByTestId("dark-mode-row").tap();
    await pageOf(page, "/dark-mode").getByRole("switch", { name: "跟随系统" }).waitFor();
    await pageOf(page, "/dark-mode").getByRole("button", { name: "返回" }).tap();
    // This locator matches only once the overview is on top again, so the tap waits for the way
    // back to finish.
    await overview.getByTestId("font-size-row").tap();
    const slider = pageOf(page, "/font-size").getByRole("slider", { name: "字体大小" });
    await slider.waitFor();
    const box = await slider.boundingBox();
    expect(box?.width).toBeGreaterThan(600);
    await slider.focus();
    // One arrow key press moves one tick, from following the system to "标准", so the slider also
    // works without a finger.
    await slider.press("ArrowRight");
    // "标准" is stored as the value 1, although it draws like the system's choice here. Following
    // the system is the write without a value.
    await expect.poll(() => writes(page)).toEqual([{ key: "art_large_text_mode", value: 1.0 }]);
    expect(await slider.getAttribute("aria-valuetext")).toBe("标准");
  });
});
