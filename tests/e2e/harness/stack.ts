import type { Page } from "playwright-core";
import { inject } from "vitest";
import {
  type DeviceKind,
  parseSimulatorConfig,
  type SimulatorConfig,
} from "../../../dev/host/SimulatorConfig.ts";
import {
  loadSimulatorConfig,
  type RunningSimulator,
  startSimulatorServer,
} from "../../../dev/host/server.ts";
import { type LaunchedBrowser, launchBrowser } from "./browser.ts";

export interface StackOptions {
  /** Entries that replace the simulator configuration's own. */
  config?: Partial<SimulatorConfig>;
}

export interface Stack {
  simulator: RunningSimulator;
  browser: LaunchedBrowser;
  /** Opens the simulator in a new page, with the module on `route`; waits for the module to be ready. */
  open(options?: { route?: string; device?: DeviceKind }): Promise<Page>;
  close(): Promise<void>;
}

/** Everything a scenario runs against, on free ports; `close` stops all of it. */
export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const base = await loadSimulatorConfig();
  const config = parseSimulatorConfig({ ...base, ...options.config }, base);
  const simulator = await startSimulatorServer({ root: inject("simulatorBuildDir"), port: 0, config });
  let browser: LaunchedBrowser;
  try {
    browser = await launchBrowser();
  } catch (error) {
    await simulator.close();
    throw error;
  }
  const pages: Page[] = [];
  return {
    simulator,
    browser,
    async open({ route, device } = {}) {
      const url = new URL(simulator.url);
      if (route) url.searchParams.set("route", route);
      if (device) url.searchParams.set("device", device);
      const page = await browser.browser.newPage({ viewport: { width: 1600, height: 1000 } });
      pages.push(page);
      await page.goto(url.toString());
      await page.waitForFunction(() => window.artSimulator?.moduleReady === true);
      return page;
    },
    async close() {
      for (const page of pages) await page.close().catch(() => {});
      await browser.close();
      await simulator.close();
    },
  };
}

/** The module's frame inside the simulator page. */
export function moduleFrame(page: Page) {
  return page.frameLocator('[data-testid="module-frame"]');
}

/** The module frame itself, for `evaluate` in the module's page. */
export function moduleFrameOf(page: Page) {
  const frame = page.frames().find((f) => f !== page.mainFrame() && !f.isDetached());
  if (!frame) throw new Error("the module's frame is missing");
  return frame;
}

/** Log entries of the simulator, newest last. */
export function simulatorLog(page: Page) {
  return page.evaluate(() => (window.artSimulator?.log ?? []).map((e) => ({ ...e })));
}
