/*
 * Drives the comparison controller against a fake backend whose fetches and deletes stay pending
 * until the test settles them, so a refresh, a next page and a delete can overlap in a chosen
 * order. Calls are started without awaiting them, their recorded request is then answered, and a
 * microtask flush lets the result reach the list before anything is asserted. The groups cover
 * paging, selection and deleting, each test with its own controller and backend.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { unitFixture } from "../../../../../tests/unit/unitFixture.ts";
import { ResourceCompareSchema } from "../../../../generated/nuv2/works_pb.ts";
import { ARTWorksModel } from "../../../public/model/ARTWorksModel.ts";
import type {
  CompareDeleteAnswer,
  CreatorComparePage,
} from "../../../public/module/resourceCompare/api/MyResourceCompareApiService.ts";
import { MyResourceCompareController } from "./MyResourceCompareController.ts";

unitFixture();

/**
 * Gives chained promise callbacks ten microtask turns to run. No timer advances here, so work that
 * waits on a real delay would still be pending afterwards.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
/**
 * Ids depend only on the index, so a second call builds items with the same ids and can serve as
 * the expected value.
 */
const comparisons = (n: number) =>
  Array.from({ length: n }, (_, i) =>
    ARTWorksModel.transformWith_COMPARE(create(ResourceCompareSchema, { Id: `cp-${i}`, title: `比较${i}` })),
  );

interface FetchCall {
  creatorId: string;
  skip: number;
  limit: number;
  /**
   * Settles this one request: resolves by default, rejects when given false.
   */
  answer: (ok?: boolean) => Promise<void>;
}

/** A backend of `count` comparisons whose answers wait for the test. */
function compare(count: number) {
  const all = comparisons(count);
  // One entry per fetch in the order asked. Entries can be answered in another order, which is how
  // a late answer is staged.
  const calls: FetchCall[] = [];
  const deletes: string[][] = [];
  // Read when the delete is released, not when it starts, so a test may change it at any point
  // before the release.
  let deleteAnswer: CompareDeleteAnswer = { ok: true, message: "删除成功!" };
  // Holds the resolver of the latest delete only. While it is null, releasing merely flushes.
  let releaseDelete: (() => void) | null = null;
  const c = new MyResourceCompareController({
    creatorId: () => "u-dev-1",
    fetch: (creatorId, skip, limit) =>
      new Promise<CreatorComparePage>((resolve, reject) => {
        calls.push({
          creatorId,
          skip,
          limit,
          answer: async (ok = true) => {
            // The slice shortens itself at the end: skip 40 of 45 gives 5 items, while the total
            // stays 45.
            if (ok) resolve({ works: all.slice(skip, skip + limit), total: all.length });
            else reject(new Error("网络异常"));
            await flush();
          },
        });
      }),
    delete: (ids) => {
      deletes.push([...ids]);
      return new Promise((resolve) => {
        releaseDelete = () => resolve(deleteAnswer);
      });
    },
  });
  return {
    c,
    calls,
    deletes,
    // The cast hides undefined, so call this only after a fetch was made. It also relies on the
    // controller reaching fetch synchronously, before the test's next statement.
    last: () => calls.at(-1) as FetchCall,
    answerDeletesWith: (a: CompareDeleteAnswer) => {
      deleteAnswer = a;
    },
    releaseDelete: async () => {
      releaseDelete?.();
      await flush();
    },
  };
}

const ids = (c: MyResourceCompareController) => c.list.items.value.map((w) => w.id);

describe("MyResourceCompareController paging", () => {
  it("45 come as 20, 20 and 5, then nothing more is asked", async () => {
    const t = compare(45);
    void t.c.refresh();
    await t.last().answer();
    for (const _ of [1, 2]) {
      void t.c.loadMore();
      await t.last().answer();
    }
    // With 45 of 45 loaded this must not reach the backend; a fourth entry in the calls would fail
    // the comparison below.
    void t.c.loadMore();
    expect(t.calls.map((x) => [x.creatorId, x.skip, x.limit])).toEqual([
      ["u-dev-1", 0, 20],
      ["u-dev-1", 20, 20],
      ["u-dev-1", 40, 20],
    ]);
    expect(t.c.list.items.value).toHaveLength(45);
    expect(t.c.hasMore).toBe(false);
  });

  it("a refresh while a next page is out drops that page", async () => {
    const t = compare(45);
    void t.c.refresh();
    await t.last().answer();
    void t.c.loadMore();
    // Kept in a variable because the refresh below adds a newer call, which the helper would
    // return instead.
    const next = t.last();
    void t.c.refresh();
    const fresh = t.last();
    // The outdated page is answered first. Had it been applied, the list would not hold exactly 20
    // items.
    await next.answer();
    expect(t.c.list.items.value).toHaveLength(20);
    await fresh.answer();
    expect(ids(t.c)).toEqual(comparisons(20).map((w) => w.id));
  });

  it("a failed next page asks for the same offset again; a failed refresh keeps what is shown", async () => {
    const t = compare(45);
    void t.c.refresh();
    await t.last().answer();
    void t.c.loadMore();
    await t.last().answer(false);
    void t.c.loadMore();
    expect(t.last().skip).toBe(20);
    await t.last().answer();
    void t.c.refresh();
    await t.last().answer(false);
    // The 20 from the first page plus the 20 from the retried one; the failed refresh removed
    // none.
    expect(t.c.list.items.value).toHaveLength(40);
  });
});

describe("MyResourceCompareController selection", () => {
  // Taps are list indexes and a repeated index undoes itself: 0, 1, 2, 1 leaves items 0 and 2
  // selected.
  it.each([
    ["every item by hand lights all", [0, 1, 2], true],
    ["then one unselected clears it", [0, 1, 2, 1], false],
    ["one of three", [2], false],
  ])("%s", async (_name, taps, all) => {
    const t = compare(3);
    void t.c.refresh();
    await t.last().answer();
    t.c.toggleEdit();
    for (const i of taps) t.c.toggleItem(i);
    expect(t.c.isAllSelected.value).toBe(all);
  });

  it("select all, then leaving edit mode unselects everything", async () => {
    const t = compare(3);
    void t.c.refresh();
    await t.last().answer();
    t.c.toggleEdit();
    t.c.toggleSelectAll();
    expect(t.c.selectedIds()).toEqual(["cp-0", "cp-1", "cp-2"]);
    // Index 9 lies outside the three items, so the tap must be ignored without throwing.
    t.c.toggleItem(9);
    t.c.toggleEdit();
    expect(t.c.selectedIds()).toEqual([]);
    expect(t.c.isAllSelected.value).toBe(false);
  });
});

describe("MyResourceCompareController deleting", () => {
  it("3 of the first 20 gone: 17 left, the total stays 45 and the next page is at skip 20", async () => {
    const t = compare(45);
    void t.c.refresh();
    await t.last().answer();
    t.c.toggleEdit();
    for (const i of [0, 5, 7]) t.c.toggleItem(i);
    // Left pending on purpose, so the second call meets a delete in progress and gets the refusal
    // at once.
    const done = t.c.deleteSelected();
    expect(await t.c.deleteSelected()).toEqual({ ok: false, message: "删除中,请稍候" });
    await t.releaseDelete();
    expect(await done).toEqual({ ok: true, message: "删除成功!" });
    // A single recorded request proves that the refused second call never reached the backend.
    expect(t.deletes).toEqual([["cp-0", "cp-5", "cp-7"]]);
    expect(t.c.list.items.value).toHaveLength(17);
    expect(t.c.list.total.value).toBe(45);
    expect(t.c.isEditing.value).toBe(false);
    void t.c.loadMore();
    // The offset is not taken from the 17 items still shown.
    expect(t.last().skip).toBe(20);
  });

  it("a refused delete keeps the cells and the selection and gives the server's text", async () => {
    const t = compare(5);
    void t.c.refresh();
    await t.last().answer();
    t.c.toggleEdit();
    t.c.toggleItem(1);
    t.answerDeletesWith({ ok: false, message: "只能删除自己的对比图" });
    const done = t.c.deleteSelected();
    await t.releaseDelete();
    expect(await done).toEqual({ ok: false, message: "只能删除自己的对比图" });
    expect(t.c.list.items.value).toHaveLength(5);
    expect(t.c.selectedIds()).toEqual(["cp-1"]);
    expect(t.c.isEditing.value).toBe(true);
  });

  it("nothing selected: asks for one and calls nothing", async () => {
    const t = compare(5);
    void t.c.refresh();
    await t.last().answer();
    // Can be awaited directly, with no release, because the controller answers before it calls the
    // backend.
    expect(await t.c.deleteSelected()).toEqual({ ok: false, message: "请选择一个作品再执行删除操作" });
    expect(t.deletes).toEqual([]);
  });
});
