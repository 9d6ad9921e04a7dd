/*
 * Follows the controller's flows by writing each visible effect into one list of steps: requests,
 * toasts, refresh posts and callbacks. Comparing that list checks both what happened and in which
 * order. The fake service answers synchronously by default, so a whole flow is over when the
 * method returns; with `hold` set the write callbacks wait for `release`. The steps are cleared
 * after the first load, so a test sees just what it caused.
 */
import { create } from "@bufbuild/protobuf";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installUnitFixture } from "../../../../../../../tests/unit/unitFixture.ts";
import { ActionResSchema } from "../../../../../../generated/nuv2/common_pb.ts";
import { ResourceType } from "../../../../../../generated/nuv2/enums_pb.ts";
import type { PageResult } from "../../../../../manager/PageStack.ts";
import type { RoutePush } from "../../../../../manager/RouterManager.ts";
import { ARTToast } from "../../../../../public/view/ARTToast.tsx";
import { setDebugPrintSink } from "../../../../../utils/debugPrint.ts";
import { AlbumLegacyBusinessManager } from "../../../../manager/AlbumLegacyBusinessManager.ts";
import { ARTResourceAlbumModel } from "../../../../model/ARTResourceAlbumModel.ts";
import type { AlbumsCallback, WriteCallback } from "../api/ARTCollectResourceApiService.ts";
import { ARTCollectResourceController, type CollectResourceApi } from "./ARTCollectResourceController.ts";

function album(id: string, name: string, isJoined = false): ARTResourceAlbumModel {
  const a = new ARTResourceAlbumModel();
  a.id = id;
  a.name = name;
  a.isJoined = isJoined;
  return a;
}

/**
 * Names picked for the search cases: "Sea" and "sea" differ in case, "海" occurs in a1 and a4, and
 * a1, a2 and a3 contain blanks.
 */
const LISTS = [album("a1", "Sea 海"), album("a2", "sea 山水"), album("a3", "城 市 夜"), album("a4", "海")];

/** Records every step in one line, so the order of a flow can be read off. */
class FakeApi implements CollectResourceApi {
  /**
   * Shared by the fake and the spies of the setup, which push their own lines into it.
   */
  steps: string[] = [];
  lists = LISTS;
  /** Writes answer (ok, text) at once; set `hold` to keep them until `release`. */
  answer: { ok: boolean; message: string } = { ok: true, message: "done" };
  /**
   * Affects the writes; getAlbums answers at once either way.
   */
  hold = false;
  private held: (() => void)[] = [];

  getAlbums = async (id: string, src: ResourceType, cb: AlbumsCallback) => {
    this.steps.push(`getAlbums ${id} ${src}`);
    // A copy of the array, so a controller that changes its list cannot alter LISTS for later
    // tests.
    cb(true, [...this.lists], this.lists.length, "");
  };
  private write(step: string, cb: WriteCallback) {
    this.steps.push(step);
    // The answer is read when the callback runs, not when the request is made, so a held write
    // reports the values in force at its release.
    const run = () => cb(this.answer.ok, this.answer.message);
    if (this.hold) this.held.push(run);
    else run();
    // Resolves even while the callback is held, so the end of the promise does not mean that the
    // write has answered.
    return Promise.resolve();
  }
  addResourceToAlbum = async (
    albumId: string,
    id: string,
    _src: ResourceType,
    note: string,
    cb: WriteCallback,
  ) => this.write(`join ${albumId} ${id} "${note}"`, cb);
  noteResource = async (id: string, _src: ResourceType, cb: WriteCallback) => this.write(`note ${id}`, cb);
  removeNoteResource = async (id: string, _src: ResourceType, cb: WriteCallback) =>
    this.write(`removeNote ${id}`, cb);
  /**
   * This write's callback has the answer record in the middle, so an empty one is put between the
   * two values.
   */
  deleteResource = async (
    albumId: string,
    ids: string[],
    cb: (ok: boolean, res: ReturnType<typeof create<typeof ActionResSchema>>, m: string) => void,
  ) => this.write(`delete ${albumId} ${ids.join(",")}`, (ok, m) => cb(ok, create(ActionResSchema), m));
  release() {
    // splice(0) empties the queue before the first callback runs, so a write queued by a callback
    // waits for the next release.
    for (const run of this.held.splice(0)) run();
  }
}

let api: FakeApi;
let pushed: { route: string; args: unknown }[];
let pageResult: PageResult;
let logs: string[];

beforeEach(() => {
  installUnitFixture();
  api = new FakeApi();
  pushed = [];
  pageResult = undefined;
  logs = [];
  // Collects the debug output, where a failed write leaves its only trace.
  setDebugPrintSink((line: string) => logs.push(line));
  vi.spyOn(ARTToast, "show").mockImplementation((text: string) => api.steps.push(`toast ${text}`));
  const bus = AlbumLegacyBusinessManager.instance().refresh;
  // The listener reads the bus value at the moment of the post, giving lines such as "post 500
  // a1".
  bus.addListener(() => api.steps.push(`post ${bus.value.type.code} ${bus.value.id}`));
});

function make(params: Record<string, unknown> = { id: "w1", src: "WESTART", isNote: "0" }) {
  // `pageResult` is read when the page is opened, so a test may set it after the controller is
  // made.
  const push = async (route: string, args?: unknown) => {
    pushed.push({ route, args });
    return pageResult;
  };
  const c = new ARTCollectResourceController(params, api, push as RoutePush);
  c.onJoined = () => api.steps.push("onJoined");
  c.onInit();
  // Drops the getAlbums step of onInit.
  api.steps = [];
  return c;
}

describe("ARTCollectResourceController", () => {
  // Just the string "1" means favourite; the number 1 and the string "true" do not.
  it.each([
    ["1", true],
    ["0", false],
    ["true", false],
    [1, false],
    [undefined, false],
  ])('"isNote" %j reads as %s', (value, expected) => {
    const params: Record<string, unknown> = { id: "w1", src: "WESTART" };
    // Leaves the key out altogether for the undefined row, instead of storing an undefined value.
    if (value !== undefined) params.isNote = value;
    expect(make(params).isNote).toBe(expected);
  });

  // Names are matched with their case, and an unknown one falls back to SUHA rather than failing.
  it.each([
    ["WESTART", ResourceType.WESTART],
    ["NO_SUCH_TYPE", ResourceType.SUHA],
    ["westart", ResourceType.SUHA],
  ])('"src" %s works as %s', (src, expected) => {
    const c = make({ id: "w1", src });
    expect(c.src).toBe(expected);
  });

  it("loads the lists on init, before the first frame's loading flag goes", () => {
    const c = new ARTCollectResourceController({ id: "w9", src: "HUIA" }, api);
    // The flag is true from construction, before any request, and the synchronous answer clears it
    // within onInit.
    expect(c.isLoading.value).toBe(true);
    c.onInit();
    expect(c.isLoading.value).toBe(false);
    expect(api.steps).toEqual([`getAlbums w9 ${ResourceType.HUIA}`]);
    expect(c.albumList.map((a) => a.id)).toEqual(["a1", "a2", "a3", "a4"]);
  });

  it.each([
    ["one character", "海", ["a1", "a4"]],
    ["case kept", "sea", ["a2"]],
    ["blanks kept", "城 市", ["a3"]],
    ["a blank is a character", " ", ["a1", "a2", "a3"]],
    ["no match", "画", []],
    ["empty shows all", "", ["a1", "a2", "a3", "a4"]],
  ])("searchWithKeyword: %s", (_n, keyword, ids) => {
    const c = make();
    // Narrows the list to a1 first. The next search must start from the full list again, or "海"
    // would find a1 alone and miss a4.
    c.searchWithKeyword("S");
    c.searchWithKeyword(keyword);
    expect(c.albumList.map((a) => a.id)).toEqual(ids);
    // Searching filters the lists already loaded and sends no request.
    expect(api.steps).toEqual([]);
  });

  it("a join: post 500, toast, reload, then onJoined; the reload shows all lists though a search was in force", () => {
    const c = make();
    c.searchWithKeyword("海");
    c.addResourceToAlbum("a1", "笔记");
    expect(api.steps).toEqual([
      'join a1 w1 "笔记"',
      "post 500 a1",
      "toast done",
      `getAlbums w1 ${ResourceType.WESTART}`,
      "onJoined",
    ]);
    // The search had cut the list to a1 and a4; the reload puts all four back.
    expect(c.albumList).toHaveLength(4);
  });

  // Same order as a join, but onJoined is not called.
  it("a removal: post 500, toast, reload", () => {
    make().delResourceFromAlbum("a2");
    expect(api.steps).toEqual([
      "delete a2 w1",
      "post 500 a2",
      "toast done",
      `getAlbums w1 ${ResourceType.WESTART}`,
    ]);
  });

  it("a favourite toggle both ways: the state, the callback, the toast, then post 100 with the work id", () => {
    const c = make();
    const seen: boolean[] = [];
    c.noteAction((v) => {
      seen.push(v);
      api.steps.push(`callback ${v}`);
    });
    expect(c.isNote).toBe(true);
    // This callback writes no step, which is why the second half of the expected steps has no
    // "callback false" line.
    c.noteAction((v) => seen.push(v));
    expect(c.isNote).toBe(false);
    expect(seen).toEqual([true, false]);
    expect(api.steps).toEqual([
      "note w1",
      "callback true",
      "toast done",
      "post 100 w1",
      "removeNote w1",
      "toast done",
      "post 100 w1",
    ]);
  });

  it.each([
    ["join", (c: ARTCollectResourceController) => c.addResourceToAlbum("a1", "")],
    ["removal", (c: ARTCollectResourceController) => c.delResourceFromAlbum("a1")],
    ["favourite", (c: ARTCollectResourceController) => c.noteAction(() => api.steps.push("callback"))],
  ])("a failed or refused %s changes nothing, shows and posts nothing, and leaves a log line", (_n, run) => {
    api.answer = { ok: false, message: "画单已满" };
    const c = make();
    run(c);
    // The one step is the request itself: no post, toast, reload or callback follows it.
    expect(api.steps).toHaveLength(1);
    expect(c.isNote).toBe(false);
    expect(AlbumLegacyBusinessManager.instance().refresh.value.id).toBe("");
    expect(logs.some((l) => l.includes("ARTCollectResourceController") && l.includes("画单已满"))).toBe(true);
    // The row is free again.
    api.answer = { ok: true, message: "done" };
    // Repeating the action shows that a failure also releases the guard against a second tap; a
    // guard freed just on success would block this row for good.
    run(c);
    expect(api.steps.length).toBeGreaterThan(2);
  });

  // The favourites pattern accepts both requests because the first tap adds the favourite and the
  // one after the answer removes it.
  it.each([
    [
      "a list's title",
      (c: ARTCollectResourceController) => c.tapAlbum(c.albumList[0] as ARTResourceAlbumModel),
      /^join a1/,
    ],
    ["a join with a note", (c: ARTCollectResourceController) => c.addResourceToAlbum("a1", "x"), /^join a1/],
    ["a removal", (c: ARTCollectResourceController) => c.delResourceFromAlbum("a1"), /^delete a1/],
    [
      "the favourites row",
      (c: ARTCollectResourceController) => c.noteAction(() => {}),
      /^(note|removeNote) w1/,
    ],
  ])("a second tap on %s while its request is out is ignored", (_n, run, sent) => {
    api.hold = true;
    const c = make();
    run(c);
    run(c);
    expect(api.steps.filter((s) => sent.test(s))).toHaveLength(1);
    // Cleared before the release, so the last run is answered at once instead of being queued.
    api.hold = false;
    api.release();
    run(c);
    expect(api.steps.filter((s) => sent.test(s))).toHaveLength(2);
  });

  // The guard is kept per list: a1 being busy must not block a2.
  it("a request out on one list does not hold back another", () => {
    api.hold = true;
    const c = make();
    c.addResourceToAlbum("a1", "");
    c.addResourceToAlbum("a2", "");
    expect(api.steps).toEqual(['join a1 w1 ""', 'join a2 w1 ""']);
  });

  it("a list that holds the work: its title shows the guard text and sends nothing", () => {
    // Set before make(), because the controller loads its lists there.
    api.lists = [album("a1", "甲", true)];
    const c = make();
    c.tapAlbum(c.albumList[0] as ARTResourceAlbumModel);
    expect(api.steps).toEqual(["toast 当前资源已经加入该画单"]);
  });

  // The reload needs the boolean true; the string "true" and a plain back do not cause one.
  it.each([
    ["nothing (back)", undefined, []],
    ['{"needRefresh": false}', { needRefresh: false }, []],
    ['{"needRefresh": "true"}', { needRefresh: "true" }, []],
    ['{"needRefresh": true}', { needRefresh: true }, [`getAlbums w1 ${ResourceType.WESTART}`]],
  ])("the create page returning %s", async (_n, result, steps) => {
    const c = make();
    pageResult = result;
    await c.goCreateAlbum();
    // The create page gets the work's id and the type's name as text, without the favourite mark.
    expect(pushed).toEqual([{ route: "/createAlbum", args: { id: "w1", src: "WESTART" } }]);
    expect(api.steps).toEqual(steps);
  });

  it("an answer after disposal changes nothing", async () => {
    const c = make();
    // The controller is disposed before the create page answers with a result that would otherwise
    // reload. A single getAlbums is recorded although goCreateAlbum and requestData both run
    // afterwards.
    c.dispose();
    pageResult = { needRefresh: true };
    await c.goCreateAlbum();
    c.requestData();
    expect(api.steps).toEqual([`getAlbums w1 ${ResourceType.WESTART}`]);
  });
});
