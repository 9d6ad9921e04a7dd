import type { CatalogueBuild } from "../CatalogueBuild.ts";

/** The development user's gallery and own picture tags. */
export function buildGallery(build: CatalogueBuild): void {
  const { seed, state } = build;
  const rnd = build.stream("gallery");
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
      readyAt: build.at(50 - n),
      views: rnd.skewed(300),
      createdAt: build.at(50 - n),
      updatedAt: build.at(50 - n),
    };
  }
  state.customTags["u-dev-1"] = ["我的收藏", "临摹"];
}
