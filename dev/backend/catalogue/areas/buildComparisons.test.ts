// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ResourceCompareService } from "../../../../src/generated/nuv2/services/resource_compare_service_pb.ts";
import {
  contextFor,
  DEV_USER_ID,
  DEV_USER_TOKEN,
  pageThrough,
  startTestBackend,
  type TestBackend,
} from "../../testing/testBackend.ts";

const me = contextFor(DEV_USER_TOKEN);

describe("the development user's comparisons", () => {
  let t: TestBackend;

  beforeAll(async () => {
    t = await startTestBackend();
  });
  afterAll(async () => {
    await t?.close();
  });

  it("comparisons: 20, 20 and 5, newest first; a page of none reads the count alone", async () => {
    const compare = t.client(ResourceCompareService);
    // The callback gets the offset from pageThrough and hands back one page with the total, which
    // is how the page sizes below can be checked.
    const list = await pageThrough(20, async (skip) => {
      const answer = await compare.listCreatorResourceCompare({
        context: me,
        page: { skip, limit: 20 },
        creatorId: DEV_USER_ID,
      });
      return { items: answer.data, total: answer.total };
    });
    expect(list.pages).toEqual([20, 20, 5]);
    // Seconds arrive as bigint, and become numbers so that the comparator below can subtract them.
    const times = list.items.map((c) => Number(c.ctime?.seconds ?? 0n));
    // A copy is sorted because sort works in place and would otherwise change the list it is
    // compared with.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // The total is 45: three hand-picked pairs and 42 from the archive loop.
    const count = await compare.listCreatorResourceCompare({ context: me, page: { skip: 0, limit: 0 } });
    expect([count.data.length, count.total]).toEqual([0, 45]);
  });
});
