/*
 * Guards which parts of the source tree may import which, by reading the files as text and
 * matching import statements with regular expressions. One reader takes relative imports of every
 * form for the direct layer checks; the other takes only static, run-time imports and is followed
 * recursively from the entry. Both yield paths from the project root, so the rules are plain
 * prefix tests.
 */
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { expect, it } from "vitest";

const ROOT = resolve(import.meta.dirname, "../..");

/** The project files a source file imports, as paths from the project root. */
function importsOf(file: string): string[] {
  const text = readFileSync(join(ROOT, file), "utf8");
  // Only double-quoted specifiers starting with `./` or `../` match, so packages never show up in
  // this list.
  const specifiers = [...text.matchAll(/(?:from\s+|import\s*\(\s*|import\s+)"(\.{1,2}\/[^"]+)"/g)].map(
    (m) => m[1],
  );
  return specifiers.map((s) => relative(ROOT, resolve(dirname(join(ROOT, file)), s as string)));
}

function sourceFiles(dir: string): string[] {
  return readdirSync(join(ROOT, dir), { recursive: true, encoding: "utf8" })
    .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f))
    .map((f) => join(dir, f));
}

it("reads imports of every form", () => {
  expect(importsOf("src/app/manager/RouterManager.ts")).toContain("src/app/manager/PageStack.ts");
  expect(importsOf("src/startApp.tsx")).toContain("src/app/dev/ModuleTestHooks.tsx");
});

/** What a source file imports statically and at run time: `import()` and `import type` left out. */
function staticImportsOf(file: string): string[] {
  const text = readFileSync(join(ROOT, file), "utf8");
  // `[^;]*?` keeps a match inside one statement, so an `import type` cannot run on into the next
  // import's `from`. An `import { type X }` still counts, because only a leading `type` fills
  // group 1.
  const found = [
    ...[...text.matchAll(/^(?:import|export)\s+(type\s)?[^;]*?\sfrom\s+"([^"]+)";/gm)]
      .filter((m) => m[1] === undefined)
      .map((m) => m[2] as string),
    ...[...text.matchAll(/^import\s+"([^"]+)";/gm)].map((m) => m[1] as string),
  ];
  // Package names stay as written, which lets the walk below tell them from files by the `src/`
  // prefix.
  return found.map((s) => (s.startsWith(".") ? relative(ROOT, resolve(dirname(join(ROOT, file)), s)) : s));
}

it("the entry loads no protocol code: its early calls leave before that code boots", () => {
  const files = new Set<string>();
  const packages = new Set<string>();
  const visit = (file: string) => {
    // Marking a file before following its imports ends the recursion on import cycles.
    if (files.has(file)) return;
    files.add(file);
    for (const target of staticImportsOf(file))
      if (target.startsWith("src/")) visit(target);
      else packages.add(target);
  };
  visit("src/main.tsx");
  // Shows that the walk really got past the entry; an empty walk would satisfy the two checks that
  // follow.
  expect(files).toContain("src/app/routes/EarlyCalls.ts");
  expect([...files].filter((f) => f.startsWith("src/generated/"))).toEqual([]);
  expect(
    [...packages].filter(
      (p) =>
        p.startsWith("@connectrpc/") ||
        (p.startsWith("@bufbuild/protobuf") && p !== "@bufbuild/protobuf/wire"),
    ),
  ).toEqual([]);
});

it("the platform layer imports nothing of the app", () => {
  const wrong = sourceFiles("src/platform").flatMap((file) =>
    importsOf(file)
      .filter((target) => target.startsWith("src/app/"))
      .map((target) => `${file} → ${target}`),
  );
  expect(wrong).toEqual([]);
});

it.each([
  ["src/app/manager/RouterManager.ts"],
  ["src/app/manager/BoostEventChannelManager.ts"],
  ["src/app/manager/HostMessages.ts"],
  ["src/app/manager/HostNavigation.ts"],
])("%s imports no feature module", (file) => {
  const wrong = importsOf(file).filter(
    (t) => t.startsWith("src/app/modules/") || t.startsWith("src/app/album_legacy/"),
  );
  expect(wrong).toEqual([]);
});
