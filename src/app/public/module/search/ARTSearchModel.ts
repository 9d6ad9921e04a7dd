/** What one search scope shows and asks for. */
export interface ARTSearchTypeConfigModel {
  readonly hint: string;
  /** Where the scope's plain search words are kept. */
  readonly historyKey: string;
  /** The result categories a search in the scope asks for, in this order. */
  readonly categories: readonly string[];
}

const HISTORY_KEY = "art_searchMainHistoryWord";

const MAIN_CONFIG: ARTSearchTypeConfigModel = Object.freeze({
  hint: "输入作品名称或作者：千里江山图 或 王希孟",
  historyKey: HISTORY_KEY,
  categories: Object.freeze([
    "HUIA",
    "SUFA",
    "ALBUM",
    "ARTIST",
    "PLOM",
    "PLOMARTIST",
    "WESTART",
    "WESTARTIST",
    "BOOK",
    "WENWU",
    "PHOTO",
    "ARTICAL",
  ]),
});

/** A search scope; `searchType` travels under the route argument "searchType". */
export class ARTSearchType {
  static readonly none = new ARTSearchType("none", "");
  static readonly main = new ARTSearchType("main", "MAIN");
  static readonly resource = new ARTSearchType("resource", "RESOURCE");
  static readonly west = new ARTSearchType("west", "WEST");

  static readonly values: readonly ARTSearchType[] = [
    ARTSearchType.none,
    ARTSearchType.main,
    ARTSearchType.resource,
    ARTSearchType.west,
  ];

  readonly name: string;
  readonly searchType: string;

  private constructor(name: string, searchType: string) {
    this.name = name;
    this.searchType = searchType;
  }

  /** The scope of exactly this text; any other text is the main scope. */
  static fromString(text: string): ARTSearchType {
    return ARTSearchType.values.find((t) => t.searchType === text) ?? ARTSearchType.main;
  }

  get config(): ARTSearchTypeConfigModel {
    return CONFIG_MAP.get(this) ?? MAIN_CONFIG;
  }
}

const CONFIG_MAP: ReadonlyMap<ARTSearchType, ARTSearchTypeConfigModel> = new Map([
  [ARTSearchType.main, MAIN_CONFIG],
  [
    ARTSearchType.resource,
    Object.freeze({
      hint: "输入关键词搜索图片资源",
      historyKey: HISTORY_KEY,
      categories: Object.freeze(["HUIA", "SUFA", "PLOM", "WESTART", "WESTARTIST", "BOOK", "WENWU", "PHOTO"]),
    }),
  ],
  [
    ARTSearchType.west,
    Object.freeze({
      hint: "请输入作品名或者艺术家姓名",
      historyKey: HISTORY_KEY,
      categories: Object.freeze(["WESTART", "WESTARTIST"]),
    }),
  ],
]);

/** The result categories; a member's string form is its name. */
export const ARTSearchResultType = {
  NONE: "NONE",
  HUIA: "HUIA",
  SUFA: "SUFA",
  ARTIST: "ARTIST",
  COURSE: "COURSE",
  OPENCOURSE: "OPENCOURSE",
  PLOM: "PLOM",
  PLOMARTIST: "PLOMARTIST",
  WESTART: "WESTART",
  WESTARTIST: "WESTARTIST",
  BOOK: "BOOK",
  PHOTO: "PHOTO",
  WENWU: "WENWU",
} as const;

export type ARTSearchResultType = (typeof ARTSearchResultType)[keyof typeof ARTSearchResultType];

const RESULT_TYPES = Object.values(ARTSearchResultType) as readonly ARTSearchResultType[];

const DESC_MAP: Readonly<Record<ARTSearchResultType, string>> = {
  NONE: "未知",
  HUIA: "绘画",
  SUFA: "书法",
  ARTIST: "古代艺术家",
  COURSE: "课程",
  OPENCOURSE: "公开课",
  PLOM: "Plomara",
  PLOMARTIST: "Plomara艺术家",
  WESTART: "西方",
  WESTARTIST: "西方艺术家",
  BOOK: "书籍",
  PHOTO: "照片",
  WENWU: "文物",
};

export const ARTSearchResultTypes = {
  /** The member of this name; NONE for any other text ("SUHA", "ALBUM", "ARTICAL" included). */
  parse(value: string): ARTSearchResultType {
    return RESULT_TYPES.find((t) => t === value) ?? ARTSearchResultType.NONE;
  },

  stringValue(type: ARTSearchResultType): string {
    return type;
  },

  titleDesc(type: ARTSearchResultType): string {
    return DESC_MAP[type] ?? "未知";
  },
};

/** What a search entry screen shows: `none` and `tags` show the start content. */
export const SearchStatus = { none: "none", suggest: "suggest", tags: "tags" } as const;
export type SearchStatus = (typeof SearchStatus)[keyof typeof SearchStatus];
