import { resolve } from "node:path";
import { build } from "vite";
import type { TestProject } from "vitest/node";
import { run } from "../../../scripts/run.ts";

declare module "vitest" {
  export interface ProvidedContext {
    simulatorBuildDir: string;
  }
}

/** One build of the module with the simulator for every scenario, apart from the `make start` build. */
export default async function setup(project: TestProject): Promise<void> {
  if ((await run("node", ["scripts/generate.ts"])) !== 0) throw new Error("protocol generation failed");
  const outDir = resolve(".tmp/e2e-build");
  // The simulator mode is not "production", so Vite would build React for development otherwise.
  process.env.NODE_ENV = "production";
  await build({ mode: "simulator", logLevel: "warn", build: { outDir, emptyOutDir: true } });
  project.provide("simulatorBuildDir", outDir);
}
