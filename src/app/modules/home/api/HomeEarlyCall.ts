import { type ContextFields, GrpcContext } from "../../../manager/GrpcContext.ts";
import { GrpcEarlyCall } from "../../../manager/GrpcEarlyCall.ts";
import { registerSingletonReset } from "../../../utils/TestSingletons.ts";

/** Works per page of the feed. */
export const HOME_PAGE_SIZE = 20;

/** Pictures of the first page asked for with its answer: a first screen's worth, on a tablet too. */
export const FIRST_PICTURES = 4;

/** The feed's method, as the transport names it. */
export const EDITOR_CHOICE_PATH = "nuv2.AIRecommendation/editorChoice";

/** `ResourceType.WESTART`: the feed shows Western works. */
export const FEED_CATEGORY = 4;

/** Protocol buffer wire types used here. */
const VARINT = 0;
const LENGTH_DELIMITED = 2;

/** A varint as the protocol writes an `int32`: a negative value as its 64-bit two's complement. */
function varint(out: number[], value: number): void {
  if (value < 0) {
    let v = BigInt.asUintN(64, BigInt(value));
    for (; v > 0x7fn; v >>= 7n) out.push(Number(v & 0x7fn) | 0x80);
    out.push(Number(v));
    return;
  }
  let v = value >>> 0;
  for (; v > 0x7f; v >>>= 7) out.push((v & 0x7f) | 0x80);
  out.push(v);
}

/** A length-delimited field: its tag, its length, its bytes. */
function lengthDelimited(out: number[], field: number, bytes: ArrayLike<number>): void {
  varint(out, (field << 3) | LENGTH_DELIMITED);
  varint(out, bytes.length);
  for (let i = 0; i < bytes.length; i++) out.push(bytes[i] as number);
}

function int32Field(out: number[], field: number, value: number): void {
  varint(out, (field << 3) | VARINT);
  varint(out, value);
}

/**
 * The feed's request (`EditorChoiceReq` with its context, a page and the category), encoded by hand
 * exactly as the protocol code encodes it, so that it can leave before that code has loaded; written
 * out rather than through the protocol library's writer, whose first use costs the entry more than
 * this whole request. Field numbers: context 1 (appKey 2, appSec 3, tourToken 4, tdid 5), page 2
 * (skip 1, limit 2), category 4.
 */
export function encodeFeedRequest(context: ContextFields, skip: number, limit: number): Uint8Array {
  const utf8 = new TextEncoder();
  const ctx: number[] = [];
  lengthDelimited(ctx, 2, utf8.encode(context.appKey));
  lengthDelimited(ctx, 3, utf8.encode(context.appSec));
  lengthDelimited(ctx, 4, utf8.encode(context.tourToken));
  lengthDelimited(ctx, 5, utf8.encode(context.tdid));
  const page: number[] = [];
  int32Field(page, 1, skip);
  int32Field(page, 2, limit);
  const out: number[] = [];
  lengthDelimited(out, 1, ctx);
  lengthDelimited(out, 2, page);
  int32Field(out, 4, FEED_CATEGORY);
  return Uint8Array.from(out);
}

let earlyAnswer: Promise<Uint8Array | null> | null = null;
let earlyArriving: (() => boolean) | null = null;

/** The feed's first page, asked for as soon as the host has answered; the feed's own call takes it. */
export async function sendFeedEarlyCall(): Promise<void> {
  const context = await GrpcContext.contextFields();
  const sent = await GrpcEarlyCall.sendAndRead(
    EDITOR_CHOICE_PATH,
    encodeFeedRequest(context, 0, HOME_PAGE_SIZE),
  );
  earlyAnswer = sent.answer;
  earlyArriving = sent.arriving;
}

/**
 * The early call's answer (a `ResourceRecommendRes`), for the first screen drawn before the rest of the
 * module has loaded; null when none was sent or it failed.
 */
export function feedEarlyAnswer(): Promise<Uint8Array | null> {
  return earlyAnswer ?? Promise.resolve(null);
}

/** Whether the early call's answer has begun to arrive (its headers are in): it is about to be read. */
export function feedEarlyAnswerArriving(): boolean {
  return earlyArriving?.() ?? false;
}

registerSingletonReset("HomeEarlyCall", () => {
  earlyAnswer = null;
  earlyArriving = null;
});
