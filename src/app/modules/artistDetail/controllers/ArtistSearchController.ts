import { create } from "@bufbuild/protobuf";
import {
  type Artical,
  type Filter,
  FilterSchema,
  FilterTagSchema,
} from "../../../../generated/nuv2/artist_category_pb.ts";
import { SortSchema } from "../../../../generated/nuv2/common_pb.ts";
import type { AggregateSearchRes } from "../../../../generated/nuv2/search_pb.ts";
import { type PageAnswer, PagedList } from "../../../public/controller/PagedList.ts";
import { ARTWorksModel } from "../../../public/model/ARTWorksModel.ts";
import { ValueNotifier } from "../../../utils/ChangeNotifier.ts";
import { ARTClock, type TimerHandle } from "../../../utils/Clock.ts";
import { trimWhiteSpace } from "../../../utils/trimWhiteSpace.ts";
import { type ArtistDetailServices, pageOf } from "./ArtistDetailServices.ts";

export const SEARCH_DEBOUNCE_MS = 300;
export const SEARCH_PAGE = 30;
export const ARTIST_SEARCH_CATEGORIES = ["HUIA", "SUFA", "ARTICAL", "ARTISTSIGN"] as const;

/** A search within the artist: the keyword and the artist's name for the author filter. */
export interface ArtistSearchQuery {
  keyword: string;
  author: string;
}

/** One page of the search within the artist: every category at the same offset, and its totals. */
export interface ArtistSearchHits {
  paintings: ARTWorksModel[];
  calligraphy: ARTWorksModel[];
  articles: Artical[];
  signs: ARTWorksModel[];
  paintingTotal: number;
  calligraphyTotal: number;
  signsTotal: number;
}

/** The search within the artist: the box's text, its debounce, and the hits of every category. */
export class ArtistSearchController {
  /** The search box's text, as typed. */
  readonly text = new ValueNotifier("");
  /** The trimmed keyword searched for. */
  readonly keyword = new ValueNotifier("");
  /** The hits of the keyword are shown (also when they are none, or failed). */
  readonly resultShown = new ValueNotifier(false);
  /** A keyword waits for its debounce or its first page. */
  readonly pending = new ValueNotifier(false);
  /** One item per page of hits. */
  readonly list: PagedList<ArtistSearchHits, ArtistSearchQuery>;
  private debounceTimer: TimerHandle | undefined;
  private readonly services: ArtistDetailServices;
  private readonly artistName: () => string;

  constructor(services: ArtistDetailServices, artistName: () => string) {
    this.services = services;
    this.artistName = artistName;
    this.list = new PagedList({
      name: "ArtistDetailController.search",
      pageSize: SEARCH_PAGE,
      query: { keyword: "", author: "" },
      // The totals of the first page decide, for the works and the seals together.
      end: () => !this.hitsBeyondLoaded("works") && !this.hitsBeyondLoaded("seals"),
      autoRetry: false,
      errorText: () => "",
      fetch: (q, skip) =>
        pageOf<ArtistSearchHits>((done) =>
          this.sendSearch(q, skip, (ok, res, message) => done(ok, this._searchPage(res), message)),
        ),
    });
  }

  /** A keyword typed or a shown search. */
  get isPresent(): boolean {
    return this.keyword.value !== "" || this.resultShown.value;
  }

  get paintingWorks(): ARTWorksModel[] {
    return this.list.items.value.flatMap((p) => p.paintings);
  }

  get calligraphyWorks(): ARTWorksModel[] {
    return this.list.items.value.flatMap((p) => p.calligraphy);
  }

  get signs(): ARTWorksModel[] {
    return this.list.items.value.flatMap((p) => p.signs);
  }

  get articles(): Artical[] {
    return this.list.items.value.flatMap((p) => p.articles);
  }

  /** The totals of the search's first page; later pages do not change them. */
  get totals(): ArtistSearchHits | undefined {
    return this.list.items.value[0];
  }

  /** A further search page may bring hits of the tab's kind. */
  hitsLeft(tab: "works" | "seals"): boolean {
    return this.list.hasMore && this.hitsBeyondLoaded(tab);
  }

  /** The totals of the first page count more hits of the tab's kind than are loaded. */
  private hitsBeyondLoaded(tab: "works" | "seals"): boolean {
    const first = this.totals;
    if (!first) return false;
    if (tab === "seals") return this.signs.length < first.signsTotal;
    return (
      this.paintingWorks.length < first.paintingTotal || this.calligraphyWorks.length < first.calligraphyTotal
    );
  }

  /** Drops the hits shown and any search page on its way; the keyword stays in the box. */
  clearSearchResult(): void {
    this.resultShown.value = false;
    this.pending.value = false;
    this.list.replaceItems([], false);
  }

  updateSearchKeyword(text: string): void {
    this.text.value = text;
    this.keyword.value = trimWhiteSpace(text);
    ARTClock.instance.clearTimeout(this.debounceTimer);
    this.debounceTimer = undefined;
    this.clearSearchResult();
    if (this.keyword.value === "") return;
    this.pending.value = true;
    this.debounceTimer = ARTClock.instance.setTimeout(() => {
      this.debounceTimer = undefined;
      this._requestArtistSearch();
    }, SEARCH_DEBOUNCE_MS);
  }

  clearSearchKeyword(): void {
    ARTClock.instance.clearTimeout(this.debounceTimer);
    this.debounceTimer = undefined;
    this.text.value = "";
    this.keyword.value = "";
    this.clearSearchResult();
  }

  buildArtistSearchFilter(name = trimWhiteSpace(this.artistName())): Filter {
    return create(FilterSchema, {
      name: "艺术家",
      condition: "author",
      tags: [create(FilterTagSchema, { tag: name, label: name })],
    });
  }

  _mapHuiaSearchItems(res: AggregateSearchRes["huia"]): ARTWorksModel[] {
    return (res?.data ?? []).map((s) => ARTWorksModel.transformWith_SUHA(s));
  }

  _mapSufaSearchItems(res: AggregateSearchRes["sufa"]): ARTWorksModel[] {
    return (res?.data ?? []).map((s) => ARTWorksModel.transformWith_SUFA(s));
  }

  /** One answer as a page of the search list; the offset moves by a whole page, whatever came. */
  _searchPage(res: AggregateSearchRes): PageAnswer<ArtistSearchHits> {
    const hits: ArtistSearchHits = {
      paintings: this._mapHuiaSearchItems(res.huia),
      calligraphy: this._mapSufaSearchItems(res.sufa),
      articles: res.artical?.data ?? [],
      signs: (res.artistSign?.data ?? []).map((s) => ARTWorksModel.transformWith_YINZ(s)),
      paintingTotal: res.huia?.total ?? 0,
      calligraphyTotal: res.sufa?.total ?? 0,
      signsTotal: res.artistSign?.total ?? 0,
    };
    const empty =
      hits.paintings.length + hits.calligraphy.length + hits.articles.length + hits.signs.length === 0;
    return { items: [hits], count: empty ? 0 : SEARCH_PAGE };
  }

  private sendSearch(
    q: ArtistSearchQuery,
    skip: number,
    onAnswer: (ok: boolean, res: AggregateSearchRes, message: string) => void,
  ): void {
    void this.services.search(
      q.keyword,
      skip,
      create(SortSchema, { by: "score", asc: false }),
      ARTIST_SEARCH_CATEGORIES,
      [this.buildArtistSearchFilter(q.author)],
      onAnswer,
    );
  }

  _requestArtistSearch(): void {
    const keyword = this.keyword.value;
    const name = trimWhiteSpace(this.artistName());
    if (keyword === "" || name === "") {
      this.pending.value = false;
      return;
    }
    // A keystroke or a clear meanwhile replaces the list's items, so this answer is dropped.
    void this.list.refresh({ keyword, author: name }).then((outcome) => {
      if (outcome.kind !== "applied" && outcome.kind !== "failed") return;
      this.resultShown.value = true;
      this.pending.value = false;
    });
  }

  /** The next page of every category, at the offset after the pages loaded. */
  requestMoreSearchWorks(): void {
    if (!this.resultShown.value || this.keyword.value === "") return;
    if (!this.hitsLeft("works") && !this.hitsLeft("seals")) return;
    void this.list.loadMore();
  }

  dispose(): void {
    ARTClock.instance.clearTimeout(this.debounceTimer);
    this.debounceTimer = undefined;
    this.list.dispose();
    for (const n of [this.text, this.keyword, this.resultShown, this.pending]) n.dispose();
  }
}
