// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CategoryService } from "../../../src/generated/nuv2/services/category_service_pb.ts";
import { contextFor, startTestBackend, type TestBackend, TOURIST_TOKEN } from "../testing/testBackend.ts";

const visitor = contextFor(TOURIST_TOKEN);

describe("the category tree the category page shows", () => {
  let t: TestBackend;

  beforeAll(async () => {
    t = await startTestBackend();
  });

  afterAll(async () => {
    // The optional call matters when startup fails: t is then still unset, and cleanup must not
    // hide the first error.
    await t?.close();
  });

  const tree = async () => (await t.client(CategoryService).west_category({ context: visitor })).data;

  it("has 14 periods in groups of 4, 3, 4 and 3, in order of first appearance", async () => {
    const periods = (await tree()).filter((c) => c.superCategory === "艺术时期");
    // A Map keeps insertion order, so comparing its values as an array checks the group sizes and
    // the order in which the groups first appear.
    const sizes = new Map<string, number>();
    for (const p of periods) sizes.set(p.subCategory, (sizes.get(p.subCategory) ?? 0) + 1);
    expect([...sizes.values()]).toEqual([4, 3, 4, 3]);
  });

  it("has a theme without a cover, works or filters; every other grid category has a cover", async () => {
    const grids = (await tree()).filter((c) => c.superCategory === "主题" || c.superCategory === "类型");
    // Comparing the full list of labels proves that exactly one grid category lacks a cover.
    expect(grids.filter((c) => c.cover === "").map((c) => c.label)).toEqual(["待整理"]);
    const bare = grids.find((c) => c.cover === "");
    const filters = await t.client(CategoryService).filters({ context: visitor, id: bare?.id ?? "" });
    expect(filters.filters).toEqual([]);
    const list = await t.client(CategoryService).list({ context: visitor, id: bare?.id ?? "" });
    expect([list.data.length, list.total]).toEqual([0, 0]);
  });

  it("pages 20 by default with the total, and the scenarios' categories hold more than 45 works", async () => {
    // Countries and the unsorted theme are left out because the minimum size is not promised for
    // them.
    const ids = (await tree())
      .filter((c) => c.superCategory !== "国家" && c.id !== "cat-theme-unsorted")
      .map((c) => c.id);
    for (const id of ids) {
      const page = await t.client(CategoryService).list({ context: visitor, id });
      expect(page.data.length).toBe(20);
      // More than 45 works means that, at 20 a page, the third page holds at least six.
      expect(page.total).toBeGreaterThan(45);
    }
  });
});
