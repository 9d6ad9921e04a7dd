import { ARTClock, type TimerHandle } from "../../../utils/Clock.ts";
import { FOLLOW_NEAR_BOTTOM, isNearBottom, NEAR_BOTTOM, type ScrollMetrics } from "../model/AiChatText.ts";

const FOLLOW_DEBOUNCE_MS = 100;
const SCROLL_MS = 300;
const SETTLE_DELAY_MS = 60;
const SETTLE_STEPS = 2;

const easeOut = (t: number) => 1 - (1 - t) ** 3;

/**
 * Keeps the newest text of the message list in view without taking the list from a user: nothing moves
 * while a finger is down or a drag scrolls it.
 */
export class ChatScrollFollower {
  private list: HTMLElement | null = null;
  private touching = false;
  private userScrolling = false;
  private autoScrolling = false;
  private debounce: TimerHandle | undefined;
  private settle: TimerHandle | undefined;
  private frame = 0;
  private disposed = false;

  private readonly onMoved: () => void;

  /** `onMoved`: the distance from the end may have changed. */
  constructor(onMoved: () => void) {
    this.onMoved = onMoved;
  }

  attach(list: HTMLElement | null): void {
    this.list = list;
  }

  metrics(): ScrollMetrics | null {
    const l = this.list;
    return l ? { scrollHeight: l.scrollHeight, clientHeight: l.clientHeight, scrollTop: l.scrollTop } : null;
  }

  fingerDown(): void {
    this.touching = true;
    this.stopAnimation();
  }

  fingerUp(): void {
    this.touching = false;
  }

  /** A scroll that starts while the finger is down is the user's. */
  scrolled(): void {
    if (this.touching) this.userScrolling = true;
    this.onMoved();
  }

  scrollEnded(): void {
    this.userScrolling = false;
    this.onMoved();
  }

  /** The text grew: follow it when the list is at its end and left to us. */
  contentGrew(): void {
    this.onMoved();
    if (this.disposed || this.touching || this.userScrolling) return;
    if (!isNearBottom(this.metrics(), FOLLOW_NEAR_BOTTOM)) return;
    ARTClock.instance.clearTimeout(this.debounce);
    this.debounce = ARTClock.instance.setTimeout(() => {
      this.debounce = undefined;
      if (this.list && !this.autoScrolling) this.scrollToBottom();
    }, FOLLOW_DEBOUNCE_MS);
  }

  /** Animates to the end after the next frame, unless a finger is down or the end is within 10. */
  scrollToBottom(): void {
    this.afterFrame(() => this.animateToEnd());
  }

  /** After a question left: to the end unless already near it (the follow does the rest). */
  jumpToBottom(): void {
    this.afterFrame(() => {
      if (!this.touching && !isNearBottom(this.metrics(), NEAR_BOTTOM)) this.animateToEnd();
    });
  }

  /** After a past session loaded: to the end at once, again 60 and 120 ms later while the cells lay out. */
  jumpToBottomNow(): void {
    this.afterFrame(() => this.settleAt(0));
  }

  /** From the page's mount; a remount (StrictMode) starts it again. */
  start(): void {
    this.disposed = false;
  }

  dispose(): void {
    this.disposed = true;
    ARTClock.instance.clearTimeout(this.debounce);
    ARTClock.instance.clearTimeout(this.settle);
    this.stopAnimation();
  }

  private settleAt(attempt: number): void {
    const l = this.list;
    if (this.disposed || !l || this.touching) return;
    l.scrollTop = l.scrollHeight - l.clientHeight;
    this.onMoved();
    if (attempt < SETTLE_STEPS)
      this.settle = ARTClock.instance.setTimeout(() => this.settleAt(attempt + 1), SETTLE_DELAY_MS);
  }

  private afterFrame(step: () => void): void {
    requestAnimationFrame(() => {
      if (!this.disposed) step();
    });
  }

  private animateToEnd(): void {
    const l = this.list;
    if (!l || this.touching) return;
    const from = l.scrollTop;
    const to = l.scrollHeight - l.clientHeight;
    if (to - from <= 10) return;
    this.stopAnimation();
    this.autoScrolling = true;
    let start: number | null = null;
    const tick = (time: number) => {
      if (this.disposed || this.touching || !this.list) {
        this.autoScrolling = false;
        return;
      }
      start ??= time;
      const t = Math.min(1, (time - start) / SCROLL_MS);
      l.scrollTop = from + (to - from) * easeOut(t);
      if (t < 1) this.frame = requestAnimationFrame(tick);
      else {
        this.frame = 0;
        this.autoScrolling = false;
        this.onMoved();
      }
    };
    this.frame = requestAnimationFrame(tick);
  }

  private stopAnimation(): void {
    if (this.frame !== 0) cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.autoScrolling = false;
  }
}
