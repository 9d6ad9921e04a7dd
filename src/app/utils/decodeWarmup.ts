// The first decode of a message type in a page runs cold: its descriptors are settled, its readers compiled,
// and their code has not run yet. A page that knows which answer will hold its main thread next decodes a
// made-up one of the same type beforehand, while the user is still busy.
import {
  create,
  type DescField,
  type DescMessage,
  fromBinary,
  ScalarType,
  toBinary,
} from "@bufbuild/protobuf";

/** How deep nested messages are filled: below it, message fields stay unset. */
const MAX_DEPTH = 4;

function scalarValue(scalar: ScalarType, longAsString: boolean): unknown {
  switch (scalar) {
    case ScalarType.STRING:
      return "示例 sample";
    case ScalarType.BYTES:
      return new Uint8Array([1, 2, 3]);
    case ScalarType.BOOL:
      return true;
    case ScalarType.DOUBLE:
    case ScalarType.FLOAT:
      return 1.5;
    case ScalarType.INT64:
    case ScalarType.UINT64:
    case ScalarType.FIXED64:
    case ScalarType.SFIXED64:
    case ScalarType.SINT64:
      return longAsString ? "1234567" : 1234567n;
    default:
      return 7;
  }
}

/** Elements of a list of that message: one per kept case of its widest oneof, so every case is read. */
function variantsOf(message: DescMessage, keep: WarmedField): number {
  return Math.max(1, ...message.oneofs.map((o) => o.fields.filter((f) => keep(message, f)).length));
}

/** Which fields a made-up message sets; the others stay unset. */
export type WarmedField = (message: DescMessage, field: DescField) => boolean;

/** Every kept field set (each oneof to its `variant`-th kept case), nested messages down to `depth`. */
function exemplar(
  message: DescMessage,
  keep: WarmedField,
  depth: number,
  variant: number,
): Record<string, unknown> {
  const init: Record<string, unknown> = {};
  const nested = (m: DescMessage, v: number) => create(m, exemplar(m, keep, depth - 1, v) as never);
  const fields = message.fields.filter((f) => keep(message, f));
  for (const field of fields) {
    if (field.oneof) {
      const cases = fields.filter((f) => f.oneof === field.oneof);
      if (cases[variant % cases.length] !== field) continue;
    }
    let value: unknown;
    if (field.fieldKind === "scalar") value = scalarValue(field.scalar, field.longAsString);
    else if (field.fieldKind === "enum") value = field.enum.values.at(-1)?.number ?? 0;
    else if (field.fieldKind === "message") value = depth > 0 ? nested(field.message, variant) : undefined;
    else if (field.fieldKind === "list") {
      if (field.listKind === "scalar") {
        const one = scalarValue(field.scalar, field.longAsString);
        value = [one, one];
      } else if (field.listKind === "enum") value = [field.enum.values.at(-1)?.number ?? 0];
      else if (depth > 0)
        value = Array.from({ length: variantsOf(field.message, keep) }, (_, i) => nested(field.message, i));
    }
    if (value === undefined) continue;
    if (field.oneof) init[field.oneof.localName] = { case: field.localName, value };
    else init[field.localName] = value;
  }
  return init;
}

const everyField: WarmedField = () => true;

/** The bytes of a made-up message of the schema with the kept fields set, to decode ahead of a real one. */
export function exemplarBytes(schema: DescMessage, keep: WarmedField = everyField): Uint8Array {
  return toBinary(schema, create(schema, exemplar(schema, keep, MAX_DEPTH, 0) as never));
}

/** Decodes a made-up message of the schema (twice: the second run meets compiled readers). */
export function warmDecoding(schema: DescMessage, keep: WarmedField = everyField): void {
  const bytes = exemplarBytes(schema, keep);
  fromBinary(schema, bytes);
  fromBinary(schema, bytes);
}
