/*
 * Tests the personal gallery against a real stack: paging, processing pictures, sorting,
 * filtering, search, deletion, storage limits and the tablet layout. Tests go in through
 * openGallery, which signs a user in before opening the route, and then act by touch. What the
 * page shows is checked together with the backend's call log, the simulator's message log and the
 * module's top route. Faults, picture states and storage use are set through the backend's
 * control: before opening when the first load has to meet them, afterwards when the open page has
 * to notice a change.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { DeviceKind } from "../../dev/host/SimulatorConfig.ts";
import { moduleFrame, moduleFrameOf, simulatorLog, useStack } from "./harness/stack.ts";
import { boxOf, line, touchDrag } from "./harness/touch.ts";

/**
 * Lets callbacks run inside the module's frame use the test hooks with types. The field is
 * optional, so callers go through ?. and get undefined where the hooks are not installed.
 */
declare global {
  interface Window {
    __artModule?: import("../../src/app/dev/ModuleTestHooks.tsx").ModuleTestHooks;
  }
}

/**
 * Only the page on top of the route stack matches. While the upload page covers the gallery, these
 * locators find nothing, so an action cannot land on the covered page.
 */
const gallery = (page: Page) => moduleFrame(page).locator('[data-route="/my-gallery"][data-state="top"]');
const cards = (page: Page) => gallery(page).getByTestId("gallery-card");
/**
 * Evaluated in the module's own frame, since the hooks hang on that window and not on the
 * simulator's. Null means there is no hook or no top page.
 */
const topRoute = (page: Page) =>
  moduleFrameOf(page).evaluate(() => window.__artModule?.topPage() ?? null) as Promise<{
    route: string;
    args: Record<string, unknown>;
  } | null>;

describe("the personal gallery on a phone", () => {
  const stack = useStack();
  // Looked up at each call, because the describe body runs while tests are being collected, before
  // a stack has been started.
  const control = () => {
    const backend = stack.backend;
    if (!backend) throw new Error("the stack has no backend");
    return backend.control;
  };
  // List requests in the order the backend logged them. Tests compare this with exact lists or
  // remember its length and look only at what came later.
  const listCalls = async () =>
    (await control().log({ method: "TouristResourceService/listTouristResource" })).map(
      (e) => e.fields as { page?: { skip?: number; limit?: number }; sort?: { by?: string; asc?: boolean } },
    );

  // Until the login page is in, the user signs in through the simulator's session panel handle.
  async function openGallery(device: DeviceKind = "phone") {
    const page = await stack.open({ route: "/home", device, touch: true });
    await page.evaluate(() => window.artSimulator?.signInByPhone("13800000000", "123456"));
    // The gallery is opened only once the session shows a user, so its first list request is made
    // signed in.
    await expect
      .poll(() => page.getByTestId("session-user").textContent(), { timeout: 15_000 })
      .toMatch(/^signed in: /);
    await page.evaluate(() => window.artSimulator?.openRoute("/my-gallery", {}));
    await gallery(page).waitFor();
    return page;
  }

  // Drags down 180 px in 12 steps, starting 20 px below the top edge. Either the grid or the empty
  // notice will do, so it also works after a load that brought no pictures.
  async function pull(page: Page) {
    const box = await boxOf(gallery(page).locator("[data-testid=gallery-grid], [data-testid=gallery-empty]"));
    const x = box.x + box.width / 2;
    await touchDrag(page, line({ x, y: box.y + 20 }, { x, y: box.y + 200 }, 12));
  }

  it("loads 30 in two columns, then the last 15 at the end, then asks no more", async () => {
    // The first answer is held back a moment, so the loading card is there to be seen.
    await control().addFault({
      method: "TouristResourceService/listTouristResource",
      kind: "delay",
      delayMs: 1500,
    });
    const page = await openGallery();
    await gallery(page).getByText("加载中").first().waitFor();
    await expect.poll(() => cards(page).count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await expect.poll(() => gallery(page).getByText("个人专馆").count()).toBeGreaterThan(0);
    const [a, b, c] = await Promise.all([0, 1, 2].map((i) => cards(page).nth(i).boundingBox()));
    // Two columns: the first two cards share a top edge, and the third starts a new row under the
    // first.
    expect(a?.y).toBe(b?.y);
    expect(c?.y).toBeGreaterThan(a?.y ?? 0);
    expect(c?.x).toBe(a?.x);

    const scroller = gallery(page).locator("[data-testid=gallery-grid]");
    await expect
      .poll(
        async () => {
          // Scrolls again on each try, because the end moves down as content comes in and one
          // early scroll could stop short of it.
          await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
          return (await listCalls()).map((x) => x.page?.skip);
        },
        { timeout: 15_000 },
      )
      .toEqual([0, 30]);
    // The second request being logged does not mean its answer is on the page; this card, reached
    // at the very end, shows that it is.
    await expect
      .poll(async () => {
        await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return gallery(page).locator('[data-testid=gallery-card][data-id="tr-0001"]').count();
      })
      .toBe(1);
    // The last page has come in; one more scroll to the end asks for nothing.
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    // The jump to the top just before makes this a real movement. Scrolling to a position already
    // held fires no scroll event, and the check would prove nothing.
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await gallery(page).locator('[data-testid=gallery-card][data-id="tr-0001"]').waitFor();
    // 45 pictures in pages of 30: the second request also asks for 30, gets 15, and paging ends
    // there.
    expect((await listCalls()).map((x) => [x.page?.skip, x.page?.limit])).toEqual([
      [0, 30],
      [30, 30],
    ]);
  });

  it("a processing picture shows its badge, refuses to open, polls, and loses the badge once done", async () => {
    const page = await openGallery();
    await expect.poll(() => cards(page).count(), { timeout: 15_000 }).toBeGreaterThan(2);
    const id = (await cards(page).first().getAttribute("data-id")) ?? "";
    const other = (await cards(page).nth(1).getAttribute("data-id")) ?? "";
    // This changes the backend only; the open page learns of it through the pull that follows.
    await control().setGalleryStatus(id, "DIS");
    await pull(page);
    const card = gallery(page).locator(`[data-testid=gallery-card][data-id="${id}"]`);
    await card.getByText("处理中").waitFor({ timeout: 15_000 });
    await card.tap();
    await moduleFrame(page).getByText("当前资源正在处理中，请稍后再试").waitFor();
    // The notice has appeared, so the tap has been handled, and no request 103, the one a finished
    // picture sends below, went to the host.
    expect((await simulatorLog(page)).filter((e) => e.requestType === 103)).toEqual([]);
    // The page asks again by itself while the picture is processing.
    const before = (await listCalls()).length;
    // More than before + 1 means at least two further calls, enough to measure a gap between
    // polls.
    await expect
      .poll(async () => (await listCalls()).length, { timeout: 15_000 })
      .toBeGreaterThan(before + 1);
    // Starts at the last call already counted, so the first poll has something to be measured
    // from. With before = 2 and four calls logged, slice(1) keeps three times and so two gaps.
    const polls = (await control().log({ method: "TouristResourceService/listTouristResource" }))
      .slice(before - 1)
      .map((e) => Date.parse(e.at));
    // Dropping the first time shifts the index by one, so polls[i] is the call just before at.
    // Times of 0, 3000 and 6050 ms give gaps of 3000 and 3050, both above the 2900 floor.
    for (const [i, at] of polls.slice(1).entries()) expect(at - (polls[i] ?? 0)).toBeGreaterThanOrEqual(2900);
    await control().setGalleryStatus(id, "FIN");
    // No pull this time: the page's own polling has to bring the finished state.
    await expect.poll(() => card.getByText("处理中").count(), { timeout: 15_000 }).toBe(0);

    // A finished picture goes to the host's viewer.
    await gallery(page).locator(`[data-testid=gallery-card][data-id="${other}"]`).tap();
    // Exactly one entry, for the other picture, so the earlier tap on the processing card has
    // still sent nothing.
    await expect
      .poll(async () => (await simulatorLog(page)).filter((e) => e.requestType === 103).map((e) => e.data))
      .toEqual([{ url: expect.stringContaining(`nuv://resource/PERSONAL/${other}`) }]);
  });

  it("sorts by view count, filters by a tag, searches locally and shows rows", async () => {
    const page = await openGallery();
    await expect.poll(() => cards(page).count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await gallery(page).getByRole("button", { name: "上传时间" }).tap();
    await gallery(page).getByRole("menuitemradio", { name: "按访问次数 多到少" }).tap();
    // The sort button carries the name of the current order, so its new label shows that the
    // choice was taken.
    await gallery(page).getByRole("button", { name: "访问次数" }).waitFor();
    await expect.poll(async () => (await listCalls()).at(-1)?.sort).toEqual({ by: "viewCount", asc: false });

    await gallery(page).getByRole("button", { name: "山水", exact: true }).tap();
    await expect
      .poll(async () => {
        const texts = await cards(page).evaluateAll((els) => els.map((e) => e.textContent ?? ""));
        // every() is true for an empty array, so the length check keeps a list that is still empty
        // from passing.
        return texts.length > 0 && texts.every((t) => t.includes("#山水"));
      })
      .toBe(true);
    const filtered = await cards(page).count();
    await gallery(page).getByRole("button", { name: "全部" }).tap();
    await expect.poll(() => cards(page).count()).toBeGreaterThan(filtered);

    // Remembered so that the check after the searches looks only at calls made since.
    const calls = (await listCalls()).length;
    await gallery(page).getByRole("button", { name: "搜索" }).tap();
    const field = gallery(page).getByPlaceholder("按名称或标签搜索图片...");
    await field.fill("荷花");
    await expect
      .poll(async () => {
        const titles = await cards(page).evaluateAll((els) => els.map((e) => e.textContent ?? ""));
        return titles.length > 0 && titles.every((t) => t.includes("荷花"));
      })
      .toBe(true);
    await field.fill("没有这样的画");
    await gallery(page).getByText("未搜索到相关作品").waitFor();
    // Filtering asks nothing; the next page a short result may still ask for is no search request.
    expect((await listCalls()).slice(calls).filter((x) => (x.page?.skip ?? 0) === 0)).toEqual([]);

    // The last search matched nothing; the field is emptied so that there are pictures to show as
    // rows.
    await field.fill("");
    await gallery(page).getByRole("button", { name: "列表视图" }).tap();
    const row = gallery(page).getByTestId("gallery-row").first();
    await row.waitFor();
    await expect.poll(() => row.getByTestId("meta-line").textContent()).toMatch(/\d{4}-\d\d-\d\d/);
  });

  it("deletes a confirmed selection and a menu's picture; a refused delete keeps everything", async () => {
    const page = await openGallery();
    await expect.poll(() => cards(page).count(), { timeout: 15_000 }).toBeGreaterThan(5);
    await gallery(page).getByRole("button", { name: "更多" }).first().tap();
    await gallery(page).getByRole("menuitem", { name: "选择" }).tap();
    // Nothing is selected yet, so this must bring up the prompt and delete nothing.
    await gallery(page).getByRole("button", { name: "删除", exact: true }).tap();
    await moduleFrame(page).getByText("请选择一个作品再执行删除操作").waitFor();

    // Four ids for three deletions: the fourth is the card expected to move to the front.
    const ids = await cards(page).evaluateAll((els) => els.slice(0, 4).map((e) => e.getAttribute("data-id")));
    for (const i of [0, 1, 2]) await cards(page).nth(i).getByTestId("select-mark").tap();
    await gallery(page).getByRole("button", { name: "删除(3)" }).tap();
    await moduleFrame(page).getByRole("button", { name: "确定" }).tap();
    await moduleFrame(page).getByText("已删除").waitFor();
    await expect.poll(() => cards(page).first().getAttribute("data-id")).toBe(ids[3]);
    const deletes = await control().log({ method: "TouristResourceService/deleteTouristResource" });
    // One call carrying the three ids in the order they were tapped, not one call per picture.
    expect(deletes.map((e) => e.fields.Ids)).toEqual([ids.slice(0, 3)]);
    // A second request for the storage figures shows that they are fetched again after a deletion.
    await expect
      .poll(
        async () =>
          (await control().log({ method: "TouristResourceService/getPersonalStorageStats" })).length,
      )
      .toBeGreaterThan(1);

    // The picture menu deletes without asking.
    const next = (await cards(page).nth(1).getAttribute("data-id")) ?? "";
    await cards(page).first().getByTestId("picture-menu-button").tap();
    await gallery(page).getByRole("menuitem", { name: "删除" }).tap();
    await expect.poll(() => cards(page).first().getAttribute("data-id")).toBe(next);

    // Added only now, after two deletions have gone through, so that the next one is refused.
    await control().addFault({
      method: "TouristResourceService/deleteTouristResource",
      kind: "actionFail",
      message: "图片正在使用中",
      times: 0,
    });
    await cards(page).first().getByTestId("picture-menu-button").tap();
    await gallery(page).getByRole("menuitem", { name: "删除" }).tap();
    await moduleFrame(page).getByText("图片正在使用中").waitFor();
    // Read after the refusal has been shown, so the card is not merely waiting for an answer.
    expect(await cards(page).first().getAttribute("data-id")).toBe(next);
  });

  it("a failed first load says nothing, and a pull brings the pictures", async () => {
    // Set before the page opens, so the first load meets it. The test does not lift it, yet the
    // pull succeeds, so it is used up by then.
    await control().addFault({
      method: "TouristResourceService/listTouristResource",
      kind: "status",
      code: "UNAVAILABLE",
    });
    const page = await openGallery();
    await gallery(page).getByText("暂无个人专馆图片").waitFor({ timeout: 15_000 });
    await pull(page);
    await expect.poll(() => cards(page).count(), { timeout: 15_000 }).toBeGreaterThan(0);
  });

  it("at 95 % the banner and the sheet; at 100 % the upload is refused; the upload pushes its page", async () => {
    await control().setStorageUse("u-dev-1", 95);
    const page = await openGallery();
    await gallery(page).getByText("空间已用 95%").waitFor({ timeout: 15_000 });
    await gallery(page).getByTestId("storage-banner").getByRole("button", { name: "空间管理" }).tap();
    const sheet = gallery(page).getByRole("dialog", { name: "存储空间" });
    await sheet.waitFor();
    // 95 % of 1 GB, counted as 1024 MB, is 972.8 MB.
    expect(await sheet.getByTestId("storage-figures").textContent()).toBe("972.8MB / 1.0GB");
    await page.evaluate(() => window.artSimulator?.pressBack());
    await sheet.waitFor({ state: "detached" });
    // Back closed only the sheet; the gallery is still the top page.
    expect((await topRoute(page))?.route).toBe("/my-gallery");
    await gallery(page).getByRole("button", { name: "清理文件" }).tap();
    // The button for selecting everything shows that cleaning up has started selection mode; 完成
    // leaves it again, so the upload button can be used next.
    await gallery(page).getByRole("button", { name: "全选" }).waitFor();
    await gallery(page).getByRole("button", { name: "完成" }).tap();

    await gallery(page).getByRole("button", { name: "上传本地图片" }).tap();
    await expect.poll(async () => (await topRoute(page))?.route).toBe("/my-gallery-upload");
    // Returns from the upload page with an empty answer, standing for a visit that changed
    // nothing.
    await moduleFrameOf(page).evaluate(() => window.__artModule?.popWithArguments({}));
    await expect.poll(async () => (await topRoute(page))?.route).toBe("/my-gallery");

    // A row's menu opens the same page to edit that picture; its answer is shown here.
    await gallery(page).getByRole("button", { name: "列表视图" }).tap();
    const row = gallery(page).getByTestId("gallery-row").first();
    const id = await row.getAttribute("data-id");
    await row.getByTestId("picture-menu-button").tap();
    await gallery(page).getByRole("menuitem", { name: "编辑" }).tap();
    // The same route as for an upload; only the arguments, edit mode and the row's id, tell the
    // two apart.
    await expect
      .poll(() => topRoute(page))
      .toEqual({
        route: "/my-gallery-upload",
        args: { editMode: true, resourceId: id },
      });
    // Plays the upload page's part: it pops with an answer, and the gallery has to show the
    // message in it.
    await moduleFrameOf(page).evaluate(() =>
      window.__artModule?.popWithArguments({ needRefresh: true, toastMessage: "保存成功" }),
    );
    await moduleFrame(page).getByText("保存成功").waitFor();
    await gallery(page).getByRole("button", { name: "网格视图" }).tap();

    await control().setStorageUse("u-dev-1", 100);
    // The sheet asks for the figures again as it opens.
    await gallery(page).getByTestId("storage-banner").getByRole("button", { name: "空间管理" }).tap();
    // Polled, because the sheet can first show the 95 % figures the page already holds until the
    // new ones arrive.
    await expect.poll(() => sheet.getByTestId("storage-figures").textContent()).toBe("1.0GB / 1.0GB");
    await sheet.getByRole("button", { name: "关闭", exact: true }).tap();
    await sheet.waitFor({ state: "detached" });
    // The banner has taken over the figures the sheet fetched, so the page knows the space is full
    // before the upload is tried.
    await gallery(page).getByText("空间已用 100%").waitFor();
    await gallery(page).getByRole("button", { name: "上传本地图片" }).tap();
    await moduleFrame(page).getByText("存储空间已满").waitFor();
    await gallery(page).getByRole("dialog", { name: "存储空间" }).waitFor();
    // A refused upload shows the notice and opens the storage sheet, but pushes no page.
    expect((await topRoute(page))?.route).toBe("/my-gallery");
  });

  it("lays out three columns on a tablet", async () => {
    const page = await openGallery("tablet");
    await expect.poll(() => cards(page).count(), { timeout: 15_000 }).toBeGreaterThan(3);
    const boxes = await Promise.all([0, 1, 2, 3].map((i) => cards(page).nth(i).boundingBox()));
    // One distinct top edge among the first three cards means three columns; the fourth card then
    // has to start lower.
    expect(new Set(boxes.slice(0, 3).map((b) => b?.y)).size).toBe(1);
    expect(boxes[3]?.y).toBeGreaterThan(boxes[0]?.y ?? 0);
  });
});
