import { existsSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import type { StoreState, UserRecord } from "./StoreState.ts";

export interface StoreOptions {
  /** Where the state is kept across restarts; none keeps it in memory only. */
  file?: string;
  /** Called when the file cannot be read, before starting from the initial state. */
  onLoadError?: (error: unknown) => void;
}

function isStoreState(value: unknown): value is StoreState {
  if (typeof value !== "object" || value === null) return false;
  const v = value as Partial<StoreState>;
  return (
    v.version === 1 &&
    typeof v.seq === "number" &&
    typeof v.users === "object" &&
    typeof v.albums === "object"
  );
}

/** What users have done, in memory, optionally written through to a file after every write. */
export class Store {
  readonly #initial: StoreState;
  readonly #file: string | undefined;
  #state: StoreState;
  #derived: {
    comments: Map<string, number>;
    notes: Map<string, number>;
    subscribers: Map<string, number>;
  } | null = null;

  constructor(initial: StoreState, options: StoreOptions = {}) {
    this.#initial = structuredClone(initial);
    this.#file = options.file || undefined;
    this.#state = structuredClone(initial);
    if (this.#file && existsSync(this.#file)) {
      try {
        const loaded: unknown = JSON.parse(readFileSync(this.#file, "utf8"));
        if (!isStoreState(loaded)) throw new Error("not a store file of this backend");
        this.#state = { ...structuredClone(initial), ...loaded };
      } catch (error) {
        options.onLoadError?.(error);
      }
    }
  }

  get state(): StoreState {
    return this.#state;
  }

  get file(): string | undefined {
    return this.#file;
  }

  /** Ends a write: derived counts are recomputed on the next read and the file is rewritten. */
  commit(): void {
    this.#derived = null;
    if (!this.#file) return;
    const temporary = `${this.#file}.tmp`;
    writeFileSync(temporary, JSON.stringify(this.#state));
    renameSync(temporary, this.#file);
  }

  /** Back to the seeded state (and the file with it). */
  reset(): void {
    this.#state = structuredClone(this.#initial);
    this.commit();
  }

  nextId(prefix: string): string {
    this.#state.seq += 1;
    return `${prefix}-${this.#state.seq}`;
  }

  userByToken(token: string): UserRecord | undefined {
    const id = token === "" ? undefined : this.#state.tokens[token];
    return id === undefined ? undefined : this.#state.users[id];
  }

  tokenOf(userId: string): string | undefined {
    for (const [token, id] of Object.entries(this.#state.tokens)) if (id === userId) return token;
    return undefined;
  }

  /** Live comments on a target (a work, an artist, a list, ...). */
  commentCount(targetId: string): number {
    return this.#counts().comments.get(targetId) ?? 0;
  }

  /** Users who noted a work. */
  noteCount(resId: string): number {
    return this.#counts().notes.get(resId) ?? 0;
  }

  /** Users who follow an artist. */
  subscriberCount(artistId: string): number {
    return this.#counts().subscribers.get(artistId) ?? 0;
  }

  #counts() {
    if (this.#derived) return this.#derived;
    const comments = new Map<string, number>();
    for (const c of Object.values(this.#state.comments))
      if (!c.deleted) comments.set(c.targetId, (comments.get(c.targetId) ?? 0) + 1);
    const notes = new Map<string, number>();
    for (const list of Object.values(this.#state.notes))
      for (const n of list) notes.set(n.resId, (notes.get(n.resId) ?? 0) + 1);
    const subscribers = new Map<string, number>();
    for (const keys of Object.values(this.#state.subscriptions))
      for (const key of keys) {
        const artistId = key.slice(key.indexOf(":") + 1);
        subscribers.set(artistId, (subscribers.get(artistId) ?? 0) + 1);
      }
    this.#derived = { comments, notes, subscribers };
    return this.#derived;
  }
}
