/*
 * Drives CollectAlbumController through a fake API, a fixed comparison count and a scripted answer
 * to the delete question, then reads its notifiers. The helper functions are checked first, then
 * loading, refresh codes, filter and marks, deletes and shares. The user model and the refresh
 * notifier belong to shared managers, so signIn and post reach the controller without being passed
 * to it. Most tests start from opened, which finishes the first loads and empties the logs, so
 * that later checks see only the calls they caused.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { unitFixture } from "../../../../../../tests/unit/unitFixture.ts";
import { type ResourceAlbum, ResourceAlbumSchema } from "../../../../../generated/nuv2/album_pb.ts";
import { ActionResSchema } from "../../../../../generated/nuv2/common_pb.ts";
import { RouterManager } from "../../../../manager/RouterManager.ts";
import { UserInfoManager } from "../../../../manager/UserInfoManager.ts";
import { ARTAppInfoType } from "../../../../public/config/ARTAppInfoType.ts";
import {
  ARTBusinessRefreshModel,
  ARTBusinessRefreshType,
} from "../../../../public/model/ARTBusinessRefreshModel.ts";
import { ARTTouristModel } from "../../../../public/model/ARTTouristModel.ts";
import { ARTToast } from "../../../../public/view/ARTToast.tsx";
import { registerAppRoutes } from "../../../../routes/AppRoutes.ts";
import { ValueNotifier } from "../../../../utils/ChangeNotifier.ts";
import { AlbumLegacyBusinessManager } from "../../../manager/AlbumLegacyBusinessManager.ts";
import type { AlbumListCallback, DeleteCallback, NoteAlbumCallback } from "../api/CollectAlbumApiService.ts";
import { MyAlbumModel } from "../model/MyAlbumModel.ts";
import {
  allMarked,
  type CollectAlbumApi,
  CollectAlbumController,
  deleteAlertText,
  filterByName,
} from "./CollectAlbumController.ts";

/**
 * Kept in a constant because the share test reads the messages that the fixture's host received.
 */
const fx = unitFixture();

/**
 * The name falls back to the id, and albumLinesTotal matters only for the favourites, whose count
 * is read from it.
 */
const album = (Id: string, name = Id, albumLinesTotal = 0): ResourceAlbum =>
  create(ResourceAlbumSchema, { Id, name, albumLinesTotal });

/**
 * 山 occurs in two of these names and in one of the collected ones, so a single filter text tests
 * both tabs; Mountain is there for the letter case.
 */
const OWN = [album("a1", "山水小品"), album("a2", "花鸟"), album("a3", "远山"), album("a4", "Mountain")];
const NOTED = [album("n1", "名山胜迹"), album("n2", "团扇")];

/** The backend as the tab sees it: every call is recorded and answered at once from these fields. */
class FakeApi implements CollectAlbumApi {
  readonly calls: string[] = [];
  /**
   * The answers are plain fields, so a test can change what the next reload brings. The deletes
   * below do not touch them.
   */
  own = OWN;
  noted = NOTED;
  favourites = [album("u-1", "收藏夹", 8)];
  deleteOk = true;

  async getMyResourceAlbum(callback: AlbumListCallback) {
    this.calls.push("own");
    // The total is 100 above the row count, so 4 rows report 104 and a controller that counted
    // rows would be caught. The spread keeps the shared fixture array out of the controller's
    // hands.
    callback(true, [...this.own], this.own.length + 100, "获取成功");
  }
  async getMyNoteAlbum(callback: AlbumListCallback) {
    this.calls.push("noted");
    callback(true, [...this.noted], this.noted.length, "获取成功");
  }
  async getNoteAlbum(callback: NoteAlbumCallback) {
    this.calls.push("favourites");
    callback(true, this.favourites, "获取成功");
  }
  async deleteAlbum(ids: readonly string[], callback: DeleteCallback) {
    this.calls.push(`delete ${ids.join(",")}`);
    // The message is empty, so the toast texts checked later must come from the controller.
    callback(this.deleteOk, create(ActionResSchema), "");
  }
  async deleteNoteAlbum(ids: readonly string[], callback: DeleteCallback) {
    this.calls.push(`uncollect ${ids.join(",")}`);
    callback(this.deleteOk, create(ActionResSchema), "");
  }
}

function signIn(id = "u-1") {
  const user = new ARTTouristModel();
  user.id = id;
  UserInfoManager.instance.userModel.value = user;
}

const post = (code: number) =>
  (AlbumLegacyBusinessManager.instance().refresh.value = new ARTBusinessRefreshModel(
    "",
    ARTBusinessRefreshType.fromKey(code),
  ));

/**
 * A zero timer fires after the pending promise callbacks, so loads that were started but not
 * awaited have finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Builds a controller that has loaded nothing yet. By default the delete question is answered yes
 * and the app type is one that opens no login page; compares and asked log the ids and questions
 * it passes out.
 */
function make(options: { appType?: ARTAppInfoType; confirm?: boolean } = {}) {
  const api = new FakeApi();
  const compares: string[] = [];
  const asked: string[] = [];
  const c = new CollectAlbumController(new ValueNotifier(false), {
    api,
    compareCount: async (id) => {
      compares.push(id);
      return 3;
    },
    confirm: async (content) => {
      asked.push(content);
      return options.confirm ?? true;
    },
    appType: () => options.appType ?? ARTAppInfoType.zorv,
  });
  return { c, api, compares, asked };
}

/**
 * Signs in before init, because the first comparison load asks for the user's id.
 */
async function opened(options: Parameters<typeof make>[0] = {}) {
  signIn();
  const made = make(options);
  await made.c.init();
  await settle();
  // The logs are emptied in place, since the fake and the closures in make hold these same arrays.
  made.api.calls.length = 0;
  made.compares.length = 0;
  return made;
}

const names = (rows: readonly MyAlbumModel[]) => rows.map((r) => r.album.name);

describe("the collect tab's pieces", () => {
  it.each([
    [0, "即将删除选中的画单，删除后不可恢复，是否确定"],
    [1, "即将取消收藏选中的画单，取消收藏后不可恢复，是否确定"],
  ])("the question on tab %i", (tab, text) => {
    expect(deleteAlertText(tab)).toBe(text);
  });

  const rows = OWN.map((a) => MyAlbumModel.transformWith_RESOURCEALBUM(a));
  // The match is case-sensitive, so mountain finds nothing, and the whole text must occur in the
  // name: 远山水 is longer than 远山 and fails.
  it.each([
    ["山", ["山水小品", "远山"]],
    ["Mountain", ["Mountain"]],
    ["mountain", []],
    ["远山水", []],
  ])("the name filter %j: a substring as typed, in the full list's order", (text, shown) => {
    expect(names(filterByName(rows, text))).toEqual(shown);
  });

  // No rows count as all marked, the same rule that every follows on an empty array.
  it.each([
    ["every row", [true, true], true],
    ["one left", [true, false], false],
    ["no rows", [], true],
  ])("all marked, %s", (_n, marks, all) => {
    const marked = marks.map((m, i) => {
      const row = MyAlbumModel.transformWith_RESOURCEALBUM(album(`r${i}`));
      row.isSelected = m;
      return row;
    });
    expect(allMarked(marked)).toBe(all);
  });
});

describe("CollectAlbumController", () => {
  it("opens with the four loads: totals from the server, the favourites tile, the comparisons of the user", async () => {
    const { c } = await opened();
    expect(c.isLoading.value).toBe(false);
    // In order: 4 rows plus 100, the 2 collected lists, the 8 lines of the favourites list, and
    // the fixed comparison count of 3.
    expect([
      c.resTab.total.value,
      c.noteTab.total.value,
      c.favoriteCount.value,
      c.compareCount.value,
    ]).toEqual([104, 2, 8, 3]);
    expect(names(c.resTab.shown.value)).toEqual(
      names(OWN.map((a) => MyAlbumModel.transformWith_RESOURCEALBUM(a))),
    );
    expect(c.favoriteAlbum.value.Id).toBe("u-1");
  });

  it.each([
    [ARTAppInfoType.plom, ["/login"]],
    [ARTAppInfoType.zorv, []],
  ])("app type %s with nobody signed in: the login page first %j", async (appType, routes) => {
    registerAppRoutes();
    const { c, api } = make({ appType });
    // Not awaited at once, so that the next check sees the state while init is still waiting for
    // the user model.
    const init = c.init();
    // Before the user model answers, nothing has been asked of the backend.
    expect(api.calls).toEqual([]);
    await init;
    expect(RouterManager.stack.entries.map((e) => e.route)).toEqual(routes);
    // The loads go out even with nobody signed in, and in this order; comparisons do not appear
    // because they are logged in compares.
    expect(api.calls).toEqual(["own", "noted", "favourites"]);
  });

  it("a 900 before the user model is known asks nothing with an empty id; the first loads ask for the user's", async () => {
    signIn("u-7");
    const { c, compares } = make();
    const init = c.init();
    // Posted while init is still pending. It must neither ask with an empty id nor add a second
    // request later, so the log ends with u-7 once.
    post(900);
    expect(compares).toEqual([]);
    await init;
    await settle();
    expect(compares).toEqual(["u-7"]);
  });

  // Each row is a refresh code, the API calls it must cause and the number of comparison requests.
  // Comparisons bypass the fake API, so 900 has an empty call list, and 600 reloads nothing here.
  it.each([
    [300, ["own"], 0],
    [500, ["own"], 0],
    [100, ["favourites"], 0],
    [900, [], 1],
    [600, [], 0],
  ])("the bus: %i reloads %j, comparisons %i", async (code, calls, compareCalls) => {
    const { api, compares } = await opened();
    post(code);
    await settle();
    expect(api.calls).toEqual(calls);
    expect(compares).toHaveLength(compareCalls);
  });

  it("a reload drops the filter and the marks of its tab only", async () => {
    const { c } = await opened();
    // One text filters both tabs at once, but each tab keeps its own filtered rows, which is why
    // the reload of the first leaves the second filtered.
    c.changeText("山");
    expect([names(c.resTab.shown.value), names(c.noteTab.shown.value)]).toEqual([
      ["山水小品", "远山"],
      ["名山胜迹"],
    ]);
    c.changeEditStatus();
    c.selItem(0);
    expect(c.resTab.shown.value[0]?.isSelected).toBe(true);
    post(300);
    await settle();
    expect(names(c.resTab.shown.value)).toEqual(["山水小品", "花鸟", "远山", "Mountain"]);
    expect(c.resTab.shown.value.some((r) => r.isSelected)).toBe(false);
    expect(names(c.noteTab.shown.value)).toEqual(["名山胜迹"]);
    // Clearing the text brings back the collected rows without a reload, so the full list was kept
    // behind the filter.
    c.changeText("");
    expect(names(c.noteTab.shown.value)).toEqual(["名山胜迹", "团扇"]);
  });

  it("the all-selected mark: set by marking every row one by one, cleared by one unmarked; on an empty tab 全选 only flips it", async () => {
    const { c, api } = await opened();
    c.changeEditStatus();
    expect(c.menuText.value).toBe("取消");
    // Three of four rows are marked, so the all-selected mark must still be off; the fourth turns
    // it on.
    for (const i of [0, 1, 2]) c.selItem(i);
    expect(c.resTab.allSelected.value).toBe(false);
    c.selItem(3);
    expect(c.resTab.allSelected.value).toBe(true);
    // A second tap on a marked row unmarks it, and one such row is enough to clear the mark.
    c.selItem(1);
    expect(c.resTab.allSelected.value).toBe(false);

    // The answer is emptied before requestData, which loads again and leaves the collected tab
    // without rows.
    api.noted = [];
    c.requestData();
    await settle();
    c.changeTab(1);
    expect(c.menuText.value).toBe("选择");
    c.selAllItem();
    expect([c.noteTab.allSelected.value, c.noteTab.shown.value.length]).toEqual([true, 0]);
  });

  it("a refused delete keeps rows and marks; a done one drops them, reloads, and edit mode stays on", async () => {
    const { c, api, asked } = await opened();
    c.changeEditStatus();
    c.selItem(0);
    // Rows 0 and 2 are a1 and a3, the ids expected after the refused delete and in the request of
    // the next one.
    c.selItem(2);
    api.deleteOk = false;
    await c.delete();
    expect([ARTToast.text, names(c.resTab.shown.value).length]).toEqual(["删除失败!", 4]);
    expect(c.resTab.shown.value.filter((r) => r.isSelected).map((r) => r.album.Id)).toEqual(["a1", "a3"]);

    api.deleteOk = true;
    // The fake does not remove anything, so the list after the delete is prepared by hand. The
    // filter also narrows the type, as an indexed element may be undefined.
    api.own = [OWN[1], OWN[3]].filter((a) => a !== undefined);
    api.calls.length = 0;
    await c.delete();
    expect(ARTToast.text).toBe("删除成功!");
    // Only the first two calls are compared: the delete must come before the reload, which would
    // otherwise bring the old rows back.
    expect(api.calls.slice(0, 2)).toEqual(["delete a1,a3", "own"]);
    expect(names(c.resTab.shown.value)).toEqual(["花鸟", "Mountain"]);
    expect(c.resTab.editing.value).toBe(true);
    // Each attempt asks again; the earlier yes is not remembered after a refusal.
    expect(asked).toEqual([deleteAlertText(0), deleteAlertText(0)]);
  });

  it("on the collected tab a swipe un-collects after its question; nothing marked asks nothing", async () => {
    const { c, api, asked } = await opened();
    c.changeTab(1);
    // With no row marked, delete must end before the question is put.
    await c.delete();
    expect(asked).toEqual([]);
    api.noted = NOTED.slice(0, 1);
    // The index refers to the rows shown when it is called, so 1 is n2. No mark or edit mode is
    // needed for a single row.
    await c.deleteOne(1);
    expect([asked, api.calls[0], ARTToast.text]).toEqual([
      [deleteAlertText(1)],
      "uncollect n2",
      "取消收藏成功!",
    ]);
    api.deleteOk = false;
    // After the reload only n1 is left, at index 0; the refusal must keep it and show the failure
    // text of this tab.
    await c.deleteOne(0);
    expect([ARTToast.text, names(c.noteTab.shown.value)]).toEqual(["取消收藏失败!", ["名山胜迹"]]);
  });

  it("a share sends 100 with the list's map; one outside the list sends an empty list's", async () => {
    const { c } = await opened();
    c.shareAlbum(1);
    // Index 9 is past the four rows, so the share goes out with an empty name and a link that does
    // not end in a2.
    c.shareAlbum(9);
    // The link is reduced to whether it ends in the list's path, so the test does not depend on
    // the host in front of it.
    const shares = fx.host
      .sent(100)
      .map((r) => [r.title, r.image, String(r.url).endsWith("/resourceAlbum/a2")]);
    expect(shares).toEqual([
      ["花鸟 -画单", "", true],
      [" -画单", "", false],
    ]);
  });
});
