/*
 * Takes the search parameters, has the artist, museum and tag sections load for them, and turns
 * the picks into the filters in selArray. fillParamData settles context and categories before
 * requestFilter opens a session, because the loads read both. The parts call back here for the
 * shared keyword answer, full lists, retries and session checks, and every load carries its
 * session number so that a late answer can be told apart. Picks travel the other way: a part
 * changes its section, fillSelArray rebuilds the filters, and filterChangeTick signals the change.
 * syncSelectedFilters does the reverse, marking given filters in lists already loaded.
 */
import type { Filter } from "../../../../generated/nuv2/artist_category_pb.ts";
import type { GetSearchFilterRes } from "../../../../generated/nuv2/search_pb.ts";
import { GRPCManager } from "../../../manager/GRPCManager.ts";
import { ARTSearchResultType } from "../../../public/module/search/ARTSearchModel.ts";
import { ValueNotifier } from "../../../utils/ChangeNotifier.ts";
import { ARTClock, type TimerHandle } from "../../../utils/Clock.ts";
import { debugPrint } from "../../../utils/debugPrint.ts";
import { SearchResPreFilterApiService } from "../api/SearchResPreFilterApiService.ts";
import { ARTFilterTagModel } from "../model/ARTFilterTagModel.ts";
import {
  SearchResFilterCondition,
  SearchResPreFilterContext,
  type SearchResPreFilterResourceConfig,
  SearchResPreFilterResourceConfigs,
  type SearchResPreFilterSectionType,
} from "../model/SearchResFilterCondition.ts";
import { SearchResPreFilterSectionUtils as U } from "../model/SearchResPreFilterSectionUtils.ts";
import {
  type PreFilterScrollController,
  SearchResPreFilterAgeState,
  type SearchResPreFilterSectionState,
  SearchResPreFilterState,
} from "../model/SearchResPreFilterState.ts";
import { SearchResPreFilterAuthorController } from "./SearchResPreFilterAuthorController.ts";
import { SearchResPreFilterMuseumController } from "./SearchResPreFilterMuseumController.ts";
import {
  type AgeFilterFetcher,
  type ResourceFilterFetcher,
  resetSectionSearch,
  type SearchResPreFilterPart,
} from "./SearchResPreFilterPart.ts";

export type { AgeFilterFetcher, ResourceFilterFetcher };

import { SearchResPreFilterTagController } from "./SearchResPreFilterTagController.ts";

export type KeywordFilterFetcher = (
  keyword: string,
  categories: readonly string[],
) => Promise<GetSearchFilterRes>;

/**
 * Counts repeats, not attempts: with retryCount starting at 0, a failing load runs at most three
 * times.
 */
const MAX_RETRIES = 2;
const SEARCH_DELAY_MS = 180;

/**
 * The pre-filter of one search results view: what the search is about, the request sessions, the shared
 * answers and the picks as filters; each section (artists, museums, tags) is a part of its own.
 */
export class SearchResPreFilterController {
  keywordFilterFetcher: KeywordFilterFetcher = SearchResPreFilterApiService.getSearchKeywordFilter;
  resourceFilterFetcher: ResourceFilterFetcher = SearchResPreFilterApiService.getSearchResourceFilter;
  ageFilterFetcher: AgeFilterFetcher = SearchResPreFilterApiService.getAgeFilter;
  /**
   * Holds one answer, the latest, and is valid only together with its key; a search for another
   * keyword or other categories replaces both.
   */
  cachedKeywordFilter: GetSearchFilterRes | undefined;
  cachedKeywordFilterKey: string | undefined;
  /**
   * Lets sections that load at the same moment share one request instead of each sending its own.
   */
  pendingKeywordFilter: Promise<GetSearchFilterRes | undefined> | undefined;
  pendingKeywordFilterKey: string | undefined;
  /**
   * Keyed by result type and dimension. requestFilter leaves it alone, so lists survive a new
   * search.
   */
  readonly fullDimensionTagsCache = new Map<string, ARTFilterTagModel[]>();
  /** Raised when the user picks or unpicks a value: the sheet applies the picks. */
  readonly filterChangeTick = new ValueNotifier(0);
  categories: string[] = [];
  selArray: Filter[] = [];
  isPad = false;
  filterContext = new SearchResPreFilterContext();
  readonly state = new SearchResPreFilterState();
  ageState = SearchResPreFilterAgeState.empty();
  readonly ageFocusIndex = new ValueNotifier(0);
  /**
   * One timer serves both the artist and the museum text, so typing in one cancels a search still
   * waiting for the other.
   */
  sectionSearchTimer: TimerHandle | undefined;
  /**
   * Raised by requestFilter and by dispose; a load that holds an older number must not touch the
   * state.
   */
  requestSessionId = 0;
  isDisposed = false;
  readonly author = new SearchResPreFilterAuthorController(this);
  readonly museum = new SearchResPreFilterMuseumController(this);
  readonly tag = new SearchResPreFilterTagController(this);

  get resourceConfig(): SearchResPreFilterResourceConfig {
    return SearchResPreFilterResourceConfigs.of(this.filterContext.resType);
  }

  private get parts(): SearchResPreFilterPart[] {
    return [this.author, this.museum, this.tag];
  }

  /** The part of a section's page. */
  partOf(type: SearchResPreFilterSectionType): SearchResPreFilterPart | null {
    return this.parts.find((p) => p.type === type) ?? null;
  }

  getSectionState(type: SearchResPreFilterSectionType): SearchResPreFilterSectionState {
    return this.state.getSectionState(type);
  }

  setSectionState(type: SearchResPreFilterSectionType, section: SearchResPreFilterSectionState): void {
    this.state.setSectionState(type, section);
  }

  attachSectionScrollController(
    type: SearchResPreFilterSectionType,
    controller: PreFilterScrollController,
  ): void {
    this.getSectionState(type).attachExternalScrollController(controller);
  }

  notifyFilterSelectionChanged(): void {
    if (this.isDisposed) return;
    // The number itself means nothing; adding one gives a new value even when the same item is
    // picked again.
    this.filterChangeTick.value += 1;
  }

  /** The focus holder of a section's side index. */
  focusNotifierForSection(type: SearchResPreFilterSectionType): ValueNotifier<number> {
    switch (type) {
      case "author":
        return this.state.authorFocusIndex;
      case "artifact":
        return this.state.artifactFocusIndex;
      case "museum":
        return this.state.museumFocusIndex;
      case "tag":
        return this.state.tagFocusIndex;
      default:
        return this.ageFocusIndex;
    }
  }

  focusIndexForSection(type: SearchResPreFilterSectionType): number {
    return this.focusNotifierForSection(type).value;
  }

  // Picks

  fillSelArray(): void {
    // Rebuilt whole from the sections, in the order age, artist, museum, tag. Conditions without
    // picks are left out, so a single picked museum gives an array of one filter.
    this.selArray = [
      this.ageState.toFilter(),
      U.buildFilterFromSection(this.state.authorSection),
      U.buildFilterFromSection(this.state.museumSection),
      U.buildFilterFromSection(this.state.tagSection),
    ].filter((f) => f.tags.length > 0);
  }

  /** Restores the committed filters as picks, every filter text cleared. */
  syncSelectedFilters(filters: readonly Filter[]): void {
    // Read before the state is cleared and put back afterwards, because the tag focus computed at
    // the end depends on where the list stands.
    const tagOffset = this.state.tagSection.scrollOffset;
    this.state.clearSelStatus();
    this.author.matching.value = false;
    this.museum.matching.value = false;
    this.ageState.clearStatus();
    this.state.tagSection.scrollOffset = tagOffset;
    resetSectionSearch(this.state.tagSection);
    // The full lists must be back before the filters are applied: _applyMuseumFilter looks through
    // the grouped data, and a museum hidden by an old filter text would not be found there.
    this.author._restoreAuthorSection();
    this.museum._restoreMuseumSection();
    for (const filter of filters) {
      let condition = filter.condition;
      // A condition that parse does not know keeps its own spelling, and is skipped below unless
      // it equals one of the four names.
      if (SearchResFilterCondition.parse(condition) !== "unknown")
        condition = SearchResFilterCondition.normalize(condition);
      // Ages have no part of their own; the artist part handles them.
      if (condition === "age") this.author._applyAgeFilter(filter);
      else if (condition === "author") this.author._applyAuthorFilter(filter);
      else if (condition === "museum") this.museum._applyMuseumFilter(filter);
      else if (condition === "tag") this.tag._applyTagFilter(filter);
    }
    this.fillSelArray();
    this.state.tagFocusIndex.value = this._sectionIndexForOffset(
      this.state.tagSection.sectionEnds,
      this.state.tagSection.scrollOffset,
    );
    // Publishing comes last, so the pages get the lists and the restored picks in one step.
    for (const part of this.parts) part.publish();
  }

  _sectionIndexForOffset(ends: readonly number[], offset: number): number {
    // An end belongs to the next section. With ends 100, 250 and 400, offset 99 gives 0, offset
    // 100 gives 1, and offset 500, past the last end, stays at 2. No sections, or an offset at or
    // above the top, gives 0.
    if (ends.length === 0 || offset <= 0) return 0;
    const i = ends.findIndex((end) => offset < end);
    return i < 0 ? ends.length - 1 : i;
  }

  // Filter-text search

  /** A filter text's search, 180 ms after its last change unless `immediate` or emptied. */
  searchSectionTag(section: SearchResPreFilterSectionState, immediate = false): void {
    if (section.sectionType !== "author" && section.sectionType !== "museum") return;
    const part = section.sectionType === "author" ? this.author : this.museum;
    // Asked for before the delay starts, so the matcher has a head start on the search that uses
    // it.
    if (section.sectionType === "author" && section.searchText !== "") this.author.loadPinyinMatcher();
    ARTClock.instance.clearTimeout(this.sectionSearchTimer);
    this.sectionSearchTimer = undefined;
    if (!immediate && section.searchText !== "") {
      this.sectionSearchTimer = ARTClock.instance.setTimeout(() => {
        // Cleared before the search runs, so searchPending is already false while the part
        // publishes its result.
        this.sectionSearchTimer = undefined;
        if (!this.isDisposed) part.search();
      }, SEARCH_DELAY_MS);
      return;
    }
    part.search();
  }

  /** A filter-text search waits for its delay. */
  get searchPending(): boolean {
    return this.sectionSearchTimer !== undefined;
  }

  _scrollTo(section: SearchResPreFilterSectionState, offset: number, ms: number, then: () => void): void {
    try {
      section.scrollController.animateTo(offset, ms);
    } catch (error) {
      debugPrint(`[searchRes] pre-filter scroll failed: ${String(error)}`);
    }
    // The callback runs after the scroll time even if the scroll threw, and disposal does not
    // cancel it, so the callback has to check for disposal itself.
    ARTClock.instance.setTimeout(() => then(), ms);
  }

  // Loading

  fillParamData(params: Record<string, unknown>): void {
    if (typeof params.isPad === "boolean") this.isPad = params.isPad;
    let next: SearchResPreFilterContext | undefined;
    let changed = false;
    if ("searchType" in params || "resType" in params) {
      // Parameters that cannot be read leave the current context in place, and the rest of the
      // method goes on as if no search had been named.
      try {
        next = SearchResPreFilterContext.fromParams(params);
        changed = !next.sameIdentity(this.filterContext);
        if (changed) this.filterContext = next;
      } catch (error) {
        debugPrint(`[searchRes] pre-filter parameters ignored: ${String(error)}`);
        next = undefined;
      }
    }
    // The first call, or a search with another identity, reloads everything. Categories come from
    // the parameters if they are a list, else from the search type's configuration, else they are
    // empty.
    if (this.categories.length === 0 || changed) {
      const given = params.categorys;
      this.categories = Array.isArray(given)
        ? given.map(String)
        : next
          ? [...next.searchType.config.categories]
          : [];
      this.requestFilter();
      return;
    }
    const configured = next ? [...next.searchType.config.categories] : [];
    if (configured.length !== this.categories.length) {
      this.categories = configured;
      // For the same search no new session is opened, so artists and museums keep their lists and
      // picks. The tag section is cleared before fillSelArray, which reads it.
      this.tag.clearSectionSelection();
      this.fillSelArray();
      void this.tag.requestCategoryAndTagFilter();
    }
  }

  _isCurrent(session: number): boolean {
    // Has to be asked again after every await, since a new search or disposal may have happened
    // meanwhile.
    return !this.isDisposed && session === this.requestSessionId;
  }

  /** Every section loads again, within a new session: answers of the old one are dropped. */
  requestFilter(): void {
    ARTClock.instance.clearTimeout(this.sectionSearchTimer);
    this.sectionSearchTimer = undefined;
    // Raised before anything is emptied or requested, so the loads below carry the new number and
    // those still running become stale.
    this.requestSessionId += 1;
    const session = this.requestSessionId;
    this.state.reset();
    this.ageState = SearchResPreFilterAgeState.empty();
    this.ageFocusIndex.value = 0;
    const config = this.resourceConfig;
    // The artist part loads the ages too, so it is asked when either is supported, but it shows as
    // loading only when artists are.
    const authors = config.supports("age") || config.supports("author");
    this.author.reset(authors && config.supports("author"));
    this.museum.reset(config.supports("museum"));
    this.tag.reset(false);
    if (authors) void this.author.requestAgeFilter(session);
    if (config.supports("museum")) void this.museum.requestMuseumFilter(session);
    if (config.supports("tag")) void this.tag.requestCategoryAndTagFilter(session);
  }

  _canRetry(error: unknown, retryCount: number): boolean {
    // Both must hold: the error's message is one that GRPCManager deems worth repeating, and
    // repeats are left.
    return GRPCManager.checkNeedRetry(GRPCManager.getExceptionMessage(error)) && retryCount < MAX_RETRIES;
  }

  /**
   * The wait doubles with each repeat: 300 ms after the first failure, 600 ms after the second. A
   * session that ended during the wait is not run again.
   */
  _scheduleRetry(session: number, retryCount: number, run: (retry: number) => Promise<void>): void {
    ARTClock.instance.setTimeout(
      () => {
        if (this._isCurrent(session)) void run(retryCount + 1);
      },
      300 * 2 ** retryCount,
    );
  }

  /** Columns on a phone, or on a tablet. */
  _column(phone: number, pad: number): number {
    return this.isPad ? pad : phone;
  }

  _loadKeywordFilter(): Promise<GetSearchFilterRes | undefined> {
    const keyword = this.filterContext.keyword;
    // Without a keyword there is nothing to ask; undefined sends the museum section to its full
    // list instead.
    if (keyword === "") return Promise.resolve(undefined);
    // Keyword and categories together identify an answer: "monet" with categories 1 and 2 gives
    // "monet#1,2".
    const key = `${keyword}#${this.categories.join(",")}`;
    // A failed request is stored as undefined, so the second test lets the next caller ask again.
    if (this.cachedKeywordFilterKey === key && this.cachedKeywordFilter)
      return Promise.resolve(this.cachedKeywordFilter);
    if (this.pendingKeywordFilterKey === key && this.pendingKeywordFilter) return this.pendingKeywordFilter;
    const request = this._fetchKeywordFilter(keyword, [...this.categories]);
    this.pendingKeywordFilter = request;
    this.pendingKeywordFilterKey = key;
    return request.then((answer) => {
      // An older request that ends late must not clear the entry of a newer one under way.
      if (this.pendingKeywordFilter === request) {
        this.pendingKeywordFilter = undefined;
        this.pendingKeywordFilterKey = undefined;
      }
      this.cachedKeywordFilter = answer;
      this.cachedKeywordFilterKey = key;
      return answer;
    });
  }

  private async _fetchKeywordFilter(
    keyword: string,
    categories: string[],
  ): Promise<GetSearchFilterRes | undefined> {
    // Failures end here as undefined, so the shared promise does not reject for any section
    // waiting on it, and a keyword failure by itself causes no retry.
    try {
      return await this.keywordFilterFetcher(keyword, categories);
    } catch (error) {
      debugPrint(`[searchRes] keyword filter failed: ${GRPCManager.getExceptionMessage(error)}`);
      return undefined;
    }
  }

  _keywordFilterGroup(answer: GetSearchFilterRes | undefined, condition: string): Filter | undefined {
    if (!answer) return undefined;
    // The answer holds separate groups for artists and for works; every type other than WESTARTIST
    // reads the works' group.
    const member =
      this.filterContext.resType === ARTSearchResultType.WESTARTIST ? answer.westArtist : answer.westart;
    return member?.filters.find((f) => f.condition === condition);
  }

  async _loadFullDimensionTags(typ: string): Promise<ARTFilterTagModel[]> {
    // Made before the await, so the list is stored under the type it was asked for even if the
    // search changes meanwhile.
    const key = `${this.filterContext.resType}#${typ}`;
    const cached = this.fullDimensionTagsCache.get(key);
    if (cached) return cached;
    try {
      const filter = await this.resourceFilterFetcher(this.filterContext.resType, typ);
      const nodes = (filter?.tags ?? []).map(ARTFilterTagModel.fromFilterTag);
      // An empty list is kept as an answer too, while a failure returns an empty list without
      // storing it, so the next call tries again.
      this.fullDimensionTagsCache.set(key, nodes);
      return nodes;
    } catch (error) {
      debugPrint(`[searchRes] full ${typ} list failed: ${GRPCManager.getExceptionMessage(error)}`);
      return [];
    }
  }

  async _buildConvergedTags(values: ARTFilterTagModel[], typ: string): Promise<ARTFilterTagModel[]> {
    // With nothing to enrich, the full list is not requested.
    if (values.length === 0) return values;
    return U.enrichMetaFromFullList(values, await this._loadFullDimensionTags(typ));
  }

  dispose(): void {
    // Set before the clean-up, together with a new session number, so that late answers and retry
    // timers still waiting find the session over, and publish does nothing on disposed notifiers.
    this.isDisposed = true;
    this.requestSessionId += 1;
    ARTClock.instance.clearTimeout(this.sectionSearchTimer);
    this.sectionSearchTimer = undefined;
    for (const part of this.parts) part.dispose();
    this.state.dispose();
    this.ageState = SearchResPreFilterAgeState.empty();
    this.filterChangeTick.dispose();
    this.ageFocusIndex.dispose();
  }
}
