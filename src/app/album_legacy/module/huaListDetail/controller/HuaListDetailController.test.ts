/*
 * Drives the painting-list detail controller without server, dialogs or real time. `FakeService`
 * keeps page requests open until a test answers or fails them, while filters, favourite state and
 * writes call back at once. Time moves only through `fx.clock`, and `settle` lets the promise work
 * that follows run. `open` starts a controller and `loaded` also brings in its pages; visits,
 * toasts, alerts and shares land in module-level lists that are renewed before each test.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { unitFixture } from "../../../../../../tests/unit/unitFixture.ts";
import {
  AlbumLineInfoSchema,
  type GetAlbumLinesFilterRes,
  GetAlbumLinesFilterResSchema,
  type GetAlbumLinesInfoRes,
  GetAlbumLinesInfoResSchema,
  ResourceAlbumSchema,
} from "../../../../../generated/nuv2/album_pb.ts";
import { FilterSchema, FilterTagSchema } from "../../../../../generated/nuv2/artist_category_pb.ts";
import {
  type ActionRes,
  ActionResSchema,
  CounterSchema,
  type Sort,
} from "../../../../../generated/nuv2/common_pb.ts";
import { ResourceAlbumState, ResourceType } from "../../../../../generated/nuv2/enums_pb.ts";
import { RESSchema } from "../../../../../generated/nuv2/works_pb.ts";
import { RouterManager } from "../../../../manager/RouterManager.ts";
import { UserInfoManager } from "../../../../manager/UserInfoManager.ts";
import {
  ARTBusinessRefreshModel,
  ARTBusinessRefreshType,
} from "../../../../public/model/ARTBusinessRefreshModel.ts";
import { ARTTouristModel } from "../../../../public/model/ARTTouristModel.ts";
import { ARTAlert, type ARTAlertOptions } from "../../../../public/view/ARTAlert.tsx";
import { ARTToast } from "../../../../public/view/ARTToast.tsx";
import { registerAppRoutes } from "../../../../routes/AppRoutes.ts";
import { AlbumLegacyBusinessManager } from "../../../manager/AlbumLegacyBusinessManager.ts";
import { ARTResourceAlbumModel } from "../../../model/ARTResourceAlbumModel.ts";
import type { DetailCallback } from "../api/HuaListDetailDetailApiService.ts";
import { PUBLISH_TO_SHARE_TEXT } from "../model/HuaListDetailShare.ts";
import {
  HuaListDetailController,
  type HuaListDetailServices,
  UNCOLLECT_TEXT,
} from "./HuaListDetailController.ts";

const fx = unitFixture();
/**
 * The failure text that the controller answers with timed retries; the refusal text 服务器拒绝 used
 * further down brings none.
 */
const NETWORK = "网络错误，请求失败";
const ALBUM = "al-1";
const ME = "u-me";

interface PageCall {
  skip: number;
  sort: string;
  filters: number;
  answer(res: GetAlbumLinesInfoRes): Promise<void>;
  fail(message: string): Promise<void>;
}

/**
 * Runs twenty turns of the microtask queue, which is enough for the promise chains in these tests.
 * It does not move the clock: work waiting on a timer needs `fx.clock.advance` first and a
 * `settle` after it.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** A list of `total` entries named by their place, "w0" on; entry `i` has a note when `notes(i)`. */
function pageOf(skip: number, total: number, creatorId = "u-other", notes = (_i: number) => false) {
  // A full page is 30 and the last one is what remains: with a total of 75, skip 60 gives 15
  // entries. A skip past the total gives an empty page, not a negative length.
  const count = Math.max(0, Math.min(30, total - skip));
  return create(GetAlbumLinesInfoResSchema, {
    albumInfo: create(ResourceAlbumSchema, {
      Id: ALBUM,
      name: "山水",
      creatorId,
      counter: create(CounterSchema, { noteCount: 4 }),
    }),
    albumLinesTotal: total,
    albumLines: Array.from({ length: count }, (_, n) =>
      create(AlbumLineInfoSchema, {
        Id: `ln${skip + n}`,
        note: notes(skip + n) ? "好画" : "",
        resource: create(RESSchema, { id: `w${skip + n}`, src: ResourceType.SUHA, position: skip + n + 1 }),
      }),
    ),
  });
}

/** The service, answered by the test request by request. */
class FakeService implements HuaListDetailServices {
  /**
   * Requests stay in the list after they are answered, so it is both the log that tests compare
   * and the handle for answering an older request late.
   */
  readonly pages: PageCall[] = [];
  readonly writes: string[] = [];
  noteInfo = false;
  /**
   * While null, a write succeeds with its own text; a test sets it to make the writes that follow
   * fail with a given message.
   */
  writeAnswer: { ok: boolean; message: string } | null = null;

  /**
   * The returned promise resolves at once, long before the callback comes. A controller that took
   * the promise for the end of the load would send its next request too early, which the sort test
   * below would show.
   */
  getAlbumLinesInfo = (
    _albumId: string,
    skip: number,
    sort: Sort,
    filters: readonly unknown[],
    callback: DetailCallback<GetAlbumLinesInfoRes>,
  ) => {
    this.pages.push({
      skip,
      sort: `${sort.by}${sort.asc ? "↑" : "↓"}`,
      filters: filters.length,
      // Waits for `settle` after the callback, so a test that awaits `answer` sees the state after
      // the controller has reacted, including a waiting request that this answer has released.
      answer: (res) => {
        callback(true, res, "获取成功");
        return settle();
      },
      // Hands over an empty response with the failure, as the real service does, so the controller
      // has to go by `ok` and not by the value.
      fail: (message) => {
        callback(false, create(GetAlbumLinesInfoResSchema), message);
        return settle();
      },
    });
    return Promise.resolve();
  };

  filter_album = async (_id: string, callback: DetailCallback<GetAlbumLinesFilterRes>) => {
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
      "更新成功",
    );
  };

  noteAsked = 0;
  getMyNoteInfo = async (_id: string, callback: DetailCallback<boolean>) => {
    this.noteAsked++;
    callback(true, this.noteInfo, "获取成功");
  };

  note_album = async (_id: string, callback: DetailCallback<ActionRes>) =>
    this.write("note", callback, "收藏成功");

  deleteNoteAlbum = async (_id: string, callback: DetailCallback<ActionRes>) =>
    this.write("deleteNote", callback, "取消收藏成功");

  publishAlbum = async (id: string, callback: DetailCallback<ActionRes>) =>
    this.write(`publish ${id}`, callback, "获取成功");

  updateAlbumLine = async (lineId: string, note: string, callback: DetailCallback<ActionRes>) =>
    this.write(`note ${lineId} ${note}`, callback, "更新成功");

  /**
   * The log entry is written before the outcome is chosen, so refused writes are recorded too. The
   * `ActionRes` is empty either way; only `ok` and the message differ.
   */
  private write(name: string, callback: DetailCallback<ActionRes>, okText: string) {
    this.writes.push(name);
    const { ok, message } = this.writeAnswer ?? { ok: true, message: okText };
    callback(ok, create(ActionResSchema), message);
  }

  get skips(): number[] {
    return this.pages.map((p) => p.skip);
  }

  /**
   * Throws when nothing was requested, so a test stops with a clear reason and not on an undefined
   * page.
   */
  last(): PageCall {
    const page = this.pages.at(-1);
    if (!page) throw new Error("no page was asked for");
    return page;
  }
}

let service: FakeService;
let visits: string[];
let toasts: string[];
let alerts: ARTAlertOptions[];
let shares: Record<string, string>[];

function open(args: Record<string, unknown> = { id: ALBUM }) {
  const c = new HuaListDetailController(args, {
    services: service,
    visits: {
      enterResource: async (id) => void visits.push(`enter ${id}`),
      leaveResource: async (id, ms) => void visits.push(`leave ${id} ${ms}`),
    },
    share: (map) => void shares.push(map),
  });
  c.onInit();
  return c;
}

/**
 * Assigning the user model is what the controller reacts to: with a list already open, this starts
 * a reload whose page the test has to answer. Tests that want a signed-in user from the start call
 * it before opening.
 */
function signIn(id = ME) {
  const user = new ARTTouristModel();
  user.id = id;
  UserInfoManager.instance.userModel.value = user;
}

const ids = (c: HuaListDetailController) => c.items.value.map((i) => i.work.id);

/** Opens the list and loads `pages` of its `total` entries. */
async function loaded(pages: number, total: number, creatorId?: string) {
  const c = open();
  await settle();
  await service.last().answer(pageOf(0, total, creatorId));
  for (let n = 1; n < pages; n++) {
    // Not awaited, because the page it asks for is answered only two lines further down.
    void c.loadMoreAction();
    await settle();
    await service.last().answer(pageOf(n * 30, total, creatorId));
    // Lets the 800 ms of the load-more indicator run out before the next round. It also fires the
    // timers set on opening, which `loaded(1, …)` does not do as it never moves the clock.
    fx.clock.advance(800);
    await settle();
  }
  return c;
}

beforeEach(() => {
  service = new FakeService();
  visits = [];
  toasts = [];
  alerts = [];
  shares = [];
  registerAppRoutes();
  vi.spyOn(ARTToast, "show").mockImplementation((text) => void toasts.push(text));
  // The alert is only recorded and nobody presses a button; tests call `onConfirm` or `onCancel`
  // on the recorded options themselves.
  vi.spyOn(ARTAlert, "alert").mockImplementation(async (options) => void alerts.push(options));
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("the entries", () => {
  it("a sort tapped twice during the first load: only the newest goes out, once the first has ended", async () => {
    const c = open();
    await settle();
    // The first tap picks the time sort, descending; the second tap on the same option turns it
    // ascending. Both come while the opening page is unanswered, so neither may be sent yet, and
    // only the later one, "time↑", goes out at all.
    void c.sortHandleAction(1);
    void c.sortHandleAction(1);
    await settle();
    expect(service.pages.map((p) => p.sort)).toEqual(["position↑"]);
    expect(c.refreshNotifier.value).toBe(true);
    // The first reply is stale: not shown, but it frees the slot for the waiting one.
    await service.pages[0]?.answer(pageOf(0, 75));
    expect(ids(c)).toEqual([]);
    expect(service.pages.map((p) => p.sort)).toEqual(["position↑", "time↑"]);
    await service.last().answer(pageOf(0, 75));
    expect([ids(c).length, c.refreshNotifier.value, c.titleNotifier.value]).toEqual([30, false, "山水"]);
    // The directions are kept per option: position stays ascending although it is no longer the
    // chosen sort, and time has been turned by the second tap.
    expect(c.sortList.value.map((o) => o.sort.asc)).toEqual([true, true, false, false]);
  });

  it("pages on by 30 until the total, then asks nothing more", async () => {
    const c = await loaded(3, 75);
    expect([service.skips, ids(c).length, c.hasMoreNotifier.value, c.total]).toEqual([
      [0, 30, 60],
      75,
      false,
      75,
    ]);
    // 30 + 30 + 15 entries reach the total of 75, so the call is refused before any request is
    // made; the unchanged skips confirm it.
    expect(await c.loadMoreAction()).toEqual({ kind: "refused" });
    expect(service.skips).toEqual([0, 30, 60]);
  });

  it("retries an unreachable first page after 500 ms, 1 s and 2 s, only while it is current", async () => {
    const c = open();
    await settle();
    // Each wait is checked from both sides: nothing is sent one millisecond before it ends, and
    // exactly one request at its end. The three failures take the count of requests from 1 to 4,
    // and the fourth request is the one answered below.
    for (const delay of [500, 1000, 2000]) {
      await service.last().fail(NETWORK);
      const asked = service.pages.length;
      fx.clock.advance(delay - 1);
      await settle();
      expect(service.pages).toHaveLength(asked);
      fx.clock.advance(1);
      await settle();
      expect(service.pages).toHaveLength(asked + 1);
      // The page stays on its loading view while the retries run.
      expect(c.refreshNotifier.value).toBe(true);
    }
    await service.last().answer(pageOf(0, 75));
    expect(ids(c)).toHaveLength(30);

    // Superseded before it is due, a retry is never sent.
    void c.loadMoreAction();
    await settle();
    await service.last().fail(NETWORK);
    void c.sortHandleAction(2);
    await settle();
    // Far beyond the longest delay, so a retry of offset 30 that was still alive would have been
    // sent by now and would stand among the last two requests.
    fx.clock.advance(10_000);
    await settle();
    expect(service.pages.slice(-2).map((p) => [p.skip, p.sort])).toEqual([
      [30, "position↑"],
      [0, "author↓"],
    ]);
  });

  it("a failed later page is asked again at its offset, unless a sort has started the list over", async () => {
    const c = await loaded(1, 75);
    void c.loadMoreAction();
    await settle();
    // A refusal, unlike the network text, is not retried by itself: the entries stay, no toast
    // appears, and offset 30 is asked again only by the next load-more.
    await service.last().fail("服务器拒绝");
    fx.clock.advance(800);
    await settle();
    expect([ids(c).length, toasts]).toEqual([30, []]);
    void c.loadMoreAction();
    await settle();
    void c.sortHandleAction(0);
    // The newest request here is still the load-more at 30, as the sort waits for it to end. Its
    // failure frees the slot, and `last()` on the next line is then the sort's first page.
    await service.last().fail("服务器拒绝");
    await service.last().answer(pageOf(0, 75));
    fx.clock.advance(800);
    await settle();
    void c.loadMoreAction();
    await settle();
    expect(service.pages.map((p) => [p.skip, p.sort])).toEqual([
      [0, "position↑"],
      [30, "position↑"],
      [30, "position↑"],
      [0, "position↓"],
      [30, "position↓"],
    ]);
  });

  it("keeps the load-more indicator 800 ms from the load-more's start", async () => {
    const c = await loaded(1, 75);
    void c.loadMoreAction();
    fx.clock.advance(300);
    await settle();
    await service.last().answer(pageOf(30, 75));
    expect([ids(c).length, c.loadingMoreNotifier.value]).toEqual([60, true]);
    // The answer came at 300 ms and its entries show at once, but the indicator runs on: 300 + 499
    // = 799 ms is still inside, and the next millisecond ends it.
    fx.clock.advance(499);
    await settle();
    expect(c.loadingMoreNotifier.value).toBe(true);
    fx.clock.advance(1);
    await settle();
    expect(c.loadingMoreNotifier.value).toBe(false);
  });

  it.each([
    ["a sign-in", null, async () => signIn()],
    [
      "the works of this list changed",
      ME,
      async () => {
        // The list was loaded with the signed-in user as its creator, which is needed here: the
        // controller does not react to this bus for a list it has not seen to be the user's own.
        AlbumLegacyBusinessManager.instance().refresh.value = new ARTBusinessRefreshModel(
          ALBUM,
          ARTBusinessRefreshType.albumWorks,
        );
      },
    ],
    [
      "a saved list form",
      ME,
      async (c: HuaListDetailController) => {
        // Not awaited, since the call goes on only when the form is closed; the pop below delivers
        // the `needRefresh` result that triggers the reload.
        void c.actionEditAlbumDetail();
        await settle();
        expect(RouterManager.stack.top?.args).toEqual({ albumlinesId: ALBUM });
        RouterManager.popWithArguments("/createAlbum", { needRefresh: true });
      },
    ],
  ])("after three pages, %s loads the list again from its first page", async (_name, user, trigger) => {
    // Signs in before the list opens, so that the reload counted below comes from the trigger and
    // not from the sign-in.
    if (user !== null) signIn(user);
    const c = await loaded(3, 100, ME);
    expect(ids(c)).toHaveLength(90);
    await trigger(c);
    await settle();
    expect(service.last().skip).toBe(0);
    await service.last().answer(pageOf(0, 100, ME));
    // 90 entries shrink to 30 distinct ones, so the reload replaces the list and does not append
    // to it, and paging can go on from there.
    expect([ids(c).length, new Set(ids(c)).size, c.hasMoreNotifier.value]).toEqual([30, 30, true]);
  });

  it("shows notes when the first page has one, and keeps the user's choice through later loads", async () => {
    const c = open();
    await settle();
    // One note, on the fourth entry, is enough to switch the notes on. The user then turns them
    // off, and the next first page, where every entry has a note, must not switch them on again.
    await service.last().answer(pageOf(0, 40, "u-other", (i) => i === 3));
    expect(c.showNotes.value).toBe(true);
    c.changeNoteStatus();
    void c.sortHandleAction(1);
    await settle();
    await service.last().answer(pageOf(0, 40, "u-other", () => true));
    expect(c.showNotes.value).toBe(false);
  });
});

describe("the list's information", () => {
  it.each([
    // Signed out, the comparison id is " ": a list without a creator is nobody's.
    ["signed out", null, "", { isMine: false, isDefaultAlbum: false }],
    ["the creator", ME, ME, { isMine: true, isDefaultAlbum: false }],
    ["the user's favourites folder", ALBUM, "", { isMine: false, isDefaultAlbum: true }],
  ])("%s", async (_name, user, creatorId, flags) => {
    // The third case signs in with the list's own id: the favourites folder is recognised by its
    // id being equal to the user's, and with no creator named it does not count as `isMine`.
    if (user !== null) signIn(user);
    const c = open();
    await settle();
    await service.last().answer(pageOf(0, 5, creatorId));
    expect({ isMine: c.album.value.isMine, isDefaultAlbum: c.album.value.isDefaultAlbum }).toEqual(flags);
  });

  it("every page brings a fresh model: folded again, and collected once the favourite state answers", async () => {
    service.noteInfo = true;
    const c = await loaded(1, 75);
    // Still false although the service would say true: for the first page the question goes out
    // only after `afterFirstContent`.
    expect(c.album.value.isNote).toBe(false);
    c.afterFirstContent();
    await settle();
    expect([c.album.value.isFold, c.album.value.isNote]).toEqual([true, true]);
    c.actioncChangeFold();
    expect(c.album.value.isFold).toBe(false);
    void c.loadMoreAction();
    await settle();
    await service.last().answer(pageOf(30, 75));
    expect(c.album.value.isFold).toBe(true);
  });

  it("loads the filter sections once, and a filter starts the list over with it", async () => {
    // Two pages are loaded because the filter request waits for a timer, and the clock moves in
    // `loaded` only from the second page on. One section after two pages shows that the sections
    // are not added again per page.
    const c = await loaded(2, 75);
    expect(c.filterSectionsNotifier.value.map((s) => s.name)).toEqual(["年代"]);
    const filter = create(FilterSchema, { condition: "age", tags: [create(FilterTagSchema, { tag: "宋" })] });
    void c.filterHandleAction([filter]);
    await settle();
    expect([service.last().skip, service.last().filters]).toEqual([0, 1]);
  });
});

describe("the favourite", () => {
  it("collects and un-collects behind the alert, moving the count only on success", async () => {
    signIn();
    const c = await loaded(1, 5);
    await c.collAction();
    // The count starts at 4 from `pageOf`, goes to 5 on collecting and back to 4 after the
    // confirmed removal; the refused attempt at the end leaves it at 4.
    expect([c.album.value.isNote, c.album.value.counter.noteCount, toasts]).toEqual([true, 5, ["收藏成功"]]);

    await c.collAction();
    expect(alerts.map((a) => [a.title, a.content, a.cancelText, a.confirmText])).toEqual([
      ["温馨提示", UNCOLLECT_TEXT, "取消", "确定"],
    ]);
    // The second tap has only opened the alert: the log still holds the first write alone until
    // `onConfirm` is called.
    expect(service.writes).toEqual(["note"]);
    alerts[0]?.onConfirm();
    await settle();
    expect([c.album.value.isNote, c.album.value.counter.noteCount, toasts.at(-1)]).toEqual([
      false,
      4,
      "取消收藏成功",
    ]);

    service.writeAnswer = { ok: false, message: "收藏已达上限" };
    await c.collAction();
    expect([c.album.value.isNote, c.album.value.counter.noteCount, toasts.at(-1)]).toEqual([
      false,
      4,
      "收藏已达上限",
    ]);
  });

  it.each([
    ["signed out: the login page, nothing sent", null, "u-other", [], [["/login", {}]]],
    ["one's own list: a toast, nothing sent", ME, ME, ["自己的画单不能收藏"], []],
  ])("%s", async (_name, user, creatorId, toasted, pushed) => {
    if (user !== null) signIn(user);
    const c = await loaded(1, 5, creatorId);
    await c.collAction();
    expect([toasts, service.writes]).toEqual([toasted, []]);
    expect(RouterManager.stack.entries.map((e) => [e.route, e.args])).toEqual(pushed);
  });
});

describe("the actions", () => {
  const withState = (c: HuaListDetailController, state: ResourceAlbumState) => {
    // Puts a new model in place with the state changed and the other fields copied, so the name is
    // still there for the share title.
    c.album.value = Object.assign(new ARTResourceAlbumModel(), c.album.value, { state });
  };

  it("a public list is shared at once; a private one asks first: 取消 sends nothing, 确定 publishes once, then shares", async () => {
    const c = await loaded(1, 5);
    withState(c, ResourceAlbumState.RAS_PUBLISH);
    await c.actionShareHualist();
    expect([alerts, service.writes, shares.map((m) => m.title)]).toEqual([[], [], ["山水 -画单"]]);
    expect(shares[0]?.url).toMatch(/\/resourceAlbum\/al-1$/);

    withState(c, ResourceAlbumState.RAS_PRIVATE);
    await c.actionShareHualist();
    expect(alerts.map((a) => [a.title, a.content, a.cancelText, a.confirmText])).toEqual([
      ["温馨提示", PUBLISH_TO_SHARE_TEXT, "取消", "确定"],
    ]);
    // Cancelling must leave both logs as they were: no write, and still the single share of the
    // public list.
    alerts[0]?.onCancel?.();
    await settle();
    expect([service.writes, shares.length]).toEqual([[], 1]);

    await c.actionShareHualist();
    alerts[1]?.onConfirm();
    await settle();
    expect([service.writes, shares.length, c.album.value.state]).toEqual([
      ["publish al-1"],
      2,
      ResourceAlbumState.RAS_PUBLISH,
    ]);
    // Public now: the next share asks nothing.
    await c.actionShareHualist();
    expect([alerts.length, service.writes.length, shares.length]).toEqual([2, 1, 3]);
  });

  it.each([
    ["refused by the server", "只能公开自己的画单"],
    ["unreachable", NETWORK],
  ])("a publish %s: its text, nothing shared, the list still private", async (_name, message) => {
    const c = await loaded(1, 5);
    // `pageOf` sets no state and the list then counts as private, so sharing asks first and the
    // publish is what fails. The state may change only after a successful write, or the next share
    // would skip the question.
    service.writeAnswer = { ok: false, message };
    await c.actionShareHualist();
    alerts[0]?.onConfirm();
    await settle();
    expect([toasts, shares, c.album.value.state]).toEqual([[message], [], ResourceAlbumState.RAS_PRIVATE]);
  });

  it("a note shows at once and stays when its save fails; the save's text is shown", async () => {
    const c = await loaded(1, 5, ME);
    const second = c.items.value[1];
    if (!second) throw new Error("no entry");
    c.showBottomInput(second);
    expect([c.inputManager.visible.value, c.inputManager.textController.value]).toEqual([true, ""]);
    await c.submitNote("新笔记");
    expect([c.items.value.map((i) => i.note), service.writes, toasts]).toEqual([
      ["", "新笔记", "", "", ""],
      ["note ln1 新笔记"],
      ["更新成功"],
    ]);

    service.writeAnswer = { ok: false, message: "笔记不能超过500个字" };
    c.showBottomInput(c.items.value[1] as (typeof c.items.value)[number]);
    expect(c.inputManager.textController.value).toBe("新笔记");
    // The empty note replaces the old one on the page although the save is refused, and nothing is
    // rolled back. The logged write ends in a blank because the note after the id is empty.
    await c.submitNote("");
    expect([c.items.value[1]?.note, service.writes.at(-1), toasts.at(-1)]).toEqual([
      "",
      "note ln1 ",
      "笔记不能超过500个字",
    ]);
  });

  it("a work opens with its place, all the entries' works and the list's scene; an empty list opens nothing", async () => {
    const preview = vi
      .spyOn(AlbumLegacyBusinessManager.instance(), "goPreviewWorkList")
      .mockImplementation(() => {});
    const empty = await loaded(1, 0);
    empty.goWorkDetail(0);
    expect([preview.mock.calls, toasts]).toEqual([[], ["无法预览空画单"]]);
    // Both controllers share one service; `loaded` still answers the right one, as `last()`
    // returns the request of the controller opened most recently.
    const c = await loaded(1, 5);
    c.goWorkDetail(3);
    expect(
      preview.mock.calls.map(([title, index, works, whole, scene]) => [
        title,
        index,
        works.length,
        whole,
        scene,
      ]),
    ).toEqual([["山水", 3, 5, false, { sceneType: "RESOURCE_ALBUM", sceneId: ALBUM }]]);
  });

  it("comments: signed out the login page; the count reported replaces the list's", async () => {
    const c = await loaded(1, 5);
    await c.showComment();
    expect([c.commentsOpen.value, RouterManager.stack.entries.map((e) => e.route)]).toEqual([
      false,
      ["/login"],
    ]);
    // Signing in reloads the open list, so its page is answered before the comments are tried
    // again.
    signIn();
    await settle();
    await service.last().answer(pageOf(0, 5));
    await c.showComment();
    expect(c.commentsOpen.value).toBe(true);
    c.commentCountChanged(7);
    c.closeComment();
    expect([c.album.value.counter.commentCnt, c.album.value.counter.noteCount, c.commentsOpen.value]).toEqual(
      [7, 4, false],
    );
  });
});

describe("the refresh bus and the visit", () => {
  it("listens only once the user is seen to own the list: 500 of this list, 100 while collected", async () => {
    const post = (id: string, type: ARTBusinessRefreshType) => {
      AlbumLegacyBusinessManager.instance().refresh.value = new ARTBusinessRefreshModel(id, type);
    };
    const c = await loaded(1, 5);
    post(ALBUM, ARTBusinessRefreshType.albumWorks);
    expect(service.pages).toHaveLength(1);

    signIn();
    await settle();
    await service.last().answer(pageOf(0, 5, ME));
    const asked = service.pages.length;
    // Two events that must be ignored: a change to another list, and a change of the favourites
    // while this list is not collected, `noteInfo` being false.
    post("al-other", ARTBusinessRefreshType.albumWorks);
    post("", ARTBusinessRefreshType.favourites);
    expect(service.pages).toHaveLength(asked);
    post(ALBUM, ARTBusinessRefreshType.albumWorks);
    await settle();
    expect(service.pages).toHaveLength(asked + 1);

    c.onClose();
    post(ALBUM, ARTBusinessRefreshType.albumWorks);
    await settle();
    expect(service.pages).toHaveLength(asked + 1);
  });

  it("asks for its first page alone: the filters and the visit report next, the favourite state once painted", async () => {
    const c = open();
    await settle();
    const asked = () => [
      service.pages.length,
      service.noteAsked,
      visits,
      c.filterSectionsNotifier.value.length,
    ];
    expect(asked()).toEqual([1, 0, [], 0]);
    // Moving the clock by zero fires the timers already due. The filters and the visit report wait
    // for such a timer, so the opening request goes out ahead of them.
    fx.clock.advance(0);
    await settle();
    expect(asked()).toEqual([1, 0, [`enter ${ALBUM}`], 1]);
    await service.last().answer(pageOf(0, 75));
    expect(asked()).toEqual([1, 0, [`enter ${ALBUM}`], 1]);
    c.afterFirstContent();
    // Called twice on purpose: the favourite state is still asked for once.
    c.afterFirstContent();
    await settle();
    expect(asked()).toEqual([1, 1, [`enter ${ALBUM}`], 1]);
    // A later page asks for the favourite state with its answer.
    void c.loadMoreAction();
    await settle();
    await service.last().answer(pageOf(30, 75));
    expect(asked()).toEqual([2, 2, [`enter ${ALBUM}`], 1]);

    // Closed before the report's task: the entering is still reported, once, before the leaving.
    const gone = open({ id: "al-gone" });
    gone.onClose();
    // Closing has already reported the entering itself, so the timer firing now must not report it
    // again. The stay is 0 ms because the clock has not moved since opening.
    fx.clock.advance(0);
    await settle();
    expect(visits.slice(1)).toEqual(["enter al-gone", "leave al-gone 0"]);
  });

  it("enters and leaves under the id it was opened with, also when the list never loaded", async () => {
    const c = open({ id: "al-gone" });
    fx.clock.advance(1234);
    c.onClose();
    // The answer arrives after closing and must no longer be applied: the title stays at its
    // default and not 山水.
    await service.last().answer(pageOf(0, 5));
    expect(visits).toEqual(["enter al-gone", "leave al-gone 1234"]);
    expect(c.titleNotifier.value).toBe("画单详情");

    const never = new HuaListDetailController(
      { id: "al-2" },
      {
        services: service,
        visits: {
          enterResource: async () => {},
          leaveResource: async (id, ms) => void visits.push(`leave ${id} ${ms}`),
        },
      },
    );
    // Closed without `onInit`, the controller reports an empty id and not "al-2", which is why the
    // expected text has two blanks in a row.
    never.onClose();
    expect(visits.at(-1)).toBe("leave  10");
  });
});
