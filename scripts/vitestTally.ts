/** The parts of Vitest's JSON report (`--reporter=json`) the tally reads. */
export interface VitestJson {
  testResults: {
    name: string;
    /** "failed" also when the file failed outside its cases: loading, a hook, a suite. */
    status: string;
    /** Set for errors of the file itself (loading, top-level hooks); empty for a failing describe's hooks. */
    message?: string;
    assertionResults: { status: string }[];
  }[];
}

export interface Tally {
  passed: number;
  failed: number;
  /** Files that failed beyond their failing cases, for the log. */
  brokenFiles: string[];
}

/**
 * Test cases that passed and failed, with failures outside the cases counted too. A file whose set-up
 * fails reports its cases as skipped, and one whose teardown fails reports them passed, with only the
 * file marked failed: its cases that did not run count as failed (at least one), and an error of the file
 * itself counts once more when cases failed beside it. A run that exits non-zero with nothing counted
 * against it (an unhandled error) counts one failure.
 */
export function vitestTally(json: VitestJson, exitCode: number): Tally {
  let passed = 0;
  let failed = 0;
  const brokenFiles: string[] = [];
  for (const file of json.testResults) {
    const cases = file.assertionResults;
    passed += cases.filter((c) => c.status === "passed").length;
    const failedCases = cases.filter((c) => c.status === "failed").length;
    failed += failedCases;
    if (file.status !== "failed") continue;
    let extra = 0;
    if (failedCases === 0)
      extra = Math.max(1, cases.filter((c) => c.status === "skipped" || c.status === "pending").length);
    else if (file.message) extra = 1;
    if (extra > 0) {
      failed += extra;
      brokenFiles.push(file.name);
    }
  }
  if (exitCode !== 0 && failed === 0) failed = 1;
  return { passed, failed, brokenFiles };
}
