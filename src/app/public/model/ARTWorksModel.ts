/*
 * Turns the generated protobuf records of works into one flat, mutable view model, and holds the
 * small lookups that go with it. Data usually enters through `transformWith_RES`, which settles
 * the kind of the envelope, hands the member to the matching converter, then stamps the kind and
 * fills a blank id. The converters can also be called directly with a single record, and a missing
 * record gives a model of defaults instead of an error. On the way out, `toJson` reduces the model
 * to plain strings and arrays, with enum values written as member names.
 */
import { create } from "@bufbuild/protobuf";
import {
  type Counter,
  CounterSchema,
  type PixSize,
  type Size,
  SizeSchema,
} from "../../../generated/nuv2/common_pb.ts";
import type { Contributors } from "../../../generated/nuv2/contributor_pb.ts";
import {
  CommnetType,
  HDPTypeSchema,
  ResourceType,
  ResourceTypeSchema,
  ThumbTileStyle,
  ThumbTileStyleSchema,
} from "../../../generated/nuv2/enums_pb.ts";
import {
  type ArtistSign,
  ArtistSignSchema,
  type HDP,
  HDPSchema,
  type RES,
  RESSchema,
  type ResourceCompare,
  ResourceCompareSchema,
  type Sufa,
  SufaSchema,
  type Suha,
  SuhaSchema,
  type TouristResource,
  TouristResourceSchema,
  type Westart,
  WestartSchema,
} from "../../../generated/nuv2/works_pb.ts";
import { copyOrEmpty, enumMemberName } from "../../utils/copyOrEmpty.ts";
import { EnumNames } from "../../utils/EnumNames.ts";
import { type RESMemberCase, resMember } from "../../utils/resMember.ts";
import { pictureUrlOf } from "./pictureUrlOf.ts";

/** The map a work travels in to another page or to the host. */
export interface ARTWorksModelJson {
  id: string;
  /**
   * Member name of the `ResourceType`, not its number; `getSrcWithSrcStr` turns such a name back
   * into the enum value.
   */
  src: string;
  name: string;
  desc: string;
  age: string;
  snapUrl: string;
  thumbTileUrl: string;
  thumbTileUrlx2: string;
  thumbTileStyle: string;
  country: string;
  author: string;
  authorId: string;
  nameEn: string;
  areaSize: string;
  mediaType: string;
  materialType: string;
  owner: string;
  ageDetail: string;
  tags: string[];
  hdp: { id: string; src: string };
}

/**
 * The keys are the raw codes kept in `status`. A code without an entry is shown as "未知" by
 * `getStatusString`, so a new code needs a row here to get its own text.
 */
const STATUS_TEXTS: ReadonlyMap<string, string> = new Map([
  ["DEL", "已删除"],
  ["FIN", "完成"],
  ["PRI", "未公开"],
  ["DIS", "处理中"],
  ["FAIL", "处理失败"],
]);

/**
 * Two kinds may share a comment type: SUHAINDEX comments are filed under CT_SUHA. Kinds without a
 * row, such as YINZ or COMPARE, also end up as CT_SUHA through the fallback in
 * `commentTypeFromResourceType`.
 */
const COMMENT_TYPES: ReadonlyMap<ResourceType, CommnetType> = new Map([
  [ResourceType.SUHA, CommnetType.CT_SUHA],
  [ResourceType.HUIA, CommnetType.CT_HUIA],
  [ResourceType.SUFA, CommnetType.CT_SUFA],
  [ResourceType.PLOM, CommnetType.CT_PLOM],
  [ResourceType.WESTART, CommnetType.CT_WESTART],
  [ResourceType.HDPSLICE, CommnetType.CT_HDP_SLICE],
  [ResourceType.BOOK, CommnetType.CT_BOOK],
  [ResourceType.PHOTO, CommnetType.CT_PHOTO],
  [ResourceType.WENWU, CommnetType.CT_WENWU],
  [ResourceType.SUHAINDEX, CommnetType.CT_SUHA],
  [ResourceType.SUCAI, CommnetType.CT_SUCAI],
]);

/**
 * Deliberately partial: a member without a row looks up as undefined, which makes
 * `effectiveSrcWith_RES` fall back to the envelope's declared `src`.
 */
const TYPE_OF_MEMBER: Readonly<Partial<Record<RESMemberCase, ResourceType>>> = {
  suha: ResourceType.SUHA,
  book: ResourceType.BOOK,
  plom: ResourceType.PLOM,
  photo: ResourceType.PHOTO,
  westart: ResourceType.WESTART,
  wenwu: ResourceType.WENWU,
  yinz: ResourceType.YINZ,
  compare: ResourceType.COMPARE,
  hdpSlice: ResourceType.HDPSLICE,
  personal: ResourceType.PERSONAL,
  sufa: ResourceType.SUFA,
  glyphs: ResourceType.GLYPHS,
  huia: ResourceType.HUIA,
};

/**
 * Converts the message's pixel size to the model's `Size`; a missing size or dimension becomes 0,
 * so layout code must expect 0 x 0.
 */
function sizeOf(pix: PixSize | undefined): Size {
  return create(SizeSchema, { width: pix?.width ?? 0, height: pix?.height ?? 0 });
}

/**
 * The mark becomes part of the string: author "A" with the flag set gives "A(传)". Use `authorId`,
 * not this text, to identify or compare authors.
 */
function attributed(author: string, isUncertain: boolean): string {
  return isUncertain ? `${author}(传)` : author;
}

/** The suha record of an envelope, whichever of the two members it came in. */
function pickSuha(first: Suha | undefined, second: Suha | undefined): Suha | undefined {
  // A record with an empty `Id` counts as absent. The result may still be undefined, which
  // `transformWith_SUHA` replaces with an empty record.
  return first && first.Id !== "" ? first : second;
}

/** The app-wide view model of one work, whatever message it came in. */
/** The work's best picture: the double-size tile, else the tile, else the snapshot. */
export function workPictureUrl(model: ARTWorksModel): string {
  return pictureUrlOf(model);
}

/**
 * The initial values below make a fresh instance a complete blank work. Each converter writes only
 * what its message offers, so anything it leaves out keeps its default and readers need no
 * undefined checks.
 */
export class ARTWorksModel {
  id = "";
  src: ResourceType = ResourceType.WESTART;
  name = "";
  desc = "";
  age = "";
  snapUrl = "";
  thumbTileUrl = "";
  thumbTileUrlx2 = "";
  thumbTileStyle: ThumbTileStyle = ThumbTileStyle.TTS_U;
  country = "";
  /** With "(传)" appended for an attributed work. */
  author = "";
  authorId = "";
  nameEn = "";
  /**
   * Filled from `size` for SUFA and from the message's own `areaSize` for Western works; a SUHA or
   * HUIA model has its measurements in `size` only.
   */
  areaSize = "";
  mediaType = "";
  materialType = "";
  owner = "";
  ageDetail = "";
  tags: string[] = [];
  /** The rating badge of a Western work. */
  levelScore = 0;
  /**
   * Field initialisers run per instance, so two blank models never share the same `HDP`,
   * `Counter`, `Size` or array.
   */
  hdp: HDP = create(HDPSchema);
  counter: Counter = create(CounterSchema);
  thumbTileSize: Size = create(SizeSchema);
  /** Kept by list pages in edit mode. */
  isSelected = false;
  /** Processing status code of an uploaded picture. */
  status = "";
  statusString = "";
  hasChildren = false;
  /** In centimetres. */
  size = "";
  styleType = "";
  /** Transcription of a calligraphy work. */
  content = "";
  commentInfo = "";
  otherCommentInfo = "";
  stampInfo = "";
  ownerStampInfo = "";
  referenceBook = "";
  otherAuthors: string[] = [];
  /** Filled by the child-works page from its own request. */
  contributors: Contributors[] = [];

  static transformWith_SUFA(message: Sufa | undefined): ARTWorksModel {
    // An empty message stands in for a missing one, so the copying below can read every field
    // unconditionally.
    const s = message ?? create(SufaSchema);
    const m = ARTWorksModel.fromPaintingOrCalligraphy(ResourceType.SUFA, s);
    m.areaSize = s.size;
    m.content = s.content;
    return m;
  }

  /** Also the converter of HUIA records, which share the message. */
  static transformWith_SUHA(message: Suha | undefined): ARTWorksModel {
    return ARTWorksModel.fromPaintingOrCalligraphy(ResourceType.SUHA, message ?? create(SuhaSchema));
  }

  /** What paintings and calligraphy records have in common. */
  private static fromPaintingOrCalligraphy(src: ResourceType, s: Suha | Sufa): ARTWorksModel {
    const m = new ARTWorksModel();
    m.id = s.Id;
    m.src = src;
    m.name = s.name;
    m.desc = s.desc;
    m.age = s.age;
    m.ageDetail = s.ageDetail;
    // Only paintings and calligraphy get the "(传)" mark; `fromWestart` copies its author
    // unchanged.
    m.author = attributed(s.author, s.isUncertain);
    m.authorId = s.authorId;
    m.owner = s.owner;
    m.snapUrl = s.snapUrl;
    m.thumbTileUrl = s.thumbTileUrl;
    m.thumbTileUrlx2 = s.thumbTileUrlx2;
    m.thumbTileStyle = s.thumbTileStyle;
    m.thumbTileSize = sizeOf(s.thumbTileSize);
    m.size = s.size;
    m.mediaType = s.mediaType;
    m.materialType = s.materialType;
    m.styleType = s.styleType;
    // A new array, so editing the model's tags leaves the message's list alone.
    m.tags = [...s.tags];
    m.hdp = copyOrEmpty(HDPSchema, s.hdp);
    m.counter = copyOrEmpty(CounterSchema, s.counter);
    m.commentInfo = s.commentInfo;
    m.otherCommentInfo = s.otherCommentInfo;
    m.stampInfo = s.stampInfo;
    m.ownerStampInfo = s.ownerStampInfo;
    m.referenceBook = s.referenceBook;
    m.hasChildren = s.hasChildren;
    return m;
  }

  static fromWestart(message: Westart | undefined): ARTWorksModel {
    const w = message ?? create(WestartSchema);
    const m = new ARTWorksModel();
    m.id = w.Id;
    m.src = ResourceType.WESTART;
    m.name = w.name;
    m.desc = w.desc;
    m.age = w.age;
    m.author = w.author;
    m.authorId = w.authorId;
    m.snapUrl = w.snapUrl;
    m.thumbTileUrl = w.thumbTileUrl;
    m.thumbTileUrlx2 = w.thumbTileUrlx2;
    m.thumbTileStyle = w.thumbTileStyle;
    m.thumbTileSize = sizeOf(w.thumbTileSize);
    m.country = w.country;
    m.counter = copyOrEmpty(CounterSchema, w.counter);
    m.levelScore = w.levelScore;
    m.nameEn = w.nameEn;
    m.areaSize = w.areaSize;
    // The one message value serves both fields, so a page may read either for a Western work.
    m.size = w.areaSize;
    m.mediaType = w.mediaType;
    m.materialType = w.materialType;
    m.styleType = w.styleType;
    m.owner = w.owner;
    m.ageDetail = w.ageDetail;
    m.tags = [...w.tags];
    m.hdp = copyOrEmpty(HDPSchema, w.hdp);
    return m;
  }

  /** Reads the Western work of the envelope, whatever else it holds. */
  static fromRes(message: RES | undefined): ARTWorksModel {
    // Unlike `transformWith_RES`, this neither looks at the envelope's kind nor borrows its id:
    // without a Western record the result is a blank WESTART model with an empty id.
    return ARTWorksModel.fromWestart(message ? resMember(message, "westart") : undefined);
  }

  /** A seal of an artist. */
  static transformWith_YINZ(message: ArtistSign | undefined): ARTWorksModel {
    const s = message ?? create(ArtistSignSchema);
    const m = new ARTWorksModel();
    m.id = s.Id;
    m.src = ResourceType.YINZ;
    // A seal has no title of its own here: its description serves as the name and its reference as
    // the description. The artist comes as an id only, so `author` stays blank.
    m.name = s.desc;
    m.desc = s.refer;
    m.authorId = s.artistId;
    m.snapUrl = s.pic;
    m.thumbTileUrl = s.pic;
    m.thumbTileUrlx2 = s.pic;
    m.thumbTileStyle = ThumbTileStyle.TTS_A;
    return m;
  }

  static transformWith_COMPARE(message: ResourceCompare | undefined): ARTWorksModel {
    const c = message ?? create(ResourceCompareSchema);
    const m = new ARTWorksModel();
    m.id = c.Id;
    m.src = ResourceType.COMPARE;
    m.name = c.title;
    m.authorId = "";
    // The single cover fills all three picture fields, so any size a page asks for, and
    // `workPictureUrl`, lead to it.
    m.snapUrl = c.coverUrl;
    m.thumbTileUrl = c.coverUrl;
    m.thumbTileUrlx2 = c.coverUrl;
    m.thumbTileStyle = ThumbTileStyle.TTS_A;
    m.areaSize = "";
    m.mediaType = "";
    m.materialType = "";
    return m;
  }

  /** A picture the user uploaded. */
  static transformWith_TOURISTRESOURCE(message: TouristResource | undefined): ARTWorksModel {
    const t = message ?? create(TouristResourceSchema);
    const m = new ARTWorksModel();
    m.id = t.Id;
    m.src = ResourceType.PERSONAL;
    m.name = t.title;
    m.desc = t.desc;
    // An upload has one picture address, the tile, which therefore also serves as snapshot and
    // double-size tile.
    m.snapUrl = t.thumbTileUrl;
    m.thumbTileUrl = t.thumbTileUrl;
    m.thumbTileUrlx2 = t.thumbTileUrl;
    m.thumbTileStyle = t.thumbTileStyle;
    m.thumbTileSize = create(SizeSchema, { width: t.size?.width ?? 0, height: t.size?.height ?? 0 });
    m.status = t.status;
    // Computed once, at conversion. Code that later changes `status` must set `statusString` too,
    // or the two drift apart.
    m.statusString = ARTWorksModel.getStatusString(t.status);
    m.tags = [...t.tags];
    m.areaSize = "";
    m.mediaType = "";
    m.materialType = "";
    return m;
  }

  /** The kind the envelope really carries; its declared `src` only when the member does not tell. */
  static effectiveSrcWith_RES(message: RES | undefined): ResourceType {
    const r = message ?? create(RESSchema);
    const c = r.obj.case;
    // The member wins over the declaration: an envelope declared as SUHA but carrying `sufa`
    // counts as SUFA. With no member set, or one outside the table, `src` decides. `??` keeps an
    // enum value of 0, which `||` would discard.
    return (c && TYPE_OF_MEMBER[c]) ?? r.src;
  }

  static transformWith_RES(message: RES | undefined): ARTWorksModel {
    const r = message ?? create(RESSchema);
    const type = ARTWorksModel.effectiveSrcWith_RES(r);
    let m: ARTWorksModel;
    switch (type) {
      case ResourceType.HUIA:
        // HUIA and SUHA share a message type, so both cases accept either member and differ only
        // in which one they try first.
        m = ARTWorksModel.transformWith_SUHA(pickSuha(resMember(r, "huia"), resMember(r, "suha")));
        break;
      case ResourceType.SUHA:
        m = ARTWorksModel.transformWith_SUHA(pickSuha(resMember(r, "suha"), resMember(r, "huia")));
        break;
      case ResourceType.SUFA:
        m = ARTWorksModel.transformWith_SUFA(resMember(r, "sufa"));
        break;
      case ResourceType.WESTART:
        m = ARTWorksModel.fromWestart(resMember(r, "westart"));
        break;
      case ResourceType.YINZ:
        m = ARTWorksModel.transformWith_YINZ(resMember(r, "yinz"));
        break;
      default:
        // Other kinds give a blank model that carries just the kind and the envelope's id set
        // below.
        m = new ARTWorksModel();
    }
    // Must come after the switch: `transformWith_SUHA` has stamped SUHA even on a HUIA record, and
    // a blank model starts as WESTART.
    m.src = type;
    // The record's own id has priority; the envelope's is used only when the converter found none.
    if (m.id === "") m.id = r.id;
    return m;
  }

  /**
   * Carries a subset: `size`, `content`, `counter`, `levelScore` and the status fields, among
   * others, do not travel.
   */
  toJson(): ARTWorksModelJson {
    return {
      id: this.id,
      src: enumMemberName(ResourceTypeSchema, this.src),
      name: this.name,
      desc: this.desc,
      age: this.age,
      snapUrl: this.snapUrl,
      thumbTileUrl: this.thumbTileUrl,
      thumbTileUrlx2: this.thumbTileUrlx2,
      thumbTileStyle: enumMemberName(ThumbTileStyleSchema, this.thumbTileStyle),
      country: this.country,
      author: this.author,
      authorId: this.authorId,
      nameEn: this.nameEn,
      areaSize: this.areaSize,
      mediaType: this.mediaType,
      materialType: this.materialType,
      owner: this.owner,
      ageDetail: this.ageDetail,
      tags: [...this.tags],
      hdp: ARTWorksModel.toHdpMap(this.hdp),
    };
  }

  static toHdpMap(hdp: HDP | undefined): { id: string; src: string } {
    // A missing HDP gives an empty id and the name looked up for enum value 0, the protobuf
    // default.
    return { id: hdp?.id ?? "", src: enumMemberName(HDPTypeSchema, hdp?.src ?? 0) };
  }

  /** Display text of an uploaded picture's status code; exact, case-sensitive codes. */
  static getStatusString(code: string): string {
    return STATUS_TEXTS.get(code) ?? "未知";
  }

  /** Only finished pictures, public or not, may be chosen. */
  static canSelectTouristResourceStatus(code: string): boolean {
    // PRI is finished but unpublished, hence allowed; DEL, DIS, FAIL and unknown codes are
    // refused.
    return code === "FIN" || code === "PRI";
  }

  /** Up to 10000 the number itself; above it ten-thousands with one decimal and "万". */
  static transformCountStr(count: number): string {
    // The bound is strict: 10000 stays "10000", 10001 becomes "1.0万" and 12345 becomes "1.2万".
    if (count > 10000) return `${(count / 10000).toFixed(1)}万`;
    return String(count);
  }

  static commentTypeFromResourceType(type: ResourceType): CommnetType {
    return COMMENT_TYPES.get(type) ?? CommnetType.CT_SUHA;
  }

  /** The type of that exact member name; SUHA when there is none. */
  static getSrcWithSrcStr(name: string): ResourceType {
    // `??` lets a member numbered 0 through, so SUHA replaces only a name that was not found.
    return (EnumNames.numberOf(ResourceTypeSchema, name) as ResourceType | undefined) ?? ResourceType.SUHA;
  }
}
