import { create } from "@bufbuild/protobuf";
import { type ResourceAlbum, ResourceAlbumSchema } from "../../../../../generated/nuv2/album_pb.ts";
import type { ActionRes, FieldMask } from "../../../../../generated/nuv2/common_pb.ts";
import { FieldMaskSchema } from "../../../../../generated/nuv2/common_pb.ts";
import { ResourceAlbumState } from "../../../../../generated/nuv2/enums_pb.ts";
import { BusinessManager } from "../../../../manager/BusinessManager.ts";
import { RouterManager } from "../../../../manager/RouterManager.ts";
import {
  ARTBusinessRefreshModel,
  ARTBusinessRefreshType,
} from "../../../../public/model/ARTBusinessRefreshModel.ts";
import { ARTLoading } from "../../../../public/view/ARTLoading.tsx";
import { ARTToast } from "../../../../public/view/ARTToast.tsx";
import { ARTPageTracking } from "../../../../utils/ARTPageTracking.ts";
import { ValueNotifier } from "../../../../utils/ChangeNotifier.ts";
import { ARTClock } from "../../../../utils/Clock.ts";
import { debugPrint, errorText } from "../../../../utils/debugPrint.ts";
import { trimWhiteSpace } from "../../../../utils/trimWhiteSpace.ts";
import {
  albumInfoCoverPath,
  COVER_RANDOM_LIMIT,
  type CoverPicker,
  type CoverUploader,
  coverUrlOf,
  pickCover,
  uploadCover,
} from "../../../public/module/albumForm/AlbumCover.ts";
import { CreateAlbumApiService, type WriteCompletion } from "../api/CreateAlbumApiService.ts";

export type CreateAlbumOperation = (album: ResourceAlbum, completion: WriteCompletion) => unknown;
export type UpdateAlbumOperation = (
  album: ResourceAlbum,
  mask: FieldMask,
  completion: WriteCompletion,
) => unknown;

/** What the host reads when the page closes. */
export type AlbumInfoEditResult = { created: true } | { updated: true; id: string };

export interface AlbumInfoEditCollaborators {
  createAlbum: CreateAlbumOperation;
  updateAlbum: UpdateAlbumOperation;
  changedNotifier: () => void;
  pickCover: CoverPicker;
  uploadCover: CoverUploader;
  /** Closes the page with its result. */
  pop: (result: AlbumInfoEditResult) => void;
  /** A non-negative integer below 2147483647, for the cover's object name. */
  random: () => number;
}

/** The announcement of a saved list: on the app-wide bus, which no painting-list page listens to. */
function defaultChangedNotifier(): void {
  BusinessManager.instance.refresh.value = new ARTBusinessRefreshModel("", ARTBusinessRefreshType.albumInfo);
}

const defaults: AlbumInfoEditCollaborators = {
  createAlbum: (album, completion) => CreateAlbumApiService.create_album(album, completion),
  updateAlbum: (album, mask, completion) => CreateAlbumApiService.update_album(album, mask, completion),
  changedNotifier: defaultChangedNotifier,
  pickCover,
  uploadCover,
  pop: (result) => RouterManager.popWithArguments("/album/info-edit", result),
  random: () => Math.floor(Math.random() * COVER_RANDOM_LIMIT),
};

function printed(value: unknown): string {
  if (value === undefined || value === null) return "";
  return typeof value === "string" ? value : String(value);
}

/**
 * The host's list form ("/album/info-edit"): starts from the values it is opened with and never loads the
 * list; creates one, or updates only what differs from those values.
 */
export class AlbumInfoEditController {
  readonly pageRoute = "/album/info-edit";
  readonly createAlbum: CreateAlbumOperation;
  readonly updateAlbum: UpdateAlbumOperation;
  readonly changedNotifier: () => void;
  readonly albumId: string;
  readonly _initialName: string;
  readonly _initialDesc: string;
  readonly _initialCover: string;
  readonly _initialActive: boolean;
  readonly titleText: ValueNotifier<string>;
  readonly descText: ValueNotifier<string>;
  readonly coverUrl: ValueNotifier<string>;
  readonly active: ValueNotifier<boolean>;
  /** While set the page takes no input and "完成" starts nothing. */
  readonly isSaving = new ValueNotifier(false);
  /** The text of the last refused save; the page toasts it. */
  errorMessage = "";
  isDisposed = false;
  private readonly deps: AlbumInfoEditCollaborators;

  constructor(args: Readonly<Record<string, unknown>>, deps: Partial<AlbumInfoEditCollaborators> = {}) {
    this.deps = { ...defaults, ...deps };
    this.createAlbum = this.deps.createAlbum;
    this.updateAlbum = this.deps.updateAlbum;
    this.changedNotifier = this.deps.changedNotifier;
    this.albumId = printed(args.id);
    this._initialName = printed(args.name);
    this._initialDesc = printed(args.desc);
    this._initialCover = printed(args.cover);
    this._initialActive = AlbumInfoEditController._parseActive(args.active);
    this.titleText = new ValueNotifier(this._initialName);
    this.descText = new ValueNotifier(this._initialDesc);
    this.coverUrl = new ValueNotifier(this._initialCover);
    this.active = new ValueNotifier(this._initialActive);
  }

  /** Missing means public; a flag stands as it is; anything else is public only when it reads "true". */
  static _parseActive(value: unknown): boolean {
    if (value === undefined || value === null) return true;
    if (typeof value === "boolean") return value;
    return String(value) === "true";
  }

  get isEditing(): boolean {
    return this.albumId !== "";
  }

  get navTitle(): string {
    return this.isEditing ? "编辑画单" : "创建画单";
  }

  setActive(flag: boolean): void {
    if (this.isDisposed) return;
    this.active.value = flag;
  }

  setCoverUrl(url: string): void {
    if (this.isDisposed) return;
    this.coverUrl.value = url;
  }

  /** A click-tracking point; it reports nothing. */
  trackClick(): void {
    ARTPageTracking.track(this);
  }

  /** The result map for the host, or nothing when nothing was saved (`errorMessage` says why). */
  async save(): Promise<AlbumInfoEditResult | undefined> {
    if (this.isSaving.value || this.isDisposed) return undefined;
    const title = trimWhiteSpace(this.titleText.value);
    if (title === "") {
      this.errorMessage = "标题不能为空";
      return undefined;
    }
    const album = create(ResourceAlbumSchema, {
      name: title,
      state: this.active.value ? ResourceAlbumState.RAS_PUBLISH : ResourceAlbumState.RAS_PRIVATE,
    });
    const desc = trimWhiteSpace(this.descText.value);
    // An emptied description is not sent: the stored one stays.
    if (desc !== "") album.desc = desc;
    if (this.coverUrl.value !== "") album.coverUrl = this.coverUrl.value;
    if (!this.isEditing) {
      const ok = await this.runSaving((done) => this.createAlbum(album, done));
      return ok === undefined ? undefined : this.saved(ok, { created: true });
    }
    const mask = this.changedMask(title, desc);
    if (mask.length === 0) {
      this.errorMessage = "当前无更改字段";
      return undefined;
    }
    album.Id = this.albumId;
    const fieldMask = create(FieldMaskSchema, { fields: mask });
    const ok = await this.runSaving((done) => this.updateAlbum(album, fieldMask, done));
    return ok === undefined ? undefined : this.saved(ok, { updated: true, id: this.albumId });
  }

  /** "完成": the page closes with the result, or shows why it did not save. */
  async complete(): Promise<void> {
    const result = await this.save();
    if (this.isDisposed) return;
    if (result) {
      this.isDisposed = true;
      this.deps.pop(result);
      return;
    }
    if (this.errorMessage !== "") ARTToast.show(this.errorMessage);
  }

  async selectCover(): Promise<void> {
    this.trackClick();
    let path: string;
    try {
      path = await this.deps.pickCover();
    } catch (error) {
      debugPrint(`[AlbumInfoEdit][Cover] pick failed error=${errorText(error)}`);
      return;
    }
    if (path === "" || this.isDisposed) return;
    ARTLoading.show();
    try {
      const objectPath = albumInfoCoverPath(ARTClock.instance.now(), this.deps.random());
      const result = await this.deps.uploadCover(path, objectPath);
      this.setCoverUrl(coverUrlOf(result.objectKey));
    } catch (error) {
      debugPrint(`[AlbumInfoEdit][Cover] upload failed error=${errorText(error)}`);
      if (!this.isDisposed) ARTToast.show("封面上传失败，请稍后重试");
    } finally {
      if (!this.isDisposed) ARTLoading.dismiss();
    }
  }

  dispose(): void {
    this.isDisposed = true;
    for (const n of [this.titleText, this.descText, this.coverUrl, this.active, this.isSaving]) n.dispose();
  }

  /** The mask in its fixed order; the description and cover only when they are there to send. */
  private changedMask(title: string, desc: string): string[] {
    const mask: string[] = [];
    if (title !== this._initialName) mask.push("name");
    if (desc !== "" && desc !== this._initialDesc) mask.push("desc");
    const cover = this.coverUrl.value;
    if (cover !== "" && cover !== this._initialCover) mask.push("coverUrl");
    if (this.active.value !== this._initialActive) mask.push("state");
    return mask;
  }

  /**
   * Runs one operation while saving; its first completion counts, later ones are ignored. Resolves with
   * whether it succeeded, or nothing when the page has gone meanwhile.
   */
  private async runSaving(operation: (done: WriteCompletion) => unknown): Promise<boolean | undefined> {
    this.isSaving.value = true;
    // A promise settles once: later completions are ignored.
    const outcome = await new Promise<{ ok: boolean; message: string }>((resolve) => {
      const done = (ok: boolean, _res: ActionRes | undefined, message: string) => resolve({ ok, message });
      const failed = (error: unknown) => {
        debugPrint(`[AlbumInfoEdit] save failed error=${errorText(error)}`);
        done(false, undefined, "");
      };
      // An operation that fails without completing still ends the save.
      try {
        Promise.resolve(operation(done)).catch(failed);
      } catch (error) {
        failed(error);
      }
    });
    if (this.isDisposed) return undefined;
    this.isSaving.value = false;
    this.errorMessage = outcome.ok ? "" : outcome.message !== "" ? outcome.message : "操作失败";
    return outcome.ok;
  }

  private saved(ok: boolean, result: AlbumInfoEditResult): AlbumInfoEditResult | undefined {
    if (!ok) return undefined;
    this.changedNotifier();
    this.trackClick();
    return result;
  }
}
