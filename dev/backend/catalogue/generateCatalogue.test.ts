// @vitest-environment node
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { ResourceType } from "../../../src/generated/nuv2/enums_pb.ts";
import { Catalogue } from "./Catalogue.ts";
import type { WorkKind } from "./CatalogueRecords.ts";
import { movedSections, readStoredDigest } from "./catalogueDigest.ts";
import { generateCatalogue } from "./generateCatalogue.ts";
import { loadSeed } from "./SeedTypes.ts";

/**
 * The tests below share this one instance, so a test that needs altered data spreads it into a
 * copy instead of writing to it.
 */
const catalogue = Catalogue.shared();
const data = catalogue.data;

/**
 * JSON.stringify keeps key order, so the same content with its keys in another order gives another
 * hash. Comparing hashes keeps a failure down to two short strings instead of a diff of the whole
 * catalogue.
 */
function digest(value: unknown): string {
  return createHash("sha256").update(JSON.stringify(value)).digest("hex");
}

// Generating and hashing the whole catalogue takes seconds on a busy machine.
describe("the sample catalogue", { timeout: 60_000 }, () => {
  it("is the same on every run of the generator", () => {
    expect(digest(generateCatalogue(loadSeed()))).toBe(digest(data));
  });

  it("still holds every seeded record as the stored digest has it", () => {
    expect(movedSections(readStoredDigest(), data)).toEqual([]);
  });

  it("the digest check sees a moved record or key and lets additions pass", () => {
    const stored = readStoredDigest();
    // Splitting off the first work lets the altered copy below replace it in place and leave the
    // others as they are.
    const [first, ...rest] = data.works;
    const album = data.initialState.albums["al-0001"];
    if (!first || !album) throw new Error("no works or lists");
    const grown = {
      ...data,
      works: [...data.works, { ...first, id: "sh-999999" }],
      initialState: {
        ...data.initialState,
        albums: { ...data.initialState.albums, "al-new": { ...album, id: "al-new" } },
      },
    } as typeof data;
    expect(movedSections(stored, grown)).toEqual([]);
    // The map is copied before the delete, which would otherwise take the album away from the
    // shared data that later tests read.
    const albums = { ...data.initialState.albums };
    delete albums["al-0001"];
    const moved = {
      ...data,
      baseTime: data.baseTime + 1,
      works: [{ ...first, counts: { ...first.counts, view: first.counts.view + 1 } }, ...rest],
      initialState: { ...data.initialState, albums },
    } as typeof data;
    // toEqual compares order too: the sections come back as works, albums, baseTime, whatever
    // order the copy above changed them in.
    expect(movedSections(stored, moved)).toEqual(["works", "initialState.albums", "baseTime"]);
  });

  it("has one country with thousands of artists, and works of every resource kind", () => {
    const byCountry = [...catalogue.westArtistsByCountry.values()].map((list) => list.length);
    expect(Math.max(...byCountry)).toBeGreaterThan(3000);
    const kinds = new Set(data.works.map((w) => w.kind));
    // The type catches a misspelled kind but not a forgotten one. The comparison below works both
    // ways, so a kind new to the data has to be added here.
    const all: WorkKind[] = [
      "SUHA",
      "HUIA",
      "SUFA",
      "WESTART",
      "BOOK",
      "PHOTO",
      "WENWU",
      "PLOM",
      "SUCAI",
      "HDPSLICE",
      "SUHAINDEX",
      "WESTINDEX",
      "GLYPHS",
    ];
    expect([...kinds].sort()).toEqual([...all].sort());
    expect(data.seals.length).toBeGreaterThan(0);
    expect(Object.keys(data.initialState.comparisons).length).toBeGreaterThan(0);
    expect(Object.keys(data.initialState.gallery).length).toBeGreaterThan(0);
  });

  it("gives every id once and resolves every reference", () => {
    // These five collections share one id space: a seal with the id of a work fails just as two
    // equal works would.
    const ids = [
      ...data.works,
      ...data.chineseArtists,
      ...data.westArtists,
      ...data.seals,
      ...data.articles,
    ].map((r) => r.id);
    expect(new Set(ids).size).toBe(ids.length);
    const missing: string[] = [];
    // Dangling ids are gathered rather than asserted one by one, so a single failure shows the
    // full list.
    const work = (id: string) => {
      if (!catalogue.works.has(id)) missing.push(id);
    };
    for (const a of [...data.chineseArtists, ...data.westArtists]) {
      a.workIds.forEach(work);
      // An artist without works has no representative work to resolve, so that field is checked
      // only when the list has entries.
      if (a.workIds.length > 0) work(a.representWorkId);
    }
    for (const w of data.works) {
      w.childIds.forEach(work);
      if (w.parentId) work(w.parentId);
      if (w.sourceWorkId) work(w.sourceWorkId);
    }
    for (const c of data.categories) c.workIds.forEach(work);
    const picture = (id: string) => {
      if (!data.initialState.gallery[id]) missing.push(id);
    };
    // The works editor's long list holds one entry without a work on purpose.
    for (const a of Object.values(data.initialState.albums))
      for (const l of a.lines)
        if (l.resId !== "") (l.src === ResourceType.PERSONAL ? picture : work)(l.resId);
    for (const list of Object.values(data.initialState.notes)) for (const n of list) work(n.resId);
    // artistId must resolve in each relation, while an empty relatedId is let through. What gets
    // reported is the relation's own id.
    for (const r of data.relations)
      if (
        (r.relatedId !== "" && !catalogue.chineseArtists.has(r.relatedId)) ||
        !catalogue.chineseArtists.has(r.artistId)
      )
        missing.push(r.id);
    expect(missing).toEqual([]);
  });

  it("names the kind of every album line as the work's own kind, or as a picture of the gallery", () => {
    // The gallery is asked first, then the works. A line found in neither is expected to be SUHA,
    // which covers the entry without a work.
    for (const a of Object.values(data.initialState.albums))
      for (const l of a.lines)
        expect(l.src).toBe(
          data.initialState.gallery[l.resId]
            ? ResourceType.PERSONAL
            : ResourceType[catalogue.works.get(l.resId)?.kind ?? "SUHA"],
        );
  });

  it("keeps relations in both directions and gives every Chinese artist seals, a year table and articles", () => {
    // Each relation becomes a key such as "a>b", so its way back is a lookup of "b>a".
    const pairs = new Set(data.relations.map((r) => `${r.artistId}>${r.relatedId}`));
    // The one-sided relation (no id to go back from) and the bare artist are the exceptions.
    const oneSided = data.relations.filter((r) => r.relatedId === "");
    expect(oneSided.map((r) => [r.artistId, r.relatedName])).toEqual([["ca-sushi", "参寥子"]]);
    for (const r of data.relations)
      if (r.relatedId !== "") expect(pairs.has(`${r.relatedId}>${r.artistId}`)).toBe(true);
    const bare = data.chineseArtists.filter((a) => a.workIds.length === 0);
    expect(bare.map((a) => a.id)).toEqual(["ca-bare"]);
    expect([
      bare[0]?.periods,
      catalogue.sealsByArtist.get("ca-bare") ?? [],
      catalogue.articlesByArtist.get("ca-bare") ?? [],
    ]).toEqual([[], [], []]);
    for (const a of data.chineseArtists) {
      if (a.id === "ca-bare") continue;
      expect(catalogue.sealsByArtist.get(a.id)?.length ?? 0).toBeGreaterThanOrEqual(1);
      expect(a.periods.flatMap((p) => p.items).length).toBeGreaterThan(0);
      expect(catalogue.articlesByArtist.get(a.id)?.length ?? 0).toBeGreaterThanOrEqual(2);
      // "every" would also pass on an empty list, but the check above has shown that ca-bare alone
      // has no work ids.
      expect(catalogue.worksOf(a.workIds).every((w) => w.year >= a.birth && w.year <= a.death)).toBe(true);
    }
  });

  it("dates Western works within their artists' lives and files them under four kinds of category", () => {
    for (const a of data.westArtists)
      for (const w of catalogue.worksOf(a.workIds)) {
        expect(w.year).toBeGreaterThanOrEqual(a.birth);
        // The upper limit allows for artists who died young: born 1900 and dead 1910 gives 1918,
        // while 1860 to 1930 stays 1930.
        expect(w.year).toBeLessThanOrEqual(Math.max(a.death, a.birth + 18));
        // The order of categoryIds is fixed as well: period, country, theme, type. An id without a
        // category yields undefined and fails.
        expect(w.categoryIds.map((id) => catalogue.categories.get(id)?.superCategory)).toEqual([
          "艺术时期",
          "国家",
          "主题",
          "类型",
        ]);
      }
  });
});
