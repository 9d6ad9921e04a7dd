/**
 * `make test`: generate, lint, typecheck, unit tests, browser scenarios. Every step runs even when an
 * earlier one failed, and the last line is the tally alone: "N passed, M failed". Lint and typecheck
 * count as one check each; every test case counts as one.
 */
import { mkdir, readFile, rm } from "node:fs/promises";
import { run } from "./run.ts";

interface VitestJson {
  numPassedTests: number;
  numFailedTests: number;
  testResults: { status: string; assertionResults: unknown[]; message?: string; name: string }[];
}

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
  passed += json.numPassedTests;
  failed += json.numFailedTests;
  // A file that fails to load has no test cases but must still count.
  const brokenFiles = json.testResults.filter(
    (r) => r.status === "failed" && r.assertionResults.length === 0,
  );
  failed += brokenFiles.length;
  if (code !== 0 && json.numFailedTests === 0 && brokenFiles.length === 0) failed++;
}

process.env.TZ = "Asia/Shanghai";
await mkdir(".tmp", { recursive: true });

if ((await run("node", ["scripts/generate.ts"])) !== 0) {
  failed++;
  console.log("── protocol generation failed");
}
await check("lint", "biome", ["check", "."]);
await check("typecheck", "tsc", ["--noEmit"]);
await vitest("unit");
await vitest("e2e");

console.log("");
console.log(`${passed} passed, ${failed} failed`);
process.exitCode = failed === 0 ? 0 : 1;
