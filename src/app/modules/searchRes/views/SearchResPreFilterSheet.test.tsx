/*
 * Checks which filters a sheet replaces on its tab, what it is opened with, that it closes once,
 * and how the index bar turns a finger position into a jump. The first two groups call the
 * exported functions on hand-made filters, while the last two render components and fire events at
 * them. A manual clock, renewed for each test, drives the timed parts.
 */
import { create } from "@bufbuild/protobuf";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { type Filter, FilterSchema, FilterTagSchema } from "../../../../generated/nuv2/artist_category_pb.ts";
import { ARTClock, ManualClock } from "../../../utils/Clock.ts";
import { SearchResController } from "../controllers/SearchResController.ts";
import { SearchResPreFilterController } from "../controllers/SearchResPreFilterController.ts";
import { ARTFilterTagModel } from "../model/ARTFilterTagModel.ts";
import { SearchResModel } from "../model/SearchResModel.ts";
import { SearchResPreFilterSectionState } from "../model/SearchResPreFilterState.ts";
import { SearchResPreFilterIndexsContainer } from "./SearchResPreFilterFrame.tsx";
import {
  initialSheetFilters,
  mergeSheetFilters,
  preFilterParams,
  SearchResPreFilterSheet,
} from "./SearchResPreFilterSheet.tsx";

const f = (condition: string, label: string) =>
  create(FilterSchema, {
    name: condition,
    condition,
    tags: [create(FilterTagSchema, { label, tag: label })],
  });
/**
 * Reads the first tag only, which is enough because `f` gives each filter exactly one.
 */
const show = (filters: Filter[]) => filters.map((x) => `${x.condition} ${x.tags[0]?.label}`);

let clock: ManualClock;
beforeEach(() => {
  clock = new ManualClock();
  ARTClock.use(clock);
});

describe("owned conditions", () => {
  // Raw condition names differ from the owned ones: `author.keyword`, `tags` and `owner` have to
  // normalize to author, tag and museum for these rows to hold. Sheet filters come last in the
  // result, so a replaced condition moves to the end.
  it.each([
    [
      "artist B replaces artist A and era X",
      "author",
      [f("author", "A"), f("age", "X"), f("owner", "M")],
      [f("author.keyword", "B")],
      ["owner M", "author.keyword B"],
    ],
    [
      "unpicking A keeps the era",
      "author",
      [f("author", "A"), f("age", "X"), f("owner", "M")],
      [],
      ["age X", "owner M"],
    ],
    [
      "tag T2 replaces T1",
      "tag",
      [f("tags", "T1"), f("author", "A")],
      [f("tags", "T2")],
      ["author A", "tags T2"],
    ],
    [
      "an unknown condition stays",
      "museum",
      [f("owner", "M"), f("price", "P")],
      [f("owner", "N")],
      ["price P", "owner N"],
    ],
  ] as const)("%s", (_t, kind, page, sheet, expected) => {
    expect(show(mergeSheetFilters(kind, [...page], [...sheet]))).toEqual(expected);
  });
});

describe("opening from a chip", () => {
  // One result page serves both indexes: the cases below expect its filters at index 0 too, and
  // narrowing by kind only at index 1.
  function results(currentIndex: number) {
    const c = new SearchResController({});
    c.keyword = "印象派";
    c.categorys = ["WESTART", "WESTARTIST"];
    const page = new SearchResModel("WESTART");
    page.filters = [f("author", "A"), f("tags", "T"), f("owner", "M")];
    c.tabPages = [page];
    c.currentIndex = currentIndex;
    return c;
  }

  it("fills the seven parameters from the tab's page", () => {
    const params = preFilterParams(results(1), true);
    // Compares the exact set of keys, since `toMatchObject` below would let an extra one through.
    expect(Object.keys(params).sort()).toEqual(
      ["categorys", "category", "committedFilters", "isPad", "keyword", "resType", "searchType"].sort(),
    );
    expect(params).toMatchObject({
      searchType: "WEST",
      resType: "WESTART",
      category: "WESTART",
      keyword: "印象派",
      isPad: true,
    });
    // All three filters are expected here; this function does not narrow by kind.
    expect(show(params.committedFilters as Filter[])).toEqual(["author A", "tags T", "owner M"]);
  });

  it.each([
    [1, "tag", ["tags T"]],
    [1, "museum", ["owner M"]],
    [0, "tag", ["author A", "tags T", "owner M"]],
  ] as const)("tab %i, kind %s: committed %j", (index, kind, expected) => {
    const c = results(index);
    const filters = initialSheetFilters(c, kind);
    expect(show(filters)).toEqual(expected);
    // The sheet must get copies, not the tab's own objects. The original is looked up by label
    // because positions shift: for kind tag, T is first in the result but second on the page.
    expect(filters[0]).not.toBe(
      c.tabPages[0].filters.find((x) => x.tags[0].label === filters[0].tags[0].label),
    );
  });
});

describe("the sheet", () => {
  it("two close requests pop once", () => {
    let pops = 0;
    const pre = new SearchResPreFilterController();
    render(
      <SearchResPreFilterSheet
        pageController={new SearchResController({})}
        controller={pre}
        filterType="tag"
        committedFilters={[]}
        onClosed={() => pops++}
      />,
    );
    // A string name has to match in full, so an element named 关闭筛选 is not picked up.
    const close = screen.getByRole("button", { name: "关闭" });
    fireEvent.click(close);
    // `onClosed` only counts here, so the sheet is still mounted when the second click arrives.
    fireEvent.click(close);
    expect(pops).toBe(1);
  });
});

describe("the index bar", () => {
  function setup() {
    const pre = new SearchResPreFilterController();
    const section = new SearchResPreFilterSectionState("museum");
    const letters = ["A", "B", "C"].map((l, i) => {
      const n = new ARTFilterTagModel({ tag: l, label: l });
      n.offset = 100 * (i + 1);
      return n;
    });
    section.dataSource = [new ARTFilterTagModel({ tag: "法国", label: "法国", childTags: letters })];
    const jumps: number[] = [];
    // Records the target offsets in place of scrolling.
    section.scrollController.jumpTo = (o: number) => jumps.push(o);
    render(<SearchResPreFilterIndexsContainer controller={pre} section={section} />);
    const bar = screen.getByTestId("prefilter-index-bar");
    const list = bar.firstElementChild as HTMLElement;
    // The test DOM does no layout, so the list's top is fixed at 100 to give `clientY` a meaning.
    list.getBoundingClientRect = () => ({ top: 100 }) as DOMRect;
    return { section, jumps, bar };
  }

  // Offsets are 100 for A, 200 for B and 300 for C. With the list's top at 100, y 133 is 33 px in
  // and lands on C, while 99 lies above A and 148 below C. Positions outside the list give no
  // jump; they are not clamped to the nearest letter.
  it.each([
    [99, []],
    [100, [100]],
    [133, [300]],
    [148, []],
  ])("a drag at y %i jumps to %j", (y, jumps) => {
    const s = setup();
    fireEvent.pointerDown(s.bar, { clientY: y, pointerId: 1 });
    // Same y as the press: the two events together must yield one jump, not two.
    fireEvent.pointerMove(s.bar, { clientY: y, pointerId: 1 });
    expect(s.jumps).toEqual(jumps);
    fireEvent.touchEnd(s.bar);
    expect(s.section.bigIndexLabel.value).toBe("");
  });

  it("a tap shows the big letter and clears it 200 ms later", () => {
    const s = setup();
    fireEvent.click(screen.getByRole("button", { name: "B" }));
    expect([s.section.bigIndexLabel.value, s.jumps]).toEqual(["B", [200]]);
    // 199 ms and then 1 ms pin the delay from both sides.
    act(() => clock.advance(199));
    expect(s.section.bigIndexLabel.value).toBe("B");
    act(() => clock.advance(1));
    expect(s.section.bigIndexLabel.value).toBe("");
  });
});
