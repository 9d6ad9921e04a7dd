import { clone, create } from "@bufbuild/protobuf";
import type { GetAlbumLinesInfoRes, ResourceAlbum } from "../../../../../generated/nuv2/album_pb.ts";
import type { Filter } from "../../../../../generated/nuv2/artist_category_pb.ts";
import { CounterSchema, type Sort, SortSchema } from "../../../../../generated/nuv2/common_pb.ts";
import { ResourceAlbumState } from "../../../../../generated/nuv2/enums_pb.ts";
import { type RoutePush, RouterManager } from "../../../../manager/RouterManager.ts";
import { type PageAnswer, PagedList, type ValueListenable } from "../../../../public/controller/PagedList.ts";
import { ARTBusinessRefreshType } from "../../../../public/model/ARTBusinessRefreshModel.ts";
import { ARTAlert } from "../../../../public/view/ARTAlert.tsx";
import { ARTToast } from "../../../../public/view/ARTToast.tsx";
import { type ARTPageTracked, ARTPageTracking } from "../../../../utils/ARTPageTracking.ts";
import { ValueNotifier } from "../../../../utils/ChangeNotifier.ts";
import { ARTClock } from "../../../../utils/Clock.ts";
import { AlbumLegacyBusinessManager } from "../../../manager/AlbumLegacyBusinessManager.ts";
import { AlbumLegacyPlatformInfoManager } from "../../../manager/AlbumLegacyPlatformInfoManager.ts";
import { AlbumLegacyUserInfoManager } from "../../../manager/AlbumLegacyUserInfoManager.ts";
import { ARTResourceAlbumModel } from "../../../model/ARTResourceAlbumModel.ts";
import type { ARTSortModel } from "../../../model/ARTSortModel.ts";
import { ARTFilterSectionModel } from "../../../public/module/sort/model/ARTFilterSectionModel.ts";
import { HuaListDetailDetailApiService } from "../api/HuaListDetailDetailApiService.ts";
import { ARTAlbumItemModel } from "../model/ARTAlbumItemModel.ts";
import {
  COVER_HEIGHT,
  HUA_LIST_PAGE_SIZE,
  initSortList,
  tapSortOption,
} from "../model/HuaListDetailLayout.ts";
import { albumSceneMap, albumShareMap, PUBLISH_TO_SHARE_TEXT } from "../model/HuaListDetailShare.ts";
import { BottomInputManager } from "../view/BottomInputManager.ts";

/** The calls the controller makes; tests hand in fakes. */
export type HuaListDetailServices = Pick<
  typeof HuaListDetailDetailApiService,
  | "getAlbumLinesInfo"
  | "filter_album"
  | "getMyNoteInfo"
  | "note_album"
  | "deleteNoteAlbum"
  | "publishAlbum"
  | "updateAlbumLine"
>;

/** Reports of the stay on the list. */
export interface HuaListDetailVisits {
  enterResource(id: string): Promise<void>;
  leaveResource(id: string, durationMs: number): Promise<void>;
}

export interface HuaListDetailCollaborators {
  services?: HuaListDetailServices;
  visits?: HuaListDetailVisits;
  push?: RoutePush;
  /** Hands the share map to the host. */
  share?: (map: Record<string, string>) => void;
}

/** What every page of the list is asked with: the selected sort and the chosen tag filters. */
export interface HuaListDetailQuery {
  sort: Sort;
  filters: readonly Filter[];
}

/** The stay reported when the page never recorded its start. */
const UNKNOWN_STAY_MS = 10;

export const UNCOLLECT_TEXT = "即将取消收藏画单，取消收藏后，当前画单会从您的画单列表中移除，是否确定";

/** One page of entries with the list's information and whom it was compared with. */
class AlbumPage implements PageAnswer<ARTAlbumItemModel> {
  readonly items: ARTAlbumItemModel[];
  readonly total: number;
  readonly info: ResourceAlbum | undefined;
  readonly compareId: string;

  constructor(res: GetAlbumLinesInfoRes, compareId: string) {
    this.items = res.albumLines.map((line) => ARTAlbumItemModel.transformWith_ALBUMLINE(line));
    this.total = res.albumLinesTotal;
    this.info = res.albumInfo;
    this.compareId = compareId;
  }
}

/** A request whose turn passed while it waited for the user: dropped by the list, never sent. */
class Superseded extends Error {}

/** The copy of `album` with the changes; the views read a new object. */
function albumWith(album: ARTResourceAlbumModel, change: Partial<ARTResourceAlbumModel>) {
  return Object.assign(new ARTResourceAlbumModel(), album, change);
}

/**
 * The painting-list detail page: the list's information, its entries 30 at a time under a sort and tag
 * filters, the favourite state, and the visit reports. Its page route is "/album/detail".
 */
export class HuaListDetailController implements ARTPageTracked {
  readonly pageRoute = "/album/detail";
  readonly arguments: Readonly<Record<string, unknown>>;
  /** When `onInit` ran, on the module's clock: the start of the stay. */
  enterTime: number | null = null;
  isListeningBusiness = false;
  albumId = "";
  /** "画单详情" until the list has loaded, then its name. */
  readonly titleNotifier = new ValueNotifier("");
  readonly headerHeight = COVER_HEIGHT;
  /** The whole page shows its loading view until the first page has been answered. */
  readonly refreshNotifier = new ValueNotifier(true);
  /** Written by the page: the cover is still in view. */
  readonly headerExpandedNotifier = new ValueNotifier(true);
  scrollToTopCallback: (() => void) | null = null;
  /** The list's information, a new object at every page and every change. */
  readonly album = new ValueNotifier(new ARTResourceAlbumModel());
  /** The entries; its query is the selected sort and the filters. */
  readonly list: PagedList<ARTAlbumItemModel, HuaListDetailQuery>;
  readonly showNotes = new ValueNotifier(false);
  showNotesDecided = false;
  readonly sortIndex = new ValueNotifier(-1);
  readonly sortList = new ValueNotifier<readonly ARTSortModel[]>([]);
  readonly selectedFilters = new ValueNotifier<readonly Filter[]>([]);
  filterSections: ARTFilterSectionModel[] = [];
  readonly filterSectionsNotifier = new ValueNotifier<ARTFilterSectionModel[]>([]);
  readonly filterDrawerOpen = new ValueNotifier(false);
  /** Lines of the description at the page's width, measured once by the header. */
  descLineCount = 0;
  isClosed = false;
  /** The note input bar at the page's bottom edge. */
  readonly inputManager = new BottomInputManager();
  /** The entry whose note the bar edits; kept after a save, replaced by the next opening. */
  noteItem: ARTAlbumItemModel | null = null;
  /** The comments sheet is shown. */
  readonly commentsOpen = new ValueNotifier(false);
  private favouriteBusy = false;
  private publishBusy = false;
  private readonly services: HuaListDetailServices;
  private readonly visits: HuaListDetailVisits;
  private readonly push: RoutePush;
  private readonly share: (map: Record<string, string>) => void;

  constructor(
    args: Readonly<Record<string, unknown>> | null | undefined,
    with_: HuaListDetailCollaborators = {},
  ) {
    this.arguments = args ?? {};
    this.services = with_.services ?? HuaListDetailDetailApiService;
    this.visits = with_.visits ?? AlbumLegacyBusinessManager.instance();
    this.push = with_.push ?? ((name, ...rest) => RouterManager.push(name, ...rest));
    this.share = with_.share ?? ((map) => AlbumLegacyBusinessManager.instance().shareWithData(map));
    this.list = new PagedList<ARTAlbumItemModel, HuaListDetailQuery>({
      name: "HuaListDetail",
      pageSize: HUA_LIST_PAGE_SIZE,
      query: { sort: create(SortSchema), filters: [] },
      end: "total",
      // The newest sort or filter waits for the request in flight; older ones are dropped.
      queueRefresh: true,
      minLoadMoreMs: 800,
      // Failures are never shown: network ones are retried, the others keep the entries on screen.
      showErrorWhileRetrying: false,
      errorText: () => "",
      fetch: (query, skip) => this.fetchPage(query, skip),
      onApplied: (answer, page) => this.applyPage(answer, page.more),
    });
    this.list.loading.addListener(this.onListLoading);
  }

  /** The entries loaded so far. */
  get items(): ValueListenable<readonly ARTAlbumItemModel[]> {
    return this.list.items;
  }

  get listLoadingNotifier(): ValueListenable<boolean> {
    return this.list.loading;
  }

  get loadingMoreNotifier(): ValueListenable<boolean> {
    return this.list.loadingMoreNotifier;
  }

  get hasMoreNotifier(): ValueListenable<boolean> {
    return this.list.hasMoreNotifier;
  }

  /** `albumLinesTotal` of the last page; 0 until one came. */
  get total(): number {
    return Math.max(0, this.list.total.value);
  }

  onInit(): void {
    AlbumLegacyPlatformInfoManager.instance();
    this.titleNotifier.value = "画单详情";
    this.sortList.value = initSortList();
    this.sortIndex.value = 0;
    const id = this.arguments.id;
    if (id !== undefined && id !== null) this.albumId = String(id);
    void this.request_data();
    this.enterTime = ARTClock.instance.now();
    // The list's own call leaves first, alone: the drawer's filters and the visit report in the next task.
    ARTClock.instance.setTimeout(() => {
      if (this.isClosed) return;
      void this.request_filter();
      this.enter();
    }, 0);
    AlbumLegacyUserInfoManager.instance().isLogin.addListener(this.onLoginChanged);
  }

  onClose(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    // Closed before the report's task came: the entering still goes before the leaving.
    if (this.enterTime !== null) this.enter();
    const stay = this.enterTime === null ? UNKNOWN_STAY_MS : ARTClock.instance.now() - this.enterTime;
    void this.visits.leaveResource(this.albumId, stay);
    if (this.isListeningBusiness)
      AlbumLegacyBusinessManager.instance().refresh.removeListener(this.onBusinessRefresh);
    AlbumLegacyUserInfoManager.instance().isLogin.removeListener(this.onLoginChanged);
    this.list.loading.removeListener(this.onListLoading);
    this.list.dispose();
    this.inputManager.dispose();
  }

  dispose(): void {
    this.onClose();
  }

  private entered = false;
  private secondarySent = false;
  private pageApplied = false;

  /** The first page's favourite state is not drawn first: asked once its content has been painted. */
  afterFirstContent(): void {
    if (this.secondarySent || this.isClosed) return;
    this.secondarySent = true;
    if (this.pageApplied) void this.request_noteInfo();
  }

  /** Entering and leaving both name the list asked for, loaded or not; entering is reported once. */
  private enter(): void {
    if (this.entered) return;
    this.entered = true;
    void this.visits.enterResource(this.albumId);
  }

  track(): void {
    ARTPageTracking.track(this);
  }

  // ---- the entries

  /** The first page again with the selected sort and filters; every reload starts from 0. */
  request_data(): Promise<unknown> {
    if (this.isClosed) return Promise.resolve();
    return this.list.refresh(this.currentQuery());
  }

  /** The scroll's next page; refused while a page loads or when the list has ended. */
  loadMoreAction(): Promise<unknown> {
    if (this.isClosed) return Promise.resolve();
    return this.list.loadMore();
  }

  sortHandleAction(index: number): Promise<unknown> {
    this.track();
    const next = tapSortOption(this.sortList.value, this.sortIndex.value, index);
    this.sortList.value = next.options;
    this.sortIndex.value = next.selected;
    return this.request_data();
  }

  filterHandleAction(filters: readonly Filter[]): Promise<unknown> {
    this.selectedFilters.value = [...filters];
    return this.request_data();
  }

  openFilterDrawer(): void {
    this.track();
    this.filterDrawerOpen.value = true;
  }

  closeFilterDrawer(): void {
    this.filterDrawerOpen.value = false;
  }

  changeNoteStatus(): void {
    this.track();
    this.showNotes.value = !this.showNotes.value;
  }

  actioncChangeFold(): void {
    this.track();
    const album = this.album.value;
    this.album.value = albumWith(album, { isFold: !album.isFold });
  }

  scrollToTop(): void {
    this.scrollToTopCallback?.();
  }

  private currentQuery(): HuaListDetailQuery {
    const options = this.sortList.value;
    if (this.sortIndex.value < 0 || this.sortIndex.value >= options.length) this.sortIndex.value = 0;
    const selected = options[this.sortIndex.value];
    return {
      sort: selected ? clone(SortSchema, selected.sort) : create(SortSchema),
      filters: [...this.selectedFilters.value],
    };
  }

  private async fetchPage(query: HuaListDetailQuery, skip: number): Promise<AlbumPage> {
    const generation = this.list.generation;
    // Signed out, the list is compared with an id no list and no creator has.
    let compareId = " ";
    const users = AlbumLegacyUserInfoManager.instance();
    if (users.isLogin.value) compareId = (await users.getUserModel()).id;
    if (this.isClosed || this.list.generation !== generation) throw new Superseded();
    const res = await new Promise<GetAlbumLinesInfoRes>((resolve, reject) => {
      this.services
        .getAlbumLinesInfo(this.albumId, skip, query.sort, query.filters, (ok, value, message) =>
          ok ? resolve(value) : reject(new Error(message)),
        )
        .catch(reject);
    });
    return new AlbumPage(res, compareId);
  }

  /** A page of the current query is shown: the list's information of its answer replaces the old. */
  private applyPage(answer: PageAnswer<ARTAlbumItemModel>, more: boolean): void {
    if (!(answer instanceof AlbumPage) || this.isClosed) return;
    const album = ARTResourceAlbumModel.transformWith_RESOURCEALBUM(answer.info);
    album.isDefaultAlbum = answer.compareId === album.id;
    album.isMine = answer.compareId === album.creatorId;
    this.album.value = album;
    if (album.isMine) this.listener_addWorkToAlbum();
    this.titleNotifier.value = album.name;
    if (!more) {
      this.scrollToTop();
      if (!this.showNotesDecided) {
        this.showNotes.value = answer.items.some((item) => item.note.trim() !== "");
        this.showNotesDecided = true;
      }
    }
    // The first page's favourite state waits for its content to be painted; every later page asks at once.
    this.pageApplied = true;
    if (this.secondarySent) void this.request_noteInfo();
  }

  private readonly onListLoading = () => {
    if (!this.list.loading.value) this.refreshNotifier.value = false;
  };

  // ---- filters and the favourite state, best effort

  request_filter(): Promise<void> {
    return this.services.filter_album(this.albumId, (ok, res) => {
      if (!ok || this.isClosed) return;
      this.filterSections = res.filters.map((f) => ARTFilterSectionModel.transformWith_FILTER(f));
      this.filterSectionsNotifier.value = [...this.filterSections];
    });
  }

  request_noteInfo(): Promise<void> {
    if (this.isClosed) return Promise.resolve();
    return this.services.getMyNoteInfo(this.albumId, (ok, isNote) => {
      if (!ok || this.isClosed) return;
      this.album.value = albumWith(this.album.value, { isNote });
    });
  }

  /** The favourite button: sign in first; one's own list cannot be collected; un-collecting asks. */
  collAction(): Promise<void> {
    const users = AlbumLegacyUserInfoManager.instance();
    if (!users.isLogin.value) return users.callLogin();
    const album = this.album.value;
    if (album.isMine) {
      ARTToast.show("自己的画单不能收藏");
      return Promise.resolve();
    }
    this.track();
    if (!album.isNote) return this.request_note();
    return ARTAlert.alert({
      title: "温馨提示",
      content: UNCOLLECT_TEXT,
      cancelText: "取消",
      confirmText: "确定",
      onCancel: () => {},
      onConfirm: () => void this.request_deleteNote(),
    });
  }

  request_note(): Promise<void> {
    return this.writeFavourite(true);
  }

  request_deleteNote(): Promise<void> {
    return this.writeFavourite(false);
  }

  /** One favourite write at a time: a second tap while one is out does nothing. */
  private async writeFavourite(collect: boolean): Promise<void> {
    if (this.favouriteBusy) return;
    this.favouriteBusy = true;
    try {
      const done: Parameters<HuaListDetailServices["note_album"]>[1] = (ok, _res, message) => {
        if (this.isClosed) return;
        if (ok) {
          const album = this.album.value;
          const counter = clone(CounterSchema, album.counter);
          counter.noteCount += collect ? 1 : -1;
          this.album.value = albumWith(album, { isNote: collect, counter });
        }
        ARTToast.show(message);
      };
      if (collect) await this.services.note_album(this.albumId, done);
      else await this.services.deleteNoteAlbum(this.albumId, done);
    } finally {
      this.favouriteBusy = false;
    }
  }

  // ---- reloads from outside

  /** Added once the signed-in user is seen to own the list. */
  listener_addWorkToAlbum(): void {
    if (this.isListeningBusiness) return;
    this.isListeningBusiness = true;
    AlbumLegacyBusinessManager.instance().refresh.addListener(this.onBusinessRefresh);
  }

  private readonly onBusinessRefresh = () => {
    const event = AlbumLegacyBusinessManager.instance().refresh.value;
    const ours = event.type.code === ARTBusinessRefreshType.albumWorks.code && event.id === this.albumId;
    const collected = event.type.code === ARTBusinessRefreshType.favourites.code && this.album.value.isNote;
    if (ours || collected) void this.request_data();
  };

  private readonly onLoginChanged = () => {
    void this.request_data();
  };

  // ---- navigation

  goHomePage(): Promise<unknown> {
    const creatorId = this.album.value.creatorId;
    if (creatorId === "") {
      ARTToast.show("未获取到用户id");
      return Promise.resolve();
    }
    this.track();
    return this.push("/otherAlbumList", { creatorId });
  }

  /** The list's own form; a save brings the list back from its first page. */
  async actionEditAlbumDetail(): Promise<void> {
    this.track();
    const result = await this.push("/createAlbum", { albumlinesId: this.albumId });
    if (result?.needRefresh === true) await this.request_data();
  }

  editList(): Promise<unknown> {
    this.track();
    return this.push("/album/detail/edit", { id: this.album.value.id });
  }

  goAlbumDetailSearch(): Promise<unknown> {
    this.track();
    return this.push("/album/detail/search", { id: this.album.value.id });
  }

  goWorkDetail(index: number): void {
    this.track();
    const items = this.list.items.value;
    if (items.length === 0) {
      ARTToast.show("无法预览空画单");
      return;
    }
    AlbumLegacyBusinessManager.instance().goPreviewWorkList(
      this.album.value.name,
      index,
      items.map((item) => item.work),
      false,
      albumSceneMap(this.albumId),
    );
  }

  // ---- sharing

  /** The share button: a private list is published first, once the user agrees. */
  actionShareHualist(): Promise<void> {
    if (this.album.value.state !== ResourceAlbumState.RAS_PRIVATE) {
      this.goShare();
      return Promise.resolve();
    }
    return ARTAlert.alert({
      title: "温馨提示",
      content: PUBLISH_TO_SHARE_TEXT,
      cancelText: "取消",
      confirmText: "确定",
      onCancel: () => {},
      onConfirm: () => void this.publishAndShare(),
    });
  }

  /** One publishing at a time; only a write the server accepted shares the list. */
  async publishAndShare(): Promise<void> {
    if (this.publishBusy) return;
    this.publishBusy = true;
    try {
      await this.services.publishAlbum(this.albumId, (ok, _res, message) => {
        if (this.isClosed) return;
        if (!ok) {
          ARTToast.show(message);
          return;
        }
        this.updateAlbumState();
        this.goShare();
      });
    } finally {
      this.publishBusy = false;
    }
  }

  updateAlbumState(): void {
    this.album.value = albumWith(this.album.value, { state: ResourceAlbumState.RAS_PUBLISH });
  }

  goShare(): void {
    this.track();
    const url = AlbumLegacyPlatformInfoManager.instance().shareUrl(this.albumId);
    this.share(albumShareMap(this.album.value, url));
  }

  // ---- notes

  /** "编辑" of a note cell: the bar opens with the entry's note. */
  showBottomInput(item: ARTAlbumItemModel): void {
    this.track();
    this.noteItem = item;
    this.inputManager.showInput(item.note, item.id);
  }

  hideBottomInput(): void {
    this.inputManager.hideInput();
  }

  /** The bar's submit, with the trimmed text: the cell shows it at once, whatever the save answers. */
  submitNote(text: string): Promise<void> {
    const item = this.noteItem;
    if (!item) return Promise.resolve();
    this.track();
    const index = this.list.items.value.findIndex((entry) => entry.id === item.id);
    if (index >= 0) {
      const edited = Object.assign(new ARTAlbumItemModel(), this.list.items.value[index], { note: text });
      this.list.replaceItem(index, edited);
      this.noteItem = edited;
    }
    return this.updateAlbumLine(item.id, text);
  }

  updateAlbumLine(lineId: string, note: string): Promise<void> {
    return this.services.updateAlbumLine(lineId, note, (_ok, _res, message) => {
      if (!this.isClosed) ARTToast.show(message);
    });
  }

  // ---- comments

  /** The comments entry of the information block: sign in first. */
  showComment(): Promise<void> {
    const users = AlbumLegacyUserInfoManager.instance();
    if (!users.isLogin.value) return users.callLogin();
    this.track();
    this.commentsOpen.value = true;
    return Promise.resolve();
  }

  closeComment(): void {
    this.commentsOpen.value = false;
  }

  /** The count the comments report replaces the one the list came with. */
  commentCountChanged(count: number): void {
    const album = this.album.value;
    const counter = clone(CounterSchema, album.counter);
    counter.commentCnt = count;
    this.album.value = albumWith(album, { counter });
  }

  goBack(): void {
    this.track();
    RouterManager.pop();
  }
}
