import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { type Browser, type BrowserServer, chromium } from "playwright-core";
import { AppSettings } from "../../../src/app/public/config/AppSettings.ts";

/** The chromium of the setting, else the first on PATH. Never a downloaded browser. */
export function findChromium(): string {
  AppSettings.overrideFromEnv(process.env);
  const configured = AppSettings.get("chromiumPath");
  if (configured) {
    if (!existsSync(configured))
      throw new Error(`ART_CHROMIUM_PATH points at ${configured}, which does not exist`);
    return configured;
  }
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      const path = execFileSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).trim();
      if (path) return path;
    } catch {
      // not on PATH
    }
  }
  throw new Error("no chromium on PATH: install Debian's chromium package or set ART_CHROMIUM_PATH");
}

// Without these, chromium keeps calling out to a network this machine does not have.
const QUIET_FLAGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

export interface LaunchedBrowser {
  browser: Browser;
  /** The browser's process id, so teardown can prove it is gone. */
  pid: number | undefined;
  close(): Promise<void>;
}

export async function launchBrowser(): Promise<LaunchedBrowser> {
  const server: BrowserServer = await chromium.launchServer({
    executablePath: findChromium(),
    headless: true,
    args: QUIET_FLAGS,
  });
  const pid = server.process().pid;
  const browser = await chromium.connect(server.wsEndpoint());
  return {
    browser,
    pid,
    async close() {
      await browser.close().catch(() => {});
      await server.close();
    },
  };
}

export function isProcessAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
