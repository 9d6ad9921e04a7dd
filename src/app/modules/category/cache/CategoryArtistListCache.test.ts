/*
 * Checks the per-country artist cache down to its stored text, against an IndexedDB that
 * fake-indexeddb installs in the test process. Tests save through CategoryArtistListCache or put
 * raw text under the same key with CategoryArtistFileCache, then load and compare. Before each
 * test the clock is moved to NOON and the store is emptied, so a record written at that moment
 * counts as today's until a test moves the clock.
 */
import "fake-indexeddb/auto";
import { createStore, keys } from "idb-keyval";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installUnitFixture, type UnitFixture } from "../../../../../tests/unit/unitFixture.ts";
import { ARTArtistModel } from "../../../public/model/ARTArtistModel.ts";
import { CategoryArtistFileCache } from "./CategoryArtistFileCache.ts";
import { CategoryArtistListCache } from "./CategoryArtistListCache.ts";

let fx: UnitFixture;
// 2026-12-26 12:00 in Shanghai.
const NOON = Date.UTC(2026, 11, 26, 4, 0, 0);
/**
 * Raw reads and writes go through the cache's own key, so they reach the very record that a save
 * or load uses.
 */
const key = (country: string) => CategoryArtistListCache.generateCacheKey(country);

function artist(id: string, name = `画家${id}`): ARTArtistModel {
  const a = new ARTArtistModel();
  a.id = id;
  a.name = name;
  a.worksCount = 3;
  return a;
}

beforeEach(async () => {
  // The fixture comes first because it supplies the clock that is advanced next. The store
  // outlives a single test, so it is cleared here; otherwise the "no file" case could find an
  // earlier test's record.
  fx = installUnitFixture();
  fx.clock.advance(NOON);
  await CategoryArtistFileCache.clearAll();
});

describe("file names", () => {
  // The names are fixed because a record can only be found again under the same name. All three
  // share their beginning, since the keys share a prefix, and a trailing space in the country
  // changes the ending.
  it.each([
    ["法国", "YXJ0X2NhdGVnb3J5X2FydGlzdF9saXN0X-azleWbvQ==.json"],
    ["法国 ", "YXJ0X2NhdGVnb3J5X2FydGlzdF9saXN0X-azleWbvSA=.json"],
    ["", "YXJ0X2NhdGVnb3J5X2FydGlzdF9saXN0Xw==.json"],
  ])("%j is stored as %s", async (country, file) => {
    expect(CategoryArtistFileCache.fileNameFor(key(country))).toBe(file);
    await CategoryArtistListCache.saveToCache(country, [artist("1")]);
    // Listing the whole store also shows that one save leaves exactly one entry, with no helper
    // record beside it.
    expect(await keys(createStore("category_artist_cache", "category_artist_cache"))).toEqual([file]);
  });

  it("keeps the country exactly: a trailing space is another record", async () => {
    await CategoryArtistListCache.saveToCache("法国 ", [artist("1")]);
    expect(await CategoryArtistListCache.loadFromCache("法国")).toBeNull();
    expect(await CategoryArtistListCache.loadFromCache("法国 ")).toHaveLength(1);
  });
});

describe("the record", () => {
  it("is compact, in member order, non-ASCII raw, never abbreviated", async () => {
    const a = artist("7", "克劳德·莫奈");
    // The quote inside the value shows that escaping works, while the Chinese name must stay
    // unescaped.
    a.py = 'mo"nai';
    a.tags = ["印象派"];
    a.modelOrigin = "WESTARTIST";
    a.worksCount = 12;
    a.activeWorksCount = 10;
    a.letter = "M";
    await CategoryArtistListCache.saveToCache("法国", [a]);
    // The whole text is compared, so a renamed, moved, added or dropped member fails here. Members
    // the test did not set appear with their empty defaults instead of being left out.
    expect(await CategoryArtistFileCache.readText(key("法国"))).toBe(
      `{"time":${NOON},"data":[{"id":"7","name":"克劳德·莫奈","py":"mo\\"nai","avatar":"","age":"","country":"","desc":"","descEn":"","tags":["印象派"],"otherNames":[],"modelOrigin":"WESTARTIST","representSnapUrl":"","representThumbTileUrl":"","worksCount":12,"activeWorksCount":10,"lifeTime":"","coverPic":"","alias":"","letter":"M"}]}`,
    );
  });

  it("reads back all 19 members, in the saved order", async () => {
    const fields = ["id", "name", "py", "avatar", "age", "country", "desc", "descEn", "modelOrigin"] as const;
    const more = [
      "representSnapUrl",
      "representThumbTileUrl",
      "lifeTime",
      "coverPic",
      "alias",
      "letter",
    ] as const;
    // The ids are out of alphabetical order on purpose, so a load that sorted the artists would
    // fail.
    const saved = ["b", "a", "c"].map((id, i) => {
      const a = artist(id);
      // Each value carries its field name and id, such as "py-b", so two swapped fields cannot go
      // unnoticed. The offset of 100 below does the same for the two counts.
      for (const f of [...fields, ...more]) a[f] = `${f}-${id}`;
      a.tags = [`t${i}`];
      a.otherNames = [`o${i}`, "x"];
      a.worksCount = i;
      a.activeWorksCount = i + 100;
      return a;
    });
    expect(await CategoryArtistListCache.saveToCache("法国", saved)).toBe(true);
    const read = await CategoryArtistListCache.loadFromCache("法国");
    // These three members are not part of the record, so they are taken off both sides before
    // comparing.
    const kept = (a: ARTArtistModel) => {
      const { westArtist: _w, artist: _a, representRes: _r, ...rest } = a;
      return rest;
    };
    expect(read?.map(kept)).toEqual(saved.map(kept));
  });
});

describe("misses", () => {
  // A valid artist, so that in the rows using it the miss must come from the other part of the
  // text.
  const one = `{"id":"1","name":"莫奈"}`;
  // Several time rows hold the NOON instant itself, written as a string, with an exponent or with
  // ".0", so only the notation can cause the miss. 8640000000000001 is one millisecond past the
  // date range yet still a safe integer, so it tests the range check alone. The rows with a bad
  // artist beside a good one show that no partial list is returned.
  it.each([
    ["no file", null],
    ["an empty text", ""],
    ["broken JSON", `{"time":`],
    ["a list", "[]"],
    ["null", "null"],
    ["no time", `{"data":[${one}]}`],
    ["time null", `{"time":null,"data":[${one}]}`],
    ['time as "1700000000000"', `{"time":"${NOON}","data":[${one}]}`],
    ["time as 1.7e12", `{"time":${NOON / 1e12}e12,"data":[${one}]}`],
    ["time with a fraction", `{"time":${NOON}.0,"data":[${one}]}`],
    ["time out of the date range", `{"time":8640000000000001,"data":[${one}]}`],
    ["data []", `{"time":${NOON},"data":[]}`],
    ["data {}", `{"time":${NOON},"data":{}}`],
    ["data null", `{"time":${NOON},"data":null}`],
    ["an artist that is no object", `{"time":${NOON},"data":[${one},"x"]}`],
    ["worksCount 3.0", `{"time":${NOON},"data":[${one},{"worksCount":3.0}]}`],
    ['worksCount "3"', `{"time":${NOON},"data":[{"worksCount":"3"}]}`],
    ["a number as name", `{"time":${NOON},"data":[{"name":3}]}`],
    ["a tag that is no string", `{"time":${NOON},"data":[{"tags":["a",1]}]}`],
  ])("%s is a miss", async (_label, text) => {
    // A null text means nothing is written, which differs from the row that stores an empty text.
    if (text !== null) await CategoryArtistFileCache.writeText(key("法国"), text);
    expect(await CategoryArtistListCache.loadFromCache("法国")).toBeNull();
  });

  // The reader must accept any valid JSON layout, not just the compact form the cache writes
  // itself.
  it.each([
    [
      "spaced, escaped text",
      `{ "time" : ${NOON} , "data" : [ { "name" : "\\u83ab\\u5948" , "worksCount" : 3 } ] }`,
      "莫奈",
      "#",
      3,
    ],
    [
      "no letter reads #, nulls read as defaults",
      `{"time":${NOON},"data":[{"name":null,"tags":null,"worksCount":null}]}`,
      "",
      "#",
      0,
    ],
    ["a letter is kept", `{"time":${NOON},"data":[{"name":"Monet","letter":"M"}]}`, "Monet", "M", 0],
  ])("%s is a hit", async (_label, text, name, letter, works) => {
    await CategoryArtistFileCache.writeText(key("法国"), text);
    // The fallback list turns an unexpected miss into undefined values, so the comparison below
    // fails with a readable difference.
    const [a] = (await CategoryArtistListCache.loadFromCache("法国")) ?? [];
    expect([a?.name, a?.letter, a?.worksCount, a?.tags]).toEqual([name, letter, works, []]);
  });
});

describe("the local day", () => {
  const saved = process.env.TZ;
  afterEach(() => {
    process.env.TZ = saved;
  });
  // 15:59 UTC is 23:59 in Shanghai.
  const write = Date.UTC(2026, 11, 26, 15, 59);
  // In Shanghai two minutes after 23:59 is 00:01 of the next day, a miss, while 59,999 ms gives
  // 23:59:59.999, still a hit. In UTC the same two minutes lead to 16:01, a hit, and eight hours
  // and two minutes to 00:01, a miss.
  it.each([
    ["Asia/Shanghai", 2 * 60_000, false],
    ["Asia/Shanghai", 60_000 - 1, true],
    ["UTC", 2 * 60_000, true],
    ["UTC", 8 * 3600_000 + 2 * 60_000, false],
  ])("in %s, read %d ms after 15:59 UTC: hit %s", async (tz, later, hit) => {
    process.env.TZ = tz;
    // The clock already stands at 04:00 UTC, so it moves by the difference, 11 h 59 min.
    fx.clock.advance(write - fx.clock.now());
    await CategoryArtistListCache.saveToCache("法国", [artist("1")]);
    fx.clock.advance(later);
    expect((await CategoryArtistListCache.loadFromCache("法国")) !== null).toBe(hit);
  });
});

describe("saving", () => {
  it("a long save, then a short one: a load gives the short list", async () => {
    await CategoryArtistListCache.saveToCache(
      "法国",
      ["1", "2", "3", "4"].map((id) => artist(id)),
    );
    await CategoryArtistListCache.saveToCache("法国", [artist("9")]);
    expect((await CategoryArtistListCache.loadFromCache("法国"))?.map((a) => a.id)).toEqual(["9"]);
  });

  it("an empty list returns false and keeps the old file", async () => {
    await CategoryArtistListCache.saveToCache("法国", [artist("1")]);
    // The raw text is compared, so even a rewrite with a new time would show.
    const before = await CategoryArtistFileCache.readText(key("法国"));
    expect(await CategoryArtistListCache.saveToCache("法国", [])).toBe(false);
    expect(await CategoryArtistFileCache.readText(key("法国"))).toBe(before);
    expect(fx.log).toContain("save 跳过: 空列表不落盘 country=法国");
  });

  it("clearAll empties the store, twice without error", async () => {
    await CategoryArtistListCache.saveToCache("法国", [artist("1")]);
    await CategoryArtistFileCache.clearAll();
    await CategoryArtistFileCache.clearAll();
    expect(await CategoryArtistListCache.loadFromCache("法国")).toBeNull();
  });

  it("writes one diagnostic line per outcome", async () => {
    await CategoryArtistListCache.loadFromCache("法国");
    await CategoryArtistListCache.saveToCache("法国", [artist("1"), artist("2")]);
    await CategoryArtistListCache.loadFromCache("法国");
    // The full log is compared, so any further line written on these paths breaks the test.
    expect(fx.log).toEqual([
      "load 未命中: 无缓存 country=法国",
      "save 回写 country=法国 n=2",
      "load 命中 country=法国 n=2",
    ]);
  });
});
