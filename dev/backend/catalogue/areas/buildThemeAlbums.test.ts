// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ResourceAlbum } from "../../../../src/generated/nuv2/album_pb.ts";
import { ResourceAlbumService } from "../../../../src/generated/nuv2/services/resource_album_service_pb.ts";
import {
  contextFor,
  pageThrough,
  startTestBackend,
  type TestBackend,
  TOURIST_TOKEN,
} from "../../testing/testBackend.ts";
import { loadSeed } from "../SeedTypes.ts";

const visitor = contextFor(TOURIST_TOKEN);

describe("the recommended painting lists", () => {
  let t: TestBackend;

  beforeAll(async () => {
    // One backend serves all three tests. They only read from it, so their order does not matter.
    t = await startTestBackend();
  });
  afterAll(async () => {
    // If the start failed, t is still undefined; the optional call keeps a second error from
    // hiding the first.
    await t?.close();
  });

  // Collects the whole list in descending order of the given sort key, page by page, handing back
  // the items along with the page sizes.
  const recommended = (by: string, keyword = "") =>
    pageThrough<ResourceAlbum>(30, async (skip) => {
      const answer = await t.client(ResourceAlbumService).listRecommendAlbum({
        context: visitor,
        page: { skip, limit: 30 },
        sort: { by, asc: false },
        keyword,
      });
      return { items: answer.data, total: answer.total };
    });

  it("come in pages of 30, 30 and 10, the seed's own newest first", async () => {
    const byTime = await recommended("recommendTime");
    expect(byTime.pages).toEqual([30, 30, 10]);
    // Seventy different ids over 30 + 30 + 10 items show that no list is repeated across a page
    // border.
    expect(new Set(byTime.items.map((a) => a.Id)).size).toBe(70);
    const seeded = loadSeed().recommendedAlbums.map((r) => r.name);
    // The seed names its lists oldest first, hence the reversal.
    expect(byTime.items.slice(0, seeded.length).map((a) => a.name)).toEqual([...seeded].reverse());
    const views = (await recommended("counter")).items.map((a) => a.counter?.viewCount ?? 0);
    expect(views).toEqual([...views].sort((a, b) => b - a));
  });

  it("carry what the list cell shows: a cover, a creator, entries, both sides of 万, collected and not", async () => {
    const lists = (await recommended("recommendTime")).items;
    expect(lists.every((a) => a.coverUrl !== "" && a.creator !== "" && a.albumLinesTotal >= 8)).toBe(true);
    const views = lists.map((a) => a.counter?.viewCount ?? 0);
    // buildThemeAlbums sets these two counts by hand on its second and third list; the others are
    // drawn.
    expect(views).toEqual(expect.arrayContaining([10_000, 10_001]));
    const collected = lists.map((a) => a.counter?.noteCount ?? 0);
    expect(collected.filter((n) => n === 0).length).toBeGreaterThan(5);
    expect(collected.filter((n) => n > 1).length).toBeGreaterThan(5);
    expect(lists.filter((a) => a.name.length > 20).length).toBeGreaterThan(0);
  });

  it("are found by a word of their name", async () => {
    const found = await recommended("recommendTime", "巴洛克");
    // Both sides are sorted, so only the set of names counts.
    expect(found.items.map((a) => a.name).sort()).toEqual(["巴洛克的戏剧", "巴洛克精选"].sort());
  });
});
