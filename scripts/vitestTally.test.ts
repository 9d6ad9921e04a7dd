/*
 * Feeds `vitestTally` small Vitest JSON reports together with an exit code and checks the passed
 * and failed counts it returns. Each table row is one kind of run, including failures that belong
 * to no single case, such as a hook, a file that does not load, or an error outside the tests.
 */
import { expect, it } from "vitest";
import { type VitestJson, vitestTally } from "./vitestTally.ts";

type FileResult = VitestJson["testResults"][number];
/**
 * `message` holds an error of the file as a whole; a failing case shows in `cases` instead.
 */
const file = (name: string, status: string, message: string, cases: string[]): FileResult => ({
  name,
  status,
  message,
  assertionResults: cases.map((s) => ({ status: s })),
});
/**
 * Adds two passed cases to each row that includes it. In the `afterAll` row that makes 2 + 1 = 3
 * passed, and 1 failed file + 1 failed case = 2 failed.
 */
const green = file("green.test.ts", "passed", "", ["passed", "passed"]);

// The shapes are those Vitest 5 writes for each case.
it.each<[name: string, files: FileResult[], exitCode: number, passed: number, failed: number]>([
  ["all green", [green], 0, 2, 0],
  ["a failing case", [green, file("red.test.ts", "failed", "", ["failed", "passed"])], 1, 3, 1],
  [
    "a describe's beforeAll fails: its cases show as skipped, and each counts",
    [green, file("setup.e2e.ts", "failed", "", ["skipped", "skipped"])],
    1,
    2,
    2,
  ],
  [
    "the same beside a failing case elsewhere",
    [
      file("red.test.ts", "failed", "", ["failed"]),
      file("setup.e2e.ts", "failed", "", ["skipped", "skipped", "skipped"]),
    ],
    1,
    0,
    4,
  ],
  [
    "a describe's afterAll fails (the leftover-process check): the cases passed, the file counts once",
    [green, file("teardown.e2e.ts", "failed", "", ["passed"]), file("red.test.ts", "failed", "", ["failed"])],
    1,
    3,
    2,
  ],
  [
    "a file that fails to load has no cases",
    [green, file("load.test.ts", "failed", "load boom", [])],
    1,
    2,
    1,
  ],
  [
    "a top-level afterAll fails beside a failing case",
    [file("both.test.ts", "failed", "top teardown boom", ["failed", "passed"])],
    1,
    1,
    2,
  ],
  ["a non-zero exit with nothing failed (an unhandled error)", [green], 1, 2, 1],
])("%s", (_name, files, exitCode, passed, failed) => {
  const json: VitestJson = { testResults: files };
  // Compares these two counts only; other properties of the result would not matter.
  expect(vitestTally(json, exitCode)).toMatchObject({ passed, failed });
});
