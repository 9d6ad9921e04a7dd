/*
 * Exercises SearchResPreFilterController with its artist, museum and tag parts, from loading to
 * picks, text search and scrolling. Stub fetchers answer from fixed data and log each call with
 * the manual clock's time, so both the number of requests and their moments can be checked. A
 * typical test builds a controller, starts the load, drains the promise queue, then acts and reads
 * the state. Time passes only through the clock, which makes retry and delay limits exact to the
 * millisecond.
 */
import { create } from "@bufbuild/protobuf";
import { beforeEach, describe, expect, it } from "vitest";
import {
  AgeFilterSchema,
  AgeFilterTagSchema,
  AttachFilterSchema,
  type Filter,
  FilterSchema,
  FilterTagSchema,
  GetAgeFilterResSchema,
} from "../../../../generated/nuv2/artist_category_pb.ts";
import { GetSearchFilterResSchema, SearchFilterSchema } from "../../../../generated/nuv2/search_pb.ts";
import { GrpcError } from "../../../manager/GrpcError.ts";
import { ARTClock, ManualClock } from "../../../utils/Clock.ts";
import { ARTFilterTagModel } from "../model/ARTFilterTagModel.ts";
import { SearchResPreFilterController } from "./SearchResPreFilterController.ts";

/**
 * The tag defaults to the label, which gives a plain value; `attach` carries the era, region and
 * pinyin fields the sections are grouped by.
 */
const ft = (label: string, tag = label, attach: Record<string, string> = {}) =>
  create(FilterTagSchema, { label, tag, attachFilter: create(AttachFilterSchema, attach) });
const filter = (condition: string, tags: ReturnType<typeof ft>[], name = "") =>
  create(FilterSchema, { name, condition, tags });

/**
 * The era's tag is a JSON list in a string: 唐 stands for two selectable items.
 */
const ERAS = create(AgeFilterSchema, {
  name: "年代",
  condition: "age",
  tags: [create(AgeFilterTagSchema, { label: "唐", tag: '["初唐","盛唐"]' })],
});
/**
 * Keyed by the dimension the resource fetcher is asked for. 题材 holds a JSON list and becomes a
 * group; 花鸟 is a plain value and gets no group of its own.
 */
const RESOURCE: Record<string, Filter> = {
  author: filter("author", [
    ft("李白", "a1", { age: "唐", py: "libai" }),
    ft("杜甫", "a2", { age: "唐", py: "dufu" }),
  ]),
  owner: filter("owner", [
    ft("故宫", "m1", { continent: "亚洲", country: "中国", py: "gg" }),
    ft("卢浮宫", "m2", { continent: "欧洲", country: "法国", py: "lfg" }),
  ]),
  tags: filter("tags", [ft("题材", '["山水","人物"]'), ft("花鸟")]),
};

let clock: ManualClock;
const flush = async () => {
  // More turns than a single request needs, because the artists are asked for only after the eras
  // have answered.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};
const advance = async (ms: number) => {
  // Timers fire first, then the promises they started get their turns.
  clock.advance(ms);
  await flush();
};

function make(keyword = "") {
  const calls: string[] = [];
  const c = new SearchResPreFilterController();
  const failures: Record<string, number> = {};
  c.ageFilterFetcher = async () => {
    calls.push(`age@${clock.now()}`);
    return create(GetAgeFilterResSchema, { filter: ERAS });
  };
  c.resourceFilterFetcher = async (_res, typ) => {
    calls.push(`${typ}@${clock.now()}`);
    // Each dimension fails as many times as its counter says. The call is logged before the throw,
    // so failed attempts are counted too.
    if ((failures[typ] ?? 0) > 0) {
      failures[typ] -= 1;
      throw new GrpcError(14, "unavailable");
    }
    return RESOURCE[typ];
  };
  c.keywordFilterFetcher = async () => {
    calls.push(`keyword@${clock.now()}`);
    // Has tags but no artists or museums, so those two sections must fall back to the resource
    // filter.
    return create(GetSearchFilterResSchema, {
      westArtist: create(SearchFilterSchema, { filters: [filter("tags", [ft("水彩")])] }),
    });
  };
  const params = { searchType: "WEST", resType: "WESTARTIST", keyword, categorys: ["WESTART", "WESTARTIST"] };
  return { c, calls, failures, load: () => c.fillParamData(params) };
}

const leaf = (nodes: ARTFilterTagModel[], label: string): ARTFilterTagModel => {
  for (const n of nodes) {
    // Nodes with children are passed over, so a group that shares its name with an item isn't
    // returned.
    if (n.label === label && n.childTags.length === 0) return n;
    // The non-throwing variant lets the walk go on to the next branch after a miss; a direct call
    // would end it there.
    const hit = n.childTags.length > 0 ? leafOrNull(n.childTags, label) : null;
    if (hit) return hit;
  }
  throw new Error(`no ${label}`);
};
const leafOrNull = (nodes: ARTFilterTagModel[], label: string): ARTFilterTagModel | null => {
  try {
    return leaf(nodes, label);
  } catch {
    return null;
  }
};
const conditions = (c: SearchResPreFilterController) => c.selArray.map((f) => f.condition);

beforeEach(() => {
  // A new clock for each test starts the logged times at 0 and leaves no timers behind from the
  // test before.
  clock = new ManualClock();
  ARTClock.use(clock);
});

describe("picks", () => {
  it("one pick per section; a re-tap clears; an artist pick clears the eras", async () => {
    const { c, load } = make();
    load();
    await flush();
    const s = c.state;
    c.syncSelectedFilters([filter("age", [ft("唐", '["初唐"]')])]);
    expect(conditions(c)).toEqual(["age"]);
    c.author.toggleAuthorSelection(leaf(s.authorSection.dataSource, "李白"));
    c.author.toggleAuthorSelection(leaf(s.authorSection.dataSource, "杜甫"));
    // The era filter is gone: picking an artist cleared it.
    expect(conditions(c)).toEqual(["author.keyword"]);
    expect(c.selArray[0].tags.map((t) => t.label)).toEqual(["杜甫"]);
    const museum = leaf(s.museumSection.dataSource, "故宫");
    let closed = 0;
    c.museum.toggleMuseumSelection(() => closed++, museum);
    c.museum.toggleMuseumSelection(() => closed++, museum);
    // The second museum tap undid the first, yet both ran the callback. The tick counts the four
    // taps, two artists and two museums; the sync before them did not raise it.
    expect([conditions(c), closed, c.filterChangeTick.value]).toEqual([["author.keyword"], 2, 4]);
  });
});

describe("syncSelectedFilters", () => {
  it.each([
    ["artist", [filter("artist", [ft("x", "a1")])], ["author.keyword"], ["李白"]],
    ["functions", [filter("functions", [ft("李白", "a1")])], [], []],
    ["a plain tag text picks it in every group", [filter("tags", [ft("", "人物")])], ["tags"], ["人物"]],
    ["a non-JSON group value", [filter("tags", [ft("题材", "山水")])], ["tags"], ["山水"]],
  ])("%s", async (_t, filters, conds, picked) => {
    const { c, load } = make();
    load();
    await flush();
    c.syncSelectedFilters(filters);
    expect(conditions(c)).toEqual(conds);
    // The names come from the loaded nodes: the row whose filter says "x" with tag a1 yields 李白,
    // so the match went by tag.
    const all = [...c.state.authorSection.selectedTags, ...c.state.tagSection.selectedTags];
    expect(all.map((n) => n.label)).toEqual(picked);
  });
});

describe("museum focus", () => {
  it("three calls within 72 ms: the first at once, the last 72 ms after the last call", async () => {
    const { c, load } = make();
    load();
    await flush();
    const seen: number[] = [];
    c.state.museumFocusIndex.addListener(() => seen.push(c.state.museumFocusIndex.value));
    c.museum.refreshMuseumIndex(1);
    await advance(20);
    c.museum.refreshMuseumIndex(0);
    await advance(20);
    c.museum.refreshMuseumIndex(1);
    // The calls came at 0, 20 and 40 ms, so the delayed one is due at 40 + 72 = 112 ms; this stops
    // at 111.
    await advance(71);
    expect(seen).toEqual([1]);
    await advance(1);
    // The delayed value is 1, which the notifier already holds, so listeners hear nothing new. The
    // index 0 from the second call was overtaken and never shows.
    expect(seen).toEqual([1]);
    // -1 means none is waiting, which proves the delayed call did run.
    expect(c.museum.pendingMuseumIndex).toBe(-1);
  });
});

describe("loading", () => {
  it("without a keyword only the resource filter, per dimension", async () => {
    const { c, calls, load } = make();
    load();
    await flush();
    // Sorted because the order of the requests is not part of the check. The artists wait for the
    // eras, but no clock time passes, so they too show 0.
    expect(calls.sort()).toEqual(["age@0", "author@0", "owner@0", "tags@0"]);
    expect(c.state.tagSection.dataSource.map((g) => g.label)).toEqual(["全部", "题材"]);
  });

  it("with a keyword one shared call, the rest falling back per section", async () => {
    const { c, calls, load } = make("水");
    load();
    await flush();
    // All sections share one keyword request instead of sending one each.
    expect(calls.filter((x) => x.startsWith("keyword"))).toHaveLength(1);
    expect(calls).not.toContain("tags@0");
    expect(c.state.tagSection.dataSource[0].childTags.map((t) => t.label)).toEqual(["水彩"]);
  });

  it("UNAVAILABLE: attempts at 0, 300 and 900 ms, busy until then, then an empty section", async () => {
    const { c, calls, failures, load } = make();
    // Three failures use up all the attempts, so this test never gets a real answer.
    failures.author = 3;
    load();
    await flush();
    const attempts = () => calls.filter((x) => x.startsWith("author")).length;
    expect([attempts(), c.author.loading.value]).toEqual([1, true]);
    await advance(299);
    expect(attempts()).toBe(1);
    await advance(1);
    expect([attempts(), c.author.loading.value]).toEqual([2, true]);
    // The second wait is 600 ms, counted from the attempt at 300, so the third falls at 900; this
    // stops 1 ms short.
    await advance(599);
    expect(attempts()).toBe(2);
    await advance(1);
    expect(attempts()).toBe(3);
    // Long enough for a fourth attempt to show up, if there were one.
    await advance(5000);
    expect(attempts()).toBe(3);
    expect([c.author.loading.value, c.state.authorSection.allTags.length]).toEqual([false, 0]);
  });

  it("the committed artist shows picked after a retried load", async () => {
    const { c, failures, load } = make();
    failures.author = 1;
    load();
    await flush();
    expect(c.author.loading.value).toBe(true);
    // The retry is due at 300 ms, and the artist can be matched only once its answer has filled
    // the section.
    await advance(300);
    c.syncSelectedFilters([filter("author", [ft("李白", "a1")])]);
    expect(c.state.authorSection.selectedTags.map((t) => t.label)).toEqual(["李白"]);
  });

  it("dispose cancels a pending retry", async () => {
    const { c, calls, failures, load } = make();
    failures.tags = 1;
    load();
    await flush();
    // Disposed while the retry is still waiting; the 1000 ms that follow go well past its due
    // time.
    c.dispose();
    await advance(1000);
    expect(calls.filter((x) => x.startsWith("tags"))).toEqual(["tags@0"]);
  });

  it("a reload keeps picks and the filter text", async () => {
    const { c, load } = make();
    load();
    await flush();
    c.tag.toggleTagSelection(
      leaf(c.state.tagSection.dataSource, "人物"),
      undefined,
      1,
      c.state.tagSection.dataSource[1],
    );
    const museums = c.state.museumSection;
    // Both are set by hand: the text the field shows and the text the search reads.
    museums.textController.text = "故";
    museums.searchText = "故";
    void c.tag.requestCategoryAndTagFilter();
    await flush();
    expect(c.state.tagSection.selectedTags.map((t) => t.label)).toEqual(["人物"]);
    await c.museum.requestMuseumFilter(c.requestSessionId);
    await flush();
    // The new list arrives with both museums and is narrowed again by the kept text.
    expect([museums.textController.text, museums.filteredTags.map((m) => m.label)]).toEqual(["故", ["故宫"]]);
  });

  it("a filter-text search runs 180 ms after the last change; clearing restores at once", async () => {
    const { c, load } = make();
    load();
    await flush();
    const s = c.state.authorSection;
    s.searchText = "李";
    c.searchSectionTag(s);
    await advance(179);
    // Still both artists 1 ms before the delay is over.
    expect(s.filteredTags).toHaveLength(2);
    await advance(1);
    expect(s.filteredTags.map((t) => t.label)).toEqual(["李白"]);
    s.searchText = "";
    c.searchSectionTag(s);
    // Checked without moving the clock, so an emptied text must not wait for the delay.
    expect(s.filteredTags).toHaveLength(2);
  });
});

describe("a country's tap on the museum page", () => {
  it('lands on the "未知国家" of the continent tapped, not the first one of that name', () => {
    const c = new SearchResPreFilterController();
    c.museum._applyUpdatedMuseumSection(
      c.museum._buildMuseumSectionStateFromTags(
        "owner",
        [
          ft("欧洲藏家", "m1", { continent: "欧洲", py: "oz" }),
          ft("美洲藏家", "m2", { continent: "北美洲", py: "mz" }),
          ft("哈德逊", "m3", { continent: "北美洲", country: "美国", py: "hd" }),
        ].map(ARTFilterTagModel.fromFilterTag),
      ),
    );
    const regions = c.state.museumRegions.map((r) => `${r.label}:${r.childTags.map((k) => k.label)}`);
    expect(regions).toEqual(["北美洲:美国,未知国家", "欧洲:未知国家"]);
    // Region 1 is 欧洲; the entry of the same name under 北美洲 comes earlier in the list.
    const europeUnknown = c.state.museumRegions[1].childTags[0];
    c.museum.museumScrollToItem(europeUnknown);
    // Lets the scroll finish, after which the focus is read.
    clock.advance(300);
    // The focus index counts countries across the continents: 美国 is 0, 北美洲's unknown is 1, 欧洲's is
    // 2. A lookup by name would have stopped at 1.
    expect(c.state.museumFocusIndex.value).toBe(2);
    expect([c.state.focusSectionIndex.value, c.state.focusRowIndex.value]).toEqual([1, 0]);
    c.dispose();
  });
});
