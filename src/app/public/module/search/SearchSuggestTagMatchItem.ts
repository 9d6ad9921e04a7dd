import { clone } from "@bufbuild/protobuf";
import { type Filter, FilterSchema } from "../../../../generated/nuv2/artist_category_pb.ts";
import { ARTSearchResultTypes } from "./ARTSearchModel.ts";

/** Copies that can be edited without touching the originals. */
export function cloneFilterList(filters: readonly Filter[]): Filter[] {
  return filters.map((f) => clone(FilterSchema, f));
}

/** The title of a category string; the string itself when no result type has a title for it. */
export function categoryTitleOf(category: string): string {
  const title = ARTSearchResultTypes.titleDesc(ARTSearchResultTypes.parse(category));
  return title === "未知" ? category : title;
}

/** A suggestion to search one category under the filters of a matched tag. */
export class SearchSuggestTagMatchItem {
  readonly keyword: string;
  readonly selCategory: string;
  readonly filters: readonly Filter[];

  constructor(keyword: string, selCategory: string, filters: readonly Filter[]) {
    this.keyword = keyword;
    this.selCategory = selCategory;
    this.filters = Object.freeze(cloneFilterList(filters));
  }

  cloneFilters(): Filter[] {
    return cloneFilterList(this.filters);
  }

  get categoryTitle(): string {
    return categoryTitleOf(this.selCategory);
  }
}
