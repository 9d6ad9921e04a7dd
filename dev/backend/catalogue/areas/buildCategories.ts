/*
 * Builds the category records from the seed's Western-art lists, then attaches work ids to them.
 * Categories start with an empty workIds, and fileWorks fills these by matching the categoryIds
 * each work carries. The id prefixes written here must therefore agree with the ids stored on the
 * works.
 */
import type { CatalogueBuild } from "../CatalogueBuild.ts";
import type { CategoryRecord } from "../CatalogueRecords.ts";

/** The Western-art category tree (periods, countries, themes, types), each with the works filed under it. */
export function buildCategories(build: CatalogueBuild): void {
  const { seed } = build;
  build.categories.push(
    ...seed.westPeriods.map(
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
  );
  // Has to follow the push above, because fileWorks can only find categories already in
  // build.categories.
  fileWorks(build, build.works);
}

/** Files the works under the categories they name. */
export function fileWorks(
  build: CatalogueBuild,
  works: readonly { id: string; categoryIds: string[] }[],
): void {
  const byId = new Map(build.categories.map((c) => [c.id, c]));
  // An id with no category is skipped silently. Ids are appended without a duplicate check, so
  // filing the same work twice lists it twice; pass only works not yet filed.
  for (const w of works) for (const c of w.categoryIds) byId.get(c)?.workIds.push(w.id);
}

/** A theme still being sorted: no cover, no works, so no filters either. */
export function appendUnsortedTheme(build: CatalogueBuild): void {
  // Goes to the end of the categories present at the time of the call.
  build.categories.push({
    id: "cat-theme-unsorted",
    label: "待整理",
    superCategory: "主题",
    subCategory: "",
    desc: "尚未整理的题材。",
    workIds: [],
    noCover: true,
  });
}
