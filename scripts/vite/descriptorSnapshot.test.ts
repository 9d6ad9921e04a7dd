import { readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { create, type DescFile, toBinary } from "@bufbuild/protobuf";
import { fileDesc } from "@bufbuild/protobuf/codegenv2";
import { BinaryWriter, base64Encode, WireType } from "@bufbuild/protobuf/wire";
import { FileDescriptorProtoSchema, file_google_protobuf_timestamp } from "@bufbuild/protobuf/wkt";
import { describe, expect, it } from "vitest";
import { fileFromSnapshot } from "../../src/platform/protobuf/fileFromSnapshot.ts";
import { decodedDescriptor, snapshotOf, withSnapshots } from "./descriptorSnapshot.ts";

const ROOT = resolve(import.meta.dirname, "../..");
const GENERATED = join(ROOT, "src/generated");
const TIMESTAMP_PB = join(
  ROOT,
  "node_modules/@bufbuild/protobuf/dist/esm/wkt/google/protobuf/timestamp_pb.js",
);

/** Every embedded descriptor of the generated code, by file, with the names of the files it imports. */
function embedded(): { file: string; base64: string }[] {
  const files = readdirSync(GENERATED, { recursive: true, encoding: "utf8" }).filter((f) =>
    f.endsWith("_pb.ts"),
  );
  return files.flatMap((file) =>
    [...readFileSync(join(GENERATED, file), "utf8").matchAll(/fileDesc\("([A-Za-z0-9+/=]+)"/g)].map((m) => ({
      file,
      base64: m[1] as string,
    })),
  );
}

/** A descriptor's messages as the protocol code reads them: names, fields, kinds, presence, json names. */
function shapeOf(file: DescFile): string[] {
  const rows: string[] = [];
  const visit = (messages: DescFile["messages"]) => {
    for (const m of messages) {
      rows.push(
        `${m.typeName} ${m.fields
          .map(
            (f) =>
              `${f.number}:${f.localName}/${f.jsonName}/${f.fieldKind}/${f.presence}/${f.oneof?.name ?? ""}`,
          )
          .join(",")}`,
      );
      visit(m.nestedMessages);
    }
  };
  visit(file.messages);
  for (const e of file.enums)
    rows.push(`${e.typeName} ${e.open} ${e.values.map((v) => `${v.name}=${v.number}`)}`);
  return rows;
}

describe("descriptor snapshots", () => {
  const all = embedded();

  it("cover every generated file", () => {
    expect(all.length).toBeGreaterThan(5);
  });

  // The generated modules load through the build's transform here: their descriptors are the snapshots.
  it.each(all.map((e) => [e.file, e.base64]))(
    "%s hydrates to what decoding its bytes gives",
    async (file, base64) => {
      const source = readFileSync(join(GENERATED, file), "utf8");
      expect(withSnapshots(source, "/rt.ts")).not.toBeNull();
      const module = (await import(join(GENERATED, file))) as Record<string, unknown>;
      const name = Object.keys(module).find((k) => k.startsWith("file_"));
      const fromSnapshot = module[name ?? ""] as DescFile;
      const fromBytes = fileDesc(base64, fromSnapshot.dependencies);
      expect(toBinary(FileDescriptorProtoSchema, fromSnapshot.proto)).toEqual(
        toBinary(FileDescriptorProtoSchema, fromBytes.proto),
      );
      expect(snapshotOf(fromSnapshot.proto)).toEqual(snapshotOf(fromBytes.proto));
      expect(shapeOf(fromSnapshot)).toEqual(shapeOf(fromBytes));
    },
  );

  it("hydrates the library's own well-known types the same way", () => {
    const base64 = /fileDesc\("([^"]+)"/.exec(readFileSync(TIMESTAMP_PB, "utf8"))?.[1] ?? "";
    const fromSnapshot = fileFromSnapshot(JSON.parse(JSON.stringify(snapshotOf(decodedDescriptor(base64)))));
    expect(snapshotOf(fromSnapshot.proto)).toEqual(snapshotOf(file_google_protobuf_timestamp.proto));
    expect(shapeOf(fromSnapshot)).toEqual(shapeOf(file_google_protobuf_timestamp));
  });

  it("keeps the embedded bytes of a descriptor JSON cannot carry (unknown fields' bytes, 64-bit values)", () => {
    expect(() => snapshotOf({ $unknown: [{ no: 99, wireType: 2, data: new Uint8Array([1]) }] })).toThrow();
    expect(() => snapshotOf({ defaultValue: 1n })).toThrow();
    // A module whose every descriptor is of that kind is left as it is.
    const named = toBinary(FileDescriptorProtoSchema, create(FileDescriptorProtoSchema, { name: "x.proto" }));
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
    const code = `import { fileDesc } from "x";\nexport const a = /*@__PURE__*/ fileDesc("${first?.base64}", [dep]);`;
    const out = withSnapshots(code, "/rt.ts") ?? "";
    expect(out.match(/import \{ fileFromSnapshot/g)).toHaveLength(1);
    expect(out).toContain("/*@__PURE__*/ __fileFromSnapshot(JSON.parse(");
    expect(out).toMatch(/\), \[dep\]\);$/);
    expect(out).not.toContain(`fileDesc("`);
  });
});
