/*
 * Translates filter condition names between their various spellings and describes what the
 * pre-filter offers and was opened for. One table holds the accepted names of each group with its
 * normalized name, sort order and the name used for submission, and the lookups read from it.
 * Result types map to one of two shared section configurations. The context reads loosely typed
 * parameters once, fills in defaults and copies the filters, after which its fields are read-only.
 */
import { isMessage } from "@bufbuild/protobuf";
import { type Filter, FilterSchema } from "../../../../generated/nuv2/artist_category_pb.ts";
import {
  ARTSearchResultType,
  ARTSearchResultTypes,
  ARTSearchType,
} from "../../../public/module/search/ARTSearchModel.ts";
import { ProtoCodec } from "../../../utils/ProtoCodec.ts";

export const SearchResFilterConditionGroup = {
  author: "author",
  age: "age",
  artifact: "artifact",
  museum: "museum",
  tag: "tag",
  unknown: "unknown",
} as const;
/**
 * Same name as the constant above: the constant serves as the value, this union of its strings as
 * the type.
 */
export type SearchResFilterConditionGroup =
  (typeof SearchResFilterConditionGroup)[keyof typeof SearchResFilterConditionGroup];

interface GroupRow {
  /**
   * Accepted spellings. No name appears in two rows, so the order in which rows are scanned does
   * not affect the result; a new spelling must keep that.
   */
  names: readonly string[];
  normalized: string;
  order: number;
  submission: string;
}

/**
 * Leaving out "unknown" makes the type demand a row for each real group, while "unknown" remains
 * the result of finding none. Each row lists its own normalized and submission names among
 * `names`, so a name that was already translated still finds the same row: "owner" normalizes to
 * "museum", and "museum" submits as "owner".
 */
const GROUPS: Readonly<Record<Exclude<SearchResFilterConditionGroup, "unknown">, GroupRow>> = {
  author: {
    names: ["author", "artist", "author.keyword"],
    normalized: "author",
    order: 0,
    submission: "author.keyword",
  },
  age: { names: ["age"], normalized: "age", order: 1, submission: "age" },
  artifact: { names: ["functions", "artifact"], normalized: "functions", order: 2, submission: "functions" },
  museum: {
    names: ["owner", "museum", "ownerMuseum", "owner_museum"],
    normalized: "museum",
    order: 3,
    submission: "owner",
  },
  tag: { names: ["category", "tag", "tags"], normalized: "tag", order: 4, submission: "tags" },
};

function rowOf(condition: string): GroupRow | null {
  for (const row of Object.values(GROUPS)) if (row.names.includes(condition)) return row;
  return null;
}

/** The condition names of filters, matched exactly (case matters). */
export const SearchResFilterCondition = {
  // Scans the entries itself instead of using `rowOf`, because it needs the group's key, which the
  // row does not contain.
  parse(condition: string): SearchResFilterConditionGroup {
    for (const [group, row] of Object.entries(GROUPS))
      if (row.names.includes(condition)) return group as SearchResFilterConditionGroup;
    return SearchResFilterConditionGroup.unknown;
  },
  // An unknown name passes through unchanged, so "artist" becomes "author" but "country" stays
  // "country".
  normalize(condition: string): string {
    return rowOf(condition)?.normalized ?? condition;
  },
  order(condition: string): number {
    // `??` matters here: the order of "author" is 0, which `||` would turn into 99. Unknown names
    // get 99 and so sort behind the known groups, 0 to 4.
    return rowOf(condition)?.order ?? 99;
  },
  submissionCondition(condition: string): string {
    return rowOf(condition)?.submission ?? condition;
  },
};

/**
 * "none" and "artifact" are valid types that neither configuration below lists, so `supports`
 * answers false for them.
 */
export const SearchResPreFilterSectionType = {
  none: "none",
  age: "age",
  author: "author",
  artifact: "artifact",
  museum: "museum",
  tag: "tag",
} as const;
export type SearchResPreFilterSectionType =
  (typeof SearchResPreFilterSectionType)[keyof typeof SearchResPreFilterSectionType];

/** The pre-filter sections a result type offers. */
export class SearchResPreFilterResourceConfig {
  readonly resType: ARTSearchResultType;
  readonly sectionTypes: readonly SearchResPreFilterSectionType[];
  constructor(resType: ARTSearchResultType, sectionTypes: readonly SearchResPreFilterSectionType[]) {
    this.resType = resType;
    this.sectionTypes = sectionTypes;
  }
  supports(type: SearchResPreFilterSectionType): boolean {
    return this.sectionTypes.includes(type);
  }
}

/**
 * Differs from the default configuration by having no "age" section.
 */
const WESTART_CONFIG = new SearchResPreFilterResourceConfig(ARTSearchResultType.WESTART, [
  "author",
  "museum",
  "tag",
]);
const DEFAULT_CONFIG = new SearchResPreFilterResourceConfig(ARTSearchResultType.NONE, [
  "age",
  "author",
  "museum",
  "tag",
]);

export const SearchResPreFilterResourceConfigs = {
  of(resType: ARTSearchResultType): SearchResPreFilterResourceConfig {
    // Hands out shared instances. The default one reports NONE as its `resType`, whatever type was
    // asked for, so callers that need the requested type must keep it themselves.
    return resType === ARTSearchResultType.WESTART ? WESTART_CONFIG : DEFAULT_CONFIG;
  },
};

/**
 * The fallback replaces undefined and null alone. Other values are turned into text, so "" stays
 * "" and 0 becomes "0".
 */
function textOf(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : String(value);
}

/** What the pre-filter is prepared for. */
export class SearchResPreFilterContext {
  readonly searchType: ARTSearchType;
  readonly resType: ARTSearchResultType;
  readonly category: string;
  readonly keyword: string;
  readonly committedFilters: readonly Filter[];

  /**
   * Stores the filter list as given; copying is done in `fromParams`, so a direct caller shares
   * its list with the context.
   */
  constructor(
    searchType: ARTSearchType = ARTSearchType.west,
    resType: ARTSearchResultType = ARTSearchResultType.NONE,
    category = "",
    keyword = "",
    committedFilters: readonly Filter[] = [],
  ) {
    this.searchType = searchType;
    this.resType = resType;
    this.category = category;
    this.keyword = keyword;
    this.committedFilters = committedFilters;
  }

  /** Throws when "committedFilters" is there but not a list. */
  static fromParams(params: Record<string, unknown>): SearchResPreFilterContext {
    const committed = params.committedFilters;
    if (committed !== undefined && committed !== null && !Array.isArray(committed))
      throw new TypeError("committedFilters is not a list");
    // A missing or null list becomes an empty one. Elements that are not `Filter` messages are
    // skipped, and the rest are copied so that later changes to the caller's messages do not reach
    // the context.
    const filters = (committed ?? [])
      .filter((f: unknown): f is Filter => isMessage(f, FilterSchema))
      .map((f: Filter) => ProtoCodec.copy(FilterSchema, f));
    // Missing entries are replaced before parsing: without parameters the search type is read from
    // "WEST" and the result type from "NONE".
    return new SearchResPreFilterContext(
      ARTSearchType.fromString(textOf(params.searchType, "WEST")),
      ARTSearchResultTypes.parse(textOf(params.resType, "NONE")),
      textOf(params.category, ""),
      textOf(params.keyword, ""),
      filters,
    );
  }

  /**
   * Leaves out `committedFilters`: two contexts that differ in their filters alone are the same
   * search.
   */
  sameIdentity(other: SearchResPreFilterContext): boolean {
    return (
      this.searchType === other.searchType &&
      this.resType === other.resType &&
      this.category === other.category &&
      this.keyword === other.keyword
    );
  }
}

/** The three kinds of the pre-filter sheet. */
export const SearchResPreFilterType = { author: "author", museum: "museum", tag: "tag" } as const;
export type SearchResPreFilterType = (typeof SearchResPreFilterType)[keyof typeof SearchResPreFilterType];
