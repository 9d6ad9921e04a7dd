import { create } from "@bufbuild/protobuf";
import {
  type Artist,
  ArtistSchema,
  type WestArtist,
  WestArtistSchema,
} from "../../../generated/nuv2/artist_category_pb.ts";
import { type RES, RESSchema } from "../../../generated/nuv2/works_pb.ts";
import { copyOrEmpty } from "../../utils/copyOrEmpty.ts";

/** A reference to the representative work: kind and id only, not the record. */
function referenceOf(res: RES | undefined): RES {
  const ref = create(RESSchema);
  if (res) {
    ref.src = res.src;
    ref.id = res.id;
  }
  return ref;
}

/** Index letter: the first character of the pinyin, upper-cased; "#" without pinyin. */
function letterOf(py: string): string {
  const first = py.codePointAt(0);
  return first === undefined ? "#" : String.fromCodePoint(first).toUpperCase();
}

/** An artist, Chinese or Western. */
export class ARTArtistModel {
  id = "";
  name = "";
  /** Pinyin form of the name (Western artists). */
  py = "";
  /** Portrait; falls back to a representative picture. */
  avatar = "";
  age = "";
  country = "";
  desc = "";
  descEn = "";
  tags: string[] = [];
  otherNames: string[] = [];
  /** Source note of the record (Western artists). */
  modelOrigin = "";
  representSnapUrl = "";
  representThumbTileUrl = "";
  worksCount = 0;
  /** Published works. */
  activeWorksCount = 0;
  lifeTime = "";
  /** The representative tile, else its snapshot. */
  coverPic = "";
  /** Courtesy and art names. */
  alias = "";
  westArtist: WestArtist | null = null;
  representRes: RES = create(RESSchema);
  artist: Artist = create(ArtistSchema);
  /** Index letter; "#" when there is no pinyin. */
  letter = "";

  static transformWith_ARTIST(message: Artist | undefined): ARTArtistModel {
    const a = message ?? create(ArtistSchema);
    const m = new ARTArtistModel();
    m.id = a.Id;
    m.avatar = a.avatar;
    m.name = a.name;
    m.desc = a.desc;
    m.alias = a.alias;
    m.age = a.age;
    m.lifeTime = a.lifeTime;
    m.coverPic = a.representThumbTileUrl !== "" ? a.representThumbTileUrl : a.representSnapUrl;
    m.artist = copyOrEmpty(ArtistSchema, a);
    m.representRes = referenceOf(a.representRes);
    if (m.avatar === "") m.avatar = m.coverPic;
    return m;
  }

  static fromWestArtist(message: WestArtist | undefined): ARTArtistModel {
    const w = message ?? create(WestArtistSchema);
    const m = new ARTArtistModel();
    m.id = w.Id;
    m.name = w.name;
    m.py = w.py;
    m.avatar = w.avatar;
    m.age = w.age;
    m.country = w.country;
    m.desc = w.desc;
    m.descEn = w.descEn;
    m.modelOrigin = w.modelOrigin;
    m.representSnapUrl = w.representSnapUrl;
    m.representThumbTileUrl = w.representThumbTileUrl;
    m.worksCount = w.worksCount;
    m.activeWorksCount = w.activeWorksCount;
    m.lifeTime = w.lifeTime;
    m.tags = [...w.tags];
    m.otherNames = [...w.otherNames];
    m.alias = "";
    m.westArtist = copyOrEmpty(WestArtistSchema, w);
    m.coverPic = w.representThumbTileUrl !== "" ? w.representThumbTileUrl : w.representSnapUrl;
    m.representRes = referenceOf(w.representRes);
    m.letter = letterOf(w.py);
    // Only the tile counts as a portrait here: a snapshot alone leaves the avatar empty.
    if (m.avatar === "") m.avatar = m.representThumbTileUrl;
    return m;
  }
}
