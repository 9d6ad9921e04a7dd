/*
 * Checks the recommended lists' controller for paging, dropped answers, debounced search, sorting
 * and closing. A fake service records each request and holds its callback, so a test decides when,
 * in which order and with what result requests are answered. Time comes from the fixture's clock,
 * which the tests advance by hand, while promise chains are drained by `settle`.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it, vi } from "vitest";
import { unitFixture } from "../../../../../../tests/unit/unitFixture.ts";
import { type ResourceAlbum, ResourceAlbumSchema } from "../../../../../generated/nuv2/album_pb.ts";
import type { Sort } from "../../../../../generated/nuv2/common_pb.ts";
import type { AlbumPageCallback } from "../../../public/AlbumPageCall.ts";
import {
  RecommendAlbumListController,
  type RecommendAlbumListServices,
} from "./RecommendAlbumListController.ts";

const fx = unitFixture();

/**
 * Lets pending promise callbacks run, 20 turns of them, since an answer passes through several
 * `then` steps before the list shows it. It does not move the clock, so a debounce timer stays
 * pending.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * Makes `count` albums with consecutive ids: `lists(30, 2)` gives al30 and al31. The tag keeps the
 * ids of different queries apart, as in alhot0.
 */
const lists = (from: number, count: number, tag = "") =>
  Array.from({ length: count }, (_, i) => create(ResourceAlbumSchema, { Id: `al${tag}${from + i}` }));

interface Call {
  skip: number;
  sort: string;
  keyword: string;
  answer(data: ResourceAlbum[], total: number): Promise<void>;
  fail(message: string): Promise<void>;
}

/** The service, answered by the test call by call. */
class FakeService implements RecommendAlbumListServices {
  readonly calls: Call[] = [];
  listRecommendAlbum = (skip: number, sort: Sort, keyword: string, callback: AlbumPageCallback) => {
    this.calls.push({
      skip,
      sort: sort.by,
      keyword,
      answer: (data, total) => {
        callback(true, data, total, "请求成功");
        return settle();
      },
      fail: (message) => {
        callback(false, [], 0, message);
        return settle();
      },
    });
    // Resolves before any answer is given: the controller takes the page from the callback and
    // uses this promise only to catch a rejection.
    return Promise.resolve();
  };
  get last(): Call {
    const call = this.calls.at(-1);
    if (!call) throw new Error("no call");
    return call;
  }
}

function start() {
  const service = new FakeService();
  const push = vi.fn(() => Promise.resolve(undefined));
  const c = new RecommendAlbumListController({ services: service, push });
  // Not awaited, because it cannot finish until the test answers. The first request is already
  // recorded when `start` returns.
  void c.onInit();
  return { c, service, push };
}

const ids = (c: RecommendAlbumListController) => c.list.items.value.map((a) => a.Id);

describe("the recommended lists' paging", () => {
  // After 30 lists, a total of 30 leaves nothing to load and the pull sends no request; a total of
  // 31 leaves one, so the next request skips 30.
  it.each([
    [30, false],
    [31, true],
  ])("a first page of 30 with the total %i: more to come %s", async (total, more) => {
    const { c, service } = start();
    expect(c.isLoading.value).toBe(true);
    await service.last.answer(lists(0, 30), total);
    expect([c.isLoading.value, c.list.hasMore]).toEqual([false, more]);
    void c.loadMoreData();
    expect(service.calls.map((x) => x.skip)).toEqual(more ? [0, 30] : [0]);
  });

  // The failed request asked for skip 30 and added nothing, so the retry must use 30 again, not
  // 60. Its 30 lists then bring the count to 60.
  it("a failed next page gives its offset back; the next pull asks for it again", async () => {
    const { c, service } = start();
    await service.last.answer(lists(0, 30), 70);
    void c.loadMoreData();
    await service.last.fail("服务器开小差了");
    expect(c.list.errorText.value).toBe("服务器开小差了");
    void c.loadMoreData();
    expect(service.calls.map((x) => x.skip)).toEqual([0, 30, 30]);
    await service.last.answer(lists(30, 30), 70);
    expect(ids(c)).toHaveLength(60);
  });

  // Three requests are open at once and the newest is answered first, so the two older answers
  // arrive when the list is already filled. The sort carries "山水" although that search has no
  // answer yet, because the keyword belongs to the query, not to the results.
  it("answers of an older query are dropped: a next page after a new search, an old first page last", async () => {
    const { c, service } = start();
    await service.calls[0]?.answer(lists(0, 30), 70);
    void c.loadMoreData();
    const oldMore = service.last;
    void c.searchAction("山水");
    const search = service.last;
    void c.sortHandleAction(1);
    const sorted = service.last;
    await sorted.answer(lists(0, 3, "hot"), 3);
    await oldMore.answer(lists(30, 30), 70);
    await search.answer(lists(0, 5, "kw"), 5);
    expect(ids(c)).toEqual(["alhot0", "alhot1", "alhot2"]);
    expect([sorted.sort, sorted.keyword]).toEqual(["counter", "山水"]);
  });
});

describe("the recommended lists' search and sort", () => {
  // The second key at 200 ms cancels the first timer, so nothing is sent at 549 ms and one request
  // goes out at 550 ms. "山水 " trims to the keyword already searched, so its timer runs out without
  // a request.
  it("typing quickly sends one request 350 ms after the last key; a space after it sends none", async () => {
    const { c, service } = start();
    await service.last.answer(lists(0, 30), 70);
    c.searchActionDebounced("山");
    fx.clock.advance(200);
    c.searchActionDebounced("山水");
    fx.clock.advance(349);
    expect(service.calls).toHaveLength(1);
    fx.clock.advance(1);
    expect(service.calls.map((x) => [x.skip, x.keyword])).toEqual([
      [0, ""],
      [0, "山水"],
    ]);
    await service.last.answer(lists(0, 2), 2);
    c.searchActionDebounced("山水 ");
    fx.clock.advance(400);
    expect(service.calls).toHaveLength(2);
  });

  // The first clear finds an empty keyword and sends nothing. Both submits send "山水", since the
  // text is trimmed and an equal keyword is not skipped.
  it("a submit reloads even for the same keyword; clear reloads only after a search", async () => {
    const { c, service } = start();
    void c.clearSearchAction();
    expect(service.calls).toHaveLength(1);
    void c.searchAction(" 山水 ");
    void c.searchAction("山水");
    expect(service.calls.map((x) => x.keyword)).toEqual(["", "山水", "山水"]);
    void c.clearSearchAction();
    expect(service.calls.map((x) => x.keyword)).toEqual(["", "山水", "山水", ""]);
  });

  // Pages of 30 and 10 have used up the total of 40 before the sort, so a leftover offset would
  // show up as a skip other than 0.
  it("a sort, the chosen one again too, starts at skip 0 and keeps the keyword", async () => {
    const { c, service } = start();
    await service.last.answer(lists(0, 30), 70);
    void c.searchAction("山水");
    await service.last.answer(lists(0, 30), 40);
    void c.loadMoreData();
    await service.last.answer(lists(30, 10), 40);
    void c.sortHandleAction(1);
    void c.sortHandleAction(1);
    expect(service.calls.slice(-2).map((x) => [x.skip, x.sort, x.keyword])).toEqual([
      [0, "counter", "山水"],
      [0, "counter", "山水"],
    ]);
  });

  it("closing the bar keeps the keyword and the results; a card opens its list without awaiting it", async () => {
    const { c, service, push } = start();
    void c.searchAction("山水");
    await service.last.answer(lists(0, 2), 2);
    c.toggleSearchBar();
    c.toggleSearchBar();
    expect([c.keyword, ids(c)]).toEqual(["山水", ["al0", "al1"]]);
    const first = c.list.items.value[0];
    if (first) c.goAlbumDetail(first);
    expect(push).toHaveBeenCalledWith("/album/detail", { id: "al0" });
  });

  // The clock passes the 350 ms delay, yet the count stays at the first request because closing
  // cancelled the timer. That first request is then answered after the list was disposed, and its
  // three lists must not appear.
  it("closing stops a pending search and drops a late answer; the text resources go once", async () => {
    const { c, service } = start();
    c.searchActionDebounced("山水");
    c.onClose();
    fx.clock.advance(1000);
    await service.last.answer(lists(0, 3), 3);
    expect([service.calls.length, ids(c)]).toEqual([1, []]);
    c.disposeTextResources();
    c.disposeTextResources();
    expect(c.textResourcesDisposed).toBe(true);
  });
});
