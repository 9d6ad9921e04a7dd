/*
 * Tests the search controller against a service answered by hand and a clock moved by hand.
 * FakeService records every page request together with its callback, so a test decides when a
 * reply comes, whether it fails and how many works it holds; filter requests are answered at once.
 * The usual course is to open the controller, settle the pending promises, advance the clock where
 * a delay is expected, answer the last request and compare the requests sent with the works shown.
 * Service and toasts are replaced before each test.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { unitFixture } from "../../../../../../tests/unit/unitFixture.ts";
import {
  type GetAlbumLinesFilterRes,
  GetAlbumLinesFilterResSchema,
  type GetAlbumLinesRes,
  GetAlbumLinesResSchema,
  ResourceAlbumSchema,
} from "../../../../../generated/nuv2/album_pb.ts";
import { FilterSchema, FilterTagSchema } from "../../../../../generated/nuv2/artist_category_pb.ts";
import type { Sort } from "../../../../../generated/nuv2/common_pb.ts";
import { ResourceType } from "../../../../../generated/nuv2/enums_pb.ts";
import { RESSchema } from "../../../../../generated/nuv2/works_pb.ts";
import { ARTToast } from "../../../../public/view/ARTToast.tsx";
import { AlbumLegacyBusinessManager } from "../../../manager/AlbumLegacyBusinessManager.ts";
import type { SearchCallback } from "../../../public/api/HuaListDetailSearchApiService.ts";
import {
  HuaListDetailSearchController,
  type HuaListDetailSearchServices,
} from "./HuaListDetailSearchController.ts";

const fx = unitFixture();
/**
 * The message that makes the controller retry; the test of a failed later page uses another one,
 * after which no retry follows.
 */
const NETWORK = "网络错误，请求失败";
const ALBUM = "al-1";

/**
 * One recorded request with the means to finish it. The sort is flattened to text such as
 * "position↑" and the filters to their number, so that expectations stay short.
 */
interface PageCall {
  keyword: string;
  skip: number;
  limit: number;
  sort: string;
  filters: number;
  /** `sent` works of a result the server counts as `total` (all that are left by default). */
  answer(total: number, sent?: number): Promise<void>;
  fail(message: string): Promise<void>;
}

async function settle(): Promise<void> {
  // Lets promise chains of up to 30 steps run out. It does not move the clock, so timers stay
  // pending until a test advances it.
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

/** A page of a result of `total` works named by place and keyword. */
function pageOf(keyword: string, skip: number, limit: number, total: number, sent?: number) {
  // By default a page holds what is left: skip 40 with limit 20 of 45 gives 5, and a skip past the
  // end gives 0. A sent of 0 is respected, because ?? replaces only a missing value.
  const count = sent ?? Math.max(0, Math.min(limit, total - skip));
  return create(GetAlbumLinesResSchema, {
    albumInfo: create(ResourceAlbumSchema, { Id: ALBUM, name: "山水" }),
    albumLinesTotal: total,
    albumLines: Array.from({ length: count }, (_, n) =>
      create(RESSchema, { id: `${keyword}w${skip + n}`, src: ResourceType.HUIA }),
    ),
  });
}

class FakeService implements HuaListDetailSearchServices {
  readonly pages: PageCall[] = [];
  readonly filterKeywords: string[] = [];

  /**
   * The returned promise resolves at once although no reply has come; the result reaches the
   * controller only through the callback, when a test calls answer or fail.
   */
  getAlbumLines = (
    _albumId: string,
    keyword: string,
    skip: number,
    limit: number,
    sort: Sort,
    filters: readonly unknown[],
    callback: SearchCallback<GetAlbumLinesRes>,
  ) => {
    this.pages.push({
      keyword,
      skip,
      limit,
      sort: `${sort.by}${sort.asc ? "↑" : "↓"}`,
      filters: filters.length,
      // Settles after the callback, so a test that awaits the answer sees what the controller did
      // with it.
      answer: (total, sent) => {
        callback(true, pageOf(keyword, skip, limit, total, sent), "获取成功");
        return settle();
      },
      // A failure still passes a response, an empty one, with the success flag false and the
      // message last.
      fail: (message) => {
        callback(false, create(GetAlbumLinesResSchema), message);
        return settle();
      },
    });
    return Promise.resolve();
  };

  /**
   * The callback runs before the call returns, so filters need no answering in the tests.
   */
  filter_album = async (_id: string, keyword: string, callback: SearchCallback<GetAlbumLinesFilterRes>) => {
    this.filterKeywords.push(keyword);
    callback(
      true,
      create(GetAlbumLinesFilterResSchema, {
        filters: [
          create(FilterSchema, {
            condition: "age",
            name: "年代",
            tags: [create(FilterTagSchema, { tag: "宋", label: "宋" })],
          }),
        ],
      }),
      "保存成功",
    );
  };

  /**
   * Throws when nothing was requested, so a missing request fails where it is noticed and not
   * later on an undefined page.
   */
  last(): PageCall {
    const page = this.pages.at(-1);
    if (!page) throw new Error("no page was asked for");
    return page;
  }
}

let service: FakeService;
let toasts: string[];

/**
 * Takes the service that beforeEach has just made, so it can be called only inside a test.
 */
function open(args: Record<string, unknown> = { id: ALBUM }) {
  const c = new HuaListDetailSearchController(args, service);
  c.onInit();
  return c;
}

/** Opened, with its first page of `total` works answered. */
async function opened(total = 45) {
  const c = open();
  // The first request has to be out before last() can find it.
  await settle();
  await service.last().answer(total);
  return c;
}

const ids = (c: HuaListDetailSearchController) => c.works.map((w) => w.id);

beforeEach(() => {
  service = new FakeService();
  toasts = [];
  // Toast texts are collected in order instead of being shown.
  vi.spyOn(ARTToast, "show").mockImplementation((text) => void toasts.push(text));
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("the search within a painting list", () => {
  it("opens with the list's id and keyword: 20 works by position ascending, the field left empty", async () => {
    const c = open({ id: ALBUM, keyword: "山" });
    expect(c.detailModel.titleNotifier.value).toBe("画单搜索");
    await settle();
    expect(service.pages.map((p) => [p.keyword, p.skip, p.limit, p.sort])).toEqual([
      ["山", 0, 20, "position↑"],
    ]);
    // The drawer's filters in the next task.
    expect(service.filterKeywords).toEqual([]);
    // Advancing by 0 fires the timers that are already due: the filters wait for a task of their
    // own, behind the first page.
    fx.clock.advance(0);
    await settle();
    expect(service.filterKeywords).toEqual(["山"]);
    expect(c.detailModel.textController.value).toBe("");
    expect(c.detailModel.isLoaded).toBe(false);
    await service.last().answer(45);
    expect(c.works).toHaveLength(20);
    expect(c.detailModel.titleNotifier.value).toBe("山水");
    expect(c.detailModel.isLoaded).toBe(true);
    expect(c.detailModel.filterSectionsNotifier.value).toHaveLength(1);
    expect(fx.log).toContain("getAlbumLines == length == 20");
  });

  it.each<{
    name: string;
    run: (c: HuaListDetailSearchController) => Promise<void>;
    sent: string[];
    shown: string;
  }>([
    {
      name: "three keystrokes within 500 ms send one request, with the text as typed",
      run: async (c) => {
        for (const text of ["山", "山 ", "山 水"]) {
          c.searchTextChanged(text);
          fx.clock.advance(200);
        }
        await settle();
        // The keystrokes came at 0, 200 and 400 ms and the clock stands at 600, so only the
        // opening request exists. The last one's 500 ms end at 900, after the next advance.
        expect(service.pages).toHaveLength(1);
        fx.clock.advance(300);
        await settle();
        await service.last().answer(3);
      },
      sent: ["", "山 水"],
      shown: "山 水w0",
    },
    {
      name: "a second keyword while the first search is out goes when it ends; only its results show",
      run: async (c) => {
        c.searchTextChanged("山");
        fx.clock.advance(500);
        await settle();
        c.searchTextChanged("水");
        fx.clock.advance(600);
        await settle();
        // The 500 ms for "水" have passed, but "山" is still unanswered, so there is no third
        // request yet. Answering "山" releases it.
        expect(service.pages).toHaveLength(2);
        await service.pages[1]?.answer(5);
        await service.last().answer(2);
      },
      sent: ["", "山", "水"],
      shown: "水w0",
    },
  ])("$name", async ({ run, sent, shown }) => {
    const c = await opened();
    await run(c);
    expect(service.pages.map((p) => p.keyword)).toEqual(sent);
    expect(c.works[0]?.id).toBe(shown);
    // Cutting "w0" off the expected id leaves the keyword, which every work's id must start with;
    // a work left over from an earlier search would fail here.
    expect(c.works.every((w) => w.id.startsWith(shown.replace(/w0$/, "")))).toBe(true);
  });

  it("retries an unreachable backend at 500 ms, 1 s and 2 s while current, then ends the header as failed", async () => {
    const c = open();
    await settle();
    // The promise is kept and not awaited yet, since the refresh ends only after the failures the
    // loop below supplies.
    const refresh = c.refreshController.startRefresh();
    const at: number[] = [];
    const start = fx.clock.now();
    // One request and three retries. The times are running sums of the delays: 0, 500, 1500 and
    // 3500. The fourth failure has no delay behind it, so the clock stays put.
    for (let n = 0; n < 4; n++) {
      at.push(fx.clock.now() - start);
      await service.last().fail(NETWORK);
      fx.clock.advance([500, 1000, 2000][n] ?? 0);
      await settle();
    }
    expect(at).toEqual([0, 500, 1500, 3500]);
    expect(service.pages).toHaveLength(4);
    expect(c.refreshController.headerState.value).toBe("failed");
    await refresh;
    // The failed first load still counts as loaded.
    expect(c.detailModel.isLoaded).toBe(true);
    expect(fx.log).toContain(`getAlbumLines == error == ${NETWORK}`);
  });

  it("a failed later page gives back 20 and fails the footer; the next pull asks the same page", async () => {
    const c = await opened();
    // The footer is started by hand because the test calls loadMoreAction directly, without a pull
    // that would do it. The action is not awaited, as it is still waiting for an answer.
    c.refreshController.startLoad();
    void c.loadMoreAction();
    await settle();
    // The skip moves on when the request is sent, not when it succeeds, which is why the failure
    // below has to take it back to 0.
    expect(c.detailModel.skip).toBe(20);
    await service.last().fail("参数错误");
    expect(c.detailModel.skip).toBe(0);
    expect(c.refreshController.footerState.value).toBe("failed");
    expect(c.works).toHaveLength(20);
    // Longer than all the retry delays together, 3.5 s, so a retry of this error would have shown
    // up by now.
    fx.clock.advance(5000);
    await settle();
    expect(service.pages).toHaveLength(2);
    void c.loadMoreAction();
    await settle();
    expect(service.pages.map((p) => p.skip)).toEqual([0, 20, 20]);
  });

  it("pages to the end only where the total is reached; a load-more while a request is out only ends the footer", async () => {
    const c = await opened(45);
    expect(c.refreshController.footerState.value).toBe("idle");
    c.refreshController.startLoad();
    void c.loadMoreAction();
    await settle();
    c.refreshController.startLoad();
    // This call can be awaited because it sends nothing: the page requested before it is still
    // out, and the count below stays at 2.
    await c.loadMoreAction();
    expect(service.pages).toHaveLength(2);
    expect(c.refreshController.footerState.value).toBe("done");
    // Brings the works to 40 of 45; the third page adds the last 5 and only then does the footer
    // say "noMore".
    await service.last().answer(45);
    void c.loadMoreAction();
    await settle();
    await service.last().answer(45);
    expect(service.pages.map((p) => p.skip)).toEqual([0, 20, 40]);
    expect(c.works).toHaveLength(45);
    expect(c.refreshController.footerState.value).toBe("noMore");
  });

  it("a list that shrank never reaches its total and never shows the end", async () => {
    const c = await opened(45);
    void c.loadMoreAction();
    await settle();
    // The list lost works meanwhile: the server still counts 45 but sends fewer.
    await service.last().answer(45, 5);
    // The next skip is 25, the 20 first works plus the 5 received, so it follows what arrived and
    // not the page size.
    void c.loadMoreAction();
    await settle();
    await service.last().answer(45, 0);
    expect(service.pages.map((p) => p.skip)).toEqual([0, 20, 25]);
    expect(c.refreshController.footerState.value).not.toBe("noMore");
  });

  it.each<{
    name: string;
    change: (c: HuaListDetailSearchController) => Promise<unknown>;
    sort: string;
    filters: number;
  }>([
    {
      name: "the selected sort again flips it",
      // Index 0 is the position sort, ascending and selected from the start, so choosing it again
      // gives "position↓".
      change: (c) => c.sortHandleAction(0),
      sort: "position↓",
      filters: 0,
    },
    {
      name: "another sort keeps its own direction",
      change: (c) => c.sortHandleAction(2),
      sort: "author↓",
      filters: 0,
    },
    {
      name: "a filter",
      change: (c) => c.filterHandleAction([create(FilterSchema, { condition: "age" })]),
      sort: "position↑",
      filters: 1,
    },
  ])("$name reloads from the first page", async ({ change, sort, filters }) => {
    // Two pages are loaded before the change, so a reload that kept the old skip or appended to
    // the old works would show up as a skip other than 0 or more than 20 works.
    const c = await opened();
    void c.loadMoreAction();
    await settle();
    await service.last().answer(45);
    void change(c);
    await settle();
    const last = service.last();
    expect([last.skip, last.sort, last.filters]).toEqual([0, sort, filters]);
    await last.answer(45);
    expect(c.works).toHaveLength(20);
  });

  it("closing drops the waiting search and every reply", async () => {
    const c = await opened();
    c.searchTextChanged("山");
    fx.clock.advance(500);
    await settle();
    // At closing, "山" is out and unanswered while "水" is still within its 500 ms, so both kinds of
    // pending work are covered.
    c.searchTextChanged("水");
    c.onClose();
    fx.clock.advance(1000);
    // The reply reaches the closed controller with 3 works, but the 20 from the opening stay.
    await service.last().answer(3);
    expect(service.pages.map((p) => p.keyword)).toEqual(["", "山"]);
    expect(ids(c)).toHaveLength(20);
    void c.loadMoreAction();
    await settle();
    expect(service.pages).toHaveLength(2);
  });

  it("previews: nothing to show, every result from the first, the tapped work by its own place", async () => {
    // The manager's own method is replaced, so calls are recorded and no preview opens; afterEach
    // puts it back.
    const preview = vi
      .spyOn(AlbumLegacyBusinessManager.instance(), "goPreviewWorkList")
      .mockImplementation(() => {});
    const c = open();
    await settle();
    c.goPreview();
    // No page has been answered, so works[0] is undefined and the cast only gets it past the type
    // check. The two messages differ, which shows which of the two calls each came from.
    c.goWorkDetail(c.works[0] as never);
    expect(toasts).toEqual(["无法预览空画单", "无法预览空画册"]);
    await service.last().answer(45);
    const works = c.works;
    c.goPreview();
    c.goWorkDetail(works[3] as (typeof works)[number]);
    const scene = { sceneType: "RESOURCE_ALBUM", sceneId: ALBUM };
    expect(preview.mock.calls).toEqual([
      ["山水", 0, works, true, scene],
      ["山水", 3, works, false, scene],
    ]);
    // A work a reload has replaced opens nothing.
    void c.refreshAction();
    await settle();
    await service.last().answer(45);
    // The reload brought a work with the same id, "w3", so it is the old object that is no longer
    // found, not its id.
    c.goWorkDetail(works[3] as (typeof works)[number]);
    expect(preview).toHaveBeenCalledTimes(2);
  });
});
