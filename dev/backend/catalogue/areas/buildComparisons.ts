import type { CatalogueBuild, PopularWorks } from "../CatalogueBuild.ts";
import type { WorkRecord } from "../CatalogueRecords.ts";

/** The development user's comparisons of two works. */
export function buildComparisons(build: CatalogueBuild, popular: PopularWorks): void {
  const { state } = build;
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
      createdAt: build.at(40 - n),
    };
  }
}
