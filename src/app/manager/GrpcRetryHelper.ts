import { ARTClock } from "../utils/Clock.ts";
import { checkNeedRetry } from "./GRPCManager.ts";

const DELAYS_MS = [500, 1000, 2000] as const;
const MAX_RETRIES = 3;

/** When and after how long a failed load is tried again. */
export const GrpcRetryHelper = {
  canRetry(message: string, retryCount: number): boolean {
    return checkNeedRetry(message) && retryCount < MAX_RETRIES;
  },

  delayFor(retryCount: number): number {
    if (retryCount <= 0) return DELAYS_MS[0];
    return DELAYS_MS[Math.min(retryCount, DELAYS_MS.length - 1)] as number;
  },

  /** Repeats the load after the delay, if it may be retried and the caller is still alive then. */
  scheduleRetry(
    isAlive: () => boolean,
    message: string,
    onRetry: (nextCount: number) => void,
    retryCount: number,
  ): void {
    if (!GrpcRetryHelper.canRetry(message, retryCount)) return;
    ARTClock.instance.setTimeout(() => {
      if (isAlive()) onRetry(retryCount + 1);
    }, GrpcRetryHelper.delayFor(retryCount));
  },
};
