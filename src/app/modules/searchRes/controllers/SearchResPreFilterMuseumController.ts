/*
 * Loads the museums of a search, groups them by continent, country and letter, and keeps picks,
 * filter text and list focus in step with those groups. A load prefers the values in the keyword
 * answer and falls back to the full list; either way a detached section is built and then copied
 * into the one the page holds. Searching, restoring and reloading all regroup from the section's
 * flat lists, so the region and country lists in the shared state must be renewed along with it.
 * Scrolling reports a country index, which is throttled before it moves the focus.
 */
import { create } from "@bufbuild/protobuf";
import { type Filter, FilterSchema } from "../../../../generated/nuv2/artist_category_pb.ts";
import { GRPCManager } from "../../../manager/GRPCManager.ts";
import { ARTClock, type TimerHandle } from "../../../utils/Clock.ts";
import { debugPrint } from "../../../utils/debugPrint.ts";
import { ARTFilterTagModel } from "../model/ARTFilterTagModel.ts";
import { SearchResPreFilterSectionUtils as U } from "../model/SearchResPreFilterSectionUtils.ts";
import type { SearchResPreFilterSectionState } from "../model/SearchResPreFilterState.ts";
import { labelMatchesFilterText } from "../model/SearchResPreFilterTextMatch.ts";
import type { SearchResPreFilterOwner } from "./SearchResPreFilterPart.ts";
import {
  addOnce,
  layout,
  matchFilterTag,
  newSection,
  resetSectionSearch,
  SearchResPreFilterPart,
} from "./SearchResPreFilterPart.ts";

/**
 * Shortest time between two focus moves while the list scrolls, and also the wait before a
 * held-back index is applied.
 */
const MUSEUM_INDEX_MS = 72;

/** The museum page's section: continents and countries, their museums by letter. */
export class SearchResPreFilterMuseumController extends SearchResPreFilterPart {
  readonly type = "museum" as const;
  /**
   * -1 means that no index is waiting.
   */
  pendingMuseumIndex = -1;
  lastMuseumIndexTime: number | undefined;
  museumIndexTimer: TimerHandle | undefined;

  constructor(owner: SearchResPreFilterOwner) {
    super(owner);
  }

  protected side(): readonly ARTFilterTagModel[] {
    return this.owner.state.museumRegions;
  }

  toggleMuseumSelection(done: (() => void) | undefined, value: ARTFilterTagModel): void {
    const section = this.owner.state.museumSection;
    // Read before clearStatus, which may unselect this very museum; otherwise tapping a picked
    // museum would pick it again instead of leaving it unpicked.
    const was = value.isSel;
    section.clearStatus();
    if (!was) {
      value.isSel = true;
      section.selectedTags.push(value);
    }
    this.afterPick(done);
  }

  _applyMuseumFilter(filter: Filter): void {
    const section = this.owner.state.museumSection;
    if (section.dataSource.length === 0) return;
    for (const country of section.dataSource)
      for (const letter of country.childTags)
        for (const museum of letter.childTags) {
          // One equal field, tag or label, is enough. Picks already there stay, so a caller that
          // wants only the filter's values has to clear first.
          if (!filter.tags.some((t) => matchFilterTag(museum, t))) continue;
          museum.isSel = true;
          addOnce(section.selectedTags, museum);
        }
  }

  private _regroupMuseums(section: SearchResPreFilterSectionState): void {
    const state = this.owner.state;
    // The order matters: countries are drawn from the regions, and the museum groups need both.
    state.museumRegions = U.createStateAndCountryArray(section);
    state.museumCountries = U.convertToCountryList(state.museumRegions);
    U.createCountryAndMuseumArray(section, state.museumCountries, state.museumRegions);
  }

  _restoreMuseumSection(): void {
    const section = this.owner.state.museumSection;
    // Before the first load there is nothing to restore.
    if (section.allTags.length === 0) return;
    resetSectionSearch(section);
    // Copied, so that a change to the filtered list cannot reach allTags.
    section.filteredTags = [...section.allTags];
    this._regroupMuseums(section);
    // Sizes follow the new groups. Nothing is published here; syncSelectedFilters does that once
    // the picks are applied.
    U.calculateNestedSectionSize(section);
  }

  /** The museums whose names match the filter text, picks kept. */
  override search(refreshSelectedFilters = false): void {
    const section = this.owner.state.museumSection;
    const text = section.searchText;
    this.matching.value = true;
    this.owner.state.museumRegions = [];
    section.filteredTags = section.allTags.filter((v) => labelMatchesFilterText(v.label, text, null));
    this._regroupMuseums(section);
    // Picks are marked again by label in the regrouped lists. The search itself removes nothing
    // from selectedTags, so a picked museum that the text hides can still count as a filter.
    const picked = new Set(section.selectedTags.map((t) => t.label));
    if (picked.size > 0)
      for (const country of section.dataSource)
        for (const letter of country.childTags)
          for (const museum of letter.childTags) if (picked.has(museum.label)) museum.isSel = true;
    U.calculateNestedSectionSize(section);
    this.matching.value = false;
    // True after a reload, when the picks may have changed; plain typing leaves the filters as
    // they are.
    if (refreshSelectedFilters) this.owner.fillSelArray();
    this.publish();
  }

  refreshMuseumIndex(index: number): void {
    const o = this.owner;
    if (o.isDisposed) return;
    // While another index waits, even the current one must go on, or the waiting one would later
    // move the focus away.
    if (index === o.state.museumFocusIndex.value && this.pendingMuseumIndex < 0) return;
    const now = ARTClock.instance.now();
    if (
      this.lastMuseumIndexTime !== undefined &&
      Math.floor(now - this.lastMuseumIndexTime) < MUSEUM_INDEX_MS
    ) {
      this.pendingMuseumIndex = index;
      // Each early call replaces the waiting index and restarts the wait. After a move at 1000 ms,
      // index 5 at 1030 and index 6 at 1060 lead to one move, to 6, at 1132.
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
    // A timer may still be running here; it then finds -1, which _applyMuseumIndex ignores.
    this.pendingMuseumIndex = -1;
    this.lastMuseumIndexTime = now;
    this._applyMuseumIndex(index);
  }

  private _applyMuseumIndex(index: number): void {
    const state = this.owner.state;
    if (this.owner.isDisposed || index < 0 || index >= state.museumCountries.length) return;
    state.museumFocusIndex.value = index;
    // The index counts countries straight through, and indexPath turns it into the section and row
    // to focus.
    const path = state.museumCountries[index].indexPath;
    if (state.focusSectionIndex.value === path.section && state.focusRowIndex.value === path.row) return;
    state.focusSectionIndex.value = path.section;
    state.focusRowIndex.value = path.row;
  }

  museumScrollToItem(country: ARTFilterTagModel): void {
    const state = this.owner.state;
    // The node itself first: "未知国家" may stand under several continents.
    let index = state.museumCountries.indexOf(country);
    if (index < 0) index = state.museumCountries.findIndex((c) => c.tag === country.tag);
    // Section starts are read with the country's index, so both lists must have the same order.
    const starts = state.museumSection.sectionStarts;
    if (index < 0 || index >= starts.length) return;
    // The focus moves once the scroll time is over, through the same throttle as scrolling.
    this.owner._scrollTo(state.museumSection, starts[index], 300, () => this.refreshMuseumIndex(index));
  }

  async requestMuseumFilter(session: number, retryCount = 0): Promise<void> {
    const o = this.owner;
    if (!o._isCurrent(session)) return;
    this.loading.value = true;
    const answer = await o._loadKeywordFilter();
    // Checked after each await, so an answer for an earlier search neither replaces the section
    // nor ends the loading of the new one.
    if (!o._isCurrent(session)) return;
    const group = o._keywordFilterGroup(answer, "owner");
    if (group && group.tags.length > 0) {
      const values = await o._buildConvergedTags(group.tags.map(ARTFilterTagModel.fromFilterTag), "owner");
      if (!o._isCurrent(session)) return;
      this._applyUpdatedMuseumSection(this._buildMuseumSectionStateFromTags("owner", values));
      this.loading.value = false;
      return;
    }
    let filter: Filter = create(FilterSchema);
    try {
      filter = (await o.resourceFilterFetcher(o.filterContext.resType, "owner")) ?? create(FilterSchema);
      if (!o._isCurrent(session)) return;
    } catch (error) {
      if (!o._isCurrent(session)) return;
      if (o._canRetry(error, retryCount)) {
        // Returns with loading still on, so the page stays in that state until a repeat succeeds
        // or none is left.
        o._scheduleRetry(session, retryCount, (r) => this.requestMuseumFilter(session, r));
        return;
      }
      debugPrint(`[searchRes] museum filter failed: ${GRPCManager.getExceptionMessage(error)}`);
    }
    // An answer without values becomes the same blank filter that a final failure leaves, so both
    // build the same empty section.
    if (filter.tags.length === 0) filter = create(FilterSchema);
    this._applyUpdatedMuseumSection(this._buildMuseumSectionState(filter));
    this.loading.value = false;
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
    const section = newSection(
      "museum",
      "馆藏",
      condition,
      layout(this.owner._column(2, 4), 10, [14, 14, 30, 14]),
    );
    section.allTags = [...values];
    section.filteredTags = [...values];
    // These regions serve only to group the detached section; the shared ones are made when it is
    // applied.
    const regions = U.createStateAndCountryArray(section);
    U.createCountryAndMuseumArray(section, U.convertToCountryList(regions), regions);
    U.calculateNestedSectionSize(section);
    return section;
  }

  _applyUpdatedMuseumSection(next: SearchResPreFilterSectionState): void {
    const state = this.owner.state;
    // Taken before replaceSection overwrites the picks. They are then matched against the new
    // list, and a pick whose museum is no longer there is dropped.
    const previous = U.buildFilterFromSection(state.museumSection);
    this.replaceSection(next, state.museumSection);
    // Built from the section in the state, since replaceSection has already disposed of next.
    state.museumRegions = U.createStateAndCountryArray(state.museumSection);
    state.museumCountries = U.convertToCountryList(state.museumRegions);
    if (previous.tags.length > 0) this._applyMuseumFilter(previous);
    this.finishRefresh();
  }

  override dispose(): void {
    // Stopped before the notifiers go, so no held-back index is applied afterwards.
    ARTClock.instance.clearTimeout(this.museumIndexTimer);
    this.museumIndexTimer = undefined;
    super.dispose();
  }
}
