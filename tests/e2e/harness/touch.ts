import type { FrameLocator, Page } from "playwright-core";

export type Point = { x: number; y: number };

/**
 * One finger down at the first point, through the others, then up, as the browser's own touch events;
 * `at` runs while it is at each point.
 */
export async function touchDrag(
  page: Page,
  points: Point[],
  at: (i: number) => Promise<void> = async () => {},
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const [first, ...rest] = points;
  if (!first) return;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [first] });
  await at(0);
  for (const [i, p] of rest.entries()) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [p] });
    await at(i + 1);
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** Points from `from` to `to` in `steps` moves. */
export function line(from: Point, to: Point, steps = 10): Point[] {
  return Array.from({ length: steps + 1 }, (_, i) => ({
    x: from.x + ((to.x - from.x) * i) / steps,
    y: from.y + ((to.y - from.y) * i) / steps,
  }));
}

export async function boxOf(locator: ReturnType<FrameLocator["locator"]>) {
  const box = await locator.boundingBox();
  if (!box) throw new Error("element not laid out");
  return box;
}
