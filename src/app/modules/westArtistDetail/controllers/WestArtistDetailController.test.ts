/*
 * Tests the Western artist page's controller by deciding when, and in which order, its data calls
 * are answered. A fake service keeps each call pending with its arguments, so a test can inspect
 * the shown state between two answers or let an old answer arrive late. The helper opened brings a
 * controller to the usual starting point; tests about the opening itself call init and settle the
 * calls by hand. The groups cover opening, paging and filtering, then following, sharing and going
 * back.
 */
import { create } from "@bufbuild/protobuf";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installUnitFixture, type UnitFixture } from "../../../../../tests/unit/unitFixture.ts";
import {
  FilterSchema,
  FilterTagSchema,
  type WestArtist,
  WestArtistSchema,
} from "../../../../generated/nuv2/artist_category_pb.ts";
import { ActionResSchema } from "../../../../generated/nuv2/common_pb.ts";
import { StateCode } from "../../../../generated/nuv2/enums_pb.ts";
import { type GetCounterRes, GetCounterResSchema } from "../../../../generated/nuv2/resource_config_pb.ts";
import { RESSchema } from "../../../../generated/nuv2/works_pb.ts";
import { BoostEventChannelManager } from "../../../manager/BoostEventChannelManager.ts";
import { BusinessManager } from "../../../manager/BusinessManager.ts";
import { GrpcError } from "../../../manager/GrpcError.ts";
import { RouterManager } from "../../../manager/RouterManager.ts";
import { UserInfoManager } from "../../../manager/UserInfoManager.ts";
import { ARTTouristModel } from "../../../public/model/ARTTouristModel.ts";
import { ARTWorksModel } from "../../../public/model/ARTWorksModel.ts";
import { ARTToast } from "../../../public/view/ARTToast.tsx";
import type { WestWorksPage } from "../api/WestArtistDetailGrpcApi.ts";
import { WestArtistDetailController, type WestArtistDetailServices } from "./WestArtistDetailController.ts";

/**
 * One recorded call: what it was asked with, and the two functions that settle its promise.
 */
interface Pending<T> {
  args: unknown[];
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

/** A data service whose every call waits until the test answers it. */
function fakeApi() {
  // Calls by function name, oldest first. Settled ones stay in the list, so its length counts all
  // calls made so far.
  const calls = new Map<string, Pending<unknown>[]>();
  const record =
    (fn: string) =>
    (...args: unknown[]) =>
      new Promise((resolve, reject) => {
        // A promise's executor runs at once, so the call is on record as soon as the controller
        // makes it, with no flush needed.
        const list = calls.get(fn) ?? [];
        list.push({ args, resolve, reject });
        calls.set(fn, list);
      });
  const api = {
    getArtistDetail: record("getArtistDetail"),
    listWorks: record("listWorks"),
    getArtistWorksFilters: record("getArtistWorksFilters"),
    getCounter: record("getCounter"),
    getSubscribeState: record("getSubscribeState"),
    subscribe: record("subscribe"),
    unsubscribe: record("unsubscribe"),
    getRepresentWork: record("getRepresentWork"),
  } as unknown as WestArtistDetailServices;
  // A function that was never called gives an empty list, so a count of 0 can be asserted
  // directly.
  const of = <T>(fn: string) => (calls.get(fn) ?? []) as Pending<T>[];
  // The newest call. If there was none this is undefined, and settling it fails the test at that
  // spot.
  const last = <T>(fn: string) => of<T>(fn).at(-1) as Pending<T>;
  return { api, of, last };
}

/**
 * Ids count up from the start: works(40, 5) gives wa-40 to wa-44, so a test can tell pages apart
 * by id.
 */
function works(from: number, n: number): ARTWorksModel[] {
  return Array.from({ length: n }, (_, i) => {
    const w = new ARTWorksModel();
    w.id = `wa-${from + i}`;
    return w;
  });
}

function work(id: string): ARTWorksModel {
  const w = new ARTWorksModel();
  w.id = id;
  return w;
}

/**
 * A server record for the artist, with single fields replaced per test. It is unrelated to the
 * call recorder of the same name inside fakeApi.
 */
const record = (fields: Partial<WestArtist> = {}) =>
  create(WestArtistSchema, { Id: "wr-1", name: "莫奈", ...fields } as never);

/**
 * Lets promise continuations run for five turns without timers or frames. A longer chain of awaits
 * in the controller would need more turns.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/** Two frames: what waits for the first frame with the content has run. */
const afterFrame = async () => {
  for (let i = 0; i < 2; i++) await new Promise((done) => requestAnimationFrame(done));
  await flush();
};

let fx: UnitFixture;
let fake: ReturnType<typeof fakeApi>;
let c: WestArtistDetailController;

/**
 * Gives the session's user an id. Tests that skip this run signed out, where a follow tap leads to
 * the login instead.
 */
function signIn() {
  const user = new ARTTouristModel();
  user.id = "u-dev-1";
  UserInfoManager.instance.userModel.value = user;
}

/** Opens the page with the detail, first page (of `total`) and counters answered. */
async function opened(total = 45, detail: WestArtist | null = record()) {
  c = new WestArtistDetailController("wr-1", fake.api);
  const done = c.init();
  if (detail) fake.last<WestArtist>("getArtistDetail").resolve(detail);
  else fake.last("getArtistDetail").reject(new Error("down"));
  // The detail settles before the works do, so the choice of header picture already knows whether
  // the artist names a representative work.
  await flush();
  // At most 20 works are handed over: a total of 45 gives wa-0 to wa-19 and leaves more to load.
  fake.last<WestWorksPage>("listWorks").resolve({ works: works(0, Math.min(20, total)), total });
  await flush();
  // Each picture is named after the id it was asked with, so an assertion on rep-wa-0 shows which
  // work was chosen.
  for (const p of fake.of<ARTWorksModel | null>("getRepresentWork"))
    p.resolve(work(`rep-${String(p.args[0])}`));
  // The counters must be answered before awaiting done, since init is still waiting for them.
  fake.last<GetCounterRes>("getCounter").resolve(create(GetCounterResSchema));
  await done;
  // The follow state is first asked after a frame. That call is left unanswered here, for the test
  // to settle.
  await afterFrame();
  return done;
}

/**
 * The second argument of each works call, so the whole paging history can be compared at once.
 */
const skips = () => fake.of("listWorks").map((p) => p.args[1]);

beforeEach(() => {
  fx = installUnitFixture();
  fx.clock.advance(1_000_000);
  fake = fakeApi();
});

describe("opening", () => {
  it("shows the artist once the record is in, the works with their page; counters and picture after", async () => {
    c = new WestArtistDetailController("wr-1", fake.api);
    const done = c.init();
    // Checked without any await: detail, works and counters go out together, and the follow state
    // is held back.
    expect(
      ["getArtistDetail", "listWorks", "getCounter", "getSubscribeState"].map((fn) => fake.of(fn).length),
    ).toEqual([1, 1, 1, 0]);
    fake.last<WestArtist>("getArtistDetail").resolve(record());
    await flush();
    // The artist's record alone ends the page's loading; the works keep a loading flag of their
    // own.
    expect([c.isLoading.value, c.isWorksLoading.value, c.works.value.length]).toEqual([false, true, 0]);
    fake.last<WestWorksPage>("listWorks").resolve({ works: works(0, 20), total: 45 });
    await flush();
    // Counters and picture still out.
    expect([c.isLoading.value, c.works.value.length, c.detailData.value?.artist.name]).toEqual([
      false,
      20,
      "莫奈",
    ]);
    expect([c.counterInfo.value, c.representWork.value, fake.of("getSubscribeState").length]).toEqual([
      null,
      null,
      0,
    ]);
    // The follow state is asked once the content has been drawn.
    await afterFrame();
    expect(fake.of("getSubscribeState")).toHaveLength(1);
    // The first page starts at skip 0 with an empty filter list.
    expect(fake.last("listWorks").args).toEqual(["wr-1", 0, []]);
    fake.last("getRepresentWork").resolve(work("rep-wa-0"));
    fake.last<GetCounterRes>("getCounter").resolve(create(GetCounterResSchema, { code: 1 } as never));
    await done;
    expect([c.representWork.value?.id, c.counterInfo.value === null]).toEqual(["rep-wa-0", false]);
  });

  it("with the works in first, the page waits for the artist's record", async () => {
    c = new WestArtistDetailController("wr-1", fake.api);
    void c.init();
    fake.last<WestWorksPage>("listWorks").resolve({ works: works(0, 20), total: 45 });
    await flush();
    // The works are stored as soon as they arrive, yet the page stays in its loading state without
    // the artist.
    expect([c.isLoading.value, c.works.value.length]).toEqual([true, 20]);
    fake.last<WestArtist>("getArtistDetail").resolve(record());
    await flush();
    expect(c.isLoading.value).toBe(false);
  });

  it("a header picture that fails leaves the works shown and the page without an error", async () => {
    c = new WestArtistDetailController("wr-1", fake.api);
    const done = c.init();
    fake.last<WestArtist>("getArtistDetail").resolve(record());
    fake.last<WestWorksPage>("listWorks").resolve({ works: works(0, 20), total: 45 });
    fake.last<GetCounterRes>("getCounter").resolve(create(GetCounterResSchema));
    // init ends while the header picture is still out, so nothing else waits for the picture.
    await done;
    fake.last("getRepresentWork").reject(new GrpcError(13, "boom"));
    await flush();
    expect([c.isLoading.value, c.works.value.length, c.worksErrorText.value, c.representWork.value]).toEqual([
      false,
      20,
      "",
      null,
    ]);
    // The log is the only trace of the failure; the works' error text stays empty.
    expect(fx.log.some((l) => l.includes("header picture failed"))).toBe(true);
  });

  it("with the detail failing, the header picture is the first work and no detail is shown", async () => {
    await opened(45, null);
    // Without a detail there is no representative work to name, so the first work of the page,
    // wa-0, stands in.
    expect(fake.of("getRepresentWork").map((p) => p.args[0])).toEqual(["wa-0"]);
    expect([c.detailData.value, c.representWork.value?.id]).toEqual([null, "rep-wa-0"]);
  });

  it("a failed detail tells its text; the header's retry shows loading, then the artist", async () => {
    c = new WestArtistDetailController("wr-1", fake.api);
    const done = c.init();
    fake.last("getArtistDetail").reject(new GrpcError(13, "boom"));
    fake.last<WestWorksPage>("listWorks").resolve({ works: works(0, 20), total: 45 });
    fake.last<GetCounterRes>("getCounter").resolve(create(GetCounterResSchema));
    await flush();
    fake.last("getRepresentWork").resolve(work("rep-wa-0"));
    await done;
    // The user sees a general text, not the "boom" of the gRPC error.
    expect([c.detailData.value, c.detailErrorText.value]).toEqual([null, "服务器异常,请稍后再试"]);

    const retried = c.retryDetail();
    // A second retry while the first is out asks nothing: the two calls counted below are the one
    // from init and one retry.
    void c.retryDetail();
    expect(fake.of("getArtistDetail")).toHaveLength(2);
    // The old error is cleared as the retry starts, before any answer, so loading and error are
    // not shown together.
    expect([c.isDetailLoading.value, c.detailErrorText.value]).toEqual([true, ""]);
    fake
      .last<WestArtist>("getArtistDetail")
      .resolve(record({ representRes: create(RESSchema, { id: "wa-rep" }) }));
    await flush();
    // The retried record names wa-rep, so a new picture is asked for and replaces the one from the
    // first work.
    fake.last("getRepresentWork").resolve(work("rep-wa-rep"));
    await retried;
    expect([c.detailData.value?.artist.name, c.representWork.value?.id]).toEqual(["莫奈", "rep-wa-rep"]);
    expect([c.isDetailLoading.value, c.detailErrorText.value]).toEqual([false, ""]);
  });

  it("the representative resource wins over the first work, the last answer shown", async () => {
    await opened(45, record({ representRes: create(RESSchema, { id: "wa-rep" }) }));
    // Detail and first page answered before the picture: the work is asked for once.
    expect(fake.of("getRepresentWork").map((p) => p.args[0])).toEqual(["wa-rep"]);
    expect(c.representWork.value?.id).toBe("rep-wa-rep");
  });

  it("with two header pictures out, the last answer to arrive is shown", async () => {
    c = new WestArtistDetailController("wr-1", fake.api);
    const done = c.init();
    fake.last("getArtistDetail").reject(new Error("down"));
    fake.last<WestWorksPage>("listWorks").resolve({ works: works(0, 20), total: 45 });
    fake.last<GetCounterRes>("getCounter").resolve(create(GetCounterResSchema));
    // The picture for wa-0 is left unanswered on purpose; the retry below then adds a second one.
    await done;
    const retried = c.retryDetail();
    fake
      .last<WestArtist>("getArtistDetail")
      .resolve(record({ representRes: create(RESSchema, { id: "wa-rep" }) }));
    await retried;
    const [first, second] = fake.of<ARTWorksModel | null>("getRepresentWork");
    expect([first?.args[0], second?.args[0]]).toEqual(["wa-0", "wa-rep"]);
    // The newer request is answered first. The older answer then arrives and replaces it, because
    // arrival order decides and not request order.
    second?.resolve(work("rep-wa-rep"));
    first?.resolve(work("rep-wa-0"));
    await flush();
    expect(c.representWork.value?.id).toBe("rep-wa-0");
  });

  it("a first page without works after the detail, with the picture failing, says so", async () => {
    c = new WestArtistDetailController("wr-1", fake.api);
    const done = c.init();
    fake.last<WestArtist>("getArtistDetail").resolve(record());
    await flush();
    // The detail alone already asks for a picture, before there are works. Null is what the data
    // function gives for an empty id.
    fake.last("getRepresentWork").resolve(null);
    await flush();
    fake.last<WestWorksPage>("listWorks").resolve({ works: [], total: 0 });
    await flush();
    fake.last("getRepresentWork").reject(new Error("down"));
    fake.last<GetCounterRes>("getCounter").resolve(create(GetCounterResSchema));
    await done;
    // An empty first page ends the loading and shows the retry text, although the works call
    // itself succeeded.
    expect([c.worksErrorText.value, c.isWorksLoading.value]).toEqual(["加载失败，请重试", false]);
  });
});

describe("works", () => {
  it("pages 45 works at 0, 20 and 40, then asks no more", async () => {
    await opened(45);
    // Three triggers in a row, the last one straight at the request method, lead to a single call
    // at skip 20 while that page is out.
    c.loadMoreWorks();
    c.loadMoreWorks();
    void c._requestWorks(false);
    expect(skips()).toEqual([0, 20]);
    expect(c.isWorksLoadingMore.value).toBe(true);
    fake.last<WestWorksPage>("listWorks").resolve({ works: works(20, 20), total: 45 });
    await flush();
    c.loadMoreWorks();
    fake.last<WestWorksPage>("listWorks").resolve({ works: works(40, 5), total: 45 });
    await flush();
    // The pages add up to 20 + 20 + 5 = 45. The skip then equals the total, so hasMore is false
    // and the next trigger asks nothing.
    expect([c.works.value.length, c.worksSkip, c.hasMore, c.isWorksLoadingMore.value]).toEqual([
      45,
      45,
      false,
      false,
    ]);
    c.loadMoreWorks();
    expect(skips()).toEqual([0, 20, 40]);
  });

  it("a failed further page keeps the skip, so the next trigger asks the same page", async () => {
    await opened(45);
    c.loadMoreWorks();
    fake.last("listWorks").reject(new Error("down"));
    await flush();
    // The skip moves only when a page arrives, so it stays at 20. The error text stays empty
    // because works are already shown.
    expect([c.worksSkip, c.worksErrorText.value, c.isWorksLoadingMore.value]).toEqual([20, "", false]);
    c.loadMoreWorks();
    expect(skips()).toEqual([0, 20, 20]);
  });

  it("a filter applied while a further page is out drops that page", async () => {
    await opened(45);
    c.loadMoreWorks();
    // Kept by name, because last will point to the filter's request once that is made.
    const further = fake.last<WestWorksPage>("listWorks");
    const filter = create(FilterSchema, { condition: "tags" });
    c.applyWorkFilters([filter]);
    // A new filter starts again at skip 0, without waiting for the page that is still out.
    expect(fake.last("listWorks").args).toEqual(["wr-1", 0, [filter]]);
    further.resolve({ works: works(20, 20), total: 45 });
    await flush();
    // The late page is not appended: its 20 works belong to the unfiltered list. The old works
    // stay until the filtered ones come.
    expect(c.works.value.map((w) => w.id)).toEqual(works(0, 20).map((w) => w.id));
    fake.last<WestWorksPage>("listWorks").resolve({ works: works(100, 3), total: 3 });
    await flush();
    // The filtered page replaces the list instead of adding to it, and the skip is counted anew: 3
    // works, skip 3.
    expect([c.works.value.map((w) => w.id), c.worksTotal.value, c.worksSkip]).toEqual([
      ["wa-100", "wa-101", "wa-102"],
      3,
      3,
    ]);
  });

  it("two quick filter changes show the second and keep loading until it answers", async () => {
    await opened(45);
    c.applyWorkFilters([create(FilterSchema, { condition: "a" })]);
    const first = fake.last<WestWorksPage>("listWorks");
    c.applyWorkFilters([create(FilterSchema, { condition: "b" })]);
    const second = fake.last<WestWorksPage>("listWorks");
    first.resolve({ works: works(200, 2), total: 2 });
    await flush();
    // The outdated answer must neither show its 2 works nor end the loading, which now belongs to
    // the second request.
    expect([c.isWorksLoading.value, c.works.value.length]).toEqual([true, 20]);
    second.resolve({ works: works(300, 4), total: 4 });
    await flush();
    expect([c.isWorksLoading.value, c.works.value.map((w) => w.id)]).toEqual([
      false,
      ["wa-300", "wa-301", "wa-302", "wa-303"],
    ]);
  });

  it("a failed first page with works shown keeps them and shows no error", async () => {
    await opened(45);
    void c.retryWorks();
    fake.last("listWorks").reject(new Error("down"));
    await flush();
    // The same failure would show an error text on an empty list; here the 20 works shown before
    // are kept.
    expect([c.works.value.length, c.worksErrorText.value, c.isWorksLoading.value]).toEqual([20, "", false]);
  });

  it("loads the facets once, and asks again after a failure", async () => {
    await opened(45);
    void c.loadWorksFilters();
    fake.last("getArtistWorksFilters").reject(new Error("down"));
    await flush();
    void c.loadWorksFilters();
    // A failure does not count as loaded, so the second attempt goes out: two calls in all.
    expect(fake.of("getArtistWorksFilters")).toHaveLength(2);
    fake.last("getArtistWorksFilters").resolve([
      create(FilterSchema, {
        condition: "tags",
        name: "标签",
        tags: [create(FilterTagSchema, { tag: "风景", label: "风景" })],
      }),
    ]);
    await flush();
    void c.loadWorksFilters();
    // Still two calls: after a success a further request for the facets is skipped.
    expect(fake.of("getArtistWorksFilters")).toHaveLength(2);
    expect(c.sortController.sectionArray.length).toBe(1);
    expect(fake.last("getArtistWorksFilters").args).toEqual(["wr-1"]);
  });

  it("opens a shown work at its index, any other as a one-work list", async () => {
    const open = vi
      .spyOn(BoostEventChannelManager.getInstance(), "openPhotoDetail")
      .mockImplementation(() => {});
    await opened(45);
    const shown = c.works.value[3] as ARTWorksModel;
    // A work from the list opens with the whole list of 20 and its own index, 3.
    c.goWorkDetail(shown);
    const header = c.representWork.value as ARTWorksModel;
    c.goWorkDetail(header);
    // An equal copy is not the shown work.
    c.goWorkDetail(work(shown.id));
    // The match is by object and not by id: the copy with the same id opens alone at index 0, just
    // like the header's work.
    expect(open.mock.calls.map(([title, index, list]) => [title, index, list.length])).toEqual([
      ["莫奈作品列表", 3, 20],
      ["莫奈作品列表", 0, 1],
      ["莫奈作品列表", 0, 1],
    ]);
  });
});

describe("follow, share and back", () => {
  let toast: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    toast = vi.spyOn(ARTToast, "show").mockImplementation(() => {});
  });

  it("signed out, asks the host to sign in and sends nothing", async () => {
    const login = vi.spyOn(UserInfoManager.instance, "callLogin").mockResolvedValue();
    await opened(45);
    await c.toggleSubscribe();
    expect([login.mock.calls.length, fake.of("subscribe").length]).toEqual([1, 0]);
  });

  it("two quick taps make one call; the shown state changes only when read again", async () => {
    signIn();
    await opened(45);
    // Opening leaves this call pending; false is answered here so that the tap below means follow.
    fake.last("getSubscribeState").resolve(false);
    await flush();
    const tap = c.toggleSubscribe();
    void c.toggleSubscribe();
    // The second tap is dropped while the first is out, and the shown state stays false, since the
    // write is not assumed to succeed.
    expect([fake.of("subscribe").length, c.isSubscribed.value, c.isSubscribing.value]).toEqual([
      1,
      false,
      true,
    ]);
    fake.last("subscribe").resolve(create(ActionResSchema, { code: StateCode.SUCCESS }));
    await tap;
    expect(toast).toHaveBeenLastCalledWith("关注成功");
    // One call of each from opening and one after the write. The tap ends without waiting for
    // these answers.
    expect([fake.of("getSubscribeState").length, fake.of("getCounter").length]).toEqual([2, 2]);
    expect([c.isSubscribed.value, c.isSubscribing.value]).toEqual([false, false]);
    fake.last("getSubscribeState").resolve(true);
    await flush();
    expect(c.isSubscribed.value).toBe(true);
    // With the state read as true, the same tap now sends an unfollow.
    void c.toggleSubscribe();
    expect(fake.of("unsubscribe")).toHaveLength(1);
  });

  // A refusal is a resolved answer with a failing code, unlike a call that rejects.
  const refusal = (message: string) => create(ActionResSchema, { code: StateCode.FAIL, message });
  // Each row says how the write ends and which text is shown. Without a message from the server, a
  // refusal reads like a network failure.
  it.each<[string, (p: Pending<unknown>) => void, string]>([
    ["a refusal", (p) => p.resolve(refusal("关注人数已达上限")), "关注人数已达上限"],
    ["a refusal without a message", (p) => p.resolve(refusal("")), "网络异常,请稍后重试"],
    ["a failed call", (p) => p.reject(new Error("UNAVAILABLE")), "网络异常,请稍后重试"],
  ])("%s shows its text and the state is read again", async (_, answer, text) => {
    signIn();
    await opened(45);
    // The follow state was never answered, so it still stands at false and the tap sends a follow.
    const tap = c.toggleSubscribe();
    answer(fake.last("subscribe"));
    await tap;
    expect(toast).toHaveBeenLastCalledWith(text);
    // State and counters are read again after a failure as well, since the server's state may
    // differ from the shown one.
    expect([fake.of("getSubscribeState").length, fake.of("getCounter").length]).toEqual([2, 2]);
    expect([c.isSubscribed.value, c.isSubscribing.value]).toEqual([false, false]);
  });

  // The rows walk down the fallbacks. The picture is the avatar, then the representative
  // thumbnail, then a bundled placeholder; the text is desc, or age and lifeTime when desc is
  // empty.
  it.each([
    [{ avatar: "http://img/a.jpg" }, "http://img/a.jpg", "印象派画家 -Veltara分享"],
    [
      { avatar: "", representThumbTileUrl: "http://img/t.jpg" },
      "http://img/t.jpg",
      "印象派画家 -Veltara分享",
    ],
    [
      { avatar: "", desc: "", age: "印象派", lifeTime: "1840—1926" },
      "assets/images/placeholder_avatar.png",
      "印象派 1840—1926 -Veltara分享",
    ],
  ])("shares %j with its picture and text", async (fields, image, content) => {
    const share = vi.spyOn(BusinessManager.instance, "shareWithData").mockImplementation(() => {});
    // The id holds a slash and a question mark to prove that it is escaped: wr/1?x must appear as
    // wr%2F1%3Fx, a single path segment.
    await opened(45, record({ Id: "wr/1?x", desc: "印象派画家", ...fields }));
    c.goShare();
    expect(share).toHaveBeenCalledWith({
      image,
      title: "莫奈 -Veltara",
      content,
      url: expect.stringMatching(/\/westartist\/wr%2F1%3Fx$/),
    });
  });

  it("pops once for two back taps 600 ms apart", () => {
    const pop = vi.spyOn(RouterManager, "pop").mockImplementation(() => {});
    c = new WestArtistDetailController("wr-1", fake.api);
    c.goBack();
    fx.clock.advance(600);
    c.goBack();
    expect(pop).toHaveBeenCalledTimes(1);
    // The third tap comes 1001 ms after the first but only 401 ms after the second. It goes
    // through, so an ignored tap does not restart the wait.
    fx.clock.advance(401);
    c.goBack();
    expect(pop).toHaveBeenCalledTimes(2);
  });

  it("changes nothing shown after dispose", async () => {
    c = new WestArtistDetailController("wr-1", fake.api);
    void c.init();
    // Disposed while the opening calls are still out; their answers arrive afterwards.
    c.dispose();
    fake.last<WestArtist>("getArtistDetail").resolve(record());
    fake.last<WestWorksPage>("listWorks").resolve({ works: works(0, 20), total: 45 });
    await flush();
    // Late answers are discarded, and they start no follow-up either: the header picture is never
    // asked for.
    expect([c.detailData.value, c.works.value.length, fake.of("getRepresentWork").length]).toEqual([
      null,
      0,
      0,
    ]);
  });
});
