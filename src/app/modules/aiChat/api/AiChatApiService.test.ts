/*
 * Runs the chat service together with its streaming client and reply reader, replacing `fetch`,
 * the request context and the unary calls. The helpers serve a body in exact byte chunks and
 * record both callbacks in one list, so deltas, failures and completions are compared as a
 * sequence. Decodable answers are replayed under many chunk cuts, since the result must not depend
 * on where the bytes were split. Each test starts with a fixed context and base URL, which are
 * undone afterwards.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { unitFixture } from "../../../../../tests/unit/unitFixture.ts";
import { ChatAiGetLinkResSchema, SessionHistoryResSchema } from "../../../../generated/nuv2/chat_pb.ts";
import { ContextSchema } from "../../../../generated/nuv2/common_pb.ts";
import { GRPCManager } from "../../../manager/GRPCManager.ts";
import { GrpcError } from "../../../manager/GrpcError.ts";
import { GrpcUtil } from "../../../manager/GrpcUtil.ts";
import { AppSettings } from "../../../public/config/AppSettings.ts";
import { AiChatApiService, makeChatId, type SendMessageRequest } from "./AiChatApiService.ts";
import { INTERRUPTED_NOTICE } from "./ChatReplyReader.ts";

const fx = unitFixture();

/**
 * `token` is filled in so that the body checks can show it is left out: just the other four fields
 * are copied.
 */
const CONTEXT = create(ContextSchema, {
  tourToken: "tok-secret",
  appKey: "XVADR2",
  appSec: "sec-0123456789abcdef0123",
  tdid: "dev-1",
  token: "ignored",
});

/**
 * A completion holds ok, the whole text and the error, in the callback's own order.
 */
type Outcome = ["delta", string] | ["completion", boolean, string, string];

const enc = new TextEncoder();
/**
 * Strings become UTF-8 and number arrays pass through as raw bytes, which allows sequences no
 * string could encode: `bytes("a", [0xff])` gives 61 ff.
 */
const bytes = (...parts: (string | number[])[]): Uint8Array =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === "string" ? [...enc.encode(p)] : p)));

/** A body that hands out exactly these chunks, one per read; `drained` once it is read or cancelled. */
function bodyOf(chunks: Uint8Array[]) {
  let i = 0;
  // Assigned before any use: a Promise runs its executor synchronously, ahead of the stream's
  // first pull.
  let drained!: () => void;
  const done = new Promise<void>((resolve) => {
    drained = resolve;
  });
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      const chunk = chunks[i++];
      if (chunk) controller.enqueue(chunk);
      else {
        controller.close();
        drained();
      }
    },
    // A reader that gives up on a decoding failure cancels the body; without this, `done` might
    // not settle and the test would hang.
    cancel() {
      drained();
    },
  });
  return { stream, done };
}

/**
 * The returned array is live and fills as requests are made. A rejected promise from `respond`
 * makes `fetch` itself reject, as a lost connection does.
 */
function answerWith(respond: (init: RequestInit) => Response | Promise<Response>) {
  const calls: { url: string; init: RequestInit }[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init: RequestInit) => {
      calls.push({ url, init });
      return respond(init);
    }),
  );
  return calls;
}

/**
 * Resolves with the subscription while the answer may still be streaming. `extra` is spread last,
 * so it can replace the callbacks too.
 */
function ask(outcomes: Outcome[], extra: Partial<SendMessageRequest> = {}) {
  return AiChatApiService.sendMessage({
    prompt: "你好",
    sessionId: "cs-1",
    chatId: "c-1",
    enableWebSearch: true,
    onDelta: (t) => outcomes.push(["delta", t]),
    onCompletion: (ok, text, error) => outcomes.push(["completion", ok, text, error]),
    ...extra,
  });
}

/** Streams `chunks` as one answer and returns what the callbacks saw once the body is read. */
async function stream(chunks: Uint8Array[]): Promise<Outcome[]> {
  const body = bodyOf(chunks);
  answerWith(() => new Response(body.stream, { status: 200 }));
  const outcomes: Outcome[] = [];
  await ask(outcomes);
  await body.done;
  // The body can be drained before its last chunk is processed; one timer turn lets the remaining
  // promise steps finish, so the completion is recorded.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return outcomes;
}

function splitAt(body: Uint8Array, offset: number): Uint8Array[] {
  return [body.slice(0, offset), body.slice(offset)];
}

// The base URL ends in a slash on purpose: the client has to strip it before appending its path.
beforeEach(() => {
  vi.spyOn(GrpcUtil, "getContextReq").mockResolvedValue(CONTEXT);
  AppSettings.override({ chatBaseUrl: "http://127.0.0.1:9999/" });
});

afterEach(() => {
  // Restoring mocks does not undo stubbed globals, so `fetch` needs its own reset.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  AppSettings.reset();
});

const done = (text: string): Outcome => ["completion", true, text, ""];
/**
 * An answer that ends without [DONE] still completes as a success, with the notice appended to its
 * text but not sent as a delta.
 */
const cut = (text: string): Outcome => done(text + INTERRUPTED_NOTICE);
/**
 * A pattern becomes an asymmetric matcher, cast to fit the tuple, for error texts worded by the
 * runtime.
 */
const failed = (error: string | RegExp): Outcome => [
  "completion",
  false,
  "",
  typeof error === "string" ? error : (expect.stringMatching(error) as unknown as string),
];

describe("reading a reply", () => {
  // Expected outcomes are in callback order. In the last row the two error payloads each complete
  // with a failure, yet reading continues, so a success with "半" still follows. In the row with an
  // empty delta, that delta wins over "y" and the number is no text, leaving "x".
  const table: [string, Uint8Array, Outcome[]][] = [
    [
      "two deltas, then [DONE]",
      bytes('data: {"delta":"你"}\n\ndata: {"delta":"好"}\n\ndata: [DONE]\n\n'),
      [["delta", "你"], ["delta", "好"], done("你好")],
    ],
    [
      "CRLF line ends",
      bytes('data: {"delta":"你"}\r\n\r\ndata: {"delta":"好"}\r\n\r\ndata: [DONE]\r\n\r\n'),
      [["delta", "你"], ["delta", "好"], done("你好")],
    ],
    [
      "plain lines without [DONE]: text, and the notice",
      bytes("A\nB\n"),
      [["delta", "A\n"], ["delta", "B\n"], cut("A\nB\n")],
    ],
    [
      "event, id and comment lines are answer text",
      bytes("event: message\nid: 7\n: ping\ndata: [DONE]\n"),
      [
        ["delta", "event: message\n"],
        ["delta", "id: 7\n"],
        ["delta", ": ping\n"],
        done("event: message\nid: 7\n: ping\n"),
      ],
    ],
    [
      "data: [DONE] as the last line without a line feed",
      bytes('data: {"delta":"x"}\n\ndata: [DONE]'),
      [["delta", "x"], done("x")],
    ],
    ["[DONE] as a plain line", bytes('data: {"delta":"x"}\n  [DONE]  \n'), [["delta", "x"], done("x")]],
    [
      "content, an empty delta over content, a number delta",
      bytes('data: {"content":"x"}\ndata: {"delta":"","content":"y"}\ndata: {"delta":5}\ndata:[DONE]\n'),
      [["delta", "x"], done("x")],
    ],
    [
      "a JSON string payload keeps its quotes",
      bytes('data: "引号"\ndata: [DONE]\n'),
      [["delta", '"引号"'], done('"引号"')],
    ],
    [
      "non-JSON payloads: text unless they mention error",
      bytes("data: 纯文本 \ndata: an error here\ndata:\ndata: [DONE]\n"),
      [["delta", "纯文本"], done("纯文本")],
    ],
    [
      "an error payload fails the answer; reading goes on to the end",
      bytes('data: {"delta":"半"}\ndata: {"error":null}\ndata: {"error":{"code":1}}\ndata: [DONE]\n'),
      [["delta", "半"], failed(""), failed('{"code":1}'), done("半")],
    ],
  ];

  it.each(table)("%s: fed whole, and in two pieces at every byte offset", async (_name, body, expected) => {
    const whole = await stream([body]);
    expect(whole).toEqual(expected);
    // Starting at 1 and stopping before the length keeps both pieces non-empty. The cuts also fall
    // inside characters, as 你 takes three bytes, and between CR and LF.
    for (let offset = 1; offset < body.length; offset++)
      expect(await stream(splitAt(body, offset)), `cut at byte ${offset}`).toEqual(whole);
    expect(await stream([...body].map((b) => Uint8Array.of(b))), "byte by byte").toEqual(whole);
  });

  // A chunk that does not decode yields nothing at all, so what came before it depends on the cut.
  it.each([
    ["malformed bytes", bytes('data: {"delta":"a"}\n', "data: ", [0xff, 0xfe], "\n")],
    ["a body that stops inside a character", bytes('data: {"delta":"a"}\n', [0xe4, 0xbd])],
  ])("%s: a failure and no completion for the end, however it is cut", async (_name, body) => {
    const cuts = [[body], ...Array.from({ length: body.length - 1 }, (_, i) => splitAt(body, i + 1))];
    for (const chunks of cuts) {
      const outcomes = await stream(chunks);
      expect(outcomes.at(-1)).toEqual(failed(/utf-8/i));
      // The first line is 20 bytes long. With malformed bytes after it, a cut at 20 delivers "a"
      // before the failure, while a cut at 19 puts its line feed in the undecodable chunk, leaving
      // the failure alone.
      expect(outcomes.slice(0, -1)).toEqual(outcomes.length === 2 ? [["delta", "a"]] : []);
    }
  });

  it("cancelling stops the reading: the chunk in hand is finished, no completion follows", async () => {
    let push!: (chunk: Uint8Array | null) => void;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        push = (chunk) => (chunk ? controller.enqueue(chunk) : controller.close());
      },
    });
    let signal: AbortSignal | null | undefined;
    answerWith((init) => {
      signal = init.signal;
      return new Response(body, { status: 200 });
    });
    const outcomes: Outcome[] = [];
    // A placeholder, because the subscription exists only after `ask` resolves. No chunk is pushed
    // before the real cancel is in place.
    let cancelNow = () => {};
    const subscription = await ask(outcomes, {
      onDelta: (t) => {
        outcomes.push(["delta", t]);
        cancelNow();
      },
    });
    cancelNow = () => subscription.cancel();
    // Both lines share a chunk: the first delta cancels, and the second is still delivered.
    push(bytes('data: {"delta":"一"}\ndata: {"delta":"二"}\n'));
    await vi.waitFor(() => expect(outcomes).toHaveLength(2));
    // This hand-made body is not tied to the abort signal, so the chunk does reach the pending
    // read; the cancelled check there must drop it.
    push(bytes('data: {"delta":"三"}\ndata: [DONE]\n'));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(outcomes).toEqual([
      ["delta", "一"],
      ["delta", "二"],
    ]);
    expect(signal?.aborted).toBe(true);
  });
});

describe("the request", () => {
  const sent = (calls: { init: RequestInit }[]) =>
    JSON.parse(String(calls[0]?.init.body)) as Record<string, unknown>;

  // An empty string, null and a missing value all leave the optional key out.
  it.each([
    [
      "without the optional keys",
      { resourceId: "", resourceName: null },
      ["context", "enableWebSearch", "prompt", "sessionId", "chatId"],
    ],
    [
      "with them",
      { resourceId: "w-1", resourceName: "溪山行旅图", src: "HUIA" },
      ["context", "enableWebSearch", "prompt", "sessionId", "chatId", "resourceId", "src", "resourceName"],
    ],
  ])("%s: keys in order", async (_name, extra, keys) => {
    const calls = answerWith(() => new Response("data: [DONE]\n"));
    await ask([], { prompt: "  山水  ", ...extra });
    const body = sent(calls);
    // Parsing keeps the order of these keys, so this compares the order on the wire, where `src`
    // precedes `resourceName`.
    expect(Object.keys(body)).toEqual(keys);
    expect(body.context).toEqual({
      tourToken: "tok-secret",
      appKey: "XVADR2",
      appSec: "sec-0123456789abcdef0123",
      tdid: "dev-1",
    });
    // `toEqual` ignores key order, hence the separate check.
    expect(Object.keys(body.context as object)).toEqual(["tourToken", "appKey", "appSec", "tdid"]);
    expect(body).toMatchObject({
      enableWebSearch: true,
      prompt: "  山水  ",
      sessionId: "cs-1",
      chatId: "c-1",
    });
    expect(calls[0]?.url).toBe("http://127.0.0.1:9999/stream/streamChatWithAI");
    const headers = new Headers(calls[0]?.init.headers);
    // `Headers` iterates in sorted lower case, so this proves the exact set, not the order sent.
    expect([...headers.keys()]).toEqual(["accept", "cache-control", "content-type"]);
    expect(headers.get("accept")).toBe("text/event-stream");
    expect(calls[0]?.init.method).toBe("POST");
  });

  it("never logs the body: no line holds the token or the secret", async () => {
    answerWith(() => new Response("nope", { status: 404 }));
    await ask([]);
    answerWith(() => Promise.reject(new TypeError("Failed to fetch")));
    await ask([]);
    // With an empty log, the next check would pass without proving anything.
    expect(fx.log.length).toBeGreaterThan(0);
    expect(fx.log.join("\n")).not.toMatch(/tok-secret|sec-0123/);
  });

  it.each([
    ["404 with a body", () => new Response("会话不存在", { status: 404 }), "HTTP 404: 会话不存在"],
    ["404 without", () => new Response(null, { status: 404 }), "HTTP 404"],
    [
      "a body that is not UTF-8 counts as empty",
      () => new Response(Uint8Array.of(0xff), { status: 403 }),
      "HTTP 403",
    ],
    ["500", () => new Response("oops", { status: 500 }), "服务器错误（HTTP 500）"],
    ["no connection", () => Promise.reject(new TypeError("Failed to fetch")), "TypeError: Failed to fetch"],
  ])("%s: reported before the call returns", async (_name, respond, error) => {
    answerWith(respond);
    const outcomes: Outcome[] = [];
    const subscription = await ask(outcomes);
    // Checked without further waiting, since the failure must be reported before `ask` resolves.
    expect(outcomes).toEqual([failed(error)]);
    // After a failure the caller still gets a subscription, and cancelling it must do nothing.
    subscription.cancel();
  });
});

describe("the unary calls", () => {
  it("asks for the first 50 records of a session and reports them with the total", async () => {
    const call = vi
      .spyOn(GRPCManager, "sync_getSessionHistory")
      .mockResolvedValue(create(SessionHistoryResSchema, { total: 73, history: [{ prompt: "问" }] }));
    const got = await new Promise<unknown[]>((resolve) => {
      void AiChatApiService.getSessionHistory((...a) => resolve(a), "cs-9");
    });
    expect(got.slice(0, 2)).toEqual([true, [expect.objectContaining({ prompt: "问" })]]);
    // The total is the backend's 73, not the count of records returned.
    expect(got.slice(2)).toEqual([73, ""]);
    expect(call.mock.calls[0]?.[0]).toMatchObject({ sessionId: "cs-9", page: { skip: 0, limit: 50 } });
    // The wrapper adds the request context itself.
    expect(call.mock.calls[0]?.[0].context).toBeUndefined();
  });

  it("a failure calls back once with an empty value and the error's text", async () => {
    vi.spyOn(GRPCManager, "sync_getLink").mockRejectedValue(new GrpcError(14, "down"));
    vi.spyOn(GRPCManager, "sync_getSessionId").mockRejectedValue(new GrpcError(16, null));
    const link = vi.fn();
    const id = vi.fn();
    await AiChatApiService.getLink("c-1", link, "cs-1");
    await AiChatApiService.getSessionId(id);
    expect(link).toHaveBeenCalledOnce();
    expect(link.mock.calls[0]?.[0]).toBe(false);
    // The empty value is a blank message rather than null, so its fields stay readable after a
    // failure.
    expect(link.mock.calls[0]?.[1]).toEqual(create(ChatAiGetLinkResSchema));
    expect(link.mock.calls[0]?.[2]).toContain("down");
    expect(id.mock.calls).toEqual([[false, "", expect.any(String)]]);
  });
});

describe("the chat id", () => {
  const T = 1_733_000_000_123;
  // The draw is scaled by 65535 and floored: 10.5 becomes 10, padded to 000a, and 65534.99 becomes
  // 65534, fffe. The half in 10.5 keeps floating-point rounding away from a whole number.
  it.each([
    [10.5 / 65535, `${T}000a`],
    [0.999_999_999, `${T}fffe`],
    [0, `${T}0000`],
  ])("at T with the draw %f is %s", (draw, id) => {
    expect(makeChatId(T, () => draw)).toBe(id);
    expect(id).toMatch(/^\d{13}[0-9a-f]{4}$/);
  });
});
