import { GrpcRetryHelper } from "../../../manager/GrpcRetryHelper.ts";
import { RouterManager } from "../../../manager/RouterManager.ts";
import { UserInfoManager } from "../../../manager/UserInfoManager.ts";
import { ARTArtistModel } from "../../../public/model/ARTArtistModel.ts";
import type { ARTInfoItemModel } from "../../../public/model/ARTInfoItemModel.ts";
import { ARTToast } from "../../../public/view/ARTToast.tsx";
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
  lastBackTime = 0;
  artistModel = new ARTArtistModel();
  infoList: ARTInfoItemModel[] = [];
  isSubscribe = false;
  subscribing = false;
  followChanged = false;
  errorMessage = "";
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
      if (ok) this.isSubscribe = res.isSubscribe;
      this.refreshState();
    });
  }

  changeSubScribe(): void {
    if (this.subscribing) return;
    if (!UserInfoManager.instance.isLogin.value) {
      void UserInfoManager.instance.callLogin();
      return;
    }
    const previous = this.isSubscribe;
    this.isSubscribe = !previous;
    this.subscribing = true;
    this.refreshState();
    if (this.isSubscribe) this.request_subscribeArtist(previous);
    else this.request_unSubscribeArtist(previous);
  }

  request_subscribeArtist(previous: boolean): void {
    void this.services.subscribeArtist(this.id, (ok, message) =>
      this.onSubscribeAnswer(previous, ok, message),
    );
  }

  request_unSubscribeArtist(previous: boolean): void {
    void this.services.unSubscribeArtist(this.id, (ok, message) =>
      this.onSubscribeAnswer(previous, ok, message),
    );
  }

  private onSubscribeAnswer(previous: boolean, ok: boolean, message: string): void {
    this.applySubscribeResult(previous, ok);
    if (ok) this.request_counterInfo();
    ARTToast.show(message);
  }

  applySubscribeResult(previous: boolean, ok: boolean): void {
    this.subscribing = false;
    if (ok) this.followChanged = true;
    else this.isSubscribe = previous;
    this.refreshState();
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
    this.refreshState();
    this.request_artistDetail(0);
  }

  /** The back button: the result tells the detail page the follow state moved. */
  goBack(): void {
    const now = Math.floor(ARTClock.instance.now());
    if (now - this.lastBackTime <= BACK_GUARD_MS) return;
    if (this.followChanged) RouterManager.popWithArguments("/artistIntro", { followChanged: true });
    else RouterManager.pop();
    this.lastBackTime = now;
  }

  dispose(): void {
    this.isDisposed = true;
  }
}
