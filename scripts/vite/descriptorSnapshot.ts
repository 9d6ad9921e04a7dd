import { create, createFileRegistry, type DescMessage, fromBinary } from "@bufbuild/protobuf";
import { protoCamelCase } from "@bufbuild/protobuf/reflect";
import { base64Decode } from "@bufbuild/protobuf/wire";
import {
  type DescriptorProto,
  type FieldDescriptorProto,
  type FileDescriptorProto,
  FileDescriptorProtoSchema,
} from "@bufbuild/protobuf/wkt";
import type { Plugin } from "vite";
import {
  type DescSnapshot,
  fieldFlags,
  TYPE_ENUM,
  TYPE_GROUP,
  TYPE_MESSAGE,
} from "../../src/platform/protobuf/fileFromSnapshot.ts";

/** A value that JSON cannot carry as it is; the file keeps its embedded bytes then. */
class NotSnapshottable extends Error {}

/**
 * The message tree as plain data, each message's prototype defaults in a shared table, and the flags of
 * its fields (`$f`) where `flags` has them.
 */
export function snapshotOf(root: object, flags?: Map<object, number[]>): DescSnapshot {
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
    const own = flags?.get(value);
    if (own) out.$f = own;
    for (const [key, item] of Object.entries(value)) {
      if (key === "$d" || key === "$f") throw new NotSnapshottable();
      // An absent message field reads as undefined, as it would decoded.
      if (item === undefined) continue;
      out[key] = walk(item);
    }
    return out;
  };
  return { defaults, root: walk(root) };
}

/**
 * What decoding the embedded bytes makes of them at run time, json names restored (the library's own
 * step for this is not exported, so it is repeated here; the check compares the results).
 */
export function decodedDescriptor(base64: string): FileDescriptorProto {
  const root = fromBinary(FileDescriptorProtoSchema, base64Decode(base64));
  const restore = (message: DescriptorProto) => {
    for (const f of message.field)
      if (!(Object.hasOwn(f, "jsonName") && f.jsonName !== undefined)) f.jsonName = protoCamelCase(f.name);
    message.nestedType.forEach(restore);
  };
  root.messageType.forEach(restore);
  return root;
}

/**
 * Per message, its fields' values that follow from the edition's features, worked out by the library's
 * own registry. The types other files define get stand-ins of the same full name (a message or an enum),
 * which change none of these values.
 */
export function flagsOf(root: FileDescriptorProto): Map<object, number[]> {
  const local = new Set<string>();
  const referenced = new Map<string, "message" | "enum">();
  const name = (scope: string, n: string) => (scope ? `${scope}.${n}` : n);
  const refer = (fields: FieldDescriptorProto[]) => {
    for (const f of fields) {
      if (f.type === TYPE_MESSAGE || f.type === TYPE_GROUP) referenced.set(f.typeName.slice(1), "message");
      else if (f.type === TYPE_ENUM) referenced.set(f.typeName.slice(1), "enum");
      if (f.extendee) referenced.set(f.extendee.slice(1), "message");
    }
  };
  const visit = (messages: DescriptorProto[], enums: { name: string }[], scope: string) => {
    for (const e of enums) local.add(name(scope, e.name));
    for (const m of messages) {
      local.add(name(scope, m.name));
      refer(m.field);
      refer(m.extension);
      visit(m.nestedType, m.enumType, name(scope, m.name));
    }
  };
  visit(root.messageType, root.enumType, root.package);
  refer(root.extension);
  for (const service of root.service)
    for (const method of service.method) {
      referenced.set(method.inputType.slice(1), "message");
      referenced.set(method.outputType.slice(1), "message");
    }
  const standIns = [...referenced]
    .filter(([typeName]) => !local.has(typeName))
    .map(([typeName, kind], i) => {
      const dot = typeName.lastIndexOf(".");
      const own = typeName.slice(dot + 1);
      return create(FileDescriptorProtoSchema, {
        name: `stand-in-${i}.proto`,
        package: dot < 0 ? "" : typeName.slice(0, dot),
        syntax: "proto3",
        messageType: kind === "message" ? [{ name: own }] : [],
        enumType: kind === "enum" ? [{ name: own, value: [{ name: `STAND_IN_${i}`, number: 0 }] }] : [],
      });
    });
  const dependency = root.dependency;
  root.dependency = standIns.map((f) => f.name);
  let messages: DescMessage[];
  try {
    const registry = createFileRegistry(root, (file) => standIns.find((f) => f.name === file));
    messages = [...(registry.getFile(root.name)?.messages ?? [])];
  } finally {
    root.dependency = dependency;
  }
  const flags = new Map<object, number[]>();
  for (let m = messages.pop(); m; m = messages.pop()) {
    flags.set(m.proto, m.fields.map(fieldFlags));
    messages.push(...m.nestedMessages);
  }
  return flags;
}

const CALL = /\bfileDesc\(\s*"([A-Za-z0-9+/=]+)"\s*(,\s*\[[^\]]*\])?\s*\)/g;

/** The module with each embedded descriptor replaced by its snapshot; null when it embeds none. */
export function withSnapshots(code: string, runtime: string): string | null {
  if (!code.includes("fileDesc(")) return null;
  let changed = false;
  const out = code.replace(CALL, (whole, base64: string, deps: string | undefined) => {
    let snapshot: DescSnapshot;
    try {
      const decoded = decodedDescriptor(base64);
      snapshot = snapshotOf(decoded, flagsOf(decoded));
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
