/*
 * Drives the personal gallery controller against an in-memory service, checking paging, tags,
 * storage figures, polling, selection, opening and the upload page's result. List requests stay
 * pending until a test answers them, so a test can read the loading flags mid-request or answer
 * two requests in a chosen order. Tags, statistics and deletes call back before the call returns,
 * so their effects can be asserted on the next line. Timers move only when a test advances the
 * fixture's clock.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it, vi } from "vitest";
import { unitFixture } from "../../../../../tests/unit/unitFixture.ts";
import {
  GetPersonalStorageStatsResSchema,
  GetTouristResourceTagsResSchema,
  ListTouristResourceResSchema,
} from "../../../../generated/nuv2/comment_gallery_pb.ts";
import { type TouristResource, TouristResourceSchema } from "../../../../generated/nuv2/works_pb.ts";
import { type MyGalleryResourceModel, MyGallerySortType } from "../model/MyGalleryModel.ts";
import { MyGalleryController, type MyGalleryDeps } from "./MyGalleryController.ts";

const fx = unitFixture();

/**
 * One captured list request: the arguments the controller sent, plus the handle that settles it.
 * Awaiting `answer` lets the controller finish its own follow-up before the assertions run.
 */
interface ListCall {
  skip: number;
  limit: number;
  sortType: MyGallerySortType;
  tag: string;
  answer: (data: TouristResource[], total: number, ok?: boolean) => Promise<void>;
}

/**
 * Ids run on from `from`, so pages can be made disjoint: `pictures(15, 30)` gives p30 to p44. A
 * status of "DIS" makes a picture count as still processing.
 */
const pictures = (n: number, from = 0, status = "FIN") =>
  Array.from({ length: n }, (_, i) =>
    create(TouristResourceSchema, { Id: `p${from + i}`, title: `图${from + i}`, status }),
  );

/** A gallery service whose list answers wait for the test; tags and statistics answer at once. */
function fakeGallery() {
  const calls: ListCall[] = [];
  // Read at call time, so a test can change a field between two requests and the next answer
  // reflects it.
  const state = {
    tags: ["山水", "花鸟"],
    stats: null as null | { used: bigint; total: bigint },
    deleteOk: true,
    statsCalls: 0,
    deleted: [] as string[][],
  };
  const api: MyGalleryDeps["api"] = {
    listTouristResource: (skip, limit, sortType, tag, callback) =>
      new Promise<void>((done) => {
        // The promise stays open until `answer` runs, which keeps the request in flight from the
        // controller's side for as long as the test wants.
        calls.push({
          skip,
          limit,
          sortType,
          tag,
          answer: async (data, total, ok = true) => {
            callback(
              ok,
              create(ListTouristResourceResSchema, ok ? { data, total } : {}),
              ok ? "获取成功" : "网络异常",
            );
            // The callback has already settled the controller's fetch here; this ends the service
            // call itself.
            done();
            // The controller's follow-up runs on the paging object's promise.
            for (let i = 0; i < 5; i++) await Promise.resolve();
          },
        });
      }),
    // An async function runs synchronously up to its first await, and there is none here, so the
    // callback fires before the caller gets the promise back.
    getTouristResourceTags: async (callback) =>
      callback(true, create(GetTouristResourceTagsResSchema, { tags: state.tags }), "成功"),
    getPersonalStorageStats: async (callback) => {
      state.statsCalls++;
      const s = state.stats;
      // Null statistics stand for a failed request, which the controller must ignore.
      if (!s) callback(false, create(GetPersonalStorageStatsResSchema), "失败");
      else
        callback(
          true,
          create(GetPersonalStorageStatsResSchema, {
            usedBytes: s.used,
            totalBytes: s.total,
            resourceCount: 3,
          }),
          "成功",
        );
    },
    deleteTouristResource: async (ids, callback) => {
      // Recorded before the answer, so a refused delete is logged as well.
      state.deleted.push(ids);
      callback(state.deleteOk, state.deleteOk ? "删除成功" : "图片被锁定");
    },
  };
  // The cast holds only after a list request has been made; before that `at(-1)` is undefined.
  return { api, calls, state, last: () => calls.at(-1) as ListCall };
}

/**
 * Builds a controller on a new fake service. Frames pass at once and the confirm dialog agrees at
 * once, so a whole delete runs synchronously. `deps` is spread last and overrides these defaults.
 */
function setup(deps: Partial<MyGalleryDeps> = {}) {
  const fake = fakeGallery();
  const toasts: string[] = [];
  const c = new MyGalleryController({
    api: fake.api,
    nextFrame: () => Promise.resolve(),
    pushUpload: async () => undefined,
    openPhotoDetail: vi.fn(),
    confirm: (ok) => ok(),
    toast: (t) => toasts.push(t),
    ...deps,
  });
  // Both toast routes, the injected `toast` and the page's `onShowToast`, write to the same array,
  // so the tests check the text and its order but not the route.
  c.onShowToast = (t) => toasts.push(t);
  return { c, fake, toasts };
}

describe("paging", () => {
  // Of the three rows, only the first has more: 30 is a full page and below 45. In the second, 30
  // loaded reaches the total of 30; in the third, 12 is a short page, which ends the list whatever
  // the total says.
  it.each([
    [30, 45, true],
    [30, 30, false],
    [12, 45, false],
  ])("a first page of %s with total %s: more %s", async (n, total, more) => {
    const { c, fake } = setup();
    c.init();
    // The flag must be up before any answer arrives, since it covers the first load.
    expect(c.isPageLoading.value).toBe(true);
    await fake.last().answer(pictures(n), total);
    expect([c.isPageLoading.value, c.list.hasMore, c.resources.length]).toEqual([false, more, n]);
  });

  it("asks for the next page when one of the last four is drawn, once", async () => {
    const { c, fake } = setup();
    c.init();
    await fake.last().answer(pictures(30), 45);
    // With 30 pictures shown the threshold is 30 - 4 = 26, so index 25 asks for nothing and 26
    // does.
    c.loadMoreIfNeeded(25);
    expect(fake.calls).toHaveLength(1);
    c.loadMoreIfNeeded(26);
    // Also past the threshold, but the next page is already loading, so no third request goes out.
    c.loadMoreIfNeeded(29);
    expect(fake.calls.map((x) => [x.skip, x.limit])).toEqual([
      [0, 30],
      [30, 30],
    ]);
    await fake.last().answer(pictures(15, 30), 45);
    expect([c.resources.length, c.list.hasMore]).toEqual([45, false]);
    // 45 loaded of 45 ends the list, so drawing the last picture sends nothing.
    c.loadMoreIfNeeded(44);
    expect(fake.calls).toHaveLength(2);
  });

  it("a search that keeps few pictures asks for more at its first item", async () => {
    const { c, fake } = setup();
    c.init();
    // Three titles match among 30 loaded pictures, placed last to show that the filter looks
    // through the whole loaded list.
    await fake.last().answer([...pictures(27), ...pictures(3, 100).map((p) => ({ ...p, title: "ABC" }))], 60);
    c.updateSearchKeyword(" abc ");
    expect(c.displayResources.map((m) => m.id)).toEqual(["p100", "p101", "p102"]);
    // Three shown pictures put the threshold at 3 - 4 = -1, so even index 0 asks. The skip below
    // is 30, not 3, because it counts loaded pictures and not those the search keeps.
    c.loadMoreIfNeeded(0);
    expect(fake.last().skip).toBe(30);
  });

  it("a superseded answer changes nothing but still ends its pull", async () => {
    const { c, fake } = setup();
    c.init();
    await fake.last().answer(pictures(30), 45);
    const pull = c.refreshList();
    const old = fake.last();
    // Sends a second refresh while the pull is unanswered and clears the list at once, which is
    // why no pictures remain before either answer.
    c.selectSortType(MyGallerySortType.viewCountDesc);
    const current = fake.last();
    expect([current.sortType, c.resources.length]).toEqual([MyGallerySortType.viewCountDesc, 0]);
    // The older request is answered first. Its two pictures must not appear, and `isRefreshing`
    // must stay up because the newer request is still open; awaiting `pull` proves its promise
    // settles anyway.
    await old.answer(pictures(2, 500), 2);
    await pull;
    expect([c.resources.length, c.isRefreshing.value]).toEqual([0, true]);
    await current.answer(pictures(30, 200), 45);
    expect([c.resources[0]?.Id, c.isRefreshing.value]).toEqual(["p200", false]);
  });

  it("a failed first page ends the loading quietly; a pull loads the pictures", async () => {
    const { c, fake, toasts } = setup();
    c.init();
    // A refused first page drops the loading flag without a toast, leaving the page able to load
    // through a pull.
    await fake.last().answer([], 0, false);
    expect([c.isPageLoading.value, c.resources.length, toasts]).toEqual([false, 0, []]);
    const pull = c.refreshList();
    await fake.last().answer(pictures(5), 5);
    await pull;
    expect(c.resources.length).toBe(5);
  });
});

describe("tags", () => {
  it("trims and dedupes; a vanished selected tag resets the filter with the list cleared", async () => {
    const { c, fake } = setup();
    // The padded and the plain spelling become one tag after trimming, and the empty entry goes,
    // leaving three in first-seen order.
    fake.state.tags = [" 山水", "山水", "", "花鸟", "人物"];
    c.init();
    await fake.last().answer(pictures(30), 45);
    expect(c.tags.value).toEqual(["山水", "花鸟", "人物"]);
    c.selectTag("人物");
    await fake.last().answer(pictures(3), 3);
    fake.state.tags = ["山水", "花鸟"];
    // The tag answer arrives synchronously, so the filter reset, the cleared list and the new
    // unfiltered request are all visible on the next line.
    c.requestResourceTags();
    expect([c.selectedTag.value, c.resources.length, fake.last().tag, c.isRefreshing.value]).toEqual([
      "",
      0,
      "",
      true,
    ]);
    const before = fake.calls.length;
    // The filter is already empty, so selecting the empty tag again must not send a request.
    c.selectTag("");
    expect(fake.calls.length).toBe(before);
  });
});

describe("storage", () => {
  // Percentages are cut, not rounded (1 of 3 is 33), and capped (5 of 4 would be 125). Low starts
  // strictly below a tenth free: 91 of 100 leaves 9 and is low, 90 of 100 leaves exactly 10 and is
  // not. A total of 0 counts as no known limit, so nothing is low or full.
  it.each([
    [1n, 3n, 33, false, false],
    [5n, 4n, 100, true, true],
    [5n, 0n, 0, false, false],
    [91n, 100n, 91, true, false],
    [90n, 100n, 90, false, false],
    [100n, 100n, 100, true, true],
  ])("%s of %s: %s %%, low %s, full %s", (used, total, percent, low, full) => {
    const { c, fake } = setup();
    fake.state.stats = { used, total };
    c.requestStorageStats();
    expect([c.storageUsedPercent, c.isStorageLow, c.isStorageOverLimit]).toEqual([percent, low, full]);
  });

  it("reads as nothing used without statistics", () => {
    const { c } = setup();
    c.requestStorageStats();
    expect([c.storageStats.value, c.storageUsedPercent, c.isStorageLow, c.isStorageOverLimit]).toEqual([
      null,
      0,
      false,
      false,
    ]);
  });
});

describe("processing status polling", () => {
  it("refreshes every 3 s, at most 60 times, skips busy ticks, and a later answer starts a new run", async () => {
    const { c, fake } = setup();
    c.init();
    // One "DIS" picture among three is enough to keep polling going.
    const withProcessing = () => [...pictures(2), ...pictures(1, 9, "DIS")];
    await fake.last().answer(withProcessing(), 3);
    expect(c.isStatusPolling).toBe(true);

    // A tick while a refresh runs does not count.
    const pull = c.refreshList();
    // The pull above was the second request and is still open, so this tick neither sends a
    // request nor uses up one of the 60.
    fx.clock.advance(3000);
    expect([fake.calls.length, c.statusPollCount]).toEqual([2, 0]);
    await fake.last().answer(withProcessing(), 3);
    await pull;

    // Each tick must be answered before the next, or the controller would see itself as busy and
    // skip it. Two earlier requests plus n ticks give 2 + n calls.
    for (let n = 1; n <= 60; n++) {
      fx.clock.advance(3000);
      expect([fake.calls.length, c.statusPollCount]).toEqual([2 + n, n]);
      await fake.last().answer(withProcessing(), 3);
    }
    // Tick 61 finds the count at 60 and stops the timer instead of asking, so the calls stay at
    // 62.
    fx.clock.advance(3000);
    expect([fake.calls.length, c.isStatusPolling]).toEqual([62, false]);
    fx.clock.advance(30_000);
    expect(fake.calls.length).toBe(62);

    // Request 63 is a manual pull; its answer still holds a processing picture, so polling
    // restarts with the count at 0. The tick after it is request 64, and an answer without such
    // pictures ends the run.
    const again = c.refreshList();
    await fake.last().answer(withProcessing(), 3);
    await again;
    expect([c.isStatusPolling, c.statusPollCount]).toEqual([true, 0]);
    fx.clock.advance(3000);
    expect(fake.calls.length).toBe(64);
    await fake.last().answer(pictures(3), 3);
    expect(c.isStatusPolling).toBe(false);
    c.dispose();
  });
});

describe("selection and delete", () => {
  it("deletes 3 of 35 loaded with total 50: 32 left, total 47, more, selection empty", async () => {
    const { c, fake, toasts } = setup();
    c.init();
    await fake.last().answer(pictures(30), 50);
    c.loadMoreIfNeeded(29);
    // Five pictures are a short page, so the list counts as ended here although 35 is below 50.
    // The delete works that out anew and finds more.
    await fake.last().answer(pictures(5, 30), 50);
    c.toggleEdit();
    c.actionDelWork();
    expect(toasts).toEqual(["请选择一个作品再执行删除操作"]);
    // `displayResources` is read once and sliced, so the selection is p0 to p2 in shown order.
    for (const m of c.displayResources.slice(0, 3)) c.actionSelWork(m);
    c.actionDelWork();
    expect(fake.state.deleted).toEqual([["p0", "p1", "p2"]]);
    expect([c.resources.length, c.total, c.list.hasMore, c.list.nextSkip, c.selectedIds.value.size]).toEqual([
      32,
      47,
      true,
      32,
      0,
    ]);
    expect([c.isEditing.value, toasts.at(-1)]).toEqual([true, "已删除"]);
    // The server's list has shrunk by three as well, so the next page starts at 32; starting at 35
    // would jump over three pictures.
    c.loadMoreIfNeeded(31);
    expect(fake.last().skip).toBe(32);
  });

  it("a refused delete shows the server's message and keeps everything", async () => {
    const { c, fake, toasts } = setup();
    c.init();
    await fake.last().answer(pictures(3), 3);
    fake.state.deleteOk = false;
    c.deleteResource(c.displayResources[0] as MyGalleryResourceModel);
    expect([c.resources.length, c.total, toasts]).toEqual([3, 3, ["图片被锁定"]]);
  });

  it("select-all follows the displayed pictures; leaving selection mode empties it", async () => {
    const { c, fake } = setup();
    c.init();
    await fake.last().answer(pictures(3), 3);
    c.toggleEdit();
    c.actionSelAllWork();
    expect([...c.selectedIds.value]).toEqual(["p0", "p1", "p2"]);
    c.actionSelWork(c.displayResources[1] as MyGalleryResourceModel);
    expect(c.isAllSelected.value).toBe(false);
    // Changing the order clears the list but not the selection: p0 and p2 remain until selection
    // mode is left.
    c.selectSortType(MyGallerySortType.viewCountAsc);
    expect(c.selectedIds.value.size).toBe(2);
    c.toggleEdit();
    expect([c.selectedIds.value.size, c.isAllSelected.value]).toEqual([0, false]);
  });
});

describe("opening a picture", () => {
  it("opens nothing in selection mode unless asked, and no processing picture", async () => {
    const open = vi.fn();
    const { c, fake, toasts } = setup({ openPhotoDetail: open });
    c.init();
    await fake.last().answer([...pictures(1), ...pictures(1, 1, "DIS")], 2);
    const [done, busy] = c.displayResources as [MyGalleryResourceModel, MyGalleryResourceModel];
    c.openResource(busy);
    expect([open.mock.calls.length, toasts]).toEqual([0, ["当前资源正在处理中，请稍后再试"]]);
    c.toggleEdit();
    c.openResource(done);
    expect(open).not.toHaveBeenCalled();
    // The option lifts only the selection-mode block; the processing check still applies.
    c.openResource(done, { allowInEditing: true });
    expect(open.mock.calls[0]?.slice(0, 2)).toEqual(["个人专馆", 0]);
    expect(open.mock.calls[0]?.[2][0].id).toBe("p0");
    // The "DIS" picture started the poll timer, and disposing stops it.
    c.dispose();
  });
});

describe("the upload page's result", () => {
  it.each([
    ["山水", true],
    ["", false],
  ])(
    "needRefresh with tag %j: the filter reset, cleared %s, tags and statistics reloaded",
    async (tag, cleared) => {
      const { c, fake, toasts } = setup({
        pushUpload: async () => ({ needRefresh: true, toastMessage: "上传成功" }),
      });
      c.init();
      await fake.last().answer(pictures(30), 45);
      if (tag !== "") {
        c.selectTag(tag);
        await fake.last().answer(pictures(4), 4);
      }
      const stats = fake.state.statsCalls;
      // The controller looks the method up on the same `api` object at each call, so a spy
      // installed after construction still counts.
      const spyTags = vi.spyOn(fake.api, "getTouristResourceTags");
      await c.openUploadPage();
      // The refresh is still unanswered here. An empty list therefore means it was cleared on
      // purpose, which happens only when a tag had been selected.
      expect([toasts, c.selectedTag.value, fake.last().tag, c.resources.length === 0]).toEqual([
        ["上传成功"],
        "",
        "",
        cleared,
      ]);
      expect([fake.state.statsCalls - stats, spyTags.mock.calls.length]).toEqual([1, 1]);
    },
  );

  it("storageOverLimit reloads only the statistics and opens the sheet", async () => {
    const { c, fake, toasts } = setup({
      // Both flags are set to show that the storage one wins: no list request follows.
      pushUpload: async () => ({ storageOverLimit: true, needRefresh: true, toastMessage: "超过最大限制" }),
    });
    const sheet = vi.fn();
    c.onStorageOverLimit = sheet;
    c.init();
    await fake.last().answer(pictures(3), 3);
    const lists = fake.calls.length;
    const stats = fake.state.statsCalls;
    await c.openUploadPage();
    expect([
      fake.calls.length - lists,
      fake.state.statsCalls - stats,
      toasts,
      sheet.mock.calls.length,
    ]).toEqual([0, 1, ["超过最大限制"], 1]);
  });

  it("is given up when the page goes before the frames end; full storage refuses the visit", async () => {
    // Replaced when the controller asks for a frame, so the test decides when that frame ends.
    let frame = () => {};
    const push = vi.fn(async () => ({ needRefresh: true, toastMessage: "保存成功" }));
    const { c, fake, toasts } = setup({
      nextFrame: () => new Promise<void>((r) => (frame = r)),
      pushUpload: push,
    });
    c.init();
    await fake.last().answer(pictures(3), 3);
    const visit = c.openEditResource(c.displayResources[0] as MyGalleryResourceModel);
    // These turns let the visit get past the pushed page's answer and reach its wait for a frame;
    // otherwise `frame` would still be the empty function and `visit` would never settle.
    await Promise.resolve();
    await Promise.resolve();
    expect(push).toHaveBeenCalledWith({ editMode: true, resourceId: "p0" });
    c.dispose();
    // One frame is enough: the controller checks for disposal after the first and returns without
    // asking for a second.
    frame();
    await visit;
    expect(toasts).toEqual([]);

    const full = setup({ pushUpload: push });
    full.fake.state.stats = { used: 10n, total: 10n };
    const sheet = vi.fn();
    full.c.onStorageOverLimit = sheet;
    full.c.requestStorageStats();
    await full.c.openUploadPage();
    // The push count of 1 comes from the edit visit above; full storage stops the second
    // controller before it pushes the page.
    expect([push.mock.calls.length, full.toasts, sheet.mock.calls.length]).toEqual([1, ["存储空间已满"], 1]);
  });
});
