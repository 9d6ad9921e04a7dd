import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { moduleFrame, moduleFrameOf, type Stack, simulatorLog, startStack } from "./harness/stack.ts";

declare global {
  interface Window {
    __artModule?: import("../../src/app/dev/ModuleTestHooks.tsx").ModuleTestHooks;
  }
}

const topPage = (page: Page) =>
  moduleFrameOf(page).evaluate(() => window.__artModule?.topPage() ?? null) as Promise<{
    route: string;
    args: Record<string, unknown>;
  } | null>;

const artistPage = (page: Page) =>
  moduleFrame(page).locator('[data-route="/artistDetail"][data-state="top"]');

async function openArtist(stack: Stack, id: string): Promise<Page> {
  const page = await stack.open({ route: "/home", device: "phone", touch: true });
  await page.evaluate((artistId) => window.artSimulator?.openRoute("/artistDetail", { id: artistId }), id);
  await artistPage(page).waitFor();
  return page;
}

async function logOf<T>(stack: Stack, method: string): Promise<T[]> {
  const log = (await stack.backend?.control.log({ method })) ?? [];
  return log.map((e) => e.fields as T);
}

async function hostRequests(page: Page, requestType: number) {
  return (await simulatorLog(page)).filter(
    (e) => e.requestType === requestType && e.direction === "module→host",
  );
}

/** Taps a tab of the pinned tab bar. */
const tapTab = (page: Page, label: string) => artistPage(page).getByRole("tab", { name: label }).tap();

describe("artist detail on a phone", () => {
  let stack: Stack;

  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    await stack?.close();
  });
  beforeEach(async () => {
    await stack.backend?.control.reset();
  });

  it("shows the top bar first, then the name, meta line, full-introduction link and the tabs", async () => {
    await stack.backend?.control.addFault({
      method: "ArtistService/get",
      kind: "delay",
      delayMs: 600,
      times: 1,
    });
    const page = await openArtist(stack, "ca-sushi");
    const view = artistPage(page);
    await view.getByTestId("artist-search").waitFor();
    expect(await view.getByTestId("artist-intro").count()).toBe(0);
    expect(await view.getByRole("tab").count()).toBe(0);
    await expect.poll(() => view.locator("h1").textContent()).toBe("苏轼");
    expect(await view.getByTestId("artist-intro").textContent()).toContain("完整简介");
    expect(await view.getByTestId("artist-intro").textContent()).toContain("字子瞻");
    await expect
      .poll(() => view.getByRole("tab").allTextContents())
      .toEqual(["作品", "年表", "文章", "印鉴", "相关"]);
  });
});
