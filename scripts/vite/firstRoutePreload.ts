import type { HtmlTagDescriptor, Plugin, Rolldown } from "vite";

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

/** An AST node as the parser gives it; only the fields read here. */
interface Node {
  type: string;
  [key: string]: unknown;
}

function isNode(value: unknown): value is Node {
  return typeof value === "object" && value !== null && typeof (value as Node).type === "string";
}

function children(node: Node): Node[] {
  const out: Node[] = [];
  for (const value of Object.values(node)) {
    if (Array.isArray(value)) for (const v of value) isNode(v) && out.push(v);
    else if (isNode(value)) out.push(value);
  }
  return out;
}

function stringLiteral(node: unknown): string | null {
  return isNode(node) && node.type === "Literal" && typeof node.value === "string" ? node.value : null;
}

function propertyNamed(object: Node, name: string): Node | undefined {
  const properties = (object.properties as Node[] | undefined) ?? [];
  return properties.find(
    (p) =>
      p.type === "Property" &&
      isNode(p.key) &&
      ((p.key.type === "Identifier" && p.key.name === name) || stringLiteral(p.key) === name),
  )?.value as Node | undefined;
}

/** The module named in `() => import("<module>")`, else none. */
function lazyImport(node: Node | undefined): string | null {
  if (node?.type !== "ArrowFunctionExpression" || !isNode(node.body)) return null;
  return node.body.type === "ImportExpression" ? stringLiteral(node.body.source) : null;
}

/** A route row as the preload reads it: the page module it loads, and the routes it draws as panes. */
export interface PreloadRow {
  page: string | null;
  embeds: string[];
}

function stringList(node: Node | undefined): string[] {
  if (node?.type !== "ArrayExpression") return [];
  return ((node.elements as unknown[]) ?? []).flatMap((e) => stringLiteral(e) ?? []);
}

/** Every `{ name: "<route>", …, load: () => import("<page>"), embeds: ["<route>", …] }` row of a route table. */
export function routeRows(program: Node): Map<string, PreloadRow> {
  const found = new Map<string, PreloadRow>();
  const visit = (node: Node) => {
    if (node.type === "ObjectExpression") {
      const name = stringLiteral(propertyNamed(node, "name"));
      const page = lazyImport(propertyNamed(node, "load"));
      const embeds = stringList(propertyNamed(node, "embeds"));
      if (name !== null && (page !== null || embeds.length > 0)) found.set(name, { page, embeds });
    }
    for (const child of children(node)) visit(child);
  };
  visit(program);
  return found;
}

/** The files a chunk needs beyond those the entry already loads: its own, its static imports', their CSS. */
export function chunkFiles(bundle: OutputBundle, start: OutputChunk, loaded: ReadonlySet<string>): string[] {
  const files: string[] = [];
  const seen = new Set<string>();
  const visit = (chunk: OutputChunk) => {
    if (seen.has(chunk.fileName) || loaded.has(chunk.fileName)) return;
    seen.add(chunk.fileName);
    for (const name of chunk.imports) {
      const next = bundle[name];
      if (next?.type === "chunk") visit(next);
    }
    files.push(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) if (!files.includes(css)) files.push(css);
  };
  visit(start);
  return files;
}

/**
 * The files of modules the entry imports at every start, beyond what it loads already; they join
 * `loaded`, so no route lists them again.
 */
export function startFiles(
  bundle: OutputBundle,
  chunkOf: (moduleId: string) => OutputChunk | undefined,
  moduleIds: readonly string[],
  loaded: Set<string>,
): string[] {
  const files: string[] = [];
  for (const id of moduleIds) {
    const chunk = chunkOf(id);
    if (!chunk) continue;
    for (const file of chunkFiles(bundle, chunk, loaded)) {
      loaded.add(file);
      files.push(file);
    }
  }
  return files;
}

/** The global the page's starter defines and the entry calls (`FIRST_ROUTE_PRELOAD` in firstRoute.ts). */
export const PRELOAD_GLOBAL = "__artPreloadFirstRoute";

/**
 * The page's inline starter: a function, called by the module once its early calls have left and its
 * own code has loaded, that fetches the first route's code and styles. Each fetched file costs the main
 * thread a few tasks; fetched earlier, they held back the host's answer and the module's evaluation.
 */
export function preloadScript(files: Record<string, readonly string[]>, defaultRoute: string): string {
  return `window.${PRELOAD_GLOBAL}=function(){var f=${JSON.stringify(files)};var r=new URLSearchParams(location.search).get("route")||${JSON.stringify(defaultRoute)};var l=f[r];if(!l)return;for(var i=0;i<l.length;i++){var e=document.createElement("link");var c=/\\.css$/.test(l[i]);e.rel=c?"stylesheet":"modulepreload";if(!c)e.as="script";e.crossOrigin="";e.href=${JSON.stringify("./")}+l[i];document.head.appendChild(e);}};`;
}

/**
 * The files each route needs beyond the entry's: its own page's, then those of the panes it embeds, each
 * file once. `chunkOf` finds the chunk built from a page module.
 */
export function routeFiles(
  rows: ReadonlyMap<string, { pageId: string | null; embeds: readonly string[] }>,
  bundle: OutputBundle,
  chunkOf: (moduleId: string) => OutputChunk | undefined,
  loaded: ReadonlySet<string>,
): Record<string, string[]> {
  const files: Record<string, string[]> = {};
  for (const [route, row] of rows) {
    const list: string[] = [];
    for (const pageId of [row.pageId, ...row.embeds.map((e) => rows.get(e)?.pageId ?? null)]) {
      const chunk = pageId === null ? undefined : chunkOf(pageId);
      if (!chunk) continue;
      for (const file of chunkFiles(bundle, chunk, loaded)) if (!list.includes(file)) list.push(file);
    }
    if (list.length > 0) files[route] = list;
  }
  return files;
}

export interface FirstRoutePreloadOptions {
  /** The module that holds the route table. */
  routeTable: string;
  /** The page html whose entry starts the module. */
  html: string;
  defaultRoute: string;
  /** Modules the entry imports dynamically at every start: their files are preloaded by the page itself. */
  startModules?: readonly string[];
}

/**
 * A route's page code is loaded on demand, so the first page's code would only be asked for once the
 * entry chunk has arrived and run. This writes, into the module's page, which files each route's page
 * and the panes it embeds need, and a starter that fetches the asked-for route's files beside the entry
 * chunk.
 */
export function firstRoutePreload(options: FirstRoutePreloadOptions): Plugin {
  const rows = new Map<string, { pageId: string | null; embeds: string[] }>();
  return {
    name: "art:first-route-preload",
    apply: "build",
    async transform(code, id) {
      if (id !== options.routeTable) return null;
      rows.clear();
      for (const [route, row] of routeRows(this.parse(code) as unknown as Node)) {
        const resolved = row.page === null ? null : await this.resolve(row.page, id);
        rows.set(route, { pageId: resolved?.id ?? null, embeds: row.embeds });
      }
      return null;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        if (!ctx.bundle || !ctx.chunk || ctx.filename !== options.html) return;
        const bundle = ctx.bundle;
        if (rows.size === 0) this.error(`no route rows read from ${options.routeTable}`);
        // Everything the entry itself loads, read the same way.
        const loaded = new Set(chunkFiles(bundle, ctx.chunk, new Set()));
        const chunkOf = (moduleId: string) =>
          Object.values(bundle).find(
            (c): c is OutputChunk => c.type === "chunk" && c.facadeModuleId === moduleId,
          );
        const tags: HtmlTagDescriptor[] = [];
        for (const id of options.startModules ?? [])
          if (!chunkOf(id)) this.error(`no chunk built from the start module ${id}`);
        for (const file of startFiles(bundle, chunkOf, options.startModules ?? [], loaded)) {
          const css = file.endsWith(".css");
          tags.push({
            tag: "link",
            attrs: { rel: css ? "stylesheet" : "modulepreload", crossorigin: true, href: `./${file}` },
            injectTo: "head",
          });
        }
        const files = routeFiles(rows, bundle, chunkOf, loaded);
        tags.push({ tag: "script", children: preloadScript(files, options.defaultRoute), injectTo: "body" });
        return tags;
      },
    },
  };
}
