import type { ChatScript, ChatScriptSpec } from "./chat/ChatScripts.ts";
import type { Fault, FaultSpec } from "./faults/FaultInjector.ts";
import type { RequestLogEntry } from "./RequestLog.ts";

/** The control endpoint of a running backend, for tests and scripts (it speaks JSON over HTTP). */
export class BackendControlClient {
  readonly #base: string;

  constructor(baseUrl: string) {
    this.#base = `${baseUrl.replace(/\/+$/, "")}/__control`;
  }

  async #call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const res = await fetch(`${this.#base}${path}`, {
      method,
      headers: body === undefined ? {} : { "content-type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const json = (await res.json()) as T & { error?: string };
    if (!res.ok) throw new Error(`control ${method} ${path}: ${json.error ?? res.status}`);
    return json;
  }

  /** Arms a fault: the method answers with it `times` times (default once; 0 until cleared). */
  async addFault(spec: FaultSpec): Promise<Fault> {
    return (await this.#call<{ fault: Fault }>("POST", "/faults", spec)).fault;
  }

  async faults(): Promise<Fault[]> {
    return (await this.#call<{ faults: Fault[] }>("GET", "/faults")).faults;
  }

  async clearFaults(): Promise<number> {
    return (await this.#call<{ cleared: number }>("DELETE", "/faults")).cleared;
  }

  /** Shapes the next chat answers (`times`, default once; 0 until cleared). */
  async addChatScript(spec: ChatScriptSpec): Promise<ChatScript> {
    return (await this.#call<{ script: ChatScript }>("POST", "/chat-scripts", spec)).script;
  }

  async clearChatScripts(): Promise<number> {
    return (await this.#call<{ cleared: number }>("DELETE", "/chat-scripts")).cleared;
  }

  /** The request log after entry `since`, optionally for one method ("ArtistService/get"). */
  async log(filter: { since?: number; method?: string } = {}): Promise<RequestLogEntry[]> {
    const query = new URLSearchParams();
    if (filter.since !== undefined) query.set("since", String(filter.since));
    if (filter.method !== undefined) query.set("method", filter.method);
    return (await this.#call<{ entries: RequestLogEntry[] }>("GET", `/log?${query}`)).entries;
  }

  async clearLog(): Promise<void> {
    await this.#call("DELETE", "/log");
  }

  /** Makes a private, empty painting list of user `creatorId`. */
  async createAlbum(creatorId: string, name: string): Promise<{ id: string; name: string }> {
    return (await this.#call<{ album: { id: string; name: string } }>("POST", "/albums", { creatorId, name }))
      .album;
  }

  /** Holds a gallery picture in processing ("DIS") until finished, or finishes it ("FIN"). */
  async setGalleryStatus(id: string, status: "DIS" | "FIN"): Promise<void> {
    await this.#call("POST", "/gallery/status", { id, status });
  }

  /** A user's storage use in per cent of the quota; null gives back the real one. */
  async setStorageUse(userId: string, percent: number | null): Promise<void> {
    await this.#call("POST", "/gallery/storage", { userId, percent });
  }

  /** The store back to the seed, no faults, an empty log. */
  async reset(): Promise<void> {
    await this.#call("POST", "/reset");
  }
}
