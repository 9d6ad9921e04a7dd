import { defineConfig } from "vitest/config";

// The users live in this zone; dates in tests must not depend on the machine's.
process.env.TZ = "Asia/Shanghai";

export default defineConfig({
  test: {
    projects: [
      {
        extends: "./vite.config.ts",
        test: {
          name: "unit",
          environment: "jsdom",
          include: [
            "src/**/*.test.{ts,tsx}",
            "dev/**/*.test.{ts,tsx}",
            "scripts/**/*.test.ts",
            "tests/unit/**/*.test.{ts,tsx}",
          ],
          setupFiles: ["./tests/setup/unit.ts"],
          testTimeout: 10_000,
        },
      },
      {
        test: {
          name: "e2e",
          environment: "node",
          include: ["tests/e2e/**/*.e2e.ts"],
          globalSetup: ["./tests/e2e/harness/globalSetup.ts"],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // A busy machine (CI runs two files at once) can take more than a second to show a change.
          expect: { poll: { timeout: 5_000 } },
          maxWorkers: 2,
          fileParallelism: true,
        },
      },
    ],
  },
});
