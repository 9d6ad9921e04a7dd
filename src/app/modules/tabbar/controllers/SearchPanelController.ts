/*
 * Keeps the state of the tablet's search panel in value notifiers and fills it through replaceable
 * async functions. `init` loads the hot words and the history; `onChanged` takes each edit,
 * switches between tags and suggestions, and may start a timer that ends in a suggestion request.
 * `latestText` ties an answer to the text it was asked for, and `isDisposed` keeps late answers
 * away from disposed notifiers.
 */
import { UserInfoManager } from "../../../manager/UserInfoManager.ts";
import { SearchApiService } from "../../../public/module/search/SearchApiService.ts";
import { ValueNotifier } from "../../../utils/ChangeNotifier.ts";
import { ARTClock, type TimerHandle } from "../../../utils/Clock.ts";

export const PANEL_DEBOUNCE_MS = 500;

/**
 * The object and the type share a name: the first gives the values at run time, the second is the
 * union "tags" | "suggest".
 */
export const SearchPanelStatus = { tags: "tags", suggest: "suggest" } as const;
export type SearchPanelStatus = (typeof SearchPanelStatus)[keyof typeof SearchPanelStatus];

const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/** User-perceived characters: an emoji of several code points counts once. */
export function graphemeCount(text: string): number {
  // Segments can be iterated but have no length, so they are counted one by one; an empty text
  // gives 0.
  let n = 0;
  for (const _ of graphemes.segment(text)) n++;
  return n;
}

/**
 * A function left out falls back to the search service or the user's stored history, so a caller
 * can replace just the ones it needs.
 */
export interface SearchPanelDeps {
  hotWordsFetcher?: () => Promise<string[]>;
  suggestFetcher?: (text: string) => Promise<string[]>;
  historyLoader?: () => Promise<string[]>;
  historyClearer?: () => Promise<void>;
}

/** The tablet search tab's panel: hot words, the plain history and plain suggestions. */
export class SearchPanelController {
  readonly hotWordsFetcher: () => Promise<string[]>;
  readonly suggestFetcher: (text: string) => Promise<string[]>;
  readonly historyLoader: () => Promise<string[]>;
  private readonly historyClearer: () => Promise<void>;
  readonly debounce = PANEL_DEBOUNCE_MS;
  /** The host's search field: its text and whether it holds the focus. */
  readonly text = new ValueNotifier("");
  readonly focused = new ValueNotifier(false);
  readonly status = new ValueNotifier<SearchPanelStatus>(SearchPanelStatus.tags);
  readonly hotWords = new ValueNotifier<readonly string[]>([]);
  readonly history = new ValueNotifier<readonly string[]>([]);
  readonly suggestions = new ValueNotifier<readonly string[]>([]);
  isDisposed = false;
  private debounceTimer: TimerHandle | undefined;
  /**
   * Updated on every edit, even when no request follows, so that a request still out for an
   * earlier text is recognised as outdated.
   */
  latestText = "";
  /**
   * Kept in a field because `dispose` must remove the very function the constructor added; a new
   * arrow function would not match it.
   */
  private readonly onFocus = () => this._onFocusChanged();

  constructor(deps: SearchPanelDeps = {}) {
    this.hotWordsFetcher = deps.hotWordsFetcher ?? (() => SearchApiService.requestHotSearchWord());
    this.suggestFetcher = deps.suggestFetcher ?? ((text) => SearchApiService.requestSuggest(text));
    this.historyLoader = deps.historyLoader ?? (() => UserInfoManager.getSearchHistory());
    this.historyClearer = deps.historyClearer ?? (() => UserInfoManager.clearSearchHistory());
    this.focused.addListener(this.onFocus);
  }

  /** Starts the first loads; the view calls it once mounted. */
  init(): void {
    void this._loadHotWords();
    void this._loadHistory();
  }

  async _loadHotWords(): Promise<void> {
    try {
      const words = await this.hotWordsFetcher();
      if (!this.isDisposed) this.hotWords.value = words;
    } catch {
      // No hot words: the panel shows the history alone.
    }
  }

  async _loadHistory(): Promise<void> {
    try {
      const list = await this.historyLoader();
      if (!this.isDisposed) this.history.value = list;
    } catch {
      // The history stays as it was shown.
    }
  }

  /**
   * Every edit first cancels the pending timer, so only the last text within 500 ms is requested.
   * "星空" starts a timer and returns early, which leaves the earlier rows on screen until its
   * answer comes. "星" switches to suggestions but sends nothing and empties the list. An empty
   * text goes back to the tags and empties the list too.
   */
  onChanged(text: string): void {
    this.text.value = text;
    ARTClock.instance.clearTimeout(this.debounceTimer);
    this.debounceTimer = undefined;
    this.latestText = text;
    if (text !== "") {
      this.status.value = SearchPanelStatus.suggest;
      if (graphemeCount(text) > 1) {
        this.debounceTimer = ARTClock.instance.setTimeout(() => {
          this.debounceTimer = undefined;
          void this.fetchSuggestions(text);
        }, this.debounce);
        return;
      }
    } else {
      this.status.value = SearchPanelStatus.tags;
    }
    // Reached for an empty or one-character text. `latestText` has already moved on, so an answer
    // still under way cannot fill the list again.
    this.suggestions.value = [];
  }

  private async fetchSuggestions(text: string): Promise<void> {
    let answer: string[];
    try {
      answer = await this.suggestFetcher(text);
    } catch {
      // Only a failure of the current text empties the list; an older one's must not wipe newer rows.
      if (!this.isDisposed && this.latestText === text) this.suggestions.value = [];
      return;
    }
    // Both conditions are checked after the await, since the text may have changed or the panel
    // may be gone by then.
    if (!this.isDisposed && this.latestText === text) this.suggestions.value = answer;
  }

  _onFocusChanged(): void {
    // The status changes only when the focus is lost with an empty field; with text in it the
    // suggestions stay.
    if (!this.focused.value && this.text.value === "") this.status.value = SearchPanelStatus.tags;
  }

  /**
   * The shown list is emptied only after the stored history has been cleared. If that fails, the
   * list stays and the rejection reaches the caller.
   */
  async clearHistory(): Promise<void> {
    await this.historyClearer();
    if (!this.isDisposed) this.history.value = [];
  }

  dispose(): void {
    // Set first, so that a request still out finds the flag when it finishes. The focus listener
    // is removed before its notifier is disposed below.
    this.isDisposed = true;
    ARTClock.instance.clearTimeout(this.debounceTimer);
    this.debounceTimer = undefined;
    this.focused.removeListener(this.onFocus);
    for (const n of [this.text, this.focused, this.status, this.hotWords, this.history, this.suggestions])
      n.dispose();
  }
}
