/*
 * Drives the resource chooser inside the simulated phone and checks three views of each outcome:
 * what the module frame shows, what result the host page received, and which calls the backend
 * logged. The tests start from the tabbar route, and the chooser is then opened by the host
 * through the simulator, so a pick ends as a result on the host's side. Signing in comes before
 * opening the chooser except in the last test, where the signed-out state is the subject. Backend
 * state is changed through the control client while the page runs, and the polls wait for the page
 * to catch up.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { onTop, signInThroughLogin, typeInto } from "./harness/signIn.ts";
import { moduleFrame, moduleFrameOf, simulatorLog, useStack } from "./harness/stack.ts";

/**
 * For steps that wait on loading, polling or a route change; the plain polls beside them keep the
 * runner's own shorter limit.
 */
const SOON = { timeout: 30_000 };
/**
 * Runs inside the module's frame, where the module puts its hook on window. It gives null while
 * the hook is absent, so a poll can keep asking instead of throwing.
 */
const topPage = (page: Page) =>
  moduleFrameOf(page).evaluate(() => window.__artModule?.topPage() ?? null) as Promise<{
    route: string;
    args: Record<string, unknown>;
  } | null>;
/**
 * Runs in the outer host page, not in the module frame. It looks at the last route the host opened
 * and gives null both when nothing was opened and when that route has not returned a result yet.
 */
const hostResult = (page: Page) =>
  page.evaluate(
    () => (window.artSimulator?.hostOpened.at(-1)?.result ?? null) as Record<string, unknown> | null,
  );

describe("the resource chooser on a phone", () => {
  const stack = useStack();
  // Looked up at each call because the describe body runs before the tests do, when the stack may
  // not have its backend yet.
  const control = () => {
    const backend = stack.backend;
    if (!backend) throw new Error("the stack has no backend");
    return backend.control;
  };
  // The picture list requests in log order, so at(-1) is the latest one. The fields are optional
  // in the type because a request may leave out its condition or page.
  const listCalls = async () =>
    (await control().log({ method: "TouristResourceService/listTouristResource" })).map(
      (e) => e.fields as { cond?: { jsonq?: string }; page?: { skip?: number; limit?: number } },
    );

  // The console listener is attached after the page has opened, so lines holds what is logged from
  // then on, not the start-up output.
  async function openTabbar() {
    const page = await stack.open({ route: "/tabbar", device: "phone", touch: true });
    const lines: string[] = [];
    page.on("console", (m) => lines.push(m.text()));
    return { page, frame: moduleFrame(page), lines };
  }

  // Opens the route from the host rather than by a tap in the module, which is what makes
  // hostResult able to see the answer. The wait for 我的专馆 means the gallery part is drawn before a
  // test goes on.
  async function openChooser(page: Page, args: Record<string, unknown>) {
    await page.evaluate((a) => window.artSimulator?.openRoute("/choose-resource", a), args);
    const chooser = onTop(moduleFrame(page), "/choose-resource");
    await chooser.getByText("我的专馆").waitFor(SOON);
    return chooser;
  }

  it("titles itself by its opener, shares the search entry's history and suggests once for quick typing", async () => {
    const { page, frame } = await openTabbar();
    // A word searched on the search entry.
    await frame.getByRole("button", { name: "搜索" }).first().tap();
    const field = frame.getByTestId("search_field");
    await typeInto(field, "莫奈");
    await field.press("Enter");
    await expect.poll(async () => (await topPage(page))?.route).toBe("/searchResult");
    // Two backs are needed: one leaves the results, the next leaves the search entry, and the poll
    // below confirms that the tabbar is on top again.
    await page.getByTestId("system-back").click();
    await page.getByTestId("system-back").click();
    await expect.poll(async () => (await topPage(page))?.route).toBe("/tabbar");
    await signInThroughLogin(frame);

    // The source argument decides the title: "album" gives the painting-list wording here, and the
    // empty arguments at the end of this test give the compare wording.
    const chooser = await openChooser(page, { source: "album" });
    await chooser.getByText("选择图片加入画单").waitFor();
    await chooser.getByText("搜索历史：").waitFor();
    await chooser.getByRole("button", { name: "莫奈", exact: true }).waitFor();
    await expect.poll(() => chooser.getByTestId("choose-work").count(), SOON).toBeGreaterThan(0);

    // Clears the log so that the suggest calls counted below come from this typing alone.
    await control().clearLog();
    const input = chooser.getByPlaceholder("输入关键词搜索图片资源");
    await input.tap();
    // Typed as two separate characters, so a request per keystroke would log both 印 and 印象. The
    // expected single entry 印象 proves that quick typing is gathered into one call.
    await input.pressSequentially("印象");
    await chooser.getByTestId("search_suggest_list").waitFor(SOON);
    expect((await control().log({ method: "AIRecommendation/suggest" })).map((e) => e.fields.text)).toEqual([
      "印象",
    ]);
    // Deleting the text by typing brings the history and the gallery back.
    await input.press("Backspace");
    await input.press("Backspace");
    await chooser.getByText("我的专馆").waitFor(SOON);
    await chooser.getByRole("button", { name: "莫奈", exact: true }).waitFor();

    await page.getByTestId("system-back").click();
    await expect.poll(async () => (await topPage(page))?.route).toBe("/tabbar");
    const other = await openChooser(page, {});
    await other.getByText("选择比较图").waitFor();
  });

  it("a suggestion opens the results in choose mode, and a work found there is popped back", async () => {
    const { page, frame, lines } = await openTabbar();
    await signInThroughLogin(frame);
    const chooser = await openChooser(page, { source: "album" });
    await chooser.getByPlaceholder("输入关键词搜索图片资源").pressSequentially("印象");
    const suggestion = chooser.locator("[data-testid=search_suggest_list] [data-suggestion]").first();
    await suggestion.waitFor(SOON);
    await suggestion.tap();
    await expect.poll(async () => (await topPage(page))?.route, SOON).toBe("/searchResult");
    // The arguments are read after the route has changed, since before that topPage still
    // describes the chooser.
    const pushed = (await topPage(page))?.args ?? {};
    expect(pushed).toMatchObject({ searchType: "RESOURCE", isChooseResource: true });
    expect(pushed.keyword).not.toBe("");
    // The first suggestion may be an artist's; the works are on the Western works tab.
    const results = onTop(frame, "/searchResult");
    await results.getByRole("tab", { name: "西方", exact: true }).tap();
    // The pager keeps its other tabs' cells beside the one in view: take the first one on screen.
    const cells = results.getByTestId("searchres-work-cell");
    await cells.first().waitFor(SOON);
    // Kept outside the poll because the index found by the last round is used for the tap
    // afterwards.
    let index = -1;
    await expect
      .poll(async () => {
        // findIndex gives -1 while no cell lies fully on screen, for instance during the tab's
        // slide, and the poll then asks again.
        index = await cells.evaluateAll((els) =>
          els.findIndex((e) => {
            const r = e.getBoundingClientRect();
            // The zero-width test drops cells that are not laid out. The two edges drop the
            // neighbouring tabs: a cell on the page to the right has its right edge beyond
            // innerWidth, one on the left has a negative left edge.
            return r.width > 0 && r.left >= 0 && r.right <= window.innerWidth;
          }),
        );
        return index;
      }, SOON)
      .toBeGreaterThanOrEqual(0);
    // The id is read before the tap, because the cell leaves the screen once the work is popped
    // back.
    const cell = cells.nth(index);
    const id = await cell.getAttribute("data-work-id");
    await cell.tap();
    await expect.poll(() => hostResult(page), SOON).toMatchObject({ id, id_p: id, src: expect.any(String) });
    expect(
      lines.some((l) =>
        l.startsWith(`[ChooseResource][AlbumAddDebug] searchResult pop complete payload id=${id} src=`),
      ),
    ).toBe(true);
    await expect.poll(async () => (await topPage(page))?.route).toBe("/tabbar");
  });

  it("own pictures: the veil while processing, a tag's condition, manage and back, and a finished pick", async () => {
    const { page, frame } = await openTabbar();
    await signInThroughLogin(frame);
    let chooser = await openChooser(page, {});
    const works = chooser.getByTestId("choose-work");
    await expect.poll(() => works.count(), SOON).toBeGreaterThan(2);
    // The picture is remembered by id, so that the same one can be found again after the chooser
    // is closed and reopened.
    const busy = (await works.first().getAttribute("data-id")) ?? "";
    // The chooser is closed before the status changes, so the reopened one meets the picture
    // already in processing.
    await page.getByTestId("system-back").click();
    await control().setGalleryStatus(busy, "DIS");

    chooser = await openChooser(page, {});
    // Matches by data-id and not by position, so the locator keeps pointing at the same picture
    // through reloads.
    const busyCell = chooser.locator(`[data-testid=choose-work][data-id="${busy}"]`);
    await busyCell.getByTestId("status-layer").getByText("处理中").waitFor(SOON);
    await busyCell.tap();
    await frame.getByText("当前资源正在处理中，请稍后再试").waitFor();
    // The refused tap must leave the chooser open with no result handed to the host.
    expect(await hostResult(page)).toBeNull();
    // The backend finishes it; the next poll lifts the veil.
    await control().setGalleryStatus(busy, "FIN");
    await expect.poll(() => busyCell.getByTestId("status-layer").count(), SOON).toBe(0);

    await chooser.getByRole("tab", { name: "山水" }).tap();
    // The tag travels as a JSON string in the condition, so the text is compared exactly. The
    // latest call is read because earlier loads carry no tag.
    await expect.poll(async () => (await listCalls()).at(-1)?.cond?.jsonq, SOON).toBe('{"tags":"山水"}');
    expect((await listCalls()).at(-1)?.page).toMatchObject({ limit: 500 });
    await chooser.getByRole("tab", { name: "全部" }).tap();
    // A missing condition and an empty one both count as no filter here.
    await expect.poll(async () => (await listCalls()).at(-1)?.cond?.jsonq ?? "", SOON).toBe("");

    await chooser.getByRole("button", { name: "管理" }).tap();
    await onTop(frame, "/my-gallery").waitFor(SOON);
    const before = (await listCalls()).length;
    await page.getByTestId("system-back").click();
    await chooser.waitFor(SOON);
    // Coming back from the gallery page must fetch the list again, as pictures may have been
    // changed there; a count above the earlier one shows it.
    await expect.poll(async () => (await listCalls()).length, SOON).toBeGreaterThan(before);

    // The cell that was refused while processing is now picked, which shows that the lifted veil
    // also makes it selectable.
    await busyCell.tap();
    await expect
      .poll(() => hostResult(page), SOON)
      .toMatchObject({
        id: busy,
        id_p: busy,
        src: "PERSONAL",
        status: "FIN",
        thumbTileWidth: expect.any(Number),
        thumbTileHeight: expect.any(Number),
      });
  });

  it("signed out: upload asks to sign in, and the host's sign-in loads the pictures with no further tap", async () => {
    const { page, frame } = await openTabbar();
    // The other tests work through the module's own pages before the host opens the chooser. Here
    // the host acts straight away, so the test waits until the module reports itself ready.
    await page.waitForFunction(() => window.artSimulator?.moduleReady === true);
    const chooser = await openChooser(page, {});
    expect(await chooser.getByTestId("choose-work").count()).toBe(0);
    await chooser.getByRole("button", { name: "上传" }).tap();
    await frame.getByText("上传个人图片需要登录，登录后上传的图片还可以同步到其他设备").waitFor();
    await frame.getByRole("button", { name: "去登录" }).tap();
    // Looks for the request that the module sends to the host after the tap, so the sign-in is
    // known to go through the host and not through a page of the module.
    await expect
      .poll(async () =>
        (await simulatorLog(page)).some((e) => e.requestType === 104 && e.direction === "module→host"),
      )
      .toBe(true);
    // Nothing is tapped after 去登录, so the pictures can appear only if the chooser reacts to the
    // sign-in itself.
    await expect.poll(() => chooser.getByTestId("choose-work").count(), SOON).toBeGreaterThan(0);
  });
});
