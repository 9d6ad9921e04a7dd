// Encode and decode of one large answer: a search overview page of 200 hits, each in its envelope
// with its extras. Ours (decoding with the closed-enum rule) against the bare runtime and protobufjs,
// all on the same bytes in the same run, in interleaved rounds; prints the ratios and the decode target.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import protobuf from "protobufjs";
import { ProtoCodec } from "../../src/app/utils/ProtoCodec.ts";
import {
  AiFixedDescStatus,
  GlyphState,
  HDPType,
  SliceStatus,
  ThumbTileStyle,
} from "../../src/generated/nuv2/enums_pb.ts";
import { SearchOverviewResSchema } from "../../src/generated/nuv2/search_pb.ts";

const HITS = 200;
const MIN_MS = 300;
/**
 * An odd count gives medianOf a true middle value. Six cases of at least 300 ms over nine rounds
 * make the timed part last 16 seconds or more.
 */
const ROUNDS = 9;

/**
 * Everything derives from the hit's index, with no clock or random source, so the message has the
 * same content on every run.
 */
function page() {
  // The seconds are bigint because the runtime represents 64-bit integer fields that way. ts(1)
  // gives 1600003600 seconds and 7919 nanos.
  const ts = (i: number) => ({
    seconds: BigInt(1_600_000_000 + i * 3600),
    nanos: (i * 7919) % 1_000_000_000,
  });
  const data = [];
  const extra = [];
  for (let i = 0; i < HITS; i++) {
    // Padding keeps every id at 24 characters, so the index does not change its encoded size.
    const id = `6${String(i).padStart(23, "0")}`;
    data.push({
      obj: {
        case: "huia" as const,
        value: {
          Id: id,
          ctime: ts(i),
          utime: ts(i + 1),
          ZORVSN: `ZORV-${i}`,
          age: ["宋", "元", "明", "清"][i % 4],
          author: ["赵孟頫", "黄公望", "沈周", "八大山人"][i % 4],
          name: `山水图卷之${i}`,
          ageDetail: "至正七年（1347）",
          isUncertain: i % 7 === 0,
          desc: "此卷以水墨写江南山水，峰峦起伏，林木葱郁，笔墨苍润，为其晚年精品。".repeat(3),
          stampInfo: "乾隆御览之宝、石渠宝笈",
          mediaType: "绢本",
          materialType: "水墨",
          styleType: "山水",
          size: "纵33厘米 横636.9厘米",
          owner: "某博物院",
          ownerSN: `故${100000 + i}`,
          tags: ["山水", "长卷", "元四家", "水墨", "名品"],
          hdp: { src: HDPType.PIC, id: `h${id}` },
          snapUrl: `https://img.example.invalid/snap/${id}.jpg`,
          thumbTileUrl: `https://img.example.invalid/tile/${id}.jpg`,
          thumbTileUrlx2: `https://img.example.invalid/tile/${id}@2x.jpg`,
          thumbTileSize: { width: 512, height: 320 + (i % 200) },
          counter: { viewCount: 1000 + i * 37, noteCount: i, commentCnt: i % 13, upCount: i * 3 },
          authorId: `a${i % 40}`,
          levelScore: i % 100,
          thumbTileStyle: ThumbTileStyle.TTS_A,
          hasChildren: i % 11 === 0,
          aiFixedDescStatus: AiFixedDescStatus.AI_AUDITED_NO_CHANGE,
          glyphState: GlyphState.GS_RECOGNIZED,
          sliceStatus: SliceStatus.SS_REVIEWED,
          extraInfo: { hasAudio: i % 3 === 0, hasGlyph: true, topic: "博物馆", isColl: i % 9 === 0 },
        },
      },
    });
    // Pushed in step with data, so both lists hold the same Id at the same index. The score falls
    // from 42.5 to 22.6, which makes the first hit match topScore. An undefined collHdp leaves the
    // field unset; 23 of the 200 hits carry one.
    extra.push({
      Id: id,
      score: 42.5 - i / 10,
      highlight: { name: [`<em>山水</em>图卷之${i}`], desc: ["以水墨写江南<em>山水</em>"] },
      collHdp: i % 9 === 0 ? { id: `c${i}`, name: "册页", collLen: 12, index: (i % 12) + 1 } : undefined,
    });
  }
  return create(SearchOverviewResSchema, {
    total: HITS,
    sort: { by: "score", asc: false },
    categoryList: [{ key: "HUIA", field: "huia", total: 4321, extra, data, topScore: 42.5, position: 1 }],
  });
}

/**
 * Builds the protobufjs type from the .proto sources at run time, all in one root, so that types
 * from different files can refer to each other.
 */
function protobufjsType(): protobuf.Type {
  const root = new protobuf.Root();
  // parse reads only the text it is given and does not load imports, so the timestamp type has to
  // be put into the root by hand.
  root.addJSON(protobuf.common.get("google/protobuf/timestamp.proto")?.nested ?? {});
  const dir = join(import.meta.dirname, "../../proto/nuv2");
  for (const name of readdirSync(dir, { recursive: true, encoding: "utf8" }))
    if (name.endsWith(".proto"))
      protobuf.parse(readFileSync(join(dir, name), "utf8"), root, { keepCase: true });
  // References are resolved only after every file is in, because the directory order says nothing
  // about which file depends on which.
  root.resolveAll();
  return root.lookupType(SearchOverviewResSchema.typeName);
}

/**
 * Twenty untimed calls warm the code up. The clock is read once per ten calls to keep its own cost
 * small beside short ones; 600 calls in 300 ms give 2000 ops/s.
 */
function measure(run: () => unknown): number {
  for (let i = 0; i < 20; i++) run();
  let n = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < MIN_MS) {
    for (let i = 0; i < 10; i++) run();
    n += 10;
    elapsed = performance.now() - start;
  }
  return (n * 1000) / elapsed;
}

const message = page();
/**
 * The bare runtime writes the bytes that all three decoders read.
 */
const bytes = toBinary(SearchOverviewResSchema, message);
const type = protobufjsType();
const theirs = type.decode(bytes);

// Unequal bytes would mean the sides do not handle the same message, so the run stops before
// anything is timed.
if (!Buffer.from(type.encode(theirs).finish()).equals(Buffer.from(bytes))) {
  throw new Error("protobufjs does not re-encode the same bytes");
}
// Each side encodes the message as its own decoder made it.
const oursDecoded = ProtoCodec.decode(SearchOverviewResSchema, bytes);
const bareDecoded = fromBinary(SearchOverviewResSchema, bytes);
if (
  oursDecoded.categoryList[0].data.length !== HITS ||
  oursDecoded.categoryList[0].data[5].obj.case !== "huia"
) {
  throw new Error("decoded page is incomplete");
}

/**
 * A case's position here is its index in perRound, rows and ratioOf. The labels matter too: the
 * lookups below find the baseline by its exact name and our decoder by the prefix "ours".
 */
const cases: [string, string, () => unknown][] = [
  ["decode", "ours (closed-enum rule)", () => ProtoCodec.decode(SearchOverviewResSchema, bytes)],
  ["decode", "@bufbuild/protobuf", () => fromBinary(SearchOverviewResSchema, bytes)],
  ["decode", "protobufjs", () => type.decode(bytes)],
  ["encode", "ours", () => ProtoCodec.encode(SearchOverviewResSchema, oursDecoded)],
  ["encode", "@bufbuild/protobuf", () => toBinary(SearchOverviewResSchema, bareDecoded)],
  ["encode", "protobufjs", () => type.encode(theirs).finish()],
];
// Short rounds interleave the cases, so a busy spell of the machine falls on every side alike; each
// figure is the median over the rounds, and each ratio the median of the ratios within a round.
const perRound = cases.map(() => [] as number[]);
for (let round = 0; round < ROUNDS; round++)
  for (const [i, [, , run]] of cases.entries()) perRound[i]?.push(measure(run));
/**
 * Sorts a copy, because perRound must stay in round order for ratioOf to pair the speeds of one
 * round. An even count would give the upper of the two middle values, an empty list 0.
 */
const medianOf = (values: number[]) => {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};
const rows: [string, string, number][] = cases.map(([op, who], i) => [op, who, medianOf(perRound[i] ?? [])]);
/** The median, over the rounds, of case i's speed against case j's in the same round. */
const ratioOf = (i: number, j: number) =>
  medianOf((perRound[i] ?? []).map((ops, round) => ops / (perRound[j]?.[round] ?? Number.NaN)));

console.log(`search overview page: ${HITS} hits, ${bytes.length} bytes`);
for (const op of ["decode", "encode"]) {
  // Each operation has its own baseline row, whose own ratio prints as 1.00.
  const base = rows.findIndex(([o, who]) => o === op && who === "@bufbuild/protobuf");
  for (const [i, [o, who, opsPerSecond]] of rows.entries()) {
    if (o !== op) continue;
    // This can differ from the quotient of the printed speeds. Speeds 90, 120 and 95 against 100,
    // 100 and 50 give ratios 0.9, 1.2 and 1.9, so 1.20 is shown, while the medians 95 and 100
    // would give 0.95.
    const ratio = ratioOf(i, base).toFixed(2);
    console.log(
      `${op.padEnd(7)}${who.padEnd(26)}${opsPerSecond.toFixed(0).padStart(8)} ops/s  ×${ratio} of @bufbuild/protobuf`,
    );
  }
}

/**
 * Compared with the unrounded ratio, so 0.896 prints as ×0.90 and still counts as missed. The
 * verdict is only printed; it does not change the exit status.
 */
const DECODE_TARGET = 0.9;
const decodeRatio = ratioOf(
  rows.findIndex(([o, who]) => o === "decode" && who.startsWith("ours")),
  rows.findIndex(([o, who]) => o === "decode" && who === "@bufbuild/protobuf"),
);
console.log(
  `target: our decode at least ${DECODE_TARGET}× the bare library on the same bytes: ` +
    `${decodeRatio >= DECODE_TARGET ? "met" : "MISSED"} (×${decodeRatio.toFixed(2)})`,
);
