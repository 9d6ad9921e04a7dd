import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { firstRouteOf } from "./app/manager/firstRoute.ts";
import { GRPCManager } from "./app/manager/GRPCManager.ts";
import { RouterManager } from "./app/manager/RouterManager.ts";
import { reportModuleError } from "./app/manager/reportModuleError.ts";
import { AppSettings } from "./app/public/config/AppSettings.ts";
import { ARTColorConfigManager } from "./app/public/config/ARTColorConfigManager.ts";
import { ChangeNotifier } from "./app/utils/ChangeNotifier.ts";
import { ARTClock } from "./app/utils/Clock.ts";
import { debugPrint } from "./app/utils/debugPrint.ts";
import { wireModule } from "./app/wireModule.ts";
import { MyApp } from "./MyApp.tsx";

/** The first page's arguments (`?args=<JSON object>`). */
function initialArguments(query: URLSearchParams): Record<string, unknown> {
  const raw = query.get("args");
  if (!raw) return {};
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value === "object" && value !== null && !Array.isArray(value))
      return value as Record<string, unknown>;
  } catch {
    // fall through
  }
  debugPrint("[router] the args parameter is not a JSON object; the page opens without arguments");
  return {};
}

// The rest of the module, loaded by the entry once the first route's early calls have left.
wireModule();
// The feed's service, preloaded beside this module, is asked for at once: the feed's first call then
// waits for no import of its own.
// A failure is the feed's to show: its call asks again.
void GRPCManager.preload("sync_editorChoice");
const query = new URLSearchParams(window.location.search);
ChangeNotifier.onListenerError = (error) =>
  reportModuleError(error, undefined, "foundation library", "while notifying listeners");

void ARTColorConfigManager.instance.initialize();
const initialRoute = firstRouteOf(window.location.search);
// Fetch the first page's code (every file it needs, the panes' it embeds too) and data before React
// starts, not after the first render asks for them. Only now: each file costs the main thread a few
// tasks, which would have come before this module's evaluation and the first page's calls.
const firstCallsSent = RouterManager.preload(initialRoute);
// The address names the first route: a name from outside, opened the way the host opens one.
void RouterManager.stack.push(initialRoute, initialArguments(query));
if (import.meta.env.MODE === "simulator") {
  // Development handles load once the first page has had its start, never competing with it.
  const afterStartUp = (run: () => void) =>
    ARTClock.instance.setTimeout(
      () => (typeof requestIdleCallback === "function" ? requestIdleCallback(run, { timeout: 1000 }) : run()),
      AppSettings.get("devHandlesDelayMs"),
    );
  afterStartUp(
    () =>
      void Promise.all([
        import("./app/dev/ModuleTestHooks.tsx"),
        import("./app/dev/SessionDiagnostics.ts"),
      ]).then(([hooks, diagnostics]) => {
        hooks.installModuleTestHooks();
        diagnostics.installSessionDiagnostics();
      }),
  );
}

/** Longest the first render waits for the first page's calls to leave (a slow host must not hold it). */
const FIRST_CALLS_WAIT_MS = 250;

const container = document.getElementById("root");
if (!container) throw new Error("root element missing");
// React's first render waits until the first page's calls have left: on one main thread, the host's
// answer they need and their own sending would otherwise queue behind its work.
void Promise.race([firstCallsSent, ARTClock.delay(FIRST_CALLS_WAIT_MS)]).then(() =>
  createRoot(container).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  ),
);
