import { ValueNotifier } from "../../../utils/ChangeNotifier.ts";

/** The quick action bar over the category tabs: shown at a tab's top and while it scrolls back up. */
export class SearchResQuickBarController {
  readonly visible = new ValueNotifier(true);
  /** The last scroll offset of each tab, by tab index. */
  readonly offsets = new Map<number, number>();
  private disposed = false;

  /** Follows the offset recorded for the tab now shown. */
  sync(tab: number): void {
    if (this.disposed) return;
    this.visible.value = (this.offsets.get(tab) ?? 0) <= 0;
  }

  /** A scroll of the shown tab's own container. */
  scrolled(tab: number, scrollTop: number): void {
    if (this.disposed) return;
    const previous = this.offsets.get(tab) ?? 0;
    this.offsets.set(tab, scrollTop);
    const delta = scrollTop - previous;
    let visible = this.visible.value;
    if (scrollTop <= 0) visible = true;
    else if (delta !== 0) visible = delta < 0;
    this.visible.value = visible;
  }

  dispose(): void {
    this.disposed = true;
    this.visible.dispose();
  }
}
