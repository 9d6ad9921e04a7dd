/*
 * Drives timers by hand and checks the order and the clock reading at which they fire. On a
 * `ManualClock`, time moves only through `advance` or `advanceAsync`; the last test switches back
 * to the system clock under Vitest's fake timers. Real timers are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ARTClock, ManualClock, systemClock } from "./Clock.ts";
import { resetSingletonsForTest } from "./TestSingletons.ts";

afterEach(() => {
  vi.useRealTimers();
});

describe("ManualClock", () => {
  it("fires timers in due order, ties in creation order, and repeats intervals", () => {
    const clock = new ManualClock(1000);
    const fired: string[] = [];
    clock.setTimeout(() => fired.push(`b@${clock.now()}`), 200);
    clock.setTimeout(() => fired.push(`a@${clock.now()}`), 100);
    clock.setTimeout(() => fired.push(`c@${clock.now()}`), 200);
    const every = clock.setInterval(() => fired.push(`i@${clock.now()}`), 150);
    // Time runs from 1000 to 1310. The interval fires at 1150 and 1300 and is next due at 1450,
    // past the end; the two timers due at 1200 fire in creation order.
    clock.advance(310);
    expect(fired).toEqual(["a@1100", "i@1150", "b@1200", "c@1200", "i@1300"]);
    clock.clearInterval(every);
    clock.advance(1000);
    expect(fired).toHaveLength(5);
    expect(clock.now()).toBe(2310);
  });

  it("runs a timer scheduled by a timer within the same advance, and not a cleared one", () => {
    const clock = new ManualClock();
    const fired: number[] = [];
    const cancelled = clock.setTimeout(() => fired.push(-1), 50);
    clock.setTimeout(() => {
      fired.push(clock.now());
      // Time stands at 20 here, so this timer is due at 30, still inside the advance to 100.
      clock.setTimeout(() => fired.push(clock.now()), 10);
    }, 20);
    clock.clearTimeout(cancelled);
    clock.advance(100);
    expect(fired).toEqual([20, 30]);
    expect(clock.pendingTimers).toBe(0);
  });

  it("lets awaited work continue between timers", async () => {
    const clock = new ManualClock();
    ARTClock.use(clock);
    const steps: number[] = [];
    const flow = (async () => {
      await ARTClock.delay(400);
      steps.push(clock.now());
      await ARTClock.delay(400);
      steps.push(clock.now());
    })();
    // The second delay is created only once the first await continues. Flushing promises between
    // timers lets that happen at 400, so it falls due at 800; a plain `advance` would reach 800
    // first.
    await clock.advanceAsync(800);
    await flow;
    expect(steps).toEqual([400, 800]);
  });
});

it("the system clock honours Vitest's fake timers, and reset restores it", () => {
  vi.useFakeTimers();
  ARTClock.use(new ManualClock());
  resetSingletonsForTest();
  expect(ARTClock.instance).toBe(systemClock);
  const fn = vi.fn();
  ARTClock.instance.setTimeout(fn, 2000);
  vi.advanceTimersByTime(1999);
  expect(fn).not.toHaveBeenCalled();
  vi.advanceTimersByTime(1);
  expect(fn).toHaveBeenCalledOnce();
});
