/*
 * Builds the protobuf messages of an answer out of catalogue and store records. A work goes
 * through `res`, which picks the typed record for its kind; a bare kind and id goes through
 * `resRef`, which looks it up and falls back to an envelope without a record. Albums, album lines
 * and footprints nest their resources through `resRef`. Counters of works and artists add the
 * store's figures to the catalogue's at the time of the call. Chat references take another path
 * and leave as JSON text with field names of their own.
 */
import { create } from "@bufbuild/protobuf";
import { type Timestamp, timestampFromMs } from "@bufbuild/protobuf/wkt";
import {
  type AlbumLineInfo,
  AlbumLineInfoSchema,
  type ResourceAlbum,
  ResourceAlbumSchema,
} from "../../src/generated/nuv2/album_pb.ts";
import {
  type Artical,
  ArticalSchema,
  type Artist,
  type ArtistPeriodView,
  ArtistPeriodViewSchema,
  type ArtistRelationGraph,
  ArtistRelationGraphSchema,
  ArtistSchema,
  type Category,
  CategorySchema,
  type PlomArtist,
  PlomArtistSchema,
  type WestArtist,
  WestArtistSchema,
} from "../../src/generated/nuv2/artist_category_pb.ts";
import {
  type ChatAiRecord,
  ChatAiRecordSchema,
  type ChatAiSessionRecord,
  ChatAiSessionRecordSchema,
} from "../../src/generated/nuv2/chat_pb.ts";
import {
  type TouristComment,
  TouristCommentSchema,
  TouristReplySchema,
} from "../../src/generated/nuv2/comment_gallery_pb.ts";
import {
  type Counter,
  CounterSchema,
  ExtraInfoSchema,
  PixSizeSchema,
} from "../../src/generated/nuv2/common_pb.ts";
import {
  ArticalDataSource,
  ArticalState,
  type ArtistRelationType,
  type CancelAccountStatus,
  CategoryStatus,
  CommentStateType,
  type CommnetType,
  ContentState,
  GlyphState,
  HDPSliceType,
  HDPType,
  ImportTaskState,
  PlomSource,
  ResourceAlbumState,
  ResourceCompareLayout,
  ResourceType,
  SucaiType,
  ThumbTileStyle,
} from "../../src/generated/nuv2/enums_pb.ts";
import { type TouristFootprint, TouristFootprintSchema } from "../../src/generated/nuv2/tourist_pb.ts";
import {
  type ArtistSign,
  ArtistSignSchema,
  BookSchema,
  GlyphSchema,
  type HDP,
  HDPSchema,
  HDPSliceSchema,
  PhotoSchema,
  PlomSchema,
  type RES,
  RESSchema,
  type ResourceCompare,
  ResourceCompareSchema,
  SucaiSchema,
  type Sufa,
  SufaSchema,
  type Suha,
  SuhaIndexSchema,
  SuhaSchema,
  type Tourist,
  type TouristResource,
  TouristResourceSchema,
  TouristSchema,
  WenwuSchema,
  type Westart,
  WestartSchema,
  WestIndexSchema,
} from "../../src/generated/nuv2/works_pb.ts";
import type { Catalogue } from "./catalogue/Catalogue.ts";
import type {
  ArticleRecord,
  CategoryRecord,
  ChineseArtistRecord,
  Counts,
  PlomArtistRecord,
  RelationRecord,
  SealRecord,
  WestArtistRecord,
  WorkRecord,
} from "./catalogue/CatalogueRecords.ts";
import { hashText } from "./catalogue/SeededRandom.ts";
import type { MediaUrls } from "./media/MediaUrls.ts";
import type { Store } from "./store/Store.ts";
import type {
  AlbumLineRecord,
  AlbumRecord,
  ChatRecord,
  ChatSessionRecord,
  CommentRecord,
  ComparisonRecord,
  FootprintRecord,
  GalleryRecord,
  UserRecord,
} from "./store/StoreState.ts";

/**
 * `TTS_U` is left out on purpose of the choice for works; `touristResource` sets it directly for
 * users' own pictures.
 */
const STYLES = [ThumbTileStyle.TTS_A, ThumbTileStyle.TTS_B, ThumbTileStyle.TTS_C, ThumbTileStyle.TTS_D];
/**
 * `chatLinks` indexes this by the number of the enum value, so the order here must follow the
 * enum's numbers.
 */
const STYLE_NAMES = ["TTS_U", "TTS_A", "TTS_B", "TTS_C", "TTS_D"];

/**
 * Splits milliseconds since the epoch into whole seconds and nanoseconds: 1500 becomes 1 second
 * and 500,000,000 nanoseconds.
 */
export function ts(ms: number): Timestamp {
  return timestampFromMs(ms);
}

/** The processing state of a gallery item at a moment: uploads finish processing on their own. */
export function galleryStatus(item: GalleryRecord, now: number): string {
  // Worked out on reading, and the stored status stays "DIS". With `readyAt` 5000 the answer is
  // "DIS" at 4999 and "FIN" from 5000 on. A `readyAt` far in the future therefore holds a picture
  // in processing.
  return item.status === "DIS" && now >= item.readyAt ? "FIN" : item.status;
}

/**
 * Turns records into protocol messages for one answer: picture URLs on the client's address, and
 * counters that include what users have done since the catalogue was made.
 */
/** The chat server keeps an answer as a quoted text with its quotes and line feeds escaped. */
export function storedAnswer(answer: string): string {
  // The text say "hi" comes out as "say \"hi\"", with the outer quotes part of the value. An empty
  // answer becomes just the two quotes.
  return `"${answer.replaceAll('"', '\\"').replaceAll("\n", "\\n")}"`;
}

/**
 * An instance is bound to one client address, through `urls`, and to one moment, so it should be
 * made anew for each answer and not kept.
 */
export class MessageFactory {
  readonly #catalogue: Catalogue;
  /**
   * Read at each call and not copied, so a message built after a change to the store shows that
   * change.
   */
  readonly #store: Store;
  readonly #urls: MediaUrls;
  /**
   * Used to judge whether gallery pictures have finished processing. Since it is fixed, the
   * pictures of one list are all judged at the same moment.
   */
  readonly #now: number;
  /**
   * When left empty, an uploaded avatar is answered as its bare path.
   */
  readonly #avatarBase: string;

  /** `avatarBase`: the public address uploaded avatars, stored as their path, are answered under. */
  constructor(catalogue: Catalogue, store: Store, urls: MediaUrls, now: number, avatarBase = "") {
    this.#catalogue = catalogue;
    this.#store = store;
    this.#urls = urls;
    this.#now = now;
    this.#avatarBase = avatarBase;
  }

  /** A stored avatar: an uploaded one's path becomes its public address; a full URL stays. */
  avatarOf(u: UserRecord): string {
    // Trailing slashes of the base are dropped because the path brings its own: a base ending in
    // `/up/` and the path `/a.png` join as `/up/a.png`.
    if (u.avatarUrl.startsWith("/")) return `${this.#avatarBase.replace(/\/+$/, "")}${u.avatarUrl}`;
    // A user without any stored avatar gets a picture address made from their id.
    return u.avatarUrl || this.#urls.picture("user", u.id, "avatar");
  }

  get urls(): MediaUrls {
    return this.#urls;
  }

  /**
   * With an `id`, the notes, comments and subscriptions recorded in the store are added: 10
   * catalogue notes and 2 in the store give 12. Views, downloads, likes and searches are the
   * catalogue's figures alone. Without an `id` nothing is added, so a caller that forgets it loses
   * what users have done.
   */
  counter(counts: Counts, id = ""): Counter {
    return create(CounterSchema, {
      viewCount: counts.view,
      noteCount: counts.note + (id ? this.#store.noteCount(id) : 0),
      downloadCount: counts.download,
      commentCnt: counts.comment + (id ? this.#store.commentCount(id) : 0),
      upCount: counts.up,
      subscriptionCount: counts.subscription + (id ? this.#store.subscriberCount(id) : 0),
      searchCount: counts.search,
    });
  }

  #tileSize(w: WorkRecord) {
    return create(PixSizeSchema, { width: w.tileWidth, height: w.tileHeight });
  }

  #style(w: WorkRecord) {
    // Derived from the id, so no record has to store a style. A hash of 10 leaves remainder 2 and
    // picks `TTS_C`. The fallback covers an index outside the table.
    return STYLES[hashText(w.id) % STYLES.length] ?? ThumbTileStyle.TTS_A;
  }

  #levelScore(w: WorkRecord): number {
    // A logarithmic scale from 0 to 100: no views give 0, 999 views give 60, and 99,999 views
    // reach 100, where the score is capped. Adding 1 first keeps the logarithm defined for a work
    // with no views.
    return Math.min(100, Math.round(Math.log10(1 + w.counts.view) * 20));
  }

  /**
   * `hasPySize` has no field in the record and is drawn from the hash of the id, true when that
   * divides by 3. A `recommendRank` of 0 means the work is not recommended.
   */
  #extra(w: WorkRecord) {
    return create(ExtraInfoSchema, {
      hasAudio: w.hasAudio,
      hasGlyph: w.hasGlyph,
      topic: w.topic,
      hasPySize: hashText(w.id) % 3 === 0,
      isRecommended: w.recommendRank > 0,
      isColl: w.childIds.length > 0,
    });
  }

  /**
   * The id is "hdp-" plus the work's id. Slices and glyphs build the same id from `sourceWorkId`
   * without calling this method, so the pattern has to change in all three places together.
   */
  hdp(w: WorkRecord): HDP {
    // The full picture is stated as eight times the tile on each side: a 512×300 tile gives
    // 4096×2400, both in `size` and in the `pixels` text.
    const scale = 8;
    return create(HDPSchema, {
      src: HDPType.PIC,
      id: `hdp-${w.id}`,
      topic: w.topic,
      picture: {
        case: "hdpic",
        value: {
          Id: `hdp-${w.id}`,
          title: w.title,
          age: w.age,
          author: w.author,
          name: w.title,
          resourceId: w.id,
          size: { width: w.tileWidth * scale, height: w.tileHeight * scale },
          pixels: `${w.tileWidth * scale}×${w.tileHeight * scale}`,
          version: "1",
          maxlevel: 5,
          minlevel: 0,
          thumbTileUrl: this.#urls.work(w.id),
          thumbTileSize: this.#tileSize(w),
          thumb: this.#urls.work(w.id, "snap"),
          tags: w.tags,
        },
      },
    });
  }

  /**
   * Gives a plain object and not a message, so that the builders can spread it into schemas that
   * share these fields. The id is passed to `counter`, which is what brings users' notes and
   * comments into a work's figures. Kinds whose messages lack these fields, such as slices and
   * glyphs, do not use it.
   */
  #common(w: WorkRecord) {
    return {
      Id: w.id,
      ctime: ts(w.createdAt),
      utime: ts(w.createdAt),
      snapUrl: this.#urls.work(w.id, "snap"),
      thumbTileUrl: this.#urls.work(w.id),
      thumbTileUrlx2: this.#urls.work(w.id, "tile2x"),
      thumbTileSize: this.#tileSize(w),
      thumbTileStyle: this.#style(w),
      counter: this.counter(w.counts, w.id),
      tags: w.tags,
      active: true,
    };
  }

  /** What a painting and a calligraphy share: both are Chinese works with the same descriptive fields. */
  #chineseWork(w: WorkRecord) {
    // Descriptive fields that a record may leave out become an empty string or list. A work
    // without children has `hasChildren` false, a count of 0 and an empty `firstChildId`, all read
    // from the same `childIds`, so they cannot disagree.
    return {
      ...this.#common(w),
      age: w.age,
      author: w.author,
      name: w.title,
      ageDetail: w.ageDetail,
      isUncertain: w.isUncertain,
      desc: w.desc,
      stampInfo: w.stampInfo,
      otherAuthors: w.otherAuthors ?? [],
      commentInfo: w.commentInfo ?? "",
      otherCommentInfo: w.otherCommentInfo ?? "",
      ownerStampInfo: w.ownerStampInfo ?? "",
      referenceBook: w.referenceBook ?? "",
      mediaType: w.mediaType,
      materialType: w.materialType,
      styleType: w.styleType,
      size: w.size,
      owner: w.owner,
      ownerSN: w.ownerSN,
      hdp: this.hdp(w),
      auditState: 1,
      authorId: w.authorId,
      levelScore: this.#levelScore(w),
      hasChildren: w.childIds.length > 0,
      parentId: w.parentId,
      position: w.position,
      childrenCount: w.childIds.length,
      firstChildId: w.childIds[0] ?? "",
      extraInfo: this.#extra(w),
    };
  }

  /**
   * Serves paintings as well as calligraphy in this schema: `res` calls it for both "SUHA" and
   * "HUIA", and the two then differ in the envelope.
   */
  suha(w: WorkRecord): Suha {
    return create(SuhaSchema, { ...this.#chineseWork(w), ZORVSN: `ZORV-${w.id}`, version: 1 });
  }

  /**
   * The single style of the record is wrapped into a list for `writeStyle`. `glyphState` follows
   * `hasGlyph`, while `contentState` is the same for each work, even when its `content` is empty.
   */
  sufa(w: WorkRecord): Sufa {
    return create(SufaSchema, {
      ...this.#chineseWork(w),
      writeStyle: [w.styleType],
      source: { src: "SUFA", id: w.id, isYg: false },
      content: w.content,
      exsitOwner: w.owner !== "",
      exsitAuthor: w.author !== "",
      contentState: ContentState.CS_RECOGNIZED,
      glyphState: w.hasGlyph ? GlyphState.GS_RECOGNIZED : GlyphState.GS_UNRECOGNIZED,
    });
  }

  /**
   * Some record fields change their name here: `size` goes out as `areaSize` and `titleEn` as
   * `nameEn`. `thumb` repeats the tile address that `#common` has already put in `thumbTileUrl`.
   */
  westart(w: WorkRecord): Westart {
    return create(WestartSchema, {
      ...this.#common(w),
      hdp: this.hdp(w),
      country: w.country,
      age: w.age,
      ageDetail: w.ageDetail,
      author: w.author,
      name: w.title,
      mediaType: w.mediaType,
      materialType: w.materialType,
      styleType: w.styleType,
      areaSize: w.size,
      owner: w.owner,
      desc: w.desc,
      thumb: this.#urls.work(w.id),
      authorId: w.authorId,
      nameEn: w.titleEn,
      levelScore: this.#levelScore(w),
      auditState: 1,
      version: 1,
      extraInfo: this.#extra(w),
    });
  }

  /** The envelope of a work with its typed record in the member of its kind. */
  res(w: WorkRecord): RES {
    // The kind is looked up as a member name of the enum, so each kind must be spelled like its
    // `ResourceType`. The switch has no default and nothing follows it: a new kind needs its own
    // case, and with strict null checks the compiler reports one that is missing.
    const src = ResourceType[w.kind];
    const base = { src, id: w.id };
    switch (w.kind) {
      case "SUHA":
        return create(RESSchema, { ...base, obj: { case: "suha", value: this.suha(w) } });
      // `src` stays HUIA in both forms, so a reader has to look at the set member and not infer it
      // from the kind. An id whose hash divides by 8 goes out as "suha", and the record inside is
      // the same.
      case "HUIA":
        // Now and then a painting comes in the other Suha member, as the real backend does.
        return create(RESSchema, {
          ...base,
          obj: { case: hashText(w.id) % 8 === 0 ? "suha" : "huia", value: this.suha(w) },
        });
      case "SUFA":
        return create(RESSchema, { ...base, obj: { case: "sufa", value: this.sufa(w) } });
      case "WESTART":
        return create(RESSchema, { ...base, obj: { case: "westart", value: this.westart(w) } });
      // A book has no plain age field here; the record's `age` is answered as `publishAge`.
      case "BOOK":
        return create(RESSchema, {
          ...base,
          obj: {
            case: "book",
            value: create(BookSchema, {
              ...this.#common(w),
              hdp: this.hdp(w),
              author: w.author,
              title: w.title,
              publishAge: w.age,
              desc: w.desc,
              version: 1,
              authorId: w.authorId,
            }),
          },
        });
      // A photo reuses general record fields: `styleType` is answered as its `topic` and
      // `ageDetail` as its `takeTime`.
      case "PHOTO":
        return create(RESSchema, {
          ...base,
          obj: {
            case: "photo",
            value: create(PhotoSchema, {
              ...this.#common(w),
              hdp: this.hdp(w),
              author: w.author,
              topic: w.styleType,
              title: w.title,
              takeTime: w.ageDetail,
              desc: w.desc,
              version: 1,
            }),
          },
        });
      case "WENWU":
        return create(RESSchema, {
          ...base,
          obj: {
            case: "wenwu",
            value: create(WenwuSchema, {
              ...this.#common(w),
              hdp: this.hdp(w),
              age: w.age,
              ageDetail: w.ageDetail,
              name: w.title,
              size: w.size,
              materialType: w.materialType,
              desc: w.desc,
              owner: w.owner,
              ownersn: w.ownerSN,
              functions: w.functions,
              version: 1,
              extraInfo: this.#extra(w),
            }),
          },
        });
      // The author's avatar address is built from `authorId` alone, without looking the artist up
      // in the catalogue.
      case "PLOM":
        return create(RESSchema, {
          ...base,
          obj: {
            case: "plom",
            value: create(PlomSchema, {
              ...this.#common(w),
              hdp: this.hdp(w),
              author: w.author,
              title: w.title,
              desc: w.desc,
              mediaType: w.mediaType,
              materialType: w.materialType,
              styleType: w.styleType,
              areaSize: w.size,
              authorId: w.authorId,
              age: w.age,
              authorAvatar: this.#urls.picture("artist", w.authorId, "avatar"),
              source: PlomSource.SRS_ADMIN,
              createAge: w.ageDetail,
              taskState: ImportTaskState.IMT_SUCCESS,
              version: 1,
            }),
          },
        });
      // For this kind `styleType` holds the name of a `SucaiType` member. A name the enum does not
      // have becomes `ST_UNKNOWN` instead of leaving the field undefined.
      case "SUCAI":
        return create(RESSchema, {
          ...base,
          obj: {
            case: "sucai",
            value: create(SucaiSchema, {
              ...this.#common(w),
              hdp: this.hdp(w),
              type: SucaiType[w.styleType as keyof typeof SucaiType] ?? SucaiType.ST_UNKNOWN,
              title: w.title,
              desc: w.desc,
            }),
          },
        });
      case "HDPSLICE": {
        // The slice shows part of another work. If that work is not in the catalogue, `suhaInfo`
        // stays unset, while `hdpId` still names it. The ratio below is text with three decimals,
        // so a 300×200 tile gives "1.500"; it needs a tile height above zero.
        const source = this.#catalogue.works.get(w.sourceWorkId);
        return create(RESSchema, {
          ...base,
          obj: {
            case: "hdpSlice",
            value: create(HDPSliceSchema, {
              Id: w.id,
              ctime: ts(w.createdAt),
              utime: ts(w.createdAt),
              hdpId: `hdp-${w.sourceWorkId}`,
              bound: { x: 0.2, y: 0.3, width: 0.4, height: 0.3 },
              title: w.title,
              type: HDPSliceType.HST_AREA,
              tags: w.tags,
              desc: w.desc,
              screenshot: this.#urls.work(w.id),
              suhaInfo: source ? this.suha(source) : undefined,
              age: w.age,
              author: w.author,
              hdp: this.hdp(w),
              widthHeightRatio: (w.tileWidth / w.tileHeight).toFixed(3),
            }),
          },
        });
      }
      // An index entry points at its work only by id, in `paintingIds`, and does not look it up.
      // `auditState` is text in this message, where the other works carry the number 1.
      case "SUHAINDEX":
        return create(RESSchema, {
          ...base,
          obj: {
            case: "suhaIndex",
            value: create(SuhaIndexSchema, {
              Id: w.id,
              ctime: ts(w.createdAt),
              utime: ts(w.createdAt),
              age: w.age,
              author: w.author,
              name: w.title,
              mediaType: w.mediaType,
              materialType: w.materialType,
              size: w.size,
              owner: w.owner,
              hasThumb: true,
              thumb: [this.#urls.work(w.id)],
              paintingIds: [w.sourceWorkId],
              tags: w.tags,
              desc: w.desc,
              auditState: "PASS",
            }),
          },
        });
      // Here the tags are one string: the tags "a" and "b" leave as "a,b". The message takes no
      // times or counter, so `#common` is not spread into it.
      case "WESTINDEX":
        return create(RESSchema, {
          ...base,
          obj: {
            case: "westIndex",
            value: create(WestIndexSchema, {
              authorName: w.author,
              name: w.title,
              nameEn: w.titleEn,
              size: w.size,
              owner: w.owner,
              ownerCountry: w.ownerCountry,
              tags: w.tags.join(","),
              desc: w.desc,
              nuvThumb: this.#urls.work(w.id),
              westartistId: w.authorId,
              westartId: w.sourceWorkId,
              Id: w.id,
            }),
          },
        });
      case "GLYPHS": {
        // The calligraphy the character was cut from. When it is found, its title and whole record
        // travel with the glyph. When it is not, `source` is empty and no `work` member is set,
        // but `resourceId` still carries the id.
        const source = this.#catalogue.works.get(w.sourceWorkId);
        return create(RESSchema, {
          ...base,
          obj: {
            case: "glyphs",
            value: create(GlyphSchema, {
              Id: w.id,
              ctime: ts(w.createdAt),
              utime: ts(w.createdAt),
              char: w.content,
              style: w.styleType,
              author: w.author,
              source: source?.title ?? "",
              hdpId: `hdp-${w.sourceWorkId}`,
              age: w.age,
              tags: w.tags,
              authorId: w.authorId,
              sourceResourceType: ResourceType.SUFA,
              resourceId: w.sourceWorkId,
              score: this.#levelScore(w),
              coloringImg: this.#urls.work(w.id),
              decolorizeImg: this.#urls.work(w.id, "snap"),
              width: w.tileWidth,
              height: w.tileHeight,
              work: source ? { case: "sufa", value: this.sufa(source) } : { case: undefined },
            }),
          },
        });
      }
    }
  }

  /** A reference the catalogue cannot resolve still travels as kind and id. */
  resRef(srcNumber: number, id: string): RES {
    // The cast checks nothing at run time. A number the enum does not know passes through the
    // branches below and comes back in an envelope with just `src` and `id`.
    const src = srcNumber as ResourceType;
    const work = this.#catalogue.resource(src, id);
    // The catalogue is asked first. Seals, users' pictures and comparisons are looked up
    // separately below, each only for its own kind.
    if (work) return this.res(work);
    if (src === ResourceType.YINZ) {
      const seal = this.#catalogue.seals.get(id);
      if (seal) return create(RESSchema, { src, id, obj: { case: "yinz", value: this.seal(seal) } });
    }
    // Deleted pictures and comparisons still resolve, because neither lookup tests for deletion.
    // Their messages say so in `deleted`, and it is left to the caller to drop them.
    if (src === ResourceType.PERSONAL) {
      const item = this.#store.state.gallery[id];
      if (item) return this.resPersonal(item);
    }
    if (src === ResourceType.COMPARE) {
      const c = this.#store.state.comparisons[id];
      if (c) return create(RESSchema, { src, id, obj: { case: "compare", value: this.comparison(c) } });
    }
    return create(RESSchema, { src, id });
  }

  /**
   * `src` and the `personal` member have to be set together, since a reader may go by either one.
   */
  resPersonal(item: GalleryRecord): RES {
    return create(RESSchema, {
      src: ResourceType.PERSONAL,
      id: item.id,
      obj: { case: "personal", value: this.touristResource(item) },
    });
  }

  /**
   * The text of the seal is answered as `spirit`. No store figures enter a seal, so it has no
   * counter.
   */
  seal(s: SealRecord): ArtistSign {
    return create(ArtistSignSchema, {
      Id: s.id,
      ctime: ts(s.createdAt),
      utime: ts(s.createdAt),
      artistId: s.artistId,
      pic: this.#urls.picture("seal", s.id),
      desc: s.desc,
      refer: s.refer,
      spirit: s.text,
    });
  }

  /**
   * Made to be spread into an artist's message. The envelope holds only kind and id, without the
   * typed record, which keeps lists of artists small. An id that finds no work, the empty one
   * included, gives no envelope and two empty addresses.
   */
  #represent(workId: string) {
    const w = this.#catalogue.works.get(workId);
    return {
      representRes: w ? create(RESSchema, { src: ResourceType[w.kind], id: w.id }) : undefined,
      representSnapUrl: w ? this.#urls.work(w.id, "snap") : "",
      representThumbTileUrl: w ? this.#urls.work(w.id) : "",
    };
  }

  /**
   * The one dynasty of the record fills `age`, `startAge` and `endAge` alike. Empty names are
   * filtered out of `searchAlias`, so an artist with only a `hao` has a list of one.
   * `hasYearTable` is true exactly when `periods` would return something.
   */
  artist(a: ChineseArtistRecord): Artist {
    return create(ArtistSchema, {
      Id: a.id,
      ctime: ts(a.createdAt),
      utime: ts(a.createdAt),
      age: a.dynasty,
      name: a.name,
      py: a.py,
      alias: a.zi,
      lifeTime: `${a.birth}—${a.death}`,
      startAge: a.dynasty,
      endAge: a.dynasty,
      homeTown: a.homeTown,
      houseName: a.houseName,
      avatar: this.#urls.picture("artist", a.id, "avatar"),
      desc: a.desc,
      content: a.content,
      category: a.fields,
      country: "中国",
      tags: a.tags,
      ...this.#represent(a.representWorkId),
      worksCount: a.workIds.length,
      modelOrigin: "ARTIST",
      spelling: a.spelling,
      searchAlias: [a.zi, a.hao].filter(Boolean),
      hasYearTable: a.periods.length > 0,
      hasBiography: true,
      artistCounter: this.counter(a.counts, a.id),
    });
  }

  /**
   * The avatar has three outcomes. A "webp" format adds a query to the address, whether or not the
   * artist is famous; otherwise a famous artist gets the plain address and the rest an empty
   * string. Clients must therefore cope with a western artist who has no avatar.
   */
  westArtist(a: WestArtistRecord): WestArtist {
    return create(WestArtistSchema, {
      Id: a.id,
      ctime: ts(a.createdAt),
      utime: ts(a.createdAt),
      age: a.period,
      name: a.name,
      py: a.py,
      nameEn: a.nameEn,
      country: a.country,
      lifeTime: `${a.birth}—${a.death}`,
      avatar:
        a.avatarFormat === "webp"
          ? `${this.#urls.picture("artist", a.id, "avatar")}?format=webp`
          : a.famous
            ? this.#urls.picture("artist", a.id, "avatar")
            : "",
      desc: a.desc,
      tags: a.tags,
      ...this.#represent(a.representWorkId),
      worksCount: a.workIds.length,
      otherNames: a.otherNames,
      modelOrigin: a.modelOrigin ?? "WESTARTIST",
      descEn: a.descEn,
      activeWorksCount: a.workIds.length,
    });
  }

  /**
   * There is no chosen representative work in this record, so the first of `workIds` stands in. An
   * artist without works passes an empty id, which leaves the representative fields empty.
   */
  plomArtist(a: PlomArtistRecord): PlomArtist {
    return create(PlomArtistSchema, {
      Id: a.id,
      ctime: ts(a.createdAt),
      utime: ts(a.createdAt),
      name: a.name,
      avatar: this.#urls.picture("artist", a.id, "avatar"),
      desc: a.desc,
      tags: [a.speciality],
      worksCount: a.workIds.length,
      ...this.#represent(a.workIds[0] ?? ""),
      active: true,
      counter: this.counter(a.counts, a.id),
      py: a.py,
      activeWorksCount: a.workIds.length,
    });
  }

  /**
   * The publication time serves as creation, change and publication time. Passing the id to
   * `counter` adds the notes and comments users have made on the article.
   */
  article(a: ArticleRecord): Artical {
    return create(ArticalSchema, {
      Id: a.id,
      ctime: ts(a.publishedAt),
      utime: ts(a.publishedAt),
      title: a.title,
      coverPic: this.#urls.picture("article", a.id, "cover"),
      content: a.content,
      author: a.author,
      digest: a.digest,
      publishState: ArticalState.AS_PUBLISHED,
      publishTime: ts(a.publishedAt),
      categories: a.categories,
      source: ArticalDataSource.AS_NUV,
      referenceArtists: a.artistIds,
      counter: this.counter(a.counts, a.id),
    });
  }

  relation(r: RelationRecord): ArtistRelationGraph {
    // The related person may be missing from the catalogue. The name then comes from the
    // relation's own `relatedName`, or is empty, and no avatar address is given.
    const related = this.#catalogue.chineseArtists.get(r.relatedId);
    return create(ArtistRelationGraphSchema, {
      Id: r.id,
      artistId: r.artistId,
      relationTypes: r.types as ArtistRelationType[],
      relatedArtistId: r.relatedId,
      relatedArtistName: related?.name ?? r.relatedName ?? "",
      relatedArtistAvatar: related ? this.#urls.picture("artist", related.id, "avatar") : "",
      desc: r.desc,
      briefDesc: r.briefDesc,
      yearOrder: r.yearOrder,
      eraName: r.eraName,
      location: r.location,
      visible: true,
    });
  }

  /**
   * The catalogue's order of periods is kept, and `periodOrder` numbers them from 1. Each item
   * repeats the number, id and years of its period, so it can be read on its own.
   */
  periods(a: ChineseArtistRecord): ArtistPeriodView[] {
    return a.periods.map((p, order) => {
      // A span must use this same long dash: "1642—1660" gives 1642 and 1660. A span of a single
      // year has no second part, and `yearEnd` becomes 0.
      const [from, to] = p.span.split("—").map(Number);
      return create(ArtistPeriodViewSchema, {
        period: p.title,
        periodSpan: p.span,
        eventCount: p.items.filter((i) => i.type === "EVENT").length,
        workCount: p.items.filter((i) => i.type === "WORK").length,
        items: p.items.map((item) => {
          // An item without a work, or with an id that finds none, is answered as type SUHA with
          // no `work` member set. A found work goes into `sufa` when it is calligraphy of that
          // kind; any other kind goes into `suha`.
          const work = item.workId ? this.#catalogue.works.get(item.workId) : undefined;
          return {
            type: item.type,
            yearOrder: item.year,
            eraName: item.eraName,
            location: item.location,
            resourceType: work ? ResourceType[work.kind] : ResourceType.SUHA,
            resourceId: item.workId,
            desc: item.desc,
            Id: item.id,
            periodId: p.id,
            periodOrder: order + 1,
            yearStart: from ?? 0,
            yearEnd: to ?? 0,
            work: !work
              ? { case: undefined }
              : work.kind === "SUFA"
                ? { case: "sufa" as const, value: this.sufa(work) }
                : { case: "suha" as const, value: this.suha(work) },
          };
        }),
      });
    });
  }

  /**
   * `type` is the second part of the id: an id like "a-b-1" gives "b", and an id without a hyphen
   * gives an empty type. The form of category ids therefore matters to what clients receive.
   * `categoryCount` is the number of works listed in the record.
   */
  category(c: CategoryRecord): Category {
    return create(CategorySchema, {
      id: c.id,
      label: c.label,
      desc: c.desc,
      superCategory: c.superCategory,
      cover: c.noCover ? "" : this.#urls.picture("category", c.id, "cover"),
      status: CategoryStatus.CTS_OPEN,
      subCategory: c.subCategory,
      resourceType: ResourceType.WESTART,
      categoryId: c.id,
      categoryCount: c.workIds.length,
      type: c.id.split("-")[1] ?? "",
      tag: c.label,
      unit: "件",
    });
  }

  /** A user's record; the access token only for the user themself. */
  tourist(u: UserRecord, options: { withToken?: boolean } = {}): Tourist {
    // Without `withToken` both the token and its lifetime are left empty, so a caller must ask for
    // them expressly. The lifetime is in seconds and comes to 2,592,000, or 30 days. A
    // `cancelAccountAt` of 0 means no cancellation and leaves the time unset. `shortId` drops the
    // leading "u-", so "u-dev-1" becomes "dev-1".
    return create(TouristSchema, {
      Id: u.id,
      ctime: ts(u.createdAt),
      utime: ts(u.updatedAt),
      userid: u.id,
      name: u.name,
      avatarUrl: this.avatarOf(u),
      email: u.email,
      // Foreign numbers are answered behind their calling code, as the app stores them.
      phone: `${u.regionCode}${u.phone}`,
      wxUnionid: u.wxUnionid,
      wxNickName: u.wxNickName,
      wxAvatarUrl: u.wxAvatarUrl,
      wxOpenid: u.wxOpenid,
      appleId: u.appleId,
      appleEmail: u.appleEmail,
      nuvAccessToken: options.withToken ? (this.#store.tokenOf(u.id) ?? "") : "",
      tokenExpireAfter: options.withToken ? 30 * 24 * 3600 : 0,
      cancelAccountStatus: u.cancelAccountStatus as CancelAccountStatus,
      cancelAccountAt: u.cancelAccountAt ? ts(u.cancelAccountAt) : undefined,
      isMerged: u.mergedInto !== "",
      mergeTargetId: u.mergedInto,
      shortId: u.id.replace(/^u-/, ""),
      commentBlocked: u.commentBlocked,
    });
  }

  /**
   * An id that names no user gives an empty name instead of an error, so replies and comparisons
   * can outlast their writer's record.
   */
  #userName(id: string): string {
    return this.#store.state.users[id]?.name ?? "";
  }

  /**
   * `lines` limits how many resources travel with the album, four by default, while
   * `albumLinesTotal` counts them all: ten lines give four resources and a total of 10. `isJoined`
   * is true only when the caller passes `joinedRes` and some line holds that id.
   */
  album(a: AlbumRecord, options: { lines?: number; joinedRes?: string } = {}): ResourceAlbum {
    const creator = this.#store.state.users[a.creatorId];
    // Needed for the cover. A stored cover comes first, then the tile of this first work, then a
    // picture made from the album's id, which also covers an empty album or a first line that is
    // not a catalogue work.
    const firstWork = a.lines[0] ? this.#catalogue.works.get(a.lines[0].resId) : undefined;
    // Counted afresh on each call by walking through all note lists in the store. A list counts
    // once even if it held the album twice.
    const collectors = Object.values(this.#store.state.albumNotes).filter((ids) => ids.includes(a.id)).length;
    return create(ResourceAlbumSchema, {
      Id: a.id,
      ctime: ts(a.createdAt),
      utime: ts(a.updatedAt),
      deleted: a.deleted,
      creatorId: a.creatorId,
      creator: creator?.name ?? "",
      creatorAvatar: creator ? this.avatarOf(creator) : "",
      coverUrl: a.coverUrl || (firstWork ? this.#urls.work(firstWork.id) : this.#urls.picture("cover", a.id)),
      name: a.name,
      desc: a.desc,
      state: a.deleted ? ResourceAlbumState.RAS_DELETE : (a.state as ResourceAlbumState),
      albumLines: a.lines.slice(0, options.lines ?? 4).map((l) => this.resRef(l.src, l.resId)),
      counter: create(CounterSchema, {
        viewCount: a.views,
        noteCount: collectors,
        commentCnt: this.#store.commentCount(a.id),
        upCount: a.ups,
      }),
      albumLinesTotal: a.lines.length,
      isRecommend: a.isRecommend,
      recommendTime: a.recommendAt ? ts(a.recommendAt) : undefined,
      isJoined: options.joinedRes !== undefined && a.lines.some((l) => l.resId === options.joinedRes),
      recommendWords: a.recommendWords,
    });
  }

  /**
   * In contrast to the resources inside `album`, a line keeps its own id, note and joining time
   * next to the resource, so that one line can be addressed.
   */
  albumLine(l: AlbumLineRecord): AlbumLineInfo {
    return create(AlbumLineInfoSchema, {
      Id: l.lineId,
      note: l.note,
      joinTime: ts(l.joinedAt),
      resource: this.resRef(l.src, l.resId),
    });
  }

  comment(c: CommentRecord): TouristComment {
    const author = this.#store.state.users[c.userId];
    // Filtered once and used for both the count and the list, so the two agree: three replies with
    // one deleted give a `replyCount` of 2.
    const replies = c.replies.filter((r) => !r.deleted);
    // A comment whose writer is no longer in the store is still answered, with an empty name and
    // avatar and `commentBlocked` false.
    return create(TouristCommentSchema, {
      Id: c.id,
      ctime: ts(c.createdAt),
      utime: ts(c.createdAt),
      touristId: c.userId,
      type: c.type as CommnetType,
      targetId: c.targetId,
      content: c.content,
      state: CommentStateType.CST_PUBLISH,
      touristName: author?.name ?? "",
      touristAvatar: author ? this.avatarOf(author) : "",
      counter: create(CounterSchema, {}),
      replyCount: replies.length,
      replys: replies.map((r) =>
        create(TouristReplySchema, {
          Id: r.id,
          ctime: ts(r.createdAt),
          utime: ts(r.createdAt),
          touristId: r.userId,
          reply: r.text,
          touristName: this.#userName(r.userId),
          touristAvatar: this.#urls.picture("user", r.userId, "avatar"),
        }),
      ),
      commentBlocked: author?.commentBlocked ?? false,
    });
  }

  touristResource(g: GalleryRecord): TouristResource {
    // Scales the height to a tile 512 wide: 1024×768 gives 384. A very wide picture is raised to
    // at least 96, so 4000×300 gives 96 and not 38. A width of 0 counts as 1, which avoids
    // dividing by zero.
    const tileHeight = Math.max(96, Math.round((512 * g.height) / Math.max(1, g.width)));
    // The status goes through `galleryStatus` with the factory's moment, so a picture can read
    // "FIN" while the store still says "DIS". A size of 1,572,864 bytes is answered as "1.50". The
    // first stored address becomes `thumb`, or an empty string when there is none.
    return create(TouristResourceSchema, {
      Id: g.id,
      ctime: ts(g.createdAt),
      utime: ts(g.updatedAt),
      deleted: g.status === "DEL",
      title: g.title,
      thumb: g.storeUrls[0] ?? "",
      tid: g.userId,
      // In megabytes, as the gallery shows it with " MB" after it.
      fileSize: (g.bytes / 1_048_576).toFixed(2),
      pixels: `${g.width}×${g.height}`,
      size: { width: g.width, height: g.height },
      isHdp: false,
      status: galleryStatus(g, this.#now),
      desc: g.desc,
      thumbTileUrl: this.#urls.picture("personal", g.id, "tile"),
      thumbTileSize: { width: 512, height: tileHeight },
      thumbTileStyle: ThumbTileStyle.TTS_U,
      counter: create(CounterSchema, { viewCount: g.views }),
      tags: g.tags,
    });
  }

  /**
   * The two sides go out as the references stored in the record and are not resolved to full
   * works. The cover is the left side's tile, built straight from its id.
   */
  comparison(c: ComparisonRecord): ResourceCompare {
    return create(ResourceCompareSchema, {
      Id: c.id,
      ctime: ts(c.createdAt),
      utime: ts(c.createdAt),
      deleted: c.deleted,
      creatorId: c.creatorId,
      title: c.title,
      coverUrl: this.#urls.work(c.left.id),
      resource1: c.left,
      resource2: c.right,
      layout: ResourceCompareLayout.COL,
      touristName: this.#userName(c.creatorId),
    });
  }

  /**
   * One visit time fills all three time fields. `paintingId` takes the id of any kind of resource;
   * the kind itself is found in `resource`.
   */
  footprint(userId: string, f: FootprintRecord): TouristFootprint {
    return create(TouristFootprintSchema, {
      Id: f.id,
      ctime: ts(f.at),
      utime: ts(f.at),
      touristId: userId,
      paintingId: f.resId,
      enterTime: ts(f.at),
      resource: this.resRef(f.src, f.resId),
    });
  }

  /**
   * The JSON items the chat page reads the referenced works and artists from, written as the chat
   * server writes them: "_id" for ids, tile styles by name, counts as floating-point numbers.
   */
  chatLinks(record: ChatRecord): { link: string; artistLink: string } {
    // Returning a list from each step lets a reference give one item or none, so the result can be
    // shorter than `workRefs`.
    const items = record.workRefs.flatMap((ref): object[] => {
      const w = this.#catalogue.resource(ref.src, ref.id);
      if (!w) return [];
      const src = w.kind;
      // Shared by the branches below. The added fractions make sure the numbers are written with a
      // decimal part: a score of 60 is sent as 60.4 and 7 views as 7.5, so a reader must not
      // expect whole numbers. The counts come straight from the catalogue and leave out what the
      // store has gathered.
      const fields = {
        _id: w.id,
        name: w.title,
        desc: w.desc,
        age: w.age,
        author: w.author,
        authorId: w.authorId,
        owner: w.owner,
        snapUrl: this.#urls.work(w.id, "snap"),
        thumbTileUrl: this.#urls.work(w.id),
        thumbTileUrlx2: this.#urls.work(w.id, "tile2x"),
        thumbTileStyle: STYLE_NAMES[this.#style(w)] ?? "TTS_A",
        mediaType: w.mediaType,
        materialType: w.materialType,
        styleType: w.styleType,
        levelScore: this.#levelScore(w) + 0.4,
        counter: {
          viewCount: w.counts.view + 0.5,
          upCount: w.counts.up + 0.25,
          commentCnt: w.counts.comment,
        },
        tags: w.tags,
      };
      // The details lie under a key that depends on the kind, and a western work carries its size
      // as `areaSize`.
      if (src === "WESTART") return [{ _id: w.id, src, westart: { ...fields, areaSize: w.size } }];
      if (src === "SUHA" || src === "HUIA")
        return [
          {
            _id: w.id,
            src,
            // Paintings come under "huia", calligraphy under "suha".
            [src === "HUIA" ? "huia" : "suha"]: {
              ...fields,
              ageDetail: w.ageDetail,
              ownerSN: w.ownerSN,
              size: w.size,
              isUncertain: w.isUncertain,
              hasChildren: w.childIds.length > 0,
            },
          },
        ];
      // The remaining kinds send only id and kind, so a reader has to fetch or skip them.
      return [{ _id: w.id, src }];
    });
    // Chinese artists are searched first and western ones after, and an id found in neither is
    // dropped. Both produce the same seven fields, with `dynasty` or `period` answered as `age`,
    // so the reader need not tell them apart.
    const artists = record.artistRefs.flatMap((id) => {
      const a = this.#catalogue.chineseArtists.get(id);
      if (a)
        return [
          {
            _id: a.id,
            name: a.name,
            avatar: this.#urls.picture("artist", a.id, "avatar"),
            representSnapUrl: this.#represent(a.representWorkId).representSnapUrl,
            desc: a.desc,
            lifeTime: `${a.birth}—${a.death}`,
            age: a.dynasty,
          },
        ];
      const west = this.#catalogue.westArtists.get(id);
      if (west)
        return [
          {
            _id: west.id,
            name: west.name,
            avatar: west.famous ? this.#urls.picture("artist", west.id, "avatar") : "",
            representSnapUrl: this.#represent(west.representWorkId).representSnapUrl,
            desc: west.desc,
            lifeTime: `${west.birth}—${west.death}`,
            age: west.period,
          },
        ];
      return [];
    });
    // Both values are JSON text inside the message, not nested messages. With nothing resolved
    // each is "[]", which still parses.
    return { link: JSON.stringify(items), artistLink: JSON.stringify(artists) };
  }

  /**
   * The owner and the session id come from the session, since the record does not supply them; the
   * id fills both session fields. Spreading `chatLinks` sets `link` and `artistLink`, so the names
   * it returns must stay those of the message fields.
   */
  chatRecord(session: ChatSessionRecord, r: ChatRecord): ChatAiRecord {
    return create(ChatAiRecordSchema, {
      Id: r.id,
      ctime: ts(r.createdAt),
      utime: ts(r.createdAt),
      tid: session.owner,
      prompt: r.prompt,
      answer: storedAnswer(r.answer),
      nuvSessionId: session.id,
      sessionId: session.id,
      chatId: r.chatId,
      ...this.chatLinks(r),
      src: r.src,
      resourceId: r.resourceId,
      resourceName: r.resourceName,
    });
  }

  /**
   * The first record gives the session its prompt, topic and resource, and the last one its time
   * of change, so records must stay in the order they were made. A session without records falls
   * back to its own creation time and a fixed topic. Otherwise the topic is the first prompt with
   * each run of white space made one space, cut to 40 characters.
   */
  chatSession(s: ChatSessionRecord): ChatAiSessionRecord {
    const first = s.records[0];
    const last = s.records[s.records.length - 1];
    return create(ChatAiSessionRecordSchema, {
      Id: s.id,
      ctime: ts(s.createdAt),
      utime: ts(last?.createdAt ?? s.createdAt),
      tid: s.owner,
      prompt: first?.prompt ?? "",
      nuvSessionId: s.id,
      topic: (first?.prompt ?? "新的对话").replace(/\s+/g, " ").slice(0, 40),
      chatId: first?.chatId ?? "",
      src: first?.src ?? "",
      resourceId: first?.resourceId ?? "",
    });
  }
}
