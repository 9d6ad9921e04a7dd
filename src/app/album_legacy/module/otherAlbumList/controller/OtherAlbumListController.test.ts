/*
 * Checks how the controller of a creator's painting lists pages, fails and titles itself, using a
 * fake service in place of the network. The fake records the offset of every request, so the tests
 * can compare what was asked with what the list holds afterwards. Each controller test awaits
 * onInit, which loads the first page, before asking for more.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { unitFixture } from "../../../../../../tests/unit/unitFixture.ts";
import { type ResourceAlbum, ResourceAlbumSchema } from "../../../../../generated/nuv2/album_pb.ts";
import type { AlbumPageCallback } from "../../../public/AlbumPageCall.ts";
import {
  creatorTitle,
  NO_CREATOR_TITLE,
  OtherAlbumListController,
  type OtherAlbumListServices,
} from "./OtherAlbumListController.ts";

unitFixture();

/**
 * Ids continue from the offset, so pages do not overlap: lists(20, 20) gives al20 to al39.
 */
const lists = (from: number, count: number, creator = "顾青岚") =>
  Array.from({ length: count }, (_, i) => create(ResourceAlbumSchema, { Id: `al${from + i}`, creator }));

/** A creator with `total` lists, answered at once; `failAt` fails that skip once. */
class FakeService implements OtherAlbumListServices {
  readonly skips: number[] = [];
  private readonly total: number;
  private failAt: number;
  constructor(total: number, failAt = -1) {
    this.total = total;
    this.failAt = failAt;
  }
  listCreatorAlbum = async (_creatorId: string, skip: number, callback: AlbumPageCallback) => {
    this.skips.push(skip);
    // Cleared before answering, so asking for the same offset again succeeds. The default of -1
    // matches no offset.
    if (skip === this.failAt) {
      this.failAt = -1;
      callback(false, [], 0, "请求失败");
      return;
    }
    // With 45 lists, offset 40 gives min(20, 5) = 5; an offset past the end gives none rather than
    // a negative count.
    callback(true, lists(skip, Math.max(0, Math.min(20, this.total - skip))), this.total, "获取成功");
  };
}

describe("a creator's lists", () => {
  it("45 lists come as 20, 20 and 5, then nothing more; the total stays for the strip", async () => {
    const service = new FakeService(45);
    const c = new OtherAlbumListController({ creatorId: "u-1" }, { services: service });
    await c.onInit();
    await c.loadMoreData();
    await c.loadMoreData();
    await c.loadMoreData();
    // Three loads follow the first page, yet three offsets are recorded in all: the last load
    // sends no request because the end was reached.
    expect([service.skips, c.list.items.value.length, c.list.hasMore, c.total.value]).toEqual([
      [0, 20, 40],
      45,
      false,
      45,
    ]);
    expect(c.title.value).toBe("顾青岚");
  });

  it("a failed next page gives its offset back and ends the loading", async () => {
    const service = new FakeService(45, 20);
    const c = new OtherAlbumListController({ creatorId: "u-1" }, { services: service });
    await c.onInit();
    const outcome = await c.loadMoreData();
    // The title falls back after the failure even though the first 20 lists are still held.
    expect([outcome.kind, c.isLoading.value, c.title.value]).toEqual(["failed", false, NO_CREATOR_TITLE]);
    // Offset 20 appears twice: once failed, once asked again by this call. 20 + 20 lists are then
    // held, with no gap.
    await c.loadMoreData();
    expect([service.skips, c.list.items.value.length]).toEqual([[0, 20, 20], 40]);
  });

  // The number 7 shows that an id that is not a string counts as no creator.
  it.each([[{ creatorId: "" }], [{}], [{ creatorId: 7 }]])(
    "without a creator (%o) nothing is asked and the page keeps loading",
    async (args) => {
      const service = new FakeService(45);
      const c = new OtherAlbumListController(args, { services: service });
      await c.onInit();
      expect([service.skips, c.isLoading.value, c.title.value]).toEqual([[], true, "他的画单"]);
    },
  );

  // The title is taken from the first list of the answer.
  it.each<[string, ResourceAlbum[], string]>([
    ["a first list with a creator", lists(0, 2), "顾青岚"],
    ["a first list with an empty creator", lists(0, 2, ""), NO_CREATOR_TITLE],
    ["no lists", [], NO_CREATOR_TITLE],
  ])("the title after an answer: %s", (_case, albums, title) => {
    expect(creatorTitle(albums)).toBe(title);
  });

  it("a failed first page names no creator and ends the loading", async () => {
    const c = new OtherAlbumListController({ creatorId: "u-1" }, { services: new FakeService(45, 0) });
    await c.onInit();
    expect([c.title.value, c.isLoading.value, c.list.items.value]).toEqual([NO_CREATOR_TITLE, false, []]);
  });
});
