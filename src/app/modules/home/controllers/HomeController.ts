import { BoostEventChannelManager } from "../../../manager/BoostEventChannelManager.ts";
import { RouterManager } from "../../../manager/RouterManager.ts";
import type { ARTWorksModel } from "../../../public/model/ARTWorksModel.ts";
import { ValueNotifier } from "../../../utils/ChangeNotifier.ts";
import { HomeApiService, HOME_PAGE_SIZE as PAGE } from "../api/HomeApiService.ts";
import { HomeFirstPage } from "../api/HomeFirstPage.ts";

/** The next page loads when the end of the feed is this near. */
export const LOAD_MORE_DISTANCE = 40;

export type WorksRequest = (skip: number, limit: number) => Promise<ARTWorksModel[]>;

/** The feed's calls; the first page may already be on its way since start-up. */
const firstPagePrefetchedOnce: WorksRequest = (skip, limit) =>
  (skip === 0 ? HomeFirstPage.take() : null) ?? HomeApiService.requestWorks(skip, limit);

/** Paging of the home feed. A generation counter drops the replies of superseded requests. */
export class HomeController {
  skip = 0;
  limit = PAGE;
  readonly loading = new ValueNotifier(true);
  readonly works = new ValueNotifier<ARTWorksModel[]>([]);
  disposed = false;
  loadingMore = false;
  hasMore = true;
  generation = 0;
  private readonly request: WorksRequest;

  constructor(request: WorksRequest = firstPagePrefetchedOnce) {
    this.request = request;
  }

  init(): Promise<void> {
    return this.refreshData();
  }

  /** The scroll listener: near the end of a scrollable feed, ask for the next page. */
  onScroll(offset: number, maxExtent: number): void {
    if (maxExtent > 0 && offset > maxExtent - LOAD_MORE_DISTANCE) void this.loadMoreData();
  }

  async refreshData(): Promise<void> {
    this.refreshParam();
    // A next page of the superseded generation would be dropped anyway; a hung one must not block paging.
    this.loadingMore = false;
    await this.loadWorkList();
  }

  refreshParam(): void {
    this.skip = 0;
    this.limit = PAGE;
  }

  async loadWorkList(): Promise<void> {
    const mine = ++this.generation;
    this.loading.value = true;
    try {
      const reply = await this.request(this.skip, PAGE);
      if (this.disposed || this.generation !== mine) return;
      this.works.value = this.skip === 0 ? reply : [...this.works.value, ...reply];
      this.hasMore = reply.length >= PAGE;
    } finally {
      if (!this.disposed && this.generation === mine) this.loading.value = false;
    }
  }

  async loadMoreData(): Promise<void> {
    if (this.loadingMore || !this.hasMore) return;
    if (this.skip === 0 && this.loading.value) return;
    this.loadingMore = true;
    const mine = this.generation + 1;
    this.skip += PAGE;
    try {
      await this.loadWorkList();
    } finally {
      // A refresh that started meanwhile owns the flag now.
      if (this.generation === mine) this.loadingMore = false;
    }
  }

  goSearch(): void {
    void RouterManager.push("/search", {});
  }

  goPhotoDetail(index: number): void {
    BoostEventChannelManager.getInstance().openPhotoDetail("推荐", index, this.works.value);
  }

  dispose(): void {
    this.disposed = true;
    this.loading.dispose();
    this.works.dispose();
  }
}
