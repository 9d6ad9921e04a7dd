import { createContextKey, type HandlerContext } from "@connectrpc/connect";
import type { Fault, FaultInjector } from "./faults/FaultInjector.ts";
import { MediaUrls } from "./media/MediaUrls.ts";

/** The address the client reached the backend by, so picture URLs work from where it stands. */
export const MEDIA_BASE = createContextKey<string>("http://127.0.0.1:9090");

/** The fault chosen for this call by the HTTP layer, if any. */
export const CALL_FAULT = createContextKey<Fault | null>(null);

/** The request-log entry of this call, filled in by the interceptor. */
export const LOG_SEQ = createContextKey<number>(0);

export function urlsOf(ctx: HandlerContext): MediaUrls {
  return new MediaUrls(ctx.values.get(MEDIA_BASE));
}
/** The injector itself, for faults that match on the decoded request. */
export const CALL_FAULTS = createContextKey<FaultInjector | null>(null);
