/*
 * Checks the picture grid's sizes and the storage sheet's height limits against fixed numbers.
 */
import { describe, expect, it } from "vitest";
import { galleryGridGeometry, storageSheetMaxHeight } from "./galleryGeometry.ts";

describe("the grid", () => {
  // A width of 600 still gives 2 columns, as 3 need more than 600: (600 - 32 - 14) / 2 = 277.
  it.each([
    [390, 2, 172, 129],
    [768, 3, 236, 177],
    [600, 2, 277, 207.75],
  ])("at %s px: %s columns, card %s, image %s", (width, columns, cardWidth, imageHeight) => {
    const g = galleryGridGeometry(width, 20.8, 16.8);
    expect([g.columns, g.cardWidth, g.imageHeight]).toEqual([columns, cardWidth, imageHeight]);
  });

  it("rounds the card's height up and grows with the measured lines", () => {
    expect(galleryGridGeometry(390, 20.8, 16.8).cardHeight).toBe(Math.ceil(129 + 5 + 20.8 + 2 + 16.8 + 3));
    // 129 + 5 + 26 + 2 + 21 + 3 = 186, already whole.
    expect(galleryGridGeometry(390, 26, 21).cardHeight).toBe(186);
  });
});

describe("the storage sheet's height", () => {
  // 544 is cut to 520, 288 is raised to 320, and 418 stands.
  it.each([
    [600, 24, 0, 520],
    [320, 0, 0, 320],
    [500, 20, 30, 418],
  ])("%s high with insets %s and %s: at most %s", (h, top, bottom, max) => {
    expect(storageSheetMaxHeight(h, top, bottom)).toBe(max);
  });
});
