/*
 * Generates the Chinese side of the catalogue from the seed's artists, one artist at a time: works
 * first, then the record, seals, year table and articles, each step using what the earlier ones
 * made. One random stream serves the whole loop, so an added or moved draw changes the data
 * generated after it. Relations and hand-made records follow once every seed artist is in place,
 * because they look artists up by id.
 */
import { ArtistRelationType } from "../../../../src/generated/nuv2/enums_pb.ts";
import {
  type CatalogueBuild,
  DAY,
  NUMERALS,
  tileHeightFor,
  workCounts,
  zeroCounts,
} from "../CatalogueBuild.ts";
import type {
  ChineseArtistRecord,
  PeriodItemRecord,
  PeriodRecord,
  WorkKind,
  WorkRecord,
} from "../CatalogueRecords.ts";

const FLOWER_SUBJECTS = /花鸟|墨竹|竹石|兰竹|虾蟹|花卉|草虫|鱼鸟|枯木/;
const FIGURE_SUBJECTS = /人物|仕女|肖像|佛道|神仙|鞍马/;
/**
 * One of these characters anywhere in a subject is enough, so 行书 and 楷书 both count as scripts.
 * Subjects that match are used for calligraphy styles and the rest as painting themes.
 */
const SCRIPT_SUBJECTS = /书|楷|草|隶|篆|石鼓/;
const WRITERS = ["编辑部", "林溪", "周砚", "陈可", "许望"];

/** Chinese painters and calligraphers with their works, seals, year tables, articles and relations. */
export function buildChineseArtists(build: CatalogueBuild): void {
  const rnd = build.stream("chineseArtists");
  const { seed, chineseArtists, seals, articles } = build;
  const chineseOwners = seed.chineseMuseums;
  let sealSeq = 0;
  let articleSeq = 0;
  for (const a of seed.chineseArtists) {
    const id = `ca-${a.slug}`;
    const paints = a.fields.includes("绘画");
    const writes = a.fields.includes("书法");
    const scripts = a.subjects.filter((s) => SCRIPT_SUBJECTS.test(s));
    const themes = a.subjects.filter((s) => !SCRIPT_SUBJECTS.test(s));
    // Scales view counts by output: 30 works give 1, 60 give 2, so a work's count is drawn with
    // 40,000 or 80,000 as its scale.
    const fame = a.works / 30;
    // Kept per artist: two artists may share a title, but one artist's top-level works may not.
    const titles = new Set<string>();
    const artistWorks: WorkRecord[] = [];
    const leaves: WorkRecord[] = [];
    for (let i = 0; i < a.works; i++) {
      // Someone without 绘画 gets calligraphy only, and a painter without 书法 gets none; neither case
      // uses a draw. With both fields, the chance is 0.7 when 书法 is listed first and 0.3
      // otherwise.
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
        // A flower theme gets a flower title in about 70% of cases. The rest fall through to a
        // place-and-subject title, whose style is 山水 unless the theme also matches the figure
        // pattern.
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
      // Numbers repeated titles from 2. The previous suffix is stripped before a new one is added,
      // so a third 《X》 becomes X with the third numeral and not X with two suffixes. Past the end
      // of NUMERALS the plain number is used.
      for (let n = 2; titles.has(title); n++)
        title = `${title.replace(/（其.+）$/, "")}（其${NUMERALS[n - 1] ?? n}）`;
      titles.add(title);
      // Size follows the form's ending: a 图卷 is 25–45 cm high and 200–900 cm wide, a 图轴 tall and
      // narrow, album leaves and letters small. Other forms take the last, general range.
      const [heightCm, widthCm] = /卷$/.test(form)
        ? [rnd.int(25, 45), rnd.int(200, 900)]
        : /轴$/.test(form)
          ? [rnd.int(100, 220), rnd.int(40, 90)]
          : /册|页|帖|尺牍|赋/.test(form)
            ? [rnd.int(20, 40), rnd.int(20, 60)]
            : [rnd.int(40, 180), rnd.int(30, 120)];
      // Works date from age 18 to death. For a life of 1000 to 1060 the span is 42, giving 1018 to
      // 1060. The lower limit of 1 keeps the range valid for a very short life, and the cap at
      // death keeps the year inside it.
      const span = Math.max(1, a.death - a.birth - 18);
      const year = Math.min(a.death, a.birth + 18 + rnd.int(0, span));
      // The first six museums of the seed hold about 85% of the works, so their order in the seed
      // matters, and the list needs more than six entries for the second pick.
      const owner = rnd.chance(0.85) ? rnd.pick(chineseOwners.slice(0, 6)) : rnd.pick(chineseOwners.slice(6));
      const media = calligraphy ? (rnd.chance(0.8) ? "纸本" : "绢本") : rnd.pick(seed.chineseMedia);
      const material = calligraphy ? "水墨" : rnd.pick(seed.chineseMaterials);
      // The ownerSN number is computed before newWork runs: with 250 works in the build it is the
      // owner's first character plus 10250. An owner without a country gets no number.
      const work = build.newWork(
        kind,
        {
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
          ownerSN: owner.country === "" ? "" : `${owner.name.slice(0, 1)}${10000 + build.works.length}`,
          mediaType: media,
          materialType: material,
          styleType: style,
          size: `纵${heightCm}厘米 横${widthCm}厘米`,
          tags: calligraphy ? [style, a.dynasty, "书法", media] : [style, a.dynasty, media, material],
          desc: calligraphy
            ? `${title}，${a.name}书。${media}，${style}，笔势${rnd.pick(["沉着", "飘逸", "劲健", "圆润", "奇崛"])}，${rnd.pick(["通篇气韵贯通", "结字疏朗有致", "墨色浓淡相宜", "起笔收笔一丝不苟"])}。`
            : `${title}，${a.name}作。${media}${material}，写${style === "花鸟" ? "花鸟" : style === "人物" ? "人物" : "山川林木"}，笔墨${rnd.pick(["苍润", "秀逸", "雄浑", "简淡", "精谨"])}，${rnd.pick(["布局开合有度", "远近层次分明", "设色清雅", "意境幽远"])}。`,
          content: calligraphy ? rnd.sample(seed.chineseTitles.poemLines, rnd.int(2, 4)).join("") : "",
          counts: workCounts(rnd, 40_000 * fame),
          tileHeight: tileHeightFor(heightCm, widthCm),
          hasAudio: rnd.chance(0.3),
          hasGlyph: calligraphy && rnd.chance(0.5),
          topic: rnd.pick(["博物馆", "扫描", "全色", "展览实拍"]),
        },
        rnd,
      );
      // Holds top-level works only. Leaves are kept apart, so they never enter the artist's
      // workIds, the choice of representative work or the year table.
      artistWorks.push(work);
      // Only a painted 图册 is split into leaves.
      if (!calligraphy && form === "图册") {
        const leafCount = rnd.int(8, 12);
        for (let n = 1; n <= leafCount; n++) {
          // A leaf inherits the album's fields, then overrides its own. The fresh childIds and
          // copied tags matter: with the spread alone, leaf and album would share one array, and
          // pushing leaf ids into the album would list them on the leaf too.
          const leaf = build.newWork(
            kind,
            {
              ...work,
              title: `${title}之${NUMERALS[n - 1] ?? n}`,
              parentId: work.id,
              position: n,
              childIds: [],
              size: `纵${heightCm}厘米 横${widthCm}厘米`,
              counts: workCounts(rnd, 4000 * fame),
              tags: [...work.tags],
            },
            rnd,
          );
          work.childIds.push(leaf.id);
          leaves.push(leaf);
        }
      }
    }
    // Sorts a copy, so artistWorks keeps its creation order for workIds. An artist without works
    // has no top, which leaves representWorkId empty and makes the articles use 代表作 as the title.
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
    // The fields and subjects arrays are the seed's own, not copies, so changing them on the
    // record would change the seed. Periods are filled in further down.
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
      createdAt: build.before(rnd, 2000),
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
    // The filter above drops templates left empty by a missing name part: "{hao}" with no hao
    // becomes "" and goes. The Set then removes texts that two templates produced alike, so no
    // seal is drawn twice for one artist.
    const chosen = rnd.sample([...new Set(sealTexts)], rnd.int(3, 8));
    for (const [i, text] of chosen.entries()) {
      // Runs on across artists, which keeps seal ids unique in the whole catalogue.
      sealSeq++;
      const style = i % 2 === 0 ? "朱文" : "白文";
      seals.push({
        id: `seal-${String(sealSeq).padStart(5, "0")}`,
        artistId: id,
        text,
        style,
        desc: `${style}${rnd.pick(["方", "长方", "圆", "椭圆"])}印「${text}」`,
        refer: artistWorks.length > 0 ? `见于《${rnd.pick(artistWorks).title}》` : "",
        createdAt: build.before(rnd, 2000),
      });
    }
    const stamps = chosen
      .slice(0, 2)
      .map((t) => `「${t}」`)
      .join("、");
    // Stamps are set afterwards because the seals quote work titles and so need the works first.
    // Every work and leaf of the artist carries the same first two seal texts.
    for (const w of [...artistWorks, ...leaves]) w.stampInfo = stamps;

    // The year table: three periods of events and works.
    const life = a.death - a.birth;
    // Splits the life at 35% and 70%, rounded down. For 1000 to 1064 that gives 1000–1022,
    // 1023–1044 and 1045–1064. Each period starts one year after the previous one ends, so a
    // work's year falls in only one of them.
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
    // Shared by all three periods, so item ids do not repeat within an artist.
    let itemSeq = 0;
    artist.periods = spans.map(([title, from, to, events], p): PeriodRecord => {
      const friends = seed.relations.filter((r) => r[0] === a.slug).map((r) => r[1]);
      const items = rnd.sample(events, rnd.int(1, 2)).map((text): PeriodItemRecord => {
        // In a very short life a period can start after it ends: for 1000 to 1001 the middle one
        // runs from 1001 to 1000. Taking the larger value as the upper bound keeps the range
        // valid.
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
      // Up to four works per period, most viewed first. This is a selection without random draws,
      // and a period with no works keeps just its events.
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
      // The sort is stable, so within one year the events, added first, stay ahead of the works.
      items.sort((x, y) => x.year - y.year);
      return { id: `${id}-p${p + 1}`, title, span: `${from}—${to}`, items };
    });

    // Articles about the artist.
    const representTitle = top?.title ?? "代表作";
    for (const topic of rnd.sample(seed.articleTopics, rnd.int(2, 3))) {
      articleSeq++;
      // Only the first occurrence of each placeholder is replaced.
      const title = topic.replace("{name}", a.name).replace("{work}", `《${representTitle}》`);
      articles.push({
        id: `ar-${String(articleSeq).padStart(4, "0")}`,
        title,
        digest: `${a.name}是${a.dynasty}最重要的艺术家之一。本文从${rnd.pick(["笔墨", "构图", "题跋", "交游", "著录"])}入手，细读其作品。`,
        content: `<p>${artist.content}</p><p>以《${representTitle}》为例，${rnd.pick(["画面的节奏", "用笔的提按", "墨色的变化", "题款的位置"])}最能见出作者的用心。</p><p>${rnd.pick(["后世评家多有论述。", "此说可备一格。", "值得反复观看。"])}</p>`,
        author: rnd.pick(WRITERS),
        artistIds: [id],
        categories: ["艺术家", rnd.pick(["专题", "赏析", "人物"])],
        publishedAt: build.before(rnd, 900),
        counts: { ...zeroCounts(), view: rnd.skewed(30_000), up: rnd.skewed(2000), comment: rnd.skewed(200) },
      });
    }
  }
  // Needs the finished artist list, since a relation may point to an artist later in the seed. The
  // bare artist is added after this, so no relation can reach it.
  addRelations(build);
  addHandMadeRecords(build);
}

/** Relations both ways between the seed's pairs, and one to someone the catalogue does not hold. */
function addRelations(build: CatalogueBuild): void {
  const { seed, relations } = build;
  const chineseById = new Map(build.chineseArtists.map((a) => [a.id, a]));
  const slugToArtist = new Map(seed.chineseArtists.map((a) => [a.slug, `ca-${a.slug}`]));
  let relationSeq = 0;
  for (const [from, to, type, desc] of seed.relations) {
    // Resolves slug to id to record. An unknown slug falls back to "", which finds nothing and
    // ends in the error below.
    const a = chineseById.get(slugToArtist.get(from) ?? "");
    const b = chineseById.get(slugToArtist.get(to) ?? "");
    const number = ArtistRelationType[type as keyof typeof ArtistRelationType];
    // Stops the build on a misspelt slug or type name. The type is compared with undefined because
    // 0 would be a valid enum number.
    if (!a || !b || number === undefined) throw new Error(`seed relation ${from} → ${to} is broken`);
    // The seed describes a pair once, from a's side. A desc "x，y" stays as it is for a, while b
    // gets it with a's name and a colon in front; briefDesc then keeps the part before the first
    // "，".
    const pair: [ChineseArtistRecord, ChineseArtistRecord, string][] = [
      [a, b, desc],
      [b, a, `${a.name}：${desc}`],
    ];
    // Both directions share yearOrder: births in 1000 and 1020 give 1050. Era and location come
    // from self and can differ.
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
  // Skipped when the seed has no such artist, unlike a broken pair above, which throws.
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
}

/** Records made by hand for cases the generated ones never show; they draw nothing. */
function addHandMadeRecords(build: CatalogueBuild): void {
  const { chineseArtists, seals, articles } = build;
  const sushiRecord = chineseArtists.find((a) => a.id === "ca-sushi");
  // 苏轼's timeline gets a period without a name: two works dated to one year, an event of that year listed
  // after them, and a date written before the common era.
  const [firstWork, secondWork] = sushiRecord?.workIds ?? [];
  // Needs two works, and the draft article depends on the same condition. The items are stored in
  // the order written, without the year sort of the generated periods. The year -220 is 221 BCE
  // because a count with a year 0 puts 1 BCE at 0.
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

  // More seals than one page for one artist: his collection and appraisal seals.
  const SEAL_WORDS = ["松雪", "鸥波", "水精宫", "天水", "大雅", "赵氏", "子昂", "吴兴"];
  for (let i = 0; i < 30; i++) {
    // The words repeat after 8 and the endings after 4, so the trailing number keeps texts
    // distinct: i = 9 gives 鸥波图书10.
    const text = `${SEAL_WORDS[i % SEAL_WORDS.length]}${["之印", "图书", "珍玩", "鉴定"][i % 4]}${i + 1}`;
    const style = i % 2 === 0 ? "朱文" : "白文";
    // The "seal-zmf-" prefix keeps these ids apart from the numbered seals. Each seal is dated one
    // day earlier than the one before it.
    seals.push({
      id: `seal-zmf-${String(i + 1).padStart(2, "0")}`,
      artistId: "ca-zhaomengfu",
      text,
      style,
      desc: `${style}方印「${text}」，收藏鉴赏用印`,
      refer: "",
      createdAt: build.base - (1500 + i) * DAY,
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
    createdAt: build.base - 2000 * DAY,
  });
}
