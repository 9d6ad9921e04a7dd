import { BinaryWriter, WireType } from "@bufbuild/protobuf/wire";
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

/**
 * The feed's request (`EditorChoiceReq` with its context, a page and the category), encoded by hand
 * exactly as the protocol code encodes it, so that it can leave before that code has loaded. Field
 * numbers: context 1 (appKey 2, appSec 3, tourToken 4, tdid 5), page 2 (skip 1, limit 2), category 4.
 */
export function encodeFeedRequest(context: ContextFields, skip: number, limit: number): Uint8Array {
  const w = new BinaryWriter();
  w.tag(1, WireType.LengthDelimited).fork();
  w.tag(2, WireType.LengthDelimited).string(context.appKey);
  w.tag(3, WireType.LengthDelimited).string(context.appSec);
  w.tag(4, WireType.LengthDelimited).string(context.tourToken);
  w.tag(5, WireType.LengthDelimited).string(context.tdid);
  w.join();
  w.tag(2, WireType.LengthDelimited)
    .fork()
    .tag(1, WireType.Varint)
    .int32(skip)
    .tag(2, WireType.Varint)
    .int32(limit)
    .join();
  w.tag(4, WireType.Varint).int32(FEED_CATEGORY);
  return w.finish();
}

let earlyAnswer: Promise<Uint8Array | null> | null = null;

/** The feed's first page, asked for as soon as the host has answered; the feed's own call takes it. */
export async function sendFeedEarlyCall(): Promise<void> {
  const context = await GrpcContext.contextFields();
  const sent = await GrpcEarlyCall.sendAndRead(
    EDITOR_CHOICE_PATH,
    encodeFeedRequest(context, 0, HOME_PAGE_SIZE),
  );
  earlyAnswer = sent.answer;
}

/**
 * The early call's answer (a `ResourceRecommendRes`), for the first screen drawn before the rest of the
 * module has loaded; null when none was sent or it failed.
 */
export function feedEarlyAnswer(): Promise<Uint8Array | null> {
  return earlyAnswer ?? Promise.resolve(null);
}

registerSingletonReset("HomeEarlyCall", () => {
  earlyAnswer = null;
});
