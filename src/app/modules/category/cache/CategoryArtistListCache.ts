/*
 * Stores a country's artists as one JSON record with the time of saving and gives them back only
 * on the same local day. A save turns the models into plain maps and hands them to
 * CategoryArtistFileCache; a load checks the time, then the day, then the data, and rebuilds the
 * models. Format checks throw CacheFormatError, which the load catches, logs and reports as null,
 * just like an absent record.
 */
import { isLosslessNumber } from "lossless-json";
import { ARTArtistModel } from "../../../public/model/ARTArtistModel.ts";
import { ARTClock } from "../../../utils/Clock.ts";
import { errorText } from "../../../utils/debugPrint.ts";
import { type CacheMap, CategoryArtistFileCache, debugLine } from "./CategoryArtistFileCache.ts";

/**
 * Part of every stored key, so changing it makes existing records unreachable.
 */
const KEY_PREFIX = "art_category_artist_list";
/** The largest distance from the epoch a date can have, in milliseconds. */
const MAX_TIME_MS = 8_640_000_000_000_000;
// A JSON number written as a plain integer: no fraction, no exponent.
const INTEGER_TEXT = /^-?(0|[1-9]\d*)$/;

/**
 * The three lists together name the members read as plain strings with "" as default. The letter
 * is left out because its default is "#". They only steer reading; the written order comes from
 * artistToMap.
 */
const STRING_FIELDS = ["id", "name", "py", "avatar", "age", "country", "desc", "descEn"] as const;
const LATE_STRING_FIELDS = ["modelOrigin", "representSnapUrl", "representThumbTileUrl"] as const;
const TAIL_STRING_FIELDS = ["lifeTime", "coverPic", "alias"] as const;

class CacheFormatError extends Error {
  override name = "CacheFormatError";
}

/** The 19 kept members, in the record's order. */
function artistToMap(a: ARTArtistModel): Record<string, unknown> {
  // The order of these keys is the order in the stored text. A new member must be added here and
  // in mapToArtist, or it is lost on one of the two ways.
  return {
    id: a.id,
    name: a.name,
    py: a.py,
    avatar: a.avatar,
    age: a.age,
    country: a.country,
    desc: a.desc,
    descEn: a.descEn,
    tags: [...a.tags],
    otherNames: [...a.otherNames],
    modelOrigin: a.modelOrigin,
    representSnapUrl: a.representSnapUrl,
    representThumbTileUrl: a.representThumbTileUrl,
    worksCount: a.worksCount,
    activeWorksCount: a.activeWorksCount,
    lifeTime: a.lifeTime,
    coverPic: a.coverPic,
    alias: a.alias,
    letter: a.letter,
  };
}

/**
 * Works on the number's source text, which LosslessNumber preserves, so 3.0 and 3e0 are refused
 * although their value is whole. Plain strings such as "3" fail the first test.
 */
function integerOf(value: unknown, what: string): number {
  if (!isLosslessNumber(value) || !INTEGER_TEXT.test(value.value)) {
    throw new CacheFormatError(`${what} is not an integer`);
  }
  const n = Number(value.value);
  // The pattern sets no limit on digits. 9007199254740993 would pass it, but a double cannot hold
  // that value exactly, so it is refused.
  if (!Number.isSafeInteger(n)) throw new CacheFormatError(`${what} is out of range`);
  return n;
}

function stringOf(value: unknown, what: string): string {
  if (value === undefined || value === null) return "";
  if (typeof value !== "string") throw new CacheFormatError(`${what} is not a string`);
  return value;
}

function stringListOf(value: unknown, what: string): string[] {
  if (value === undefined || value === null) return [];
  // A single element of another type rejects the whole list; nothing is filtered out.
  if (!Array.isArray(value) || value.some((v) => typeof v !== "string")) {
    throw new CacheFormatError(`${what} is not a list of strings`);
  }
  return [...(value as string[])];
}

/**
 * Rebuilds one model. Absent or null members get defaults, but a member of the wrong type throws,
 * which makes the whole load a miss.
 */
function mapToArtist(value: unknown): ARTArtistModel {
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    throw new CacheFormatError("an artist is not an object");
  }
  const map = value as Record<string, unknown>;
  const a = new ARTArtistModel();
  for (const key of [...STRING_FIELDS, ...LATE_STRING_FIELDS, ...TAIL_STRING_FIELDS]) {
    a[key] = stringOf(map[key], key);
  }
  a.tags = stringListOf(map.tags, "tags");
  a.otherNames = stringListOf(map.otherNames, "otherNames");
  for (const key of ["worksCount", "activeWorksCount"] as const) {
    const v = map[key];
    a[key] = v === undefined || v === null ? 0 : integerOf(v, key);
  }
  const letter = map.letter;
  // Only an absent or null letter becomes "#"; a stored empty string stays empty.
  a.letter = letter === undefined || letter === null ? "#" : stringOf(letter, "letter");
  return a;
}

/**
 * Used for the expiry log line. It shows local time, the same view isSameDay compares, so 04:00
 * UTC reads as 12:00:00.000 in Shanghai.
 */
function localDateTimeText(ms: number): string {
  const d = new Date(ms);
  const p = (n: number, w = 2) => String(n).padStart(w, "0");
  return `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

/** A country's artist list kept for the rest of the local day. */
export const CategoryArtistListCache = {
  // The country is used untrimmed, so "法国" and "法国 " have separate records.
  generateCacheKey(country: string): string {
    return `${KEY_PREFIX}_${country}`;
  },

  // Compares local date parts, not elapsed time: a record from 23:59 is stale two minutes later,
  // one from 00:01 lasts almost 24 hours. The time zone in force at the load decides.
  isSameDay(a: Date, b: Date): boolean {
    return (
      a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
    );
  },

  /** The record's compact text, as it is written. */
  encodeRecord(artists: readonly ARTArtistModel[], time: number): string {
    return JSON.stringify({ time, data: artists.map(artistToMap) });
  },

  async saveToCache(country: string, artists: readonly ARTArtistModel[]): Promise<boolean> {
    // Returns before touching the store, so an earlier non-empty record stays in place.
    if (artists.length === 0) {
      debugLine(`save 跳过: 空列表不落盘 country=${country}`);
      return false;
    }
    try {
      // Rounded down because integerOf refuses a fraction when the record is loaded.
      const record: CacheMap = { time: Math.floor(ARTClock.instance.now()), data: artists.map(artistToMap) };
      await CategoryArtistFileCache.writeMap(CategoryArtistListCache.generateCacheKey(country), record);
      debugLine(`save 回写 country=${country} n=${artists.length}`);
      return true;
    } catch (error) {
      debugLine(`save 异常 country=${country} error=${errorText(error)}`);
      return false;
    }
  },

  async loadFromCache(country: string): Promise<ARTArtistModel[] | null> {
    try {
      const map = await CategoryArtistFileCache.readMap(CategoryArtistListCache.generateCacheKey(country));
      if (Object.keys(map).length === 0) {
        debugLine(`load 未命中: 无缓存 country=${country}`);
        return null;
      }
      const rawTime = map.time;
      if (rawTime === undefined || rawTime === null) {
        debugLine(`load 未命中: 缺时间戳 country=${country}`);
        return null;
      }
      const time = integerOf(rawTime, "time");
      // Beyond this range a Date is invalid and its parts are NaN, which would look like a change
      // of day. The check reports it as a format error instead.
      if (Math.abs(time) > MAX_TIME_MS) throw new CacheFormatError("time is out of range");
      if (!CategoryArtistListCache.isSameDay(new Date(time), new Date(ARTClock.instance.now()))) {
        debugLine(`load 未命中: 跨天失效 country=${country} cached=${localDateTimeText(time)}`);
        return null;
      }
      const data = map.data;
      if (data === undefined || data === null || (Array.isArray(data) && data.length === 0)) {
        debugLine(`load 未命中: data 为空 country=${country}`);
        return null;
      }
      if (!Array.isArray(data)) throw new CacheFormatError("data is not a list");
      // mapToArtist throws at the first bad artist, so the result is the complete list or none.
      const artists = data.map(mapToArtist);
      debugLine(`load 命中 country=${country} n=${artists.length}`);
      return artists;
    } catch (error) {
      debugLine(`load 异常(按未命中处理) country=${country} error=${errorText(error)}`);
      return null;
    }
  },
};
