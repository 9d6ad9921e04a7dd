import type { AlbumTextDeltaOp } from "../../../model/AlbumTextV2.ts";

/** An operation of the editor's own document, in its attribute names. */
export interface QuillDeltaOp {
  insert?: unknown;
  attributes?: Record<string, unknown>;
}

/** One attribute in the text-block vocabulary as the editor names it, and back. */
export function albumToQuillFormat(name: string, value: unknown): [string, unknown] {
  switch (name) {
    case "b":
      return ["bold", value];
    case "i":
      return ["italic", value];
    case "heading":
      return ["header", value];
    case "block":
      return value === "quote" ? ["blockquote", true] : ["blockquote", false];
    default:
      return [name, value];
  }
}

export function quillToAlbumFormat(name: string, value: unknown): [string, unknown] {
  switch (name) {
    case "bold":
      return ["b", value === true];
    case "italic":
      return ["i", value === true];
    // Any header level is a heading; the level travels with it.
    case "header":
      return ["heading", value];
    case "blockquote":
      return ["block", "quote"];
    default:
      return [name, value];
  }
}

function mapAttributes(
  attributes: Record<string, unknown> | null | undefined,
  map: (name: string, value: unknown) => [string, unknown],
): Record<string, unknown> | undefined {
  if (!attributes) return undefined;
  const mapped: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(attributes)) {
    if (value === null || value === undefined || value === false) continue;
    const [key, converted] = map(name, value);
    mapped[key] = converted;
  }
  return Object.keys(mapped).length > 0 ? mapped : undefined;
}

function mapOps<T extends { insert?: unknown; attributes?: Record<string, unknown> | null }>(
  ops: readonly T[],
  map: (name: string, value: unknown) => [string, unknown],
): QuillDeltaOp[] {
  return ops.map((op) => {
    const attributes = mapAttributes(op.attributes, map);
    return attributes ? { insert: op.insert, attributes } : { insert: op.insert };
  });
}

/** The editor's document in the text-block vocabulary ("b", "i", "heading", "block": "quote"). */
export function quillToAlbumDelta(ops: readonly QuillDeltaOp[]): AlbumTextDeltaOp[] {
  return mapOps(ops, quillToAlbumFormat);
}

/** A text-block delta in the editor's own attribute names. */
export function albumToQuillDelta(ops: readonly AlbumTextDeltaOp[]): QuillDeltaOp[] {
  return mapOps(ops, albumToQuillFormat);
}
