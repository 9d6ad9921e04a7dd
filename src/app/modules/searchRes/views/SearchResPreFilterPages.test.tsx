/*
 * Renders the artist, Western-artist and museum pages over real controllers that are filled by
 * hand with four fixed values, and checks their text, left lists, highlights and redraws. A page
 * kind such as `era` is the key to every lookup table: one builds the controller, one renders the
 * page, one names its list and one empties its data. Controllers are put into the wanted state
 * before rendering, except where the test itself types or taps. Time comes from a manual clock, so
 * delayed work moves on only when a test advances it.
 */
import { create } from "@bufbuild/protobuf";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { Profiler } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import {
  AgeFilterSchema,
  AgeFilterTagSchema,
  AttachFilterSchema,
} from "../../../../generated/nuv2/artist_category_pb.ts";
import { ARTSearchResultType } from "../../../public/module/search/ARTSearchModel.ts";
import { ARTClock, ManualClock } from "../../../utils/Clock.ts";
import { SearchResPreFilterController } from "../controllers/SearchResPreFilterController.ts";
import { ARTFilterTagModel } from "../model/ARTFilterTagModel.ts";
import { SearchResPreFilterContext } from "../model/SearchResFilterCondition.ts";
import { SearchResPreFilterAgeState } from "../model/SearchResPreFilterState.ts";
import { SearchResPreFilterAuthorPage } from "./SearchResPreFilterAuthorPage.tsx";
import { SearchResPreFilterAuthorWestartPage } from "./SearchResPreFilterAuthorWestartPage.tsx";
import { SearchResPreFilterMuseumPage } from "./SearchResPreFilterMuseumPage.tsx";

beforeEach(() => {
  // A new clock per test keeps pending timers from leaking into the next one. The left-list tests
  // cast `ARTClock.instance` to `ManualClock` and rely on this having run.
  ARTClock.use(new ManualClock());
});

/**
 * The label doubles as the tag; the country and the other grouping fields travel in
 * `attachFilter`.
 */
const value = (label: string, attach: Record<string, string>) => {
  const n = new ARTFilterTagModel({ tag: label, label });
  n.attachFilter = create(AttachFilterSchema, attach);
  return n;
};

/** Four artists (or museums) in four European countries, two names sharing each search text. */
const VALUES = () => [
  value("甲莫", { continent: "欧洲", country: "法国", py: "mo", age: "印象派" }),
  value("甲杜", { continent: "欧洲", country: "意大利", py: "du", age: "印象派" }),
  value("乙罗", { continent: "欧洲", country: "德国", py: "luo", age: "巴洛克" }),
  value("乙贝", { continent: "欧洲", country: "比利时", py: "bei", age: "巴洛克" }),
];

/**
 * Only this factory sets a WESTART filter context; the other two keep the controller's default.
 * The section state is built first and then applied, as two separate steps.
 */
function westart() {
  const c = new SearchResPreFilterController();
  c.filterContext = new SearchResPreFilterContext(undefined, ARTSearchResultType.WESTART);
  c.author._applyUpdatedAuthorSection(c.author._buildAuthorSectionState(VALUES()));
  return c;
}
function museums() {
  const c = new SearchResPreFilterController();
  c.museum._applyUpdatedMuseumSection(c.museum._buildMuseumSectionStateFromTags("owner", VALUES()));
  return c;
}
/**
 * The era labels repeat the `age` values of `VALUES`, so two artists carry each era's name.
 */
function eras() {
  const c = new SearchResPreFilterController();
  c.ageState = SearchResPreFilterAgeState.fromAgeFilter(
    create(AgeFilterSchema, {
      tags: [
        create(AgeFilterTagSchema, { label: "印象派", tag: '["印象派"]', dimension: "1870—1886年" }),
        create(AgeFilterTagSchema, { label: "巴洛克", tag: '["巴洛克"]', dimension: "1600—1720年" }),
      ],
    }),
    3,
  );
  c.author._applyUpdatedAuthorSection(c.author._buildAuthorSectionState(VALUES()));
  return c;
}

/**
 * `isLoading` here is what the sheet passes while it is still opening; it is separate from the
 * loading flags held by the controller.
 */
const PAGES = {
  era: (c: SearchResPreFilterController, isLoading: boolean) => (
    <SearchResPreFilterAuthorPage controller={c} onClose={() => {}} isLoading={isLoading} />
  ),
  westart: (c: SearchResPreFilterController, isLoading: boolean) => (
    <SearchResPreFilterAuthorWestartPage controller={c} onClose={() => {}} isLoading={isLoading} />
  ),
  museum: (c: SearchResPreFilterController, isLoading: boolean) => (
    <SearchResPreFilterMuseumPage controller={c} onClose={() => {}} isLoading={isLoading} />
  ),
};
const MAKE = { era: eras, westart, museum: museums };
const LIST = {
  era: "prefilter-author-list",
  westart: "prefilter-author-list",
  museum: "prefilter-museum-list",
};

/**
 * Values can only be `true`: a flag can be raised but not lowered, and an absent key leaves the
 * controller's state as it was.
 */
type Flags = Partial<
  Record<"isAuthorLoading" | "isAuthorMatching" | "isMuseumLoading" | "isMuseumMatching", true>
>;
/** The part's loading and matching as the flags name them. */
function setFlags(c: SearchResPreFilterController, flags: Flags): void {
  if (flags.isAuthorLoading) c.author.loading.value = true;
  if (flags.isAuthorMatching) c.author.matching.value = true;
  if (flags.isMuseumLoading) c.museum.loading.value = true;
  if (flags.isMuseumMatching) c.museum.matching.value = true;
}
/**
 * Each page takes a different field as the sign of having no data, so each entry clears its own.
 * The field is cleared before `publish()`, so what gets published is already empty.
 */
const EMPTY = {
  era: (c: SearchResPreFilterController) => {
    c.state.authorNavigation = [];
    c.author.publish();
  },
  westart: (c: SearchResPreFilterController) => {
    c.state.authorSection.dataSource = [];
    c.author.publish();
  },
  museum: (c: SearchResPreFilterController) => {
    c.state.museumRegions = [];
    c.museum.publish();
  },
};

describe("what a page shows", () => {
  // Columns: page kind, description, sheet still opening, flags, data emptied, expected text. Rows
  // with two causes fix the precedence: loading wins over matching, and matching wins over no
  // data.
  it.each([
    ["era", "the sheet still opening", true, {}, false, "加载中"],
    ["era", "the artists loading", false, { isAuthorLoading: true }, false, "加载中"],
    ["era", "matching", false, { isAuthorMatching: true }, false, "匹配中"],
    ["era", "no era", false, {}, true, "无数据"],
    ["westart", "the sheet still opening", true, {}, false, "加载中"],
    [
      "westart",
      "loading before matching",
      false,
      { isAuthorLoading: true, isAuthorMatching: true },
      false,
      "加载中",
    ],
    ["westart", "matching", false, { isAuthorMatching: true }, false, "匹配中"],
    ["westart", "no artist", false, {}, true, "无数据"],
    ["museum", "the sheet still opening", true, {}, false, "加载中"],
    ["museum", "the museums loading", false, { isMuseumLoading: true }, false, "加载中"],
    ["museum", "matching before no data", false, { isMuseumMatching: true }, true, "匹配中"],
    ["museum", "no museum", false, {}, true, "无数据"],
  ] as const)("%s page, %s: %s", (kind, _, opening, flags: Flags, empty, text) => {
    const c = MAKE[kind]();
    setFlags(c, flags);
    if (empty) EMPTY[kind](c);
    render(PAGES[kind](c, opening));
    expect(screen.getByText(text)).toBeTruthy();
    // The message must replace the list, not appear beside it.
    expect(screen.queryByTestId(LIST[kind])).toBeNull();
  });

  // Also proves that the test ids in `LIST` exist, without which the null checks above would pass
  // for a misspelt id.
  it.each(["era", "westart", "museum"] as const)("%s page with data: the panes", (kind) => {
    render(PAGES[kind](MAKE[kind](), false));
    expect(screen.getByTestId(LIST[kind])).toBeTruthy();
  });

  it("era cells: the era over its years", () => {
    render(PAGES.era(eras(), false));
    const cells = screen.getByTestId("prefilter-author-eras").querySelectorAll("button");
    // `textContent` joins the era and its years without a separator.
    expect([...cells].map((b) => b.textContent)).toEqual(["印象派1870—1886年", "巴洛克1600—1720年"]);
  });
});

// Each search leaves two countries, so a redraw decided by counts or positions alone would keep
// the old names on screen.
describe("the left list after a search with the same counts and other countries", () => {
  it.each([
    // The artist page highlights at once; the museum page once its 300 ms scroll has ended.
    ["westart", "prefilter-author-regions", "输入艺术家姓名或者拼音过滤", 0],
    ["museum", "prefilter-museum-regions", "输入博物馆名称过滤", 300],
  ] as const)(
    "%s page: names the countries shown, and a tap focuses the one named",
    (kind, left, hint, settle) => {
      const clock = ARTClock.instance as ManualClock;
      const c = MAKE[kind]();
      render(PAGES[kind](c, false));
      // Queried anew on each call because the list changes; continent headings are not buttons and
      // so are left out.
      const names = () => [...screen.getByTestId(left).querySelectorAll("button")].map((b) => b.textContent);
      // The order is not that of `VALUES`, which starts with 法国; it agrees with the character
      // codes of the names.
      expect(names()).toEqual(["德国", "意大利", "比利时", "法国"]);
      const field = screen.getByPlaceholderText(hint);
      // The clock moves inside the same `act`, so a delayed search has run and been drawn before
      // the names are read.
      act(() => {
        fireEvent.change(field, { target: { value: "甲" } });
        clock.advance(180);
      });
      // 甲 occurs in 甲莫 (法国) and 甲杜 (意大利) only.
      expect(names()).toEqual(["意大利", "法国"]);
      act(() => {
        fireEvent.change(field, { target: { value: "乙" } });
        clock.advance(180);
      });
      expect(names()).toEqual(["德国", "比利时"]);
      act(() => {
        fireEvent.click(screen.getByRole("button", { name: "比利时" }));
        clock.advance(settle);
      });
      // Section 0 is the single continent, and 比利时 is row 1 of the two countries now shown. In the
      // full list it was row 2, and row 1 was 意大利, so stale positions would fail here.
      expect([c.state.focusSectionIndex.value, c.state.focusRowIndex.value]).toEqual([0, 1]);
      expect(screen.getByTestId(left).querySelector('[aria-current="true"]')?.textContent).toBe("比利时");
    },
  );
});

describe("each page redraws for its own section", () => {
  it("a museum pick redraws the museum page, not an artist page of the same pre-filter", () => {
    const c = eras();
    c.museum._applyUpdatedMuseumSection(c.museum._buildMuseumSectionStateFromTags("owner", VALUES()));
    const renders = { author: 0, museum: 0 };
    render(
      <>
        <Profiler id="author" onRender={() => renders.author++}>
          {PAGES.era(c, false)}
        </Profiler>
        <Profiler id="museum" onRender={() => renders.museum++}>
          {PAGES.museum(c, false)}
        </Profiler>
      </>,
    );
    // Mounting already counts as a render, so the counts are copied here and only later increases
    // matter.
    const before = { ...renders };
    // Both pages show a 甲莫 button because both sections hold `VALUES`; the museum page is rendered
    // second, so its button is the last.
    const museum = screen.getAllByRole("button", { name: "甲莫" }).at(-1);
    if (!museum) throw new Error("no museum cell");
    act(() => fireEvent.click(museum));
    // Confirms that the click reached the museum section before the redraw counts are judged.
    expect(c.state.museumSection.selectedTags.map((t) => t.label)).toEqual(["甲莫"]);
    expect([renders.author > before.author, renders.museum > before.museum]).toEqual([false, true]);
  });
});
