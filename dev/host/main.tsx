import { createRoot } from "react-dom/client";
import { Simulator } from "./Simulator.tsx";
import {
  DEFAULT_CONFIG,
  type DeviceKind,
  parseSimulatorConfig,
  type SimulatorConfig,
} from "./SimulatorConfig.ts";
import { SimulatorController } from "./SimulatorController.ts";
import fileConfig from "./simulator.config.json";

declare global {
  interface Window {
    /** Lets people and browser scenarios drive the simulator from the console. */
    artSimulator?: SimulatorController;
  }
}

/** The server serves the configuration with the ports it really uses; the built-in file is the fallback. */
async function loadConfig(): Promise<SimulatorConfig> {
  const base = parseSimulatorConfig(fileConfig, DEFAULT_CONFIG);
  try {
    const res = await fetch(new URL("/__simulator/config.json", window.location.href));
    if (res.ok) return parseSimulatorConfig(await res.json(), base);
    console.warn(`[simulator] config answered ${res.status}; using the built-in configuration`);
  } catch (error) {
    console.warn("[simulator] config not reachable; using the built-in configuration", error);
  }
  return base;
}

function moduleUrl(route: string, settings: Record<string, unknown>): string {
  const url = new URL("../../index.html", window.location.href);
  url.searchParams.set("route", route);
  if (Object.keys(settings).length > 0) url.searchParams.set("settings", JSON.stringify(settings));
  return url.toString();
}

async function start(): Promise<void> {
  const config = await loadConfig();
  const query = new URLSearchParams(window.location.search);
  const device: DeviceKind =
    query.get("device") === "tablet" ? "tablet" : query.get("device") === "phone" ? "phone" : config.device;
  const route = query.get("route") || config.route;

  // A native host writes its own preference keys before it loads the module; we share the origin, so do the same.
  for (const [key, value] of Object.entries(config.seedStorage)) localStorage.setItem(key, value);

  const controller = new SimulatorController(config);
  window.artSimulator = controller;
  const root = document.getElementById("root");
  if (!root) throw new Error("simulator root element missing");
  createRoot(root).render(
    <Simulator
      controller={controller}
      device={device}
      moduleUrl={moduleUrl(route, {
        // The assistant's answers stream from the development backend, as the gRPC calls go there; it
        // also serves the main site's about page and articles.
        chatBaseUrl: `http://${config.backendHost}:${config.backendPort}`,
        mainWebHost: `http://${config.backendHost}:${config.backendPort}`,
        ...config.moduleSettings,
      })}
      panels={query.get("panels") !== "none"}
    />,
  );
}

void start();
