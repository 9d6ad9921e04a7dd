import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, inject } from "vitest";
import { BackendControlClient } from "../../../dev/backend/BackendControlClient.ts";
import {
  type BackendOptions,
  type RunningBackend,
  startBackend,
} from "../../../dev/backend/BackendServer.ts";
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
  /** Entries that replace the simulator configuration's own. A `backendPort` given here wins. */
  config?: Partial<SimulatorConfig>;
  /** The development backend, in this process on a free port: on by default; options for it, or false. */
  backend?: boolean | Omit<BackendOptions, "port" | "host">;
}

export interface StackBackend {
  /** Base URL of gRPC, gRPC-web and the control endpoint: "http://127.0.0.1:<port>". */
  url: string;
  port: number;
  /** Faults, request log and reset, over the control endpoint. */
  control: BackendControlClient;
  /** The server itself, for what the control endpoint does not offer. */
  running: RunningBackend;
}

export interface OpenOptions {
  route?: string;
  device?: DeviceKind;
  /** A touch screen: taps and touch drags reach the page as touch pointers. */
  touch?: boolean;
  /** Playwright's clock in the page from its first script, so `page.clock` can move the module's time. */
  clock?: boolean;
  /** Runs in every frame before its own scripts (to watch what the page draws from its start). */
  initScript?: () => void;
}

export interface Stack {
  simulator: RunningSimulator;
  browser: LaunchedBrowser;
  /** The development backend; null when the stack was started without it. */
  backend: StackBackend | null;
  /** Opens the simulator in a new page, with the module on `route`; waits for the module to be ready. */
  open(options?: OpenOptions): Promise<Page>;
  close(): Promise<void>;
}

/** Everything a scenario runs against, on free ports; `close` stops all of it. */
export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const base = await loadSimulatorConfig();
  const running =
    options.backend === false
      ? null
      : await startBackend({
          ...(typeof options.backend === "object" ? options.backend : {}),
          port: 0,
          host: "127.0.0.1",
          storeFile: typeof options.backend === "object" ? (options.backend.storeFile ?? "") : "",
        });
  const backend: StackBackend | null = running
    ? { url: running.url, port: running.port, control: new BackendControlClient(running.url), running }
    : null;
  const config = parseSimulatorConfig(
    {
      ...base,
      ...(backend ? { backendPort: backend.port, backendHost: "127.0.0.1" } : {}),
      ...options.config,
      // Scenarios drive the module through its development handles from the start.
      moduleSettings: { devHandlesDelayMs: 0, ...options.config?.moduleSettings },
    },
    base,
  );
  let simulator: RunningSimulator;
  let browser: LaunchedBrowser;
  try {
    simulator = await startSimulatorServer({ root: inject("simulatorBuildDir"), port: 0, config });
  } catch (error) {
    await running?.close();
    throw error;
  }
  try {
    browser = await launchBrowser();
  } catch (error) {
    await simulator.close();
    await running?.close();
    throw error;
  }
  const pages: Page[] = [];
  return {
    simulator,
    browser,
    backend,
    async open({ route, device, touch = false, clock = false, initScript } = {}) {
      const url = new URL(simulator.url);
      if (route) url.searchParams.set("route", route);
      if (device) url.searchParams.set("device", device);
      const page = await browser.browser.newPage({
        viewport: { width: 1600, height: 1000 },
        hasTouch: touch,
      });
      pages.push(page);
      if (clock) await page.clock.install();
      if (initScript) await page.addInitScript(initScript);
      await page.goto(url.toString());
      await page.waitForFunction(() => window.artSimulator?.moduleReady === true);
      // The simulator build's handles load just after the first page.
      await page.waitForFunction(() => {
        const frame = document.querySelector<HTMLIFrameElement>('[data-testid="module-frame"]');
        return Boolean((frame?.contentWindow as { __artModule?: unknown } | null)?.__artModule);
      });
      return page;
    },
    async close() {
      for (const page of pages) await page.close().catch(() => {});
      await browser.close();
      await simulator.close();
      await running?.close();
    },
  };
}

/**
 * One stack for the scenarios of the enclosing `describe`: started before them, closed after them, with
 * the backend reset before each. The handle stands for the stack once it has started. Options that
 * depend on something started first (a storage stand-in's port) come from a function, run just before.
 */
export function useStack(options: StackOptions | (() => Promise<StackOptions>) = {}): Stack {
  let running: Stack | undefined;
  beforeAll(async () => {
    running = await startStack(typeof options === "function" ? await options() : options);
  });
  afterAll(async () => {
    await running?.close();
  });
  beforeEach(async () => {
    await running?.backend?.control.reset();
  });
  const current = (): Stack => {
    if (!running) throw new Error("the stack is used before it has started");
    return running;
  };
  return {
    get simulator() {
      return current().simulator;
    },
    get browser() {
      return current().browser;
    },
    get backend() {
      return current().backend;
    },
    open: (openOptions) => current().open(openOptions),
    close: () => current().close(),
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
