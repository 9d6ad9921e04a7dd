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
import { ARTWorksModel } from "../../../public/model/ARTWorksModel.ts";
import { SearchResApiService } from "../../../public/module/searchRes/api/SearchResApiService.ts";
import { ARTToast } from "../../../public/view/ARTToast.tsx";
import { ARTWebUrlHelper } from "../../../utils/ARTWebUrlHelper.ts";
import { ARTClock, type TimerHandle } from "../../../utils/Clock.ts";
import { trimWhiteSpace } from "../../../utils/trimWhiteSpace.ts";
import { ArtistDetailApiService } from "../api/ArtistDetailApiService.ts";
import {
  type ArtistDetailArticleSort,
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
> & { search: typeof SearchResApiService.search };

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
  search: SearchResApiService.search,
};

export const SEARCH_DEBOUNCE_MS = 300;
export const BACK_GUARD_MS = 1000;
export const SEARCH_PAGE = 30;
export const ARTIST_SEARCH_CATEGORIES = ["HUIA", "SUFA", "ARTICAL", "ARTISTSIGN"] as const;
export const WORKS_FAILED_TEXT = "加载失败，请重试";

export interface ArtistWorksPageResult {
  works: ARTWorksModel[];
  total: number;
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

/** The artist detail page's state and actions; the page registers its rebuild as `refreshCallback`. */
export class ArtistDetailController {
  readonly arguments: Record<string, unknown>;
  id = "";
  readonly model = new ArtistDetailModel();
  readonly searchTextController = new SearchTextController();
  refreshCallback: (() => void) | null = null;
  isPad = false;
  isDisposed = false;
  lastBackTime = 0;
  worksSeq = 0;
  signsSeq = 0;
  counterSeq = 0;
  searchSeq = 0;
  searchOffset = 0;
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

  async requestAllWorks(): Promise<void> {
    const seq = ++this.worksSeq;
    const m = this.model;
    const sort = artistWorkSortFor(m.workSort);
    const type = resourceTypeForFilter(m.workFilter);
    m.worksLoading = true;
    m.worksLoadingMore = false;
    m.worksHasMore = false;
    m.worksLoaded = false;
    m.worksErrorMessage = "";
    this.refreshState();
    try {
      const page = await this._requestArtistWorksPage(type, 0, sort);
      if (this.isDisposed || seq !== this.worksSeq) return;
      this._applyArtistWorksResult(page, true);
      m.worksLoaded = true;
      m.worksLoading = false;
      this.refreshState();
    } catch (error) {
      if (this.isDisposed || seq !== this.worksSeq) return;
      m.worksLoading = false;
      m.worksLoaded = true;
      if (m.works.length === 0) {
        const text = error instanceof Error ? error.message : "";
        m.worksErrorMessage = text !== "" ? text : WORKS_FAILED_TEXT;
      }
      this.refreshState();
    }
  }

  _requestArtistWorksPage(resourceType: string, skip: number, sort: Sort): Promise<ArtistWorksPageResult> {
    return new Promise((resolve, reject) => {
      void this.services.listArtistWorks(
        this.id,
        (ok, works, total, message) => (ok ? resolve({ works, total }) : reject(new Error(message))),
        resourceType,
        skip,
        sort,
      );
    });
  }

  _applyArtistWorksResult(page: ArtistWorksPageResult, reset: boolean): void {
    const m = this.model;
    const calligraphy = page.works.filter((w) => w.src === ResourceType.SUFA);
    const painting = page.works.filter((w) => w.src !== ResourceType.SUFA);
    if (reset) {
      m.works.length = 0;
      m.paintingWorks.length = 0;
      m.calligraphyWorks.length = 0;
    }
    m.works.push(...page.works);
    m.paintingWorks.push(...painting);
    m.calligraphyWorks.push(...calligraphy);
    if (m.workFilter === "calligraphy") {
      m.calligraphyTotal = page.total;
      m.worksTotal = page.total;
    } else if (m.workFilter === "painting") {
      m.paintingTotal = page.total;
      m.worksTotal = page.total;
    } else {
      m.worksTotal = page.total;
      m.paintingTotal = m.paintingWorks.length;
      m.calligraphyTotal = m.calligraphyWorks.length;
    }
    m.worksHasMore = page.works.length > 0 && m.works.length < page.total;
  }

  async requestMoreWorks(): Promise<void> {
    const m = this.model;
    if (!m.worksHasMore || m.worksLoading || m.worksLoadingMore) return;
    const seq = this.worksSeq;
    m.worksLoadingMore = true;
    this.refreshState();
    try {
      const page = await this._requestArtistWorksPage(
        resourceTypeForFilter(m.workFilter),
        m.works.length,
        artistWorkSortFor(m.workSort),
      );
      if (this.isDisposed || seq !== this.worksSeq) return;
      this._applyArtistWorksResult(page, false);
      m.worksLoadingMore = false;
      this.refreshState();
    } catch {
      if (this.isDisposed || seq !== this.worksSeq) return;
      m.worksLoadingMore = false;
      this.refreshState();
    }
  }

  request_artistSigns(): void {
    const seq = ++this.signsSeq;
    const m = this.model;
    m.signsLoading = true;
    m.signsLoadingMore = false;
    m.signsHasMore = false;
    this.refreshState();
    void this.services.listSignOfArtist(
      this.id,
      (ok, list, total) => {
        if (this.isDisposed || seq !== this.signsSeq) return;
        m.signsLoading = false;
        if (ok) {
          refill(m.signs, list);
          m.signsTotal = total;
          m.hasSigns = list.length > 0 || total >= 1;
          m.signsHasMore = list.length > 0 && m.signs.length < total;
        }
        this.refreshState();
      },
      0,
    );
  }

  requestMoreSigns(): void {
    const m = this.model;
    if (!m.signsHasMore || m.signsLoading || m.signsLoadingMore) return;
    const seq = this.signsSeq;
    m.signsLoadingMore = true;
    this.refreshState();
    void this.services.listSignOfArtist(
      this.id,
      (ok, list, total) => {
        if (this.isDisposed || seq !== this.signsSeq) return;
        m.signsLoadingMore = false;
        if (ok) {
          m.signs.push(...list);
          m.signsTotal = total;
          m.hasSigns = m.signs.length > 0 || total >= 1;
          m.signsHasMore = list.length > 0 && m.signs.length < total;
        }
        this.refreshState();
      },
      m.signs.length,
    );
  }

  loadMoreForSelectedTab(): void {
    const m = this.model;
    if (m.searchResultShown) {
      const more =
        (m.selectedTab === "works" && m.searchWorksHasMore) ||
        (m.selectedTab === "seals" && m.searchSignsHasMore);
      if (more && !m.searchLoadingMore) this.requestMoreSearchWorks();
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
    if (m.searchResultShown || !m.worksLoading) return false;
    return !m.worksLoaded;
  }

  worksForFilter(filter: ArtistDetailWorkFilter): ARTWorksModel[] {
    const m = this.model;
    if (this.isSearchPresent) {
      if (filter === "calligraphy") return m.searchCalligraphyWorks;
      if (filter === "painting") return m.searchPaintingWorks;
      return [...m.searchPaintingWorks, ...m.searchCalligraphyWorks];
    }
    if (filter === "calligraphy") return m.calligraphyWorks;
    if (filter === "painting") return m.paintingWorks;
    return m.works.length > 0 ? m.works : [...m.paintingWorks, ...m.calligraphyWorks];
  }

  get currentWorks(): ARTWorksModel[] {
    return this.worksForFilter(this.model.workFilter);
  }

  get currentSigns(): ARTWorksModel[] {
    return this.isSearchPresent ? this.model.searchSigns : this.model.signs;
  }

  get currentArticles(): Artical[] {
    const m = this.model;
    return sortedArticles(this.isSearchPresent ? m.searchArticles : m.articles, m.articleSort);
  }

  get currentRelationGraphs() {
    const type = artistRelationCategoryTypeForIndex(this.model.relationIndex);
    if (type === null) return this.model.relationGraphs;
    return this.model.relationGraphs.filter((g) => g.relationTypes.includes(type));
  }

  // ---- search within the artist

  updateSearchKeyword(text: string): void {
    this.searchTextController.text = text;
    const m = this.model;
    m.searchKeyword = trimWhiteSpace(text);
    ARTClock.instance.clearTimeout(this.searchDebounceTimer);
    this.searchDebounceTimer = undefined;
    if (m.searchKeyword !== "") {
      m.clearSearchResult();
      m.searchPending = true;
      this.searchDebounceTimer = ARTClock.instance.setTimeout(() => {
        this.searchDebounceTimer = undefined;
        this._requestArtistSearch();
      }, SEARCH_DEBOUNCE_MS);
    } else {
      this.searchSeq++;
      m.clearSearchResult();
    }
    this.refreshState();
  }

  clearSearchKeyword(): void {
    ARTClock.instance.clearTimeout(this.searchDebounceTimer);
    this.searchDebounceTimer = undefined;
    this.searchSeq++;
    this.searchTextController.clear();
    this.model.searchKeyword = "";
    this.model.clearSearchResult();
    this.refreshState();
  }

  buildArtistSearchFilter(): Filter {
    const name = trimWhiteSpace(this.model.artistModel.name);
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

  private sendSearch(
    keyword: string,
    skip: number,
    onAnswer: (ok: boolean, res: AggregateSearchRes) => void,
  ): void {
    void this.services.search(
      keyword,
      skip,
      create(SortSchema, { by: "score", asc: false }),
      ARTIST_SEARCH_CATEGORIES,
      [this.buildArtistSearchFilter()],
      (ok, res) => onAnswer(ok, res),
    );
  }

  private searchHasMore(): void {
    const m = this.model;
    m.searchWorksHasMore =
      m.searchPaintingWorks.length < m.searchPaintingTotal ||
      m.searchCalligraphyWorks.length < m.searchCalligraphyTotal;
    m.searchSignsHasMore = m.searchSigns.length < m.searchSignsTotal;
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
    this.searchOffset = 0;
    const seq = ++this.searchSeq;
    this.sendSearch(keyword, 0, (ok, res) => {
      if (this.isDisposed || seq !== this.searchSeq || m.searchKeyword !== keyword) return;
      if (ok) {
        refill(m.searchPaintingWorks, this._mapHuiaSearchItems(res.huia));
        refill(m.searchCalligraphyWorks, this._mapSufaSearchItems(res.sufa));
        refill(m.searchArticles, res.artical?.data ?? []);
        refill(
          m.searchSigns,
          (res.artistSign?.data ?? []).map((s) => ARTWorksModel.transformWith_YINZ(s)),
        );
        m.searchPaintingTotal = res.huia?.total ?? 0;
        m.searchCalligraphyTotal = res.sufa?.total ?? 0;
        m.searchSignsTotal = res.artistSign?.total ?? 0;
        this.searchHasMore();
      }
      m.searchResultShown = true;
      m.searchPending = false;
      this.searchOffset = SEARCH_PAGE;
      this.refreshState();
    });
  }

  requestMoreSearchWorks(): void {
    const m = this.model;
    const keyword = m.searchKeyword;
    const name = trimWhiteSpace(m.artistModel.name);
    if (!m.searchResultShown || !(m.searchWorksHasMore || m.searchSignsHasMore) || m.searchLoadingMore)
      return;
    if (keyword === "" || name === "") return;
    const seq = this.searchSeq;
    m.searchLoadingMore = true;
    this.refreshState();
    this.sendSearch(keyword, this.searchOffset, (ok, res) => {
      if (this.isDisposed || seq !== this.searchSeq || m.searchKeyword !== keyword) return;
      if (ok) {
        m.searchPaintingWorks.push(...this._mapHuiaSearchItems(res.huia));
        m.searchCalligraphyWorks.push(...this._mapSufaSearchItems(res.sufa));
        m.searchArticles.push(...(res.artical?.data ?? []));
        m.searchSigns.push(...(res.artistSign?.data ?? []).map((s) => ARTWorksModel.transformWith_YINZ(s)));
        this.searchOffset += SEARCH_PAGE;
        this.searchHasMore();
      }
      m.searchLoadingMore = false;
      this.refreshState();
    });
  }
}
