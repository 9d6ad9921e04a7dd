/*
 * Generates the Western half of the catalogue from the seed: artists, their works, the parts of
 * some works, and the ranking for the home feed. WestGeography answers which period a year falls
 * in and which museums a country has. buildWestArtists makes the famous artists first and then
 * fills each country with generated ones, all from a single random stream, so an added, removed or
 * reordered draw changes everything after it. chooseEditorsChoice has a stream of its own and
 * needs the finished works with their view counts.
 */
import {
  type CatalogueBuild,
  century,
  NUMERALS,
  tileHeightFor,
  workCounts,
  zeroCounts,
} from "../CatalogueBuild.ts";
import type { MuseumRecord, WestArtistRecord, WorkRecord } from "../CatalogueRecords.ts";
import type { NamePart, NamePool, Seed } from "../SeedTypes.ts";

/**
 * How many times a period is entered in the list that generated artists draw from, keyed by slug.
 * Impressionism with 6 entries comes up six times as often as medieval with 1; a slug not named
 * here counts once.
 */
const PERIOD_WEIGHTS: Record<string, number> = {
  medieval: 1,
  "early-renaissance": 2,
  "high-renaissance": 2,
  mannerism: 2,
  baroque: 4,
  rococo: 3,
  neoclassicism: 3,
  romanticism: 4,
  realism: 4,
  impressionism: 6,
  "post-impressionism": 5,
  expressionism: 5,
  surrealism: 4,
  abstract: 4,
};

/** Periods, countries and collections of Western art, as the seed gives them. */
export class WestGeography {
  readonly continentOf = new Map<string, string>();
  readonly countryEn = new Map<string, string>();
  readonly countryPy = new Map<string, string>();
  /**
   * The collection that has no country. regionalOwner recognises it by identity, so this very
   * object has to be passed around, not a copy.
   */
  readonly privateOwner: MuseumRecord;
  readonly #seed: Seed;

  constructor(seed: Seed) {
    this.#seed = seed;
    this.privateOwner = seed.westMuseums.find((m) => m.country === "") ?? {
      name: "私人收藏",
      py: "",
      country: "",
    };
    for (const c of seed.westContinents)
      for (const country of c.countries) {
        this.continentOf.set(country.name, c.name);
        this.countryEn.set(country.name, country.nameEn);
        this.countryPy.set(country.name, country.py);
      }
  }

  /**
   * A period includes its first year and excludes its last; where periods overlap, the first in
   * the seed wins. A year in none of them gets the first period if it is before 1100, otherwise
   * the last, so undefined comes back only when the seed has no periods.
   */
  periodAt(year: number): Seed["westPeriods"][number] | undefined {
    const periods = this.#seed.westPeriods;
    return (
      periods.find((p) => year >= p.from && year < p.to) ??
      (year < 1100 ? periods[0] : periods[periods.length - 1])
    );
  }

  museumsOf(country: string): MuseumRecord[] {
    return this.#seed.westMuseums.filter((m) => m.country === country);
  }
}

/** Western artists and their works: the well-known ones of the seed, then generated ones by country. */
export function buildWestArtists(build: CatalogueBuild): void {
  const rnd = build.stream("westArtists");
  const { seed, westArtists } = build;
  const geo = new WestGeography(seed);
  const regionalCollections = seed.westRegionalCollections ?? [];
  let westArtistSeq = 0;
  // Every third private-collection work of a continent with a regional collection goes there; no draw.
  let privateSeq = 0;
  const regionalOwner = (owner: MuseumRecord, continent: string): MuseumRecord => {
    if (owner !== geo.privateOwner) return owner;
    const regional = regionalCollections.find((m) => m.continent === continent);
    if (!regional) return owner;
    // One counter runs across all continents, and only for works that could go to a regional
    // collection. The 1st, 4th, 7th and so on go there.
    privateSeq++;
    return privateSeq % 3 === 1 ? regional : owner;
  };

  // Makes count works for one artist. With titles they are used in order; with null each title is
  // drawn from the theme. A count of 0 leaves the artist without works and with an empty
  // representWorkId.
  const addWestWorks = (artist: WestArtistRecord, titles: [string, string][] | null, count: number) => {
    const used = new Set<string>();
    const own: WorkRecord[] = [];
    const fame = artist.famous ? 30 : 1;
    for (let i = 0; i < count; i++) {
      const theme = rnd.pick(seed.westThemes);
      const printMaker = artist.country === "日本";
      // Japanese artists get prints. For others the first type of the seed is taken six times in
      // ten, and the even pick in the remaining cases can land on it again.
      const type = printMaker
        ? (seed.westTypes.find((t) => t.slug === "print") ?? seed.westTypes[0])
        : rnd.chance(0.6)
          ? seed.westTypes[0]
          : rnd.pick(seed.westTypes);
      if (!type) throw new Error("the seed has no work types");
      let [title, titleEn] = titles?.[i] ?? rnd.pick(theme.titles);
      // Titles are unique within one artist. The old suffix is stripped before the next is added,
      // so a third use of a title carries one number, not two.
      for (let n = 2; used.has(title); n++) {
        title = `${title.replace(/（其.+）$/, "")}（其${NUMERALS[n - 1] ?? n}）`;
        titleEn = `${titleEn.replace(/ \(\d+\)$/, "")} (${n})`;
      }
      used.add(title);
      const lifeEnd = Math.min(artist.death, 2020);
      // Given titles are spread evenly from age 22 to the end of life, so the seed's order becomes
      // their order in time: born 1840, died 1926, five works give 1862, 1878, 1894, 1910 and
      // 1926. Dividing by count - 1 is why a single title is drawn like the rest, from age 18 on.
      // The inner maximum keeps that range from turning backwards.
      const year =
        titles && count > 1
          ? artist.birth + 22 + Math.floor(((lifeEnd - artist.birth - 22) * i) / (count - 1))
          : rnd.int(artist.birth + 18, Math.max(artist.birth + 18, lifeEnd));
      const period = geo.periodAt(year);
      const [heightCm, widthCm] = [rnd.int(30, 220), rnd.int(30, 260)];
      const local = geo.museumsOf(artist.country);
      // With museums in the artist's country, 70% of works stay there, 15% are in private hands
      // and 15% go to a museum picked from the whole list. Without any, the last two share evenly.
      const owner = regionalOwner(
        local.length > 0 && rnd.chance(0.7)
          ? rnd.pick(local)
          : rnd.chance(0.5)
            ? geo.privateOwner
            : rnd.pick(seed.westMuseums),
        artist.continent,
      );
      const work = build.newWork(
        "WESTART",
        {
          title,
          titleEn,
          author: artist.name,
          authorId: artist.id,
          age: century(year),
          ageDetail: `${year}年`,
          year,
          country: artist.country,
          continent: artist.continent,
          owner: owner.name,
          ownerCountry: owner.country,
          mediaType: type.media,
          materialType: type.label,
          styleType: period?.label ?? "",
          size: `${heightCm} × ${widthCm} 厘米`,
          tags: [period?.label ?? "", theme.label, type.label, artist.country].filter(Boolean),
          desc: `${artist.name}作于${year}年的${type.label}，描绘${theme.label}题材。${rnd.pick(["画面光色明快", "笔触松动自由", "构图稳定庄重", "色彩对比强烈", "细节刻画入微"])}，${rnd.pick(["是其同时期的代表作", "体现了所属流派的典型趣味", "曾在多次展览中展出", "显示出画家成熟期的面貌"])}。`,
          counts: workCounts(rnd, 6000 * fame),
          tileHeight: tileHeightFor(heightCm, widthCm),
          categoryIds: [
            `cat-period-${period?.slug ?? "abstract"}`,
            `cat-country-${geo.countryPy.get(artist.country) ?? "unknown"}`,
            `cat-theme-${theme.slug}`,
            `cat-type-${type.slug}`,
          ],
          hasAudio: artist.famous && rnd.chance(0.5),
          topic: rnd.pick(["博物馆", "展览实拍", "扫描"]),
        },
        rnd,
      );
      // Only whole works are listed on the artist; parts are reached through the childIds of their
      // parent.
      artist.workIds.push(work.id);
      own.push(work);
      if (rnd.chance(artist.famous ? 0.15 : 0.02)) {
        const parts = rnd.int(3, 6);
        for (let n = 1; n <= parts; n++) {
          // The part inherits owner, year, size and the rest from the spread, so the fields that
          // differ must follow it. childIds needs a new array, or the part would share the one its
          // own id is pushed into below. Empty categoryIds keep parts out of the categories.
          const part = build.newWork(
            "WESTART",
            {
              ...work,
              title: `${title}之${NUMERALS[n - 1] ?? n}`,
              titleEn: `${titleEn}, part ${n}`,
              parentId: work.id,
              position: n,
              childIds: [],
              tags: [...work.tags],
              categoryIds: [],
              counts: workCounts(rnd, 600 * fame),
            },
            rnd,
          );
          work.childIds.push(part.id);
        }
      }
    }
    // The most viewed whole work represents the artist. Sorting in place is harmless here, since
    // own is local and workIds keeps the order of making.
    const top = own.sort((x, y) => y.counts.view - x.counts.view)[0];
    artist.representWorkId = top?.id ?? "";
  };

  const newWestArtist = (
    fields: Omit<WestArtistRecord, "id" | "workIds" | "representWorkId" | "createdAt">,
  ) => {
    // Ids count up from wr-00001 in order of making, so one more famous artist in the seed shifts
    // the id of every generated one.
    westArtistSeq++;
    const artist: WestArtistRecord = {
      id: `wr-${String(westArtistSeq).padStart(5, "0")}`,
      workIds: [],
      representWorkId: "",
      createdAt: build.before(rnd, 2000),
      ...fields,
    };
    westArtists.push(artist);
    return artist;
  };

  for (const f of seed.famousWestArtists) {
    // An artist is placed in the period in which they turned 30.
    const period = geo.periodAt(f.birth + 30);
    const artist = newWestArtist({
      name: f.name,
      nameEn: f.nameEn,
      py: f.py,
      country: f.country,
      continent: geo.continentOf.get(f.country) ?? "",
      birth: f.birth,
      death: f.death,
      period: period?.label ?? "",
      desc: `${f.country}${period?.label ?? ""}画家（${f.birth}—${f.death}），作品为各地美术馆珍藏。`,
      descEn: `${f.nameEn} (${f.birth}–${f.death}), painter from ${geo.countryEn.get(f.country) ?? f.country}.`,
      tags: [period?.label ?? "", f.country, "大师"].filter(Boolean),
      otherNames: [f.nameEn],
      famous: true,
      counts: {
        ...zeroCounts(),
        view: 50_000 + rnd.skewed(500_000),
        subscription: 500 + rnd.skewed(20_000),
        up: rnd.skewed(10_000),
      },
    });
    addWestWorks(artist, f.works, f.works.length);
  }

  const weightedPeriods = seed.westPeriods.flatMap((p) =>
    Array<typeof p>(PERIOD_WEIGHTS[p.slug] ?? 1).fill(p),
  );
  // Artists outside Europe draw only from periods that begin in 1770 or later.
  const modernPeriods = weightedPeriods.filter((p) => p.from >= 1770);
  for (const continent of seed.westContinents) {
    for (const country of continent.countries) {
      const pool: NamePool | undefined = seed.namePools[country.pool];
      if (!pool) throw new Error(`no name pool ${country.pool}`);
      // Starts with the famous artists of this country, so that no generated one takes their name.
      // The same name may still occur in another country.
      const taken = new Set(westArtists.filter((w) => w.country === country.name).map((w) => w.name));
      const big = country.artists >= 1000;
      for (let i = 0; i < country.artists; i++) {
        let given: NamePart;
        let start: NamePart;
        let end: NamePart;
        let name: string;
        let tries = 0;
        // A name part holds the Chinese form, the pinyin and the Latin form, in that order. After
        // 50 tries a name may still be taken; the index added below then makes it unique within
        // the country.
        do {
          given = rnd.pick(pool.given);
          start = rnd.pick(pool.starts);
          end = rnd.pick(pool.ends);
          name = pool.surnameFirst ? `${start[0]}${end[0]}${given[0]}` : `${given[0]}·${start[0]}${end[0]}`;
          tries++;
        } while (taken.has(name) && tries < 50);
        if (taken.has(name)) name = `${name}（${i}）`;
        taken.add(name);
        const surnameEn = `${start[2]}${end[2]}`;
        const nameEn = pool.surnameFirst ? `${given[2]} ${surnameEn}` : `${given[2]} ${surnameEn}`;
        const py = pool.surnameFirst ? `${start[1]}${end[1]}${given[1]}` : `${given[1]}${start[1]}${end[1]}`;
        const period = rnd.pick(continent.name === "欧洲" ? weightedPeriods : modernPeriods);
        if (!period) throw new Error("the seed has no periods");
        // The counterpart of the age 30 rule above: for a period from 1600 to 1750, births fall
        // between 1570 and 1720, so the artist turns 30 within it.
        const birth = period.from - 30 + rnd.int(0, Math.max(0, period.to - period.from));
        const death = Math.min(2020, birth + rnd.int(40, 88));
        const artist = newWestArtist({
          name,
          nameEn,
          py,
          country: country.name,
          continent: continent.name,
          birth,
          death,
          period: period.label,
          desc: `${country.name}${period.label}画家（${birth}—${death}），${rnd.pick(["长于风景", "以肖像闻名", "多作静物", "偏爱风俗题材", "常年旅居海外", "晚年专注版画"])}。`,
          descEn: `${nameEn} (${birth}–${death}), painter from ${country.nameEn}.`,
          tags: [period.label, country.name],
          otherNames: rnd.chance(0.3) ? [nameEn] : [],
          famous: false,
          counts: { ...zeroCounts(), view: 10 + rnd.skewed(5000), subscription: rnd.skewed(300) },
        });
        // In countries with 1000 artists or more, about 15% have no works and the others at most
        // three, which limits the total.
        const count = big ? (rnd.chance(0.15) ? 0 : rnd.int(1, 3)) : rnd.int(1, 5);
        addWestWorks(artist, null, count);
      }
    }
  }
}

/** The editors' choice of the home feed: popular Western works, lightly shuffled. */
export function chooseEditorsChoice(build: CatalogueBuild): void {
  const rnd = build.stream("editorsChoice");
  // The score is fixed before sorting, so comparisons stay consistent. Views are multiplied by 0.5
  // plus a draw: 1000 views with a draw of 0.9 score 1400 and pass 1500 views with 0.1, which
  // score 900.
  const chosen = build.works
    .filter((w) => w.kind === "WESTART" && w.parentId === "")
    .map((w) => ({ w, score: w.counts.view * (0.5 + rnd.next()) }))
    .sort((x, y) => y.score - x.score)
    .slice(0, 240);
  // Ranks start at 1 and are written on the work records themselves; the order of build.works is
  // not touched.
  for (const [i, c] of chosen.entries()) c.w.recommendRank = i + 1;
}
