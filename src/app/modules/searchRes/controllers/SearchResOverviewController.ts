import type { SearchOverviewCategoryItem, SearchOverviewRes } from "../../../../generated/nuv2/search_pb.ts";
import { GRPCManager } from "../../../manager/GRPCManager.ts";
import { ARTArtistModel } from "../../../public/model/ARTArtistModel.ts";
import { ARTWorksModel } from "../../../public/model/ARTWorksModel.ts";
import { ARTSearchResultType, ARTSearchResultTypes } from "../../../public/module/search/ARTSearchModel.ts";
import { prefetchOverviewPictures } from "../../../public/module/search/SearchEarlyCalls.ts";
import { ValueNotifier } from "../../../utils/ChangeNotifier.ts";
import { debugPrint } from "../../../utils/debugPrint.ts";
import type { SearchResQuery } from "../api/SearchResApiService.ts";
import { type SearchResItem, SearchResModel } from "../model/SearchResModel.ts";

/** Waiting for the overview, showing its answer, or told that it failed. */
export type SearchResOverviewStatus = "loading" | "shown" | "failed";

type OverviewFetch = (keyword: string, q: SearchResQuery) => Promise<SearchOverviewRes>;

/** The hits of one overview entry the all tab shows: works of WESTART, artists of the artist types. */
export function overviewItems(page: SearchResModel, entry: SearchOverviewCategoryItem): SearchResItem[] {
  const items: SearchResItem[] = [];
  if (page.resType === ARTSearchResultType.WESTART) {
    for (const hit of entry.data)
      if (hit.obj.case === "westart") items.push(ARTWorksModel.fromWestart(hit.obj.value));
  } else if (page.resType === ARTSearchResultType.ARTIST || page.resType === ARTSearchResultType.WESTARTIST) {
    for (const hit of entry.data) {
      if (hit.obj.case === "westArtist") items.push(ARTArtistModel.fromWestArtist(hit.obj.value));
      else if (hit.obj.case === "artist") items.push(ARTArtistModel.transformWith_ARTIST(hit.obj.value));
    }
  }
  return items;
}

/**
 * The all tab's sections, from the overview of each full load. A failed overview is told as one, with
 * its retry, never as a search without results; only the newest load's answer is shown.
 */
export class SearchResOverviewController {
  readonly pages = new ValueNotifier<readonly SearchResModel[]>([]);
  readonly status = new ValueNotifier<SearchResOverviewStatus>("loading");
  readonly errorText = new ValueNotifier("");
  private readonly fetch: OverviewFetch;
  private asked: { keyword: string; q: SearchResQuery } | null = null;
  private seq = 0;
  private disposed = false;

  private readonly prefetch: (answer: SearchOverviewRes) => void;

  constructor(fetch: OverviewFetch, prefetch = prefetchOverviewPictures) {
    this.fetch = fetch;
    this.prefetch = prefetch;
  }

  /** Asks for the sections of a search; those shown stay until it answers. */
  async load(keyword: string, q: SearchResQuery): Promise<void> {
    this.asked = { keyword, q };
    const seq = ++this.seq;
    this.status.value = "loading";
    let answer: SearchOverviewRes;
    try {
      answer = await this.fetch(keyword, q);
    } catch (error) {
      if (this.disposed || seq !== this.seq) return;
      const text = GRPCManager.getExceptionMessage(error);
      debugPrint(`[searchRes] overview failed: ${text}`);
      this.errorText.value = text;
      this.status.value = "failed";
      return;
    }
    if (this.disposed || seq !== this.seq) return;
    // The first screen's pictures are asked for now, ahead of the render that shows them.
    this.prefetch(answer);
    this.show(this.pagesOf(answer));
  }

  /** The last search's sections again, after a failure. */
  retry(): Promise<void> {
    return this.asked ? this.load(this.asked.keyword, this.asked.q) : Promise.resolve();
  }

  /** No search at all (an empty scope): no sections, and nothing on its way. */
  clear(): void {
    this.seq++;
    this.asked = null;
    this.show([]);
  }

  private pagesOf(answer: SearchOverviewRes): SearchResModel[] {
    const kept: SearchResModel[] = [];
    for (const entry of answer.categoryList) {
      if (ARTSearchResultTypes.parse(entry.key) === ARTSearchResultType.NONE) continue;
      const page = new SearchResModel(entry.key);
      page.position = entry.position;
      page.showPage(overviewItems(page, entry), entry.total);
      if (page.itemCount > 0) kept.push(page);
      else page.dispose();
    }
    // Array sort is stable: equal positions keep the answer's order.
    return kept.sort((a, b) => a.position - b.position);
  }

  private show(pages: SearchResModel[]): void {
    if (this.disposed) return;
    for (const page of this.pages.value) page.dispose();
    this.errorText.value = "";
    this.pages.value = pages;
    this.status.value = "shown";
  }

  dispose(): void {
    this.disposed = true;
    for (const page of this.pages.value) page.dispose();
    for (const n of [this.pages, this.status, this.errorText]) n.dispose();
  }
}
