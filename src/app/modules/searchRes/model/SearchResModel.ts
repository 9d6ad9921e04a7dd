import { create } from "@bufbuild/protobuf";
import type { Filter } from "../../../../generated/nuv2/artist_category_pb.ts";
import { type Sort, SortSchema } from "../../../../generated/nuv2/common_pb.ts";
import { getExceptionMessage } from "../../../manager/GRPCManager.ts";
import { type PageAnswer, PagedList } from "../../../public/controller/PagedList.ts";
import { ARTArtistModel } from "../../../public/model/ARTArtistModel.ts";
import { ARTWorksModel, type ARTWorksModelJson } from "../../../public/model/ARTWorksModel.ts";
import { ARTSearchResultType, ARTSearchResultTypes } from "../../../public/module/search/ARTSearchModel.ts";
import type { ARTFilterSectionModel } from "../../../public/module/sort/model/ARTFilterSectionModel.ts";
import { ValueNotifier } from "../../../utils/ChangeNotifier.ts";

/** One choice of result order. */
export class SearchSortOption {
  readonly label: string;
  readonly sort: Sort;
  constructor(label: string, sort: Sort) {
    this.label = label;
    this.sort = sort;
  }
}

let score: SearchSortOption | null = null;
let counter: SearchSortOption | null = null;
let age: SearchSortOption | null = null;

/** The three orders, made once and shared. */
export const SearchSortOptions = {
  get kScoreSort(): SearchSortOption {
    score ??= new SearchSortOption("匹配度", create(SortSchema, { by: "score", asc: false }));
    return score;
  },
  get kCounterSort(): SearchSortOption {
    counter ??= new SearchSortOption("热门", create(SortSchema, { by: "counter", asc: false }));
    return counter;
  },
  get kAgeSort(): SearchSortOption {
    age ??= new SearchSortOption("年代", create(SortSchema, { by: "age", asc: true }));
    return age;
  },
  /** Every category tab's orders. */
  get kSearchResultSortOptions(): readonly SearchSortOption[] {
    return [SearchSortOptions.kScoreSort, SearchSortOptions.kCounterSort];
  },
  /** The all tab's orders. */
  get kResourceSortOptions(): readonly SearchSortOption[] {
    return [SearchSortOptions.kScoreSort, SearchSortOptions.kCounterSort, SearchSortOptions.kAgeSort];
  },
};

export const PAGE_SIZE = 20;

/** One hit of a result category: a work or an artist. */
export type SearchResItem = ARTWorksModel | ARTArtistModel;

export function isSearchResWork(item: SearchResItem): item is ARTWorksModel {
  return item instanceof ARTWorksModel;
}

export function isSearchResArtist(item: SearchResItem): item is ARTArtistModel {
  return item instanceof ARTArtistModel;
}

/** What a category tab's pages are asked with; its later pages keep it. */
export interface SearchResTabQuery {
  /** An empty `by` lets the server choose its order. */
  sort: Sort;
  filters: readonly Filter[];
}

export type SearchResPageFetch = (
  query: SearchResTabQuery,
  skip: number,
  limit: number,
) => Promise<PageAnswer<SearchResItem>>;

const NO_MORE_PAGES: SearchResPageFetch = () => Promise.reject(new Error("this list has no later pages"));

/**
 * One result category of the results page: a category tab, paged in `list` (its first page comes with
 * the full load), or a section of the all tab (its one page comes with the overview).
 */
export class SearchResModel {
  readonly category: string;
  readonly resType: ARTSearchResultType;
  /** Set once the category's first page has answered. */
  loaded = false;
  position = 0;
  sortOptions: readonly SearchSortOption[] = SearchSortOptions.kSearchResultSortOptions;
  /** The selected sort option; -1 for none. */
  readonly sortSelection = new ValueNotifier(-1);
  /** The filter sections the server offers for the category. */
  readonly sections = new ValueNotifier<ARTFilterSectionModel[]>([]);
  /** The filters applied to the category. */
  readonly appliedFilters = new ValueNotifier<Filter[]>([]);
  /** The query whose answer is on screen: a new one shows its list from the top. */
  readonly shownQuery: ValueNotifier<SearchResTabQuery>;
  readonly list: PagedList<SearchResItem, SearchResTabQuery>;

  /** `fetch` asks for one page of the category; without one the model holds only the page it is shown. */
  constructor(category: string, fetch: SearchResPageFetch = NO_MORE_PAGES) {
    this.category = category;
    this.resType = ARTSearchResultTypes.parse(category);
    this.list = new PagedList<SearchResItem, SearchResTabQuery>({
      name: `SearchResModel.${category}`,
      pageSize: PAGE_SIZE,
      query: { sort: create(SortSchema), filters: [] },
      // A total of 0 never ends the list; an empty page does.
      end: (s) => s.total >= 1 && s.loaded >= s.total,
      // A failed first page shows its text until a pull or a sort or filter change; a later one waits
      // for the next scroll.
      autoRetry: false,
      errorText: (error, page) => (page.more ? "" : getExceptionMessage(error)),
      fetch,
    });
    this.shownQuery = new ValueNotifier(this.list.query);
  }

  get sortIndex(): number {
    return this.sortSelection.value;
  }

  set sortIndex(index: number) {
    this.sortSelection.value = index;
  }

  get filterSections(): ARTFilterSectionModel[] {
    return this.sections.value;
  }

  set filterSections(sections: ARTFilterSectionModel[]) {
    this.sections.value = sections;
  }

  get filters(): Filter[] {
    return this.appliedFilters.value;
  }

  set filters(filters: Filter[]) {
    this.appliedFilters.value = filters;
  }

  /** Shows a page that came with another answer; a later page goes on from one page size further. */
  showPage(items: SearchResItem[], total: number, query?: SearchResTabQuery): void {
    this.list.showFirstPage(searchResPage(items, total), query);
    this.shownQuery.value = this.list.query;
    this.loaded = true;
  }

  /** A first page of the list's query has answered. */
  firstPageShown(): void {
    this.shownQuery.value = this.list.query;
  }

  /** Drops every request still on its way; the page is no longer shown. */
  dispose(): void {
    this.list.dispose();
    for (const n of [this.sortSelection, this.sections, this.appliedFilters, this.shownQuery]) n.dispose();
  }

  get works(): ARTWorksModel[] {
    return this.list.items.value.filter(isSearchResWork);
  }

  get artists(): ARTArtistModel[] {
    return this.list.items.value.filter(isSearchResArtist);
  }

  /** The server's count for the category; 0 until one came. */
  get total(): number {
    return Math.max(0, this.list.total.value);
  }

  get title(): string {
    return this.list.total.value < 0
      ? ARTSearchResultTypes.titleDesc(this.resType)
      : searchResTabTitle(this.resType, this.total);
  }

  /** The last first page failed; `errorText` says why. */
  get hasError(): boolean {
    return this.list.firstPageFailed;
  }

  get errorText(): string {
    return this.list.errorText.value;
  }

  get itemCount(): number {
    return this.list.items.value.length;
  }

  toString(): string {
    return `SearchResModel(title:${this.title},category:${this.category},resType:${this.resType},data:${this.itemCount},filters:${this.filterSections.length})`;
  }
}

/** One answered page of a category: the offset moves by a page size, unless the page was empty. */
export function searchResPage(items: SearchResItem[], total: number): PageAnswer<SearchResItem> {
  return { items, total, count: items.length === 0 ? 0 : PAGE_SIZE };
}

export function searchResTabTitle(type: ARTSearchResultType, total: number): string {
  return `${ARTSearchResultTypes.titleDesc(type)}(${total})`;
}

/** What choose mode hands back to the opener for a work. */
export function searchResSelectionPayload(work: ARTWorksModel): ARTWorksModelJson & { id_p: string } {
  const json: ARTWorksModelJson = work.toJson();
  return { ...json, id_p: work.id };
}

export { ARTSearchResultType };
