import {
  createFileRegistry,
  type DescEnum,
  type DescField,
  type DescFile,
  type DescMessage,
  type DescOneof,
  type FileRegistry,
  type ScalarType,
} from "@bufbuild/protobuf";
import { protoCamelCase, safeObjectProperty } from "@bufbuild/protobuf/reflect";
import { parseTextFormatEnumValue, parseTextFormatScalarValue } from "@bufbuild/protobuf/wire";
import type { DescriptorProto, FieldDescriptorProto, FileDescriptorProto } from "@bufbuild/protobuf/wkt";

/**
 * A file descriptor as the build wrote it out: the decoded `FileDescriptorProto`, each message an object
 * whose `$d` names its row in `defaults` (the values its prototype holds, as decoding leaves them), so
 * that which fields were set stays as it was. A message's `$f` holds, per field, what the runtime
 * derives from the edition's features (see `fieldFlags`), so that its fields can be built on first use.
 */
export interface DescSnapshot {
  defaults: Record<string, unknown>[];
  root: unknown;
}

/** A field's feature-derived values in one number: its presence, then one bit each. */
const FLAG_UTF8 = 4;
const FLAG_PACKED = 8;
const FLAG_DELIMITED = 16;
const PRESENCE_MASK = 3;

export function fieldFlags(field: DescField): number {
  // Not every kind of field declares these two, but every field descriptor holds them.
  const { packed, delimitedEncoding } = field as { packed?: boolean; delimitedEncoding?: boolean };
  return (
    field.presence +
    (field.utf8Validation ? FLAG_UTF8 : 0) +
    (packed ? FLAG_PACKED : 0) +
    (delimitedEncoding ? FLAG_DELIMITED : 0)
  );
}

function revive(node: unknown, defaults: Record<string, unknown>[], flags: Map<object, number[]>): unknown {
  if (Array.isArray(node)) return node.map((item) => revive(item, defaults, flags));
  if (node === null || typeof node !== "object") return node;
  const own = node as Record<string, unknown>;
  const row = own.$d as number | undefined;
  const target: Record<string, unknown> =
    row === undefined ? {} : Object.create(defaults[row] ?? Object.prototype);
  for (const key of Object.keys(own)) {
    if (key === "$d") continue;
    if (key === "$f") flags.set(target, own.$f as number[]);
    else target[key] = revive(own[key], defaults, flags);
  }
  return target;
}

// FieldDescriptorProto's label, type and jstype numbers (the enums themselves load descriptor.proto).
const LABEL_REPEATED = 3;
export const TYPE_GROUP = 10;
export const TYPE_MESSAGE = 11;
export const TYPE_ENUM = 14;
const JS_STRING = 1;

function isSet(target: object, key: string): boolean {
  return Object.hasOwn(target, key) && (target as Record<string, unknown>)[key] !== undefined;
}

function trimDot(typeName: string): string {
  return typeName.startsWith(".") ? typeName.slice(1) : typeName;
}

type Mutable = Record<string, unknown>;

/**
 * A message's fields, oneofs and members, as the library's registry builds them, from the field data and
 * the flags the build derived from the features. Only what the registry builds for a message field;
 * extensions are built by the registry itself.
 */
function buildMembers(
  desc: DescMessage,
  flags: number[],
  registry: FileRegistry,
  mapEntries: Map<string, DescriptorProto>,
): Pick<DescMessage, "fields" | "field" | "oneofs" | "members"> {
  const fields: DescField[] = [];
  const field: Record<string, DescField> = {};
  const members: (DescField | DescOneof)[] = [];
  const allOneofs = desc.proto.oneofDecl.map((proto) => {
    const oneof: Mutable = {
      kind: "oneof",
      proto,
      deprecated: false,
      parent: desc,
      fields: [],
      name: proto.name,
      localName: safeObjectProperty(protoCamelCase(proto.name)),
      toString() {
        return `oneof ${desc.typeName}.${this.name as string}`;
      },
    };
    return oneof as unknown as DescOneof;
  });
  const seen = new Set<DescOneof>();
  if (flags.length !== desc.proto.field.length)
    throw new Error(`the descriptor snapshot of ${desc.typeName} has flags for another set of fields`);
  desc.proto.field.forEach((proto, index) => {
    let oneof: DescOneof | undefined;
    if (isSet(proto, "oneofIndex") && !proto.proto3Optional) {
      oneof = allOneofs[proto.oneofIndex];
      if (!oneof)
        throw new Error(
          `invalid FieldDescriptorProto: oneof #${proto.oneofIndex} for field #${proto.number} not found`,
        );
    }
    const f = newField(desc, proto, oneof, flags[index] as number, registry, mapEntries);
    fields.push(f);
    field[f.localName] = f;
    if (oneof === undefined) members.push(f);
    else {
      (oneof.fields as DescField[]).push(f);
      if (!seen.has(oneof)) {
        seen.add(oneof);
        members.push(oneof);
      }
    }
  });
  return { fields, field, oneofs: allOneofs.filter((o) => seen.has(o)), members };
}

function newField(
  parent: DescMessage,
  proto: FieldDescriptorProto,
  oneof: DescOneof | undefined,
  flags: number,
  registry: FileRegistry,
  mapEntries: Map<string, DescriptorProto>,
): DescField {
  // The same properties in the same order as the library's own field descriptors.
  const field: Mutable = {
    kind: "field",
    proto,
    deprecated: proto.options?.deprecated ?? false,
    name: proto.name,
    number: proto.number,
    scalar: undefined,
    message: undefined,
    enum: undefined,
    presence: flags & PRESENCE_MASK,
    utf8Validation: (flags & FLAG_UTF8) !== 0,
    listKind: undefined,
    mapKind: undefined,
    mapKey: undefined,
    delimitedEncoding: undefined,
    packed: undefined,
    longAsString: false,
    getDefaultValue: undefined,
  };
  field.parent = parent;
  field.oneof = oneof;
  field.localName = oneof ? protoCamelCase(proto.name) : safeObjectProperty(protoCamelCase(proto.name));
  field.jsonName = proto.jsonName;
  Object.defineProperty(field, "toString", {
    value: () => `field ${parent.typeName}.${proto.name}`,
    writable: true,
    enumerable: true,
    configurable: true,
  });
  const message = (typeName: string): DescMessage => {
    const found = registry.getMessage(trimDot(typeName));
    if (!found) throw new Error(`invalid FieldDescriptorProto: type_name ${typeName} not found`);
    return found;
  };
  const enumeration = (typeName: string): DescEnum => {
    const found = registry.getEnum(trimDot(typeName));
    if (!found) throw new Error(`invalid FieldDescriptorProto: type_name ${typeName} not found`);
    return found;
  };
  const { type, label } = proto;
  const longAsString = proto.options?.jstype === JS_STRING;
  if (label === LABEL_REPEATED) {
    const entry = type === TYPE_MESSAGE ? mapEntries.get(trimDot(proto.typeName)) : undefined;
    if (entry) {
      const key = entry.field.find((f) => f.number === 1);
      const value = entry.field.find((f) => f.number === 2);
      if (!key || !value) throw new Error(`invalid map entry ${proto.typeName}`);
      field.fieldKind = "map";
      field.mapKey = key.type;
      if (value.type === TYPE_MESSAGE || value.type === TYPE_GROUP) {
        field.mapKind = "message";
        field.message = message(value.typeName);
      } else if (value.type === TYPE_ENUM) {
        field.mapKind = "enum";
        field.enum = enumeration(value.typeName);
      } else {
        field.mapKind = "scalar";
        field.scalar = value.type;
      }
      field.delimitedEncoding = false;
      return field as unknown as DescField;
    }
    field.fieldKind = "list";
    if (type === TYPE_MESSAGE || type === TYPE_GROUP) {
      field.listKind = "message";
      field.message = message(proto.typeName);
      field.delimitedEncoding = (flags & FLAG_DELIMITED) !== 0;
    } else if (type === TYPE_ENUM) {
      field.listKind = "enum";
      field.enum = enumeration(proto.typeName);
    } else {
      field.listKind = "scalar";
      field.scalar = type;
      field.longAsString = longAsString;
    }
    field.packed = (flags & FLAG_PACKED) !== 0;
    return field as unknown as DescField;
  }
  if (type === TYPE_MESSAGE || type === TYPE_GROUP) {
    field.fieldKind = "message";
    field.message = message(proto.typeName);
    field.delimitedEncoding = (flags & FLAG_DELIMITED) !== 0;
    field.getDefaultValue = () => undefined;
  } else if (type === TYPE_ENUM) {
    const en = enumeration(proto.typeName);
    field.fieldKind = "enum";
    field.enum = en;
    field.getDefaultValue = () =>
      isSet(proto, "defaultValue") ? parseTextFormatEnumValue(en, proto.defaultValue) : undefined;
  } else {
    field.fieldKind = "scalar";
    field.scalar = type;
    field.longAsString = longAsString;
    field.getDefaultValue = () =>
      isSet(proto, "defaultValue")
        ? parseTextFormatScalarValue(type as unknown as ScalarType, proto.defaultValue)
        : undefined;
  }
  return field as unknown as DescField;
}

type Member = "fields" | "field" | "oneofs" | "members";

/** Builds a message's members on first use; until then the message costs only its own descriptor. */
function deferMembers(desc: DescMessage, build: () => Pick<DescMessage, Member>): void {
  // Made here, not at the module's top: this file and the protobuf runtime import each other, so in a
  // bundle a descriptor may be hydrated before this module's own statements have run.
  const keys: readonly Member[] = ["fields", "field", "oneofs", "members"];
  let built: Pick<DescMessage, Member> | undefined;
  const settle = () => {
    built ??= build();
    for (const key of keys)
      Object.defineProperty(desc, key, {
        value: built[key],
        writable: true,
        enumerable: true,
        configurable: true,
      });
    return built;
  };
  for (const key of keys)
    Object.defineProperty(desc, key, {
      get: () => settle()[key],
      set: (value: unknown) => {
        settle();
        (desc as unknown as Mutable)[key] = value;
      },
      enumerable: true,
      configurable: true,
    });
}

function eachMessage(messages: readonly DescMessage[], visit: (message: DescMessage) => void): void {
  for (const m of messages) {
    visit(m);
    eachMessage(m.nestedMessages, visit);
  }
}

/**
 * The file descriptor the protocol code would decode from its embedded bytes at start-up, from the
 * build's snapshot instead: decoding them needs descriptor.proto's own descriptors booted first, and the
 * two cost a phone about 100 ms before the first call can be read. A message's fields are built when
 * something first reads them: most messages of a file are not used on a given page.
 */
export function fileFromSnapshot(snapshot: DescSnapshot, imports?: readonly DescFile[]): DescFile {
  const flags = new Map<object, number[]>();
  const root = revive(snapshot.root, snapshot.defaults, flags) as FileDescriptorProto;
  root.dependency = imports?.map((f) => f.proto.name) ?? [];
  // The registry is built without the fields of the messages the build gave flags for; they are put back
  // on the descriptor data right after, and built from it on first use.
  const held = new Map<DescriptorProto, [FieldDescriptorProto[], DescriptorProto["oneofDecl"]]>();
  const mapEntries = new Map<string, DescriptorProto>();
  const visitScope = (messages: DescriptorProto[], scope: string) => {
    for (const m of messages) {
      const typeName = scope ? `${scope}.${m.name}` : m.name;
      if (m.options?.mapEntry === true) mapEntries.set(typeName, m);
      if (flags.has(m)) {
        held.set(m, [m.field, m.oneofDecl]);
        m.field = [];
        m.oneofDecl = [];
      }
      visitScope(m.nestedType, typeName);
    }
  };
  visitScope(root.messageType, root.package);
  let registry: FileRegistry;
  try {
    registry = createFileRegistry(root, (name) => imports?.find((f) => f.proto.name === name));
  } finally {
    for (const [m, [field, oneofDecl]] of held) {
      m.field = field;
      m.oneofDecl = oneofDecl;
    }
  }
  const file = registry.getFile(root.name);
  if (!file) throw new Error(`the descriptor snapshot of ${root.name} holds no file`);
  eachMessage(file.messages, (desc) => {
    const own = flags.get(desc.proto);
    if (own) deferMembers(desc, () => buildMembers(desc, own, registry, mapEntries));
  });
  return file;
}
