/*
 * Drives the artist introduction page in a phone-sized browser and checks both what it renders and
 * which backend calls it causes. The first test enters from the detail page, follows the artist
 * and goes back, using the call log's sequence numbers to show that counters were read after a
 * given moment. The second opens the page without an id and expects no calls, so it needs a log
 * free of the first test's entries.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { moduleFrame, type Stack, useStack } from "./harness/stack.ts";

/**
 * Matches the detail page only while it is the top one, so waiting on it after the way back also
 * proves that the introduction no longer covers it.
 */
const detailPage = (page: Page) =>
  moduleFrame(page).locator('[data-route="/artistDetail"][data-state="top"]');
const introPage = (page: Page) => moduleFrame(page).locator('[data-route="/artistIntro"][data-state="top"]');

async function logCount(stack: Stack, method: string): Promise<number> {
  return ((await stack.backend?.control.log({ method })) ?? []).length;
}

/**
 * Sequence number of the method's newest logged call, or 0 when it has none. Numbers of different
 * methods are compared below, so they must grow across the whole log.
 */
async function lastSeq(stack: Stack, method: string): Promise<number> {
  return ((await stack.backend?.control.log({ method })) ?? []).at(-1)?.seq ?? 0;
}

describe("artist introduction on a phone", () => {
  const stack = useStack();

  it("opens from 完整简介, follows, and the detail page reads its counters again on the way back", async () => {
    const page = await stack.open({ route: "/home", device: "phone", touch: true });
    await page.evaluate(() => window.artSimulator?.signInByPhone("13800000000", "123456"));
    await page.evaluate(() => window.artSimulator?.openRoute("/artistDetail", { id: "ca-sushi" }));
    const detail = detailPage(page);
    await detail.getByRole("button", { name: "完整简介" }).tap();

    const intro = introPage(page);
    await intro.getByTestId("intro-scroll").waitFor();
    expect(await intro.locator("h1").textContent()).toBe("艺术家");
    expect(await intro.locator("h2").textContent()).toBe("苏轼");
    expect(await intro.getByTestId("intro-years").textContent()).toBe("北宋 — 1037—1101");
    // The escape is the full-width ideographic space that joins the two names; an ordinary space
    // would not match.
    expect(await intro.getByTestId("intro-alias").textContent()).toBe("字子瞻\u3000号雪堂");
    expect(await intro.getByTestId("intro-desc").locator("h3").textContent()).toBe("简介");
    expect(await intro.getByTestId("intro-tags").locator("h3").textContent()).toBe("标签");
    // The record's blank tag makes no chip.
    const tags = await intro.getByTestId("intro-tag").allTextContents();
    // Checked first because every() is true for an empty list and would pass with no chips drawn.
    expect(tags.length).toBeGreaterThan(0);
    expect(tags.every((t) => t.trim() !== "" && t === t.trim())).toBe(true);
    expect(await intro.getByTestId("intro-info").locator("h3").textContent()).toBe("基本信息");
    const labels = await intro.locator('[data-testid="intro-info-row"] > span:first-child').allTextContents();
    expect(labels).toEqual(["籍贯", "生卒时间", "国籍", "斋号", "艺术领域"]);

    await expect.poll(() => intro.getByTestId("intro-follow").textContent()).toBe("关注");
    await intro.getByTestId("intro-follow").tap();
    await moduleFrame(page).getByText("关注成功").waitFor();
    await expect.poll(() => intro.getByTestId("intro-follow").textContent()).toBe("已关注");

    // The introduction reads the follow state again after the follow; then back.
    const followed = await lastSeq(stack, "TouristService/subscribeArtist");
    await expect.poll(() => lastSeq(stack, "ResourceService/getCounterInfo")).toBeGreaterThan(followed);
    // Taken after the introduction's own read is logged, so that read can't pass for the detail
    // page's: with the follow at 12 and the read at 13, only a call from 14 on counts.
    const before = await lastSeq(stack, "ResourceService/getCounterInfo");
    await intro.getByRole("button", { name: "返回" }).tap();
    await detail.getByTestId("artist-follow").waitFor();
    await expect.poll(() => lastSeq(stack, "ResourceService/getCounterInfo")).toBeGreaterThan(before);
    await expect.poll(() => detail.getByTestId("artist-follow").textContent()).toBe("已关注");
  });

  it("opened without an id says so, and 重新加载 sends nothing", async () => {
    const page = await stack.open({ route: "/home", device: "phone", touch: true });
    await page.evaluate(() => window.artSimulator?.openRoute("/artistIntro", {}));
    const intro = introPage(page);
    await intro.getByText("艺术家信息不存在").waitFor();
    await intro.getByRole("button", { name: "重新加载" }).tap();
    await intro.getByText("艺术家信息不存在").waitFor();
    // The message was on screen before the tap too, so it is these zero counts that show the retry
    // sent nothing.
    expect(await logCount(stack, "ArtistService/get")).toBe(0);
    expect(await logCount(stack, "ResourceService/getCounterInfo")).toBe(0);
  });
});
