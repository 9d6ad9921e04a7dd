/**
 * `make test`: generate, lint, typecheck, the bundle budget, unit tests, browser scenarios. Every step runs
 * even when an earlier one failed, and the last line is the tally alone: "N passed, M failed". Lint,
 * typecheck and the bundle budget count as one check each; every test case counts as one.
 */
import { mkdir, readFile, rm } from "node:fs/promises";
import { run } from "./run.ts";
import { type VitestJson, vitestTally } from "./vitestTally.ts";

let passed = 0;
let failed = 0;

async function check(name: string, command: string, args: string[]): Promise<void> {
  console.log(`\n── ${name}`);
  if ((await run(command, args)) === 0) passed++;
  else {
    failed++;
    console.log(`── ${name} failed`);
  }
}

async function vitest(project: string): Promise<void> {
  console.log(`\n── ${project} tests`);
  const report = `.tmp/vitest-${project}.json`;
  await rm(report, { force: true });
  const code = await run("vitest", [
    "run",
    "--project",
    project,
    "--reporter=default",
    "--reporter=json",
    `--outputFile.json=${report}`,
  ]);
  let json: VitestJson | null = null;
  try {
    json = JSON.parse(await readFile(report, "utf8")) as VitestJson;
  } catch {
    json = null;
  }
  if (!json) {
    failed++;
    console.log(`── ${project} tests produced no report (exit ${code})`);
    return;
  }
  const tally = vitestTally(json, code);
  passed += tally.passed;
  failed += tally.failed;
  for (const name of tally.brokenFiles) console.log(`── ${name} failed outside its test cases`);
}

process.env.TZ = "Asia/Shanghai";
await mkdir(".tmp", { recursive: true });

if ((await run("node", ["scripts/generate.ts"])) !== 0) {
  failed++;
  console.log("── protocol generation failed");
}
await check("lint", "biome", ["check", "."]);
await check("typecheck", "tsc", ["--noEmit"]);
await check("bundle budget", "node", ["scripts/bundleBudget.ts"]);
await vitest("unit");
await vitest("e2e");

console.log("");
console.log(`${passed} passed, ${failed} failed`);
process.exitCode = failed === 0 ? 0 : 1;
