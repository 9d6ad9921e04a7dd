import { createFileRegistry, type DescFile } from "@bufbuild/protobuf";
import type { FileDescriptorProto } from "@bufbuild/protobuf/wkt";

/**
 * A file descriptor as the build wrote it out: the decoded `FileDescriptorProto`, each message an object
 * whose `$d` names its row in `defaults` (the values its prototype holds, as decoding leaves them), so
 * that which fields were set stays as it was.
 */
export interface DescSnapshot {
  defaults: Record<string, unknown>[];
  root: unknown;
}

function revive(node: unknown, defaults: Record<string, unknown>[]): unknown {
  if (Array.isArray(node)) return node.map((item) => revive(item, defaults));
  if (node === null || typeof node !== "object") return node;
  const own = node as Record<string, unknown>;
  const row = own.$d as number | undefined;
  const target: Record<string, unknown> =
    row === undefined ? {} : Object.create(defaults[row] ?? Object.prototype);
  for (const key of Object.keys(own)) if (key !== "$d") target[key] = revive(own[key], defaults);
  return target;
}

/**
 * The file descriptor the protocol code would decode from its embedded bytes at start-up, from the
 * build's snapshot instead: decoding them needs descriptor.proto's own descriptors booted first, and the
 * two cost a phone about 100 ms before the first call can be read.
 */
export function fileFromSnapshot(snapshot: DescSnapshot, imports?: readonly DescFile[]): DescFile {
  const root = revive(snapshot.root, snapshot.defaults) as FileDescriptorProto;
  root.dependency = imports?.map((f) => f.proto.name) ?? [];
  const registry = createFileRegistry(root, (name) => imports?.find((f) => f.proto.name === name));
  const file = registry.getFile(root.name);
  if (!file) throw new Error(`the descriptor snapshot of ${root.name} holds no file`);
  return file;
}
