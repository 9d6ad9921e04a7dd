/**
 * `make start`: generate, build the module with the host simulator, start the development backend (once it
 * exists) and the simulator on loopback, print the one URL to open. Ctrl-C stops everything.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { createInterface } from "node:readline";
import { build } from "vite";
import { loadSimulatorConfig, type RunningSimulator, startSimulatorServer } from "../dev/host/server.ts";
import { AppSettings } from "../src/app/public/config/AppSettings.ts";
import { run } from "./run.ts";

const BACKEND_ENTRY = "dev/backend/main.ts";

/**
 * The loaded ports go into AppSettings first, so environment values can override them; the final
 * values are then copied back, because the code below reads the ports from `config`.
 */
const config = await loadSimulatorConfig();
AppSettings.override({ simulatorPort: config.simulatorPort, backendPort: config.backendPort });
for (const name of AppSettings.overrideFromEnv(process.env))
  console.warn(`start: ignoring the setting ${name}`);
config.simulatorPort = AppSettings.get("simulatorPort");
config.backendPort = AppSettings.get("backendPort");
config.devSmsCode = AppSettings.get("devSmsCode");

// Nothing has been started yet, so a failure can exit directly without stop().
if ((await run("node", ["scripts/generate.ts"])) !== 0) process.exit(1);
// The simulator mode is not "production", so Vite would build React for development otherwise.
process.env.NODE_ENV = "production";
await build({ mode: "simulator", logLevel: "warn" });

const children: ChildProcess[] = [];
let simulator: RunningSimulator | null = null;
let stopping = false;

/**
 * `stopping` is set before the children are killed: their exit handlers read it and would
 * otherwise report a crash and call stop(1). A second call, such as another Ctrl-C, skips the
 * cleanup and exits at once.
 */
async function stop(code: number): Promise<never> {
  if (!stopping) {
    stopping = true;
    for (const child of children) if (child.exitCode === null) child.kill("SIGTERM");
    await simulator?.close();
  }
  process.exit(code);
}
process.on("SIGINT", () => void stop(0));
process.on("SIGTERM", () => void stop(0));

/** Starts the backend and waits for its "ready" line. */
function startBackend(port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    // Standard output is piped so the "ready" line can be seen; errors go straight to the
    // terminal.
    const child = spawn("node", [BACKEND_ENTRY, "--port", String(port)], {
      stdio: ["ignore", "pipe", "inherit"],
    });
    children.push(child);
    const lines = createInterface({ input: child.stdout });
    lines.on("line", (line) => {
      console.log(`[backend] ${line}`);
      if (line.includes("ready")) resolve();
    });
    // An exit before "ready" rejects the promise. After it the reject has no effect, but stop(1)
    // still brings the simulator down with the backend.
    child.on("exit", (code) => {
      if (!stopping) {
        console.error(`start: the backend exited with ${code}`);
        reject(new Error("backend exited"));
        void stop(1);
      }
    });
  });
}

// Awaited, so the simulator starts only once the backend has said it is ready.
if (existsSync(BACKEND_ENTRY)) {
  await startBackend(config.backendPort);
} else {
  console.log("start: no development backend yet; the module runs without one");
}

try {
  simulator = await startSimulatorServer({ root: "dist-sim", port: config.simulatorPort, config });
} catch (error) {
  console.error(`start: the simulator cannot listen on port ${config.simulatorPort}: ${String(error)}`);
  console.error("start: set ART_SIMULATOR_PORT to another port");
  // Also ends a backend that is already running. stop() never returns, so the URL below is printed
  // only when the simulator has started.
  await stop(1);
}
console.log("");
console.log(`Open ${simulator?.url}`);
console.log("(Ctrl-C stops everything)");
