/*
 * Describes the shape of seed.json and reads it from disk. The types are the contract between that
 * hand-kept JSON and the code that builds the catalogue from it: they exist at compile time only,
 * so a change to the file's layout has to be made here as well. Loading is synchronous, checks two
 * fields as a sign that the file is the right one, and returns the parsed object as a Seed.
 */
import { readFileSync } from "node:fs";

/** [Chinese text, pinyin, Latin form] of one name part. */
export type NamePart = [string, string, string];

export interface NamePool {
  surnameFirst?: boolean;
  given: NamePart[];
  starts: NamePart[];
  ends: NamePart[];
}

export interface SeedChineseArtist {
  slug: string;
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
  works: number;
}

/**
 * Only `kind` is required; the other fields are optional and may be left out of the JSON.
 */
export interface SeedAlbumSource {
  kind: string;
  period?: string;
  group?: string;
  dynasty?: string;
  theme?: string;
  country?: string;
}

/**
 * Fields marked optional may be missing from the file, so their readers need a fallback, as
 * CatalogueBuild has with `?? []` for the regional collections.
 */
export interface Seed {
  /** The first state of each area's random numbers, by area. */
  streams: Record<string, number>;
  /**
   * Read with Date.parse, and the point that creation dates are counted back from. Moving it
   * shifts those dates by the same amount.
   */
  baseTime: string;
  dynasties: { name: string; start: number; end: number; group: string }[];
  chineseArtists: SeedChineseArtist[];
  relations: [string, string, string, string][];
  /**
   * Joined with westMuseums and westRegionalCollections, in that order, into one list where the
   * first entry of a name wins. A museum repeated in a later list is therefore ignored.
   */
  chineseMuseums: { name: string; py: string; country: string }[];
  chineseTitles: {
    places: string[];
    subjects: string[];
    forms: string[];
    flowerSubjects: string[];
    calligraphyKinds: string[];
    calligraphyTopics: string[];
    poemLines: string[];
  };
  chineseMedia: string[];
  chineseMaterials: string[];
  sealTemplates: string[];
  periodEvents: { early: string[]; middle: string[]; late: string[] };
  places: string[];
  articleTopics: string[];
  westContinents: {
    name: string;
    countries: { name: string; nameEn: string; py: string; pool: string; artists: number }[];
  }[];
  namePools: Record<string, NamePool>;
  /** Edge cases of the artist index, added after everything generated. */
  westIndexExtras?: {
    artists: WestIndexExtraArtist[];
    otherContinents: {
      name: string;
      countries: {
        name: string;
        nameEn: string;
        py: string;
        /**
         * The country is left out because the entry enclosing these artists already names it.
         */
        artists: Omit<WestIndexExtraArtist, "country">[];
      }[];
    }[];
  };
  famousWestArtists: {
    name: string;
    nameEn: string;
    py: string;
    country: string;
    birth: number;
    death: number;
    works: [string, string][];
  }[];
  westMuseums: { name: string; py: string; country: string }[];
  /** Collections known only by their continent: some private-collection works go to the one of the artist's. */
  westRegionalCollections?: { name: string; py: string; country: string; continent: string }[];
  westPeriods: { slug: string; label: string; group: string; from: number; to: number }[];
  westThemes: { slug: string; label: string; titles: [string, string][] }[];
  westTypes: { slug: string; label: string; media: string }[];
  books: [string, string, string][];
  photos: [string, string][];
  wenwu: [string, string, string, string][];
  plomArtists: [string, string, string][];
  sucai: [string, string][];
  hotWords: string[];
  defaultQuestions: string[];
  abroadRegions: [string, string][];
  tagCategories: TagCategorySeed[];
  users: {
    id: string;
    name: string;
    phone: string;
    token: string;
    email?: string;
    wxUnionid?: string;
    wxOpenid?: string;
    /** Phone changes already made. */
    phoneChanges?: number;
    appleId?: string;
    appleEmail?: string;
  }[];
  wechatProfiles: {
    code: string;
    unionid: string;
    openid: string;
    nickName: string;
    sex: string;
    country: string;
    city: string;
  }[];
  recommendedAlbums: { name: string; creator: string; words: string; from: SeedAlbumSource; size: number }[];
  commentTexts: string[];
  replyTexts: string[];
  /**
   * Values are unknown to the compiler, so code that reads one must narrow or cast it first.
   */
  appConfig: Record<string, unknown>;
}

/**
 * Nests to any depth through `categories`; a category without that field is a leaf.
 */
export interface TagCategorySeed {
  category: string;
  defaultTag: string;
  tags: string[];
  categories?: TagCategorySeed[];
}

/**
 * Resolved against this module's own location, so loading works whatever directory the process was
 * started in.
 */
const SEED_FILE = new URL("./seed.json", import.meta.url);

/**
 * Each call reads and parses the file again and returns a fresh object, so callers share no state
 * through it. A missing file or malformed JSON throws before the check below is reached.
 */
export function loadSeed(): Seed {
  const seed = JSON.parse(readFileSync(SEED_FILE, "utf8")) as Seed;
  // The cast above checks nothing at run time. This test stops a file of another shape early, with
  // a clear message; the remaining fields are taken as the types declare them.
  if (typeof seed.streams !== "object" || !Array.isArray(seed.chineseArtists)) {
    throw new Error("seed.json is not a catalogue seed");
  }
  return seed;
}

/** An artist added as is (no works): a name the generator would never make, another origin, a webp avatar. */
export interface WestIndexExtraArtist {
  name: string;
  nameEn: string;
  py: string;
  country: string;
  modelOrigin?: string;
  webpAvatar?: boolean;
}
