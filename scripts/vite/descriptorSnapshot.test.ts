/*
 * Compares two ways of getting a protobuf file descriptor: hydrating it from a JSON snapshot, and
 * building it from its encoded bytes through the library. Generated modules, the library's
 * timestamp file and a hand-built sample go through both, and `shapeOf` turns each resulting
 * descriptor into text rows so that a difference shows as a readable line. The remaining tests run
 * `snapshotOf` and `withSnapshots` on their own, to pin down when a module is rewritten and when
 * it is left as it was.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import {
  create,
  createFileRegistry,
  type DescFile,
  fromBinary,
  ScalarType,
  toBinary,
} from "@bufbuild/protobuf";
import { fileDesc } from "@bufbuild/protobuf/codegenv2";
import { BinaryWriter, base64Encode, WireType } from "@bufbuild/protobuf/wire";
import { FileDescriptorProtoSchema, file_google_protobuf_timestamp } from "@bufbuild/protobuf/wkt";
import { describe, expect, it } from "vitest";
import { fileFromSnapshot } from "../../src/platform/protobuf/fileFromSnapshot.ts";
import { decodedDescriptor, flagsOf, snapshotOf, withSnapshots } from "./descriptorSnapshot.ts";

const ROOT = resolve(import.meta.dirname, "../..");
const GENERATED = join(ROOT, "src/generated");
/**
 * Read as text, because the test needs the base64 argument inside the module and not the
 * descriptor it exports.
 */
const TIMESTAMP_PB = join(
  ROOT,
  "node_modules/@bufbuild/protobuf/dist/esm/wkt/google/protobuf/timestamp_pb.js",
);

/** Every embedded descriptor of the generated code, by file, with the names of the files it imports. */
function embedded(): { file: string; base64: string }[] {
  // The recursive listing gives paths relative to `GENERATED`, subdirectories included, so each
  // one can be joined back onto it.
  const files = readdirSync(GENERATED, { recursive: true, encoding: "utf8" }).filter((f) =>
    f.endsWith("_pb.ts"),
  );
  // A file with several descriptors yields one entry for each, and a file with none yields
  // nothing.
  return files.flatMap((file) =>
    [...readFileSync(join(GENERATED, file), "utf8").matchAll(/fileDesc\("([A-Za-z0-9+/=]+)"/g)].map((m) => ({
      file,
      base64: m[1] as string,
    })),
  );
}

/** One descriptor property as text: another descriptor by its name, a function by what it returns. */
function shown(owner: object, key: string, value: unknown): string {
  // Called with the descriptor as `this`, since such a method may read its own descriptor; the
  // results are compared, not the function objects.
  if (typeof value === "function") return `${key}()=${String((value as () => unknown).call(owner))}`;
  // Elements have no key of their own, so `[1, 2]` under `x` reads `x=[=1,=2]`.
  if (Array.isArray(value)) return `${key}=[${value.map((v) => shown(owner, "", v)).join(",")}]`;
  if (value !== null && typeof value === "object") {
    const desc = value as { kind?: string; typeName?: string; name?: string };
    // Goes through `snapshotOf`, so prototype defaults are compared along with the message's own
    // values.
    if (key === "proto") return `proto=${JSON.stringify(snapshotOf(value))}`;
    // Stopping at the name keeps the output finite: descriptors refer to each other in circles, as
    // a field does whose type is the message that holds it. Such a field shows
    // `message=message:t.Sample`.
    if (desc.kind) return `${key}=${desc.kind}:${desc.typeName ?? desc.name}`;
    return `${key}={${Object.keys(value).join(",")}}`;
  }
  return `${key}=${String(value)}`;
}

/** Every property of every message, field and oneof, in the order the descriptors hold them. */
function shapeOf(file: DescFile): string[] {
  const rows: string[] = [];
  // Takes own enumerable properties in their order, so two descriptors give the same row only if
  // they also define the same properties in the same sequence. Inside this function the name hides
  // Vitest's `describe`.
  const describe = (label: string, desc: object) =>
    rows.push(
      `${label} ${Object.entries(desc)
        .map(([k, v]) => shown(desc, k, v))
        .join(" ")}`,
    );
  const visit = (messages: DescFile["messages"]) => {
    for (const m of messages) {
      describe("message", m);
      for (const f of m.fields) describe(`  field ${f.name}`, f);
      for (const o of m.oneofs) describe(`  oneof ${o.name}`, o);
      // `members` mixes fields and oneofs in one list; their relative order cannot be seen from
      // the two separate lists above.
      rows.push(`  members ${m.members.map((x) => x.name)}`);
      visit(m.nestedMessages);
    }
  };
  visit(file.messages);
  // One row per enum, for example `t.Color true COLOR_UNSPECIFIED=0,RED=1`.
  for (const e of file.enums)
    rows.push(`${e.typeName} ${e.open} ${e.values.map((v) => `${v.name}=${v.number}`)}`);
  return rows;
}

describe("descriptor snapshots", () => {
  // Runs while tests are collected, because `it.each` needs its table before the first test
  // starts.
  const all = embedded();

  it("cover every generated file", () => {
    // With an empty list the table below would produce no tests and nothing would fail, so a moved
    // directory or a changed call format has to be caught here.
    expect(all.length).toBeGreaterThan(5);
  });

  // The generated modules load through the build's transform here: their descriptors are the snapshots.
  it.each(all.map((e) => [e.file, e.base64]))(
    "%s hydrates to what decoding its bytes gives",
    async (file, base64) => {
      const source = readFileSync(join(GENERATED, file), "utf8");
      // Null would mean that nothing in the file was replaced; the import below would then return
      // a decoded descriptor, and the test would compare decoding with itself.
      expect(withSnapshots(source, "/rt.ts")).not.toBeNull();
      const module = (await import(join(GENERATED, file))) as Record<string, unknown>;
      const name = Object.keys(module).find((k) => k.startsWith("file_"));
      const fromSnapshot = module[name ?? ""] as DescFile;
      // Passing the snapshot's own dependencies makes both descriptors resolve imported types to
      // the same objects.
      const fromBytes = fileDesc(base64, fromSnapshot.dependencies);
      // The encoded bytes cover the values that are set, the snapshots add the prototype defaults,
      // and the shapes cover what is derived from the message, such as resolved types.
      expect(toBinary(FileDescriptorProtoSchema, fromSnapshot.proto)).toEqual(
        toBinary(FileDescriptorProtoSchema, fromBytes.proto),
      );
      expect(snapshotOf(fromSnapshot.proto)).toEqual(snapshotOf(fromBytes.proto));
      expect(shapeOf(fromSnapshot)).toEqual(shapeOf(fromBytes));
    },
  );

  it("hydrates the library's own well-known types the same way", () => {
    const base64 = /fileDesc\("([^"]+)"/.exec(readFileSync(TIMESTAMP_PB, "utf8"))?.[1] ?? "";
    const decoded = decodedDescriptor(base64);
    // `flagsOf` keys its map by message object, so both calls must get the same `decoded`. The
    // JSON round trip matches what a rewritten module does with its embedded text.
    const fromSnapshot = fileFromSnapshot(JSON.parse(JSON.stringify(snapshotOf(decoded, flagsOf(decoded)))));
    // Its fields are built on first use, and from then on are plain properties.
    const [timestamp] = fromSnapshot.messages;
    // Must come before any read of the message's fields, since the next line already triggers the
    // build.
    expect(Object.getOwnPropertyDescriptor(timestamp, "fields")?.get).toBeTypeOf("function");
    expect(timestamp?.field.seconds?.scalar).toBe(ScalarType.INT64);
    // Only a data property has `writable`, so a getter still in place would fail here.
    expect(Object.getOwnPropertyDescriptor(timestamp, "fields")).toMatchObject({
      enumerable: true,
      writable: true,
    });
    expect(snapshotOf(fromSnapshot.proto)).toEqual(snapshotOf(file_google_protobuf_timestamp.proto));
    expect(shapeOf(fromSnapshot)).toEqual(shapeOf(file_google_protobuf_timestamp));
  });

  it("builds fields the way the registry does for each feature a file can set", () => {
    // `rest` is spread last, so a `label` in it replaces the default. `jsonName` is given because
    // this test decodes directly, without the restoring step of `decodedDescriptor`.
    const field = (name: string, number: number, rest: object) => ({
      name,
      number,
      jsonName: name,
      label: 1,
      ...rest,
    });
    // Each field sets something different: a feature, a map entry, a oneof member, a default
    // value, or a reference back to `Sample`. The one named `constructor` shares its name with a
    // property that plain objects inherit, so a careless lookup by name would find the wrong
    // thing.
    const proto = create(FileDescriptorProtoSchema, {
      name: "t/sample.proto",
      package: "t",
      syntax: "editions",
      edition: 1000,
      enumType: [
        {
          name: "Color",
          value: [
            { name: "COLOR_UNSPECIFIED", number: 0 },
            { name: "RED", number: 1 },
          ],
        },
      ],
      messageType: [
        {
          name: "Sample",
          oneofDecl: [{ name: "choice" }],
          nestedType: [
            {
              name: "TagsEntry",
              options: { mapEntry: true },
              field: [field("key", 1, { type: 9 }), field("value", 2, { type: 14, typeName: ".t.Color" })],
            },
          ],
          field: [
            field("s", 1, { type: 9, options: { features: { utf8Validation: 3 } } }),
            field("child", 2, {
              type: 11,
              typeName: ".t.Sample",
              options: { features: { messageEncoding: 2 } },
            }),
            field("nums", 3, { type: 5, label: 3, options: { features: { repeatedFieldEncoding: 2 } } }),
            field("plain", 4, { type: 5, options: { features: { fieldPresence: 2 } } }),
            field("big", 5, { type: 3, options: { jstype: 1 } }),
            field("tags", 6, { type: 11, label: 3, typeName: ".t.Sample.TagsEntry" }),
            field("a", 7, { type: 9, oneofIndex: 0 }),
            field("b", 8, { type: 5, oneofIndex: 0 }),
            field("ranked", 9, { type: 14, label: 3, typeName: ".t.Color" }),
            field("dflt", 10, { type: 5, defaultValue: "7" }),
            field("constructor", 11, { type: 9 }),
            field("kids", 12, {
              type: 11,
              label: 3,
              typeName: ".t.Sample",
              options: { features: { messageEncoding: 2 } },
            }),
            field("longs", 13, { type: 3, label: 3, options: { jstype: 1 } }),
          ],
        },
      ],
    });
    // The byte round trip gives messages as decoding makes them, and a fresh copy per call keeps
    // the registry's input apart from the one being snapshotted.
    const decoded = () => fromBinary(FileDescriptorProtoSchema, toBinary(FileDescriptorProtoSchema, proto));
    // The sample imports no other file, so the resolver has nothing to supply.
    const expected = createFileRegistry(decoded(), () => undefined).getFile("t/sample.proto");
    const copy = decoded();
    const hydrated = fileFromSnapshot(JSON.parse(JSON.stringify(snapshotOf(copy, flagsOf(copy)))));
    expect(expected).toBeDefined();
    expect(shapeOf(hydrated)).toEqual(shapeOf(expected as DescFile));
  });

  it("keeps the embedded bytes of a descriptor JSON cannot carry (unknown fields' bytes, 64-bit values)", () => {
    // `withSnapshots` catches this particular error and puts the original call back; other errors
    // pass through it.
    expect(() => snapshotOf({ $unknown: [{ no: 99, wireType: 2, data: new Uint8Array([1]) }] })).toThrow();
    expect(() => snapshotOf({ defaultValue: 1n })).toThrow();
    // A module whose every descriptor is of that kind is left as it is.
    const named = toBinary(FileDescriptorProtoSchema, create(FileDescriptorProtoSchema, { name: "x.proto" }));
    // The bytes stay a valid file descriptor with one extra field the schema does not know.
    // Decoding keeps that field as raw bytes, which is what `snapshotOf` refuses.
    const withUnknown = new BinaryWriter()
      .raw(named)
      .tag(999, WireType.LengthDelimited)
      .bytes(new Uint8Array([7]))
      .finish();
    const code = `export const f = fileDesc("${base64Encode(withUnknown)}");`;
    expect(withSnapshots(code, "/rt.ts")).toBeNull();
  });

  it("leaves a module without embedded descriptors alone, and imports the hydrator once", () => {
    expect(withSnapshots("export const x = 1;", "/rt.ts")).toBeNull();
    const [first] = all;
    // Has the pure annotation and the dependency list around the call, to show that both survive
    // the replacement.
    const code = `import { fileDesc } from "x";\nexport const a = /*@__PURE__*/ fileDesc("${first?.base64}", [dep]);`;
    const out = withSnapshots(code, "/rt.ts") ?? "";
    expect(out.match(/import \{ fileFromSnapshot/g)).toHaveLength(1);
    expect(out).toContain("/*@__PURE__*/ __fileFromSnapshot(JSON.parse(");
    // The dependency list is carried over as the second argument, directly after the parsed
    // snapshot.
    expect(out).toMatch(/\), \[dep\]\);$/);
    // The quote matters: the import of `fileDesc` stays in the module, and only the call with
    // embedded bytes has to go.
    expect(out).not.toContain(`fileDesc("`);
  });
});
