import type { ActionRes } from "../../../../../../generated/nuv2/common_pb.ts";
import { ResourceType } from "../../../../../../generated/nuv2/enums_pb.ts";
import { resourceTypeName } from "../../../../../manager/BoostEventChannelManager.ts";
import { type RoutePush, RouterManager } from "../../../../../manager/RouterManager.ts";
import {
  ARTBusinessRefreshModel,
  ARTBusinessRefreshType,
} from "../../../../../public/model/ARTBusinessRefreshModel.ts";
import { ARTAlert } from "../../../../../public/view/ARTAlert.tsx";
import { ARTToast } from "../../../../../public/view/ARTToast.tsx";
import { ValueNotifier } from "../../../../../utils/ChangeNotifier.ts";
import { debugPrint } from "../../../../../utils/debugPrint.ts";
import { AlbumLegacyBusinessManager } from "../../../../manager/AlbumLegacyBusinessManager.ts";
import type { ARTResourceAlbumModel } from "../../../../model/ARTResourceAlbumModel.ts";
import { ARTWorksModel } from "../../../../model/ARTWorksModel.ts";
import { HuaListDetailEditApiService } from "../../../../module/huaListDetailEdit/api/HuaListDetailEditApiService.ts";
import {
  type AlbumsCallback,
  ARTCollectResourceApiService,
  type WriteCallback,
} from "../api/ARTCollectResourceApiService.ts";

/** The calls the controller makes; tests hand in fakes. */
export interface CollectResourceApi {
  getAlbums(id: string, src: ResourceType, callback: AlbumsCallback): Promise<void>;
  addResourceToAlbum(
    albumId: string,
    resourceId: string,
    src: ResourceType,
    note: string,
    callback: WriteCallback,
  ): Promise<void>;
  noteResource(resourceId: string, src: ResourceType, callback: WriteCallback): Promise<void>;
  removeNoteResource(resourceId: string, src: ResourceType, callback: WriteCallback): Promise<void>;
  deleteResource(
    albumId: string,
    ids: string[],
    callback: (ok: boolean, res: ActionRes, message: string) => void,
  ): Promise<void>;
}

const defaultApi: CollectResourceApi = {
  getAlbums: ARTCollectResourceApiService.getAlbums,
  addResourceToAlbum: ARTCollectResourceApiService.addResourceToAlbum,
  noteResource: ARTCollectResourceApiService.noteResource,
  removeNoteResource: ARTCollectResourceApiService.removeNoteResource,
  deleteResource: HuaListDetailEditApiService.deleteResource,
};

export type PushRoute = RoutePush;

/** The busy key of the favourites row; list rows use their list's id. */
export const FAVOURITES_ROW = "favourites";

/** What the add-to-painting-list sheet knows and does for one work; the page calls `onInit`. */
export class ARTCollectResourceController {
  readonly params: Readonly<Record<string, unknown>>;
  id = "";
  src: ResourceType = ResourceType.SUHA;
  isNote = false;
  /** True until the first `refreshState`; each one flips it so the page rebuilds. */
  readonly isLoading = new ValueNotifier(true);
  readonly showSearchBar = new ValueNotifier(false);
  albumList: ARTResourceAlbumModel[] = [];
  allAlbumList: ARTResourceAlbumModel[] = [];
  searchAlbumList: ARTResourceAlbumModel[] = [];
  onJoined: (() => void) | undefined;
  isClosed = false;
  /** Rows whose write has not come back yet (with the reload after it): their taps are ignored. */
  private readonly busy = new Set<string>();
  private readonly api: CollectResourceApi;
  private readonly push: PushRoute;

  constructor(
    params: Readonly<Record<string, unknown>>,
    api: CollectResourceApi = defaultApi,
    push: PushRoute = (route, ...args) => RouterManager.push(route, ...args),
  ) {
    this.params = params;
    this.api = api;
    this.push = push;
  }

  onInit(): void {
    this.fillData(this.params);
    this.requestData();
    this.refreshState();
  }

  onClose(): void {
    this.isClosed = true;
  }

  dispose(): void {
    this.onClose();
  }

  fillData(map: Readonly<Record<string, unknown>>): void {
    if ("id" in map) this.id = String(map.id ?? "");
    if ("src" in map) this.src = ARTWorksModel.getSrcWithSrcStr(String(map.src ?? ""));
    if ("isNote" in map) this.isNote = map.isNote === "1";
    this.refreshState();
  }

  refreshState(): void {
    this.isLoading.value = !this.isLoading.value;
    this.isLoading.value = false;
  }

  isBusy(row: string): boolean {
    return this.busy.has(row);
  }

  /** Reloads all lists; a search in force is not applied again. */
  requestData(done?: () => void): void {
    void this.api.getAlbums(this.id, this.src, (_ok, albums) => {
      if (this.isClosed) return;
      this.albumList = [...albums];
      this.allAlbumList = [...albums];
      this.refreshState();
      done?.();
    });
  }

  /** Filters locally on every keystroke: names containing the keyword as typed, case and blanks kept. */
  searchWithKeyword(keyword: string): void {
    if (keyword !== "") {
      this.searchAlbumList = this.allAlbumList.filter((a) => a.name.includes(keyword));
      this.albumList = this.searchAlbumList;
    } else {
      this.albumList = this.allAlbumList;
    }
    this.refreshState();
  }

  toggleSearchBar(): void {
    this.showSearchBar.value = !this.showSearchBar.value;
  }

  /** A tap on a list's cover or title: adds without a note, unless the list holds the work already. */
  tapAlbum(album: ARTResourceAlbumModel): void {
    if (album.isJoined) {
      ARTToast.show("当前资源已经加入该画单");
      return;
    }
    this.addResourceToAlbum(album.id, "");
  }

  addResourceToAlbum(albumId: string, note: string): void {
    if (!this.begin(albumId)) return;
    void this.api.addResourceToAlbum(albumId, this.id, this.src, note, (ok, message) => {
      if (!ok) return this.failed(albumId, "addResourceToAlbum", message);
      this.refreshAlbumList(albumId);
      ARTToast.show(message);
      this.requestData(() => this.busy.delete(albumId));
      this.onJoined?.();
    });
  }

  /** The right button of a list that holds the work: asks, then takes the work out. */
  confirmRemove(albumId: string): void {
    if (this.busy.has(albumId)) return;
    void ARTAlert.alert({
      title: "温馨提示",
      content: "当前资源将从该画单中移除",
      cancelText: "取消",
      confirmText: "移除",
      onCancel: () => {},
      onConfirm: () => this.delResourceFromAlbum(albumId),
    });
  }

  delResourceFromAlbum(albumId: string): void {
    if (!this.begin(albumId)) return;
    void this.api.deleteResource(albumId, [this.id], (ok, _res, message) => {
      if (!ok) return this.failed(albumId, "delResourceFromAlbum", message);
      this.refreshAlbumList(albumId);
      ARTToast.show(message);
      this.requestData(() => this.busy.delete(albumId));
    });
  }

  noteAction(callback: (isNote: boolean) => void): void {
    if (!this.begin(FAVOURITES_ROW)) return;
    const adding = !this.isNote;
    const call = adding ? this.api.noteResource : this.api.removeNoteResource;
    void call(this.id, this.src, (ok, message) => {
      if (!ok) return this.failed(FAVOURITES_ROW, "noteAction", message);
      this.busy.delete(FAVOURITES_ROW);
      this.isNote = adding;
      callback(adding);
      this.refreshState();
      ARTToast.show(message);
      this.refreshNoteWithId(this.id);
    });
  }

  /** Opens the create page with this work; its result {"needRefresh": true} reloads the lists. */
  async goCreateAlbum(): Promise<void> {
    const result = await this.push("/createAlbum", { id: this.id, src: resourceTypeName(this.src) });
    if (this.isClosed) return;
    if (result?.needRefresh === true) this.requestData();
  }

  refreshAlbumList(albumId: string): void {
    AlbumLegacyBusinessManager.instance().refresh.value = new ARTBusinessRefreshModel(
      albumId,
      ARTBusinessRefreshType.albumWorks,
    );
  }

  refreshNoteWithId(id: string): void {
    AlbumLegacyBusinessManager.instance().refresh.value = new ARTBusinessRefreshModel(
      id,
      ARTBusinessRefreshType.favourites,
    );
  }

  private begin(row: string): boolean {
    if (this.busy.has(row)) return false;
    this.busy.add(row);
    return true;
  }

  /** A failed or refused write changes nothing and shows nothing. */
  private failed(row: string, action: string, message: string): void {
    this.busy.delete(row);
    debugPrint(`ARTCollectResourceController ${action} failed: ${message}`);
  }
}
