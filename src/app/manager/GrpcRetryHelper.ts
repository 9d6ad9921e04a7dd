import { ARTClock } from "../utils/Clock.ts";
import { checkNeedRetry } from "./GRPCManager.ts";

const DELAYS_MS: readonly number[] = [500, 1000, 2000];
const MAX_RETRIES = 3;

/** When and after how long a failed load is tried again. */
export const GrpcRetryHelper = {
  canRetry(message: string, retryCount: number): boolean {
    return checkNeedRetry(message) && retryCount < MAX_RETRIES;
  },

  /**
   * The wait before retry `retryCount + 1`: its entry of `delaysMs` (500, 1000 and 2000 ms unless a list
   * gives its own), the last entry beyond the end.
   */
  delayFor(retryCount: number, delaysMs: readonly number[] = DELAYS_MS): number {
    const delays = delaysMs.length > 0 ? delaysMs : DELAYS_MS;
    return delays[Math.min(Math.max(retryCount, 0), delays.length - 1)] as number;
  },

  /** Repeats the load after the delay, if it may be retried and the caller is still alive then. */
  scheduleRetry(
    isAlive: () => boolean,
    message: string,
    onRetry: (nextCount: number) => void,
    retryCount: number,
    delaysMs?: readonly number[],
  ): void {
    if (!GrpcRetryHelper.canRetry(message, retryCount)) return;
    ARTClock.instance.setTimeout(
      () => {
        if (isAlive()) onRetry(retryCount + 1);
      },
      GrpcRetryHelper.delayFor(retryCount, delaysMs),
    );
  },
};
