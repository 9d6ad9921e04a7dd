/*
 * Checks the tablet rule, the card size and the resize handling. Most cases pass a size directly;
 * the resize test instead drives the shared window, which is put back to 1024 × 768 after each
 * test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ARTDeviceUtils } from "./ARTDeviceUtils.ts";

function resizeWindow(width: number, height: number): void {
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  Object.defineProperty(window, "innerHeight", { configurable: true, value: height });
  window.dispatchEvent(new Event("resize"));
}

afterEach(() => {
  resizeWindow(1024, 768);
});

describe("ARTDeviceUtils", () => {
  it.each([
    [390, 844, false],
    [599, 1000, false],
    [600, 600, true],
    [1024, 768, true],
    [768, 1024, true],
  ])("%i × %i is a tablet: %s", (width, height, pad) => {
    expect(ARTDeviceUtils.isPad({ width, height })).toBe(pad);
  });

  it("re-evaluates the tablet rule when the window is resized", () => {
    resizeWindow(390, 844);
    const size = ARTDeviceUtils.mediaSize;
    let notified = 0;
    // Subscribed after the first resize, so that one is not counted. The later repeat of 1024 ×
    // 768 leaves the size unchanged and must not notify, hence 1.
    size.addListener(() => notified++);
    expect(ARTDeviceUtils.isPad()).toBe(false);
    resizeWindow(1024, 768);
    expect(ARTDeviceUtils.isPad()).toBe(true);
    resizeWindow(1024, 768);
    expect(notified).toBe(1);
  });

  // On 500 × 700 the margins give 500 - 80 = 420 and 700 - 160 = 540; 60 - 80 is clamped to 0.
  it.each([
    [1024, 768, 480, 600],
    [500, 700, 420, 540],
    [60, 100, 0, 0],
  ])("a card on %i × %i is %i × %i", (width, height, cardWidth, cardHeight) => {
    expect(ARTDeviceUtils.padCardSize({ width, height })).toEqual({ width: cardWidth, height: cardHeight });
  });
});
