// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { StateCode } from "../../../../src/generated/nuv2/enums_pb.ts";
import { ResourceAlbumService } from "../../../../src/generated/nuv2/services/resource_album_service_pb.ts";
import { contextFor, DEV_USER_TOKEN, startTestBackend, type TestBackend } from "../../testing/testBackend.ts";
import { EDIT_LONG_ID, EDIT_THREE_ID } from "./buildEditorAlbums.ts";

const me = contextFor(DEV_USER_TOKEN);

describe("the works editor's lists", () => {
  let t: TestBackend;

  beforeAll(async () => {
    t = await startTestBackend();
  });
  afterAll(async () => {
    await t?.close();
  });

  // Reads a single page of entry ids with the list's total. The default limit of 1000 is less than
  // the long list holds, so that one has to be read with several skips.
  const ids = async (albumId: string, by: string, asc: boolean, skip = 0, limit = 1000) => {
    const answer = await t.client(ResourceAlbumService).getAlbumLines({
      context: me,
      albumId,
      page: { skip, limit },
      sort: { by, asc },
    });
    return { ids: answer.albumLines.map((l) => l.id), total: answer.albumLinesTotal };
  };

  it("sorts by the author's era, oldest first ascending, apart from the stored order", async () => {
    const stored = (await ids(EDIT_THREE_ID, "position", true)).ids;
    expect(stored).toHaveLength(3);
    // The list is stored as middle, oldest, newest, so a is the middle era, b the oldest and c the
    // newest.
    const [a, b, c] = stored;
    expect((await ids(EDIT_THREE_ID, "author", true)).ids).toEqual([b, a, c]);
    expect((await ids(EDIT_THREE_ID, "author", false)).ids).toEqual([c, a, b]);
  });

  it("takes the whole order of a list with a repeated work and an entry without one, keeping notes", async () => {
    const first = await ids(EDIT_LONG_ID, "position", true);
    expect(first.total).toBe(2500);
    const all: string[] = [...first.ids];
    // The first read covered entries 0 to 999; this adds those from 1000 and the last 500 from
    // 2000.
    for (let skip = 1000; skip < 2500; skip += 1000)
      all.push(...(await ids(EDIT_LONG_ID, "position", true, skip)).ids);
    expect(all).toHaveLength(2500);
    expect(all.filter((id) => id === "")).toHaveLength(1);
    // Leaving out the empty id and the second copy of the repeated work brings 2500 entries down
    // to 2498 works.
    const works = [...new Set(all.filter((id) => id !== ""))];
    expect(works).toHaveLength(2498);
    // Moving the first work to the end shifts every other work, so the saved order differs from
    // the stored one right from the start.
    const order = [...works.slice(1), works[0] as string];
    const albums = t.client(ResourceAlbumService);
    const res = (id: string) => ({ id });
    // Only the 2498 distinct works are sent. The total of 2500 read afterwards shows that the
    // repeated entry and the one without a work survive although the request doesn't spell them
    // out.
    const saved = await albums.updateAlbumLines({
      context: me,
      albumId: EDIT_LONG_ID,
      albumLines: order.map(res),
      range: order.length,
    });
    expect(saved.code).toBe(StateCode.SUCCESS);
    const after = await ids(EDIT_LONG_ID, "position", true);
    expect(after.total).toBe(2500);
    expect(after.ids.slice(0, 3)).toEqual(order.slice(0, 3));
    // One work is left out and the range lowered to match, so the request agrees with itself but
    // no longer covers the list. The refusal comes as a code in the answer, not as a thrown error.
    const refused = await albums.updateAlbumLines({
      context: me,
      albumId: EDIT_LONG_ID,
      albumLines: order.slice(1).map(res),
      range: order.length - 1,
    });
    expect(refused.code).toBe(StateCode.FAIL);
  });
});
