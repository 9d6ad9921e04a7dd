/*
 * Compares this program's encoding with that of protobufjs, which builds its types from the .proto
 * files at run time instead of from the generated code. Each message is encoded here and decoded
 * there, then encoded there and decoded here, with plain objects keyed by field name as the common
 * form. One test uses hand-written messages, another fills each message type found through the
 * service files, and the last follows an enum number that the generated code does not list. The
 * shared `root` must be filled before a type can be looked up.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { create, type DescFile, type DescMessage, type MessageShape, toBinary } from "@bufbuild/protobuf";
import { nestedTypes, type ReflectMessage, reflect } from "@bufbuild/protobuf/reflect";
import protobuf from "protobufjs";
import { beforeAll, describe, expect, it } from "vitest";
import { GetAlbumLinesInfoResSchema } from "../../../generated/nuv2/album_pb.ts";
import {
  ArtistPeriodViewSchema,
  ArtistRelationGraphSchema,
} from "../../../generated/nuv2/artist_category_pb.ts";
import { SessionHistoryResSchema } from "../../../generated/nuv2/chat_pb.ts";
import {
  GetPersonalStorageStatsResSchema,
  ListCommentResSchema,
} from "../../../generated/nuv2/comment_gallery_pb.ts";
import { ActionResSchema, ListReqSchema } from "../../../generated/nuv2/common_pb.ts";
import { ListContributorResSchema } from "../../../generated/nuv2/contributor_pb.ts";
import {
  ArtistRelationType,
  CancelAccountStatus,
  CommnetType,
  HDPType,
  ResourceAlbumState,
  ResourceType,
  StateCode,
  ThumbTileStyle,
  VoiceStatus,
} from "../../../generated/nuv2/enums_pb.ts";
import { GetSubListResSchema, VoiceResSchema } from "../../../generated/nuv2/resource_config_pb.ts";
import { SearchOverviewResSchema } from "../../../generated/nuv2/search_pb.ts";
import { file_nuv2_services_ai_recommendation } from "../../../generated/nuv2/services/ai_recommendation_pb.ts";
import { file_nuv2_services_ai_service } from "../../../generated/nuv2/services/ai_service_pb.ts";
import { file_nuv2_services_artist_service } from "../../../generated/nuv2/services/artist_service_pb.ts";
import { file_nuv2_services_base_service } from "../../../generated/nuv2/services/base_service_pb.ts";
import { file_nuv2_services_category_service } from "../../../generated/nuv2/services/category_service_pb.ts";
import { file_nuv2_services_chat_ai_service } from "../../../generated/nuv2/services/chat_ai_service_pb.ts";
import { file_nuv2_services_contribute_service } from "../../../generated/nuv2/services/contribute_service_pb.ts";
import { file_nuv2_services_glyph_service } from "../../../generated/nuv2/services/glyph_service_pb.ts";
import { file_nuv2_services_resource_album_service } from "../../../generated/nuv2/services/resource_album_service_pb.ts";
import { file_nuv2_services_resource_compare_service } from "../../../generated/nuv2/services/resource_compare_service_pb.ts";
import { file_nuv2_services_resource_service } from "../../../generated/nuv2/services/resource_service_pb.ts";
import { file_nuv2_services_tourist_comment_service } from "../../../generated/nuv2/services/tourist_comment_service_pb.ts";
import { file_nuv2_services_tourist_resource_service } from "../../../generated/nuv2/services/tourist_resource_service_pb.ts";
import { file_nuv2_services_tourist_service } from "../../../generated/nuv2/services/tourist_service_pb.ts";
import { file_nuv2_services_westart_service } from "../../../generated/nuv2/services/westart_service_pb.ts";
import { TouristAuthResSchema } from "../../../generated/nuv2/tourist_pb.ts";
import { RESSchema } from "../../../generated/nuv2/works_pb.ts";
import { ProtoCodec } from "../ProtoCodec.ts";
import { randomMessage, seededRandom } from "./randomMessage.ts";

// protobufjs is an independent implementation: it reads the same .proto text, edition 2023 included.
let root: protobuf.Root;

beforeAll(() => {
  // A fresh root keeps the parsed types out of the library's shared default root.
  root = new protobuf.Root();
  // `protobuf.parse` reads only the text it is given and does not load imports, so the Timestamp
  // type has to be added by hand. Without it, fields of that type could not be resolved.
  root.addJSON(protobuf.common.get("google/protobuf/timestamp.proto")?.nested ?? {});
  // The path starts from this module's directory, so the test does not depend on where the runner
  // was started.
  const dir = join(import.meta.dirname, "../../../../proto/nuv2");
  // The recursive listing yields paths relative to `dir`, so files in subdirectories are joined
  // correctly. `keepCase` keeps field names as written in the .proto text, where protobufjs would
  // otherwise turn them into camel case and miss the keys that `plain` produces.
  for (const name of readdirSync(dir, { recursive: true, encoding: "utf8" }))
    if (name.endsWith(".proto"))
      protobuf.parse(readFileSync(join(dir, name), "utf8"), root, { keepCase: true });
  // Types refer to each other across files, and the listing order need not follow the imports, so
  // references are resolved only after the last file is parsed.
  root.resolveAll();
});

/**
 * The common form of both implementations, with one key for each present field. A oneof adds no
 * level of its own: its chosen case appears directly under that field's name.
 */
type Plain = { [key: string]: unknown };

/** Present fields by name, as protobufjs's toObject gives them (int64 as decimal text). */
function plain(r: ReflectMessage): Plain {
  const out: Plain = {};
  // Converts a single value or list element. Reflection hands out nested messages as objects with
  // a `desc`, which are converted recursively, and 64-bit integers as bigint, which become text
  // such as "1099511627777" for 2n ** 40n + 1n. Numbers, strings and booleans pass through.
  const one = (v: unknown): unknown =>
    typeof v === "bigint"
      ? String(v)
      : typeof v === "object" && v !== null && "desc" in v
        ? plain(v as ReflectMessage)
        : v;
  for (const field of r.fields) {
    // Presence decides, not the value: `upCount: 0` and `message: ""` were set explicitly and stay
    // in the result, while an empty list counts as unset and is left out.
    if (!r.isSet(field)) continue;
    const v = r.get(field);
    // The key is the name from the .proto text rather than the generated property name, which is
    // what `keepCase` preserves on the other side.
    out[field.name] = field.fieldKind === "list" ? [...(v as Iterable<unknown>)].map(one) : one(v);
  }
  return out;
}

/**
 * Text keeps large integers exact: 2n ** 63n - 1n is beyond what a JavaScript number can hold
 * without rounding. With `defaults` off, absent fields stay absent, so presence can be compared as
 * well as values.
 */
const TO_OBJECT = { longs: String, enums: Number, bytes: Array, defaults: false } as const;

/**
 * Takes one message both ways through protobufjs. `theirs` is its reading of our bytes, and
 * `theirBytes` is its own encoding, built from the plain object and not from our bytes, so a
 * mistake in one direction cannot hide in the other.
 */
function viaProtobufjs<Desc extends DescMessage>(schema: Desc, ours: MessageShape<Desc>) {
  const type = root.lookupType(schema.typeName);
  const bytes = toBinary(schema, ours);
  const theirs = type.toObject(type.decode(bytes), TO_OBJECT);
  const theirBytes = type.encode(type.fromObject(plain(reflect(schema, ours)))).finish();
  // In Node, protobufjs may return a Buffer. The copy gives the comparisons a plain Uint8Array on
  // both sides.
  return { bytes, theirs, theirBytes: new Uint8Array(theirBytes) };
}

/**
 * Timestamp has implicit presence, so zero parts are not written: `ts(0n)` encodes as an empty
 * sub-message. The field holding it still counts as present and appears as an empty object in the
 * plain form.
 */
const ts = (seconds: bigint, nanos = 0) => ({ seconds, nanos });

// One answer or request per group of messages, each with nested messages, and between them
// oneofs, int64, floats, repeated enums and present defaults.
const representative: [string, DescMessage, () => unknown][] = [
  [
    "common",
    ListReqSchema,
    () =>
      create(ListReqSchema, {
        context: { appKey: "XVADR2", tourToken: "t" },
        cond: { jsonq: '{"tags":"山水"}' },
        page: { skip: 0, limit: 30 },
        sort: { by: "ctime", asc: false },
      }),
  ],
  ["common", ActionResSchema, () => create(ActionResSchema, { code: StateCode.NONE, message: "" })],
  [
    "works",
    RESSchema,
    () =>
      create(RESSchema, {
        src: ResourceType.WESTART,
        id: "w1",
        bound: { clip: { degrees: 90, height: 0.25, width: 1e-9, x: -3, y: 2 }, page: 2 },
        obj: {
          case: "westart",
          value: {
            Id: "w1",
            ctime: ts(-62135596800n, 1),
            hdp: {
              src: HDPType.PIC,
              id: "h",
              picture: { case: "hdpic", value: { levelScore: 0.5, size: { width: 1024, height: 768.5 } } },
            },
            otherHdps: [
              {
                src: HDPType.COLL,
                picture: {
                  case: "hdpcoll",
                  value: {
                    hdpIds: ["a", "b"],
                    tileLayout: { tiles: [{ x: 1 }], layout: { tiles: [{ col: 1, row: 2 }] } },
                  },
                },
              },
            ],
            thumbTileStyle: ThumbTileStyle.TTS_B,
            counter: { viewCount: 2147483647, searchCount: 0 },
            extraInfo: { hasAudio: true, topic: "展览实拍" },
          },
        },
      }),
  ],
  [
    "artist and category",
    ArtistPeriodViewSchema,
    () =>
      create(ArtistPeriodViewSchema, {
        period: "早期",
        items: [
          {
            type: "WORK",
            resourceType: ResourceType.SUFA,
            work: {
              case: "sufa",
              value: { Id: "f", writeStyle: ["行书"], source: { src: "SUHA", isYg: true } },
            },
          },
          {
            type: "EVENT",
            eraName: "崇祯十七年",
            work: { case: "suha", value: { Id: "s", isUncertain: true } },
          },
        ],
      }),
  ],
  [
    "artist and category",
    ArtistRelationGraphSchema,
    () =>
      create(ArtistRelationGraphSchema, {
        relationTypes: [
          ArtistRelationType.ART_TEACHER,
          ArtistRelationType.ART_NONE,
          ArtistRelationType.ART_COLLABORATION,
        ],
      }),
  ],
  [
    "tourist and account",
    TouristAuthResSchema,
    () =>
      create(TouristAuthResSchema, {
        code: StateCode.SUCCESS,
        userInfo: {
          Id: "u",
          totalFileSize: 1.25,
          cancelAccountStatus: CancelAccountStatus.CAS_NO,
          wxAuthor: { plomMiniApp: { openid: "o" }, plomPMWxMiniApp: {} },
          mergedAt: ts(1_700_000_000n, 999_999_999),
        },
      }),
  ],
  [
    "painting lists",
    GetAlbumLinesInfoResSchema,
    () =>
      create(GetAlbumLinesInfoResSchema, {
        albumInfo: {
          Id: "al",
          state: ResourceAlbumState.RAS_PUBLISH,
          albumLines: [{ src: ResourceType.HUIA, id: "h" }],
        },
        albumLinesTotal: 1,
        albumLines: [
          {
            Id: "line",
            note: "",
            joinTime: ts(0n),
            resource: { src: ResourceType.SUHA, id: "s" },
            audioNote: [{ url: "u", duration: 3 }],
          },
        ],
      }),
  ],
  [
    "comments and gallery",
    ListCommentResSchema,
    () =>
      create(ListCommentResSchema, {
        data: [
          { Id: "c", type: CommnetType.CT_RESOURCE_ALBUM, replys: [{ Id: "r1", reply: "好" }, { Id: "r2" }] },
        ],
        counter: { commentCnt: 2 },
      }),
  ],
  [
    "comments and gallery",
    GetPersonalStorageStatsResSchema,
    () =>
      create(GetPersonalStorageStatsResSchema, {
        usedBytes: 2n ** 40n + 1n,
        totalBytes: 2n ** 63n - 1n,
        upCount: 0,
      }),
  ],
  [
    "search",
    SearchOverviewResSchema,
    () =>
      create(SearchOverviewResSchema, {
        total: 3,
        sort: { by: "score" },
        categoryList: [
          {
            key: "HUIA",
            topScore: 12.000000001,
            extra: [
              {
                Id: "s",
                score: 0.1,
                highlight: { name: ["<em>山</em>"] },
                collHdp: { collLen: 12, index: 3 },
              },
            ],
            data: [
              { obj: { case: "huia", value: { Id: "s" } } },
              {
                obj: { case: "westArtist", value: { Id: "wa", representRes: { src: ResourceType.WESTART } } },
              },
            ],
          },
        ],
      }),
  ],
  [
    "resource and configuration",
    GetSubListResSchema,
    () =>
      create(GetSubListResSchema, {
        parentData: { src: ResourceType.SUHA, obj: { case: "suha", value: { Id: "p", hasChildren: true } } },
        data: [
          {
            src: ResourceType.GLYPHS,
            obj: { case: "glyphs", value: { char: "永", work: { case: "suha", value: { Id: "p" } } } },
          },
        ],
      }),
  ],
  [
    "resource and configuration",
    VoiceResSchema,
    () => create(VoiceResSchema, { status: VoiceStatus.pending }),
  ],
  [
    "chat",
    SessionHistoryResSchema,
    () =>
      create(SessionHistoryResSchema, {
        history: [{ Id: "q", prompt: "谁画的？", tourist: { Id: "u" }, ctime: ts(5n) }],
        total: 1,
      }),
  ],
  [
    "contributors",
    ListContributorResSchema,
    () =>
      create(ListContributorResSchema, {
        data: [{ name: "张", resourceType: ResourceType.HUIA, contributeTypes: ["校对"] }],
      }),
  ],
];

describe("interoperability with protobufjs", () => {
  it.each(representative)("agrees on a message of %s (%s)", (_, schema, make) => {
    // The table holds messages of many types, so its factories return `unknown`, and the cast ties
    // the result back to the schema of its row.
    const ours = make() as MessageShape<typeof schema>;
    const { bytes, theirs, theirBytes } = viaProtobufjs(schema, ours);
    // Their reading of our bytes must match our own view. Values of 32-bit float fields have to be
    // exact in that width: `totalFileSize` holds 1.25, whereas 0.1 would come back slightly
    // changed and fail here.
    expect(theirs).toEqual(plain(reflect(schema, ours)));
    // Equality of bytes is stricter than equality of content, because it also requires the same
    // field order and the same packing of repeated numbers.
    expect(theirBytes).toEqual(bytes);
    // Closes the circle: the codec reads what protobufjs wrote and must arrive at the same plain
    // object.
    expect(plain(reflect(schema, ProtoCodec.decode(schema, theirBytes)))).toEqual(theirs);
  });

  it("agrees on every message type of the protocol, filled at random", () => {
    // One generator runs through the whole loop, so what a type is filled with also depends on the
    // types before it. Adding a message type can change the content of the later ones.
    const rnd = seededRandom(20240601);
    const types = allMessages();
    // Guards the loop below, which would pass without complaint if the search found too few types.
    expect(types.length).toBe(228);
    for (const schema of types) {
      const ours = randomMessage(schema, rnd);
      const { bytes, theirs, theirBytes } = viaProtobufjs(schema, ours);
      // The type name is passed as the failure message, since one test covers all the types and
      // the values alone would not tell which one failed.
      expect(theirs, schema.typeName).toEqual(plain(reflect(schema, ours)));
      expect(theirBytes, schema.typeName).toEqual(bytes);
      expect(toBinary(schema, ProtoCodec.decode(schema, theirBytes)), schema.typeName).toEqual(bytes);
    }
  });

  it("lets an enum number unknown to us pass through unchanged", () => {
    const type = root.lookupType("nuv2.RES");
    // `encode` writes the number 23 as given, without checking it against the enum.
    const sent = type.encode({ src: 23, id: "r", westart: { Id: "w" } }).finish();
    const ours = ProtoCodec.decode(RESSchema, sent);
    // The unlisted number leaves `src` unset, so it reads as its default member, while the rest of
    // the message decodes as usual.
    expect([ours.src, ours.obj.case]).toEqual([ResourceType.SUHA, "westart"]);
    const again = toBinary(RESSchema, ours);
    // 0x08 is the tag of field 1 as a varint. The kept field is written after the known ones, so
    // it ends the message; readers accept fields in any order.
    expect([...again.slice(-2)]).toEqual([0x08, 23]);
    // protobufjs keeps closed enums closed too, so it agrees on the known fields only.
    expect(type.toObject(type.decode(again), TO_OBJECT)).toMatchObject({ id: "r", westart: { Id: "w" } });
  });
});

/**
 * Collects the message types of the package by walking from the service files through their
 * imports. A type in a file that no service reaches, directly or indirectly, is not found.
 */
function allMessages(): DescMessage[] {
  // Several services import the same files, so types are met repeatedly. Keying by type name keeps
  // one entry for each, at the position where it was first seen.
  const seen = new Map<string, DescMessage>();
  const visit = (file: DescFile) => {
    // Imports come first, so types of a shared file precede those of the files using it. The
    // recursion ends because .proto imports cannot form a cycle.
    for (const dep of file.dependencies) visit(dep);
    // The package prefix drops Timestamp, which is reached as an import as well.
    for (const t of nestedTypes(file))
      if (t.kind === "message" && t.typeName.startsWith("nuv2.")) seen.set(t.typeName, t);
  };
  for (const file of [
    file_nuv2_services_tourist_service,
    file_nuv2_services_resource_album_service,
    file_nuv2_services_tourist_resource_service,
    file_nuv2_services_tourist_comment_service,
    file_nuv2_services_resource_compare_service,
    file_nuv2_services_artist_service,
    file_nuv2_services_ai_recommendation,
    file_nuv2_services_resource_service,
    file_nuv2_services_category_service,
    file_nuv2_services_base_service,
    file_nuv2_services_glyph_service,
    file_nuv2_services_ai_service,
    file_nuv2_services_westart_service,
    file_nuv2_services_chat_ai_service,
    file_nuv2_services_contribute_service,
  ])
    visit(file);
  return [...seen.values()];
}
