/*
 * Drives the chat controller through a fake service that keeps each callback, so a test decides
 * when, in what order and how often a reply arrives. A test asks a question, plays the server by
 * calling the kept request's `onDelta` and `onCompletion`, and moves the fixture's clock to let
 * the typewriter run. Results are read from the model's message list, from the spied router, and
 * from the fixture's record of host messages and log lines. Many cases send replies late, twice or
 * out of order, because ignoring those is the controller's hardest duty.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { unitFixture } from "../../../../../tests/unit/unitFixture.ts";
import { ArtistSchema } from "../../../../generated/nuv2/artist_category_pb.ts";
import {
  type ChatAiGetLinkRes,
  ChatAiGetLinkResSchema,
  type ChatAiRecord,
  ChatAiRecordSchema,
} from "../../../../generated/nuv2/chat_pb.ts";
import { ResourceType } from "../../../../generated/nuv2/enums_pb.ts";
import { RESSchema, SuhaSchema } from "../../../../generated/nuv2/works_pb.ts";
import { RouterManager } from "../../../manager/RouterManager.ts";
import { ARTArtistModel } from "../../../public/model/ARTArtistModel.ts";
import { ARTWorksModel } from "../../../public/model/ARTWorksModel.ts";
import type {
  AiChatServices,
  ChatStreamSubscription,
  ResultCallback,
  SendMessageRequest,
  SessionHistoryCallback,
} from "../api/AiChatApiService.ts";
import { AI_ERROR_CONTENT } from "../model/AiChatMessage.ts";
import { AiChatController, TYPEWRITER_TICK_MS } from "./AiChatController.ts";

/**
 * Supplies the clock that the typewriter's timer runs on, the messages sent to the host and the
 * log lines the tests search.
 */
const fx = unitFixture();

/**
 * One accepted question: `request` holds the controller's own callbacks, so calling them stands
 * for the server's reply, and `cancelled` shows whether the controller let the stream go.
 */
interface Sent {
  request: SendMessageRequest;
  subscription: ChatStreamSubscription & { cancelled: boolean };
}

/** Every call waits until the test answers it, as a slow backend would. */
class FakeChat implements AiChatServices {
  /**
   * Callbacks are kept in call order, so index 0 is the oldest request; a test may answer a later
   * one first.
   */
  sessionIdCalls: ResultCallback<string>[] = [];
  questionCalls: ResultCallback<string[]>[] = [];
  titleCalls = 0;
  /**
   * `answer` is the controller's callback, to be called with the references or with a failure.
   */
  links: { chatId: string; sessionId: string; answer: ResultCallback<ChatAiGetLinkRes> }[] = [];
  histories: { sessionId: string; answer: SessionHistoryCallback }[] = [];
  sent: Sent[] = [];
  /** Runs inside `sendMessage` before it returns, as a failure before any body is. */
  beforeReturn: ((request: SendMessageRequest) => void) | null = null;

  async getSessionId(callback: ResultCallback<string>) {
    this.sessionIdCalls.push(callback);
  }
  async getDefaultQuestions(callback: ResultCallback<string[]>) {
    this.questionCalls.push(callback);
  }
  /**
   * Unlike the other calls this one answers inside the call, with an empty list; only the number
   * of calls matters to the tests.
   */
  async getTitleHistory(callback: ResultCallback<never[]>) {
    this.titleCalls++;
    callback(true, [], "");
  }
  async getLink(chatId: string, answer: ResultCallback<ChatAiGetLinkRes>, sessionId: string) {
    this.links.push({ chatId, sessionId, answer });
  }
  async getSessionHistory(answer: SessionHistoryCallback, sessionId: string) {
    this.histories.push({ sessionId, answer });
  }
  async sendMessage(request: SendMessageRequest) {
    const subscription = {
      cancelled: false,
      // Relies on `this`, so it has to be called as a method of the subscription, which the
      // controller does.
      cancel() {
        this.cancelled = true;
      },
    };
    // Recorded before `beforeReturn` runs, so the entry exists even when the answer fails inside
    // the call.
    this.sent.push({ request, subscription });
    // A completion fired here reaches the controller while it still waits for the subscription and
    // so has nothing to cancel yet.
    this.beforeReturn?.(request);
    return subscription;
  }

  /**
   * The newest question sent; throws when there is none, so that a refused first question fails
   * the test clearly.
   */
  get last(): Sent {
    const s = this.sent.at(-1);
    if (!s) throw new Error("nothing was sent");
    return s;
  }
}

let api: FakeChat;
let c: AiChatController;
let push: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  api = new FakeChat();
  // A fixed random value makes the chat id predictable: the first test expects the clock's time
  // followed by `7fff`.
  c = new AiChatController(api, () => 0.5);
  // Replaces navigation with a recorded call, so page changes can be compared as path and
  // arguments.
  push = vi.spyOn(RouterManager, "push").mockResolvedValue(undefined as never);
});

afterEach(() => {
  // Also stops the timer of a test that ends in the middle of an answer. The tests that dispose
  // the controller themselves are not disturbed, as a second call returns at once.
  c.dispose();
  vi.restoreAllMocks();
});

/**
 * Flattens the conversation to strings: a notice appears as "!" plus its error, so one comparison
 * covers text, order and failures.
 */
const contents = () => c.model.messages.value.map((m) => (m.isError ? `!${m.errorMessage}` : m.content));

/**
 * Waits until the controller holds the subscription, then returns the newest entry. Use it only
 * for a question that will be accepted: after a refused one it would return the entry of an
 * earlier question.
 */
async function ask(text = "问") {
  await c.sendMessage(text);
  return api.last;
}

/**
 * The answer is wrapped in quotes as stored answers are; reading the record strips them, so record
 * 1 shows as 问1 and 答1.
 */
function record(i: number): ChatAiRecord {
  return create(ChatAiRecordSchema, { prompt: `问${i}`, answer: `"答${i}"` });
}

function links(): ChatAiGetLinkRes {
  return create(ChatAiGetLinkResSchema, {
    arts: [
      create(RESSchema, {
        src: ResourceType.SUHA,
        id: "w1",
        obj: { case: "suha", value: create(SuhaSchema, { Id: "w1", name: "溪山行旅图" }) },
      }),
    ],
    artists: [create(ArtistSchema, { Id: "a1", name: "范宽" })],
  });
}

describe("an answer", () => {
  it("is typed one unit per 25 ms; the rest shows at once when it completes at 2 s", async () => {
    let grew = 0;
    c.onContentGrew = () => grew++;
    const s = await ask("  山水  ");
    // The server gets the prompt as typed, spaces included, while the conversation below shows it
    // trimmed.
    expect(s.request).toMatchObject({ prompt: "  山水  ", sessionId: "", enableWebSearch: true });
    expect(s.request.chatId).toMatch(new RegExp(`^${fx.clock.now()}7fff$`));
    expect(contents()).toEqual(["山水", ""]);
    // 1000 units in all: 9 characters, a line feed as the tenth, then 990 more.
    const text = `${"字".repeat(9)}\n${"文".repeat(990)}`;
    s.request.onDelta(text);
    // Nine ticks show the nine characters before the line feed, none of which reports growth.
    fx.clock.advance(TYPEWRITER_TICK_MS * 9);
    expect(contents()[1]).toBe("字".repeat(9));
    expect(grew).toBe(0);
    // The tenth tick types the line feed, which reports growth once.
    fx.clock.advance(TYPEWRITER_TICK_MS);
    expect(grew).toBe(1);
    fx.clock.advance(2000 - TYPEWRITER_TICK_MS * 10);
    // 2000 ms at 25 ms a tick is 80 ticks, so 80 units are shown and 920 still wait.
    expect(contents()[1]).toHaveLength(80);
    // Completion flushes the 920 waiting units in one step, which is the second and last growth
    // report.
    s.request.onCompletion(true, text, "");
    expect(contents()[1]).toBe(text);
    expect(grew).toBe(2);
    expect(c.model.streamingActive.value).toBe(false);
    // The interval must be cleared on completion, not left to stop itself at a later tick.
    expect(fx.clock.pendingTimers).toBe(0);
    expect(api.links.map((l) => l.chatId)).toEqual([s.request.chatId]);
  });

  it("takes two ticks for a character outside the basic plane", async () => {
    const s = await ask();
    // This character takes two UTF-16 units, so after one tick the shown text ends in half of it,
    // and the second tick makes it whole.
    s.request.onDelta("𠀀");
    fx.clock.advance(TYPEWRITER_TICK_MS);
    expect(contents()[1]).toHaveLength(1);
    fx.clock.advance(TYPEWRITER_TICK_MS);
    expect(contents()[1]).toBe("𠀀");
  });

  it("pausing keeps what is shown; late deltas and completions change nothing; the next question works", async () => {
    const s = await ask();
    s.request.onDelta("甲乙丙");
    fx.clock.advance(TYPEWRITER_TICK_MS);
    c.pauseStream();
    expect(s.subscription.cancelled).toBe(true);
    expect(c.model.streamingActive.value).toBe(false);
    // The pause has moved the generation on, so these three calls carry an outdated number and are
    // dropped; without that check the completion would replace 甲 with the full text.
    s.request.onDelta("丁");
    s.request.onCompletion(true, "甲乙丙丁", "");
    s.request.onCompletion(false, "", "late");
    fx.clock.advance(1000);
    expect(contents()).toEqual(["问", "甲"]);
    expect(api.links).toEqual([]);

    const next = await ask("再问");
    expect(api.sent).toHaveLength(2);
    // The first answer's callbacks come while the second one streams. They must not type into the
    // new placeholder, nor end the new stream.
    s.request.onDelta("旧");
    s.request.onCompletion(true, "旧", "");
    fx.clock.advance(100);
    expect(contents()).toEqual(["问", "甲", "再问", ""]);
    expect(c.model.streamingActive.value).toBe(true);
    c.pauseStream();
    // Pausing before any text arrived leaves the empty answer in the list; only a failure removes
    // it.
    expect(contents()).toEqual(["问", "甲", "再问", ""]);
    next.request.onDelta("x");
    fx.clock.advance(100);
    expect(contents().at(-1)).toBe("");
  });

  it("an error payload after text: the text stays, one notice follows, nothing more of that stream", async () => {
    const s = await ask();
    s.request.onDelta("一半");
    fx.clock.advance(TYPEWRITER_TICK_MS);
    // Neither this text nor the 半 still waiting from the first delta is ever shown: a failure
    // throws the queue away instead of flushing it.
    s.request.onDelta("后来");
    s.request.onCompletion(false, "", "模型繁忙");
    expect(s.subscription.cancelled).toBe(true);
    s.request.onDelta("更多");
    s.request.onCompletion(true, "一半后来更多", "");
    fx.clock.advance(1000);
    expect(contents()).toEqual(["问", "一", "!模型繁忙"]);
    // The message's content is a fixed text; the server's error travels separately in
    // `errorMessage`.
    expect(c.model.messages.value[2]?.content).toBe(AI_ERROR_CONTENT);
    expect(api.links).toEqual([]);
  });

  it("a 404 before any text: the placeholder goes, one notice comes, the subscription is cancelled at once", async () => {
    // Fails the answer before `sendMessage` has returned a subscription. The controller can cancel
    // it only after the wait, when it finds the generation changed.
    api.beforeReturn = (r) => r.onCompletion(false, "", "HTTP 404");
    const s = await ask();
    expect(contents()).toEqual(["问", "!HTTP 404"]);
    expect(s.subscription.cancelled).toBe(true);
    expect(c.model.streamingActive.value).toBe(false);
    // An empty error still needs words for the reader, so the fallback text is shown.
    api.beforeReturn = (r) => r.onCompletion(false, "", "");
    await ask("再问");
    expect(contents().at(-1)).toBe("!未知错误");
  });

  it("a second question while one streams is ignored; one after it completed starts a new answer", async () => {
    const s = await ask("一");
    await c.sendMessage("二");
    await c.sendMessage("   ");
    expect(api.sent).toHaveLength(1);
    // Completion clears both the streaming flag and the held subscription, and either of them
    // would refuse the next question.
    s.request.onCompletion(true, "答", "");
    await c.sendMessage("二");
    expect(api.sent).toHaveLength(2);
    await c.sendMessage("三");
    expect(api.sent).toHaveLength(2);
  });

  it("attaches the references to its own message while it is in the list", async () => {
    let grew = 0;
    c.onContentGrew = () => grew++;
    const s = await ask();
    s.request.onCompletion(true, "答", "");
    // Kept to show that attaching references publishes another list object, although the message
    // itself is changed in place.
    const before = c.model.messages.value;
    api.links[0]?.answer(true, links(), "");
    expect(c.model.messages.value).not.toBe(before);
    const answer = c.model.messages.value[1];
    expect(answer?.resources.map((w) => w.name)).toEqual(["溪山行旅图"]);
    expect(answer?.artists.map((a) => a.name)).toEqual(["范宽"]);
    // Only the references count here: the completion had no queued text to flush, so it reported
    // no growth.
    expect(grew).toBe(1);
  });

  it("drops references that arrive after a past session replaced the conversation", async () => {
    let grew = 0;
    c.onContentGrew = () => grew++;
    const s = await ask();
    s.request.onCompletion(true, "答", "");
    c.selectSession("cs-old", () => {});
    // Replaces the conversation while the first answer's references are still awaited, so that
    // answer is no longer in the list.
    api.histories[0]?.answer(true, [record(1)], 1, "");
    const shown = c.model.messages.value;
    grew = 0;
    api.links[0]?.answer(true, links(), "");
    // Compares the list object itself: dropped references must not even publish the same messages
    // again.
    expect(c.model.messages.value).toBe(shown);
    expect(grew).toBe(0);
    expect(shown.flatMap((m) => m.resources)).toEqual([]);
    expect(contents()).toEqual(["问1", "答1"]);
  });
});

describe("sessions", () => {
  it("starts with a session id, then the suggested questions and the past sessions", () => {
    c.loadInitial();
    // The questions are asked for only once the session id has arrived, not side by side with it.
    expect(api.questionCalls).toHaveLength(0);
    api.sessionIdCalls[0]?.(true, "cs-1", "");
    expect(c.sessionId).toBe("cs-1");
    api.questionCalls[0]?.(true, ["甲", "乙"], "");
    expect(c.model.defaultQuestions.value).toEqual(["甲", "乙"]);
    expect(api.titleCalls).toBe(1);
  });

  it("without a session id asks for nothing more; questions go with the empty id", async () => {
    c.loadInitial();
    api.sessionIdCalls[0]?.(false, "", "down");
    expect(api.questionCalls).toHaveLength(0);
    expect(api.titleCalls).toBe(0);
    // A missing session id does not block the chat; the question is sent with the empty id.
    expect((await ask()).request.sessionId).toBe("");
  });

  it('"+" clears the conversation only when the new id arrives; a failure changes nothing', async () => {
    const s = await ask();
    s.request.onCompletion(true, "答", "");
    c.createNewSession();
    // The old conversation stays readable while the request for a new id is under way.
    expect(contents()).toEqual(["问", "答"]);
    api.sessionIdCalls[0]?.(false, "", "down");
    expect(contents()).toEqual(["问", "答"]);
    c.createNewSession();
    api.sessionIdCalls[1]?.(true, "cs-new", "");
    expect(contents()).toEqual([]);
    expect(c.sessionId).toBe("cs-new");
  });

  it("a past session of 50 records gives 100 messages, and the callback comes after the current work", async () => {
    const loaded = vi.fn();
    c.selectSession("cs-50", loaded);
    // The id changes at the pick, before any record has arrived.
    expect(c.sessionId).toBe("cs-50");
    expect(c.model.loading.value).toBe(true);
    api.histories[0]?.answer(
      true,
      Array.from({ length: 50 }, (_, i) => record(i)),
      50,
      "",
    );
    // Each record gives a question and an answer, so 50 records make 100 messages.
    expect(c.model.messages.value).toHaveLength(100);
    expect(c.model.loading.value).toBe(false);
    // The callback is queued as a microtask; the resolved promise awaited next gives it the chance
    // to run.
    expect(loaded).not.toHaveBeenCalled();
    await Promise.resolve();
    expect(loaded).toHaveBeenCalledOnce();
  });

  it("a failed load keeps the old messages; the next question goes to the picked session", async () => {
    const s = await ask();
    s.request.onCompletion(true, "答", "");
    c.selectSession("cs-picked", () => {});
    api.histories[0]?.answer(false, [], 0, "down");
    expect(contents()).toEqual(["问", "答"]);
    expect(c.model.loading.value).toBe(false);
    // The failed load brought no records, yet the session was already switched when it was picked.
    expect((await ask("再问")).request.sessionId).toBe("cs-picked");
  });

  it("picking a session while one streams abandons the answer; a slower earlier load is dropped", async () => {
    const s = await ask();
    s.request.onDelta("半");
    c.selectSession("cs-a", () => {});
    expect(s.subscription.cancelled).toBe(true);
    expect(c.model.streamingActive.value).toBe(false);
    c.selectSession("cs-b", () => {});
    // The replies come in reverse order: the second pick answers first and is shown, then the
    // first pick's reply is found outdated and dropped.
    api.histories[1]?.answer(true, [record(2)], 1, "");
    api.histories[0]?.answer(true, [record(1)], 1, "");
    expect(contents()).toEqual(["问2", "答2"]);
    expect(c.sessionId).toBe("cs-b");
  });
});

describe("taps", () => {
  // Each row names the single outcome expected. The test checks router, host and log every time,
  // so a link handled in two places fails as well.
  it.each([
    ["https://example.com/a?b=1", "push"],
    ["http://example.com", "push"],
    ["mailto:someone@example.com", "host"],
    ["tel:10086", "host"],
    ["javascript:alert(1)", "log"],
    ["nuv://resource/SUHA/1", "log"],
    ["intent://x#Intent;end", "log"],
    ["/relative", "log"],
  ])("a link to %s: %s", async (url, outcome) => {
    c.openUrl(url);
    await Promise.resolve();
    expect(push.mock.calls).toEqual(outcome === "push" ? [["/webExternal", { url, title: "" }]] : []);
    expect(fx.host.sent(102)).toEqual(outcome === "host" ? [{ url }] : []);
    expect(fx.log.some((l) => l.startsWith("[AiChat] link"))).toBe(outcome === "log");
  });

  // A title may come percent-encoded or plain; `%zz` is a malformed escape, which makes decoding
  // throw, so nothing is searched and the log says so.
  it.each([
    ["%E5%B1%B1", [["/search", { keyword: "山" }]]],
    ["溪山行旅图", [["/search", { keyword: "溪山行旅图" }]]],
    ["%zz", []],
  ])("a book title %s", (title, pushed) => {
    c.onBookTitleTap(title);
    expect(push.mock.calls).toEqual(pushed);
    expect(fx.log.some((l) => l.includes("book title"))).toBe(pushed.length === 0);
  });

  it("an artist opens its page, a work goes to the host, each after dropping the focus", () => {
    const unfocus = vi.fn();
    c.handleArtistTap(Object.assign(new ARTArtistModel(), { id: "a1" }), unfocus);
    expect(push.mock.calls).toEqual([["/artistDetail", { id: "a1" }]]);
    const work = Object.assign(new ARTWorksModel(), { id: "w/1", src: ResourceType.HUIA, name: "甲" });
    c.handleResourceTap(work, unfocus);
    // The slash inside the id is percent-encoded, so it cannot be taken for a further part of the
    // path.
    expect(fx.host.sent(103)).toEqual([{ url: "nuv://resource/HUIA/w%2F1" }]);
    expect(unfocus).toHaveBeenCalledTimes(2);
    // The same work, now with children, opens a page of the module instead; the host's list stays
    // at one message.
    c.handleResourceTap(Object.assign(work, { hasChildren: true }), unfocus);
    expect(push.mock.calls.at(-1)).toEqual(["/resource-child", { id: "w/1", src: "HUIA", title: "甲" }]);
    expect(fx.host.sent(103)).toHaveLength(1);
  });
});

describe("after dispose", () => {
  it("callbacks of an answer and of the calls change nothing", async () => {
    const s = await ask();
    s.request.onDelta("字");
    // Leaves a session id request open, so that both an answer and a plain call are pending when
    // the controller is disposed.
    c.loadInitial();
    c.dispose();
    expect(s.subscription.cancelled).toBe(true);
    expect(fx.clock.pendingTimers).toBe(0);
    // The full text would normally trigger a request for references; after disposal none is made.
    s.request.onCompletion(true, "字", "");
    api.sessionIdCalls[0]?.(true, "cs-late", "");
    expect(c.sessionId).toBe("");
    expect(api.links).toEqual([]);
  });
});
