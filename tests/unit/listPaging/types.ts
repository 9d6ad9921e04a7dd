/** One page request as a list's fake service saw it: the offset, and its filters and sort as text. */
export interface SeenRequest {
  skip: number;
  /** The filters the request carried, as a stable text ("" for none). */
  filters: string;
  /** The sort the request carried ("" for the default). */
  sort: string;
}

/** A list controller started on a fake service that records every page request and answers on demand. */
export interface ListPagingHarness {
  readonly requests: readonly SeenRequest[];
  /** Answers the oldest unanswered request with a full page (more to come). */
  answerNext(): Promise<void>;
  /** Fails the oldest unanswered request with a server error (no retry). */
  failNext(error: unknown): Promise<void>;
  /** Chooses a filter as the page's panel does; null for a list without filters. */
  readonly applyFilter: (() => Promise<void>) | null;
  /** Chooses another sort as the page's menu does; null for a list without sorts. */
  readonly changeSort: (() => Promise<void>) | null;
  /** The user scrolls to the end of the list. */
  scrollToEnd(): Promise<void>;
  dispose(): void;
}

export interface ListPagingRow {
  name: string;
  /** Makes the controller, starts it as its page does, and answers nothing yet. */
  setup(): Promise<ListPagingHarness>;
}
