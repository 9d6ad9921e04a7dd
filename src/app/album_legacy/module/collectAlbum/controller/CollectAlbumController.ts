import { create } from "@bufbuild/protobuf";
import { type ResourceAlbum, ResourceAlbumSchema } from "../../../../../generated/nuv2/album_pb.ts";
import { RouterManager } from "../../../../manager/RouterManager.ts";
import { ARTAppInfoType } from "../../../../public/config/ARTAppInfoType.ts";
import { type PageAnswer, PagedList } from "../../../../public/controller/PagedList.ts";
import { ARTBusinessRefreshType } from "../../../../public/model/ARTBusinessRefreshModel.ts";
import { ARTActionType } from "../../../../public/module/resourceComment/view/ARTActionType.ts";
import { MyResourceCompareApiService } from "../../../../public/module/resourceCompare/api/MyResourceCompareApiService.ts";
import { ARTAlert } from "../../../../public/view/ARTAlert.tsx";
import { ARTToast } from "../../../../public/view/ARTToast.tsx";
import { ARTPageTracking } from "../../../../utils/ARTPageTracking.ts";
import { ValueNotifier } from "../../../../utils/ChangeNotifier.ts";
import { debugPrint, errorText } from "../../../../utils/debugPrint.ts";
import { AlbumLegacyBusinessManager } from "../../../manager/AlbumLegacyBusinessManager.ts";
import { AlbumLegacyPlatformInfoManager } from "../../../manager/AlbumLegacyPlatformInfoManager.ts";
import { AlbumLegacyUserInfoManager } from "../../../manager/AlbumLegacyUserInfoManager.ts";
import { StatisticsRoutePolicy } from "../../../manager/StatisticsRoutePolicy.ts";
import type { ARTTouristModel } from "../../../model/ARTTouristModel.ts";
import {
  type AlbumListCallback,
  COLLECT_PAGE_LIMIT,
  CollectAlbumApiService,
  type DeleteCallback,
  type NoteAlbumCallback,
} from "../api/CollectAlbumApiService.ts";
import { MyAlbumModel } from "../model/MyAlbumModel.ts";

/** The calls of the tab; tests hand in fakes. */
export interface CollectAlbumApi {
  getMyResourceAlbum(callback: AlbumListCallback): Promise<void>;
  getMyNoteAlbum(callback: AlbumListCallback): Promise<void>;
  getNoteAlbum(callback: NoteAlbumCallback): Promise<void>;
  deleteAlbum(ids: readonly string[], callback: DeleteCallback): Promise<void>;
  deleteNoteAlbum(ids: readonly string[], callback: DeleteCallback): Promise<void>;
}

export interface CollectAlbumCollaborators {
  api: CollectAlbumApi;
  /** The number of the creator's comparisons; rejects with the call's failure. */
  compareCount: (creatorId: string) => Promise<number>;
  /** Resolves true when the user confirms. */
  confirm: (content: string) => Promise<boolean>;
  /** The app family, which decides whether a missing user is sent to the login page. */
  appType: () => ARTAppInfoType;
}

const defaults: CollectAlbumCollaborators = {
  api: CollectAlbumApiService,
  compareCount: async (creatorId) =>
    (await MyResourceCompareApiService.listCreatorResourceCompare(creatorId, 0, 0)).total,
  confirm: (content) =>
    new Promise((resolve) => {
      void ARTAlert.alert({
        title: "温馨提示",
        content,
        cancelText: "取消",
        confirmText: "确定",
        onCancel: () => resolve(false),
        onConfirm: () => resolve(true),
      });
    }),
  appType: () => AlbumLegacyPlatformInfoManager.instance().appType,
};

export const TAB_TITLES = ["自建画单", "收藏画单"] as const;

/** The question before deleting (own tab) or un-collecting (collected tab) the selected lists. */
export function deleteAlertText(tab: number): string {
  const verb = tab === 0 ? "删除" : "取消收藏";
  return `即将${verb}选中的画单，${verb}后不可恢复，是否确定`;
}

/** The rows whose list name holds the text as typed, in the order of the full list. */
export function filterByName(rows: readonly MyAlbumModel[], text: string): MyAlbumModel[] {
  return rows.filter((row) => row.album.name.includes(text));
}

/** Whether every row is marked; true for no rows. */
export function allMarked(rows: readonly MyAlbumModel[]): boolean {
  return rows.every((row) => row.isSelected);
}

/** One of the two tabs: its full list as loaded, the rows shown, its edit mode and all-selected mark. */
export class CollectTab {
  readonly all: PagedList<MyAlbumModel>;
  readonly shown = new ValueNotifier<readonly MyAlbumModel[]>([]);
  readonly total = new ValueNotifier(0);
  readonly editing = new ValueNotifier(false);
  readonly allSelected = new ValueNotifier(false);

  constructor(name: string, fetch: () => Promise<PageAnswer<MyAlbumModel>>, onAnswer: () => void) {
    this.all = new PagedList<MyAlbumModel>({
      name,
      pageSize: COLLECT_PAGE_LIMIT,
      query: undefined,
      // One page of at most 1000 is the whole list.
      end: () => true,
      autoRetry: false,
      errorText: () => "",
      fetch: () => fetch(),
      onApplied: (answer) => {
        this.total.value = answer.total ?? 0;
        // A reload drops the name filter and the marks: the rows are new objects.
        this.shown.value = this.all.items.value;
        onAnswer();
      },
    });
  }

  get rows(): readonly MyAlbumModel[] {
    return this.shown.value;
  }

  /** Drops the rows with these ids from both lists, leaving the others' marks as they are. */
  remove(ids: readonly string[]): void {
    const gone = new Set(ids);
    const kept = this.all.items.value.filter((row) => !gone.has(row.album.Id));
    this.all.replaceItems(kept);
    this.shown.value = this.shown.value.filter((row) => !gone.has(row.album.Id));
  }

  dispose(): void {
    this.all.dispose();
    for (const n of [this.shown, this.total, this.editing, this.allSelected]) n.dispose();
  }
}

function pageOf(albums: readonly ResourceAlbum[], total: number): PageAnswer<MyAlbumModel> {
  return { items: albums.map((a) => MyAlbumModel.transformWith_RESOURCEALBUM(a)), total };
}

function listCall(call: (callback: AlbumListCallback) => Promise<void>): Promise<PageAnswer<MyAlbumModel>> {
  return new Promise((resolve, reject) => {
    void call((ok, albums, total, message) =>
      ok ? resolve(pageOf(albums, total)) : reject(new Error(message)),
    );
  });
}

/**
 * The collect tab's area for a signed-in user: the favourites and comparisons tiles over the user's own
 * and collected painting lists, with edit mode, deletes, sharing and a name filter over both tabs.
 */
export class CollectAlbumController {
  readonly pageRoute = "/coll-tab-view";
  /** True until the first `refreshState`; every `refreshState` notifies it, so the page redraws. */
  readonly isLoading = new ValueNotifier(true);
  readonly searchVisible: ValueNotifier<boolean>;
  readonly tabIndex = new ValueNotifier(0);
  readonly menuText = new ValueNotifier("选择");
  /** The text in the search field. */
  readonly searchText = new ValueNotifier("");
  readonly favoriteAlbum = new ValueNotifier<ResourceAlbum>(create(ResourceAlbumSchema));
  readonly favoriteCount = new ValueNotifier(0);
  readonly compareCount = new ValueNotifier(0);
  readonly tabs: readonly [CollectTab, CollectTab];
  touristModel: ARTTouristModel | null = null;
  isClosed = false;
  private readonly deps: CollectAlbumCollaborators;
  private readonly users = AlbumLegacyUserInfoManager.instance();
  private readonly bus = AlbumLegacyBusinessManager.instance().refresh;

  constructor(searchVisible: ValueNotifier<boolean>, deps: Partial<CollectAlbumCollaborators> = {}) {
    this.searchVisible = searchVisible;
    this.deps = { ...defaults, ...deps };
    const answered = () => this.refreshState();
    this.tabs = [
      new CollectTab(
        "CollectAlbum.res",
        () => listCall((cb) => this.deps.api.getMyResourceAlbum(cb)),
        answered,
      ),
      new CollectTab("CollectAlbum.note", () => listCall((cb) => this.deps.api.getMyNoteAlbum(cb)), answered),
    ];
  }

  get resTab(): CollectTab {
    return this.tabs[0];
  }

  get noteTab(): CollectTab {
    return this.tabs[1];
  }

  /** The tab shown, or none for an index outside the two. */
  private get current(): CollectTab | undefined {
    return this.tabs[this.tabIndex.value];
  }

  async init(): Promise<void> {
    this.searchVisible.addListener(this.handleAlbumSearchChange);
    this.bus.addListener(this.onBusinessRefresh);
    this.touristModel =
      this.deps.appType() === ARTAppInfoType.plom
        ? await this.users.getUserModelNeedLogin()
        : await this.users.getUserModel();
    if (this.isClosed) return;
    this.users.isLogin.addListener(this.onLoginChanged);
    this.requestData();
  }

  onClose(): void {
    this.isClosed = true;
    this.searchVisible.removeListener(this.handleAlbumSearchChange);
    this.bus.removeListener(this.onBusinessRefresh);
    this.users.isLogin.removeListener(this.onLoginChanged);
  }

  dispose(): void {
    this.onClose();
    for (const tab of this.tabs) tab.dispose();
    for (const n of [
      this.isLoading,
      this.tabIndex,
      this.menuText,
      this.searchText,
      this.favoriteAlbum,
      this.favoriteCount,
      this.compareCount,
    ])
      n.dispose();
  }

  refreshState(): void {
    this.isLoading.value = !this.isLoading.value;
    this.isLoading.value = false;
  }

  /** The four loads; their answers come in any order and each ends in `refreshState`. */
  requestData(): void {
    this.getMyResourceAlbum();
    this.getMyNoteAlbum();
    this.getNote();
    this.getCompareCount();
  }

  getMyResourceAlbum(): void {
    void this.load(this.resTab);
  }

  getMyNoteAlbum(): void {
    void this.load(this.noteTab);
  }

  /** A failed load keeps what is shown and says nothing. */
  private async load(tab: CollectTab): Promise<void> {
    const outcome = await tab.all.refresh();
    if (outcome.kind === "failed") {
      debugPrint(`[CollectAlbum] ${tab.all.name} 加载失败: ${errorText(outcome.error)}`);
      if (!this.isClosed) this.refreshState();
    }
  }

  getNote(): void {
    void this.deps.api.getNoteAlbum((ok, albums) => {
      if (this.isClosed) return;
      const first = albums[0];
      if (ok && first) {
        this.favoriteAlbum.value = first;
        this.favoriteCount.value = first.albumLinesTotal;
      }
      this.refreshState();
    });
  }

  getCompareCount(): void {
    const user = this.touristModel;
    // Before the user is known there is no creator to ask for; the first `requestData` asks then.
    if (!user) return;
    this.deps.compareCount(user.id).then(
      (total) => {
        if (this.isClosed) return;
        this.compareCount.value = total;
        this.refreshState();
      },
      (error: unknown) => {
        debugPrint(`[CollectAlbum] 比较图数量加载失败: ${errorText(error)}`);
        if (!this.isClosed) this.refreshState();
      },
    );
  }

  private readonly onBusinessRefresh = (): void => {
    switch (this.bus.value.type.code) {
      case ARTBusinessRefreshType.albumInfo.code:
      case ARTBusinessRefreshType.albumWorks.code:
        this.getMyResourceAlbum();
        break;
      case ARTBusinessRefreshType.favourites.code:
        this.getNote();
        break;
      case ARTBusinessRefreshType.compareCount.code:
        this.getCompareCount();
        break;
      default:
        break;
    }
  };

  private readonly onLoginChanged = (): void => {
    if (this.users.isLogin.value) this.requestData();
  };

  changeTab(index: number): void {
    if (index === this.tabIndex.value) return;
    this.tabIndex.value = index;
    ARTPageTracking.track(this);
    this.changeMenuText();
  }

  changeMenuText(): void {
    const tab = this.current;
    if (tab) this.menuText.value = tab.editing.value ? "取消" : "选择";
    this.refreshState();
  }

  changeEditStatus(): void {
    const tab = this.current;
    if (tab) tab.editing.value = !tab.editing.value;
    this.changeMenuText();
  }

  action(type: ARTActionType, index: number): void {
    switch (type) {
      case ARTActionType.selItem:
        this.selItem(index);
        break;
      case ARTActionType.selDelItem:
        void this.deleteOne(index);
        break;
      case ARTActionType.selShare:
        this.shareAlbum(index);
        break;
      case ARTActionType.selAllItem:
        this.selAllItem();
        break;
      default:
        break;
    }
  }

  /** A row tap: its mark in edit mode, else the list's page. */
  selItem(index: number): void {
    const tab = this.current;
    if (!tab) return;
    const row = tab.rows[index];
    if (row) {
      if (tab.editing.value) row.isSelected = !row.isSelected;
      else void this.goAlbumDetail(row.album);
    }
    tab.allSelected.value = allMarked(tab.rows);
    this.refreshState();
  }

  selAllItem(): void {
    const tab = this.current;
    if (!tab) return;
    tab.allSelected.value = !tab.allSelected.value;
    for (const row of tab.rows) row.isSelected = tab.allSelected.value;
    this.refreshState();
  }

  /** The bottom bar's delete: the marked rows of the shown list, after the question. */
  async delete(): Promise<void> {
    const tab = this.current;
    if (!tab) return;
    await this.confirmDelete(tab.rows.filter((row) => row.isSelected).map((row) => row.album.Id));
  }

  /** A row's swipe action "删除". */
  async deleteOne(index: number): Promise<void> {
    const row = this.current?.rows[index];
    if (row) await this.confirmDelete([row.album.Id]);
  }

  private async confirmDelete(ids: string[]): Promise<void> {
    if (ids.length === 0) return;
    if (!(await this.deps.confirm(deleteAlertText(this.tabIndex.value)))) return;
    // The tab current when the user confirms.
    if (this.tabIndex.value === 0) await this.deleteAlbum(ids);
    else if (this.tabIndex.value === 1) await this.deleteNoteAlbum(ids);
  }

  deleteAlbum(ids: readonly string[]): Promise<void> {
    return this.remove(this.resTab, ids, (cb) => this.deps.api.deleteAlbum(ids, cb), "删除");
  }

  deleteNoteAlbum(ids: readonly string[]): Promise<void> {
    return this.remove(this.noteTab, ids, (cb) => this.deps.api.deleteNoteAlbum(ids, cb), "取消收藏");
  }

  private async remove(
    tab: CollectTab,
    ids: readonly string[],
    call: (callback: DeleteCallback) => Promise<void>,
    verb: string,
  ): Promise<void> {
    if (ids.length === 0) return;
    await call((ok, _res, message) => {
      if (ok) {
        tab.remove(ids);
        ARTToast.show(`${verb}成功!`);
        this.requestData();
      } else {
        debugPrint(`[CollectAlbum] ${verb}失败: ${message}`);
        ARTToast.show(`${verb}失败!`);
      }
      this.refreshState();
    });
  }

  /** The row at the index of the shown list, or an empty list outside it. */
  getAlbum(index: number): ResourceAlbum {
    return this.current?.rows[index]?.album ?? create(ResourceAlbumSchema);
  }

  shareAlbum(index: number): void {
    const album = this.getAlbum(index);
    AlbumLegacyBusinessManager.instance().shareWithData({
      image: album.coverUrl,
      title: `${album.name} -画单`,
      content: album.desc,
      url: AlbumLegacyPlatformInfoManager.instance().shareUrl(album.Id),
    });
  }

  async goAlbumDetail(album: ResourceAlbum, args?: { id: string; albumScene?: string }): Promise<void> {
    const result: unknown = await RouterManager.push("/album/detail", args ?? { id: album.Id });
    if (needsRefresh(result)) this.requestData();
  }

  goFavoriteEntry(): Promise<void> {
    const favourites = this.favoriteAlbum.value;
    return this.goAlbumDetail(favourites, StatisticsRoutePolicy.favoriteAlbumArguments(favourites.Id));
  }

  async goCreateAlbum(): Promise<void> {
    const result = await RouterManager.push("/createAlbum", {});
    if (needsRefresh(result)) this.requestData();
  }

  goCompare(): void {
    void RouterManager.push("/myResourceCompare");
  }

  /** Every edit of the search field. */
  changeText(text: string): void {
    this.searchText.value = text;
    if (text === "") this.onTextClear();
    this.goSearch(text);
  }

  /** The keyboard's submit or the search button. */
  commitSearch(text: string): void {
    if (text !== "") this.goSearch(text);
  }

  /** Filters both tabs at once. */
  goSearch(text: string): void {
    if (text === "") return;
    for (const tab of this.tabs) tab.shown.value = filterByName(tab.all.items.value, text);
    this.refreshState();
  }

  onTextClear(): void {
    for (const tab of this.tabs) tab.shown.value = tab.all.items.value;
    this.refreshState();
  }

  /** The field's clear button. */
  clearSearch(): void {
    this.searchText.value = "";
    this.onTextClear();
  }

  /** The "搜索" button: the search, or a word that one is needed. */
  searchButton(): void {
    if (this.searchText.value === "") ARTToast.show("请输入搜索词");
    else this.commitSearch(this.searchText.value);
  }

  private readonly handleAlbumSearchChange = (): void => {
    if (!this.searchVisible.value) this.onTextClear();
  };
}

function needsRefresh(result: unknown): boolean {
  return (
    typeof result === "object" &&
    result !== null &&
    (result as { needRefresh?: unknown }).needRefresh === true
  );
}
