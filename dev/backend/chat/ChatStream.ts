/*
 * Turns a chat prompt into a stream of server-sent events. The request is read, parsed and tied to
 * an owner and session, then a script is taken, the answer is composed and recorded, and only
 * after that do a fault or the script decide how the bytes go out. Until the 200 head is written a
 * problem is refused with an HTTP status and plain text; afterwards it can show only inside the
 * stream or by its early end. One log entry is opened at the start, filled in along the way and
 * closed by whichever path returns.
 */
import { setTimeout as sleep } from "node:timers/promises";
import { create } from "@bufbuild/protobuf";
import { ConnectError } from "@connectrpc/connect";
import { ContextSchema } from "../../../src/generated/nuv2/common_pb.ts";
import type { FaultInjector } from "../faults/FaultInjector.ts";
import type { HttpRequest, HttpResponse } from "../HttpTypes.ts";
import { type RequestLog, redactJsonContext } from "../RequestLog.ts";
import type { BackendCore } from "../ServiceSupport.ts";
import { chatOwner, newChatSession, ownSession } from "../services/ChatAiServiceImpl.ts";
import { composeAnswer } from "./ChatAnswers.ts";
import { type ChatScripts, scriptOfPrompt } from "./ChatScripts.ts";

export const CHAT_STREAM_PATH = "/stream/streamChatWithAI";
/** The method name faults and the request log use for the chat stream. */
export const CHAT_STREAM_METHOD = "ChatStream";

const MAX_BODY = 64 * 1024;
/**
 * Counted in code points: a 20-character answer becomes four events of 6, 6, 6 and 2.
 */
const PIECE = 6;
const PIECE_GAP_MS = 15;

async function readBody(req: HttpRequest): Promise<string | null> {
  let size = 0;
  const chunks: Buffer[] = [];
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    // The limit is on bytes and is checked before the chunk is kept, so a body of exactly 65,536
    // bytes still passes.
    if (size > MAX_BODY) return null;
    chunks.push(chunk);
  }
  // Decoded only once joined, because a multi-byte character may be spread over two chunks.
  return Buffer.concat(chunks).toString("utf8");
}

/**
 * A value of another type counts as absent, so a numeric sessionId starts a new session instead of
 * failing.
 */
function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** The development assistant's text when a script asks for a long answer. */
function longAnswer(answer: string): string {
  return [answer, "再补充几点：", answer, "最后小结：", answer, answer].join("\n\n");
}

/** The picture an answer's raw HTML points at; a page that loads it has run the model's HTML. */
export const HOSTILE_BEACON_URL = "https://beacon.example/chat.png";

/** An answer with a script link, raw HTML, an interval and a title with ")" after the usual text. */
function hostileAnswer(answer: string): string {
  return [
    answer,
    "点[这里](javascript:alert(1))查看。",
    `<img src="${HOSTILE_BEACON_URL}" onerror="alert(1)">`,
    "取值落在区间 [0, 1) 内时结论不变。",
    "另见《山(水)论》。",
  ].join("\n\n");
}

/** The answer up to two characters into its first marker. */
function cutInMarker(answer: string): string {
  const at = answer.indexOf("{");
  // With the brace at index 10 this keeps indexes 0 to 12; an answer without a brace goes out
  // whole.
  return at < 0 ? answer : answer.slice(0, at + 3);
}

export const LONG_ANSWER_LENGTH = 3000;

/** Sections of headings, lists, strong text and book titles around the answer, cut to 3,000 characters. */
function longMarkdownAnswer(answer: string): string {
  const parts: string[] = [];
  for (let n = 1; parts.join("\n\n").length < LONG_ANSWER_LENGTH; n++)
    parts.push(
      `## 第${n}节`,
      answer,
      `- **要点${n}**：先看章法，再看笔墨。\n- 读一读《画论第${n}卷》。\n- \`笔法\`与*设色*。`,
    );
  // Spreading into code points keeps the cut from landing inside a surrogate pair.
  return [...parts.join("\n\n")].slice(0, LONG_ANSWER_LENGTH).join("");
}

/**
 * Scripts not named here, such as "split" or "noDone", keep the usual text and change only its
 * delivery.
 */
function answerFor(script: string, answer: string): string {
  if (script === "long") return longMarkdownAnswer(answer);
  if (script === "slow") return longAnswer(answer);
  if (script === "hostile") return hostileAnswer(answer);
  if (script === "cutInMarker") return cutInMarker(answer);
  return answer;
}

/**
 * JSON escapes line breaks, so a delta holding a blank line still fits on one data line and cannot
 * end its event early.
 */
const eventOf = (payload: object) => `data: ${JSON.stringify(payload)}\n\n`;
const DONE_EVENT = "data: [DONE]\n\n";
/**
 * Sizes this small cut through field names and three-byte UTF-8 characters, so a reader must
 * buffer both lines and partial characters.
 */
const SPLIT_SIZES = [1, 2, 3, 5, 4, 7];

/**
 * POST /stream/streamChatWithAI: the assistant's answer as server-sent events, recorded in the
 * caller's session so the history and the answer's links read it back. A script (ChatScripts.ts) or a
 * fault on "ChatStream" shapes the reply.
 */
export async function serveChatStream(
  core: BackendCore,
  faults: FaultInjector,
  scripts: ChatScripts,
  log: RequestLog,
  req: HttpRequest,
  res: HttpResponse,
): Promise<void> {
  const started = performance.now();
  const entry = log.start(CHAT_STREAM_METHOD, "sse", core.now());
  const done = (status: string, message = "") => {
    entry.status = status;
    entry.message = message;
    entry.durationMs = Math.round(performance.now() - started);
    log.finish(entry);
  };
  // Usable only before the 200 head is written, since a response takes one head.
  const refuse = (http: number, status: string, message: string) => {
    res.writeHead(http, { "content-type": "text/plain; charset=utf-8" });
    res.end(message);
    done(status, message);
  };
  const raw = await readBody(req);
  if (raw === null) return refuse(413, "RESOURCE_EXHAUSTED", "请求过大");
  let body: Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(raw);
    // Arrays and null also have typeof "object"; throwing here gives them the same 400 as
    // malformed JSON.
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed))
      throw new Error("not an object");
    body = parsed as Record<string, unknown>;
  } catch {
    return refuse(400, "INVALID_ARGUMENT", "请求格式不正确");
  }
  const c = (typeof body.context === "object" && body.context !== null ? body.context : {}) as Record<
    string,
    unknown
  >;
  const context = create(ContextSchema, {
    tourToken: text(c.tourToken),
    appKey: text(c.appKey),
    appSec: text(c.appSec),
    tdid: text(c.tdid),
  });
  const asked = scriptOfPrompt(text(body.prompt).trim());
  const prompt = asked.prompt;
  // Logged before the owner and prompt checks, so calls refused there still show what they asked.
  entry.context = redactJsonContext(c);
  entry.fields = {
    keys: Object.keys(body),
    enableWebSearch: body.enableWebSearch,
    prompt: prompt.slice(0, 120),
    sessionId: text(body.sessionId),
    chatId: text(body.chatId),
  };
  for (const key of ["resourceId", "src", "resourceName"])
    if (key in body) entry.fields[key] = text(body[key]).slice(0, 120);
  let owner: string;
  let session: ReturnType<typeof ownSession>;
  try {
    // Resolved before the empty-prompt check, so a caller without a valid identity gets that error
    // first.
    owner = chatOwner(core, context);
    entry.identity = owner.startsWith("device:") ? "device" : `user:${owner}`;
    if (prompt === "") return refuse(400, "INVALID_ARGUMENT", "问题不能为空");
    session =
      text(body.sessionId) === ""
        ? newChatSession(core, owner)
        : ownSession(core, owner, text(body.sessionId));
  } catch (error) {
    // An ordinary Error is wrapped as Unknown and so answers 400; only codes 16, 7 and 5 have a
    // status of their own.
    const e = ConnectError.from(error);
    const http = e.code === 16 ? 401 : e.code === 7 ? 403 : e.code === 5 ? 404 : 400;
    return refuse(http, String(e.code), e.rawMessage);
  }
  const script = scripts.take(asked.script);
  entry.fields.script = script.script;
  // These refusals come before the push below, so the session gains no record from them.
  if (script.script === "http404") return refuse(404, "NOT_FOUND", "会话不存在");
  if (script.script === "http404Empty") return refuse(404, "NOT_FOUND", "");
  if (script.script === "http500") return refuse(500, "INTERNAL", "服务器内部错误");

  const resourceName = text(body.resourceName);
  const composed = composeAnswer(core.catalogue, prompt, resourceName);
  const answer = answerFor(script.script, composed.answer);
  const now = core.now();
  // Recorded before anything is sent, so a page that leaves halfway, or a call hit by a fault,
  // still finds the full answer in its history. Only "errorAfterText" leaves no record.
  if (script.script !== "errorAfterText") {
    // Without a chatId the time gets four hex digits from its remainder: 1700000000000 leaves
    // 14705, hex 3971, giving 17000000000003971.
    session.records.push({
      id: core.store.nextId("cr"),
      chatId: text(body.chatId) || `${now}${(now % 65535).toString(16).padStart(4, "0")}`,
      prompt,
      answer,
      workRefs: composed.workRefs,
      artistRefs: composed.artistRefs,
      src: text(body.src),
      resourceId: text(body.resourceId),
      resourceName,
      createdAt: now,
    });
    core.store.commit();
  }

  // Taken this late so that refused requests do not spend one of the fault's uses.
  const fault = faults.take(CHAT_STREAM_METHOD);
  entry.fault = fault?.kind ?? "";
  // The request ends when its body is read; only the answer's closing early means the page went away.
  const gone = new AbortController();
  res.on("close", () => {
    // "close" also follows a normal end; writableEnded tells the two apart.
    if (!res.writableEnded) gone.abort();
  });
  // Resolves to false instead of rejecting when the page leaves, so callers test the result and
  // need no try block.
  const pause = (ms: number) =>
    sleep(ms, undefined, { signal: gone.signal }).then(
      () => !gone.signal.aborted,
      () => false,
    );
  if (fault && fault.delayMs > 0 && !(await pause(fault.delayMs)))
    return done("CANCELLED", "before the answer");
  res.writeHead(200, {
    "content-type": "text/event-stream; charset=utf-8",
    "cache-control": "no-cache",
    "x-chat-session-id": session.id,
  });
  // The head has already gone out as 200, so the failure travels as an error event, with no [DONE]
  // after it.
  if (fault?.kind === "status") {
    res.end(eventOf({ error: fault.message }));
    return done(fault.codeName, fault.message);
  }
  if (fault?.kind === "empty") {
    res.end();
    return done("OK", "empty body");
  }
  if (fault?.kind === "garbage") {
    res.end(Buffer.from([0x64, 0x61, 0x74, 0x61, 0x3a, 0x20, 0xff, 0xfe, 0x0a]));
    return done("OK", "garbage");
  }
  const chars = [...answer];
  const events: string[] = [];
  for (let i = 0; i < chars.length; i += PIECE)
    events.push(eventOf({ delta: chars.slice(i, i + PIECE).join("") }));
  // False means the page left and the response must not be ended; true leaves the ending to the
  // caller.
  const stream = async (list: readonly string[]) => {
    for (const e of list) {
      if (gone.signal.aborted) return false;
      res.write(e);
      if (!(await pause(PIECE_GAP_MS))) return false;
    }
    return true;
  };
  let whole = true;
  switch (script.script) {
    case "slow":
    case "long":
      // The whole text goes out at once, then the stream stays open for holdMs before [DONE].
      res.write(events.join(""));
      whole = await pause(script.holdMs);
      if (whole) res.end(DONE_EVENT);
      break;
    case "split": {
      // Each piece its own packet, so the page gets them as separate chunks.
      if ("setNoDelay" in req.socket) req.socket.setNoDelay(true);
      const bytes = Buffer.from(events.join("") + DONE_EVENT);
      // Sizes repeat in turn and subarray clips the last: 10 bytes go out as 1, 2, 3 and 4.
      for (let at = 0, n = 0; at < bytes.length && whole; n++) {
        const size = SPLIT_SIZES[n % SPLIT_SIZES.length] ?? 1;
        res.write(bytes.subarray(at, at + size));
        at += size;
        whole = await pause(2);
      }
      if (whole) res.end();
      break;
    }
    case "errorAfterText": {
      // Five events split into three, the error, then the other two, so text keeps arriving after
      // the error.
      const half = Math.ceil(events.length / 2);
      whole =
        (await stream(events.slice(0, half))) &&
        (await stream([eventOf({ error: "生成中断：模型繁忙" })])) &&
        (await stream(events.slice(half)));
      if (whole) res.end(DONE_EVENT);
      break;
    }
    case "noDone":
    case "cutInMarker":
      // The response closes without [DONE], so the reader sees the end of the body but no end
      // marker.
      whole = await stream(events);
      if (whole) res.end();
      break;
    default:
      whole = await stream(events);
      if (whole) res.end(DONE_EVENT);
  }
  done(whole ? "OK" : "CANCELLED", script.script);
}
