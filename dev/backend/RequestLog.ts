import type { DescMessage, Message } from "@bufbuild/protobuf";
import { type ReflectMessage, reflect } from "@bufbuild/protobuf/reflect";
import { EnumNames } from "../../src/app/utils/EnumNames.ts";
import type { Context } from "../../src/generated/nuv2/common_pb.ts";
import { REDACTED } from "../host/redactSecrets.ts";

export interface RequestLogEntry {
  seq: number;
  /** ISO time the call arrived. */
  at: string;
  /** "ArtistService/get". */
  method: string;
  protocol: string;
  /** "user:<id>", "tourist", "anonymous", "unknown" (a token nobody was given) or "rejected". */
  identity: string;
  /** The request context with the secret members masked. */
  context: Record<string, string> | null;
  /** The request's other fields, secrets masked, long lists cut. */
  fields: Record<string, unknown>;
  /** "OK" or the gRPC code name; empty while the call runs. */
  status: string;
  message: string;
  /** The injected fault that answered the call, if any. */
  fault: string;
  durationMs: number;
}

/** Fields whose values are credentials or codes that sign a user in. */
const SECRET_FIELDS = new Set([
  "token",
  "tourToken",
  "appSec",
  "accessToken",
  "refreshToken",
  "password",
  "code",
  "authorizationCode",
  "accessKeySecret",
  "securityToken",
  "nuvAccessToken",
  "originalResponse",
]);
const MAX_ITEMS = 10;
const MAX_TEXT = 120;

function mask(value: string): string {
  return value === "" ? "" : REDACTED;
}

export function redactContext(context: Context | undefined): Record<string, string> | null {
  if (!context) return null;
  return {
    appKey: context.appKey,
    appSec: mask(context.appSec),
    tourToken: mask(context.tourToken),
    token: mask(context.token),
    tdid: context.tdid,
  };
}

/** A context that came as JSON (the chat stream's): its members in the order sent, secrets masked. */
export function redactJsonContext(context: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(context).map(([key, value]) => {
      const text = typeof value === "string" ? value : JSON.stringify(value ?? "");
      return [key, SECRET_FIELDS.has(key) ? mask(text) : text];
    }),
  );
}

function scalar(value: unknown): unknown {
  if (typeof value === "bigint") return value.toString();
  if (typeof value === "string") return value.length > MAX_TEXT ? `${value.slice(0, MAX_TEXT)}…` : value;
  if (value instanceof Uint8Array) return `${value.length} bytes`;
  return value;
}

function summary(r: ReflectMessage, depth: number): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const field of r.fields) {
    if (field.name === "context" || !r.isSet(field)) continue;
    if (SECRET_FIELDS.has(field.name)) {
      const value = r.get(field);
      out[field.name] = typeof value === "string" ? mask(value) : REDACTED;
      continue;
    }
    switch (field.fieldKind) {
      case "scalar":
        out[field.name] = scalar(r.get(field));
        break;
      case "enum": {
        const value = r.get(field);
        out[field.name] = EnumNames.nameOf(field.enum, value) ?? value;
        break;
      }
      case "message":
        out[field.name] = depth < 3 ? summary(r.get(field), depth + 1) : "{…}";
        break;
      case "list": {
        const items: unknown[] = [];
        for (const item of r.get(field)) {
          if (items.length === MAX_ITEMS) {
            items.push(`… ${r.get(field).size} in all`);
            break;
          }
          if (field.listKind === "message")
            items.push(depth < 3 ? summary(item as ReflectMessage, depth + 1) : "{…}");
          else if (field.listKind === "enum")
            items.push(EnumNames.nameOf(field.enum, item as number) ?? item);
          else items.push(scalar(item));
        }
        out[field.name] = items;
        break;
      }
      case "map":
        out[field.name] = `${r.get(field).size} entries`;
        break;
    }
  }
  return out;
}

/** The request's fields for the log, without its context and with every secret masked. */
export function summarize(schema: DescMessage, message: Message): Record<string, unknown> {
  return summary(reflect(schema, message), 0);
}

/** The last calls the backend served, for tests and for the console. */
export class RequestLog {
  readonly #capacity: number;
  #entries: RequestLogEntry[] = [];
  #seq = 0;
  #listener: ((entry: RequestLogEntry) => void) | undefined;

  constructor(capacity = 5000, listener?: (entry: RequestLogEntry) => void) {
    this.#capacity = capacity;
    this.#listener = listener;
  }

  start(method: string, protocol: string, now: number): RequestLogEntry {
    this.#seq += 1;
    const entry: RequestLogEntry = {
      seq: this.#seq,
      at: new Date(now).toISOString(),
      method,
      protocol,
      identity: "",
      context: null,
      fields: {},
      status: "",
      message: "",
      fault: "",
      durationMs: 0,
    };
    this.#entries.push(entry);
    if (this.#entries.length > this.#capacity) this.#entries.splice(0, this.#entries.length - this.#capacity);
    return entry;
  }

  get(seq: number): RequestLogEntry | undefined {
    // Entries are in seq order, so the newest are found first from the end.
    for (let i = this.#entries.length - 1; i >= 0; i--)
      if (this.#entries[i]?.seq === seq) return this.#entries[i];
    return undefined;
  }

  /** Reports a finished call to the listener (the console of `npm run backend`). */
  finish(entry: RequestLogEntry): void {
    this.#listener?.(entry);
  }

  entries(filter: { since?: number; method?: string } = {}): RequestLogEntry[] {
    const since = filter.since ?? 0;
    const method = (filter.method ?? "").replace(/^nuv2\./, "");
    return this.#entries
      .filter(
        (e) => e.seq > since && (method === "" || e.method === method || e.method.startsWith(`${method}/`)),
      )
      .map((e) => structuredClone(e));
  }

  clear(): number {
    const count = this.#entries.length;
    this.#entries = [];
    return count;
  }
}
