import type { Plugin, Rolldown } from "vite";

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

/** Every `{ name: "<route>", …, load: () => import("<page>") }` row of a route table. */
export function routePageImports(program: Node): Map<string, string> {
  const found = new Map<string, string>();
  const visit = (node: Node) => {
    if (node.type === "ObjectExpression") {
      const name = stringLiteral(propertyNamed(node, "name"));
      const page = lazyImport(propertyNamed(node, "load"));
      if (name !== null && page !== null) found.set(name, page);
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

/** The page's inline starter: fetches the first route's code and styles beside the entry's. */
export function preloadScript(files: Record<string, readonly string[]>, defaultRoute: string): string {
  return `(function(){var f=${JSON.stringify(files)};var r=new URLSearchParams(location.search).get("route")||${JSON.stringify(defaultRoute)};var l=f[r];if(!l)return;for(var i=0;i<l.length;i++){var e=document.createElement("link");var c=/\\.css$/.test(l[i]);e.rel=c?"stylesheet":"modulepreload";if(!c)e.as="script";e.crossOrigin="";e.href=${JSON.stringify("./")}+l[i];document.head.appendChild(e);}})();`;
}

export interface FirstRoutePreloadOptions {
  /** The module that holds the route table. */
  routerModule: string;
  /** The page html whose entry starts the module. */
  html: string;
  defaultRoute: string;
}

/**
 * A route's page code is loaded on demand, so the first page's code would only be asked for once the
 * entry chunk has arrived and run. This writes, into the module's page, which files each route's page
 * needs, and a starter that fetches the asked-for route's files beside the entry chunk.
 */
export function firstRoutePreload(options: FirstRoutePreloadOptions): Plugin {
  const pages = new Map<string, string>();
  return {
    name: "art:first-route-preload",
    apply: "build",
    async transform(code, id) {
      if (id !== options.routerModule) return null;
      pages.clear();
      for (const [route, specifier] of routePageImports(this.parse(code) as unknown as Node)) {
        const resolved = await this.resolve(specifier, id);
        if (resolved) pages.set(route, resolved.id);
      }
      return null;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        if (!ctx.bundle || !ctx.chunk || ctx.filename !== options.html) return;
        const bundle = ctx.bundle;
        // Everything the entry itself loads, read the same way.
        const loaded = new Set(chunkFiles(bundle, ctx.chunk, new Set()));
        const files: Record<string, string[]> = {};
        for (const [route, moduleId] of pages) {
          const chunk = Object.values(bundle).find(
            (c): c is OutputChunk => c.type === "chunk" && c.facadeModuleId === moduleId,
          );
          if (chunk) files[route] = chunkFiles(bundle, chunk, loaded);
        }
        return [{ tag: "script", children: preloadScript(files, options.defaultRoute), injectTo: "body" }];
      },
    },
  };
}
