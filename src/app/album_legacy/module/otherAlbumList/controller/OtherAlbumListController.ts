import type { ResourceAlbum } from "../../../../../generated/nuv2/album_pb.ts";
import { type RoutePush, RouterManager } from "../../../../manager/RouterManager.ts";
import { PagedList, type PageOutcome } from "../../../../public/controller/PagedList.ts";
import { type ARTPageTracked, ARTPageTracking } from "../../../../utils/ARTPageTracking.ts";
import { ValueNotifier } from "../../../../utils/ChangeNotifier.ts";
import type { AlbumPageCallback } from "../../../public/AlbumPageCall.ts";
import { ARTRefreshController } from "../../../view/ARTRefreshController.ts";
import { finishIndicators } from "../../../view/finishIndicators.ts";
import { CREATOR_PAGE_SIZE, OtherAlbumListApiService } from "../api/OtherAlbumListApiService.ts";

export type OtherAlbumListServices = Pick<typeof OtherAlbumListApiService, "listCreatorAlbum">;

export const DEFAULT_TITLE = "他的画单";
export const NO_CREATOR_TITLE = "未获取到当前用户";
const NOTHING_ASKED: PageOutcome = { kind: "refused" };

/** The title beside the avatar once an answer came (or failed): the first list's creator, if it names one. */
export function creatorTitle(albums: readonly ResourceAlbum[]): string {
  const creator = albums[0]?.creator ?? "";
  return creator !== "" ? creator : NO_CREATOR_TITLE;
}

/** One creator's public painting lists, 20 at a time. */
export class OtherAlbumListController implements ARTPageTracked {
  readonly pageRoute = "/otherAlbumList";
  readonly arguments: Readonly<Record<string, unknown>>;
  /** True until the first answer, or the first failure. */
  readonly isLoading = new ValueNotifier(true);
  readonly title = new ValueNotifier(DEFAULT_TITLE);
  /** The server's count of the creator's lists, of the last answer. */
  readonly total = new ValueNotifier(0);
  creatorId = "";
  readonly list: PagedList<ResourceAlbum>;
  /** The pull-down and pull-up indicators, ended when a page is answered. */
  readonly refreshController = new ARTRefreshController();
  private readonly services: OtherAlbumListServices;
  private readonly push: RoutePush;

  constructor(
    args: Readonly<Record<string, unknown>> | null | undefined,
    with_: { services?: OtherAlbumListServices; push?: RoutePush } = {},
  ) {
    this.arguments = args ?? {};
    this.services = with_.services ?? OtherAlbumListApiService;
    this.push = with_.push ?? ((name, ...rest) => RouterManager.push(name, ...rest));
    this.list = new PagedList<ResourceAlbum>({
      name: "OtherAlbumList",
      pageSize: CREATOR_PAGE_SIZE,
      query: undefined,
      end: "total",
      // A failure is not shown: the title says it, and the lists already shown stay.
      autoRetry: false,
      errorText: () => "",
      fetch: (_query, skip) => this.fetchPage(skip),
      onApplied: (answer) => {
        this.total.value = answer.total ?? 0;
        this.answered();
      },
    });
  }

  /** The first page, unless no creator was given: then the page keeps loading under "他的画单". */
  onInit(): Promise<PageOutcome> {
    const id = this.arguments.creatorId;
    this.creatorId = typeof id === "string" ? id : "";
    this.title.value = DEFAULT_TITLE;
    return this.refreshData();
  }

  onClose(): void {
    this.list.dispose();
    this.refreshController.dispose();
  }

  dispose(): void {
    this.onClose();
  }

  refreshData(): Promise<PageOutcome> {
    if (this.creatorId === "") return Promise.resolve(NOTHING_ASKED);
    return this.list.refresh().then((outcome) => this.finished(outcome, false));
  }

  loadMoreData(): Promise<PageOutcome> {
    if (this.creatorId === "") return Promise.resolve(NOTHING_ASKED);
    return this.list.loadMore().then((outcome) => this.finished(outcome, true));
  }

  goAlbumDetail(album: ResourceAlbum): void {
    ARTPageTracking.track(this);
    void this.push("/album/detail", { id: album.Id });
  }

  /** The creator's avatar: the first list's, once loaded. */
  get avatar(): string {
    return this.isLoading.value ? "" : (this.list.items.value[0]?.creatorAvatar ?? "");
  }

  private finished(outcome: PageOutcome, more: boolean): PageOutcome {
    if (this.list.disposed) return outcome;
    if (outcome.kind === "failed") this.answered(true);
    return finishIndicators(this.refreshController, outcome, { more, hasMore: this.list.hasMore });
  }

  /** After an answer the title names the creator; after a failure it says none was found. */
  private answered(failed = false): void {
    this.title.value = failed ? NO_CREATOR_TITLE : creatorTitle(this.list.items.value);
    this.isLoading.value = false;
  }

  private fetchPage(skip: number) {
    return new Promise<{ items: ResourceAlbum[]; total: number }>((resolve, reject) => {
      const done: AlbumPageCallback = (ok, data, total, message) =>
        ok ? resolve({ items: data, total }) : reject(new Error(message));
      this.services.listCreatorAlbum(this.creatorId, skip, done).catch(reject);
    });
  }
}
