// The chat's reply reader in Node: a 1 MB answer streamed as 6-character deltas and cut into chunks at
// random byte offsets, against a plain TextDecoder + split("\n") of the same chunks in the same run; then
// the stored-answer cleaning with the marker rules on a 3,000-character answer with 40 markers, against
// the cleaning alone. It reports figures; it does not fail on them.
import { create } from "@bufbuild/protobuf";
import { ChatReplyReader } from "../../src/app/modules/aiChat/api/ChatReplyReader.ts";
import { AiChatMessage } from "../../src/app/modules/aiChat/model/AiChatMessage.ts";
import { ChatAiRecordSchema } from "../../src/generated/nuv2/chat_pb.ts";

let seed = 20240601;
function next(m: number): number {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed % m;
}

const TEXT = "山水画的章法讲究开合与虚实，笔墨之间见气韵。Light and colour, brushwork and texture. ";

function answerOf(bytes: number): string {
  let s = "";
  while (Buffer.byteLength(s) < bytes) s += TEXT;
  return s;
}

const answer = answerOf(1_000_000);
const chars = [...answer];
let sse = "";
for (let i = 0; i < chars.length; i += 6)
  sse += `data: ${JSON.stringify({ delta: chars.slice(i, i + 6).join("") })}\n\n`;
sse += "data: [DONE]\n\n";
const body = new TextEncoder().encode(sse);
const chunks: Uint8Array[] = [];
for (let at = 0; at < body.length; ) {
  const size = 1 + next(4096);
  chunks.push(body.subarray(at, at + size));
  at += size;
}

function reader(): number {
  let deltas = 0;
  const r = new ChatReplyReader((e) => {
    if (e.kind === "text" && e.text !== "") deltas++;
  });
  for (const c of chunks) r.feed(c);
  if (r.end() !== answer) throw new Error("the reader lost text");
  return deltas;
}

function plain(): number {
  const decoder = new TextDecoder("utf-8", { fatal: true });
  let buffer = "";
  let lines = 0;
  for (const c of chunks) {
    buffer += decoder.decode(c, { stream: true });
    const parts = buffer.split("\n");
    buffer = parts.pop() ?? "";
    lines += parts.length;
  }
  buffer += decoder.decode();
  return lines + (buffer === "" ? 0 : 1);
}

/** Runs `fn` for about `ms` milliseconds after a warm-up; calls per second. */
function rate(fn: () => unknown, ms = 1500): number {
  for (let i = 0; i < 3; i++) fn();
  let n = 0;
  const start = performance.now();
  while (performance.now() - start < ms) {
    fn();
    n++;
  }
  return (n * 1000) / (performance.now() - start);
}

const mb = body.length / 1_000_000;
const readerRate = rate(reader) * mb;
const plainRate = rate(plain) * mb;
console.log(
  `reply reader: ${chunks.length} chunks of a ${mb.toFixed(2)} MB body (${chars.length} characters, ${reader()} deltas)`,
);
console.log(`  reader ${readerRate.toFixed(1)} MB/s, plain decode + split ${plainRate.toFixed(1)} MB/s`);
console.log(`  the reader takes ${(plainRate / readerRate).toFixed(2)}× the plain split's time`);

// A stored answer: quoted, escaped, 20 work markers and 20 artist markers over 3,000 characters.
const works = Array.from({ length: 20 }, (_, i) => ({
  _id: `w${i}`,
  src: i % 4 === 0 ? "WESTART" : "HUIA",
  [i % 4 === 0 ? "westart" : "huia"]: {
    _id: `w${i}`,
    name: `作品${i}号`,
    author: `画家${i}`,
    age: "北宋",
    thumbTileStyle: "TTS_B",
    levelScore: 61.4,
    counter: { viewCount: 1234.5, upCount: 12.25 },
    tags: ["山水", "立轴"],
  },
}));
const artists = Array.from({ length: 20 }, (_, i) => ({
  _id: `a${i}`,
  name: `画家${i}`,
  avatar: "https://x/a.png",
  representSnapUrl: "https://x/r.png",
  desc: "擅山水。",
  lifeTime: "1000—1070",
  age: "北宋",
}));
let text = "";
for (let i = 0; i < 20; i++)
  text += `第${i}段：[画家${i}]的{《作品${i}号》 画家${i} 北宋}，${"笔墨".repeat(55)}\n`;
text += "。".repeat(Math.max(0, 3000 - text.length));
const stored = `"${text.replaceAll('"', '\\"').replaceAll("\n", "\\n")}"`;
const record = create(ChatAiRecordSchema, {
  prompt: "问",
  answer: stored,
  link: JSON.stringify(works),
  artistLink: JSON.stringify(artists),
});
const check = AiChatMessage.fromChatAiRecordAi(record);
if (check.resources.length !== 20 || check.artists.length !== 20)
  throw new Error("the markers did not match");

const withMarkers = rate(() => AiChatMessage.fromChatAiRecordAi(record));
const cleaningOnly = rate(() => AiChatMessage.cleanStoredAnswer(record.answer));
console.log(`stored answer of ${text.length} characters with 40 markers`);
console.log(
  `  cleaning and markers ${withMarkers.toFixed(0)} ops/s, cleaning alone ${cleaningOnly.toFixed(0)} ops/s`,
);
console.log(`  the markers take ${(cleaningOnly / withMarkers).toFixed(1)}× the cleaning's time`);
