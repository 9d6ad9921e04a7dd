/*
 * Loads an artist's introduction and follow state, lets the user follow or unfollow, and hands
 * back on leaving whether a follow write succeeded. `init()` reads the id from the route arguments
 * and starts two independent loads; their answers write plain fields and then call
 * `refreshState()`, which redraws through the page's callback. A failed detail load goes through
 * the retry helper before an error is shown. `dispose()` cancels no request: it sets a flag that
 * stops redraws and further retries.
 */
import { GrpcRetryHelper } from "../../../manager/GrpcRetryHelper.ts";
import { RouterManager } from "../../../manager/RouterManager.ts";
import { ARTFollowToggle, fieldCell } from "../../../public/controller/ARTFollowToggle.ts";
import { ARTArtistModel } from "../../../public/model/ARTArtistModel.ts";
import type { ARTInfoItemModel } from "../../../public/model/ARTInfoItemModel.ts";
import { ARTClock } from "../../../utils/Clock.ts";
import { ArtistDetailApiService } from "../api/ArtistDetailApiService.ts";
import { buildIntroInfoList } from "../model/ArtistIntroLabels.ts";

export type ArtistIntroServices = Pick<
  typeof ArtistDetailApiService,
  "getArtistDetail" | "getArtistCounterInfo" | "subscribeArtist" | "unSubscribeArtist"
>;

const defaultServices: ArtistIntroServices = {
  getArtistDetail: ArtistDetailApiService.getArtistDetail,
  getArtistCounterInfo: ArtistDetailApiService.getArtistCounterInfo,
  subscribeArtist: ArtistDetailApiService.subscribeArtist,
  unSubscribeArtist: ArtistDetailApiService.unSubscribeArtist,
};

export const ARTIST_MISSING_TEXT = "艺术家信息不存在";
export const INTRO_FAILED_TEXT = "加载失败，请稍后重试";
const BACK_GUARD_MS = 1000;

/** The introduction page's state; the page registers its rebuild as `refreshCallback`. */
export class ArtistIntroController {
  readonly arguments: Record<string, unknown>;
  id = "";
  isLoading = true;
  isDisposed = false;
  /**
   * 0 stands for no back press yet; `goBack()` compares the clock with it.
   */
  lastBackTime = 0;
  artistModel = new ARTArtistModel();
  infoList: ARTInfoItemModel[] = [];
  isSubscribe = false;
  subscribing = false;
  /**
   * Set by a successful write and never reset, so a follow undone by an unfollow is still
   * reported.
   */
  followChanged = false;
  errorMessage = "";
  /**
   * While this is null, `refreshState()` does nothing, so it has to be set before `init()` for the
   * first redraw to arrive.
   */
  refreshCallback: (() => void) | null = null;
  private started = false;
  private readonly services: ArtistIntroServices;

  constructor(
    args: Record<string, unknown> | null | undefined,
    services: ArtistIntroServices = defaultServices,
  ) {
    this.arguments = args ?? {};
    this.services = services;
  }

  private _readIdFromParams(): string {
    const raw = this.arguments.id;
    // Undefined and null become "", which the callers treat as no artist; other values are turned
    // into text, such as 123 into "123".
    return typeof raw === "string" ? raw : raw === undefined || raw === null ? "" : String(raw);
  }

  /** Starts the loads once; a page mounted again keeps the same controller. */
  init(): void {
    if (this.started) return;
    this.started = true;
    this.id = this._readIdFromParams();
    if (this.id !== "") {
      this.request_artistDetail(0);
      this.request_counterInfo();
    } else {
      this.isLoading = false;
      this.errorMessage = ARTIST_MISSING_TEXT;
    }
    this.refreshState();
  }

  refreshState(): void {
    // Answers that arrive after `dispose()` still write their fields, but stop here.
    if (!this.isDisposed && this.refreshCallback !== null) this.refreshCallback();
  }

  request_artistDetail(retryCount = 0): void {
    void this.services.getArtistDetail(this.id, (ok, artist, message) => {
      if (ok) {
        this.artistModel = artist;
        this.infoList = buildIntroInfoList(artist.artist);
        this.isLoading = false;
        this.errorMessage = "";
        this.refreshState();
        return;
      }
      // `isLoading` stays true while a retry is due, so the page shows no error in between. The
      // helper passes the next count back into this method, which is how the retries come to an
      // end.
      if (GrpcRetryHelper.canRetry(message, retryCount)) {
        GrpcRetryHelper.scheduleRetry(
          () => !this.isDisposed,
          message,
          (next) => this.request_artistDetail(next),
          retryCount,
        );
        return;
      }
      this.isLoading = false;
      this.errorMessage = message !== "" ? message : INTRO_FAILED_TEXT;
      this.refreshState();
    });
  }

  request_counterInfo(): void {
    void this.services.getArtistCounterInfo(this.id, (ok, res) => {
      // A failed answer keeps the follow state already shown and raises no error.
      if (ok) this.isSubscribe = res.isSubscribe;
      this.refreshState();
    });
  }

  /**
   * Field initializers run before the constructor's body, so `services` and `id` are not set yet;
   * they may be read inside the callbacks, not while this object is built.
   */
  private readonly follow = new ARTFollowToggle({
    name: "ArtistIntro",
    state: fieldCell(this as ArtistIntroController, "isSubscribe"),
    busy: fieldCell(this as ArtistIntroController, "subscribing"),
    optimistic: true,
    send: (follow) =>
      follow ? this.services.subscribeArtist(this.id) : this.services.unSubscribeArtist(this.id),
    // Reloading the counters replaces the optimistic value with the server's.
    settled: (ok) => {
      if (!ok) return;
      this.followChanged = true;
      this.request_counterInfo();
    },
    // The answer's toast shows even after the page has gone.
    mayToast: () => true,
    changed: () => this.refreshState(),
  });

  /** Flips at once and back on a failure; taps while a call is in flight do nothing. */
  changeSubScribe(): void {
    void this.follow.toggle();
  }

  retryLoad(): void {
    if (this.id === "") {
      this.errorMessage = ARTIST_MISSING_TEXT;
      this.isLoading = false;
      this.refreshState();
      return;
    }
    this.isLoading = true;
    this.errorMessage = "";
    // Drawn before the request goes out, so the loading state replaces the old error first. The
    // count restarts at 0, which allows a full round of retries; the counters are not asked again.
    this.refreshState();
    this.request_artistDetail(0);
  }

  /** The back button: the result tells the detail page the follow state moved. */
  goBack(): void {
    const now = Math.floor(ARTClock.instance.now());
    // After a pop at 5000, a press at 6000 is ignored and one at 6001 pops. The time is stored on
    // a real pop only, so ignored presses do not prolong the guard.
    if (now - this.lastBackTime <= BACK_GUARD_MS) return;
    if (this.followChanged) RouterManager.popWithArguments("/artistIntro", { followChanged: true });
    else RouterManager.pop();
    this.lastBackTime = now;
  }

  dispose(): void {
    this.isDisposed = true;
  }
}
