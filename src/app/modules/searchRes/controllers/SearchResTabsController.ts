import type { Filter } from "../../../../generated/nuv2/artist_category_pb.ts";
import { FilterSchema } from "../../../../generated/nuv2/artist_category_pb.ts";
import type { Sort } from "../../../../generated/nuv2/common_pb.ts";
import type { AggregateSearchRes } from "../../../../generated/nuv2/search_pb.ts";
import type { PageAnswer, PageOutcome } from "../../../public/controller/PagedList.ts";
import { ARTArtistModel } from "../../../public/model/ARTArtistModel.ts";
import { ARTWorksModel } from "../../../public/model/ARTWorksModel.ts";
import { ARTSearchResultType, ARTSearchResultTypes } from "../../../public/module/search/ARTSearchModel.ts";
import { ValueNotifier } from "../../../utils/ChangeNotifier.ts";
import { ProtoCodec } from "../../../utils/ProtoCodec.ts";
import type { SearchResQuery } from "../api/SearchResApiService.ts";
import {
  type SearchResItem,
  SearchResModel,
  type SearchResTabQuery,
  searchResPage,
} from "../model/SearchResModel.ts";

/** The hits and the total of one category in a search answer; other categories have none. */
export function categoryHits(
  type: ARTSearchResultType,
  answer: AggregateSearchRes,
): { items: SearchResItem[]; total: number } {
  if (type === ARTSearchResultType.WESTART)
    return {
      items: (answer.westart?.data ?? []).map((w) => ARTWorksModel.fromWestart(w)),
      total: answer.westart?.total ?? 0,
    };
  if (type === ARTSearchResultType.WESTARTIST)
    return {
      items: (answer.westArtist?.data ?? []).map((a) => ARTArtistModel.fromWestArtist(a)),
      total: answer.westArtist?.total ?? 0,
    };
  return { items: [], total: 0 };
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/** What the tabs ask of their page: its search call, and whether empty tabs fold away. */
export interface SearchResTabsHost {
  fetchSearch(keyword: string, q: SearchResQuery): Promise<AggregateSearchRes>;
  readonly keyword: string;
  /** In the default scope without filters, categories without hits get no tab. */
  readonly isDefaultScope: boolean;
  /** A tab's page answered: the page's failure no longer stands. */
  onTabAnswered(): void;
}

/**
 * The category tabs after the all tab: the pages of the last full load, those shown as tabs, the tab
 * selected, and each tab's paging (its first page again for another sort or filter, its next pages).
 */
export class SearchResTabsController {
  /** Every category page of the last full load, in scope order, empty ones included. */
  pages: SearchResModel[] = [];
  /** The category tabs shown after the all tab (pages of `pages`). */
  readonly tabs = new ValueNotifier<readonly SearchResModel[]>([]);
  /** The tab shown: 0 is the all tab, n is `tabs[n - 1]`. */
  readonly selected = new ValueNotifier(0);
  /** Follows the tabs selected by the page itself, for the tab strip. */
  readonly tabIndex = new ValueNotifier(0);
  private readonly host: SearchResTabsHost;
  private disposed = false;

  constructor(host: SearchResTabsHost) {
    this.host = host;
  }

  /** Selects a tab for the user (a section header, a restored tab). */
  select(index: number): void {
    this.selected.value = index;
    if (!this.disposed) this.tabIndex.value = index;
  }

  /** The page of the current category tab; the first page on the all tab. */
  get current(): SearchResModel | null {
    const list = this.tabs.value.length > 0 ? this.tabs.value : this.pages;
    if (list.length === 0) return null;
    const at = this.selected.value - 1;
    return list[at >= 0 && at < list.length ? at : 0] ?? null;
  }

  /** A category tab whose later pages ask for that category alone. */
  makePage(category: string): SearchResModel {
    const type = ARTSearchResultTypes.parse(category);
    return new SearchResModel(category, (q, skip, limit) => this.fetchPage(type, q, skip, limit));
  }

  private async fetchPage(
    type: ARTSearchResultType,
    q: SearchResTabQuery,
    skip: number,
    limit: number,
  ): Promise<PageAnswer<SearchResItem>> {
    const answer = await this.host.fetchSearch(this.host.keyword, {
      skip,
      limit,
      sort: q.sort.by === "" ? null : q.sort,
      categories: [ARTSearchResultTypes.stringValue(type)],
      filters: ProtoCodec.copyList(FilterSchema, q.filters),
    });
    const hits = categoryHits(type, answer);
    return searchResPage(hits.items, hits.total);
  }

  /** No tabs while a full load with the page's loading state runs, or for an empty scope. */
  clear(): void {
    this.replace([], []);
  }

  /**
   * The pages of a full load, as tabs; the tab of `type` selected when it has one, else the all tab
   * (`keepWithout`: else the tab selected stays). Requests still running for the old pages are dropped.
   */
  commit(fresh: SearchResModel[], type: ARTSearchResultType | null, keepWithout = false): void {
    const visible = this.folds(fresh) ? fresh.filter((p) => p.itemCount > 0) : [...fresh];
    this.replace(fresh, visible);
    const at = type === null ? -1 : visible.findIndex((p) => p.resType === type);
    if (at >= 0) this.select(at + 1);
    else if (!keepWithout) this.select(0);
  }

  private folds(pages: readonly SearchResModel[]): boolean {
    return this.host.isDefaultScope && !pages.some((p) => p.filters.length > 0);
  }

  private replace(pages: SearchResModel[], tabs: SearchResModel[]): void {
    const replaced = [...this.pages, ...this.tabs.value];
    this.pages = pages;
    this.tabs.value = tabs;
    for (const page of replaced) page.dispose();
  }

  /** A tab may load while it is shown among the tabs. */
  private canLoad(page: SearchResModel): boolean {
    const tabs = this.tabs.value;
    const position = this.selected.value >= 1 ? this.selected.value - 1 : 0;
    return !this.disposed && position < tabs.length && tabs.includes(page);
  }

  /** The first page of a tab for this sort and these filters; what runs for the tab is superseded. */
  async firstPage(page: SearchResModel, sort: Sort, filters: readonly Filter[]): Promise<void> {
    if (!this.canLoad(page)) return;
    const outcome = await page.list.refresh({ sort, filters: ProtoCodec.copyList(FilterSchema, filters) });
    this.answered(page, outcome, true);
  }

  /** The next page of a tab, with the sort and filters of its shown results; refused while one runs. */
  nextPage(page: SearchResModel): void {
    if (!this.canLoad(page)) return;
    void page.list.loadMore().then((outcome) => this.answered(page, outcome, false));
  }

  /** The first page of a tab again, with its sort and filters. */
  async refresh(page: SearchResModel): Promise<void> {
    if (!this.canLoad(page)) return;
    this.answered(page, await page.list.refresh(), true);
  }

  private answered(page: SearchResModel, outcome: PageOutcome, firstPage: boolean): void {
    if (outcome.kind !== "applied" || this.disposed) return;
    this.host.onTabAnswered();
    if (!firstPage) return;
    page.firstPageShown();
    this.foldEmptyTabs();
  }

  /** After a tab's first page: categories left without hits lose their tab in the default scope. */
  foldEmptyTabs(): void {
    if (!this.folds(this.pages)) return;
    const nonEmpty = this.pages.filter((p) => p.itemCount > 0);
    if (
      !sameList(
        nonEmpty.map((p) => p.category),
        this.tabs.value.map((p) => p.category),
      )
    )
      this.tabs.value = nonEmpty;
    if (this.tabs.value.length < this.selected.value) this.select(0);
  }

  dispose(): void {
    this.disposed = true;
    for (const page of [...this.pages, ...this.tabs.value]) page.dispose();
    for (const n of [this.tabs, this.selected, this.tabIndex]) n.dispose();
  }
}
