import { clone, create } from "@bufbuild/protobuf";
import type { GetAlbumLinesRes, ResourceAlbum } from "../../../../../generated/nuv2/album_pb.ts";
import type { Filter } from "../../../../../generated/nuv2/artist_category_pb.ts";
import { type Sort, SortSchema } from "../../../../../generated/nuv2/common_pb.ts";
import { GrpcRetryHelper } from "../../../../manager/GrpcRetryHelper.ts";
import { type PageAnswer, PagedList, type ValueListenable } from "../../../../public/controller/PagedList.ts";
import { ARTToast } from "../../../../public/view/ARTToast.tsx";
import { type ARTPageTracked, ARTPageTracking } from "../../../../utils/ARTPageTracking.ts";
import { ARTClock } from "../../../../utils/Clock.ts";
import { debugPrint } from "../../../../utils/debugPrint.ts";
import { AlbumLegacyBusinessManager } from "../../../manager/AlbumLegacyBusinessManager.ts";
import { ARTResourceAlbumModel } from "../../../model/ARTResourceAlbumModel.ts";
import { tapSortOption } from "../../../model/ARTSortModel.ts";
import { ARTWorksModel } from "../../../model/ARTWorksModel.ts";
import { HuaListDetailSearchApiService } from "../../../public/api/HuaListDetailSearchApiService.ts";
import { ARTFilterSectionModel } from "../../../public/module/sort/model/ARTFilterSectionModel.ts";
import { ARTRefreshController } from "../../../view/ARTRefreshController.ts";
import {
  HuaListDetailSearchModel,
  SEARCH_DEBOUNCE_MS,
  SEARCH_PAGE_SIZE,
} from "../model/HuaListDetailSearchModel.ts";

/** The calls the controller makes; tests hand in fakes. */
export type HuaListDetailSearchServices = Pick<
  typeof HuaListDetailSearchApiService,
  "getAlbumLines" | "filter_album"
>;

/** What every page of one search is asked with. */
export interface HuaListDetailSearchQuery {
  /** As typed: not trimmed. */
  keyword: string;
  sort: Sort;
  filters: readonly Filter[];
}

/** One page of matching works with the list's information. */
class SearchPage implements PageAnswer<ARTWorksModel> {
  readonly items: ARTWorksModel[];
  readonly total: number;
  readonly info: ResourceAlbum | undefined;

  constructor(res: GetAlbumLinesRes) {
    this.items = res.albumLines.map((line) => ARTWorksModel.transformWith_RES(line));
    this.total = res.albumLinesTotal;
    this.info = res.albumInfo;
  }
}

/**
 * Search within one painting list, 20 works a page, under the list's sorts and tag filters: one request
 * in flight with the newest waiting, retries while current, and the pull-to-refresh indicators finished
 * by each answer. Its page route is "/album/detail/search".
 */
export class HuaListDetailSearchController implements ARTPageTracked {
  readonly pageRoute = "/album/detail/search";
  readonly arguments: Readonly<Record<string, unknown>>;
  readonly detailModel = new HuaListDetailSearchModel();
  readonly refreshController = new ARTRefreshController();
  /** The results; its query is the keyword, the selected sort and the filters. */
  readonly list: PagedList<ARTWorksModel, HuaListDetailSearchQuery>;
  requestInFlight = false;
  isClosed = false;
  /** Which try of the request on its way this is: 0 for one the page asked, then one more per retry. */
  private attempt = -1;
  private readonly services: HuaListDetailSearchServices;

  constructor(
    args: Readonly<Record<string, unknown>> | null | undefined,
    services: HuaListDetailSearchServices = HuaListDetailSearchApiService,
  ) {
    this.arguments = args ?? {};
    this.services = services;
    this.list = new PagedList<ARTWorksModel, HuaListDetailSearchQuery>({
      name: "HuaListDetailSearch",
      pageSize: SEARCH_PAGE_SIZE,
      query: { keyword: "", sort: create(SortSchema), filters: [] },
      // The end only where the server's count is reached: a list that shrank meanwhile never ends.
      end: (s) => s.total === s.loaded,
      queueRefresh: true,
      showErrorWhileRetrying: false,
      errorText: () => "",
      fetch: (query, skip, limit) => this.fetchPage(query, skip, limit),
      onApplied: (answer, page) => this.applyPage(answer, page.skip),
    });
  }

  get works(): readonly ARTWorksModel[] {
    return this.list.items.value;
  }

  get worksNotifier(): ValueListenable<readonly ARTWorksModel[]> {
    return this.list.items;
  }

  /** A first page is on its way. */
  get listLoadingNotifier(): ValueListenable<boolean> {
    return this.list.loading;
  }

  get _isActive(): boolean {
    return !this.isClosed;
  }

  onInit(): void {
    const m = this.detailModel;
    m.titleNotifier.value = "画单搜索";
    const { id, keyword } = this.arguments;
    if (id !== undefined && id !== null) m.albumId = String(id);
    if (keyword !== undefined && keyword !== null) m.keyword = String(keyword);
    void this.refreshAction();
    // The results' call leaves first, alone: the drawer's filters in the next task.
    ARTClock.instance.setTimeout(() => {
      if (!this.isClosed) void this.request_filter();
    }, 0);
  }

  onClose(): void {
    if (this.isClosed) return;
    ARTClock.instance.clearTimeout(this.detailModel.debounceTimer);
    this.detailModel.debounceTimer = undefined;
    this.isClosed = true;
    this.list.dispose();
    this.refreshController.dispose();
    this.detailModel.dispose();
  }

  dispose(): void {
    this.onClose();
  }

  // ---- the results

  refreshParam(): void {
    this.detailModel.skip = 0;
    this.detailModel.limit = SEARCH_PAGE_SIZE;
  }

  refreshAction(): Promise<unknown> {
    this.refreshParam();
    return this.request_data();
  }

  /** The first page of the current keyword, sort and filters; waits for the request in flight. */
  request_data(): Promise<unknown> {
    if (this.isClosed) return Promise.resolve();
    this.attempt = -1;
    return this.list.refresh(this.currentQuery());
  }

  /** The next page; while a request is out (or after closing) only the indicator ends. */
  async loadMoreAction(): Promise<void> {
    if (!this._isActive || this.requestInFlight) {
      this.refreshController.finishLoad();
      return;
    }
    this.attempt = -1;
    const outcome = await this.list.loadMore();
    if (outcome.kind === "refused") this.refreshController.finishLoad();
  }

  refreshState(): void {
    const n = this.detailModel.refreshNotifier;
    n.value = !n.value;
    n.value = false;
  }

  private currentQuery(): HuaListDetailSearchQuery {
    const m = this.detailModel;
    const selected = m.sortList.value[m.sortIndexNotifier.value];
    return {
      keyword: m.keyword,
      sort: selected ? clone(SortSchema, selected.sort) : create(SortSchema),
      filters: [...m.selectedFilters.value],
    };
  }

  private isCurrent(generation: number): boolean {
    return !this.isClosed && this.list.generation === generation;
  }

  private async fetchPage(query: HuaListDetailSearchQuery, skip: number, limit: number): Promise<SearchPage> {
    const generation = this.list.generation;
    const attempt = ++this.attempt;
    this.requestInFlight = true;
    this.detailModel.skip = skip;
    this.detailModel.isLoaded = false;
    try {
      const res = await new Promise<GetAlbumLinesRes>((resolve, reject) => {
        this.services
          .getAlbumLines(
            this.detailModel.albumId,
            query.keyword,
            skip,
            limit,
            query.sort,
            query.filters,
            (ok, value, message) => (ok ? resolve(value) : reject(new Error(message))),
          )
          .catch(reject);
      });
      return new SearchPage(res);
    } catch (error) {
      if (this.isCurrent(generation)) this.pageFailed(error, skip, attempt);
      throw error;
    } finally {
      this.requestInFlight = false;
    }
  }

  private applyPage(answer: PageAnswer<ARTWorksModel>, skip: number): void {
    if (!(answer instanceof SearchPage) || this.isClosed) return;
    const m = this.detailModel;
    debugPrint(`getAlbumLines == length == ${answer.items.length}`);
    m.album = ARTResourceAlbumModel.transformWith_RESOURCEALBUM(answer.info);
    m.titleNotifier.value = m.album.name;
    const rc = this.refreshController;
    if (skip > 0) rc.finishLoad();
    else {
      rc.finishRefresh(true);
      rc.resetFooter();
    }
    if (answer.total === this.list.items.value.length) rc.finishLoad("noMore");
    if (skip > 0) this.refreshState();
    m.isLoaded = true;
  }

  /** A failure of the current request that the list will not try again ends its indicator as failed. */
  private pageFailed(error: unknown, skip: number, attempt: number): void {
    const message = error instanceof Error ? error.message : String(error);
    debugPrint(`getAlbumLines == error == ${message}`);
    if (GrpcRetryHelper.canRetry(message, attempt)) return;
    const m = this.detailModel;
    if (skip > 0) {
      this.refreshController.finishLoad("failed");
      // The next page asks for the same works again.
      if (m.skip === skip) m.skip = Math.max(0, skip - m.limit);
      this.refreshState();
    } else this.refreshController.finishRefresh(false);
    m.isLoaded = true;
  }

  // ---- the page's controls

  /** Every keystroke: the keyword at once, the search once the text has been still for 500 ms. */
  searchTextChanged(text: string): void {
    if (this.isClosed) return;
    const m = this.detailModel;
    m.keyword = text;
    m.textController.value = text;
    ARTClock.instance.clearTimeout(m.debounceTimer);
    m.debounceTimer = ARTClock.instance.setTimeout(() => {
      m.debounceTimer = undefined;
      if (this.isClosed) return;
      this.refreshParam();
      void this.request_data();
    }, SEARCH_DEBOUNCE_MS);
  }

  sortHandleAction(index: number): Promise<unknown> {
    const m = this.detailModel;
    const next = tapSortOption(m.sortList.value, m.sortIndexNotifier.value, index);
    m.sortList.value = next.options;
    m.sortIndexNotifier.value = next.selected;
    this.refreshState();
    return this.refreshAction();
  }

  filterHandleAction(filters: readonly Filter[]): Promise<unknown> {
    this.detailModel.selectedFilters.value = [...filters];
    this.refreshState();
    return this.refreshAction();
  }

  openFilterDrawer(): void {
    this.detailModel.filterDrawerOpen.value = true;
  }

  closeFilterDrawer(): void {
    this.detailModel.filterDrawerOpen.value = false;
  }

  /** The list's filter sections for the opening keyword, once; a failure leaves the drawer empty. */
  request_filter(): Promise<void> {
    const m = this.detailModel;
    return this.services.filter_album(m.albumId, m.keyword, (ok, res) => {
      if (!ok || this.isClosed) return;
      m.filterSections = res.filters.map((f) => ARTFilterSectionModel.transformWith_FILTER(f));
      m.filterSectionsNotifier.value = [...m.filterSections];
    });
  }

  private scene(): Record<string, string> {
    return { sceneType: "RESOURCE_ALBUM", sceneId: this.detailModel.albumId };
  }

  /** The host's previewer over every result, from the first. */
  goPreview(): void {
    ARTPageTracking.track(this);
    const works = this.works;
    if (works.length === 0) {
      ARTToast.show("无法预览空画单");
      return;
    }
    AlbumLegacyBusinessManager.instance().goPreviewWorkList(
      this.detailModel.album.name,
      0,
      works,
      true,
      this.scene(),
    );
  }

  /** The previewer at the tapped work; a work a reload has replaced opens nothing. */
  goWorkDetail(work: ARTWorksModel): void {
    ARTPageTracking.track(this);
    const works = this.works;
    if (works.length === 0) {
      ARTToast.show("无法预览空画册");
      return;
    }
    const index = works.indexOf(work);
    if (index < 0) return;
    AlbumLegacyBusinessManager.instance().goPreviewWorkList(
      this.detailModel.album.name,
      index,
      works,
      false,
      this.scene(),
    );
  }
}
