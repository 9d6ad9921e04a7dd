/*
 * Checks the lookups that link the scroll offset, the side list and the letter index of the
 * pre-filter page, then the controller that animates the scrolling. The lookup cases build small
 * trees whose offsets are set by hand, so no layout has to run and the expected positions can be
 * read off the data. The entry cache is checked by identity as well as by content. The animation
 * cases install a manual clock and advance it themselves, which makes every step repeatable.
 */
import { describe, expect, it } from "vitest";
import { ARTClock, ManualClock } from "../../../utils/Clock.ts";
import { ARTFilterTagModel } from "./ARTFilterTagModel.ts";
import { SearchResPreFilterPageModel as M, PreFilterRegionEntries } from "./SearchResPreFilterPageModel.ts";
import { PreFilterScrollController } from "./SearchResPreFilterState.ts";

/**
 * Tag and label are the same here. The offset is assigned after construction, in place of a layout
 * pass that would otherwise fill it in.
 */
const node = (label: string, children: ARTFilterTagModel[] = [], offset = 0) => {
  const n = new ARTFilterTagModel({ tag: label, label, childTags: children });
  n.offset = offset;
  return n;
};
/** Continents of countries at the given offsets. */
const regions = (spec: [string, [string, number][]][]) =>
  spec.map(([continent, countries]) =>
    node(
      continent,
      countries.map(([c, o]) => node(c, [], o)),
    ),
  );

describe("the country the list stands in", () => {
  const data = regions([
    [
      "欧洲",
      [
        ["法国", 0],
        ["意大利", 500],
      ],
    ],
    [
      "北美洲",
      [
        ["美国", 500],
        ["加拿大", 900],
      ],
    ],
  ]);
  // The tolerance of 1 separates 498 from 499: 500 <= 499 fails, so 法国 stays, while 500 <= 500
  // holds for both 意大利 and 美国 and the later one, 美国, wins. At -50 not even offset 0 qualifies and
  // the initial 0/0 is returned.
  it.each([
    ["the top", 0, { section: 0, row: 0 }],
    ["just above the second heading", 498, { section: 0, row: 0 }],
    ["a heading within 1 of the offset", 499, { section: 1, row: 0 }],
    ["two countries at one offset: the later wins", 500, { section: 1, row: 0 }],
    ["inside the last block", 1200, { section: 1, row: 1 }],
    ["above the top (a pull)", -50, { section: 0, row: 0 }],
  ])("%s", (_, p, expected) => {
    expect(M.syncFocusWithOffset(data, p)).toEqual(expected);
  });
  it("no countries: the first positions", () => {
    expect(M.syncFocusWithOffset([], 300)).toEqual({ section: 0, row: 0 });
  });
});

describe("where a country's tap scrolls to", () => {
  const data = regions([
    [
      "欧洲",
      [
        ["法国", 0],
        ["意大利", 500],
      ],
    ],
    ["亚洲", [["日本", 2000]]],
  ]);
  // 日本 at 2000 lies past the extent of 1500, so its tap ends at 1500. Out-of-range positions give
  // undefined rather than 0, which keeps "no target" apart from "scroll to the top".
  it.each([
    ["a country in the list", 0, 1, 1500, 500],
    ["beyond the list's end: the end", 1, 0, 1500, 1500],
    ["a list not attached: no upper bound", 1, 0, undefined, 2000],
    ["a continent out of range", 2, 0, 1500, undefined],
    ["a negative continent", -1, 0, 1500, undefined],
    ["a country out of range", 0, 2, 1500, undefined],
    ["a negative country", 0, -1, 1500, undefined],
  ])("%s", (_, section, row, max, expected) => {
    expect(M.scrollToCountryTarget(data, section, row, max)).toBe(expected);
  });
});

describe("the letter under a finger on the index", () => {
  const letters = ["A", "B", "C"];
  // With rows 16 high, 15.9 / 16 floors to 0 and 16 / 16 to 1, so a shared edge belongs to the
  // lower row. 48 gives row 3, one past the three letters.
  it.each([
    ["above the first row", -1, 0, undefined],
    ["the first row", 0, 0, "A"],
    ["the last pixel of the first row", 15.9, 0, "A"],
    ["the second row", 16, 0, "B"],
    ["the last row", 47, 0, "C"],
    ["below the last row", 48, 0, undefined],
    ["the index scrolled by one row", 0, 16, "B"],
  ])("%s", (_, y, scrolled, expected) => {
    expect(M.letterAtOffset(letters, y, scrolled, 16)).toBe(expected);
  });
  it("the letters of the focused country; none out of range", () => {
    const data = [node("欧洲", [node("法国", [node("A"), node("B")])])];
    expect(M.lettersOf(data, 0, 0).map((l) => l.label)).toEqual(["A", "B"]);
    expect(M.lettersOf(data, 0, 1)).toEqual([]);
    expect(M.lettersOf(data, 1, 0)).toEqual([]);
    expect(M.lettersOf(data, -1, 0)).toEqual([]);
  });
});

describe("the left list's entries", () => {
  // Headings print in brackets and countries with their section/row, so one list of strings checks
  // order, kind and position together.
  const rows = (entries: ReturnType<PreFilterRegionEntries["entriesFor"]>) =>
    entries.map((e) => (e.isHeader ? `[${e.label}]` : `${e.label} ${e.section}/${e.row}`));

  // In the first two cases the old and new lists have equal counts, so entries reused on counts
  // alone would still carry the old names. The third changes the count.
  it.each([
    [
      "a search with the same counts and other countries",
      [
        [
          "欧洲",
          [
            ["法国", 0],
            ["意大利", 100],
          ],
        ],
      ] as [string, [string, number][]][],
      [
        [
          "欧洲",
          [
            ["德国", 0],
            ["比利时", 100],
          ],
        ],
      ] as [string, [string, number][]][],
      ["[欧洲]", "德国 0/0", "比利时 0/1"],
    ],
    [
      "a reload with other continents in the same numbers",
      [["欧洲", [["法国", 0]]]] as [string, [string, number][]][],
      [["亚洲", [["日本", 0]]]] as [string, [string, number][]][],
      ["[亚洲]", "日本 0/0"],
    ],
    [
      "more countries",
      [["欧洲", [["法国", 0]]]] as [string, [string, number][]][],
      [
        [
          "欧洲",
          [
            ["法国", 0],
            ["意大利", 100],
          ],
        ],
      ] as [string, [string, number][]][],
      ["[欧洲]", "法国 0/0", "意大利 0/1"],
    ],
  ])("%s: the entries name the new list and tap its nodes", (_, before, after, expected) => {
    const cache = new PreFilterRegionEntries();
    cache.entriesFor(regions(before));
    const next = regions(after);
    const entries = cache.entriesFor(next);
    expect(rows(entries)).toEqual(expected);
    const countries = next.flatMap((c) => c.childTags);
    expect(entries.filter((e) => !e.isHeader).map((e) => e.tagModel)).toEqual(countries);
    // toEqual compares structure, while toContain compares array items by identity. This line
    // therefore shows that the entries hold the new list's own nodes and not equal ones from
    // elsewhere.
    for (const e of entries.filter((x) => !x.isHeader)) expect(countries).toContain(e.tagModel);
  });

  it("the same list again gives the same entries", () => {
    const cache = new PreFilterRegionEntries();
    const list = regions([["欧洲", [["法国", 0]]]]);
    expect(cache.entriesFor(list)).toBe(cache.entriesFor(list));
  });
});

describe("a timed scroll animation", () => {
  it("eases in and out over its length, then reports its end", () => {
    const clock = new ManualClock();
    ARTClock.use(clock);
    const scroll = new PreFilterScrollController();
    const el = { scrollTop: 0 } as HTMLElement;
    scroll.element = el;
    let ended = 0;
    // Steps of 16 ms: a length of 320 has its middle on a step.
    scroll.animateTo(1000, 320, () => ended++);
    expect(scroll.isAnimating).toBe(true);
    // A linear scroll would stand at 200 after 64 of 320 ms; easing in has to be past 0 but still
    // behind that.
    clock.advance(64);
    const early = el.scrollTop;
    expect(early).toBeGreaterThan(0);
    expect(early).toBeLessThan(1000 * (64 / 320));
    // 64 + 96 = 160 ms is half of the length, where a symmetric easing has covered half of the
    // distance.
    clock.advance(96);
    expect(el.scrollTop).toBeCloseTo(500, 0);
    expect(ended).toBe(0);
    clock.advance(160);
    expect(el.scrollTop).toBe(1000);
    expect(ended).toBe(1);
    expect(scroll.isAnimating).toBe(false);
  });

  it("a jump stops it", () => {
    const clock = new ManualClock();
    ARTClock.use(clock);
    const scroll = new PreFilterScrollController();
    const el = { scrollTop: 0 } as HTMLElement;
    scroll.element = el;
    let ended = 0;
    scroll.animateTo(1000, 240, () => ended++);
    clock.advance(32);
    // The jump comes 32 ms into a length of 240. The 400 ms that follow would carry the animation
    // past its end, so position 10 and a count of 0 show that it was dropped without calling its
    // end callback.
    scroll.jumpTo(10);
    clock.advance(400);
    expect(el.scrollTop).toBe(10);
    expect(ended).toBe(0);
  });
});
