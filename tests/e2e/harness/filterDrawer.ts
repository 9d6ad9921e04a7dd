import type { FrameLocator, Locator } from "playwright-core";
import { expect } from "vitest";
import { boxOf } from "./touch.ts";

/** One call of a works list as the backend logged it: its offset and how many filters it sent. */
export interface WorksPageCall {
  skip: number;
  filters: number;
}

/** A page whose works list has the end-edge filter drawer. */
export interface FilterDrawerPage {
  /** The module's frame, where the reset alert is drawn. */
  frame: FrameLocator;
  /** The page: its 筛选 button, the bar of applied filters and the drawer. */
  view: Locator;
  /** The drawer's test id: the drawer has no role or name of its own. */
  drawerTestId: string;
  /** The works list's calls so far, oldest first. */
  listCalls(): Promise<WorksPageCall[]>;
  /** What the list's first page carries besides its offset and filters (the list's id, the page size). */
  firstPage: Record<string, unknown>;
}

/** The drawer's sections, each headed by its name and holding its tags. */
export function filterSections(drawer: Locator): Locator {
  return drawer.locator("[data-testid^=sort-section-]");
}

/** Taps the page's 筛选 and waits for the drawer. */
export async function openFilterDrawer(p: FilterDrawerPage): Promise<Locator> {
  await p.view.getByRole("button", { name: "筛选", exact: true }).tap();
  const drawer = p.view.getByTestId(p.drawerTestId);
  await drawer.waitFor();
  return drawer;
}

/** Until the list's calls from `mark` on begin with its first page under `filters`, and all keep them. */
async function firstPageAfter(p: FilterDrawerPage, mark: number, filters: number): Promise<void> {
  await expect.poll(async () => (await p.listCalls())[mark]).toEqual({ ...p.firstPage, skip: 0, filters });
  const later = (await p.listCalls()).slice(mark);
  expect(later.every((c) => c.filters === filters)).toBe(true);
  // The grid may page on from there, but asks for the first page once.
  expect(later.filter((c) => c.skip === 0)).toHaveLength(1);
}

/**
 * In an open drawer: the first tag of each given section, then 确定. The applied filters stand above the
 * list and its first page comes filtered; the last one's chip reopens the drawer scrolled to its section;
 * 重置, once confirmed, clears them and the first page comes unfiltered. The drawer is closed after.
 */
export async function applyAndResetFilters(p: FilterDrawerPage, sectionIndexes: number[]): Promise<void> {
  const drawer = p.view.getByTestId(p.drawerTestId);
  const sections = filterSections(drawer);
  const labels: string[] = [];
  for (const index of sectionIndexes) {
    const section = sections.nth(index);
    const label = ((await section.getByTestId("filter-chip").first().textContent()) ?? "").trim();
    await section.getByRole("button", { name: label, exact: true }).first().tap();
    await section.getByRole("button", { name: label, exact: true, pressed: true }).first().waitFor();
    labels.push(label);
  }
  const lastSection = sections.nth(sectionIndexes.at(-1) ?? 0);
  const lastCondition = ((await lastSection.getAttribute("data-testid")) ?? "").replace("sort-section-", "");

  const applied = (await p.listCalls()).length;
  await drawer.getByRole("button", { name: "确定", exact: true }).tap();
  await drawer.waitFor({ state: "detached" });
  const chips = p.view.getByTestId("selected-filter-bar").getByRole("button");
  await expect.poll(() => chips.allInnerTexts()).toEqual(labels);
  await firstPageAfter(p, applied, labels.length);

  // A later section's chip opens the drawer at the top, then scrolls to its section a moment later.
  await chips.last().tap();
  await drawer.waitFor();
  const list = drawer.getByTestId("sort-list");
  expect(await list.evaluate((el) => el.scrollTop)).toBe(0);
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  await expect
    .poll(async () => {
      const [l, section] = [
        await boxOf(list),
        await boxOf(drawer.getByTestId(`sort-section-${lastCondition}`)),
      ];
      return section.y >= l.y - 1 && section.y < l.y + l.height;
    })
    .toBe(true);

  const reset = (await p.listCalls()).length;
  await drawer.getByRole("button", { name: "重置", exact: true }).tap();
  await p.frame.getByRole("alertdialog").getByRole("button", { name: "重置", exact: true }).tap();
  await drawer.waitFor({ state: "detached" });
  await expect.poll(() => chips.count()).toBe(0);
  await firstPageAfter(p, reset, 0);
}
