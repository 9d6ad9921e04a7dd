import { reportModuleError } from "./reportModuleError.ts";

export interface CallBackOptions {
  /** Failures that reject the returned promise instead of reaching `onFailure` (our own faults). */
  passOn?: (error: unknown) => boolean;
}

/**
 * The callback face over an awaited call: exactly one of `onSuccess` and `onFailure` runs, once. A throw
 * inside either is the caller's own fault: it is reported to the host and never turned into the other
 * callback. `where` names the face in the report.
 */
export async function callBackOnce<T>(
  where: string,
  call: () => Promise<T>,
  onSuccess: (value: T) => void,
  onFailure: (error: unknown) => void,
  options: CallBackOptions = {},
): Promise<void> {
  let outcome: { ok: true; value: T } | { ok: false; error: unknown };
  try {
    outcome = { ok: true, value: await call() };
  } catch (error) {
    if (options.passOn?.(error)) throw error;
    outcome = { ok: false, error };
  }
  try {
    if (outcome.ok) onSuccess(outcome.value);
    else onFailure(outcome.error);
  } catch (fault) {
    const which = outcome.ok ? "success" : "failure";
    reportModuleError(fault, undefined, "grpc call wrappers", `${which} callback of ${where}`);
  }
}
