/*
 * Runs the page on which a user picks one picture, either from their own works or through a
 * search, and hands it back as a plain map. State is published through notifiers, and pages,
 * dialogs, requests and sign-in are reached through replaceable dependencies. `init` starts the
 * loads and listens for sign-in changes; `dispose` ends the timers and the listener. Replies can
 * arrive after that, so asynchronous steps check the disposed flag before they touch state. Own
 * works reload through one method, which also decides whether to keep polling for pictures still
 * being processed.
 */
import type { GetTouristResourceTagsRes } from "../../../../generated/nuv2/comment_gallery_pb.ts";
import { LocalStorageKeys, LocalStorageUtil } from "../../../manager/LocalStorageUtil.ts";
import { RouterManager } from "../../../manager/RouterManager.ts";
import { UserInfoManager } from "../../../manager/UserInfoManager.ts";
import { PagedList } from "../../../public/controller/PagedList.ts";
import { ARTWorksModel } from "../../../public/model/ARTWorksModel.ts";
import {
  ARTSearchType,
  type ARTSearchTypeConfigModel,
} from "../../../public/module/search/ARTSearchModel.ts";
import type { ARTSuggestSectionModel } from "../../../public/module/search/ARTSuggestSectionModel.ts";
import { SearchMainApiService } from "../../../public/module/search/SearchMainApiService.ts";
import { ARTAlert, type ARTAlertOptions } from "../../../public/view/ARTAlert.tsx";
import { ARTToast } from "../../../public/view/ARTToast.tsx";
import { type Listenable, ValueNotifier } from "../../../utils/ChangeNotifier.ts";
import { ARTClock, type TimerHandle } from "../../../utils/Clock.ts";
import { debugPrint, errorText } from "../../../utils/debugPrint.ts";
import { CHOOSE_RESOURCE_LIMIT, ChooseResourceApiService } from "../api/ChooseResourceApiService.ts";
import { ChooseResourceTitlePolicy } from "../model/ChooseResourceTitlePolicy.ts";
import { MyGalleryUploadResult } from "../model/MyGalleryUploadModels.ts";

export const SUGGEST_DEBOUNCE_MS = 200;
/**
 * With the stop at tick 60, a run lasts at most 60 × 3 s, which is three minutes.
 */
export const CHOOSER_POLL_MS = 3000;
/** The tick that stops a polling run: at most one fewer refreshes. */
export const CHOOSER_POLL_STOP = 60;
export const HISTORY_MAX = 12;
const HISTORY_KEY = LocalStorageKeys.searchMainHistoryWord;
const DEBUG_PREFIX = "[ChooseResource][AlbumAddDebug] ";

/** What the body below the search field shows. */
export type ChooseResourceViewState = "none" | "tags" | "suggest";

/** What the controller reaches beyond itself; tests hand in fakes. */
export interface ChooseResourceDeps {
  api: Pick<typeof ChooseResourceApiService, "listTouristResource" | "getTouristResourceTags">;
  suggest: typeof SearchMainApiService.suggest;
  /**
   * Resolves with whatever the results page popped, which may be nothing; `goSearchResult` checks
   * its shape before using it.
   */
  pushSearchResult: (args: {
    keyword: string;
    searchType: string;
    selCategory: string;
    isChooseResource: true;
  }) => Promise<unknown>;
  pushMyGallery: () => Promise<unknown>;
  pushUpload: () => Promise<unknown>;
  pop: (result: Record<string, unknown>) => void;
  toast: (text: string) => void;
  alert: (options: ARTAlertOptions) => void;
  callLogin: () => void;
  /** The session's signed-in flag. */
  isLogin: () => Listenable & { readonly value: boolean };
}

export const defaultChooseResourceDeps = (): ChooseResourceDeps => ({
  api: ChooseResourceApiService,
  suggest: (text, categories, callback) => SearchMainApiService.suggest(text, categories, callback),
  pushSearchResult: (args) => RouterManager.push("/searchResult", args),
  pushMyGallery: () => RouterManager.push("/my-gallery", {}),
  pushUpload: () => RouterManager.push("/my-gallery-upload", {}),
  pop: (result) => RouterManager.popWithArguments("/choose-resource", result),
  toast: (text) => ARTToast.show(text),
  alert: (options) => {
    void ARTAlert.alert(options);
  },
  callLogin: () => {
    void UserInfoManager.instance.callLogin();
  },
  // The manager is looked up when called, not when the defaults are built, and so are the other
  // instances used above.
  isLogin: () => UserInfoManager.instance.isLogin,
});

const quoted = (label: string, value: unknown) =>
  ` ${label}="${value === undefined || value === null ? "" : String(value)}"`;
const keyList = (map: Record<string, unknown>) => `[${Object.keys(map).join(", ")}]`;
const textOf = (value: unknown) => (value === undefined || value === null ? "" : String(value));

/**
 * For the log only. A Map is turned into an object first because JSON would print it as `{}`, and
 * a value JSON cannot handle, such as a cyclic one, falls back to its plain text.
 */
function describeResult(result: unknown): string {
  if (result === undefined || result === null) return "null";
  if (typeof result !== "object") return String(result);
  try {
    return JSON.stringify(result instanceof Map ? Object.fromEntries(result) : result);
  } catch {
    return String(result);
  }
}

/** A popped map with every key as text; anything else is no map. */
function copyWithTextKeys(result: unknown): Record<string, unknown> | null {
  if (result instanceof Map) {
    const copy: Record<string, unknown> = {};
    for (const [k, v] of result) copy[String(k)] = v;
    return copy;
  }
  if (typeof result !== "object" || result === null || Array.isArray(result)) return null;
  // A shallow copy, so writing the normalised id and source into it leaves the page's own result
  // unchanged.
  return { ...(result as Record<string, unknown>) };
}

/** The state and actions of the resource chooser. */
export class ChooseResourceController {
  readonly pageTitle: string;
  /**
   * Goes to false with the first result that calls `refreshState` and is not raised again; later
   * loads of the works use `worksLoading`.
   */
  readonly isPageLoading = new ValueNotifier(true);
  /**
   * Stays "none" until the first debounced text change has been handled.
   */
  readonly viewState = new ValueNotifier<ChooseResourceViewState>("none");
  readonly searchText = new ValueNotifier("");
  /**
   * The text whose wait has run out. It trails `searchText` while the user is typing.
   */
  readonly lastSuggestText = new ValueNotifier("");
  readonly historyWords = new ValueNotifier<readonly string[]>([]);
  readonly sections = new ValueNotifier<readonly ARTSuggestSectionModel[]>([]);
  readonly galleryTags = new ValueNotifier<readonly string[]>([]);
  /** The empty tag is every picture. */
  readonly selectedTag = new ValueNotifier("");
  /** A request that cleared the list is on its way. */
  readonly worksLoading = new ValueNotifier(false);
  /** The user's pictures, all in one page; the query is the selected tag. */
  readonly works: PagedList<ARTWorksModel, string>;

  private readonly deps: ChooseResourceDeps;
  private searchType = ARTSearchType.none;
  private configModel: ARTSearchTypeConfigModel | null = null;
  private suggestCategories: string[] = [];
  private suggestTimer: TimerHandle | null = null;
  /**
   * Not null exactly while a polling run is under way; `isPolling` and the guard against a second
   * timer rely on it.
   */
  private pollTimer: TimerHandle | null = null;
  private pollCount = 0;
  private disposed = false;
  /**
   * Kept so that `dispose` removes the listener from the same object that `init` added it to.
   */
  private login: (Listenable & { readonly value: boolean }) | null = null;
  /**
   * A field rather than a method, because adding and removing the listener need the same function
   * reference.
   */
  private readonly onLoginChanged = () => this.loadUserWorks();

  constructor(args: Readonly<Record<string, unknown>> = {}, deps: Partial<ChooseResourceDeps> = {}) {
    this.deps = { ...defaultChooseResourceDeps(), ...deps };
    this.pageTitle = ChooseResourceTitlePolicy.titleFor(args);
    this.works = new PagedList<ARTWorksModel, string>({
      name: "ChooseResource",
      pageSize: CHOOSE_RESOURCE_LIMIT,
      query: "",
      // One request holds every picture.
      end: () => true,
      autoRetry: false,
      errorText: () => "",
      // Turns the callback into a promise: a reply that is not ok becomes a rejection, which
      // `request_workList` later sees as an outcome other than "applied".
      fetch: (tag) =>
        new Promise((resolve, reject) => {
          void this.deps.api.listTouristResource(tag, (ok, works, message) =>
            ok ? resolve(works) : reject(new Error(message)),
          );
        }),
    });
  }

  get isPolling(): boolean {
    return this.pollTimer !== null;
  }

  get searchTypeText(): string {
    return this.searchType.searchType;
  }

  /**
   * Before `init` there is no configuration yet, so the resource type's hint is used, the same one
   * `init` will select.
   */
  get hint(): string {
    return this.configModel?.hint ?? ARTSearchType.resource.config.hint;
  }

  /**
   * Call it once per controller: a second call would append the categories again and send every
   * first request twice. The three loads run side by side, and whichever finishes first may end
   * the page's loading state.
   */
  init(): void {
    this.searchType = ARTSearchType.resource;
    this.configModel = this.searchType.config;
    this.suggestCategories.push(...this.configModel.categories);
    void this.refreshHisList();
    void this.request_workList();
    void this.requestGalleryTags();
    this.login = this.deps.isLogin();
    this.login.addListener(this.onLoginChanged);
  }

  dispose(): void {
    if (this.disposed) return;
    // Set before the cleanup, since replies and timer callbacks already on their way test this
    // flag. A second call returns above.
    this.disposed = true;
    if (this.suggestTimer) ARTClock.instance.clearTimeout(this.suggestTimer);
    this.suggestTimer = null;
    this._stopStatusPolling();
    this.login?.removeListener(this.onLoginChanged);
    this.works.dispose();
  }

  refreshState(): void {
    if (this.disposed) return;
    this.isPageLoading.value = false;
  }

  async refreshHisList(): Promise<void> {
    const words = await this._getHistoryWordList();
    if (this.disposed) return;
    this.historyWords.value = words;
    this.refreshState();
  }

  requestGalleryTags(): Promise<void> {
    return this.deps.api.getTouristResourceTags((ok, res) => {
      // A failed reply leaves the tags and the selection as they were.
      if (!this.disposed && ok) this.applyGalleryTags(res);
    });
  }

  /**
   * Trims the tags and drops blanks and repeats, keeping the order of first appearance: " 人物 ",
   * "", "山水", "人物" becomes "人物", "山水". If the selected tag is no longer in the list, the selection
   * falls back to the empty tag and the works are loaded afresh, because those shown belong to a
   * tag that is gone.
   */
  private applyGalleryTags(res: GetTouristResourceTagsRes): void {
    const tags: string[] = [];
    for (const raw of res.tags) {
      const tag = raw.trim();
      if (tag !== "" && !tags.includes(tag)) tags.push(tag);
    }
    this.galleryTags.value = tags;
    const selected = this.selectedTag.value;
    if (selected !== "" && !tags.includes(selected)) {
      this.selectedTag.value = "";
      void this.request_workList({ clearCurrentData: true });
    } else {
      this.refreshState();
    }
  }

  /** Only the reply of the newest request is applied; a failed clearing request puts the old list back. */
  async request_workList({ clearCurrentData = false }: { clearCurrentData?: boolean } = {}): Promise<void> {
    if (this.disposed) return;
    // Must be read before the list is cleared, or there would be nothing to put back after a
    // failure.
    const kept = this.works.items.value;
    if (clearCurrentData) {
      this.works.replaceItems([], false);
      this.worksLoading.value = true;
      this.refreshState();
    }
    const outcome = await this.works.refresh(this.selectedTag.value);
    // A dropped request leaves the loading flag alone, because a newer request is still out and
    // will lower it when its own outcome arrives.
    if (this.disposed || outcome.kind === "dropped" || outcome.kind === "refused") return;
    this.worksLoading.value = false;
    // Polling is reconsidered only when new pictures were applied. A failed poll therefore leaves
    // the timer running, and the next tick tries again.
    if (outcome.kind === "applied") this._ensureStatusPolling();
    else if (clearCurrentData && kept.length > 0) this.works.replaceItems(kept, false);
    this.refreshState();
  }

  /**
   * Reloads without clearing, so the pictures on screen stay until the new ones arrive.
   */
  loadUserWorks(): void {
    void this.request_workList();
    void this.requestGalleryTags();
  }

  /** Debounced: only the last text of a burst is asked about; its reply is applied whatever the field holds by then. */
  request_suggestList(text: string): void {
    if (this.suggestTimer) ARTClock.instance.clearTimeout(this.suggestTimer);
    this.suggestTimer = ARTClock.instance.setTimeout(() => {
      this.suggestTimer = null;
      if (this.disposed) return;
      this.lastSuggestText.value = text;
      // An empty text needs no request: the suggestions are emptied and the body goes back to the
      // tags.
      if (text === "") {
        this.sections.value = [];
        this.viewState.value = "tags";
        this.refreshState();
        return;
      }
      void this.deps.suggest(text, this.suggestCategories, (ok, sections) => {
        if (this.disposed || !ok) return;
        this.sections.value = sections;
        // A successful reply without sections shows the tags rather than an empty suggestion list.
        // A failed one returns above and changes nothing.
        this.viewState.value = sections.length > 0 ? "suggest" : "tags";
        this.refreshState();
      });
    }, SUGGEST_DEBOUNCE_MS);
  }

  /** The field's text changed by typing. */
  onTextChanged(text: string): void {
    this.searchText.value = text;
    this.request_suggestList(text);
  }

  /**
   * Stores the word, opens the results page and waits for it to close. A result with an id and a
   * source is normalised and popped as this page's own result; anything else leaves the chooser
   * open. Errors from any of these steps are printed, not thrown.
   */
  async goSearchResult(keyword: string, category = ""): Promise<void> {
    if (keyword === "") {
      this.deps.toast("请输入搜索词");
      return;
    }
    try {
      // Stored before the page opens, so the word is in the history even if the user comes back
      // without a pick.
      await this._addHistoryWordToList(keyword);
      void this.refreshHisList();
      const result = await this.deps.pushSearchResult({
        keyword,
        searchType: ARTSearchType.resource.searchType,
        selCategory: category,
        isChooseResource: true,
      });
      this._albumAddDebugLog(`searchResult returned=${describeResult(result)}`);
      const payload = copyWithTextKeys(result);
      // Coming back without a map, for example with nothing or a list, simply ends here.
      if (!payload || this.disposed) return;
      // `id_p` is used only when `id` is null or undefined; an empty `id` does not fall back and
      // is refused below. A number becomes text, so 42 is passed on as "42".
      const id = textOf(payload.id ?? payload.id_p);
      const src = textOf(payload.src);
      if (id === "" || src === "") {
        this._albumAddDebugLog(`searchResult ignored empty id/src id=${id} src=${src}`);
        return;
      }
      payload.id = id;
      payload.id_p = id;
      payload.src = src;
      this._albumAddDebugLog(
        `searchResult pop complete payload id=${id} src=${src}` +
          quoted("name", payload.name ?? payload.title) +
          quoted("snap", payload.snapUrl) +
          quoted("thumb", payload.thumbTileUrl) +
          quoted("thumbX2", payload.thumbTileUrlx2) +
          ` payloadKeys=${keyList(payload)}`,
      );
      this.deps.pop(payload);
    } catch (e) {
      debugPrint(`goSearchResult - e = ${errorText(e)}`);
    }
  }

  selectGalleryTag(tag: string): void {
    // Choosing the current tag again does nothing, which avoids clearing and reloading the same
    // list.
    if (tag === this.selectedTag.value) return;
    this.selectedTag.value = tag;
    void this.request_workList({ clearCurrentData: true });
  }

  selectWorkFinish(work: ARTWorksModel): void {
    // The status is the one from the last load and may be out of date, so a refusal also reloads
    // the list, without clearing it.
    if (!ARTWorksModel.canSelectTouristResourceStatus(work.status)) {
      this.deps.toast("当前资源正在处理中，请稍后再试");
      void this.request_workList();
      return;
    }
    const json = work.toJson();
    // The model's map is spread first, so the values set here win over keys of the same name.
    // `id_p` repeats the id, as the search path does, so both ways of picking give the same two
    // keys.
    const payload: Record<string, unknown> = {
      ...json,
      id_p: work.id,
      status: work.status,
      thumbTileWidth: work.thumbTileSize.width,
      thumbTileHeight: work.thumbTileSize.height,
    };
    this._albumAddDebugLog(
      `selectWorkFinish pop id=${work.id} src=${json.src}` +
        quoted("name", work.name) +
        ` status=${work.status}` +
        quoted("snap", work.snapUrl) +
        quoted("thumb", work.thumbTileUrl) +
        quoted("thumbX2", work.thumbTileUrlx2) +
        ` payloadKeys=${keyList(payload)}`,
    );
    this.deps.pop(payload);
  }

  async openMyGallery(): Promise<void> {
    await this.deps.pushMyGallery();
    // The chooser may have been closed while the gallery was open.
    if (this.disposed) return;
    this.loadUserWorks();
  }

  async uploadUserPic(): Promise<void> {
    // Confirming the alert only asks for sign-in; the upload is not resumed afterwards. The works
    // reload through the listener once the flag changes.
    if (!this.deps.isLogin().value) {
      this.deps.alert({
        title: "温馨提示",
        content: "上传个人图片需要登录，登录后上传的图片还可以同步到其他设备",
        cancelText: "取消",
        confirmText: "去登录",
        onCancel: () => {},
        onConfirm: () => this.deps.callLogin(),
      });
      return;
    }
    const popped = await this.deps.pushUpload();
    if (this.disposed) return;
    const result = MyGalleryUploadResult.fromRouteResult(popped);
    // This case is tested first and wins over `needRefresh`: it reloads under the current tag,
    // while the other branch goes back to all pictures.
    if (result.storageOverLimit) {
      this.loadUserWorks();
    } else if (result.needRefresh) {
      // Must be read before the tag is reset. With a tag chosen, the visible list is from another
      // query and is cleared; without one it stays up during the reload.
      const hadTag = this.selectedTag.value !== "";
      this.selectedTag.value = "";
      void this.request_workList({ clearCurrentData: hadTag });
      void this.requestGalleryTags();
    }
    // Independent of the branches above, so a message is shown even when nothing was reloaded.
    if (result.toastMessage !== "") this.deps.toast(result.toastMessage);
  }

  /**
   * Nothing is deleted until the user confirms; cancelling leaves both the stored and the shown
   * words alone.
   */
  clearHisList(): void {
    this.deps.alert({
      title: "提示",
      content: "即将删除搜索记录",
      cancelText: "取消",
      confirmText: "确定",
      onCancel: () => {},
      onConfirm: () => {
        void this._clearHistoryWordList();
      },
    });
  }

  private _ensureStatusPolling(): void {
    // One picture with status "DIS" is enough to keep polling. When none is left, the run ends.
    if (!this.works.items.value.some((w) => w.status === "DIS")) {
      this._stopStatusPolling();
      return;
    }
    // A run already under way keeps its count. Resetting it here would restart the limit with
    // every applied refresh, and polling would never reach its stop.
    if (this.pollTimer) return;
    this.pollCount = 0;
    this.pollTimer = ARTClock.instance.setInterval(() => this._pollStatus(), CHOOSER_POLL_MS);
  }

  private _pollStatus(): void {
    if (this.disposed) return;
    // Ticks 1 to 59 each send a refresh; tick 60 only stops the timer. A later load that still
    // finds a processing picture starts a new run from zero.
    this.pollCount++;
    if (this.pollCount < CHOOSER_POLL_STOP) void this.request_workList();
    else this._stopStatusPolling();
  }

  private _stopStatusPolling(): void {
    if (this.pollTimer) ARTClock.instance.clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  private _getHistoryWordList(): Promise<string[]> {
    return LocalStorageUtil.getStringList(HISTORY_KEY);
  }

  /**
   * Moves the word to the front of the stored list and cuts the list to its limit. With a, b, c
   * stored, adding b gives b, a, c; with twelve other words stored, the last one falls off.
   */
  private async _addHistoryWordToList(word: string): Promise<void> {
    if (word === "") return;
    const list = await this._getHistoryWordList();
    const at = list.indexOf(word);
    // The old entry goes first, so a repeated word changes its place and the list does not grow.
    if (at >= 0) list.splice(at, 1);
    list.unshift(word);
    await LocalStorageUtil.setStringList(HISTORY_KEY, list.slice(0, HISTORY_MAX));
  }

  private async _clearHistoryWordList(): Promise<void> {
    await LocalStorageUtil.setStringList(HISTORY_KEY, []);
    // Reads the store again instead of emptying the notifier directly, so the page shows what is
    // actually stored.
    await this.refreshHisList();
  }

  private _albumAddDebugLog(text: string): void {
    debugPrint(DEBUG_PREFIX + text);
  }
}
