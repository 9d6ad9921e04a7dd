/*
 * Drives a search results page made of an all tab, at index 0, and category tabs from index 1 up.
 * The opening arguments become a scope, keyword and filters, and a full load sends these to the
 * search call, builds a page per scope category from its answer and commits them to the tabs. The
 * all tab's sections load alongside, and the filter sections follow after the results' first
 * frame. Scope, sort and filter controls on the all tab rerun the full load, while on a category
 * tab sort and filters reload that page alone. A generation counter makes late answers of
 * superseded loads drop out.
 */
import { create, isMessage } from "@bufbuild/protobuf";
import { type Filter, FilterSchema } from "../../../../generated/nuv2/artist_category_pb.ts";
import { type Sort, SortSchema } from "../../../../generated/nuv2/common_pb.ts";
import type {
  AggregateSearchRes,
  GetSearchFilterRes,
  SearchOverviewRes,
} from "../../../../generated/nuv2/search_pb.ts";
import { BoostEventChannelManager, type OpenableWork } from "../../../manager/BoostEventChannelManager.ts";
import { GRPCManager } from "../../../manager/GRPCManager.ts";
import { type RoutePopWithArguments, type RoutePush, RouterManager } from "../../../manager/RouterManager.ts";
import type { ARTArtistModel } from "../../../public/model/ARTArtistModel.ts";
import type { ARTWorksModel } from "../../../public/model/ARTWorksModel.ts";
import {
  ARTSearchResultType,
  ARTSearchResultTypes,
  ARTSearchType,
} from "../../../public/module/search/ARTSearchModel.ts";
import { ARTFilterSectionModel } from "../../../public/module/sort/model/ARTFilterSectionModel.ts";
import { ARTToast } from "../../../public/view/ARTToast.tsx";
import { afterFirstFrame } from "../../../public/widget/afterFirstFrame.ts";
import { ValueNotifier } from "../../../utils/ChangeNotifier.ts";
import { debugPrint } from "../../../utils/debugPrint.ts";
import { ProtoCodec } from "../../../utils/ProtoCodec.ts";
import { SearchResApiService, type SearchResQuery } from "../api/SearchResApiService.ts";
import {
  PAGE_SIZE,
  type SearchResModel,
  SearchSortOptions,
  searchResSelectionPayload,
} from "../model/SearchResModel.ts";
import { SearchResAllTabPanelController } from "./SearchResAllTabPanelController.ts";
import { SearchResOverviewController } from "./SearchResOverviewController.ts";
import { SearchResQuickBarController } from "./SearchResQuickBarController.ts";
import { categoryHits, SearchResTabsController } from "./SearchResTabsController.ts";

/**
 * Scope used by init when the search type's own categories include neither of these two.
 */
const DEFAULT_CATEGORIES = ["WESTART", "WESTARTIST"];

/**
 * Choices for one full load. Absent filters or sort are sent as an empty list and an empty sort
 * message, so a caller that wants to keep the current ones has to pass them.
 */
export interface RequestAllOptions {
  filters?: readonly Filter[] | null;
  /**
   * Counts the all tab as 0. A value below 1 does not force the all tab: the currently open index
   * is used instead, unless restoreCurrentTab is false.
   */
  preferredTabIndex?: number | null;
  restoreCurrentTab?: boolean;
  /**
   * When true, the tabs are cleared and a failure fills errorText. When false, the results on
   * screen stay during the load and a failure is told as a toast.
   */
  showPageLoading?: boolean;
  sort?: Sort | null;
}

/**
 * Order counts: the same two categories in swapped order are not the same list. Scopes are
 * therefore kept in default order wherever they are compared with the defaults.
 */
function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/**
 * Route arguments are untyped: null and undefined become the empty string, a string passes
 * through, and a number such as 5 becomes "5".
 */
function textOf(value: unknown): string {
  return typeof value === "string" ? value : value == null ? "" : String(value);
}

/** State and requests of one search results page: the all tab, one tab per category, paging. */
export class SearchResController {
  readonly arguments: Record<string, unknown>;
  /**
   * The calls to the outside are replaceable fields. The constructor wraps the two fetches in
   * arrows that look the field up on each call, so a replacement made after construction still
   * takes effect.
   */
  fetchSearch: (keyword: string, q: SearchResQuery) => Promise<AggregateSearchRes> =
    SearchResApiService.fetchSearch;
  fetchOverview: (keyword: string, q: SearchResQuery) => Promise<SearchOverviewRes> =
    SearchResApiService.fetchOverview;
  requestFilters: (keyword: string, categories: readonly string[]) => Promise<GetSearchFilterRes> =
    SearchResApiService.requestFilters;
  push: RoutePush = (name, ...args) => RouterManager.push(name, ...args);
  popWithArguments: RoutePopWithArguments = (route, map) => RouterManager.popWithArguments(route, map);
  openPhotoDetail: (title: string, index: number, works: readonly OpenableWork[]) => void = (t, i, w) =>
    BoostEventChannelManager.getInstance().openPhotoDetail(t, i, w);
  /** Runs what the results' first frame does not show (their filter sections) once that frame is drawn. */
  afterFrame: (run: () => void) => void = (run) => void afterFirstFrame(run);

  keyword = "";
  isChooseResource = false;
  searchType: ARTSearchType = ARTSearchType.west;
  /**
   * The category whose tab the next committed load should open. It is emptied once used, and also
   * by controls that change the scope, so it cannot pull a later load to that tab.
   */
  selCategory = "";
  initialFilters: Filter[] = [];
  defaultCategories: string[] = [];
  /**
   * True while the scope is one narrowed by a tag match and not by the user. Clearing the filters
   * in that state widens the scope back to the defaults, see filterHandleAction.
   */
  tagMatchScoped = false;
  /** The categories searched now. */
  readonly scope = new ValueNotifier<readonly string[]>([]);
  /** The scope chip "全部": every default category. */
  readonly wholeScope = new ValueNotifier(false);
  /** The selected option of the all tab's sorts. */
  readonly allTabSort = new ValueNotifier(0);
  readonly pageLoading = new ValueNotifier(true);
  /** The whole page's failure. */
  readonly errorText = new ValueNotifier("");
  /** The category tabs and their paging. */
  readonly tabs: SearchResTabsController;
  /** The all tab's sections. */
  readonly overview: SearchResOverviewController;
  /** The all tab's filter panel. */
  readonly panel = new SearchResAllTabPanelController();
  /** The quick action bar over the category tabs. */
  readonly quickBar = new SearchResQuickBarController();
  /**
   * Filters of the latest full load, set when it starts and not when it answers. A failed control
   * load puts the earlier ones back.
   */
  allTabFilters: Filter[] = [];
  allTabFilterSourceType: ARTSearchResultType = ARTSearchResultType.NONE;
  disposed = false;
  /**
   * Raised by each full load. Code that resumes after an await compares its own number with this
   * one and gives up when a newer load has started.
   */
  generation = 0;
  /** The scope, sort and filters of the results on screen while a control's load runs. */
  private shownState: ReturnType<SearchResController["snapshot"]> | null = null;
  /** The tab that was open when a load with the page's loading state cleared the tabs. */
  private hiddenTabType: ARTSearchResultType | null = null;

  constructor(args: Record<string, unknown> = {}) {
    this.arguments = args;
    this.overview = new SearchResOverviewController((k, q) => this.fetchOverview(k, q));
    // The getters below have the options object as their own this, so they need this reference to
    // the controller. Being getters, they give the tabs the keyword and scope as they are at the
    // time of reading, not at construction.
    const page = this;
    this.tabs = new SearchResTabsController({
      fetchSearch: (k, q) => this.fetchSearch(k, q),
      get keyword() {
        return page.keyword;
      },
      get isDefaultScope() {
        return page.isDefaultScope;
      },
      onTabAnswered: () => {
        if (!this.disposed) this.errorText.value = "";
      },
    });
  }

  get categorys(): readonly string[] {
    return this.scope.value;
  }

  /**
   * Copies the list, so a caller that later changes its array does not change the scope behind the
   * notifier.
   */
  set categorys(scope: readonly string[]) {
    this.scope.value = [...scope];
  }

  get allCategoriesSelected(): boolean {
    return this.wholeScope.value;
  }

  set allCategoriesSelected(selected: boolean) {
    this.wholeScope.value = selected;
  }

  get allTabSortIndex(): number {
    return this.allTabSort.value;
  }

  set allTabSortIndex(index: number) {
    this.allTabSort.value = index;
  }

  /** Every category page of the last full load, in scope order, empty ones included. */
  get pages(): readonly SearchResModel[] {
    return this.tabs.pages;
  }

  get tabPages(): readonly SearchResModel[] {
    return this.tabs.tabs.value;
  }

  set tabPages(tabs: readonly SearchResModel[]) {
    this.tabs.tabs.value = [...tabs];
  }

  get currentIndex(): number {
    return this.tabs.selected.value;
  }

  set currentIndex(index: number) {
    this.tabs.selected.value = index;
  }

  get tabIndex(): ValueNotifier<number> {
    return this.tabs.tabIndex;
  }

  get overviewPages(): readonly SearchResModel[] {
    return this.overview.pages.value;
  }

  get allTabFilterOpen(): ValueNotifier<boolean> {
    return this.panel.open;
  }

  get allTabFilterVisible(): ValueNotifier<boolean> {
    return this.panel.visible;
  }

  get allTabFilterClosing(): ValueNotifier<boolean> {
    return this.panel.closing;
  }

  get allTabFilterMounted(): ValueNotifier<boolean> {
    return this.panel.mounted;
  }

  get quickActionBarVisible(): ValueNotifier<boolean> {
    return this.quickBar.visible;
  }

  /**
   * Reads the arguments into state and then starts the first full load, whose result it returns.
   * The order matters: the scope depends on the default categories, and the load reads scope,
   * keyword and currentIndex from the fields set before it.
   */
  init(): Promise<boolean> {
    const a = this.arguments;
    const useTagMatch = a.useTagMatch === true;
    const rawCategories = a.tagMatchCategories;
    const tagMatchCategories = Array.isArray(rawCategories)
      ? rawCategories.map((c) => textOf(c)).filter((c) => c !== "")
      : null;
    const rawFilters = a.tagMatchFilters;
    // Entries that are not Filter messages are dropped. The rest are copied, so this page and its
    // opener do not share filter objects.
    this.initialFilters = Array.isArray(rawFilters)
      ? rawFilters
          .filter((f): f is Filter => isMessage(f, FilterSchema))
          .map((f) => ProtoCodec.copy(FilterSchema, f))
      : [];
    if ("searchType" in a) this.searchType = ARTSearchType.fromString(textOf(a.searchType));
    this.selCategory = textOf(a.selCategory);
    const defaults = this.searchType.config.categories.filter((c) => c === "WESTART" || c === "WESTARTIST");
    this.defaultCategories = defaults.length > 0 ? [...defaults] : [...DEFAULT_CATEGORIES];
    this.categorys = [...this.defaultCategories];
    this.tagMatchScoped = false;
    if (useTagMatch) {
      let wanted: string[];
      if (tagMatchCategories && tagMatchCategories.length > 0) {
        // Categories within the defaults win; if none is, the given list is used as it stands.
        // With defaults WESTART and WESTARTIST and a tag match on WESTART, the scope becomes
        // WESTART alone and, if no category was asked for, its tab is the one to open.
        const inside = tagMatchCategories.filter((c) => this.defaultCategories.includes(c));
        wanted = inside.length > 0 ? inside : tagMatchCategories;
        if (this.selCategory === "") this.selCategory = wanted[0] ?? "";
      } else {
        wanted = this.selCategory === "" ? [] : [this.selCategory];
      }
      // A wanted list equal to the defaults narrows nothing, so it is not marked as tag match
      // scoped and clearing the filters later keeps the normal path.
      if (wanted.length > 0 && !sameList(wanted, this.defaultCategories)) {
        this.categorys = wanted;
        this.tagMatchScoped = true;
      }
    }
    this.allCategoriesSelected =
      this.defaultCategories.length > 0 && sameList(this.categorys, this.defaultCategories);
    // A tag match searches by its filters and category with an empty keyword, even if one was
    // passed. Otherwise "keyword" goes before "key", and its mere presence decides: a null
    // "keyword" gives an empty string and "key" is not looked at.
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

  switchTabBarIndex(index: number): void {
    this.tabs.select(index);
  }

  /** The page of the current category tab; the first page on the all tab. */
  get popupPageModel(): SearchResModel | null {
    return this.tabs.current;
  }

  /** The filters in force on the current tab. */
  currentAppliedFilters(): Filter[] {
    const page = this.currentIndex >= 1 ? this.popupPageModel : null;
    return this.cloneFilters(page ? page.filters : this.allTabFilters);
  }

  /** The sort in force on the current tab. */
  currentAppliedSort(): Sort {
    if (this.currentIndex >= 1) {
      const page = this.popupPageModel;
      if (!page || page.sortOptions.length === 0) return create(SortSchema);
      const option = page.sortOptions[this.resolveAllTabSortIndex(page, page.sortIndex)];
      return ProtoCodec.copy(SortSchema, option?.sort ?? create(SortSchema));
    }
    const option = SearchSortOptions.kResourceSortOptions[this.currentAllTabSortDisplayIndex()];
    return ProtoCodec.copy(SortSchema, option?.sort ?? create(SortSchema));
  }

  /**
   * Clamps to the first option and not to the nearest one: with three options, 2 stays 2, while 3
   * and -1 both become 0. The -1 occurs when the server's sort is not among a page's options.
   */
  resolveAllTabSortIndex(page: SearchResModel, index: number): number {
    return page.sortOptions.length > 0 && index >= 0 && index < page.sortOptions.length ? index : 0;
  }

  currentAllTabSortDisplayIndex(): number {
    if (this.currentIndex >= 1) {
      const page = this.popupPageModel;
      if (!page) return 0;
      return Math.max(0, this.resolveAllTabSortIndex(page, page.sortIndex));
    }
    return this.allTabSortIndex >= 0 && this.allTabSortIndex < SearchSortOptions.kResourceSortOptions.length
      ? this.allTabSortIndex
      : 0;
  }

  _isSameFilterList(a: readonly Filter[], b: readonly Filter[]): boolean {
    return ProtoCodec.sameList(FilterSchema, a, b);
  }

  /**
   * Takes three routes: clearing the filters of a tag match scope reloads everything with the
   * default scope, a change on the all tab reloads everything in the current scope, and a change
   * on a category tab reloads that page alone.
   */
  filterHandleAction(filters: readonly Filter[]): void {
    const copies = this.cloneFilters(filters);
    // Checked before the tab index, so it also applies on a category tab. The load then does not
    // restore the open tab, because the tabs it was chosen from belonged to the narrowed scope.
    if (this.tagMatchScoped && copies.length === 0 && !sameList(this.categorys, this.defaultCategories)) {
      this.rememberShown();
      this.categorys = [...this.defaultCategories];
      this.allCategoriesSelected = this.defaultCategories.length > 0;
      this.selCategory = "";
      this.tagMatchScoped = false;
      void this.actionLoad({
        filters: copies,
        sort: this.currentAppliedSort(),
        preferredTabIndex: 0,
        restoreCurrentTab: false,
      });
      return;
    }
    if (this.currentIndex < 1) {
      const list = this.pages.length > 0 ? this.pages : this.tabPages;
      // One page with differing filters is enough to reload, since category tabs can have been
      // filtered separately. If all pages already have this choice, no request is sent.
      if (list.length > 0 && list.some((p) => !this._isSameFilterList(p.filters, copies))) {
        this.rememberShown();
        void this.actionLoad({
          filters: copies,
          sort: this.currentAppliedSort(),
          preferredTabIndex: this.currentIndex,
        });
      }
      return;
    }
    const page = this.popupPageModel;
    if (!page || this._isSameFilterList(page.filters, copies)) return;
    // Set before the request starts, so the same choice made again while it runs stops at the
    // comparison above.
    page.filters = copies;
    const option = page.sortIndex >= 0 ? page.sortOptions[page.sortIndex] : undefined;
    void this.requestSegData(page, ProtoCodec.copy(SortSchema, option?.sort ?? create(SortSchema)), copies);
  }

  /**
   * From the whole scope, choosing a category narrows to that one instead of removing it.
   * Otherwise it is toggled: with WESTARTIST in scope, adding WESTART gives WESTART, WESTARTIST
   * again, because the result is sorted by default order. Removing the last one leaves an empty
   * scope, which requestAllSearchData answers without a search.
   */
  toggleAllTabCategory(category: string): void {
    // Filters and sort come from the open tab, so a toggle made on a category tab carries that
    // tab's choices over to the full load.
    const filters = this.currentAppliedFilters();
    const sort = this.currentAppliedSort();
    let scope: string[];
    if (this.allCategoriesSelected) scope = [category];
    else if (this.categorys.includes(category)) scope = this.categorys.filter((c) => c !== category);
    else {
      const rank = (c: string) => this.defaultCategories.indexOf(c);
      scope = [...this.categorys, category].sort((a, b) => rank(a) - rank(b));
    }
    if (!this.allCategoriesSelected && sameList(scope, this.categorys)) return;
    // Must run before the scope changes below. A snapshot taken afterwards would hold the new
    // scope, and a failed load would have nothing to go back to.
    this.rememberShown();
    this.categorys = scope;
    this.allCategoriesSelected = false;
    this.tagMatchScoped = false;
    this.selCategory = "";
    void this.actionLoad({ filters, sort });
  }

  /**
   * Deselecting gives an empty scope and not the previous partial one. Flag and list are both
   * compared, so selecting the whole scope still reloads when the two categories were picked one
   * by one.
   */
  setAllTabCategoriesSelected(selected: boolean): void {
    const filters = this.currentAppliedFilters();
    const sort = this.currentAppliedSort();
    const scope = selected ? [...this.defaultCategories] : [];
    if (this.allCategoriesSelected === selected && sameList(scope, this.categorys)) return;
    this.rememberShown();
    this.categorys = scope;
    this.allCategoriesSelected = selected;
    this.tagMatchScoped = false;
    this.selCategory = "";
    void this.actionLoad({ filters, sort });
  }

  /**
   * On a category tab the index refers to that page's options and reloads that page; on the all
   * tab it refers to the shared options and reloads everything. Choosing the sort already in force
   * does nothing.
   */
  selectAllTabSort(index: number): void {
    const options = SearchSortOptions.kResourceSortOptions;
    if (index < 0 || index >= options.length) return;
    if (this.currentIndex >= 1) {
      const page = this.popupPageModel;
      if (!page || page.sortOptions.length === 0) return;
      const resolved = this.resolveAllTabSortIndex(page, index);
      if (resolved === page.sortIndex) return;
      page.sortIndex = resolved;
      this._sortHandleActionForTab(page, page.sortOptions[resolved]?.sort.by ?? "");
      return;
    }
    if (index === this.allTabSortIndex) return;
    this.rememberShown();
    this.allTabSortIndex = index;
    void this.actionLoad({ filters: this.currentAppliedFilters(), sort: this.currentAppliedSort() });
  }

  _sortHandleActionForTab(page: SearchResModel, key: string): void {
    void this.requestSegData(page, create(SortSchema, { by: key }), page.filters);
  }

  resetAllTabPanel(): void {
    // A category tab may have its own filters or sort while the all tab's are at their defaults,
    // so the pages are checked too. Without that, a reset would be skipped for them.
    const changed =
      !sameList(this.categorys, this.defaultCategories) ||
      this.pages.some((p) => p.filters.length > 0) ||
      this.allTabSortIndex >= 1 ||
      this.pages.some((p) => p.sortIndex >= 1);
    if (!changed) return;
    this.rememberShown();
    this.categorys = [...this.defaultCategories];
    this.allTabSortIndex = 0;
    this.allTabFilters = [];
    this.allCategoriesSelected = true;
    this.tagMatchScoped = false;
    this.selCategory = "";
    // Empty options mean no filters and an empty sort message; the open tab is still restored, as
    // that is the default.
    void this.actionLoad({});
  }

  /**
   * A full load started by a control. Its failure (of the latest load only) is told as a toast and puts
   * the scope, sort and filters back to those of the results on screen, so the same choice again retries.
   */
  private async actionLoad(options: RequestAllOptions): Promise<void> {
    // An earlier control load still running has left its snapshot here, and that one is kept. If a
    // user goes from scope A to B and then C before any answer, a failure of C goes back to A,
    // whose results are still on screen.
    const shown = this.shownState ?? this.snapshot();
    this.shownState = shown;
    // requestAllSearchData raises the counter synchronously, before its first await, so this
    // predicts its number: at 4 the load becomes 5. Any await placed before the call would break
    // that match.
    const generation = this.generation + 1;
    const ok = await this.requestAllSearchData({ ...options, showPageLoading: false });
    // A superseded load leaves shownState alone, because the newer load still needs it for its own
    // failure.
    if (this.disposed || generation !== this.generation) return;
    if (ok) {
      this.shownState = null;
      return;
    }
    this.shownState = null;
    this.categorys = shown.categorys;
    this.allCategoriesSelected = shown.allCategoriesSelected;
    this.tagMatchScoped = shown.tagMatchScoped;
    this.allTabSortIndex = shown.allTabSortIndex;
    this.allTabFilters = shown.allTabFilters;
  }

  /** Keeps what the results on screen were made with, once per run of control loads. */
  private rememberShown(): void {
    this.shownState ??= this.snapshot();
  }

  private snapshot() {
    return {
      categorys: [...this.categorys],
      allCategoriesSelected: this.allCategoriesSelected,
      tagMatchScoped: this.tagMatchScoped,
      allTabSortIndex: this.allTabSortIndex,
      allTabFilters: this.cloneFilters(this.allTabFilters),
    };
  }

  /** The page whose filter sections serve the all tab. */
  get allTabFilterSourcePage(): SearchResModel | null {
    const list = this.tabPages.length > 0 ? this.tabPages : this.pages;
    const withSections = list.filter((p) => p.filterSections.length > 0);
    return (
      withSections.find((p) => p.resType === ARTSearchResultType.WESTART) ??
      withSections.find((p) => p.resType === ARTSearchResultType.WESTARTIST) ??
      withSections[0] ??
      null
    );
  }

  /**
   * With no category chosen there is nothing to show behind the panel, so
   * closeAllTabFilterIfAllowed leaves it open. Switching tabs closes it regardless.
   */
  get canCloseAllTabFilter(): boolean {
    return this.categorys.length > 0;
  }

  openAllTabFilter(): void {
    this.panel.show();
  }

  closeAllTabFilter({ animated = false }: { animated?: boolean } = {}): void {
    this.panel.close(animated);
  }

  closeAllTabFilterIfAllowed(): void {
    if (this.canCloseAllTabFilter) this.closeAllTabFilter({ animated: true });
  }

  /** The user settled on another tab. */
  handleTabBarIndexChanged(index: number): void {
    // Set first, because the quick action bar below is synced with the index read from this field.
    this.currentIndex = index;
    this.closeAllTabFilter();
    this.syncQuickActionBarVisibility();
  }

  syncQuickActionBarVisibility(): void {
    this.quickBar.sync(this.currentIndex);
  }

  /** A scroll of a tab's own container: the bar shows at the top and while moving back up. */
  handleTabScrollNotification(tab: number, scrollTop: number): void {
    // Scroll events of a tab that is not the open one are ignored, so they cannot move the bar for
    // the tab the user sees.
    if (tab !== this.currentIndex || this.disposed) return;
    this.quickBar.scrolled(tab, scrollTop);
  }

  /**
   * Resolves to true when results were committed or the scope was empty, and to false when the
   * load failed, was superseded or the page was disposed. It does not reject on a failed search,
   * so callers can leave the promise unawaited.
   */
  async requestAllSearchData(options: RequestAllOptions = {}): Promise<boolean> {
    const { filters, preferredTabIndex, restoreCurrentTab = true, showPageLoading = true, sort } = options;
    // Raised even for an empty scope, so an answer still on its way for the previous scope cannot
    // refill the cleared page.
    const generation = ++this.generation;
    const sendSort = create(SortSchema, sort ? { by: sort.by, asc: sort.asc } : {});
    // Copied because the scope can change during the await, while the pages built later must match
    // the categories that were sent.
    const scope = [...this.categorys];
    const sent = this.cloneFilters(filters ?? []);
    this.allTabFilters = this.cloneFilters(sent);
    if (scope.length === 0) {
      this.tabs.clear();
      this.overview.clear();
      this.switchTabBarIndex(0);
      this.pageLoading.value = false;
      if (!this.disposed) this.errorText.value = "";
      return true;
    }
    void this.requestOverviewData(sent, sendSort);
    let rememberedType: ARTSearchResultType | null = null;
    if (restoreCurrentTab) {
      // Tab index 2 is tabPages[1], as the all tab takes index 0. The type is remembered and not
      // the index, since the new answer may give other tabs in other positions. This has to run
      // before the tabs are cleared below.
      const index =
        preferredTabIndex != null && preferredTabIndex >= 1 ? preferredTabIndex : this.currentIndex;
      const page = index >= 1 ? this.tabPages[index - 1] : undefined;
      if (page) rememberedType = page.resType;
      // A failed load with the page's loading state took the tabs away: its retry goes back to the same tab.
      else if (index >= 1 && this.tabPages.length === 0) rememberedType = this.hiddenTabType;
    }
    if (showPageLoading) {
      this.hiddenTabType = rememberedType;
      this.pageLoading.value = true;
      this.tabs.clear();
    } else if (!this.disposed) {
      this.errorText.value = "";
    }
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
      // Comes before any message, so a superseded load's failure shows neither a toast nor an
      // error over the newer load.
      if (this.disposed || generation !== this.generation) return false;
      const text = GRPCManager.getExceptionMessage(error);
      debugPrint(`[searchRes] search failed: ${text}`);
      if (showPageLoading) {
        this.errorText.value = text;
        this.tabPages = [];
        this.pageLoading.value = false;
      } else {
        ARTToast.show(text);
      }
      return false;
    }
    if (this.disposed || generation !== this.generation) return false;
    this.errorText.value = "";
    const fresh = scope.map((c) => this.tabs.makePage(c));
    this._fillAllPages(fresh, answer, sent);
    this._commitAllPages(fresh, rememberedType);
    // Kept through failures and dropped only here, once a load has committed its tabs and a retry
    // no longer needs it.
    this.hiddenTabType = null;
    if (showPageLoading) this.pageLoading.value = false;
    // The sections feed the filter panels only: their call and its answer wait until the results show.
    this.afterFrame(() => {
      if (!this.disposed && generation === this.generation) void this._requestFilters(generation);
    });
    return true;
  }

  /** The all tab's sections for the load's filters and sort; what it shows stays until they answer. */
  requestOverviewData(filters: readonly Filter[], sort: Sort): Promise<void> {
    return this.overview.load(this.keyword, {
      skip: 0,
      limit: PAGE_SIZE,
      sort: create(SortSchema, { by: sort.by, asc: sort.asc }),
      categories: [...this.categorys],
      filters: this.cloneFilters(filters),
    });
  }

  _fillAllPages(
    fresh: readonly SearchResModel[],
    answer: AggregateSearchRes,
    filters: readonly Filter[],
  ): void {
    const by = answer.sort?.by ?? "";
    // The selected sort follows the one named in the answer, not the one asked for. If it matches
    // no shared option, findIndex gives -1 and the first option is selected.
    const allIndex = SearchSortOptions.kResourceSortOptions.findIndex((o) => o.sort.by === by);
    this.allTabSortIndex = Math.max(0, allIndex);
    for (const page of fresh) {
      page.filters = this.cloneFilters(filters);
      if (page.resType === ARTSearchResultType.WESTART || page.resType === ARTSearchResultType.WESTARTIST)
        page.sortIndex = page.sortOptions.findIndex((o) => o.sort.by === by);
      const hits = categoryHits(page.resType, answer);
      // Later pages go on in the order the server gave this one.
      page.showPage(hits.items, hits.total, {
        sort: create(SortSchema, { by }),
        filters: this.cloneFilters(filters),
      });
    }
  }

  _commitAllPages(fresh: SearchResModel[], rememberedType: ARTSearchResultType | null): void {
    // With no category asked for, the remembered tab type is passed on. Otherwise the asked
    // category takes its place for this commit, and the field is emptied so the next load restores
    // the open tab again.
    if (this.selCategory === "") {
      this.tabs.commit(fresh, rememberedType);
      return;
    }
    // The opener's category is selected once, when it has a tab.
    const type = ARTSearchResultTypes.parse(this.selCategory);
    this.selCategory = "";
    this.tabs.commit(fresh, type, true);
  }

  /**
   * Runs for the load of the given generation. A failure is only logged: the results stay usable
   * and the pages keep the sections they have.
   */
  async _requestFilters(generation: number): Promise<void> {
    let answer: GetSearchFilterRes;
    try {
      answer = await this.requestFilters(this.keyword, [...this.categorys]);
    } catch (error) {
      debugPrint(`[searchRes] filter sections failed: ${GRPCManager.getExceptionMessage(error)}`);
      return;
    }
    // A newer load may have replaced the pages during the await, and these sections belong to the
    // older scope.
    if (this.disposed || generation !== this.generation) return;
    for (const page of this.pages) {
      if (page.resType !== ARTSearchResultType.WESTART && page.resType !== ARTSearchResultType.WESTARTIST)
        continue;
      const source = page.resType === ARTSearchResultType.WESTART ? answer.westart : answer.westArtist;
      page.filterSections = (source?.filters ?? []).map((f) => ARTFilterSectionModel.transformWith_FILTER(f));
    }
    this.updateAllTabCachedFilters();
  }

  /** The type whose filter sections feed the all tab's pre-filter: the first page offering any. */
  updateAllTabCachedFilters(): void {
    const list = this.pages.length > 0 ? this.pages : this.tabPages;
    const source = this.allTabFilterSourcePage;
    // If no page has sections, the earlier source type stays.
    if (list.some((p) => p.filterSections.length > 0) && source) this.allTabFilterSourceType = source.resType;
  }

  /** The first page of a tab for this sort and these filters; what runs for the tab is superseded. */
  requestSegData(page: SearchResModel, sort: Sort, filters: readonly Filter[]): Promise<void> {
    return this.tabs.firstPage(page, sort, filters);
  }

  _foldEmptyTabsIfNeeded(): void {
    this.tabs.foldEmptyTabs();
  }

  /** The next page of a tab, with the sort and filters of its shown results; refused while one runs. */
  loadMoreAction(page: SearchResModel): void {
    this.tabs.nextPage(page);
  }

  /** The first page of a tab again, with its sort and filters. */
  refreshAction(page: SearchResModel): Promise<void> {
    return this.tabs.refresh(page);
  }

  /**
   * When the page was opened to choose a resource, the work is handed back to the opener's route
   * and no detail page opens.
   */
  goWorkDetail(work: ARTWorksModel, fromAllTab: boolean, index: number): void {
    if (this.isChooseResource) {
      this.popWithArguments("/searchResult", searchResSelectionPayload(work));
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
    // Set before the notifiers go, so a load that answers later stops at its disposed check and
    // does not write to them.
    this.disposed = true;
    this.tabs.dispose();
    this.overview.dispose();
    this.panel.dispose();
    this.quickBar.dispose();
    for (const n of [this.scope, this.wholeScope, this.allTabSort, this.pageLoading, this.errorText])
      n.dispose();
  }
}
