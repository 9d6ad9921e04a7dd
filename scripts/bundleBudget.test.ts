/*
 * Runs checkBundleBudget on a small hand-made build report and readPage on a short piece of HTML;
 * no real build takes place. The budget cases share one report and vary the options instead, so a
 * changed result comes from the option a case overrides.
 */
import { describe, expect, it } from "vitest";
import { type BudgetOptions, checkBundleBudget, readPage } from "./bundleBudget.ts";
import type { BundleReport, ReportChunk } from "./vite/bundleReport.ts";

/**
 * `more` is spread last, so it can replace any default, the sizes included. The budget adds up
 * `gzipBytes` and does not read `bytes`.
 */
const chunk = (fileName: string, gzipBytes: number, more: Partial<ReportChunk> = {}): ReportChunk => ({
  fileName,
  isEntry: false,
  isDynamicEntry: false,
  facadeModuleId: null,
  moduleIds: [],
  imports: [],
  dynamicImports: [],
  css: [],
  bytes: gzipBytes * 3,
  gzipBytes,
  ...more,
});

/**
 * Both paths must match SERVICE_MODULE; elsewhere they would count as ordinary modules and the
 * service checks would find nothing.
 */
const AI_SERVICE = "src/generated/nuv2/services/AIRecommendationService.ts";
const USER_SERVICE = "src/generated/nuv2/services/UserService.ts";

/** An entry with the shared runtime, a first page with a feed that holds a service, and a later page. */
const report: BundleReport = {
  chunks: [
    chunk("entry.js", 100, {
      isEntry: true,
      imports: ["react.js"],
      dynamicImports: ["shell.js", "other.js"],
      css: ["entry.css"],
      moduleIds: ["src/main.tsx"],
    }),
    chunk("react.js", 50, { moduleIds: ["node_modules/react/index.js"] }),
    chunk("shell.js", 10, {
      isDynamicEntry: true,
      facadeModuleId: "src/Shell.tsx",
      imports: ["react.js", "feed.js"],
      dynamicImports: ["later.js"],
      css: ["shell.css"],
    }),
    chunk("feed.js", 20, { imports: ["react.js"], moduleIds: ["src/Feed.tsx", AI_SERVICE] }),
    chunk("later.js", 30, { isDynamicEntry: true, moduleIds: [USER_SERVICE] }),
    chunk("other.js", 5, {
      isDynamicEntry: true,
      facadeModuleId: "src/Other.tsx",
      imports: ["react.js", "later.js"],
    }),
  ],
  assets: [
    { fileName: "entry.css", bytes: 12, gzipBytes: 4 },
    { fileName: "shell.css", bytes: 6, gzipBytes: 2 },
  ],
  routes: { "/shell": "src/Shell.tsx", "/other": "src/Other.tsx", "/pending": "src/Pending.tsx" },
};

/**
 * entry.js is named here and is an entry chunk too; staticClosure lists a file once, so it is not
 * counted twice. The budget of 1000 is well above this report's 186 bytes.
 */
const options = (more: Partial<BudgetOptions> = {}): BudgetOptions => ({
  firstRoute: "/shell",
  budgetBytes: 1000,
  htmlFiles: ["entry.js", "entry.css"],
  preloads: { "/shell": ["shell.js", "shell.css"] },
  allowedServices: [AI_SERVICE],
  ...more,
});

describe("the first route's cost", () => {
  it("is the entry, the page the page preloads and all they import statically, never a dynamic import", () => {
    const result = checkBundleBudget(report, options());
    expect(result.firstRouteFiles.map((f) => f.fileName).sort()).toEqual(
      ["entry.css", "entry.js", "feed.js", "react.js", "shell.css", "shell.js"].sort(),
    );
    // JavaScript: entry 100 + react 50 + shell 10 + feed 20 = 180; styles: 4 + 2 = 6. react.js has
    // three importers here but counts once.
    expect([result.jsGzipBytes, result.cssGzipBytes, result.firstRouteGzipBytes]).toEqual([180, 6, 186]);
    expect(result.laterChunks.map((c) => [c.fileName, c.services])).toEqual([
      ["later.js", [USER_SERVICE]],
      ["other.js", []],
    ]);
  });

  it("finds the first page through the route table when the page preloads nothing for it", () => {
    // shell.js is found by its facadeModuleId, then leads to feed.js and shell.css.
    expect(checkBundleBudget(report, options({ preloads: {} })).firstRouteGzipBytes).toBe(186);
  });

  it.each<[name: string, more: Partial<BudgetOptions>, errors: string[]]>([
    ["within the budget, with its service allowed", { budgetBytes: 186 }, []],
    [
      "one byte above the budget",
      { budgetBytes: 185 },
      ["the first route /shell is 0.2 KiB gzip (186 bytes), above 0.2 KiB"],
    ],
    [
      "a service module in a static chunk of the first route",
      { allowedServices: [] },
      [`feed.js holds ${AI_SERVICE}, but the first route loads it statically`],
    ],
    [
      "a file the page preloads that the build does not have",
      { preloads: { "/shell": ["gone.js"] } },
      ["gone.js is loaded first but is not in the build"],
    ],
    [
      "a first route without a page chunk",
      { firstRoute: "/pending", preloads: {} },
      ["the first route /pending has no chunk of its own in this build"],
    ],
  ])("%s", (_name, more, errors) => {
    // The whole list is compared, so an unexpected extra error fails a case too. A total equal to
    // the budget passes. At 185 both sizes round to 0.2 KiB, which is why the message also carries
    // the exact byte count.
    expect(checkBundleBudget(report, options(more)).errors).toEqual(errors);
  });

  it("names allowances that match no module, so a finished split shows", () => {
    // No chunk lists this path. A stale allowance is returned apart from `errors`, so it does not
    // fail the budget.
    const stale = "src/generated/nuv2/services_pb.ts";
    expect(
      checkBundleBudget(report, options({ allowedServices: [AI_SERVICE, stale] })).staleAllowances,
    ).toEqual([stale]);
  });

  it("gives each route its own chunk and what it adds beyond the entry", () => {
    // /shell adds shell.js 10, feed.js 20 and shell.css 2. A route without a chunk stays in the
    // list with zeros.
    expect(checkBundleBudget(report, options()).routes).toEqual([
      { route: "/shell", chunk: "shell.js", gzipBytes: 10, addedGzipBytes: 32 },
      // later.js only: react.js comes with the entry.
      { route: "/other", chunk: "other.js", gzipBytes: 5, addedGzipBytes: 35 },
      { route: "/pending", chunk: null, gzipBytes: 0, addedGzipBytes: 0 },
    ]);
  });
});

it("reads the files a built page names and its per-route preload table", () => {
  // The inline script has no src, so it adds no file; its table is read up to the first closing
  // brace followed by a semicolon.
  const html = `<script type="module" crossorigin src="./assets/module-a.js"></script>
    <link rel="stylesheet" crossorigin href="./assets/module-b.css">
    <script>(function(){var f={"/tabbar":["assets/Tab.js","assets/Tab.css"]};var r=1;})();</script>`;
  expect(readPage(html)).toEqual({
    htmlFiles: ["assets/module-a.js", "assets/module-b.css"],
    preloads: { "/tabbar": ["assets/Tab.js", "assets/Tab.css"] },
  });
});
