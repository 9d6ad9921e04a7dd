/*
 * Holds the personal gallery page's state in notifiers and turns page actions into service
 * requests. Sort, tag and paging are the server's work through a paged list, while the keyword
 * search filters only what is loaded. Changes of sort or tag, pulls, poll ticks and upload results
 * go through one request method that owns the two loading flags. An applied answer also decides
 * whether polling for unfinished pictures runs. `init` starts the loads and `dispose` ends them;
 * callbacks arriving after that are ignored.
 */
import type {
  GetPersonalStorageStatsRes,
  ListTouristResourceRes,
} from "../../../../generated/nuv2/comment_gallery_pb.ts";
import type { TouristResource } from "../../../../generated/nuv2/works_pb.ts";
import { BoostEventChannelManager } from "../../../manager/BoostEventChannelManager.ts";
import { RouterManager } from "../../../manager/RouterManager.ts";
import { UserInfoManager } from "../../../manager/UserInfoManager.ts";
import { PagedList, type PageOutcome } from "../../../public/controller/PagedList.ts";
import { ARTAlert } from "../../../public/view/ARTAlert.tsx";
import { ARTToast } from "../../../public/view/ARTToast.tsx";
import { ValueNotifier } from "../../../utils/ChangeNotifier.ts";
import { ARTClock, type TimerHandle } from "../../../utils/Clock.ts";
import { MyGalleryApiService } from "../api/MyGalleryApiService.ts";
import { MyGalleryResourceModel, MyGallerySortType } from "../model/MyGalleryModel.ts";
import { MyGalleryUploadResult } from "../model/MyGalleryUploadModels.ts";

export const GALLERY_PAGE_SIZE = 30;
export const STATUS_POLL_MS = 3000;
/**
 * Counts requests sent, not ticks. At one every 3 s a run lasts at least three minutes, and longer
 * when ticks are skipped because a refresh is open.
 */
export const STATUS_POLL_MAX = 60;
/**
 * How many items before the end of the shown list the next page is requested.
 */
const LOAD_MORE_LEAD = 4;

export interface GalleryQuery {
  sortType: MyGallerySortType;
  tag: string;
}

/** What the controller reaches beyond itself; tests hand in fakes. */
export interface MyGalleryDeps {
  api: Pick<
    typeof MyGalleryApiService,
    "listTouristResource" | "getTouristResourceTags" | "getPersonalStorageStats" | "deleteTouristResource"
  >;
  /** Resolves at the end of the next frame. */
  nextFrame: () => Promise<void>;
  /**
   * The empty object opens the page for a new upload, the other form for editing one picture. The
   * result is unknown because it comes back through the router and is parsed later.
   */
  pushUpload: (args: { editMode: true; resourceId: string } | Record<string, never>) => Promise<unknown>;
  openPhotoDetail: typeof BoostEventChannelManager.prototype.openPhotoDetail;
  confirm: (onConfirm: () => void) => void;
  toast: (text: string) => void;
}

const browserFrame = () =>
  new Promise<void>((resolve) => {
    requestAnimationFrame(() => resolve());
  });

/**
 * A function rather than a constant, so nothing is built on import, and `getInstance` runs only
 * when a picture is opened.
 */
export const defaultGalleryDeps = (): MyGalleryDeps => ({
  api: MyGalleryApiService,
  nextFrame: browserFrame,
  pushUpload: (args) => RouterManager.push("/my-gallery-upload", args),
  openPhotoDetail: (title, index, works) =>
    BoostEventChannelManager.getInstance().openPhotoDetail(title, index, works),
  confirm: (onConfirm) => {
    void ARTAlert.alert({
      title: "温馨提示",
      content: "即将删除选中作品，是否确定删除",
      cancelText: "取消",
      confirmText: "确定",
      onCancel: () => {},
      onConfirm,
    });
  },
  toast: (text) => ARTToast.show(text),
});

/** The per-page answer the paging object gets; the backend's `total` rides along. */
function pageOf(res: ListTouristResourceRes) {
  return { items: res.data, total: res.total };
}

/** The state and actions of the personal gallery page. */
export class MyGalleryController {
  readonly list: PagedList<TouristResource, GalleryQuery>;
  /**
   * Starts true so that the page shows loading even before `init` has sent the first request.
   */
  readonly isPageLoading = new ValueNotifier(true);
  readonly isRefreshing = new ValueNotifier(false);
  readonly isEditing = new ValueNotifier(false);
  readonly isSearchVisible = new ValueNotifier(false);
  readonly isSortMenuVisible = new ValueNotifier(false);
  readonly searchKeyword = new ValueNotifier("");
  readonly sortType = new ValueNotifier<MyGallerySortType>(MyGallerySortType.uploadTimeDesc);
  readonly tags = new ValueNotifier<readonly string[]>([]);
  readonly selectedTag = new ValueNotifier("");
  readonly isListMode = new ValueNotifier(false);
  /**
   * Replaced by a new Set on a change, never altered in place, so a set someone already holds
   * stays as it was.
   */
  readonly selectedIds = new ValueNotifier<ReadonlySet<string>>(new Set());
  readonly isAllSelected = new ValueNotifier(false);
  /**
   * Null until a statistics request succeeds; a later failure keeps the last known figures.
   */
  readonly storageStats = new ValueNotifier<GetPersonalStorageStatsRes | null>(null);
  /** Installed by the page: shows a toast while it is mounted. */
  onShowToast: ((text: string) => void) | null = null;
  /** Installed by the page: opens the storage sheet. */
  onStorageOverLimit: (() => void) | null = null;

  private readonly deps: MyGalleryDeps;
  private disposed = false;
  /**
   * Set by the first applied answer. From then on a refresh raises `isRefreshing` and no longer
   * the page loading.
   */
  private hasLoadedOnce = false;
  private tagsGeneration = 0;
  private pollTimer: TimerHandle | null = null;
  private pollCount = 0;
  /**
   * Kept in a field because `removeListener` needs the same function that `addListener` got.
   */
  private readonly onUserChanged = () => this.requestStorageStats();

  constructor(deps: Partial<MyGalleryDeps> = {}) {
    this.deps = { ...defaultGalleryDeps(), ...deps };
    this.list = new PagedList<TouristResource, GalleryQuery>({
      name: "MyGallery",
      pageSize: GALLERY_PAGE_SIZE,
      query: { sortType: MyGallerySortType.uploadTimeDesc, tag: "" },
      // Another page only after a full one, and while fewer are loaded than the server counts.
      end: (s) => s.pageCount < s.limit || s.loaded >= s.total,
      // A failed list says nothing: the pictures stay and a pull asks again.
      autoRetry: false,
      errorText: () => "",
      // Turns the service's callback into a promise: a refusal becomes a rejection carrying the
      // server's message, which the paged list reports as a failed outcome.
      fetch: (query, skip, limit) =>
        new Promise((resolve, reject) => {
          void this.deps.api.listTouristResource(
            skip,
            limit,
            query.sortType,
            query.tag,
            (ok, res, message) => (ok ? resolve(pageOf(res)) : reject(new Error(message))),
          );
        }),
    });
  }

  init(): void {
    void this.requestResourceList({ refresh: true, preferPageLoading: true });
    this.requestResourceTags();
    this.requestStorageStats();
    // The listener sits on a shared instance and would keep this controller reachable, so `init`
    // has to be paired with `dispose`.
    UserInfoManager.instance.userModel.addListener(this.onUserChanged);
  }

  dispose(): void {
    if (this.disposed) return;
    // Set before the teardown below, so an answer released by it already finds the controller
    // disposed.
    this.disposed = true;
    UserInfoManager.instance.userModel.removeListener(this.onUserChanged);
    this.stopStatusPolling();
    this.list.dispose();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  // ---- derived values ----

  get resources(): readonly TouristResource[] {
    return this.list.items.value;
  }

  get total(): number {
    return Math.max(0, this.list.total.value);
  }

  /** The loaded pictures the local search keeps, in the server's order. */
  get displayResources(): MyGalleryResourceModel[] {
    const keyword = this.searchKeyword.value.trim().toLowerCase();
    // The models are built anew on each read, so two reads never give the same objects. Compare by
    // id, and read once when looping.
    const models = this.resources.map((r) => new MyGalleryResourceModel(r));
    if (keyword === "") return models;
    return models.filter(
      (m) =>
        m.title.toLowerCase().includes(keyword) ||
        m.tagText.toLowerCase().includes(keyword) ||
        m.desc.toLowerCase().includes(keyword),
    );
  }

  get isStatusPolling(): boolean {
    return this.pollTimer !== null;
  }

  get statusPollCount(): number {
    return this.pollCount;
  }

  get isStorageOverLimit(): boolean {
    const s = this.storageStats.value;
    // A total of zero or less is treated as no known limit, so neither this nor the low and
    // percent values report a problem.
    if (!s || s.totalBytes <= 0n) return false;
    return s.usedBytes >= s.totalBytes;
  }

  get isStorageLow(): boolean {
    const s = this.storageStats.value;
    if (!s || s.totalBytes <= 0n) return false;
    // Less than a tenth free. Multiplying avoids BigInt division, which drops the remainder: 905
    // of 1000 used leaves 95, and 950 < 1000 is low. Usage above the total gives a negative left
    // side and counts as low too.
    return (s.totalBytes - s.usedBytes) * 10n < s.totalBytes;
  }

  get storageUsedPercent(): number {
    const s = this.storageStats.value;
    if (!s || s.totalBytes <= 0n) return 0;
    // BigInt division cuts the fraction, so 999 of 1000 reads 99 and 100 appears only once the
    // storage is really full. The clamp below keeps overuse at 100.
    const percent = (s.usedBytes * 100n) / s.totalBytes;
    return Number(percent < 0n ? 0n : percent > 100n ? 100n : percent);
  }

  isItemSelected(id: string): boolean {
    return this.selectedIds.value.has(id);
  }

  // ---- loading ----

  /** A refresh or a next page; resolves when its answer has been handled (or it was not sent). */
  requestResourceList({
    refresh = false,
    preferPageLoading = true,
    clearCurrentData = false,
  }: {
    refresh?: boolean;
    preferPageLoading?: boolean;
    clearCurrentData?: boolean;
  } = {}): Promise<void> {
    if (this.disposed) return Promise.resolve();
    let sent: Promise<PageOutcome>;
    if (refresh) {
      // The full-page loading is only for the time before any answer has been applied. The two
      // flags are set as opposites, so a refresh raises exactly one of them.
      const pageLoading = preferPageLoading && !this.hasLoadedOnce;
      this.isPageLoading.value = pageLoading;
      this.isRefreshing.value = !pageLoading;
      // Emptied before the request goes out, so pictures of the old sort or tag are not shown
      // while the new answer is awaited.
      if (clearCurrentData) this.list.replaceItems([], true);
      // Sort and tag are read now; callers must set both notifiers before asking.
      sent = this.list.refresh({ sortType: this.sortType.value, tag: this.selectedTag.value });
    } else {
      // A next page never runs beside a refresh, whose answer would replace the list it extends.
      if (this.isPageLoading.value || this.isRefreshing.value || !this.list.hasMore) return Promise.resolve();
      sent = this.list.loadMore();
    }
    return sent.then((outcome) => {
      // Superseded or disposed: the newer request owns the loading flags.
      if (this.disposed || outcome.kind === "dropped" || outcome.kind === "refused") return;
      this.isPageLoading.value = false;
      this.isRefreshing.value = false;
      // A failed answer lowers the flags but leaves polling alone: a running timer keeps going and
      // asks again on its next tick.
      if (outcome.kind === "applied") {
        this.hasLoadedOnce = true;
        this.syncStatusPolling();
      }
    });
  }

  refreshList(): Promise<void> {
    return this.requestResourceList({ refresh: true, preferPageLoading: false });
  }

  /** Called once the item at `index` of `displayResources` has been drawn. */
  loadMoreIfNeeded(index: number): void {
    // Several items can be drawn while one page is on its way; this keeps them from asking again.
    if (this.isPageLoading.value || this.isRefreshing.value || this.list.loadingMoreNotifier.value) return;
    if (!this.list.hasMore) return;
    // With 60 shown, index 56 is the first to ask. When a search keeps four or fewer, the limit is
    // zero or below and any drawn item asks, so the search goes on through pages not loaded yet.
    if (index >= this.displayResources.length - LOAD_MORE_LEAD) void this.requestResourceList();
  }

  requestResourceTags(): void {
    // Only the newest tag request may write. Two quick calls take generations 1 and 2, and a late
    // answer to 1 is then ignored.
    const generation = ++this.tagsGeneration;
    void this.deps.api.getTouristResourceTags((ok, res) => {
      if (this.disposed || generation !== this.tagsGeneration || !ok) return;
      // Trimming comes before the Set, so " a" and "a" count as one tag. The Set keeps first-seen
      // order.
      const tags = [...new Set(res.tags.map((t) => t.trim()).filter((t) => t !== ""))];
      this.tags.value = tags;
      const selected = this.selectedTag.value;
      // A tag the server no longer lists would leave the page filtered by something the user
      // cannot see, so the filter is dropped and the list reloaded.
      if (selected !== "" && !tags.includes(selected)) {
        this.selectedTag.value = "";
        void this.requestResourceList({ refresh: true, preferPageLoading: false, clearCurrentData: true });
      }
    });
  }

  requestStorageStats(): void {
    void this.deps.api.getPersonalStorageStats((ok, res) => {
      if (ok && !this.disposed) this.storageStats.value = res;
    });
  }

  // ---- processing status ----

  private get anyProcessing(): boolean {
    return this.resources.some((r) => r.status === "DIS");
  }

  syncStatusPolling(): void {
    if (!this.anyProcessing) {
      this.stopStatusPolling();
      return;
    }
    // Poll answers come through here too. Leaving a running timer alone keeps its count;
    // restarting it would reset the count at each answer and the limit would never be reached.
    if (this.pollTimer) return;
    this.pollCount = 0;
    this.pollTimer = ARTClock.instance.setInterval(() => this.pollProcessingResources(), STATUS_POLL_MS);
  }

  private pollProcessingResources(): void {
    // Checked before sending, so the tick after the last allowed request stops the timer.
    if (!this.anyProcessing || this.pollCount >= STATUS_POLL_MAX) {
      this.stopStatusPolling();
      return;
    }
    // A skipped tick is not counted. A refresh sent now would supersede the open one.
    if (this.isPageLoading.value || this.isRefreshing.value) return;
    this.pollCount++;
    void this.requestResourceList({ refresh: true, preferPageLoading: false });
  }

  private stopStatusPolling(): void {
    if (this.pollTimer) ARTClock.instance.clearInterval(this.pollTimer);
    this.pollTimer = null;
    // Reset together with the timer, so a later run gets the full number of requests.
    this.pollCount = 0;
  }

  // ---- search, sort, tags, modes ----

  updateSearchKeyword(text: string): void {
    this.searchKeyword.value = text;
  }

  clearSearchKeyword(): void {
    if (this.searchKeyword.value !== "") this.searchKeyword.value = "";
  }

  toggleSearch(): void {
    this.isSearchVisible.value = !this.isSearchVisible.value;
    // Hiding the field also drops the keyword; otherwise the list would stay filtered with no
    // field to show why.
    if (!this.isSearchVisible.value) this.searchKeyword.value = "";
  }

  selectTag(tag: string): void {
    if (tag === this.selectedTag.value) return;
    this.selectedTag.value = tag;
    this.isSortMenuVisible.value = false;
    // Another tag shows another set of pictures, so ids picked under the old one are dropped.
    // `selectSortType` keeps the selection.
    this.clearSelection();
    void this.requestResourceList({ refresh: true, preferPageLoading: false, clearCurrentData: true });
  }

  selectSortType(type: MyGallerySortType): void {
    // Closed first, so picking the current order still closes the menu without sending a request.
    this.isSortMenuVisible.value = false;
    if (type === this.sortType.value) return;
    this.sortType.value = type;
    void this.requestResourceList({ refresh: true, preferPageLoading: false, clearCurrentData: true });
  }

  toggleSortMenu(): void {
    this.isSortMenuVisible.value = !this.isSortMenuVisible.value;
  }

  toggleViewMode(): void {
    this.isListMode.value = !this.isListMode.value;
  }

  toggleEdit(): void {
    this.isEditing.value = !this.isEditing.value;
    if (!this.isEditing.value) this.clearSelection();
  }

  // ---- selection and delete ----

  private clearSelection(): void {
    this.selectedIds.value = new Set();
    this.isAllSelected.value = false;
  }

  actionSelWork(model: MyGalleryResourceModel): void {
    // An empty id cannot be sent for deletion, so such a picture is never selected.
    if (model.id === "") return;
    const next = new Set(this.selectedIds.value);
    if (next.has(model.id)) next.delete(model.id);
    else next.add(model.id);
    const ids = this.displayResources.map((m) => m.id).filter((id) => id !== "");
    this.selectedIds.value = next;
    // Judged against the shown pictures only: with a, b and c shown, picking the third turns it
    // on. Ids selected but hidden by the search do not matter. The length check keeps it off for
    // an empty list, where `every` would be true.
    this.isAllSelected.value = ids.length > 0 && ids.every((id) => next.has(id));
  }

  actionSelAllWork(): void {
    // Works as a toggle. Either way the old selection is replaced, so ids picked earlier but
    // hidden by the search are dropped as well.
    const all = !this.isAllSelected.value;
    this.isAllSelected.value = all;
    this.selectedIds.value = all
      ? new Set(this.displayResources.map((m) => m.id).filter((id) => id !== ""))
      : new Set();
  }

  actionDelWork(): void {
    // Copied before the dialog opens, so the confirmed delete covers what was selected at that
    // moment.
    const ids = [...this.selectedIds.value];
    if (ids.length === 0) {
      this.deps.toast("请选择一个作品再执行删除操作");
      return;
    }
    this.deps.confirm(() => this.requestDeleteResources(ids));
  }

  deleteResource(model: MyGalleryResourceModel): void {
    if (model.id === "") {
      this.deps.toast("资源ID为空");
      return;
    }
    // Goes straight to the service; unlike `actionDelWork`, this path does not ask for
    // confirmation.
    this.requestDeleteResources([model.id]);
  }

  private requestDeleteResources(ids: string[]): void {
    void this.deps.api.deleteTouristResource(ids, (ok, message) => {
      if (this.disposed) return;
      if (!ok) {
        this.showToast(message);
        return;
      }
      const gone = new Set(ids);
      const kept = this.resources.filter((r) => !gone.has(r.Id));
      const oldTotal = this.total;
      // Stays between 0 and the old total: with a total of 2 and five ids it gives 0, not -3.
      const total = Math.min(oldTotal, Math.max(0, oldTotal - ids.length));
      // Updates the list locally instead of reloading it. The next page must start at the number
      // kept, because the server's later pictures have moved up: 60 loaded minus 4 continues at
      // 56.
      this.list.replaceItems(kept, kept.length < total, { total, nextSkip: kept.length });
      this.clearSelection();
      this.showToast("已删除");
      // The deleted pictures may have been the last with some tag, so the tags are reloaded; if
      // the selected one is gone, that answer resets the filter.
      this.requestResourceTags();
      this.requestStorageStats();
    });
  }

  // ---- opening and the upload page ----

  openResource(model: MyGalleryResourceModel, { allowInEditing = false } = {}): void {
    if (this.isEditing.value && !allowInEditing) return;
    if (!model.canPreview) {
      this.deps.toast("当前资源正在处理中，请稍后再试");
      return;
    }
    // The viewer gets a list of just this picture, hence index 0.
    this.deps.openPhotoDetail("个人专馆", 0, [model.toWorksModel()]);
  }

  /** Resolves once the upload page has been popped and its result handled. */
  async openUploadPage(): Promise<void> {
    // Uses the figures last loaded. While there are none the visit goes ahead, and the upload page
    // can still report the limit in its result.
    if (this.isStorageOverLimit) {
      this.showToast("存储空间已满");
      this.onStorageOverLimit?.();
      return;
    }
    const result = await this.deps.pushUpload({});
    await this.handleUploadResult(result, () => {
      // Read before the reset below. Only a filtered list is cleared; an unfiltered one stays on
      // screen while it is refreshed.
      const hadTag = this.selectedTag.value !== "";
      this.selectedTag.value = "";
      void this.requestResourceList({ refresh: true, preferPageLoading: false, clearCurrentData: hadTag });
      this.requestResourceTags();
      this.requestStorageStats();
    });
  }

  async openEditResource(model: MyGalleryResourceModel): Promise<void> {
    const result = await this.deps.pushUpload({ editMode: true, resourceId: model.id });
    await this.handleUploadResult(result, () => {
      // An edit keeps the selected tag and the pictures on screen, and does not reload the storage
      // figures.
      void this.requestResourceList({ refresh: true, preferPageLoading: false });
      this.requestResourceTags();
    });
  }

  openStorageDialog(): void {
    this.requestStorageStats();
  }

  private async handleUploadResult(value: unknown, refresh: () => void): Promise<void> {
    if (this.disposed) return;
    const result = MyGalleryUploadResult.fromRouteResult(value);
    if (!result.hasAction) return;
    // The popped page's transition ends first, so the toast and sheet land on this page.
    await this.deps.nextFrame();
    // Checked after each wait, since the page can go away during either frame and its toast and
    // sheet must then not appear.
    if (this.disposed) return;
    await this.deps.nextFrame();
    if (this.disposed) return;
    // Takes precedence over `needRefresh`: only the figures are reloaded, and the pictures stay as
    // they are.
    if (result.storageOverLimit) {
      this.requestStorageStats();
      if (result.toastMessage !== "") this.showToast(result.toastMessage);
      this.onStorageOverLimit?.();
      return;
    }
    if (result.toastMessage !== "") this.showToast(result.toastMessage);
    if (result.needRefresh) refresh();
  }

  private showToast(text: string): void {
    // Does nothing while no page has installed a handler, unlike `deps.toast`, which does not
    // depend on one.
    this.onShowToast?.(text);
  }
}
