import { ChangeNotifier, type ValueNotifier } from "../../../utils/ChangeNotifier.ts";
import { ARTClock, type TimerHandle } from "../../../utils/Clock.ts";
import { CATEGORY_TABS, clampTab } from "../utils/CategoryLayout.ts";

/** How long a change of tab slides. */
export const TAB_ANIMATION_MS = 300;

/** The category page's tab index, its slide and the lock a tablet shell picks the tab with. */
export class CategoryTabController extends ChangeNotifier {
  index = 0;
  /** True while a slide to `index` runs. */
  animating = false;
  /** Tabs shown at least once; a tab's content is made on its first showing and then kept. */
  readonly visited = new Set<number>();
  private lock: ValueNotifier<number> | null = null;
  private slide: TimerHandle | null = null;
  private readonly onLock = () => this.applyTabLock();

  /** Listens to a new lock (or none); the first lock given is applied at once, a later one by a slide. */
  setLock(lock: ValueNotifier<number> | null | undefined, initial: boolean): void {
    const next = lock ?? null;
    if (next === this.lock && !initial) return;
    this.lock?.removeListener(this.onLock);
    this.lock = next;
    next?.addListener(this.onLock);
    this.applyTabLock(initial);
    if (!this.visited.has(this.index)) {
      // Without a lock the first tab is made once the page has started.
      this.visited.add(this.index);
      this.notifyListeners();
    }
  }

  get hasLock(): boolean {
    return this.lock !== null;
  }

  applyTabLock(initial = false): void {
    if (!this.lock) return;
    const value = clampTab(this.lock.value);
    if (initial) {
      this.jumpTo(value);
      return;
    }
    if (!this.animating && this.index === value) return;
    this.animateTo(value);
  }

  jumpTo(index: number): void {
    this.stopSlide();
    this.animating = false;
    this.index = clampTab(index);
    this.visited.add(this.index);
    this.notifyListeners();
  }

  animateTo(index: number): void {
    this.stopSlide();
    this.index = clampTab(index);
    this.visited.add(this.index);
    this.animating = true;
    this.slide = ARTClock.instance.setTimeout(() => {
      this.slide = null;
      this.animating = false;
      this.notifyListeners();
    }, TAB_ANIMATION_MS);
    this.notifyListeners();
  }

  get count(): number {
    return CATEGORY_TABS.length;
  }

  private stopSlide(): void {
    if (this.slide) ARTClock.instance.clearTimeout(this.slide);
    this.slide = null;
  }

  override dispose(): void {
    this.lock?.removeListener(this.onLock);
    this.lock = null;
    this.stopSlide();
    super.dispose();
  }
}
