import { parseAst, type Rolldown } from "vite";
import { afterEach, describe, expect, it } from "vitest";
import { chunkFiles, preloadScript, routePageImports } from "./firstRoutePreload.ts";

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

describe("the first route's files", () => {
  it("reads the route rows that load a page, whatever their layout", () => {
    const program = parseAst(`
      const rows = [
        { name: "/home", style: "page", load: () => import("./Home.tsx") },
        { name: "/later", style: "page" },
        { style: "page", name: "/shell",
          args: NONE,
          load: () => import("./Shell.tsx"), prefetch: warm },
        { name: "/eager", load: () => somethingElse() },
        { label: "/not-a-route", load: () => import("./Other.tsx") },
      ];
    `);
    expect([...routePageImports(program as never)]).toEqual([
      ["/home", "./Home.tsx"],
      ["/shell", "./Shell.tsx"],
    ]);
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

describe("the page's starter", () => {
  afterEach(() => {
    for (const link of document.head.querySelectorAll("link")) link.remove();
    window.history.replaceState(null, "", "/");
  });

  const run = (search: string) => {
    window.history.replaceState(null, "", `/index.html${search}`);
    new Function(
      preloadScript({ "/tabbar": ["assets/a.js", "assets/a.css"], "/x": ["assets/x.js"] }, "/tabbar"),
    )();
    return [...document.head.querySelectorAll("link")].map((l) => [l.rel, l.getAttribute("href")]);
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
  ])("for %j asks for the route's files", (search, links) => {
    expect(run(search)).toEqual(links);
  });
});
