// @vitest-environment node
import { create } from "@bufbuild/protobuf";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FilterSchema } from "../../../src/generated/nuv2/artist_category_pb.ts";
import { ArtistRelationType } from "../../../src/generated/nuv2/enums_pb.ts";
import { ArtistService } from "../../../src/generated/nuv2/services/artist_service_pb.ts";
import { CategoryService } from "../../../src/generated/nuv2/services/category_service_pb.ts";
import type { RES } from "../../../src/generated/nuv2/works_pb.ts";
import { Catalogue } from "../catalogue/Catalogue.ts";
import { contextFor, startTestBackend, type TestBackend, TOURIST_TOKEN } from "../testing/testBackend.ts";

const visitor = contextFor(TOURIST_TOKEN);
/**
 * Source of the expected ids, work counts and category sizes below.
 */
const catalogue = Catalogue.shared();

/**
 * The records in a resource differ by kind, so this cast names only the few fields the tests read.
 * It suits works; fields that a kind may lack are optional.
 */
function record(r: RES) {
  return r.obj.value as { Id: string; age?: string; ageDetail?: string; counter?: { viewCount: number } };
}

describe("artists", () => {
  let t: TestBackend;

  beforeAll(async () => {
    t = await startTestBackend();
  });

  afterAll(async () => {
    await t?.close();
  });

  // The kinds expected for each request value: an empty value covers all three, SUHA includes
  // HUIA, and SUFA stands alone.
  it.each([
    ["", ["SUHA", "HUIA", "SUFA"]],
    ["SUHA", ["SUHA", "HUIA"]],
    ["SUFA", ["SUFA"]],
  ])(
    "lists an artist's works of kind %j, most viewed first, paged by item offset",
    async (resourceType, kinds) => {
      const artists = t.client(ArtistService);
      // Built from the artist's own work list, so the total is checked without going through the
      // service.
      const own = catalogue
        .worksOf(catalogue.chineseArtists.get("ca-zhaomengfu")?.workIds ?? [])
        .filter((w) => kinds.includes(w.kind));
      // `skip` counts items, not pages, so the second page of 30 starts at 30.
      const ask = (skip: number) =>
        artists.listArtistWorks({
          context: visitor,
          artistId: "ca-zhaomengfu",
          resourceType,
          page: { skip, limit: 30 },
          sort: { by: "viewCount", asc: false },
        });
      const [first, second] = await Promise.all([ask(0), ask(30)]);
      expect(first.total).toBe(own.length);
      // Both pages are joined before the order is checked, so a break at the page boundary shows
      // up as well.
      const views = [...first.data, ...second.data].map((r) => record(r).counter?.viewCount ?? 0);
      expect(views).toEqual([...views].sort((a, b) => b - a));
      // With 45 works the pages would hold 30 and 15; with 70 they would stop at 60.
      expect(first.data.length + second.data.length).toBe(Math.min(60, own.length));
    },
  );

  // Columns are artist id, 字, 号 and 斋号. An empty last column means the artist has no studio name,
  // and the check of the introduction is skipped for it.
  it.each([
    ["ca-qibaishi", "渭清", "白石老人", "借山馆"],
    ["ca-wuchangshuo", "仓石", "缶庐", ""],
    ["ca-zhaomengfu", "子昂", "松雪道人", "鸥波亭"],
    ["ca-sushi", "子瞻", "东坡居士", "雪堂"],
  ])(
    "gives %s its 字 as alias and its 斋号 as houseName, both named so in the whole introduction",
    async (Id, zi, hao, houseName) => {
      const artist = await t.client(ArtistService).get({ context: visitor, Id });
      // The alias is the 字, not the better known 号, which is looked for only in the introduction.
      expect([artist.alias, artist.houseName]).toEqual([zi, houseName]);
      expect(artist.desc).toContain(`字${zi}`);
      expect(artist.desc).toContain(`号${hao}`);
      if (houseName !== "") expect(artist.desc).toContain(`斋号${houseName}`);
      // The whole text, not only its first sentence.
      expect(artist.desc).toContain(artist.content);
    },
  );

  it("orders by year when asked, as the artist page's second sort does", async () => {
    const answer = await t.client(ArtistService).listArtistWorks({
      context: visitor,
      artistId: "ca-wenzhengming",
      page: { skip: 0, limit: 100 },
      sort: { by: "yearOrder", asc: true },
    });
    // An approximate year starts with 约, which `parseInt` would turn into NaN, so it is removed
    // before the number is read.
    const years = answer.data.map((r) => Number.parseInt((record(r).ageDetail ?? "").replace("约", ""), 10));
    expect(years).toEqual([...years].sort((a, b) => a - b));
  });

  it("gives a year table whose work items carry their records, and relations both ways", async () => {
    const artists = t.client(ArtistService);
    const periods = await artists.listArtistPeriod({ context: visitor, artistId: "ca-shenzhou" });
    // Periods must come in order of life, not merely be present.
    expect(periods.data.map((p) => p.period)).toEqual(["早年", "中年", "晚年"]);
    const items = periods.data.flatMap((p) => p.items);
    const work = items.find((i) => i.type === "WORK");
    expect(work?.work.case === "suha" || work?.work.case === "sufa").toBe(true);
    // The item's resource id must be the id of the record it carries, so following either one
    // leads to the same work.
    expect(work?.resourceId).toBe((work?.work.value as { Id: string } | undefined)?.Id);

    // Filtering by relation type must leave just the one teacher.
    const teachers = await artists.listArtistRelationGraph({
      context: visitor,
      artistId: "ca-wenzhengming",
      relationType: ArtistRelationType.ART_TEACHER,
    });
    expect(teachers.data.map((r) => r.relatedArtistName)).toEqual(["沈周"]);
    // Asked from the teacher's side without a type, the same relation must turn up again with the
    // pupil as the related artist.
    const back = await artists.listArtistRelationGraph({ context: visitor, artistId: "ca-shenzhou" });
    expect(back.data.map((r) => r.relatedArtistId)).toContain("ca-wenzhengming");
  });

  it("narrows a Western artist's works by the tags its filter panel offers", async () => {
    const artists = t.client(ArtistService);
    // Looked up by English name, so the test does not depend on how ids are formed. If the artist
    // were absent, the empty id would be sent.
    const monet = catalogue.data.westArtists.find((a) => a.nameEn === "Claude Monet")?.id ?? "";
    const offered = await artists.artistWorksFilters({
      context: visitor,
      artistId: monet,
      modelOrigin: "WESTARTIST",
    });
    const tags = offered.filters.find((f) => f.condition === "tags");
    // Picks a tag with fewer works than the first one offered, or with a single work. A tag shared
    // by all the works would narrow nothing, and the test could not tell a working filter from an
    // ignored one.
    const theme = tags?.tags.find(
      (tag) => tag.docCount < (tags.tags[0]?.docCount ?? 0) || tag.docCount === 1,
    );
    // Stops with a clear message, and lets TypeScript treat `theme` as present from here on.
    if (!theme) throw new Error("no narrowing tag offered");
    const works = await artists.listWestartOfWestArtist({
      context: visitor,
      Id: monet,
      page: { skip: 0, limit: 20 },
      filters: [create(FilterSchema, { condition: "tags", tags: [{ tag: theme.tag, label: theme.label }] })],
    });
    // The count shown in the filter panel must be the total the filtered list reports.
    expect(works.total).toBe(theme.docCount);
    expect(works.data.every((w) => w.tags.includes(theme.tag))).toBe(true);
  });

  it("pages the 45 works of the Western artist made for paging, and keeps the blank tag of 苏轼", async () => {
    const artists = t.client(ArtistService);
    const id = catalogue.data.westArtists.find((a) => a.nameEn === "Hendrik van de Welde")?.id ?? "";
    const artist = await artists.getWestArtist({ context: visitor, Id: id });
    expect([artist.worksCount, artist.otherNames.length > 0, artist.tags.length > 0]).toEqual([
      45,
      true,
      true,
    ]);
    expect(artist.desc.length).toBeGreaterThan(120);
    const sizes = [];
    // The 45 works split into 20, 20 and 5, so the last page is a partial one, and the total stays
    // 45 on each.
    for (const skip of [0, 20, 40]) {
      const page = await artists.listWestartOfWestArtist({
        context: visitor,
        Id: id,
        page: { skip, limit: 20 },
      });
      sizes.push([page.data.length, page.total]);
    }
    expect(sizes).toEqual([
      [20, 45],
      [20, 45],
      [5, 45],
    ]);
    expect(artist.representRes?.id).not.toBe("");
    // Only the first section is read, so this also fixes which one the panel shows first.
    const tags = (
      await artists.artistWorksFilters({ context: visitor, artistId: id, modelOrigin: "WESTARTIST" })
    ).filters[0];
    expect(tags?.tags.length).toBe(40);
    const sushi = await artists.get({ context: visitor, Id: "ca-sushi" });
    // One tag of this artist is nothing but white space. The service must pass it on unchanged, so
    // that clients meet such data.
    expect(sushi.tags.filter((tag) => tag.trim() === "")).toHaveLength(1);
  });

  it("loads a whole country of Western artists in one page", async () => {
    // The limit lies well above the number of artists expected, so a single request has to bring
    // them all.
    const answer = await t.client(ArtistService).listWestArtist({
      context: visitor,
      country: "法国",
      page: { skip: 0, limit: 10_000 },
    });
    expect(answer.total).toBeGreaterThan(3000);
    expect(answer.data.every((a) => a.country === "法国" && a.py !== "")).toBe(true);
    // Names must be unique, and the page must be complete: a list cut short would hold fewer names
    // than the total.
    expect(new Set(answer.data.map((a) => a.name)).size).toBe(answer.total);
  });
});

describe("categories", () => {
  let t: TestBackend;

  beforeAll(async () => {
    t = await startTestBackend();
  });

  afterAll(async () => {
    await t?.close();
  });

  it("groups countries under the six continents (and one the artist index leaves out), periods under their groups", async () => {
    const tree = await t.client(CategoryService).west_category({ context: visitor });
    const countries = tree.data.filter((c) => c.superCategory === "国家");
    // Sets are compared, so order and repetition do not matter, but an extra or missing continent
    // fails.
    expect(new Set(countries.map((c) => c.subCategory))).toEqual(
      new Set(["欧洲", "亚洲", "北美洲", "南美洲", "非洲", "大洋洲", "南极洲"]),
    );
    // `every` is also true for an empty list; the check of the four top groups below makes sure
    // that periods exist at all.
    expect(tree.data.filter((c) => c.superCategory === "艺术时期").every((c) => c.subCategory !== "")).toBe(
      true,
    );
    expect(new Set(tree.data.map((c) => c.superCategory))).toEqual(
      new Set(["艺术时期", "国家", "主题", "类型"]),
    );
  });

  it("pages a category's works and counts them under its filters", async () => {
    const categories = t.client(CategoryService);
    const id = "cat-period-impressionism";
    const filters = await categories.filters({ context: visitor, id });
    // The first offered author serves as the filter, and its count is the total expected from the
    // narrowed list.
    const author = filters.filters.find((f) => f.condition === "author")?.tags[0];
    if (!author) throw new Error("no author offered");
    const all = await categories.list({ context: visitor, id, page: { skip: 0, limit: 20 } });
    const narrowed = await categories.list({
      context: visitor,
      id,
      page: { skip: 0, limit: 20 },
      filters: [
        create(FilterSchema, { condition: "author", tags: [{ tag: author.tag, label: author.label }] }),
      ],
    });
    // The unfiltered total is compared with the category's own list of work ids, not with the 20
    // records of the page.
    expect(all.total).toBe(catalogue.categories.get(id)?.workIds.length);
    expect(narrowed.total).toBe(author.docCount);
    // Checks the kind as well as the author, since the author field can be read only once the kind
    // is known.
    expect(narrowed.data.every((r) => r.obj.case === "westart" && r.obj.value.author === author.tag)).toBe(
      true,
    );
  });
});
