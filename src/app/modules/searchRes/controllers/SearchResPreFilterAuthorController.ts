/*
 * Loads, groups, searches and picks the artists of the pre-filter page, working on state that
 * belongs to the owner. Loading runs in a fixed order: the era filter is applied first, then the
 * artists are fetched, because their grouping reads the era groups. Each answer is checked against
 * the session it was asked for, and a stale one is dropped. A new artist list, a restored one and
 * a text search go through the same regrouping, which rebuilds the side index together with the
 * sections. Picks survive a reload by being turned into a filter and matched against the new
 * nodes.
 */
import { create } from "@bufbuild/protobuf";
import { AgeFilterSchema, type Filter } from "../../../../generated/nuv2/artist_category_pb.ts";
import { GRPCManager } from "../../../manager/GRPCManager.ts";
import { ARTSearchResultType } from "../../../public/module/search/ARTSearchModel.ts";
import { debugPrint, errorText } from "../../../utils/debugPrint.ts";
import { ARTFilterTagModel } from "../model/ARTFilterTagModel.ts";
import { SearchResPreFilterSectionUtils as U } from "../model/SearchResPreFilterSectionUtils.ts";
import {
  SearchResPreFilterAgeState,
  type SearchResPreFilterSectionState,
} from "../model/SearchResPreFilterState.ts";
import {
  labelMatchesFilterText,
  loadPinyinMatcher,
  type PinyinMatcher,
} from "../model/SearchResPreFilterTextMatch.ts";
import type { SearchResPreFilterOwner } from "./SearchResPreFilterPart.ts";
import {
  addOnce,
  containsNode,
  decodeFilterValues,
  layout,
  leafItems,
  matchFilterTag,
  newSection,
  resetSectionSearch,
  SearchResPreFilterPart,
} from "./SearchResPreFilterPart.ts";

/**
 * The artist page's section, with the era groups it is grouped by: eras and their artists by letter, or
 * for Western art continents, countries and their artists by letter.
 */
export class SearchResPreFilterAuthorController extends SearchResPreFilterPart {
  readonly type = "author" as const;
  /** Matches an artist's pinyin once pinyin-pro has loaded, on the first artist filter text. */
  pinyinMatcher: PinyinMatcher | null = null;

  constructor(owner: SearchResPreFilterOwner) {
    super(owner);
  }

  protected side(): readonly ARTFilterTagModel[] {
    return this.owner.state.authorNavigation;
  }

  /**
   * Western works are grouped by continent and country, every other resource type by era; this
   * decides the branch in grouping, side index and anchor.
   */
  private get isWestArt(): boolean {
    return this.owner.filterContext.resType === ARTSearchResultType.WESTART;
  }

  // Picks

  toggleAuthorSelection(value: ARTFilterTagModel, done?: () => void): void {
    // At most one artist stays picked: the section is cleared first, and the tapped artist is
    // added back if it was not the pick before. A second tap on the same artist therefore just
    // clears it.
    const section = this.owner.state.authorSection;
    // Read before the clearing, which resets the picks.
    const was = value.isSel;
    section.clearStatus();
    if (!was) {
      value.isSel = true;
      section.selectedTags.push(value);
      // An artist and eras are not filtered together, so a new pick drops the eras; clearing an
      // artist leaves them alone.
      this.owner.ageState.clearStatus();
    }
    // Un-picking on the Western page leaves the remembered place as it was; in the era layout it
    // is updated either way.
    if (!(this.isWestArt && was)) this._rememberAuthorAnchor(value);
    this.afterPick(done);
  }

  _rememberAuthorAnchor(artist: ARTFilterTagModel): void {
    // Stores where the page should stand when it is shown again. The Western layout keeps the live
    // scroll offset and records the continent and country; the era layout computes an offset from
    // the artist's place. Nothing is scrolled here.
    const state = this.owner.state;
    const section = state.authorSection;
    if (this.isWestArt) {
      // Without an attached view the controller has no offset to read, so the stored one stays.
      if (section.scrollController.hasClients) section.scrollOffset = section.scrollController.offset;
      for (const [i, continent] of section.dataSource.entries()) {
        const j = continent.childTags.findIndex((country) => containsNode(country, artist));
        if (j < 0) continue;
        state.focusSectionIndex.value = i;
        state.focusRowIndex.value = j;
        break;
      }
      return;
    }
    const i = section.dataSource.findIndex((era) => containsNode(era, artist));
    if (i < 0) return;
    const era = section.dataSource[i];
    let offset = section.sectionStarts[i] ?? 0;
    // -1 when the artist sits under a letter node instead of directly under the era; the offset
    // then stays at the era's start.
    const p = era.childTags.indexOf(artist);
    // The row can be worked out only where the era's children are all artists, in one plain grid.
    if (era.childTags.length > 0 && era.childTags.every((c) => c.childTags.length === 0) && p >= 0) {
      // Adds the rows above the artist: with 3 columns, the artist at p = 7 has floor(7 / 3) = 2
      // full rows above it, so two steps of item height plus distance. The lower bound of 1 avoids
      // a division by zero.
      offset +=
        section.padding.top +
        30 +
        Math.floor(p / Math.max(section.column, 1)) * (section.itemHeight + section.distance);
    }
    section.scrollOffset = offset;
    this.refreshAuthorIndex(i);
  }

  _applyAuthorFilter(filter: Filter): void {
    // Marks the artists a filter names and moves the anchor to the first of them. It adds to the
    // picks and clears nothing, so a caller that wants them replaced must clear first. Before the
    // artists have loaded it does nothing.
    const section = this.owner.state.authorSection;
    if (section.dataSource.length === 0) return;
    let first: ARTFilterTagModel | undefined;
    for (const top of section.dataSource) {
      for (const leaf of leafItems(top)) {
        if (!filter.tags.some((t) => matchFilterTag(leaf, t))) continue;
        leaf.isSel = true;
        // The guard keeps an artist matched twice from being listed twice.
        addOnce(section.selectedTags, leaf);
        first ??= leaf;
      }
    }
    if (first) this._rememberAuthorAnchor(first);
  }

  _applyAgeFilter(filter: Filter): void {
    // Finds the era group by its label, then marks the items whose label or tag is among the
    // decoded values. A tag labelled 唐 whose values hold 初唐 marks that item and the group 唐; a
    // group without a matching item stays unmarked.
    const age = this.owner.ageState;
    if (age.groups.length === 0) return;
    for (const t of filter.tags) {
      const group = age.groups.find((g) => g.label === t.label);
      if (!group) continue;
      const values = decodeFilterValues(t.tag);
      for (const item of group.items) {
        if (!values.includes(item.label) && !values.includes(item.tag)) continue;
        item.isSel = true;
        group.isSel = true;
      }
    }
  }

  // Grouping

  _buildAgeGroupingModels(): ARTFilterTagModel[] {
    // Fresh nodes without children, so grouping artists under them leaves the era picker's own
    // groups untouched.
    return this.owner.ageState.groups.map((g) => {
      const node = new ARTFilterTagModel({ tag: g.label, label: g.label });
      node.dimension = g.dimension;
      return node;
    });
  }

  _syncAuthorNavigationSections(section: SearchResPreFilterSectionState): void {
    const state = this.owner.state;
    if (this.isWestArt) {
      state.authorNavigation = U.createStateAndCountryArray(section);
      return;
    }
    // Era groups already in the index win; the sections themselves supply it when the era filter
    // gave none.
    if (state.authorNavigation.length > 0) return;
    state.authorNavigation = section.dataSource.map((top) => {
      const node = new ARTFilterTagModel({ tag: top.tag, label: top.label });
      node.dimension = top.dimension;
      return node;
    });
  }

  /** Groups the artist section's `filteredTags` and rebuilds the side index. */
  private _regroupAuthors(section: SearchResPreFilterSectionState): void {
    const state = this.owner.state;
    // The index has to exist before the grouping, which takes it as input, and the sizes come
    // last, as they measure the grouped result.
    state.authorNavigation = this._buildAgeGroupingModels();
    if (this.isWestArt) {
      state.authorNavigation = U.createStateAndCountryArray(section);
      U.createContinentAndCountryAuthorArray(section, state.authorNavigation);
      U.calculateRegionAuthorSectionSize(section);
      return;
    }
    U.sortWithAgeAndLetter(section, state.authorNavigation);
    U.calculateNestedSectionSize(section);
    this._syncAuthorNavigationSections(section);
  }

  _restoreAuthorSection(): void {
    const section = this.owner.state.authorSection;
    if (section.allTags.length === 0) return;
    resetSectionSearch(section);
    // A copy, so that the full list and the filtered one never share an array.
    section.filteredTags = [...section.allTags];
    this._regroupAuthors(section);
  }

  // Filter-text search

  /** Loads the pinyin matcher for the first artist filter text. */
  loadPinyinMatcher(): void {
    if (this.pinyinMatcher !== null) return;
    loadPinyinMatcher().then(
      (matcher) => {
        // Several calls can be loading at once; the first to finish sets the matcher and the
        // others stop here.
        if (this.owner.isDisposed || this.pinyinMatcher !== null) return;
        this.pinyinMatcher = matcher;
        // A search that ran while it loaded matched the names alone.
        const section = this.owner.state.authorSection;
        // Runs the search again with pinyin. When a delayed search is still pending, that one will
        // find the matcher set, so a second run is not needed.
        if (section.searchText !== "" && !this.owner.searchPending) this.search();
      },
      (error: unknown) => debugPrint(`[searchRes] pinyin failed to load: ${errorText(error)}`),
    );
  }

  /** The artists whose names (or their pinyin) match the filter text. */
  override search(refreshSelectedFilters = false): void {
    const section = this.owner.state.authorSection;
    const text = section.searchText;
    const pinyin = this.pinyinMatcher;
    this.matching.value = true;
    // Filters the full list, not the last result, so shortening the text brings artists back.
    section.filteredTags = section.allTags.filter((v) => labelMatchesFilterText(v.label, text, pinyin));
    this._regroupAuthors(section);
    this.matching.value = false;
    if (refreshSelectedFilters) this.owner.fillSelArray();
    this.publish();
  }

  // Side index and scrolling

  refreshAuthorIndex(index: number): void {
    // Also called when a scroll ends, which may be after the owner was disposed.
    if (!this.owner.isDisposed) this.owner.state.authorFocusIndex.value = index;
  }

  authorScrollToItem(index: number): void {
    const section = this.owner.state.authorSection;
    const starts = section.sectionStarts;
    if (index < 0 || index >= starts.length) return;
    this.owner._scrollTo(section, starts[index], 300, () => this.refreshAuthorIndex(index));
  }

  // Loading

  async requestAgeFilter(session: number, retryCount = 0): Promise<void> {
    const o = this.owner;
    if (!o._isCurrent(session)) return;
    const supportsAuthor = o.resourceConfig.supports("author");
    // Busy from here on, since the artists can't be asked for until the eras are in.
    this.loading.value = supportsAuthor;
    // An empty filter stands in when the request fails for good or answers without one, so the
    // artists still load, just without eras.
    let filter = create(AgeFilterSchema);
    try {
      const res = await o.ageFilterFetcher();
      if (!o._isCurrent(session)) return;
      if (res.filter) filter = res.filter;
    } catch (error) {
      if (!o._isCurrent(session)) return;
      if (o._canRetry(error, retryCount)) {
        // Returns with `loading` untouched: the section stays busy until the repeated request gets
        // through or gives up.
        o._scheduleRetry(session, retryCount, (r) => this.requestAgeFilter(session, r));
        return;
      }
      debugPrint(`[searchRes] age filter failed: ${GRPCManager.getExceptionMessage(error)}`);
    }
    // Must come before the artist request, whose grouping reads these groups.
    this._applyUpdatedAgeState(SearchResPreFilterAgeState.fromAgeFilter(filter, o._column(3, 6)));
    if (supportsAuthor) void this.requestAuthorFilter(session);
    else this.loading.value = false;
  }

  async requestAuthorFilter(session: number, retryCount = 0): Promise<void> {
    if (!this.owner._isCurrent(session)) return;
    this.loading.value = true;
    // "retry" differs from an empty list: the first leaves the section as it is, the second
    // replaces it with an empty one.
    const values = await this._loadAuthorTags(retryCount, session);
    // A pending retry keeps the section busy until it applies its own answer.
    if (values === "retry" || !this.owner._isCurrent(session)) return;
    this._applyUpdatedAuthorSection(this._buildAuthorSectionState(values));
    this.loading.value = false;
  }

  private async _loadAuthorTags(retryCount: number, session: number): Promise<ARTFilterTagModel[] | "retry"> {
    const o = this.owner;
    const answer = await o._loadKeywordFilter();
    // The value doesn't matter here, because the caller checks the session again before applying
    // anything.
    if (!o._isCurrent(session)) return [];
    const group = o._keywordFilterGroup(answer, "author");
    // The keyword answer has priority; a missing or empty artist group falls through to the
    // resource filter.
    if (group && group.tags.length > 0) {
      const values = group.tags.map(ARTFilterTagModel.fromFilterTag);
      return o._buildConvergedTags(values, "author");
    }
    try {
      const filter = await o.resourceFilterFetcher(o.filterContext.resType, "author");
      return (filter?.tags ?? []).map(ARTFilterTagModel.fromFilterTag);
    } catch (error) {
      if (o._canRetry(error, retryCount)) {
        // A stale session schedules nothing, but still reports "retry" so that its caller stops.
        if (o._isCurrent(session))
          o._scheduleRetry(session, retryCount, (r) => this.requestAuthorFilter(session, r));
        return "retry";
      }
      debugPrint(`[searchRes] artist filter failed: ${GRPCManager.getExceptionMessage(error)}`);
      return [];
    }
  }

  _buildAuthorSectionState(values: ARTFilterTagModel[]): SearchResPreFilterSectionState {
    const section = newSection(
      "author",
      "艺术家",
      "author",
      layout(this.owner._column(3, 6), 10, [14, 14, 30, 14]),
    );
    section.allTags = [...values];
    section.filteredTags = [...section.allTags];
    // This already writes the owner's side index, though the new section is not in the state yet.
    // The caller applies the section without an await in between, so the two don't drift apart.
    this._regroupAuthors(section);
    return section;
  }

  _applyUpdatedAuthorSection(next: SearchResPreFilterSectionState): void {
    const section = this.owner.state.authorSection;
    // Taken before the replacement, because the old picks are nodes of the old list; afterwards
    // they are looked up among the new nodes.
    const previous = U.buildFilterFromSection(section);
    this.replaceSection(next, section);
    if (previous.tags.length > 0) this._applyAuthorFilter(previous);
    this.finishRefresh();
  }

  _applyUpdatedAgeState(next: SearchResPreFilterAgeState): void {
    // Copies into the existing object, so whoever holds the era state keeps a valid reference. The
    // earlier picks are saved first, as `groups` is replaced below.
    const age = this.owner.ageState;
    const previous = age.toFilter();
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
    // Has to follow the re-marking, as the selected filters are gathered from the picks.
    this.owner.fillSelArray();
    this.publish();
  }
}
