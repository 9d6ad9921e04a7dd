import { ValueNotifier } from "../../utils/ChangeNotifier.ts";
import { ARTClock, type TimerHandle } from "../../utils/Clock.ts";

export type ARTRefreshHeaderState = "idle" | "processing" | "done" | "failed";
export type ARTRefreshFooterState = "idle" | "processing" | "done" | "failed" | "noMore";
export type ARTLoadResult = "success" | "failed" | "noMore";

/** The indicator texts of the painting lists' pull-to-refresh. */
export const ARTRefreshTexts = {
  pullDown: "下拉可以刷新",
  releaseToRefresh: "松开立即刷新",
  refreshing: "正在刷新数据中",
  refreshed: "刷新完成",
  refreshFailed: "刷新失败",
  pullUp: "上拉加载更多",
  releaseToLoad: "松开立即加载",
  loading: "正在加载数据中",
  loaded: "加载完成",
  noMore: "已经全部加载完毕",
  loadFailed: "加载失败",
} as const;

/** How long "刷新完成" and "加载完成" stay before the indicator folds away. */
export const FINISHED_SHOWN_MS = 1000;

/**
 * The state of a list's pull-to-refresh indicators. The view starts a refresh or a load; the page's
 * controller finishes them once its request has been answered, and resets the footer after a first page.
 */
export class ARTRefreshController {
  readonly headerState = new ValueNotifier<ARTRefreshHeaderState>("idle");
  readonly footerState = new ValueNotifier<ARTRefreshFooterState>("idle");
  private settleRefresh: (() => void) | null = null;
  private headerTimer: TimerHandle | undefined;
  private footerTimer: TimerHandle | undefined;
  private disposed = false;

  /** A released pull: the header runs until `finishRefresh`; the promise settles then. */
  startRefresh(): Promise<void> {
    this.settleRefresh?.();
    ARTClock.instance.clearTimeout(this.headerTimer);
    this.headerState.value = "processing";
    return new Promise<void>((resolve) => {
      this.settleRefresh = resolve;
    });
  }

  /** Ends a running refresh; a refresh the user did not start (the first load) shows nothing. */
  finishRefresh(success = true): void {
    if (this.disposed || this.headerState.value !== "processing") return;
    this.headerState.value = success ? "done" : "failed";
    const settle = this.settleRefresh;
    this.settleRefresh = null;
    settle?.();
    this.headerTimer = ARTClock.instance.setTimeout(() => {
      if (!this.disposed) this.headerState.value = "idle";
    }, FINISHED_SHOWN_MS);
  }

  /** Whether a pull-up or a scroll past the end may ask for the next page now. */
  get canLoad(): boolean {
    const s = this.footerState.value;
    return s !== "processing" && s !== "noMore";
  }

  startLoad(): void {
    ARTClock.instance.clearTimeout(this.footerTimer);
    this.footerState.value = "processing";
  }

  /** Ends a load: "加载完成" for a while, the failure, or the end of the list until `resetFooter`. */
  finishLoad(result: ARTLoadResult = "success"): void {
    if (this.disposed) return;
    ARTClock.instance.clearTimeout(this.footerTimer);
    if (result === "noMore" || result === "failed") {
      this.footerState.value = result === "noMore" ? "noMore" : "failed";
      return;
    }
    if (this.footerState.value !== "processing") return;
    this.footerState.value = "done";
    this.footerTimer = ARTClock.instance.setTimeout(() => {
      if (!this.disposed && this.footerState.value === "done") this.footerState.value = "idle";
    }, FINISHED_SHOWN_MS);
  }

  /** After a new first page: the footer may load again. */
  resetFooter(): void {
    if (this.disposed) return;
    ARTClock.instance.clearTimeout(this.footerTimer);
    this.footerState.value = "idle";
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    ARTClock.instance.clearTimeout(this.headerTimer);
    ARTClock.instance.clearTimeout(this.footerTimer);
    this.settleRefresh?.();
    this.settleRefresh = null;
    this.headerState.dispose();
    this.footerState.dispose();
  }
}
