import { readdir, rm } from "node:fs/promises";
import { join } from "node:path";
import { run } from "./run.ts";

async function hasProtoFiles(dir: string): Promise<boolean> {
  let entries: import("node:fs").Dirent[];
  try {
    entries = await readdir(dir, { withFileTypes: true });
  } catch {
    return false;
  }
  for (const entry of entries) {
    if (entry.isFile() && entry.name.endsWith(".proto")) return true;
    if (entry.isDirectory() && (await hasProtoFiles(join(dir, entry.name)))) return true;
  }
  return false;
}

if (await hasProtoFiles("proto")) {
  process.exitCode = await run("buf", ["generate"]);
} else {
  // buf refuses a module without files; an empty schema simply generates nothing.
  await rm("src/generated", { recursive: true, force: true });
  console.log("generate: no .proto files under proto/, nothing to generate");
}
