import type { CategoryRecord, WestArtistRecord } from "./CatalogueRecords.ts";
import type { Seed, WestIndexExtraArtist } from "./SeedTypes.ts";

/**
 * Artists and a country the artist index needs to show its edge cases: Latin names, a name starting with a
 * digit, traditional characters, another model origin, "webp" avatars, and a country under a continent the
 * index leaves out. Appended after every random draw, so nothing generated before them changes.
 */
export function appendWestIndexExtras(
  seed: Seed,
  base: number,
  westArtists: WestArtistRecord[],
  categories: CategoryRecord[],
): void {
  const extras = seed.westIndexExtras;
  if (!extras) return;
  let seq = westArtists.length;
  const add = (a: WestIndexExtraArtist, continent: string) => {
    seq++;
    westArtists.push({
      id: `wr-x${String(seq).padStart(5, "0")}`,
      name: a.name,
      nameEn: a.nameEn,
      py: a.py,
      country: a.country,
      continent,
      birth: 1860,
      death: 1930,
      period: "",
      desc: `${a.country}画家。`,
      descEn: `${a.nameEn}, painter.`,
      tags: [a.country],
      otherNames: [],
      famous: false,
      workIds: [],
      representWorkId: "",
      counts: { view: 0, note: 0, comment: 0, up: 0, download: 0, search: 0, subscription: 0 },
      createdAt: base - 86_400_000,
      ...(a.modelOrigin ? { modelOrigin: a.modelOrigin } : {}),
      ...(a.webpAvatar ? { avatarFormat: "webp" as const } : {}),
    });
  };
  const continentOf = new Map(seed.westContinents.flatMap((c) => c.countries.map((x) => [x.name, c.name])));
  for (const a of extras.artists) add(a, continentOf.get(a.country) ?? "");
  for (const c of extras.otherContinents) {
    for (const country of c.countries) {
      categories.push({
        id: `cat-country-${country.py}`,
        label: country.name,
        superCategory: "国家",
        subCategory: c.name,
        desc: `${country.name}艺术家的作品。`,
        workIds: [],
      });
      for (const a of country.artists) add({ ...a, country: country.name }, c.name);
    }
  }
}
