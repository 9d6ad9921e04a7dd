import { readFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { parseAst, type Rolldown } from "vite";
import { afterEach, describe, expect, it, vi } from "vitest";
import { preloadFirstRouteFiles } from "../../src/app/manager/firstRoute.ts";
import { PRODUCT_ROUTES } from "../../src/app/routes/AppRoutes.ts";
import {
  chunkFiles,
  PRELOAD_GLOBAL,
  preloadScript,
  routeFiles,
  routeRows,
  startFiles,
} from "./firstRoutePreload.ts";

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

describe("the first route's files", () => {
  it("reads the route rows that load a page or embed panes, whatever their layout", () => {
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
    expect([...routeRows(program as never)]).toEqual([
      ["/home", { page: "./Home.tsx", embeds: [] }],
      ["/shell", { page: "./Shell.tsx", embeds: ["/home", "/later"] }],
      ["/frame", { page: null, embeds: ["/home"] }],
    ]);
  });

  describe("the module's own route table", () => {
    const file = resolve(import.meta.dirname, "../../src/app/routes/AppRoutes.ts");
    const parsed = routeRows(parseAst(readFileSync(file, "utf8"), { lang: "ts" }) as never);

    it.each(PRODUCT_ROUTES.filter((row) => row.load || row.embeds).map((row) => [row.name, row] as const))(
      "reads %s as the router loads it",
      async (name, row) => {
        const read = parsed.get(name);
        expect(read?.embeds).toEqual(row.embeds ?? []);
        if (!row.load) return;
        // The module the preload names is the very module the row loads.
        expect(read?.page).toBeTypeOf("string");
        const named = await import(/* @vite-ignore */ resolve(dirname(file), read?.page as string));
        expect(named.default).toBe((await row.load()).default);
      },
    );

    it("reads no page the router would not load", () => {
      const loading = new Set(PRODUCT_ROUTES.filter((row) => row.load).map((row) => row.name));
      const extra = [...parsed].filter(([name, row]) => row.page !== null && !loading.has(name));
      // The development pages are in the table only in simulator builds.
      expect(extra.map(([name]) => name)).toEqual(["/dev/kit"]);
    });
  });

  it("lists a page chunk's own imports first and leaves out what the entry already loads", () => {
    const chunk = (fileName: string, imports: string[], css: string[] = []) =>
      ({
        type: "chunk",
        fileName,
        imports,
        viteMetadata: { importedCss: new Set(css) },
      }) as unknown as OutputChunk;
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

describe("the files of each route", () => {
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
  const chunkOf = (id: string) =>
    Object.values(bundle).find((c) => c.type === "chunk" && c.facadeModuleId === id);

  it("a shell's route asks for its embedded panes' code too, each file once", () => {
    const rows = new Map([
      ["/home", { pageId: "/src/Home.tsx", embeds: [] }],
      ["/shell", { pageId: "/src/Shell.tsx", embeds: ["/home", "/not-built"] }],
      ["/not-built", { pageId: null, embeds: [] }],
    ]);
    expect(routeFiles(rows, bundle, chunkOf as never, new Set(["entry.js", "react.js"]))).toEqual({
      "/home": ["kit.js", "home.js"],
      "/shell": ["kit.js", "shell.js", "home.js"],
    });
  });

  it("a start module's files are the page's own, so no route asks for them again", () => {
    const withService = {
      ...bundle,
      "service.js": chunk("service.js", "/src/service_pb.ts", ["kit.js", "react.js"]),
    } as OutputBundle;
    const of = (id: string) =>
      Object.values(withService).find((c) => c.type === "chunk" && c.facadeModuleId === id);
    const loaded = new Set(["entry.js", "react.js"]);
    const start = startFiles(withService, of as never, ["/src/service_pb.ts", "/src/not-built.ts"], loaded);
    const rows = new Map([["/home", { pageId: "/src/Home.tsx", embeds: [] }]]);
    expect([start, routeFiles(rows, withService, of as never, loaded)]).toEqual([
      ["kit.js", "service.js"],
      { "/home": ["home.js"] },
    ]);
  });
});

describe("the page's starter", () => {
  afterEach(() => {
    for (const link of document.head.querySelectorAll("link")) link.remove();
    window.history.replaceState(null, "", "/");
    delete (window as unknown as Record<string, unknown>)[PRELOAD_GLOBAL];
  });

  const links = () => [...document.head.querySelectorAll("link")].map((l) => [l.rel, l.getAttribute("href")]);
  const run = (search: string) => {
    window.history.replaceState(null, "", `/index.html${search}`);
    vi.useFakeTimers();
    try {
      new Function(
        preloadScript({ "/tabbar": ["assets/a.js", "assets/a.css"], "/x": ["assets/x.js"] }, "/tabbar"),
      )();
      // The links go in only when the entry asks, so they cannot hold back its early calls.
      const during = links();
      vi.runAllTimers();
      preloadFirstRouteFiles();
      return { during, after: links() };
    } finally {
      vi.useRealTimers();
    }
  };

  it.each([
    [
      "",
      [
        ["modulepreload", "./assets/a.js"],
        ["stylesheet", "./assets/a.css"],
      ],
    ],
    ["?route=%2Fx&device=phone", [["modulepreload", "./assets/x.js"]]],
    ["?route=%2Fnot-built", []],
  ])("for %j asks for the route's files", (search, files) => {
    expect(run(search)).toEqual({ during: [], after: files });
  });
});
