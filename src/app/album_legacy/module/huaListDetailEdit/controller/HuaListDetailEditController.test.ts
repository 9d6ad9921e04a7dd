/*
 * Drives the works editor's controller against a fake service, without a page or a server. Loads
 * and writes are recorded with their callbacks and wait until a test answers them, which lets a
 * test decide what happens while a call is still open; joins and removals succeed at once. The
 * tests then read the recorded calls, the controller's works and values, the toast, the log and
 * the posted refreshes. Retry delays run on the fixture's clock, so time moves just when a test
 * advances it.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { unitFixture } from "../../../../../../tests/unit/unitFixture.ts";
import {
  type GetAlbumLinesRes,
  GetAlbumLinesResSchema,
  ResourceAlbumSchema,
} from "../../../../../generated/nuv2/album_pb.ts";
import { type ActionRes, ActionResSchema, type Sort } from "../../../../../generated/nuv2/common_pb.ts";
import { ResourceType } from "../../../../../generated/nuv2/enums_pb.ts";
import { type RES, RESSchema } from "../../../../../generated/nuv2/works_pb.ts";
import { ARTToast } from "../../../../public/view/ARTToast.tsx";
import { AlbumLegacyBusinessManager } from "../../../manager/AlbumLegacyBusinessManager.ts";
import type { SearchCallback } from "../../../public/api/HuaListDetailSearchApiService.ts";
import type { EditCallback } from "../api/HuaListDetailEditApiService.ts";
import {
  HuaListDetailEditController,
  type HuaListDetailEditServices,
} from "./HuaListDetailEditController.ts";

const fx = unitFixture();
const ALBUM = "al-1";
const PREFIX = "[HuaListDetailEdit][AlbumAddDebug] ";

async function settle(): Promise<void> {
  // Thirty microtask turns let chained promises finish after an answer. No timer is moved, so a
  // retry that waits on the clock stays pending.
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

interface LoadCall {
  skip: number;
  limit: number;
  sort: string;
  /**
   * `total` defaults to the number of ids, which makes the answer a complete list; a larger total
   * makes the controller ask for another page.
   */
  answer(ids: readonly string[], total?: number): Promise<void>;
  fail(message: string): Promise<void>;
}

interface WriteCall {
  range: number;
  ids: string[];
  answer(ok?: boolean, message?: string): Promise<void>;
}

/**
 * Carries no name, so the names "1.", "2." the tests see come from the controller's numbering.
 */
const res = (id: string) => create(RESSchema, { id, src: ResourceType.PLOM });

class FakeService implements HuaListDetailEditServices {
  readonly loads: LoadCall[] = [];
  readonly writes: WriteCall[] = [];
  readonly joins: string[] = [];
  readonly deletes: string[][] = [];

  getAlbumLines = (
    _albumId: string,
    _keyword: string,
    skip: number,
    limit: number,
    sort: Sort,
    _filters: readonly unknown[],
    callback: SearchCallback<GetAlbumLinesRes>,
  ) => {
    // The callback is kept in the record instead of being run, which leaves the load open until
    // the test calls `answer` or `fail`.
    this.loads.push({
      skip,
      limit,
      sort: `${sort.by}/${sort.asc}`,
      answer: (ids, total = ids.length) => {
        callback(
          true,
          create(GetAlbumLinesResSchema, {
            albumInfo: create(ResourceAlbumSchema, { Id: ALBUM, name: "山水" }),
            albumLinesTotal: total,
            albumLines: ids.map(res),
          }),
          "获取成功",
        );
        return settle();
      },
      fail: (message) => {
        callback(false, create(GetAlbumLinesResSchema), message);
        return settle();
      },
    });
    // Resolves while the load is still unanswered; the outcome travels through the callback alone.
    return Promise.resolve();
  };

  updateAlbumLines = (_albumId: string, range: number, lines: readonly RES[], callback: EditCallback) => {
    this.writes.push({
      range,
      ids: lines.map((l) => l.id),
      answer: (ok = true, message = ok ? "保存成功" : "保存失败") => {
        callback(ok, create(ActionResSchema), message);
        return settle();
      },
    });
    return Promise.resolve();
  };

  joinAlbum = (_albumId: string, id: string, _src: ResourceType, callback: EditCallback) => {
    this.joins.push(id);
    // Calls back before returning, so a join is already done when the order write that follows is
    // recorded.
    callback(true, create(ActionResSchema), "已添加到画单");
    return Promise.resolve();
  };

  deleteResource = (
    _albumId: string,
    ids: string[],
    callback: (ok: boolean, r: ActionRes, m: string) => void,
  ) => {
    this.deletes.push(ids);
    callback(true, create(ActionResSchema), "删除成功");
    return Promise.resolve();
  };
}

/**
 * `chosen` is what the page for choosing a work returns. Confirmations are answered with yes, so a
 * removal goes straight through.
 */
function make(chosen?: unknown) {
  const service = new FakeService();
  const c = new HuaListDetailEditController(
    { id: ALBUM },
    {
      services: service,
      push: (() => Promise.resolve(chosen)) as never,
      confirm: () => Promise.resolve(true),
    },
  );
  c.mounted = true;
  // Sends the first load, so `loads[0]` exists as soon as this helper returns.
  c.onInit();
  return { c, service };
}

const titles = (c: HuaListDetailEditController) => c.works.map((w) => w.name);
const editLog = () => fx.log.filter((l) => l.startsWith(PREFIX)).map((l) => l.slice(PREFIX.length));
/**
 * Records refreshes from this call on, as "id:code"; call it before the write whose post is
 * expected.
 */
const posts = () => {
  const seen: string[] = [];
  AlbumLegacyBusinessManager.instance().refresh.addListener(() => {
    const r = AlbumLegacyBusinessManager.instance().refresh.value;
    seen.push(`${r.id}:${r.type.code}`);
  });
  return seen;
};

describe("HuaListDetailEditController loading", () => {
  it("keeps one load on the wire: the first answer is stale, a third request replaces the second", async () => {
    const { c, service } = make();
    expect(c.detailModel.titleNotifier.value).toBe("画单编辑");
    // With the load from `onInit` on the wire as session 1, these two become sessions 2 and 3.
    // Session 2 is replaced before it is sent, so the second recorded load belongs to session 3.
    c.request_data();
    c.request_data();
    expect(service.loads).toHaveLength(1);
    await service.loads[0]?.answer(["a"]);
    // The answer "a" belongs to session 1 while the latest is 3, so it is dropped and the waiting
    // request goes out.
    expect(c.works).toEqual([]);
    expect(editLog()).toContain(
      "getAlbumLines stale session=1 success=true message=获取成功 running=1 latest=3",
    );
    expect(service.loads).toHaveLength(2);
    await service.loads[1]?.answer(["b", "c"]);
    expect(service.loads).toHaveLength(2);
    expect(titles(c)).toEqual(["1.", "2."]);
    expect(c.detailModel.titleNotifier.value).toBe("山水");
    expect(c.detailModel.isLoading.value).toBe(false);
    expect(editLog()).toContain("getAlbumLines applied session=3 deduped=2 ids=b/PLOM,c/PLOM");
  });

  it("retries UNAVAILABLE after 500 ms, 1 s and 2 s, and a fourth failure ends the load", async () => {
    const { c, service } = make();
    await service.loads[0]?.fail("UNAVAILABLE");
    // Each pair is a wait and the number of loads sent once it is over: at 499 ms there is still
    // one load, at 500 ms the second goes out.
    for (const [wait, n] of [
      [500, 2],
      [1000, 3],
      [2000, 4],
    ] as const) {
      await fx.clock.advanceAsync(wait - 1);
      expect(service.loads).toHaveLength(n - 1);
      expect(c.detailModel.isLoading.value).toBe(true);
      await fx.clock.advanceAsync(1);
      expect(service.loads).toHaveLength(n);
      await service.loads[n - 1]?.fail("UNAVAILABLE");
    }
    // Ten seconds is longer than any wait before it, so a fifth attempt would show here.
    await fx.clock.advanceAsync(10_000);
    expect(service.loads).toHaveLength(4);
    // A load that gave up counts as loaded too, though it brought no works.
    expect(c.detailModel.isLoaded.value).toBe(true);
    expect(c.detailModel.isLoading.value).toBe(false);
    expect(editLog()).toContain("getAlbumLines failed session=1 message=UNAVAILABLE retryCount=3");
  });

  it("applies nothing and retries nothing after a close during a load", async () => {
    const { c, service } = make();
    c.onClose();
    await service.loads[0]?.fail("UNAVAILABLE");
    // Longer than the three retry waits together, 3.5 s, so a retry that outlived the close would
    // be seen.
    await fx.clock.advanceAsync(5000);
    expect(service.loads).toHaveLength(1);
    c.request_data();
    expect(service.loads).toHaveLength(1);
    expect(editLog()).toContain("request_data skipped inactive");
  });

  it("loads 2,500 works in three pages of 1000, and a drag writes all of them", async () => {
    const { c, service } = make();
    const ids = Array.from({ length: 2500 }, (_, i) => `w${i}`);
    for (const skip of [0, 1000, 2000]) {
      expect(service.loads.at(-1)).toMatchObject({ skip, limit: 1000, sort: "position/true" });
      // The pages hold 1000, 1000 and 500 works; at 2500 the total is reached and no fourth page
      // is asked for.
      await service.loads.at(-1)?.answer(ids.slice(skip, skip + 1000), 2500);
    }
    expect(service.loads).toHaveLength(3);
    expect(c.works).toHaveLength(2500);
    expect(c.works[2499]?.name).toBe("2500.");
    // The second index is the place the work ends up at: w0 leaves the front, the others move up
    // one, and it becomes the last.
    c.reorderWorksAndSync(0, 2499);
    expect(service.writes[0]?.range).toBe(2500);
    expect(service.writes[0]?.ids).toEqual([...ids.slice(1), "w0"]);
  });

  it("ends the load at a page that adds nothing, short of the server's count", async () => {
    const { c, service } = make();
    await service.loads[0]?.answer(["a"], 5);
    // One of five works is held, so the count alone would keep asking; the empty page is what
    // stops the paging.
    await service.loads[1]?.answer([], 5);
    expect(service.loads).toHaveLength(2);
    expect(c.works.map((w) => w.id)).toEqual(["a"]);
  });
});

describe("HuaListDetailEditController writes", () => {
  async function loaded(ids: readonly string[], chosen?: unknown) {
    const made = make(chosen);
    await made.service.loads[0]?.answer(ids);
    return made;
  }

  it("sends one write at a time, the newest waiting order replacing an older one", async () => {
    const { c, service } = await loaded(["a", "b", "c"]);
    const seen = posts();
    // Three drags in a row, each working on the order the one before left. The first is sent at
    // once, "c b a" is overtaken while waiting, and "b a c" goes out after the first answer.
    c.reorderWorksAndSync(0, 2); // b c a
    c.reorderWorksAndSync(0, 1); // c b a
    c.reorderWorksAndSync(0, 2); // b a c
    expect(service.writes).toHaveLength(1);
    expect(service.writes[0]?.ids).toEqual(["b", "c", "a"]);
    await service.writes[0]?.answer();
    // The first write's reload waits for the newer order.
    expect(service.loads).toHaveLength(1);
    expect(service.writes).toHaveLength(2);
    expect(service.writes[1]).toMatchObject({ range: 3, ids: ["b", "a", "c"] });
    await service.writes[1]?.answer();
    expect(service.loads).toHaveLength(2);
    // One post for each write that succeeded, so three drags give two.
    expect(seen).toEqual([`${ALBUM}:500`, `${ALBUM}:500`]);
  });

  it("re-sorts once: loads by author ascending, writes that order, resets to position and reloads", async () => {
    const { c, service } = await loaded(["a", "b", "c"]);
    c.applySortOption("author", true);
    expect(service.loads[1]?.sort).toBe("author/true");
    // The order of this answer becomes the new stored order: it is written back as it came,
    // without a drag.
    await service.loads[1]?.answer(["c", "a", "b"]);
    expect(service.writes[0]).toMatchObject({ range: 3, ids: ["c", "a", "b"] });
    // Checked before the write is answered: the choice of "author" lasts for one load, and the
    // selection is back on position while the write is still open.
    expect(c.detailModel.sortIndex).toBe(0);
    expect(c.detailModel.sortList[0]?.sort.asc).toBe(true);
    await service.writes[0]?.answer();
    expect(service.loads[2]?.sort).toBe("position/true");
  });

  it("a refused write shows the server's message and posts no 500; after a re-sort it reloads", async () => {
    const { c, service } = await loaded(["a", "b"]);
    const seen = posts();
    c.reverseCurrentOrderAndSync();
    expect(service.writes[0]?.ids).toEqual(["b", "a"]);
    await service.writes[0]?.answer(false, "画单作品不一致");
    expect(seen).toEqual([]);
    expect(ARTToast.text).toBe("画单作品不一致");
    // A refused reversal sends no new load, unlike the refused re-sort below.
    expect(service.loads).toHaveLength(1);
    c.applySortOption("time", false);
    await service.loads[1]?.answer(["b", "a"]);
    await service.writes[1]?.answer(false, "画单作品不一致");
    // The initial load, the sorted load, and the reload that follows the refused write.
    expect(service.loads).toHaveLength(3);
    expect(seen).toEqual([]);
  });

  it("inserts a chosen work at the clamped place, and refuses one already in the list before any call", async () => {
    const { c, service } = await loaded(["a", "b"], { id: "n", src: "PLOM" });
    // Place 9 lies beyond a list of two, so the work goes to the end. The join comes first, then a
    // write of the whole order with a count of 3.
    await c.openChooseResourceAtIndex(9);
    expect(service.joins).toEqual(["n"]);
    expect(service.writes[0]).toMatchObject({ range: 3, ids: ["a", "b", "n"] });
    await service.writes[0]?.answer();
    // The toast keeps the join's text, not the "保存成功" of the order write that followed.
    expect(ARTToast.text).toBe("已添加到画单");

    const dup = await loaded(["a", "b"], { id: "a", src: "PLOM" });
    await dup.c.openChooseResourceAtIndex(0);
    expect(dup.service.joins).toEqual([]);
    expect(ARTToast.text).toBe("该作品已在画单中");
    // Nothing chosen, an empty id, a missing source type and a value of the wrong shape: none of
    // them may lead to a join.
    for (const result of [null, { id: "", src: "PLOM" }, { id: "x" }, ["x"]]) {
      const bad = await loaded(["a"], result);
      await bad.c.openChooseResource();
      expect(bad.service.joins).toEqual([]);
    }
  });

  it("removes the selected works in list order without a reload; the numbers keep their gaps", async () => {
    const { c, service } = await loaded(["a", "b", "c", "d"]);
    // With nothing selected the call ends in a hint, and no removal is sent.
    await c.actionDelWork();
    expect(ARTToast.text).toBe("请选择一个作品再执行删除操作");
    c.toggleEditMode();
    // Selected as c, then a, yet the request below lists a before c: the order comes from the
    // list, not from the taps.
    c.actionSelWork(2);
    c.actionSelWork(0);
    await c.actionDelWork();
    expect(service.deletes).toEqual([["a", "c"]]);
    // The remaining works b and d keep the numbers they were loaded with; they are not counted
    // anew as "1." and "2.".
    expect(titles(c)).toEqual(["2.", "4."]);
    expect(service.loads).toHaveLength(1);
    c.actionSelAllWork();
    expect(c.detailModel.isAllSelected).toBe(true);
    c.actionSelWork(0);
    expect(c.detailModel.isAllSelected).toBe(false);
    // One of the two works is still selected here, so the check below shows that switching the
    // mode clears the selection.
    c.toggleEditMode();
    expect(c.works.some((w) => w.isSelected)).toBe(false);
  });
});
