// Plain records of the sample catalogue. Messages are made from them per answer, so the records
// carry no URLs (those depend on the address a client used) and nothing protocol-specific.

/** Kinds of work record; each is also the name of its ResourceType member. */
export type WorkKind =
  | "SUHA"
  | "HUIA"
  | "SUFA"
  | "WESTART"
  | "BOOK"
  | "PHOTO"
  | "WENWU"
  | "PLOM"
  | "SUCAI"
  | "HDPSLICE"
  | "SUHAINDEX"
  | "WESTINDEX"
  | "GLYPHS";

export interface Counts {
  view: number;
  note: number;
  comment: number;
  up: number;
  download: number;
  search: number;
  subscription: number;
}

export interface WorkRecord {
  id: string;
  kind: WorkKind;
  title: string;
  titleEn: string;
  author: string;
  authorId: string;
  isUncertain: boolean;
  /** Era (dynasty, or century of a Western work) as shown and filtered on. */
  age: string;
  ageDetail: string;
  /** Year for sorting by age. */
  year: number;
  country: string;
  continent: string;
  owner: string;
  ownerCountry: string;
  ownerSN: string;
  mediaType: string;
  materialType: string;
  styleType: string;
  size: string;
  tags: string[];
  desc: string;
  /** The written text of a calligraphy, or the character of a glyph. */
  content: string;
  /** Use of a relic (礼器, 文房, ...). */
  functions: string;
  stampInfo: string;
  /** Fields only a few hand-made records carry; absent means empty. */
  otherAuthors?: string[];
  commentInfo?: string;
  otherCommentInfo?: string;
  ownerStampInfo?: string;
  referenceBook?: string;
  counts: Counts;
  tileWidth: number;
  tileHeight: number;
  parentId: string;
  childIds: string[];
  position: number;
  /** Western-art categories the work belongs to. */
  categoryIds: string[];
  /** Place in the editors' choice; 0 when not chosen. */
  recommendRank: number;
  /** The work a slice, glyph or index record was taken from. */
  sourceWorkId: string;
  hasAudio: boolean;
  hasGlyph: boolean;
  topic: string;
  createdAt: number;
}

export interface PeriodItemRecord {
  id: string;
  type: "EVENT" | "WORK";
  year: number;
  eraName: string;
  location: string;
  desc: string;
  workId: string;
}

export interface PeriodRecord {
  id: string;
  title: string;
  span: string;
  items: PeriodItemRecord[];
}

export interface ChineseArtistRecord {
  id: string;
  name: string;
  py: string;
  spelling: string;
  zi: string;
  hao: string;
  houseName: string;
  homeTown: string;
  dynasty: string;
  birth: number;
  death: number;
  fields: string[];
  subjects: string[];
  desc: string;
  content: string;
  tags: string[];
  counts: Counts;
  workIds: string[];
  representWorkId: string;
  periods: PeriodRecord[];
  createdAt: number;
}

export interface WestArtistRecord {
  id: string;
  name: string;
  nameEn: string;
  py: string;
  country: string;
  continent: string;
  birth: number;
  death: number;
  /** Art period the artist belongs to. */
  period: string;
  desc: string;
  descEn: string;
  tags: string[];
  otherNames: string[];
  famous: boolean;
  workIds: string[];
  representWorkId: string;
  counts: Counts;
  createdAt: number;
  /** "WESTARTIST" when absent. */
  modelOrigin?: string;
  /** The avatar is served as webp (its URL says so); absent: famous artists only have one. */
  avatarFormat?: "webp";
}

export interface PlomArtistRecord {
  id: string;
  name: string;
  py: string;
  speciality: string;
  desc: string;
  workIds: string[];
  counts: Counts;
  createdAt: number;
}

export interface SealRecord {
  id: string;
  artistId: string;
  text: string;
  style: string;
  desc: string;
  refer: string;
  createdAt: number;
}

export interface ArticleRecord {
  id: string;
  title: string;
  digest: string;
  content: string;
  author: string;
  artistIds: string[];
  categories: string[];
  publishedAt: number;
  counts: Counts;
}

export interface RelationRecord {
  id: string;
  artistId: string;
  /** Empty for someone outside the catalogue, who then goes by `relatedName`. */
  relatedId: string;
  relatedName?: string;
  /** ArtistRelationType numbers. */
  types: number[];
  desc: string;
  briefDesc: string;
  yearOrder: number;
  eraName: string;
  location: string;
}

export type CategoryKind = "艺术时期" | "国家" | "主题" | "类型";

export interface CategoryRecord {
  id: string;
  label: string;
  superCategory: CategoryKind;
  /** Period group of a period, continent of a country. */
  subCategory: string;
  desc: string;
  workIds: string[];
  /** Drawn without a cover picture. */
  noCover?: true;
}

export interface MuseumRecord {
  name: string;
  py: string;
  country: string;
  /** Given where the country is not known. */
  continent?: string;
}

export interface ContinentRecord {
  name: string;
  countries: { name: string; nameEn: string; py: string }[];
}
