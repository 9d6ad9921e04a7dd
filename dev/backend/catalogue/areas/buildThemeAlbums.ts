import { ResourceAlbumState } from "../../../../src/generated/nuv2/enums_pb.ts";
import type { AlbumRecord } from "../../store/StoreState.ts";
import { type CatalogueBuild, DAY, type PopularWorks, resourceTypeOf } from "../CatalogueBuild.ts";
import type { WorkRecord } from "../CatalogueRecords.ts";

const COUNT = 56;
const SUFFIXES = ["精选", "小辑", "巡礼", "漫游", "拾珍", "一览", "札记", "的世界"];
const SUBTITLES = [
  "从早年习作到晚年巨制的一次完整漫游",
  "编者在各大美术馆之间来回看了三年之后的选择",
  "适合周末下午慢慢翻看的一份长长的清单",
];
const CREATORS = ["u-curator-1", "u-curator-2", "u-curator-3", "u-curator-4", "u-viewer-1", "u-viewer-3"];
const NOTES = ["编者最喜欢的一幅。", "可与上一幅对看。", "注意画面的光线。", "尺幅不大，细节很多。"];

interface Theme {
  label: string;
  about: string;
  works: WorkRecord[];
}

/** Themes of four kinds, taken in turns so that neighbouring lists differ: periods, subjects, countries, artists. */
function themesOf(build: CatalogueBuild, popular: PopularWorks): Theme[] {
  const west = popular(["WESTART"]);
  const chinese = popular(["HUIA", "SUHA", "SUFA"]);
  const groups: Theme[][] = [
    build.seed.westPeriods.map((p) => ({
      label: p.label,
      about: `${p.label}时期的绘画`,
      works: west.filter((w) => w.styleType === p.label),
    })),
    build.seed.westThemes.map((t) => ({
      label: t.label,
      about: `${t.label}题材的作品`,
      works: west.filter((w) => w.tags.includes(t.label)),
    })),
    build.seed.westContinents.flatMap((c) =>
      c.countries.map((country) => ({
        label: country.name,
        about: `${country.name}画家的作品`,
        works: west.filter((w) => w.country === country.name),
      })),
    ),
    build.chineseArtists.map((a) => ({
      label: a.name,
      about: `${a.dynasty}${a.name}的书画`,
      works: chinese.filter((w) => w.authorId === a.id),
    })),
  ].map((themes) => themes.filter((t) => t.works.length >= 8));
  const turns: Theme[] = [];
  for (let i = 0; turns.length < COUNT && groups.some((g) => i < g.length); i++)
    for (const g of groups) {
      const theme = g[i];
      if (theme && turns.length < COUNT) turns.push(theme);
    }
  return turns;
}

/**
 * Recommended painting lists by theme, recommended before those of the seed, so that the newest ones
 * stay first: several pages of them, with long names, counts just below and above ten thousand, lists
 * nobody collected and lists many did.
 */
export function buildThemeAlbums(build: CatalogueBuild, popular: PopularWorks): void {
  const rnd = build.stream("themeAlbums");
  const { state } = build;
  const made: AlbumRecord[] = [];
  for (const [i, theme] of themesOf(build, popular).entries()) {
    const id = `al-theme-${String(i + 1).padStart(2, "0")}`;
    const suffix = SUFFIXES[i % SUFFIXES.length] ?? "";
    const subtitle = i % 9 === 4 ? `：${SUBTITLES[Math.floor(i / 9) % SUBTITLES.length] ?? ""}` : "";
    const creatorId = CREATORS[i % CREATORS.length] ?? "u-curator-1";
    const creator = state.users[creatorId]?.name ?? "";
    const recommendAt = build.at(101 + i * 3) - rnd.int(0, DAY - 1);
    const createdAt = recommendAt - rnd.int(2, 60) * DAY;
    const works = rnd.sample(theme.works.slice(0, 60), rnd.int(8, 40));
    const words = `${theme.about}，${creator}选编。`;
    const record: AlbumRecord = {
      id,
      creatorId,
      name: `${theme.label}${suffix}${subtitle}`,
      desc: `${words}${rnd.pick(["一件一件慢慢看。", "按年代排列。", "附有编者的笔记。", ""])}`,
      coverUrl: "",
      state: ResourceAlbumState.RAS_PUBLISH,
      lines: works.map((w, n) => ({
        lineId: `ln-theme-${String(i + 1).padStart(2, "0")}-${String(n + 1).padStart(3, "0")}`,
        src: resourceTypeOf(w.kind),
        resId: w.id,
        note: rnd.chance(0.2) ? rnd.pick(NOTES) : "",
        joinedAt: createdAt + n * 600_000,
      })),
      isRecommend: true,
      recommendAt,
      recommendWords: words,
      // The cell writes counts above ten thousand in 万; the second and third list sit on either side.
      views: i === 1 ? 10_000 : i === 2 ? 10_001 : rnd.skewed(80_000),
      ups: rnd.skewed(2000),
      deleted: false,
      createdAt,
      updatedAt: createdAt + works.length * 600_000,
    };
    state.albums[id] = record;
    made.push(record);
  }
  // Readers collect some of them; a list nobody collected shows no count.
  for (const userId of [
    "u-viewer-1",
    "u-viewer-2",
    "u-viewer-4",
    "u-viewer-5",
    "u-viewer-6",
    "u-curator-1",
  ]) {
    const chosen = rnd.sample(made.slice(0, 40), rnd.int(3, 12)).map((a) => a.id);
    state.albumNotes[userId] = [...(state.albumNotes[userId] ?? []), ...chosen];
  }
}
