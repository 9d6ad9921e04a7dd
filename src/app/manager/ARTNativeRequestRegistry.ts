/*
 * Tracks promises for requests awaiting a host reply, keyed by request id. Registering stores the
 * promise's callbacks with a timer, and whichever comes first, a reply, a failure or the timeout,
 * removes the entry before settling the promise. Later outcomes then find nothing to settle.
 */
import { ARTClock, type TimerHandle } from "../utils/Clock.ts";

export type NativeEnvelope = Record<string, unknown>;

/** A host request that got no reply in time. */
export class ARTNativeRequestTimeoutException extends Error {
  readonly requestId: string;
  readonly timeoutMs: number;

  constructor(requestId: string, timeoutMs: number) {
    // The text drops fractions, so 1500.7 reads as 1500 ms, while the timeoutMs field keeps the
    // exact value.
    super(`Native request timed out after ${Math.trunc(timeoutMs)} ms (requestId=${requestId})`);
    this.name = "ARTNativeRequestTimeoutException";
    this.requestId = requestId;
    this.timeoutMs = timeoutMs;
  }

  override toString(): string {
    return this.message;
  }
}

interface PendingRequest {
  resolve(envelope: NativeEnvelope): void;
  reject(error: unknown): void;
  timer: TimerHandle;
}

/** Requests sent to the host and not yet answered, by request id. Each settles exactly once. */
export class ARTNativeRequestRegistry {
  private readonly pending = new Map<string, PendingRequest>();

  get size(): number {
    return this.pending.size;
  }

  has(requestId: string): boolean {
    return this.pending.has(requestId);
  }

  register(requestId: string, timeoutMs: number): Promise<NativeEnvelope> {
    return new Promise<NativeEnvelope>((resolve, reject) => {
      const timer = ARTClock.instance.setTimeout(() => {
        // A timer may expire only the entry that holds it, so a stale one cannot remove a newer
        // registration under the same id.
        if (this.pending.get(requestId)?.timer !== timer) return;
        this.pending.delete(requestId);
        reject(new ARTNativeRequestTimeoutException(requestId, timeoutMs));
      }, timeoutMs);
      this.pending.set(requestId, { resolve, reject, timer });
    });
  }

  complete(requestId: string, envelope: NativeEnvelope): boolean {
    const entry = this.take(requestId);
    entry?.resolve(envelope);
    return entry !== undefined;
  }

  fail(requestId: string, error: unknown): boolean {
    const entry = this.take(requestId);
    entry?.reject(error);
    return entry !== undefined;
  }

  /**
   * Removes the entry and stops its timer before the caller settles it; for an unknown or already
   * settled id, complete and fail return false.
   */
  private take(requestId: string): PendingRequest | undefined {
    const entry = this.pending.get(requestId);
    if (!entry) return undefined;
    this.pending.delete(requestId);
    ARTClock.instance.clearTimeout(entry.timer);
    return entry;
  }
}
