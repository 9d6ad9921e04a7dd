import { BoostEventChannelManager } from "../../../manager/BoostEventChannelManager.ts";
import { RouterManager } from "../../../manager/RouterManager.ts";
import { reportModuleError } from "../../../manager/reportModuleError.ts";
import { PagedList, throwIfFailed, type ValueListenable } from "../../../public/controller/PagedList.ts";
import type { ARTWorksModel } from "../../../public/model/ARTWorksModel.ts";
import { HomeApiService } from "../api/HomeApiService.ts";
import { HOME_PAGE_SIZE } from "../api/HomeEarlyCall.ts";
import { FIRST_PICTURES, HomeFirstPage, prefetchWorkPictures } from "../api/HomeFirstPage.ts";

/** The next page loads when the end of the feed is this near. */
export const LOAD_MORE_DISTANCE = 40;

export type WorksRequest = (skip: number, limit: number) => Promise<ARTWorksModel[]>;

/** The feed's calls; the first page may already be on its way since start-up. */
const firstPagePrefetchedOnce: WorksRequest = (skip, limit) =>
  (skip === 0 ? HomeFirstPage.take() : null) ?? HomeApiService.requestWorks(skip, limit);

/** Asks for the bytes of pictures that are about to be drawn. */
export type PicturePrefetch = (works: readonly ARTWorksModel[]) => void;

/** Paging of the home feed: the editor's choice of Western works, 20 at a time. */
export class HomeController {
  readonly list: PagedList<ARTWorksModel>;
  private readonly request: WorksRequest;
  private readonly prefetchPictures: PicturePrefetch;
  private firstPageAsked = false;

  constructor(
    request: WorksRequest = firstPagePrefetchedOnce,
    prefetchPictures: PicturePrefetch = prefetchWorkPictures,
  ) {
    this.request = request;
    this.prefetchPictures = prefetchPictures;
    this.list = new PagedList({
      name: "HomeController",
      pageSize: HOME_PAGE_SIZE,
      loadMoreDistance: LOAD_MORE_DISTANCE,
      query: undefined,
      end: "shortPage",
      fetch: (_query, skip, limit) => this.fetch(skip, limit),
    });
  }

  private async fetch(skip: number, limit: number): Promise<ARTWorksModel[]> {
    const first = !this.firstPageAsked;
    this.firstPageAsked = true;
    const works = await this.request(skip, limit);
    // The first screen's pictures go out with the answer, before React draws their cells: a cell's own
    // load would wait for the disk cache first. Later pages and refreshes leave them to their cells.
    if (first && !this.list.disposed) this.prefetchPictures(works.slice(0, FIRST_PICTURES));
    return works;
  }

  /** The works shown, in the backend's order. */
  get works(): ValueListenable<readonly ARTWorksModel[]> {
    return this.list.items;
  }

  get loading(): ValueListenable<boolean> {
    return this.list.loading;
  }

  get errorText(): ValueListenable<string> {
    return this.list.errorText;
  }

  get hasMore(): boolean {
    return this.list.hasMore;
  }

  get loadingMore(): boolean {
    return this.list.loadingMoreNotifier.value;
  }

  get disposed(): boolean {
    return this.list.disposed;
  }

  /** The offset the next page asks for: 0 until a first page came back. */
  get skip(): number {
    return this.list.nextSkip;
  }

  /** Loads the first page; fails with its failure, which `errorText` shows as well. */
  init(): Promise<void> {
    return this.refreshData();
  }

  /** The pull and the empty view's button. */
  refresh(): void {
    void this.list.refresh();
  }

  /** Loads the first page again; fails with its failure, which `errorText` shows as well. */
  async refreshData(): Promise<void> {
    throwIfFailed(await this.list.refresh());
  }

  /** Asks for the next page unless one is in flight or the feed has ended; fails with its failure. */
  async loadMoreData(): Promise<void> {
    throwIfFailed(await this.list.loadMore());
  }

  onScroll(offset: number, maxExtent: number): void {
    this.list.onScroll(offset, maxExtent);
  }

  /** Opens the search page. */
  goSearch(): void {
    RouterManager.push("/search", {}).then(undefined, (error: unknown) =>
      reportModuleError(error, undefined, "HomeController"),
    );
  }

  /** Hands the tapped work to the host, or opens its child works. */
  goPhotoDetail(index: number): void {
    BoostEventChannelManager.getInstance().openPhotoDetail("推荐", index, this.works.value);
  }

  dispose(): void {
    this.list.dispose();
  }
}
