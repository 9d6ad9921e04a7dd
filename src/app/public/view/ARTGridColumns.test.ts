/*
 * Calls the column rules as plain functions of the grid's width and the screen. The first table
 * gives the grid the whole screen on a phone and on a tablet held both ways. The second sets the
 * two widths apart where a rule compares them, and otherwise sits on the edges where a count
 * changes. Together they show which rules follow the pane and which only the screen.
 */
import { describe, expect, it } from "vitest";
import { ARTGridColumns, type ColumnRule } from "./ARTGridColumns.ts";

// A phone 390 wide; a tablet 800 wide (upright) and 1024 wide (turned), with the grid given the whole
// screen, and where a rule reads the grid's width, also a pane of part of it.
const phone = { width: 390, isPad: false };
const upright = { width: 800, isPad: true };
const turned = { width: 1024, isPad: true };

describe("column rules", () => {
  // The name is typed as a key of ARTGridColumns, so a renamed or removed rule fails to compile
  // here instead of being skipped.
  it.each<[rule: keyof typeof ARTGridColumns, at390: number, at800: number, at1024: number]>([
    ["homeFeed", 1, 2, 2],
    ["searchWorks", 2, 3, 3],
    ["searchArtists", 2, 4, 4],
    // floor((390 − 40) / 190) = 1, raised to 2; the tablets' full width is beyond two thirds.
    ["westArtistWorks", 2, 3, 3],
    // round(390 / 200) = 2, 800 / 200 = 4, round(5.12) = 5.
    ["childWorks", 2, 4, 5],
    ["artistResources", 3, 5, 6],
    ["categoryTabs", 2, 3, 3],
    ["categorySub", 2, 2, 2],
    // round(2.17), round(4.44), round(5.69).
    ["paintingListWorks", 2, 4, 6],
  ])("%s: %i at 390, %i at 800, %i at 1024", (name, at390, at800, at1024) => {
    const rule: ColumnRule = ARTGridColumns[name];
    // The same width goes in as grid and as screen, so these rows cannot tell which of the two a
    // rule reads.
    expect([rule(390, phone), rule(800, upright), rule(1024, turned)]).toEqual([at390, at800, at1024]);
  });

  // These rows pin rounding and limits. 500 / 200 is 2.5, which Math.round takes up to 3; 900 /
  // 200 rounds to 5 and is capped at 4. A phone turned to 844 has (844 − 40) / 190 = 4.2, floored
  // to 4. 80 / 180 rounds to 0 and is raised to 1, so a grid is not left without columns. Exactly
  // 700 no longer counts as narrower than 700, and exactly 1000 already gives six.
  it.each<
    [
      name: string,
      rule: ColumnRule,
      width: number,
      screen: { width: number; isPad: boolean },
      columns: number,
    ]
  >([
    ["the home feed in a tablet pane narrower than half the screen", ARTGridColumns.homeFeed, 500, turned, 1],
    ["the home feed in a pane of exactly half", ARTGridColumns.homeFeed, 512, turned, 2],
    [
      "a phone's home feed, whatever its width",
      ARTGridColumns.homeFeed,
      900,
      { width: 900, isPad: false },
      1,
    ],
    [
      "search works at 500: two and a half rounds up",
      ARTGridColumns.searchWorks,
      500,
      { width: 500, isPad: false },
      3,
    ],
    ["search works at 900: at most four", ARTGridColumns.searchWorks, 900, { width: 900, isPad: false }, 4],
    ["search works at 300: at least two", ARTGridColumns.searchWorks, 300, { width: 300, isPad: false }, 2],
    ["search artists on a wide phone", ARTGridColumns.searchArtists, 900, { width: 900, isPad: false }, 2],
    [
      "a Western artist on a phone turned to 844",
      ARTGridColumns.westArtistWorks,
      844,
      { width: 844, isPad: false },
      4,
    ],
    ["a Western artist in two thirds of a tablet", ARTGridColumns.westArtistWorks, 682, turned, 2],
    ["a Western artist one pixel wider", ARTGridColumns.westArtistWorks, 683, turned, 3],
    [
      "child works at 500: two and a half rounds up",
      ARTGridColumns.childWorks,
      500,
      { width: 500, isPad: false },
      3,
    ],
    [
      "artist resources on a phone turned to 844",
      ARTGridColumns.artistResources,
      844,
      { width: 844, isPad: false },
      5,
    ],
    [
      "artist resources on a phone exactly 700 wide",
      ARTGridColumns.artistResources,
      700,
      { width: 700, isPad: false },
      5,
    ],
    [
      "artist resources on a tablet 768 wide",
      ARTGridColumns.artistResources,
      768,
      { width: 768, isPad: true },
      5,
    ],
    [
      "artist resources exactly 1000 wide",
      ARTGridColumns.artistResources,
      1000,
      { width: 1000, isPad: true },
      6,
    ],
    [
      "category works beside the rail, two thirds exactly",
      ARTGridColumns.categoryTabs,
      800,
      { width: 1200, isPad: true },
      2,
    ],
    [
      "category works beside the rail, one pixel wider",
      ARTGridColumns.categoryTabs,
      801,
      { width: 1200, isPad: true },
      3,
    ],
    [
      "a painting list on a phone 412 wide",
      ARTGridColumns.paintingListWorks,
      412,
      { width: 412, isPad: false },
      2,
    ],
    ["a painting list at 540", ARTGridColumns.paintingListWorks, 540, { width: 540, isPad: false }, 3],
    [
      "a painting list at 80: at least one",
      ARTGridColumns.paintingListWorks,
      80,
      { width: 80, isPad: false },
      1,
    ],
  ])("%s: %i columns", (_name, rule, width, screen, columns) => {
    // The thirds rule includes its edge: of 1200 it is 800, so 800 still gives two and 801 three.
    // Of 1024 it is 682.67, so the change falls between 682 and 683. Half the screen works the
    // other way round: 512 of 1024 already gives two.
    expect(rule(width, screen)).toBe(columns);
  });
});
