import { mkdir, writeFile } from "node:fs/promises";
import { dirname, relative } from "node:path";
import { gzipSync } from "node:zlib";
import type { Plugin } from "vite";
import { routeRows } from "./firstRoutePreload.ts";

/** One JavaScript chunk of a build, with the modules it holds; module ids relative to the project root. */
export interface ReportChunk {
  fileName: string;
  isEntry: boolean;
  isDynamicEntry: boolean;
  facadeModuleId: string | null;
  /** Modules with code left in the chunk after tree shaking. */
  moduleIds: string[];
  imports: string[];
  dynamicImports: string[];
  /** The style sheets the chunk brings along. */
  css: string[];
  bytes: number;
  gzipBytes: number;
}

export interface ReportAsset {
  fileName: string;
  bytes: number;
  gzipBytes: number;
}

export interface BundleReport {
  chunks: ReportChunk[];
  assets: ReportAsset[];
  /** Route name → the page module its row loads. */
  routes: Record<string, string>;
}

export interface BundleReportOptions {
  /** Where the report is written. */
  file: string;
  /** The module that holds the route table. */
  routerModule: string;
  root: string;
}

const gzipBytes = (data: string | Uint8Array) => gzipSync(data, { level: 9 }).length;

/**
 * Writes, after a build, which modules ended up in which chunk, how the chunks load each other and their
 * sizes: the build manifest names only each chunk's own entry module, not the modules bundled with it.
 */
export function bundleReport(options: BundleReportOptions): Plugin {
  const pages = new Map<string, string>();
  const rel = (id: string) => relative(options.root, id).split("\\").join("/");
  return {
    name: "art:bundle-report",
    apply: "build",
    enforce: "post",
    async transform(code, id) {
      if (id !== options.routerModule) return null;
      pages.clear();
      for (const [route, row] of routeRows(this.parse(code) as never)) {
        if (row.page === null) continue;
        const resolved = await this.resolve(row.page, id);
        if (resolved) pages.set(route, rel(resolved.id));
      }
      return null;
    },
    async generateBundle(_output, bundle) {
      const report: BundleReport = { chunks: [], assets: [], routes: Object.fromEntries(pages) };
      for (const item of Object.values(bundle)) {
        if (item.type === "chunk") {
          report.chunks.push({
            fileName: item.fileName,
            isEntry: item.isEntry,
            isDynamicEntry: item.isDynamicEntry,
            facadeModuleId: item.facadeModuleId === null ? null : rel(item.facadeModuleId),
            moduleIds: item.moduleIds.filter((id) => (item.modules[id]?.renderedLength ?? 0) > 0).map(rel),
            imports: [...item.imports],
            dynamicImports: [...item.dynamicImports],
            css: [...(item.viteMetadata?.importedCss ?? [])],
            bytes: Buffer.byteLength(item.code),
            gzipBytes: gzipBytes(item.code),
          });
        } else if (!item.fileName.endsWith(".map")) {
          const source = typeof item.source === "string" ? item.source : Buffer.from(item.source);
          report.assets.push({
            fileName: item.fileName,
            bytes: Buffer.byteLength(source),
            gzipBytes: gzipBytes(source),
          });
        }
      }
      await mkdir(dirname(options.file), { recursive: true });
      await writeFile(options.file, `${JSON.stringify(report, null, 2)}\n`);
    },
  };
}
