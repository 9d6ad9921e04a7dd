import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { readFileSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { CatalogueData } from "./generateCatalogue.ts";

/**
 * What the seeded catalogue held when its digest was written: for each list, how many records and a hash
 * of them; for each keyed part of the store's starting state, its keys and a hash of their records. A
 * catalogue that only adds (records after the last one, new keys) still matches; one whose seeded records
 * moved does not, and the failing section says where.
 */
export interface CatalogueDigest {
  lists: Record<string, { count: number; sha256: string }>;
  values: Record<string, string>;
  keyed: Record<string, { keys: string[]; sha256: string }>;
}

const DIGEST_FILE = new URL("./catalogue.digest.json", import.meta.url);

/** JSON with every object's keys sorted, and absent and undefined fields alike. */
export function stableJson(value: unknown): string {
  if (value === null || typeof value !== "object") return JSON.stringify(value) ?? "null";
  if (Array.isArray(value))
    return `[${value.map((v) => (v === undefined ? "null" : stableJson(v))).join(",")}]`;
  const entries = Object.entries(value as Record<string, unknown>)
    .filter(([, v]) => v !== undefined)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${stableJson(v)}`).join(",")}}`;
}

function sha256(value: unknown): string {
  return createHash("sha256").update(stableJson(value)).digest("hex");
}

function keyedParts(data: CatalogueData): Record<string, Record<string, unknown>> {
  const parts: Record<string, Record<string, unknown>> = {};
  for (const [name, part] of Object.entries(data.initialState))
    if (part !== null && typeof part === "object")
      parts[`initialState.${name}`] = part as Record<string, unknown>;
  parts.appConfig = data.appConfig;
  return parts;
}

/** The digest of a whole catalogue, as `catalogue.digest.json` keeps it. */
export function digestCatalogue(data: CatalogueData): CatalogueDigest {
  const digest: CatalogueDigest = { lists: {}, values: {}, keyed: {} };
  for (const [name, value] of Object.entries(data)) {
    if (Array.isArray(value)) digest.lists[name] = { count: value.length, sha256: sha256(value) };
    else if (value === null || typeof value !== "object") digest.values[name] = sha256(value);
  }
  for (const [name, part] of Object.entries(keyedParts(data))) {
    const keys = Object.keys(part).sort();
    digest.keyed[name] = { keys, sha256: sha256(keys.map((k) => part[k])) };
  }
  for (const [name, value] of Object.entries(data.initialState))
    if (value === null || typeof value !== "object") digest.values[`initialState.${name}`] = sha256(value);
  return digest;
}

/**
 * The sections of `stored` that `data` no longer reproduces: a list's first `count` records, a keyed
 * part's stored keys, a plain value. Records and keys added after the digest was written are not looked at.
 */
export function movedSections(stored: CatalogueDigest, data: CatalogueData): string[] {
  const moved: string[] = [];
  const record = data as unknown as Record<string, unknown>;
  for (const [name, { count, sha256: hash }] of Object.entries(stored.lists)) {
    const list = record[name];
    if (!Array.isArray(list) || list.length < count || sha256(list.slice(0, count)) !== hash)
      moved.push(name);
  }
  const parts = keyedParts(data);
  for (const [name, { keys, sha256: hash }] of Object.entries(stored.keyed)) {
    const part = parts[name];
    if (!part || keys.some((k) => !(k in part)) || sha256(keys.map((k) => part[k])) !== hash)
      moved.push(name);
  }
  const values = digestCatalogue(data).values;
  for (const [name, hash] of Object.entries(stored.values)) if (values[name] !== hash) moved.push(name);
  return moved;
}

export function readStoredDigest(): CatalogueDigest {
  return JSON.parse(readFileSync(DIGEST_FILE, "utf8")) as CatalogueDigest;
}

/** Writes the digest of the catalogue as generated now; only for a deliberate change of the seeded part. */
export function writeStoredDigest(data: CatalogueData): void {
  writeFileSync(DIGEST_FILE, `${JSON.stringify(digestCatalogue(data), null, 2)}\n`);
  // In the layout the linter keeps, so that rewriting an unchanged digest changes no line.
  execFileSync("npx", ["biome", "format", "--write", fileURLToPath(DIGEST_FILE)], { stdio: "ignore" });
}

if (import.meta.main) {
  const { generateCatalogue } = await import("./generateCatalogue.ts");
  const { loadSeed } = await import("./SeedTypes.ts");
  writeStoredDigest(generateCatalogue(loadSeed()));
  console.log(`wrote ${DIGEST_FILE.pathname}`);
}
