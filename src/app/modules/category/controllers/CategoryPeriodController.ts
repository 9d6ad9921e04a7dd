import { BoostEventChannelManager } from "../../../manager/BoostEventChannelManager.ts";
import { reportModuleError } from "../../../manager/reportModuleError.ts";
import { PagedList } from "../../../public/controller/PagedList.ts";
import type { ARTCategoryGroupModel } from "../../../public/model/ARTCategoryGroupModel.ts";
import type { ARTWorksModel } from "../../../public/model/ARTWorksModel.ts";
import { ChangeNotifier, ValueNotifier } from "../../../utils/ChangeNotifier.ts";
import { ARTClock, type TimerHandle } from "../../../utils/Clock.ts";
import { debugPrint, errorText } from "../../../utils/debugPrint.ts";
import { CategoryApiService } from "../api/CategoryApiService.ts";
import { CategorySubApiService } from "../api/CategorySubApiService.ts";
import { easeIn, groupPeriods, selectPeriod } from "../utils/CategoryLayout.ts";
import type { RequestCategories } from "./CategoryGridController.ts";
import type { CategorySubServices } from "./CategorySubController.ts";

export const PERIOD_PAGE_SIZE = 20;
/** The panel opens or collapses over this long. */
export const PANEL_ANIMATION_MS = 300;
/** The period list scrolls to the chosen row over this long. */
export const LIST_SCROLL_MS = 301;
export const FRAME_MS = 16;

export interface CategoryPeriodServices {
  requestCategories: RequestCategories;
  requestWorks: CategorySubServices["requestWorks"];
}

const defaultServices: CategoryPeriodServices = {
  requestCategories: (kind) => CategoryApiService.requestCategories(kind),
  requestWorks: (id, options) => CategorySubApiService.requestWorks(id, options),
};

/** What the controller scrolls: the phone's period list. */
export interface ScrollTarget {
  scrollTop: number;
}

/** The art period tab: the periods in their groups, the chosen period's works and the phone panel. */
export class CategoryPeriodController extends ChangeNotifier {
  groups: ARTCategoryGroupModel[] = [];
  currentId = "";
  /** The chosen period's works; its query is the period, which every later page carries. */
  readonly list: PagedList<ARTWorksModel, string>;
  /** Phone only: whether the period panel is open. */
  expanded = true;
  /** The panel's animation value: 0 open, 1 collapsed. */
  readonly panel = new ValueNotifier(0);
  private gone = false;
  private panelTimer: TimerHandle | null = null;
  private listTimer: TimerHandle | null = null;
  private scrollTarget: ScrollTarget | null = null;

  private readonly services: CategoryPeriodServices;

  constructor(services: CategoryPeriodServices = defaultServices) {
    super();
    this.services = services;
    this.list = new PagedList<ARTWorksModel, string>({
      name: "CategoryPeriod",
      pageSize: PERIOD_PAGE_SIZE,
      query: "",
      end: "total",
      fetch: async (id, skip, limit) => {
        const page = await this.services.requestWorks(id, { skip, limit, filters: [] });
        return { items: page.works, total: page.total };
      },
    });
  }

  get works(): readonly ARTWorksModel[] {
    return this.list.items.value;
  }

  /** The number of works held: the skip of the next page. */
  get loadedCount(): number {
    return this.list.nextSkip;
  }

  /** The last total the server reported; 0 until one came. */
  get total(): number {
    return Math.max(0, this.list.total.value);
  }

  get loading(): boolean {
    return this.list.loading.value;
  }

  get loadingMore(): boolean {
    return this.list.loadingMoreNotifier.value;
  }

  get hasMore(): boolean {
    return this.list.hasMore;
  }

  init(): void {
    this.bootstrap().catch((error: unknown) => reportModuleError(error));
  }

  attachList(list: ScrollTarget | null): void {
    this.scrollTarget = list;
  }

  async bootstrap(): Promise<void> {
    try {
      const periods = await this.services.requestCategories("艺术时期");
      this.groups = groupPeriods(periods);
    } catch (error) {
      debugPrint(`[CategoryPeriod] periods failed: ${errorText(error)}`);
    }
    if (this.gone) return;
    const first = this.groups[0]?.categories[0];
    if (first) {
      first.isSelected = true;
      this.currentId = first.id;
      this.notify();
      await this.requestWorkList();
    } else {
      this.list.replaceItems([], false);
    }
    this.notify();
  }

  /** A first page of the current period; a failure is the list's to show and retry. */
  async requestWorkList(): Promise<void> {
    await this.list.refresh(this.currentId);
  }

  onScroll(offset: number, maxExtent: number): void {
    this.list.onScroll(offset, maxExtent);
  }

  loadMore(): void {
    void this.list.loadMore();
  }

  /** The pull and the empty view's button; with no periods it starts over. */
  refreshData(): void {
    const run = this.groups.length > 0 ? this.requestWorkList() : this.bootstrap();
    run.catch((error: unknown) => reportModuleError(error));
  }

  /** A tap on a row of the phone panel; the chosen row again only opens or collapses the panel. */
  selectPhone(id: string): void {
    const changed = id !== this.currentId;
    this.expanded = !this.expanded;
    this.animatePanel(this.expanded ? 0 : 1);
    if (changed) this.currentId = id;
    const target = selectPeriod(this.groups, id);
    this.notify();
    if (changed) void this.requestWorkList();
    // After the next frame, when the panel's list has been laid out at its new size.
    this.stop("list");
    this.listTimer = ARTClock.instance.setTimeout(() => this.scrollListTo(target), FRAME_MS);
  }

  /** A tap on a rail row; the chosen row again does nothing. */
  selectPad(id: string): void {
    if (id === this.currentId) return;
    this.currentId = id;
    for (const group of this.groups) for (const p of group.categories) p.isSelected = p.id === id;
    this.notify();
    void this.requestWorkList();
  }

  goPhotoDetail(index: number): void {
    BoostEventChannelManager.getInstance().openPhotoDetail("分类", index, this.works);
  }

  private animatePanel(to: number): void {
    this.stop("panel");
    const clock = ARTClock.instance;
    const from = this.panel.value;
    const duration = Math.abs(to - from) * PANEL_ANIMATION_MS;
    const start = clock.now();
    const step = () => {
      if (this.gone) return;
      const t = duration === 0 ? 1 : Math.min(1, (clock.now() - start) / duration);
      this.panel.value = from + (to - from) * t;
      this.panelTimer = t < 1 ? clock.setTimeout(step, FRAME_MS) : null;
    };
    step();
  }

  private scrollListTo(target: number): void {
    const list = this.scrollTarget;
    if (!list || this.gone) return;
    const clock = ARTClock.instance;
    const from = list.scrollTop;
    const start = clock.now();
    const step = () => {
      if (this.gone || this.scrollTarget !== list) return;
      const t = Math.min(1, (clock.now() - start) / LIST_SCROLL_MS);
      list.scrollTop = from + (target - from) * easeIn(t);
      this.listTimer = t < 1 ? clock.setTimeout(step, FRAME_MS) : null;
    };
    step();
  }

  private stop(which: "panel" | "list"): void {
    const handle = which === "panel" ? this.panelTimer : this.listTimer;
    if (handle) ARTClock.instance.clearTimeout(handle);
    if (which === "panel") this.panelTimer = null;
    else this.listTimer = null;
  }

  private notify(): void {
    if (!this.gone) this.notifyListeners();
  }

  override dispose(): void {
    this.gone = true;
    this.stop("panel");
    this.stop("list");
    this.scrollTarget = null;
    this.list.dispose();
    this.panel.dispose();
    super.dispose();
  }
}
