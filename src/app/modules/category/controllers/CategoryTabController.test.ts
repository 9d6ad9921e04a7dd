/*
 * Checks how the tab index follows a lock value: by a jump when the lock is applied as the initial
 * one, by a slide afterwards. Each case takes a controller from tabs(), which records the index of
 * each animateTo call, so an empty slides list shows that the tab was reached without sliding. The
 * index changes as soon as a slide starts; the fixture's clock has to advance before the slide
 * counts as finished.
 */
import { describe, expect, it } from "vitest";
import { unitFixture } from "../../../../../tests/unit/unitFixture.ts";
import { ValueNotifier } from "../../../utils/ChangeNotifier.ts";
import { CategoryTabController, TAB_ANIMATION_MS } from "./CategoryTabController.ts";

const fx = unitFixture();

/** The controller with its slides counted. */
function tabs() {
  const c = new CategoryTabController();
  const slides: number[] = [];
  // Bound before the instance's own property replaces it. applyTabLock calls this.animateTo, so
  // slides asked for by the lock pass through the recorder and still run.
  const animateTo = c.animateTo.bind(c);
  c.animateTo = (i: number) => {
    slides.push(i);
    animateTo(i);
  };
  return { c, slides };
}

describe("CategoryTabController's lock", () => {
  it.each([
    [7, 3],
    [-1, 0],
    [2, 2],
  ])("a lock of %s starts on tab %s at once", (value, index) => {
    const { c, slides } = tabs();
    c.setLock(new ValueNotifier(value), true);
    expect(c.index).toBe(index);
    expect(c.animating).toBe(false);
    expect(slides).toEqual([]);
    c.dispose();
  });

  it("slides to a later value, and does nothing for the tab it already rests on", () => {
    const { c, slides } = tabs();
    const lock = new ValueNotifier(2);
    c.setLock(lock, true);
    lock.value = 1;
    expect(slides).toEqual([1]);
    fx.clock.advance(TAB_ANIMATION_MS);
    expect(c.animating).toBe(false);
    lock.setAndNotify(1);
    expect(slides).toEqual([1]);
    // While a slide runs, the same value is asked for again.
    lock.value = 3;
    lock.setAndNotify(3);
    expect(slides).toEqual([1, 3, 3]);
    c.dispose();
  });

  it("listens to a new lock object anew and applies it with a slide; the old one is ignored", () => {
    const { c, slides } = tabs();
    const first = new ValueNotifier(0);
    c.setLock(first, true);
    const second = new ValueNotifier(3);
    c.setLock(second, false);
    expect(slides).toEqual([3]);
    expect(first.hasListeners).toBe(false);
    first.value = 1;
    expect(c.index).toBe(3);
    second.value = 2;
    expect(c.index).toBe(2);
    c.dispose();
    // Dispose has taken the listener off, so the index stays at 2.
    second.value = 0;
    expect(c.index).toBe(2);
  });

  it("without a lock stays on the first tab", () => {
    const { c, slides } = tabs();
    c.setLock(undefined, true);
    expect(c.index).toBe(0);
    expect(c.hasLock).toBe(false);
    expect(slides).toEqual([]);
    c.dispose();
  });
});
