import { ValueNotifier } from "../../../utils/ChangeNotifier.ts";
import { ARTClock } from "../../../utils/Clock.ts";

/** How long the panel takes to slide out. */
export const PANEL_CLOSE_MS = 300;

/**
 * The all tab's filter panel: requested open, shown, sliding out, present at all. Each transition has
 * its number, so a queued or delayed step of a superseded one does nothing.
 */
export class SearchResAllTabPanelController {
  readonly open = new ValueNotifier(false);
  readonly visible = new ValueNotifier(false);
  readonly closing = new ValueNotifier(false);
  readonly mounted = new ValueNotifier(false);
  seq = 0;
  private disposed = false;

  show(): void {
    if (this.visible.value && this.open.value) return;
    const seq = ++this.seq;
    this.closing.value = false;
    this.mounted.value = true;
    this.open.value = true;
    // Mounted folded first, shown one task later, so the panel unfolds from its hidden position.
    ARTClock.instance.setTimeout(() => {
      if (!this.disposed && seq === this.seq) this.visible.value = true;
    }, 0);
  }

  close(animated: boolean): void {
    if (!this.open.value && !this.visible.value && !this.mounted.value) return;
    const seq = ++this.seq;
    this.closing.value = animated;
    this.visible.value = false;
    this.open.value = false;
    if (!animated) {
      this.mounted.value = false;
      return;
    }
    ARTClock.instance.setTimeout(() => {
      if (this.disposed || seq !== this.seq) return;
      this.closing.value = false;
      this.mounted.value = false;
    }, PANEL_CLOSE_MS);
  }

  dispose(): void {
    this.disposed = true;
    for (const n of [this.open, this.visible, this.closing, this.mounted]) n.dispose();
  }
}
