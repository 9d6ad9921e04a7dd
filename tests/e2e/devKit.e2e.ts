/*
 * Drives a module that runs in a frame of a simulator page and checks its toasts, alerts, blocking
 * overlay, pictures and cells as a real browser draws them. The tests share one stack and one
 * picture server, and each gets its page through openKit. Pointer input uses the simulator page's
 * coordinates, while a hit test inside the module needs the frame's own, so centreOf and hitAt
 * work as a pair. State that changes by itself is polled, and values read once come after a wait
 * that settles them. Some tests also leave screenshots, which are written but not compared.
 */
import { mkdir } from "node:fs/promises";
import type { FrameLocator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { moduleFrame, moduleFrameOf, type Stack, startStack } from "./harness/stack.ts";
import { type PictureServer, startPictureServer } from "./startPictureServer.ts";

/**
 * A relative path, resolved against the directory the run starts in. The folder is created in
 * beforeAll.
 */
const SCREENSHOTS = "test-results/dev-kit";

/** The frame element's box in the simulator page, for pointer input at a point. */
async function centreOf(locator: ReturnType<FrameLocator["locator"]>) {
  // Playwright measures from the main page's viewport even for an element inside a frame, so the
  // result can go straight to page.mouse. A box at x 20 with width 100 gives x 70.
  const box = await locator.boundingBox();
  // An element that is not visible has no box. Failing here names the cause before a missing
  // coordinate reaches the mouse.
  if (!box) throw new Error("element not laid out");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * What a tap at the element's centre would reach in the module's page: "button:<label>" for a button,
 * else the nearest test id, else the tag.
 */
async function hitAt(page: Page, locator: ReturnType<FrameLocator["locator"]>) {
  // The frame's corner is subtracted below: a frame at x 300 and a button centre at x 350 give x
  // 50 in the module. This holds while the frame is drawn unscaled and without a border.
  const frameBox = await page.getByTestId("module-frame").boundingBox();
  const { x, y } = await centreOf(locator);
  if (!frameBox) throw new Error("module frame not laid out");
  return moduleFrameOf(page).evaluate(
    ([px, py]) => {
      // Returns the topmost element that accepts pointer events, so a layer with pointer-events:
      // none is passed over. That lets a covered button still be the answer.
      const el = document.elementFromPoint(px as number, py as number);
      // closest starts at the element itself and walks up, so an icon inside a button counts as
      // that button, unless something nearer has a test id.
      const hit = el?.closest("button, [data-testid]");
      if (hit?.tagName === "BUTTON") return `button:${hit.textContent}`;
      // A button has already returned by its label, so its own test id is not reported. A point
      // outside the frame's viewport gives null.
      return hit?.getAttribute("data-testid") ?? el?.tagName ?? null;
    },
    [x - frameBox.x, y - frameBox.y],
  );
}

describe("shared interface kit on its development page", () => {
  let stack: Stack;
  let pictures: PictureServer;

  beforeAll(async () => {
    // The picture server comes first because its base address goes into the configuration the
    // stack starts with.
    pictures = await startPictureServer();
    stack = await startStack({ config: { moduleSettings: { kitPictureBase: pictures.base } } });
    await mkdir(SCREENSHOTS, { recursive: true });
  });

  afterAll(async () => {
    // Either variable is still unset when beforeAll failed before assigning it. The optional calls
    // let the one that did start be closed.
    await stack?.close();
    await pictures?.close();
  });

  async function openKit(): Promise<{ page: Page; kit: FrameLocator }> {
    const page = await stack.open({ route: "/dev/kit", device: "phone" });
    const kit = moduleFrame(page);
    // Waiting for the kit's root lets callers click or count at once.
    await kit.getByTestId("dev-kit").waitFor();
    return { page, kit };
  }

  it("shows a toast, replaces it with the next, lets taps through and takes it away", async () => {
    const { page, kit } = await openKit();
    await kit.getByRole("button", { name: "短提示" }).click();
    // allTextContents does not wait for an element, hence the poll. Comparing the whole list also
    // proves that there is exactly one toast.
    await expect.poll(() => kit.getByTestId("toast").allTextContents()).toEqual(["已保存到画单"]);
    await kit.getByRole("button", { name: "长提示" }).click();
    // Replaced, not stacked: one toast, the long one (the short one may still be there for a moment).
    await expect
      .poll(async () =>
        (await kit.getByTestId("toast").allTextContents()).map((t) => t.startsWith("这是一条很长的提示。")),
      )
      .toEqual([true]);
    // A locator is looked up anew on each use, so this one means whichever toast is on screen at
    // that moment.
    const long = kit.getByTestId("toast");
    const box = await long.boundingBox();
    expect(box?.width).toBeLessThanOrEqual(280);
    // The long toast lies over "退出确认"; while it is on screen a tap there reaches the button.
    // (A locator click would wait until nothing covered the button, so it proves nothing here.)
    const under = kit.getByRole("button", { name: "退出确认" });
    const point = await centreOf(under);
    const card = await long.boundingBox();
    if (!card) throw new Error("toast not laid out");
    // These two checks prove that the button's centre really lies under the toast. Without them
    // the hit test would also pass with the toast drawn elsewhere.
    expect(point.x >= card.x && point.x <= card.x + card.width).toBe(true);
    expect(point.y >= card.y && point.y <= card.y + card.height).toBe(true);
    expect(await hitAt(page, under)).toBe("button:退出确认");
    // A raw mouse click goes to the point without Playwright's check for covering elements, as a
    // finger would.
    await page.mouse.click(point.x, point.y);
    await kit.getByRole("alertdialog").waitFor();
    // Still the same toast: the hit test and the tap happened under it.
    expect((await long.textContent())?.startsWith("这是一条很长的提示。")).toBe(true);
    await kit.getByRole("button", { name: "取消" }).click();
    // The test does not dismiss the toast itself, so the longer timeout leaves it time to run out.
    await expect.poll(() => kit.getByTestId("toast").count(), { timeout: 5000 }).toBe(0);
  });

  it("asks in an alert and reports the answer; back and a tap outside close it as cancelled", async () => {
    const { page, kit } = await openKit();
    const result = kit.getByTestId("alert-result");
    await kit.getByRole("button", { name: "删除确认" }).click();
    const dialog = kit.getByRole("alertdialog");
    // textContent joins title, message and both button labels without separators, so this one
    // string also fixes their order: cancel before delete.
    expect(await dialog.textContent()).toBe("温馨提示确定删除该画单吗?取消删除");
    // Names match by substring unless exact is set, and "删除" would also find the "删除确认" button of
    // the page.
    await kit.getByRole("button", { name: "删除", exact: true }).click();
    await expect.poll(() => result.textContent()).toBe("结果: 确认");

    // With a cancel action a tap outside does nothing; the host's back button cancels, the page stays.
    await kit.getByRole("button", { name: "退出确认" }).click();
    // The position counts from the barrier's top left corner. The default is its centre, where a
    // dialog in the middle would be in the way.
    await kit.getByTestId("alert-barrier").click({ position: { x: 10, y: 10 } });
    expect(await dialog.count()).toBe(1);
    // The back button belongs to the simulator page, not to the module, so it is looked up on
    // page.
    await page.getByTestId("system-back").click();
    await expect.poll(() => result.textContent()).toBe("结果: 取消");
    expect(await dialog.count()).toBe(0);
    // The kit is still there, so the alert used up the back press and no page was left.
    expect(await kit.getByTestId("dev-kit").count()).toBe(1);

    // Confirming once more sets the result back to "确认". Otherwise the final check for "取消" would
    // pass on the text left by the earlier cancel.
    await kit.getByRole("button", { name: "删除确认" }).click();
    await kit.getByRole("button", { name: "删除", exact: true }).click();
    await kit.getByRole("button", { name: "仅确认" }).click();
    const buttons = kit.getByRole("alertdialog").getByRole("button");
    expect(
      await buttons.evaluateAll((all) => all.map((b) => b.getAttribute("aria-label") ?? b.textContent)),
    ).toEqual(["确定", "关闭"]);
    // The same tap that did nothing above now closes the alert, because this one offers no cancel
    // action.
    await kit.getByTestId("alert-barrier").click({ position: { x: 10, y: 10 } });
    await expect.poll(() => result.textContent()).toBe("结果: 取消");
  });

  it("the upload overlay blocks its page and goes when that page is left", async () => {
    const { page, kit } = await openKit();
    await kit.getByRole("button", { name: "再开一页" }).click();
    // Until the second module page is listed, the top section is still the first page and the next
    // click would land there.
    await expect.poll(() => page.getByTestId("navigator").locator('li[data-kind="module"]').count()).toBe(2);
    const top = kit.locator('section[data-state="top"]');
    await top.getByRole("button", { name: "显示上传中" }).click();
    await kit.getByTestId("loading-overlay").waitFor();
    // Without exact the text would also match the "显示上传中" button.
    expect(await kit.getByText("上传中", { exact: true }).count()).toBe(1);
    expect(await hitAt(page, top.getByRole("button", { name: "短提示" }))).toBe("loading-overlay");

    // One back press removes both the overlay and its page: the module entries drop from 2 to 1,
    // so the overlay does not absorb the press as an alert does.
    await page.getByTestId("system-back").click();
    await expect.poll(() => kit.getByTestId("loading-overlay").count()).toBe(0);
    await expect.poll(() => page.getByTestId("navigator").locator('li[data-kind="module"]').count()).toBe(1);
    // A locator click waits until the button can receive it, so a leftover overlay on the first
    // page would fail this step.
    await kit.locator('section[data-state="top"]').getByRole("button", { name: "短提示" }).click();
    await expect.poll(() => kit.getByTestId("toast").count()).toBe(1);
  });

  it("draws the empty state, the text field and the button view at their sizes and colours", async () => {
    const { page, kit } = await openKit();
    await kit.getByRole("tab", { name: "页面" }).click();
    const noData = kit.getByTestId("kit-no-data");
    await noData.getByText("未搜索到相关作品").waitFor();
    // Measuring in one call takes the numbers from a single layout, and only plain numbers and
    // strings have to cross back to the test.
    const drawn = await noData.evaluate((section) => {
      const column = section.querySelector("h2")?.nextElementSibling as HTMLElement;
      const icon = column.querySelector("svg") as SVGElement;
      const message = column.querySelector("p") as HTMLElement;
      const box = (el: Element) => el.getBoundingClientRect();
      return {
        iconSize: [box(icon).width, box(icon).height],
        iconTop: box(icon).top - box(column).top,
        iconStroke: getComputedStyle(icon).stroke,
        messageGap: box(message).top - box(icon).bottom,
        messageFont: getComputedStyle(message).fontSize,
        messageColour: getComputedStyle(message).color,
        rootFont: getComputedStyle(document.documentElement).fontSize,
      };
    });
    // Measured from the column's top, the icon runs from 20 to 120 and the message starts at 130,
    // which is the gap of 10.
    expect(drawn).toEqual({
      iconSize: [100, 100],
      iconTop: 20,
      iconStroke: "rgb(204, 204, 204)",
      messageGap: 10,
      messageFont: "16px",
      messageColour: "rgb(134, 134, 134)",
      rootFont: "16px",
    });

    const field = kit.getByTestId("kit-text-field").getByPlaceholder("请输入作品名或者艺术家姓名");
    const fieldBox = await field.evaluate((input) => {
      // The input sits in the field row, inside the text field's own box.
      return input.parentElement?.parentElement?.getBoundingClientRect().height ?? 0;
    });
    // The height is taken two elements above the input. A missing ancestor gives 0 and fails here.
    expect(fieldBox).toBe(45);

    const buttons = kit.getByTestId("kit-button-view").getByRole("button");
    const icons = await buttons.evaluateAll((all) =>
      all.map((b) => {
        const box = (b.querySelector("svg") as SVGElement).getBoundingClientRect();
        return [b.textContent, box.width, box.height];
      }),
    );
    // The second button has an icon but no text, and its icon keeps the same size.
    expect(icons).toEqual([
      ["浏览", 24, 24],
      ["", 24, 24],
    ]);
    await page.getByTestId("module-frame").screenshot({ path: `${SCREENSHOTS}/chrome.png` });
  });

  it("shows working and failing pictures in both image views, decoded at the width they are given", async () => {
    const { page, kit } = await openKit();
    await kit.getByRole("tab", { name: "图片" }).click();
    // The first match in document order is read, as a box may hold more than one element with a
    // state.
    const state = (id: string) =>
      kit.getByTestId(id).locator("[data-state]").first().getAttribute("data-state");
    const width = (id: string) =>
      kit.getByTestId(id).locator("[data-state]").first().getAttribute("data-decode-width");
    // The widths and request counts below are read once, so these waits must come first. The
    // message names the box that did not settle.
    for (const id of ["app-100", "app-101", "list-100", "list-101", "list-contain"])
      await expect.poll(() => state(id), { message: id }).toBe("loaded");
    for (const id of ["app-failing", "list-failing", "list-no-placeholder"])
      await expect.poll(() => state(id), { message: id }).toBe("error");
    const ratio = await moduleFrameOf(page).evaluate(() => window.devicePixelRatio);
    // The app-wide view decodes at the exact device width, rounded: 101 at a ratio of 2 gives 202.
    expect(await width("app-100")).toBe(String(Math.round(100 * ratio)));
    expect(await width("app-101")).toBe(String(Math.round(101 * ratio)));
    // The list view rounds up to the next hundred device pixels: 101 at a ratio of 2 is 202, which
    // becomes 300.
    expect(await width("list-101")).toBe(String(Math.ceil((101 * ratio) / 100) * 100));
    const canvas = kit.getByTestId("app-101").locator("canvas");
    expect(await canvas.getAttribute("data-natural-width")).toBe(String(Math.round(101 * ratio)));
    // One request for the picture the two app-wide boxes share.
    expect(pictures.count("sample-1.png")).toBe(1);
    // Failing, empty and non-http addresses: the icon on the background colour; painting lists: the asset.
    for (const id of ["app-failing", "app-empty", "app-ftp"])
      expect(await kit.getByTestId(id).getByTestId("image-placeholder").locator("svg").count()).toBe(1);
    expect(
      await kit.getByTestId("list-failing").getByTestId("image-placeholder").getAttribute("data-mode"),
    ).toBe("error");
    // This picture failed too, as its state above shows, but its placeholder reports "empty"
    // instead of "error".
    expect(
      await kit.getByTestId("list-no-placeholder").getByTestId("image-placeholder").getAttribute("data-mode"),
    ).toBe("empty");
    await page.getByTestId("module-frame").screenshot({ path: `${SCREENSHOTS}/images.png` });
  });

  it("a long press on a failed painting-list picture copies its URL and error to the clipboard", async () => {
    const { page, kit } = await openKit();
    // Reading the clipboard from a script needs this permission, which is granted per origin, so
    // the path is cut off the simulator's address.
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"], {
      origin: new URL(stack.simulator.url).origin,
    });
    await kit.getByRole("tab", { name: "图片" }).click();
    const failed = kit.getByTestId("list-failing").getByTestId("image-placeholder");
    // The error text to be copied exists only once loading has failed, so the press must not start
    // earlier.
    await expect.poll(() => failed.getAttribute("data-mode")).toBe("error");
    const { x, y } = await centreOf(failed);
    // mouse.down acts wherever the pointer stands, so the move has to come first.
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Held until the toast says the text was taken: a long press without a fixed wait.
    await expect
      .poll(() => kit.getByTestId("toast").allTextContents())
      .toEqual(["链接和错误信息已复制到剪贴板"]);
    await page.mouse.up();
    const copied = await moduleFrameOf(page).evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe(`URL: ${pictures.base}missing-2.png\nError: HTTP 404 Not Found`);

    // The empty address copies the invalid-link text; without a placeholder nothing reacts.
    await kit.getByTestId("list-empty").getByTestId("image-placeholder").click({ button: "right" });
    await expect
      .poll(() => moduleFrameOf(page).evaluate(() => navigator.clipboard.readText()))
      .toBe("URL: \nError: 无效的图片链接");
    // A marker text: had the next click copied something, the clipboard would no longer read
    // "unchanged".
    await moduleFrameOf(page).evaluate(() => navigator.clipboard.writeText("unchanged"));
    await kit.getByTestId("list-no-placeholder").getByTestId("image-placeholder").click({ button: "right" });
    expect(await moduleFrameOf(page).evaluate(() => navigator.clipboard.readText())).toBe("unchanged");
  });

  it("draws every cell type in both themes (screenshots at 390×844 kept under test-results)", async () => {
    const { page, kit } = await openKit();
    await kit.getByRole("tab", { name: "单元格" }).click();
    const frame = page.getByTestId("module-frame");
    expect(await frame.getAttribute("width")).toBe("390");
    expect(await frame.getAttribute("height")).toBe("844");
    const backgrounds: Record<string, string> = {};
    // Light is taken as the page opens and only dark needs a click, so light must stay first.
    for (const theme of ["light", "dark"] as const) {
      if (theme === "dark") await kit.getByRole("button", { name: "深色" }).click();
      await expect
        .poll(() => moduleFrameOf(page).evaluate(() => document.documentElement.dataset.artTheme))
        .toBe(theme);
      for (const [kind, label, testId] of [
        ["works", "作品", "works-cell"],
        ["uploads", "上传", "work-single-cell"],
        ["artists", "艺术家", "artist-cell"],
        ["articles", "文章", "article-cell"],
      ] as const) {
        await kit.getByRole("tab", { name: label, exact: true }).click();
        const cells = kit.getByTestId(testId);
        // Cells must exist before pictures are counted as loading, since an empty list would also
        // show none loading.
        await expect.poll(() => cells.count(), { message: kind }).toBeGreaterThan(0);
        // Every picture settled (shown, or its placeholder for a failing one) before the picture is taken.
        await expect
          .poll(() => kit.locator('[data-testid="kit-cells"] [data-state="loading"]').count(), {
            message: kind,
          })
          .toBe(0);
        // Disabling animations brings transitions to their end, so no half-faded frame is kept.
        // The first file is cells-works-light.png.
        await frame.screenshot({ path: `${SCREENSHOTS}/cells-${kind}-${theme}.png`, animations: "disabled" });
      }
      // The inner loop ends on the articles tab, so its cells are the ones on screen here. Moving
      // that entry from the end would break this lookup.
      backgrounds[theme] = await kit
        .getByTestId("article-cell")
        .first()
        .locator("div")
        .first()
        .evaluate((el) => getComputedStyle(el).backgroundColor);
    }
    expect(backgrounds).toEqual({ light: "rgb(255, 255, 255)", dark: "rgb(66, 66, 66)" });
  });
});
