// The entry: small on purpose. It names the settings, listens to the host and sends the first route's
// early calls; the rest of the module (the protocol code, React, the pages) loads after them, since
// booting it takes longer than the host's answer and the calls would otherwise wait behind it.
import { BoostEventChannelManager } from "./app/manager/BoostEventChannelManager.ts";
import { firstRouteOf } from "./app/manager/firstRoute.ts";
import { installGlobalErrorHooks, reportModuleError } from "./app/manager/reportModuleError.ts";
import { AppSettings } from "./app/public/config/AppSettings.ts";
import { startDecodeWorker } from "./app/public/widget/decodeWorkerStart.ts";
import { drawsFirstScreen, sendEarlyCalls } from "./app/routes/EarlyCalls.ts";
import { preloadStartFiles } from "./app/routes/startFiles.ts";
import { warmFonts } from "./app/routes/warmFonts.ts";
import { ARTClock } from "./app/utils/Clock.ts";
import { debugPrint, errorText } from "./app/utils/debugPrint.ts";
import { wirePlatform } from "./app/wirePlatform.ts";

/** Settings the host hands over in the module's address (`?settings=<JSON>`). */
function applyHostSettings(query: URLSearchParams): void {
  const raw = query.get("settings");
  if (!raw) return;
  try {
    const rejected = AppSettings.override(JSON.parse(raw));
    if (rejected.length > 0) debugPrint(`[settings] ignored: ${rejected.join(", ")}`);
  } catch (error) {
    debugPrint(`[settings] the settings parameter is not JSON; defaults apply: ${errorText(error)}`);
  }
}

/** Longest the rest of the module waits for the early calls to leave (a slow host must not hold it). */
const EARLY_CALLS_WAIT_MS = 150;

/** Longest the rest of the module then waits for the first screen's pictures (a slow network must not hold it). */
const FIRST_SCREEN_WAIT_MS = 1500;

wirePlatform();
applyHostSettings(new URLSearchParams(window.location.search));
installGlobalErrorHooks();
// The bridge listens before anything can ask the host.
BoostEventChannelManager.getInstance();
const firstRoute = firstRouteOf(window.location.search);
const earlyCallsSent = sendEarlyCalls(firstRoute);
void Promise.race([earlyCallsSent, ARTClock.delay(EARLY_CALLS_WAIT_MS)])
  .then(() => {
    const fontsWarmed = drawsFirstScreen(firstRoute) ? warmFonts() : () => {};
    startDecodeWorker();
    // The feed's first screen, drawn from the early answer, comes before the rest of the module: booting
    // it holds the main thread for longer than the answer and its pictures take to arrive.
    // Its code is a chunk of its own: in the entry it would hold the early calls back.
    const firstScreen = earlyCallsSent
      .then(() => (drawsFirstScreen(firstRoute) ? import("./app/routes/FirstScreen.ts") : null))
      .then((code) => code?.drawFirstScreen(firstRoute))
      // The rest of the module's files come after the first screen's code and frame (which asks for
      // them itself), or where there is none, now.
      .finally(preloadStartFiles);
    return Promise.race([
      firstScreen.catch((error: unknown) =>
        reportModuleError(error, undefined, "module", "while drawing the first screen"),
      ),
      ARTClock.delay(FIRST_SCREEN_WAIT_MS),
    ]).finally(fontsWarmed);
  })
  .then(() => import("./startApp.tsx"))
  .catch((error: unknown) => reportModuleError(error, undefined, "module", "while loading the module"));
