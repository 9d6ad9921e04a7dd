import type { Filter } from "../../../../generated/nuv2/artist_category_pb.ts";
import type { GetCounterRes } from "../../../../generated/nuv2/resource_config_pb.ts";
import { BoostEventChannelManager } from "../../../manager/BoostEventChannelManager.ts";
import { BusinessManager } from "../../../manager/BusinessManager.ts";
import { getExceptionMessage } from "../../../manager/GRPCManager.ts";
import { RouterManager } from "../../../manager/RouterManager.ts";
import { ARTFollowToggle } from "../../../public/controller/ARTFollowToggle.ts";
import { type PageAnswer, PagedList, type ValueListenable } from "../../../public/controller/PagedList.ts";
import type { ARTWorksModel } from "../../../public/model/ARTWorksModel.ts";
import { ARTSortController } from "../../../public/module/sort/controllers/ARTSortController.ts";
import { afterFirstFrame } from "../../../public/widget/afterFirstFrame.ts";
import { ARTWebUrlHelper } from "../../../utils/ARTWebUrlHelper.ts";
import { ValueNotifier } from "../../../utils/ChangeNotifier.ts";
import { ARTClock } from "../../../utils/Clock.ts";
import { debugPrint, errorText } from "../../../utils/debugPrint.ts";
import {
  FOLLOW_FAILED_TEXT,
  WEST_WORKS_PAGE_SIZE,
  WestArtistDetailGrpcApi,
} from "../api/WestArtistDetailGrpcApi.ts";
import { WestArtistDetailData } from "../model/WestArtistDetailData.ts";

export type WestArtistDetailServices = typeof WestArtistDetailGrpcApi;

export const WEST_WORKS_FAILED_TEXT = "加载失败，请重试";
const BACK_GUARD_MS = 1000;

/** The Western-artist page's data, requests and actions; the page listens to its notifiers. */
export class WestArtistDetailController {
  readonly id: string;
  readonly api: WestArtistDetailServices;
  readonly isLoading = new ValueNotifier(true);
  readonly isSubscribing = new ValueNotifier(false);
  readonly isSubscribed = new ValueNotifier(false);
  readonly isInfoFolded = new ValueNotifier(true);
  readonly detailData = new ValueNotifier<WestArtistDetailData | null>(null);
  /** The failure of the artist's record while none is shown; empty otherwise. */
  readonly detailErrorText = new ValueNotifier("");
  /** The header's retry of the artist's record is on its way. */
  readonly isDetailLoading = new ValueNotifier(false);
  readonly representWork = new ValueNotifier<ARTWorksModel | null>(null);
  readonly counterInfo = new ValueNotifier<GetCounterRes | null>(null);
  readonly selectedFilters = new ValueNotifier<readonly Filter[]>([]);
  readonly sortController = new ARTSortController();
  /** The artist's works; its query is the filters every page is asked with. */
  readonly worksList: PagedList<ARTWorksModel, readonly Filter[]>;
  filtersLoaded = false;
  disposed = false;
  lastBackTime = 0;
  /** The header picture's call still out, if any. */
  private headerPicture: { workId: string; done: Promise<void> } | null = null;
  private readonly follow = new ARTFollowToggle({
    name: "WestArtistDetail",
    state: this.isSubscribed,
    busy: this.isSubscribing,
    optimistic: false,
    send: (follow) => (follow ? this.api.subscribe(this.id) : this.api.unsubscribe(this.id)),
    refusedText: () => FOLLOW_FAILED_TEXT,
    failedText: () => FOLLOW_FAILED_TEXT,
    settled: () => {
      void this._requestSubscribeState();
      void this.requestCounterInfo();
    },
    // The page disposes its controller as it goes, so a late answer shows nothing.
    mayToast: () => !this.disposed,
  });

  constructor(id: string, api: WestArtistDetailServices = WestArtistDetailGrpcApi) {
    this.id = id;
    this.api = api;
    this.worksList = new PagedList<ARTWorksModel, readonly Filter[]>({
      name: "WestArtistDetail",
      pageSize: WEST_WORKS_PAGE_SIZE,
      query: [],
      end: "total",
      // Failures wait for the next scroll or the retry button.
      autoRetry: false,
      // Only an empty section says so; works on screen stay without a text.
      errorText: (_error, { more, loaded }) => (more || loaded > 0 ? "" : WEST_WORKS_FAILED_TEXT),
      fetch: (filters, skip) => this.fetchWorks(filters, skip),
    });
  }

  get works(): ValueListenable<readonly ARTWorksModel[]> {
    return this.worksList.items;
  }

  /** The server's total of the last accepted answer; −1 until one came. */
  get worksTotal(): ValueListenable<number> {
    return this.worksList.total;
  }

  /** A first page of works is on its way. */
  get isWorksLoading(): ValueListenable<boolean> {
    return this.worksList.loading;
  }

  get isWorksLoadingMore(): ValueListenable<boolean> {
    return this.worksList.loadingMoreNotifier;
  }

  get worksErrorText(): ValueListenable<string> {
    return this.worksList.errorText;
  }

  /** The skip of the next works page: the number of works held. */
  get worksSkip(): number {
    return this.worksList.nextSkip;
  }

  get hasMore(): boolean {
    return this.worksList.hasMore;
  }

  /**
   * The page shows once the artist's record is in (or has failed), the works section with its own loading
   * until the first page is in; the counters and the header picture fill in when they answer.
   */
  async init(): Promise<void> {
    this.isLoading.value = true;
    const detail = this._requestDetail();
    const works = this._requestWorks(true);
    const counters = this.requestCounterInfo();
    await detail;
    // A page left while its first calls were out asks nothing more.
    if (this.disposed) return;
    this.isLoading.value = false;
    await works;
    if (this.disposed) return;
    // Sent once the works are drawn: sending it would cost that frame.
    afterFirstFrame(() => {
      if (!this.disposed) void this._requestSubscribeState();
    });
    await counters;
  }

  async _requestDetail(): Promise<void> {
    this.detailErrorText.value = "";
    try {
      const record = await this.api.getArtistDetail(this.id);
      if (this.disposed) return;
      this.detailData.value = WestArtistDetailData.fromRecord(record);
    } catch (error) {
      debugPrint(`[WestArtistDetail] detail failed: ${errorText(error)}`);
      // Without an artist on screen the header tells the failure, not that there is no artist.
      if (!this.disposed && (this.detailData.value?.artist.id ?? "") === "")
        this.detailErrorText.value = getExceptionMessage(error);
      return;
    }
    // The record is drawn without waiting for its picture.
    this._requestRepresentWork().catch((error: unknown) => {
      debugPrint(`[WestArtistDetail] header picture failed: ${errorText(error)}`);
    });
  }

  /** The header's retry after a failed record. */
  async retryDetail(): Promise<void> {
    if (this.disposed || this.isDetailLoading.value) return;
    this.isDetailLoading.value = true;
    await this._requestDetail();
    if (!this.disposed) this.isDetailLoading.value = false;
  }

  /** A first page for the selected filters, or the next page; the list shows a failure. */
  async _requestWorks(refresh: boolean): Promise<void> {
    if (this.disposed) return;
    if (refresh) await this.worksList.refresh(this.selectedFilters.value);
    else await this.worksList.loadMore();
  }

  /** One page; while no header picture is shown, the page asks for one. */
  private async fetchWorks(filters: readonly Filter[], skip: number): Promise<PageAnswer<ARTWorksModel>> {
    const generation = this.worksList.generation;
    const page = await this.api.listWorks(this.id, skip, filters);
    const shown = this.representWork.value;
    // A superseded page is dropped by the list: no picture for it.
    const current = !this.disposed && generation === this.worksList.generation;
    if (current && (shown === null || shown.id === "")) {
      const held = skip === 0 ? page.works : [...this.works.value, ...page.works];
      const picture = this._requestRepresentWork(held);
      // Without works to show, the failure is the section's; otherwise the works show at once and the
      // picture when it answers.
      if (held.length === 0) await picture;
      else
        picture.catch((error: unknown) => {
          debugPrint(`[WestArtistDetail] header picture failed: ${errorText(error)}`);
        });
    }
    return { items: page.works, total: page.total };
  }

  /**
   * The representative resource, else the first work; the last answer to arrive is shown. A call for
   * the work already asked for and still out is not sent twice.
   */
  _requestRepresentWork(works: readonly ARTWorksModel[] = this.works.value): Promise<void> {
    let workId = this.detailData.value?.artist.representRes.id ?? "";
    if (workId === "") workId = works[0]?.id ?? "";
    const out = this.headerPicture;
    if (out && out.workId === workId) return out.done;
    const done = this.api.getRepresentWork(workId).then(
      (work) => {
        if (this.headerPicture?.done === done) this.headerPicture = null;
        if (!this.disposed && work !== null) this.representWork.value = work;
      },
      (error: unknown) => {
        if (this.headerPicture?.done === done) this.headerPicture = null;
        throw error;
      },
    );
    this.headerPicture = { workId, done };
    return done;
  }

  loadMoreWorks(): void {
    if (this.isLoading.value) return;
    void this._requestWorks(false);
  }

  retryWorks(): Promise<void> {
    return this._requestWorks(true);
  }

  applyWorkFilters(filters: readonly Filter[]): void {
    this.selectedFilters.value = [...filters];
    void this._requestWorks(true);
  }

  /** Once per page after a success; a failure lets the next opening of the drawer ask again. */
  async loadWorksFilters(): Promise<void> {
    if (this.filtersLoaded || this.disposed) return;
    try {
      const filters = await this.api.getArtistWorksFilters(this.id);
      if (this.disposed) return;
      this.sortController.setFilters(filters);
      this.filtersLoaded = true;
    } catch (error) {
      debugPrint(`[WestArtistDetail] filters failed: ${errorText(error)}`);
    }
  }

  async requestCounterInfo(): Promise<void> {
    try {
      const res = await this.api.getCounter(this.id);
      if (!this.disposed) this.counterInfo.value = res;
    } catch (error) {
      debugPrint(`[WestArtistDetail] counters failed: ${errorText(error)}`);
    }
  }

  async _requestSubscribeState(): Promise<void> {
    try {
      const on = await this.api.getSubscribeState(this.id);
      if (!this.disposed) this.isSubscribed.value = on;
    } catch (error) {
      debugPrint(`[WestArtistDetail] follow state failed: ${errorText(error)}`);
    }
  }

  /** Not optimistic: the shown state is the server's, read again after every answer. */
  toggleSubscribe(): Promise<void> {
    return this.follow.toggle();
  }

  toggleFold(): void {
    this.isInfoFolded.value = !this.isInfoFolded.value;
  }

  goShare(): void {
    const a = this.detailData.value?.artist;
    if (!a || a.id === "") return;
    const image =
      a.avatar !== "" && a.avatar.startsWith("http")
        ? a.avatar
        : a.coverPic !== ""
          ? a.coverPic
          : "assets/images/placeholder_avatar.png";
    const content = a.desc !== "" ? a.desc : `${a.age} ${a.lifeTime}`;
    BusinessManager.instance.shareWithData({
      image,
      title: `${a.name} -Veltara`,
      content: `${content} -Veltara分享`,
      url: ARTWebUrlHelper.shareUrl_WestArtistDetail(a.id),
    });
  }

  goBack(): void {
    const now = Math.floor(ARTClock.instance.now());
    if (now - this.lastBackTime <= BACK_GUARD_MS) return;
    RouterManager.pop();
    this.lastBackTime = now;
  }

  get _worksListTitle(): string {
    const name = this.detailData.value?.artist.name ?? "";
    return name === "" ? "作品列表" : `${name}作品列表`;
  }

  goWorkDetail(work: ARTWorksModel): void {
    const list = this.works.value;
    const index = list.indexOf(work);
    if (index >= 0) BoostEventChannelManager.getInstance().openPhotoDetail(this._worksListTitle, index, list);
    else BoostEventChannelManager.getInstance().openPhotoDetail(this._worksListTitle, 0, [work]);
  }

  dispose(): void {
    this.disposed = true;
    for (const n of [
      this.isLoading,
      this.isSubscribing,
      this.isSubscribed,
      this.isInfoFolded,
      this.detailData,
      this.detailErrorText,
      this.isDetailLoading,
      this.representWork,
      this.counterInfo,
      this.selectedFilters,
    ])
      n.dispose();
    this.worksList.dispose();
    this.sortController.dispose();
  }
}
