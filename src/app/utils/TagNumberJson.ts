/*
 * Converts protobuf messages to JSON text keyed by tag number, and back, by walking them through
 * reflection. Writing recurses from writeMessage through writeField to writeScalar and builds a
 * plain object for JSON.stringify. Reading mirrors it: the parsed value goes through readMessage,
 * readField and readScalar or readEnum, which check types and ranges before anything is set. The
 * two directions must change together, because text that writeScalar produces has to be accepted
 * by readScalar. Reading is lenient towards unfamiliar tag and enum numbers but strict about the
 * type of a value it does use.
 */
import { type DescField, type DescMessage, type MessageShape, ScalarType } from "@bufbuild/protobuf";
import { type ReflectMessage, reflect } from "@bufbuild/protobuf/reflect";
import { base64Decode, base64Encode } from "@bufbuild/protobuf/wire";

// The stored form keys every field by its tag number, so stored texts survive renamed fields.
// It is the protocol runtime's own JSON form, not the proto3 JSON mapping.

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export class TagNumberJsonError extends Error {
  override name = "TagNumberJsonError";
}

/**
 * Scalars the runtime holds as 64-bit integers. They travel as decimal strings, since a JSON
 * number is read back as a double and is exact only up to 2^53 - 1.
 */
const INT64 = new Set([
  ScalarType.INT64,
  ScalarType.UINT64,
  ScalarType.SINT64,
  ScalarType.FIXED64,
  ScalarType.SFIXED64,
]);
/**
 * Inclusive bounds. readScalar also uses this table to recognise the 32-bit integer types: a type
 * without an entry falls through to its switch.
 */
const INT32_RANGE: Partial<Record<ScalarType, [number, number]>> = {
  [ScalarType.INT32]: [-0x80000000, 0x7fffffff],
  [ScalarType.SINT32]: [-0x80000000, 0x7fffffff],
  [ScalarType.SFIXED32]: [-0x80000000, 0x7fffffff],
  [ScalarType.UINT32]: [0, 0xffffffff],
  [ScalarType.FIXED32]: [0, 0xffffffff],
};
const INT64_RANGE: Partial<Record<ScalarType, [bigint, bigint]>> = {
  [ScalarType.INT64]: [-(2n ** 63n), 2n ** 63n - 1n],
  [ScalarType.SINT64]: [-(2n ** 63n), 2n ** 63n - 1n],
  [ScalarType.SFIXED64]: [-(2n ** 63n), 2n ** 63n - 1n],
  [ScalarType.UINT64]: [0n, 2n ** 64n - 1n],
  [ScalarType.FIXED64]: [0n, 2n ** 64n - 1n],
};

function writeScalar(type: ScalarType, value: unknown): Json {
  // JSON.stringify throws on a bigint, so the conversion has to happen here. 9007199254740993,
  // which is 2^53 + 1, keeps its last digit as a string.
  if (INT64.has(type)) return String(value);
  switch (type) {
    case ScalarType.FLOAT:
    case ScalarType.DOUBLE: {
      const n = value as number;
      // JSON.stringify would turn NaN and both infinities into null, which the reader rejects, so
      // they are spelled out as the words readScalar looks for.
      if (Number.isNaN(n)) return "NaN";
      if (n === Number.POSITIVE_INFINITY) return "Infinity";
      if (n === Number.NEGATIVE_INFINITY) return "-Infinity";
      return n;
    }
    case ScalarType.BYTES:
      return base64Encode(value as Uint8Array);
    default:
      return value as string | number | boolean;
  }
}

function writeMessage(r: ReflectMessage): Json {
  // Integer-like keys keep ascending numeric order in a JavaScript object, so this is tag order.
  const out: { [key: string]: Json } = {};
  for (const field of r.sortedFields) {
    // Presence decides, not the value: a field that tracks presence is written even when it was
    // assigned 0, while an empty list counts as unset and is left out.
    if (!r.isSet(field)) continue;
    out[String(field.number)] = writeField(r, field);
  }
  return out;
}

function writeField(r: ReflectMessage, field: DescField): Json {
  switch (field.fieldKind) {
    case "scalar":
      return writeScalar(field.scalar, r.get(field));
    case "enum":
      // The number goes out without a check against the enum, whereas readEnum drops unlisted
      // numbers. A message should therefore have had its enums closed before it is written.
      return r.get(field);
    case "message":
      return writeMessage(r.get(field));
    case "list": {
      const items = [...r.get(field)];
      switch (field.listKind) {
        case "scalar":
          return items.map((v) => writeScalar(field.scalar, v));
        case "enum":
          return items as number[];
        case "message":
          return items.map((v) => writeMessage(v as ReflectMessage));
      }
      break;
    }
    case "map":
      // The protocol has no map fields; none is ever written.
      throw new TagNumberJsonError(`map field ${field.toString()} has no tag-number JSON form`);
  }
}

/**
 * The never return type lets callers narrow: after a failed typeof check ends in this call, the
 * compiler knows the value has the right type.
 */
function fail(field: DescField, value: Json): never {
  throw new TagNumberJsonError(`${field.toString()} cannot take ${JSON.stringify(value)}`);
}

function readScalar(field: DescField, type: ScalarType, value: Json): unknown {
  if (INT64.has(type)) {
    let n: bigint | undefined;
    // Plain numbers are accepted too, but only safe integers, because JSON.parse may already have
    // rounded a larger one. The pattern keeps BigInt from seeing text it would throw on or quietly
    // accept, such as an empty string.
    if (typeof value === "string" && /^-?\d+$/.test(value)) n = BigInt(value);
    else if (typeof value === "number" && Number.isSafeInteger(value)) n = BigInt(value);
    // INT64_RANGE has an entry for every type in INT64, so the fallback merely satisfies the
    // Partial type. A type added to one table must be added to the other, or it would accept
    // nothing but 0.
    const [min, max] = INT64_RANGE[type] ?? [0n, 0n];
    if (n === undefined || n < min || n > max) fail(field, value);
    return n;
  }
  const range = INT32_RANGE[type];
  if (range) {
    if (typeof value !== "number" || !Number.isInteger(value) || value < range[0] || value > range[1])
      fail(field, value);
    return value;
  }
  switch (type) {
    case ScalarType.FLOAT:
    case ScalarType.DOUBLE:
      if (typeof value === "number") return value;
      if (value === "NaN") return Number.NaN;
      if (value === "Infinity") return Number.POSITIVE_INFINITY;
      if (value === "-Infinity") return Number.NEGATIVE_INFINITY;
      return fail(field, value);
    case ScalarType.BOOL:
      return typeof value === "boolean" ? value : fail(field, value);
    case ScalarType.STRING:
      return typeof value === "string" ? value : fail(field, value);
    case ScalarType.BYTES:
      if (typeof value !== "string") fail(field, value);
      try {
        // A decoding error is turned into the same TagNumberJsonError as a wrong type, so callers
        // have one class to catch.
        return base64Decode(value);
      } catch {
        return fail(field, value);
      }
  }
  return fail(field, value);
}

/**
 * Two outcomes must stay apart: a value that is no integer throws, while an integer without a
 * member returns undefined, which tells the caller to leave the field or list as it is.
 */
function readEnum(field: DescField & { fieldKind: "enum" | "list" }, value: Json): number | undefined {
  if (typeof value !== "number" || !Number.isInteger(value)) fail(field, value);
  // A number from a newer table of the enum has no member here: it is dropped, as an unknown key is.
  const en = field.enum;
  return en && en.value[value] !== undefined ? value : undefined;
}

function isObject(value: Json): value is { [key: string]: Json } {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function readMessage(r: ReflectMessage, json: Json): void {
  if (!isObject(json)) throw new TagNumberJsonError(`${r.desc.toString()} needs a JSON object`);
  for (const [key, value] of Object.entries(json)) {
    // The key is checked before the lookup, so a field name such as "tag" is an error while an
    // unused number such as 77 is skipped along with its whole value, whatever that contains.
    if (!/^-?\d+$/.test(key))
      throw new TagNumberJsonError(`${r.desc.toString()} has a key that is no tag number: ${key}`);
    const field = r.findNumber(Number(key));
    if (field) readField(r, field, value);
  }
}

function readField(r: ReflectMessage, field: DescField, value: Json): void {
  switch (field.fieldKind) {
    case "scalar":
      r.set(field, readScalar(field, field.scalar, value));
      return;
    case "enum": {
      const n = readEnum(field, value);
      if (n !== undefined) r.set(field, n);
      return;
    }
    case "message": {
      const child = reflect(field.message);
      readMessage(child, value);
      // Set even when the JSON object was empty, so {"1":{}} comes back as a present, empty
      // message.
      r.set(field, child);
      return;
    }
    case "list": {
      if (!Array.isArray(value)) fail(field, value);
      // The list is a live view of the message's own field, so adding to it is enough and no set
      // follows.
      const list = r.get(field);
      for (const item of value) {
        switch (field.listKind) {
          case "scalar":
            list.add(readScalar(field, field.scalar, item));
            break;
          case "enum": {
            const n = readEnum(field, item);
            if (n !== undefined) list.add(n);
            break;
          }
          case "message": {
            const child = reflect(field.message);
            readMessage(child, item);
            list.add(child);
            break;
          }
        }
      }
      return;
    }
    case "map":
      fail(field, value);
  }
}

export const TagNumberJson = {
  /** Compact JSON text: present fields keyed by tag number in ascending order; unknown fields left out. */
  writeToJson<Desc extends DescMessage>(schema: Desc, message: MessageShape<Desc>): string {
    return JSON.stringify(writeMessage(reflect(schema, message)));
  },

  /**
   * A new message merged from the text. Unknown tag numbers are skipped; a key that is not a tag
   * number, a value of the wrong JSON type, or text that is not JSON throws TagNumberJsonError.
   */
  fromJson<Desc extends DescMessage>(schema: Desc, text: string): MessageShape<Desc> {
    let json: Json;
    try {
      json = JSON.parse(text) as Json;
    } catch (e) {
      throw new TagNumberJsonError(`not JSON: ${(e as Error).message}`);
    }
    const r = reflect(schema);
    // An error part way through leaves a half-filled message behind, but it was created here and
    // is not returned, so the caller gets a complete result or an exception.
    readMessage(r, json);
    return r.message as MessageShape<Desc>;
  },
};
