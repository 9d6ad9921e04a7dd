/*
 * Drives the editing of one album's works: it loads them, holds them in notifiers, and sends
 * reorders, sorts, insertions and deletions to the backend. A load runs from request_data through
 * the paged list to fetchWhole and then applyLoaded, which replaces the rows with what the server
 * returned. Order changes meet in enqueueWrite, and a successful write announces the change and
 * asks for a fresh load. A chosen sort joins both paths: its load is applied, then written back as
 * the album's order. onInit has to come first because it sets the album id that the requests send;
 * after onClose no load starts or is applied.
 */
import { clone, create } from "@bufbuild/protobuf";
import type { GetAlbumLinesRes, ResourceAlbum } from "../../../../../generated/nuv2/album_pb.ts";
import { type Sort, SortSchema } from "../../../../../generated/nuv2/common_pb.ts";
import type { ResourceType } from "../../../../../generated/nuv2/enums_pb.ts";
import type { RES } from "../../../../../generated/nuv2/works_pb.ts";
import { resourceTypeName } from "../../../../manager/BoostEventChannelManager.ts";
import { GrpcRetryHelper } from "../../../../manager/GrpcRetryHelper.ts";
import { type RoutePush, RouterManager } from "../../../../manager/RouterManager.ts";
import { PagedList } from "../../../../public/controller/PagedList.ts";
import {
  ARTBusinessRefreshModel,
  ARTBusinessRefreshType,
} from "../../../../public/model/ARTBusinessRefreshModel.ts";
import { ARTAlert } from "../../../../public/view/ARTAlert.tsx";
import { ARTToast } from "../../../../public/view/ARTToast.tsx";
import { ValueNotifier } from "../../../../utils/ChangeNotifier.ts";
import { debugPrint } from "../../../../utils/debugPrint.ts";
import { AlbumLegacyBusinessManager } from "../../../manager/AlbumLegacyBusinessManager.ts";
import { ARTResourceAlbumModel } from "../../../model/ARTResourceAlbumModel.ts";
import { ARTWorksModel } from "../../../model/ARTWorksModel.ts";
import { HuaListDetailSearchApiService } from "../../../public/api/HuaListDetailSearchApiService.ts";
import { HuaListDetailEditApiService } from "../api/HuaListDetailEditApiService.ts";
import {
  buildAlbumLinesWithInsertedResource,
  debugIds,
  type EditLineRef,
  linesOf,
  numberedWorks,
  reorderWorks,
} from "../model/HuaListDetailEditLayout.ts";
import { EDIT_PAGE_SIZE, HuaListDetailEditModel } from "../model/HuaListDetailEditModel.ts";

/** The calls the controller makes; tests hand in fakes. */
export type HuaListDetailEditServices = Pick<typeof HuaListDetailSearchApiService, "getAlbumLines"> &
  Pick<typeof HuaListDetailEditApiService, "joinAlbum" | "updateAlbumLines" | "deleteResource">;

/**
 * Replacements for the controller's outside calls; whatever is left out gets its default in the
 * constructor.
 */
export interface HuaListDetailEditDeps {
  services?: HuaListDetailEditServices;
  push?: RoutePush;
  /**
   * Must resolve to true only when the user agreed, since actionDelWork deletes on true.
   */
  confirm?: (title: string, content: string) => Promise<boolean>;
}

/** The whole list as one load: every page of one session. */
interface WholeList {
  /**
   * The lines as the server sent them; empty and repeated ids are still in here and are dropped by
   * numberedWorks.
   */
  items: RES[];
  /**
   * The count reported by the last page read, which fetchWhole compares with the number of items
   * gathered.
   */
  total: number;
  /**
   * Taken from the last page read; it stays undefined when no page was read or the answer carried
   * none.
   */
  info: ResourceAlbum | undefined;
}

/** One order write; a newer one waiting replaces an older one that has not left. */
interface OrderWrite {
  /**
   * The complete order, not a difference: its length is sent along as the range.
   */
  lines: RES[];
  /**
   * Runs when the service reports back. A write that was replaced while waiting is never sent, so
   * its callback never runs.
   */
  done: (ok: boolean, message: string) => void;
}

const PREFIX = "[HuaListDetailEdit][AlbumAddDebug] ";

/**
 * Turns the alert's two callbacks into one boolean. The flag is read after the alert's promise
 * resolves and starts as false, so any ending without the confirm callback counts as a refusal.
 */
function askAlert(title: string, content: string): Promise<boolean> {
  let confirmed = false;
  return ARTAlert.alert({
    title,
    content,
    cancelText: "取消",
    confirmText: "确定",
    onCancel: () => {},
    onConfirm: () => {
      confirmed = true;
    },
  }).then(() => confirmed);
}

/**
 * The works editor of one painting list: loads every work (in pages of 1000 within one session), and
 * writes each change of order as the whole ordered list, one write at a time.
 */
export class HuaListDetailEditController {
  readonly pageRoute = "/album/detail/edit";
  readonly arguments: Readonly<Record<string, unknown>>;
  readonly detailModel = new HuaListDetailEditModel();
  readonly isSelectMode = new ValueNotifier(false);
  /** The whole list: one item per load, the works of every page. */
  readonly list: PagedList<RES, Sort>;
  /**
   * Set by applySortOption and consumed by the next applied load, which then saves the loaded
   * order. While it is set, a failed write does not trigger its own reload, because the sorted
   * load is already on its way.
   */
  isResortPending = false;
  isClosed = false;
  /** Set by the page while it is mounted; a chooser result after unmounting is dropped. */
  mounted = false;
  private readonly services: HuaListDetailEditServices;
  private readonly push: RoutePush;
  private readonly confirm: (title: string, content: string) => Promise<boolean>;
  /**
   * Attempts per load session, keyed by list generation. The stored value is 0 on the first
   * attempt and 1 on the first retry; an applied load removes its entry.
   */
  private readonly tries = new Map<number, number>();
  /**
   * True from sending an order until its callback, which keeps two order writes from overlapping.
   */
  private writing = false;
  /**
   * At most one order waits here. With A on its way, queueing B and then C leaves C alone in this
   * slot, so the backend receives A and C.
   */
  private waitingWrite: OrderWrite | null = null;

  constructor(args: Readonly<Record<string, unknown>> | null | undefined, deps: HuaListDetailEditDeps = {}) {
    this.arguments = args ?? {};
    this.services = deps.services ?? { ...HuaListDetailSearchApiService, ...HuaListDetailEditApiService };
    this.push = deps.push ?? ((name, ...rest) => RouterManager.push(name, ...rest));
    this.confirm = deps.confirm ?? askAlert;
    // Configured so that a single fetch is the whole list: the page size becomes the limit of each
    // inner request, and the list itself never asks for a second page.
    this.list = new PagedList<RES, Sort>({
      name: "HuaListDetailEdit",
      pageSize: EDIT_PAGE_SIZE,
      query: create(SortSchema, { by: "position", asc: true }),
      // One fetch brings every page.
      end: () => true,
      queueRefresh: true,
      showErrorWhileRetrying: false,
      errorText: () => "",
      // The list's own skip is ignored because fetchWhole counts its offset from the items it has
      // gathered.
      fetch: (sort, _skip, limit) => this.fetchWhole(sort, limit),
      // The cast holds because fetchWhole is the only source of answers for this list.
      onApplied: (answer) => this.applyLoaded(answer as WholeList),
    });
  }

  get works(): readonly ARTWorksModel[] {
    return this.detailModel.works.value;
  }

  /** The session of the newest load. */
  get requestSeq(): number {
    return this.list.generation;
  }

  /**
   * Stays false until a load has ended, so the first load does not flash the empty state. A load
   * that failed for good also counts as ended, see loadEnded.
   */
  get shouldShowEmptyState(): boolean {
    return this.detailModel.isLoaded.value && this.works.length === 0;
  }

  onInit(): void {
    const m = this.detailModel;
    m.titleNotifier.value = "画单编辑";
    const id = this.arguments.id;
    // The id may come as a number or a string; 0 is kept, and only a missing id leaves the model's
    // own value. This has to precede the request below, which reads albumId.
    if (id !== undefined && id !== null) m.albumId = String(id);
    this.request_data(true);
  }

  onClose(): void {
    if (this.isClosed) return;
    // Set before the list is disposed, so anything that disposal sets off already finds the
    // controller closed.
    this.isClosed = true;
    this.mounted = false;
    this.list.dispose();
  }

  dispose(): void {
    this.onClose();
  }

  private log(text: string): void {
    debugPrint(PREFIX + text);
  }

  // ---- loading

  request_data(showLoading = false): void {
    if (this.isClosed) {
      this.log("request_data skipped inactive");
      return;
    }
    const m = this.detailModel;
    // The indicator also appears without being asked for when no rows are on screen; a reload
    // behind visible rows stays quiet.
    if (showLoading || this.works.length === 0) m.isLoading.value = true;
    const option = m.sortList[m.sortIndex];
    // The load gets its own copy, so later changes to the option cannot alter a request under way.
    // Without a selected option an empty Sort is sent.
    const sort = option ? clone(SortSchema, option.sort) : create(SortSchema);
    // Used for the log line only; it is the generation the refresh below is expected to take.
    const session = this.list.generation + 1;
    this.log(
      `request_data start session=${session} albumId=${m.albumId} sort=${sort.by}/${sort.asc} currentIds=${debugIds(this.works)}`,
    );
    void this.list.refresh(sort);
  }

  /**
   * Has to be asked again after each await, since a newer load or a close may have happened in
   * between.
   */
  private isCurrent(session: number): boolean {
    return !this.isClosed && this.list.generation === session;
  }

  /**
   * Wraps the callback-style service in a promise. The final catch covers a call that rejects
   * without reporting through its callback; if both happen, the first settlement counts.
   */
  private page(sort: Sort, skip: number, limit: number): Promise<GetAlbumLinesRes> {
    return new Promise<GetAlbumLinesRes>((resolve, reject) => {
      this.services
        .getAlbumLines(this.detailModel.albumId, "", skip, limit, sort, [], (ok, value, message) =>
          ok ? resolve(value) : reject(new Error(message)),
        )
        .catch(reject);
    });
  }

  /** Every page of the list in one session, until the server's count is reached or a page adds nothing. */
  private async fetchWhole(sort: Sort, limit: number): Promise<WholeList> {
    // Captured once, because the list's generation may move on while pages are being awaited.
    const session = this.list.generation;
    const retryCount = (this.tries.get(session) ?? -1) + 1;
    this.tries.set(session, retryCount);
    const items: RES[] = [];
    let total = 0;
    let info: ResourceAlbum | undefined;
    try {
      for (;;) {
        // The offset is the number of lines already gathered. With a limit of 1000 and 2300 works
        // the requests skip 0, 1000 and 2000, and the loop ends at 2300.
        const res = await this.page(sort, items.length, limit);
        if (!this.isCurrent(session)) {
          this.log(
            `getAlbumLines stale session=${session} success=true message=获取成功 running=${session} latest=${this.list.generation}`,
          );
          return { items, total, info };
        }
        info = res.albumInfo;
        total = res.albumLinesTotal;
        items.push(...res.albumLines);
        // The empty-page test is needed as well as the count: if the server reports more lines
        // than it delivers, the count is never reached and the loop would not end.
        if (res.albumLines.length === 0 || items.length >= total) break;
      }
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      if (!this.isCurrent(session)) {
        this.log(
          `getAlbumLines stale session=${session} success=false message=${message} running=${session} latest=${this.list.generation}`,
        );
      } else {
        this.log(`getAlbumLines failed session=${session} message=${message} retryCount=${retryCount}`);
        // The loading state ends only when no further attempt is allowed; otherwise the indicator
        // stays up for the retry. A stale session never gets here, so it cannot switch off the
        // indicator of a newer load.
        if (!GrpcRetryHelper.canRetry(message, retryCount)) this.loadEnded();
      }
      // Rethrown in both cases, so the list learns of the failure instead of receiving a partial
      // result.
      throw error;
    }
    this.log(`getAlbumLines success session=${session} count=${items.length} ids=${debugIds(items)}`);
    return { items, total, info };
  }

  private applyLoaded(whole: WholeList): void {
    if (this.isClosed) return;
    const m = this.detailModel;
    const session = this.list.generation;
    this.tries.delete(session);
    m.albumInfo = ARTResourceAlbumModel.transformWith_RESOURCEALBUM(whole.info);
    m.titleNotifier.value = m.albumInfo.name;
    // Has to happen before the pending sort is saved below, because that write takes its lines
    // from these rows.
    m.works.value = numberedWorks(whole.items);
    this.log(
      `getAlbumLines applied session=${session} deduped=${this.works.length} ids=${debugIds(this.works)}`,
    );
    if (this.isResortPending) {
      // Cleared before the write is queued, so that if this write fails its callback may reload,
      // unless another sort has been chosen by then.
      this.isResortPending = false;
      // The sorted order is about to become the album's own, so the selection goes back to the
      // first option and the reload after the write asks for that one.
      this.resetAllSortOption();
      this.request_updateAlbumLines(undefined, true);
    }
    this.loadEnded();
  }

  /**
   * Shared by success and final failure: loaded here means that loading is over, not that it
   * succeeded.
   */
  private loadEnded(): void {
    const m = this.detailModel;
    m.isLoaded.value = true;
    m.isLoading.value = false;
  }

  // ---- writing the order

  refreshAlbumDetail(): void {
    AlbumLegacyBusinessManager.instance().refresh.value = new ARTBusinessRefreshModel(
      this.detailModel.albumId,
      ARTBusinessRefreshType.albumWorks,
    );
  }

  resetAllSortOption(): void {
    const m = this.detailModel;
    m.sortIndex = 0;
    const first = m.sortList[0];
    // Keeps the first option's field and only turns it back to ascending, replacing the Sort
    // object rather than changing it in place.
    if (first) first.sort = create(SortSchema, { by: first.sort.by, asc: true });
  }

  /** Sends `write` now, or after the one on its way, replacing one still waiting. */
  private enqueueWrite(write: OrderWrite): void {
    if (this.writing) {
      this.waitingWrite = write;
      return;
    }
    this.writing = true;
    void this.services.updateAlbumLines(
      this.detailModel.albumId,
      write.lines.length,
      write.lines,
      (ok, _res, message) => {
        this.writing = false;
        // The waiting write is read here but left in its slot while the callback runs:
        // reloadAfterWrite looks at that slot to decide whether to reload. Clearing it earlier
        // would load the older order just before the newer one is sent.
        const next = this.waitingWrite;
        try {
          write.done(ok, message);
        } finally {
          // In a finally block so that an exception in the callback cannot strand the newer order.
          // The slot is emptied first, then the write is sent through the same path, which sets
          // the writing flag again.
          this.waitingWrite = null;
          if (next) this.enqueueWrite(next);
        }
      },
    );
  }

  /** The reload after a write: skipped while a newer order waits, whose own write reloads. */
  private reloadAfterWrite(): void {
    if (this.waitingWrite === null) this.request_data();
  }

  /** Saves `albumLinesOverride`, or the works in their shown order. */
  request_updateAlbumLines(albumLinesOverride?: readonly RES[], reloadOnFailure = false): void {
    // A snapshot taken at call time, so rows moved while this write waits do not change what it
    // sends; such a move queues its own write.
    const lines = albumLinesOverride ? [...albumLinesOverride] : linesOf(this.works);
    this.enqueueWrite({
      lines,
      done: (ok, message) => {
        this.log(
          `updateAlbumLines result success=${ok} message=${message} range=${lines.length} ids=${debugIds(lines)} reloadOnFailure=${reloadOnFailure}`,
        );
        if (ok) {
          this.refreshAlbumDetail();
          this.reloadAfterWrite();
        } else if (reloadOnFailure && !this.isResortPending && this.selectedSortBy() === "position") {
          this.request_data();
        }
        ARTToast.show(message);
      },
    });
  }

  /**
   * The empty string stands for no selection and so never equals "position" in the failure check.
   */
  private selectedSortBy(): string {
    const m = this.detailModel;
    return m.sortList[m.sortIndex]?.sort.by ?? "";
  }

  /**
   * The variant for insertions: on success it shows the message handed in, which comes from the
   * join, and on failure the write's own message, without a reload.
   */
  request_updateAlbumLinesWithLines(lines: RES[], successMessage: string): void {
    this.log(`updateAlbumLinesWithLines start count=${lines.length} ids=${debugIds(lines)}`);
    this.enqueueWrite({
      lines,
      done: (ok, message) => {
        this.log(
          `updateAlbumLinesWithLines result success=${ok} message=${message} successMessage=${successMessage} ids=${debugIds(lines)}`,
        );
        if (ok) {
          this.refreshAlbumDetail();
          this.reloadAfterWrite();
          ARTToast.show(successMessage);
        } else ARTToast.show(message);
      },
    });
  }

  /** A drop: the work at `from` now stands at `to`, and the whole order is written. */
  reorderWorksAndSync(from: number, to: number): void {
    if (from === to) return;
    const next = reorderWorks(this.works, from, to);
    // reorderWorks hands back the very same array when an index is out of range, so identity tells
    // that nothing moved and no write is needed.
    if (next === this.works) return;
    // The rows change before the server answers, and the write below reads them, so this
    // assignment has to come first. The moved rows keep their old numbers until a load is applied.
    this.detailModel.works.value = next;
    this.resetAllSortOption();
    this.request_updateAlbumLines();
  }

  reverseCurrentOrderAndSync(): void {
    // linesOf builds a new array, so reversing in place leaves the shown rows alone; they change
    // once the reload after the write is applied.
    const lines = linesOf(this.works).reverse();
    this.log(`reverseCurrentOrderAndSync ids=${debugIds(lines)}`);
    this.resetAllSortOption();
    this.request_updateAlbumLines(lines);
  }

  /** One load in the chosen order, which then becomes the list's own. */
  applySortOption(by: string, asc: boolean): void {
    const m = this.detailModel;
    const index = m.sortList.findIndex((o) => o.sort.by === by);
    const option = m.sortList[index];
    if (!option) return;
    m.sortIndex = index;
    option.sort = create(SortSchema, { by, asc });
    this.isResortPending = true;
    this.request_data();
  }

  // ---- adding works

  private async chooseResource(where: string, insertIndex?: number): Promise<EditLineRef | null> {
    const at = insertIndex === undefined ? "" : ` insertIndex=${insertIndex}`;
    const result: unknown = await this.push("/choose-resource", { source: "album" });
    const shown = JSON.stringify(result ?? null);
    this.log(
      insertIndex === undefined
        ? `${where} returned=${shown}`
        : `${where} returned insertIndex=${insertIndex} result=${shown}`,
    );
    // The chooser may stay open for long, so the page's state is checked after the await, before
    // anything is read or shown.
    if (this.isClosed || !this.mounted) {
      this.log(`${where} ignored inactiveOrUnmounted active=${!this.isClosed} mounted=${this.mounted}`);
      return null;
    }
    if (result === null || typeof result !== "object" || Array.isArray(result)) {
      this.log(`${where} ignored nonMap type=${result === null ? "null" : typeof result}`);
      return null;
    }
    const map = result as Record<string, unknown>;
    // Numeric ids are accepted and become strings, 42 turning into "42", so they can be compared
    // with the ids of the rows.
    const id = map.id === undefined || map.id === null ? "" : String(map.id);
    const src = map.src === undefined || map.src === null ? "" : String(map.src);
    if (id === "" || src === "") {
      this.log(`${where} ignored empty id/src result=${shown} id=${id} src=${src}`);
      return null;
    }
    const type = ARTWorksModel.getSrcWithSrcStr(src);
    this.log(`${where} parsed id=${id} srcStr=${src} src=${resourceTypeName(type)}${at}`);
    // Compares the id alone, so the same id with another source type also counts as present.
    if (this.works.some((w) => w.id === id)) {
      this.log(`${where} ignored duplicate id=${id}${at}`);
      ARTToast.show("该作品已在画单中");
      return null;
    }
    return { id, src: type };
  }

  /** The empty state's "添加作品": the backend places the work. */
  async openChooseResource(): Promise<void> {
    const chosen = await this.chooseResource("openChooseResource");
    if (chosen) await this.request_joinAlbum(chosen.id, chosen.src);
  }

  request_joinAlbum(id: string, src: ResourceType): Promise<void> {
    const resource = `${id}/${resourceTypeName(src)}`;
    this.log(`joinAlbum start albumId=${this.detailModel.albumId} resource=${resource}`);
    return this.services.joinAlbum(this.detailModel.albumId, id, src, (ok, _res, message) => {
      if (this.isClosed) {
        this.log(`joinAlbum callback ignored inactive success=${ok} message=${message}`);
        return;
      }
      this.log(`joinAlbum result success=${ok} message=${message} resource=${resource}`);
      if (ok) {
        this.refreshAlbumDetail();
        // The backend decided the place of the new work, so only a reload can show it.
        this.request_data();
      }
      ARTToast.show(message);
    });
  }

  async openChooseResourceAtIndex(insertIndex: number): Promise<void> {
    const chosen = await this.chooseResource("openChooseResourceAtIndex", insertIndex);
    if (chosen) await this.request_joinAlbumAtIndex(chosen.id, chosen.src, insertIndex);
  }

  /**
   * Works in two steps: the join adds the work, then a full order write puts it at the wanted
   * index. The refresh notice and the reload come from the second step.
   */
  request_joinAlbumAtIndex(id: string, src: ResourceType, insertIndex: number): Promise<void> {
    const resource = `${id}/${resourceTypeName(src)}`;
    this.log(
      `joinAlbumAtIndex start albumId=${this.detailModel.albumId} resource=${resource} insertIndex=${insertIndex} currentIds=${debugIds(this.works)}`,
    );
    return this.services.joinAlbum(this.detailModel.albumId, id, src, (ok, _res, message) => {
      if (this.isClosed) {
        this.log(`joinAlbumAtIndex callback ignored inactive success=${ok} message=${message}`);
        return;
      }
      this.log(
        `joinAlbumAtIndex result success=${ok} message=${message} resource=${resource} insertIndex=${insertIndex}`,
      );
      if (!ok) {
        ARTToast.show(message);
        return;
      }
      // Reads the rows when the join answers, not when it started, so changes made meanwhile are
      // included. With A, B, C shown and index 1, adding X writes A, X, B, C.
      const lines = buildAlbumLinesWithInsertedResource(this.works, { id, src }, insertIndex);
      this.log(`joinAlbumAtIndex built lines count=${lines.length} ids=${debugIds(lines)}`);
      this.request_updateAlbumLinesWithLines(lines, message);
    });
  }

  // ---- selection and removal

  private touchWorks(): void {
    this.detailModel.works.value = [...this.works];
  }

  toggleEditMode(): void {
    const on = !this.isSelectMode.value;
    this.isSelectMode.value = on;
    // Leaving select mode drops the selection, so the next entry starts with nothing marked;
    // entering it changes no rows.
    if (!on) {
      for (const w of this.works) w.isSelected = false;
      this.detailModel.isAllSelected = false;
      this.touchWorks();
    }
  }

  actionSelWork(index: number): void {
    const work = this.works[index];
    if (!work) return;
    work.isSelected = !work.isSelected;
    const m = this.detailModel;
    // Marking the last unmarked row turns the all-selected state on, while unmarking any row turns
    // it off without a scan.
    if (work.isSelected) m.isAllSelected = this.works.every((w) => w.isSelected);
    else m.isAllSelected = false;
    this.touchWorks();
  }

  actionSelAllWork(): void {
    const m = this.detailModel;
    // Flips the stored state and copies it to the rows. With two of five rows marked the state is
    // false, so the first call marks all five and the second clears them.
    m.isAllSelected = !m.isAllSelected;
    for (const w of this.works) w.isSelected = m.isAllSelected;
    this.touchWorks();
  }

  async actionDelWork(): Promise<void> {
    // Collected before the question is asked, so the answer applies to the works that were marked
    // at that moment.
    const ids = this.works.filter((w) => w.isSelected).map((w) => w.id);
    if (ids.length === 0) {
      ARTToast.show("请选择一个作品再执行删除操作");
      return;
    }
    if (await this.confirm("温馨提示", "即将删除选中作品，是否确定删除"))
      await this.request_deleteAlbumLines(ids);
  }

  request_deleteAlbumLines(ids: readonly string[]): Promise<void> {
    return this.services.deleteResource(this.detailModel.albumId, [...ids], (ok, _res, message) => {
      if (ok && !this.isClosed) {
        // Removes the rows locally without a reload, so the remaining numbers keep their gaps:
        // deleting the second of three leaves 1 and 3.
        const gone = new Set(ids);
        this.detailModel.works.value = this.works.filter((w) => !gone.has(w.id));
        // With no rows left there is nothing selected, and the state must not carry over to works
        // added later.
        if (this.works.length === 0) this.detailModel.isAllSelected = false;
        this.refreshAlbumDetail();
      }
      ARTToast.show(message);
    });
  }

  goWorkDetail(index: number): void {
    // An index outside the rows, such as one from a list that has since shrunk, opens nothing.
    if (index < 0 || index >= this.works.length) return;
    AlbumLegacyBusinessManager.instance().goPreviewWorkList(
      this.detailModel.albumInfo.name,
      index,
      this.works,
      false,
      { sceneType: "RESOURCE_ALBUM", sceneId: this.detailModel.albumId },
    );
  }

  goBack(): void {
    RouterManager.pop();
  }
}
