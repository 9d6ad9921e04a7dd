import type { Filter, FilterTag, GetAgeFilterRes } from "../../../../generated/nuv2/artist_category_pb.ts";
import type { GetSearchFilterRes } from "../../../../generated/nuv2/search_pb.ts";
import type { ARTSearchResultType } from "../../../public/module/search/ARTSearchModel.ts";
import { ValueNotifier } from "../../../utils/ChangeNotifier.ts";
import type { ARTFilterTagModel } from "../model/ARTFilterTagModel.ts";
import type {
  SearchResPreFilterContext,
  SearchResPreFilterResourceConfig,
  SearchResPreFilterSectionType,
} from "../model/SearchResFilterCondition.ts";
import {
  decodeAgeChildren,
  type SearchResPreFilterAgeState,
  SearchResPreFilterSectionState,
  type SearchResPreFilterState,
} from "../model/SearchResPreFilterState.ts";

export type ResourceFilterFetcher = (
  resType: ARTSearchResultType,
  typ: string,
) => Promise<Filter | undefined>;
export type AgeFilterFetcher = () => Promise<GetAgeFilterRes>;

/** What a section asks of the sheet's page controller. */
export interface SearchResPreFilterOwner {
  readonly state: SearchResPreFilterState;
  readonly resourceConfig: SearchResPreFilterResourceConfig;
  readonly resourceFilterFetcher: ResourceFilterFetcher;
  readonly ageFilterFetcher: AgeFilterFetcher;
  readonly requestSessionId: number;
  _canRetry(error: unknown, retryCount: number): boolean;
  _scheduleRetry(session: number, retryCount: number, run: (retry: number) => Promise<void>): void;
  _loadKeywordFilter(): Promise<GetSearchFilterRes | undefined>;
  _keywordFilterGroup(answer: GetSearchFilterRes | undefined, condition: string): Filter | undefined;
  _buildConvergedTags(values: ARTFilterTagModel[], typ: string): Promise<ARTFilterTagModel[]>;
  readonly ageState: SearchResPreFilterAgeState;
  readonly filterContext: SearchResPreFilterContext;
  readonly isDisposed: boolean;
  readonly searchPending: boolean;
  fillSelArray(): void;
  notifyFilterSelectionChanged(): void;
  _isCurrent(session: number): boolean;
  _scrollTo(section: SearchResPreFilterSectionState, offset: number, ms: number, then: () => void): void;
  _column(phone: number, pad: number): number;
}

/** A grouped value: a JSON list's elements as text, else the whole text. */
export const decodeFilterValues = decodeAgeChildren;

export const matchFilterTag = (node: ARTFilterTagModel, t: FilterTag) =>
  node.tag === t.tag || node.label === t.label;

export function leafItems(node: ARTFilterTagModel, out: ARTFilterTagModel[] = []): ARTFilterTagModel[] {
  if (node.childTags.length === 0) out.push(node);
  else for (const child of node.childTags) leafItems(child, out);
  return out;
}

export function containsNode(node: ARTFilterTagModel, target: ARTFilterTagModel): boolean {
  return node === target || node.childTags.some((c) => containsNode(c, target));
}

export function addOnce(list: ARTFilterTagModel[], node: ARTFilterTagModel): void {
  if (!list.includes(node)) list.push(node);
}

type Layout = Pick<SearchResPreFilterSectionState, "column" | "distance" | "itemHeight" | "padding">;

/** A section's cells: columns, the gap between them, their height 32, the list's padding. */
export const layout = (
  column: number,
  distance: number,
  padding: [number, number, number, number],
): Layout => ({
  column,
  distance,
  itemHeight: 32,
  padding: { left: padding[0], top: padding[1], right: padding[2], bottom: padding[3] },
});

export function newSection(type: SearchResPreFilterSectionType, title: string, condition: string, l: Layout) {
  const section = new SearchResPreFilterSectionState(type);
  section.title = title;
  section.condition = condition;
  Object.assign(section, l);
  return section;
}

/** What a pre-filter page draws of its section, made anew with every change. */
export interface PreFilterContent {
  /** The right list's groups. */
  readonly groups: readonly ARTFilterTagModel[];
  /** The left list: eras, continents with their countries, or the tag groups. */
  readonly side: readonly ARTFilterTagModel[];
  /** The values picked, in the order picked. */
  readonly picks: readonly ARTFilterTagModel[];
}

const NOTHING: PreFilterContent = { groups: [], side: [], picks: [] };

/** Empties a section's filter text. */
export function resetSectionSearch(section: SearchResPreFilterSectionState): void {
  section.searchText = "";
  section.textController.text = "";
  section.textController.selection = 0;
}

/**
 * One section of the pre-filter (artists, museums, tags): its loading, its filter-text matching and what
 * its page draws; each page redraws for its own section only.
 */
export abstract class SearchResPreFilterPart {
  readonly loading = new ValueNotifier(false);
  readonly matching = new ValueNotifier(false);
  readonly content = new ValueNotifier<PreFilterContent>(NOTHING);
  protected readonly owner: SearchResPreFilterOwner;
  abstract readonly type: SearchResPreFilterSectionType;

  constructor(owner: SearchResPreFilterOwner) {
    this.owner = owner;
  }

  get section(): SearchResPreFilterSectionState {
    return this.owner.state.getSectionState(this.type);
  }

  /** The left list's entries. */
  protected abstract side(): readonly ARTFilterTagModel[];

  /** Tells the page what the section shows now. */
  publish(): void {
    if (this.owner.isDisposed) return;
    const section = this.section;
    this.content.value = { groups: section.dataSource, side: this.side(), picks: [...section.selectedTags] };
  }

  /** A pick or an unpick: the sheet applies the picks, the page shows them, the sheet may close. */
  protected afterPick(done?: () => void): void {
    this.owner.fillSelArray();
    this.owner.notifyFilterSelectionChanged();
    this.publish();
    done?.();
  }

  /** The filter-text search of the section; tags have none. */
  search(_refreshSelectedFilters = false): void {}

  /** After a reload: the filter text still applies, the picks are those kept. */
  protected finishRefresh(): void {
    if (this.section.searchText !== "") {
      this.search(true);
      return;
    }
    this.owner.fillSelArray();
    this.publish();
  }

  /** Puts a newly built section into the one the page holds, keeping its scroll and text controllers. */
  protected replaceSection(
    next: SearchResPreFilterSectionState,
    target: SearchResPreFilterSectionState,
  ): void {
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

  /** The section again for a new search: empty, loading when it loads at all. */
  reset(loading: boolean): void {
    this.loading.value = loading;
    this.matching.value = false;
    this.publish();
  }

  dispose(): void {
    for (const n of [this.loading, this.matching, this.content]) n.dispose();
  }
}
