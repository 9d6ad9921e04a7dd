/*
 * Tests how route rows are read from the syntax tree of a route table, and how the files a chunk
 * needs are listed from a build's output. The parser is tried on a small inline table and then on
 * the real one, where its reading is held against the imported route objects. The listing
 * functions run on hand-made bundles that carry just the properties they use, with `loaded`
 * standing for what the entry has already fetched.
 */
import { readFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { parseAst, type Rolldown } from "vite";
import { describe, expect, it } from "vitest";
import { PANE_ROUTES, PRODUCT_ROUTES } from "../../src/app/routes/AppRoutes.ts";
import { chunkFiles, routeRows, startFiles } from "./firstRoutePreload.ts";

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

describe("the first route's files", () => {
  it("reads the route rows that load a page or embed panes, whatever their layout", () => {
    // Three of these rows must drop out: `/later` has neither a page nor panes, `/eager` calls a
    // function instead of importing, and the last has no `name`. The row inside `defineRoute(...)`
    // is still found, because `routeRows` descends through every node.
    const program = parseAst(`
      const rows = [
        { name: "/home", style: "page", load: () => import("./Home.tsx") },
        { name: "/later", style: "page" },
        defineRoute({ style: "page", name: "/shell",
          args: NONE,
          load: () => import("./Shell.tsx"), embeds: ["/home", "/later"], prefetch: warm }),
        { name: "/frame", embeds: ["/home"] },
        { name: "/eager", load: () => somethingElse() },
        { label: "/not-a-route", load: () => import("./Other.tsx") },
      ];
    `);
    // The map keeps insertion order, so the rows come out in source order.
    expect([...routeRows(program as never)]).toEqual([
      ["/home", { page: "./Home.tsx", embeds: [] }],
      ["/shell", { page: "./Shell.tsx", embeds: ["/home", "/later"] }],
      ["/frame", { page: null, embeds: ["/home"] }],
    ]);
  });

  describe("the module's own route table", () => {
    const file = resolve(import.meta.dirname, "../../src/app/routes/AppRoutes.ts");
    // Reads the table as source text, while `PRODUCT_ROUTES` is the same module evaluated; the
    // tests below compare the two. TypeScript has to be named as the language for its type syntax
    // to parse.
    const parsed = routeRows(parseAst(readFileSync(file, "utf8"), { lang: "ts" }) as never);

    // The filter mirrors `routeRows`, which records no row that lacks both a page and panes.
    it.each(PRODUCT_ROUTES.filter((row) => row.load || row.embeds).map((row) => [row.name, row] as const))(
      "reads %s as the router loads it",
      async (name, row) => {
        const read = parsed.get(name);
        expect(read?.embeds).toEqual(row.embeds ?? []);
        if (!row.load) return;
        // The module the preload names is the very module the row loads.
        expect(read?.page).toBeTypeOf("string");
        // The import path is relative to the route table's file, not to this test.
        const named = await import(/* @vite-ignore */ resolve(dirname(file), read?.page as string));
        // A module is evaluated once per resolved path, so identical default exports show that
        // both paths lead to the same module.
        expect(named.default).toBe((await row.load()).default);
      },
      // The first import of a page transforms its whole module graph: slow on a busy machine.
      60_000,
    );

    it("reads no page the router would not load", () => {
      // The panes a shell draws load their pages as the routes do.
      const loading = new Set(
        [...PRODUCT_ROUTES, ...PANE_ROUTES].filter((row) => row.load).map((row) => row.name),
      );
      // Rows that only embed panes have a null page and are no concern here.
      const extra = [...parsed].filter(([name, row]) => row.page !== null && !loading.has(name));
      // The development pages are in the table only in simulator builds.
      expect(extra.map(([name]) => name)).toEqual(["/dev/kit", "/dev/ai-chat-probe"]);
    });
  });

  it("lists a page chunk's own imports first and leaves out what the entry already loads", () => {
    // Holds just what `chunkFiles` reads, hence the cast through `unknown`.
    const chunk = (fileName: string, imports: string[], css: string[] = []) =>
      ({
        type: "chunk",
        fileName,
        imports,
        viteMetadata: { importedCss: new Set(css) },
      }) as unknown as OutputChunk;
    // Keyed by file name, because `chunkFiles` looks up each import in the bundle by that name.
    const bundle = Object.fromEntries(
      [
        chunk("entry.js", ["react.js"]),
        chunk("react.js", []),
        chunk("kit.js", ["react.js"], ["kit.css"]),
        chunk("feed.js", ["kit.js", "react.js"], ["feed.css"]),
        chunk("shell.js", ["feed.js", "kit.js"], ["shell.css"]),
      ].map((c) => [c.fileName, c]),
    ) as OutputBundle;
    const loaded = new Set(["entry.js", "react.js"]);
    // From `shell.js` the walk goes to `feed.js` and from there to `kit.js`, whose import
    // `react.js` is already loaded. Files are added on the way back, each followed by its style
    // sheet, and the second import of `kit.js` adds nothing.
    expect(chunkFiles(bundle, bundle["shell.js"] as OutputChunk, loaded)).toEqual([
      "kit.js",
      "kit.css",
      "feed.js",
      "feed.css",
      "shell.js",
      "shell.css",
    ]);
  });
});

describe("the files of the start modules", () => {
  // Unlike the helper above, this one sets `facadeModuleId`, by which a module's chunk is found.
  const chunk = (fileName: string, facadeModuleId: string | null, imports: string[]) =>
    ({
      type: "chunk",
      fileName,
      facadeModuleId,
      imports,
      viteMetadata: { importedCss: new Set<string>() },
    }) as unknown as OutputChunk;
  const bundle = Object.fromEntries(
    [
      chunk("entry.js", null, ["react.js"]),
      chunk("react.js", null, []),
      chunk("kit.js", null, ["react.js"]),
      chunk("home.js", "/src/Home.tsx", ["kit.js"]),
      chunk("shell.js", "/src/Shell.tsx", ["kit.js"]),
    ].map((c) => [c.fileName, c]),
  ) as OutputBundle;
  it("a start module's files are the page's own, beyond what the entry loads", () => {
    // Spreading into a new object leaves the shared `bundle` without the service chunk.
    const withService = {
      ...bundle,
      "service.js": chunk("service.js", "/src/service_pb.ts", ["kit.js", "react.js"]),
    } as OutputBundle;
    // The same lookup the plugin makes; it gives undefined for a module that has no chunk.
    const of = (id: string) =>
      Object.values(withService).find((c) => c.type === "chunk" && c.facadeModuleId === id);
    // `startFiles` adds to this set, so it is created inside the test and not shared.
    const loaded = new Set(["entry.js", "react.js"]);
    // The second id has no chunk, and `startFiles` skips it without an error; it is the plugin
    // that checks for this beforehand and stops the build.
    const start = startFiles(withService, of as never, ["/src/service_pb.ts", "/src/not-built.ts"], loaded);
    // `kit.js` precedes the chunk that imports it, `react.js` is left out as loaded, and the page
    // chunks are never reached.
    expect(start).toEqual(["kit.js", "service.js"]);
    // They join what is loaded: a second start module would not list them again.
    expect(loaded).toContain("service.js");
  });
});
