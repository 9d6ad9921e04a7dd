import { fromBinary } from "@bufbuild/protobuf";
import { protoCamelCase } from "@bufbuild/protobuf/reflect";
import { base64Decode } from "@bufbuild/protobuf/wire";
import { FileDescriptorProtoSchema } from "@bufbuild/protobuf/wkt";
import type { Plugin } from "vite";
import type { DescSnapshot } from "../../src/platform/protobuf/fileFromSnapshot.ts";

/** A value that JSON cannot carry as it is; the file keeps its embedded bytes then. */
class NotSnapshottable extends Error {}

/** The message tree as plain data, each message's prototype defaults in a shared table. */
export function snapshotOf(root: object): DescSnapshot {
  const defaults: Record<string, unknown>[] = [];
  const rows = new Map<string, number>();
  const walk = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(walk);
    if (value === null || value === undefined) throw new NotSnapshottable();
    if (typeof value === "bigint" || value instanceof Uint8Array) throw new NotSnapshottable();
    if (typeof value !== "object") return value;
    const out: Record<string, unknown> = {};
    const proto = Object.getPrototypeOf(value) as object | null;
    if (proto !== Object.prototype && proto !== null) {
      const row = JSON.stringify(walk(Object.assign({}, proto)));
      let index = rows.get(row);
      if (index === undefined) {
        index = defaults.length;
        rows.set(row, index);
        defaults.push(JSON.parse(row));
      }
      out.$d = index;
    }
    for (const [key, item] of Object.entries(value)) {
      if (key === "$d") throw new NotSnapshottable();
      // An absent message field reads as undefined, as it would decoded.
      if (item === undefined) continue;
      out[key] = walk(item);
    }
    return out;
  };
  return { defaults, root: walk(root) };
}

type DescriptorNode = { field: { name: string; jsonName?: string }[]; nestedType: DescriptorNode[] };

/**
 * What decoding the embedded bytes makes of them at run time, json names restored (the library's own
 * step for this is not exported, so it is repeated here; the check compares the results).
 */
export function decodedDescriptor(base64: string): object {
  const root = fromBinary(FileDescriptorProtoSchema, base64Decode(base64));
  const restore = (message: DescriptorNode) => {
    for (const f of message.field)
      if (!(Object.hasOwn(f, "jsonName") && f.jsonName !== undefined)) f.jsonName = protoCamelCase(f.name);
    message.nestedType.forEach(restore);
  };
  (root.messageType as unknown as DescriptorNode[]).forEach(restore);
  return root;
}

const CALL = /\bfileDesc\(\s*"([A-Za-z0-9+/=]+)"\s*(,\s*\[[^\]]*\])?\s*\)/g;

/** The module with each embedded descriptor replaced by its snapshot; null when it embeds none. */
export function withSnapshots(code: string, runtime: string): string | null {
  if (!code.includes("fileDesc(")) return null;
  let changed = false;
  const out = code.replace(CALL, (whole, base64: string, deps: string | undefined) => {
    let snapshot: DescSnapshot;
    try {
      snapshot = snapshotOf(decodedDescriptor(base64));
    } catch (error) {
      if (error instanceof NotSnapshottable) return whole;
      throw error;
    }
    changed = true;
    const json = JSON.stringify(JSON.stringify(snapshot));
    return `__fileFromSnapshot(JSON.parse(${json})${deps ?? ""})`;
  });
  if (!changed) return null;
  // On the first line, so that the module's lines keep their numbers in the source map.
  return `import { fileFromSnapshot as __fileFromSnapshot } from ${JSON.stringify(runtime)}; ${out}`;
}

/**
 * Replaces the protocol code's embedded descriptors (ours and the library's well-known types) with
 * snapshots of what decoding them yields, so that start-up boots no descriptor.proto to decode them.
 */
export function descriptorSnapshot(runtime: string): Plugin {
  return {
    name: "art:descriptor-snapshot",
    transform(code, id) {
      if (!/_pb\.(ts|js)$/.test(id.split("?")[0] ?? "")) return null;
      const out = withSnapshots(code, runtime);
      return out === null ? null : { code: out, map: null };
    },
  };
}
