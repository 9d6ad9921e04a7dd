/*
 * Drives the artist page's controller with a service that answers only when a test says so, and a
 * clock that moves only when advanced. A usual test opens the controller, picks recorded calls out
 * of the fake, answers them in a chosen order, flushes the promises and then checks state and
 * further calls. That makes races, delays and retries repeatable: late answers, quick double taps
 * and disposal can be placed exactly. The fixture, the fake and the controller are shared
 * variables, renewed for each test.
 */
import { create } from "@bufbuild/protobuf";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installUnitFixture, type UnitFixture } from "../../../../../tests/unit/unitFixture.ts";
import { type Artical, ArticalSchema, ArtistSchema } from "../../../../generated/nuv2/artist_category_pb.ts";
import { ActionResSchema } from "../../../../generated/nuv2/common_pb.ts";
import { ResourceType, StateCode } from "../../../../generated/nuv2/enums_pb.ts";
import { GetCounterResSchema } from "../../../../generated/nuv2/resource_config_pb.ts";
import {
  AggregateSearchResSchema,
  SufaSearchResSchema,
  SuhaSearchResSchema,
} from "../../../../generated/nuv2/search_pb.ts";
import { SuhaSchema } from "../../../../generated/nuv2/works_pb.ts";
import { BusinessManager } from "../../../manager/BusinessManager.ts";
import { RouterManager } from "../../../manager/RouterManager.ts";
import { UserInfoManager } from "../../../manager/UserInfoManager.ts";
import { ARTArtistModel } from "../../../public/model/ARTArtistModel.ts";
import { ARTTouristModel } from "../../../public/model/ARTTouristModel.ts";
import { ARTWorksModel } from "../../../public/model/ARTWorksModel.ts";
import { ARTToast } from "../../../public/view/ARTToast.tsx";
import {
  ArtistDetailController,
  type ArtistDetailServices,
  sortedArticles,
} from "./ArtistDetailController.ts";

/**
 * One recorded call with its arguments; `answered` lets answerFirstCalls pass over what a test has
 * already answered itself.
 */
type Call = { fn: string; args: unknown[]; answered: boolean; answer: (...a: unknown[]) => void };

/** A service whose every call waits until the test answers it. */
function fakeServices() {
  // One list for the whole service, so tests can check the order of calls across different
  // functions.
  const calls: Call[] = [];
  // `callbackAt` is the place of the callback among the arguments. The returned promise resolves
  // at once, before any answer, so it tells the controller nothing about the data.
  const record =
    (fn: string, callbackAt: number) =>
    (...args: unknown[]) => {
      const call: Call = {
        fn,
        args,
        answered: false,
        answer: (...a) => {
          // Marked before the callback runs, because that callback may itself send further calls.
          call.answered = true;
          (args[callbackAt] as (...x: unknown[]) => void)(...a);
        },
      };
      calls.push(call);
      return Promise.resolve();
    };
  // A follow write answers (ok, message) as SUCCESS or FAIL with that message.
  const write =
    (fn: string) =>
    (...args: unknown[]) =>
      new Promise((resolve) => {
        // Unlike a read, a write stays a pending promise until answered, which lets a test look at
        // the state in between.
        calls.push({
          fn,
          args,
          answered: false,
          answer: (ok, message) =>
            resolve(
              create(ActionResSchema, {
                code: ok === true ? StateCode.SUCCESS : StateCode.FAIL,
                message: String(message),
              }),
            ),
        });
      });
  // The reads take their callback as second argument, search as its sixth. These indexes must
  // follow the service's signatures, or an answer would call the wrong argument.
  const services = {
    getArtistDetail: record("getArtistDetail", 1),
    getArtistCounterInfo: record("getArtistCounterInfo", 1),
    listSignOfArtist: record("listSignOfArtist", 1),
    listArtistWorks: record("listArtistWorks", 1),
    listArtistRelationGraph: record("listArtistRelationGraph", 1),
    getRelateArticle: record("getRelateArticle", 1),
    listArtistPeriod: record("listArtistPeriod", 1),
    subscribeArtist: write("subscribeArtist"),
    unSubscribeArtist: write("unSubscribeArtist"),
    search: record("search", 5),
  } as unknown as ArtistDetailServices;
  // Filters the live list at each use, so calls made later are found too. `last` yields undefined
  // when there was no such call, and the test then fails on using it.
  const of = (fn: string) => calls.filter((c) => c.fn === fn);
  return { services, calls, of, last: (fn: string) => of(fn).at(-1) as Call };
}

/**
 * The first `calligraphy` works are SUFA and the rest SUHA: works(30, 12) gives 12 and 18.
 */
function works(n: number, calligraphy: number): ARTWorksModel[] {
  return Array.from({ length: n }, (_, i) => {
    const w = new ARTWorksModel();
    w.id = `w${i}`;
    w.src = i < calligraphy ? ResourceType.SUFA : ResourceType.SUHA;
    return w;
  });
}

/**
 * hasYearTable matters to the tests because it decides whether the timeline is requested.
 */
function artist(name = "苏轼", hasYearTable = false): ARTArtistModel {
  return ARTArtistModel.transformWith_ARTIST(create(ArtistSchema, { Id: "ca-sushi", name, hasYearTable }));
}

/**
 * A zero timeout fires after the promise callbacks already queued, so follow-up work has run by
 * then. It does not wait for the fixture's clock, which has to be advanced by hand.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

let fx: UnitFixture;
let fake: ReturnType<typeof fakeServices>;
let c: ArtistDetailController;

/**
 * Can be called twice in a test: `c` is then the new controller, while calls of both gather in the
 * same fake.
 */
function open(args: Record<string, unknown> = { id: "ca-sushi" }) {
  c = new ArtistDetailController(args, fake.services);
  c.init();
}

/** Answers what is still unanswered of the first two calls (the artist, an empty works page), so the rest go. */
async function answerFirstCalls() {
  // Takes the first call of each kind, not the latest, and leaves it alone if the test has
  // answered it, so it can be used after a special first answer.
  const [detail] = fake.of("getArtistDetail");
  const [firstWorks] = fake.of("listArtistWorks");
  if (detail && !detail.answered) detail.answer(true, artist(), "请求成功");
  if (firstWorks && !firstWorks.answered) firstWorks.answer(true, [], 0, "请求成功");
  await flush();
}

/**
 * A follow needs a signed-in user; without this the controller asks for a login instead.
 */
function signIn() {
  const user = new ARTTouristModel();
  user.id = "u-dev-1";
  UserInfoManager.instance.userModel.value = user;
}

beforeEach(() => {
  fx = installUnitFixture();
  fx.clock.advance(1_000_000);
  fake = fakeServices();
});

describe("opening", () => {
  // An id that is not a string becomes text, and a missing or null one becomes the empty string
  // rather than "null" or "undefined".
  it.each([
    [{ id: 123 }, "123"],
    [{ id: "ca-sushi" }, "ca-sushi"],
    [{}, ""],
    [{ id: null }, ""],
  ])(
    "arguments %j load the works and the artist %j first, the other tabs once both answered",
    async (args, id) => {
      open(args);
      const sent = () => fake.calls.map((call) => [call.fn, call.args[0]]);
      // Checks the order too: the works are asked before the artist.
      expect(sent()).toEqual(["listArtistWorks", "getArtistDetail"].map((fn) => [fn, id]));
      fake.last("getArtistDetail").answer(false, new ARTArtistModel(), "服务器异常");
      await flush();
      // One answer is not enough to release the remaining requests.
      expect(sent()).toHaveLength(2);
      // A failure counts as an answer here, so one broken request does not keep the other tabs
      // from loading.
      fake.last("listArtistWorks").answer(false, [], 0, "服务器异常");
      await flush();
      // The exact list also shows that this failed detail brought neither a retry nor a timeline
      // request.
      expect(sent()).toEqual(
        [
          "listArtistWorks",
          "getArtistDetail",
          "getRelateArticle",
          "listArtistRelationGraph",
          "listSignOfArtist",
          "getArtistCounterInfo",
        ].map((fn) => [fn, id]),
      );
    },
  );

  it("sends nothing more once disposed before the first answers", async () => {
    open();
    c.dispose();
    await answerFirstCalls();
    // The two opening calls had already gone out; the four that would follow their answers must
    // not.
    expect(fake.calls).toHaveLength(2);
  });

  it("retries an unavailable detail after 500 ms and 1 s, then asks the timeline only with a year table", async () => {
    open();
    fake.last("getArtistDetail").answer(false, new ARTArtistModel(), "UNAVAILABLE");
    // The detail is already marked answered, so this answers just the works.
    await answerFirstCalls();
    // One millisecond before the first delay nothing may be sent; the next step reaches 500
    // exactly.
    fx.clock.advance(499);
    expect(fake.of("getArtistDetail")).toHaveLength(1);
    fx.clock.advance(1);
    fake.last("getArtistDetail").answer(false, new ARTArtistModel(), "UNAVAILABLE");
    // The second wait is twice the first, and its end brings the third detail request.
    fx.clock.advance(1000);
    expect(fake.of("getArtistDetail")).toHaveLength(3);
    fake.last("getArtistDetail").answer(true, artist("苏轼", true), "请求成功");
    expect(c.header.artist.value.name).toBe("苏轼");
    expect(fake.of("listArtistPeriod")).toHaveLength(1);

    // A second controller on the same fake: the number of timeline calls staying at 1 shows that
    // no year table means no request.
    open();
    fake.last("getArtistDetail").answer(true, artist("米芾", false), "请求成功");
    await answerFirstCalls();
    expect(fake.of("listArtistPeriod")).toHaveLength(1);
  });

  it("asks the timeline of a first answer with a year table once the works have answered", async () => {
    open();
    fake.last("getArtistDetail").answer(true, artist("苏轼", true), "请求成功");
    await flush();
    // The year table is known by now, but the works have not answered, so the timeline still
    // waits.
    expect(fake.of("listArtistPeriod")).toHaveLength(0);
    await answerFirstCalls();
    expect(fake.of("listArtistPeriod")).toHaveLength(1);
  });

  it("stops retrying once disposed", () => {
    open();
    fake.last("getArtistDetail").answer(false, new ARTArtistModel(), "UNAVAILABLE");
    c.dispose();
    // Far beyond both retry delays, so a timer left running would show as a second call.
    fx.clock.advance(5000);
    expect(fake.of("getArtistDetail")).toHaveLength(1);
  });
});

describe("works", () => {
  // The columns are filter, works returned, calligraphy among them, server total, then the
  // expected works, painting and calligraphy totals and the "more" flag. Under "all" the two kinds
  // are counted from the rows, 30 - 12 = 18 paintings, while under one kind the server's total
  // counts for it, as with 40. An empty page ends the list even when the total says 50, and a
  // total of 0 is kept although 12 rows came.
  it.each([
    ["all", 30, 12, 100, [100, 18, 12, true]],
    ["painting", 30, 0, 40, [40, 40, 0, true]],
    ["calligraphy", 30, 30, 30, [30, 0, 30, false]],
    ["all", 0, 0, 50, [50, 0, 0, false]],
    ["all", 12, 3, 0, [0, 9, 3, false]],
  ] as const)(
    "%s: %i works (%i calligraphy) of %i give totals and more %j",
    async (filter, n, calli, total, expected) => {
      open();
      void c.changeWorkFilter(filter);
      fake.last("listArtistWorks").answer(true, works(n, calli), total, "请求成功");
      await flush();
      const s = c.listsState;
      expect([s.worksTotal, s.paintingTotal, s.calligraphyTotal, s.worksHasMore]).toEqual(expected);
      expect([c.works.paintingWorks.length, c.works.calligraphyWorks.length]).toEqual([n - calli, calli]);
    },
  );

  it("shows only the last of two quick filter changes", async () => {
    open();
    void c.changeWorkFilter("painting");
    void c.changeWorkFilter("calligraphy");
    // The leading gap skips the works call made on opening.
    const [, first, second] = fake.of("listArtistWorks");
    expect([first?.args[2], second?.args[2]]).toEqual(["SUHA", "SUFA"]);
    second?.answer(true, works(2, 2), 2, "请求成功");
    // The older request answers last, with different rows and total; accepting it would show
    // paintings under the calligraphy filter.
    first?.answer(true, works(5, 0), 5, "请求成功");
    await flush();
    expect(c.currentWorks.map((w) => w.src)).toEqual([ResourceType.SUFA, ResourceType.SUFA]);
    expect(c.listsState.worksTotal).toBe(2);
  });

  // An empty message is replaced by a general text and a given one is shown as it came. With works
  // already on screen no error text is set, so they are not covered by it.
  it.each([
    ["", 0, "加载失败，请重试"],
    ["网络错误,请求失败,请检查网络", 0, "网络错误,请求失败,请检查网络"],
    ["服务器异常", 3, ""],
  ])(
    "a failed first page (%j) with %i works shown sets %j and waits for the button",
    async (message, shown, expected) => {
      open();
      fake.last("listArtistWorks").answer(true, works(shown, 0), shown, "请求成功");
      await flush();
      void c.requestAllWorks();
      // A reload counts as initial loading even when works from before are still held.
      expect(c.shouldShowInitialWorksLoading).toBe(true);
      fake.last("listArtistWorks").answer(false, [], 0, message);
      await flush();
      expect(c.works.errorMessage).toBe(expected);
      // The failed reload must not throw away what was loaded earlier.
      expect(c.works.list.items.value).toHaveLength(shown);
      expect(c.shouldShowInitialWorksLoading).toBe(false);
      fx.clock.advance(5000);
      // The two calls are the opening one and the reload; five seconds later there is still no
      // retry by itself.
      expect(fake.of("listArtistWorks")).toHaveLength(2);
    },
  );

  it("asks the next page from the loaded count and drops it after a reload", async () => {
    open();
    fake.last("listArtistWorks").answer(true, works(30, 0), 100, "请求成功");
    await flush();
    c.loadMoreForSelectedTab();
    c.loadMoreForSelectedTab();
    // The second request to load more falls while the first is in flight and sends nothing; the
    // skip of 30 is the number of rows loaded.
    expect(fake.of("listArtistWorks").map((call) => call.args[3])).toEqual([0, 30]);
    const more = fake.last("listArtistWorks");
    // Changing the sort starts the list afresh, which makes the page still in flight outdated.
    void c.changeWorkSort("time");
    expect(fake.last("listArtistWorks").args[4]).toMatchObject({ by: "yearOrder", asc: true });
    more.answer(true, works(30, 0), 100, "请求成功");
    await flush();
    // Adding the late page would give 60 works, half of them in the old order.
    expect(c.works.list.items.value).toHaveLength(30);
  });

  it("a next page keeps the filter and sort of the works shown, also after a change during a search", async () => {
    open();
    // The artist has to be loaded first, as a keyword starts no search without it.
    fake.last("getArtistDetail").answer(true, artist(), "请求成功");
    void c.changeWorkFilter("painting");
    fake.last("listArtistWorks").answer(true, works(30, 0), 100, "请求成功");
    await flush();
    c.updateSearchKeyword("山");
    // During a search these two changes do not reload the artist's works, so the rows held still
    // belong to the painting filter and the former sort.
    void c.changeWorkSort("time");
    void c.changeWorkFilter("calligraphy");
    c.clearSearchKeyword();
    c.loadMoreForSelectedTab();
    // The next page must continue the rows already held: SUHA from 30 by viewCount. Sending the
    // newly chosen values would mix two different lists.
    expect(fake.last("listArtistWorks").args.slice(2, 5)).toMatchObject([
      "SUHA",
      30,
      { by: "viewCount", asc: false },
    ]);
  });
});

describe("a failed next page", () => {
  // Each row tells how one paged list gets its first page, fails and reads its skips. They are
  // functions because the fake is replaced before each test and must be looked up when used.
  const rows = [
    {
      list: "works",
      tab: "works",
      first: async () => {
        fake.last("listArtistWorks").answer(true, works(30, 0), 100, "请求成功");
        await answerFirstCalls();
      },
      fail: () => fake.last("listArtistWorks").answer(false, [], 0, "网络错误,请求失败,请检查网络"),
      skips: () => fake.of("listArtistWorks").map((call) => call.args[3]),
    },
    {
      list: "signs",
      tab: "seals",
      first: async () => {
        // The seals are requested only after the two opening calls have answered, so those answers
        // must come first.
        await answerFirstCalls();
        fake.last("listSignOfArtist").answer(true, works(30, 0), 100, "请求成功");
      },
      fail: () => fake.last("listSignOfArtist").answer(false, [], 0, "服务器异常,请稍后再试"),
      // The skip is the third argument here but the fourth for works.
      skips: () => fake.of("listSignOfArtist").map((call) => call.args[2]),
    },
  ] as const;

  it.each(rows)("of $list is logged, not retried, and asked again by the next scroll", async (row) => {
    open();
    await row.first();
    await flush();
    c.changeTab(row.tab);
    c.loadMoreForSelectedTab();
    row.fail();
    await flush();
    // Exactly one log line is expected, naming the list and the skip at which the page failed.
    expect(fx.log.filter((line) => line.includes(`ArtistDetailController.${row.list}`))).toEqual([
      expect.stringContaining("page at 30 failed"),
    ]);
    // A loading flag left on would block the next scroll from asking again.
    expect(c.listsState).toMatchObject({ worksLoadingMore: false, signsLoadingMore: false });
    fx.clock.advance(5000);
    expect(row.skips()).toEqual([0, 30]);
    c.loadMoreForSelectedTab();
    // The failed page did not move the offset, so the new attempt asks from 30 again and no rows
    // are skipped.
    expect(row.skips()).toEqual([0, 30, 30]);
  });
});

describe("articles", () => {
  // A publish time of 0 stands for none, which makes the sort fall back to ctime.
  const at = (id: string, publish: number, ctime: number, views = 0): Artical =>
    create(ArticalSchema, {
      Id: id,
      publishTime: { seconds: BigInt(publish), nanos: 0 },
      ctime: { seconds: BigInt(ctime), nanos: 0 },
      counter: { viewCount: views },
    });
  // By time the keys are 100, 300, 100 and 200; by heat they are 1, 9, 5 and 1. Either way two
  // articles tie, so both orders also test that ties keep the server's order.
  const list = [at("a", 100, 0, 1), at("b", 0, 300, 9), at("c", 100, 0, 5), at("d", 200, 0, 1)];

  it.each([
    ["newest", ["b", "d", "a", "c"]],
    ["hottest", ["b", "c", "a", "d"]],
  ] as const)("%s orders %j, equal keys in server order", (sort, ids) => {
    expect(sortedArticles(list, sort).map((a) => a.Id)).toEqual(ids);
  });
});

describe("search within the artist", () => {
  function loaded() {
    open();
    // The spaces around the name are deliberate: the search filter is later expected to hold the
    // trimmed name.
    fake.last("getArtistDetail").answer(true, artist(" 苏轼 "), "请求成功");
  }
  // Rows and totals are set separately, so a test can return one page of a larger result.
  const answer = (paintings: number, paintingTotal: number, calligraphy: number, calligraphyTotal: number) =>
    create(AggregateSearchResSchema, {
      huia: create(SuhaSearchResSchema, {
        data: Array.from({ length: paintings }, (_, i) => create(SuhaSchema, { Id: `h${i}` })),
        total: paintingTotal,
      }),
      sufa: create(SufaSearchResSchema, {
        data: Array.from({ length: calligraphy }, () => ({})),
        total: calligraphyTotal,
      }),
    });

  it("clearing the hits drops the flags of the shown search but keeps the keyword", () => {
    loaded();
    c.updateSearchKeyword("山");
    // Set by hand, so the clearing is tested without running a search first.
    c.search.resultShown.value = true;
    c.search.clearSearchResult();
    expect([c.search.keyword.value, c.search.resultShown.value, c.search.pending.value]).toEqual([
      "山",
      false,
      false,
    ]);
  });

  // Each keystroke restarts the wait. Typed at 0, 100 and 200 ms, the keyword is sent at 500 ms,
  // and it goes out without its trailing space.
  it("sends one search for three keystrokes within 300 ms, with the author filter", () => {
    loaded();
    c.updateSearchKeyword("山");
    fx.clock.advance(100);
    c.updateSearchKeyword("山水");
    fx.clock.advance(100);
    c.updateSearchKeyword("山水图 ");
    fx.clock.advance(299);
    expect(fake.of("search")).toHaveLength(0);
    // Loading already shows during the wait, before a request exists.
    expect(c.shouldShowInitialWorksLoading).toBe(true);
    fx.clock.advance(1);
    const [call] = fake.of("search");
    expect(fake.of("search")).toHaveLength(1);
    const [keyword, skip, sort, categories, filters] = call?.args ?? [];
    expect([keyword, skip, sort, categories]).toMatchObject([
      "山水图",
      0,
      { by: "score", asc: false },
      ["HUIA", "SUFA", "ARTICAL", "ARTISTSIGN"],
    ]);
    // The filter keeps the hits to this artist, using the trimmed name as both tag and label.
    expect(filters).toMatchObject([
      { name: "艺术家", condition: "author", tags: [{ tag: "苏轼", label: "苏轼" }] },
    ]);
  });

  it("sends nothing for a keyword typed before the artist has loaded, or of spaces", () => {
    open();
    c.updateSearchKeyword("山");
    fx.clock.advance(300);
    expect(fake.of("search")).toHaveLength(0);
    // The wait ended without a request, so the pending flag must fall back or the page would go on
    // loading.
    expect([c.search.pending.value, c.search.resultShown.value]).toEqual([false, false]);
    fake.last("getArtistDetail").answer(true, artist(), "请求成功");
    c.updateSearchKeyword("   ");
    fx.clock.advance(300);
    expect(fake.of("search")).toHaveLength(0);
  });

  // The keyword is the same again when the old answer arrives, so comparing keywords alone would
  // let it through; clearing has to make the earlier request outdated.
  it("drops the answer in flight after a clear, also when the same keyword is typed again", async () => {
    loaded();
    c.updateSearchKeyword("山");
    fx.clock.advance(300);
    const inFlight = fake.last("search");
    c.clearSearchKeyword();
    expect(c.search.text.value).toBe("");
    c.updateSearchKeyword("山");
    inFlight.answer(true, answer(3, 3, 0, 0), "获取成功");
    await flush();
    expect([c.search.resultShown.value, c.search.paintingWorks.length]).toEqual([false, 0]);
  });

  it("drops the answer for an older keyword; a keystroke empties the hits shown", async () => {
    loaded();
    c.updateSearchKeyword("山");
    fx.clock.advance(300);
    fake.last("search").answer(true, answer(3, 3, 0, 0), "获取成功");
    await flush();
    expect([c.search.resultShown.value, c.currentWorks.length]).toEqual([true, 3]);
    // The old hits go at the keystroke itself, before the 300 ms have passed, so they never stand
    // under a different keyword.
    c.updateSearchKeyword("山水");
    expect([c.search.resultShown.value, c.currentWorks.length]).toEqual([false, 0]);
    fx.clock.advance(300);
    const old = fake.last("search");
    c.updateSearchKeyword("水");
    // This answers "山水" while "水" is already typed and still waiting to be sent.
    old.answer(true, answer(3, 3, 0, 0), "获取成功");
    await flush();
    expect(c.search.resultShown.value).toBe(false);
  });

  it("a failed first page shows empty hits and asks nothing more", async () => {
    loaded();
    c.updateSearchKeyword("山");
    fx.clock.advance(300);
    fake.last("search").answer(false, create(AggregateSearchResSchema), "网络错误,请求失败,请检查网络");
    await flush();
    // A failed search ends as an empty result, not as endless loading.
    expect([c.search.resultShown.value, c.search.pending.value, c.currentWorks.length]).toEqual([
      true,
      false,
      0,
    ]);
    fx.clock.advance(5000);
    // Neither time nor a scroll repeats the failed search.
    c.loadMoreForSelectedTab();
    expect(fake.of("search")).toHaveLength(1);
  });

  it("asks the second page with skip 30 in every category and leaves the offset at 60", async () => {
    loaded();
    c.updateSearchKeyword("山");
    fx.clock.advance(300);
    // Paintings are 30 of 45 and calligraphy 20 of 20, so there is more because of the paintings
    // alone. The next skip is 30, the page size, and not the 50 rows received.
    fake.last("search").answer(true, answer(30, 45, 20, 20), "获取成功");
    await flush();
    expect([c.search.resultShown.value, c.listsState.searchWorksHasMore, c.search.list.nextSkip]).toEqual([
      true,
      true,
      30,
    ]);
    c.changeTab("seals");
    c.loadMoreForSelectedTab();
    // Scrolling in the seals tab must not fetch further search hits.
    expect(fake.of("search")).toHaveLength(1);
    c.changeTab("works");
    c.loadMoreForSelectedTab();
    // A repeated scroll while the page is in flight adds no third request.
    c.loadMoreForSelectedTab();
    expect(fake.of("search").map((call) => [call.args[1], call.args[3]])).toEqual([
      [0, ["HUIA", "SUFA", "ARTICAL", "ARTISTSIGN"]],
      [30, ["HUIA", "SUFA", "ARTICAL", "ARTISTSIGN"]],
    ]);
    // The second page completes the 45 paintings. Its totals of 99 must not reopen the list, and
    // the offset moves by a whole page to 60 although fewer rows came.
    fake.last("search").answer(true, answer(15, 99, 0, 99), "获取成功");
    await flush();
    expect([c.search.list.nextSkip, c.search.paintingWorks.length, c.listsState.searchWorksHasMore]).toEqual([
      60,
      45,
      false,
    ]);
  });

  it("changes only the shown list when the filter changes during a search", async () => {
    loaded();
    c.updateSearchKeyword("山");
    await c.changeWorkFilter("calligraphy");
    // The single call is the one from opening: the new filter picks among the hits and does not
    // reload the artist's works.
    expect(fake.of("listArtistWorks")).toHaveLength(1);
  });
});

describe("follow, back and share", () => {
  it("asks to sign in when signed out and changes nothing", () => {
    // Replaced so that no real login starts and the call can be counted.
    const login = vi.spyOn(UserInfoManager.instance, "callLogin").mockResolvedValue();
    open();
    c.changeSubScribe();
    expect(login).toHaveBeenCalledTimes(1);
    expect([c.header.isSubscribe.value, fake.of("subscribeArtist").length]).toEqual([false, 0]);
  });

  // The columns are the server's verdict, the text expected in the toast, the follow state
  // afterwards and the number of counter loads. A success loads the counter a second time; a
  // refusal does not.
  it.each([
    [true, "关注成功", true, 2],
    [false, "关注太频繁", false, 1],
  ])(
    "two taps send one request; answered ok %s (%s) it stays %s",
    async (ok, message, after, counterLoads) => {
      const toast = vi.spyOn(ARTToast, "show").mockImplementation(() => {});
      signIn();
      open();
      // This brings the first counter load, which the expected numbers include.
      await answerFirstCalls();
      c.changeSubScribe();
      c.changeSubScribe();
      // The state changes before the server has answered, and the second tap is ignored while the
      // first is under way.
      expect([c.header.isSubscribe.value, c.subscribing, fake.of("subscribeArtist").length]).toEqual([
        true,
        true,
        1,
      ]);
      // A success is answered with an empty message, so its toast text comes from the controller,
      // whereas a refusal shows the server's words.
      fake.last("subscribeArtist").answer(ok, ok ? "" : message);
      await flush();
      // A refusal takes the early change back, and in both cases the toggle is free again.
      expect([c.header.isSubscribe.value, c.subscribing]).toEqual([after, false]);
      expect(toast).toHaveBeenLastCalledWith(message);
      expect(fake.of("getArtistCounterInfo")).toHaveLength(counterLoads);
    },
  );

  // The later request answers first. If the older answer were still applied, it would reset the
  // follow state to false.
  it("applies only the latest counter answer", async () => {
    open();
    await answerFirstCalls();
    const first = fake.last("getArtistCounterInfo");
    c.request_counterInfo();
    fake.last("getArtistCounterInfo").answer(true, create(GetCounterResSchema, { isSubscribe: true }), "");
    first.answer(true, create(GetCounterResSchema, { isSubscribe: false }), "");
    expect(c.header.isSubscribe.value).toBe(true);
  });

  it("pops once for two back presses within a second", () => {
    const pop = vi.spyOn(RouterManager, "pop").mockImplementation(() => {});
    open();
    c.goBack();
    // Exactly 1000 ms after the first press still counts as a repeat; one millisecond more lets
    // the next press through.
    fx.clock.advance(1000);
    c.goBack();
    expect(pop).toHaveBeenCalledTimes(1);
    fx.clock.advance(1);
    c.goBack();
    expect(pop).toHaveBeenCalledTimes(2);
  });

  it("shares an artist without description or pictures with the age, life time and placeholder", () => {
    const share = vi.spyOn(BusinessManager.instance, "shareWithData").mockImplementation(() => {});
    open();
    const a = ARTArtistModel.transformWith_ARTIST(
      create(ArtistSchema, { Id: "ca-x", name: "某人", age: "宋", lifeTime: "1037—1101" }),
    );
    // Set directly instead of answering the request, as only the sharing is tested.
    c.header.artist.value = a;
    c.goShare();
    // Without a description the text is built from age and life time, and without pictures the
    // bundled avatar is used. Just the end of the address is checked, which leaves the host open.
    expect(share).toHaveBeenCalledWith({
      image: "assets/images/placeholder_avatar.png",
      title: "某人 -Veltara",
      content: "宋 1037—1101 -Veltara分享",
      url: expect.stringMatching(/\/artist\/ca-x$/),
    });
  });
});
