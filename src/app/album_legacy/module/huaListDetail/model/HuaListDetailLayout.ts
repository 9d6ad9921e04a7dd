import { format } from "date-fns";
import { ResourceType } from "../../../../../generated/nuv2/enums_pb.ts";
import { ARTImageCacheUtil } from "../../../../utils/ARTImageCacheUtil.ts";
import type { ARTWorksModel } from "../../../model/ARTWorksModel.ts";
import type { ARTAlbumItemModel } from "./ARTAlbumItemModel.ts";

/** Entries a list request asks for, and the step of its offset. */
export const HUA_LIST_PAGE_SIZE = 30;
/** The cover's height while not enlarged. */
export const COVER_HEIGHT = 160;
/** The collapsed bar over the cover. */
export const TOOLBAR_HEIGHT = 44;
/** The description's folded lines; a longer one gets the fold link. */
export const DESC_FOLD_LINES = 3;
export const DESC_FONT_SIZE = 16;
/** Side space of the description within the screen's width. */
export const DESC_SIDE_SPACE = 28;
/** A pull at the top beyond this enlarges the cover; a scroll beyond `UNZOOM_OFFSET` ends it. */
export const ZOOM_PULL = 150;
export const UNZOOM_OFFSET = 100;
/** Within this of the end a scroll asks for the next page, at most once per `LOAD_MORE_EVERY_MS`. */
export const LOAD_MORE_DISTANCE = 300;
export const LOAD_MORE_EVERY_MS = 2000;

export { initSortList, sortLabel, tapSortOption } from "../../../model/ARTSortModel.ts";

/** The works header's height: the chips' row comes in with the first filter. */
export function pinnedHeaderHeight(hasFilters: boolean): number {
  return hasFilters ? 130 : 90;
}

export function showsFoldLink(descLineCount: number): boolean {
  return descLineCount > DESC_FOLD_LINES;
}

/** A count beside its icon: none below 1. */
export function countLabel(count: number): string {
  return count >= 1 ? String(count) : "";
}

/** The bar over the cover is transparent until the page has scrolled this far. */
export function navTransparentAt(offset: number, topInset: number): boolean {
  return offset <= 196 - topInset;
}

/**
 * Whether the cover is enlarged after a scroll to `offset` (negative while pulled at the top): a pull
 * beyond 150 enlarges it, a scroll beyond 100 ends it, both only above the enlarged cover's height.
 */
export function zoomedAfter(offset: number, zoomed: boolean, zoomHeight: number): boolean {
  if (offset >= zoomHeight) return zoomed;
  if (offset < -ZOOM_PULL) return true;
  if (offset > UNZOOM_OFFSET) return false;
  return zoomed;
}

/** The note cell's picture: the double-size thumbnail, the thumbnail, else the snapshot, at 50 points. */
export function noteCellPictureUrl(work: ARTWorksModel, ratio: number): string {
  const url = work.thumbTileUrlx2 || work.thumbTileUrl || work.snapUrl;
  return ARTImageCacheUtil.appendCdnParam(url, ratio * 50);
}

export function noteCellTitle(work: ARTWorksModel): string {
  return work.name !== "" ? work.name : "未获取到作品名";
}

/** The note cell's second line: the source of a user's own upload, else age and author as far as known. */
export function noteCellMeta(work: ARTWorksModel): string {
  if (work.src === ResourceType.PERSONAL) return "用户资源";
  if (work.age !== "" && work.author !== "") return `${work.age} ${work.author}`;
  if (work.author !== "") return work.author;
  if (work.age !== "") return work.age;
  return "未知";
}

export function noteCellDateLine(item: ARTAlbumItemModel): string {
  return `${format(item.joinTime, "yyyy-MM-dd")} 加入画单`;
}
