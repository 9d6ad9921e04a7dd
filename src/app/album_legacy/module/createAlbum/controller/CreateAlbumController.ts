import { clone, create } from "@bufbuild/protobuf";
import { type ResourceAlbum, ResourceAlbumSchema } from "../../../../../generated/nuv2/album_pb.ts";
import { ResourceAlbumState } from "../../../../../generated/nuv2/enums_pb.ts";
import { RESSchema } from "../../../../../generated/nuv2/works_pb.ts";
import { RouterManager } from "../../../../manager/RouterManager.ts";
import {
  ARTBusinessRefreshModel,
  ARTBusinessRefreshType,
} from "../../../../public/model/ARTBusinessRefreshModel.ts";
import { ARTLoading } from "../../../../public/view/ARTLoading.tsx";
import { ARTToast } from "../../../../public/view/ARTToast.tsx";
import { isDebugBuild } from "../../../../services/ARTOSSManager.ts";
import { ARTPageTracking } from "../../../../utils/ARTPageTracking.ts";
import { ARTUtilities } from "../../../../utils/ARTUtilities.ts";
import { ValueNotifier } from "../../../../utils/ChangeNotifier.ts";
import { ARTClock } from "../../../../utils/Clock.ts";
import { debugPrint, errorText } from "../../../../utils/debugPrint.ts";
import { AlbumLegacyBusinessManager } from "../../../manager/AlbumLegacyBusinessManager.ts";
import { ARTWorksModel } from "../../../model/ARTWorksModel.ts";
import {
  COVER_BUCKET,
  type CoverPicker,
  type CoverUploader,
  coverUrlOf,
  createAlbumCoverPath,
  pickCover,
  uploadCover,
} from "../../../public/module/albumForm/AlbumCover.ts";
import {
  type AlbumCallback,
  CreateAlbumApiService,
  type WriteCompletion,
} from "../api/CreateAlbumApiService.ts";
import { AlbumStatus } from "../model/AlbumStatus.ts";

/** The calls the form makes; tests hand in fakes. */
export interface CreateAlbumApi {
  getAlbum(id: string, callback: AlbumCallback): Promise<void>;
  create_album(album: ResourceAlbum, completion: WriteCompletion): Promise<void>;
  update_album(album: ResourceAlbum, mask: readonly string[], completion: WriteCompletion): Promise<void>;
}

export interface CreateAlbumCollaborators {
  api: CreateAlbumApi;
  pickCover: CoverPicker;
  uploadCover: CoverUploader;
  /** Closes the page with its result. */
  pop: (result: { needRefresh: boolean }) => void;
}

const defaults: CreateAlbumCollaborators = {
  api: CreateAlbumApiService,
  pickCover,
  uploadCover,
  pop: (result) => RouterManager.popWithArguments("/createAlbum", result),
};

const COVER_LOG = "[CreateAlbum][Cover]";

function textArgument(args: Readonly<Record<string, unknown>>, key: string): string {
  const value = args[key];
  return typeof value === "string" ? value : "";
}

/**
 * The module's own list form ("/createAlbum"): a new list, empty or holding one work, or the list of
 * `albumlinesId`, edited once it has loaded. Nothing reaches the backend before "完成".
 */
export class CreateAlbumController {
  readonly pageRoute = "/createAlbum";
  readonly arguments: Readonly<Record<string, unknown>>;
  /** True until `init`; each `refreshState` flips it so the page rebuilds. */
  readonly refreshNotifier = new ValueNotifier(true);
  readonly isPublicNotifier = new ValueNotifier(true);
  readonly navTitle = new ValueNotifier("创建画单");
  readonly titleText = new ValueNotifier("");
  readonly descText = new ValueNotifier("");
  /** The cover shown: the loaded list's, replaced by each upload. */
  readonly coverUrl = new ValueNotifier("");
  src = "";
  id = "";
  albumlinesId = "";
  albumStatus: AlbumStatus = AlbumStatus.create;
  /** The edited list as loaded, then as the last update attempt wrote it. */
  resourceAlbum: ResourceAlbum | undefined;
  /** What a save sends: a cover uploaded on this page. */
  uploadedCoverUrl = "";
  /** The mask names of the update attempts; never cleared, so a retry sends the earlier ones too. */
  readonly changedFields: string[] = [];
  isClosed = false;
  /** "完成": the first tap runs, further taps within a second do nothing. */
  readonly complete = ARTUtilities.debounce(() => this.save());
  private readonly deps: CreateAlbumCollaborators;

  constructor(args: Readonly<Record<string, unknown>>, deps: Partial<CreateAlbumCollaborators> = {}) {
    this.arguments = args;
    this.deps = { ...defaults, ...deps };
  }

  init(): void {
    this.id = textArgument(this.arguments, "id");
    this.src = textArgument(this.arguments, "src");
    if (this.arguments.albumlinesId !== undefined && this.arguments.albumlinesId !== null) {
      this.albumlinesId = String(this.arguments.albumlinesId);
      this.albumStatus = AlbumStatus.update;
      this.navTitle.value = "编辑画单";
      this.requestAlbum(this.albumlinesId);
    } else {
      this.navTitle.value = "创建画单";
      this.albumStatus = AlbumStatus.create;
    }
    this.refreshState();
  }

  requestAlbum(id: string): void {
    void this.deps.api.getAlbum(id, (ok, album, message) => {
      if (this.isClosed) return;
      if (!ok) {
        debugPrint(`[CreateAlbum] getAlbum failed id=${id}: ${message}`);
        return;
      }
      this.resourceAlbum = album;
      this.changeStatus();
      this.refreshState();
    });
  }

  /** The loaded list into the form: its non-empty texts and cover, and its public state. */
  changeStatus(): void {
    const album = this.resourceAlbum;
    if (!album) return;
    if (album.name !== "") this.titleText.value = album.name;
    if (album.desc !== "") this.descText.value = album.desc;
    if (album.coverUrl !== "") this.coverUrl.value = album.coverUrl;
    this.isPublicNotifier.value = album.state === ResourceAlbumState.RAS_PUBLISH;
  }

  refreshState(): void {
    this.refreshNotifier.value = !this.refreshNotifier.value;
    this.refreshNotifier.value = false;
  }

  setTitle(text: string): void {
    this.titleText.value = text;
    if (isDebugBuild()) debugPrint(`[CreateAlbum] title=${text}`);
  }

  setDesc(text: string): void {
    this.descText.value = text;
  }

  changeSwitchState(flag: boolean): void {
    ARTPageTracking.track(this);
    this.isPublicNotifier.value = flag;
  }

  save(): void {
    if (this.albumStatus === AlbumStatus.create) this.create_album();
    else this.update_album();
  }

  /** Takes the title as typed: blanks are a title here, the server judges them. */
  create_album(): void {
    ARTPageTracking.track(this);
    const title = this.titleText.value;
    if (title === "") {
      ARTToast.show("标题不能为空");
      return;
    }
    const album = create(ResourceAlbumSchema, { name: title, state: this.stateOfSwitch() });
    if (this.descText.value !== "") album.desc = this.descText.value;
    const work = this.work();
    if (work) album.albumLines = [work];
    if (this.uploadedCoverUrl !== "") album.coverUrl = this.uploadedCoverUrl;
    void this.deps.api.create_album(album, (ok, _res, message) => {
      // A second create that a later tap sent may answer after the page has gone: it pops nothing.
      if (this.isClosed) return;
      if (!ok) {
        ARTToast.show(message);
        return;
      }
      this.postListChanged();
      ARTToast.show("创建成功");
      this.leave();
    });
  }

  /** Masks what differs from the loaded list, as typed; an emptied text is never masked. */
  update_album(): void {
    const record = this.resourceAlbum;
    if (!record) {
      debugPrint("[CreateAlbum] 完成 ignored: the list to edit has not loaded");
      return;
    }
    const title = this.titleText.value;
    const desc = this.descText.value;
    if (title !== "" && title !== record.name) {
      record.name = title;
      this.mask("name");
    }
    if (desc !== "" && desc !== record.desc) {
      record.desc = desc;
      this.mask("desc");
    }
    if (this.uploadedCoverUrl !== "" && this.uploadedCoverUrl !== record.coverUrl) this.mask("coverUrl");
    record.name = title;
    if (desc !== "") record.desc = desc;
    const work = this.work();
    if (work) record.albumLines.push(work);
    if (this.uploadedCoverUrl !== "") record.coverUrl = this.uploadedCoverUrl;
    const state = this.stateOfSwitch();
    if (record.state !== state) this.mask("state");
    record.state = state;
    if (this.changedFields.length === 0) {
      ARTToast.show("当前无更改字段");
      return;
    }
    void this.deps.api.update_album(clone(ResourceAlbumSchema, record), this.changedFields, (ok) => {
      if (this.isClosed) return;
      if (!ok) {
        ARTToast.show("更新失败");
        return;
      }
      ARTToast.show("更新成功");
      this.leave();
    });
    // Posted on sending, not on the answer.
    this.postListChanged();
  }

  async selectImageFromGallery(): Promise<void> {
    try {
      ARTPageTracking.track(this);
      this.logCover(`pick start albumStatus=${this.albumStatus} currentUrl=${this.coverUrl.value}`);
      const path = await this.deps.pickCover();
      if (path === "") {
        this.logCover("picker cancelled");
        return;
      }
      if (this.isClosed) return;
      ARTLoading.show();
      try {
        const url = await this.uploadCoverFile(path);
        if (this.isClosed) return;
        this.uploadedCoverUrl = url;
        this.coverUrl.value = url;
        this.logCover(`url assigned ossImageUrl=${url} albumCoverUrl=${url}`);
        this.refreshState();
      } catch (error) {
        this.logCover(`ARTOSS upload failed error=${errorText(error)}`);
        if (isDebugBuild() && error instanceof Error && error.stack)
          debugPrint(`${COVER_LOG} upload stack\n${error.stack}`);
        this.uploadedCoverUrl = "";
        if (!this.isClosed) ARTToast.show("封面上传失败，请稍后重试");
      } finally {
        if (!this.isClosed) ARTLoading.dismiss();
      }
    } catch (error) {
      debugPrint(`${COVER_LOG} pick failed error=${errorText(error)}`);
      if (!this.isClosed) ARTToast.show("选择图片失败");
    }
  }

  onClose(): void {
    this.isClosed = true;
  }

  dispose(): void {
    this.onClose();
  }

  private async uploadCoverFile(path: string): Promise<string> {
    this.logCover(`local file ready source=pickLocalImage path=${path}`);
    const objectPath = createAlbumCoverPath(ARTClock.instance.now());
    this.logCover(`ARTOSS upload start source=pickLocalImage type=${COVER_BUCKET} objectPath=${objectPath}`);
    const result = await this.deps.uploadCover(path, objectPath);
    const url = coverUrlOf(result.objectKey);
    this.logCover(
      `ARTOSS upload success source=pickLocalImage objectKey=${result.objectKey} ossUrl=${result.url} cdnUrl=${url} bytes=${result.bytes}`,
    );
    return url;
  }

  private logCover(text: string): void {
    if (isDebugBuild()) debugPrint(`${COVER_LOG} ${text}`);
  }

  private mask(name: string): void {
    if (!this.changedFields.includes(name)) this.changedFields.push(name);
  }

  private stateOfSwitch(): ResourceAlbumState {
    return this.isPublicNotifier.value ? ResourceAlbumState.RAS_PUBLISH : ResourceAlbumState.RAS_PRIVATE;
  }

  /** The work the page was opened with, when it names one. */
  private work() {
    if (this.id === "" || this.src === "") return undefined;
    return create(RESSchema, { src: ARTWorksModel.getSrcWithSrcStr(this.src), id: this.id });
  }

  private postListChanged(): void {
    AlbumLegacyBusinessManager.instance().refresh.value = new ARTBusinessRefreshModel(
      "",
      ARTBusinessRefreshType.albumInfo,
    );
  }

  /** The page goes; answers still to come change nothing. */
  private leave(): void {
    this.isClosed = true;
    this.deps.pop({ needRefresh: true });
  }
}
