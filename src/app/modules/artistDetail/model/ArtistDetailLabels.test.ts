/*
 * Fixes the texts and choices of the artist detail page's label helpers, mostly as tables of input
 * and expected output. They cover counts, work and article meta lines, picture addresses, the
 * header line, the tab key and the footer. Cases about the page's lists start from `lists()`, an
 * empty page on the works tab, and name just the fields that matter. The article dates expect the
 * process to run in Shanghai time.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { ArticalSchema, ArtistSchema } from "../../../../generated/nuv2/artist_category_pb.ts";
import { ARTArtistModel } from "../../../public/model/ARTArtistModel.ts";
import { ARTWorksModel } from "../../../public/model/ARTWorksModel.ts";
import {
  articleMeta,
  artistDetailFooter,
  artistIntroStatCountLabel,
  artistMetaLine,
  artistWorkCountLabel,
  artistWorkMetaLabel,
  artistWorkViewCountLabel,
  resourceImageUrl,
  visibleTabKey,
} from "./ArtistDetailLabels.ts";
import type { ArtistDetailListsState } from "./ArtistDetailModel.ts";

/** The lists' state of a page with nothing loaded, with the given fields. */
function lists(fields: Partial<ArtistDetailListsState>): ArtistDetailListsState {
  // The given fields are spread last so that they override the defaults.
  return {
    selectedTab: "works",
    workFilter: "all",
    searchResultShown: false,
    searchPending: false,
    worksTotal: 0,
    paintingTotal: 0,
    calligraphyTotal: 0,
    worksLoadingMore: false,
    worksHasMore: false,
    signsLoading: false,
    signsLoadingMore: false,
    signsHasMore: false,
    searchPaintingTotal: 0,
    searchCalligraphyTotal: 0,
    searchLoadingMore: false,
    searchWorksHasMore: false,
    searchSignsHasMore: false,
    ...fields,
  };
}

describe("count labels", () => {
  // Counts above 10000 are given in units of 万 (10,000) with one decimal, and a zero decimal is
  // dropped: 123456 is 12.3456, so "12.3万", while 99999 rounds up to 10.0 and reads "10万". Exactly
  // 10000 keeps its digits.
  it.each([
    [0, "0"],
    [9999, "9999"],
    [10000, "10000"],
    [10001, "1万"],
    [15000, "1.5万"],
    [123456, "12.3万"],
    [99999, "10万"],
  ])("%i views read %s", (n, label) => {
    expect(artistWorkViewCountLabel(n)).toBe(label);
  });

  // The zero label replaces the number for a count of 0, and an empty label leaves "0".
  it.each([
    [0, "评论", "评论"],
    [0, "", "0"],
    [12, "评论", "12"],
  ])("%i with zero label %j reads %s", (n, zero, label) => {
    expect(artistIntroStatCountLabel(n, zero)).toBe(label);
  });

  // Loading wins over any count. Otherwise the total of the selected filter is shown, 40 paintings
  // rather than 99 works, and a total of 0 falls back to the number loaded. With search results
  // shown, the search totals count instead: 45 + 20 = 65, whatever `worksTotal` says.
  it.each([
    [{}, true, 5, "加载中"],
    [{ worksTotal: 128 }, false, 30, "共128件"],
    [{ worksTotal: 0 }, false, 12, "共12件"],
    [{ workFilter: "painting", paintingTotal: 40, worksTotal: 99 }, false, 30, "共40件"],
    [{ workFilter: "calligraphy", calligraphyTotal: 7 }, false, 7, "共7件"],
    [
      { searchResultShown: true, searchPaintingTotal: 45, searchCalligraphyTotal: 20, worksTotal: 3 },
      false,
      50,
      "共65件",
    ],
    [{ searchResultShown: true, workFilter: "calligraphy", searchCalligraphyTotal: 0 }, false, 4, "共4件"],
  ] as const)("model %j, loading %s, %i loaded: %s", (fields, loading, n, label) => {
    expect(artistWorkCountLabel(lists(fields as Partial<ArtistDetailListsState>), loading, n)).toBe(label);
  });

  // Sorting by time prefers the trimmed `ageDetail`, then `age`, then a fixed text; sorting by
  // heat shows the view count in its short form.
  it.each([
    ["hot", { views: 15000 }, "1.5万"],
    ["time", { ageDetail: " 元祐三年 ", age: "宋" }, "元祐三年"],
    ["time", { age: "宋" }, "宋"],
    ["time", {}, "年代不详"],
  ] as const)("work meta under %s of %j: %s", (sort, f, label) => {
    const w = new ARTWorksModel();
    // The rows carry different fields, so `in` tells them apart and a missing one becomes 0 or "".
    w.counter.viewCount = "views" in f ? f.views : 0;
    w.ageDetail = "ageDetail" in f ? f.ageDetail : "";
    w.age = "age" in f ? f.age : "";
    expect(artistWorkMetaLabel(w, sort)).toBe(label);
  });
});

describe("article meta in local time", () => {
  // A publish time of 0 or less counts as no date, while 1 second already prints one. An empty
  // author reads 佚名.
  it.each([
    [{ author: "", publishTime: 0 }, "佚名"],
    [{ author: "林语", publishTime: 0 }, "林语"],
    // 2024-03-04 20:00 UTC is already the 5th in Shanghai.
    [{ author: "林语", publishTime: Date.UTC(2024, 2, 4, 20) / 1000 }, "林语 · 2024-03-05"],
    [{ author: "", publishTime: 1 }, "佚名 · 1970-01-01"],
    [{ author: "", publishTime: -5 }, "佚名"],
  ])("%j reads %s", ({ author, publishTime }, meta) => {
    // `Date.UTC` gives milliseconds, hence the division by 1000 in the table. The result must be
    // whole, as `BigInt` throws on a fraction.
    const a = create(ArticalSchema, { author, publishTime: { seconds: BigInt(publishTime), nanos: 0 } });
    expect(articleMeta(a)).toBe(meta);
  });
});

describe("grid", () => {
  it("asks pictures at 120 × the device pixel ratio from the best URL", () => {
    const w = new ARTWorksModel();
    w.snapUrl = "https://cdn.test/snap.jpg";
    // 120 × 3 = 360 asks for size 400, and below 120 × 2 = 240 asks for 300: the size requested
    // lies above the exact product.
    expect(resourceImageUrl(w, 3)).toBe("https://cdn.test/snap.jpg?image_process=resize,s_400/format,webp");
    // Once set, this address is preferred to `snapUrl`, which stays set.
    w.thumbTileUrlx2 = "https://cdn.test/x2.jpg";
    expect(resourceImageUrl(w, 2)).toContain("x2.jpg?");
    expect(resourceImageUrl(w, 2)).toContain("s_300");
  });
});

describe("header and tabs", () => {
  // Blank parts vanish together with their separator. The 字 prefix is added to 子瞻 but not doubled
  // on 字元章.
  it.each([
    [
      { age: "宋", lifeTime: "1037—1101", alias: "子瞻", houseName: "东坡居士" },
      "宋 · 1037—1101　字子瞻　号东坡居士",
    ],
    [{ age: "", lifeTime: "", alias: "字元章", houseName: "" }, "字元章"],
    [{ age: "元", lifeTime: " ", alias: "", houseName: "" }, "元"],
    [{}, ""],
  ])("meta line of %j: %s", (f, line) => {
    expect(artistMetaLine(ARTArtistModel.transformWith_ARTIST(create(ArtistSchema, f)))).toBe(line);
  });

  it("keys the tab row by the shown tabs", () => {
    const m = { hasTimeline: false, hasArticles: true, hasSigns: false, hasRelated: true };
    // A hidden tab leaves its place empty instead of closing the gap, so the key tells by position
    // which tabs are shown.
    expect(visibleTabKey(m)).toBe("|articles||related");
  });
});

describe("footer", () => {
  const m = lists;
  // Loading a further page shows "loading"; a first load, a pending search, the related tab or
  // more pages to come leave the footer blank. The tab's own list decides: seals that are all
  // loaded read "end" although works have more.
  it.each([
    ["initial works loading", m({}), true, "blank"],
    ["first seals loading", m({ selectedTab: "timeline", signsLoading: true }), false, "blank"],
    ["search answering", m({ selectedTab: "articles", searchPending: true }), false, "blank"],
    ["related tab", m({ selectedTab: "related" }), false, "blank"],
    ["works loading more", m({ worksLoadingMore: true }), false, "loading"],
    [
      "search loading more on articles",
      m({ selectedTab: "articles", searchResultShown: true, searchLoadingMore: true }),
      false,
      "loading",
    ],
    ["works with more", m({ worksHasMore: true }), false, "blank"],
    [
      "search hits with more",
      m({ searchResultShown: true, searchWorksHasMore: true, worksHasMore: false }),
      false,
      "blank",
    ],
    ["seals all loaded", m({ selectedTab: "seals", signsHasMore: false, worksHasMore: true }), false, "end"],
    ["timeline", m({ selectedTab: "timeline", worksHasMore: true }), false, "end"],
    ["works at the end", m({}), false, "end"],
  ] as const)("%s: %s", (_name, model, loading, footer) => {
    expect(artistDetailFooter(model, loading)).toBe(footer);
  });
});
