/*
 * Drives the comparison list in a browser against the stack's backend, on a phone and on a tablet.
 * A shared helper signs in, clears the backend's request log and opens the list from the host, so
 * a test starts with a log that holds the list's own requests. The tests then compare two views of
 * the same action: what the page shows, and which page offsets the backend was asked for. Deletion
 * is followed through both outcomes, success and a refusal injected as a fault.
 */
import type { FrameLocator } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { DeviceKind } from "../../dev/host/SimulatorConfig.ts";
import { onTop, signInThroughLogin } from "./harness/signIn.ts";
import { moduleFrame, simulatorLog, useStack } from "./harness/stack.ts";

const SOON = { timeout: 30_000 };
/**
 * Takes the last toast, so an older one still in the document is not read in place of the newest.
 */
const toast = (frame: FrameLocator) => frame.getByTestId("toast").last();

describe("the comparison list", () => {
  const stack = useStack();
  // A function rather than a constant: the backend is looked up when a test calls it, not while
  // the suite is being defined.
  const control = () => {
    const backend = stack.backend;
    if (!backend) throw new Error("the stack has no backend");
    return backend.control;
  };
  // The offsets asked for so far, in log order. A request without a page or a skip counts as 0, so
  // a first page reads as 0 whether or not the field was sent.
  const skips = async () =>
    (await control().log({ method: "ResourceCompareService/listCreatorResourceCompare" })).map(
      (e) => (e.fields as { page?: { skip?: number } }).page?.skip ?? 0,
    );

  /** Signed in through the mine tab's login page, then the list opened by the host. */
  async function openList(device: DeviceKind = "phone", phone = "13800000000", name = "开发用户") {
    const page = await stack.open({ route: "/tabbar", device, touch: true });
    const frame = moduleFrame(page);
    if (device === "tablet") {
      // The tablet shell has no mine tab: the simulator's session panel signs in.
      await page.getByRole("button", { name: "Sign in by phone" }).dispatchEvent("click");
      await expect.poll(() => page.getByTestId("session-user").textContent(), SOON).toMatch(/^signed in: /);
    } else {
      await signInThroughLogin(frame, phone, name);
    }
    // Must come before the route opens. Cleared later, the log could lose the list's first
    // request, and the tests that expect a leading 0 would fail.
    await control().clearLog();
    await page.evaluate(() => window.artSimulator?.openRoute("/myResourceCompare", {}));
    const list = onTop(frame, "/myResourceCompare");
    await list.getByText("我的比较图").waitFor(SOON);
    return { page, frame, list };
  }

  // Counts columns as distinct left edges: cells at 12, 195, 12, 195 give the set {12, 195}, so 2.
  // Rounding keeps subpixel differences from counting as extra columns.
  const columnsOf = async (list: ReturnType<FrameLocator["locator"]>) => {
    const boxes = await list
      .getByTestId("compare-cell")
      .evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().left)));
    return new Set(boxes).size;
  };

  const scrollToEnd = (list: ReturnType<FrameLocator["locator"]>) =>
    list.getByTestId("compare-grid").evaluate((el) => el.scrollTo(0, el.scrollHeight));

  it("pages 20, 20 and 5 in two columns, opens one, and deletes three", async () => {
    const { page, frame, list } = await openList();
    const cells = list.getByTestId("compare-cell");
    await expect.poll(() => cells.count(), SOON).toBeGreaterThan(3);
    expect(await columnsOf(list)).toBe(2);
    expect(await skips()).toEqual([0]);
    // The scroll is repeated inside the poll because the end of the grid moves down when a page
    // arrives; one scroll would reach the end of the first page alone. Offsets 0, 20 and 40 cover
    // the 45 items.
    await expect
      .poll(async () => {
        await scrollToEnd(list);
        return skips();
      }, SOON)
      .toEqual([0, 20, 40]);
    // Leaves the end and reaches it again after the short page of 5. The log must still hold three
    // offsets: the list knows it is complete and asks for nothing more.
    await list.getByTestId("compare-grid").evaluate((el) => el.scrollTo(0, 0));
    await scrollToEnd(list);
    await list.getByTestId("compare-grid").evaluate((el) => el.scrollTo(0, 0));
    expect(await skips()).toEqual([0, 20, 40]);

    await list.getByRole("button", { name: "编辑" }).tap();
    // Nothing chosen yet: a word, no dialog.
    await list.getByRole("button", { name: "删除" }).tap();
    await expect.poll(() => toast(frame).textContent()).toBe("请选择一个作品再执行删除操作");
    // The ids are kept before anything is deleted. Positions shift once cells go, so the later
    // taps and the check for absence go by id, not by index.
    const chosen = await cells.evaluateAll((els) =>
      els.slice(0, 3).map((e) => e.getAttribute("data-id") ?? ""),
    );
    for (const c of chosen)
      await list.locator(`[data-testid=compare-cell][data-id="${c}"]`).getByTestId("compare-veil").tap();
    await list.getByRole("button", { name: "删除" }).tap();
    await frame.getByText("即将删除选中作品，是否确定删除").waitFor();
    await frame.getByRole("button", { name: "确定" }).tap();
    await expect.poll(() => toast(frame).textContent(), SOON).toBe("删除成功!");
    for (const c of chosen) await expect.poll(() => list.locator(`[data-id="${c}"]`).count()).toBe(0);
    // The edit button is back under its first label, which shows that a successful delete also
    // ends the edit mode. The tap below depends on it, since in edit mode a tap chooses a cell.
    await list.getByRole("button", { name: "编辑" }).waitFor();

    // A tap opens the comparison in the host.
    const first = cells.first();
    // The locator is evaluated afresh here, so this is the first cell left after the delete, not
    // one of the three removed.
    const id = (await first.getAttribute("data-id")) ?? "";
    await first.tap();
    await expect
      .poll(async () => (await simulatorLog(page)).filter((e) => e.requestType === 103).map((e) => e.data))
      .toEqual([{ url: expect.stringContaining(`nuv://resource/COMPARE/${id}`) }]);
  });

  it("a delete answered FAIL shows the server's message and keeps the cells", async () => {
    const { frame, list } = await openList();
    const cells = list.getByTestId("compare-cell");
    await expect.poll(() => cells.count(), SOON).toBeGreaterThan(1);
    // The fault is bound to the delete method, so the list itself still loads and the refusal
    // meets the confirmed delete.
    await control().addFault({
      method: "ResourceCompareService/delete",
      kind: "actionFail",
      message: "对比图已锁定",
    });
    const id = (await cells.first().getAttribute("data-id")) ?? "";
    await list.getByRole("button", { name: "编辑" }).tap();
    await cells.first().getByTestId("compare-veil").tap();
    await list.getByRole("button", { name: "删除" }).tap();
    await frame.getByRole("button", { name: "确定" }).tap();
    await expect.poll(() => toast(frame).textContent(), SOON).toBe("对比图已锁定");
    expect(await list.locator(`[data-testid=compare-cell][data-id="${id}"]`).count()).toBe(1);
    // The cancel label is still shown: after a refusal the user stays in edit mode and can try
    // again.
    await list.getByRole("button", { name: "取消编辑" }).waitFor();
  });

  it("a user without comparisons sees the empty state, whose button asks again", async () => {
    const { list } = await openList("phone", "13900000017", "用户0017");
    await list.getByText("暂无比较图").waitFor(SOON);
    // One request with offset 0 came back empty. The refresh button adds a second one, again from
    // 0, which gives [0, 0] below.
    expect(await skips()).toEqual([0]);
    await list.getByRole("button", { name: "点击刷新" }).tap();
    await expect.poll(() => skips(), SOON).toEqual([0, 0]);
  });

  it("lays the list out in three columns on a tablet", async () => {
    const { list } = await openList("tablet");
    // More than three cells means a second row has begun, so three distinct left edges are a real
    // column count and not just three cells in all.
    await expect.poll(() => list.getByTestId("compare-cell").count(), SOON).toBeGreaterThan(3);
    await expect.poll(() => columnsOf(list)).toBe(3);
  });
});
