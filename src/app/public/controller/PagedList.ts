import { getExceptionMessage } from "../../manager/GRPCManager.ts";
import { GrpcRetryHelper } from "../../manager/GrpcRetryHelper.ts";
import { type Listenable, ValueNotifier } from "../../utils/ChangeNotifier.ts";
import { ARTClock, type TimerHandle } from "../../utils/Clock.ts";
import { debugPrint } from "../../utils/debugPrint.ts";

/** A value a view reads and subscribes to but cannot set. */
export interface ValueListenable<T> extends Listenable {
  readonly value: T;
}

/** One page as the list's fetch hands it over. */
export interface PageAnswer<T> {
  items: T[];
  /** The server's count of the whole list, where it sends one. */
  total?: number;
  /** How many records the server's page held, when `items` were filtered or merged from them. */
  count?: number;
}

/** What the end rule sees of the page just applied. */
export interface EndState {
  /** Records in the page just applied. */
  pageCount: number;
  limit: number;
  /** The offset the next page would ask for. */
  nextSkip: number;
  /** The server's count, −1 while none came. */
  total: number;
  /** Items the list holds now. */
  loaded: number;
}

/**
 * When a list has no more pages: at a page shorter than the page size, once the offset reaches the
 * server's total, at the first empty page, or by a rule of the list's own. An empty page ends any list.
 * The rule runs once the page is in `items`, so a rule of the list's own may read them.
 */
export type EndRule = "shortPage" | "total" | "emptyPage" | ((state: EndState) => boolean);

export interface PagedListOptions<T, Q> {
  /** Names the list in log lines. */
  name: string;
  pageSize: number;
  /** One page of the list, for the query the list shows; rejects with the call's failure. */
  fetch: (query: Q, skip: number, limit: number) => Promise<PageAnswer<T> | T[]>;
  /** The query (filters, sort, keyword) of the first load; `refresh(query)` replaces it. */
  query: Q;
  end: EndRule;
  /**
   * A refresh made while a page is out waits in one slot, the newest replacing an older one, and goes
   * out when the one in flight has finished (whose reply is dropped as superseded). Without it a refresh
   * goes out at once.
   */
  queueRefresh?: boolean;
  /** Delays of the retries after a retryable failure; `GrpcRetryHelper`'s when not given. */
  retryDelaysMs?: readonly number[];
  /** False for a list whose failures wait for the user (a scroll, a button) instead of a retry of its own. */
  autoRetry?: boolean;
  /**
   * The user's text of a failure; the app-wide texts when not given. An empty text shows none, for a
   * list that keeps a failure quiet where items are on screen.
   */
  errorText?: (error: unknown, page: FailedPage) => string;
  /** The shortest time the load-more indicator stays on. */
  minLoadMoreMs?: number;
  /** How near the end of the list a scroll asks for the next page. */
  loadMoreDistance?: number;
  /** Whether a failure that will be retried shows its text meanwhile (true) or keeps the loading state. */
  showErrorWhileRetrying?: boolean;
  /** Joins a next page to the items held; appends when not given. */
  append?: (held: readonly T[], page: readonly T[]) => T[];
  /**
   * Runs once a page of the current generation is shown, with the answer as its fetch gave it: for what
   * the answer carries besides the items (the list's own information, a choice made on the first page).
   */
  onApplied?: (answer: PageAnswer<T>, page: { skip: number; more: boolean }) => void;
}

/** Which page failed, for a list whose error text depends on it. */
export interface FailedPage {
  /** A next page (not a first page). */
  more: boolean;
  /** Items the list holds (still shown). */
  loaded: number;
}

/** How a load ended, for callers that await it. */
export type PageOutcome =
  | { readonly kind: "applied" }
  /** `retrying`: the same page goes out again after a delay. */
  | { readonly kind: "failed"; readonly error: unknown; readonly retrying: boolean }
  /** Superseded by a newer request, or the list was disposed. */
  | { readonly kind: "dropped" }
  /** Nothing was asked: the list has ended, a page is out, or the list is disposed. */
  | { readonly kind: "refused" };

/** For callers that await a load as a call: rejects with the failure of the page request. */
export function throwIfFailed(outcome: PageOutcome): void {
  if (outcome.kind === "failed") throw outcome.error;
}

const APPLIED: PageOutcome = { kind: "applied" };
const DROPPED: PageOutcome = { kind: "dropped" };
const REFUSED: PageOutcome = { kind: "refused" };

interface Request<Q> {
  generation: number;
  query: Q;
  skip: number;
  more: boolean;
  retryCount: number;
  /** When the load-more of a next page began: its retries keep the indicator's minimum time from there. */
  started?: number;
  settle: (outcome: PageOutcome) => void;
}

/**
 * Offset paging of one list, owned by the controller that shows it. One generation per refresh, so that
 * replies of superseded requests and replies after `dispose` are dropped; at most one next page in
 * flight; the query a refresh was made with is kept for every later page; a failed later page leaves the
 * offset where it was; retryable failures are tried again while the list is current.
 */
export class PagedList<T, Q = undefined> {
  readonly name: string;
  readonly limit: number;
  private readonly options: PagedListOptions<T, Q>;
  private readonly _items = new ValueNotifier<readonly T[]>([]);
  // True from the start: the first frame shows the indicator while the first page loads.
  private readonly _loading = new ValueNotifier(true);
  private readonly _loadingMore = new ValueNotifier(false);
  private readonly _hasMore = new ValueNotifier(true);
  private readonly _errorText = new ValueNotifier("");
  private readonly _total = new ValueNotifier(-1);
  private _query: Q;
  private _nextSkip = 0;
  private _generation = 0;
  private _disposed = false;
  private _firstFailed = false;
  private inFlight: Request<Q> | null = null;
  private queued: Request<Q> | null = null;
  private timers = new Set<TimerHandle>();

  constructor(options: PagedListOptions<T, Q>) {
    this.options = options;
    this.name = options.name;
    this.limit = options.pageSize;
    this._query = options.query;
  }

  /** The items loaded so far, in the backend's order. */
  get items(): ValueListenable<readonly T[]> {
    return this._items;
  }

  /** A first page (offset 0) of the current generation is on its way. */
  get loading(): ValueListenable<boolean> {
    return this._loading;
  }

  /** A next page is on its way (or its minimum indicator time has not passed). */
  get loadingMoreNotifier(): ValueListenable<boolean> {
    return this._loadingMore;
  }

  /** Further pages can be asked for. */
  get hasMoreNotifier(): ValueListenable<boolean> {
    return this._hasMore;
  }

  /** The user's text of the last failure; empty once a page came back. */
  get errorText(): ValueListenable<string> {
    return this._errorText;
  }

  /** The server's count of the whole list; −1 until a page brought one. */
  get total(): ValueListenable<number> {
    return this._total;
  }

  /** The query the shown items were asked with (or the one on its way). */
  get query(): Q {
    return this._query;
  }

  /** The offset the next page asks for. */
  get nextSkip(): number {
    return this._nextSkip;
  }

  get generation(): number {
    return this._generation;
  }

  get hasMore(): boolean {
    return this._hasMore.value;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** The last first page failed, so the list shows no answer of its current query. */
  get firstPageFailed(): boolean {
    return this._firstFailed;
  }

  /**
   * Loads the first page again, for `query` when given (a sort or filter change) or the one shown. A
   * new generation: every reply still to come of an older one is dropped.
   */
  refresh(query: Q = this._query): Promise<PageOutcome> {
    if (this._disposed) return Promise.resolve(REFUSED);
    this._generation++;
    this._query = query;
    this._hasMore.value = true;
    this._loading.value = true;
    // A next page of an older generation is dropped; its indicator must not block paging.
    this.endLoadingMore();
    this._errorText.value = "";
    return this.enqueue({ generation: this._generation, query, skip: 0, more: false, retryCount: 0 });
  }

  /** Asks for the next page, unless one is out, the list has ended or its first page is loading or failed. */
  loadMore(): Promise<PageOutcome> {
    if (!this.canLoadMore()) return Promise.resolve(REFUSED);
    this._loadingMore.value = true;
    const started = ARTClock.instance.now();
    return this.enqueue({
      generation: this._generation,
      query: this._query,
      skip: this._nextSkip,
      more: true,
      retryCount: 0,
      started,
    }).then((outcome) => this.holdLoadingMore(started, outcome));
  }

  /** After a failure: the first page again, or the next page that failed. */
  retry(): Promise<PageOutcome> {
    return this._firstFailed || this._items.value.length === 0 ? this.refresh() : this.loadMore();
  }

  /** The scroll listener: near the end of a scrollable list, asks for the next page. */
  onScroll(offset: number, maxExtent: number): void {
    const distance = this.options.loadMoreDistance ?? 40;
    if (maxExtent > 0 && offset > maxExtent - distance) void this.loadMore();
  }

  /**
   * Replaces what the list shows without asking (a local removal, a cleared search); a new generation.
   * A removal that the server has made too gives the new `total` and the offset of the next page.
   */
  replaceItems(
    items: readonly T[],
    hasMore = this._hasMore.value,
    counts: { total?: number; nextSkip?: number } = {},
  ): void {
    if (this._disposed) return;
    this._generation++;
    this.queued = null;
    if (counts.total !== undefined) this._total.value = counts.total;
    if (counts.nextSkip !== undefined) this._nextSkip = counts.nextSkip;
    this._items.value = items;
    this._hasMore.value = hasMore;
    this._loading.value = false;
    this.endLoadingMore();
  }

  /**
   * Shows a first page that came with another answer (one call for several lists) as if `refresh(query)`
   * had been answered with it: a new generation, the end rule, the total and the next offset applied.
   */
  showFirstPage(answer: PageAnswer<T> | T[], query: Q = this._query): void {
    if (this._disposed) return;
    this._generation++;
    this._query = query;
    const waiting = this.queued;
    this.queued = null;
    waiting?.settle(DROPPED);
    this.endLoadingMore();
    this.apply(
      { generation: this._generation, query, skip: 0, more: false, retryCount: 0, settle: () => {} },
      answer,
    );
  }

  /** Shows `item` in place of the one at `index`, a change made on the page (an edited note); asks nothing. */
  replaceItem(index: number, item: T): void {
    const items = this._items.value;
    if (this._disposed || index < 0 || index >= items.length) return;
    this._items.value = items.map((old, i) => (i === index ? item : old));
  }

  /** Drops every reply still to come and every retry, and releases the notifiers. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const t of this.timers) ARTClock.instance.clearTimeout(t);
    this.timers.clear();
    const pending = this.queued;
    this.queued = null;
    pending?.settle(DROPPED);
    for (const n of [
      this._items,
      this._loading,
      this._loadingMore,
      this._hasMore,
      this._errorText,
      this._total,
    ])
      n.dispose();
  }

  private canLoadMore(): boolean {
    return (
      !this._disposed &&
      this._hasMore.value &&
      !this._loading.value &&
      !this._loadingMore.value &&
      !this._firstFailed
    );
  }

  private isCurrent(generation: number): boolean {
    return !this._disposed && generation === this._generation;
  }

  private enqueue(request: Omit<Request<Q>, "settle">): Promise<PageOutcome> {
    return new Promise<PageOutcome>((settle) => {
      const full: Request<Q> = { ...request, settle };
      if (this.options.queueRefresh && this.inFlight) {
        this.queued?.settle(DROPPED);
        this.queued = full;
        return;
      }
      this.send(full);
    });
  }

  private send(request: Request<Q>): void {
    this.inFlight = request;
    let answer: Promise<PageAnswer<T> | T[]>;
    try {
      answer = this.options.fetch(request.query, request.skip, this.limit);
    } catch (error) {
      answer = Promise.reject(error);
    }
    answer.then(
      (page) => this.finish(request, () => this.apply(request, page)),
      (error: unknown) => this.finish(request, () => this.fail(request, error)),
    );
  }

  /** Settles a request, then frees the slot: a waiting refresh goes out whether this one was current or not. */
  private finish(request: Request<Q>, handle: () => PageOutcome): void {
    let outcome: PageOutcome = DROPPED;
    try {
      if (this.isCurrent(request.generation)) outcome = handle();
    } finally {
      if (this.inFlight === request) this.inFlight = null;
      request.settle(outcome);
      const next = this.queued;
      if (!this.inFlight && next) {
        this.queued = null;
        if (this.isCurrent(next.generation)) this.send(next);
        else next.settle(DROPPED);
      }
    }
  }

  private apply(request: Request<Q>, answer: PageAnswer<T> | T[]): PageOutcome {
    const page = Array.isArray(answer) ? { items: answer } : answer;
    const count = page.count ?? page.items.length;
    if (page.total !== undefined) this._total.value = page.total;
    const items = request.more
      ? (this.options.append?.(this._items.value, page.items) ?? [...this._items.value, ...page.items])
      : page.items;
    this._nextSkip = request.skip + count;
    this._firstFailed = false;
    this._errorText.value = "";
    this._items.value = items;
    this._hasMore.value =
      count > 0 &&
      !this.ended({
        pageCount: count,
        limit: this.limit,
        nextSkip: this._nextSkip,
        total: this._total.value,
        loaded: items.length,
      });
    if (!request.more) this._loading.value = false;
    this.options.onApplied?.(page, { skip: request.skip, more: request.more });
    return APPLIED;
  }

  private ended(state: EndState): boolean {
    const rule = this.options.end;
    if (typeof rule === "function") return rule(state);
    switch (rule) {
      case "shortPage":
        return state.pageCount < state.limit;
      case "total":
        return state.total >= 0 && state.nextSkip >= state.total;
      case "emptyPage":
        return false;
    }
  }

  private fail(request: Request<Q>, error: unknown): PageOutcome {
    const appText = getExceptionMessage(error);
    const message =
      this.options.errorText?.(error, { more: request.more, loaded: this._items.value.length }) ?? appText;
    debugPrint(
      `[${this.name}] page at ${request.skip} failed (attempt ${request.retryCount + 1}): ${appText}`,
    );
    // Whether to try again depends on the failure, not on the text a list shows for it.
    const retrying =
      this.options.autoRetry !== false && GrpcRetryHelper.canRetry(appText, request.retryCount);
    if (retrying) this.scheduleRetry(request);
    if (!retrying || this.options.showErrorWhileRetrying !== false) {
      this._errorText.value = message;
      if (!request.more) {
        this._firstFailed = true;
        this._loading.value = false;
      }
    }
    return { kind: "failed", error, retrying };
  }

  /** The same offset again, within the same generation, while the list is current. */
  private scheduleRetry(request: Request<Q>): void {
    const delays = this.options.retryDelaysMs;
    const delay = delays
      ? (delays[Math.min(request.retryCount, delays.length - 1)] ?? 0)
      : GrpcRetryHelper.delayFor(request.retryCount);
    const handle = ARTClock.instance.setTimeout(() => {
      this.timers.delete(handle);
      if (!this.isCurrent(request.generation)) return;
      this._errorText.value = "";
      if (request.more) this._loadingMore.value = true;
      else this._loading.value = true;
      const retried = this.enqueue({ ...request, retryCount: request.retryCount + 1 });
      if (request.more)
        void retried.then((outcome) =>
          this.holdLoadingMore(request.started ?? ARTClock.instance.now(), outcome),
        );
    }, delay);
    this.timers.add(handle);
  }

  /** Keeps the load-more indicator on for the list's minimum time from the load-more's start. */
  private async holdLoadingMore(started: number, outcome: PageOutcome): Promise<PageOutcome> {
    const min = this.options.minLoadMoreMs ?? 0;
    const left = started + min - ARTClock.instance.now();
    if (left > 0 && !this._disposed) {
      await new Promise<void>((resolve) => {
        const handle = ARTClock.instance.setTimeout(() => {
          this.timers.delete(handle);
          resolve();
        }, left);
        this.timers.add(handle);
      });
    }
    this.endLoadingMoreUnlessRetrying(outcome);
    return outcome;
  }

  /** A next page being retried is still on its way: its retry ends the indicator. */
  private endLoadingMoreUnlessRetrying(outcome: PageOutcome): void {
    if (outcome.kind === "failed" && outcome.retrying) return;
    // A superseded next page: the refresh that superseded it has reset the indicator already.
    if (outcome.kind === "dropped") return;
    this.endLoadingMore();
  }

  private endLoadingMore(): void {
    if (!this._disposed) this._loadingMore.value = false;
  }
}
