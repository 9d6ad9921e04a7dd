/*
 * Holds the state of one result category and the sort choices it can offer. The category string
 * given to the constructor settles the result type and title; the paging fields, lists, totals and
 * error fields are plain data for other code to fill. Paging is a skip and limit window moved by
 * refreshPage and loadMore, while itemCount and noMore are worked out from the lists on each read.
 * The sort options are shared module-wide objects built on first use.
 */
import { create } from "@bufbuild/protobuf";
import type { Filter } from "../../../../../generated/nuv2/artist_category_pb.ts";
import { type Sort, SortSchema } from "../../../../../generated/nuv2/common_pb.ts";
import type { ARTArtistModel } from "../../../model/ARTArtistModel.ts";
import type { ARTWorksModel, ARTWorksModelJson } from "../../../model/ARTWorksModel.ts";
import { ARTSearchResultType, ARTSearchResultTypes } from "../../search/ARTSearchModel.ts";
import type { ARTFilterSectionModel } from "../../sort/model/ARTFilterSectionModel.ts";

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
    // Built on the first read and kept in the module variable, so later reads return the same
    // object. Options can be compared by identity, and a change to the Sort message would show in
    // every holder.
    score ??= new SearchSortOption("匹配度", create(SortSchema, { by: "score", asc: false }));
    return score;
  },
  get kCounterSort(): SearchSortOption {
    counter ??= new SearchSortOption("热门", create(SortSchema, { by: "counter", asc: false }));
    return counter;
  },
  get kAgeSort(): SearchSortOption {
    // The one ascending order of the three.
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

/** One result category of the results page. */
export class SearchResModel {
  readonly category: string;
  readonly resType: ARTSearchResultType;
  title: string;
  skip = 0;
  limit = PAGE_SIZE;
  loaded = false;
  total = 0;
  position = 0;
  hasError = false;
  errorText = "";
  sortOptions: readonly SearchSortOption[] = SearchSortOptions.kSearchResultSortOptions;
  /**
   * -1 points at no entry of sortOptions, so nothing is chosen until an index is set.
   */
  sortIndex = -1;
  works: ARTWorksModel[] = [];
  artists: ARTArtistModel[] = [];
  filterSections: ARTFilterSectionModel[] = [];
  filters: Filter[] = [];

  constructor(category: string) {
    this.category = category;
    // Must come before the title, which is looked up from resType.
    this.resType = ARTSearchResultTypes.parse(category);
    this.title = ARTSearchResultTypes.titleDesc(this.resType);
  }

  /**
   * Moves the window back to the first page only. The works, artists and total already held stay
   * until other code replaces them.
   */
  refreshPage(): void {
    this.skip = 0;
    this.limit = PAGE_SIZE;
  }

  /**
   * Steps the window by one page and fetches nothing: skip goes 0, 20, 40 while limit stays as it
   * is.
   */
  loadMore(): void {
    this.skip += PAGE_SIZE;
  }

  clearPageError(): void {
    this.hasError = false;
    this.errorText = "";
  }

  get itemCount(): number {
    return this.works.length + this.artists.length;
  }

  /** A total of 0 never reports the end. */
  get noMore(): boolean {
    // Counts both lists against the total: with total 45, 40 items give false and 45 give true. An
    // empty result with total 0 gives false as well, so an empty list needs its own check.
    return this.total >= 1 && this.itemCount >= this.total;
  }

  toString(): string {
    return `SearchResModel(title:${this.title},category:${this.category},resType:${this.resType},data:${this.itemCount},filters:${this.filterSections.length})`;
  }
}

export function searchResTabTitle(type: ARTSearchResultType, total: number): string {
  return `${ARTSearchResultTypes.titleDesc(type)}(${total})`;
}

/** What choose mode hands back to the opener for a work. */
export function searchResSelectionPayload(work: ARTWorksModel): ARTWorksModelJson & { id_p: string } {
  const json: ARTWorksModelJson = work.toJson();
  // id_p comes after the spread, so work.id wins over an id_p already in the JSON.
  return { ...json, id_p: work.id };
}

export { ARTSearchResultType };
