import type { Context } from "../../../../generated/nuv2/common_pb.ts";
import { GrpcUtil } from "../../../manager/GrpcUtil.ts";
import { AppSettings } from "../../../public/config/AppSettings.ts";
import { debugPrint, errorText } from "../../../utils/debugPrint.ts";
import { ChatReplyReader, type ChatStreamEvent } from "./ChatReplyReader.ts";

export const CHAT_STREAM_PATH = "/stream/streamChatWithAI";

/** One question as the chat endpoint takes it. */
export interface ChatStreamRequest {
  prompt: string;
  sessionId: string;
  chatId: string;
  enableWebSearch: boolean;
  resourceId?: string | null;
  resourceName?: string | null;
  src?: string | null;
}

/** (ok, the whole answer, the failure's text): success has an empty error, failure an empty text. */
export type ChatCompletionCallback = (ok: boolean, text: string, error: string) => void;

/** The answer in progress; cancelling stops reading and drops the end-of-body completion. */
export interface ChatStreamSubscription {
  cancel(): void;
}

export const EMPTY_SUBSCRIPTION: ChatStreamSubscription = Object.freeze({ cancel() {} });

/**
 * The request body, keys in the order the server reads them. It carries the app secret and the access
 * token: it goes on the wire and nowhere else.
 */
export function chatRequestBody(context: Context, request: ChatStreamRequest): string {
  const body: Record<string, unknown> = {
    context: {
      tourToken: context.tourToken,
      appKey: context.appKey,
      appSec: context.appSec,
      tdid: context.tdid,
    },
    enableWebSearch: request.enableWebSearch,
    prompt: request.prompt,
    sessionId: request.sessionId,
    chatId: request.chatId,
  };
  if (request.resourceId) body.resourceId = request.resourceId;
  if (request.src) body.src = request.src;
  if (request.resourceName) body.resourceName = request.resourceName;
  return JSON.stringify(body);
}

function chatStreamUrl(): string {
  return `${AppSettings.get("chatBaseUrl").replace(/\/+$/, "")}${CHAT_STREAM_PATH}`;
}

/** A callback's own failure is ours, not the stream's: logged, and reading goes on. */
function guarded<A extends unknown[]>(callback: (...args: A) => void): (...args: A) => void {
  return (...args) => {
    try {
      callback(...args);
    } catch (error) {
      debugPrint(`[AiChatStream] callback failed: ${errorText(error)}`);
    }
  };
}

async function strictText(response: Response): Promise<string> {
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(await response.arrayBuffer());
  } catch {
    return "";
  }
}

async function readBody(
  body: ReadableStream<Uint8Array> | null,
  reader: ChatReplyReader,
  isCancelled: () => boolean,
  onEvent: (event: ChatStreamEvent) => void,
  onCompletion: ChatCompletionCallback,
): Promise<void> {
  const source = body?.getReader();
  try {
    if (source) {
      for (;;) {
        const { done, value } = await source.read();
        if (isCancelled()) return;
        if (done) break;
        // Every line of this chunk is handled, even if a callback cancels on the way.
        reader.feed(value);
      }
    }
    const text = reader.end();
    if (!isCancelled()) onCompletion(true, text, "");
  } catch (error) {
    if (isCancelled()) return;
    debugPrint(`[AiChatStream] the answer broke off: ${errorText(error)}`);
    onEvent({ kind: "failure", error: errorText(error) });
    void source?.cancel().catch(() => {});
  }
}

/**
 * Posts one question and reads the answer as it streams. Failures before a body arrives are reported
 * through `onCompletion` before this returns; later ones through `onEvent`. Never throws.
 */
export async function streamChatWithAI(
  request: ChatStreamRequest,
  onEvent: (event: ChatStreamEvent) => void,
  onCompletion: ChatCompletionCallback,
): Promise<ChatStreamSubscription> {
  const event = guarded(onEvent);
  const complete = guarded(onCompletion);
  const abort = new AbortController();
  let cancelled = false;
  let response: Response;
  try {
    const context = await GrpcUtil.getContextReq();
    response = await fetch(chatStreamUrl(), {
      method: "POST",
      // No "Connection": a page may not set it.
      headers: [
        ["Content-Type", "application/json"],
        ["Accept", "text/event-stream"],
        ["Cache-Control", "no-cache"],
      ],
      body: chatRequestBody(context, request),
      credentials: "omit",
      cache: "no-store",
      signal: abort.signal,
    });
  } catch (error) {
    debugPrint(`[AiChatStream] the request failed: ${errorText(error)}`);
    complete(false, "", errorText(error));
    return EMPTY_SUBSCRIPTION;
  }
  if (response.status >= 500) {
    debugPrint(`[AiChatStream] HTTP ${response.status}`);
    void response.body?.cancel().catch(() => {});
    complete(false, "", `服务器错误（HTTP ${response.status}）`);
    return EMPTY_SUBSCRIPTION;
  }
  if (response.status !== 200) {
    debugPrint(`[AiChatStream] HTTP ${response.status}`);
    const body = await strictText(response);
    complete(false, "", body === "" ? `HTTP ${response.status}` : `HTTP ${response.status}: ${body}`);
    return EMPTY_SUBSCRIPTION;
  }
  const reader = new ChatReplyReader(event);
  void readBody(response.body, reader, () => cancelled, event, complete);
  return {
    cancel() {
      if (cancelled) return;
      cancelled = true;
      abort.abort();
    },
  };
}
