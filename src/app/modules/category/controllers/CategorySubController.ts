import type { Filter } from "../../../../generated/nuv2/artist_category_pb.ts";
import { BoostEventChannelManager } from "../../../manager/BoostEventChannelManager.ts";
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
  requestWorks: (id, options) => CategorySubApiService.requestWorks(id, options),
  requestFilters: (id) => CategorySubApiService.requestFilters(id),
};

/** The works of one category, 20 at a time, narrowed by the filters chosen in the drawer. */
export class CategorySubController extends ChangeNotifier {
  works: ARTWorksModel[] = [];
  /** The skip of the last page appended. */
  pageOffset = 0;
  /** −1 until a first page tells; the count held once a further page comes back empty. */
  total = -1;
  loading = true;
  loadingMore = false;
  selectedFilters: Filter[] = [];
  filtersLoaded = false;
  filtersLoading = false;
  drawerOpen = false;
  readonly sort = new ARTSortController();
  private sequence = 0;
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
  }

  init(): void {
    void this.loadFilterSource();
    void this.refresh();
  }

  /** The first page, replacing the works; also the pull, the empty view's button and every filter change. */
  async refresh(): Promise<void> {
    const mine = ++this.sequence;
    const offset = this.pageOffset;
    this.pageOffset = 0;
    this.loading = true;
    this.notify();
    if (!this.filtersLoaded) void this.loadFilterSource();
    try {
      const page = await this.services.requestWorks(this.categoryId, {
        skip: 0,
        limit: SUB_PAGE_SIZE,
        filters: this.selectedFilters,
      });
      if (mine !== this.sequence || this.gone) return;
      this.works = page.works;
      this.total = page.total;
      this.loading = false;
      this.notify();
    } catch (error) {
      debugPrint(`[CategorySub] first page failed: ${errorText(error)}`);
      if (this.gone) return;
      this.pageOffset = offset;
      this.loading = false;
      this.notify();
    }
  }

  /** The scroll listener: within 40 of the end of a list that can scroll. */
  onScroll(offset: number, maxExtent: number): void {
    if (maxExtent > 0 && offset > maxExtent - 40) void this.loadMore();
  }

  async loadMore(): Promise<void> {
    if (this.loading || this.loadingMore) return;
    if (this.total >= 0 && this.works.length >= this.total) return;
    this.loadingMore = true;
    const mine = this.sequence;
    try {
      const page = await this.services.requestWorks(this.categoryId, {
        skip: this.pageOffset + SUB_PAGE_SIZE,
        limit: SUB_PAGE_SIZE,
        filters: this.selectedFilters,
      });
      if (mine !== this.sequence || this.gone) return;
      if (page.works.length > 0) {
        this.pageOffset += SUB_PAGE_SIZE;
        this.works = [...this.works, ...page.works];
      } else {
        this.total = this.works.length;
      }
      this.notify();
    } catch (error) {
      debugPrint(`[CategorySub] further page failed: ${errorText(error)}`);
    } finally {
      this.loadingMore = false;
    }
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
    this.sort.dispose();
    super.dispose();
  }
}
