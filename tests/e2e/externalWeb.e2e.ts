/*
 * Drives the module's in-app browser on a touch phone in three cases: an article opened from an
 * artist, a site that is slow to answer, and a page from the module's own origin. A local HTTP
 * server plays the slow site and must be started before its address is read. The tests find the
 * browser page through webPage, which matches it while it is the top route, and check what it was
 * opened with through topArgs.
 */
import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { moduleFrame, moduleFrameOf, useStack } from "./harness/stack.ts";

declare global {
  interface Window {
    __artModule?: import("../../src/app/dev/ModuleTestHooks.tsx").ModuleTestHooks;
  }
}

/** Another origin whose page answers only once released; until then its requests wait. */
function startSlowSite() {
  const waiting: ServerResponse[] = [];
  let released = false;
  const answer = (res: ServerResponse) =>
    res
      .writeHead(200, { "content-type": "text/html; charset=utf-8" })
      .end("<!doctype html><title>慢页面</title><h1>终于到了</h1>");
  const server = createServer((_req, res) => {
    // Releasing does not answer the requests already held. It affects later ones, so the page has
    // to ask again to get its content.
    if (released) answer(res);
    else waiting.push(res);
  });
  return {
    url: "",
    async start() {
      // Port 0 lets the system pick a free port, so url stays empty until this resolves.
      await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
      this.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/article.html`;
    },
    release() {
      released = true;
    },
    close: () =>
      new Promise<void>((ok) => {
        // Held responses keep their connections open, and the close callback waits for every
        // connection to end; without these steps afterAll could hang.
        for (const res of waiting) res.destroy();
        server.close(() => ok());
        server.closeAllConnections();
      }),
  };
}

const webPage = (page: Page) => moduleFrame(page).locator('[data-route="/webExternal"][data-state="top"]');

/**
 * Runs inside the module's frame, where the hooks live, and gives null when the hooks or a top
 * page are absent.
 */
const topArgs = (page: Page) =>
  moduleFrameOf(page).evaluate(() => window.__artModule?.topPage()?.args ?? null) as Promise<Record<
    string,
    unknown
  > | null>;

describe("the in-app browser on a phone", () => {
  // The 3 s limit keeps the slow case short; that test allows 15 s for the failure to show.
  const stack = useStack({ config: { moduleSettings: { webPageTimeoutMs: 3000 } } });
  const slow = startSlowSite();
  beforeAll(() => slow.start());
  afterAll(() => slow.close());

  const open = async (url: string, title: string) => {
    const page = await stack.open({ route: "/home", device: "phone", touch: true });
    await page.evaluate(
      ([u, t]) => window.artSimulator?.openRoute("/webExternal", { url: u, title: t }),
      [url, title],
    );
    await webPage(page).waitFor();
    return page;
  };

  it("an artist's article opens under the article's title", async () => {
    const page = await stack.open({ route: "/home", device: "phone", touch: true });
    await page.evaluate(() => window.artSimulator?.openRoute("/artistDetail", { id: "ca-sushi" }));
    const artist = moduleFrame(page).locator('[data-route="/artistDetail"][data-state="top"]');
    await artist.getByRole("tab", { name: "文章" }).tap();
    const cell = artist.getByTestId("article-cell").first();
    // The cell's first text is the article's title.
    const title = (await cell.locator("div").nth(2).textContent()) ?? "";
    expect(title).not.toBe("");
    await cell.tap();
    await webPage(page).waitFor();
    expect((await topArgs(page))?.title).toBe(title);
    expect(await webPage(page).getByRole("heading").textContent()).toBe(title);
  });

  it("a page that does not answer in time gives way to an error with 重新加载, which brings it once it answers", async () => {
    const page = await open(slow.url, "慢文章");
    const view = webPage(page);
    const failed = view.getByTestId("external-webview-failed");
    await failed.waitFor({ timeout: 15_000 });
    expect(await failed.textContent()).toContain("网页加载失败");
    expect(await view.getByRole("heading").textContent()).toBe("慢文章");

    // Must come before the tap, or the reload's request would be held like the first.
    slow.release();
    await failed.getByRole("button", { name: "重新加载" }).tap();
    await expect.poll(() => failed.count()).toBe(0);
    await view
      .frameLocator('[data-testid="external-webview-frame"]')
      .getByRole("heading", { name: "终于到了" })
      .waitFor();
  });

  it("a page of the module's own origin is shown but cannot reach the module", async () => {
    // Sharing the module's origin makes this the strict case: by address alone, the browser would
    // let the framed page read its parent.
    const own = `${new URL(stack.simulator.url).origin}/__simulator/web/first.html`;
    const page = await open(own, "协议");
    await webPage(page)
      .frameLocator('[data-testid="external-webview-frame"]')
      .getByRole("heading", { name: "模拟页面一" })
      .waitFor();
    const framed = page.frames().find((f) => f.url().endsWith("/__simulator/web/first.html"));
    if (!framed) throw new Error("the page's frame is missing");
    const reach = await framed.evaluate(() => {
      const tries: Record<string, () => unknown> = {
        storage: () => window.parent.localStorage.length,
        document: () => window.parent.document.title,
        own: () => window.localStorage.length,
      };
      return Object.fromEntries(
        Object.entries(tries).map(([name, t]) => {
          // Each attempt is caught separately, so one refusal does not hide the result of the
          // next.
          try {
            t();
            return [name, "reached"];
          } catch {
            return [name, "refused"];
          }
        }),
      );
    });
    // Refusing even its own storage is how a browser treats a document with an opaque origin.
    expect(reach).toEqual({ storage: "refused", document: "refused", own: "refused" });
  });
});
