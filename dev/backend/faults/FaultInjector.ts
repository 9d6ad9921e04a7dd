import { Code } from "@connectrpc/connect";

/** "actionFail" answers a write (a method returning ActionRes) with code FAIL and the fault's message. */
export type FaultKind = "status" | "delay" | "empty" | "garbage" | "actionFail";

/** What the control endpoint accepts: one fault for one method (or "*" for every method). */
export interface FaultSpec {
  /**
   * "nuv2.ArtistService/get", "ArtistService/get", "ArtistService/*", "ChatStream" or "*"; "VoiceTexts"
   * (a delay, named exactly) holds back the timed texts of a narration.
   */
  method: string;
  kind: FaultKind;
  /** For "status": a gRPC code by name ("UNAVAILABLE") or number (14). */
  code?: string | number;
  message?: string;
  /** How many calls the fault answers; 0 keeps it until cleared. Default 1. */
  times?: number;
  /** For "delay", and before any other kind: how long the answer waits. */
  delayMs?: number;
  /** Only calls whose request has these top-level field values, e.g. {"typ": "tags"} ("status" and "delay"). */
  match?: Record<string, string | number | boolean>;
}

export interface Fault {
  id: number;
  method: string;
  kind: FaultKind;
  code: Code;
  codeName: string;
  message: string;
  /** Calls still to answer; Infinity until cleared. */
  remaining: number;
  delayMs: number;
  fired: number;
  match?: Record<string, string | number | boolean>;
}

const CODE_NAMES: [string, Code][] = [
  ["CANCELLED", Code.Canceled],
  ["UNKNOWN", Code.Unknown],
  ["INVALID_ARGUMENT", Code.InvalidArgument],
  ["DEADLINE_EXCEEDED", Code.DeadlineExceeded],
  ["NOT_FOUND", Code.NotFound],
  ["ALREADY_EXISTS", Code.AlreadyExists],
  ["PERMISSION_DENIED", Code.PermissionDenied],
  ["RESOURCE_EXHAUSTED", Code.ResourceExhausted],
  ["FAILED_PRECONDITION", Code.FailedPrecondition],
  ["ABORTED", Code.Aborted],
  ["OUT_OF_RANGE", Code.OutOfRange],
  ["UNIMPLEMENTED", Code.Unimplemented],
  ["INTERNAL", Code.Internal],
  ["UNAVAILABLE", Code.Unavailable],
  ["DATA_LOSS", Code.DataLoss],
  ["UNAUTHENTICATED", Code.Unauthenticated],
];

export function codeName(code: Code): string {
  return CODE_NAMES.find(([, c]) => c === code)?.[0] ?? "OK";
}

function parseCode(raw: string | number | undefined): Code {
  if (typeof raw === "number") {
    if (Number.isInteger(raw) && raw >= 1 && raw <= 16) return raw as Code;
  } else if (typeof raw === "string") {
    const name = raw.trim().toUpperCase().replace(/[\s-]/g, "_");
    const found = CODE_NAMES.find(([n]) => n === name || n === (name === "CANCELED" ? "CANCELLED" : name));
    if (found) return found[1];
    if (/^\d+$/.test(name)) return parseCode(Number(name));
  }
  throw new Error(`a status fault needs a gRPC code other than OK, by name or number (got ${String(raw)})`);
}

const KINDS: readonly FaultKind[] = ["status", "delay", "empty", "garbage", "actionFail"];

/** Faults switched at run time; each call takes the first fault that matches its method. */
export class FaultInjector {
  #faults: Fault[] = [];
  #nextId = 1;

  add(spec: FaultSpec): Fault {
    if (typeof spec !== "object" || spec === null) throw new Error("a fault is a JSON object");
    const method = typeof spec.method === "string" ? spec.method.trim().replace(/^\/+/, "") : "";
    if (method === "") throw new Error('a fault needs "method"');
    if (!KINDS.includes(spec.kind)) throw new Error(`"kind" is one of ${KINDS.join(", ")}`);
    const times = spec.times ?? 1;
    if (!Number.isInteger(times) || times < 0)
      throw new Error('"times" is a whole number, 0 for until cleared');
    const delayMs = spec.delayMs ?? 0;
    if (!Number.isFinite(delayMs) || delayMs < 0 || delayMs > 120_000)
      throw new Error('"delayMs" is 0 to 120000');
    if (spec.kind === "delay" && delayMs === 0) throw new Error('a delay fault needs "delayMs"');
    const match = spec.match;
    if (match !== undefined) {
      if (
        typeof match !== "object" ||
        match === null ||
        Array.isArray(match) ||
        Object.keys(match).length === 0
      )
        throw new Error('"match" is an object of request field values');
      for (const v of Object.values(match))
        if (!["string", "number", "boolean"].includes(typeof v))
          throw new Error('"match" values are texts, numbers or booleans');
      if (spec.kind !== "status" && spec.kind !== "delay")
        throw new Error('"match" goes with a status or delay fault');
    }
    const code = spec.kind === "status" ? parseCode(spec.code) : Code.Unknown;
    const fault: Fault = {
      id: this.#nextId++,
      method,
      kind: spec.kind,
      code,
      codeName: spec.kind === "status" ? codeName(code) : "",
      message:
        typeof spec.message === "string"
          ? spec.message
          : spec.kind === "status"
            ? codeName(code)
            : spec.kind === "actionFail"
              ? "操作失败"
              : "",
      remaining: times === 0 ? Number.POSITIVE_INFINITY : times,
      delayMs,
      fired: 0,
      ...(match ? { match: { ...match } } : {}),
    };
    this.#faults.push(fault);
    return fault;
  }

  list(): Fault[] {
    return this.#faults.map((f) => ({ ...f }));
  }

  remove(id: number): boolean {
    const before = this.#faults.length;
    this.#faults = this.#faults.filter((f) => f.id !== id);
    return this.#faults.length < before;
  }

  clear(): number {
    const count = this.#faults.length;
    this.#faults = [];
    return count;
  }

  /** The fault this call answers with, counted as used; none when no fault matches. */
  take(method: string): Fault | null {
    const path = method.replace(/^\/+/, "");
    const fault = this.#faults.find((f) => f.remaining > 0 && !f.match && matches(f.method, path));
    return this.#use(fault);
  }

  /** Like `take`, for the faults that match on the decoded request's fields. */
  takeForRequest(method: string, request: object): Fault | null {
    const path = method.replace(/^\/+/, "");
    const fields = request as Record<string, unknown>;
    const fault = this.#faults.find(
      (f) =>
        f.remaining > 0 &&
        f.match !== undefined &&
        matches(f.method, path) &&
        Object.entries(f.match).every(([k, v]) => fields[k] === v),
    );
    return this.#use(fault);
  }

  #use(fault: Fault | undefined): Fault | null {
    if (!fault) return null;
    fault.remaining -= 1;
    fault.fired += 1;
    if (fault.remaining <= 0) this.#faults = this.#faults.filter((f) => f !== fault);
    return { ...fault };
  }
}

export const VOICE_TEXTS_FAULT = "VoiceTexts";

/** How long the timed-texts JSON waits: a delay fault named exactly "VoiceTexts", taken; 0 when none. */
export function takeVoiceTextsDelay(faults: FaultInjector): number {
  // Named exactly, so a "*" fault meant for the calls is not spent on a file.
  if (!faults.list().some((f) => f.method === VOICE_TEXTS_FAULT && f.remaining > 0)) return 0;
  return faults.take(VOICE_TEXTS_FAULT)?.delayMs ?? 0;
}

/** "nuv2.ArtistService/get" is matched by itself, "ArtistService/get", "ArtistService/*" and "*". */
function matches(pattern: string, path: string): boolean {
  if (pattern === "*" || pattern === path) return true;
  const bare = path.replace(/^nuv2\./, "");
  const wanted = pattern.replace(/^nuv2\./, "");
  if (wanted === bare) return true;
  return wanted.endsWith("/*") && bare.startsWith(wanted.slice(0, -1));
}

/** Bytes that no message of the protocol decodes: an invalid wire type, then a varint that never ends. */
export const GARBAGE_BYTES = Uint8Array.from([
  0x0f, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff,
]);
