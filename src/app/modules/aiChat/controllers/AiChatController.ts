/*
 * Runs the chat page: a question adds a user message and an empty answer to the model, the service
 * streams text into a queue, and a timer types that queue into the answer. Completion shows the
 * full text and then asks for the works and artists it refers to. Callbacks can arrive at any
 * time, so each one compares a counter captured when its call began with the current one, and
 * drops its result if an interruption or a session change came between. Any path that ends a
 * stream has to move the generation on, release the subscription and stop the timer. Taps and
 * links are sent to the router or to the host.
 */
import type { ChatAiGetLinkRes } from "../../../../generated/nuv2/chat_pb.ts";
import { ResourceTypeSchema } from "../../../../generated/nuv2/enums_pb.ts";
import { BoostEventChannelManager } from "../../../manager/BoostEventChannelManager.ts";
import { BoostEventChannelType } from "../../../manager/BoostEventChannelType.ts";
import { RouterManager } from "../../../manager/RouterManager.ts";
import { ARTArtistModel } from "../../../public/model/ARTArtistModel.ts";
import { ARTWorksModel } from "../../../public/model/ARTWorksModel.ts";
import { ARTClock, type TimerHandle } from "../../../utils/Clock.ts";
import { debugPrint, errorText } from "../../../utils/debugPrint.ts";
import { EnumNames } from "../../../utils/EnumNames.ts";
import {
  AiChatApiService,
  type AiChatServices,
  type ChatStreamSubscription,
  makeChatId,
} from "../api/AiChatApiService.ts";
import { AiChatMessage } from "../model/AiChatMessage.ts";
import { AiChatModel } from "../model/AiChatModel.ts";

/** The typewriter shows one UTF-16 unit per tick. */
export const TYPEWRITER_TICK_MS = 25;
/**
 * Shown in the notice when an answer fails with an empty error text.
 */
export const UNKNOWN_ERROR = "未知错误";

/** Schemes of an answer's links that the host may open outside: answers carry text from the web. */
const HOST_OPENED_SCHEMES: ReadonlySet<string> = new Set(["mailto:", "tel:"]);

/** Takes the focus from the page's input, so the keyboard goes away before another page opens. */
function dropFocus(): void {
  const active = typeof document === "undefined" ? null : document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** The chat page's logic: sessions, the streamed answer and its typewriter, references, links. */
export class AiChatController {
  readonly model = new AiChatModel();
  /**
   * Empty until the server has issued an id or a past session is picked; questions asked before
   * that go out with the empty id.
   */
  sessionId = "";
  /**
   * This and the next two fields are read when a question is sent, so a change affects only later
   * questions. This class itself never sets them.
   */
  resourceId: string | null = null;
  src: string | null = null;
  resourceName: string | null = null;
  /** Called when the shown answer may have grown taller. */
  onContentGrew: (() => void) | null = null;

  /**
   * Set once and never cleared. Callbacks test it because a request may answer after the page is
   * gone.
   */
  private disposed = false;
  /** Counts answers and interruptions: a callback of an older answer finds it moved and does nothing. */
  private generation = 0;
  /** Counts session changes: a reply for a session the user has left changes nothing. */
  private sessionSeq = 0;
  /** The session load whose indicator is showing. */
  private loadingSeq = 0;
  /**
   * Held from the moment the service returns it until the answer completes, is paused or is
   * superseded; while it is set a new question is refused.
   */
  private subscription: ChatStreamSubscription | null = null;
  private paused = false;
  /**
   * Text received but not yet typed. Pausing, failing and switching sessions discard it; a
   * successful completion flushes it.
   */
  private pendingText = "";
  /**
   * Undefined means that no timer runs, which is how `enqueueDelta` knows it must start one.
   */
  private charTimer: TimerHandle | undefined;

  private readonly api: AiChatServices;
  private readonly random: () => number;

  constructor(api: AiChatServices = AiChatApiService, random: () => number = Math.random) {
    this.api = api;
    this.random = random;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  loadInitial(): void {
    if (this.disposed) return;
    // Captured without counting up: if the user switches session during the wait, the switched id
    // is kept, but the suggested questions and past sessions are still loaded below.
    const seq = this.sessionSeq;
    void this.api.getSessionId((ok, id) => {
      if (this.disposed || !ok) return;
      if (seq === this.sessionSeq) this.sessionId = id;
      void this.api.getDefaultQuestions((ok2, questions) => {
        if (!this.disposed && ok2) this.model.defaultQuestions.value = questions;
      });
      void this.api.getTitleHistory((ok2, sessions) => {
        if (!this.disposed && ok2) this.model.titleHistory.value = sessions;
      });
    });
  }

  updateInputText(text: string): void {
    if (!this.disposed) this.model.updateInputText(text);
  }

  toggleWebSearch(): void {
    if (!this.disposed) this.model.setEnableWebSearch(!this.model.enableWebSearch.value);
  }

  /** Starts an answer; returns once its subscription is held. A question while one streams is refused. */
  async sendMessage(text: string): Promise<void> {
    const m = this.model;
    const question = text.trim();
    // The flag covers the time before the service has returned a subscription, when `subscription`
    // is still null, so two quick taps cannot start two answers.
    if (this.disposed || question === "" || m.streamingActive.value || this.subscription) return;
    this.paused = false;
    m.addUserMessage(question);
    m.updateInputText("");
    m.startStreamingAiMessage();
    // The placeholder just added, kept by reference so that references arriving much later find
    // their own message, whatever was added after it.
    const answer = m.messages.value.at(-1) as AiChatMessage;
    m.setStreamingActive(true);
    // The same id later asks for this answer's references.
    const chatId = makeChatId(ARTClock.instance.now(), this.random);
    // Taken before the call, because the service may run a callback before it returns; the
    // callbacks below compare against this value.
    const g = ++this.generation;
    const subscription = await this.api.sendMessage({
      prompt: text,
      sessionId: this.sessionId,
      chatId,
      enableWebSearch: m.enableWebSearch.value,
      resourceId: this.resourceId,
      resourceName: this.resourceName,
      src: this.src,
      onDelta: (delta) => {
        if (!this.disposed && this.generation === g && !this.paused) this.enqueueDelta(delta);
      },
      onCompletion: (ok, full, error) => {
        if (this.disposed || this.generation !== g) return;
        this.completeAnswer(ok, full, error, chatId, answer);
      },
    });
    // The answer ended during the wait, for instance by an immediate HTTP 404 or a pause. Whatever
    // ended it found no subscription to cancel, so it is cancelled here and never stored.
    if (this.disposed || this.generation !== g) {
      subscription.cancel();
      return;
    }
    this.subscription = subscription;
  }

  /**
   * Ends the answer for good, as nothing resumes it: the typed part stays in the conversation, the
   * queued rest is lost and no references are fetched.
   */
  pauseStream(): void {
    if (this.disposed || !this.model.streamingActive.value) return;
    // Raised before the cancel, so a callback run from within it is already outdated.
    this.generation++;
    this.paused = true;
    this.stopCharTimer(false);
    this.releaseSubscription();
    this.pendingText = "";
    this.model.setStreamingActive(false);
  }

  /**
   * The running answer is abandoned at once, but id and messages change only when the new id
   * arrives; if that fails, the old conversation and its id remain.
   */
  createNewSession(): void {
    if (this.disposed) return;
    this.supersedeCurrentStream();
    // Also outdates a past session's records still on their way, which would otherwise fill the
    // new conversation.
    const seq = ++this.sessionSeq;
    void this.api.getSessionId((ok, id) => {
      if (this.disposed || !ok || seq !== this.sessionSeq) return;
      this.sessionId = id;
      this.model.clearMessages();
    });
  }

  /** Switches to a past session at once and shows its records when they arrive. */
  selectSession(sessionId: string, onLoaded: () => void): void {
    if (this.disposed) return;
    this.supersedeCurrentStream();
    const seq = ++this.sessionSeq;
    // Example: this load gets number 3. Tapping "+" raises only `sessionSeq` to 4, so reply 3
    // still hides the indicator. Picking another session raises both to 4, and the indicator is
    // then left to reply 4.
    this.loadingSeq = seq;
    this.sessionId = sessionId;
    this.model.setLoading(true);
    void this.api.getSessionHistory((ok, records) => {
      if (this.disposed) return;
      if (seq !== this.sessionSeq) {
        // Left for "+": nobody else will take the indicator down.
        if (seq === this.loadingSeq) this.model.setLoading(false);
        return;
      }
      // On failure the old messages stay on view, although `sessionId` already names the picked
      // session.
      if (ok) {
        this.model.clearMessages();
        // A record gives up to two messages, the question before the answer; an empty half is left
        // out.
        for (const r of records) {
          if (r.prompt !== "") this.model.addMessage(AiChatMessage.fromChatAiRecordUser(r));
          if (r.answer !== "") this.model.addMessage(AiChatMessage.fromChatAiRecordAi(r));
        }
      }
      this.model.setLoading(false);
      // Runs after the current work, and after a failed load as well. Disposal is tested again
      // because it may happen in between.
      queueMicrotask(() => {
        if (!this.disposed) onLoaded();
      });
    }, sessionId);
  }

  handleArtistTap(artist: ARTArtistModel, unfocus: () => void = dropFocus): void {
    if (this.disposed) return;
    unfocus();
    void RouterManager.push("/artistDetail", { id: artist.id });
  }

  handleResourceTap(work: ARTWorksModel, unfocus: () => void = dropFocus): void {
    if (this.disposed) return;
    unfocus();
    // A series opens on its leaves, as everywhere else a work with children is tapped.
    if (work.hasChildren) {
      // The page gets the type by its enum name, such as "HUIA", or an empty string when the
      // number has no name.
      const src = EnumNames.nameOf(ResourceTypeSchema, work.src) ?? "";
      void RouterManager.push("/resource-child", { id: work.id, src, title: work.name });
      return;
    }
    BoostEventChannelManager.getInstance().openPhotoDetail(work.name, 0, [work]);
  }

  onBookTitleTap(title: string): void {
    if (this.disposed) return;
    let keyword: string;
    // Decoding throws on a malformed escape such as `%zz`; a title without escapes passes through
    // unchanged.
    try {
      keyword = decodeURIComponent(title);
    } catch (error) {
      debugPrint(`[AiChat] book title not decodable, not searched: ${errorText(error)}`);
      return;
    }
    void RouterManager.push("/search", { keyword });
  }

  /**
   * Web links open in the module's web page. The host opens only mail and phone links: an answer's
   * links come from outside (web search), and the launcher would run any scheme, the host's own included.
   */
  openUrl(url: string): void {
    if (this.disposed) return;
    if (url.startsWith("http://") || url.startsWith("https://")) {
      void RouterManager.push("/webExternal", { url, title: "" });
      return;
    }
    let scheme: string;
    try {
      // Throws for a relative link such as `/relative`. The protocol comes in lower case with its
      // colon, the form in which `HOST_OPENED_SCHEMES` lists its entries.
      scheme = new URL(url).protocol;
    } catch {
      debugPrint("[AiChat] link is no absolute URL, not opened");
      return;
    }
    if (!HOST_OPENED_SCHEMES.has(scheme)) {
      debugPrint(`[AiChat] link with scheme ${scheme} not opened`);
      return;
    }
    BoostEventChannelManager.getInstance().notifyNative(BoostEventChannelType.openUrlOutside, { url });
  }

  dispose(): void {
    if (this.disposed) return;
    // Set first, so anything called back during the clean-up already sees a disposed controller.
    // The model goes last, after the timer that writes to it has stopped.
    this.disposed = true;
    this.stopCharTimer(false);
    this.releaseSubscription();
    this.model.dispose();
  }

  private completeAnswer(
    ok: boolean,
    full: string,
    error: string,
    chatId: string,
    answer: AiChatMessage,
  ): void {
    const m = this.model;
    // A second completion, or a delta that comes after this one, now carries an outdated number
    // and is ignored.
    this.generation++;
    this.releaseSubscription();
    if (ok) {
      // Flushing empties the queue and reports the growth; the next line then sets the full text,
      // so the final answer does not depend on which deltas arrived. With 80 of 1000 units typed,
      // the other 920 appear at once.
      this.stopCharTimer(true);
      m.setStreamingAiMessageContent(full);
      m.setStreamingActive(false);
      this.paused = false;
      void this.api.getLink(
        chatId,
        (found, res) => this.attachReferences(found, res, answer),
        this.sessionId,
      );
      return;
    }
    this.stopCharTimer(false);
    this.pendingText = "";
    // Drops the placeholder only if it is still empty; text already typed stays. It looks at the
    // end of the list, so it must run before the notice is added.
    m.removeTrailingStreamingAiMessage();
    m.addMessage(AiChatMessage.error(error !== "" ? error : UNKNOWN_ERROR));
    m.setStreamingActive(false);
    this.paused = false;
  }

  /** Only onto the answer's own message, and only while it is still in the conversation. */
  private attachReferences(ok: boolean, res: ChatAiGetLinkRes, answer: AiChatMessage): void {
    if (this.disposed || !ok) return;
    let works: ARTWorksModel[];
    let artists: ARTArtistModel[];
    // Both lists are built before either is assigned, so a record that cannot be converted leaves
    // the message without references instead of with half of them.
    try {
      works = res.arts.map((r) => ARTWorksModel.transformWith_RES(r));
      artists = res.artists.map((a) => ARTArtistModel.transformWith_ARTIST(a));
    } catch (error) {
      debugPrint(`[AiChat] references not read: ${errorText(error)}`);
      return;
    }
    // Found by identity, not by text. The answer may have left through a new session, a loaded one
    // or the model's limit on messages.
    if (!this.model.messages.value.includes(answer)) return;
    answer.resources = works;
    answer.artists = artists;
    // The message was changed in place, so a new list has to be published for listeners to notice.
    this.model.republishMessages();
    this.onContentGrew?.();
  }

  /**
   * Used by both session changes. Unlike a pause it leaves `paused` false, and it does nothing
   * when no answer is running.
   */
  private supersedeCurrentStream(): void {
    if (!this.subscription && !this.model.streamingActive.value) return;
    this.generation++;
    this.releaseSubscription();
    this.stopCharTimer(false);
    this.pendingText = "";
    this.model.setStreamingActive(false);
    this.paused = false;
  }

  private releaseSubscription(): void {
    this.subscription?.cancel();
    this.subscription = null;
  }

  private enqueueDelta(text: string): void {
    if (text === "") return;
    this.pendingText += text;
    // One timer serves the whole queue; a second one would double the typing speed.
    if (!this.charTimer)
      this.charTimer = ARTClock.instance.setInterval(() => this.emitChars(), TYPEWRITER_TICK_MS);
  }

  private emitChars(): void {
    // An empty queue stops the timer at the tick after the last unit, and the next delta starts it
    // again.
    if (this.disposed || this.paused || this.pendingText === "") {
      this.stopCharTimer(false);
      return;
    }
    const unit = this.pendingText[0] as string;
    this.pendingText = this.pendingText.slice(1);
    this.model.appendToStreamingAiMessage(unit);
    // A line feed adds a line, and the two brackets open the markers for works and artists, so
    // only these are reported; reporting every unit would call back 40 times a second.
    if (unit === "\n" || unit === "{" || unit === "[") this.onContentGrew?.();
  }

  /**
   * Can be called when no timer runs. With `flush` the waiting text is shown in one step; without
   * it the queue is left as it is, and callers that abandon the answer empty it themselves.
   */
  private stopCharTimer(flush: boolean): void {
    ARTClock.instance.clearInterval(this.charTimer);
    this.charTimer = undefined;
    if (flush && this.pendingText !== "") {
      this.model.appendToStreamingAiMessage(this.pendingText);
      this.pendingText = "";
      this.onContentGrew?.();
    }
  }
}
