/*
 * Checks when and where a delayed scroll restore lands, using a manual clock in place of real time
 * and an element with fixed heights. The jumps are recorded as they are made, so the tests can
 * tell a dropped or replaced request from one that ran.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ARTClock, ManualClock } from "../../../utils/Clock.ts";
import { PreFilterScrollController } from "../model/SearchResPreFilterState.ts";
import { restorePreFilterScrollOffset } from "./SearchResPreFilterFrame.tsx";

let clock: ManualClock;
// A fresh clock for each test keeps timers left over from one test out of the next.
beforeEach(() => {
  clock = new ManualClock();
  ARTClock.use(clock);
});

/** A list element of the given content height in a 600-high box. */
function list(contentHeight: number) {
  const el = document.createElement("div");
  // The heights are defined by hand because the test element gets no real layout; the restore
  // needs them to compute the largest offset.
  Object.defineProperty(el, "scrollHeight", { value: contentHeight });
  Object.defineProperty(el, "clientHeight", { value: 600 });
  const c = new PreFilterScrollController();
  c.element = el;
  const jumps: number[] = [];
  const jump = c.jumpTo.bind(c);
  // The wrapper notes the requested offset and then runs the bound original, so the controller
  // still does its own work.
  c.jumpTo = (o: number) => {
    jumps.push(o);
    jump(o);
  };
  return { c, jumps };
}

describe("restorePreFilterScrollOffset", () => {
  it.each([
    ["an offset of 0 does nothing", 0, 10_000, 1000, []],
    ["after 150 ms", 800, 149, 1, [800]],
    ["above 5000 after 250 ms", 6000, 249, 1, [6000]],
    ["beyond the end lands on the end", 3000, 150, 0, [1400]],
  ] as const)("%s", (_t, offset, before, after, jumps) => {
    // A 10,000 high list allows offsets up to 9400, enough for 6000. The 2000 high one stops at
    // 1400, which is where 3000 lands.
    const l = list(offset > 5000 ? 10_000 : 2000);
    restorePreFilterScrollOffset(l.c, offset);
    clock.advance(before);
    // Rows with a second step first prove that nothing has happened 1 ms before the delay ends.
    // The last row has no second step, as its jump is already due.
    if (after > 0) expect(l.jumps).toEqual([]);
    clock.advance(after);
    expect(l.jumps).toEqual(jumps);
  });

  it("a second restore within 0.5 of a pending one is dropped; a newer one wins", () => {
    const l = list(5000);
    restorePreFilterScrollOffset(l.c, 800);
    // The difference of 0.4 is within the tolerance, so one jump to 800 remains.
    restorePreFilterScrollOffset(l.c, 800.4);
    clock.advance(150);
    expect(l.jumps).toEqual([800]);
    restorePreFilterScrollOffset(l.c, 900);
    // Both timers fire, but the one for 900 finds 1000 pending and does nothing.
    restorePreFilterScrollOffset(l.c, 1000);
    clock.advance(150);
    expect(l.jumps).toEqual([800, 1000]);
  });
});
