/*
 * Runs the chat controller on a bare page, where the question, the state, the messages and a log
 * of stream events can be read from plain text and data attributes. The controller gets its
 * services through a wrapper that writes each delta and completion to an event list before passing
 * it on. That list and the controller's model reach React through value notifiers, so the page
 * only renders what they hold and calls the controller on taps.
 */
import { ARTNavigationBar } from "../../../public/view/ARTNavigationBar.tsx";
import { actionRunner } from "../../../public/view/actionRunner.ts";
import { ValueNotifier } from "../../../utils/ChangeNotifier.ts";
import { useController } from "../../../utils/useController.ts";
import { useValue } from "../../../utils/useListenable.ts";
import { AiChatApiService, type AiChatServices } from "../api/AiChatApiService.ts";
import { AiChatController } from "../controllers/AiChatController.ts";
import { lastAnswerOf } from "../model/AiChatModel.ts";
import styles from "./AiChatProbeView.module.css";

const run = actionRunner("AiChatProbeView");

/** What the stream handed the controller, as the probe saw it on the way. */
type ProbeEvent =
  | { kind: "delta"; text: string }
  /** `shown`: how much of the answer the typewriter had shown when the completion came. */
  | { kind: "completion"; ok: boolean; text: string; error: string; shown: number };

/** The chat's services, with every delta and completion of an answer recorded before the controller gets it. */
function recordingServices(
  events: ValueNotifier<ProbeEvent[]>,
  shown: () => number,
  base: AiChatServices = AiChatApiService,
): AiChatServices {
  // Builds a new array for each event, so the list React last rendered with is never changed under
  // it.
  const add = (e: ProbeEvent) => {
    events.value = [...events.value, e];
  };
  return {
    ...base,
    // Only the two callbacks are replaced; the other fields of the request and the result of the
    // base call pass through unchanged, so cancelling works as without the recording.
    sendMessage: (request) =>
      base.sendMessage({
        ...request,
        onDelta: (text) => {
          add({ kind: "delta", text });
          request.onDelta(text);
        },
        // `shown()` is read before the controller hears of the completion, so the count is free of
        // whatever it does in response. If 5 of 12 characters stand in the message at that moment,
        // `shown` is 5 and the text's length is 12.
        onCompletion: (ok, text, error) => {
          add({ kind: "completion", ok, text, error, shown: shown() });
          request.onCompletion(ok, text, error);
        },
      }),
  };
}

class ProbeController extends AiChatController {
  readonly events: ValueNotifier<ProbeEvent[]>;

  constructor(args: Record<string, unknown>) {
    const events = new ValueNotifier<ProbeEvent[]>([]);
    // The services must be ready for `super`, but `this` can't be used until `super` returns. The
    // closure reads `self` when it is called, and answers 0 while it is still null.
    let self: ProbeController | null = null;
    super(
      recordingServices(events, () => {
        return self ? (lastAnswerOf(self.model.messages.value)?.content.length ?? 0) : 0;
      }),
    );
    self = this;
    this.events = events;
    // A missing or null argument leaves the controller's own value in place; anything else becomes
    // a string, so 42 is stored as "42".
    for (const key of ["resourceId", "src", "resourceName"] as const) {
      const v = args[key];
      if (v !== undefined && v !== null) this[key] = String(v);
    }
  }

  override dispose(): void {
    super.dispose();
    this.events.dispose();
  }
}

/** A development page: drives the chat controller and shows its conversation and stream as plain text. */
export default function AiChatProbeView({ arguments: args }: { arguments: Record<string, unknown> }) {
  const c = useController(
    () => new ProbeController(args),
    (controller) => controller.loadInitial(),
  );
  const m = c.model;
  const messages = useValue(m.messages);
  // Send is enabled only while this is false and pause only while it is true, so one of the two
  // can be tapped at a time.
  const streaming = useValue(m.streamingActive);
  const input = useValue(m.inputText);
  const events = useValue(c.events);
  const questions = useValue(m.defaultQuestions);

  return (
    <div className={styles.page} data-testid="chat-probe">
      <ARTNavigationBar title="对话探针" />
      <div className={styles.controls}>
        <textarea
          aria-label="问题"
          data-testid="chat-probe-input"
          value={input}
          onChange={(e) => c.updateInputText(e.target.value)}
        />
        <button type="button" disabled={streaming} onClick={() => run(c.sendMessage(m.inputText.value))}>
          发送
        </button>
        <button type="button" disabled={!streaming} onClick={() => c.pauseStream()}>
          暂停
        </button>
        <button
          type="button"
          onClick={() => {
            // The running answer is stopped first, so it is not still streaming when the new
            // session begins.
            c.pauseStream();
            c.createNewSession();
          }}
        >
          新会话
        </button>
      </div>
      <p data-testid="chat-probe-state" data-streaming={streaming ? "1" : "0"}>
        {streaming ? "回答中" : "空闲"} · 建议问题 {questions.length} 个
      </p>
      <div className={styles.messages}>
        {messages.map((msg, i) => (
          <pre
            // biome-ignore lint/suspicious/noArrayIndexKey: the list only grows or is replaced here
            key={i}
            data-testid="chat-probe-message"
            data-role={msg.isUser ? "user" : msg.isError ? "error" : "ai"}
            data-error={msg.errorMessage ?? ""}
          >
            {msg.content}
          </pre>
        ))}
      </div>
      <ol className={styles.events} data-testid="chat-probe-events">
        {events.map((e, i) => (
          <li
            // biome-ignore lint/suspicious/noArrayIndexKey: an append-only log
            key={i}
            data-kind={e.kind}
            data-text={e.text}
            data-ok={e.kind === "completion" ? String(e.ok) : undefined}
            data-error={e.kind === "completion" ? e.error : undefined}
            data-shown={e.kind === "completion" ? String(e.shown) : undefined}
          >
            {e.kind === "delta"
              ? `片段 ${JSON.stringify(e.text)}`
              : `完成 ${e.ok ? "成功" : "失败"} 长度 ${e.text.length} 已显示 ${e.shown} ${e.error}`}
          </li>
        ))}
      </ol>
    </div>
  );
}
