import type { ChatAiSessionRecord } from "../../../../generated/nuv2/chat_pb.ts";
import { ValueNotifier } from "../../../utils/ChangeNotifier.ts";
import { AiChatMessage } from "./AiChatMessage.ts";

/** The most messages the conversation keeps; the oldest go first. */
export const MAX_MESSAGES = 100;

/** The last message that is not the user's: while an answer streams, that answer. */
export function lastAnswerOf(messages: readonly AiChatMessage[]): AiChatMessage | undefined {
  for (let i = messages.length - 1; i >= 0; i--) if (!messages[i]?.isUser) return messages[i];
  return undefined;
}

/** The chat page's state. Every change of the conversation publishes a new list, so listeners always fire. */
export class AiChatModel {
  static readonly maxMessages = MAX_MESSAGES;

  readonly messages = new ValueNotifier<AiChatMessage[]>([]);
  readonly loading = new ValueNotifier(false);
  readonly inputText = new ValueNotifier("");
  readonly enableWebSearch = new ValueNotifier(true);
  readonly streamingActive = new ValueNotifier(false);
  readonly defaultQuestions = new ValueNotifier<string[]>([]);
  readonly titleHistory = new ValueNotifier<ChatAiSessionRecord[]>([]);

  addMessage(message: AiChatMessage): void {
    const next = [...this.messages.value, message];
    if (next.length > MAX_MESSAGES) next.shift();
    this.messages.value = next;
  }

  addUserMessage(text: string): void {
    this.addMessage(AiChatMessage.user(text));
  }

  startStreamingAiMessage(): void {
    this.addMessage(AiChatMessage.ai());
  }

  appendToStreamingAiMessage(text: string): void {
    this.changeStreamingAiMessage((m) => {
      m.content += text;
    });
  }

  setStreamingAiMessageContent(text: string): void {
    this.changeStreamingAiMessage((m) => {
      m.content = text;
    });
  }

  /** Drops the answer at the end while it is still empty. */
  removeTrailingStreamingAiMessage(): void {
    const list = this.messages.value;
    const last = list.at(-1);
    if (!last || last.isUser || last.content !== "") return;
    this.messages.value = list.slice(0, -1);
  }

  clearMessages(): void {
    this.messages.value = [];
  }

  /** Publishes the list again after a message was changed in place. */
  republishMessages(): void {
    this.messages.value = [...this.messages.value];
  }

  setStreamingActive(flag: boolean): void {
    this.streamingActive.value = flag;
  }

  setEnableWebSearch(flag: boolean): void {
    this.enableWebSearch.value = flag;
  }

  setLoading(flag: boolean): void {
    this.loading.value = flag;
  }

  updateInputText(text: string): void {
    this.inputText.value = text;
  }

  dispose(): void {
    for (const n of [
      this.messages,
      this.loading,
      this.inputText,
      this.enableWebSearch,
      this.streamingActive,
      this.defaultQuestions,
      this.titleHistory,
    ])
      n.dispose();
  }

  private changeStreamingAiMessage(change: (message: AiChatMessage) => void): void {
    const next = [...this.messages.value];
    const target = lastAnswerOf(next);
    if (!target) return;
    change(target);
    this.messages.value = next;
  }
}
