import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AppSettings } from "./app/public/config/AppSettings.ts";
import { ModuleRoot } from "./ModuleRoot.tsx";
import { SimulatorHostLink } from "./platform/bridge/SimulatorHostLink.ts";
import { SIMULATOR_CHANNEL } from "./platform/bridge/SimulatorWire.ts";

/** Settings the host hands over in the module's address (`?settings=<JSON>`). */
function applyHostSettings(query: URLSearchParams): void {
  const raw = query.get("settings");
  if (!raw) return;
  try {
    const rejected = AppSettings.override(JSON.parse(raw));
    if (rejected.length > 0) console.warn(`[settings] ignored: ${rejected.join(", ")}`);
  } catch (error) {
    console.warn("[settings] the settings parameter is not JSON; defaults apply", error);
  }
}

const query = new URLSearchParams(window.location.search);
applyHostSettings(query);
const initialRoute = query.get("route") || "/";

const link = SimulatorHostLink.connect();
const container = document.getElementById("root");
if (!container) throw new Error("root element missing");
createRoot(container).render(
  <StrictMode>
    <ModuleRoot initialRoute={initialRoute} link={link} />
  </StrictMode>,
);
link?.post({ channel: SIMULATOR_CHANNEL, kind: "ready" });
