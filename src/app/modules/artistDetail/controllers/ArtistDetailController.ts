/*
 * Runs an artist's detail page by giving each part its own sub-controller and merging their state
 * into the values the tabs read. Construction only wires the parts; init then takes the id from
 * the arguments, sends the works and artist calls, and sends the remaining calls once both have
 * settled. While a search stands, the getters and the paging path switch from the plain lists to
 * the search's hits. dispose raises isDisposed, which later callbacks check before they touch the
 * page.
 */
import type { Artical, ArtistRelationGraph } from "../../../../generated/nuv2/artist_category_pb.ts";
import { BoostEventChannelManager } from "../../../manager/BoostEventChannelManager.ts";
import { BusinessManager } from "../../../manager/BusinessManager.ts";
import { RouterManager } from "../../../manager/RouterManager.ts";
import { ARTFollowToggle, type FollowCell, fieldCell } from "../../../public/controller/ARTFollowToggle.ts";
import type { PagedList } from "../../../public/controller/PagedList.ts";
import type { ARTArtistModel } from "../../../public/model/ARTArtistModel.ts";
import type { ARTWorksModel } from "../../../public/model/ARTWorksModel.ts";
import { ARTWebUrlHelper } from "../../../utils/ARTWebUrlHelper.ts";
import { ValueNotifier } from "../../../utils/ChangeNotifier.ts";
import { ARTClock } from "../../../utils/Clock.ts";
import { trimWhiteSpace } from "../../../utils/trimWhiteSpace.ts";
import type {
  ArtistDetailArticleSort,
  ArtistDetailListsState,
  ArtistDetailTab,
  ArtistDetailWorkFilter,
  ArtistDetailWorkSort,
} from "../model/ArtistDetailModel.ts";
import type { ArtistTimelineSection } from "../model/ArtistTimeline.ts";
import { ArtistArticlesController, sortedArticles } from "./ArtistArticlesController.ts";
import { type ArtistDetailServices, defaultArtistDetailServices } from "./ArtistDetailServices.ts";
import { ArtistHeaderController } from "./ArtistHeaderController.ts";
import { ArtistRelatedController } from "./ArtistRelatedController.ts";
import { ArtistSearchController } from "./ArtistSearchController.ts";
import { ArtistSignsController } from "./ArtistSignsController.ts";
import { ArtistTimelineController } from "./ArtistTimelineController.ts";
import { ArtistWorksController } from "./ArtistWorksController.ts";

export { sortedArticles } from "./ArtistArticlesController.ts";
export type { ArtistDetailServices } from "./ArtistDetailServices.ts";
export {
  ARTIST_SEARCH_CATEGORIES,
  type ArtistSearchHits,
  type ArtistSearchQuery,
  SEARCH_DEBOUNCE_MS,
  SEARCH_PAGE,
} from "./ArtistSearchController.ts";
export {
  type ArtistWorksQuery,
  artistWorkSortFor,
  resourceTypeForFilter,
  WORKS_FAILED_TEXT,
} from "./ArtistWorksController.ts";

/**
 * The guard includes its limit: a second back press exactly this many milliseconds after the last
 * accepted one is still ignored.
 */
export const BACK_GUARD_MS = 1000;

/** A flag whose notifier is looked up on each use. */
function laterCell(cell: () => FollowCell): FollowCell {
  return {
    get value() {
      return cell().value;
    },
    set value(value: boolean) {
      cell().value = value;
    },
  };
}

/**
 * The artist detail page: the tab shown, the follow toggle, navigation, and what the tabs show while a
 * search within the artist stands; each part of the page (header, works, seals, search, articles,
 * related artists, timeline) holds its own state.
 */
export class ArtistDetailController {
  readonly arguments: Record<string, unknown>;
  /**
   * Empty until init runs. The works and signs controllers get a closure over it, so they see the
   * value set later.
   */
  id = "";
  readonly selectedTab = new ValueNotifier<ArtistDetailTab>("works");
  readonly header: ArtistHeaderController;
  readonly works: ArtistWorksController;
  readonly signs: ArtistSignsController;
  readonly search: ArtistSearchController;
  readonly articles: ArtistArticlesController;
  readonly related: ArtistRelatedController;
  readonly timeline: ArtistTimelineController;
  isPad = false;
  isDisposed = false;
  lastBackTime = 0;
  /**
   * Busy flag of the follow toggle, which reads and writes it by its name through fieldCell.
   */
  subscribing = false;
  private readonly services: ArtistDetailServices;

  constructor(
    args: Record<string, unknown> | null | undefined,
    services: ArtistDetailServices = defaultArtistDetailServices,
  ) {
    this.arguments = args ?? {};
    this.services = services;
    // A function and not the value, because the id is still empty while the parts are being built.
    const id = () => this.id;
    this.header = new ArtistHeaderController(services, () => !this.isDisposed);
    this.works = new ArtistWorksController(services, id);
    this.signs = new ArtistSignsController(services, id);
    // The artist's name arrives with the header's answer, so the search looks it up when it needs
    // it.
    this.search = new ArtistSearchController(services, () => this.header.artist.value.name);
    this.articles = new ArtistArticlesController(services);
    this.related = new ArtistRelatedController(services);
    this.timeline = new ArtistTimelineController(services);
  }

  /**
   * The works and the artist first: the first screen shows them. The other tabs' calls go once both have
   * answered; sent with them, each costs the main thread a few milliseconds on the way out and its
   * answer is read before the works' answer.
   */
  init(): void {
    const raw = this.arguments.id;
    // A string is kept as it is, a missing or null id becomes the empty string, and other types
    // are converted, so the number 42 becomes "42". This has to come before the requests below,
    // which depend on the id.
    this.id = typeof raw === "string" ? raw : raw === undefined || raw === null ? "" : String(raw);
    // restSent and withTimeline decide who asks for the timeline. An artist that arrives before
    // the other calls go out is parked in withTimeline and picked up below; one that arrives
    // afterwards asks for its timeline itself.
    let restSent = false;
    let withTimeline: ARTArtistModel | null = null;
    const works = this.requestAllWorks();
    // The header calls `loaded` before `answered`, so a first answer that succeeds has already
    // filled withTimeline when this promise resolves. A first answer that fails resolves it too,
    // so retries don't hold back the other tabs.
    const header = new Promise<void>((answered) =>
      this.header.request_artistDetail(
        this.id,
        (artist) => {
          if (!artist.artist.hasYearTable) return;
          // restSent is already true here when the first artist call failed and a retry succeeded
          // after the other calls had gone out.
          if (restSent) this.timeline.request_timeline(this.id, artist.lifeTime);
          else withTimeline = artist;
        },
        answered,
      ),
    );
    // allSettled and not all, so that a rejected works request doesn't keep the other tabs from
    // loading.
    void Promise.allSettled([works, header]).then(() => {
      // The page may have been closed while the two calls were out, and its parts are then already
      // disposed.
      if (this.isDisposed) return;
      restSent = true;
      if (withTimeline) this.timeline.request_timeline(this.id, withTimeline.lifeTime);
      this.articles.request_relateArtical(this.id);
      this.related.request_relateArtist(this.id);
      this.signs.request_artistSigns();
      this.request_counterInfo();
    });
  }

  dispose(): void {
    // Raised before the parts are disposed, so the header drops a counter answer that comes in
    // later and mayToast turns false.
    this.isDisposed = true;
    for (const part of [
      this.header,
      this.works,
      this.signs,
      this.search,
      this.articles,
      this.related,
      this.timeline,
    ])
      part.dispose();
    this.selectedTab.dispose();
  }

  // ---- loading

  request_counterInfo(): void {
    this.header.request_counterInfo(this.id);
  }

  /** The first page of works for the selected filter and sort; what is shown stays until it answers. */
  requestAllWorks(): Promise<void> {
    return this.works.requestAllWorks();
  }

  loadMoreForSelectedTab(): void {
    const tab = this.selectedTab.value;
    const search = this.search;
    // With a search result shown the plain lists are never paged, whatever the tab; the return
    // below sees to that.
    if (search.resultShown.value) {
      // Only the hits of the tab on screen count: if the works hits are used up but seals hits are
      // left, scrolling the works tab sends nothing. Both tabs page the same search list, so one
      // in-flight flag guards them together.
      const more =
        (tab === "works" && search.hitsLeft("works")) || (tab === "seals" && search.hitsLeft("seals"));
      if (more && !search.list.loadingMoreNotifier.value) search.requestMoreSearchWorks();
      return;
    }
    if (tab === "works") void this.works.requestMoreWorks();
    else if (tab === "seals") this.signs.requestMoreSigns();
  }

  /**
   * The viewer gets a list holding just this work, hence the index 0.
   */
  goTimelineWorkDetail(work: ARTWorksModel): void {
    BoostEventChannelManager.getInstance().openPhotoDetail(this._worksListTitle, 0, [work]);
  }

  toggleTimelineSection(section: ArtistTimelineSection): void {
    this.timeline.toggleTimelineSection(section);
  }

  // ---- selections

  changeTab(tab: ArtistDetailTab): void {
    this.selectedTab.value = tab;
  }

  /** With a search standing only the hits shown change; without, the works load for the filter. */
  async changeWorkFilter(filter: ArtistDetailWorkFilter): Promise<void> {
    // Set before the request, which loads for the selected filter. With a search present,
    // currentWorks picks the other hits from this value alone.
    this.works.filter.value = filter;
    if (!this.isSearchPresent) await this.requestAllWorks();
  }

  async changeWorkSort(sort: ArtistDetailWorkSort): Promise<void> {
    this.works.sort.value = sort;
    // With a search present the new sort is only stored and no works call is sent.
    if (!this.isSearchPresent) await this.requestAllWorks();
  }

  changeArticleSort(sort: ArtistDetailArticleSort): void {
    this.articles.changeArticleSort(sort);
  }

  changeRelationCategory(index: number): void {
    this.related.changeRelationCategory(index);
  }

  // ---- follow

  private readonly follow = new ARTFollowToggle({
    name: "ArtistDetail",
    // The header is made in the constructor, after this field.
    state: laterCell(() => this.header.isSubscribe),
    busy: fieldCell(this as ArtistDetailController, "subscribing"),
    optimistic: true,
    // The services field is assigned in the constructor body, after this field is built, so it and
    // the id are read when the call is sent.
    send: (follow) =>
      follow ? this.services.subscribeArtist(this.id) : this.services.unSubscribeArtist(this.id),
    // A successful change asks for the counts again, and that answer also sets isSubscribe to the
    // state the server reports. A failure asks for nothing.
    settled: (ok) => {
      if (ok) this.request_counterInfo();
    },
    // A follow call can outlast the page.
    mayToast: () => !this.isDisposed,
  });

  /** Flips at once and back on a failure; taps while a call is in flight do nothing. */
  changeSubScribe(): void {
    void this.follow.toggle();
  }

  // ---- navigation

  goBack(): void {
    const now = Math.floor(ARTClock.instance.now());
    // After a press accepted at 5000, presses at 5400 and 6000 are dropped and one at 6001 goes
    // through. Dropped presses leave lastBackTime alone, so steady tapping doesn't extend the
    // guard.
    if (now - this.lastBackTime <= BACK_GUARD_MS) return;
    this.lastBackTime = now;
    RouterManager.pop();
  }

  goShare(): void {
    const a = this.header.artist.value;
    // The share link is built from the artist's id, so without one nothing is shared.
    if (a.id === "") return;
    const content = a.desc !== "" ? a.desc : `${a.age} ${a.lifeTime}`;
    // The avatar is used only if it starts with "http"; otherwise the cover is taken without that
    // test, and the bundled placeholder comes last. An avatar given as a relative path therefore
    // gives way to the cover.
    const image =
      a.avatar !== "" && a.avatar.startsWith("http")
        ? a.avatar
        : a.coverPic !== ""
          ? a.coverPic
          : "assets/images/placeholder_avatar.png";
    BusinessManager.instance.shareWithData({
      image,
      title: `${a.name} -Veltara`,
      content: `${content} -Veltara分享`,
      url: ARTWebUrlHelper.shareUrl_ArtistDetail(a.id),
    });
  }

  async goArtistIntro(): Promise<void> {
    if (this.id === "") return;
    // Awaited so that the counts are asked for again only after the push has settled; this page
    // may be disposed by then, hence the check.
    await RouterManager.push("/artistIntro", { id: this.id });
    if (!this.isDisposed) this.request_counterInfo();
  }

  goArtistDetail(id: string): void {
    if (id === "") return;
    void RouterManager.push("/artistDetail", { id });
  }

  goArticalDetail(id: string, title = ""): void {
    void RouterManager.push("/webExternal", { url: ARTWebUrlHelper.ARTWebUrl_artical(id), title });
  }

  goWorkDetail(work: ARTWorksModel): void {
    BoostEventChannelManager.getInstance().openPhotoDetail(this._worksListTitle, 0, [work]);
  }

  // ---- what the tabs show

  get _worksListTitle(): string {
    // A name that is empty after trimming gives the bare list title; otherwise the trimmed name
    // goes in front of it.
    const name = trimWhiteSpace(this.header.artist.value.name);
    return name === "" ? "作品列表" : `${name}作品列表`;
  }

  /**
   * Chooses which items are shown and whether a filter or sort change loads works. Counts, paging
   * and the loading state go by search.resultShown instead, so keep the two tests apart when
   * changing either.
   */
  get isSearchPresent(): boolean {
    return this.search.isPresent;
  }

  get shouldShowInitialWorksLoading(): boolean {
    const s = this.search;
    // A pending keyword search shows loading on the works tab even if works are already there.
    // Otherwise the first works load counts, unless a search result is shown in its place.
    if (this.selectedTab.value === "works" && s.keyword.value !== "" && s.pending.value) return true;
    return !s.resultShown.value && this.works.list.loading.value;
  }

  /** A further page of the list may exist, and none of its first page is on its way or failed. */
  private static more<T, Q>(list: PagedList<T, Q>): boolean {
    return list.hasMore && !list.loading.value && !list.firstPageFailed;
  }

  /** What the count label and the footer read; a view that calls it reads the parts' values. */
  get listsState(): ArtistDetailListsState {
    const works = this.works.list;
    const signs = this.signs.list;
    const s = this.search;
    // A negative total is raised to 0, so -1 is reported as 0.
    const total = Math.max(0, works.total.value);
    // The total belongs to the list as it was queried, so it is paired with the query's filter;
    // the selected filter can differ after a change made during a search. With a painting query
    // and a total of 120, paintingTotal is 120 and calligraphyTotal is the number of calligraphy
    // works held.
    const filter = works.query.filter;
    // May be absent, in which case both search totals below read 0.
    const first = s.totals;
    return {
      selectedTab: this.selectedTab.value,
      workFilter: this.works.filter.value,
      searchResultShown: s.resultShown.value,
      searchPending: s.pending.value,
      worksTotal: total,
      paintingTotal: filter === "painting" ? total : this.works.paintingWorks.length,
      calligraphyTotal: filter === "calligraphy" ? total : this.works.calligraphyWorks.length,
      worksLoadingMore: works.loadingMoreNotifier.value,
      worksHasMore: ArtistDetailController.more(works),
      signsLoading: signs.loading.value,
      signsLoadingMore: signs.loadingMoreNotifier.value,
      signsHasMore: ArtistDetailController.more(signs),
      searchPaintingTotal: first?.paintingTotal ?? 0,
      searchCalligraphyTotal: first?.calligraphyTotal ?? 0,
      searchLoadingMore: s.list.loadingMoreNotifier.value,
      searchWorksHasMore: s.hitsLeft("works"),
      searchSignsHasMore: s.hitsLeft("seals"),
    };
  }

  worksForFilter(filter: ArtistDetailWorkFilter): readonly ARTWorksModel[] {
    const s = this.search;
    if (this.isSearchPresent) {
      if (filter === "calligraphy") return s.calligraphyWorks;
      if (filter === "painting") return s.paintingWorks;
      // Paintings come before calligraphy, in a new array on each call, so two reads are never the
      // same object.
      return [...s.paintingWorks, ...s.calligraphyWorks];
    }
    if (filter === "calligraphy") return this.works.calligraphyWorks;
    if (filter === "painting") return this.works.paintingWorks;
    return this.works.list.items.value;
  }

  get currentWorks(): readonly ARTWorksModel[] {
    return this.worksForFilter(this.works.filter.value);
  }

  /** The seals shown: the search's hits while a search is present. */
  get currentSigns(): readonly ARTWorksModel[] {
    return this.isSearchPresent ? this.search.signs : this.signs.list.items.value;
  }

  /** The seal count of the seals tab's title. */
  get currentSignsTotal(): number {
    // A shown result without totals counts as 0 seals, and a negative plain total is raised to 0.
    return this.search.resultShown.value
      ? (this.search.totals?.signsTotal ?? 0)
      : Math.max(0, this.signs.list.total.value);
  }

  get currentArticles(): Artical[] {
    // The chosen sort is applied on each read, to search hits as well as to the artist's own
    // articles.
    const list = this.isSearchPresent ? this.search.articles : this.articles.articles.value;
    return sortedArticles(list, this.articles.sort.value);
  }

  get currentRelationGraphs(): readonly ArtistRelationGraph[] {
    return this.related.currentRelationGraphs;
  }

  // ---- search within the artist

  updateSearchKeyword(text: string): void {
    this.search.updateSearchKeyword(text);
  }

  clearSearchKeyword(): void {
    this.search.clearSearchKeyword();
  }
}
