/*
 * Follows a question through the probe page to the backend and back, comparing the events and
 * messages the probe writes into its elements with the backend's log. scripted is the short path:
 * it adds a script, opens the probe, asks and waits for the first completion. Cases that pause,
 * pass arguments or ask twice take the same steps one by one. For a second answer on the same
 * page, the number of events so far is passed to answered, which then skips the first answer's
 * events.
 */
import type { FrameLocator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { ChatScriptSpec } from "../../dev/backend/chat/ChatScripts.ts";
import { moduleFrame, useStack } from "./harness/stack.ts";

/**
 * The blank line at the front is part of the text and is compared exactly, in the completion as
 * well as in the message.
 */
const NOTICE = "\n\n（连接中断，回答可能不完整）";
const PROBE = "/dev/ai-chat-probe";

/**
 * The values come from data attributes and so are strings: ok is "true" or "false", and shown is a
 * number written as text. The optional fields stay undefined where an event lacks the attribute.
 */
interface ProbeEvent {
  kind: string;
  text: string;
  ok?: string;
  error?: string;
  shown?: string;
}

interface ProbeMessage {
  role: string;
  content: string;
  error: string;
}

describe("the assistant's answer stream, through the chat probe on a phone", () => {
  const stack = useStack();

  const control = () => {
    const backend = stack.backend;
    if (!backend) throw new Error("the stack has no backend");
    return backend.control;
  };

  const probeOf = (page: Page): FrameLocator => moduleFrame(page);

  async function openProbe(args?: Record<string, unknown>) {
    // Arguments can be passed only when a route is opened through the simulator, so with args the
    // page starts on /home and the probe is opened from there. Without them it is the first page.
    const page = await stack.open({ route: args ? "/home" : PROBE, device: "phone", touch: true });
    if (args) await page.evaluate((a) => window.artSimulator?.openRoute("/dev/ai-chat-probe", a), args);
    const probe = probeOf(page).locator(`[data-route="${PROBE}"][data-state="top"]`);
    await probe.getByTestId("chat-probe").waitFor();
    // The session id arrives first; questions wait for nothing else.
    await expect
      .poll(() => stack.backend?.control.log({ method: "ChatAiService/getSessionId" }))
      .toHaveLength(1);
    return { page, probe };
  }

  // Reads the whole list in one evaluation, so the events belong to the same moment and keep their
  // order in the page.
  const events = (probe: ReturnType<FrameLocator["locator"]>) =>
    probe
      .getByTestId("chat-probe-events")
      .locator("li")
      .evaluateAll((items) =>
        items.map((li) => {
          const d = (li as HTMLElement).dataset;
          return { kind: d.kind ?? "", text: d.text ?? "", ok: d.ok, error: d.error, shown: d.shown };
        }),
      ) as Promise<ProbeEvent[]>;

  // content is the text on screen, which may lag behind the deltas received; error comes from an
  // attribute and is empty for messages without one.
  const messages = (probe: ReturnType<FrameLocator["locator"]>) =>
    probe.getByTestId("chat-probe-message").evaluateAll((items) =>
      items.map((el) => {
        const d = (el as HTMLElement).dataset;
        return { role: d.role ?? "", content: el.textContent ?? "", error: d.error ?? "" };
      }),
    ) as Promise<ProbeMessage[]>;

  async function ask(probe: ReturnType<FrameLocator["locator"]>, question: string) {
    await probe.getByTestId("chat-probe-input").fill(question);
    await probe.getByRole("button", { name: "发送" }).tap();
  }

  /** The events of one answer once its first completion has come, as the probe recorded them. */
  async function answered(probe: ReturnType<FrameLocator["locator"]>, from = 0) {
    await expect
      .poll(async () => (await events(probe)).slice(from).some((e) => e.kind === "completion"), {
        timeout: 30_000,
      })
      .toBe(true);
    // Read again after the poll, so all may contain events later than the completion. Positions
    // count from the slice: with from = 5 and the completion at index 11 of the full list, at is 6
    // and deltas holds the six events 5 to 10.
    const all = (await events(probe)).slice(from);
    const at = all.findIndex((e) => e.kind === "completion");
    return { deltas: all.slice(0, at).map((e) => e.text), completion: all[at] as ProbeEvent, all };
  }

  const lastStream = async () => (await control().log({ method: "ChatStream" })).at(-1);

  // The script is added before the question it is meant for; null adds none and leaves the backend
  // to its normal answer.
  async function scripted(spec: ChatScriptSpec | null, question = "山水画怎么看？") {
    if (spec) await control().addChatScript(spec);
    const { page, probe } = await openProbe();
    await ask(probe, question);
    return { page, probe, ...(await answered(probe)) };
  }

  it("a normal answer: 6-character deltas, then the whole text; the log keeps the body's key order, secrets masked", async () => {
    const { probe, deltas, completion } = await scripted(null);
    expect(deltas.length).toBeGreaterThan(3);
    // Spreading a string counts code points, so a character stored as two UTF-16 units counts as
    // one of the six.
    expect(deltas.every((d) => [...d].length <= 6)).toBe(true);
    expect(completion).toMatchObject({ ok: "true", error: "", text: deltas.join("") });
    expect(completion.text).not.toContain("连接中断");
    await expect
      .poll(async () => (await messages(probe)).map((m) => m.content))
      .toEqual(["山水画怎么看？", completion.text]);
    await expect.poll(async () => (await lastStream())?.status).toBe("OK");
    // Taken after the status has turned OK, so the entry describes a finished stream.
    const entry = await lastStream();
    expect(entry?.fields.keys).toEqual(["context", "enableWebSearch", "prompt", "sessionId", "chatId"]);
    expect(entry?.fields.chatId).toMatch(/^\d{13}[0-9a-f]{4}$/);
    expect(entry?.fields.sessionId).toMatch(/^cs-/);
    // Key order is checked through Object.keys, because toMatchObject on the next line ignores the
    // order of an object's keys.
    expect(Object.keys(entry?.context ?? {})).toEqual(["tourToken", "appKey", "appSec", "tdid"]);
    expect(entry?.context).toMatchObject({ tourToken: "•••", appSec: "•••", appKey: "XVADR2" });
    expect(entry?.context?.tdid).not.toBe("");
    // The references of the answer are asked for with its chat id.
    await expect
      .poll(async () =>
        (await control().log({ method: "ChatAiService/getLink" })).map((e) => e.fields.chatId),
      )
      .toEqual([entry?.fields.chatId]);
  });

  it("a page opened about a work sends its resource keys after the others, in order", async () => {
    const { probe } = await openProbe({ resourceId: "w-1", src: "HUIA", resourceName: "溪山行旅图" });
    await ask(probe, "这幅画怎么看？");
    await answered(probe);
    // Within toMatchObject an array still has to match in length and order, so this fixes the
    // complete key list with the three resource keys last.
    expect((await lastStream())?.fields).toMatchObject({
      keys: [
        "context",
        "enableWebSearch",
        "prompt",
        "sessionId",
        "chatId",
        "resourceId",
        "src",
        "resourceName",
      ],
      resourceId: "w-1",
      src: "HUIA",
      resourceName: "溪山行旅图",
    });
  });

  it("slow: the typewriter lags behind, then the rest shows at once with the completion", async () => {
    const { probe, deltas, completion } = await scripted({ script: "slow", holdMs: 3000 });
    expect(completion.ok).toBe("true");
    expect(completion.text).toBe(deltas.join(""));
    // The typewriter must have shown less than half when the completion came: for a text of 300
    // characters, fewer than 150. A missing value becomes NaN and fails as well.
    expect(Number(completion.shown)).toBeLessThan(completion.text.length / 2);
    await expect.poll(async () => (await messages(probe)).at(-1)?.content).toBe(completion.text);
  });

  it("split bytes: the same deltas and completion as the normal answer", async () => {
    const normal = await scripted(null);
    await control().addChatScript({ script: "split" });
    // Counted after the normal answer has completed and before the next question, so the second
    // result starts with its own first event.
    const from = (await events(normal.probe)).length;
    await ask(normal.probe, "山水画怎么看？");
    const split = await answered(normal.probe, from);
    // A Chinese character takes three bytes in UTF-8, so a chunk may end inside one. Equal deltas
    // show that neither the characters nor the places where the text is divided depend on the
    // chunks.
    expect(split.deltas).toEqual(normal.deltas);
    expect(split.completion).toMatchObject({ ok: "true", text: normal.completion.text });
  });

  it("no [DONE]: the completion carries the interruption notice", async () => {
    const { probe, deltas, completion } = await scripted({ script: "noDone" });
    // A missing end mark does not count as a failure: ok stays "true", and the notice is in the
    // completion but in none of the deltas.
    expect(completion).toMatchObject({ ok: "true", text: deltas.join("") + NOTICE });
    await expect.poll(async () => (await messages(probe)).at(-1)?.content).toBe(deltas.join("") + NOTICE);
  });

  it("an error payload after text: the text shown stays, one error notice follows, nothing more shows", async () => {
    const { probe, deltas, completion } = await scripted({ script: "errorAfterText" });
    expect(deltas.length).toBeGreaterThan(0);
    expect(completion).toMatchObject({ ok: "false", error: "生成中断：模型繁忙" });
    // The page stops listening at the failure: once the backend is done with the stream, nothing more came.
    await expect.poll(async () => (await lastStream())?.status).toMatch(/^(CANCELLED|OK)$/);
    expect((await events(probe)).filter((e) => e.kind === "completion")).toHaveLength(1);
    const shown = await messages(probe);
    expect(shown.at(-1)).toMatchObject({ role: "error", error: "生成中断：模型繁忙" });
    expect(shown.filter((m) => m.role === "error")).toHaveLength(1);
    const partial = shown.filter((m) => m.role === "ai").map((m) => m.content);
    expect(partial.length).toBeLessThanOrEqual(1);
    // The bubble types out more slowly than deltas arrive, so it needs to hold just a beginning of
    // their text. If no bubble is left, the empty string is compared, which is a prefix of any
    // text.
    expect(deltas.join("").startsWith(partial[0] ?? "")).toBe(true);
  });

  // Each row pairs a script with the error that both the completion and the notice must carry; as
  // const keeps the script names as literals, which ChatScriptSpec can accept.
  it.each([
    ["http404", "HTTP 404: 会话不存在"],
    ["http404Empty", "HTTP 404"],
    ["http500", "服务器错误（HTTP 500）"],
  ] as const)("%s before any text: the empty answer goes, one notice with %s", async (script, error) => {
    const { probe, deltas, completion } = await scripted({ script });
    // With no delta there is no text to keep, so the list below holds just the question and the
    // notice. The visible sentence is the same in all three rows; the difference is in the error
    // attribute.
    expect(deltas).toEqual([]);
    expect(completion).toMatchObject({ ok: "false", error });
    await expect
      .poll(() => messages(probe))
      .toEqual([
        { role: "user", content: "山水画怎么看？", error: "" },
        { role: "error", content: "抱歉，我暂时无法回复。请稍后再试。", error },
      ]);
  });

  it("a pause mid-answer: the backend logs the stream CANCELLED, no completion comes; the next question works", async () => {
    await control().addChatScript({ script: "slow", holdMs: 60_000 });
    const { probe } = await openProbe();
    await ask(probe, "山水画怎么看？");
    await expect.poll(async () => (await messages(probe)).at(-1)?.content.length ?? 0).toBeGreaterThan(0);
    await probe.getByRole("button", { name: "暂停" }).tap();
    await expect.poll(async () => (await lastStream())?.status, { timeout: 15_000 }).toBe("CANCELLED");
    // Checked after the backend has logged the cancellation, when the stream can bring no late
    // completion.
    expect((await events(probe)).filter((e) => e.kind === "completion")).toEqual([]);
    const kept = (await messages(probe)).at(-1)?.content ?? "";
    expect(kept.length).toBeGreaterThan(0);

    const from = (await events(probe)).length;
    await ask(probe, "再问一个");
    const next = await answered(probe, from);
    expect(next.completion.ok).toBe("true");
    expect((await messages(probe)).map((m) => m.role)).toEqual(["user", "ai", "user", "ai"]);
    // Index 1 is the paused answer; the second answer must get a bubble of its own and leave this
    // text as it was.
    expect((await messages(probe))[1]?.content).toBe(kept);
  });
});
