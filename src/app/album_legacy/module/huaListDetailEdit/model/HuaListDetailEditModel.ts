import { create } from "@bufbuild/protobuf";
import { SortSchema } from "../../../../../generated/nuv2/common_pb.ts";
import { ValueNotifier } from "../../../../utils/ChangeNotifier.ts";
import { ARTResourceAlbumModel } from "../../../model/ARTResourceAlbumModel.ts";
import { ARTSortModel } from "../../../model/ARTSortModel.ts";
import type { ARTWorksModel } from "../../../model/ARTWorksModel.ts";

/** The editor's page size: a list is loaded in pages of this many until the server's count is reached. */
export const EDIT_PAGE_SIZE = 1000;

/** A work's menu, in its order. */
export type HuaListDetailEditCellAction = "addBefore" | "addAfter" | "remove";

/** The navigation bar's menu. */
export type HuaListDetailEditNavAction =
  | "selectMode"
  | "reverseCurrentOrder"
  | "sortTimeNewestFirst"
  | "sortTimeOldestFirst"
  | "sortAuthorAncientFirst"
  | "sortAuthorModernFirst";

/** The re-sorts of the navigation menu: the sort they load by once. */
export const NAV_SORTS: Readonly<Record<string, { by: string; asc: boolean }>> = {
  sortTimeNewestFirst: { by: "time", asc: false },
  sortTimeOldestFirst: { by: "time", asc: true },
  sortAuthorAncientFirst: { by: "author", asc: true },
  sortAuthorModernFirst: { by: "author", asc: false },
};

/** Position, then the two one-off re-sorts; no sort by age here. */
export function editSortList(): ARTSortModel[] {
  const option = (title: string, descTitle: string, by: string, asc: boolean) =>
    new ARTSortModel(title, title, descTitle, create(SortSchema, { by, asc }));
  return [
    option("顺序", "倒序", "position", true),
    option("加入时间", "加入时间", "time", false),
    option("作者", "作者", "author", false),
  ];
}

/** The works editor's state, one per page. */
export class HuaListDetailEditModel {
  albumId = "";
  readonly titleNotifier = new ValueNotifier("");
  albumInfo = new ARTResourceAlbumModel();
  readonly isLoading = new ValueNotifier(true);
  readonly isLoaded = new ValueNotifier(false);
  isAllSelected = false;
  /** The works in list order; a new array whenever a row changes (order, selection). */
  readonly works = new ValueNotifier<readonly ARTWorksModel[]>([]);
  sortIndex = 0;
  sortList: ARTSortModel[] = editSortList();

  dispose(): void {
    this.titleNotifier.dispose();
    this.isLoading.dispose();
    this.isLoaded.dispose();
    this.works.dispose();
  }
}
