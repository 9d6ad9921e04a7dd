import type { Page } from "playwright-core";

/** Opens a module page the way the host does; the id names its entry among the host-opened pages. */
export const openFromHost = (page: Page, route: string, args: Record<string, unknown> = {}) =>
  page.evaluate(([r, a]) => window.artSimulator?.openRoute(r, a) ?? "", [route, args] as const);

/** What the page popped with: "open" while it is open, null when it closed without a result. */
export const resultOf = (page: Page, openId: string) =>
  page.evaluate((id) => {
    const opened = window.artSimulator?.hostOpened.find((o) => o.openId === id);
    return opened && "result" in opened ? opened.result : "open";
  }, openId);
