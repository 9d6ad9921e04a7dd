import { clone, create } from "@bufbuild/protobuf";
import type { ResourceAlbum } from "../../../../../generated/nuv2/album_pb.ts";
import { SortSchema } from "../../../../../generated/nuv2/common_pb.ts";
import { type RoutePush, RouterManager } from "../../../../manager/RouterManager.ts";
import { PagedList, type PageOutcome } from "../../../../public/controller/PagedList.ts";
import { type ARTPageTracked, ARTPageTracking } from "../../../../utils/ARTPageTracking.ts";
import { ValueNotifier } from "../../../../utils/ChangeNotifier.ts";
import { ARTClock, type TimerHandle } from "../../../../utils/Clock.ts";
import { ARTSortModel } from "../../../model/ARTSortModel.ts";
import type { AlbumPageCallback } from "../../../public/AlbumPageCall.ts";
import { ARTRefreshController } from "../../../view/ARTRefreshController.ts";
import { finishIndicators } from "../../../view/finishIndicators.ts";
import { RECOMMEND_PAGE_SIZE, RecommendAlbumListApiService } from "../api/RecommendAlbumListApiService.ts";

export const SEARCH_DEBOUNCE_MS = 350;

export type RecommendAlbumListServices = Pick<typeof RecommendAlbumListApiService, "listRecommendAlbum">;

/** What every page is asked with: the sort option and the trimmed keyword. */
export interface RecommendAlbumQuery {
  sortIndex: number;
  keyword: string;
}

function sortOption(title: string, by: string): ARTSortModel {
  return new ARTSortModel(title, title, title, create(SortSchema, { by, asc: false }));
}

/** The two orders of the page; each sends its `Sort` unchanged. */
export function recommendSortOptions(): ARTSortModel[] {
  return [sortOption("推荐时间", "recommendTime"), sortOption("热门", "counter")];
}

/**
 * The recommended painting lists, 30 at a time, by recommendation time or popularity, searched by name.
 * Answers are matched to the refresh they belong to: a page of an older query is dropped.
 */
export class RecommendAlbumListController implements ARTPageTracked {
  readonly pageRoute = "/recommend-album-list";
  /** True until the first page came back. */
  readonly isLoading = new ValueNotifier(true);
  readonly searchBarVisible = new ValueNotifier(false);
  /** The search field's text; the field is bound to it. */
  readonly searchText = new ValueNotifier("");
  readonly sortIndex = new ValueNotifier(0);
  readonly sortOptions: readonly ARTSortModel[] = recommendSortOptions();
  readonly list: PagedList<ResourceAlbum, RecommendAlbumQuery>;
  /** The pull-down and pull-up indicators, ended when a page is answered. */
  readonly refreshController = new ARTRefreshController();
  textResourcesDisposed = false;
  private debounceTimer: TimerHandle | null = null;
  private readonly services: RecommendAlbumListServices;
  private readonly push: RoutePush;

  constructor(with_: { services?: RecommendAlbumListServices; push?: RoutePush } = {}) {
    this.services = with_.services ?? RecommendAlbumListApiService;
    this.push = with_.push ?? ((name, ...rest) => RouterManager.push(name, ...rest));
    this.list = new PagedList<ResourceAlbum, RecommendAlbumQuery>({
      name: "RecommendAlbumList",
      pageSize: RECOMMEND_PAGE_SIZE,
      query: { sortIndex: 0, keyword: "" },
      end: "total",
      // A failed page waits for the user's next pull; its offset is given back.
      autoRetry: false,
      fetch: (query, skip) => this.fetchPage(query, skip),
      onApplied: () => {
        this.isLoading.value = false;
      },
    });
  }

  /** The trimmed search text of the results shown (or on their way). */
  get keyword(): string {
    return this.list.query.keyword;
  }

  onInit(): Promise<PageOutcome> {
    return this.listRecommendAlbum();
  }

  onClose(): void {
    this.cancelDebounce();
    this.list.dispose();
    this.refreshController.dispose();
  }

  /** Leaving the page: the pending search stops, then the search field's resources go. */
  dispose(): void {
    this.onClose();
    this.disposeTextResources();
  }

  /** The search field's resources, once only. */
  disposeTextResources(): void {
    if (this.textResourcesDisposed) return;
    this.textResourcesDisposed = true;
    this.searchText.dispose();
  }

  listRecommendAlbum(keyword = this.list.query.keyword): Promise<PageOutcome> {
    return this.list
      .refresh({ sortIndex: this.sortIndex.value, keyword })
      .then((outcome) => this.finished(outcome, false));
  }

  /** The first page again; the pull-down's refresh is tracked, the others are not. */
  refreshData(trackRefresh = true, keyword = this.list.query.keyword): Promise<PageOutcome> {
    if (trackRefresh) this.track();
    return this.listRecommendAlbum(keyword);
  }

  loadMoreData(): Promise<PageOutcome> {
    this.track();
    return this.list.loadMore().then((outcome) => this.finished(outcome, true));
  }

  /** Choosing an order, the one already chosen too, starts again from its first page. */
  sortHandleAction(index: number): Promise<PageOutcome> {
    this.track();
    this.sortIndex.value = index;
    return this.refreshData(false);
  }

  /** Every edit: the trimmed text is searched 350 ms after the last one, if it differs from the keyword. */
  searchActionDebounced(text: string): void {
    this.searchText.value = text;
    const wanted = text.trim();
    this.cancelDebounce();
    this.debounceTimer = ARTClock.instance.setTimeout(() => {
      this.debounceTimer = null;
      if (wanted !== this.keyword) void this.refreshData(false, wanted);
    }, SEARCH_DEBOUNCE_MS);
  }

  /** The keyboard's submit searches at once, the same keyword again too. */
  searchAction(text: string): Promise<PageOutcome> {
    this.track();
    this.cancelDebounce();
    return this.refreshData(false, text.trim());
  }

  /** The field's clear button: reloads only when a keyword was searched. */
  clearSearchAction(): Promise<PageOutcome> | undefined {
    this.cancelDebounce();
    this.searchText.value = "";
    if (this.keyword === "") return undefined;
    return this.refreshData(false, "");
  }

  toggleSearchBar(): void {
    this.searchBarVisible.value = !this.searchBarVisible.value;
  }

  /** Opens the list's page; this page does not reload when it closes. */
  goAlbumDetail(album: ResourceAlbum): void {
    this.track();
    void this.push("/album/detail", { id: album.Id });
  }

  track(): void {
    ARTPageTracking.track(this);
  }

  private finished(outcome: PageOutcome, more: boolean): PageOutcome {
    if (this.list.disposed) return outcome;
    return finishIndicators(this.refreshController, outcome, { more, hasMore: this.list.hasMore });
  }

  private cancelDebounce(): void {
    if (this.debounceTimer !== null) ARTClock.instance.clearTimeout(this.debounceTimer);
    this.debounceTimer = null;
  }

  private fetchPage(query: RecommendAlbumQuery, skip: number) {
    const option = this.sortOptions[query.sortIndex] ?? this.sortOptions[0];
    const sort = option ? clone(SortSchema, option.sort) : create(SortSchema);
    return new Promise<{ items: ResourceAlbum[]; total: number }>((resolve, reject) => {
      const done: AlbumPageCallback = (ok, data, total, message) =>
        ok ? resolve({ items: data, total }) : reject(new Error(message));
      this.services.listRecommendAlbum(skip, sort, query.keyword, done).catch(reject);
    });
  }
}
