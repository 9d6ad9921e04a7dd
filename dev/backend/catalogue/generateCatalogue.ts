import {
  ArtistRelationType,
  CancelAccountStatus,
  CommnetType,
  ResourceAlbumState,
  ResourceType,
} from "../../../src/generated/nuv2/enums_pb.ts";
import { seedChatSessions } from "../chat/seedChatSessions.ts";
import type {
  AlbumLineRecord,
  AlbumRecord,
  ChatSessionRecord,
  CommentRecord,
  StoreState,
  UserRecord,
} from "../store/StoreState.ts";
import type {
  ArticleRecord,
  CategoryRecord,
  ChineseArtistRecord,
  ContinentRecord,
  Counts,
  MuseumRecord,
  PeriodItemRecord,
  PeriodRecord,
  PlomArtistRecord,
  RelationRecord,
  SealRecord,
  WestArtistRecord,
  WorkKind,
  WorkRecord,
} from "./CatalogueRecords.ts";
import { SeededRandom } from "./SeededRandom.ts";
import type { NamePart, NamePool, Seed, SeedAlbumSource, TagCategorySeed } from "./SeedTypes.ts";
import { appendWestIndexExtras } from "./westIndexExtras.ts";

export interface CatalogueData {
  baseTime: number;
  dynasties: Seed["dynasties"];
  chineseArtists: ChineseArtistRecord[];
  westArtists: WestArtistRecord[];
  plomArtists: PlomArtistRecord[];
  works: WorkRecord[];
  seals: SealRecord[];
  articles: ArticleRecord[];
  relations: RelationRecord[];
  categories: CategoryRecord[];
  continents: ContinentRecord[];
  museums: MuseumRecord[];
  westPeriods: Seed["westPeriods"];
  hotWords: string[];
  defaultQuestions: string[];
  abroadRegions: [string, string][];
  tagCategories: TagCategorySeed[];
  appConfig: Record<string, unknown>;
  initialState: StoreState;
}

const DAY = 86_400_000;
const NUMERALS = ["一", "二", "三", "四", "五", "六", "七", "八", "九", "十", "十一", "十二"];
const KIND_PREFIX: Record<WorkKind, string> = {
  SUHA: "sh",
  HUIA: "hu",
  SUFA: "sf",
  WESTART: "wa",
  BOOK: "bk",
  PHOTO: "ph",
  WENWU: "ww",
  PLOM: "pl",
  SUCAI: "sc",
  HDPSLICE: "sl",
  SUHAINDEX: "si",
  WESTINDEX: "wi",
  GLYPHS: "gl",
};
const FLOWER_SUBJECTS = /花鸟|墨竹|竹石|兰竹|虾蟹|花卉|草虫|鱼鸟|枯木/;
const FIGURE_SUBJECTS = /人物|仕女|肖像|佛道|神仙|鞍马/;
const SCRIPT_SUBJECTS = /书|楷|草|隶|篆|石鼓/;
const WRITERS = ["编辑部", "林溪", "周砚", "陈可", "许望"];
const PHOTOGRAPHERS = ["程远", "黎青", "韩雪"];
const LINE_NOTES = [
  "此作可与同期作品对照来看。",
  "注意画面左下角的细节。",
  "颜色保存得很好。",
  "笔意最见功力的一件。",
  "第一次看到时就被打动。",
];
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

function zeroCounts(): Counts {
  return { view: 0, note: 0, comment: 0, up: 0, download: 0, search: 0, subscription: 0 };
}

function century(year: number): string {
  return `${Math.floor((year - 1) / 100) + 1}世纪`;
}

/** Generates the whole sample catalogue and the starting state of the store from the seed. */
export function generateCatalogue(seed: Seed): CatalogueData {
  const rnd = new SeededRandom(seed.randomSeed);
  const base = Date.parse(seed.baseTime);
  const before = (maxDays: number) => base - rnd.int(1, maxDays) * DAY - rnd.int(0, DAY - 1);
  const works: WorkRecord[] = [];
  let workSeq = 0;

  /** With `createdAt` given, the work draws nothing from the generator. */
  const newWork = (kind: WorkKind, fields: Partial<WorkRecord>, createdAt?: number): WorkRecord => {
    workSeq++;
    const work: WorkRecord = {
      kind,
      title: "",
      titleEn: "",
      author: "",
      authorId: "",
      isUncertain: false,
      age: "",
      ageDetail: "",
      year: 0,
      country: "",
      continent: "",
      owner: "",
      ownerCountry: "",
      ownerSN: "",
      mediaType: "",
      materialType: "",
      styleType: "",
      size: "",
      tags: [],
      desc: "",
      content: "",
      functions: "",
      stampInfo: "",
      counts: zeroCounts(),
      tileWidth: 512,
      tileHeight: 512,
      parentId: "",
      childIds: [],
      position: 0,
      categoryIds: [],
      recommendRank: 0,
      sourceWorkId: "",
      hasAudio: false,
      hasGlyph: false,
      topic: "",
      createdAt: createdAt === undefined ? before(1500) : createdAt,
      ...fields,
      id: `${KIND_PREFIX[kind]}-${String(workSeq).padStart(6, "0")}`,
    };
    works.push(work);
    return work;
  };

  const workCounts = (scale: number): Counts => ({
    view: 50 + rnd.skewed(scale),
    note: rnd.skewed(scale / 40),
    comment: 0,
    up: rnd.skewed(scale / 20),
    download: rnd.skewed(scale / 60),
    search: rnd.skewed(scale / 10),
    subscription: 0,
  });

  const tileHeightFor = (heightCm: number, widthCm: number) =>
    Math.max(96, Math.min(1600, Math.round((512 * heightCm) / widthCm)));

  const regionalCollections = seed.westRegionalCollections ?? [];
  const museums: MuseumRecord[] = [
    ...seed.chineseMuseums,
    ...seed.westMuseums,
    ...regionalCollections,
  ].filter((m, i, all) => all.findIndex((o) => o.name === m.name) === i);
  const chineseOwners = seed.chineseMuseums;
  const dynastyOf = new Map(seed.dynasties.map((d) => [d.name, d]));

  // Chinese painters and calligraphers, their works, seals, timelines and articles.
  const chineseArtists: ChineseArtistRecord[] = [];
  const seals: SealRecord[] = [];
  const articles: ArticleRecord[] = [];
  let sealSeq = 0;
  let articleSeq = 0;
  for (const a of seed.chineseArtists) {
    const id = `ca-${a.slug}`;
    const paints = a.fields.includes("绘画");
    const writes = a.fields.includes("书法");
    const scripts = a.subjects.filter((s) => SCRIPT_SUBJECTS.test(s));
    const themes = a.subjects.filter((s) => !SCRIPT_SUBJECTS.test(s));
    const fame = a.works / 30;
    const titles = new Set<string>();
    const artistWorks: WorkRecord[] = [];
    const leaves: WorkRecord[] = [];
    for (let i = 0; i < a.works; i++) {
      const calligraphy = !paints || (writes && rnd.chance(a.fields[0] === "书法" ? 0.7 : 0.3));
      const kind: WorkKind = calligraphy ? "SUFA" : rnd.chance(0.22) ? "SUHA" : "HUIA";
      let title: string;
      let form: string;
      let style: string;
      if (calligraphy) {
        form = rnd.pick(seed.chineseTitles.calligraphyKinds);
        const topic = rnd.pick(seed.chineseTitles.calligraphyTopics);
        style = scripts.length > 0 ? rnd.pick(scripts) : "行书";
        title = rnd.chance(0.4) ? `${style}${topic}${form}` : `${topic}${form}`;
      } else {
        const theme = themes.length > 0 ? rnd.pick(themes) : "山水";
        if (FLOWER_SUBJECTS.test(theme) && rnd.chance(0.7)) {
          form = rnd.pick(["图", "图轴", "图页", "图卷", "图册"]);
          title = `${rnd.pick(seed.chineseTitles.flowerSubjects)}${form}`;
          style = "花鸟";
        } else {
          form = rnd.pick(seed.chineseTitles.forms);
          title = `${rnd.pick(seed.chineseTitles.places)}${rnd.pick(seed.chineseTitles.subjects)}${form}`;
          style = FIGURE_SUBJECTS.test(theme) ? "人物" : "山水";
        }
      }
      for (let n = 2; titles.has(title); n++)
        title = `${title.replace(/（其.+）$/, "")}（其${NUMERALS[n - 1] ?? n}）`;
      titles.add(title);
      const [heightCm, widthCm] = /卷$/.test(form)
        ? [rnd.int(25, 45), rnd.int(200, 900)]
        : /轴$/.test(form)
          ? [rnd.int(100, 220), rnd.int(40, 90)]
          : /册|页|帖|尺牍|赋/.test(form)
            ? [rnd.int(20, 40), rnd.int(20, 60)]
            : [rnd.int(40, 180), rnd.int(30, 120)];
      const span = Math.max(1, a.death - a.birth - 18);
      const year = Math.min(a.death, a.birth + 18 + rnd.int(0, span));
      const owner = rnd.chance(0.85) ? rnd.pick(chineseOwners.slice(0, 6)) : rnd.pick(chineseOwners.slice(6));
      const media = calligraphy ? (rnd.chance(0.8) ? "纸本" : "绢本") : rnd.pick(seed.chineseMedia);
      const material = calligraphy ? "水墨" : rnd.pick(seed.chineseMaterials);
      const work = newWork(kind, {
        title,
        author: a.name,
        authorId: id,
        isUncertain: rnd.chance(0.1),
        age: a.dynasty,
        ageDetail: rnd.chance(0.3) ? `约${year}年` : `${year}年`,
        year,
        country: "中国",
        continent: "亚洲",
        owner: owner.name,
        ownerCountry: owner.country,
        ownerSN: owner.country === "" ? "" : `${owner.name.slice(0, 1)}${10000 + workSeq}`,
        mediaType: media,
        materialType: material,
        styleType: style,
        size: `纵${heightCm}厘米 横${widthCm}厘米`,
        tags: calligraphy ? [style, a.dynasty, "书法", media] : [style, a.dynasty, media, material],
        desc: calligraphy
          ? `${title}，${a.name}书。${media}，${style}，笔势${rnd.pick(["沉着", "飘逸", "劲健", "圆润", "奇崛"])}，${rnd.pick(["通篇气韵贯通", "结字疏朗有致", "墨色浓淡相宜", "起笔收笔一丝不苟"])}。`
          : `${title}，${a.name}作。${media}${material}，写${style === "花鸟" ? "花鸟" : style === "人物" ? "人物" : "山川林木"}，笔墨${rnd.pick(["苍润", "秀逸", "雄浑", "简淡", "精谨"])}，${rnd.pick(["布局开合有度", "远近层次分明", "设色清雅", "意境幽远"])}。`,
        content: calligraphy ? rnd.sample(seed.chineseTitles.poemLines, rnd.int(2, 4)).join("") : "",
        counts: workCounts(40_000 * fame),
        tileHeight: tileHeightFor(heightCm, widthCm),
        hasAudio: rnd.chance(0.3),
        hasGlyph: calligraphy && rnd.chance(0.5),
        topic: rnd.pick(["博物馆", "扫描", "全色", "展览实拍"]),
      });
      artistWorks.push(work);
      if (!calligraphy && form === "图册") {
        const leafCount = rnd.int(8, 12);
        for (let n = 1; n <= leafCount; n++) {
          const leaf = newWork(kind, {
            ...work,
            title: `${title}之${NUMERALS[n - 1] ?? n}`,
            parentId: work.id,
            position: n,
            childIds: [],
            size: `纵${heightCm}厘米 横${widthCm}厘米`,
            counts: workCounts(4000 * fame),
            tags: [...work.tags],
          });
          work.childIds.push(leaf.id);
          leaves.push(leaf);
        }
      }
    }
    const top = [...artistWorks].sort((x, y) => y.counts.view - x.counts.view)[0];
    // The 字, 号 and 斋号 each under its own word: the pages show the alias as 字 and houseName as 斋号.
    const brief = [
      `${a.dynasty}${a.fields.includes("绘画") ? "画家" : ""}${a.fields.includes("书法") ? "书法家" : ""}`,
      a.zi ? `字${a.zi}` : "",
      a.hao && a.hao !== a.name ? `号${a.hao}` : "",
      a.houseName ? `斋号${a.houseName}` : "",
      `${a.homeTown}人`,
    ]
      .filter(Boolean)
      .join("，")
      .concat("。");
    const content = `${a.name}（${a.birth}—${a.death}），${a.homeTown}人。擅${a.subjects.join("、")}，作品存世${a.works}件左右。${rnd.pick(["其笔墨承前启后", "其风格自成面目", "其艺术影响深远"])}，${rnd.pick(["历代著录甚多", "后世临仿者众", "传世名迹多藏于各大博物馆"])}。`;
    const artist: ChineseArtistRecord = {
      id,
      name: a.name,
      py: a.py,
      spelling: a.spelling,
      zi: a.zi,
      hao: a.hao,
      houseName: a.houseName,
      homeTown: a.homeTown,
      dynasty: a.dynasty,
      birth: a.birth,
      death: a.death,
      fields: a.fields,
      subjects: a.subjects,
      content,
      // The page's header shows the first lines of the introduction, and its introduction page the whole.
      desc: `${brief}${content}`,
      tags: [a.dynasty, ...a.fields, ...a.subjects.slice(0, 2)],
      counts: { ...zeroCounts(), view: 5000 + rnd.skewed(200_000 * fame), up: rnd.skewed(5000) },
      workIds: artistWorks.map((w) => w.id),
      representWorkId: top?.id ?? "",
      periods: [],
      createdAt: before(2000),
    };
    chineseArtists.push(artist);

    // Seals, and the seal texts the works carry.
    const sealTexts = seed.sealTemplates
      .map((t) =>
        t
          .replace("{name}", a.name)
          .replace("{zi}", a.zi)
          .replace("{hao}", a.hao)
          .replace("{houseName}", a.houseName)
          .replace("{homeTown}", a.homeTown),
      )
      .filter((t) => t !== "" && !t.startsWith("人") && !t.endsWith("}"));
    const chosen = rnd.sample([...new Set(sealTexts)], rnd.int(3, 8));
    for (const [i, text] of chosen.entries()) {
      sealSeq++;
      const style = i % 2 === 0 ? "朱文" : "白文";
      seals.push({
        id: `seal-${String(sealSeq).padStart(5, "0")}`,
        artistId: id,
        text,
        style,
        desc: `${style}${rnd.pick(["方", "长方", "圆", "椭圆"])}印「${text}」`,
        refer: artistWorks.length > 0 ? `见于《${rnd.pick(artistWorks).title}》` : "",
        createdAt: before(2000),
      });
    }
    const stamps = chosen
      .slice(0, 2)
      .map((t) => `「${t}」`)
      .join("、");
    for (const w of [...artistWorks, ...leaves]) w.stampInfo = stamps;

    // The year table: three periods of events and works.
    const life = a.death - a.birth;
    const spans: [string, number, number, string[]][] = [
      ["早年", a.birth, a.birth + Math.floor(life * 0.35), seed.periodEvents.early],
      [
        "中年",
        a.birth + Math.floor(life * 0.35) + 1,
        a.birth + Math.floor(life * 0.7),
        seed.periodEvents.middle,
      ],
      ["晚年", a.birth + Math.floor(life * 0.7) + 1, a.death, seed.periodEvents.late],
    ];
    let itemSeq = 0;
    artist.periods = spans.map(([title, from, to, events], p): PeriodRecord => {
      const friends = seed.relations.filter((r) => r[0] === a.slug).map((r) => r[1]);
      const items = rnd.sample(events, rnd.int(1, 2)).map((text): PeriodItemRecord => {
        const year = rnd.int(from, Math.max(from, to));
        const place = rnd.pick(seed.places);
        const friend = seed.chineseArtists.find((x) => x.slug === rnd.pick([...friends, ""]))?.name ?? "友人";
        itemSeq++;
        return {
          id: `${id}-t${itemSeq}`,
          type: "EVENT",
          year,
          eraName: `${year}年`,
          location: text.includes("{place}") ? place : a.homeTown,
          desc: text.replace("{homeTown}", a.homeTown).replace("{place}", place).replace("{friend}", friend),
          workId: "",
        };
      });
      const periodWorks = artistWorks
        .filter((w) => w.year >= from && w.year <= to)
        .sort((x, y) => y.counts.view - x.counts.view)
        .slice(0, 4);
      for (const w of periodWorks) {
        itemSeq++;
        items.push({
          id: `${id}-t${itemSeq}`,
          type: "WORK",
          year: w.year,
          eraName: `${w.year}年`,
          location: "",
          desc: `作《${w.title}》`,
          workId: w.id,
        });
      }
      items.sort((x, y) => x.year - y.year);
      return { id: `${id}-p${p + 1}`, title, span: `${from}—${to}`, items };
    });

    // Articles about the artist.
    const representTitle = top?.title ?? "代表作";
    for (const topic of rnd.sample(seed.articleTopics, rnd.int(2, 3))) {
      articleSeq++;
      const title = topic.replace("{name}", a.name).replace("{work}", `《${representTitle}》`);
      articles.push({
        id: `ar-${String(articleSeq).padStart(4, "0")}`,
        title,
        digest: `${a.name}是${a.dynasty}最重要的艺术家之一。本文从${rnd.pick(["笔墨", "构图", "题跋", "交游", "著录"])}入手，细读其作品。`,
        content: `<p>${artist.content}</p><p>以《${representTitle}》为例，${rnd.pick(["画面的节奏", "用笔的提按", "墨色的变化", "题款的位置"])}最能见出作者的用心。</p><p>${rnd.pick(["后世评家多有论述。", "此说可备一格。", "值得反复观看。"])}</p>`,
        author: rnd.pick(WRITERS),
        artistIds: [id],
        categories: ["艺术家", rnd.pick(["专题", "赏析", "人物"])],
        publishedAt: before(900),
        counts: { ...zeroCounts(), view: rnd.skewed(30_000), up: rnd.skewed(2000), comment: rnd.skewed(200) },
      });
    }
  }

  const slugToArtist = new Map(seed.chineseArtists.map((a) => [a.slug, `ca-${a.slug}`]));
  const chineseById = new Map(chineseArtists.map((a) => [a.id, a]));
  const relations: RelationRecord[] = [];
  let relationSeq = 0;
  for (const [from, to, type, desc] of seed.relations) {
    const a = chineseById.get(slugToArtist.get(from) ?? "");
    const b = chineseById.get(slugToArtist.get(to) ?? "");
    const number = ArtistRelationType[type as keyof typeof ArtistRelationType];
    if (!a || !b || number === undefined) throw new Error(`seed relation ${from} → ${to} is broken`);
    const pair: [ChineseArtistRecord, ChineseArtistRecord, string][] = [
      [a, b, desc],
      [b, a, `${a.name}：${desc}`],
    ];
    for (const [self, other, text] of pair) {
      relationSeq++;
      relations.push({
        id: `rel-${String(relationSeq).padStart(4, "0")}`,
        artistId: self.id,
        relatedId: other.id,
        types: [number],
        desc: text,
        briefDesc: text.split("，")[0] ?? text,
        yearOrder: Math.max(a.birth, b.birth) + 30,
        eraName: self.dynasty,
        location: self.homeTown,
      });
    }
  }

  // A relation to someone the catalogue does not hold: named, without an id to open.
  const sushi = chineseById.get("ca-sushi");
  if (sushi) {
    relationSeq++;
    relations.push({
      id: `rel-${String(relationSeq).padStart(4, "0")}`,
      artistId: sushi.id,
      relatedId: "",
      relatedName: "参寥子",
      types: [ArtistRelationType.ART_FRIEND],
      desc: "诗僧道潜，与苏轼唱和往来",
      briefDesc: "诗僧道潜",
      yearOrder: 1080,
      eraName: sushi.dynasty,
      location: "杭州",
    });
  }
  // 苏轼's timeline gets a period without a name: two works dated to one year, an event of that year listed
  // after them, and a date written before the common era.
  const sushiRecord = chineseById.get("ca-sushi");
  const [firstWork, secondWork] = sushiRecord?.workIds ?? [];
  if (sushiRecord && firstWork && secondWork) {
    sushiRecord.periods.push({
      id: "period-sushi-extra",
      title: "",
      span: "1082—1082",
      items: [
        {
          id: "pi-sushi-x1",
          type: "WORK",
          year: 1082,
          eraName: "元丰五年（1082）",
          location: "黄州",
          desc: "",
          workId: firstWork,
        },
        {
          id: "pi-sushi-x2",
          type: "WORK",
          year: 1082,
          eraName: "元丰五年（1082）",
          location: "黄州",
          desc: "",
          workId: secondWork,
        },
        {
          id: "pi-sushi-x3",
          type: "EVENT",
          year: 1082,
          eraName: "元丰五年（1082）",
          location: "黄州",
          desc: "游赤壁，作前后《赤壁赋》",
          workId: "",
        },
        {
          id: "pi-sushi-x4",
          type: "EVENT",
          year: -220,
          eraName: "公元前221年",
          location: "",
          desc: "题跋中追记秦统一文字",
          workId: "",
        },
      ],
    });
    // An article still in draft: no publish time, ordered by when it was written.
    articles.push({
      id: "ar-sushi-draft",
      title: "读《寒食帖》札记",
      digest: "未刊稿：寒食帖的用笔与心境。",
      content: "<p>未刊稿。</p>",
      author: "周砚",
      artistIds: [sushiRecord.id],
      categories: ["艺术家", "赏析"],
      publishedAt: 0,
      counts: zeroCounts(),
    });
  }

  // More seals than one page for one artist: his collection and appraisal seals, made without the random numbers.
  const SEAL_WORDS = ["松雪", "鸥波", "水精宫", "天水", "大雅", "赵氏", "子昂", "吴兴"];
  for (let i = 0; i < 30; i++) {
    const text = `${SEAL_WORDS[i % SEAL_WORDS.length]}${["之印", "图书", "珍玩", "鉴定"][i % 4]}${i + 1}`;
    const style = i % 2 === 0 ? "朱文" : "白文";
    seals.push({
      id: `seal-zmf-${String(i + 1).padStart(2, "0")}`,
      artistId: "ca-zhaomengfu",
      text,
      style,
      desc: `${style}方印「${text}」，收藏鉴赏用印`,
      refer: "",
      createdAt: base - (1500 + i) * DAY,
    });
  }

  // An artist with nothing but the record: no works, seals, timeline, articles or relations.
  chineseArtists.push({
    id: "ca-bare",
    name: "佚名氏",
    py: "yimingshi",
    spelling: "Yi Mingshi",
    zi: "",
    hao: "",
    houseName: "",
    homeTown: "",
    dynasty: "明",
    birth: 1500,
    death: 1560,
    fields: [],
    subjects: [],
    desc: "",
    content: "",
    tags: [],
    counts: zeroCounts(),
    workIds: [],
    representWorkId: "",
    periods: [],
    // A fixed time: drawing from the seeded random numbers here would shift everything generated after.
    createdAt: base - 2000 * DAY,
  });

  // Western artists: a few well-known ones, then generated ones by country.
  const periods = seed.westPeriods;
  const periodAt = (year: number) =>
    periods.find((p) => year >= p.from && year < p.to) ??
    (year < 1100 ? periods[0] : periods[periods.length - 1]);
  const westMuseumsOf = (country: string) => seed.westMuseums.filter((m) => m.country === country);
  const privateOwner = seed.westMuseums.find((m) => m.country === "") ?? {
    name: "私人收藏",
    py: "",
    country: "",
  };
  const continentOf = new Map<string, string>();
  const countryEn = new Map<string, string>();
  const countryPy = new Map<string, string>();
  for (const c of seed.westContinents)
    for (const country of c.countries) {
      continentOf.set(country.name, c.name);
      countryEn.set(country.name, country.nameEn);
      countryPy.set(country.name, country.py);
    }
  const westArtists: WestArtistRecord[] = [];
  let westArtistSeq = 0;
  // Every third private-collection work of a continent with a regional collection goes there; no draw.
  let privateSeq = 0;
  const regionalOwner = (owner: MuseumRecord, continent: string): MuseumRecord => {
    if (owner !== privateOwner) return owner;
    const regional = regionalCollections.find((m) => m.continent === continent);
    if (!regional) return owner;
    privateSeq++;
    return privateSeq % 3 === 1 ? regional : owner;
  };

  const addWestWorks = (artist: WestArtistRecord, titles: [string, string][] | null, count: number) => {
    const used = new Set<string>();
    const own: WorkRecord[] = [];
    const fame = artist.famous ? 30 : 1;
    for (let i = 0; i < count; i++) {
      const theme = rnd.pick(seed.westThemes);
      const printMaker = artist.country === "日本";
      const type = printMaker
        ? (seed.westTypes.find((t) => t.slug === "print") ?? seed.westTypes[0])
        : rnd.chance(0.6)
          ? seed.westTypes[0]
          : rnd.pick(seed.westTypes);
      if (!type) throw new Error("the seed has no work types");
      let [title, titleEn] = titles?.[i] ?? rnd.pick(theme.titles);
      for (let n = 2; used.has(title); n++) {
        title = `${title.replace(/（其.+）$/, "")}（其${NUMERALS[n - 1] ?? n}）`;
        titleEn = `${titleEn.replace(/ \(\d+\)$/, "")} (${n})`;
      }
      used.add(title);
      const lifeEnd = Math.min(artist.death, 2020);
      const year =
        titles && count > 1
          ? artist.birth + 22 + Math.floor(((lifeEnd - artist.birth - 22) * i) / (count - 1))
          : rnd.int(artist.birth + 18, Math.max(artist.birth + 18, lifeEnd));
      const period = periodAt(year);
      const [heightCm, widthCm] = [rnd.int(30, 220), rnd.int(30, 260)];
      const local = westMuseumsOf(artist.country);
      const owner = regionalOwner(
        local.length > 0 && rnd.chance(0.7)
          ? rnd.pick(local)
          : rnd.chance(0.5)
            ? privateOwner
            : rnd.pick(seed.westMuseums),
        artist.continent,
      );
      const work = newWork("WESTART", {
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
        counts: workCounts(6000 * fame),
        tileHeight: tileHeightFor(heightCm, widthCm),
        categoryIds: [
          `cat-period-${period?.slug ?? "abstract"}`,
          `cat-country-${countryPy.get(artist.country) ?? "unknown"}`,
          `cat-theme-${theme.slug}`,
          `cat-type-${type.slug}`,
        ],
        hasAudio: artist.famous && rnd.chance(0.5),
        topic: rnd.pick(["博物馆", "展览实拍", "扫描"]),
      });
      artist.workIds.push(work.id);
      own.push(work);
      if (rnd.chance(artist.famous ? 0.15 : 0.02)) {
        const parts = rnd.int(3, 6);
        for (let n = 1; n <= parts; n++) {
          const part = newWork("WESTART", {
            ...work,
            title: `${title}之${NUMERALS[n - 1] ?? n}`,
            titleEn: `${titleEn}, part ${n}`,
            parentId: work.id,
            position: n,
            childIds: [],
            tags: [...work.tags],
            categoryIds: [],
            counts: workCounts(600 * fame),
          });
          work.childIds.push(part.id);
        }
      }
    }
    const top = own.sort((x, y) => y.counts.view - x.counts.view)[0];
    artist.representWorkId = top?.id ?? "";
  };

  const newWestArtist = (
    fields: Omit<WestArtistRecord, "id" | "workIds" | "representWorkId" | "createdAt">,
  ) => {
    westArtistSeq++;
    const artist: WestArtistRecord = {
      id: `wr-${String(westArtistSeq).padStart(5, "0")}`,
      workIds: [],
      representWorkId: "",
      createdAt: before(2000),
      ...fields,
    };
    westArtists.push(artist);
    return artist;
  };

  for (const f of seed.famousWestArtists) {
    const period = periodAt(f.birth + 30);
    const artist = newWestArtist({
      name: f.name,
      nameEn: f.nameEn,
      py: f.py,
      country: f.country,
      continent: continentOf.get(f.country) ?? "",
      birth: f.birth,
      death: f.death,
      period: period?.label ?? "",
      desc: `${f.country}${period?.label ?? ""}画家（${f.birth}—${f.death}），作品为各地美术馆珍藏。`,
      descEn: `${f.nameEn} (${f.birth}–${f.death}), painter from ${countryEn.get(f.country) ?? f.country}.`,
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

  const weightedPeriods = periods.flatMap((p) => Array<typeof p>(PERIOD_WEIGHTS[p.slug] ?? 1).fill(p));
  const modernPeriods = weightedPeriods.filter((p) => p.from >= 1770);
  for (const continent of seed.westContinents) {
    for (const country of continent.countries) {
      const pool: NamePool | undefined = seed.namePools[country.pool];
      if (!pool) throw new Error(`no name pool ${country.pool}`);
      const taken = new Set(westArtists.filter((w) => w.country === country.name).map((w) => w.name));
      const big = country.artists >= 1000;
      for (let i = 0; i < country.artists; i++) {
        let given: NamePart;
        let start: NamePart;
        let end: NamePart;
        let name: string;
        let tries = 0;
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
        const count = big ? (rnd.chance(0.15) ? 0 : rnd.int(1, 3)) : rnd.int(1, 5);
        addWestWorks(artist, null, count);
      }
    }
  }

  // The editors' choice of the home feed: popular Western works, lightly shuffled.
  const chosen = works
    .filter((w) => w.kind === "WESTART" && w.parentId === "")
    .map((w) => ({ w, score: w.counts.view * (0.5 + rnd.next()) }))
    .sort((x, y) => y.score - x.score)
    .slice(0, 240);
  for (const [i, c] of chosen.entries()) c.w.recommendRank = i + 1;

  // The Western-art category tree.
  const categories: CategoryRecord[] = [
    ...periods.map(
      (p): CategoryRecord => ({
        id: `cat-period-${p.slug}`,
        label: p.label,
        superCategory: "艺术时期",
        subCategory: p.group,
        desc: `${p.from}—${p.to}年前后的${p.label}作品。`,
        workIds: [],
      }),
    ),
    ...seed.westContinents.flatMap((c) =>
      c.countries.map(
        (country): CategoryRecord => ({
          id: `cat-country-${country.py}`,
          label: country.name,
          superCategory: "国家",
          subCategory: c.name,
          desc: `${country.name}艺术家的作品。`,
          workIds: [],
        }),
      ),
    ),
    ...seed.westThemes.map(
      (t): CategoryRecord => ({
        id: `cat-theme-${t.slug}`,
        label: t.label,
        superCategory: "主题",
        subCategory: "",
        desc: `${t.label}题材的作品。`,
        workIds: [],
      }),
    ),
    ...seed.westTypes.map(
      (t): CategoryRecord => ({
        id: `cat-type-${t.slug}`,
        label: t.label,
        superCategory: "类型",
        subCategory: "",
        desc: `${t.label}作品。`,
        workIds: [],
      }),
    ),
  ];
  const categoryById = new Map(categories.map((c) => [c.id, c]));
  for (const w of works) for (const c of w.categoryIds) categoryById.get(c)?.workIds.push(w.id);

  // The other kinds of resource.
  const huia = works.filter((w) => w.kind === "HUIA" && w.parentId === "");
  const sufa = works.filter((w) => w.kind === "SUFA" && w.content !== "");
  const nameToArtist = new Map(chineseArtists.map((a) => [a.name, a.id]));
  for (const [title, author, age] of seed.books) {
    newWork("BOOK", {
      title,
      author,
      authorId: nameToArtist.get(author) ?? "",
      age,
      ageDetail: age,
      year: dynastyOf.get(age)?.start ?? 0,
      desc: `《${title}》，${age}${author}撰，是研究中国书画的重要文献。`,
      tags: ["画论", age],
      counts: workCounts(8000),
      tileHeight: 700,
    });
  }
  for (const [title, topic] of seed.photos) {
    const year = rnd.int(2012, 2023);
    newWork("PHOTO", {
      title,
      author: rnd.pick(PHOTOGRAPHERS),
      age: `${year}`,
      ageDetail: `${year}年拍摄`,
      year,
      styleType: topic,
      desc: `${title}，${year}年实地拍摄，记录${topic}之美。`,
      tags: [topic, "实拍"],
      counts: workCounts(3000),
      tileHeight: rnd.pick([340, 384, 512, 680]),
    });
  }
  for (const [title, age, material, use] of seed.wenwu) {
    const owner = rnd.pick(chineseOwners.slice(0, 6));
    newWork("WENWU", {
      title,
      age,
      ageDetail: age,
      year: dynastyOf.get(age)?.start ?? -1000,
      owner: owner.name,
      ownerCountry: owner.country,
      ownerSN: `${owner.name.slice(0, 1)}${20000 + workSeq}`,
      materialType: material,
      functions: use,
      size: `高${rnd.int(8, 60)}厘米`,
      desc: `${title}，${age}${material}器，用作${use}。造型${rnd.pick(["端庄", "精巧", "浑厚"])}，纹饰${rnd.pick(["繁密", "简洁", "生动"])}。`,
      tags: [material, use, age],
      counts: workCounts(5000),
      tileHeight: rnd.int(480, 640),
    });
  }
  const plomArtists: PlomArtistRecord[] = seed.plomArtists.map(([name, py, speciality], i) => {
    const id = `pa-${String(i + 1).padStart(2, "0")}`;
    const artist: PlomArtistRecord = {
      id,
      name,
      py,
      speciality,
      desc: `当代艺术家，擅${speciality}。`,
      workIds: [],
      counts: { ...zeroCounts(), view: rnd.skewed(20_000), subscription: rnd.skewed(800) },
      createdAt: before(700),
    };
    for (let n = 0; n < rnd.int(3, 5); n++) {
      const year = rnd.int(2005, 2023);
      const w = newWork("PLOM", {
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
        counts: workCounts(2000),
        tileHeight: rnd.int(300, 800),
      });
      artist.workIds.push(w.id);
    }
    return artist;
  });
  for (const [title, type] of seed.sucai) {
    newWork("SUCAI", {
      title,
      styleType: type,
      desc: `${title}，素材资料。`,
      tags: ["素材"],
      counts: workCounts(1000),
      tileHeight: 384,
    });
  }
  for (const source of rnd.sample(huia, 24)) {
    newWork("HDPSLICE", {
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
      counts: workCounts(1500),
      tileHeight: rnd.int(300, 700),
    });
  }
  for (const source of rnd.sample(huia, 10)) {
    newWork("SUHAINDEX", {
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
      counts: workCounts(500),
    });
  }
  const famousIds = new Set(westArtists.filter((a) => a.famous).map((a) => a.id));
  const famousWestWorks = works.filter(
    (w) => w.kind === "WESTART" && w.parentId === "" && famousIds.has(w.authorId),
  );
  for (const source of rnd.sample(famousWestWorks, 10)) {
    newWork("WESTINDEX", {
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
      counts: workCounts(500),
    });
  }
  for (const source of rnd.sample(sufa, 36)) {
    const chars = [...source.content].filter((c) => /\p{Script=Han}/u.test(c));
    const char = rnd.pick(chars);
    newWork("GLYPHS", {
      title: char,
      content: char,
      author: source.author,
      authorId: source.authorId,
      age: source.age,
      styleType: source.styleType,
      desc: `${source.author}《${source.title}》中的“${char}”字。`,
      tags: [source.styleType, "单字"],
      sourceWorkId: source.id,
      counts: workCounts(800),
      tileHeight: 512,
    });
  }

  const continents: ContinentRecord[] = seed.westContinents.map((c) => ({
    name: c.name,
    countries: c.countries.map((x) => ({ name: x.name, nameEn: x.nameEn, py: x.py })),
  }));

  const initialState = initialStoreState(seed, rnd, base, works, westArtists, chineseArtists);
  appendWestIndexExtras(seed, base, westArtists, categories);
  // A theme still being sorted: no cover, no works, so no filters either.
  categories.push({
    id: "cat-theme-unsorted",
    label: "待整理",
    superCategory: "主题",
    subCategory: "",
    desc: "尚未整理的题材。",
    workIds: [],
    noCover: true,
  });

  // Features the generated works never combine, for the painting-list cell: a recommended slice with
  // an audio guide and a topic written with blanks around it. Added last, so nothing above changes.
  const slice = works.find((w) => w.kind === "HDPSLICE");
  const scanned = works.find((w) => w.kind === "SUHA" && w.topic === "扫描");
  if (slice)
    newWork("HDPSLICE", { ...slice, title: `${slice.title}·讲解`, recommendRank: 1, hasAudio: true });
  if (scanned)
    newWork("SUHA", {
      ...scanned,
      title: `${scanned.title}（扫描本）`,
      topic: " 扫描 ",
      childIds: [],
      parentId: "",
    });
  // An album one of whose leaves is itself a series of two, for choosing through nested pages.
  const albums = works.filter((w) => w.kind === "HUIA" && w.parentId === "" && w.childIds.length > 0);
  const outer = albums[albums.length - 1];
  if (outer) {
    const nested = newWork("HUIA", {
      ...outer,
      title: `${outer.title}·附册`,
      parentId: outer.id,
      position: outer.childIds.length + 1,
      childIds: [],
      tags: [...outer.tags],
    });
    outer.childIds.push(nested.id);
    for (let n = 1; n <= 2; n++) {
      const leaf = newWork("HUIA", {
        ...outer,
        title: `${nested.title}之${NUMERALS[n - 1] ?? n}`,
        parentId: nested.id,
        position: n,
        childIds: [],
        tags: [...outer.tags],
      });
      nested.childIds.push(leaf.id);
    }
  }

  // Hand-made series after everything else, drawing nothing, so no generated record moves: a
  // calligraphy series, and an album with a long description and every extra information field.
  const writing = works.find((w) => w.kind === "SUFA" && w.parentId === "" && w.authorId !== "");
  if (writing) {
    const fixed = writing.createdAt;
    const title = `${writing.author}诗帖册`;
    const sheets = newWork(
      "SUFA",
      { ...writing, title, desc: `${title}，${writing.author}书，凡三帖。`, tags: [...writing.tags] },
      fixed,
    );
    for (let n = 1; n <= 3; n++) {
      const leaf = newWork(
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
    const longRead = newWork(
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
      const leaf = newWork(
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
  // blank tag on 苏轼. Hand-made after everything else and drawing nothing, so no generated record moves.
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
    continent: continentOf.get(prolificCountry) ?? "",
    birth: prolificBirth,
    death: prolificDeath,
    period: periodAt(prolificBirth + 30)?.label ?? "",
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
  const prolificOwner = westMuseumsOf(prolificCountry)[0] ?? privateOwner;
  const prolificThemes = seed.westThemes.filter((t) => t.slug !== "landscape");
  for (let i = 0; i < 45; i++) {
    const theme = prolificThemes[i % prolificThemes.length];
    const type = seed.westTypes[i % seed.westTypes.length];
    if (!theme || !type) break;
    const year = prolificBirth + 20 + Math.floor((i * (prolificDeath - prolificBirth - 20)) / 44);
    const period = periodAt(year);
    const [title, titleEn] = theme.titles[i % theme.titles.length] ?? ["无题", "Untitled"];
    const work = newWork(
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
          `cat-country-${countryPy.get(prolificCountry) ?? "unknown"}`,
          `cat-theme-${theme.slug}`,
          `cat-type-${type.slug}`,
        ],
      },
      prolific.createdAt,
    );
    prolific.workIds.push(work.id);
    for (const c of work.categoryIds) categoryById.get(c)?.workIds.push(work.id);
  }
  prolific.representWorkId = prolific.workIds[0] ?? "";
  chineseArtists.find((a) => a.id === "ca-sushi")?.tags.push("\u3000");

  return {
    baseTime: base,
    dynasties: seed.dynasties,
    chineseArtists,
    westArtists,
    plomArtists,
    works,
    seals,
    articles,
    relations,
    categories,
    continents,
    museums,
    westPeriods: seed.westPeriods,
    hotWords: seed.hotWords,
    defaultQuestions: seed.defaultQuestions,
    abroadRegions: seed.abroadRegions,
    tagCategories: seed.tagCategories,
    appConfig: seed.appConfig,
    initialState,
  };
}

function emptyUser(id: string, name: string, createdAt: number): UserRecord {
  return {
    id,
    name,
    phone: "",
    regionCode: "",
    email: "",
    avatarUrl: "",
    wxUnionid: "",
    wxOpenid: "",
    wxNickName: "",
    wxAvatarUrl: "",
    appleId: "",
    appleEmail: "",
    cancelAccountStatus: CancelAccountStatus.CAS_NO,
    cancelAccountAt: 0,
    phoneChanges: 0,
    mergedInto: "",
    commentBlocked: false,
    createdAt,
    updatedAt: createdAt,
  };
}

export function resourceTypeOf(kind: WorkKind): number {
  return ResourceType[kind];
}

function initialStoreState(
  seed: Seed,
  rnd: SeededRandom,
  base: number,
  works: WorkRecord[],
  westArtists: WestArtistRecord[],
  chineseArtists: ChineseArtistRecord[],
): StoreState {
  const at = (daysBack: number) => base - daysBack * DAY;
  const state: StoreState = {
    version: 1,
    seq: 1000,
    users: {},
    tokens: {},
    subscriptions: {},
    notes: {},
    albums: {},
    albumNotes: {},
    comments: {},
    footprints: {},
    gallery: {},
    customTags: {},
    comparisons: {},
    chatSessions: {},
    wechat: {},
    smsSentAt: {},
    voiceRequestedAt: {},
  };
  for (const [i, u] of seed.users.entries()) {
    const user = emptyUser(u.id, u.name, at(400 - i));
    user.phone = u.phone;
    user.email = u.email ?? "";
    user.wxUnionid = u.wxUnionid ?? "";
    user.wxOpenid = u.wxOpenid ?? "";
    if (user.wxUnionid) user.wxNickName = u.name;
    state.users[u.id] = user;
    if (u.token) state.tokens[u.token] = u.id;
  }
  for (const p of seed.wechatProfiles) state.wechat[p.unionid] = { ...p, avatarUrl: "" };

  const topLevel = works.filter((w) => w.parentId === "");
  const byViews = [...topLevel].sort((x, y) => y.counts.view - x.counts.view);
  const popularCache = new Map<string, WorkRecord[]>();
  const popular = (kinds: string[]) => {
    const key = kinds.join(",");
    let list = popularCache.get(key);
    if (!list) {
      list = byViews.filter((w) => kinds.includes(w.kind));
      popularCache.set(key, list);
    }
    return list;
  };
  let albumSeq = 0;
  let lineSeq = 0;
  const line = (w: WorkRecord, joinedAt: number): AlbumLineRecord => {
    lineSeq++;
    return {
      lineId: `ln-${String(lineSeq).padStart(5, "0")}`,
      src: resourceTypeOf(w.kind),
      resId: w.id,
      note: rnd.chance(0.3) ? rnd.pick(LINE_NOTES) : "",
      joinedAt,
    };
  };
  const album = (fields: Partial<AlbumRecord> & { creatorId: string; name: string }): AlbumRecord => {
    albumSeq++;
    const created = at(300 - albumSeq * 3);
    const record: AlbumRecord = {
      id: `al-${String(albumSeq).padStart(4, "0")}`,
      desc: "",
      coverUrl: "",
      state: ResourceAlbumState.RAS_PUBLISH,
      lines: [],
      isRecommend: false,
      recommendAt: 0,
      recommendWords: "",
      views: rnd.skewed(20_000),
      ups: rnd.skewed(800),
      deleted: false,
      createdAt: created,
      updatedAt: created,
      ...fields,
    };
    state.albums[record.id] = record;
    return record;
  };
  const matches = (w: WorkRecord, from: SeedAlbumSource, dynastyGroup: Map<string, string>) =>
    (from.period === undefined || w.styleType === from.period) &&
    (from.group === undefined || dynastyGroup.get(w.age) === from.group) &&
    (from.dynasty === undefined || w.age === from.dynasty) &&
    (from.theme === undefined || w.tags.includes(from.theme)) &&
    (from.country === undefined || w.country === from.country);
  const dynastyGroup = new Map(seed.dynasties.map((d) => [d.name, d.group]));
  for (const [i, r] of seed.recommendedAlbums.entries()) {
    const candidates = popular([r.from.kind]).filter((w) => matches(w, r.from, dynastyGroup));
    const chosen = rnd.sample(candidates.slice(0, r.size * 3), r.size);
    const created = at(200 - i * 7);
    album({
      creatorId: r.creator,
      name: r.name,
      desc: r.words,
      lines: chosen.map((w, n) => line(w, created + n * 60_000)),
      isRecommend: true,
      recommendAt: at(100 - i * 5),
      recommendWords: r.words,
      createdAt: created,
      updatedAt: created,
    });
  }
  const mixed = [...popular(["HUIA"]).slice(0, 3), ...popular(["WESTART"]).slice(0, 3)];
  album({
    creatorId: "u-dev-1",
    name: "我的第一个画单",
    desc: "随手收集的喜欢的作品。",
    lines: mixed.map((w, n) => line(w, at(30) + n * 3_600_000)),
  });
  album({
    creatorId: "u-dev-1",
    name: "私藏",
    state: ResourceAlbumState.RAS_PRIVATE,
    lines: popular(["SUFA"])
      .slice(0, 3)
      .map((w, n) => line(w, at(20) + n * 3_600_000)),
  });
  // Narrations of two albums that follow a script, whatever the clock: the first album without audio
  // keeps the timed narration.
  const silentAlbums = works.filter(
    (w) => w.kind === "HUIA" && w.parentId === "" && w.childIds.length > 0 && !w.hasAudio,
  );
  state.voiceScripts = {};
  const [, twice, failing] = silentAlbums;
  if (twice) state.voiceScripts[`HUIA:${twice.id}`] = { script: "pendingTwice", answers: 0 };
  if (failing) state.voiceScripts[`HUIA:${failing.id}`] = { script: "fails", answers: 0 };
  state.albumNotes["u-dev-1"] = ["al-0001", "al-0002"];
  state.notes["u-dev-1"] = popular(["HUIA", "SUFA", "WESTART"])
    .slice(5, 13)
    .map((w, n) => ({ src: resourceTypeOf(w.kind), resId: w.id, at: at(60 - n) }));
  state.footprints["u-dev-1"] = rnd
    .sample(popular(["HUIA", "SUFA", "WESTART", "SUHA"]).slice(0, 200), 12)
    .map((w, n) => ({
      id: `fp-${String(n + 1).padStart(4, "0")}`,
      src: resourceTypeOf(w.kind),
      resId: w.id,
      at: at(n + 1),
    }));
  // A long history at fixed times, past one page of 100, with a series among the newest; drawn
  // without the random source so that nothing generated after it moves.
  const series = works.find((w) => w.kind === "HUIA" && w.parentId === "" && w.childIds.length > 0);
  if (series)
    state.footprints["u-dev-1"].push({
      id: "fp-0100",
      src: resourceTypeOf(series.kind),
      resId: series.id,
      at: at(1) - 3_600_000,
    });
  const older = popular(["SUHA", "SUFA", "WESTART"]).slice(200, 307);
  for (const [n, w] of older.entries())
    state.footprints["u-dev-1"].push({
      id: `fp-${String(n + 101).padStart(4, "0")}`,
      src: resourceTypeOf(w.kind),
      resId: w.id,
      at: at(13 + n),
    });
  const monet = westArtists.find((a) => a.nameEn === "Claude Monet");
  const zhao = chineseArtists.find((a) => a.name === "赵孟頫");
  state.subscriptions["u-dev-1"] = [`1:${zhao?.id ?? ""}`, `3:${monet?.id ?? ""}`];

  const commenters = seed.users.filter((u) => u.id.startsWith("u-viewer") || u.id.startsWith("u-curator"));
  let commentSeq = 0;
  let replySeq = 0;
  const commentTypeOf: Partial<Record<string, number>> = {
    SUHA: CommnetType.CT_SUHA,
    HUIA: CommnetType.CT_HUIA,
    SUFA: CommnetType.CT_SUFA,
    WESTART: CommnetType.CT_WESTART,
  };
  const addComments = (type: number, targetId: string, count: number, daysBack: number) => {
    for (let n = 0; n < count; n++) {
      commentSeq++;
      const created = at(daysBack) + n * 5_400_000;
      const comment: CommentRecord = {
        id: `cm-${String(commentSeq).padStart(5, "0")}`,
        userId: rnd.pick(commenters).id,
        type,
        targetId,
        content: rnd.pick(seed.commentTexts),
        replies: [],
        deleted: false,
        createdAt: created,
      };
      for (let r = 0; r < rnd.int(0, 2); r++) {
        replySeq++;
        comment.replies.push({
          id: `rp-${String(replySeq).padStart(5, "0")}`,
          userId: rnd.pick(commenters).id,
          text: rnd.pick(seed.replyTexts),
          deleted: false,
          createdAt: created + (r + 1) * 600_000,
        });
      }
      state.comments[comment.id] = comment;
    }
  };
  for (const [i, w] of popular(["HUIA", "SUFA", "WESTART", "SUHA"]).slice(0, 80).entries()) {
    addComments(commentTypeOf[w.kind] ?? CommnetType.CT_SUHA, w.id, rnd.int(1, 4), 90 - i);
  }
  for (const id of ["al-0001", "al-0002", "al-0003"]) addComments(CommnetType.CT_RESOURCE_ALBUM, id, 2, 15);

  // Two threads for trying the comment sheet by hand: several voices, the development user among them,
  // times from minutes to years back, and one reply deep down the artist's thread.
  const MINUTE = 60_000;
  const thread = (
    type: number,
    targetId: string,
    key: string,
    rows: [string, number, string, [string, number, string][]][],
  ) => {
    for (const [n, [userId, minutesBack, content, replies]] of rows.entries()) {
      const id = `cm-${key}-${String(n + 1).padStart(2, "0")}`;
      state.comments[id] = {
        id,
        userId,
        type,
        targetId,
        content,
        replies: replies.map(([replyUser, replyBack, text], r) => ({
          id: `rp-${key}-${String(n + 1).padStart(2, "0")}-${r + 1}`,
          userId: replyUser,
          text,
          deleted: false,
          createdAt: base - replyBack * MINUTE,
        })),
        deleted: false,
        createdAt: base - minutesBack * MINUTE,
      };
    }
  };
  const DAYS = 24 * 60;
  thread(CommnetType.CT_ARTIST, zhao?.id ?? "ca-zhaomengfu", "zmf", [
    ["u-viewer-1", 5, "刚看完《鹊华秋色图》，笔意清润。", [["u-dev-1", 2, "同感，设色极雅。"]]],
    ["u-dev-1", 50, "赵体楷书入门，先临《胆巴碑》。", []],
    ["u-viewer-2", 3 * 60, "书画同源，他说得最透。", [["u-viewer-3", 2 * 60, "石如飞白木如籀。"]]],
    ["u-curator-2", 20 * 60, "<b>复古</b>不是守旧 <script>alert(1)</script>", []],
    ["u-viewer-4", DAYS + 60, "管道昇的墨竹也值得一看。", [["u-viewer-5", DAYS, "夫妻都是大家。"]]],
    ["u-viewer-6", 2 * DAYS + 30, "想看《洞庭东山图》的高清图。", []],
    ["u-viewer-3", 9 * DAYS, "行书《洛神赋》太美了。", [["u-curator-1", 8 * DAYS, "馆藏在天津博物馆。"]]],
    ["u-viewer-5", 40 * DAYS, "人品与书品之争，各有说法。", []],
    ["u-curator-3", 120 * DAYS, "元初画坛的领袖。", [["u-viewer-1", 119 * DAYS, "承上启下。"]]],
    ["u-viewer-2", 200 * DAYS, "《秋兴八首》卷看了好几遍。", []],
    ["u-viewer-4", 300 * DAYS, "印章也很讲究。", []],
    [
      "u-curator-4",
      800 * DAYS,
      "有谁整理过他的年表？",
      [
        ["u-viewer-1", 799 * DAYS, "可以看任道斌的《赵孟頫系年》。"],
        ["u-viewer-2", 798 * DAYS, "谢谢推荐。"],
        ["u-dev-1", 797 * DAYS, "我也在找这本书。"],
        ["u-viewer-3", 796 * DAYS, "图书馆有。"],
        ["u-viewer-6", 795 * DAYS, "补充：年表里有几处存疑。"],
      ],
    ],
  ]);
  thread(CommnetType.CT_RESOURCE_ALBUM, "al-0001", "al1", [
    ["u-viewer-6", 10, "这个画单选得好。", [["u-curator-1", 3, "谢谢喜欢。"]]],
    ["u-dev-1", 6 * 60, "收藏了，慢慢看。", []],
    ["u-viewer-2", 3 * DAYS, "能不能多加几幅山水？", [["u-dev-1", 3 * DAYS - 30, "我也想看山水。"]]],
    ["u-viewer-4", 400 * DAYS, "第一次看到这幅。", []],
  ]);

  const galleryTitles = ["西湖边拍的荷花", "美术馆的展墙", "临摹习作", "旧书里的插图", "窗外的山"];
  for (const [n, title] of galleryTitles.entries()) {
    const id = `tr-${String(n + 1).padStart(4, "0")}`;
    state.gallery[id] = {
      id,
      userId: "u-dev-1",
      title,
      desc: n % 2 === 0 ? "手机拍摄。" : "",
      tags: [rnd.pick(seed.tagCategories[0]?.tags ?? ["山水"]), ...(n === 2 ? ["临摹"] : [])],
      storeUrls: [`tourist/u-dev-1/2023/${id}.jpg`],
      width: rnd.pick([1080, 1440, 2048]),
      height: rnd.pick([1080, 1440, 1920]),
      bytes: rnd.int(800_000, 4_000_000),
      status: "FIN",
      readyAt: at(50 - n),
      views: rnd.skewed(300),
      createdAt: at(50 - n),
      updatedAt: at(50 - n),
    };
  }
  state.customTags["u-dev-1"] = ["我的收藏", "临摹"];
  const huia = popular(["HUIA"]);
  const west = popular(["WESTART"]);
  const pairs: [WorkRecord | undefined, WorkRecord | undefined, string][] = [
    [huia[0], huia[1], "两幅山水的皴法"],
    [west[0], west[1], "光色对比"],
    [huia[2], west[2], "东西方的风景"],
  ];
  for (const [n, [a, b, title]] of pairs.entries()) {
    if (!a || !b) continue;
    const id = `cp-${String(n + 1).padStart(4, "0")}`;
    state.comparisons[id] = {
      id,
      creatorId: "u-dev-1",
      title,
      left: { src: a.kind, id: a.id },
      right: { src: b.kind, id: b.id },
      deleted: false,
      createdAt: at(40 - n),
    };
  }
  const zhaoWork = works.find((w) => w.id === zhao?.representWorkId);
  const session: ChatSessionRecord = {
    id: "cs-0001",
    owner: "u-dev-1",
    createdAt: at(3),
    records: zhao
      ? [
          {
            id: "cr-0001",
            chatId: `${at(3)}00a1`,
            prompt: "赵孟頫的书法有什么特点？",
            answer: `[${zhao.name}]书宗二王，笔法圆润遒劲，结字端庄秀美，世称“赵体”。可以先看{《${zhaoWork?.title ?? ""}》 ${zhao.name} ${zhao.dynasty}}。`,
            workRefs: zhaoWork ? [{ src: resourceTypeOf(zhaoWork.kind), id: zhaoWork.id }] : [],
            artistRefs: [zhao.id],
            src: "",
            resourceId: "",
            resourceName: "",
            createdAt: at(3),
          },
        ]
      : [],
  };
  state.chatSessions[session.id] = session;
  const byId = new Map(works.map((w) => [w.id, w]));
  const answerSource = {
    data: { chineseArtists, westArtists, dynasties: seed.dynasties },
    topLevelWorks: topLevel,
    worksOf: (ids: readonly string[]) => ids.flatMap((id) => byId.get(id) ?? []),
  };
  for (const s of seedChatSessions(answerSource, at, "u-dev-1")) state.chatSessions[s.id] = s;

  // A long list for the painting-list filter panel: every Chinese painting (authors with dynasties that
  // match the list's age values) and 1,500 Western works of one century, so one count passes 1,000.
  const facetLines = [
    ...popular(["HUIA"]),
    ...popular(["WESTART"])
      .filter((w) => w.age === "19世纪")
      .slice(0, 1500),
  ].map((w, n) => ({
    lineId: `ln-f${String(n + 1).padStart(5, "0")}`,
    src: resourceTypeOf(w.kind),
    resId: w.id,
    note: "",
    joinedAt: at(10) + n * 1000,
  }));
  state.albums["al-facets"] = {
    id: "al-facets",
    creatorId: "u-curator-1",
    name: "东西方大观",
    desc: "历代中国画与十九世纪西方绘画。",
    coverUrl: "",
    state: ResourceAlbumState.RAS_PUBLISH,
    lines: facetLines,
    isRecommend: false,
    recommendAt: 0,
    recommendWords: "",
    views: 1200,
    ups: 30,
    deleted: false,
    createdAt: at(10),
    updatedAt: at(10),
  };
  return state;
}
