import { setTimeout as sleep } from "node:timers/promises";
import { create } from "@bufbuild/protobuf";
import { ConnectError } from "@connectrpc/connect";
import { ContextSchema } from "../../../src/generated/nuv2/common_pb.ts";
import type { FaultInjector } from "../faults/FaultInjector.ts";
import type { HttpRequest, HttpResponse } from "../HttpTypes.ts";
import { type RequestLog, redactContext } from "../RequestLog.ts";
import type { BackendCore } from "../ServiceSupport.ts";
import { chatOwner, newChatSession, ownSession } from "../services/ChatAiServiceImpl.ts";
import { composeAnswer } from "./ChatAnswers.ts";

export const CHAT_STREAM_PATH = "/stream/streamChatWithAI";
/** The method name faults and the request log use for the chat stream. */
export const CHAT_STREAM_METHOD = "ChatStream";

const MAX_BODY = 64 * 1024;
const PIECE = 6;
const PIECE_GAP_MS = 15;

async function readBody(req: HttpRequest): Promise<string | null> {
  let size = 0;
  const chunks: Buffer[] = [];
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_BODY) return null;
    chunks.push(chunk);
  }
  return Buffer.concat(chunks).toString("utf8");
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/**
 * POST /stream/streamChatWithAI: the assistant's answer as server-sent events, recorded in the
 * caller's session so the history and the answer's links read it back.
 */
export async function serveChatStream(
  core: BackendCore,
  faults: FaultInjector,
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
  const prompt = text(body.prompt).trim();
  entry.context = redactContext(context);
  entry.fields = { prompt: prompt.slice(0, 120), sessionId: text(body.sessionId), chatId: text(body.chatId) };
  let owner: string;
  let session: ReturnType<typeof ownSession>;
  try {
    owner = chatOwner(core, context);
    entry.identity = owner.startsWith("device:") ? "device" : `user:${owner}`;
    if (prompt === "") return refuse(400, "INVALID_ARGUMENT", "问题不能为空");
    session =
      text(body.sessionId) === ""
        ? newChatSession(core, owner)
        : ownSession(core, owner, text(body.sessionId));
  } catch (error) {
    const e = ConnectError.from(error);
    const http = e.code === 16 ? 401 : e.code === 7 ? 403 : e.code === 5 ? 404 : 400;
    return refuse(http, String(e.code), e.rawMessage);
  }
  const resourceName = text(body.resourceName);
  const composed = composeAnswer(core.catalogue, prompt, resourceName);
  const now = core.now();
  session.records.push({
    id: core.store.nextId("cr"),
    chatId: text(body.chatId) || `${now}${(now % 65535).toString(16).padStart(4, "0")}`,
    prompt,
    answer: composed.answer,
    workRefs: composed.workRefs,
    artistRefs: composed.artistRefs,
    src: text(body.src),
    resourceId: text(body.resourceId),
    resourceName,
    createdAt: now,
  });
  core.store.commit();

  const fault = faults.take(CHAT_STREAM_METHOD);
  entry.fault = fault?.kind ?? "";
  let closed = false;
  req.on("close", () => {
    closed = true;
  });
  if (fault && fault.delayMs > 0) await sleep(fault.delayMs);
  res.writeHead(200, {
    "content-type": "text/event-stream; charset=utf-8",
    "cache-control": "no-cache",
    "x-chat-session-id": session.id,
  });
  if (fault?.kind === "status") {
    res.end(`data: ${JSON.stringify({ error: fault.message })}\n\n`);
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
  const chars = [...composed.answer];
  for (let i = 0; i < chars.length && !closed; i += PIECE) {
    res.write(`data: ${JSON.stringify({ delta: chars.slice(i, i + PIECE).join("") })}\n\n`);
    await sleep(PIECE_GAP_MS);
  }
  if (!closed) res.end("data: [DONE]\n\n");
  done(closed ? "CANCELLED" : "OK");
}
