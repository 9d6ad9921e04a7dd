/*
 * Maps the gallery's sort orders to their labels and to the sort message of the API, and wraps one
 * picture message for display. The sort functions look up one shared table, so an order's text and
 * its request cannot drift apart. The picture wrapper stores nothing derived: its getters fill in
 * for empty fields, and toWorksModel passes the picture on in the form the viewer takes.
 */
import { create } from "@bufbuild/protobuf";
import { type Sort, SortSchema } from "../../../../generated/nuv2/common_pb.ts";
import { type TouristResource, TouristResourceSchema } from "../../../../generated/nuv2/works_pb.ts";
import { ARTWorksModel } from "../../../public/model/ARTWorksModel.ts";
import { ARTUtilities } from "../../../utils/ARTUtilities.ts";

/** The gallery's sort orders, in the order of its sort menu. */
export const MyGallerySortType = {
  uploadTimeDesc: 0,
  uploadTimeAsc: 1,
  viewCountDesc: 2,
  viewCountAsc: 3,
} as const;
/**
 * Shares its name with the constant above, so callers import one name for both the values and the
 * union 0 | 1 | 2 | 3.
 */
export type MyGallerySortType = (typeof MyGallerySortType)[keyof typeof MyGallerySortType];

export const MY_GALLERY_SORT_TYPES: readonly MyGallerySortType[] = [
  MyGallerySortType.uploadTimeDesc,
  MyGallerySortType.uploadTimeAsc,
  MyGallerySortType.viewCountDesc,
  MyGallerySortType.viewCountAsc,
];

/**
 * The Record type makes a missing row a compile error when an order is added.
 */
const SORT_ROWS: Record<MyGallerySortType, { label: string; by: string; asc: boolean }> = {
  [MyGallerySortType.uploadTimeDesc]: { label: "按上传时间 新到老", by: "ctime", asc: false },
  [MyGallerySortType.uploadTimeAsc]: { label: "按上传时间 老到新", by: "ctime", asc: true },
  [MyGallerySortType.viewCountDesc]: { label: "按访问次数 多到少", by: "viewCount", asc: false },
  [MyGallerySortType.viewCountAsc]: { label: "按访问次数 少到多", by: "viewCount", asc: true },
};

export const MyGallerySortTypeTitle = {
  label(type: MyGallerySortType): string {
    return SORT_ROWS[type].label;
  },
  /** The filter bar's short name of the order's field. */
  barTitle(type: MyGallerySortType): string {
    // Whatever is not "ctime" reads as the visit count, so a third sort field needs its own branch
    // here.
    return SORT_ROWS[type].by === "ctime" ? "上传时间" : "访问次数";
  },
  apiSort(type: MyGallerySortType): Sort {
    const { by, asc } = SORT_ROWS[type];
    return create(SortSchema, { by, asc });
  },
};

/** The view of one picture; reads the message it wraps on every access. */
export class MyGalleryResourceModel {
  readonly resource: TouristResource;

  constructor(resource: TouristResource) {
    this.resource = resource;
  }

  get id(): string {
    return this.resource.Id;
  }

  get title(): string {
    return this.resource.title !== "" ? this.resource.title : "未命名图片";
  }

  get tagText(): string {
    // Trimming comes before the filter, so a blank tag is dropped instead of leaving a bare "#":
    // [" 山水", " ", "花鸟 "] gives "#山水 #花鸟".
    return this.resource.tags
      .map((t) => t.trim())
      .filter((t) => t !== "")
      .map((t) => `#${t}`)
      .join(" ");
  }

  get viewCount(): number {
    // The counter is a nested message and is undefined when unset, which counts as 0 views.
    return this.resource.counter?.viewCount ?? 0;
  }

  get viewCountText(): string {
    return ARTWorksModel.transformCountStr(this.viewCount);
  }

  get isProcessing(): boolean {
    return this.resource.status === "DIS";
  }

  get canPreview(): boolean {
    return !this.isProcessing;
  }

  get statusText(): string {
    return this.isProcessing ? "处理中" : "";
  }

  get imageUrl(): string {
    return this.resource.thumbTileUrl !== "" ? this.resource.thumbTileUrl : this.resource.thumb;
  }

  get uploadTimeText(): string {
    if (!this.resource.ctime) return "";
    return ARTUtilities.timestampToString(this.resource.ctime, "yyyy-MM-dd");
  }

  get fileSizeText(): string {
    const size = this.resource.fileSize.trim();
    // The field is text already taken as megabytes; nothing is converted, so " 2.35 " reads "2.35
    // MB".
    return size === "" ? "" : `${size} MB`;
  }

  get desc(): string {
    return this.resource.desc;
  }

  toWorksModel(): ARTWorksModel {
    const r = this.resource;
    // A new message leaves the wrapped one untouched while its tile URL takes the thumb fallback.
    // The title goes over raw, without the placeholder, and fields not listed, such as ctime and
    // fileSize, do not reach the viewer.
    return ARTWorksModel.transformWith_TOURISTRESOURCE(
      create(TouristResourceSchema, {
        Id: r.Id,
        title: r.title,
        desc: r.desc,
        status: r.status,
        thumb: r.thumb,
        thumbTileUrl: this.imageUrl,
        thumbTileStyle: r.thumbTileStyle,
        size: r.size,
        counter: r.counter,
        tags: r.tags,
      }),
    );
  }
}
