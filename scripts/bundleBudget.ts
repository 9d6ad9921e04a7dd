/**
 * The bundle budget of the product build: what the first route costs over the wire (gzip), what each
 * route's own chunk costs, and which generated service modules every chunk holds. Fails when the first
 * route is above its budget, or when its static chunks hold a generated service module not allowed there
 * (services are meant to load on their first call).
 *
 * `node scripts/bundleBudget.ts` builds into a scratch directory, so `dist/` is left alone.
 */
import { readFile } from "node:fs/promises";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { BundleReport, ReportChunk } from "./vite/bundleReport.ts";

export const FIRST_ROUTE_BUDGET_BYTES = 170 * 1024;

/** Generated service clients: one file per service, or the single file they came in before. */
export const SERVICE_MODULE = /^src\/generated\/nuv2\/services\/.+$/;

/**
 * Service modules the first route may hold statically: none, each service's code is loaded on its first
 * call. An entry here is a deliberate exception.
 */
export const ALLOWED_FIRST_ROUTE_SERVICES: readonly string[] = [
  // The home feed's first call takes the early answer as soon as the module's start has run: its
  // service's code is preloaded beside that start, which asks for it at once.
  "src/generated/nuv2/services/ai_recommendation_pb.ts",
];

export interface BudgetOptions {
  firstRoute: string;
  budgetBytes: number;
  /** Files the page itself names: its entry script, style sheets and module preloads. */
  htmlFiles: readonly string[];
  /** The page's per-route preload lists. */
  preloads: Readonly<Record<string, readonly string[]>>;
  allowedServices: readonly string[];
}

export interface SizedFile {
  fileName: string;
  gzipBytes: number;
  /** Generated service modules in it. */
  services: string[];
}

export interface RouteCost {
  route: string;
  /** The page's own chunk; none when the build has no chunk for it. */
  chunk: string | null;
  gzipBytes: number;
  /** The page's chunk and all it imports statically, beyond what the entry loads, style sheets included. */
  addedGzipBytes: number;
}

export interface BudgetResult {
  firstRouteFiles: SizedFile[];
  firstRouteGzipBytes: number;
  jsGzipBytes: number;
  cssGzipBytes: number;
  routes: RouteCost[];
  /** Chunks outside the first route's static set that hold service modules. */
  laterChunks: SizedFile[];
  /** What makes the check fail. */
  errors: string[];
  /** Allowances that match no module of this build. */
  staleAllowances: string[];
}

const isCss = (file: string) => file.endsWith(".css");

/** The chunks reached from `starts` through static imports, and the style sheets they bring. */
export function staticClosure(
  report: BundleReport,
  starts: Iterable<string>,
): { js: string[]; css: string[] } {
  const byName = new Map(report.chunks.map((c) => [c.fileName, c]));
  const js: string[] = [];
  const css: string[] = [];
  const visit = (file: string) => {
    if (isCss(file)) {
      if (!css.includes(file)) css.push(file);
      return;
    }
    if (js.includes(file)) return;
    js.push(file);
    const chunk = byName.get(file);
    for (const next of chunk?.imports ?? []) visit(next);
    for (const sheet of chunk?.css ?? []) visit(sheet);
  };
  for (const file of starts) visit(file);
  return { js, css };
}

export function checkBundleBudget(report: BundleReport, options: BudgetOptions): BudgetResult {
  const errors: string[] = [];
  const chunks = new Map(report.chunks.map((c) => [c.fileName, c]));
  const assets = new Map(report.assets.map((a) => [a.fileName, a]));
  const services = (chunk: ReportChunk | undefined) =>
    chunk?.moduleIds.filter((id) => SERVICE_MODULE.test(id)) ?? [];
  const sized = (file: string): SizedFile => {
    const chunk = chunks.get(file);
    return {
      fileName: file,
      gzipBytes: chunk?.gzipBytes ?? assets.get(file)?.gzipBytes ?? 0,
      services: services(chunk),
    };
  };
  const pageChunk = (route: string) => {
    const module = report.routes[route];
    return module === undefined ? undefined : report.chunks.find((c) => c.facadeModuleId === module);
  };
  const sum = (files: readonly string[]) => files.reduce((n, f) => n + sized(f).gzipBytes, 0);

  const entries = report.chunks.filter((c) => c.isEntry).map((c) => c.fileName);
  const entryClosure = staticClosure(report, [...entries, ...options.htmlFiles]);
  const firstPage = pageChunk(options.firstRoute);
  if (!firstPage) errors.push(`the first route ${options.firstRoute} has no chunk of its own in this build`);
  const first = staticClosure(report, [
    ...entryClosure.js,
    ...entryClosure.css,
    ...(options.preloads[options.firstRoute] ?? []),
    ...(firstPage ? [firstPage.fileName] : []),
  ]);
  const firstRouteFiles = [...first.js, ...first.css].map(sized);
  for (const { fileName } of firstRouteFiles)
    if (!chunks.has(fileName) && !assets.has(fileName))
      errors.push(`${fileName} is loaded first but is not in the build`);
  const jsGzipBytes = sum(first.js);
  const cssGzipBytes = sum(first.css);
  const firstRouteGzipBytes = jsGzipBytes + cssGzipBytes;
  if (firstRouteGzipBytes > options.budgetBytes)
    errors.push(
      `the first route ${options.firstRoute} is ${kib(firstRouteGzipBytes)} gzip (${firstRouteGzipBytes} bytes), above ${kib(options.budgetBytes)}`,
    );

  for (const file of firstRouteFiles)
    for (const service of file.services)
      if (!options.allowedServices.includes(service))
        errors.push(`${file.fileName} holds ${service}, but the first route loads it statically`);
  const everyService = new Set(report.chunks.flatMap((c) => services(c)));
  const staleAllowances = options.allowedServices.filter((s) => !everyService.has(s));

  const loaded = new Set([...entryClosure.js, ...entryClosure.css]);
  const routes = Object.keys(report.routes).map((route): RouteCost => {
    const chunk = pageChunk(route);
    if (!chunk) return { route, chunk: null, gzipBytes: 0, addedGzipBytes: 0 };
    const closure = staticClosure(report, [chunk.fileName]);
    const added = [...closure.js, ...closure.css].filter((f) => !loaded.has(f));
    return { route, chunk: chunk.fileName, gzipBytes: chunk.gzipBytes, addedGzipBytes: sum(added) };
  });

  const inFirst = new Set(firstRouteFiles.map((f) => f.fileName));
  const laterChunks = report.chunks
    .filter((c) => !inFirst.has(c.fileName))
    .map((c) => ({ fileName: c.fileName, gzipBytes: c.gzipBytes, services: services(c) }));

  return {
    firstRouteFiles,
    firstRouteGzipBytes,
    jsGzipBytes,
    cssGzipBytes,
    routes,
    laterChunks,
    errors,
    staleAllowances,
  };
}

export function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

export function formatBudget(result: BudgetResult, options: BudgetOptions): string[] {
  const width = Math.max(
    0,
    ...[...result.firstRouteFiles, ...result.laterChunks].map((f) => f.fileName.length),
  );
  const line = (f: SizedFile) => {
    const held = f.services.map((s) => (options.allowedServices.includes(s) ? `${s} (allowed)` : s));
    return `  ${f.fileName.padEnd(width)}  ${kib(f.gzipBytes).padStart(10)}${held.length ? `  services: ${held.join(", ")}` : ""}`;
  };
  const out = [
    "bundle budget (gzip sizes of the product build)",
    `first route ${options.firstRoute}: ${kib(result.firstRouteGzipBytes)} gzip of ${kib(options.budgetBytes)} (JavaScript ${kib(result.jsGzipBytes)}, styles ${kib(result.cssGzipBytes)})`,
    ...result.firstRouteFiles.map(line),
    "each route: its own chunk; with what it adds beyond the entry",
    ...result.routes.map((r) =>
      r.chunk === null
        ? `  ${r.route}: no chunk in this build`
        : `  ${r.route}: ${r.chunk} ${kib(r.gzipBytes)}; ${kib(r.addedGzipBytes)}`,
    ),
    "chunks loaded later",
    ...result.laterChunks.map(line),
  ];
  if (result.laterChunks.length === 0) out.push("  none");
  for (const s of result.staleAllowances)
    out.push(`note: the allowance for ${s} matches no module of this build`);
  for (const e of result.errors) out.push(`budget: ${e}`);
  return out;
}

/** The files a built page names itself, and its per-route preload lists (the starter's file table). */
export function readPage(html: string): { htmlFiles: string[]; preloads: Record<string, string[]> } {
  const htmlFiles = [...html.matchAll(/<(?:script|link)\b[^>]*?\b(?:src|href)="\.?\/?([^"]+)"/g)].map(
    (m) => m[1] as string,
  );
  const table = /var f=(\{.*?\});/.exec(html)?.[1];
  let preloads: Record<string, string[]> = {};
  if (table) {
    try {
      preloads = JSON.parse(table) as Record<string, string[]>;
    } catch {
      preloads = {};
    }
  }
  return { htmlFiles, preloads };
}

async function main(): Promise<number> {
  const { build } = await import("vite");
  const { bundleReport } = await import("./vite/bundleReport.ts");
  const { DEFAULT_FIRST_ROUTE } = await import("../src/app/manager/firstRoute.ts");
  const root = resolve(import.meta.dirname, "..");
  const outDir = resolve(root, ".tmp/budget-build");
  const reportFile = resolve(root, ".tmp/bundle-report.json");
  process.env.NODE_ENV = "production";
  // A module imported both ways stays where the static import put it: its dynamic import splits nothing.
  const mixedImports: string[] = [];
  await build({
    root,
    configFile: resolve(root, "vite.config.ts"),
    mode: "production",
    logLevel: "warn",
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      rollupOptions: {
        onwarn(warning, warn) {
          if (warning.code === "INEFFECTIVE_DYNAMIC_IMPORT") mixedImports.push(warning.message);
          else warn(warning);
        },
      },
    },
    plugins: [
      bundleReport({
        file: reportFile,
        routerModule: resolve(root, "src/app/routes/AppRoutes.ts"),
        root,
      }),
    ],
  });
  const report = JSON.parse(await readFile(reportFile, "utf8")) as BundleReport;
  const page = readPage(await readFile(resolve(outDir, "index.html"), "utf8"));
  const options: BudgetOptions = {
    firstRoute: DEFAULT_FIRST_ROUTE,
    budgetBytes: FIRST_ROUTE_BUDGET_BYTES,
    ...page,
    allowedServices: ALLOWED_FIRST_ROUTE_SERVICES,
  };
  if (!page.preloads[DEFAULT_FIRST_ROUTE])
    console.log(`note: the page has no preload list for ${DEFAULT_FIRST_ROUTE}`);
  const result = checkBundleBudget(report, options);
  for (const message of mixedImports)
    result.errors.push(`${message.trim()} Import it one way: statically, or only through import().`);
  for (const line of formatBudget(result, options)) console.log(line);
  console.log(`(report: ${reportFile})`);
  return result.errors.length === 0 ? 0 : 1;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  process.exitCode = await main();
