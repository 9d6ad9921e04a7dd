import type { Filter } from "../../../../generated/nuv2/artist_category_pb.ts";
import { BoostEventChannelManager } from "../../../manager/BoostEventChannelManager.ts";
import { type PageAnswer, PagedList } from "../../../public/controller/PagedList.ts";
import type { ARTWorksModel } from "../../../public/model/ARTWorksModel.ts";
import { ARTSortController } from "../../../public/module/sort/controllers/ARTSortController.ts";
import { ChangeNotifier } from "../../../utils/ChangeNotifier.ts";
import { ARTClock, type TimerHandle } from "../../../utils/Clock.ts";
import { debugPrint, errorText } from "../../../utils/debugPrint.ts";
import { CategorySubApiService, type CategorySubWorksResult } from "../api/CategorySubApiService.ts";

export const SUB_PAGE_SIZE = 20;
/** A chip's section is scrolled to this long after the drawer opens. */
export const CHIP_SCROLL_DELAY_MS = 300;

export interface CategorySubServices {
  requestWorks(
    categoryId: string,
    options: { skip: number; limit: number; filters: Filter[] },
  ): Promise<CategorySubWorksResult>;
  requestFilters(categoryId: string): Promise<Filter[]>;
}

const defaultServices: CategorySubServices = {
  // A failure is the list's to tell, not an empty category.
  requestWorks: (id, options) => CategorySubApiService.requestWorksOrThrow(id, options),
  requestFilters: (id) => CategorySubApiService.requestFilters(id),
};

/** The works of one category, 20 at a time, narrowed by the filters chosen in the drawer. */
export class CategorySubController extends ChangeNotifier {
  /** The works; its query is the selected filters, which every later page carries. */
  readonly list: PagedList<ARTWorksModel, readonly Filter[]>;
  selectedFilters: Filter[] = [];
  filtersLoaded = false;
  filtersLoading = false;
  drawerOpen = false;
  readonly sort = new ARTSortController();
  private gone = false;
  private timers: TimerHandle[] = [];

  readonly categoryId: string;
  readonly label: string;
  private readonly services: CategorySubServices;

  constructor(categoryId: string, label: string, services: CategorySubServices = defaultServices) {
    super();
    this.categoryId = categoryId;
    this.label = label;
    this.services = services;
    this.list = new PagedList<ARTWorksModel, readonly Filter[]>({
      name: "CategorySub",
      pageSize: SUB_PAGE_SIZE,
      query: [],
      // The server's total of the first page, or the count held once a further page comes back empty.
      end: ({ total, loaded }) => total >= 0 && loaded >= total,
      // A failed page waits for the next scroll, the pull or the empty view's button.
      autoRetry: false,
      fetch: (filters, skip, limit) => this.fetch(filters, skip, limit),
    });
  }

  private async fetch(
    filters: readonly Filter[],
    skip: number,
    limit: number,
  ): Promise<PageAnswer<ARTWorksModel>> {
    const page = await this.services.requestWorks(this.categoryId, { skip, limit, filters: [...filters] });
    // Pages go 20 apart whatever each one held.
    const count = page.works.length > 0 ? limit : 0;
    if (skip === 0) return { items: page.works, total: page.total, count };
    // An empty further page ends the list at the count held.
    if (count === 0) return { items: [], total: this.list.items.value.length, count };
    return { items: page.works, count };
  }

  get works(): readonly ARTWorksModel[] {
    return this.list.items.value;
  }

  /** −1 until a first page tells; the count held once a further page comes back empty. */
  get total(): number {
    return this.list.total.value;
  }

  get loading(): boolean {
    return this.list.loading.value;
  }

  get loadingMore(): boolean {
    return this.list.loadingMoreNotifier.value;
  }

  /** The skip of the last page appended. */
  get pageOffset(): number {
    return Math.max(0, this.list.nextSkip - SUB_PAGE_SIZE);
  }

  init(): void {
    void this.loadFilterSource();
    void this.refresh();
  }

  /** The first page, replacing the works; also the pull, the empty view's button and every filter change. */
  async refresh(): Promise<void> {
    if (!this.filtersLoaded) void this.loadFilterSource();
    await this.list.refresh(this.selectedFilters);
  }

  /** The scroll listener: within 40 of the end of a list that can scroll. */
  onScroll(offset: number, maxExtent: number): void {
    this.list.onScroll(offset, maxExtent);
  }

  /** Asked once; after a failure again at the next refresh or drawer opening. */
  async loadFilterSource(): Promise<void> {
    if (this.filtersLoaded || this.filtersLoading) return;
    this.filtersLoading = true;
    try {
      const filters = await this.services.requestFilters(this.categoryId);
      if (this.gone) return;
      this.sort.setFilters(filters);
      this.filtersLoaded = true;
      this.notify();
    } catch (error) {
      debugPrint(`[CategorySub] filters failed: ${errorText(error)}`);
    } finally {
      this.filtersLoading = false;
    }
  }

  openFilterDrawer(): void {
    if (!this.filtersLoaded) void this.loadFilterSource();
    this.drawerOpen = true;
    this.notify();
  }

  closeFilterDrawer(): void {
    if (!this.drawerOpen) return;
    this.drawerOpen = false;
    this.notify();
  }

  /** A chip: the drawer opens, and its section is scrolled into view once the panel has settled. */
  openFilterDrawerAt(index: number, scrollTo: (condition: string) => void): void {
    this.openFilterDrawer();
    const condition = this.selectedFilters[index]?.condition ?? "";
    if (condition === "") return;
    this.timers.push(
      ARTClock.instance.setTimeout(() => {
        if (this.drawerOpen && !this.gone) scrollTo(condition);
      }, CHIP_SCROLL_DELAY_MS),
    );
  }

  /** The panel's confirm; the panel closes the drawer itself. */
  applyFilters(filters: readonly Filter[]): void {
    this.selectedFilters = [...filters];
    this.notify();
    void this.refresh();
  }

  /** The panel's reset, after it asked and cleared its own selection: only the drawer closes, not the page. */
  resetFilters(): void {
    this.selectedFilters = [];
    this.notify();
    void this.refresh();
    this.closeFilterDrawer();
  }

  goPhotoDetail(index: number): void {
    BoostEventChannelManager.getInstance().openPhotoDetail(this.label, index, this.works);
  }

  private notify(): void {
    if (!this.gone) this.notifyListeners();
  }

  override dispose(): void {
    this.gone = true;
    for (const t of this.timers) ARTClock.instance.clearTimeout(t);
    this.timers = [];
    this.list.dispose();
    this.sort.dispose();
    super.dispose();
  }
}
