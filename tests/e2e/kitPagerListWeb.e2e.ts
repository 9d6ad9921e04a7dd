/*
 * Drives five tabs of the kit page on a simulated touch phone: gallery pager, reorderable list,
 * region sheet, in-app browser and painting-list cells. One stack serves the tests, and each opens
 * its own page through openTab, which also collects console output in an array shared between
 * them. Input takes three routes: Playwright taps, raw touch points over CDP for the swipe and the
 * pinch, and mouse moves for dragging rows. The last test saves screenshots for people to look at;
 * they are not compared with anything.
 */
import { mkdir } from "node:fs/promises";
import type { CDPSession, FrameLocator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { moduleFrame, type Stack, startStack } from "./harness/stack.ts";

const SCREENSHOTS = "test-results/kit-pager-list-web";

/**
 * Playwright gives bounding boxes relative to the main frame's viewport, even for elements inside
 * an iframe, so the result can go straight to page.mouse or page.touchscreen. An element without a
 * box throws here instead of sending input to a wrong place.
 */
async function centre(locator: ReturnType<FrameLocator["locator"]>) {
  const box = await locator.boundingBox();
  if (!box) throw new Error("element not laid out");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

type Point = { x: number; y: number };

/** Touch points over CDP, for swipes and pinches that Playwright's touchscreen cannot send. */
async function touch(cdp: CDPSession, type: "touchStart" | "touchMove" | "touchEnd", points: Point[]) {
  // The array index becomes the finger's id, so a caller must list the fingers in the same order
  // from start to move. An empty list with touchEnd lifts them all.
  await cdp.send("Input.dispatchTouchEvent", {
    type,
    touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })),
  });
}

describe("gallery pager, reorderable list, region sheet, in-app browser and painting-list cells", () => {
  let stack: Stack;
  // Not cleared between tests, so a reader either looks for one exact line or compares counts
  // before and after.
  const consoleLines: string[] = [];

  beforeAll(async () => {
    stack = await startStack();
    await mkdir(SCREENSHOTS, { recursive: true });
  });

  afterAll(async () => {
    await stack?.close();
  });

  async function openTab(tab: string): Promise<{ page: Page; kit: FrameLocator }> {
    const page = await stack.open({ route: "/dev/kit", device: "phone", touch: true });
    // Attached once the page is open, so lines logged while it was opening are not collected.
    page.on("console", (m) => consoleLines.push(m.text()));
    const kit = moduleFrame(page);
    await kit.getByTestId("dev-kit").waitFor();
    await kit.getByRole("tab", { name: tab }).tap();
    return { page, kit };
  }

  it("pages from the second work, keeps a pinch and a tap during it, closes on a later tap", async () => {
    const { page, kit } = await openTab("画廊");
    await kit.getByRole("button", { name: "打开画廊（第二幅）" }).tap();
    const caption = kit.getByTestId("gallery-caption");
    await expect.poll(() => caption.textContent()).toContain("睡莲");
    const cdp = await page.context().newCDPSession(page);
    const pager = await kit.getByTestId("gallery-pager").boundingBox();
    if (!pager) throw new Error("pager not laid out");
    const y = pager.y + pager.height / 2;
    // The swipe starts at 80 % of the width and moves left by 7.5 % in each of eight steps, ending
    // at 20 %.
    await touch(cdp, "touchStart", [{ x: pager.x + pager.width * 0.8, y }]);
    for (let i = 1; i <= 8; i++) {
      await touch(cdp, "touchMove", [{ x: pager.x + pager.width * (0.8 - 0.075 * i), y }]);
    }
    await touch(cdp, "touchEnd", []);
    await expect.poll(() => caption.textContent()).toContain("神奈川冲浪里");
    // The third work shows the broken-picture state, and the pinch below is made on that page.
    await expect.poll(() => kit.getByTestId("gallery-broken").isVisible()).toBe(true);

    const cx = pager.x + pager.width / 2;
    // The fingers start 80 px apart and each moves out 12 px a step; after five steps they are 200
    // px apart, a spread of 2.5 times.
    await touch(cdp, "touchStart", [
      { x: cx - 40, y },
      { x: cx + 40, y },
    ]);
    for (let i = 1; i <= 5; i++) {
      await touch(cdp, "touchMove", [
        { x: cx - 40 - 12 * i, y },
        { x: cx + 40 + 12 * i, y },
      ]);
    }
    // A tap while both fingers are down does not close the viewer.
    await page.mouse.click(cx, pager.y + 40);
    await touch(cdp, "touchEnd", []);
    await expect.poll(() => kit.getByTestId("kit-gallery-sheet").count()).toBe(1);
    // A sheet still in the page could already be on its way out, so the close counter has to read
    // zero as well.
    expect(await kit.getByTestId("kit-gallery-closed").textContent()).toBe("已关闭 0 次");
    // The same spot as the click during the pinch: now that the fingers are up, it closes the
    // viewer.
    await page.touchscreen.tap(cx, pager.y + 40);
    await expect.poll(() => kit.getByTestId("kit-gallery-sheet").count()).toBe(0);
    expect(await kit.getByTestId("kit-gallery-closed").textContent()).toBe("已关闭 1 次");
  });

  it("keeps a removed row while it leaves, ignores taps meanwhile, and reports drags by the handle", async () => {
    const { page, kit } = await openTab("排序");
    const rows = kit.getByTestId("reorderable-row");
    // C is tapped in the very task the row starts to leave (a tap sent from here could land after the
    // leave has ended on a busy machine), through the hit test a finger's tap goes through.
    await kit.getByRole("button", { name: "作品C" }).evaluate((button) => {
      // Set up before B is deleted. Observer callbacks run as microtasks right after the change to
      // the page, which is what puts the tap into the same task as the start of the leave.
      const observer = new MutationObserver(() => {
        if (!document.querySelector('[data-testid="reorderable-row"][data-state="leaving"]')) return;
        // Disconnected before the click goes out, so later changes cannot send a second one.
        observer.disconnect();
        // Where a finger would land: what the hit test finds there gets the tap.
        const r = button.getBoundingClientRect();
        const at = { clientX: r.x + r.width / 2, clientY: r.y + r.height / 2 };
        const hit = document.elementFromPoint(at.clientX, at.clientY);
        hit?.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true, ...at }));
        // Proof that the tap was really made. Without it, the empty tap log checked below would
        // also pass if the observer had not found a leaving row.
        button.setAttribute("data-tapped-while-leaving", "");
      });
      // Giving attributeFilter turns attribute watching on by itself; childList also catches rows
      // that are added or replaced.
      observer.observe(document.body, { subtree: true, childList: true, attributeFilter: ["data-state"] });
    });
    await kit.getByRole("button", { name: "删除B" }).tap();
    await expect.poll(() => rows.count()).toBe(3);
    expect(await kit.locator("[data-tapped-while-leaving]").count()).toBe(1);
    // Measured only after the removed row is gone, because C moves up into the space it leaves.
    const c = await centre(kit.getByRole("button", { name: "作品C" }));
    expect(await kit.getByTestId("kit-reorder-taps").textContent()).toBe("");
    expect(consoleLines).toContain(
      "[ARTAnimatedReorderableList] sync: prev=4[A/作品A, B/作品B, C/作品C, D/作品D] next=3[A/作品A, C/作品C, D/作品D] inserted=0[] reused=3[A/作品A, C/作品C, D/作品D] removed=1[B/作品B]",
    );
    await page.touchscreen.tap(c.x, c.y);
    // Only one name in the log: this tap counted, and the one made during the leave did not.
    await expect.poll(() => kit.getByTestId("kit-reorder-taps").textContent()).toBe("作品C");

    // Moves in ten steps along the handle's own x, going 6 px past the target's centre in the
    // direction of travel. From y 100 to 300 the pointer passes 126, 146 and so on up to 306; an
    // upward drag overshoots by 6 px the other way.
    async function drag(from: number, to: number) {
      const start = await centre(rows.nth(from).getByTestId("reorder-handle"));
      const end = await centre(rows.nth(to).getByTestId("reorder-handle"));
      await page.mouse.move(start.x, start.y);
      await page.mouse.down();
      for (let i = 1; i <= 10; i++) {
        await page.mouse.move(start.x, start.y + ((end.y - start.y) * i) / 10 + (to > from ? 6 : -6));
      }
      await page.mouse.up();
    }
    await drag(0, 2);
    // The target is reported as a gap counted before the row is lifted out: A dropped behind the
    // last of three rows gives 3, although it ends at index 2.
    await expect.poll(() => kit.getByTestId("kit-reorder-log").textContent()).toBe("0→3");
    await expect.poll(() => rows.allTextContents()).toEqual(["作品C≡", "作品D≡", "作品A≡"]);

    await kit.getByRole("button", { name: "重复A" }).tap();
    await expect.poll(() => rows.count()).toBe(5);
    // The added row has to finish entering before its handle is measured, or the drag could start
    // from a place it has already left.
    await expect.poll(() => rows.nth(4).getAttribute("data-state")).not.toBe("entering");
    await drag(4, 0);
    // Moving up needs no shift, so the last of five rows dropped at the top reads 4→0. The log
    // keeps the earlier drag in front.
    await expect.poll(() => kit.getByTestId("kit-reorder-log").textContent()).toBe("0→3 4→0");
    await expect
      .poll(() => rows.allTextContents())
      .toEqual(["作品A（再次）≡", "作品A≡", "作品B≡", "作品C≡", "作品D≡"]);
  });

  it("lists the backend's regions under mainland China, returns the tapped one, and back closes it", async () => {
    const { page, kit } = await openTab("地区");
    await kit.getByRole("button", { name: "后端地区" }).tap();
    await kit.getByText("选择国家或地区").waitFor();
    const rows = kit.getByTestId("region-row");
    await expect.poll(() => rows.first().textContent()).toBe("中国大陆+86");
    expect(await rows.allTextContents()).toContain("中国香港+852");
    await rows.filter({ hasText: "中国香港" }).tap();
    await expect.poll(() => kit.getByTestId("kit-region-chosen").textContent()).toBe("中国香港 +852");
    await kit.getByRole("button", { name: "后端地区" }).tap();
    await kit.getByText("选择国家或地区").waitFor();
    // The sheet is opened a second time after a choice, so the cancelled text below must have
    // replaced the region chosen earlier.
    await page.getByTestId("system-back").click();
    await expect.poll(() => kit.getByText("选择国家或地区").count()).toBe(0);
    expect(await kit.getByTestId("kit-region-chosen").textContent()).toBe("已取消");
    // Back closed only the sheet; the kit page under it is still there.
    await kit.getByTestId("dev-kit").waitFor();
  });

  it("browses the module's own pages, apart from it, and the backend's under the route's title; refuses scripts", async () => {
    const { page, kit } = await openTab("网页");
    const dialogs: string[] = [];
    // With a listener attached, Playwright leaves the dialog to it, and an unanswered dialog would
    // block the page. Messages are kept so that the end of the test can show that no script opened
    // one.
    page.on("dialog", (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    const origin = new URL(stack.simulator.url).origin;
    const open = (url: string) =>
      page.evaluate(
        ([u]) => window.artSimulator?.openRoute("/webExternal", { url: u, title: "协议" }),
        [url],
      );
    const heading = kit.getByTestId("external-webview").getByRole("heading");
    // Frame locators are resolved at each use, so this one serves every page opened below,
    // although the viewer closes in between.
    const inner = kit.frameLocator('[data-testid="external-webview-frame"]');

    // The console array is shared and keeps growing, so title reads are compared with a count
    // taken just before a page is opened.
    const reads = () => consoleLines.filter((l) => l.startsWith("[ARTExternalWebview] 页面标题")).length;
    // The module's own pages run in an origin of their own: their titles cannot be read, the route's stands.
    let before = reads();
    await open(`${origin}/__simulator/web/first.html`);
    await inner.getByRole("heading", { name: "模拟页面一" }).waitFor();
    await expect.poll(() => reads(), { timeout: 5000 }).toBe(before + 1);
    await inner.getByRole("link", { name: "下一页" }).tap();
    await inner.getByRole("heading", { name: "模拟页面二" }).waitFor();
    // One read for each page loaded, the one reached by the link included.
    await expect.poll(() => reads(), { timeout: 5000 }).toBe(before + 2);
    expect(await heading.textContent()).toBe("协议");
    await page.getByTestId("system-back").click();
    await expect.poll(() => kit.getByTestId("external-webview").count()).toBe(0);
    await kit.getByTestId("dev-kit").waitFor();

    const backend = stack.backend?.url ?? "";
    // Taken again, because the two pages above have already added their reads.
    before = reads();
    await open(`${backend}/pages/agreement.html`);
    await inner.getByRole("heading", { name: "开发后端页面" }).waitFor();
    await expect.poll(() => reads(), { timeout: 5000 }).toBe(before + 1);
    expect(await heading.textContent()).toBe("协议");
    await page.getByTestId("system-back").click();
    await expect.poll(() => kit.getByTestId("external-webview").count()).toBe(0);

    await open("javascript:alert(1)");
    await kit.getByTestId("external-webview").waitFor();
    // The viewer opens under the route's title but builds no frame for a javascript: address, so
    // there is nothing for the script to run in.
    expect(await kit.getByTestId("external-webview-frame").count()).toBe(0);
    expect(await heading.textContent()).toBe("协议");
    await page.getByTestId("system-back").click();
    await expect.poll(() => kit.getByTestId("external-webview").count()).toBe(0);

    // Passed on unencoded on purpose. The page must report its path as percent-encoded UTF-8: 中
    // becomes %E4%B8%AD and the space %20.
    await open(`${origin}/__simulator/web/中文 路径.html`);
    await expect
      .poll(() => inner.locator("#raw-path").textContent())
      .toBe("/__simulator/web/%E4%B8%AD%E6%96%87%20%E8%B7%AF%E5%BE%84.html");
    expect(dialogs).toEqual([]);
  });

  it("draws the painting-list cells with their feature bars and the feature card", async () => {
    const { page, kit } = await openTab("画单作品");
    const cells = kit.getByTestId("search-res-work-cell");
    await expect.poll(() => cells.count()).toBe(6);
    await page.screenshot({ path: `${SCREENSHOTS}/work-cells-phone.png` });
    await cells.nth(1).getByTestId("feature-bar").tap();
    const card = kit.getByRole("dialog", { name: "作品属性" });
    await card.waitFor();
    expect(await card.getByTestId("feature-card-row").allTextContents()).toEqual([
      "推荐推荐版本",
      "画谱",
      "语音讲解",
    ]);
    // In the module's own CSS pixels (the simulator may scale the device on screen).
    expect(await card.getByTestId("feature-card").evaluate((el) => (el as HTMLElement).offsetWidth)).toBe(
      200,
    );
    // The card's entrance has finished before the picture is taken.
    await expect
      .poll(() => card.evaluate((el) => el.getAnimations().every((a) => a.playState === "finished")))
      .toBe(true);
    await page.screenshot({ path: `${SCREENSHOTS}/feature-card-phone.png` });
    await page.getByTestId("system-back").click();
    await expect.poll(() => card.count()).toBe(0);
    await kit.getByTestId("dev-kit").waitFor();

    // The backend's works through the same cell.
    await kit.getByRole("button", { name: "加载后端作品" }).tap();
    const real = kit.getByTestId("kit-work-cells-backend").getByTestId("search-res-work-cell");
    // How many works the backend holds is not fixed here, so one is enough.
    await expect.poll(() => real.count()).toBeGreaterThan(0);
    // A page screenshot covers just the viewport, so the cell has to be scrolled into it first.
    await real.first().scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SCREENSHOTS}/work-cells-backend-phone.png` });
  });
});
