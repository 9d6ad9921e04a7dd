/*
 * Fills the tag section of the pre-filter, picks tags in it and scrolls through it. A load asks
 * the keyword answer first and the resource-wide fetcher second, then builds a fresh section and
 * swaps it in with the earlier picks re-applied. The section lives in the owner's state and can be
 * replaced by a load, so methods read it from there when they run instead of keeping a reference.
 * Loads carry a session number that is checked again after an await, so an answer for an outdated
 * session changes nothing.
 */
import { create } from "@bufbuild/protobuf";
import { type Filter, FilterSchema } from "../../../../generated/nuv2/artist_category_pb.ts";
import { GRPCManager } from "../../../manager/GRPCManager.ts";
import { debugPrint } from "../../../utils/debugPrint.ts";
import type { ARTFilterTagModel } from "../model/ARTFilterTagModel.ts";
import { SearchResPreFilterSectionUtils as U } from "../model/SearchResPreFilterSectionUtils.ts";
import type { SearchResPreFilterSectionState } from "../model/SearchResPreFilterState.ts";
import type { SearchResPreFilterOwner } from "./SearchResPreFilterPart.ts";
import {
  addOnce,
  decodeFilterValues,
  layout,
  newSection,
  SearchResPreFilterPart,
} from "./SearchResPreFilterPart.ts";

/** The tag page's section: tag groups and their tags. */
export class SearchResPreFilterTagController extends SearchResPreFilterPart {
  readonly type = "tag" as const;

  constructor(owner: SearchResPreFilterOwner) {
    super(owner);
  }

  protected side(): readonly ARTFilterTagModel[] {
    return this.section.dataSource;
  }

  /**
   * Holds at most one picked tag: the section is cleared first, then the tapped tag is added
   * unless it was the picked one. Tapping a picked tag therefore leaves `selectedTags` without it.
   */
  toggleTagSelection(
    value: ARTFilterTagModel,
    done: (() => void) | undefined,
    _groupIndex: number,
    group: ARTFilterTagModel,
  ): void {
    const section = this.owner.state.tagSection;
    // Read before `clearStatus`, because the decision below depends on the state at the time of
    // the tap.
    const was = value.isSel;
    section.clearStatus();
    if (!was) {
      value.isSel = true;
      group.isSel = true;
      section.selectedTags.push(value);
    }
    this.afterPick(done);
  }

  /**
   * Marks the tags a filter names, without clearing what is already picked. An empty section is
   * left as it is, so the filter has no effect until tags are loaded.
   */
  _applyTagFilter(filter: Filter): void {
    const section = this.owner.state.tagSection;
    if (section.dataSource.length === 0) return;
    // The group is flagged with its child, and `addOnce` keeps a tag matched by several filter
    // entries from being listed twice.
    const pick = (group: ARTFilterTagModel, child: ARTFilterTagModel) => {
      child.isSel = true;
      group.isSel = true;
      addOnce(section.selectedTags, child);
    };
    for (const t of filter.tags) {
      // An entry whose label names a group is read as that group plus a list of values encoded in
      // `tag`; a value may match a child's label or its tag.
      const group = section.dataSource.find((g) => g.label === t.label);
      if (group) {
        const values = decodeFilterValues(t.tag);
        for (const child of group.childTags)
          if (values.includes(child.label) || values.includes(child.tag)) pick(group, child);
        // Ends the entry even when no child matched, so values meant for one group are not
        // searched for in the others.
        continue;
      }
      // Without a matching group, label and tag are both tried against the children of all groups.
      // Empty strings are dropped first, since they would match any child whose own label or tag
      // is empty.
      const keys = [t.label, t.tag].filter((k) => k !== "");
      if (keys.length === 0) continue;
      for (const g of section.dataSource)
        for (const child of g.childTags)
          if (keys.includes(child.label) || keys.includes(child.tag)) pick(g, child);
    }
  }

  /**
   * A retry passes on the session it started with, so it stops by itself once a newer session has
   * begun. Returns for an outdated session leave `loading` alone, as the flag then belongs to the
   * newer load.
   */
  async requestCategoryAndTagFilter(sessionId?: number, retryCount = 0): Promise<void> {
    const o = this.owner;
    const session = sessionId ?? o.requestSessionId;
    if (!o._isCurrent(session)) return;
    if (!o.resourceConfig.supports("tag")) {
      this.loading.value = false;
      return;
    }
    this.loading.value = true;
    const answer = await o._loadKeywordFilter();
    if (!o._isCurrent(session)) return;
    const group = o._keywordFilterGroup(answer, "tags");
    // A keyword group without tags counts as no answer and falls through to the resource-wide
    // request.
    if (group && group.tags.length > 0) {
      this._applyUpdatedTagSection(this._buildTagSectionState(group));
      this.loading.value = false;
      return;
    }
    // Stays an empty message when the request finally fails, so the code below still installs a
    // section, with no tags, and ends the loading state.
    let filter: Filter = create(FilterSchema);
    try {
      filter = (await o.resourceFilterFetcher(o.filterContext.resType, "tags")) ?? create(FilterSchema);
      if (!o._isCurrent(session)) return;
    } catch (error) {
      if (!o._isCurrent(session)) return;
      if (o._canRetry(error, retryCount)) {
        // Returns with `loading` still true, so the loading state spans the wait between attempts.
        o._scheduleRetry(session, retryCount, (r) => this.requestCategoryAndTagFilter(session, r));
        return;
      }
      debugPrint(`[searchRes] tag filter failed: ${GRPCManager.getExceptionMessage(error)}`);
    }
    this._applyUpdatedTagSection(this._buildTagSectionState(filter));
    this.loading.value = false;
  }

  _buildTagSectionState(filter: Filter): SearchResPreFilterSectionState {
    const section = newSection(
      "tag",
      "标签",
      filter.condition,
      layout(this.owner._column(3, 6), 14, [20, 14, 20, 14]),
    );
    section.allTags = U.transformFilterTagsToDataSource(filter.tags);
    // A separate array over the same tag nodes: changing the list does not alter `allTags`, but a
    // flag set on a node shows in both.
    section.dataSource = [...section.allTags];
    U.calculateGridSectionSize(section);
    return section;
  }

  _applyUpdatedTagSection(next: SearchResPreFilterSectionState): void {
    // The picks are saved as a filter before the swap, because the new section has its own nodes.
    // They are then matched again by label or tag, and a pick the new section does not offer is
    // dropped.
    const previous = U.buildFilterFromSection(this.owner.state.tagSection);
    this.replaceSection(next, this.owner.state.tagSection);
    if (previous.tags.length > 0) this._applyTagFilter(previous);
    this.owner.fillSelArray();
    this.publish();
  }

  refreshTagIndex(index: number): void {
    // Runs as a scroll callback too, which may come after the owner is disposed.
    if (!this.owner.isDisposed) this.owner.state.tagFocusIndex.value = index;
  }

  tagScrollToItem(index: number): void {
    const section = this.owner.state.tagSection;
    const starts = section.sectionStarts;
    // Also covers a section without tags, where `starts` is empty and no index is in range.
    if (index < 0 || index >= starts.length) return;
    this.owner._scrollTo(section, starts[index], 200, () => this.refreshTagIndex(index));
  }

  /** Unpicks every tag (the categories of the search changed). */
  clearSectionSelection(): void {
    this.owner.state.clearSectionSelection("tag");
    this.publish();
  }
}
