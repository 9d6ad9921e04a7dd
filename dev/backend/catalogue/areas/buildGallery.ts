/*
 * Builds 45 pictures for the development user in two passes: five with fixed titles, then 40 that
 * cycle through the title table with drawn shapes, texts and tags. The user's own tags are stored
 * between the passes because the second one mixes them with the seed's. Each pass has its own
 * random stream, and the ids run on from one to the other.
 */
import type { CatalogueBuild } from "../CatalogueBuild.ts";
import type { TagCategorySeed } from "../SeedTypes.ts";

const TITLES = [
  "雨后的拙政园",
  "博物馆里的青铜鼎",
  "临《兰亭序》",
  "夜里的外滩",
  "老家的院子",
  "画展海报",
  "临摹的荷花",
  "山间小路",
  "故宫的屋檐",
  "旧画册扫描",
  "樱花",
  "速写本一页",
  "宋画局部",
  "海边的礁石",
  "书法课作业",
  "窗台的绿萝",
  "黄山云海",
  "美术馆的长椅",
  "油画写生",
  "扇面练习",
];
const DESCRIPTIONS = [
  "",
  "手机拍摄。",
  "相机拍摄，未修图。",
  "ABC 美术馆的特展。",
  "Shot on film, scanned at home.",
  "临摹作业，老师说线条还要再稳一些。",
];
/**
 * Width and height in pixels: landscape, portrait and square, and two strips with sides of 4 to 1
 * and 1 to 4.
 */
const SHAPES: [number, number][] = [
  [4032, 3024],
  [3024, 4032],
  [1080, 1920],
  [1920, 1080],
  [2048, 2048],
  [6000, 1500],
  [1200, 4800],
];

/**
 * Flattens the category tree depth first, each category's own tags before those nested in it. A
 * tag listed twice stays twice.
 */
function tagsOf(categories: readonly TagCategorySeed[]): string[] {
  return categories.flatMap((c) => [...c.tags, ...tagsOf(c.categories ?? [])]);
}

/** The development user's gallery and own picture tags. */
export function buildGallery(build: CatalogueBuild): void {
  const { seed, state } = build;
  const rnd = build.stream("gallery");
  const galleryTitles = ["西湖边拍的荷花", "美术馆的展墙", "临摹习作", "旧书里的插图", "窗外的山"];
  for (const [n, title] of galleryTitles.entries()) {
    const id = `tr-${String(n + 1).padStart(4, "0")}`;
    // The third picture also gets a tag that is among the user's own, set below. Times run from
    // build.at(50) for the first picture to build.at(46) for the fifth.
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
      readyAt: build.at(50 - n),
      views: rnd.skewed(300),
      createdAt: build.at(50 - n),
      updatedAt: build.at(50 - n),
    };
  }
  state.customTags["u-dev-1"] = ["我的收藏", "临摹"];

  // Three pages of pictures over a month of days, several a day, under the seed's tags and the user's
  // own, with untitled ones and counts from none to tens of thousands.
  const more = build.stream("galleryArchive");
  // Reads the user's own tags back from the state, so they have to be stored before this line.
  const tags = [...tagsOf(seed.tagCategories), ...(state.customTags["u-dev-1"] ?? [])];
  for (let n = 0; n < 40; n++) {
    // The first pass used 1 to 5, so these run from tr-0006 to tr-0045.
    const id = `tr-${String(n + 6).padStart(4, "0")}`;
    const base = TITLES[n % TITLES.length] ?? "";
    // The blank is tested first, so n = 8 is untitled although it has a title of its own. From n =
    // 20 the table repeats and the suffix tells the second round apart.
    const title = n % 9 === 8 ? "" : n < TITLES.length ? base : `${base}（二）`;
    const [width, height] = more.pick(SHAPES);
    // Four pictures share three days: n = 0, 1, 2, 3 start from build.at(1), 1, 2 and 3. The drawn
    // hours then move each one up to 20 hours earlier.
    const at = build.at(1 + Math.floor((n * 3) / 4)) - more.int(0, 20) * 3_600_000;
    // Two view counts are fixed so that sorting by views has known ends, whatever the stream draws
    // for the rest.
    state.gallery[id] = {
      id,
      userId: "u-dev-1",
      title,
      desc: more.pick(DESCRIPTIONS),
      tags: more.sample(tags, more.int(1, 3)),
      storeUrls: [`tourist/u-dev-1/2023/${id}.jpg`],
      width,
      height,
      bytes: more.int(300_000, 9_000_000),
      status: "FIN",
      readyAt: at,
      views: n === 7 ? 12_345 : n === 12 ? 0 : more.skewed(3000),
      createdAt: at,
      updatedAt: at,
    };
  }
}
