import type { FrameLocator, Locator, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import type { FaultSpec } from "../../dev/backend/faults/FaultInjector.ts";
import { moduleFrame, type Stack, useStack } from "./harness/stack.ts";

/**
 * Each page with the backend's faults on the call that fills it: a failure must never read as an
 * empty answer, it says what went wrong with a way to try again, a hang shows the loading state, and
 * once the backend answers again the page shows its content.
 */

/** The module's texts for a failed call, app-wide and of the painting-list modules. */
const ERROR_TEXTS = [
  "请求超时,请检查网络后重试",
  "服务器异常,请稍后再试",
  "网络错误,请求失败,请检查网络",
  "认证失败,请重新登录",
  "请求失败",
  "网络错误，请求失败",
];

/** Long enough to look at the page while the call is held, short enough not to wait for a real hang. */
const HANG_MS = 6000;

interface Opened {
  page: Page;
  /** Where the page shows its content, loading state, empty answer or failure. */
  scope: Locator;
}

interface PageRow {
  name: string;
  /** The call that fills the page, as the backend's faults name it. */
  method: string;
  /** What the page says for an answer with nothing in it; null when it says nothing. */
  emptyText: string | null;
  /** The page's own text for the failure, where it has one; the module's texts count too. */
  failureText?: string;
  /** Why the page still fails the table, until it is mended: its rows then must fail. */
  knownFault?: string;
  /** The name of the control that asks again after a failure. */
  retry: string;
  /** Opens the page the way a user gets there; `arm` runs just before the page's call leaves. */
  open(stack: Stack, arm: () => Promise<void>): Promise<Opened>;
  /** Shown once the call has answered with content. */
  content(scope: Locator): Locator;
}

const resultPage = (m: FrameLocator) => m.locator('[data-route="/searchResult"][data-state="top"]');

/** From the home feed's search button to the results of `keyword`. */
async function searchFromHome(stack: Stack, keyword: string, arm: () => Promise<void>) {
  const page = await stack.open({ route: "/tabbar", device: "phone", touch: true });
  const m = moduleFrame(page);
  await m.getByRole("button", { name: "搜索" }).first().tap();
  await m.locator('[data-route="/search"][data-state="top"]').waitFor();
  const field = m.getByTestId("search_field");
  await field.fill(keyword);
  await arm();
  await field.press("Enter");
  return { page, m };
}

/** The category page of the phone's tab bar, on its first tab. */
async function openCategory(stack: Stack) {
  const page = await stack.open({ route: "/tabbar", device: "phone", touch: true });
  const m = moduleFrame(page);
  await m.getByRole("button", { name: "分类", exact: true }).tap();
  return { page, m };
}

/** The category page's "艺术家" tab, once the first tab's calls are in. */
async function openCountryIndex(stack: Stack, arm: () => Promise<void>): Promise<Opened> {
  const { page, m } = await openCategory(stack);
  // The first tab asks for its periods and works through methods of its own: they are in first.
  await m.getByTestId("category-period").locator("[data-work-id]").first().waitFor({ timeout: 15_000 });
  await arm();
  await m.getByRole("tab", { name: "艺术家", exact: true }).tap();
  const scope = m.getByTestId("category-country");
  await scope.waitFor();
  return { page, scope };
}

/** From the search results' artist row to a Western artist's page; the whole page waits for its first calls. */
async function openWestArtist(stack: Stack, arm: () => Promise<void>): Promise<Opened> {
  const { page, m } = await searchFromHome(stack, "范德韦尔德", async () => {});
  await resultPage(m).getByTestId("searchres-artist-avatar").first().tap({ trial: true });
  await arm();
  await resultPage(m).getByTestId("searchres-artist-avatar").first().tap();
  const scope = m.locator('[data-route="/westArtistDetail"][data-state="top"]');
  await scope.waitFor();
  return { page, scope };
}

const ROWS: PageRow[] = [
  {
    name: "the child-works page",
    method: "ResourceService/getSubList",
    emptyText: "无数据",
    retry: "点击重试",
    async open(stack, arm) {
      const series = [...(stack.backend?.running.core.catalogue.works.values() ?? [])].find(
        (w) => w.kind === "HUIA" && w.parentId === "" && w.childIds.length > 0,
      );
      if (!series) throw new Error("no seeded series");
      const page = await stack.open({ route: "/home", device: "phone", touch: true });
      await arm();
      // The host opens a series it was asked to show.
      await page.evaluate(
        (id) => window.artSimulator?.openRoute("/resource-child", { id, src: "HUIA" }),
        series.id,
      );
      const scope = moduleFrame(page).locator('[data-route="/resource-child"][data-state="top"]');
      await scope.waitFor();
      return { page, scope };
    },
    content: (scope) => scope.getByTestId("resource-child-content"),
  },
  {
    name: "the artist index by country: its first country's artists",
    method: "ArtistService/listWestArtist",
    emptyText: null,
    retry: "点击重试",
    open: openCountryIndex,
    content: (scope) => scope.locator("[data-testid^=letter-header-]"),
  },
  {
    name: "the artist index by country: its countries",
    method: "CategoryService/west_category",
    emptyText: "未获取到数据",
    retry: "点击重试",
    open: openCountryIndex,
    content: (scope) => scope.locator("[data-testid^=letter-header-]"),
  },
  {
    name: "the search results' works tab",
    method: "AIRecommendation/search",
    emptyText: "没有找到相关的作品",
    retry: "点击重试",
    async open(stack, arm) {
      const { page, m } = await searchFromHome(stack, "印象派", arm);
      const scope = resultPage(m);
      await scope.waitFor();
      return { page, scope };
    },
    content: (scope) => scope.getByRole("tab", { name: "西方", exact: true }),
  },
  {
    name: "the search results' 全部 tab",
    method: "AIRecommendation/searchOverview",
    emptyText: "没有找到相关的作品",
    retry: "点击重试",
    async open(stack, arm) {
      const { page, m } = await searchFromHome(stack, "印象派", arm);
      const scope = resultPage(m).locator('[data-tab-index="0"]');
      await scope.waitFor();
      return { page, scope };
    },
    content: (scope) => scope.getByTestId("searchres-works-section"),
  },
  {
    name: "the category sub page",
    method: "CategoryService/list",
    emptyText: "未获取到数据",
    retry: "点击刷新",
    async open(stack, arm) {
      const { page, m } = await openCategory(stack);
      // The first tab's works come through the same method: they are in before the fault is armed.
      await m.getByTestId("category-period").locator("[data-work-id]").first().waitFor({ timeout: 15_000 });
      await m.getByRole("tab", { name: "主题", exact: true }).tap();
      const cell = m.locator("[data-testid=category-grid-主题] [data-testid=category-cell]").first();
      await cell.waitFor();
      await arm();
      await cell.tap();
      const scope = m.getByTestId("category-sub");
      await scope.waitFor();
      return { page, scope };
    },
    content: (scope) => scope.locator("[data-work-id]"),
  },
  {
    name: "the comments sheet",
    method: "TouristCommentService/listComment",
    emptyText: "留言 0",
    retry: "点击重试",
    async open(stack, arm) {
      const page = await stack.open({ route: "/dev/kit", device: "phone", touch: true });
      const kit = moduleFrame(page);
      await kit.getByTestId("dev-kit").waitFor();
      await kit.getByRole("tab", { name: "留言" }).tap();
      await arm();
      await kit.getByRole("button", { name: "艺术家留言", exact: true }).tap();
      const scope = kit.getByTestId("comment-sheet");
      await scope.waitFor();
      return { page, scope };
    },
    content: (scope) => scope.locator('[data-testid^="comment-cm-"]'),
  },
  {
    name: "the Western artist's works",
    method: "ArtistService/listWestartOfWestArtist",
    emptyText: "无数据",
    failureText: "加载失败，请重试",
    retry: "重新加载",
    open: openWestArtist,
    content: (scope) => scope.getByTestId("west-works-grid"),
  },
  {
    name: "the Western artist's header",
    method: "ArtistService/getWestArtist",
    emptyText: "暂无数据",
    retry: "重新加载",
    open: openWestArtist,
    content: (scope) => scope.getByTestId("west-info"),
  },
];

type Fault = Omit<FaultSpec, "method">;

const FAULTS: { name: string; fault: Fault }[] = [
  { name: "UNAVAILABLE three times", fault: { kind: "status", code: "UNAVAILABLE", times: 3 } },
  { name: "INTERNAL once", fault: { kind: "status", code: "INTERNAL", times: 1 } },
  { name: "an empty answer", fault: { kind: "empty" } },
  { name: "an undecodable answer", fault: { kind: "garbage" } },
];

type Shown = "content" | "empty" | "failure" | "loading" | "nothing";

/** What the user sees of the page's call, the content first. */
async function shownOf(row: PageRow, scope: Locator): Promise<Shown> {
  if (await row.content(scope).first().isVisible()) return "content";
  if (row.emptyText !== null && (await scope.getByText(row.emptyText, { exact: true }).first().isVisible()))
    return "empty";
  if (await scope.getByRole("button", { name: row.retry, exact: true }).first().isVisible()) return "failure";
  if (await scope.getByRole("progressbar").first().isVisible()) return "loading";
  return "nothing";
}

/** The failure texts the page shows: the module's, and the page's own. */
async function errorTextsShown(row: PageRow, scope: Locator): Promise<string[]> {
  const shown: string[] = [];
  for (const text of [...ERROR_TEXTS, ...(row.failureText ? [row.failureText] : [])])
    if (await scope.getByText(text, { exact: true }).first().isVisible()) shown.push(text);
  return shown;
}

describe("a failed call is told as a failure, with a way back", () => {
  const stack = useStack();
  let opened: Page | undefined;
  afterEach(async () => {
    await opened?.close();
    opened = undefined;
  });

  const calls = async (method: string) => (await stack.backend?.control.log({ method })) ?? [];

  describe.each(ROWS)("$name", (row) => {
    const faultCase = row.knownFault ? it.fails : it;
    const title = "$name: the failure and its retry, then the content";
    faultCase.each(FAULTS)(
      row.knownFault ? `${title} (fails: ${row.knownFault})` : title,
      async ({ name, fault }) => {
        const { page, scope } = await row.open(stack, async () => {
          await stack.backend?.control.addFault({ method: row.method, ...fault });
        });
        opened = page;
        let failures = 0;
        for (let round = 0; ; round++) {
          expect(round, "rounds of retries").toBeLessThan(6);
          await expect
            .poll(() => shownOf(row, scope), {
              timeout: 20_000,
              message: `${row.name} with ${name}: neither content nor a failure with ${row.retry}`,
            })
            .toMatch(/^(content|empty|failure)$/);
          const shown = await shownOf(row, scope);
          if (shown === "content") break;
          expect(shown, `${row.name} tells the user there is nothing`).toBe("failure");
          expect(await errorTextsShown(row, scope), `${row.name}: the failure's text`).toHaveLength(1);
          failures++;
          const before = (await calls(row.method)).length;
          await scope.getByRole("button", { name: row.retry, exact: true }).first().tap();
          await expect.poll(async () => (await calls(row.method)).length).toBeGreaterThan(before);
        }
        // Only UNAVAILABLE is worth asking again unasked: the others wait for the user.
        if (fault.kind !== "status" || fault.code !== "UNAVAILABLE") expect(failures).toBeGreaterThan(0);
      },
    );

    it("a hang: the loading state while the call is held, then the content", async () => {
      const { page, scope } = await row.open(stack, async () => {
        await stack.backend?.control.addFault({ method: row.method, kind: "delay", delayMs: HANG_MS });
      });
      opened = page;
      const held = async () => (await calls(row.method)).some((e) => e.fault === "delay" && e.status === "");
      await expect.poll(held).toBe(true);
      await expect.poll(() => shownOf(row, scope)).toBe("loading");
      expect(await held(), "the call is still held while the page is looked at").toBe(true);
      await stack.backend?.control.clearFaults();
      await expect.poll(() => shownOf(row, scope), { timeout: HANG_MS + 15_000 }).toBe("content");
    });
  });
});
