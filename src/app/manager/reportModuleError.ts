import { debugPrint, errorText } from "../utils/debugPrint.ts";
import { BoostEventChannelManager } from "./BoostEventChannelManager.ts";
import { BoostEventChannelType } from "./BoostEventChannelType.ts";

const REPORTER = "reportModuleError";

function stackOf(error: unknown, stack: string | null | undefined): string | null {
  if (typeof stack === "string" && stack !== "") return stack;
  if (stack === undefined && error instanceof Error && error.stack) return error.stack;
  return null;
}

/** Prints the error block and sends it to the host as request 135. Never throws. */
export function reportModuleError(
  error: unknown,
  stack?: string | null,
  library?: string | null,
  context?: string | null,
): void {
  let text = "";
  let stackText: string | null = null;
  try {
    text = errorText(error);
    stackText = stackOf(error, stack);
    debugPrint(`---- ${REPORTER} ----`);
    debugPrint(`fatal: true | library: ${library ?? "null"} | context: ${context ?? "null"}`);
    debugPrint(`error: ${text}`);
    debugPrint(`stack: ${stackText ?? "null"}`);
    debugPrint("----------------------------");
  } catch {
    // Printing must not keep the report from the host.
  }
  try {
    BoostEventChannelManager.getInstance().notifyNative(BoostEventChannelType.errorReport, {
      error: text,
      stack: stackText ?? "",
      library: library ?? "",
      context: context ?? "",
      fatal: true,
    });
  } catch {
    // The report never fails outward.
  }
}

let installed = false;

/** Sends every uncaught error and unhandled rejection of the page to the reporter. */
export function installGlobalErrorHooks(target: Window = window): void {
  if (installed) return;
  installed = true;
  target.addEventListener("error", (event: ErrorEvent) => {
    // The browser's notice that a resize observer deferred a frame; nothing failed.
    if (!event.error && /^ResizeObserver loop/.test(event.message)) return;
    reportModuleError(event.error ?? event.message, event.error instanceof Error ? undefined : null);
  });
  target.addEventListener("unhandledrejection", (event: PromiseRejectionEvent) => {
    reportModuleError(event.reason, event.reason instanceof Error ? undefined : null);
  });
}
