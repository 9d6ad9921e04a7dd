/*
 * Shows the kit page's four cached pictures in a simulated phone and checks which of them reach
 * the picture server and which come from the module's cache. Both tests share one stack and one
 * picture server, so the second compares request counts with a reading taken at its own start. A
 * test waits in cacheTab until pictures and index have settled, reads the entry list, reloads the
 * module and counts requests again.
 */
import type { FrameLocator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { moduleFrame, moduleFrameOf, type Stack, startStack } from "./harness/stack.ts";
import { type PictureServer, startPictureServer } from "./startPictureServer.ts";

const PICTURES = ["cache-list-a", "cache-list-a2", "cache-app-b", "cache-app-c"];

describe("the picture cache in Chromium", () => {
  let stack: Stack;
  let pictures: PictureServer;

  beforeAll(async () => {
    pictures = await startPictureServer();
    // The picture server has to be up first, because its base address is part of the settings the
    // stack starts with.
    stack = await startStack({ config: { moduleSettings: { kitPictureBase: pictures.base } } });
  });

  afterAll(async () => {
    await stack?.close();
    await pictures?.close();
  });

  // The order 21, 22, 23 is fixed; the eviction test matches counts to file names by index.
  const requests = () => ["sample-21.png", "sample-22.png", "sample-23.png"].map((n) => pictures.count(n));

  /** The cache tab of the kit page, its pictures shown and the index ready. */
  async function cacheTab(page: Page): Promise<FrameLocator> {
    const kit = moduleFrame(page);
    await kit.getByRole("tab", { name: "缓存" }).click();
    for (const id of PICTURES)
      await expect
        .poll(() => kit.getByTestId(id).locator("[data-state]").getAttribute("data-state"), { message: id })
        .toBe("loaded");
    await expect.poll(() => kit.getByTestId("cache-state").textContent(), { timeout: 10_000 }).toBe("ready");
    return kit;
  }

  const entryKeys = (kit: FrameLocator) =>
    kit
      .getByTestId("cache-entries")
      .locator("li")
      .evaluateAll((items) => items.map((li) => li.dataset.key));

  async function reloadModule(page: Page): Promise<void> {
    await page.getByRole("button", { name: "Reload module" }).click();
    // The ready flag comes from the simulator, so the kit's own element is awaited too before a
    // tab is tapped.
    await page.waitForFunction(() => window.artSimulator?.moduleReady === true);
    await moduleFrame(page).getByTestId("dev-kit").waitFor();
  }

  it("serves a picture shown again after a reload from the cache; one entry for both parameter orders", async () => {
    const page = await stack.open({ route: "/dev/kit", device: "phone" });
    const kit = await cacheTab(page);
    // Four pictures make three entries, since the two list pictures share one.
    await expect.poll(() => kit.getByTestId("cache-count").textContent()).toBe("3");
    // Two painting-list URLs that differ only in where image_process stands: one request, one entry.
    expect(requests()).toEqual([1, 1, 1]);
    const keys = await entryKeys(kit);
    expect(keys.filter((k) => k?.includes("sample-21.png"))).toEqual([
      `cdn:true:w_200:${pictures.base}sample-21.png?x=1`,
    ]);
    expect(keys).toContain(`${pictures.base}sample-22.png`);

    await reloadModule(page);
    await cacheTab(page);
    expect(requests()).toEqual([1, 1, 1]);
    // The bytes really live in the page's Cache Storage, under the cache keys.
    const stored = await moduleFrameOf(page).evaluate(async () => {
      const cache = await caches.open("art-image-cache-v1");
      return (await cache.keys()).length;
    });
    expect(stored).toBe(3);
  });

  it("evicts the least recently used pictures down to a total size, and clearing empties it", async () => {
    const page = await stack.open({ route: "/dev/kit", device: "phone" });
    let kit = await cacheTab(page);
    await expect.poll(() => kit.getByTestId("cache-count").textContent()).toBe("3");
    const before = requests();
    const entries = kit.getByTestId("cache-entries").locator("li");
    // The list runs from the most to the least recently used, so indexes 0 and 1 are the entries
    // to keep. With sizes 500, 300 and 400 the limit becomes 800, and the third entry has to go.
    const sizes = (await entries.evaluateAll((items) =>
      items.map((li) => Number(li.dataset.size)),
    )) as number[];
    const keys = await entryKeys(kit);
    // Keep room for the two most recently used.
    const limit = (sizes[0] ?? 0) + (sizes[1] ?? 0);
    await kit.getByLabel("最大字节").fill(String(limit));
    await kit.getByRole("button", { name: "按大小清理" }).click();
    await expect.poll(() => entryKeys(kit)).toEqual(keys.slice(0, 2));
    expect(Number(await kit.getByTestId("cache-bytes").textContent())).toBeLessThanOrEqual(limit);

    // What was evicted is fetched again on the next page load; what stayed is not.
    const evicted = keys[2] ?? "";
    await reloadModule(page);
    kit = await cacheTab(page);
    // Requests made since the baseline, per picture: [1, 1, 1] before and [1, 2, 1] now gives [0,
    // 1, 0], so sample-22.png was fetched again.
    const again = requests().map((n, i) => n - (before[i] ?? 0));
    const refetched = ["sample-21.png", "sample-22.png", "sample-23.png"].filter((_, i) => again[i] === 1);
    expect(again.reduce((a, b) => a + b, 0)).toBe(1);
    expect(evicted).toContain(refetched[0]);

    await kit.getByRole("button", { name: "清空缓存" }).click();
    await expect.poll(() => kit.getByTestId("cache-count").textContent()).toBe("0");
    // Opening a missing cache creates an empty one, so this reads 0 whether clearing deletes the
    // entries or the whole cache.
    expect(
      await moduleFrameOf(page).evaluate(
        async () => (await (await caches.open("art-image-cache-v1")).keys()).length,
      ),
    ).toBe(0);
  });
});
