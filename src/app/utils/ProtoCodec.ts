import {
  createFileRegistry,
  type DescEnum,
  type DescField,
  type DescFile,
  type DescMessage,
  type DescService,
  type FileRegistry,
  fromBinary,
  type MessageShape,
  toBinary,
  type UnknownField,
} from "@bufbuild/protobuf";
import { type ReflectMessage, reflect } from "@bufbuild/protobuf/reflect";
import { BinaryWriter, WireType } from "@bufbuild/protobuf/wire";
import type { FeatureSet_EnumType, FileDescriptorProto, FileDescriptorSet } from "@bufbuild/protobuf/wkt";
import { sameBytes } from "./sameBytes.ts";

// The runtime decodes closed enums imperfectly: a repeated field keeps numbers its enum does not
// list, and a singular field loses such a number when the same message also carries an unknown
// field. So we decode with twin descriptors whose enums are open, which keeps every number in its
// field, and then close the enums ourselves: an unlisted number leaves the field (which then reads
// as member 0) and goes to the unknown fields, from where the encoder sends it back unchanged.
// Building a twin costs as much as booting its files again, so an answer is first read with the real
// descriptors; only when a message with a closed singular enum came with unknown fields (the one
// case where a number can be lost, or was put aside) is it read again through the twin.

const twinRegistries = new WeakMap<DescFile, FileRegistry>();

/**
 * `FeatureSet_EnumType.OPEN`. Written out, like the copy below: the value itself would load
 * descriptor.proto's descriptors, which cost a phone tens of milliseconds at start-up.
 */
export const ENUM_TYPE_OPEN = 1 as FeatureSet_EnumType;

/** A deep copy of descriptor data that keeps each message's prototype (which fields are set). */
export function copyDescriptorData<T>(value: T): T {
  if (Array.isArray(value)) return value.map(copyDescriptorData) as T;
  if (value instanceof Uint8Array) return value.slice() as T;
  if (value === null || typeof value !== "object") return value;
  const copy = Object.create(Object.getPrototypeOf(value)) as Record<string, unknown>;
  for (const [key, item] of Object.entries(value)) copy[key] = copyDescriptorData(item);
  return copy as T;
}

function openEnumsOf(file: DescFile): FileDescriptorProto {
  const proto = copyDescriptorData(file.proto);
  const open = (features: { enumType?: FeatureSet_EnumType } | undefined) => {
    if (features) features.enumType = ENUM_TYPE_OPEN;
  };
  if (proto.options?.features) open(proto.options.features);
  const walk = (enums: { options?: { features?: { enumType?: FeatureSet_EnumType } } }[]) => {
    for (const e of enums) open(e.options?.features);
  };
  walk(proto.enumType);
  const messages = [...proto.messageType];
  for (let m = messages.pop(); m; m = messages.pop()) {
    walk(m.enumType);
    messages.push(...m.nestedType);
  }
  return proto;
}

function twinRegistry(file: DescFile): FileRegistry {
  let registry = twinRegistries.get(file);
  if (!registry) {
    // Dependencies first: the registry resolves each import among the files added before it.
    const ordered: DescFile[] = [];
    const visit = (f: DescFile) => {
      if (ordered.includes(f)) return;
      for (const dep of f.dependencies) visit(dep);
      ordered.push(f);
    };
    visit(file);
    const set: FileDescriptorSet = {
      $typeName: "google.protobuf.FileDescriptorSet",
      file: ordered.map(openEnumsOf),
    };
    registry = createFileRegistry(set);
    twinRegistries.set(file, registry);
  }
  return registry;
}

/**
 * The twin of a message or service descriptor in which every enum is open: the same shapes and the
 * same bytes, but a decoder that keeps every enum number in its field.
 */
export function openEnumTwin<Desc extends DescMessage | DescService>(desc: Desc): Desc {
  const registry = twinRegistry(desc.file);
  const twin =
    desc.kind === "message" ? registry.getMessage(desc.typeName) : registry.getService(desc.typeName);
  if (!twin) throw new Error(`no twin for ${desc.typeName}`);
  return twin as Desc;
}

const mayHoldClosedEnum = new WeakMap<DescMessage, boolean>();

function holdsClosedEnum(desc: DescMessage, visiting = new Set<DescMessage>()): boolean {
  const known = mayHoldClosedEnum.get(desc);
  if (known !== undefined) return known;
  // A cycle back to a message on the path adds nothing the path does not already cover.
  if (visiting.has(desc)) return false;
  visiting.add(desc);
  let result = false;
  for (const field of desc.fields) {
    const en = field.enum;
    const msg = field.message;
    if ((en && !en.open) || (msg && holdsClosedEnum(msg, visiting))) {
      result = true;
      break;
    }
  }
  visiting.delete(desc);
  if (result || visiting.size === 0) mayHoldClosedEnum.set(desc, result);
  return result;
}

const fieldsToClose = new WeakMap<DescMessage, DescField[]>();

/** The fields that can hold, directly or below them, a number of a closed enum. */
function closable(desc: DescMessage): DescField[] {
  let fields = fieldsToClose.get(desc);
  if (!fields) {
    fields = desc.fields.filter((f) => (f.enum && !f.enum.open) || (f.message && holdsClosedEnum(f.message)));
    fieldsToClose.set(desc, fields);
  }
  return fields;
}

const closedSingular = new WeakMap<DescMessage, boolean>();

/** Whether the message has a field of its own that holds one closed-enum number. */
function hasClosedSingular(desc: DescMessage): boolean {
  let found = closedSingular.get(desc);
  if (found === undefined) {
    found = desc.fields.some((f) => f.fieldKind === "enum" && !f.enum.open);
    closedSingular.set(desc, found);
  }
  return found;
}

function lists(en: DescEnum, value: number): boolean {
  return en.value[value] !== undefined;
}

/** What an answer needs after its plain read: nothing, its enums closed, or a read through the twin. */
const CLEAN = 0;
const CLOSE = 1;
const TWIN = 2;
type Scan = typeof CLEAN | typeof CLOSE | typeof TWIN;

type Plain = Record<string, unknown> & { $unknown?: UnknownField[] };

/** One field the scan looks at, as the runtime keeps it. */
interface Step {
  name: string;
  /** The oneof's property when the field is one of its members. */
  oneof: string | undefined;
  kind: "enum" | "message" | "messages" | "enums" | "messageMap";
  en: DescEnum | undefined;
  message: DescMessage | undefined;
}

interface Plan {
  closedSingular: boolean;
  steps: Step[];
}

const plans = new WeakMap<DescMessage, Plan>();

function planOf(desc: DescMessage): Plan {
  let plan = plans.get(desc);
  if (!plan) {
    const steps: Step[] = [];
    for (const f of closable(desc)) {
      const at = { name: f.localName, oneof: f.oneof?.localName, en: undefined, message: undefined };
      if (f.fieldKind === "enum") {
        if (!f.enum.open) steps.push({ ...at, kind: "enum", en: f.enum });
      } else if (f.fieldKind === "message") steps.push({ ...at, kind: "message", message: f.message });
      else if (f.fieldKind === "list" && f.listKind === "message")
        steps.push({ ...at, kind: "messages", message: f.message });
      else if (f.fieldKind === "list" && f.listKind === "enum" && !f.enum.open)
        steps.push({ ...at, kind: "enums", en: f.enum });
      else if (f.fieldKind === "map" && f.mapKind === "message")
        steps.push({ ...at, kind: "messageMap", message: f.message });
    }
    plan = { closedSingular: hasClosedSingular(desc), steps };
    plans.set(desc, plan);
  }
  return plan;
}

function worse(a: Scan, b: Scan): Scan {
  return a > b ? a : b;
}

/**
 * One read-only pass over the plain message, without reflection: most answers hold no number that a
 * closed enum does not list and need nothing more.
 */
function scan(desc: DescMessage, message: Plain): Scan {
  const plan = planOf(desc);
  if (plan.closedSingular && (message.$unknown?.length ?? 0) > 0) return TWIN;
  let result: Scan = CLEAN;
  for (const step of plan.steps) {
    let value: unknown;
    if (step.oneof === undefined) value = message[step.name];
    else {
      const chosen = message[step.oneof] as { case?: string; value?: unknown } | undefined;
      value = chosen?.case === step.name ? chosen.value : undefined;
    }
    if (value === undefined) continue;
    switch (step.kind) {
      case "enum":
        if ((step.en as DescEnum).value[value as number] === undefined) result = CLOSE;
        break;
      case "message":
        result = worse(result, scan(step.message as DescMessage, value as Plain));
        break;
      case "messages":
        for (const item of value as Plain[]) {
          result = worse(result, scan(step.message as DescMessage, item));
          if (result === TWIN) break;
        }
        break;
      case "enums":
        for (const v of value as number[]) if ((step.en as DescEnum).value[v] === undefined) result = CLOSE;
        break;
      case "messageMap":
        for (const v of Object.values(value as Record<string, Plain>)) {
          result = worse(result, scan(step.message as DescMessage, v));
          if (result === TWIN) break;
        }
        break;
    }
    if (result === TWIN) return TWIN;
  }
  return result;
}

function unknownVarint(no: number, value: number): UnknownField {
  return { no, wireType: WireType.Varint, data: new BinaryWriter().int32(value).finish() };
}

function closeEnums(r: ReflectMessage): void {
  const moved: UnknownField[] = [];
  for (const field of closable(r.desc)) {
    if (!r.isSet(field)) continue;
    switch (field.fieldKind) {
      case "enum": {
        const value = r.get(field);
        if (!field.enum.open && !lists(field.enum, value)) {
          r.clear(field);
          moved.push(unknownVarint(field.number, value));
        }
        break;
      }
      case "message":
        closeEnums(r.get(field));
        break;
      case "list": {
        const list = r.get(field);
        if (field.listKind === "message") {
          for (const item of list) closeEnums(item as ReflectMessage);
        } else if (field.listKind === "enum" && !field.enum.open) {
          const values = [...list] as number[];
          const kept = values.filter((v) => lists(field.enum, v));
          if (kept.length !== values.length) {
            list.clear();
            for (const v of kept) list.add(v);
            for (const v of values) if (!lists(field.enum, v)) moved.push(unknownVarint(field.number, v));
          }
        }
        break;
      }
      case "map":
        // Enum values of maps stay as decoded: the protocol has no map fields.
        if (field.mapKind === "message")
          for (const v of r.get(field).values()) closeEnums(v as ReflectMessage);
        break;
    }
  }
  if (moved.length > 0) r.setUnknown([...(r.getUnknown() ?? []), ...moved]);
}

/**
 * A deep copy of a message's own state. A message keeps the defaults of its unset fields on its prototype and
 * holds what is set as its own properties, so the copy takes the same prototype and copies every own value
 * below it: sub-messages, oneof cases, lists, maps, bytes and the unknown fields' bytes. Walking the plain
 * objects costs a fraction of a reflective clone, which matters when a page of replies becomes view models.
 */
function copyOwn<T>(value: T): T {
  if (typeof value !== "object" || value === null) return value;
  if (value instanceof Uint8Array) return value.slice() as T;
  if (Array.isArray(value)) return value.map(copyOwn) as T;
  const source = value as Record<string, unknown>;
  const out = Object.create(Object.getPrototypeOf(value)) as Record<string, unknown>;
  for (const key of Object.keys(source)) out[key] = copyOwn(source[key]);
  return out as T;
}

export const ProtoCodec = {
  /** Decodes bytes as the schema's message, with the closed-enum rule applied at every depth. */
  decode<Desc extends DescMessage>(schema: Desc, bytes: Uint8Array): MessageShape<Desc> {
    const plain = fromBinary(schema, bytes);
    const needs = scan(schema, plain as unknown as Plain);
    if (needs === CLEAN) return plain;
    const message = needs === TWIN ? (fromBinary(openEnumTwin(schema), bytes) as MessageShape<Desc>) : plain;
    closeEnums(reflect(schema, message));
    return message;
  },

  /** Known fields in ascending tag order, then the unknown fields as they were received. */
  encode<Desc extends DescMessage>(schema: Desc, message: MessageShape<Desc>): Uint8Array {
    return toBinary(schema, message);
  },

  /**
   * Moves enum numbers that the closed enum of their field does not list into the unknown fields,
   * in place. For a message decoded elsewhere through openEnumTwin (a client, say): one decoded with
   * the real descriptors may already have lost the numbers of singular fields.
   */
  closeEnums<Desc extends DescMessage>(schema: Desc, message: MessageShape<Desc>): void {
    closeEnums(reflect(schema, message));
  },

  /** A deep copy that shares nothing with the source, its unknown fields included. */
  copy<Desc extends DescMessage>(schema: Desc, message: MessageShape<Desc>): MessageShape<Desc> {
    if (message.$typeName !== schema.typeName)
      throw new Error(`cannot copy a ${message.$typeName} as a ${schema.typeName}`);
    return copyOwn(message);
  },

  copyList<Desc extends DescMessage>(
    schema: Desc,
    list: readonly MessageShape<Desc>[],
  ): MessageShape<Desc>[] {
    return list.map((m) => ProtoCodec.copy(schema, m));
  },

  /** Same length, and at each position the same binary encoding byte for byte. */
  sameList<Desc extends DescMessage>(
    schema: Desc,
    a: readonly MessageShape<Desc>[],
    b: readonly MessageShape<Desc>[],
  ): boolean {
    return a.length === b.length && a.every((m, i) => sameBytes(toBinary(schema, m), toBinary(schema, b[i])));
  },
};
