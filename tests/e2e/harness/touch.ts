import type { CDPSession, FrameLocator, Page } from "playwright-core";

export type Point = { x: number; y: number };

/** One input session per page: a session detached right after a gesture can leave the browser's touch state behind. */
const sessions = new WeakMap<Page, Promise<CDPSession>>();

function inputSession(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

/**
 * Until the host page has put a frame on screen: the browser decides what a finger may pan from the last
 * frame it drew, so a gesture sent right after the page changed (a sheet just closed) can be taken for
 * another element's.
 */
export async function shown(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );
}

/**
 * One finger down at the first point, through the others, then up, as the browser's own touch events;
 * `at` runs while it is at each point.
 */
export async function touchDrag(
  page: Page,
  points: Point[],
  at: (i: number) => Promise<void> = async () => {},
): Promise<void> {
  const [first, ...rest] = points;
  if (!first) return;
  const cdp = await inputSession(page);
  await shown(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [first] });
  await at(0);
  for (const [i, p] of rest.entries()) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [p] });
    await at(i + 1);
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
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
