/*
 * Runs the upload page: pictures are picked, measured and copied, then sent one at a time to
 * object storage, and a single import request turns the stored objects into one work; in edit mode
 * it loads and saves a work's title, tags and description instead. State lives in ValueNotifiers
 * whose collections are replaced, not mutated. Picture ids derived from paths link the selection
 * to progress, failures, paused transfers and stored objects, so a second submit sends just what
 * is still lacking. Since the page can close during an await, continuations check disposed before
 * they touch state.
 */
import { create } from "@bufbuild/protobuf";
import type { GetPersonalStorageStatsRes } from "../../../../generated/nuv2/comment_gallery_pb.ts";
import { SizeSchema } from "../../../../generated/nuv2/common_pb.ts";
import { UploadDataType } from "../../../../generated/nuv2/enums_pb.ts";
import { type TouristResource, TouristResourceSchema } from "../../../../generated/nuv2/works_pb.ts";
import { BoostEventChannelManager } from "../../../manager/BoostEventChannelManager.ts";
import { RouterManager } from "../../../manager/RouterManager.ts";
import { UserInfoManager } from "../../../manager/UserInfoManager.ts";
import { ARTAlert } from "../../../public/view/ARTAlert.tsx";
import { ARTOSSManager } from "../../../services/ARTOSSManager.ts";
import { ValueNotifier } from "../../../utils/ChangeNotifier.ts";
import { ARTClock } from "../../../utils/Clock.ts";
import { debugPrint } from "../../../utils/debugPrint.ts";
import { MyGalleryApiService } from "../api/MyGalleryApiService.ts";
import {
  BrowserUploadFiles,
  type MyGalleryUploadFiles,
  UPLOAD_COPY_FOLDER,
} from "../api/MyGalleryUploadFiles.ts";
import { MyGalleryStorageConfig } from "../model/MyGalleryStorageConfig.ts";
import {
  type MyGallerySelectedImage,
  MyGalleryUploadCancellationState,
  type MyGalleryUploadedImage,
  MyGalleryUploadedObjectStore,
  MyGalleryUploadFileOutcome,
  MyGalleryUploadFilePolicy,
  type MyGalleryUploadFileResult,
  type MyGalleryUploadPreflightResult,
  type MyGalleryUploadPresetTagSection,
  OVERSIZE_BYTES,
  UPLOAD_FILE_CANCELLED,
  UPLOAD_FILE_FAILED,
} from "../model/MyGalleryUploadModels.ts";

export const MAX_UPLOAD_IMAGES = 9;
/** What the system chooser offers. */
export const LOCAL_PICK_EXTENSIONS = ["jpg", "jpeg", "png", "heic", "heif", "webp", "tif", "tiff"] as const;

export type UploadSource = "album" | "local";

/** A stable 53-bit hash of a text (cyrb53); never negative. */
export function hash53(text: string): number {
  // Two 32-bit states run over the same UTF-16 units with different multipliers. Math.imul keeps
  // the low 32 bits of a product, which ordinary multiplication would lose to rounding.
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ ch, 2654435761);
    h2 = Math.imul(h2 ^ ch, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  // The low 21 bits of h2 (2097151 is 2^21 − 1) go above the 32 bits of h1, so the largest result
  // is 2^53 − 1, which a number still holds exactly. The >>> 0 turns a negative h1 into its
  // unsigned value.
  return 4294967296 * (2097151 & h2) + (h1 >>> 0);
}

export const pictureIdOf = (path: string) => `native_${hash53(path)}`;

/** The extension an object gets: "png" for a path ending ".png" in any case, else "jpg". */
export const objectExtensionOf = (path: string) => (path.toLowerCase().endsWith(".png") ? "png" : "jpg");

/** The text after the last "." of a file name; "jpg" when it has none. */
function extensionOfName(name: string): string {
  // For "a.b.png" this gives "png"; "photo" and "photo." give "jpg", and so does a text whose last
  // dot sits in a folder name, as in "x.y/photo".
  const dot = name.lastIndexOf(".");
  const ext = dot >= 0 ? name.slice(dot + 1) : "";
  return ext === "" || ext.includes("/") ? "jpg" : ext;
}

export interface UploadSize {
  width: number;
  height: number;
}

/** What the controller reaches beyond itself; tests hand in fakes. */
export interface MyGalleryUploadDeps {
  api: Pick<
    typeof MyGalleryApiService,
    | "getPersonalStorageStats"
    | "createPersonalImportTask"
    | "getTouristResource"
    | "updateTouristResource"
    | "getTouristResourceTagCategories"
    | "createCustomResourceTag"
    | "deleteCustomResourceTag"
  >;
  oss: {
    prepare(): Promise<void>;
    uploadFile(
      input: Blob,
      objectPath: string,
      bucketType: UploadDataType,
      onProgress: (sent: number, total: number) => void,
      signal: AbortSignal,
    ): Promise<{ objectKey: string }>;
    deleteObject(key: string): Promise<void>;
  };
  /** The host's picture picker (132): the URLs it answered. */
  pickFromHost(maxCount: number): Promise<string[]>;
  files: MyGalleryUploadFiles;
  /** The pixel size of a picture, or null when it cannot be decoded. */
  readImageSize(blob: Blob): Promise<UploadSize | null>;
  user: {
    isLogin(): boolean;
    id(): string;
    callLogin(): Promise<void>;
    /** Calls back on every change of the signed-in user; returns the unsubscription. */
    listen(onChange: () => void): () => void;
  };
  /** The login alert with `content`; "去登录" runs `onLogin`. */
  alertLogin(content: string, onLogin: () => void): void;
  pop(result: Record<string, unknown>): void;
  now(): number;
  /** Runs after the current turn of the event loop. */
  later(action: () => void): void;
}

/** Chromium decodes JPEG, PNG and WebP here; HEIC, HEIF and TIFF give null. */
async function browserImageSize(blob: Blob): Promise<UploadSize | null> {
  try {
    const bitmap = await createImageBitmap(blob);
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  } catch {
    return null;
  }
}

export const defaultUploadDeps = (): MyGalleryUploadDeps => ({
  api: MyGalleryApiService,
  oss: {
    prepare: () => ARTOSSManager.instance.prepare(),
    uploadFile: (input, path, type, onProgress, signal) =>
      ARTOSSManager.instance.uploadFile(input, path, type, onProgress, signal),
    deleteObject: (key) => ARTOSSManager.instance.deleteObject(key),
  },
  pickFromHost: async (maxCount) =>
    (await BoostEventChannelManager.getInstance().pickLocalImage({ maxCount })).paths,
  files: new BrowserUploadFiles(),
  readImageSize: browserImageSize,
  user: {
    isLogin: () => UserInfoManager.instance.isLogin.value,
    id: () => UserInfoManager.instance.userModel.value.id,
    callLogin: () => UserInfoManager.instance.callLogin(),
    // Removal must be given the same function that was added, so the returned closure keeps both
    // the model and the callback.
    listen: (onChange) => {
      const model = UserInfoManager.instance.userModel;
      model.addListener(onChange);
      return () => model.removeListener(onChange);
    },
  },
  alertLogin: (content, onLogin) => {
    void ARTAlert.alert({
      title: "温馨提示",
      content,
      cancelText: "取消",
      confirmText: "去登录",
      onCancel: () => {},
      onConfirm: onLogin,
    });
  },
  pop: (result) => RouterManager.popWithArguments("/my-gallery-upload", result),
  now: () => ARTClock.instance.now(),
  later: (action) => {
    ARTClock.instance.setTimeout(action, 0);
  },
});

interface TransferState {
  readonly activeId: string | null;
  readonly paused: ReadonlySet<string>;
}

/** The upload page's state: picking, checking and uploading pictures as one new work, or editing one. */
export class MyGalleryUploadController {
  readonly routeArguments: Record<string, unknown>;
  readonly selectedImages = new ValueNotifier<readonly MyGallerySelectedImage[]>([]);
  readonly cancellationState = new MyGalleryUploadCancellationState();
  /**
   * Object keys of pictures already in storage, by picture id. An entry makes later batches skip
   * the picture, and the import needs one for each selected picture.
   */
  readonly uploadedObjects: MyGalleryUploadedObjectStore;
  readonly isUploading = new ValueNotifier(false);
  readonly isCreatingImportTask = new ValueNotifier(false);
  readonly isLoadingResource = new ValueNotifier(false);
  readonly uploadSource = new ValueNotifier<UploadSource>("album");
  readonly uploadProgress = new ValueNotifier<ReadonlyMap<string, number>>(new Map());
  readonly uploadFailures = new ValueNotifier<ReadonlySet<string>>(new Set());
  /** The running transfer and the paused pictures, as the cards read them. */
  readonly transfers = new ValueNotifier<TransferState>({ activeId: null, paused: new Set() });
  readonly storageStats = new ValueNotifier<GetPersonalStorageStatsRes | null>(null);
  readonly selectedTags = new ValueNotifier<readonly string[]>([]);
  readonly presetTagSections = new ValueNotifier<readonly MyGalleryUploadPresetTagSection[]>([]);
  readonly serverCustomTags = new ValueNotifier<readonly string[]>([]);
  readonly localCustomTags = new ValueNotifier<readonly string[]>([]);
  readonly isReadingImages = new ValueNotifier(false);
  readonly name = new ValueNotifier("");
  readonly description = new ValueNotifier("");
  lastServerMessage = "";
  /** Installed by the page: shows a toast while it is shown. */
  onToast: ((text: string) => void) | null = null;
  /** Installed by the page: gives the name input the focus. */
  onFocusName: (() => void) | null = null;
  /** Installed by the page: opens the system file chooser; null when it was cancelled. */
  chooseFiles: (() => Promise<readonly File[] | null>) | null = null;

  private readonly deps: MyGalleryUploadDeps;
  /**
   * Two stages of leaving: isExiting freezes progress and failures while the page is closing, so
   * the cards do not change in its last moments; disposed also stops the remaining updates and
   * late answers.
   */
  private isExiting = false;
  private disposed = false;
  private unlistenUser: (() => void) | null = null;
  private isLoadingTags = false;
  private tagsReloadPending = false;
  /** Edit mode: the work's stored fields have been read, so a save cannot wipe what the user never saw. */
  private resourceLoaded = false;

  constructor(routeArguments: Record<string, unknown>, deps: Partial<MyGalleryUploadDeps> = {}) {
    this.routeArguments = routeArguments;
    // The merge is one level deep: passing api or oss replaces that whole group, not single
    // functions in it.
    this.deps = { ...defaultUploadDeps(), ...deps };
    const oss = this.deps.oss;
    this.uploadedObjects = new MyGalleryUploadedObjectStore((key) => oss.deleteObject(key));
  }

  get isEditMode(): boolean {
    return this.routeArguments.editMode === true;
  }

  get editResourceId(): string {
    const id = this.routeArguments.resourceId;
    return id === undefined || id === null ? "" : String(id);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  init(): void {
    // Both modes need the tags. Statistics and the user listener serve uploads only, so edit mode
    // returns before them and unlistenUser stays null.
    this.requestAvailableTags();
    if (this.isEditMode) {
      this._loadEditResource();
      return;
    }
    this.requestStorageStats();
    this.unlistenUser = this.deps.user.listen(() => {
      if (!this.disposed) this.requestStorageStats();
    });
  }

  dispose(): void {
    if (this.disposed) return;
    this.unlistenUser?.();
    this.unlistenUser = null;
    // The order matters: syncTransfers does nothing once disposed is set, so the flag comes last.
    // The aborted transfer resumes later, finds the flag and returns without touching the page.
    this.beginPageExit();
    this.cancellationState.cancelActive();
    this.syncTransfers();
    this._cleanupAllTemporaryFiles();
    this.disposed = true;
  }

  beginPageExit(): void {
    this.isExiting = true;
  }

  // ---- queries ----

  get canPickImages(): boolean {
    return !this.isEditMode && !this.isUploading.value && !this.isCreatingImportTask.value;
  }

  get canRemoveImages(): boolean {
    // Removal is allowed during transfers, and the batch loop copes with it. It stops once the
    // import is being created, since the list of keys is then fixed.
    return !this.isEditMode && !this.isCreatingImportTask.value;
  }

  get shouldShowMergeHint(): boolean {
    return !this.isEditMode && this.selectedImages.value.length >= 2;
  }

  get pausedUploadCount(): number {
    return this.cancellationState.pausedCount;
  }

  get uploadButtonTitle(): string {
    if (this.isUploading.value) return "上传中...";
    const paused = this.pausedUploadCount;
    if (paused > 0) return `继续上传（${paused}张）`;
    const count = this.selectedImages.value.length;
    return count === 0 ? "上传" : `上传（${count}张）`;
  }

  canCancelUpload(id: string): boolean {
    return this.cancellationState.canCancel(id);
  }

  isUploadPaused(id: string): boolean {
    return this.cancellationState.isPaused(id);
  }

  cancelUpload(id: string): void {
    if (this.cancellationState.cancel(id)) this.syncTransfers();
  }

  // ---- form ----

  _resourceTitle(fallback: string): string {
    // A name of blanks counts as none. submit() demands a name, but it can be emptied while the
    // transfers run, and then the first picture's name steps in.
    const name = this.name.value.trim();
    if (name !== "") return name;
    return fallback !== "" ? fallback : "用户资源";
  }

  _resourceTags(): string[] {
    return [...this.selectedTags.value];
  }

  /**
   * Shared by the import and the edit, so both trim the description and send tags alike. The
   * message is changed in place and must belong to the caller.
   */
  applyResourceFormFields(resource: TouristResource, title: string): void {
    resource.title = title;
    resource.desc = this.description.value.trim();
    resource.tags = this._resourceTags();
  }

  // ---- state changes, frozen once the page is leaving ----

  private get frozen(): boolean {
    return this.isExiting || this.disposed;
  }

  setUploadProgress(id: string, value: number): void {
    if (this.frozen) return;
    this.uploadProgress.value = new Map(this.uploadProgress.value).set(id, value);
  }

  removeUploadProgress(id: string): void {
    if (this.frozen || !this.uploadProgress.value.has(id)) return;
    const next = new Map(this.uploadProgress.value);
    next.delete(id);
    this.uploadProgress.value = next;
  }

  private addUploadFailure(id: string): void {
    if (this.frozen || this.uploadFailures.value.has(id)) return;
    this.uploadFailures.value = new Set(this.uploadFailures.value).add(id);
  }

  removeUploadFailure(id: string): void {
    if (this.frozen || !this.uploadFailures.value.has(id)) return;
    const next = new Set(this.uploadFailures.value);
    next.delete(id);
    this.uploadFailures.value = next;
  }

  clearUploadFailures(): void {
    if (this.frozen || this.uploadFailures.value.size === 0) return;
    this.uploadFailures.value = new Set();
  }

  /**
   * Has to follow each change of the cancellation state, as the cards read this snapshot and not
   * that state. The set is copied because the original goes on changing.
   */
  private syncTransfers(): void {
    if (this.disposed) return;
    this.transfers.value = {
      activeId: this.cancellationState.activeId,
      paused: new Set(this.cancellationState.pausedIds),
    };
  }

  private setFlag(notifier: ValueNotifier<boolean>, value: boolean): void {
    if (!this.disposed) notifier.value = value;
  }

  private showToast(text: string): void {
    if (!this.disposed) this.onToast?.(text);
  }

  private containsSelectedImage(id: string): boolean {
    return this.selectedImages.value.some((p) => p.id === id);
  }

  // ---- storage ----

  requestStorageStats(): void {
    void this.deps.api.getPersonalStorageStats((ok, res) => {
      if (ok && !this.disposed) this.storageStats.value = res;
    });
  }

  get _isStorageExceededBySelection(): boolean {
    const stats = this.storageStats.value;
    // Without figures or with a total of 0 nothing is held to be exceeded, so an unknown quota
    // never blocks an upload. Otherwise used plus selected must pass the total: 9,500 + 1,000
    // exceeds 10,000, while reaching it exactly is allowed.
    if (!stats || stats.totalBytes <= 0n) return false;
    const sum = this.selectedImages.value.reduce((s, p) => s + p.sizeBytes, 0n);
    if (sum === 0n) return false;
    return stats.usedBytes + sum > stats.totalBytes;
  }

  private checkStorageAfterSelection(): void {
    const stats = this.storageStats.value;
    if (!stats || !this._isStorageExceededBySelection) return;
    let free = stats.totalBytes - stats.usedBytes;
    if (free < 0n) free = 0n;
    if (free > stats.totalBytes) free = stats.totalBytes;
    this.showToast(`个人专馆存储空间不足，剩余${MyGalleryStorageConfig.formatBytes(free)}，请删除部分图片`);
  }

  // ---- picking ----

  private get freePlaces(): number {
    return MAX_UPLOAD_IMAGES - this.selectedImages.value.length;
  }

  private cutToast(remaining: number): string {
    return `最多选择${MAX_UPLOAD_IMAGES}张，已自动截取前${remaining}张`;
  }

  /** Resolves once the picked pictures have been read. */
  pickFromAlbum(): Promise<void> {
    if (!this.canPickImages) return Promise.resolve();
    this.uploadSource.value = "album";
    return this._pickAlbumImages();
  }

  private async _pickAlbumImages(): Promise<void> {
    // Taken before the await and used for both the host's limit and the toast. All answered paths
    // are passed on, since duplicates among them take no place and readPicked stops at nine.
    const remaining = this.freePlaces;
    if (remaining <= 0) {
      this.showToast(`最多选择${MAX_UPLOAD_IMAGES}张图片`);
      return;
    }
    const paths = (await this.deps.pickFromHost(remaining)).map(String).filter((p) => p !== "");
    if (this.disposed || paths.length === 0) return;
    if (paths.length > remaining) this.showToast(this.cutToast(remaining));
    await this.readPicked(paths);
  }

  /** The chooser opens within the tap, so nothing is awaited before it. */
  pickFromLocal(): Promise<void> {
    if (!this.canPickImages) return Promise.resolve();
    this.uploadSource.value = "local";
    return this._pickFilesFromSystem();
  }

  /**
   * An async function runs at once up to its first await, so the chooser is still opened within
   * the tap; a browser refuses one without a user gesture.
   */
  private async _pickFilesFromSystem(): Promise<void> {
    const remaining = this.freePlaces;
    if (remaining <= 0) {
      this.showToast(`最多选择${MAX_UPLOAD_IMAGES}张图片`);
      return;
    }
    try {
      const chosen = (await this.chooseFiles?.()) ?? null;
      if (this.disposed || !chosen || chosen.length === 0) return;
      let paths = chosen.map((f) => this.deps.files.register(f));
      if (paths.length > remaining) {
        paths = paths.slice(0, remaining);
        this.showToast(this.cutToast(remaining));
      }
      await this.readPicked(paths);
    } catch (error) {
      debugPrint(`[MyGalleryUpload] picking files failed: ${String(error)}`);
      this.setFlag(this.isReadingImages, false);
      this.showToast("选择文件失败，请稍后再试");
    }
  }

  /**
   * Reads one picture after another, so each append sees the ones before it in the duplicate and
   * limit checks. The flag is lowered in finally even when a read throws, and the storage is
   * checked once for the whole pick, not per picture.
   */
  private async readPicked(paths: readonly string[]): Promise<void> {
    this.setFlag(this.isReadingImages, true);
    try {
      for (const path of paths) {
        if (this.disposed || this.selectedImages.value.length >= MAX_UPLOAD_IMAGES) break;
        await this._appendLocalImage(path);
      }
    } finally {
      this.setFlag(this.isReadingImages, false);
    }
    if (!this.disposed) this.checkStorageAfterSelection();
  }

  /**
   * Opens, measures and copies one picture, and adds it only when all of that worked. A missing or
   * undecodable file is toasted and skipped without an error, so the pick goes on. Each await is
   * followed by a disposed check, as the page may have closed in between.
   */
  async _appendLocalImage(path: string): Promise<void> {
    const id = pictureIdOf(path);
    if (this.containsSelectedImage(id)) return;
    const file = await this.deps.files.open(path);
    if (this.disposed) return;
    if (!file) {
      this.showToast("图片文件不存在，请重新选择");
      return;
    }
    const size = await this.deps.readImageSize(file);
    if (this.disposed) return;
    // Written as a negated comparison so that NaN is refused along with zero and negative sizes.
    if (!size || !(size.width > 0) || !(size.height > 0)) {
      this.showToast("读取图片失败，请重试");
      return;
    }
    const sizeBytes = BigInt(file.size);
    const oversized = sizeBytes > OVERSIZE_BYTES;
    const name = this.deps.files.nameOf(path) || "本地图片";
    let localPath = path;
    // An oversized picture can be selected but will not pass the preflight, so it gets no copy and
    // keeps its picked path.
    if (!oversized) {
      const copy = await this._copyToTempDir(file, path, name);
      if (this.disposed) {
        // dispose() removes the copies of selected pictures only. This one is not in the selection
        // yet, so it has to go here.
        if (copy) this.removeCopy(copy);
        return;
      }
      if (!copy) {
        this.showToast("读取图片失败，请重试");
        return;
      }
      localPath = copy;
    }
    // Another pick may have filled the places or added the same file meanwhile.
    if (this.containsSelectedImage(id) || this.selectedImages.value.length >= MAX_UPLOAD_IMAGES) {
      if (!oversized) this.removeCopy(localPath);
      return;
    }
    const picture: MyGallerySelectedImage = {
      id,
      name,
      width: size.width,
      height: size.height,
      localPath,
      sizeBytes,
      isTemporaryCopy: !oversized,
    };
    this.selectedImages.value = [...this.selectedImages.value, picture];
  }

  private async _copyToTempDir(file: Blob, path: string, name: string): Promise<string | null> {
    // The time in the name sets a new copy apart from an earlier one of the same path, whose
    // removal may still be running.
    const target = `${UPLOAD_COPY_FOLDER}/${this.deps.now()}_${hash53(path)}.${extensionOfName(name)}`;
    try {
      await this.deps.files.writeCopy(target, file);
      return target;
    } catch (error) {
      debugPrint(`[MyGalleryUpload] copying failed: ${String(error)}`);
      return null;
    }
  }

  private removeCopy(name: string): void {
    this.deps.files.removeCopy(name).catch((error: unknown) => {
      debugPrint(`[MyGalleryUpload] removing ${name} failed: ${String(error)}`);
    });
  }

  private _cleanupTempFile(picture: MyGallerySelectedImage): void {
    if (picture.isTemporaryCopy && picture.localPath !== "") this.removeCopy(picture.localPath);
  }

  private _cleanupAllTemporaryFiles(): void {
    for (const picture of this.selectedImages.value) this._cleanupTempFile(picture);
  }

  removeImage(picture: MyGallerySelectedImage): void {
    if (this.isEditMode || this.isCreatingImportTask.value || !this.containsSelectedImage(picture.id)) return;
    const id = picture.id;
    const active = this.canCancelUpload(id);
    if (active) this.cancelUpload(id);
    this.selectedImages.value = this.selectedImages.value.filter((p) => p.id !== id);
    this.removeUploadProgress(id);
    this.removeUploadFailure(id);
    // Follows the cancel, which can leave the picture marked as paused; otherwise the button would
    // go on counting it.
    this.cancellationState.forget(id);
    this.syncTransfers();
    // A picture already sent leaves an object behind, which is deleted here. One whose transfer is
    // still ending has no key yet, and the batch loop deals with its object.
    const key = this.uploadedObjects.remove(id);
    if (key !== undefined) void this.uploadedObjects.deleteObjectKey(key);
    // The running transfer's copy goes when its transfer returns.
    if (!active) this._cleanupTempFile(picture);
    this.checkStorageAfterSelection();
  }

  // ---- edit mode ----

  _loadEditResource(): void {
    const id = this.editResourceId;
    if (id === "") return;
    this.setFlag(this.isLoadingResource, true);
    void this.deps.api.getTouristResource(id, (ok, res) => {
      if (this.disposed) return;
      this.isLoadingResource.value = false;
      if (!ok) {
        this.showToast("加载资源失败，请稍后再试");
        return;
      }
      this.resourceLoaded = true;
      this.name.value = res.title;
      this.description.value = res.desc;
      // Tags chosen before the answer came are kept in front, and the work's own are trimmed and
      // added without repeats. Name and description are simply overwritten.
      const tags = [...this.selectedTags.value];
      for (const raw of res.tags) {
        const tag = raw.trim();
        if (tag !== "" && !tags.includes(tag)) tags.push(tag);
      }
      this.selectedTags.value = tags;
    });
  }

  submitEdit(): void {
    if (!this.deps.user.isLogin()) {
      this.deps.alertLogin("登录后才能保存修改", () => {
        void this.deps.user.callLogin();
      });
      return;
    }
    if (this.isUploading.value || this.isLoadingResource.value) return;
    // Every save names the description and the tags: after a failed load it would wipe them.
    if (!this.resourceLoaded && this.editResourceId !== "") {
      this.showToast("加载资源失败，请稍后再试");
      this._loadEditResource();
      return;
    }
    const title = this.name.value.trim();
    if (title === "") {
      this.showToast("请输入作品名称");
      return;
    }
    this.isUploading.value = true;
    const resource = create(TouristResourceSchema, {});
    this.applyResourceFormFields(resource, title);
    // The list names the fields to change. Since desc is among them, an empty description is sent
    // as a change too; the other fields of the message are left unset and not listed.
    void this.deps.api.updateTouristResource(
      this.editResourceId,
      resource,
      ["title", "tags", "desc"],
      (ok, _res, message) => {
        if (this.disposed) return;
        this.isUploading.value = false;
        if (!ok) {
          this.showToast(message !== "" ? message : "保存失败，请稍后再试");
          return;
        }
        // Closing is put off to a later turn, so the handling of this answer finishes first;
        // disposed is checked again because the page may be gone by then.
        this.beginPageExit();
        this.deps.later(() => {
          if (!this.disposed) this.deps.pop({ needRefresh: true, toastMessage: "保存成功" });
        });
      },
    );
  }

  // ---- tags ----

  requestAvailableTags(): void {
    // At most one load runs at a time. A request during it is noted and met by one new load
    // afterwards, as the running one may have been answered before the tag was added or deleted.
    if (this.isLoadingTags) {
      this.tagsReloadPending = true;
      return;
    }
    this.isLoadingTags = true;
    void this.deps.api.getTouristResourceTagCategories((ok, res) => {
      if (this.disposed) return;
      this.isLoadingTags = false;
      if (ok) {
        this.presetTagSections.value = res.categories
          .filter((c) => c.category !== "")
          .map((c) => ({ title: c.category, tags: c.tags.filter((t) => t.trim() !== "") }));
        const custom: string[] = [];
        for (const raw of res.tags) {
          const tag = raw.trim();
          if (tag !== "" && !custom.includes(tag)) custom.push(tag);
        }
        this.serverCustomTags.value = custom;
      }
      // A pending reload waits for an answer that came.
      if (ok && this.tagsReloadPending) {
        // Cleared before the call, otherwise each answer would start yet another load. After a
        // failed load the flag stays set until some later load succeeds.
        this.tagsReloadPending = false;
        this.requestAvailableTags();
      }
    });
  }

  /** This visit's additions in the order added, then the server's from its last to its first; no preset. */
  get customTags(): string[] {
    const preset = new Set(this.presetTagSections.value.flatMap((s) => s.tags));
    // With server tags a, b and local tags c, d the list starts as b, a. The local ones are walked
    // backwards and put in front, d and then c, which gives c, d, b, a. A tag in both lists keeps
    // its server place.
    const list = [...this.serverCustomTags.value].reverse().filter((t) => !preset.has(t));
    for (const tag of [...this.localCustomTags.value].reverse())
      if (!list.includes(tag) && !preset.has(tag)) list.unshift(tag);
    return list;
  }

  toggleSuggestedTag(tag: string): void {
    const tags = this.selectedTags.value;
    this.selectedTags.value = tags.includes(tag) ? tags.filter((t) => t !== tag) : [...tags, tag];
  }

  addCustomTag(text: string): void {
    const tag = text.trim();
    if (tag === "") return;
    if (!this.localCustomTags.value.includes(tag))
      this.localCustomTags.value = [...this.localCustomTags.value, tag];
    if (!this.selectedTags.value.includes(tag)) this.selectedTags.value = [...this.selectedTags.value, tag];
    void this.deps.api.createCustomResourceTag(tag, (ok, _res, message) => {
      if (this.disposed) return;
      if (ok) this.requestAvailableTags();
      else this.showToast(message !== "" ? message : "创建失败，请稍后再试");
    });
  }

  removeCustomTag(text: string): void {
    const tag = text.trim();
    if (tag === "") return;
    const without = (list: readonly string[]) => list.filter((t) => t !== tag);
    // Taken out of all three lists at once. Only the server's list is restored by the reload, so
    // after a failed deletion the tag is offered again but no longer selected.
    this.localCustomTags.value = without(this.localCustomTags.value);
    this.selectedTags.value = without(this.selectedTags.value);
    this.serverCustomTags.value = without(this.serverCustomTags.value);
    void this.deps.api.deleteCustomResourceTag([tag], (ok, _res, message) => {
      if (this.disposed) return;
      if (!ok) this.showToast(message !== "" ? message : "删除失败，请稍后再试");
      // A tag whose deletion failed comes back with the server's list.
      this.requestAvailableTags();
    });
  }

  // ---- the batch ----

  async submit(): Promise<void> {
    if (!this.deps.user.isLogin()) {
      this.deps.alertLogin("上传个人图片需要登录，登录后上传的图片还可以同步到其他设备", () => {
        void this.deps.user.callLogin();
      });
      return;
    }
    if (this.isUploading.value) return;
    if (this.selectedImages.value.length === 0) {
      this.showToast('请点击顶部"相册"或"本地文件"，选择图片文件');
      return;
    }
    if (this.name.value.trim() === "") {
      this.onFocusName?.();
      this.showToast("请输入作品名称");
      return;
    }
    if (this._isStorageExceededBySelection) {
      this.showToast("个人专馆存储空间不足，请删除部分图片");
      return;
    }
    await this._uploadSelectedImages();
  }

  private async _ensureOssReady(): Promise<boolean> {
    try {
      await this.deps.oss.prepare();
      return true;
    } catch (error) {
      debugPrint(`[MyGalleryUpload] storage credentials failed: ${String(error)}`);
      return false;
    }
  }

  /**
   * Sends what is still lacking, then creates the import. Credentials and preflight come first,
   * and either can end the batch before a byte is sent. After that a failed or cancelled picture
   * does not stop the next one, and the import follows only if all selected pictures have objects.
   * Those stored earlier are skipped, so a repeat resumes where the last attempt ended.
   */
  private async _uploadSelectedImages(): Promise<void> {
    this.isUploading.value = true;
    this.clearUploadFailures();
    this.lastServerMessage = "";
    const ready = await this._ensureOssReady();
    if (this.disposed) return;
    if (!ready) {
      this.isUploading.value = false;
      this.showToast("上传初始化失败，请稍后再试");
      return;
    }
    const preflight = await this._preflightSelectedImages();
    if (this.disposed) return;
    if (!preflight.ok) {
      this.isUploading.value = false;
      // Pictures still without an object. With two pending and one oversized, the text names 1
      // oversized and 1 failed, although the second file may be fine: nothing was sent for either.
      // If all are oversized, the single text is used.
      const pending = this.selectedImages.value.length - this.uploadedObjects.length;
      const oversized = preflight.oversizedCount;
      this.showToast(
        oversized < pending
          ? MyGalleryUploadFilePolicy.uploadFailureMessage(oversized, pending - oversized)
          : "图片超过20MB，请压缩后上传",
      );
      return;
    }
    // Walks a copy, because pictures can be removed while a transfer is awaited; each turn
    // therefore asks the live selection again.
    for (const picture of [...this.selectedImages.value]) {
      const id = picture.id;
      if (!this.containsSelectedImage(id) || this.uploadedObjects.containsImage(id)) continue;
      this.setUploadProgress(id, 0);
      const file = preflight.files.get(id);
      if (!file) {
        this.addUploadFailure(id);
        continue;
      }
      const result = await this._uploadFile(file, picture);
      // Has to come before the disposed check: a picture removed during its transfer is no longer
      // covered by dispose(), so its object and its copy are cleared here even if the page has
      // closed since.
      if (!this.containsSelectedImage(id)) {
        if (result.outcome === MyGalleryUploadFileOutcome.success)
          void this.uploadedObjects.deleteObjectKey(result.objectKey);
        this._cleanupTempFile(picture);
        continue;
      }
      if (this.disposed) return;
      // A cancelled picture is paused, not failed, so it leaves no failure mark and the button can
      // offer to continue.
      if (result.outcome === MyGalleryUploadFileOutcome.cancelled) this.removeUploadFailure(id);
      else if (result.outcome === MyGalleryUploadFileOutcome.failed) this.addUploadFailure(id);
      else {
        this.uploadedObjects.put(id, result.objectKey);
        this._cleanupTempFile(picture);
        this.setUploadProgress(id, 1);
      }
    }
    const selected = this.selectedImages.value;
    if (selected.length === 0) {
      this.isUploading.value = false;
      return;
    }
    let succeeded = false;
    // One picture without an object holds back the import, so a work is never created from part of
    // the selection. Keys follow the order of the selection, whatever order the uploads ended in.
    if (selected.every((p) => this.uploadedObjects.containsImage(p.id))) {
      this.isCreatingImportTask.value = true;
      const uploaded = selected.map((picture) => ({
        picture,
        objectKey: this.uploadedObjects.objectKeyFor(picture.id) ?? "",
      }));
      succeeded = await this._createPersonalImportTask(uploaded);
      if (this.disposed) return;
      this.isCreatingImportTask.value = false;
      // The refusal concerns the whole work, so each card is marked. The objects stay recorded,
      // and the next submit repeats the import without sending the pictures again.
      if (!succeeded) for (const p of this.selectedImages.value) this.addUploadFailure(p.id);
    }
    if (succeeded) {
      // isUploading stays true here, so no new batch can start between now and the pop.
      this.beginPageExit();
      this.deps.later(() => {
        if (!this.disposed) this.deps.pop({ needRefresh: true, toastMessage: "上传成功" });
      });
      return;
    }
    this.isUploading.value = false;
    const text = this.failureText();
    // A storage-limit refusal closes the page and hands the text to the caller; other failures
    // stay on the page with a toast. Progress and failures are frozen from here on.
    if (MyGalleryUploadFilePolicy.isStorageOverLimitMessage(this.lastServerMessage)) {
      this.beginPageExit();
      this.deps.later(() => {
        if (!this.disposed) this.deps.pop({ storageOverLimit: true, toastMessage: text });
      });
      return;
    }
    this.showToast(text);
  }

  private failureText(): string {
    // The server's words win. With none, 1 paused and 0 failed gives the text about continuing, 1
    // paused and 1 failed the mixed one, and without pauses the failures alone are counted.
    if (this.lastServerMessage !== "") return this.lastServerMessage;
    const paused = this.pausedUploadCount;
    const failed = this.uploadFailures.value.size;
    if (paused === 0) return MyGalleryUploadFilePolicy.uploadFailureMessage(0, failed);
    if (failed > 0) return `部分图片上传失败，另有${paused}张已暂停`;
    return `已暂停${paused}张图片，点击“继续上传”恢复上传`;
  }

  /** What a card previews. */
  previewFile(picture: MyGallerySelectedImage): Promise<Blob | null> {
    return this._imageFile(picture);
  }

  /** A picture's file: its copy, or the picked file itself when it is oversized. */
  private _imageFile(picture: MyGallerySelectedImage): Promise<Blob | null> {
    if (picture.localPath === "") return Promise.resolve(null);
    return picture.isTemporaryCopy
      ? this.deps.files.readCopy(picture.localPath)
      : this.deps.files.open(picture.localPath);
  }

  /**
   * Reads the pictures still to be sent before the first transfer, so a lost file or an oversized
   * one is found before anything is uploaded. A read that throws counts as a lost file.
   */
  private async _preflightSelectedImages(): Promise<MyGalleryUploadPreflightResult<Blob>> {
    const refused = { ok: false, files: new Map(), oversizedCount: 0 };
    const sizes = new Map<string, number | null>();
    const files = new Map<string, Blob>();
    for (const picture of [...this.selectedImages.value]) {
      const id = picture.id;
      if (!this.containsSelectedImage(id) || this.uploadedObjects.containsImage(id)) continue;
      let file: Blob | null = null;
      try {
        file = await this._imageFile(picture);
      } catch (error) {
        debugPrint(`[MyGalleryUpload] reading ${picture.localPath} failed: ${String(error)}`);
      }
      if (this.disposed) return refused;
      if (!this.containsSelectedImage(id)) continue;
      sizes.set(id, file ? file.size : null);
      if (file) files.set(id, file);
    }
    return this.applyUploadPreflight(sizes, files);
  }

  /**
   * Judges the live selection, not the maps: a picture with no size entry counts as missing, just
   * like one with null. It goes through all pictures so that every faulty card is marked at once,
   * and hands out the files only if none failed.
   */
  applyUploadPreflight(
    sizes: ReadonlyMap<string, number | null>,
    files: ReadonlyMap<string, Blob>,
  ): MyGalleryUploadPreflightResult<Blob> {
    this.clearUploadFailures();
    let oversized = 0;
    let missing = false;
    for (const picture of this.selectedImages.value) {
      if (this.uploadedObjects.containsImage(picture.id)) continue;
      const size = sizes.get(picture.id);
      if (size === undefined || size === null) {
        this.addUploadFailure(picture.id);
        missing = true;
      } else if (BigInt(size) > OVERSIZE_BYTES) {
        this.addUploadFailure(picture.id);
        oversized++;
      }
    }
    const ok = oversized === 0 && !missing;
    return { ok, files: ok ? new Map(files) : new Map(), oversizedCount: oversized };
  }

  /**
   * Sends one picture and reports success, cancelled or failed as a value; a rejected upload does
   * not throw from here, so the batch loop can go on.
   */
  private async _uploadFile(file: Blob, picture: MyGallerySelectedImage): Promise<MyGalleryUploadFileResult> {
    const id = picture.id;
    const ext = objectExtensionOf(picture.localPath);
    // The folder is the user's id. With user u1, a clock at 5 and a path ending in .png, the
    // object path is u1/5000_ followed by the hash and .png. The hash is of localPath, so for a
    // copied picture it is that of the copy's name.
    const objectPath = `${this.deps.user.id()}/${this.deps.now() * 1000}_${hash53(picture.localPath)}.${ext}`;
    const token = new AbortController();
    this.cancellationState.start(id, () => token.abort());
    this.syncTransfers();
    // Named, so the stored object gets the content type of its extension.
    const input = new File([file], `${picture.id}.${ext}`, { type: file.type });
    let result: MyGalleryUploadFileResult;
    try {
      const uploaded = await this.deps.oss.uploadFile(
        input,
        objectPath,
        UploadDataType.UDT_TOURESOURCE,
        (sent, total) => {
          // Late reports after a cancel are dropped, and a total of 0 is skipped to avoid dividing
          // by it. 1 of 2 bytes gives 0.5.
          if (!this.disposed && !token.signal.aborted && total > 0) this.setUploadProgress(id, sent / total);
        },
        token.signal,
      );
      // The signal decides, not the way the promise ended: an upload that completes after its
      // cancel still counts as cancelled, and an error caused by the abort is not a failure.
      result = token.signal.aborted
        ? UPLOAD_FILE_CANCELLED
        : { outcome: MyGalleryUploadFileOutcome.success, objectKey: uploaded.objectKey };
    } catch (error) {
      debugPrint(`[MyGalleryUpload] upload of ${id} failed: ${String(error)}`);
      result = token.signal.aborted ? UPLOAD_FILE_CANCELLED : UPLOAD_FILE_FAILED;
    }
    // Reached after success and error alike, since the catch swallows the rejection; without it
    // the picture would remain the active one.
    this.cancellationState.finish(id);
    this.syncTransfers();
    return result;
  }

  private _createPersonalImportTask(uploaded: readonly MyGalleryUploadedImage[]): Promise<boolean> {
    const first = uploaded[0]?.picture;
    const keys = uploaded.map((u) => u.objectKey);
    const resource = create(TouristResourceSchema, {
      tid: this.deps.user.id(),
      thumb: keys[0] ?? "",
      size: create(SizeSchema, { width: first?.width ?? 0, height: first?.height ?? 0 }),
    });
    this.applyResourceFormFields(resource, this._resourceTitle(first?.name ?? ""));
    return new Promise((resolve) => {
      // The promise settles with the answer's flag, and with false once the page is gone. The
      // message is kept only for a refusal, where failureText picks it up.
      void this.deps.api.createPersonalImportTask(keys, resource, (ok, _res, message) => {
        if (this.disposed) {
          resolve(false);
          return;
        }
        this.lastServerMessage = ok ? "" : message;
        resolve(ok);
      });
    });
  }
}
