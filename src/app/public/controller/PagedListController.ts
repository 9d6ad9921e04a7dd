import { getExceptionMessage } from "../../manager/GRPCManager.ts";
import { GrpcRetryHelper } from "../../manager/GrpcRetryHelper.ts";
import { reportModuleError } from "../../manager/reportModuleError.ts";
import { type Listenable, ValueNotifier } from "../../utils/ChangeNotifier.ts";
import { debugPrint } from "../../utils/debugPrint.ts";

/** A value a view reads and subscribes to but cannot set. */
export interface ValueListenable<T> extends Listenable {
  readonly value: T;
}

export interface PagedListOptions {
  /** Items per page; a page shorter than this ends the list. */
  pageSize?: number;
  /** How near the end of the list a scroll asks for the next page. */
  loadMoreDistance?: number;
}

export const DEFAULT_PAGE_SIZE = 20;
export const DEFAULT_LOAD_MORE_DISTANCE = 40;

/**
 * Offset paging of one list. Subclasses say how a page is fetched; this owns the rest: one generation
 * per request so that replies of superseded requests and replies after `dispose` are dropped, at most
 * one next page in flight, the end of the list at the first short page, and the failure path (the
 * user's text in `errorText`, a retry when the failure is worth one).
 */
export abstract class PagedListController<T> {
  readonly limit: number;
  private readonly loadMoreDistance: number;
  private readonly _items = new ValueNotifier<readonly T[]>([]);
  // True from the start: the first frame shows the indicator while the first page loads.
  private readonly _loading = new ValueNotifier(true);
  private readonly _errorText = new ValueNotifier("");
  private _skip = 0;
  private _hasMore = true;
  private _loadingMore = false;
  private _disposed = false;
  private generation = 0;

  constructor(options: PagedListOptions = {}) {
    this.limit = options.pageSize ?? DEFAULT_PAGE_SIZE;
    this.loadMoreDistance = options.loadMoreDistance ?? DEFAULT_LOAD_MORE_DISTANCE;
  }

  /** One page of the list; a failure is shown through `errorText` and retried when worth it. */
  protected abstract fetch(skip: number, limit: number): Promise<T[]>;

  /** The items loaded so far, in the backend's order. */
  get items(): ValueListenable<readonly T[]> {
    return this._items;
  }

  /** Whether a page request of the current generation is in flight. */
  get loading(): ValueListenable<boolean> {
    return this._loading;
  }

  /** The user's text of the last failed page request; empty when the last one did not fail. */
  get errorText(): ValueListenable<string> {
    return this._errorText;
  }

  /** Offset of the page asked for last. */
  get skip(): number {
    return this._skip;
  }

  /** Whether the last page came back full; changes together with `items`. */
  get hasMore(): boolean {
    return this._hasMore;
  }

  /** Whether a next page is in flight; changes together with `loading`. */
  get loadingMore(): boolean {
    return this._loadingMore;
  }

  /** Whether `dispose` has run. */
  get disposed(): boolean {
    return this._disposed;
  }

  /** Loads the first page again, replacing the items; a next page in flight is dropped. */
  refresh(): void {
    this.run(this.load(false, 0));
  }

  /** Asks for the next page, unless one is in flight, the list has ended or the first page is loading. */
  loadMore(): void {
    if (!this.canLoadMore()) return;
    this.run(this.load(true, 0));
  }

  /** The scroll listener: near the end of a scrollable list, asks for the next page. */
  onScroll(offset: number, maxExtent: number): void {
    if (maxExtent > 0 && offset > maxExtent - this.loadMoreDistance) this.loadMore();
  }

  /** Drops every reply still to come and any retry, and releases the notifiers. */
  dispose(): void {
    this._disposed = true;
    this._items.dispose();
    this._loading.dispose();
    this._errorText.dispose();
  }

  /** `refresh` for callers that await the outcome: fails with the failure of the page request. */
  protected async refreshAndWait(): Promise<void> {
    const failure = await this.load(false, 0);
    if (failure) throw failure.error;
  }

  /** `loadMore` for callers that await the outcome: fails with the failure of the page request. */
  protected async loadMoreAndWait(): Promise<void> {
    if (!this.canLoadMore()) return;
    const failure = await this.load(true, 0);
    if (failure) throw failure.error;
  }

  private canLoadMore(): boolean {
    // While loading, either the first page is on its way or a next page is already in flight.
    return this._hasMore && !this._loading.value && !this._disposed;
  }

  private isCurrent(generation: number): boolean {
    return !this._disposed && this.generation === generation;
  }

  /** Never fails: a failed page request resolves with its error, which is shown and logged here. */
  private async load(more: boolean, retryCount: number): Promise<{ error: unknown } | null> {
    const mine = ++this.generation;
    // The next offset is what the list holds: a failed next page is asked for again, not skipped.
    this._skip = more ? this._items.value.length : 0;
    // A next page of a superseded generation is dropped anyway; a hung one must not block paging.
    this._loadingMore = more;
    const skip = this._skip;
    this._errorText.value = "";
    this._loading.value = true;
    let page: T[];
    try {
      page = await this.fetch(skip, this.limit);
    } catch (error) {
      if (this.isCurrent(mine)) this.fail(mine, more, skip, retryCount, error);
      return { error };
    }
    if (!this.isCurrent(mine)) return null;
    this._hasMore = page.length >= this.limit;
    this._loadingMore = false;
    this._items.value = more ? [...this._items.value, ...page] : page;
    this._loading.value = false;
    return null;
  }

  private fail(mine: number, more: boolean, skip: number, retryCount: number, error: unknown): void {
    const message = getExceptionMessage(error);
    debugPrint(`[${this.constructor.name}] page at ${skip} failed (attempt ${retryCount + 1}): ${message}`);
    this._loadingMore = false;
    this._errorText.value = message;
    this._loading.value = false;
    // A retry of a superseded request would itself supersede the newer one.
    GrpcRetryHelper.scheduleRetry(
      () => this.isCurrent(mine),
      message,
      (next) => this.run(this.load(more, next)),
      retryCount,
    );
  }

  /** A load started for a view: its failures are handled inside; a fault of our own gets reported. */
  private run(load: Promise<unknown>): void {
    load.then(undefined, (error: unknown) => reportModuleError(error, undefined, this.constructor.name));
  }
}
