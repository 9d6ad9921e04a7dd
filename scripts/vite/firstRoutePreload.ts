import type { HtmlTagDescriptor, Plugin, Rolldown } from "vite";
import { START_FILES_ID } from "../../src/app/routes/startFiles.ts";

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

export interface FirstRoutePreloadOptions {
  /** The page html whose entry starts the module. */
  html: string;
  /** Modules the entry imports dynamically at every start: their files are preloaded by the page itself. */
  startModules: readonly string[];
}

/**
 * Writes into the module's page the files of the modules its entry loads at every start, for the entry
 * to ask for as soon as its early calls have left, instead of once it imports them. The first route's own code needs nothing of this:
 * the router's preload imports it as soon as the rest has loaded, and the build's dynamic-import helper
 * asks for every file it needs at that moment.
 */
export function firstRoutePreload(options: FirstRoutePreloadOptions): Plugin {
  return {
    name: "art:first-route-preload",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        if (!ctx.bundle || !ctx.chunk || ctx.filename !== options.html) return;
        const bundle = ctx.bundle;
        // Everything the entry itself loads, read the same way.
        const loaded = new Set(chunkFiles(bundle, ctx.chunk, new Set()));
        const chunkOf = (moduleId: string) =>
          Object.values(bundle).find(
            (c): c is OutputChunk => c.type === "chunk" && c.facadeModuleId === moduleId,
          );
        for (const id of options.startModules)
          if (!chunkOf(id)) this.error(`no chunk built from the start module ${id}`);
        const links = startFiles(bundle, chunkOf, options.startModules, loaded).map(
          (file): HtmlTagDescriptor => ({
            tag: "link",
            attrs: {
              rel: file.endsWith(".css") ? "stylesheet" : "modulepreload",
              crossorigin: true,
              href: `./${file}`,
            },
          }),
        );
        // Inert until the entry moves them into the page: fetched and compiled at once, they would hold
        // the entry's first request to the host back.
        return [{ tag: "template", attrs: { id: START_FILES_ID }, children: links, injectTo: "body" }];
      },
    },
  };
}
