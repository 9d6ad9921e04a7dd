import type { ARTSuggestSectionModel } from "./ARTSuggestSectionModel.ts";
import type { SearchSuggestTagMatchItem } from "./SearchSuggestTagMatchItem.ts";

/** The answer of one suggestion request. */
export interface SearchSuggestResult {
  readonly sections: readonly ARTSuggestSectionModel[];
  readonly tagMatchItems: readonly SearchSuggestTagMatchItem[];
}

/** The suggestions a search entry page shows, with the typed text they answer. */
export interface SearchSuggestData extends SearchSuggestResult {
  readonly keyword: string;
}

export const EMPTY_SUGGEST_DATA: SearchSuggestData = Object.freeze({
  keyword: "",
  sections: Object.freeze([]),
  tagMatchItems: Object.freeze([]),
});
