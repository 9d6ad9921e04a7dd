/*
 * Turns the backend's protobuf records, of many kinds, into one flat view model, and that model
 * into a plain JSON map. An envelope enters through `transformWith_RES`, which picks a transform
 * by the declared type and then lays the envelope's own values over the result. Each transform can
 * also be called directly on its record; it takes undefined by substituting a default message,
 * returns a fresh model, and leaves `position` at -1. `toJson` is the way out and reads the
 * geometry of a glyph from the message that `transformWith_GLYPH` stored, so those two must change
 * together.
 */
import { create } from "@bufbuild/protobuf";
import {
  type Counter,
  CounterSchema,
  type ExtraInfo,
  ExtraInfoSchema,
  type PixSize,
  type Size,
  SizeSchema,
} from "../../../generated/nuv2/common_pb.ts";
import {
  CommnetType,
  CommnetTypeSchema,
  ResourceType,
  ResourceTypeSchema,
  ThumbTileStyle,
} from "../../../generated/nuv2/enums_pb.ts";
import { type HitsExtra, HitsExtraSchema } from "../../../generated/nuv2/search_pb.ts";
import {
  type ArtistSign,
  ArtistSignSchema,
  type Book,
  BookSchema,
  type Glyph,
  GlyphSchema,
  type HDPSlice,
  HDPSliceSchema,
  type Photo,
  PhotoSchema,
  type Plom,
  PlomSchema,
  type RES,
  RESSchema,
  type ResourceCompare,
  ResourceCompareSchema,
  type Sufa,
  SufaSchema,
  type Suha,
  type SuhaIndex,
  SuhaIndexSchema,
  SuhaSchema,
  type TouristResource,
  TouristResourceSchema,
  type Wenwu,
  WenwuSchema,
  type Westart,
  WestartSchema,
  type WestIndex,
  WestIndexSchema,
} from "../../../generated/nuv2/works_pb.ts";
import { ARTWorksModel as ARTAppWorksModel } from "../../public/model/ARTWorksModel.ts";
import { copyOrEmpty, enumMemberName } from "../../utils/copyOrEmpty.ts";
import { resMember } from "../../utils/resMember.ts";

/** The map in which works go to the host's previewer. */
export interface ARTAlbumWorksModelJson {
  id: string;
  /**
   * Carries the same value as `id`; `toJson` writes the one id under both keys.
   */
  id_p: string;
  /**
   * The enum member's name, not its number, so renaming a member in the schema changes what the
   * host receives.
   */
  src: string;
  name: string;
  desc: string;
  age: string;
  snapUrl: string;
  thumbTileUrl: string;
  thumbTileUrlx2: string;
  /** The style's number, unlike the app-wide form. */
  thumbTileStyle: number;
  thumbTileWidth: number;
  thumbTileHeight: number;
  /**
   * This and the three keys below are set for glyph works only; for other kinds the keys are
   * absent, not zero.
   */
  bound?: { x: number; y: number; width: number; height: number };
  pySize?: { width: number; height: number };
  coloringWidth?: number;
  coloringHeight?: number;
}

/**
 * `PixSize` and `Size` are separate message types, so the two numbers move into a new `Size`. A
 * missing size becomes 0 x 0, which spares callers a null check.
 */
function sizeOf(pix: PixSize | undefined): Size {
  return create(SizeSchema, { width: pix?.width ?? 0, height: pix?.height ?? 0 });
}

/**
 * The mark becomes part of the stored string: author "A" with the flag set gives "A(传)", and
 * without it "A". Code that compares `author` with a plain name must allow for the suffix.
 */
function attributed(author: string, isUncertain: boolean): string {
  return isUncertain ? `${author}(传)` : author;
}

// The host reads these as numbers; JSON would turn NaN or Infinity into null.
function finite(n: number): number {
  return Number.isFinite(n) ? n : 0;
}

/**
 * For records that offer a single picture: the snapshot and both tile resolutions then point to
 * the same image, so none of the three stays empty while a picture exists.
 */
function setThreeUrls(m: ARTWorksModel, url: string): void {
  m.snapUrl = url;
  m.thumbTileUrl = url;
  m.thumbTileUrlx2 = url;
}

/** The painting-list view model of one work; never mixed with the app-wide class of the same name. */
export class ARTWorksModel {
  /** Its `collHdp` marks a multi-page search hit. */
  hitsExtra: HitsExtra = create(HitsExtraSchema);
  /** Selection in the works editor. */
  isSelected = false;
  /**
   * Set, like `firstChildId`, from Suha and Sufa records; a slice inherits both when it is built
   * on its painting. Other kinds keep the defaults.
   */
  hasChildren = false;
  firstChildId = "";
  id = "";
  /**
   * PLOM is also what a model shows when the envelope declares a type without a case in
   * `byDeclaredType`.
   */
  src: ResourceType = ResourceType.PLOM;
  name = "";
  desc = "";
  age = "";
  snapUrl = "";
  thumbTileUrl = "";
  thumbTileUrlx2 = "";
  thumbTileStyle: ThumbTileStyle = ThumbTileStyle.TTS_U;
  /** With "(传)" appended for an attributed painting or calligraphy. */
  author = "";
  /**
   * Stays 0 x 0 for index records, comparisons and seals, whose transforms set no size, so a
   * layout must not divide by it unchecked.
   */
  thumbTileSize: Size = create(SizeSchema);
  counter: Counter = create(CounterSchema);
  /** Recommendation tag of the envelope the work came in. */
  algorithm = "";
  /**
   * Taken from the envelope's `version`; a model built straight from a record leaves it empty.
   */
  bdVersion = "";
  /** Place in its painting list; -1 until an envelope says. */
  position = -1;
  extraInfo: ExtraInfo = create(ExtraInfoSchema);
  /**
   * Filled for glyph works only; each model creates its own empty message, so nothing is shared
   * between instances.
   */
  glyph: Glyph = create(GlyphSchema);

  /** By the declared `src` of the envelope, not by the member it carries. */
  static transformWith_RES(message: RES | undefined): ARTWorksModel {
    const r = message ?? create(RESSchema);
    const m = ARTWorksModel.byDeclaredType(r);
    // The record transforms leave these three fields at their defaults, so the envelope's values
    // go in afterwards and overwrite nothing taken from the record.
    m.position = r.position;
    m.algorithm = r.algorithm;
    m.bdVersion = r.version;
    // The record's own id wins. The envelope's id fills in only when the record had none, for
    // example when the expected member was absent.
    if (m.id === "") m.id = r.id;
    return m;
  }

  private static byDeclaredType(r: RES): ARTWorksModel {
    // Where the member for the declared type is undefined, its transform works on a default
    // message: the result keeps the declared `src` but has no content. The HUIA and SUHA cases try
    // a second member before giving up.
    switch (r.src) {
      case ResourceType.PLOM:
        return ARTWorksModel.transformWith_PLOM(resMember(r, "plom"));
      case ResourceType.HUIA:
        // The two cases differ in which member is tried first and in the name used on failure.
        // Either way the model comes out with `src` SUHA, even for a HUIA envelope.
        return ARTWorksModel.eitherSuha(resMember(r, "huia"), resMember(r, "suha"), "未找到huia字段");
      case ResourceType.SUHA:
        return ARTWorksModel.eitherSuha(resMember(r, "suha"), resMember(r, "huia"), "未找到suha字段");
      case ResourceType.SUFA:
        return ARTWorksModel.transformWith_SUFA(resMember(r, "sufa"));
      case ResourceType.WESTART:
        return ARTWorksModel.transformWith_WESTART(resMember(r, "westart"));
      case ResourceType.SUHAINDEX:
        return ARTWorksModel.transformWith_SUHAINDEX(resMember(r, "suhaIndex"));
      case ResourceType.WESTINDEX:
        return ARTWorksModel.transformWith_WESTINDEX(resMember(r, "westIndex"));
      case ResourceType.BOOK:
        return ARTWorksModel.transformWith_BOOK(resMember(r, "book"));
      case ResourceType.PHOTO:
        return ARTWorksModel.transformWith_PHOTO(resMember(r, "photo"));
      case ResourceType.WENWU:
        return ARTWorksModel.transformWith_WENWU(resMember(r, "wenwu"));
      case ResourceType.HDPSLICE:
        return ARTWorksModel.transformWith_HDPSLICE(resMember(r, "hdpSlice"));
      case ResourceType.COMPARE:
        return ARTWorksModel.transformWith_COMPARE(resMember(r, "compare"));
      case ResourceType.GLYPHS:
        return ARTWorksModel.transformWith_GLYPH(resMember(r, "glyphs"));
      case ResourceType.YINZ:
        return ARTWorksModel.transformWith_YINZ(resMember(r, "yinz"));
      case ResourceType.PERSONAL:
        return ARTWorksModel.transformWith_TOURISTRESOURCE(resMember(r, "personal"));
      default:
        return new ARTWorksModel();
    }
  }

  /** The backend puts either kind of record into either member; the name flags a record found in neither. */
  private static eitherSuha(
    first: Suha | undefined,
    second: Suha | undefined,
    missing: string,
  ): ARTWorksModel {
    // An empty `Id` counts as not found, the same as an absent member, so a hollow first record
    // does not hide a filled second one.
    if (first && first.Id !== "") return ARTWorksModel.transformWith_SUHA(first);
    if (second && second.Id !== "") return ARTWorksModel.transformWith_SUHA(second);
    // Built from the first member even though it has no id, so any other fields it carries
    // survive; only its name is replaced. The id stays empty here, which lets `transformWith_RES`
    // put the envelope's id in.
    const m = ARTWorksModel.transformWith_SUHA(first);
    m.name = missing;
    return m;
  }

  static transformWith_SUHA(message: Suha | undefined): ARTWorksModel {
    const s = message ?? create(SuhaSchema);
    const m = new ARTWorksModel();
    m.id = s.Id;
    m.src = ResourceType.SUHA;
    m.name = s.name;
    m.desc = s.desc;
    m.age = s.age;
    m.author = attributed(s.author, s.isUncertain);
    m.snapUrl = s.snapUrl;
    m.thumbTileUrl = s.thumbTileUrl;
    m.thumbTileUrlx2 = s.thumbTileUrlx2;
    m.thumbTileStyle = s.thumbTileStyle;
    // The size is converted because the record holds a `PixSize`, while the model's field is a
    // `Size`.
    m.thumbTileSize = sizeOf(s.thumbTileSize);
    m.extraInfo = copyOrEmpty(ExtraInfoSchema, s.extraInfo);
    m.counter = copyOrEmpty(CounterSchema, s.counter);
    m.hasChildren = s.hasChildren;
    m.firstChildId = s.firstChildId;
    return m;
  }

  static transformWith_SUFA(message: Sufa | undefined): ARTWorksModel {
    const s = message ?? create(SufaSchema);
    const m = new ARTWorksModel();
    m.id = s.Id;
    m.src = ResourceType.SUFA;
    m.name = s.name;
    m.desc = s.desc;
    m.age = s.age;
    m.author = attributed(s.author, s.isUncertain);
    m.snapUrl = s.snapUrl;
    m.thumbTileUrl = s.thumbTileUrl;
    m.thumbTileUrlx2 = s.thumbTileUrlx2;
    m.thumbTileStyle = s.thumbTileStyle;
    m.thumbTileSize = sizeOf(s.thumbTileSize);
    m.extraInfo = copyOrEmpty(ExtraInfoSchema, s.extraInfo);
    m.counter = copyOrEmpty(CounterSchema, s.counter);
    m.hasChildren = s.hasChildren;
    m.firstChildId = s.firstChildId;
    return m;
  }

  /** The records with the plain work fields; they differ only in where title, date and author live. */
  private static plainWork(
    src: ResourceType,
    id: string,
    fields: { name: string; desc: string; age: string; author: string },
    w: {
      /**
       * Typed by shape, so each caller can pass its whole message here although the message
       * classes are unrelated; a record lacking one of the required fields fails to compile.
       */
      snapUrl: string;
      thumbTileUrl: string;
      thumbTileUrlx2: string;
      thumbTileStyle: ThumbTileStyle;
      thumbTileSize?: PixSize;
      counter?: Counter;
    },
  ): ARTWorksModel {
    // `hasChildren`, `firstChildId` and `extraInfo` are not touched below and keep the class
    // defaults for these kinds.
    const m = new ARTWorksModel();
    m.id = id;
    m.src = src;
    m.name = fields.name;
    m.desc = fields.desc;
    m.age = fields.age;
    m.author = fields.author;
    m.snapUrl = w.snapUrl;
    m.thumbTileUrl = w.thumbTileUrl;
    m.thumbTileUrlx2 = w.thumbTileUrlx2;
    m.thumbTileStyle = w.thumbTileStyle;
    m.thumbTileSize = sizeOf(w.thumbTileSize);
    m.counter = copyOrEmpty(CounterSchema, w.counter);
    return m;
  }

  static transformWith_PLOM(message: Plom | undefined): ARTWorksModel {
    const p = message ?? create(PlomSchema);
    return ARTWorksModel.plainWork(
      ResourceType.PLOM,
      p.Id,
      { name: p.title, desc: p.desc, age: p.age, author: p.author },
      p,
    );
  }

  static transformWith_WESTART(message: Westart | undefined): ARTWorksModel {
    const w = message ?? create(WestartSchema);
    return ARTWorksModel.plainWork(
      ResourceType.WESTART,
      w.Id,
      { name: w.name, desc: w.desc, age: w.age, author: w.author },
      w,
    );
  }

  /** A relic has no author; its holder stands in. */
  static transformWith_WENWU(message: Wenwu | undefined): ARTWorksModel {
    const w = message ?? create(WenwuSchema);
    return ARTWorksModel.plainWork(
      ResourceType.WENWU,
      w.Id,
      { name: w.name, desc: w.desc, age: w.age, author: w.owner },
      w,
    );
  }

  /**
   * `age` holds the time the photo was taken, so it is not necessarily a period name as for
   * paintings.
   */
  static transformWith_PHOTO(message: Photo | undefined): ARTWorksModel {
    const p = message ?? create(PhotoSchema);
    return ARTWorksModel.plainWork(
      ResourceType.PHOTO,
      p.Id,
      { name: p.title, desc: p.desc, age: p.takeTime, author: p.author },
      p,
    );
  }

  /**
   * The publishing date takes the place of the period in `age`.
   */
  static transformWith_BOOK(message: Book | undefined): ARTWorksModel {
    const b = message ?? create(BookSchema);
    return ARTWorksModel.plainWork(
      ResourceType.BOOK,
      b.Id,
      { name: b.title, desc: b.desc, age: b.publishAge, author: b.author },
      b,
    );
  }

  static transformWith_SUHAINDEX(message: SuhaIndex | undefined): ARTWorksModel {
    const s = message ?? create(SuhaIndexSchema);
    const m = new ARTWorksModel();
    m.id = s.Id;
    m.src = ResourceType.SUHAINDEX;
    m.name = s.name;
    m.desc = s.desc;
    m.age = s.age;
    m.author = s.author;
    // `thumb` is a list and may be empty; the three URLs then stay "" instead of becoming
    // undefined.
    const first = s.thumb[0];
    if (first !== undefined) setThreeUrls(m, first);
    m.thumbTileStyle = ThumbTileStyle.TTS_A;
    return m;
  }

  /**
   * This transform sets no `age`, so it stays empty, and the author comes from `authorName`.
   */
  static transformWith_WESTINDEX(message: WestIndex | undefined): ARTWorksModel {
    const w = message ?? create(WestIndexSchema);
    const m = new ARTWorksModel();
    m.id = w.Id;
    m.src = ResourceType.WESTINDEX;
    m.name = w.name;
    m.desc = w.desc;
    m.author = w.authorName;
    setThreeUrls(m, w.nuvThumb);
    m.thumbTileStyle = ThumbTileStyle.TTS_A;
    return m;
  }

  /** A cut-out of a painting: the painting's own texts first, the slice's where those are empty. */
  static transformWith_HDPSLICE(message: HDPSlice | undefined): ARTWorksModel {
    const s = message ?? create(HDPSliceSchema);
    const m =
      s.suhaInfo && s.suhaInfo.Id !== "" ? ARTWorksModel.transformWith_SUHA(s.suhaInfo) : new ARTWorksModel();
    // These must follow the painting's transform, which has already set its own id and `src`;
    // without the overwrite the slice would pass for the whole painting.
    m.id = s.Id;
    m.src = ResourceType.HDPSLICE;
    // Each text falls back on its own: a painting with a name but no description gives the
    // painting's name beside the slice's description.
    if (m.name === "") m.name = s.title;
    if (m.desc === "") m.desc = s.desc;
    if (m.age === "") m.age = s.age;
    if (m.author === "") m.author = s.author;
    // Pictures, style and size always describe the cut-out, whatever the painting supplied. Its
    // counter, extra info and child fields are left as the painting's transform set them.
    setThreeUrls(m, s.screenshot);
    m.thumbTileStyle = ThumbTileStyle.TTS_A;
    m.thumbTileSize = create(SizeSchema, { width: s.bound?.width ?? 0, height: s.bound?.height ?? 0 });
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
    setThreeUrls(m, t.thumbTileUrl);
    m.thumbTileStyle = t.thumbTileStyle;
    m.thumbTileSize = create(SizeSchema, { width: t.size?.width ?? 0, height: t.size?.height ?? 0 });
    return m;
  }

  /**
   * Only id, title and cover are read; description, age and author stay empty.
   */
  static transformWith_COMPARE(message: ResourceCompare | undefined): ARTWorksModel {
    const c = message ?? create(ResourceCompareSchema);
    const m = new ARTWorksModel();
    m.id = c.Id;
    m.src = ResourceType.COMPARE;
    m.name = c.title;
    setThreeUrls(m, c.coverUrl);
    m.thumbTileStyle = ThumbTileStyle.TTS_A;
    return m;
  }

  /** A seal of an artist. */
  static transformWith_YINZ(message: ArtistSign | undefined): ARTWorksModel {
    const s = message ?? create(ArtistSignSchema);
    const m = new ARTWorksModel();
    m.id = s.Id;
    m.src = ResourceType.YINZ;
    // The seal's description serves as the title, and its `refer` text moves into the description.
    m.name = s.desc;
    m.desc = s.refer;
    setThreeUrls(m, s.pic);
    m.thumbTileStyle = ThumbTileStyle.TTS_A;
    return m;
  }

  static transformWith_GLYPH(message: Glyph | undefined): ARTWorksModel {
    const g = message ?? create(GlyphSchema);
    const m = new ARTWorksModel();
    m.id = g.Id;
    m.src = ResourceType.GLYPHS;
    // Source "S" with character "永" gives "S(永)". With both empty the name is "()", so an
    // empty-name test does not detect an empty glyph.
    m.name = `${g.source}(${g.char})`;
    m.desc = "";
    m.age = g.age;
    m.author = g.author;
    // The snapshot and the tiles show different images here: the decolorized one for the snapshot,
    // the colored one for both tile resolutions.
    m.snapUrl = g.decolorizeImg;
    m.thumbTileUrl = g.coloringImg;
    m.thumbTileUrlx2 = g.coloringImg;
    m.thumbTileStyle = ThumbTileStyle.TTS_D;
    m.thumbTileSize = create(SizeSchema, { width: g.bound?.width ?? 0, height: g.bound?.height ?? 0 });
    // The whole message is kept because `toJson` later needs its bound, `pySize` and coloring
    // sizes, which have no fields of their own in this model.
    m.glyph = copyOrEmpty(GlyphSchema, g);
    return m;
  }

  /**
   * Flattens the model for the host. Author, counter, position, algorithm and extra info are not
   * in the map, so adding one means extending the interface as well.
   */
  toJson(): ARTAlbumWorksModelJson {
    const json: ARTAlbumWorksModelJson = {
      id: this.id,
      id_p: this.id,
      src: enumMemberName(ResourceTypeSchema, this.src),
      name: this.name,
      desc: this.desc,
      age: this.age,
      snapUrl: this.snapUrl,
      thumbTileUrl: this.thumbTileUrl,
      thumbTileUrlx2: this.thumbTileUrlx2,
      thumbTileStyle: this.thumbTileStyle,
      thumbTileWidth: finite(this.thumbTileSize.width),
      thumbTileHeight: finite(this.thumbTileSize.height),
    };
    if (this.src === ResourceType.GLYPHS) {
      const bound = this.glyph.bound;
      const pySize = this.glyph.pySize;
      // `??` covers a missing bound or coordinate and `finite` covers NaN and Infinity. A glyph
      // without a bound therefore sends four zeros, not an absent key.
      json.bound = {
        x: finite(bound?.x ?? 0),
        y: finite(bound?.y ?? 0),
        width: finite(bound?.width ?? 0),
        height: finite(bound?.height ?? 0),
      };
      json.pySize = { width: finite(pySize?.width ?? 0), height: finite(pySize?.height ?? 0) };
      json.coloringWidth = this.glyph.coloringWidth;
      json.coloringHeight = this.glyph.coloringHeight;
    }
    return json;
  }

  /**
   * Delegates to the app-wide class, so status texts are the same for both models and are changed
   * there.
   */
  static getStatusString(code: string): string {
    return ARTAppWorksModel.getStatusString(code);
  }

  /**
   * Delegates as well, which keeps the mapping from source names to types in one place.
   */
  static getSrcWithSrcStr(name: string): ResourceType {
    return ARTAppWorksModel.getSrcWithSrcStr(name);
  }

  /** The comment type of that exact member name, first in value order; CT_SUHA when none. */
  static commentTypeFromString(text: string): CommnetType {
    // Copied before sorting, because `sort` works in place and would reorder the schema's shared
    // list for everyone else.
    const members = [...CommnetTypeSchema.values].sort((a, b) => a.number - b.number);
    const found = members.find((v) => v.name === text);
    // `??` rather than `||`, so a member whose number is 0 is returned and not mistaken for a
    // miss. Matching is case-sensitive, and an empty or unknown text ends in the fallback.
    return (found?.number as CommnetType | undefined) ?? CommnetType.CT_SUHA;
  }
}
