import { ARTClock, type TimerHandle } from "../../utils/Clock.ts";
import { debugPrint } from "../../utils/debugPrint.ts";

export const ENTER_MS = 300;
export const EXIT_MS = 260;

/**
 * A row's show/hide progress from 0 (hidden) to 1 (shown), timed on `ARTClock`. The view draws it with CSS
 * transitions towards `target`; this keeps the value and the end of an exit for the list's bookkeeping.
 */
export class ARTRowAnimation {
  private from: number;
  private startedAt = 0;
  private duration = 0;
  private timer: TimerHandle | undefined;
  target: 0 | 1;
  disposed = false;

  constructor(value: 0 | 1) {
    this.from = value;
    this.target = value;
  }

  get value(): number {
    if (this.duration === 0) return this.target;
    const t = Math.min(1, (ARTClock.instance.now() - this.startedAt) / this.duration);
    return this.from + (this.target - this.from) * t;
  }

  get isAnimating(): boolean {
    return this.timer !== undefined;
  }

  /** Towards 1 from where it stands; an exit under way is interrupted and never completes. */
  forward(onComplete: () => void = () => {}): void {
    this.run(1, ENTER_MS, onComplete);
  }

  /** Towards 0 from where it stands; `onComplete` runs only when it gets there. */
  reverse(onComplete: () => void): void {
    this.run(0, EXIT_MS, onComplete);
  }

  dispose(): void {
    this.disposed = true;
    ARTClock.instance.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private run(target: 0 | 1, fullMs: number, onComplete: () => void): void {
    const from = this.value;
    ARTClock.instance.clearTimeout(this.timer);
    this.from = from;
    this.target = target;
    this.startedAt = ARTClock.instance.now();
    this.duration = Math.abs(target - from) * fullMs;
    if (this.duration === 0) {
      this.timer = undefined;
      onComplete();
      return;
    }
    this.timer = ARTClock.instance.setTimeout(() => {
      this.timer = undefined;
      this.duration = 0;
      this.from = target;
      onComplete();
    }, this.duration);
  }
}

export interface ARTAnimatedEntry<T> {
  /** Unique per row for its whole life: the row's React key and its drag id. */
  readonly id: string;
  item: T;
  readonly controller: ARTRowAnimation;
  isRemoving: boolean;
}

export interface ARTAnimatedEntriesOptions<T> {
  isSameItem: (a: T, b: T) => boolean;
  debugKeyOf: (item: T) => string;
  /** The entries changed outside a sync (a row has finished leaving or coming in). */
  onChange?: () => void;
}

function listText(keys: readonly string[]): string {
  return `${keys.length}[${keys.join(", ")}]`;
}

/**
 * The rows an animated list shows for its owner's items: matched items keep their row (and its animation),
 * new ones grow in, vanished ones stay at their old place while they shrink out.
 */
export class ARTAnimatedEntries<T> {
  entries: ARTAnimatedEntry<T>[];
  private nextId = 1;
  private mounted = true;
  private readonly options: ARTAnimatedEntriesOptions<T>;

  constructor(items: readonly T[], options: ARTAnimatedEntriesOptions<T>) {
    this.options = options;
    this.entries = items.map((item) => this.entry(item, 1));
  }

  get anyRemoving(): boolean {
    return this.entries.some((e) => e.isRemoving);
  }

  setOptions(options: Partial<ARTAnimatedEntriesOptions<T>>): void {
    Object.assign(this.options, options);
  }

  /**
   * Matches `items` against the rows on display: each takes the first unused row that holds the same item.
   * Greedy and linear per item, so quadratic at worst; the search starts past the rows already taken, so
   * an order that mostly stands (a drop, an insert) costs little more than one pass.
   */
  sync(items: readonly T[]): void {
    const { isSameItem, debugKeyOf } = this.options;
    const prev = this.entries.slice();
    const next: ARTAnimatedEntry<T>[] = [];
    const inserted: ARTAnimatedEntry<T>[] = [];
    const reusedKeys: string[] = [];
    const used = new Set<ARTAnimatedEntry<T>>();
    let firstFree = 0;
    for (const item of items) {
      let found: ARTAnimatedEntry<T> | undefined;
      while (firstFree < prev.length && used.has(prev[firstFree] as ARTAnimatedEntry<T>)) firstFree++;
      for (let i = firstFree; i < prev.length; i++) {
        const e = prev[i] as ARTAnimatedEntry<T>;
        if (!used.has(e) && isSameItem(e.item, item)) {
          found = e;
          break;
        }
      }
      if (found === undefined) {
        found = this.entry(item, 0);
        inserted.push(found);
      } else {
        found.item = item;
        if (found.isRemoving) {
          found.isRemoving = false;
          found.controller.forward(this.settled);
        }
        reusedKeys.push(debugKeyOf(item));
      }
      used.add(found);
      next.push(found);
    }
    const removed = prev.filter((e) => !used.has(e));
    this.entries = next;
    debugPrint(
      `[ARTAnimatedReorderableList] sync: prev=${listText(prev.map((e) => debugKeyOf(e.item)))}` +
        ` next=${listText(items.map(debugKeyOf))}` +
        ` inserted=${listText(inserted.map((e) => debugKeyOf(e.item)))}` +
        ` reused=${listText(reusedKeys)}` +
        ` removed=${listText(removed.map((e) => debugKeyOf(e.item)))}`,
    );
    for (const r of removed) {
      const i = Math.min(Math.max(prev.indexOf(r), 0), this.entries.length);
      this.entries.splice(i, 0, r);
      if (!r.isRemoving) {
        r.isRemoving = true;
        r.controller.reverse(() => this.finishRemoval(r));
      }
    }
    for (const e of inserted) {
      e.controller.forward(this.settled);
      debugPrint(`[ARTAnimatedReorderableList] forward insert: ${debugKeyOf(e.item)}`);
    }
  }

  dispose(): void {
    this.mounted = false;
    for (const e of this.entries) e.controller.dispose();
  }

  /** A row has finished coming in: the view drops its entrance state. */
  private readonly settled = () => {
    if (this.mounted) this.options.onChange?.();
  };

  private finishRemoval(r: ARTAnimatedEntry<T>): void {
    if (!this.mounted || !r.isRemoving) return;
    this.entries = this.entries.filter((e) => e !== r);
    r.controller.dispose();
    this.options.onChange?.();
  }

  private entry(item: T, value: 0 | 1): ARTAnimatedEntry<T> {
    return { id: `e${this.nextId++}`, item, controller: new ARTRowAnimation(value), isRemoving: false };
  }
}
