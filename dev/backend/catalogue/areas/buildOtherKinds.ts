/*
 * Adds the remaining kinds of work to the catalogue, one block per kind, each block passing a
 * kind, its fields and its random stream to build.newWork. The first five blocks write works from
 * rows of the seed; the plom block also makes the artists and links them to their works in both
 * directions. The last four blocks derive records from works already in the build and keep the
 * link in sourceWorkId. Paintings, calligraphy, Western works and both artist lists therefore have
 * to be built before this runs, or there is nothing to sample from.
 */
import { type CatalogueBuild, workCounts, zeroCounts } from "../CatalogueBuild.ts";
import type { PlomArtistRecord } from "../CatalogueRecords.ts";

const PHOTOGRAPHERS = ["程远", "黎青", "韩雪"];

/**
 * Books, photos, relics, the plom catalogue, materials, and the records taken from works: slices, index
 * entries, glyphs. Each kind draws from a stream of its own.
 */
export function buildOtherKinds(build: CatalogueBuild): void {
  const { seed, works } = build;
  // Works with a parentId are parts of a larger work and are left out, so a slice or index entry
  // made from this list points at a whole painting. The slices and suhaIndex blocks share the
  // list.
  const topHuia = works.filter((w) => w.kind === "HUIA" && w.parentId === "");
  const chineseOwners = seed.chineseMuseums;
  // Keyed by the exact dynasty name. An age in the seed that matches no name falls back to year 0
  // for books and to -1000 for the wenwu.
  const dynastyOf = new Map(seed.dynasties.map((d) => [d.name, d]));
  {
    const rnd = build.stream("books");
    // If two artists share a name, the later one wins. A book whose author is not among the
    // artists keeps the author's name but gets an empty authorId.
    const nameToArtist = new Map(build.chineseArtists.map((a) => [a.name, a.id]));
    for (const [title, author, age] of seed.books) {
      build.newWork(
        "BOOK",
        {
          title,
          author,
          authorId: nameToArtist.get(author) ?? "",
          age,
          ageDetail: age,
          year: dynastyOf.get(age)?.start ?? 0,
          desc: `《${title}》，${age}${author}撰，是研究中国书画的重要文献。`,
          tags: ["画论", age],
          counts: workCounts(rnd, 8000),
          tileHeight: 700,
        },
        rnd,
      );
    }
  }
  {
    const rnd = build.stream("photos");
    for (const [title, topic] of seed.photos) {
      // Drawn once and kept, because age, ageDetail, year and desc have to name the same year.
      const year = rnd.int(2012, 2023);
      build.newWork(
        "PHOTO",
        {
          title,
          author: rnd.pick(PHOTOGRAPHERS),
          age: `${year}`,
          ageDetail: `${year}年拍摄`,
          year,
          styleType: topic,
          desc: `${title}，${year}年实地拍摄，记录${topic}之美。`,
          tags: [topic, "实拍"],
          counts: workCounts(rnd, 3000),
          tileHeight: rnd.pick([340, 384, 512, 680]),
        },
        rnd,
      );
    }
  }
  {
    const rnd = build.stream("wenwu");
    for (const [title, age, material, use] of seed.wenwu) {
      // Limited to the first six museums of the seed, so their order there decides who can own
      // these pieces.
      const owner = rnd.pick(chineseOwners.slice(0, 6));
      // ownerSN joins the first character of the owner's name with 20000 plus the number of works
      // so far: with 1500 works in the build the number part is 21500. A change in how many works
      // are made earlier therefore shifts these numbers, even if no draw changes.
      build.newWork(
        "WENWU",
        {
          title,
          age,
          ageDetail: age,
          year: dynastyOf.get(age)?.start ?? -1000,
          owner: owner.name,
          ownerCountry: owner.country,
          ownerSN: `${owner.name.slice(0, 1)}${20000 + build.works.length}`,
          materialType: material,
          functions: use,
          size: `高${rnd.int(8, 60)}厘米`,
          desc: `${title}，${age}${material}器，用作${use}。造型${rnd.pick(["端庄", "精巧", "浑厚"])}，纹饰${rnd.pick(["繁密", "简洁", "生动"])}。`,
          tags: [material, use, age],
          counts: workCounts(rnd, 5000),
          tileHeight: rnd.int(480, 640),
        },
        rnd,
      );
    }
  }
  {
    const rnd = build.stream("plomArtists");
    build.plomArtists.push(
      ...seed.plomArtists.map(([name, py, speciality], i) => {
        // The id follows the position in the seed, pa-01 for the first row, so inserting a row
        // anywhere but at the end renumbers the artists after it.
        const id = `pa-${String(i + 1).padStart(2, "0")}`;
        // The record comes before its works because they need its id as authorId; workIds is
        // filled as they are made.
        const artist: PlomArtistRecord = {
          id,
          name,
          py,
          speciality,
          desc: `当代艺术家，擅${speciality}。`,
          workIds: [],
          counts: { ...zeroCounts(), view: rnd.skewed(20_000), subscription: rnd.skewed(800) },
          createdAt: build.before(rnd, 700),
        };
        for (let n = 0; n < rnd.int(3, 5); n++) {
          const year = rnd.int(2005, 2023);
          const w = build.newWork(
            "PLOM",
            {
              title: `${rnd.pick(seed.chineseTitles.places)}${rnd.pick(seed.chineseTitles.subjects)}`,
              author: name,
              authorId: id,
              age: "当代",
              ageDetail: `${year}年`,
              year,
              mediaType: "纸本",
              materialType: rnd.pick(seed.chineseMaterials),
              styleType: speciality,
              size: `${rnd.int(40, 180)} × ${rnd.int(40, 120)} 厘米`,
              desc: `${name}${year}年作，${speciality}。`,
              tags: [speciality, "当代"],
              counts: workCounts(rnd, 2000),
              tileHeight: rnd.int(300, 800),
            },
            rnd,
          );
          artist.workIds.push(w.id);
        }
        return artist;
      }),
    );
  }
  {
    const rnd = build.stream("sucai");
    for (const [title, type] of seed.sucai) {
      build.newWork(
        "SUCAI",
        {
          title,
          styleType: type,
          desc: `${title}，素材资料。`,
          tags: ["素材"],
          counts: workCounts(rnd, 1000),
          tileHeight: 384,
        },
        rnd,
      );
    }
  }
  {
    const rnd = build.stream("slices");
    for (const source of rnd.sample(topHuia, 24)) {
      // A slice repeats the author, dating and style of its source, but draws its own counts and
      // tile height.
      build.newWork(
        "HDPSLICE",
        {
          title: `${source.title}·局部`,
          author: source.author,
          authorId: source.authorId,
          age: source.age,
          ageDetail: source.ageDetail,
          year: source.year,
          styleType: source.styleType,
          desc: `取自《${source.title}》的局部。`,
          tags: ["局部", source.styleType],
          sourceWorkId: source.id,
          counts: workCounts(rnd, 1500),
          tileHeight: rnd.int(300, 700),
        },
        rnd,
      );
    }
  }
  {
    const rnd = build.stream("suhaIndex");
    // Sampled from the same paintings as the slices but with another stream, so one painting can
    // be the source of both.
    for (const source of rnd.sample(topHuia, 10)) {
      build.newWork(
        "SUHAINDEX",
        {
          title: source.title,
          author: source.author,
          authorId: source.authorId,
          age: source.age,
          owner: source.owner,
          mediaType: source.mediaType,
          materialType: source.materialType,
          size: source.size,
          desc: `《${source.title}》的著录条目。`,
          tags: ["著录"],
          sourceWorkId: source.id,
          counts: workCounts(rnd, 500),
        },
        rnd,
      );
    }
  }
  {
    const rnd = build.stream("westIndex");
    const famousIds = new Set(build.westArtists.filter((a) => a.famous).map((a) => a.id));
    // An index entry is made only for a whole work by a famous artist; the set above spares a
    // search through the artists for every work.
    const famousWestWorks = works.filter(
      (w) => w.kind === "WESTART" && w.parentId === "" && famousIds.has(w.authorId),
    );
    for (const source of rnd.sample(famousWestWorks, 10)) {
      build.newWork(
        "WESTINDEX",
        {
          title: source.title,
          titleEn: source.titleEn,
          author: source.author,
          authorId: source.authorId,
          owner: source.owner,
          ownerCountry: source.ownerCountry,
          size: source.size,
          tags: source.tags,
          desc: `${source.title}的索引条目。`,
          sourceWorkId: source.id,
          counts: workCounts(rnd, 500),
        },
        rnd,
      );
    }
  }
  {
    const rnd = build.stream("glyphs");
    // A glyph is cut from the written text, so calligraphy without content cannot be a source.
    const sufa = works.filter((w) => w.kind === "SUFA" && w.content !== "");
    for (const source of rnd.sample(sufa, 36)) {
      // Spreading the string splits it by code point, which keeps rare characters stored as
      // surrogate pairs whole. The filter drops punctuation, spaces and digits: “天朗，气清” leaves 天,
      // 朗, 气 and 清.
      const chars = [...source.content].filter((c) => /\p{Script=Han}/u.test(c));
      const char = rnd.pick(chars);
      build.newWork(
        "GLYPHS",
        {
          title: char,
          content: char,
          author: source.author,
          authorId: source.authorId,
          age: source.age,
          styleType: source.styleType,
          desc: `${source.author}《${source.title}》中的“${char}”字。`,
          tags: [source.styleType, "单字"],
          sourceWorkId: source.id,
          counts: workCounts(rnd, 800),
          tileHeight: 512,
        },
        rnd,
      );
    }
  }
}
