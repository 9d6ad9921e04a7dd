// @vitest-environment node
import { create } from "@bufbuild/protobuf";
import { Code } from "@connectrpc/connect";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ResourceAlbum } from "../../../src/generated/nuv2/album_pb.ts";
import { ResourceAlbumState, ResourceType, StateCode } from "../../../src/generated/nuv2/enums_pb.ts";
import { ResourceAlbumService } from "../../../src/generated/nuv2/services/resource_album_service_pb.ts";
import { TouristService } from "../../../src/generated/nuv2/services/tourist_service_pb.ts";
import { RESSchema } from "../../../src/generated/nuv2/works_pb.ts";
import { Catalogue } from "../catalogue/Catalogue.ts";
import {
  codeOf,
  contextFor,
  DEV_USER_ID,
  DEV_USER_TOKEN,
  startTestBackend,
  type TestBackend,
  TOURIST_TOKEN,
} from "../testing/testBackend.ts";

/**
 * The tests need four different works from the catalogue. The tuple cast below only tells the
 * compiler that there are four; with fewer, the last ids would be undefined at run time.
 */
const works = Catalogue.shared()
  .topLevelWorks.filter((w) => w.kind === "WESTART")
  .slice(0, 4);
const [w1, w2, w3, w4] = works.map((w) => w.id) as [string, string, string, string];
const res = (id: string) => create(RESSchema, { src: ResourceType.WESTART, id });

describe("painting lists", () => {
  let t: TestBackend;
  const me = contextFor(DEV_USER_TOKEN);
  // Belongs to a second signed-in user, filled in by the phone login during setup. If the login
  // gave no token it would stay empty, and the permission test would meet Unauthenticated instead
  // of the codes it expects.
  let otherToken = "";

  beforeAll(async () => {
    t = await startTestBackend();
    const login = await t
      .client(TouristService)
      .authByPhone({ phone: "13700000001", code: "123456", context: me });
    otherToken = login.userInfo?.nuvAccessToken ?? "";
  });

  afterAll(async () => {
    await t?.close();
  });

  // Every list starts with w1 as its single line. The new list is found again by its name, so each
  // test must use a name that no other list of this user has.
  async function createList(name: string, state = ResourceAlbumState.RAS_PRIVATE): Promise<ResourceAlbum> {
    const albums = t.client(ResourceAlbumService);
    const answer = await albums.create({ context: me, data: { name, state, albumLines: [res(w1)] } });
    expect(answer.code).toBe(StateCode.SUCCESS);
    const mine = await albums.list({ context: me, page: { skip: 0, limit: 1000 } });
    const album = mine.data.find((a) => a.name === name);
    if (!album) throw new Error(`${name} is not among the user's lists`);
    return album;
  }

  // Reads the lines back through the service, so assertions see the stored state rather than the
  // reply to a write. It covers the first 30 lines, more than any list here holds.
  async function lineIds(albumId: string, context = me) {
    const info = await t.client(ResourceAlbumService).getAlbumLinesInfo({
      context,
      albumId,
      page: { skip: 0, limit: 30 },
    });
    return info.albumLines.map((l) => ({ id: l.resource?.id, note: l.note, lineId: l.Id }));
  }

  it("creates a list, adds works, reorders, edits a note and reads every change back", async () => {
    const albums = t.client(ResourceAlbumService);
    const album = await createList("读回测试");
    expect(album.creatorId).toBe(DEV_USER_ID);
    expect(album.albumLinesTotal).toBe(1);

    const joined = await albums.joinAlbum({
      context: me,
      albumId: album.Id,
      albumLines: [{ resource: res(w2), note: "第二件" }, { resource: res(w3) }],
    });
    expect(joined).toMatchObject({ code: StateCode.SUCCESS, touched: 2 });
    // Matching an array also checks its length and order: the joined works come after w1, in the
    // order they were sent.
    expect(await lineIds(album.Id)).toMatchObject([{ id: w1 }, { id: w2, note: "第二件" }, { id: w3 }]);

    // The reorder sends all three works, and range equals their number.
    const reordered = await albums.updateAlbumLines({
      context: me,
      albumId: album.Id,
      albumLines: [res(w3), res(w1), res(w2)],
      range: 3,
    });
    expect(reordered.code).toBe(StateCode.SUCCESS);
    const after = await lineIds(album.Id);
    expect(after.map((l) => l.id)).toEqual([w3, w1, w2]);
    // The note has moved with w2 from index 1 to index 2, so a reorder must keep the existing
    // lines rather than build new ones.
    expect(after[2]?.note).toBe("第二件");

    // This is the line of w3, now first. The note edit below names only the line id, without the
    // list it belongs to.
    const line = after[0]?.lineId ?? "";
    expect(
      (await albums.updateAlbumLine({ context: me, albumLine: { Id: line, note: "改过的笔记" } })).code,
    ).toBe(StateCode.SUCCESS);
    expect((await lineIds(album.Id))[0]?.note).toBe("改过的笔记");

    // Removal takes work ids, not line ids. Taking w1 out of w3, w1, w2 leaves w3, w2, which the
    // final check expects.
    await albums.deleteResource({ context: me, albumId: album.Id, ids: [w1] });
    await albums.update({
      context: me,
      albumId: album.Id,
      data: { name: "改名了", state: ResourceAlbumState.RAS_PUBLISH },
      mask: { fields: ["name", "state"] },
    });
    // A tourist can read the list because the update just above published it.
    const read = await albums.get({ context: contextFor(TOURIST_TOKEN), Id: album.Id });
    expect(read).toMatchObject({ name: "改名了", state: ResourceAlbumState.RAS_PUBLISH, albumLinesTotal: 2 });
    expect(read.albumLines.map((r) => r.id)).toEqual([w3, w2]);
  });

  it("answers FAIL, and changes nothing, for a reorder that is not the list's own works", async () => {
    const albums = t.client(ResourceAlbumService);
    const album = await createList("乱序测试");
    await albums.joinAlbum({ context: me, albumId: album.Id, albumLines: [{ resource: res(w2) }] });
    // The cases are a missing work, a foreign work in place of w1, and w2 sent twice. In each,
    // range equals the number of lines sent, so only the content can cause the failure.
    for (const lines of [[res(w2)], [res(w2), res(w4)], [res(w2), res(w2)]]) {
      const answer = await albums.updateAlbumLines({
        context: me,
        albumId: album.Id,
        albumLines: lines,
        range: lines.length,
      });
      expect(answer.code).toBe(StateCode.FAIL);
      expect(answer.message).not.toBe("");
    }
    // One line with a range of 2 contradicts itself, and this is raised as an error instead of
    // being answered with FAIL.
    expect(
      await codeOf(
        albums.updateAlbumLines({ context: me, albumId: album.Id, albumLines: [res(w1)], range: 2 }),
      ),
    ).toBe(Code.InvalidArgument);
    // The original order must survive all four refused attempts.
    expect((await lineIds(album.Id)).map((l) => l.id)).toEqual([w1, w2]);
  });

  it.each([
    ["a tourist", TOURIST_TOKEN],
    ["nobody", ""],
    ["a token nobody was given", "tok-forged"],
  ])("refuses every write and the own lists to %s", async (_who, token) => {
    const albums = t.client(ResourceAlbumService);
    const context = contextFor(token);
    // Five writes and reads of the user's own lists plus a note request are started together, then
    // each is checked for the same code. An empty token and an unknown one must be treated like a
    // tourist's.
    const calls = [
      albums.create({ context, data: { name: "x", state: ResourceAlbumState.RAS_PUBLISH } }),
      albums.joinAlbum({ context, albumId: "al-0015", albumLines: [{ resource: res(w1) }] }),
      albums.updateAlbumLines({ context, albumId: "al-0015", albumLines: [], range: 0 }),
      albums.delete({ context, Ids: ["al-0015"] }),
      albums.list({ context, page: { skip: 0, limit: 10 } }),
      albums.note({ context, albumId: "al-0001" }),
    ];
    for (const call of calls) expect(await codeOf(call)).toBe(Code.Unauthenticated);
  });

  it("keeps another user out of a private list and away from changing any list", async () => {
    const albums = t.client(ResourceAlbumService);
    const album = await createList("只给自己看");
    const other = contextFor(otherToken);
    // Reading hides that the private list exists, while the write attempts below are answered with
    // PermissionDenied.
    expect(await codeOf(albums.get({ context: other, Id: album.Id }))).toBe(Code.NotFound);
    expect(
      await codeOf(
        albums.joinAlbum({ context: other, albumId: album.Id, albumLines: [{ resource: res(w4) }] }),
      ),
    ).toBe(Code.PermissionDenied);
    expect(await codeOf(albums.delete({ context: other, Ids: [album.Id] }))).toBe(Code.PermissionDenied);
    expect((await lineIds(album.Id)).map((l) => l.id)).toEqual([w1]);
  });

  it("tells the add sheet which lists already hold a work, and searches within a list", async () => {
    const albums = t.client(ResourceAlbumService);
    const album = await createList("查找测试");
    await albums.joinAlbum({ context: me, albumId: album.Id, albumLines: [{ resource: res(w2) }] });
    // Passing a work's src and id along with the page makes each returned list say whether it
    // already holds that work.
    const mine = await albums.list({
      context: me,
      page: { skip: 0, limit: 1000 },
      src: ResourceType.WESTART,
      id: w2,
    });
    expect(mine.data.find((a) => a.Id === album.Id)?.isJoined).toBe(true);
    // This list is not created by the test, so it must come with the backend's starting data. If
    // it were absent, the value would be undefined and the check would fail.
    expect(mine.data.find((a) => a.name === "私藏")?.isJoined).toBe(false);

    // Index 1 is w2. The search below expects only that work, so w1 must not match the same title.
    const title = works[1]?.title ?? "";
    const found = await albums.getAlbumLines({
      context: me,
      albumId: album.Id,
      keyword: title,
      page: { skip: 0, limit: 1000 },
    });
    expect(found.albumLines.map((r) => r.id)).toEqual([w2]);
    const filters = await albums.getAlbumLinesFilter({ context: me, albumId: album.Id });
    const authors = filters.filters.find((f) => f.condition === "author")?.tags.map((tag) => tag.tag);
    // Order and further authors do not matter here; both works' authors just have to be present.
    expect(authors).toEqual(expect.arrayContaining([works[0]?.author, works[1]?.author]));
  });

  it("lists the recommended lists by recommendation time, paged without overlap", async () => {
    const albums = t.client(ResourceAlbumService);
    const first = await albums.listRecommendAlbum({
      context: contextFor(TOURIST_TOKEN),
      page: { skip: 0, limit: 5 },
    });
    const second = await albums.listRecommendAlbum({
      context: contextFor(TOURIST_TOKEN),
      page: { skip: 5, limit: 5 },
    });
    const all = [...first.data, ...second.data];
    expect(first.total).toBeGreaterThanOrEqual(10);
    // Two pages of five giving ten distinct ids proves that both are full and share no list.
    expect(new Set(all.map((a) => a.Id)).size).toBe(10);
    // The seconds are a bigint and are converted so that the sort comparator below can return a
    // plain number.
    const times = all.map((a) => Number(a.recommendTime?.seconds ?? 0n));
    // Sorting a copy keeps the received order intact for the comparison. Lists with equal times
    // pass in either order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });
});
