// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TouristResourceService } from "../../../../src/generated/nuv2/services/tourist_resource_service_pb.ts";
import type { TouristResource } from "../../../../src/generated/nuv2/works_pb.ts";
import {
  contextFor,
  DEV_USER_TOKEN,
  pageThrough,
  startTestBackend,
  type TestBackend,
} from "../../testing/testBackend.ts";

const me = contextFor(DEV_USER_TOKEN);

describe("the development user's gallery", () => {
  let t: TestBackend;

  beforeAll(async () => {
    t = await startTestBackend();
  });
  afterAll(async () => {
    await t?.close();
  });

  // Reads the whole gallery in pages of 30 under one sort order. The condition is put in the
  // request only when a filter is given.
  const pictures = (by: string, asc: boolean, jsonq = "") =>
    pageThrough<TouristResource>(30, async (skip) => {
      const answer = await t.client(TouristResourceService).listTouristResource({
        context: me,
        page: { skip, limit: 30 },
        sort: { by, asc },
        ...(jsonq ? { cond: { jsonq } } : {}),
      });
      return { items: answer.data, total: answer.total };
    });

  it("pictures: 30 and 15, over many days and tags, untitled ones among them, sizes in megabytes", async () => {
    const newest = await pictures("ctime", false);
    expect(newest.pages).toEqual([30, 15]);
    // Times are reduced to calendar days, so pictures from the same day count once.
    const days = new Set(
      newest.items.map((p) => new Date(Number(p.ctime?.seconds ?? 0n) * 1000).toDateString()),
    );
    // More than 20 days shows the spread; fewer than 45 shows that at least two pictures share a
    // day.
    expect(days.size).toBeGreaterThan(20);
    expect(days.size).toBeLessThan(45);
    // The gallery's archive loop leaves every ninth title blank, at n = 8, 17, 26 and 35.
    expect(newest.items.filter((p) => p.title === "").length).toBeGreaterThan(0);
    // The size is a string with exactly two decimals, not a count of bytes.
    expect(newest.items.every((p) => /^\d+\.\d\d$/.test(p.fileSize))).toBe(true);
    const tags = (await t.client(TouristResourceService).getTouristResourceTags({ context: me })).tags;
    expect(tags.length).toBeGreaterThan(8);
    expect(newest.items.filter((p) => p.tags.length > 1).length).toBeGreaterThan(5);
    // The filter travels as JSON text. A total below 45 proves that it was applied, and one above
    // 1 that it matches several pictures.
    const tagged = await pictures("ctime", false, JSON.stringify({ tags: "山水" }));
    expect(tagged.total).toBeGreaterThan(1);
    expect(tagged.total).toBeLessThan(45);
  });

  it("pictures sort by their views both ways, from none to tens of thousands", async () => {
    const most = (await pictures("viewCount", false)).items.map((p) => p.counter?.viewCount ?? 0);
    const least = (await pictures("viewCount", true)).items.map((p) => p.counter?.viewCount ?? 0);
    // View counts are compared, not ids, so pictures with equal counts may come in either order
    // without failing this.
    expect(most).toEqual([...least].reverse());
    // Both ends are fixed by the gallery's builder, at n = 7 and n = 12, and don't depend on the
    // random draws.
    expect([most[0], least[0]]).toEqual([12_345, 0]);
  });
});
