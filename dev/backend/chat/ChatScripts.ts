/**
 * How the development assistant delivers an answer. Tests arm one through the control endpoint; a person
 * at `make start` writes "#chat:<name>" into the question.
 *
 * - normal: 6-character deltas, then "[DONE]".
 * - slow: a long answer, all of its deltas at once, then the end held back `holdMs` (the page's typewriter
 *   lags far behind, then shows the rest at once).
 * - split: the normal body written a few bytes at a time, cutting through characters and "data:".
 * - noDone: the normal deltas, and the body ends without "[DONE]".
 * - errorAfterText: half of the deltas, an "error" payload, then the rest and "[DONE]".
 * - http404, http404Empty, http500: that status instead of a stream (with a body, without, with one).
 * - hostile: the normal delivery of an answer carrying what a page must not run or lose: a script link,
 *   raw HTML with a picture's error handler, an interval "[0, 1)" and a book title with ")" in it.
 * - cutInMarker: an answer that stops inside its first reference marker, without "[DONE]".
 * - long: a Markdown answer of 3,000 characters, delivered as "slow" (the typing benchmark's).
 */
export const CHAT_SCRIPTS = [
  "normal",
  "slow",
  "split",
  "noDone",
  "errorAfterText",
  "http404",
  "http404Empty",
  "http500",
  "hostile",
  "cutInMarker",
  "long",
] as const;

export type ChatScriptName = (typeof CHAT_SCRIPTS)[number];

export interface ChatScriptSpec {
  script: ChatScriptName;
  /** How many answers it shapes; 0 keeps it until cleared. Default 1. */
  times?: number;
  /** For "slow": how long the end is held back. Default 3000. */
  holdMs?: number;
}

export interface ChatScript {
  script: ChatScriptName;
  remaining: number;
  holdMs: number;
}

const MARKER = /#chat:([A-Za-z0-9]+)/;
const DEFAULT_HOLD_MS = 3000;

function isScript(name: unknown): name is ChatScriptName {
  return typeof name === "string" && (CHAT_SCRIPTS as readonly string[]).includes(name);
}

/** The script a question names, and the question without its marker. */
export function scriptOfPrompt(prompt: string): { script: ChatScriptName | null; prompt: string } {
  const m = MARKER.exec(prompt);
  if (!m || !isScript(m[1])) return { script: null, prompt };
  return { script: m[1], prompt: prompt.replace(MARKER, "").trim() };
}

/** Scripts armed for the next answers, in order. */
export class ChatScripts {
  #armed: ChatScript[] = [];

  add(spec: ChatScriptSpec): ChatScript {
    if (typeof spec !== "object" || spec === null || !isScript(spec.script))
      throw new Error(`"script" is one of ${CHAT_SCRIPTS.join(", ")}`);
    const times = spec.times ?? 1;
    if (!Number.isInteger(times) || times < 0)
      throw new Error('"times" is a whole number, 0 for until cleared');
    const holdMs = spec.holdMs ?? DEFAULT_HOLD_MS;
    if (!Number.isFinite(holdMs) || holdMs < 0 || holdMs > 120_000)
      throw new Error('"holdMs" is 0 to 120000');
    const armed = { script: spec.script, remaining: times === 0 ? Number.POSITIVE_INFINITY : times, holdMs };
    this.#armed.push(armed);
    return { ...armed };
  }

  /** The script of the next answer: the question's own marker, else the first armed one, else normal. */
  take(fromPrompt: ChatScriptName | null): ChatScript {
    if (fromPrompt) return { script: fromPrompt, remaining: 0, holdMs: DEFAULT_HOLD_MS };
    const armed = this.#armed[0];
    if (!armed) return { script: "normal", remaining: 0, holdMs: DEFAULT_HOLD_MS };
    armed.remaining -= 1;
    if (armed.remaining <= 0) this.#armed.shift();
    return { ...armed };
  }

  list(): ChatScript[] {
    return this.#armed.map((s) => ({ ...s }));
  }

  clear(): number {
    const count = this.#armed.length;
    this.#armed = [];
    return count;
  }
}
