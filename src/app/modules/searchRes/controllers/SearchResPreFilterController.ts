import { create } from "@bufbuild/protobuf";
import {
  AgeFilterSchema,
  type Filter,
  FilterSchema,
  type FilterTag,
  type GetAgeFilterRes,
} from "../../../../generated/nuv2/artist_category_pb.ts";
import type { GetSearchFilterRes } from "../../../../generated/nuv2/search_pb.ts";
import { GRPCManager } from "../../../manager/GRPCManager.ts";
import { ARTSearchResultType } from "../../../public/module/search/ARTSearchModel.ts";
import { ValueNotifier } from "../../../utils/ChangeNotifier.ts";
import { ARTClock, type TimerHandle } from "../../../utils/Clock.ts";
import { debugPrint, errorText } from "../../../utils/debugPrint.ts";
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
  SearchResPreFilterSectionState,
  SearchResPreFilterState,
} from "../model/SearchResPreFilterState.ts";
import {
  labelMatchesFilterText,
  loadPinyinMatcher,
  type PinyinMatcher,
} from "../model/SearchResPreFilterTextMatch.ts";

export type KeywordFilterFetcher = (
  keyword: string,
  categories: readonly string[],
) => Promise<GetSearchFilterRes>;
export type ResourceFilterFetcher = (
  resType: ARTSearchResultType,
  typ: string,
) => Promise<Filter | undefined>;
export type AgeFilterFetcher = () => Promise<GetAgeFilterRes>;

const MAX_RETRIES = 2;
const SEARCH_DELAY_MS = 180;
const MUSEUM_INDEX_MS = 72;

/** JSON list elements as text, otherwise the whole text. */
function decodeFilterValues(text: string): string[] {
  if (text === "") return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (Array.isArray(parsed)) return parsed.map((e) => (typeof e === "string" ? e : JSON.stringify(e)));
  } catch {
    // a plain value
  }
  return [text];
}

const matchFilterTag = (node: ARTFilterTagModel, t: FilterTag) =>
  node.tag === t.tag || node.label === t.label;

function leafItems(node: ARTFilterTagModel, out: ARTFilterTagModel[] = []): ARTFilterTagModel[] {
  if (node.childTags.length === 0) out.push(node);
  else for (const child of node.childTags) leafItems(child, out);
  return out;
}

function containsNode(node: ARTFilterTagModel, target: ARTFilterTagModel): boolean {
  return node === target || node.childTags.some((c) => containsNode(c, target));
}

function addOnce(list: ARTFilterTagModel[], node: ARTFilterTagModel): void {
  if (!list.includes(node)) list.push(node);
}

type Layout = Pick<SearchResPreFilterSectionState, "column" | "distance" | "itemHeight" | "padding">;
const layout = (column: number, distance: number, padding: [number, number, number, number]): Layout => ({
  column,
  distance,
  itemHeight: 32,
  padding: { left: padding[0], top: padding[1], right: padding[2], bottom: padding[3] },
});

/** The pre-filter of one search results view: its sections, picks, filter-text search and side indexes. */
export class SearchResPreFilterController {
  keywordFilterFetcher: KeywordFilterFetcher = SearchResPreFilterApiService.getSearchKeywordFilter;
  resourceFilterFetcher: ResourceFilterFetcher = SearchResPreFilterApiService.getSearchResourceFilter;
  ageFilterFetcher: AgeFilterFetcher = SearchResPreFilterApiService.getAgeFilter;
  cachedKeywordFilter: GetSearchFilterRes | undefined;
  cachedKeywordFilterKey: string | undefined;
  pendingKeywordFilter: Promise<GetSearchFilterRes | undefined> | undefined;
  pendingKeywordFilterKey: string | undefined;
  readonly fullDimensionTagsCache = new Map<string, ARTFilterTagModel[]>();
  readonly refreshTick = new ValueNotifier(0);
  readonly filterChangeTick = new ValueNotifier(0);
  categories: string[] = [];
  selArray: Filter[] = [];
  isPad = false;
  filterContext = new SearchResPreFilterContext();
  state = new SearchResPreFilterState();
  ageState = SearchResPreFilterAgeState.empty();
  readonly ageFocusIndex = new ValueNotifier(0);
  isTagLoading = false;
  pendingMuseumIndex = -1;
  lastMuseumIndexTime: number | undefined;
  sectionSearchTimer: TimerHandle | undefined;
  museumIndexTimer: TimerHandle | undefined;
  requestSessionId = 0;
  isDisposed = false;
  /** Matches an artist's pinyin once pinyin-pro has loaded, on the first artist filter text. */
  pinyinMatcher: PinyinMatcher | null = null;

  get resourceConfig(): SearchResPreFilterResourceConfig {
    return SearchResPreFilterResourceConfigs.of(this.filterContext.resType);
  }

  private get isWestArt(): boolean {
    return this.filterContext.resType === ARTSearchResultType.WESTART;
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

  refreshState(): void {
    if (this.isDisposed) return;
    this.refreshTick.value += 1;
  }

  notifyFilterSelectionChanged(): void {
    if (this.isDisposed) return;
    this.filterChangeTick.value += 1;
  }

  clearSectionSelection(): void {
    this.state.clearSectionSelection("tag");
  }

  focusIndexForSection(type: SearchResPreFilterSectionType): number {
    switch (type) {
      case "author":
        return this.state.authorFocusIndex.value;
      case "artifact":
        return this.state.artifactFocusIndex.value;
      case "museum":
        return this.state.museumFocusIndex.value;
      case "tag":
        return this.state.tagFocusIndex.value;
      default:
        return this.ageFocusIndex.value;
    }
  }

  // Picks

  toggleAuthorSelection(value: ARTFilterTagModel, done?: () => void): void {
    const section = this.state.authorSection;
    const was = value.isSel;
    section.clearStatus();
    if (!was) {
      value.isSel = true;
      section.selectedTags.push(value);
      this.ageState.clearStatus();
    }
    if (!(this.isWestArt && was)) this._rememberAuthorAnchor(value);
    this._afterPick(done);
  }

  toggleMuseumSelection(done: (() => void) | undefined, value: ARTFilterTagModel): void {
    const section = this.state.museumSection;
    const was = value.isSel;
    section.clearStatus();
    if (!was) {
      value.isSel = true;
      section.selectedTags.push(value);
    }
    this._afterPick(done);
  }

  toggleTagSelection(
    value: ARTFilterTagModel,
    done: (() => void) | undefined,
    _groupIndex: number,
    group: ARTFilterTagModel,
  ): void {
    const section = this.state.tagSection;
    const was = value.isSel;
    section.clearStatus();
    if (!was) {
      value.isSel = true;
      group.isSel = true;
      section.selectedTags.push(value);
    }
    this._afterPick(done);
  }

  private _afterPick(done?: () => void): void {
    this.fillSelArray();
    this.notifyFilterSelectionChanged();
    this.refreshState();
    done?.();
  }

  fillSelArray(): void {
    this.selArray = [
      this.ageState.toFilter(),
      U.buildFilterFromSection(this.state.authorSection),
      U.buildFilterFromSection(this.state.museumSection),
      U.buildFilterFromSection(this.state.tagSection),
    ].filter((f) => f.tags.length > 0);
  }

  private _rememberAuthorAnchor(artist: ARTFilterTagModel): void {
    const section = this.state.authorSection;
    if (this.isWestArt) {
      if (section.scrollController.hasClients) section.scrollOffset = section.scrollController.offset;
      for (const [i, continent] of section.dataSource.entries()) {
        const j = continent.childTags.findIndex((country) => containsNode(country, artist));
        if (j < 0) continue;
        this.state.focusSectionIndex.value = i;
        this.state.focusRowIndex.value = j;
        break;
      }
      return;
    }
    const i = section.dataSource.findIndex((era) => containsNode(era, artist));
    if (i < 0) return;
    const era = section.dataSource[i];
    let offset = section.sectionStarts[i] ?? 0;
    const p = era.childTags.indexOf(artist);
    if (era.childTags.length > 0 && era.childTags.every((c) => c.childTags.length === 0) && p >= 0) {
      offset +=
        section.padding.top +
        30 +
        Math.floor(p / Math.max(section.column, 1)) * (section.itemHeight + section.distance);
    }
    section.scrollOffset = offset;
    this.refreshAuthorIndex(i);
  }

  syncSelectedFilters(filters: readonly Filter[]): void {
    const tagOffset = this.state.tagSection.scrollOffset;
    this.state.clearSelStatus();
    this.state.isAuthorMatching = false;
    this.state.isMuseumMatching = false;
    this.ageState.clearStatus();
    this.state.tagSection.scrollOffset = tagOffset;
    this._resetSectionSearchState(this.state.tagSection);
    this._restoreAuthorSection();
    this._restoreMuseumSection();
    for (const filter of filters) {
      let condition = filter.condition;
      if (SearchResFilterCondition.parse(condition) !== "unknown")
        condition = SearchResFilterCondition.normalize(condition);
      if (condition === "age") this._applyAgeFilter(filter);
      else if (condition === "author") this._applyAuthorFilter(filter);
      else if (condition === "museum") this._applyMuseumFilter(filter);
      else if (condition === "tag") this._applyTagFilter(filter);
    }
    this.fillSelArray();
    this.state.tagFocusIndex.value = this._sectionIndexForOffset(
      this.state.tagSection.sectionEnds,
      this.state.tagSection.scrollOffset,
    );
    this.refreshState();
  }

  _sectionIndexForOffset(ends: readonly number[], offset: number): number {
    if (ends.length === 0 || offset <= 0) return 0;
    const i = ends.findIndex((end) => offset < end);
    return i < 0 ? ends.length - 1 : i;
  }

  private _resetSectionSearchState(section: SearchResPreFilterSectionState): void {
    section.searchText = "";
    section.textController.text = "";
    section.textController.selection = 0;
  }

  _applyAuthorFilter(filter: Filter): void {
    const section = this.state.authorSection;
    if (section.dataSource.length === 0) return;
    let first: ARTFilterTagModel | undefined;
    for (const top of section.dataSource) {
      for (const leaf of leafItems(top)) {
        if (!filter.tags.some((t) => matchFilterTag(leaf, t))) continue;
        leaf.isSel = true;
        addOnce(section.selectedTags, leaf);
        first ??= leaf;
      }
    }
    if (first) this._rememberAuthorAnchor(first);
  }

  _applyMuseumFilter(filter: Filter): void {
    const section = this.state.museumSection;
    if (section.dataSource.length === 0) return;
    for (const country of section.dataSource)
      for (const letter of country.childTags)
        for (const museum of letter.childTags) {
          if (!filter.tags.some((t) => matchFilterTag(museum, t))) continue;
          museum.isSel = true;
          addOnce(section.selectedTags, museum);
        }
  }

  _applyTagFilter(filter: Filter): void {
    const section = this.state.tagSection;
    if (section.dataSource.length === 0) return;
    const pick = (group: ARTFilterTagModel, child: ARTFilterTagModel) => {
      child.isSel = true;
      group.isSel = true;
      addOnce(section.selectedTags, child);
    };
    for (const t of filter.tags) {
      const group = section.dataSource.find((g) => g.label === t.label);
      if (group) {
        const values = decodeFilterValues(t.tag);
        for (const child of group.childTags)
          if (values.includes(child.label) || values.includes(child.tag)) pick(group, child);
        continue;
      }
      const keys = [t.label, t.tag].filter((k) => k !== "");
      if (keys.length === 0) continue;
      for (const g of section.dataSource)
        for (const child of g.childTags)
          if (keys.includes(child.label) || keys.includes(child.tag)) pick(g, child);
    }
  }

  _applyAgeFilter(filter: Filter): void {
    if (this.ageState.groups.length === 0) return;
    for (const t of filter.tags) {
      const group = this.ageState.groups.find((g) => g.label === t.label);
      if (!group) continue;
      const values = decodeFilterValues(t.tag);
      for (const item of group.items) {
        if (!values.includes(item.label) && !values.includes(item.tag)) continue;
        item.isSel = true;
        group.isSel = true;
      }
    }
  }

  _buildAgeGroupingModels(): ARTFilterTagModel[] {
    return this.ageState.groups.map((g) => {
      const node = new ARTFilterTagModel({ tag: g.label, label: g.label });
      node.dimension = g.dimension;
      return node;
    });
  }

  _syncAuthorNavigationSections(section: SearchResPreFilterSectionState): void {
    if (this.isWestArt) {
      this.state.authorNavigation = U.createStateAndCountryArray(section);
      return;
    }
    if (this.state.authorNavigation.length > 0) return;
    this.state.authorNavigation = section.dataSource.map((top) => {
      const node = new ARTFilterTagModel({ tag: top.tag, label: top.label });
      node.dimension = top.dimension;
      return node;
    });
  }

  /** Groups the artist section's `filteredTags` and rebuilds the side index. */
  private _regroupAuthors(section: SearchResPreFilterSectionState): void {
    this.state.authorNavigation = this._buildAgeGroupingModels();
    if (this.isWestArt) {
      this.state.authorNavigation = U.createStateAndCountryArray(section);
      U.createContinentAndCountryAuthorArray(section, this.state.authorNavigation);
      U.calculateRegionAuthorSectionSize(section);
      return;
    }
    U.sortWithAgeAndLetter(section, this.state.authorNavigation);
    U.calculateNestedSectionSize(section);
    this._syncAuthorNavigationSections(section);
  }

  private _regroupMuseums(section: SearchResPreFilterSectionState): void {
    this.state.museumRegions = U.createStateAndCountryArray(section);
    this.state.museumCountries = U.convertToCountryList(this.state.museumRegions);
    U.createCountryAndMuseumArray(section, this.state.museumCountries, this.state.museumRegions);
  }

  _restoreAuthorSection(): void {
    const section = this.state.authorSection;
    if (section.allTags.length === 0) return;
    this._resetSectionSearchState(section);
    section.filteredTags = [...section.allTags];
    this._regroupAuthors(section);
    this.state.authorSection = section;
  }

  _restoreMuseumSection(): void {
    const section = this.state.museumSection;
    if (section.allTags.length === 0) return;
    this._resetSectionSearchState(section);
    section.filteredTags = [...section.allTags];
    this._regroupMuseums(section);
    U.calculateNestedSectionSize(section);
    this.state.museumSection = section;
  }

  // Filter-text search

  searchSectionTag(section: SearchResPreFilterSectionState, immediate = false): void {
    if (section.sectionType !== "author" && section.sectionType !== "museum") return;
    if (section.sectionType === "author" && section.searchText !== "") this._loadPinyinMatcher();
    ARTClock.instance.clearTimeout(this.sectionSearchTimer);
    this.sectionSearchTimer = undefined;
    if (!immediate && section.searchText !== "") {
      this.sectionSearchTimer = ARTClock.instance.setTimeout(() => {
        this.sectionSearchTimer = undefined;
        if (!this.isDisposed) this._performSectionSearch(section);
      }, SEARCH_DELAY_MS);
      return;
    }
    this._performSectionSearch(section);
  }

  private _loadPinyinMatcher(): void {
    if (this.pinyinMatcher !== null) return;
    loadPinyinMatcher().then(
      (matcher) => {
        if (this.isDisposed || this.pinyinMatcher !== null) return;
        this.pinyinMatcher = matcher;
        // A search that ran while it loaded matched the names alone.
        const section = this.state.authorSection;
        if (section.searchText !== "" && this.sectionSearchTimer === undefined)
          this._performSectionSearch(section);
      },
      (error: unknown) => debugPrint(`[searchRes] pinyin failed to load: ${errorText(error)}`),
    );
  }

  _performSectionSearch(section: SearchResPreFilterSectionState, refreshSelectedFilters = false): void {
    const text = section.searchText;
    const pinyin = section.sectionType === "author" ? this.pinyinMatcher : null;
    const matches = (v: ARTFilterTagModel) => labelMatchesFilterText(v.label, text, pinyin);
    if (section.sectionType === "museum") {
      this.state.isMuseumMatching = true;
      this.state.museumRegions = [];
      section.filteredTags = section.allTags.filter(matches);
      this._regroupMuseums(section);
      const picked = new Set(section.selectedTags.map((t) => t.label));
      if (picked.size > 0)
        for (const country of section.dataSource)
          for (const letter of country.childTags)
            for (const museum of letter.childTags) if (picked.has(museum.label)) museum.isSel = true;
      U.calculateNestedSectionSize(section);
      this.state.isMuseumMatching = false;
    } else if (section.sectionType === "author") {
      this.state.isAuthorMatching = true;
      section.filteredTags = section.allTags.filter(matches);
      this._regroupAuthors(section);
      this.state.isAuthorMatching = false;
    } else return;
    if (refreshSelectedFilters) this.fillSelArray();
    this.refreshState();
  }

  // Side indexes and scrolling

  refreshAuthorIndex(index: number): void {
    if (!this.isDisposed) this.state.authorFocusIndex.value = index;
  }

  refreshTagIndex(index: number): void {
    if (!this.isDisposed) this.state.tagFocusIndex.value = index;
  }

  refreshMuseumIndex(index: number): void {
    if (this.isDisposed) return;
    if (index === this.state.museumFocusIndex.value && this.pendingMuseumIndex < 0) return;
    const now = ARTClock.instance.now();
    if (
      this.lastMuseumIndexTime !== undefined &&
      Math.floor(now - this.lastMuseumIndexTime) < MUSEUM_INDEX_MS
    ) {
      this.pendingMuseumIndex = index;
      ARTClock.instance.clearTimeout(this.museumIndexTimer);
      this.museumIndexTimer = ARTClock.instance.setTimeout(() => {
        this.museumIndexTimer = undefined;
        const taken = this.pendingMuseumIndex;
        this.pendingMuseumIndex = -1;
        this.lastMuseumIndexTime = ARTClock.instance.now();
        this._applyMuseumIndex(taken);
      }, MUSEUM_INDEX_MS);
      return;
    }
    this.pendingMuseumIndex = -1;
    this.lastMuseumIndexTime = now;
    this._applyMuseumIndex(index);
  }

  private _applyMuseumIndex(index: number): void {
    if (this.isDisposed || index < 0 || index >= this.state.museumCountries.length) return;
    this.state.museumFocusIndex.value = index;
    const path = this.state.museumCountries[index].indexPath;
    if (this.state.focusSectionIndex.value === path.section && this.state.focusRowIndex.value === path.row)
      return;
    this.state.focusSectionIndex.value = path.section;
    this.state.focusRowIndex.value = path.row;
  }

  private _scrollTo(
    section: SearchResPreFilterSectionState,
    offset: number,
    ms: number,
    then: () => void,
  ): void {
    try {
      section.scrollController.animateTo(offset, ms);
    } catch (error) {
      debugPrint(`[searchRes] pre-filter scroll failed: ${String(error)}`);
    }
    ARTClock.instance.setTimeout(() => then(), ms);
  }

  authorScrollToItem(index: number): void {
    const starts = this.state.authorSection.sectionStarts;
    if (index < 0 || index >= starts.length) return;
    this._scrollTo(this.state.authorSection, starts[index], 300, () => this.refreshAuthorIndex(index));
  }

  museumScrollToItem(country: ARTFilterTagModel): void {
    // The node itself first: "未知国家" may stand under several continents.
    let index = this.state.museumCountries.indexOf(country);
    if (index < 0) index = this.state.museumCountries.findIndex((c) => c.tag === country.tag);
    const starts = this.state.museumSection.sectionStarts;
    if (index < 0 || index >= starts.length) return;
    this._scrollTo(this.state.museumSection, starts[index], 300, () => this.refreshMuseumIndex(index));
  }

  tagScrollToItem(index: number): void {
    const starts = this.state.tagSection.sectionStarts;
    if (index < 0 || index >= starts.length) return;
    this._scrollTo(this.state.tagSection, starts[index], 200, () => this.refreshTagIndex(index));
  }

  // Loading

  fillParamData(params: Record<string, unknown>): void {
    if (typeof params.isPad === "boolean") this.isPad = params.isPad;
    let next: SearchResPreFilterContext | undefined;
    let changed = false;
    if ("searchType" in params || "resType" in params) {
      try {
        next = SearchResPreFilterContext.fromParams(params);
        changed = !next.sameIdentity(this.filterContext);
        if (changed) this.filterContext = next;
      } catch (error) {
        debugPrint(`[searchRes] pre-filter parameters ignored: ${String(error)}`);
        next = undefined;
      }
    }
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
      this.clearSectionSelection();
      this.fillSelArray();
      void this.requestCategoryAndTagFilter();
    }
  }

  private _isCurrent(session: number): boolean {
    return !this.isDisposed && session === this.requestSessionId;
  }

  requestFilter(): void {
    ARTClock.instance.clearTimeout(this.sectionSearchTimer);
    this.sectionSearchTimer = undefined;
    this.requestSessionId += 1;
    const session = this.requestSessionId;
    this.state.dispose();
    this.state = new SearchResPreFilterState();
    this.ageState = SearchResPreFilterAgeState.empty();
    this.ageFocusIndex.value = 0;
    this.state.resetFocusIndexes();
    this.isTagLoading = false;
    this.refreshState();
    const config = this.resourceConfig;
    if (config.supports("age") || config.supports("author")) void this.requestAgeFilter(session);
    if (config.supports("museum")) void this.requestMuseumFilter(session);
    else this.state.isMuseumLoading = false;
    if (config.supports("tag")) void this.requestCategoryAndTagFilter(session);
    else this.isTagLoading = false;
  }

  private _canRetry(error: unknown, retryCount: number): boolean {
    return GRPCManager.checkNeedRetry(GRPCManager.getExceptionMessage(error)) && retryCount < MAX_RETRIES;
  }

  private _scheduleRetry(session: number, retryCount: number, run: (retry: number) => Promise<void>): void {
    ARTClock.instance.setTimeout(
      () => {
        if (this._isCurrent(session)) void run(retryCount + 1);
      },
      300 * 2 ** retryCount,
    );
  }

  private get _column(): (phone: number, pad: number) => number {
    return (phone, pad) => (this.isPad ? pad : phone);
  }

  async requestAgeFilter(session: number, retryCount = 0): Promise<void> {
    if (!this._isCurrent(session)) return;
    const supportsAuthor = this.resourceConfig.supports("author");
    this.state.isAuthorLoading = supportsAuthor;
    this.refreshState();
    let filter = create(AgeFilterSchema);
    try {
      const res = await this.ageFilterFetcher();
      if (!this._isCurrent(session)) return;
      if (res.filter) filter = res.filter;
    } catch (error) {
      if (!this._isCurrent(session)) return;
      if (this._canRetry(error, retryCount)) {
        this._scheduleRetry(session, retryCount, (r) => this.requestAgeFilter(session, r));
        return;
      }
      debugPrint(`[searchRes] age filter failed: ${GRPCManager.getExceptionMessage(error)}`);
    }
    const next = SearchResPreFilterAgeState.fromAgeFilter(filter, this._column(3, 6));
    this._applyUpdatedAgeState(next);
    this.refreshState();
    if (supportsAuthor) void this.requestAuthorFilter(session);
    else {
      this.state.isAuthorLoading = false;
      this.refreshState();
    }
  }

  async requestAuthorFilter(session: number, retryCount = 0): Promise<void> {
    if (!this._isCurrent(session)) return;
    this.state.isAuthorLoading = true;
    this.refreshState();
    const values = await this._loadAuthorTags(retryCount, session);
    // A pending retry keeps the section busy until it applies its own answer.
    if (values === "retry" || !this._isCurrent(session)) return;
    this._applyUpdatedAuthorSection(this._buildAuthorSectionState(values));
    this.state.isAuthorLoading = false;
    this.refreshState();
  }

  private async _loadAuthorTags(retryCount: number, session: number): Promise<ARTFilterTagModel[] | "retry"> {
    const answer = await this._loadKeywordFilter();
    if (!this._isCurrent(session)) return [];
    const group = this._keywordFilterGroup(answer, "author");
    if (group && group.tags.length > 0) {
      const values = group.tags.map(ARTFilterTagModel.fromFilterTag);
      return this._buildConvergedTags(values, "author");
    }
    try {
      const filter = await this.resourceFilterFetcher(this.filterContext.resType, "author");
      return (filter?.tags ?? []).map(ARTFilterTagModel.fromFilterTag);
    } catch (error) {
      if (this._canRetry(error, retryCount)) {
        if (this._isCurrent(session))
          this._scheduleRetry(session, retryCount, (r) => this.requestAuthorFilter(session, r));
        return "retry";
      }
      debugPrint(`[searchRes] artist filter failed: ${GRPCManager.getExceptionMessage(error)}`);
      return [];
    }
  }

  async requestMuseumFilter(session: number, retryCount = 0): Promise<void> {
    if (!this._isCurrent(session)) return;
    this.state.isMuseumLoading = true;
    this.refreshState();
    const answer = await this._loadKeywordFilter();
    if (!this._isCurrent(session)) return;
    const group = this._keywordFilterGroup(answer, "owner");
    if (group && group.tags.length > 0) {
      const values = await this._buildConvergedTags(group.tags.map(ARTFilterTagModel.fromFilterTag), "owner");
      if (!this._isCurrent(session)) return;
      this._applyUpdatedMuseumSection(this._buildMuseumSectionStateFromTags("owner", values));
      this.state.isMuseumLoading = false;
      this.refreshState();
      return;
    }
    let filter: Filter = create(FilterSchema);
    try {
      filter =
        (await this.resourceFilterFetcher(this.filterContext.resType, "owner")) ?? create(FilterSchema);
      if (!this._isCurrent(session)) return;
    } catch (error) {
      if (!this._isCurrent(session)) return;
      if (this._canRetry(error, retryCount)) {
        this._scheduleRetry(session, retryCount, (r) => this.requestMuseumFilter(session, r));
        return;
      }
      debugPrint(`[searchRes] museum filter failed: ${GRPCManager.getExceptionMessage(error)}`);
    }
    if (filter.tags.length === 0) filter = create(FilterSchema);
    this._applyUpdatedMuseumSection(this._buildMuseumSectionState(filter));
    this.state.isMuseumLoading = false;
    this.refreshState();
  }

  async requestCategoryAndTagFilter(sessionId?: number, retryCount = 0): Promise<void> {
    const session = sessionId ?? this.requestSessionId;
    if (!this._isCurrent(session)) return;
    if (!this.resourceConfig.supports("tag")) {
      this.isTagLoading = false;
      this.refreshState();
      return;
    }
    this.isTagLoading = true;
    this.refreshState();
    const answer = await this._loadKeywordFilter();
    if (!this._isCurrent(session)) return;
    const group = this._keywordFilterGroup(answer, "tags");
    if (group && group.tags.length > 0) {
      this._applyUpdatedTagSection(this._buildTagSectionState(group));
      this.isTagLoading = false;
      this.refreshState();
      return;
    }
    let filter: Filter = create(FilterSchema);
    try {
      filter = (await this.resourceFilterFetcher(this.filterContext.resType, "tags")) ?? create(FilterSchema);
      if (!this._isCurrent(session)) return;
    } catch (error) {
      if (!this._isCurrent(session)) return;
      if (this._canRetry(error, retryCount)) {
        this._scheduleRetry(session, retryCount, (r) => this.requestCategoryAndTagFilter(session, r));
        return;
      }
      debugPrint(`[searchRes] tag filter failed: ${GRPCManager.getExceptionMessage(error)}`);
    }
    this._applyUpdatedTagSection(this._buildTagSectionState(filter));
    this.isTagLoading = false;
    this.refreshState();
  }

  _loadKeywordFilter(): Promise<GetSearchFilterRes | undefined> {
    const keyword = this.filterContext.keyword;
    if (keyword === "") return Promise.resolve(undefined);
    const key = `${keyword}#${this.categories.join(",")}`;
    if (this.cachedKeywordFilterKey === key && this.cachedKeywordFilter)
      return Promise.resolve(this.cachedKeywordFilter);
    if (this.pendingKeywordFilterKey === key && this.pendingKeywordFilter) return this.pendingKeywordFilter;
    const request = this._fetchKeywordFilter(keyword, [...this.categories]);
    this.pendingKeywordFilter = request;
    this.pendingKeywordFilterKey = key;
    return request.then((answer) => {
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
    try {
      return await this.keywordFilterFetcher(keyword, categories);
    } catch (error) {
      debugPrint(`[searchRes] keyword filter failed: ${GRPCManager.getExceptionMessage(error)}`);
      return undefined;
    }
  }

  _keywordFilterGroup(answer: GetSearchFilterRes | undefined, condition: string): Filter | undefined {
    if (!answer) return undefined;
    const member =
      this.filterContext.resType === ARTSearchResultType.WESTARTIST ? answer.westArtist : answer.westart;
    return member?.filters.find((f) => f.condition === condition);
  }

  async _loadFullDimensionTags(typ: string): Promise<ARTFilterTagModel[]> {
    const key = `${this.filterContext.resType}#${typ}`;
    const cached = this.fullDimensionTagsCache.get(key);
    if (cached) return cached;
    try {
      const filter = await this.resourceFilterFetcher(this.filterContext.resType, typ);
      const nodes = (filter?.tags ?? []).map(ARTFilterTagModel.fromFilterTag);
      this.fullDimensionTagsCache.set(key, nodes);
      return nodes;
    } catch (error) {
      debugPrint(`[searchRes] full ${typ} list failed: ${GRPCManager.getExceptionMessage(error)}`);
      return [];
    }
  }

  async _buildConvergedTags(values: ARTFilterTagModel[], typ: string): Promise<ARTFilterTagModel[]> {
    if (values.length === 0) return values;
    return U.enrichMetaFromFullList(values, await this._loadFullDimensionTags(typ));
  }

  // Building and merging section states

  private _newSection(type: SearchResPreFilterSectionType, title: string, condition: string, l: Layout) {
    const section = new SearchResPreFilterSectionState(type);
    section.title = title;
    section.condition = condition;
    Object.assign(section, l);
    return section;
  }

  _buildAuthorSectionState(values: ARTFilterTagModel[]): SearchResPreFilterSectionState {
    const section = this._newSection(
      "author",
      "艺术家",
      "author",
      layout(this._column(3, 6), 10, [14, 14, 30, 14]),
    );
    section.allTags = [...values];
    section.filteredTags = [...section.allTags];
    this._regroupAuthors(section);
    return section;
  }

  _buildMuseumSectionState(filter: Filter): SearchResPreFilterSectionState {
    return this._buildMuseumSectionStateFromTags(
      filter.condition,
      filter.tags.map(ARTFilterTagModel.fromFilterTag),
    );
  }

  _buildMuseumSectionStateFromTags(
    condition: string,
    values: ARTFilterTagModel[],
  ): SearchResPreFilterSectionState {
    const section = this._newSection(
      "museum",
      "馆藏",
      condition,
      layout(this._column(2, 4), 10, [14, 14, 30, 14]),
    );
    section.allTags = [...values];
    section.filteredTags = [...values];
    const regions = U.createStateAndCountryArray(section);
    U.createCountryAndMuseumArray(section, U.convertToCountryList(regions), regions);
    U.calculateNestedSectionSize(section);
    return section;
  }

  _buildTagSectionState(filter: Filter): SearchResPreFilterSectionState {
    const section = this._newSection(
      "tag",
      "标签",
      filter.condition,
      layout(this._column(3, 6), 14, [20, 14, 20, 14]),
    );
    section.allTags = U.transformFilterTagsToDataSource(filter.tags);
    section.dataSource = [...section.allTags];
    U.calculateGridSectionSize(section);
    return section;
  }

  _replaceSectionState(next: SearchResPreFilterSectionState, target: SearchResPreFilterSectionState): void {
    const text = target.textController.text;
    target.title = next.title;
    target.condition = next.condition;
    target.sectionType = next.sectionType;
    target.column = next.column;
    target.distance = next.distance;
    target.itemHeight = next.itemHeight;
    target.padding = { ...next.padding };
    target.sectionHeights = [...next.sectionHeights];
    target.sectionStarts = [...next.sectionStarts];
    target.sectionEnds = [...next.sectionEnds];
    target.headerHeight = 30;
    target.bigIndexLabel.value = next.bigIndexLabel.value;
    target.selectedTags = [...next.selectedTags];
    target.dataSource = [...next.dataSource];
    target.allTags = [...next.allTags];
    target.filteredTags = [...next.filteredTags];
    if (target.textController.text !== text) {
      target.textController.text = text;
      target.textController.selection = text.length;
    }
    next.dispose();
  }

  _applyUpdatedAuthorSection(next: SearchResPreFilterSectionState): void {
    const previous = U.buildFilterFromSection(this.state.authorSection);
    this._replaceSectionState(next, this.state.authorSection);
    if (previous.tags.length > 0) this._applyAuthorFilter(previous);
    this._finalizeSectionRefresh(this.state.authorSection);
  }

  _applyUpdatedMuseumSection(next: SearchResPreFilterSectionState): void {
    const previous = U.buildFilterFromSection(this.state.museumSection);
    this._replaceSectionState(next, this.state.museumSection);
    this.state.museumRegions = U.createStateAndCountryArray(this.state.museumSection);
    this.state.museumCountries = U.convertToCountryList(this.state.museumRegions);
    if (previous.tags.length > 0) this._applyMuseumFilter(previous);
    this._finalizeSectionRefresh(this.state.museumSection);
  }

  _applyUpdatedTagSection(next: SearchResPreFilterSectionState): void {
    const previous = U.buildFilterFromSection(this.state.tagSection);
    this._replaceSectionState(next, this.state.tagSection);
    if (previous.tags.length > 0) this._applyTagFilter(previous);
    this.fillSelArray();
    this.refreshState();
  }

  private _finalizeSectionRefresh(section: SearchResPreFilterSectionState): void {
    if ((section.sectionType === "author" || section.sectionType === "museum") && section.searchText !== "") {
      this._performSectionSearch(section, true);
      return;
    }
    this.fillSelArray();
    this.refreshState();
  }

  _applyUpdatedAgeState(next: SearchResPreFilterAgeState): void {
    const previous = this.ageState.toFilter();
    const age = this.ageState;
    age.name = next.name;
    age.condition = next.condition;
    age.column = next.column;
    age.distance = next.distance;
    age.itemHeight = next.itemHeight;
    age.padding = { ...next.padding };
    age.sectionHeights = [...next.sectionHeights];
    age.sectionStarts = [...next.sectionStarts];
    age.sectionEnds = [...next.sectionEnds];
    age.scrollOffset = 0;
    age.groups = next.groups;
    if (previous.tags.length > 0) this._applyAgeFilter(previous);
    this.fillSelArray();
    this.refreshState();
  }

  dispose(): void {
    this.isDisposed = true;
    this.requestSessionId += 1;
    ARTClock.instance.clearTimeout(this.sectionSearchTimer);
    ARTClock.instance.clearTimeout(this.museumIndexTimer);
    this.sectionSearchTimer = undefined;
    this.museumIndexTimer = undefined;
    this.state.dispose();
    this.ageState = SearchResPreFilterAgeState.empty();
    this.refreshTick.dispose();
    this.filterChangeTick.dispose();
    this.ageFocusIndex.dispose();
  }
}
