/*
 * Drives the `/resource-child` page in a browser and checks it from three sides: what the page
 * shows, what the backend's control log recorded, and what the module sent to its host. A scenario
 * signs in on `/home`, opens the route through the simulator and waits for the content before
 * touching anything. The first group shares one stack and resets the backend before each test; the
 * second starts its own stack with a shorter texts timeout. Where timing matters, the page runs on
 * a controllable clock, while the backend keeps working in real time.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { BackendControlClient } from "../../dev/backend/BackendControlClient.ts";
import type { WorkRecord } from "../../dev/backend/catalogue/CatalogueRecords.ts";
import { moduleFrame, moduleFrameOf, type Stack, simulatorLog, startStack } from "./harness/stack.ts";

/** Stops the page's clock a moment from now; under load that moment may pass before the call lands, so try again. */
async function pauseClockNow(page: Page): Promise<void> {
  // Makes at most six tries, attempts 0 to 5. Success returns from inside the loop, so the only
  // other way out is the rethrow in the catch.
  for (let attempt = 0; ; attempt++) {
    try {
      // The time is read inside the page, because `pauseAt` works on the page's clock and not on
      // the test process's. The 50 ms give the call time to arrive: if the page reads 1000, the
      // target is 1050.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 50);
      return;
    } catch (error) {
      // Only an error whose text mentions "past" is worth another try with a fresh target;
      // anything else is rethrown at once, and so is the sixth "past" in a row.
      if (attempt >= 5 || !String(error).includes("past")) throw error;
    }
  }
}

declare global {
  interface Window {
    __artModule?: import("../../src/app/dev/ModuleTestHooks.tsx").ModuleTestHooks;
  }
}

/**
 * Asks the module itself, inside its frame, which page is on top. It yields null while the hook is
 * absent, so a poll keeps waiting instead of failing on a missing object. The result's shape is
 * asserted by the cast, not checked.
 */
const topPage = (page: Page) =>
  moduleFrameOf(page).evaluate(() => window.__artModule?.topPage() ?? null) as Promise<{
    route: string;
    args: Record<string, unknown>;
  } | null>;

/**
 * The locator is resolved anew at each use, so it means whichever `/resource-child` page is on top
 * at that moment. After a child series opens over its parent, the same expression points at the
 * child; while another route is on top it matches nothing.
 */
const childPage = (page: Page) =>
  moduleFrame(page).locator('[data-route="/resource-child"][data-state="top"]');

/**
 * The sign-in call goes to the simulator in the outer document, not to the module's frame. Waiting
 * for the session label matters: a route opened earlier could still load as a signed-out user.
 */
async function signInDevUser(page: Page) {
  await page.evaluate(() => window.artSimulator?.signInByPhone("13800000000", "123456"));
  await expect
    .poll(() => page.getByTestId("session-user").textContent(), { timeout: 15_000 })
    .toMatch(/^signed in: /);
}

/**
 * Returns the data of the logged host requests of one type, in log order. The list is cumulative,
 * so a length of 1 means one such request since the log began, not since the last step.
 */
const sentToHost = async (page: Page, type: number) =>
  (await simulatorLog(page))
    .filter((e) => e.requestType === type)
    .map((e) => e.data as Record<string, unknown>);

describe("the child-works page on a phone", () => {
  let stack: Stack;
  let control: BackendControlClient;
  /** A seeded album of leaves without a ready narration. */
  let series: WorkRecord;

  beforeAll(async () => {
    stack = await startStack();
    if (!stack.backend) throw new Error("the stack has no backend");
    control = stack.backend.control;
    // Takes the first top-level work that meets the needs of several tests at once: children for
    // the grid, an author id for the jump to the artist page, and no audio, so that the read-aloud
    // has to start by generating.
    const found = [...stack.backend.running.core.catalogue.works.values()].find(
      (w) =>
        w.kind === "HUIA" && w.parentId === "" && w.childIds.length > 0 && !w.hasAudio && w.authorId !== "",
    );
    if (!found) throw new Error("no seeded series");
    series = found;
  });
  afterAll(async () => {
    // `stack` is still undefined if `startStack` threw, and the optional call keeps the teardown
    // from adding a second error to that one.
    await stack?.close();
  });
  beforeEach(async () => {
    // Opening a series records a footprint of the caller: start every scenario from the seed.
    await control.reset();
  });

  // `args` is spread last, so a caller can add route arguments or replace `id` and `src`. `clock`
  // has to be chosen here, since it is handed over when the page is opened.
  async function openSeries(args: Record<string, unknown> = {}, clock = false) {
    const page = await stack.open({ route: "/home", touch: true, clock });
    await signInDevUser(page);
    // The callback runs in the browser and cannot see the test's variables, so the arguments
    // travel as the second parameter of `evaluate`.
    await page.evaluate((a) => window.artSimulator?.openRoute("/resource-child", a), {
      id: series.id,
      src: "HUIA",
      ...args,
    });
    await childPage(page).getByTestId("resource-child-content").waitFor({ timeout: 15_000 });
    return page;
  }

  it("shows the series: title, meta line, size, views, rows after 展开, two columns and the footer", async () => {
    const page = await openSeries();
    const p = childPage(page);
    expect(await p.locator("header").first().textContent()).toContain(series.title);
    expect(await p.getByTestId("resource-child-meta").textContent()).toContain(series.author);
    expect(await p.getByTestId("resource-child-spec").textContent()).toContain("厘米");
    expect(await p.getByTestId("resource-child-views").textContent()).toMatch(/\d/);
    expect(await p.locator("[data-columns]").getAttribute("data-columns")).toBe("2");
    await expect.poll(() => p.getByTestId("searchres-work-cell").count()).toBe(series.childIds.length);
    await p.getByText("已经到底了").waitFor();
    // Zero rows before the tap on 展开 is half of the check: without it, rows that were shown from
    // the start would also pass the assertions below.
    expect(await p.getByTestId("resource-child-info-row").count()).toBe(0);
    await p.getByRole("button", { name: "展开" }).first().tap();
    await p.getByRole("button", { name: "收起" }).first().waitFor();
    await expect.poll(() => p.getByText("贡献者：").count()).toBe(1);
  });

  it("the meta line opens the artist, the assistant asks about the work, share sends 100 with （集合）", async () => {
    const page = await openSeries();
    const p = childPage(page);
    await p.getByTestId("resource-child-meta").tap();
    await expect
      .poll(() => topPage(page))
      .toMatchObject({ route: "/artistDetail", args: { id: series.authorId } });
    // The search for 返回 is limited to the page marked as top, so a back button belonging to a page
    // underneath cannot be picked.
    await moduleFrame(page).locator('[data-state="top"]').getByRole("button", { name: "返回" }).first().tap();
    await expect.poll(async () => (await topPage(page))?.route).toBe("/resource-child");
    await childPage(page).getByRole("button", { name: "问问AI" }).tap();
    await expect.poll(() => topPage(page)).toMatchObject({ route: "/ai-chat" });
    expect(String((await topPage(page))?.args.keyword)).toContain(series.title);
    await moduleFrame(page).locator('[data-state="top"]').getByRole("button", { name: "返回" }).first().tap();
    await expect.poll(async () => (await topPage(page))?.route).toBe("/resource-child");
    // Last: the host's share sheet covers the module.
    await p.getByRole("button", { name: "分享" }).tap();
    // Comparing the whole list, not just its last entry, also catches a share that is sent twice.
    // For a series titled "A" the expected list is exactly ["A（集合）"].
    await expect
      .poll(async () => (await sentToHost(page, 100)).map((d) => d.title))
      .toEqual([`${series.title}（集合）`]);
  });

  it("the collect sheet opens over the dim layer, the favourites switch the icon, a tap on the dim closes it", async () => {
    const page = await openSeries();
    const p = childPage(page);
    const collect = p.getByTestId("resource-child-collect");
    await expect.poll(() => collect.getAttribute("data-collected")).toBe("0");
    await collect.tap();
    const sheet = p.getByTestId("resource-child-sheet-collect");
    await sheet.getByTestId("collect-favourites").waitFor();
    await sheet.getByTestId("collect-favourites").tap();
    await expect.poll(() => collect.getAttribute("data-collected")).toBe("1");
    const dim = p.getByTestId("resource-child-dim");
    const box = await dim.boundingBox();
    if (!box) throw new Error("no dim layer");
    // A locator tap would aim at the middle of the dim layer, where the open sheet may lie over
    // it, so this taps 20 px below its top edge. `boundingBox` is relative to the main viewport
    // even for an element in a frame, so the numbers fit `touchscreen` directly.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + 20);
    await expect.poll(() => sheet.count()).toBe(0);
  });

  it("朗读: generating, polls every 5 s, a tap meanwhile only toasts, then the player gets the narration", async () => {
    const page = await openSeries({}, true);
    const p = childPage(page);
    // One boolean per `getVoice` call: true when the call asked the backend to generate, false
    // when it merely asked for the state. The list therefore shows both how often and in what role
    // the page called.
    const voices = async () =>
      ((await control.log({ method: "AIService/getVoice" })) ?? []).map((e) => e.fields.isGenerate === true);
    await p.getByTestId("resource-child-voice").tap();
    await p.getByText("正在生成").waitFor();
    await expect.poll(voices).toEqual([true]);
    await p.getByTestId("resource-child-voice").tap();
    await moduleFrame(page).getByText("语音生成中，请稍候...").waitFor();
    // Still a single entry: the second tap showed the toast and sent no request of its own.
    expect(await voices()).toEqual([true]);
    await page.clock.runFor(5000);
    await expect.poll(voices).toEqual([true, false]);
    // The backend needs a few seconds of its own (real) time; each 5 s of the page's asks exactly once more.
    for (let n = 0; n < 400 && (await sentToHost(page, 130)).length === 0; n++) {
      const before = (await voices()).length;
      await page.clock.runFor(5000);
      // One more ask, unless the last answer was the narration and its hand-over to the host is on its way.
      await expect
        .poll(async () => (await voices()).length === before + 1 || (await sentToHost(page, 130)).length > 0)
        .toBe(true);
      // The poll above also passes once the host has been called, so this separately rules out two
      // asks within one 5 s step.
      expect((await voices()).length).toBeLessThanOrEqual(before + 1);
    }
    // The first entry is the generating request; dropping it leaves the polls, none of which may
    // ask for generation again.
    expect((await voices()).slice(1).every((g) => !g)).toBe(true);
    const played = await sentToHost(page, 130);
    expect(played).toHaveLength(1);
    expect(played[0]?.nuvUrl).toBe(`nuv://resource/HUIA/${encodeURIComponent(series.id)}?hasChildren=1`);
    expect(((played[0]?.lyrics ?? []) as unknown[]).length).toBeGreaterThan(0);
  });

  it("the badge shows the count; opened on a reply, the thread opens 1 s later on it", async () => {
    const core = stack.backend?.running.core;
    const works = core?.catalogue.works;
    // Needs a comment that is not deleted, has a reply, and belongs to a top-level work with
    // children. A comment whose target is not in the catalogue drops out too, because `undefined
    // === ""` is false.
    const comment = Object.values(core?.store.state.comments ?? {}).find((c) => {
      const w = works?.get(c.targetId);
      return w?.parentId === "" && (w?.childIds.length ?? 0) > 0 && c.replies.length > 0 && !c.deleted;
    });
    const target = comment ? works?.get(comment.targetId) : undefined;
    const reply = comment?.replies[0];
    if (!comment || !target || !reply) throw new Error("no seeded comment on a series");
    const page = await stack.open({ route: "/home", touch: true, clock: true });
    await signInDevUser(page);
    // From here the page's time moves only when the test moves it.
    await pauseClockNow(page);
    await page.evaluate((a) => window.artSimulator?.openRoute("/resource-child", a), {
      id: target.id,
      src: target.kind,
      touristCommentId: reply.id,
    });
    const p = childPage(page);
    await p.getByTestId("resource-child-content").waitFor({ timeout: 15_000 });
    // An empty badge converts to 0 and text that is not a number to NaN, and both fail the
    // comparison, so this also proves the badge holds a plain number.
    expect(Number(await p.getByTestId("resource-child-comment-badge").textContent())).toBeGreaterThanOrEqual(
      1,
    );
    // Brackets the 1 s delay: at 900 ms the sheet must be absent, and 200 ms later, at 1100 ms, it
    // must be there. This works because the clock was paused before the route was opened.
    await page.clock.runFor(900);
    expect(await p.getByTestId("resource-child-sheet-comment").count()).toBe(0);
    await page.clock.runFor(200);
    await expect.poll(() => p.getByTestId("resource-child-sheet-comment").count()).toBe(1);
    // Time has to flow again before waiting for the lit reply; with the clock paused, page timers
    // would stay still during the poll.
    await page.clock.resume();
    const sheet = p.getByTestId("resource-child-sheet-comment");
    await expect
      .poll(() => sheet.getByTestId(`reply-${reply.id}`).getAttribute("data-lit"), { timeout: 10_000 })
      .toBe("true");
  });

  it("choose mode: a child series, then a leaf: both pages close and the host reads {id, id_p, src}", async () => {
    const works = stack.backend?.running.core.catalogue.works;
    // Builds a chain of three from the seed: the nested series, its parent, and its first child. A
    // missing link gives undefined in one of them and stops at the guard below.
    const nested = [...(works?.values() ?? [])].find((w) => w.title.endsWith("·附册"));
    const outer = nested ? works?.get(nested.parentId) : undefined;
    const leaf = nested ? works?.get(nested.childIds[0] ?? "") : undefined;
    if (!nested || !outer || !leaf) throw new Error("no seeded nested series");
    const page = await stack.open({ route: "/home", touch: true });
    await signInDevUser(page);
    await page.evaluate((a) => window.artSimulator?.openRoute("/resource-child", a), {
      id: outer.id,
      src: "HUIA",
      isChooseResource: true,
    });
    await childPage(page).getByTestId("resource-child-content").waitFor({ timeout: 15_000 });
    await childPage(page).getByTestId("searchres-work-cell").filter({ hasText: nested.title }).first().tap();
    // The route name is the same for parent and child series, so the id is what shows that the
    // second page has opened.
    await expect
      .poll(() => topPage(page))
      .toMatchObject({ route: "/resource-child", args: { id: nested.id } });
    await childPage(page).getByText(leaf.title).waitFor();
    await childPage(page).getByTestId("searchres-work-cell").filter({ hasText: leaf.title }).first().tap();
    // Finding `/home` on top shows that one choice closed both stacked series pages, not just the
    // inner one.
    await expect.poll(async () => (await topPage(page))?.route).toBe("/home");
    const opened = await page.evaluate(() => window.artSimulator?.hostOpened.map((o) => ({ ...o })) ?? []);
    // Both `id` and `id_p` carry the leaf's own id; neither the nested series nor the outer one
    // appears in the result.
    expect(opened.at(-1)?.result).toEqual({ id: leaf.id, id_p: leaf.id, src: "HUIA" });
  });

  it.each([
    ["pendingTwice", true],
    ["fails", false],
  ] as const)("a %s narration: polls on the page clock until it plays or stops", async (script, plays) => {
    const key = Object.entries(stack.backend?.running.core.store.state.voiceScripts ?? {}).find(
      ([, v]) => v.script === script,
    )?.[0];
    // The work's id is the part of the key after the first colon: "x:y" gives "y".
    const id = key?.split(":")[1] ?? "";
    const page = await stack.open({ route: "/home", touch: true, clock: true });
    await signInDevUser(page);
    await pauseClockNow(page);
    await page.evaluate((a) => window.artSimulator?.openRoute("/resource-child", a), { id, src: "HUIA" });
    const p = childPage(page);
    await p.getByTestId("resource-child-content").waitFor({ timeout: 15_000 });
    // Unlike the helper of the same name in the earlier 朗读 test, this one returns a number of
    // calls, not their flags.
    const voices = async () => (await control.log({ method: "AIService/getVoice" })).length;
    await p.getByTestId("resource-child-voice").tap();
    await expect.poll(voices).toBe(1);
    if (plays) {
      await p.getByText("正在生成").waitFor();
      // The asks add up as one at the tap, a second after 5 s and a third after 10 s. With two
      // pending answers the third brings the narration, so the host is called once and the count
      // stops at 3.
      await page.clock.runFor(5000);
      await expect.poll(voices).toBe(2);
      await page.clock.runFor(5000);
      await expect.poll(async () => (await sentToHost(page, 130)).length).toBe(1);
      expect(await voices()).toBe(3);
    } else {
      await p.getByText("朗读").waitFor();
      // 20 s would hold four polling intervals of 5 s, so a count that stays at 1 shows that
      // polling has ended and is not merely late.
      await page.clock.runFor(20_000);
      expect(await voices()).toBe(1);
      expect(await sentToHost(page, 130)).toEqual([]);
    }
  });

  // Differs from `openSeries` in taking `src` from the work's own kind, which lets it open works
  // other than HUIA, and in running on the normal clock.
  async function openWork(work: WorkRecord) {
    const page = await stack.open({ route: "/home", touch: true });
    await signInDevUser(page);
    await page.evaluate((a) => window.artSimulator?.openRoute("/resource-child", a), {
      id: work.id,
      src: work.kind,
    });
    await childPage(page).getByTestId("resource-child-content").waitFor({ timeout: 15_000 });
    return page;
  }

  // Call it from inside a test: `stack` is assigned in `beforeAll`, after the body of this
  // `describe` has run. The first match wins, and no match throws at once instead of letting a
  // page wait time out.
  const seeded = (match: (w: WorkRecord) => boolean) => {
    const found = [...(stack.backend?.running.core.catalogue.works.values() ?? [])].find(match);
    if (!found) throw new Error("not seeded");
    return found;
  };

  it("a calligraphy series opens on its sheets", async () => {
    const works = stack.backend?.running.core.catalogue.works;
    const sheets = seeded((w) => w.kind === "SUFA" && w.childIds.length > 0);
    const page = await openWork(sheets);
    const p = childPage(page);
    expect(await p.locator("header").first().textContent()).toContain(sheets.title);
    const titles = sheets.childIds.map((id) => works?.get(id)?.title ?? id);
    // Two columns: the cells' order in the document is not the reading order.
    await expect
      .poll(async () =>
        (await p.getByTestId("searchres-work-cell").allTextContents())
          .map((t) => titles.find((title) => t.includes(title)) ?? t)
          .sort(),
      )
      .toEqual([...titles].sort());
  });

  it("展开 unfolds a description of more than six lines with the information rows, 收起 folds both", async () => {
    const long = seeded((w) => w.title.endsWith("·长跋本") && w.childIds.length > 0);
    const page = await openWork(long);
    const p = childPage(page);
    const text = p.getByTestId("resource-child-desc-text");
    // Waits until the page has measured the text as overflowing, so the line count below is taken
    // from the settled, folded layout.
    await expect.poll(() => text.getAttribute("data-overflows")).toBe("1");
    // Rendered lines are box height divided by line height: 144 px at 24 px gives 6. The folded
    // checks round the result, which absorbs fractions of a pixel, and the unfolded check asks for
    // more than 6.5, which can no longer round to 6.
    const lines = () =>
      text.evaluate(
        (el) => el.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(el).lineHeight),
      );
    expect(Math.round(await lines())).toBe(6);
    expect(await p.getByTestId("resource-child-info-row").count()).toBe(0);
    await p.getByRole("button", { name: "展开" }).first().tap();
    await p.getByRole("button", { name: "收起" }).first().waitFor();
    expect(await lines()).toBeGreaterThan(6.5);
    for (const label of ["款识题跋：", "钤印：", "著录书籍：", "收藏信息："])
      await p.getByText(label).waitFor();
    expect(
      await p.getByTestId("resource-child-info-row").filter({ hasText: "著录书籍：《石渠宝笈》" }).count(),
    ).toBe(1);
    await p.getByRole("button", { name: "收起" }).first().tap();
    await p.getByRole("button", { name: "展开" }).first().waitFor();
    expect(Math.round(await lines())).toBe(6);
    expect(await p.getByTestId("resource-child-info-row").count()).toBe(0);
  });

  it("a failed load says so under 资源集合, and 点击重试 brings the series", async () => {
    // Has to be in place before the page opens, since the first load must fail. The end of the
    // test relies on the fault being used up by the time 点击重试 is tapped.
    await control.addFault({ method: "ResourceService/getSubList", kind: "status", code: "UNAVAILABLE" });
    const page = await stack.open({ route: "/home", touch: true });
    await signInDevUser(page);
    await page.evaluate(
      (id) => window.artSimulator?.openRoute("/resource-child", { id, src: "HUIA" }),
      series.id,
    );
    await childPage(page).getByText("网络错误,请求失败,请检查网络").waitFor({ timeout: 15_000 });
    // With no series loaded there is no title to show, so the header holds the general 资源集合; the
    // series' own title replaces it after the retry.
    expect(await childPage(page).locator("header").first().textContent()).toContain("资源集合");
    await childPage(page).getByRole("button", { name: "点击重试" }).tap();
    await childPage(page).getByTestId("resource-child-content").waitFor();
    expect(await childPage(page).locator("header").first().textContent()).toContain(series.title);
  });
});

describe("the read-aloud's timed texts on a phone", () => {
  // This group has its own stack because the texts timeout is part of the configuration given to
  // `startStack` and would otherwise apply to the tests above as well.
  let stack: Stack;
  let control: BackendControlClient;

  beforeAll(async () => {
    // A short bound, so a held-back texts file is given up long before it arrives.
    stack = await startStack({ config: { moduleSettings: { voiceTextsTimeoutMs: 800 } } });
    if (!stack.backend) throw new Error("the stack has no backend");
    control = stack.backend.control;
  });
  afterAll(async () => {
    await stack?.close();
  });

  it("texts held back past the bound: the player starts anyway, with the texts it has", async () => {
    await control.reset();
    // The work needs a finished narration, so that the player can start without a generating
    // phase, and a description, so that an empty `lyrics` list is not simply the result of having
    // no text.
    const ready = [...(stack.backend?.running.core.catalogue.works.values() ?? [])].find(
      (w) => w.kind === "HUIA" && w.parentId === "" && w.childIds.length > 0 && w.hasAudio && w.desc !== "",
    );
    if (!ready) throw new Error("no seeded series with a narration");
    // 60 s against a bound of 800 ms: the file cannot arrive within the 10 s this test waits for
    // the player, so a start must come from giving up on it.
    await control.addFault({ method: "VoiceTexts", kind: "delay", delayMs: 60_000 });
    const page = await stack.open({ route: "/home", touch: true });
    await signInDevUser(page);
    await page.evaluate((a) => window.artSimulator?.openRoute("/resource-child", a), {
      id: ready.id,
      src: "HUIA",
    });
    const p = childPage(page);
    await p.getByTestId("resource-child-content").waitFor({ timeout: 15_000 });
    await p.getByTestId("resource-child-voice").tap();
    await expect.poll(async () => (await sentToHost(page, 130)).length, { timeout: 10_000 }).toBe(1);
    // The texts file was asked for and is still held back.
    expect(await control.faults()).toEqual([]);
    const played = (await sentToHost(page, 130))[0];
    expect(played?.nuvUrl).toBe(`nuv://resource/HUIA/${encodeURIComponent(ready.id)}?hasChildren=1`);
    // An empty list, not a missing field: the host still receives `lyrics` when the texts did not
    // come in time.
    expect(played?.lyrics).toEqual([]);
  });
});
