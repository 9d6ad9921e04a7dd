import { create } from "@bufbuild/protobuf";
import type { Artical } from "../../../../generated/nuv2/artist_category_pb.ts";
import { type Filter, FilterSchema, FilterTagSchema } from "../../../../generated/nuv2/artist_category_pb.ts";
import { type Sort, SortSchema } from "../../../../generated/nuv2/common_pb.ts";
import { ResourceType } from "../../../../generated/nuv2/enums_pb.ts";
import type { AggregateSearchRes } from "../../../../generated/nuv2/search_pb.ts";
import { BoostEventChannelManager } from "../../../manager/BoostEventChannelManager.ts";
import { BusinessManager } from "../../../manager/BusinessManager.ts";
import { GrpcRetryHelper } from "../../../manager/GrpcRetryHelper.ts";
import { RouterManager } from "../../../manager/RouterManager.ts";
import { UserInfoManager } from "../../../manager/UserInfoManager.ts";
import { type PageAnswer, PagedList, type PageOutcome } from "../../../public/controller/PagedList.ts";
import { ARTWorksModel } from "../../../public/model/ARTWorksModel.ts";
import { SearchRequestApi } from "../../../public/module/search/SearchRequestApi.ts";
import { ARTToast } from "../../../public/view/ARTToast.tsx";
import { ARTWebUrlHelper } from "../../../utils/ARTWebUrlHelper.ts";
import { ARTClock, type TimerHandle } from "../../../utils/Clock.ts";
import { trimWhiteSpace } from "../../../utils/trimWhiteSpace.ts";
import { ARTIST_DETAIL_PAGE_SIZE, ArtistDetailApiService } from "../api/ArtistDetailApiService.ts";
import {
  type ArtistDetailArticleSort,
  type ArtistDetailListsState,
  ArtistDetailModel,
  type ArtistDetailTab,
  type ArtistDetailWorkFilter,
  type ArtistDetailWorkSort,
  artistRelationCategoryTypeForIndex,
  refill,
} from "../model/ArtistDetailModel.ts";
import { type ArtistTimelineSection, buildTimelineSections } from "../model/ArtistTimeline.ts";

export type ArtistDetailServices = Pick<
  typeof ArtistDetailApiService,
  | "getArtistDetail"
  | "getArtistCounterInfo"
  | "listSignOfArtist"
  | "listArtistWorks"
  | "listArtistRelationGraph"
  | "getRelateArticle"
  | "listArtistPeriod"
  | "subscribeArtist"
  | "unSubscribeArtist"
> & { search: typeof SearchRequestApi.search };

const defaultServices: ArtistDetailServices = {
  getArtistDetail: ArtistDetailApiService.getArtistDetail,
  getArtistCounterInfo: ArtistDetailApiService.getArtistCounterInfo,
  listSignOfArtist: ArtistDetailApiService.listSignOfArtist,
  listArtistWorks: ArtistDetailApiService.listArtistWorks,
  listArtistRelationGraph: ArtistDetailApiService.listArtistRelationGraph,
  getRelateArticle: ArtistDetailApiService.getRelateArticle,
  listArtistPeriod: ArtistDetailApiService.listArtistPeriod,
  subscribeArtist: ArtistDetailApiService.subscribeArtist,
  unSubscribeArtist: ArtistDetailApiService.unSubscribeArtist,
  search: SearchRequestApi.search,
};

export const SEARCH_DEBOUNCE_MS = 300;
export const BACK_GUARD_MS = 1000;
export const SEARCH_PAGE = 30;
export const ARTIST_SEARCH_CATEGORIES = ["HUIA", "SUFA", "ARTICAL", "ARTISTSIGN"] as const;
export const WORKS_FAILED_TEXT = "加载失败，请重试";

/** What the works were asked with; later pages keep it. */
export interface ArtistWorksQuery {
  filter: ArtistDetailWorkFilter;
  sort: ArtistDetailWorkSort;
}

/** A search within the artist: the keyword and the artist's name for the author filter. */
export interface ArtistSearchQuery {
  keyword: string;
  author: string;
}

/** One page of the search within the artist: every category at the same offset, and its totals. */
export interface ArtistSearchHits {
  paintings: ARTWorksModel[];
  calligraphy: ARTWorksModel[];
  articles: Artical[];
  signs: ARTWorksModel[];
  paintingTotal: number;
  calligraphyTotal: number;
  signsTotal: number;
}

/** The text of the search box, owned by the controller so that clearing can empty it. */
export class SearchTextController {
  text = "";
  clear(): void {
    this.text = "";
  }
  dispose(): void {
    this.text = "";
  }
}

export function artistWorkSortFor(sort: ArtistDetailWorkSort): Sort {
  return sort === "hot"
    ? create(SortSchema, { by: "viewCount", asc: false })
    : create(SortSchema, { by: "yearOrder", asc: true });
}

export function resourceTypeForFilter(filter: ArtistDetailWorkFilter): string {
  return filter === "painting" ? "SUHA" : filter === "calligraphy" ? "SUFA" : "";
}

function articleTimestamp(a: Artical): number {
  const published = Number(a.publishTime?.seconds ?? 0n);
  return published > 0 ? published : Number(a.ctime?.seconds ?? 0n);
}

function articleHotScore(a: Artical): number {
  const c = a.counter;
  return (c?.viewCount ?? 0) + (c?.upCount ?? 0) + (c?.commentCnt ?? 0);
}

/** Larger key first; equal keys keep the server's order. */
export function sortedArticles(list: readonly Artical[], sort: ArtistDetailArticleSort): Artical[] {
  const key = sort === "newest" ? articleTimestamp : articleHotScore;
  return list
    .map((article, index) => ({ article, index, key: key(article) }))
    .sort((a, b) => b.key - a.key || a.index - b.index)
    .map((p) => p.article);
}

/** A callback-style page call as a promise: its failure text becomes the error's message. */
function pageOf<T>(
  call: (callback: (ok: boolean, page: PageAnswer<T>, message: string) => void) => unknown,
): Promise<PageAnswer<T>> {
  return new Promise((resolve, reject) => {
    void call((ok, page, message) => (ok ? resolve(page) : reject(new Error(message))));
  });
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : "";
}

/** The artist detail page's state and actions; the page registers its rebuild as `refreshCallback`. */
export class ArtistDetailController {
  readonly arguments: Record<string, unknown>;
  id = "";
  readonly model = new ArtistDetailModel();
  readonly searchTextController = new SearchTextController();
  /** The artist's works for a filter and a sort; a later page keeps the query of the first. */
  readonly worksList: PagedList<ARTWorksModel, ArtistWorksQuery>;
  /** The artist's seals. */
  readonly signsList: PagedList<ARTWorksModel>;
  /** The search within the artist: one item per page of hits. */
  readonly searchList: PagedList<ArtistSearchHits, ArtistSearchQuery>;
  refreshCallback: (() => void) | null = null;
  isPad = false;
  isDisposed = false;
  lastBackTime = 0;
  counterSeq = 0;
  subscribing = false;
  private searchDebounceTimer: TimerHandle | undefined;
  private hasYearTable = false;
  private readonly services: ArtistDetailServices;

  constructor(
    args: Record<string, unknown> | null | undefined,
    services: ArtistDetailServices = defaultServices,
  ) {
    this.arguments = args ?? {};
    this.services = services;
    // A failed page waits for the user: the works' retry button, or the next scroll.
    this.worksList = new PagedList({
      name: "ArtistDetailController.works",
      pageSize: ARTIST_DETAIL_PAGE_SIZE,
      query: { filter: this.model.workFilter, sort: this.model.workSort },
      end: "total",
      autoRetry: false,
      // Works still shown keep the page quiet.
      errorText: (error, page) =>
        page.more || page.loaded > 0 ? "" : failureText(error) || WORKS_FAILED_TEXT,
      fetch: (q, skip) =>
        pageOf<ARTWorksModel>((done) =>
          this.services.listArtistWorks(
            this.id,
            (ok, items, total, message) => done(ok, { items, total }, message),
            resourceTypeForFilter(q.filter),
            skip,
            artistWorkSortFor(q.sort),
          ),
        ),
    });
    this.signsList = new PagedList({
      name: "ArtistDetailController.signs",
      pageSize: ARTIST_DETAIL_PAGE_SIZE,
      query: undefined,
      end: "total",
      autoRetry: false,
      errorText: () => "",
      fetch: (_q, skip) =>
        pageOf<ARTWorksModel>((done) =>
          this.services.listSignOfArtist(
            this.id,
            (ok, items, total, message) => done(ok, { items, total }, message),
            skip,
          ),
        ),
    });
    this.searchList = new PagedList({
      name: "ArtistDetailController.search",
      pageSize: SEARCH_PAGE,
      query: { keyword: "", author: "" },
      // The totals of the first page decide, for the works and the seals together.
      end: () => !this.hitsBeyondLoaded("works") && !this.hitsBeyondLoaded("seals"),
      autoRetry: false,
      errorText: () => "",
      fetch: (q, skip) =>
        pageOf<ArtistSearchHits>((done) =>
          this.sendSearch(q, skip, (ok, res, message) => done(ok, this._searchPage(res), message)),
        ),
    });
  }

  init(): void {
    const raw = this.arguments.id;
    this.id = typeof raw === "string" ? raw : raw === undefined || raw === null ? "" : String(raw);
    this.request_artistDetail();
    this.request_relateArtical();
    this.request_relateArtist();
    void this.requestAllWorks();
    this.request_artistSigns();
    this.request_counterInfo();
    this.refreshState();
  }

  refreshState(): void {
    if (this.refreshCallback !== null && !this.isDisposed) this.refreshCallback();
  }

  dispose(): void {
    this.isDisposed = true;
    ARTClock.instance.clearTimeout(this.searchDebounceTimer);
    this.searchDebounceTimer = undefined;
    this.searchTextController.dispose();
    this.worksList.dispose();
    this.signsList.dispose();
    this.searchList.dispose();
  }

  // ---- loading

  request_artistDetail(retryCount = 0): void {
    void this.services.getArtistDetail(this.id, (ok, artist, message) => {
      if (ok) {
        this.model.artistModel = artist;
        this.hasYearTable = artist.artist.hasYearTable;
        this.refreshState();
        if (this.hasYearTable) this.request_timeline();
        return;
      }
      GrpcRetryHelper.scheduleRetry(
        () => !this.isDisposed,
        message,
        (next) => this.request_artistDetail(next),
        retryCount,
      );
    });
  }

  request_counterInfo(): void {
    const seq = ++this.counterSeq;
    void this.services.getArtistCounterInfo(this.id, (ok, res) => {
      if (this.isDisposed || seq !== this.counterSeq) return;
      if (ok) {
        this.model.isSubscribe = res.isSubscribe;
        if (res.counter) this.model.counter = res.counter;
      }
      this.refreshState();
    });
  }

  /** The first page of works for the selected filter and sort; what is shown stays until it answers. */
  async requestAllWorks(): Promise<void> {
    await this.worksList.refresh({ filter: this.model.workFilter, sort: this.model.workSort });
  }

  /** The next page of works, with the filter and sort the shown works were asked with. */
  async requestMoreWorks(): Promise<void> {
    await this.worksList.loadMore();
  }

  request_artistSigns(): void {
    void this.signsList.refresh().then((outcome) => this.onSignsPage(outcome.kind));
  }

  requestMoreSigns(): void {
    void this.signsList.loadMore().then((outcome) => this.onSignsPage(outcome.kind));
  }

  private onSignsPage(kind: PageOutcome["kind"]): void {
    if (kind !== "applied") return;
    this.model.hasSigns = this.signsList.items.value.length > 0 || this.signsList.total.value >= 1;
    this.refreshState();
  }

  loadMoreForSelectedTab(): void {
    const m = this.model;
    if (m.searchResultShown) {
      const more =
        (m.selectedTab === "works" && this.searchHitsLeft("works")) ||
        (m.selectedTab === "seals" && this.searchHitsLeft("seals"));
      if (more && !this.searchList.loadingMoreNotifier.value) this.requestMoreSearchWorks();
      return;
    }
    if (m.selectedTab === "works") void this.requestMoreWorks();
    else if (m.selectedTab === "seals") this.requestMoreSigns();
  }

  request_relateArtist(): void {
    void this.services.listArtistRelationGraph(this.id, (ok, list, total) => {
      if (!ok) return;
      refill(this.model.relationGraphs, list);
      this.model.hasRelated = list.length > 0 || total >= 1;
      this.refreshState();
    });
  }

  request_relateArtical(): void {
    void this.services.getRelateArticle(this.id, (ok, list) => {
      if (!ok) return;
      refill(this.model.articles, list);
      this.model.hasArticles = list.length > 0;
      this.refreshState();
    });
  }

  // ---- timeline

  request_timeline(): void {
    void this.services.listArtistPeriod(this.id, (ok, periods) => {
      if (!ok || periods.length === 0) return;
      this.model.hasTimeline = true;
      refill(this.model.timelineSections, this._buildTimelineSections(periods));
      this.refreshState();
    });
  }

  _buildTimelineSections(periods: Parameters<typeof buildTimelineSections>[0]): ArtistTimelineSection[] {
    return buildTimelineSections(periods, this.model.artistModel.lifeTime);
  }

  toggleTimelineSection(section: ArtistTimelineSection): void {
    section.isExpanded = !section.isExpanded;
    this.refreshState();
  }

  goTimelineWorkDetail(work: ARTWorksModel): void {
    BoostEventChannelManager.getInstance().openPhotoDetail(this._worksListTitle, 0, [work]);
  }

  // ---- selections

  changeTab(tab: ArtistDetailTab): void {
    if (tab === this.model.selectedTab) return;
    this.model.selectedTab = tab;
    this.refreshState();
  }

  async changeWorkFilter(filter: ArtistDetailWorkFilter): Promise<void> {
    if (filter !== this.model.workFilter) this.model.workFilter = filter;
    if (!this.isSearchPresent) await this.requestAllWorks();
    this.refreshState();
  }

  async changeWorkSort(sort: ArtistDetailWorkSort): Promise<void> {
    if (sort !== this.model.workSort) this.model.workSort = sort;
    if (!this.isSearchPresent) await this.requestAllWorks();
    this.refreshState();
  }

  changeArticleSort(sort: ArtistDetailArticleSort): void {
    if (sort === this.model.articleSort) return;
    this.model.articleSort = sort;
    this.refreshState();
  }

  changeRelationCategory(index: number): void {
    if (index < 0 || index >= 7 || index === this.model.relationIndex) return;
    this.model.relationIndex = index;
    this.refreshState();
  }

  // ---- follow

  changeSubScribe(): void {
    if (this.subscribing) return;
    if (!UserInfoManager.instance.isLogin.value) {
      void UserInfoManager.instance.callLogin();
      return;
    }
    const previous = this.model.isSubscribe;
    this.model.isSubscribe = !previous;
    this.subscribing = true;
    this.refreshState();
    if (this.model.isSubscribe) this.request_subscribeArtist(previous);
    else this.request_unSubscribeArtist(previous);
  }

  request_subscribeArtist(previous: boolean): void {
    void this.services.subscribeArtist(this.id, (ok, message) =>
      this.onSubscribeAnswer(previous, ok, message),
    );
  }

  request_unSubscribeArtist(previous: boolean): void {
    void this.services.unSubscribeArtist(this.id, (ok, message) =>
      this.onSubscribeAnswer(previous, ok, message),
    );
  }

  private onSubscribeAnswer(previous: boolean, ok: boolean, message: string): void {
    this._applySubscribeResult(previous, ok);
    if (ok) this.request_counterInfo();
    if (!this.isDisposed) ARTToast.show(message);
  }

  _applySubscribeResult(previous: boolean, ok: boolean): void {
    this.subscribing = false;
    if (!ok) this.model.isSubscribe = previous;
    this.refreshState();
  }

  // ---- navigation

  goBack(): void {
    const now = Math.floor(ARTClock.instance.now());
    if (now - this.lastBackTime <= BACK_GUARD_MS) return;
    this.lastBackTime = now;
    RouterManager.pop();
  }

  goShare(): void {
    const a = this.model.artistModel;
    if (a.id === "") return;
    const content = a.desc !== "" ? a.desc : `${a.age} ${a.lifeTime}`;
    const image =
      a.avatar !== "" && a.avatar.startsWith("http")
        ? a.avatar
        : a.coverPic !== ""
          ? a.coverPic
          : "assets/images/placeholder_avatar.png";
    BusinessManager.instance.shareWithData({
      image,
      title: `${a.name} -Veltara`,
      content: `${content} -Veltara分享`,
      url: ARTWebUrlHelper.shareUrl_ArtistDetail(a.id),
    });
  }

  async goArtistIntro(): Promise<void> {
    if (this.id === "") return;
    await RouterManager.push("/artistIntro", { id: this.id });
    if (!this.isDisposed) this.request_counterInfo();
  }

  goArtistDetail(id: string): void {
    if (id === "") return;
    void RouterManager.push("/artistDetail", { id });
  }

  goArticalDetail(id: string, title = ""): void {
    void RouterManager.push("/webExternal", { url: ARTWebUrlHelper.ARTWebUrl_artical(id), title });
  }

  goWorkDetail(work: ARTWorksModel): void {
    BoostEventChannelManager.getInstance().openPhotoDetail(this._worksListTitle, 0, [work]);
  }

  // ---- getters

  get _worksListTitle(): string {
    const name = trimWhiteSpace(this.model.artistModel.name);
    return name === "" ? "作品列表" : `${name}作品列表`;
  }

  get isSearchPresent(): boolean {
    return this.model.searchKeyword !== "" || this.model.searchResultShown;
  }

  get shouldShowInitialWorksLoading(): boolean {
    const m = this.model;
    if (m.selectedTab === "works" && m.searchKeyword !== "" && m.searchPending) return true;
    return !m.searchResultShown && this.worksList.loading.value;
  }

  /** The failure text of the last first page of works, while no work is shown. */
  get worksErrorMessage(): string {
    return this.worksList.errorText.value;
  }

  get paintingWorks(): ARTWorksModel[] {
    return this.worksList.items.value.filter((w) => w.src !== ResourceType.SUFA);
  }

  get calligraphyWorks(): ARTWorksModel[] {
    return this.worksList.items.value.filter((w) => w.src === ResourceType.SUFA);
  }

  get searchPaintingWorks(): ARTWorksModel[] {
    return this.searchList.items.value.flatMap((p) => p.paintings);
  }

  get searchCalligraphyWorks(): ARTWorksModel[] {
    return this.searchList.items.value.flatMap((p) => p.calligraphy);
  }

  get searchSigns(): ARTWorksModel[] {
    return this.searchList.items.value.flatMap((p) => p.signs);
  }

  get searchArticles(): Artical[] {
    return this.searchList.items.value.flatMap((p) => p.articles);
  }

  /** The totals of the search's first page; later pages do not change them. */
  private get searchTotals(): ArtistSearchHits | undefined {
    return this.searchList.items.value[0];
  }

  /** A further search page may bring hits of the tab's kind. */
  private searchHitsLeft(tab: "works" | "seals"): boolean {
    return this.searchList.hasMore && this.hitsBeyondLoaded(tab);
  }

  /** The totals of the first page count more hits of the tab's kind than are loaded. */
  private hitsBeyondLoaded(tab: "works" | "seals"): boolean {
    const first = this.searchTotals;
    if (!first) return false;
    if (tab === "seals") return this.searchSigns.length < first.signsTotal;
    return (
      this.searchPaintingWorks.length < first.paintingTotal ||
      this.searchCalligraphyWorks.length < first.calligraphyTotal
    );
  }

  /** A further page of the list may exist, and none of its first page is on its way or failed. */
  private static more<T, Q>(list: PagedList<T, Q>): boolean {
    return list.hasMore && !list.loading.value && !list.firstPageFailed;
  }

  /** What the count label and the footer read; every view that calls it subscribes to the lists. */
  get listsState(): ArtistDetailListsState {
    const m = this.model;
    const works = this.worksList;
    const total = Math.max(0, works.total.value);
    const filter = works.query.filter;
    const first = this.searchTotals;
    return {
      selectedTab: m.selectedTab,
      workFilter: m.workFilter,
      searchResultShown: m.searchResultShown,
      searchPending: m.searchPending,
      worksTotal: total,
      paintingTotal: filter === "painting" ? total : this.paintingWorks.length,
      calligraphyTotal: filter === "calligraphy" ? total : this.calligraphyWorks.length,
      worksLoadingMore: works.loadingMoreNotifier.value,
      worksHasMore: ArtistDetailController.more(works),
      signsLoading: this.signsList.loading.value,
      signsLoadingMore: this.signsList.loadingMoreNotifier.value,
      signsHasMore: ArtistDetailController.more(this.signsList),
      searchPaintingTotal: first?.paintingTotal ?? 0,
      searchCalligraphyTotal: first?.calligraphyTotal ?? 0,
      searchLoadingMore: this.searchList.loadingMoreNotifier.value,
      searchWorksHasMore: this.searchHitsLeft("works"),
      searchSignsHasMore: this.searchHitsLeft("seals"),
    };
  }

  worksForFilter(filter: ArtistDetailWorkFilter): readonly ARTWorksModel[] {
    if (this.isSearchPresent) {
      if (filter === "calligraphy") return this.searchCalligraphyWorks;
      if (filter === "painting") return this.searchPaintingWorks;
      return [...this.searchPaintingWorks, ...this.searchCalligraphyWorks];
    }
    if (filter === "calligraphy") return this.calligraphyWorks;
    if (filter === "painting") return this.paintingWorks;
    return this.worksList.items.value;
  }

  get currentWorks(): readonly ARTWorksModel[] {
    return this.worksForFilter(this.model.workFilter);
  }

  /** The seals shown: the search's hits while a search is present. */
  get currentSigns(): readonly ARTWorksModel[] {
    return this.isSearchPresent ? this.searchSigns : this.signsList.items.value;
  }

  /** The seal count of the seals tab's title. */
  get currentSignsTotal(): number {
    return this.model.searchResultShown
      ? (this.searchTotals?.signsTotal ?? 0)
      : Math.max(0, this.signsList.total.value);
  }

  get currentArticles(): Artical[] {
    const m = this.model;
    return sortedArticles(this.isSearchPresent ? this.searchArticles : m.articles, m.articleSort);
  }

  get currentRelationGraphs() {
    const type = artistRelationCategoryTypeForIndex(this.model.relationIndex);
    if (type === null) return this.model.relationGraphs;
    return this.model.relationGraphs.filter((g) => g.relationTypes.includes(type));
  }

  // ---- search within the artist

  /** Drops the hits shown and any search page on its way. */
  private clearSearchHits(): void {
    this.model.clearSearchResult();
    this.searchList.replaceItems([], false);
  }

  updateSearchKeyword(text: string): void {
    this.searchTextController.text = text;
    const m = this.model;
    m.searchKeyword = trimWhiteSpace(text);
    ARTClock.instance.clearTimeout(this.searchDebounceTimer);
    this.searchDebounceTimer = undefined;
    this.clearSearchHits();
    if (m.searchKeyword !== "") {
      m.searchPending = true;
      this.searchDebounceTimer = ARTClock.instance.setTimeout(() => {
        this.searchDebounceTimer = undefined;
        this._requestArtistSearch();
      }, SEARCH_DEBOUNCE_MS);
    }
    this.refreshState();
  }

  clearSearchKeyword(): void {
    ARTClock.instance.clearTimeout(this.searchDebounceTimer);
    this.searchDebounceTimer = undefined;
    this.searchTextController.clear();
    this.model.searchKeyword = "";
    this.clearSearchHits();
    this.refreshState();
  }

  buildArtistSearchFilter(name = trimWhiteSpace(this.model.artistModel.name)): Filter {
    return create(FilterSchema, {
      name: "艺术家",
      condition: "author",
      tags: [create(FilterTagSchema, { tag: name, label: name })],
    });
  }

  _mapHuiaSearchItems(res: AggregateSearchRes["huia"]): ARTWorksModel[] {
    return (res?.data ?? []).map((s) => ARTWorksModel.transformWith_SUHA(s));
  }

  _mapSufaSearchItems(res: AggregateSearchRes["sufa"]): ARTWorksModel[] {
    return (res?.data ?? []).map((s) => ARTWorksModel.transformWith_SUFA(s));
  }

  /** One answer as a page of the search list; the offset moves by a whole page, whatever came. */
  _searchPage(res: AggregateSearchRes): PageAnswer<ArtistSearchHits> {
    const hits: ArtistSearchHits = {
      paintings: this._mapHuiaSearchItems(res.huia),
      calligraphy: this._mapSufaSearchItems(res.sufa),
      articles: res.artical?.data ?? [],
      signs: (res.artistSign?.data ?? []).map((s) => ARTWorksModel.transformWith_YINZ(s)),
      paintingTotal: res.huia?.total ?? 0,
      calligraphyTotal: res.sufa?.total ?? 0,
      signsTotal: res.artistSign?.total ?? 0,
    };
    const empty =
      hits.paintings.length + hits.calligraphy.length + hits.articles.length + hits.signs.length === 0;
    return { items: [hits], count: empty ? 0 : SEARCH_PAGE };
  }

  private sendSearch(
    q: ArtistSearchQuery,
    skip: number,
    onAnswer: (ok: boolean, res: AggregateSearchRes, message: string) => void,
  ): void {
    void this.services.search(
      q.keyword,
      skip,
      create(SortSchema, { by: "score", asc: false }),
      ARTIST_SEARCH_CATEGORIES,
      [this.buildArtistSearchFilter(q.author)],
      onAnswer,
    );
  }

  _requestArtistSearch(): void {
    const m = this.model;
    const keyword = m.searchKeyword;
    const name = trimWhiteSpace(m.artistModel.name);
    if (keyword === "" || name === "") {
      m.searchPending = false;
      this.refreshState();
      return;
    }
    // A keystroke or a clear meanwhile replaces the list's items, so this answer is dropped.
    void this.searchList.refresh({ keyword, author: name }).then((outcome) => {
      if (outcome.kind !== "applied" && outcome.kind !== "failed") return;
      m.searchResultShown = true;
      m.searchPending = false;
      this.refreshState();
    });
  }

  /** The next page of every category, at the offset after the pages loaded. */
  requestMoreSearchWorks(): void {
    const m = this.model;
    if (!m.searchResultShown || m.searchKeyword === "") return;
    if (!this.searchHitsLeft("works") && !this.searchHitsLeft("seals")) return;
    void this.searchList.loadMore();
  }
}
