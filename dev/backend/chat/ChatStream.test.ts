// @vitest-environment node
import { Code } from "@connectrpc/connect";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AiChatMessage } from "../../../src/app/modules/aiChat/model/AiChatMessage.ts";
import { ResourceType } from "../../../src/generated/nuv2/enums_pb.ts";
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
  // Assumes that each payload fits on one line. "data: [DONE]" loses its first five characters and
  // the space, giving "[DONE]"; blank separator lines are dropped.
  return body
    .split("\n")
    .filter((line) => line.startsWith("data:"))
    .map((line) => line.slice(5).trim());
}

// One backend serves all these tests, so sessions and log entries pile up from test to test. That
// is why the log is read from its end and seeded sessions are picked out by id.
describe("the chat stream", () => {
  let t: TestBackend;
  // The order of these four fields matters: the log test expects them back in the same sequence.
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
    // If the start failed, t is still unset, and the optional call keeps a second error from
    // covering the first.
    await t?.close();
  });

  // Hands back the raw response. fetch does not reject on 404 or 500, so the tests can check those
  // statuses themselves.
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
    // The last event is cut off before parsing, since "[DONE]" is not an object with a delta.
    const answer = events
      .slice(0, -1)
      .map((e) => (JSON.parse(e) as { delta: string }).delta)
      .join("");
    expect(answer).toContain("[倪瓒]");
    // The shape comes from the marker function of the answers: title in 《》, then author, then era,
    // all within braces.
    expect(answer).toMatch(/\{《.+》 倪瓒 元\}/);

    const history = await chat.getSessionHistory({
      context: contextFor(DEV_USER_TOKEN),
      sessionId,
      page: { skip: 0, limit: 50 },
    });
    expect(history.history).toHaveLength(1);
    expect(history.history[0]).toMatchObject({ prompt: "倪瓒的画有什么特点？", chatId: "chat-1" });
    // Stored as the chat server stores it: quoted, with its quotes and line feeds escaped.
    const stored = history.history[0]?.answer ?? "";
    // An answer of two lines, A and B, is thus stored as one line: a quote, A, a backslash, the
    // letter n, B and a closing quote.
    expect(stored).toBe(`"${answer.replaceAll('"', '\\"').replaceAll("\n", "\\n")}"`);
    expect(stored).not.toContain("\n");
    // The links are JSON text inside the record. With no record the fallback is an empty list,
    // which the length check below turns into a plain failure.
    const links = JSON.parse(history.history[0]?.link ?? "[]") as {
      _id: string;
      src: string;
      huia?: { _id: string; author: string; levelScore: number; thumbTileStyle: unknown };
      suha?: { author: string };
    }[];
    expect(links.length).toBeGreaterThan(0);
    // SUFA links pass on their src alone; the others must name the artist in their huia or suha
    // part.
    expect(links.every((l) => (l.huia ?? l.suha)?.author === "倪瓒" || l.src === "SUFA")).toBe(true);
    const painting = links.find((l) => l.huia)?.huia;
    // This fails when no painting was found, which the next check could not notice, as undefined
    // is no integer either.
    expect(painting?._id).toMatch(/./);
    expect(Number.isInteger(painting?.levelScore)).toBe(false);
    expect(typeof painting?.thumbTileStyle).toBe("string");
    expect(Object.keys(JSON.parse(history.history[0]?.artistLink ?? "[]")[0])).toContain("_id");

    const refs = await chat.getLink({ context: contextFor(DEV_USER_TOKEN), sessionId, chatId: "chat-1" });
    expect(refs.artists.map((a) => a.name)).toEqual(["倪瓒"]);
    // Positions count from 1 without gaps in list order: three works give 1, 2, 3.
    expect(refs.arts.map((r) => r.position)).toEqual(refs.arts.map((_r, i) => i + 1));
    const titles = await chat.getTitleHistory({ context: contextFor(DEV_USER_TOKEN) });
    expect(titles.historyTitle[0]?.topic).toBe("倪瓒的画有什么特点？");
  });

  it("keeps sessions apart: a visitor cannot read or continue another caller's session", async () => {
    const chat = t.client(ChatAiService);
    const { sessionId } = await chat.getSessionId({ context: contextFor(DEV_USER_TOKEN) });
    const visitor = contextFor(TOURIST_TOKEN);
    // Another caller's session gets the same code as one that does not exist, so the reply does
    // not reveal that it is there. The HTTP route below matches this with 404.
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

  // Both faults leave the HTTP status at 200, so a client can tell them only from the body: a lone
  // error event, or nothing at all.
  it.each([
    [
      "status",
      "HTTP 200 with an error event",
      (body: string) => expect(dataLines(body)).toEqual(['{"error":"模型繁忙"}']),
    ],
    ["empty", "a body that ends without [DONE]", (body: string) => expect(body).toBe("")],
  ] as const)("injects a %s fault: %s", async (kind, _what, check) => {
    // Nothing here removes the fault. The next case and the tests below count on this one request
    // using it up.
    t.backend.faults.add({ method: "ChatStream", kind, code: "UNAVAILABLE", message: "模型繁忙" });
    const res = await ask({ context, prompt: "山水画怎么看？", chatId: "f" });
    expect(res.status).toBe(200);
    check(await res.text());
  });

  it.each([
    ["not JSON", "{", 400],
    ["without a question", JSON.stringify({ context, prompt: "  " }), 400],
  ])("refuses a body %s", async (_case, body, status) => {
    // Calls fetch directly because the ask helper would stringify the body, turning the broken "{"
    // into a valid JSON string.
    const res = await fetch(`${t.backend.url}${CHAT_STREAM_PATH}`, { method: "POST", body });
    expect(res.status).toBe(status);
  });

  describe("scripts", () => {
    // The extras are spread last: an overriding prompt keeps its place among the keys, while new
    // keys go to the end. The log test further down relies on that order.
    const body = (extra: object = {}) => ({
      context,
      enableWebSearch: true,
      prompt: "山水画怎么看？",
      sessionId: "",
      chatId: "s-1",
      ...extra,
    });
    // Keeping only payloads that open with a brace stops "[DONE]" from reaching JSON.parse.
    const deltasOf = (text: string) =>
      dataLines(text)
        .filter((d) => d.startsWith("{"))
        .map((d) => JSON.parse(d) as { delta?: string; error?: string });
    const textOf = (body: string) =>
      deltasOf(body)
        .map((e) => e.delta ?? "")
        .join("");

    // In the check functions t is the body text, hiding the backend of the same name.
    it.each([
      ["normal", 200, (t: string) => expect(dataLines(t).at(-1)).toBe("[DONE]")],
      ["split", 200, (t: string) => expect(dataLines(t).at(-1)).toBe("[DONE]")],
      ["noDone", 200, (t: string) => expect(dataLines(t)).not.toContain("[DONE]")],
      [
        "errorAfterText",
        200,
        (t: string) => {
          const events = deltasOf(t);
          const at = events.findIndex((e) => e.error);
          // findIndex gives -1 without an error event and 0 when it comes first, so a value above
          // 0 means that text came before it.
          expect(at).toBeGreaterThan(0);
          expect(events.slice(at + 1).some((e) => e.delta)).toBe(true);
          expect(dataLines(t).at(-1)).toBe("[DONE]");
        },
      ],
      ["http404", 404, (t: string) => expect(t).toBe("会话不存在")],
      ["http404Empty", 404, (t: string) => expect(t).toBe("")],
      ["http500", 500, (t: string) => expect(t).not.toBe("")],
      [
        "hostile",
        200,
        (t: string) => {
          // The pieces are looked for in the joined text, since deltas of 6 characters cut an
          // 8-character piece such as "onerror=" apart.
          const text = textOf(t);
          for (const piece of ["](javascript:", "<img ", "onerror=", "[0, 1)", "《山(水)论》"])
            expect(text).toContain(piece);
          expect(dataLines(t).at(-1)).toBe("[DONE]");
        },
      ],
      [
        "cutInMarker",
        200,
        (t: string) => {
          const text = textOf(t);
          // The last opening brace lies behind the last closing one, so a marker was begun and not
          // finished. Text without braces gives -1 on both sides and fails.
          expect(text.lastIndexOf("{")).toBeGreaterThan(text.lastIndexOf("}"));
          expect(dataLines(t)).not.toContain("[DONE]");
        },
      ],
    ] as const)("%s, armed through the control endpoint", async (script, status, check) => {
      t.backend.chatScripts.add({ script });
      const res = await ask(body());
      expect(res.status).toBe(status);
      check(await res.text());
      // Armed without "times", a script shapes one answer: taking it lowers the remaining count
      // from 1 to 0 and drops it from the list.
      expect(t.backend.chatScripts.list()).toEqual([]);
    });

    it("a marker in the question picks the script and leaves the question", async () => {
      const res = await ask(body({ prompt: "山水画怎么看？ #chat:noDone" }));
      expect(dataLines(await res.text())).not.toContain("[DONE]");
      const entry = t.backend.log.entries({ method: "ChatStream" }).at(-1);
      // The log must show the question with the marker and the space before it removed.
      expect(entry?.fields).toMatchObject({ prompt: "山水画怎么看？", script: "noDone" });
    });

    it("slow: every delta at once, the end held back; a reader that leaves is logged CANCELLED", async () => {
      // A minute is far longer than the test takes, so the end cannot arrive before the reader
      // leaves. It stays below the limit of 120,000.
      t.backend.chatScripts.add({ script: "slow", holdMs: 60_000 });
      const abort = new AbortController();
      const res = await fetch(`${t.backend.url}${CHAT_STREAM_PATH}`, {
        method: "POST",
        body: JSON.stringify(body()),
        signal: abort.signal,
      });
      const reader = res.body?.getReader();
      const decoder = new TextDecoder();
      let got = "";
      // A chunk may stop in the middle of a line, whose JSON would not parse, so only text up to
      // the last line feed is read. Before the first line feed, -1 + 1 gives an empty slice.
      const answerSoFar = () =>
        deltasOf(got.slice(0, got.lastIndexOf("\n") + 1))
          .map((e) => e.delta)
          .join("");
      while (!answerSoFar().includes("最后小结")) {
        const chunk = await reader?.read();
        // Without this throw, a body that ended early would keep the loop running forever.
        if (!chunk || chunk.done) throw new Error("the body ended");
        // The stream option holds back the bytes of a character split between chunks; the Chinese
        // characters here take three bytes each in UTF-8.
        got += decoder.decode(chunk.value, { stream: true });
      }
      expect(got).not.toContain("[DONE]");
      abort.abort();
      // The server learns of the abort some time after the call, so the status is polled instead
      // of read once.
      await expect
        .poll(() => t.backend.log.entries({ method: "ChatStream" }).at(-1)?.status)
        .toBe("CANCELLED");
    });

    it("logs the body's keys in order and the four context fields, secret and token masked", async () => {
      // The body is read to its end before the log is looked at.
      await (await ask(body({ resourceId: "w-1", src: "HUIA", resourceName: "溪山行旅图" }))).text();
      const entry = t.backend.log.entries({ method: "ChatStream" }).at(-1);
      expect(entry?.fields.keys).toEqual([
        "context",
        "enableWebSearch",
        "prompt",
        "sessionId",
        "chatId",
        "resourceId",
        "src",
        "resourceName",
      ]);
      expect(Object.keys(entry?.context ?? {})).toEqual(["tourToken", "appKey", "appSec", "tdid"]);
      expect(entry?.context).toMatchObject({ appKey: "XVADR2", tdid: "d" });
      // The whole entry is searched, so a copy of either value in another field would fail too,
      // not just one in the context.
      expect(JSON.stringify(entry)).not.toContain(context.appSec);
      expect(JSON.stringify(entry)).not.toContain(DEV_USER_TOKEN);
    });
  });

  it("seeds the development user's sessions over several days, one of 50 records", async () => {
    const chat = t.client(ChatAiService);
    const ctx = contextFor(DEV_USER_TOKEN);
    const { historyTitle } = await chat.getTitleHistory({ context: ctx });
    // Earlier tests have added sessions for the same user; the pattern keeps the seeded ones. They
    // are compared in the order of the reply, which does not follow their ids.
    const seeded = historyTitle.filter((s) => s.nuvSessionId.match(/^cs-000\d$/));
    expect(seeded.map((s) => s.nuvSessionId)).toEqual([
      "cs-0002",
      "cs-0003",
      "cs-0004",
      "cs-0001",
      "cs-0005",
    ]);
    // Seconds arrive as a bigint and are turned into milliseconds for Date. Five sessions on four
    // days means that two share a day.
    const days = new Set(seeded.map((s) => new Date(Number(s.ctime?.seconds ?? 0n) * 1000).toDateString()));
    expect(days.size).toBe(4);
    const long = await chat.getSessionHistory({
      context: ctx,
      sessionId: "cs-0004",
      page: { skip: 0, limit: 50 },
    });
    expect(long.total).toBe(50);
    // The page limit equals the total, so one request brings the whole session and the loop below
    // covers each record.
    expect(long.history).toHaveLength(50);
    // The chat page reads them back: the answer as composed, each marked work and artist found.
    const session = t.backend.core.store.state.chatSessions["cs-0004"];
    // Each record makes the full round trip: the store holds the plain answer, the service sends
    // it quoted and escaped, and the page's model has to arrive at the plain text again.
    for (const [i, r] of long.history.entries()) {
      const plain = session?.records[i];
      const m = AiChatMessage.fromChatAiRecordAi(r);
      expect(m.content).toBe(plain?.answer);
      // Calligraphy (SUFA) items carry no record the page reads.
      const readable = plain?.workRefs.filter((w) => w.src !== ResourceType.SUFA);
      // toEqual also holds the works to the order in which the answer named them.
      expect(m.resources.map((w) => w.id)).toEqual(readable?.map((w) => w.id));
      expect(m.artists.map((a) => a.id)).toEqual(plain?.artistRefs);
    }
  });
});
