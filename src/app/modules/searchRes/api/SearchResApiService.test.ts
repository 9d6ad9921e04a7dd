// @vitest-environment node
import { create } from "@bufbuild/protobuf";
import { Code, ConnectError, createRouterTransport } from "@connectrpc/connect";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { FilterSchema } from "../../../../generated/nuv2/artist_category_pb.ts";
import { SortSchema } from "../../../../generated/nuv2/common_pb.ts";
import {
  AggregateSearchResSchema,
  GetSearchFilterResSchema,
  SearchOverviewResSchema,
  type SearchReq,
} from "../../../../generated/nuv2/search_pb.ts";
import { AIRecommendation } from "../../../../generated/nuv2/services/ai_recommendation_pb.ts";
import { HostEventChannelProvider, MemoryChannel } from "../../../../platform/bridge/HostEventChannel.ts";
import { GrpcUtil } from "../../../manager/GrpcUtil.ts";
import { SearchEarlyCalls } from "../../../public/module/search/SearchEarlyCalls.ts";
import { SearchResApiService } from "./SearchResApiService.ts";

/**
 * Requests in the order they reach the in-memory server. The array is emptied before each test, so
 * lengths and last entries belong to the running test.
 */
const received: { method: string; req: SearchReq | Record<string, unknown> }[] = [];
/**
 * Fails the search call alone; the overview and filter handlers go on answering.
 */
let failSearch = false;

// Gives each test a new in-memory bridge and router transport, so no request leaves the process.
// The fixed totals, 7 for search and 3 for overview, tell a test which handler its answer came
// from.
beforeEach(() => {
  received.length = 0;
  failSearch = false;
  const channel = new MemoryChannel();
  // The host side of the bridge has to answer requests of type 2 with a tourToken. The reply
  // repeats the requestId so it can be matched to its request, and it waits for a microtask so
  // that the send returns before the answer arrives.
  channel.onSend = (_n, map) => {
    if (map.requestType === 2)
      queueMicrotask(() =>
        channel.deliver("NativeToFlutter", {
          requestType: 2,
          requestId: map.requestId,
          data: { tourToken: "t" },
        }),
      );
  };
  HostEventChannelProvider.use(channel);
  GrpcUtil.useTransportFactory(() =>
    createRouterTransport(({ service }) => {
      service(AIRecommendation, {
        search: (req: SearchReq) => {
          // Recorded before the failure is thrown, so a failed search still counts as a request
          // sent.
          received.push({ method: "search", req });
          if (failSearch) throw new ConnectError("down", Code.Unavailable);
          return create(AggregateSearchResSchema, { westart: { total: 7 } });
        },
        searchOverview: (req: SearchReq) => {
          received.push({ method: "searchOverview", req });
          return create(SearchOverviewResSchema, { total: 3 });
        },
        getSearchFilter: (req: unknown) => {
          received.push({ method: "getSearchFilter", req: req as Record<string, unknown> });
          return create(GetSearchFilterResSchema);
        },
      });
    }),
  );
});

const last = () => received.at(-1)?.req as SearchReq;

describe("SearchResApiService", () => {
  it("asks by default for the first 20 Western works and artists, without filters or sort", async () => {
    expect((await SearchResApiService.fetchSearch("星")).westart?.total).toBe(7);
    expect(last()).toMatchObject({ keyword: "星", categories: ["WESTART", "WESTARTIST"], filters: [] });
    expect(last().page).toMatchObject({ skip: 0, limit: 20 });
    expect(last().sort).toBeUndefined();
  });

  // A sort message exists in both cases, so its presence alone does not decide: with an empty `by`
  // the request must go out with no sort at all.
  it.each([
    {
      name: "a sort with an empty by is no sort",
      sort: create(SortSchema, { by: "", asc: true }),
      sent: undefined,
    },
    { name: "a sort with a by is sent", sort: create(SortSchema, { by: "counter" }), sent: "counter" },
  ])("$name", async ({ sort, sent }) => {
    await SearchResApiService.fetchOverview("a", { sort, categories: ["WESTART"], skip: 40 });
    expect(received.at(-1)?.method).toBe("searchOverview");
    expect(last().sort?.by).toBe(sent);
    expect(last().page?.skip).toBe(40);
  });

  it("requestFilters sends the keyword and categories and no filters", async () => {
    // The request is built without a filters field, which protobuf fills with an empty list.
    await SearchResApiService.requestFilters("a", ["WESTARTIST"]);
    expect(received.at(-1)?.req).toMatchObject({ keyword: "a", categories: ["WESTARTIST"], filters: [] });
  });

  it("fetchSearch throws the call's failure", async () => {
    failSearch = true;
    await expect(SearchResApiService.fetchSearch("a")).rejects.toMatchObject({ code: Code.Unavailable });
  });

  // The second argument is an offset, not a page number: 30 goes out as skip 30 with limit 30. On
  // failure the callback still gets a response object, one without works, so the total reads 0.
  it.each([
    { fail: false, result: [true, 7, "获取成功"] },
    { fail: true, result: [false, 0, "网络错误,请求失败,请检查网络"] },
  ])("search pages by 30 and never throws (failing: $fail)", async ({ fail, result }) => {
    failSearch = fail;
    // Collects each callback, so comparing with a list of one result also proves that it ran
    // exactly once.
    const calls: unknown[][] = [];
    const filter = create(FilterSchema, { condition: "tags" });
    await SearchResApiService.search("a", 30, null, ["WESTART"], [filter], (ok, res, message) =>
      calls.push([ok, res.westart?.total ?? 0, message]),
    );
    expect(calls).toEqual([result]);
    expect(last().page).toMatchObject({ skip: 30, limit: 30 });
    expect(last().filters.map((f) => f.condition)).toEqual(["tags"]);
  });
});

describe("the results' first calls sent on the tap", () => {
  const scope = ["WESTART", "WESTARTIST"];
  // Written out in full to equal what the early calls ask for. The sort is a message with an empty
  // `by`, which still matches them, while one ordered by "counter" does not.
  const firstPage = { skip: 0, limit: 20, sort: create(SortSchema), categories: scope, filters: [] };
  // Waits until exactly n requests have arrived, then sorts the method names, because the two
  // early calls may arrive in either order.
  const sent = async (n: number) => {
    await vi.waitFor(() => expect(received).toHaveLength(n));
    return received.map((r) => r.method).sort();
  };

  // Two requests go out on the tap, and both are taken, so the count stays at 2 and nothing is
  // pending. Repeating the search then raises it to 3, since an early answer is handed out once.
  it("are taken by the page's first overview and search of the same keyword and scope, once each", async () => {
    SearchEarlyCalls.send("星", scope);
    expect(await sent(2)).toEqual(["search", "searchOverview"]);
    expect((await SearchResApiService.fetchSearch("星", firstPage)).westart?.total).toBe(7);
    expect((await SearchResApiService.fetchOverview("星", firstPage)).total).toBe(3);
    expect(received).toHaveLength(2);
    expect(SearchEarlyCalls.pendingCount).toBe(0);
    // Taken: the same request again asks the server.
    await SearchResApiService.fetchSearch("星", firstPage);
    expect(received).toHaveLength(3);
  });

  // Each case differs from the early request in one part. Two early requests and the page's own
  // make 3, and both early ones stay pending for a request that does match.
  it.each([
    { name: "another keyword", keyword: "月", q: firstPage },
    { name: "another scope", keyword: "星", q: { ...firstPage, categories: ["WESTART"] } },
    { name: "a later page", keyword: "星", q: { ...firstPage, skip: 20 } },
    { name: "a sort", keyword: "星", q: { ...firstPage, sort: create(SortSchema, { by: "counter" }) } },
  ])("$name asks the server and leaves them for the page", async ({ keyword, q }) => {
    SearchEarlyCalls.send("星", scope);
    await sent(2);
    await SearchResApiService.fetchSearch(keyword, q);
    expect(received).toHaveLength(3);
    expect(SearchEarlyCalls.pendingCount).toBe(2);
  });

  // The flag is set before the early calls go out, because the handler reads it when the request
  // arrives. The count staying at 2 shows that the failure is passed on without a retry.
  it("an early call's failure is the page's, without asking again", async () => {
    failSearch = true;
    SearchEarlyCalls.send("星", scope);
    await sent(2);
    await expect(SearchResApiService.fetchSearch("星", firstPage)).rejects.toMatchObject({
      code: Code.Unavailable,
    });
    expect(received).toHaveLength(2);
  });
});
