/*
 * Drives a search from the field to the results route. Each text change restarts one debounce
 * timer; when it fires, the text becomes the current keyword and an answer is accepted only while
 * it still matches. A search start cancels that timer, saves the history, refreshes the shown list
 * and then pushes the route. Methods that await check isDisposed before they touch a notifier,
 * because dispose can come during any wait. The static methods need no instance and keep two
 * stored lists in step: the typed records and the plain words.
 */
import type { Filter } from "../../../../generated/nuv2/artist_category_pb.ts";
import { BoostEventChannelManager } from "../../../manager/BoostEventChannelManager.ts";
import { GRPCManager } from "../../../manager/GRPCManager.ts";
import { GrpcRetryHelper } from "../../../manager/GrpcRetryHelper.ts";
import { LocalStorageKeys, LocalStorageUtil } from "../../../manager/LocalStorageUtil.ts";
import { type PushArgs, type RouteName, RouterManager } from "../../../manager/RouterManager.ts";
import { reportModuleError } from "../../../manager/reportModuleError.ts";
import type { ARTWorksModel } from "../../../public/model/ARTWorksModel.ts";
import { ARTSearchType, SearchStatus } from "../../../public/module/search/ARTSearchModel.ts";
import { SearchApiService } from "../../../public/module/search/SearchApiService.ts";
import { SearchEarlyCalls } from "../../../public/module/search/SearchEarlyCalls.ts";
import { SearchHistoryItem } from "../../../public/module/search/SearchHistoryItem.ts";
import {
  EMPTY_SUGGEST_DATA,
  type SearchSuggestData,
  type SearchSuggestResult,
} from "../../../public/module/search/SearchSuggestData.ts";
import type { SearchSuggestTagMatchItem } from "../../../public/module/search/SearchSuggestTagMatchItem.ts";
import { ARTAlert } from "../../../public/view/ARTAlert.tsx";
import { ARTToast } from "../../../public/view/ARTToast.tsx";
import { ARTUtilities } from "../../../utils/ARTUtilities.ts";
import { ValueNotifier } from "../../../utils/ChangeNotifier.ts";
import { ARTClock, type TimerHandle } from "../../../utils/Clock.ts";

export const SUGGEST_DEBOUNCE_MS = 200;
/** The back action pops once the frame that handled the tap is drawn. */
const FRAME_MS = 16;
/**
 * The two caps cut separate lists. Merged for display, the lists can hold more than 12 items,
 * since the cut happens only when they are stored.
 */
const MAX_STORED_RECORDS = 12;
const MAX_PLAIN_WORDS = 12;
/** The AI assistant's name: a search naming it opens the assistant. */
const ASSISTANT_NAME = "Mirel";

/**
 * The type parameter ties the arguments to the route name, so a stub has to accept the same pairs
 * as the router.
 */
export type RoutePusher = <N extends RouteName>(name: N, ...args: PushArgs<N>) => Promise<unknown>;

/** The search field's element, so the controller can take its focus (which hides the keyboard). */
export class FocusNode {
  /**
   * Null until an element is assigned and again after dispose; unfocus then does nothing.
   */
  element: HTMLElement | null = null;

  unfocus(): void {
    this.element?.blur();
  }
}

/**
 * Every dependency is optional, and the constructor puts the real service in place of a missing
 * one, so a test replaces only what it needs.
 */
export interface ARTSearchControllerDeps {
  hotWorksFetcher?: () => Promise<ARTWorksModel[]>;
  suggestFetcher?: (text: string) => Promise<SearchSuggestResult>;
  routePusher?: RoutePusher;
  /** Starts the results' first calls of a keyword search ahead of their page. */
  earlySearch?: (keyword: string) => void;
  /** Starts loading the results page's code. */
  resultsPreloader?: () => void;
}

const WEST = ARTSearchType.west;

/** The logic of the search entry page: history, ranking, debounced suggestions and every search start. */
export class ARTSearchController {
  readonly params: Record<string, unknown>;
  readonly searchType = WEST;
  /** The text of the last change whose debounce has run; answers for another text are stale. */
  keyword = "";
  /** The search field's text. */
  readonly text = new ValueNotifier("");
  readonly focusNode = new FocusNode();
  /**
   * True until the first ranking request settles, whether it succeeds or fails.
   */
  readonly isLoading = new ValueNotifier(true);
  /**
   * Stays at none until a search or a debounced text sets it; nothing in this class sets it back.
   */
  readonly status = new ValueNotifier<SearchStatus>(SearchStatus.none);
  readonly historyItems = new ValueNotifier<readonly SearchHistoryItem[]>([]);
  readonly hotWorks = new ValueNotifier<readonly ARTWorksModel[]>([]);
  readonly suggestData = new ValueNotifier<SearchSuggestData>(EMPTY_SUGGEST_DATA);
  readonly hotWorksFetcher: () => Promise<ARTWorksModel[]>;
  readonly suggestFetcher: (text: string) => Promise<SearchSuggestResult>;
  readonly routePusher: RoutePusher;
  readonly earlySearch: (keyword: string) => void;
  readonly resultsPreloader: () => void;
  /**
   * Belongs to one controller, so typing and starting a search together ask for the code only
   * once.
   */
  private resultsPreloaded = false;
  private debounceTimer: TimerHandle | undefined;
  /**
   * Set once by dispose. Work that resumes after a wait reads it to avoid writing to a disposed
   * notifier or opening a page.
   */
  isDisposed = false;
  isLeaving = false;

  /**
   * Only stores functions; no request leaves before init or a user action.
   */
  constructor(params: Record<string, unknown> = {}, deps: ARTSearchControllerDeps = {}) {
    this.params = params;
    this.hotWorksFetcher = deps.hotWorksFetcher ?? (() => SearchApiService.hotSearchRankList());
    this.suggestFetcher =
      deps.suggestFetcher ?? ((text) => SearchApiService.suggest(text, WEST.config.categories));
    this.routePusher = deps.routePusher ?? ((name, ...args) => RouterManager.push(name, ...args));
    this.earlySearch =
      deps.earlySearch ?? ((keyword) => SearchEarlyCalls.send(keyword, WEST.config.categories));
    this.resultsPreloader = deps.resultsPreloader ?? (() => void RouterManager.preload("/searchResult"));
  }

  /** The results page's code, loaded once the user starts a search (typing is enough). */
  private preloadResults(): void {
    if (this.resultsPreloaded) return;
    this.resultsPreloaded = true;
    this.resultsPreloader();
  }

  init(): void {
    const raw = this.params.keyword;
    // Route parameters are untyped: a number 5 becomes "5", while null and undefined become the
    // empty text. Blanks are kept.
    this.keyword = raw === undefined || raw === null ? "" : String(raw);
    this.text.value = this.keyword;
    // The two loads run side by side and each handles its own failure, so a slow or failed ranking
    // does not hold back the history.
    void this.refreshHisList();
    void this.requestHotResources();
  }

  /**
   * The count starts at 0, and the retry helper hands in the next value for each further attempt.
   */
  async requestHotResources(retryCount = 0): Promise<void> {
    let works: ARTWorksModel[];
    try {
      works = await this.hotWorksFetcher();
    } catch (error) {
      if (this.isDisposed) return;
      // The first function lets the helper see that the controller is gone, so a retry already
      // scheduled does not fetch again after dispose.
      GrpcRetryHelper.scheduleRetry(
        () => !this.isDisposed,
        GRPCManager.getExceptionMessage(error),
        (next) => void this.requestHotResources(next),
        retryCount,
      );
      // Ends the loading state while retries go on. If the first two attempts fail and the third
      // succeeds, the page shows an empty ranking after the first and fills it after the third.
      this.isLoading.value = false;
      return;
    }
    if (this.isDisposed) return;
    this.hotWorks.value = works;
    this.isLoading.value = false;
  }

  /**
   * Loading also writes the merged list back to the store. On a failure the list already shown
   * stays and the error is reported.
   */
  async refreshHisList(): Promise<void> {
    try {
      const items = await ARTSearchController.loadHistoryItems();
      if (!this.isDisposed) this.historyItems.value = items;
    } catch (error) {
      reportModuleError(error, undefined, "ARTSearchController");
    }
  }

  /** The field's change handler; the clear button calls it with the empty text. */
  requestSuggestList(text: string): void {
    // The field follows every keystroke at once, while the keyword changes only when the debounce
    // has run.
    this.text.value = text;
    if (text !== "") this.preloadResults();
    this.cancelDebounce();
    // With changes at 0 and 150 ms the first timer is cancelled and the second fires at 350, so a
    // single request leaves.
    this.debounceTimer = ARTClock.instance.setTimeout(() => {
      this.debounceTimer = undefined;
      if (this.isDisposed) return;
      // Must be set before the fetch, which compares its text with it. It is set for the empty
      // text too, so an answer still on its way for "星" is stale once the field has been cleared.
      this.keyword = text;
      if (text !== "") {
        void this.fetchSuggestions(text);
      } else {
        this.suggestData.value = EMPTY_SUGGEST_DATA;
        this.status.value = SearchStatus.tags;
      }
    }, SUGGEST_DEBOUNCE_MS);
  }

  private async fetchSuggestions(text: string): Promise<void> {
    let result: SearchSuggestResult;
    try {
      result = await this.suggestFetcher(text);
    } catch {
      // The earlier suggestions stay; typing on asks again.
      return;
    }
    // If "星" and "星夜" are both out, the keyword is "星夜" and an answer for "星" stops here,
    // whichever arrives first.
    if (this.isDisposed || this.keyword !== text) return;
    this.suggestData.value = {
      keyword: text,
      sections: result.sections,
      tagMatchItems: result.tagMatchItems,
    };
    // An answer with neither sections nor tag matches returns the page to its tags, so no empty
    // suggestion list is shown.
    this.status.value =
      result.sections.length > 0 || result.tagMatchItems.length > 0
        ? SearchStatus.suggest
        : SearchStatus.tags;
  }

  /**
   * Refuses blank text, sends text naming the assistant to its own route, and treats the rest as a
   * keyword search. Only the last kind is saved to the history.
   */
  async goSearchResult(text: string, usePrefilter: boolean, selCategory = ""): Promise<void> {
    this.focusNode.unfocus();
    // A timer left running would fire after the search has started and request suggestions nobody
    // is waiting for.
    this.cancelDebounce();
    const word = text.trim();
    if (word === "") {
      ARTToast.show("请输入搜索词");
      return;
    }
    // Matches the name anywhere and is case-sensitive: "问问Mirel" opens the assistant, "mirel" is
    // searched as a word.
    if (word.includes(ASSISTANT_NAME)) {
      await this.push("/ai-chat", {});
      return;
    }
    // The results' calls leave now, while the history is saved and their page opens.
    this.earlySearch(word);
    // Needed for searches started without typing, such as a tap on a history record; after typing
    // it does nothing.
    this.preloadResults();
    const args = { keyword: word, searchType: WEST.searchType, usePrefilter, selCategory };
    // Awaited before the refresh below, so that the reloaded list already has the new word in
    // front.
    await ARTSearchController.saveKeywordHistory(word);
    if (this.isDisposed) return;
    void this.refreshHisList();
    this.status.value = SearchStatus.tags;
    await this.push("/searchResult", args);
  }

  /**
   * Follows the steps of a keyword search but makes no early call, as the search rests on a
   * category and filters instead of a word.
   */
  async goTagMatchSearchResult(item: SearchSuggestTagMatchItem): Promise<void> {
    this.focusNode.unfocus();
    this.cancelDebounce();
    // The keyword is not checked here: without one the search still opens, and only the history
    // save skips it.
    if (item.selCategory === "" || item.filters.length === 0) {
      ARTToast.show("推荐搜索条件无效");
      return;
    }
    this.preloadResults();
    const tagMatchFilters: Filter[] = item.cloneFilters();
    const args = {
      keyword: "",
      searchType: WEST.searchType,
      usePrefilter: false,
      useTagMatch: true,
      selCategory: item.selCategory,
      tagMatchCategories: [item.selCategory],
      tagMatchFilters,
    };
    await ARTSearchController.saveTagMatchHistory(item);
    if (this.isDisposed) return;
    void this.refreshHisList();
    this.status.value = SearchStatus.tags;
    await this.push("/searchResult", args);
  }

  /**
   * A keyword from the history searches with the pre-filter on, unlike openProgrammaticResult.
   * Either way the record is saved again and so moves to the front.
   */
  openHistoryItem(record: SearchHistoryItem): Promise<void> {
    return record.type === "tagMatch"
      ? this.goTagMatchSearchResult(record.toTagMatchItem())
      : this.goSearchResult(record.keyword, true);
  }

  /** The keyword the page was opened with: the results, without a history record. */
  async openProgrammaticResult(keyword: string): Promise<void> {
    if (this.isDisposed || keyword === "") return;
    this.status.value = SearchStatus.tags;
    await this.push("/searchResult", {
      keyword,
      searchType: WEST.searchType,
      usePrefilter: false,
      selCategory: "",
    });
  }

  /**
   * Clearing starts from the confirm callback and is not awaited by the returned promise, which is
   * the alert's own.
   */
  clearHisList(): Promise<void> {
    this.focusNode.unfocus();
    return ARTAlert.alert({
      title: "提示",
      content: "即将删除搜索记录",
      cancelText: "取消",
      confirmText: "确定",
      onCancel: () => {},
      onConfirm: () => {
        void ARTSearchController.clearHistoryItems().then(
          () => {
            // Runs only after both stored lists are emptied; an earlier reload could read the old
            // entries and show them again.
            if (!this.isDisposed) void this.refreshHisList();
          },
          (error: unknown) => reportModuleError(error, undefined, "ARTSearchController"),
        );
      },
    });
  }

  /**
   * The index counts within the ranking as shown, so the whole list goes along with it.
   */
  goWorkDetail(index: number): void {
    BoostEventChannelManager.getInstance().openPhotoDetail("主搜索页", index, this.hotWorks.value);
  }

  goBack(): void {
    // The pop comes a frame later, so a second tap in between would otherwise schedule another pop
    // and leave one page too many.
    if (this.isLeaving) return;
    this.isLeaving = true;
    this.cancelDebounce();
    void ARTUtilities.hideKeyboard(this.focusNode.element);
    ARTClock.instance.setTimeout(() => RouterManager.pop(), FRAME_MS);
  }

  /**
   * The flag is set first, so that whatever runs later sees it; the timer and the notifiers go
   * after that.
   */
  dispose(): void {
    this.isDisposed = true;
    this.cancelDebounce();
    this.focusNode.element = null;
    this.text.dispose();
    this.isLoading.dispose();
    this.status.dispose();
    this.historyItems.dispose();
    this.hotWorks.dispose();
    this.suggestData.dispose();
  }

  private cancelDebounce(): void {
    ARTClock.instance.clearTimeout(this.debounceTimer);
    this.debounceTimer = undefined;
  }

  /**
   * Reports a failed navigation and does not rethrow it, so callers can await it without a catch
   * of their own.
   */
  private async push<N extends RouteName>(name: N, ...args: PushArgs<N>): Promise<void> {
    try {
      await this.routePusher(name, ...args);
    } catch (error) {
      reportModuleError(error, undefined, "ARTSearchController");
    }
  }

  // The stored history: records and the plain word list the resource chooser shares.

  static getHistoryWordList(): Promise<string[]> {
    return LocalStorageUtil.getStringList(LocalStorageKeys.searchMainHistoryWord);
  }

  /** The records, then plain words no record holds; writes back the first 12. */
  static async loadHistoryItems(): Promise<SearchHistoryItem[]> {
    const records = SearchHistoryItem.listFromStorage(
      await LocalStorageUtil.getString(LocalStorageKeys.searchMainHistoryWordRecordsV2),
    );
    const words = await ARTSearchController.getHistoryWordList();
    // Returns before the write-back, so reading an empty history does not create a stored record
    // list.
    if (records.length === 0 && words.length === 0) return [];
    const result = [...records];
    // Compares keywords without their type: a tag match for "风景" also keeps the plain word "风景"
    // from being added.
    const seen = new Set(records.map((r) => r.keyword));
    for (const word of words) {
      if (word === "" || seen.has(word)) continue;
      result.push(SearchHistoryItem.fromKeyword(word));
      seen.add(word);
    }
    // Stores the first 12 but returns everything: 12 records and one new word give 13 items to
    // show.
    await ARTSearchController._persistHistoryItems(result);
    return result;
  }

  /**
   * Cuts from the end, which drops the oldest because both save methods put the new record in
   * front.
   */
  static _persistHistoryItems(records: readonly SearchHistoryItem[]): Promise<void> {
    return LocalStorageUtil.setString(
      LocalStorageKeys.searchMainHistoryWordRecordsV2,
      SearchHistoryItem.listToStorage(records.slice(0, MAX_STORED_RECORDS)),
    );
  }

  static async saveKeywordHistory(text: string): Promise<void> {
    const word = text.trim();
    if (word === "") return;
    // Removes only a keyword record of the same word; a tag match with that keyword stays. With b,
    // a stored, saving "a" leaves b, and the write below makes it a, b.
    const records = (await ARTSearchController.loadHistoryItems()).filter(
      (r) => !(r.type === "keyword" && r.keyword === word),
    );
    await ARTSearchController._persistHistoryItems([SearchHistoryItem.fromKeyword(word), ...records]);
    await ARTSearchController.addHistoryWordToList(word);
  }

  /**
   * Changes the plain list alone. The word gets a record at the next loadHistoryItems, if it is
   * not empty and no record holds it.
   */
  static async addHistoryWordToList(word: string): Promise<void> {
    const list = [...(await ARTSearchController.getHistoryWordList())];
    const at = list.indexOf(word);
    // The check matters because indexOf gives -1 for a new word, and splice(-1, 1) would remove
    // the last entry.
    if (at >= 0) list.splice(at, 1);
    list.unshift(word);
    await LocalStorageUtil.setStringList(
      LocalStorageKeys.searchMainHistoryWord,
      list.slice(0, MAX_PLAIN_WORDS),
    );
  }

  static async saveTagMatchHistory(item: SearchSuggestTagMatchItem): Promise<void> {
    if (item.keyword === "" || item.selCategory === "" || item.filters.length === 0) return;
    const record = SearchHistoryItem.fromTagMatch(item);
    // The key joins type, category and keyword, as in "tagMatch|WESTART|风景", so the same keyword
    // in another category keeps its own record.
    const records = (await ARTSearchController.loadHistoryItems()).filter(
      (r) => r.uniqueKey !== record.uniqueKey,
    );
    await ARTSearchController._persistHistoryItems([record, ...records]);
  }

  /**
   * Both lists have to go: words left in the plain list would be turned into records again by the
   * next load.
   */
  static async clearHistoryItems(): Promise<void> {
    await LocalStorageUtil.remove(LocalStorageKeys.searchMainHistoryWordRecordsV2);
    await LocalStorageUtil.setStringList(LocalStorageKeys.searchMainHistoryWord, []);
  }
}
