import { create } from "@bufbuild/protobuf";
import {
  ChatAiGetLinkReqSchema,
  type ChatAiGetLinkRes,
  ChatAiGetLinkResSchema,
  type ChatAiRecord,
  type ChatAiSessionRecord,
  SessionHistoryReqSchema,
} from "../../../../generated/nuv2/chat_pb.ts";
import { EmptyReqSchema, PageSchema } from "../../../../generated/nuv2/common_pb.ts";
import { callBackOnce } from "../../../manager/callBackOnce.ts";
import { GRPCManager } from "../../../manager/GRPCManager.ts";
import { ARTClock } from "../../../utils/Clock.ts";
import { debugPrint, errorText } from "../../../utils/debugPrint.ts";
import {
  type ChatCompletionCallback,
  type ChatStreamRequest,
  type ChatStreamSubscription,
  EMPTY_SUBSCRIPTION,
  streamChatWithAI,
} from "./AiChatStreamClient.ts";

export type { ChatCompletionCallback, ChatStreamSubscription };

/** (ok, value, error text): on failure the value is empty and the text says why. */
export type ResultCallback<T> = (ok: boolean, value: T, error: string) => void;
export type SessionHistoryCallback = (
  ok: boolean,
  records: ChatAiRecord[],
  total: number,
  error: string,
) => void;

/** One question: the stream request with its two callbacks. */
export interface SendMessageRequest extends ChatStreamRequest {
  onCompletion: ChatCompletionCallback;
  /** Each non-empty piece of the answer, in arrival order. */
  onDelta: (text: string) => void;
}

/** What the chat asks of the backend; the controller takes a fake of it in tests. */
export interface AiChatServices {
  getSessionId(callback: ResultCallback<string>): Promise<void>;
  getDefaultQuestions(callback: ResultCallback<string[]>): Promise<void>;
  getTitleHistory(callback: ResultCallback<ChatAiSessionRecord[]>): Promise<void>;
  getLink(chatId: string, callback: ResultCallback<ChatAiGetLinkRes>, sessionId: string): Promise<void>;
  getSessionHistory(callback: SessionHistoryCallback, sessionId: string): Promise<void>;
  sendMessage(request: SendMessageRequest): Promise<ChatStreamSubscription>;
}

/** Only the first page of a past session is ever read. */
export const SESSION_HISTORY_LIMIT = 50;

/**
 * One answer's id: the time in milliseconds, then a draw below 65535 as four lower-case hex digits.
 * `random` is a uniform draw in [0, 1).
 */
export function makeChatId(
  nowMs: number = ARTClock.instance.now(),
  random: () => number = Math.random,
): string {
  const draw = Math.min(65534, Math.floor(random() * 65535));
  return `${nowMs}${draw.toString(16).padStart(4, "0")}`;
}

/** The callback face over an awaited call: exactly one callback; nothing escapes to the caller. */
function report<R, V>(
  where: string,
  call: () => Promise<R>,
  pick: (response: R) => V,
  empty: () => V,
  callback: ResultCallback<V>,
): Promise<void> {
  return callBackOnce(
    `AiChatApiService.${where}`,
    async () => pick(await call()),
    (value) => callback(true, value, ""),
    (error) => callback(false, empty(), errorText(error)),
  );
}

/** The assistant's backend: five calls of the chat service and the streamed answer. */
export const AiChatApiService: AiChatServices = {
  getSessionId(callback) {
    return report(
      "getSessionId",
      () => GRPCManager.sync_getSessionId(create(EmptyReqSchema)),
      (res) => res.sessionId,
      () => "",
      callback,
    );
  },

  getDefaultQuestions(callback) {
    return report(
      "getDefaultQuestions",
      () => GRPCManager.sync_getDefaultQuestions(create(EmptyReqSchema)),
      (res) => res.defaultQuestions,
      () => [],
      callback,
    );
  },

  getTitleHistory(callback) {
    return report(
      "getTitleHistory",
      () => GRPCManager.sync_getTitleHistory(create(EmptyReqSchema)),
      (res) => res.historyTitle,
      () => [],
      callback,
    );
  },

  getLink(chatId, callback, sessionId) {
    return report(
      "getLink",
      () => GRPCManager.sync_getLink(create(ChatAiGetLinkReqSchema, { sessionId, chatId })),
      (res) => res,
      () => create(ChatAiGetLinkResSchema),
      callback,
    );
  },

  getSessionHistory(callback, sessionId) {
    return report(
      "getSessionHistory",
      () =>
        GRPCManager.sync_getSessionHistory(
          create(SessionHistoryReqSchema, {
            page: create(PageSchema, { skip: 0, limit: SESSION_HISTORY_LIMIT }),
            sessionId,
          }),
        ),
      (res) => ({ records: res.history, total: res.total }),
      () => ({ records: [], total: 0 }),
      (ok, { records, total }, error) => callback(ok, records, total, error),
    );
  },

  async sendMessage(request) {
    const { onCompletion, onDelta, ...question } = request;
    try {
      return await streamChatWithAI(
        question,
        (event) => {
          if (event.kind === "failure") onCompletion(false, "", event.error);
          else if (event.text !== "") onDelta(event.text);
        },
        onCompletion,
      );
    } catch (error) {
      debugPrint(`[AiChat] sendMessage failed: ${errorText(error)}`);
      onCompletion(false, "", errorText(error));
      return EMPTY_SUBSCRIPTION;
    }
  },
};
