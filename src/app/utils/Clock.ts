import { registerSingletonReset } from "./TestSingletons.ts";

export type TimerHandle = { readonly id: number };

/** Every timer of the module goes through this, so tests can drive time by hand. */
export interface Clock {
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined): void;
}

/** Calls the globals at call time, so Vitest's fake timers apply to it as well. */
export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout(callback, ms) {
    return { id: globalThis.setTimeout(callback, ms) as unknown as number };
  },
  clearTimeout(handle) {
    if (handle) globalThis.clearTimeout(handle.id);
  },
  setInterval(callback, ms) {
    return { id: globalThis.setInterval(callback, ms) as unknown as number };
  },
  clearInterval(handle) {
    if (handle) globalThis.clearInterval(handle.id);
  },
};

let active: Clock = systemClock;

export const ARTClock = {
  get instance(): Clock {
    return active;
  },
  use(clock: Clock): void {
    active = clock;
  },
  /** Resolves after `ms` on the active clock. */
  delay(ms: number): Promise<void> {
    return new Promise((resolve) => active.setTimeout(resolve, ms));
  },
};

registerSingletonReset("ARTClock", () => {
  active = systemClock;
});

interface ManualTimer {
  id: number;
  due: number;
  every: number | null;
  callback: () => void;
}

/** A clock that moves only when told to; timers fire in due order, ties in creation order. */
export class ManualClock implements Clock {
  private time: number;
  private nextId = 1;
  private readonly timers = new Map<number, ManualTimer>();

  constructor(start = 0) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, null);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, Math.max(1, ms));
  }

  clearTimeout(handle: TimerHandle | undefined): void {
    if (handle) this.timers.delete(handle.id);
  }

  clearInterval(handle: TimerHandle | undefined): void {
    this.clearTimeout(handle);
  }

  get pendingTimers(): number {
    return this.timers.size;
  }

  /** Moves time forward by `ms`, firing every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.time + Math.max(0, ms);
    for (;;) {
      const next = this.nextDue(end);
      if (!next) break;
      this.time = next.due;
      if (next.every === null) this.timers.delete(next.id);
      else next.due += next.every;
      next.callback();
    }
    this.time = end;
  }

  /** Like `advance`, letting promise continuations run between timers. */
  async advanceAsync(ms: number): Promise<void> {
    const end = this.time + Math.max(0, ms);
    for (;;) {
      await flushMicrotasks();
      const next = this.nextDue(end);
      if (!next) break;
      this.time = next.due;
      if (next.every === null) this.timers.delete(next.id);
      else next.due += next.every;
      next.callback();
    }
    this.time = end;
    await flushMicrotasks();
  }

  private add(callback: () => void, ms: number, every: number | null): TimerHandle {
    const id = this.nextId++;
    this.timers.set(id, { id, due: this.time + Math.max(0, ms), every, callback });
    return { id };
  }

  private nextDue(end: number): ManualTimer | undefined {
    let best: ManualTimer | undefined;
    for (const timer of this.timers.values()) {
      if (timer.due > end) continue;
      if (!best || timer.due < best.due || (timer.due === best.due && timer.id < best.id)) best = timer;
    }
    return best;
  }
}

async function flushMicrotasks(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
