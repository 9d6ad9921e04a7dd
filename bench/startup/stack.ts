// The pieces the page benchmarks run against: a simulator build in a temporary directory, the
// development backend and the simulator server on free ports, and chromium.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, CDPSession, Page } from "playwright-core";
import { build } from "vite";
import { type BackendOptions, type RunningBackend, startBackend } from "../../dev/backend/BackendServer.ts";
import { parseSimulatorConfig } from "../../dev/host/SimulatorConfig.ts";
import { loadSimulatorConfig, type RunningSimulator, startSimulatorServer } from "../../dev/host/server.ts";
import { type LaunchedBrowser, launchBrowser } from "../../tests/e2e/harness/browser.ts";

export interface BenchStack {
  outDir: string;
  backend: RunningBackend;
  simulator: RunningSimulator;
  browser: LaunchedBrowser;
  close(): Promise<void>;
}

export async function startBenchStack(
  backendOptions: Omit<BackendOptions, "port"> = {},
  moduleSettings: Record<string, unknown> = {},
): Promise<BenchStack> {
  const outDir = await mkdtemp(join(tmpdir(), "art-bench-"));
  const cleanups: (() => Promise<void>)[] = [() => rm(outDir, { recursive: true, force: true })];
  const close = async () => {
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => {});
  };
  try {
    // The simulator mode is not "production", so Vite would build React for development otherwise.
    process.env.NODE_ENV = "production";
    console.log("building the simulator bundle…");
    // BENCH_NOMINIFY=1 keeps the names, for profiles.
    const minify = process.env.BENCH_NOMINIFY ? { minify: false } : {};
    await build({ mode: "simulator", logLevel: "warn", build: { outDir, emptyOutDir: true, ...minify } });
    // Raster pictures, as a real backend serves: a browser decodes them off the main thread, SVG on it.
    const backend = await startBackend({
      storeFile: "",
      host: "127.0.0.1",
      ...backendOptions,
      settings: { rasterPictures: true, ...backendOptions.settings },
      port: 0,
    });
    cleanups.push(() => backend.close());
    const base = await loadSimulatorConfig();
    const config = parseSimulatorConfig(
      {
        ...base,
        backendPort: backend.port,
        backendHost: "127.0.0.1",
        moduleSettings: { ...base.moduleSettings, ...moduleSettings },
      },
      base,
    );
    const simulator = await startSimulatorServer({ root: outDir, port: 0, config });
    cleanups.push(() => simulator.close());
    const browser = await launchBrowser();
    cleanups.push(() => browser.close());
    return { outDir, backend, simulator, browser, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/**
 * A phone's screen around the simulator page: device scale 2 and touch; the simulator gives the module
 * frame the phone's 390×844 (`device=phone`).
 */
export const PHONE_CONTEXT = {
  viewport: { width: 1280, height: 1000 },
  deviceScaleFactor: 2,
  hasTouch: true,
} as const;

/**
 * The simulator's address with the tab shell on a phone. Without the simulator's side panels: a native
 * host does not share the module's main thread, and they cost it about 250 ms of layout at 4× CPU.
 */
export function tabShellUrl(simulator: RunningSimulator): string {
  const url = new URL(simulator.url);
  url.searchParams.set("route", "/tabbar");
  url.searchParams.set("device", "phone");
  url.searchParams.set("panels", "none");
  return url.toString();
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? Number.NaN) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/** A slow mobile network. */
const MOBILE = {
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

/** "app": only the backend's origin is throttled; "all": every request is. */
export type NetworkMode = "app" | "all";

export async function phonePage(
  browser: Browser,
  mode: NetworkMode,
  backendOrigin: string,
): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  const context = await browser.newContext(PHONE_CONTEXT);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  await cdp.send("Network.emulateNetworkConditionsByRule", {
    matchedNetworkConditions: [{ urlPattern: mode === "app" ? `${backendOrigin}/*` : "", ...MOBILE }],
  });
  return { page, cdp, close: () => context.close() };
}
