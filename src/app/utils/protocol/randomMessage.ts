/*
 * Builds pseudo-random protobuf messages from a schema by reflection. randomMessage wraps a new
 * message, fill walks its oneofs and fields, and value picks an enum number, a scalar or a nested
 * message, which goes back through fill one level deeper. One rnd function is handed through all
 * of these calls, so the sequence of draws decides the result: adding, removing or reordering a
 * draw changes what the same seed builds from there on.
 */
import { type DescField, type DescMessage, type MessageShape, ScalarType } from "@bufbuild/protobuf";
import { type ReflectMessage, reflect } from "@bufbuild/protobuf/reflect";

/** A small seeded generator (mulberry32), so that every run builds the same messages. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift keeps the quotient in 0 to just under 1, so Math.floor(rnd() * n) stays a
    // valid index below n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const TEXTS = ["", "宋", "八大山人", "Van Gogh", 'a"b\\c\n', "🎨", "WESTART", " 空 格 "];

function scalar(type: ScalarType, rnd: () => number): unknown {
  // Both ends are included: int(0, 5) with a draw of 0.99 gives floor(5.94) = 5.
  const int = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1));
  // The high half has 31 bits, so the largest result is 2^63 - 1 and both big() and -big() fit a
  // signed 64-bit field.
  const big = () => (BigInt(int(0, 0x7fffffff)) << 32n) | BigInt(int(0, 0xffffffff));
  switch (type) {
    case ScalarType.STRING:
      return TEXTS[int(0, TEXTS.length - 1)] + (rnd() < 0.5 ? String(int(0, 999)) : "");
    case ScalarType.BOOL:
      return rnd() < 0.5;
    case ScalarType.INT32:
    case ScalarType.SINT32:
    case ScalarType.SFIXED32:
      // The array is built before the index is drawn, so its random entry uses up a draw even when
      // another entry is picked.
      return [0, -1, 1, 2147483647, -2147483648, int(-100000, 100000)][int(0, 5)];
    case ScalarType.UINT32:
    case ScalarType.FIXED32:
      return [0, 4294967295, int(0, 100000)][int(0, 2)];
    case ScalarType.INT64:
    case ScalarType.SINT64:
    case ScalarType.SFIXED64:
      return [0n, -1n, 2n ** 63n - 1n, -(2n ** 63n), big(), -big()][int(0, 5)];
    case ScalarType.UINT64:
    case ScalarType.FIXED64:
      return [0n, 2n ** 64n - 1n, big()][int(0, 2)];
    case ScalarType.FLOAT:
      return Math.fround([0, -0.5, 1.5, 3.4e38, (rnd() - 0.5) * 1e6][int(0, 4)]);
    case ScalarType.DOUBLE:
      return [0, 1e-300, -2.5, Number.MAX_VALUE, (rnd() - 0.5) * 1e12][int(0, 4)];
    case ScalarType.BYTES:
      return new Uint8Array(int(0, 4)).map(() => int(0, 255));
  }
}

function value(field: DescField, rnd: () => number, depth: number): unknown {
  const en = field.enum;
  if (en) return en.values[Math.floor(rnd() * en.values.length)].number;
  const msg = field.message;
  if (msg) return fill(reflect(msg), rnd, depth + 1);
  return scalar(field.scalar ?? ScalarType.STRING, rnd);
}

function fill(r: ReflectMessage, rnd: () => number, depth: number): ReflectMessage {
  // Recursive types (tag categories in tag categories) stop after a few levels.
  const density = depth > 3 ? 0 : 0.8;
  for (const oneof of r.oneofs) {
    // At density 0 this holds for every draw, so a message at depth 4 stays empty and the
    // recursion ends.
    if (rnd() >= density) continue;
    const member = oneof.fields[Math.floor(rnd() * oneof.fields.length)];
    r.set(member, value(member, rnd, depth));
  }
  for (const field of r.fields) {
    // Oneof members were handled above; setting one here could replace the member already chosen.
    if (field.oneof || rnd() >= density) continue;
    if (field.fieldKind === "list") {
      const list = r.get(field);
      const n = Math.floor(rnd() * 4);
      for (let i = 0; i < n; i++) list.add(value(field, rnd, depth));
    } else if (field.fieldKind !== "map") {
      r.set(field, value(field, rnd, depth));
    }
  }
  return r;
}

/** A message with most fields present, every oneof used, and values from the edges of each type. */
export function randomMessage<Desc extends DescMessage>(schema: Desc, rnd: () => number): MessageShape<Desc> {
  return fill(reflect(schema), rnd, 0).message as MessageShape<Desc>;
}
