/*
 * Calls the bundleReport plugin's generateBundle hook directly on a hand-made bundle, then reads
 * back the JSON file it wrote. The bundle holds a page chunk, a style sheet and a source map, and
 * one module of the chunk has no code left. The hook must therefore drop that module and the map,
 * and cut the root from module paths.
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Rolldown } from "vite";
import { afterEach, expect, it } from "vitest";
import { type BundleReport, bundleReport } from "./bundleReport.ts";

/**
 * Shared with afterEach, so the scratch directory is removed even when an expectation fails.
 */
let dir = "";
afterEach(async () => {
  if (dir) await rm(dir, { recursive: true, force: true });
});

it("reports each chunk's modules with code left in it, relative to the root, and every file's gzip size", async () => {
  dir = await mkdtemp(join(tmpdir(), "bundle-report-"));
  const file = join(dir, "report.json");
  const plugin = bundleReport({ file, routerModule: "/root/src/Router.ts", root: "/root" });
  // Repeated text compresses well, so the raw and gzip sizes differ clearly. It is plain ASCII: 19
  // characters times 20 gives 380, which is both the string length and the byte count.
  const code = "export const a = 1;".repeat(20);
  const bundle = {
    "assets/page.js": {
      type: "chunk",
      fileName: "assets/page.js",
      code,
      isEntry: false,
      isDynamicEntry: true,
      facadeModuleId: "/root/src/Page.tsx",
      moduleIds: ["/root/src/Page.tsx", "/root/src/generated/nuv2/services_pb.ts"],
      // Tree shaking left nothing of the services file.
      modules: {
        "/root/src/Page.tsx": { renderedLength: 40 },
        "/root/src/generated/nuv2/services_pb.ts": { renderedLength: 0 },
      },
      imports: ["assets/module.js"],
      dynamicImports: [],
      viteMetadata: { importedCss: new Set(["assets/page.css"]) },
    },
    "assets/page.css": { type: "asset", fileName: "assets/page.css", source: "a{color:red}" },
    "assets/page.js.map": { type: "asset", fileName: "assets/page.js.map", source: "{}" },
  } as unknown as Rolldown.OutputBundle;
  const hook = plugin.generateBundle as (
    this: unknown,
    output: unknown,
    bundle: Rolldown.OutputBundle,
  ) => Promise<void>;
  // Both `this` and the output options are empty objects, so the hook has to work without Rollup's
  // plugin context.
  await hook.call({}, {}, bundle);
  const report = JSON.parse(await readFile(file, "utf8")) as BundleReport;
  expect(report.chunks).toEqual([
    {
      fileName: "assets/page.js",
      isEntry: false,
      isDynamicEntry: true,
      facadeModuleId: "src/Page.tsx",
      moduleIds: ["src/Page.tsx"],
      imports: ["assets/module.js"],
      dynamicImports: [],
      css: ["assets/page.css"],
      bytes: code.length,
      gzipBytes: gzipSync(code, { level: 9 }).length,
    },
  ]);
  expect(report.assets.map((a) => a.fileName)).toEqual(["assets/page.css"]);
});
