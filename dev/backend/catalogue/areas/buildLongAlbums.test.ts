// @vitest-environment node
import { Code } from "@connectrpc/connect";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ResourceAlbumState, ResourceType } from "../../../../src/generated/nuv2/enums_pb.ts";
import { ResourceAlbumService } from "../../../../src/generated/nuv2/services/resource_album_service_pb.ts";
import {
  codeOf,
  contextFor,
  DEV_USER_TOKEN,
  pageThrough,
  startTestBackend,
  type TestBackend,
  TOURIST_TOKEN,
} from "../../testing/testBackend.ts";

const me = contextFor(DEV_USER_TOKEN);

describe("the development user's long painting lists", () => {
  let t: TestBackend;

  beforeAll(async () => {
    t = await startTestBackend();
  });
  afterAll(async () => {
    await t?.close();
  });

  // Collects every entry of a list in ascending order, by place in the list unless another sort
  // key is given.
  const entries = (albumId: string, limit: number, by = "position") =>
    pageThrough(limit, async (skip) => {
      const answer = await t.client(ResourceAlbumService).getAlbumLinesInfo({
        context: me,
        albumId,
        page: { skip, limit },
        sort: { by, asc: true },
      });
      return { items: answer.albumLines, total: answer.albumLinesTotal };
    });

  it.each([
    ["al-dev-45", 30, [30, 15]],
    ["al-dev-75", 30, [30, 30, 15]],
    ["al-dev-2500", 1000, [1000, 1000, 500]],
  ])("%s pages by %i as %j, each entry once, some with notes", async (albumId, limit, pages) => {
    const list = await entries(albumId, limit);
    expect(list.pages).toEqual(pages);
    expect(list.total).toBe(pages.reduce((a, b) => a + b, 0));
    expect(new Set(list.items.map((l) => l.Id)).size).toBe(list.total);
    // Entry ids alone would not reveal a work listed twice, so the works' ids are checked as well.
    expect(new Set(list.items.map((l) => l.resource?.id)).size).toBe(list.total);
    const noted = list.items.filter((l) => l.note !== "").length;
    // Notes are drawn with a chance of 0.3 per entry, so the bounds are wide: for 45 entries, 5 to
    // 22 notes pass.
    expect(noted).toBeGreaterThan(list.total / 10);
    expect(noted).toBeLessThan(list.total / 2);
    const joined = (await entries(albumId, limit, "time")).items.map((l) => l.Id);
    // Joining times are drawn at random between the two ends of the span, so sorting by time has
    // to give another order than the list's own.
    expect(joined).not.toEqual(list.items.map((l) => l.Id));
  });

  it("shows the lists among the user's own with their counts; the private one to its owner only", async () => {
    const albums = t.client(ResourceAlbumService);
    // The limit is far above the number of lists, so one call returns them all.
    const mine = await albums.list({ context: me, page: { skip: 0, limit: 1000 } });
    const byId = new Map(mine.data.map((a) => [a.Id, a]));
    // The first two, these three, the twelve of the collect tab and the works editor's three.
    expect(mine.total).toBe(20);
    // The note count is the number of users who collected the list: three, none and two. Only the
    // first list is given comments, one from each of three users.
    expect(
      ["al-dev-45", "al-dev-75", "al-dev-2500"].map((id) => {
        const a = byId.get(id);
        return [a?.albumLinesTotal, a?.state, a?.counter?.noteCount, a?.counter?.commentCnt];
      }),
    ).toEqual([
      [45, ResourceAlbumState.RAS_PUBLISH, 3, 3],
      [75, ResourceAlbumState.RAS_PRIVATE, 0, 0],
      [2500, ResourceAlbumState.RAS_PUBLISH, 2, 0],
    ]);
    expect(byId.get("al-dev-45")?.desc.split("\n").length).toBeGreaterThan(3);
    const visitor = contextFor(TOURIST_TOKEN);
    // A visitor gets "not found" for the private list, the same as for a list that doesn't exist,
    // and not a refusal that would confirm it is there.
    expect(await codeOf(albums.getAlbumLinesInfo({ context: visitor, albumId: "al-dev-75" }))).toBe(
      Code.NotFound,
    );
    expect((await albums.getAlbumLinesInfo({ context: visitor, albumId: "al-dev-45" })).albumLinesTotal).toBe(
      45,
    );
  });

  it("holds one of the user's own pictures among the shortest list's works", async () => {
    // The picture replaces the eleventh entry and is not added to the list, which is why the total
    // stays at 45.
    const own = (await entries("al-dev-45", 30)).items.filter(
      (l) => l.resource?.src === ResourceType.PERSONAL,
    );
    // The case tells which kind of object the resource carries. The id is that of the user's first
    // gallery picture, so the gallery has to be built before the long lists.
    expect(own.map((l) => [l.resource?.obj.case, l.resource?.obj.value?.Id])).toEqual([
      ["personal", "tr-0001"],
    ]);
  });
});
