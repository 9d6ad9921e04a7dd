/*
 * Runs one search results page: it reads the page's arguments, sends the searches and keeps the
 * tabs that the answers fill. A full load sends the overview and the search side by side, swaps in
 * new tab pages when the search answers, and then asks for the filter sections. Single tabs
 * refresh or load more through their own numbered requests. Since requests are not cancelled, each
 * answer is checked against the load or tab request that is current before it may change state.
 * Call init() first, and dispose() when the page closes.
 */
import { create, isMessage } from "@bufbuild/protobuf";
import { type Filter, FilterSchema } from "../../../../../generated/nuv2/artist_category_pb.ts";
import { type Sort, SortSchema } from "../../../../../generated/nuv2/common_pb.ts";
import type {
  AggregateSearchRes,
  GetSearchFilterRes,
  SearchOverviewCategoryItem,
  SearchOverviewRes,
} from "../../../../../generated/nuv2/search_pb.ts";
import { BoostEventChannelManager, type OpenableWork } from "../../../../manager/BoostEventChannelManager.ts";
import { GRPCManager } from "../../../../manager/GRPCManager.ts";
import type { PageResult } from "../../../../manager/PageStack.ts";
import { RouterManager } from "../../../../manager/RouterManager.ts";
import { ValueNotifier } from "../../../../utils/ChangeNotifier.ts";
import { debugPrint } from "../../../../utils/debugPrint.ts";
import { ProtoCodec } from "../../../../utils/ProtoCodec.ts";
import { ARTArtistModel } from "../../../model/ARTArtistModel.ts";
import { ARTWorksModel } from "../../../model/ARTWorksModel.ts";
import { ARTSearchResultType, ARTSearchResultTypes, ARTSearchType } from "../../search/ARTSearchModel.ts";
import { ARTFilterSectionModel } from "../../sort/model/ARTFilterSectionModel.ts";
import { SearchResApiService, type SearchResQuery } from "../api/SearchResApiService.ts";
import {
  PAGE_SIZE,
  SearchResModel,
  SearchSortOptions,
  searchResSelectionPayload,
  searchResTabTitle,
} from "../model/SearchResModel.ts";

const DEFAULT_CATEGORIES = ["WESTART", "WESTARTIST"];

/**
 * Missing and null filters both mean none. With showPageLoading false the old tabs stay up during
 * the load, and a failure leaves them there without an error text.
 */
export interface RequestAllOptions {
  filters?: readonly Filter[] | null;
  preferredTabIndex?: number | null;
  restoreCurrentTab?: boolean;
  showPageLoading?: boolean;
  sort?: Sort | null;
}

/**
 * Order counts: ["WESTARTIST", "WESTART"] is not the same list as ["WESTART", "WESTARTIST"].
 */
function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

function textOf(value: unknown): string {
  return typeof value === "string" ? value : value == null ? "" : String(value);
}

/** State and requests of one search results page: the all tab, one tab per category, paging. */
export class SearchResController {
  readonly arguments: Record<string, unknown>;
  /**
   * The requests and navigation steps are held in fields, so an instance can be given other
   * functions without changing the methods that call them.
   */
  fetchSearch: (keyword: string, q: SearchResQuery) => Promise<AggregateSearchRes> =
    SearchResApiService.fetchSearch;
  fetchOverview: (keyword: string, q: SearchResQuery) => Promise<SearchOverviewRes> =
    SearchResApiService.fetchOverview;
  requestFilters: (keyword: string, categories: readonly string[]) => Promise<GetSearchFilterRes> =
    SearchResApiService.requestFilters;
  push: (name: string, args?: unknown) => Promise<PageResult> = (name, args) =>
    RouterManager.push(name, args);
  popWithArguments: (map: Record<string, unknown>) => void = (map) => RouterManager.popWithArguments(map);
  openPhotoDetail: (title: string, index: number, works: readonly OpenableWork[]) => void = (t, i, w) =>
    BoostEventChannelManager.getInstance().openPhotoDetail(t, i, w);

  keyword = "";
  isChooseResource = false;
  searchType: ARTSearchType = ARTSearchType.west;
  selCategory = "";
  initialFilters: Filter[] = [];
  defaultCategories: string[] = [];
  categorys: string[] = [];
  tagMatchScoped = false;
  allCategoriesSelected = false;
  /**
   * All pages of the last full load, one for each category in scope. tabPages holds those of them
   * that have a tab, and overviewPages is filled separately by the overview request.
   */
  pages: SearchResModel[] = [];
  tabPages: SearchResModel[] = [];
  overviewPages: SearchResModel[] = [];
  /**
   * Pages and the other plain fields tell nobody when they change, so refreshState() raises this
   * number after they have been updated.
   */
  readonly revision = new ValueNotifier(0);
  readonly errorText = new ValueNotifier("");
  pageLoading = true;
  /**
   * 0 is the all tab and n stands for tabPages[n - 1]. Change it through switchTabBarIndex so that
   * tabIndex follows.
   */
  currentIndex = 0;
  readonly tabIndex = new ValueNotifier(0);
  readonly allTabFilterVisible = new ValueNotifier(false);
  readonly allTabFilterOpen = new ValueNotifier(false);
  readonly allTabFilterClosing = new ValueNotifier(false);
  readonly allTabFilterMounted = new ValueNotifier(false);
  allTabFilterSeq = 0;
  readonly quickActionBarVisible = new ValueNotifier(true);
  readonly tabScrollOffsets = new Map<number, number>();
  allTabSortIndex = 0;
  allTabFilters: Filter[] = [];
  allTabFilterSourceType: ARTSearchResultType = ARTSearchResultType.NONE;
  disposed = false;
  /**
   * Raised by each full load. An answer that finds another number here belongs to an older load
   * and is dropped.
   */
  generation = 0;
  /**
   * The number of the latest tab request for each category. A missing entry makes any request
   * still running stale.
   */
  readonly segRequestSeq = new Map<string, number>();
  /** Tab request numbers never repeat, so an answer from before a full load can never pass as current. */
  private segRequestCounter = 0;
  /** The tab that was open when a load with the page's loading state cleared the tabs. */
  private hiddenTabType: ARTSearchResultType | null = null;
  readonly loadingMoreCategories = new Set<string>();
  readonly refreshingCategories = new Set<string>();

  constructor(args: Record<string, unknown> = {}) {
    this.arguments = args;
  }

  init(): Promise<void> {
    const a = this.arguments;
    const useTagMatch = a.useTagMatch === true;
    const rawCategories = a.tagMatchCategories;
    const tagMatchCategories = Array.isArray(rawCategories)
      ? rawCategories.map((c) => textOf(c)).filter((c) => c !== "")
      : null;
    const rawFilters = a.tagMatchFilters;
    // Only real Filter messages are kept, and they are copied so that the page never edits its
    // caller's objects.
    this.initialFilters = Array.isArray(rawFilters)
      ? rawFilters
          .filter((f): f is Filter => isMessage(f, FilterSchema))
          .map((f) => ProtoCodec.copy(FilterSchema, f))
      : [];
    if ("searchType" in a) this.searchType = ARTSearchType.fromString(textOf(a.searchType));
    this.selCategory = textOf(a.selCategory);
    // Only these two categories can form the default scope; a search type with neither gets the
    // fixed pair.
    const defaults = this.searchType.config.categories.filter((c) => c === "WESTART" || c === "WESTARTIST");
    this.defaultCategories = defaults.length > 0 ? [...defaults] : [...DEFAULT_CATEGORIES];
    this.categorys = [...this.defaultCategories];
    this.tagMatchScoped = false;
    if (useTagMatch) {
      let wanted: string[];
      if (tagMatchCategories && tagMatchCategories.length > 0) {
        // Categories inside the defaults win: ["WESTART", "BOOK"] narrows to ["WESTART"], whereas
        // ["BOOK"] alone has no overlap and is searched as given.
        const inside = tagMatchCategories.filter((c) => this.defaultCategories.includes(c));
        wanted = inside.length > 0 ? inside : tagMatchCategories;
        // Without a chosen category the first wanted one is selected, so its tab opens when the
        // search answers.
        if (this.selCategory === "") this.selCategory = wanted[0] ?? "";
      } else {
        wanted = this.selCategory === "" ? [] : [this.selCategory];
      }
      // A wanted list equal to the defaults is no narrowing, so the page stays unscoped.
      if (wanted.length > 0 && !sameList(wanted, this.defaultCategories)) {
        this.categorys = wanted;
        this.tagMatchScoped = true;
      }
    }
    this.allCategoriesSelected =
      this.defaultCategories.length > 0 && sameList(this.categorys, this.defaultCategories);
    // A tag-match search sends an empty keyword. Otherwise "keyword" wins over "key" whenever it
    // is present, even if it is empty.
    this.keyword = useTagMatch ? "" : "keyword" in a ? textOf(a.keyword) : "key" in a ? textOf(a.key) : "";
    this.isChooseResource = a.isChooseResource === true;
    this.currentIndex = 0;
    return this.requestAllSearchData({
      filters: this.initialFilters.length > 0 ? this.initialFilters : null,
    });
  }

  /** The scope searches every default category. */
  get isDefaultScope(): boolean {
    return this.allCategoriesSelected || sameList(this.categorys, this.defaultCategories);
  }

  cloneFilters(filters: readonly Filter[]): Filter[] {
    return ProtoCodec.copyList(FilterSchema, filters);
  }

  refreshState(): void {
    // An answer may arrive after dispose(), when the notifier must no longer be written.
    if (this.disposed) return;
    this.revision.value += 1;
  }

  switchTabBarIndex(index: number): void {
    this.currentIndex = index;
    if (!this.disposed) this.tabIndex.value = index;
  }

  /** A tab change the strip settled on. */
  handleTabBarIndexChanged(index: number): void {
    if (index === this.currentIndex) return;
    this.switchTabBarIndex(index);
  }

  /** The page of the current category tab; the first page on the all tab. */
  get popupPageModel(): SearchResModel | null {
    // If every tab was folded away, the full page list still gives a page to work with. Index 2
    // takes the second entry; index 0 or one past the end takes the first.
    const list = this.tabPages.length > 0 ? this.tabPages : this.pages;
    if (list.length === 0) return null;
    const at = this.currentIndex - 1;
    return list[at >= 0 && at < list.length ? at : 0] ?? null;
  }

  /** The filters of the results on screen. */
  currentAppliedFilters(): Filter[] {
    return this.cloneFilters(this.allTabFilters);
  }

  async requestAllSearchData(options: RequestAllOptions = {}): Promise<void> {
    const { filters, preferredTabIndex, restoreCurrentTab = true, showPageLoading = true, sort } = options;
    // This must come before requestOverviewData, which reads the number as it starts. It also
    // makes answers to earlier loads stale, even when the empty scope below returns without a
    // request.
    const generation = ++this.generation;
    const sendSort = create(SortSchema, sort ? { by: sort.by, asc: sort.asc } : {});
    const scope = [...this.categorys];
    // The sent filters and the ones kept for display are separate copies, so editing one does not
    // alter the other.
    const sent = this.cloneFilters(filters ?? []);
    this.allTabFilters = this.cloneFilters(sent);
    if (scope.length === 0) {
      this.pages = [];
      this.tabPages = [];
      this.overviewPages = [];
      this.switchTabBarIndex(0);
      this.pageLoading = false;
      if (!this.disposed) this.errorText.value = "";
      this.refreshState();
      return;
    }
    // Not awaited: the overview and the search run together, and a failed overview is logged
    // without holding up the tabs.
    void this.requestOverviewData(sent, sendSort);
    // The open tab is remembered by type because its position can shift. If WESTARTIST was tab 2
    // and WESTART now comes back empty and folds, WESTARTIST has to be found again at tab 1.
    let rememberedType: ARTSearchResultType | null = null;
    if (restoreCurrentTab) {
      const index =
        preferredTabIndex != null && preferredTabIndex >= 1 ? preferredTabIndex : this.currentIndex;
      const page = index >= 1 ? this.tabPages[index - 1] : undefined;
      if (page) rememberedType = page.resType;
      // A failed load with the page's loading state took the tabs away: its retry goes back to the same tab.
      else if (index >= 1 && this.tabPages.length === 0) rememberedType = this.hiddenTabType;
    }
    if (showPageLoading) {
      // Kept because the tabs are cleared just below. If this load fails, the retry finds no tabs
      // and reads the type from here.
      this.hiddenTabType = rememberedType;
      this.pageLoading = true;
      this.pages = [];
      this.tabPages = [];
    } else if (!this.disposed) {
      this.errorText.value = "";
    }
    this.refreshState();
    // The new pages are built aside and reach the screen only on commit, so a failed load never
    // shows them half filled.
    const fresh = scope.map((c) => {
      const page = new SearchResModel(c);
      page.refreshPage();
      return page;
    });
    let answer: AggregateSearchRes;
    try {
      answer = await this.fetchSearch(this.keyword, {
        skip: 0,
        limit: PAGE_SIZE,
        sort: sendSort,
        categories: scope,
        filters: this.cloneFilters(sent),
      });
    } catch (error) {
      if (this.disposed || generation !== this.generation) return;
      debugPrint(`[searchRes] search failed: ${GRPCManager.getExceptionMessage(error)}`);
      if (showPageLoading) {
        this.errorText.value = GRPCManager.getExceptionMessage(error);
        this.tabPages = [];
        this.pageLoading = false;
      }
      this.refreshState();
      return;
    }
    // The same check as in the catch: neither a closed page nor a newer load may be overwritten.
    if (this.disposed || generation !== this.generation) return;
    this.errorText.value = "";
    // Filling comes first because the commit decides by item counts and filters which tabs to
    // show. The filter sections are asked for last, since they are written into the pages just
    // committed.
    this._fillAllPages(fresh, answer, sent);
    this._commitAllPages(fresh, rememberedType);
    this.hiddenTabType = null;
    if (showPageLoading) this.pageLoading = false;
    this.refreshState();
    void this._requestFilters(generation);
  }

  async requestOverviewData(filters: readonly Filter[], sort: Sort): Promise<void> {
    // Read before the first await, so it is still the number of the load that made this call.
    const generation = this.generation;
    const scope = [...this.categorys];
    let answer: SearchOverviewRes;
    try {
      answer = await this.fetchOverview(this.keyword, {
        skip: 0,
        limit: PAGE_SIZE,
        sort: create(SortSchema, { by: sort.by, asc: sort.asc }),
        categories: scope,
        filters: this.cloneFilters(filters),
      });
    } catch (error) {
      debugPrint(`[searchRes] overview failed: ${GRPCManager.getExceptionMessage(error)}`);
      // overviewPages stays as it was, and the page's error text is left to the main search.
      return;
    }
    if (this.disposed || generation !== this.generation) return;
    const kept: SearchResModel[] = [];
    for (const entry of answer.categoryList) {
      // A category key that maps to no known type is skipped.
      if (ARTSearchResultTypes.parse(entry.key) === ARTSearchResultType.NONE) continue;
      const page = new SearchResModel(entry.key);
      page.total = entry.total;
      page.position = entry.position;
      page.loaded = true;
      page.refreshPage();
      // The items must be in place before itemCount is read below, since a section without items
      // is left out.
      this._parseOverviewCategoryData(page, entry);
      page.title = searchResTabTitle(page.resType, page.total);
      if (page.itemCount > 0) kept.push(page);
    }
    // Array sort is stable: equal positions keep the answer's order.
    this.overviewPages = kept.sort((a, b) => a.position - b.position);
    this.refreshState();
  }

  _parseOverviewCategoryData(page: SearchResModel, entry: SearchOverviewCategoryItem): void {
    if (page.resType === ARTSearchResultType.WESTART) {
      for (const hit of entry.data)
        if (hit.obj.case === "westart") page.works.push(ARTWorksModel.fromWestart(hit.obj.value));
    } else if (
      page.resType === ARTSearchResultType.ARTIST ||
      page.resType === ARTSearchResultType.WESTARTIST
    ) {
      for (const hit of entry.data) {
        // The kind of each hit picks the converter, not the section's type, so one section may
        // hold both kinds of artist.
        if (hit.obj.case === "westArtist") page.artists.push(ARTArtistModel.fromWestArtist(hit.obj.value));
        else if (hit.obj.case === "artist")
          page.artists.push(ARTArtistModel.transformWith_ARTIST(hit.obj.value));
      }
    }
  }

  _fillAllPages(
    fresh: readonly SearchResModel[],
    answer: AggregateSearchRes,
    filters: readonly Filter[],
  ): void {
    // The sort is taken from the answer, so the selected option shows what the server reports and
    // not what was sent.
    const by = answer.sort?.by ?? "";
    const allIndex = SearchSortOptions.kResourceSortOptions.findIndex((o) => o.sort.by === by);
    // An unknown sort falls back to the first option here. The page's own sortIndex below keeps -1
    // instead, which sortOf turns into an empty sort.
    this.allTabSortIndex = Math.max(0, allIndex);
    for (const page of fresh) {
      page.works = [];
      page.artists = [];
      page.clearPageError();
      page.filters = this.cloneFilters(filters);
      page.refreshPage();
      page.loaded = true;
      if (page.resType === ARTSearchResultType.WESTART || page.resType === ARTSearchResultType.WESTARTIST) {
        if (page.resType === ARTSearchResultType.WESTART) {
          page.total = answer.westart?.total ?? 0;
          page.works = (answer.westart?.data ?? []).map((w) => ARTWorksModel.fromWestart(w));
        } else {
          page.total = answer.westArtist?.total ?? 0;
          page.artists = (answer.westArtist?.data ?? []).map((a) => ARTArtistModel.fromWestArtist(a));
        }
        page.sortIndex = page.sortOptions.findIndex((o) => o.sort.by === by);
      }
      page.title = searchResTabTitle(page.resType, page.total);
    }
  }

  _commitAllPages(fresh: SearchResModel[], rememberedType: ARTSearchResultType | null): void {
    // Empty tabs are folded only in the default scope without filters: 12 works and 0 artists give
    // one tab. With filters or a narrowed scope each category keeps its tab, even with no results.
    const fold = this.isDefaultScope && !fresh.some((p) => p.filters.length > 0);
    const visible = fold ? fresh.filter((p) => p.itemCount > 0) : [...fresh];
    this.pages = fresh;
    this.tabPages = visible;
    // The category asked for at opening counts for the first successful load only; it is then
    // cleared, and later loads return to the remembered tab. The + 1 leaves 0 for the all tab.
    if (this.selCategory !== "") {
      const type = ARTSearchResultTypes.parse(this.selCategory);
      const at = visible.findIndex((p) => p.resType === type);
      if (at >= 0) this.switchTabBarIndex(at + 1);
      this.selCategory = "";
    } else {
      const at = rememberedType === null ? -1 : visible.findIndex((p) => p.resType === rememberedType);
      this.switchTabBarIndex(at >= 0 ? at + 1 : 0);
    }
    // Every tab request still running belongs to pages now replaced.
    this.segRequestSeq.clear();
    // A superseded request never releases its own marks. Left in place, they would keep
    // loadMoreAction blocked for that category.
    this.loadingMoreCategories.clear();
    this.refreshingCategories.clear();
  }

  async _requestFilters(generation: number): Promise<void> {
    let answer: GetSearchFilterRes;
    try {
      answer = await this.requestFilters(this.keyword, [...this.categorys]);
    } catch (error) {
      debugPrint(`[searchRes] filter sections failed: ${GRPCManager.getExceptionMessage(error)}`);
      // The results stay usable without filter sections, so a failure is only logged.
      return;
    }
    if (this.disposed || generation !== this.generation) return;
    for (const page of this.pages) {
      if (page.resType !== ARTSearchResultType.WESTART && page.resType !== ARTSearchResultType.WESTARTIST)
        continue;
      const source = page.resType === ARTSearchResultType.WESTART ? answer.westart : answer.westArtist;
      page.filterSections = (source?.filters ?? []).map((f) => ARTFilterSectionModel.transformWith_FILTER(f));
      page.title = searchResTabTitle(page.resType, page.total);
    }
    // Must follow the loop, because it looks for the first page that now has sections.
    this.updateAllTabCachedFilters();
    this.refreshState();
  }

  /** The type whose filter sections feed the all tab's pre-filter: the first page offering any. */
  updateAllTabCachedFilters(): void {
    const source = this.pages.find((p) => p.filterSections.length > 0);
    this.allTabFilterSourceType = source ? source.resType : ARTSearchResultType.NONE;
  }

  /**
   * Both the all tab and the first tab give 0, and index 3 gives 2. Callers compare it with
   * tabPages.length, so on the all tab they stop only when there are no tabs.
   */
  private tabPosition(): number {
    return this.currentIndex >= 1 ? this.currentIndex - 1 : 0;
  }

  /**
   * Only the sort key is sent, with asc left at its default; an index of -1 gives an empty key.
   */
  private sortOf(page: SearchResModel): Sort {
    const option = page.sortIndex >= 0 ? page.sortOptions[page.sortIndex] : undefined;
    return create(SortSchema, { by: option?.sort.by ?? "" });
  }

  /**
   * Loads the page at page.skip for one tab: 0 replaces the tab's items, anything higher appends.
   * The caller must have set skip beforehand.
   */
  async requestSegData(page: SearchResModel, sort: Sort, filters: readonly Filter[]): Promise<void> {
    if (this.disposed || this.tabPosition() >= this.tabPages.length || !this.tabPages.includes(page)) return;
    const category = page.category;
    const firstPage = page.skip === 0;
    // A second load of more is refused, but a refresh is let through and makes the running request
    // stale.
    if (!firstPage && this.loadingMoreCategories.has(category)) return;
    const number = ++this.segRequestCounter;
    this.segRequestSeq.set(category, number);
    (firstPage ? this.refreshingCategories : this.loadingMoreCategories).add(category);
    const isCurrent = () => this.segRequestSeq.get(category) === number;
    // Only the latest request of a category may release it; older ones are superseded.
    const release = () => {
      // Both marks go, because a refresh may have overtaken a load of more that will not clear its
      // own.
      this.loadingMoreCategories.delete(category);
      this.refreshingCategories.delete(category);
    };
    let answer: AggregateSearchRes;
    try {
      answer = await this.fetchSearch(this.keyword, {
        skip: page.skip,
        limit: PAGE_SIZE,
        sort: sort.by === "" ? null : sort,
        categories: [ARTSearchResultTypes.stringValue(page.resType)],
        filters,
      });
    } catch (error) {
      // A stale failure must not touch the page. After a refresh has put skip back to 0, taking
      // off PAGE_SIZE would make it negative.
      if (this.disposed || !isCurrent()) return;
      release();
      if (firstPage) {
        page.hasError = true;
        page.errorText = GRPCManager.getExceptionMessage(error);
        page.loaded = true;
      } else {
        // Undoes the step made before the request, so the next attempt asks for the same items
        // again.
        page.skip -= PAGE_SIZE;
      }
      this.refreshState();
      return;
    }
    if (this.disposed || !isCurrent()) return;
    release();
    // A full load or a fold may have removed this tab while the request ran; its items then have
    // nowhere to go.
    if (!this.tabPages.includes(page)) {
      this.refreshState();
      return;
    }
    this.errorText.value = "";
    page.clearPageError();
    // The old items are cleared only once the answer is in, so a refresh that fails does not empty
    // them here.
    if (firstPage) {
      page.works = [];
      page.artists = [];
    }
    if (page.resType === ARTSearchResultType.WESTARTIST) {
      page.total = answer.westArtist?.total ?? 0;
      page.artists.push(...(answer.westArtist?.data ?? []).map((a) => ARTArtistModel.fromWestArtist(a)));
    } else if (page.resType === ARTSearchResultType.WESTART) {
      page.total = answer.westart?.total ?? 0;
      page.works.push(...(answer.westart?.data ?? []).map((w) => ARTWorksModel.fromWestart(w)));
    }
    page.loaded = true;
    page.title = searchResTabTitle(page.resType, page.total);
    // Only a first page can leave a tab empty, since later pages just append.
    if (firstPage) this._foldEmptyTabsIfNeeded();
    this.refreshState();
  }

  _foldEmptyTabsIfNeeded(): void {
    if (!this.isDefaultScope || this.pages.some((p) => p.filters.length > 0)) return;
    const nonEmpty = this.pages.filter((p) => p.itemCount > 0);
    // The tab list is replaced only when its categories differ, so an unchanged set keeps the same
    // array.
    if (
      !sameList(
        nonEmpty.map((p) => p.category),
        this.tabPages.map((p) => p.category),
      )
    )
      this.tabPages = nonEmpty;
    // With two tabs and the second open, folding one leaves 1 < 2, and the page goes back to the
    // all tab.
    if (this.tabPages.length < this.currentIndex) this.switchTabBarIndex(0);
  }

  loadMoreAction(page: SearchResModel): void {
    if (this.tabPosition() >= this.tabPages.length || page.noMore) return;
    // Checked before page.loadMore(), because requestSegData would refuse only after the page had
    // already been moved on.
    if (this.loadingMoreCategories.has(page.category) || this.refreshingCategories.has(page.category)) return;
    page.loadMore();
    void this.requestSegData(page, this.sortOf(page), page.filters);
  }

  refreshAction(page: SearchResModel): Promise<void> {
    if (this.tabPosition() >= this.tabPages.length) return Promise.resolve();
    // Comes first because requestSegData tells a refresh from a load of more by page.skip. There
    // is no busy check: a refresh may overtake a running request.
    page.refreshPage();
    return this.requestSegData(page, this.sortOf(page), page.filters);
  }

  goWorkDetail(work: ARTWorksModel, fromAllTab: boolean, index: number): void {
    // When the page was opened to pick a work, a tap returns that work to the opener and shows no
    // detail page.
    if (this.isChooseResource) {
      this.popWithArguments(searchResSelectionPayload(work));
      return;
    }
    this.openPhotoDetail(fromAllTab ? "搜索结果" : "搜索结果页", index, [work]);
  }

  goArtistDetail(artist: ARTArtistModel): void {
    void this.push("/artistDetail", { id: artist.id });
  }

  goWestArtistDetail(artist: ARTArtistModel): void {
    void this.push("/westArtistDetail", { id: artist.id });
  }

  dispose(): void {
    // Set before the notifiers go, since requests still running check this flag when their answers
    // arrive.
    this.disposed = true;
    for (const n of [
      this.revision,
      this.errorText,
      this.tabIndex,
      this.allTabFilterVisible,
      this.allTabFilterOpen,
      this.allTabFilterClosing,
      this.allTabFilterMounted,
      this.quickActionBarVisible,
    ])
      n.dispose();
  }
}
