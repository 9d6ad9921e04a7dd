import { type CatalogueBuild, century, DAY, NUMERALS, zeroCounts } from "../CatalogueBuild.ts";
import type { WestArtistRecord } from "../CatalogueRecords.ts";
import { fileWorks } from "./buildCategories.ts";
import { WestGeography } from "./buildWestArtists.ts";

/**
 * Works and an artist made by hand for the cases the generated ones never show: copies with features
 * they never combine, nested and long series, a Western artist with three pages of works. They draw
 * no random numbers.
 */
export function buildHandMadeWorks(build: CatalogueBuild): void {
  const { seed, works, westArtists } = build;
  const base = build.base;
  const geo = new WestGeography(seed);
  // Features the generated works never combine, for the painting-list cell: a recommended slice with
  // an audio guide and a topic written with blanks around it.
  const slice = works.find((w) => w.kind === "HDPSLICE");
  const scanned = works.find((w) => w.kind === "SUHA" && w.topic === "扫描");
  if (slice)
    build.newWork(
      "HDPSLICE",
      { ...slice, title: `${slice.title}·讲解`, recommendRank: 1, hasAudio: true },
      slice.createdAt,
    );
  if (scanned)
    build.newWork(
      "SUHA",
      {
        ...scanned,
        title: `${scanned.title}（扫描本）`,
        topic: " 扫描 ",
        childIds: [],
        parentId: "",
      },
      scanned.createdAt,
    );
  // An album one of whose leaves is itself a series of two, for choosing through nested pages.
  const albums = works.filter((w) => w.kind === "HUIA" && w.parentId === "" && w.childIds.length > 0);
  const outer = albums[albums.length - 1];
  if (outer) {
    const nested = build.newWork(
      "HUIA",
      {
        ...outer,
        title: `${outer.title}·附册`,
        parentId: outer.id,
        position: outer.childIds.length + 1,
        childIds: [],
        tags: [...outer.tags],
      },
      outer.createdAt,
    );
    outer.childIds.push(nested.id);
    for (let n = 1; n <= 2; n++) {
      const leaf = build.newWork(
        "HUIA",
        {
          ...outer,
          title: `${nested.title}之${NUMERALS[n - 1] ?? n}`,
          parentId: nested.id,
          position: n,
          childIds: [],
          tags: [...outer.tags],
        },
        outer.createdAt,
      );
      nested.childIds.push(leaf.id);
    }
  }

  // A calligraphy series, and an album with a long description and every extra information field.
  const writing = works.find((w) => w.kind === "SUFA" && w.parentId === "" && w.authorId !== "");
  if (writing) {
    const fixed = writing.createdAt;
    const title = `${writing.author}诗帖册`;
    const sheets = build.newWork(
      "SUFA",
      { ...writing, title, desc: `${title}，${writing.author}书，凡三帖。`, tags: [...writing.tags] },
      fixed,
    );
    for (let n = 1; n <= 3; n++) {
      const leaf = build.newWork(
        "SUFA",
        {
          ...writing,
          title: `${title}之${NUMERALS[n - 1] ?? n}`,
          parentId: sheets.id,
          position: n,
          childIds: [],
          tags: [...writing.tags],
        },
        fixed,
      );
      sheets.childIds.push(leaf.id);
    }
  }
  const first = albums[0];
  if (first) {
    const fixed = first.createdAt;
    const title = `${first.title}·长跋本`;
    const sentences = [
      `${title}，${first.author}作，前后凡十二开。`,
      "每开一景，或写溪山雨霁，或写村居晚眺，笔墨由淡而浓，层层积染。",
      "册前有引首，册后有长跋，历述此册递藏源流与历代观者的品评。",
      "画中山石多用披麻皴，树木以点叶夹叶相间，远山以淡墨轻扫，气象清润。",
      "人物虽小，神态毕具，或策杖而行，或临流独坐，与山水相映成趣。",
      "此册历经数家收藏，钤印累累，题跋多至数十则，为研究画史的重要材料。",
      "近年重加装裱，册页次序依旧，惟第七开略有残损，已由修复师补绢全色。",
    ];
    const longRead = build.newWork(
      "HUIA",
      {
        ...first,
        title,
        desc: [...sentences, ...sentences].join(""),
        otherAuthors: ["佚名", "门人某"],
        commentInfo: "此册为晚年得意之笔。",
        otherCommentInfo: "观于某氏斋中，叹为神品。",
        stampInfo: `${first.author}之印`,
        ownerStampInfo: "某氏珍藏",
        referenceBook: "《石渠宝笈》",
        childIds: [],
        tags: [...first.tags],
      },
      fixed,
    );
    for (let n = 1; n <= 2; n++) {
      const leaf = build.newWork(
        "HUIA",
        {
          ...first,
          title: `${title}之${NUMERALS[n - 1] ?? n}`,
          parentId: longRead.id,
          position: n,
          childIds: [],
          tags: [...first.tags],
        },
        fixed,
      );
      longRead.childIds.push(leaf.id);
    }
  }

  // A Western artist with 45 works (three pages), a long description, other names and tags; and a
  // blank tag on 苏轼.
  // Before 1850 and without landscapes, so no scenario's search word (印象派, 风景, 莫奈, 睡莲) finds it.
  const prolificBirth = 1790;
  const prolificDeath = 1849;
  const prolificCountry = "荷兰";
  const prolific: WestArtistRecord = {
    id: `wr-${String(westArtists.length + 1).padStart(5, "0")}`,
    name: "亨德里克·范德韦尔德",
    nameEn: "Hendrik van de Welde",
    py: "hengdelikefandeweierde",
    country: prolificCountry,
    continent: geo.continentOf.get(prolificCountry) ?? "",
    birth: prolificBirth,
    death: prolificDeath,
    period: geo.periodAt(prolificBirth + 30)?.label ?? "",
    desc: [
      `荷兰画家（${prolificBirth}—${prolificDeath}），早年在阿姆斯特丹学习版画与素描，后转向油画。`,
      "他常年往返于海牙与渔村，描绘港口、帆船、市集与家畜，画面光线沉静，色调偏于灰绿与赭石。",
      "中年以后游历法国与意大利，转向历史与神话题材，构图趋于宏大，色彩也愈加浓烈。",
      "晚年专注于肖像与室内场景，留下大量习作与速写，现分藏于欧洲多家美术馆和私人收藏。",
    ].join(""),
    descEn: `Hendrik van de Welde (${prolificBirth}–${prolificDeath}), Dutch painter of canals, villages and portraits.`,
    tags: ["浪漫主义", "荷兰", "肖像", "海景"],
    otherNames: ["Hendrik van de Welde", "范德韦尔德"],
    famous: false,
    workIds: [],
    representWorkId: "",
    counts: { ...zeroCounts(), view: 8800, subscription: 120, up: 300 },
    createdAt: base - 1800 * DAY,
  };
  westArtists.push(prolific);
  const prolificOwner = geo.museumsOf(prolificCountry)[0] ?? geo.privateOwner;
  const prolificThemes = seed.westThemes.filter((t) => t.slug !== "landscape");
  for (let i = 0; i < 45; i++) {
    const theme = prolificThemes[i % prolificThemes.length];
    const type = seed.westTypes[i % seed.westTypes.length];
    if (!theme || !type) break;
    const year = prolificBirth + 20 + Math.floor((i * (prolificDeath - prolificBirth - 20)) / 44);
    const period = geo.periodAt(year);
    const [title, titleEn] = theme.titles[i % theme.titles.length] ?? ["无题", "Untitled"];
    const work = build.newWork(
      "WESTART",
      {
        title: `${title}（第${i + 1}号）`,
        titleEn: `${titleEn} (No. ${i + 1})`,
        author: prolific.name,
        authorId: prolific.id,
        age: century(year),
        ageDetail: `${year}年`,
        year,
        country: prolificCountry,
        continent: prolific.continent,
        owner: prolificOwner.name,
        ownerCountry: prolificOwner.country,
        mediaType: type.media,
        materialType: type.label,
        styleType: period?.label ?? "",
        size: `${40 + (i % 7) * 10} × ${50 + (i % 5) * 12} 厘米`,
        // The motif as a tag too: enough tags that the filter panel's 标签 section runs long.
        tags: [period?.label ?? "", theme.label, type.label, prolificCountry, title].filter(Boolean),
        desc: `${prolific.name}作于${year}年的${type.label}，描绘${theme.label}题材。`,
        counts: { ...zeroCounts(), view: 5000 - i * 97, up: 45 - i, search: 10 },
        tileHeight: 300 + ((i * 137) % 600),
        categoryIds: [
          `cat-period-${period?.slug ?? "abstract"}`,
          `cat-country-${geo.countryPy.get(prolificCountry) ?? "unknown"}`,
          `cat-theme-${theme.slug}`,
          `cat-type-${type.slug}`,
        ],
      },
      prolific.createdAt,
    );
    prolific.workIds.push(work.id);
  }
  fileWorks(
    build,
    build.works.filter((w) => w.authorId === prolific.id),
  );
  prolific.representWorkId = prolific.workIds[0] ?? "";
  build.chineseArtists.find((a) => a.id === "ca-sushi")?.tags.push("\u3000");
}
