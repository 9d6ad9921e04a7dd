// @vitest-environment node
import { Code } from "@connectrpc/connect";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ChatAiService } from "../../../src/generated/nuv2/services/chat_ai_service_pb.ts";
import {
  codeOf,
  contextFor,
  DEV_USER_TOKEN,
  startTestBackend,
  type TestBackend,
  TOURIST_TOKEN,
} from "../testing/testBackend.ts";
import { CHAT_STREAM_PATH } from "./ChatStream.ts";

/** The events of a server-sent-event body: data payloads in order. */
function dataLines(body: string): string[] {
  return body
    .split("\n")
    .filter((line) => line.startsWith("data:"))
    .map((line) => line.slice(5).trim());
}

describe("the chat stream", () => {
  let t: TestBackend;
  const context = {
    tourToken: DEV_USER_TOKEN,
    appKey: "XVADR2",
    appSec: "6b1f0e9a4c2d7358e0a1b2c3",
    tdid: "d",
  };

  beforeAll(async () => {
    t = await startTestBackend();
  });

  afterAll(async () => {
    await t?.close();
  });

  const ask = (body: object) =>
    fetch(`${t.backend.url}${CHAT_STREAM_PATH}`, {
      method: "POST",
      headers: { "content-type": "application/json", accept: "text/event-stream" },
      body: JSON.stringify(body),
    });

  it("streams an answer that ends with [DONE], and records it in the session with its links", async () => {
    const chat = t.client(ChatAiService);
    const { sessionId } = await chat.getSessionId({ context: contextFor(DEV_USER_TOKEN) });
    const res = await ask({
      context,
      enableWebSearch: false,
      prompt: "倪瓒的画有什么特点？",
      sessionId,
      chatId: "chat-1",
    });
    expect(res.headers.get("content-type")).toContain("text/event-stream");
    const events = dataLines(await res.text());
    expect(events.at(-1)).toBe("[DONE]");
    const answer = events
      .slice(0, -1)
      .map((e) => (JSON.parse(e) as { delta: string }).delta)
      .join("");
    expect(answer).toContain("[倪瓒]");
    expect(answer).toMatch(/\{《.+》 倪瓒 元\}/);

    const history = await chat.getSessionHistory({
      context: contextFor(DEV_USER_TOKEN),
      sessionId,
      page: { skip: 0, limit: 50 },
    });
    expect(history.history).toHaveLength(1);
    expect(history.history[0]).toMatchObject({ prompt: "倪瓒的画有什么特点？", answer, chatId: "chat-1" });
    const links = JSON.parse(history.history[0]?.link ?? "[]") as {
      src: string;
      suha?: { author: string };
    }[];
    expect(links.length).toBeGreaterThan(0);
    expect(links.every((l) => l.suha?.author === "倪瓒" || l.src === "SUFA")).toBe(true);

    const refs = await chat.getLink({ context: contextFor(DEV_USER_TOKEN), sessionId, chatId: "chat-1" });
    expect(refs.artists.map((a) => a.name)).toEqual(["倪瓒"]);
    expect(refs.arts.map((r) => r.position)).toEqual(refs.arts.map((_r, i) => i + 1));
    const titles = await chat.getTitleHistory({ context: contextFor(DEV_USER_TOKEN) });
    expect(titles.historyTitle[0]?.topic).toBe("倪瓒的画有什么特点？");
  });

  it("keeps sessions apart: a visitor cannot read or continue another caller's session", async () => {
    const chat = t.client(ChatAiService);
    const { sessionId } = await chat.getSessionId({ context: contextFor(DEV_USER_TOKEN) });
    const visitor = contextFor(TOURIST_TOKEN);
    expect(await codeOf(chat.getSessionHistory({ context: visitor, sessionId }))).toBe(Code.NotFound);
    const res = await ask({
      context: { ...context, tourToken: TOURIST_TOKEN },
      prompt: "你好",
      sessionId,
      chatId: "c",
    });
    expect(res.status).toBe(404);
    expect(await codeOf(chat.getSessionId({ context: contextFor("") }))).toBe(Code.Unauthenticated);
  });

  it.each([
    [
      "status",
      "HTTP 200 with an error event",
      (body: string) => expect(dataLines(body)).toEqual(['{"error":"模型繁忙"}']),
    ],
    ["empty", "a body that ends without [DONE]", (body: string) => expect(body).toBe("")],
  ] as const)("injects a %s fault: %s", async (kind, _what, check) => {
    t.backend.faults.add({ method: "ChatStream", kind, code: "UNAVAILABLE", message: "模型繁忙" });
    const res = await ask({ context, prompt: "山水画怎么看？", chatId: "f" });
    expect(res.status).toBe(200);
    check(await res.text());
  });

  it.each([
    ["not JSON", "{", 400],
    ["without a question", JSON.stringify({ context, prompt: "  " }), 400],
  ])("refuses a body %s", async (_case, body, status) => {
    const res = await fetch(`${t.backend.url}${CHAT_STREAM_PATH}`, { method: "POST", body });
    expect(res.status).toBe(status);
  });
});
