/*
 * Holds one search history record and turns lists of them into storage text and back. Records are
 * made from a typed keyword, from a tag-match suggestion or from stored JSON, and all pass through
 * the private constructor, which takes its own copy of the filters. Writing turns each filter into
 * text inside the record's JSON; reading reverses this and tolerates missing or oddly typed
 * fields.
 */
import type { Filter } from "../../../../generated/nuv2/artist_category_pb.ts";
import { FilterSchema } from "../../../../generated/nuv2/artist_category_pb.ts";
import { TagNumberJson } from "../../../utils/TagNumberJson.ts";
import { categoryTitleOf, cloneFilterList, SearchSuggestTagMatchItem } from "./SearchSuggestTagMatchItem.ts";

export const SearchHistoryItemType = { keyword: "keyword", tagMatch: "tagMatch" } as const;
export type SearchHistoryItemType = (typeof SearchHistoryItemType)[keyof typeof SearchHistoryItemType];

/** One stored record, keys in the stored order. */
export interface SearchHistoryItemJson {
  type: SearchHistoryItemType;
  keyword: string;
  category: string;
  /** Each a filter in the tag-number JSON form, as text. */
  filters: string[];
}

/**
 * Text passes through unchanged and a missing value becomes "". Anything else becomes JSON text,
 * so a filter stored as an object can still go to the filter reader.
 */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return "";
  return typeof value === "string" ? value : JSON.stringify(value);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** One record of the search history: a plain keyword or a tag-match search. */
export class SearchHistoryItem {
  readonly type: SearchHistoryItemType;
  readonly keyword: string;
  readonly category: string;
  readonly filters: readonly Filter[];

  private constructor(
    type: SearchHistoryItemType,
    keyword: string,
    category: string,
    filters: readonly Filter[],
  ) {
    this.type = type;
    this.keyword = keyword;
    this.category = category;
    // The copy keeps later edits of the caller's filters out of the record. The freeze covers the
    // list only, so code that wants to edit filters should take cloneFilters().
    this.filters = Object.freeze(cloneFilterList(filters));
  }

  static fromKeyword(keyword: string): SearchHistoryItem {
    return new SearchHistoryItem("keyword", keyword, "", []);
  }

  static fromTagMatch(item: SearchSuggestTagMatchItem): SearchHistoryItem {
    return new SearchHistoryItem("tagMatch", item.keyword, item.selCategory, item.filters);
  }

  toTagMatchItem(): SearchSuggestTagMatchItem {
    return new SearchSuggestTagMatchItem(this.keyword, this.category, this.filters);
  }

  cloneFilters(): Filter[] {
    return cloneFilterList(this.filters);
  }

  /**
   * Filters are not part of the key: two tag matches with the same category and keyword share one,
   * whatever their filters. The type prefix keeps a plain keyword apart from a tag match on the
   * same word.
   */
  get uniqueKey(): string {
    return this.type === "tagMatch" ? `tagMatch|${this.category}|${this.keyword}` : `keyword|${this.keyword}`;
  }

  get categoryTitle(): string {
    return this.category === "" ? "" : categoryTitleOf(this.category);
  }

  get displayLabel(): string {
    const title = this.categoryTitle;
    return this.type === "tagMatch" && title !== "" ? `${title}:${this.keyword}` : this.keyword;
  }

  toJson(): SearchHistoryItemJson {
    return {
      type: this.type,
      keyword: this.keyword,
      category: this.category,
      filters: this.filters.map((f) => TagNumberJson.writeToJson(FilterSchema, f)),
    };
  }

  /** Throws on "filters" of another kind or a filter text the reader rejects. */
  static fromJson(map: Record<string, unknown>): SearchHistoryItem {
    // An unknown or missing type reads as a plain keyword.
    const type = textOf(map.type) === "tagMatch" ? "tagMatch" : "keyword";
    const raw = map.filters ?? [];
    if (!Array.isArray(raw)) throw new TypeError("filters is not a list");
    const filters = raw
      .map(textOf)
      .filter((t) => t !== "")
      .map((t) => TagNumberJson.fromJson(FilterSchema, t));
    return new SearchHistoryItem(type, textOf(map.keyword), textOf(map.category), filters);
  }

  static listToStorage(records: readonly SearchHistoryItem[]): string {
    return JSON.stringify(records.map((r) => r.toJson()));
  }

  /** An unreadable text reads as no records at all. */
  static listFromStorage(text: string): SearchHistoryItem[] {
    if (text === "") return [];
    // Entries that are not objects or have no keyword are dropped one by one, but a throw from any
    // record's filters lands in the catch and empties the whole result.
    try {
      const value: unknown = JSON.parse(text);
      if (!Array.isArray(value)) return [];
      return value
        .filter(isObject)
        .map((m) => SearchHistoryItem.fromJson(m))
        .filter((r) => r.keyword !== "");
    } catch {
      return [];
    }
  }
}
