/** What one line of a reply gives: a piece of the answer (empty for the end marker) or a failure. */
export type ChatStreamEvent = { kind: "text"; text: string } | { kind: "failure"; error: string };

/** Added to an answer whose body ended before the server marked it whole. */
export const INTERRUPTED_NOTICE = "\n\n（连接中断，回答可能不完整）";

const DONE = "[DONE]";

function textOfValue(value: unknown): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "string") return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The decoded payload; undefined when it is not JSON. */
function jsonOf(payload: string): unknown {
  try {
    return JSON.parse(payload);
  } catch {
    return undefined;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Reads one streamed answer. Not an event-stream parser on purpose: the chat server's replies are read
 * line by line, each "data:" line on its own (no joining, no waiting for a blank line), payloads trimmed,
 * and any other line shown as answer text.
 */
export class ChatReplyReader {
  private readonly decoder = new TextDecoder("utf-8", { fatal: true });
  private buffer = "";
  private answer = "";
  private done = false;
  private readonly onEvent: (event: ChatStreamEvent) => void;

  constructor(onEvent: (event: ChatStreamEvent) => void) {
    this.onEvent = onEvent;
  }

  /** The answer so far: every text event's text, in order. */
  get text(): string {
    return this.answer;
  }

  /** True once the server has marked the answer whole. */
  get isDone(): boolean {
    return this.done;
  }

  /** One chunk of the body; throws on bytes that are not UTF-8 (a character split across chunks is fine). */
  feed(bytes: Uint8Array): void {
    this.feedText(this.decoder.decode(bytes, { stream: true }));
  }

  /** Decoded text; lines end only at "\n", and only the text before the last one is handled now. */
  feedText(chunk: string): void {
    this.buffer += chunk;
    const last = this.buffer.lastIndexOf("\n");
    if (last < 0) return;
    const complete = this.buffer.slice(0, last);
    this.buffer = this.buffer.slice(last + 1);
    for (const line of complete.split("\n")) this.processSseLine(line);
  }

  /** The end of the body: its last line, then the whole answer (with the notice when unmarked). */
  end(): string {
    // Throws when the body stops inside a character.
    const rest = this.decoder.decode();
    this.buffer += rest;
    if (this.buffer !== "") {
      const line = this.buffer;
      this.buffer = "";
      this.processSseLine(line);
    }
    return this.done ? this.answer : this.answer + INTERRUPTED_NOTICE;
  }

  processSseLine(raw: string): void {
    const line = raw.trimEnd();
    if (line === "") return;
    if (!line.startsWith("data:")) {
      if (line.trim() === DONE) this.markDone();
      else this.addText(`${line}\n`);
      return;
    }
    const payload = line.slice(5).trim();
    if (payload === DONE) {
      this.markDone();
      return;
    }
    const decoded = jsonOf(payload);
    if (!isObject(decoded)) {
      // No JSON object: answer text, unless it is empty or looks like an error.
      if (payload !== "" && !payload.includes("error")) this.addText(payload);
      return;
    }
    if ("error" in decoded) {
      this.onEvent({ kind: "failure", error: textOfValue(decoded.error) });
      return;
    }
    const delta = decoded.delta;
    const value = delta === undefined || delta === null ? decoded.content : delta;
    if (typeof value === "string" && value !== "") this.addText(value);
  }

  private markDone(): void {
    this.done = true;
    this.onEvent({ kind: "text", text: "" });
  }

  private addText(text: string): void {
    this.answer += text;
    this.onEvent({ kind: "text", text });
  }
}
