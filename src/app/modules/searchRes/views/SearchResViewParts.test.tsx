/*
 * Renders the all tab, the quick bar and the filter panel over a real controller whose requests
 * are promises the test settles by hand. `loaded` builds that controller and answers its first
 * search, so a test starts with works present and the overview still pending. Later requests are
 * appended to the same `searches` and `overviews` arrays, so the index tells which one is settled:
 * 0 for the first, 1 for the retry, the next page or the new sort. After settling a request, a
 * test awaits `flush` before it looks at the screen or the model.
 */
import { create } from "@bufbuild/protobuf";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { Profiler, type ReactNode } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { WestArtistSchema } from "../../../../generated/nuv2/artist_category_pb.ts";
import {
  type AggregateSearchRes,
  AggregateSearchResSchema,
  type SearchOverviewRes,
  SearchOverviewResSchema,
} from "../../../../generated/nuv2/search_pb.ts";
import { WestartSchema } from "../../../../generated/nuv2/works_pb.ts";
import { GrpcError } from "../../../manager/GrpcError.ts";
import { ARTClock, ManualClock } from "../../../utils/Clock.ts";
import { SearchResController } from "../controllers/SearchResController.ts";
import type { SearchResModel } from "../model/SearchResModel.ts";
import { SearchResAllTabContent } from "./SearchResAllTabContent.tsx";
import { SearchResAllTabFilterPanel } from "./SearchResAllTabFilterPanel.tsx";
import { SearchResQuickActionBar } from "./SearchResQuickActionBar.tsx";

/**
 * An answer passes through several awaits before it reaches the state, and one microtask turn runs
 * only one link of such a chain; six turns let it finish. `act` then applies the React updates
 * they caused.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 6; i++) await Promise.resolve();
  });

/**
 * `total` defaults to the number of works, which leaves nothing more to load; `answer("first", 20,
 * 100)` holds 20 of 100, so a next page exists. The prefix keeps the ids of two answers apart:
 * "first-0" and "more-0" are different works.
 */
function answer(prefix: string, works: number, total = works): AggregateSearchRes {
  return create(AggregateSearchResSchema, {
    westart: {
      total,
      data: Array.from({ length: works }, (_, i) => create(WestartSchema, { Id: `${prefix}-${i}` })),
    },
    westArtist: { total: 1, data: [create(WestArtistSchema, { Id: "a" })] },
    sort: { by: "score" },
  });
}

const overviewAnswer = () =>
  create(SearchOverviewResSchema, {
    categoryList: [
      {
        key: "WESTART",
        total: 9,
        data: [{ obj: { case: "westart", value: create(WestartSchema, { Id: "o1", name: "星夜" }) } }],
      },
    ],
  });

/**
 * The two ends of one request, kept so that a test decides when and in which order requests
 * finish.
 */
interface Pending<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A controller after its first search answered; each overview waits for the test. */
async function loaded() {
  const c = new SearchResController({ keyword: "星" });
  const searches: Pending<AggregateSearchRes>[] = [];
  const overviews: Pending<SearchOverviewRes>[] = [];
  // The replacements must be in place before `init`, which sends the first requests. Each call
  // adds its own entry, so the array length is also the number of requests sent.
  c.fetchSearch = () => new Promise((resolve, reject) => searches.push({ resolve, reject }));
  c.fetchOverview = () => new Promise((resolve, reject) => overviews.push({ resolve, reject }));
  // The filters never answer, so no later filter result can redraw a part in the middle of a test.
  c.requestFilters = () => new Promise(() => {});
  // Not awaited, because the search it starts is answered only on the next line. That search has
  // to be sent before `init` first yields, or `searches[0]` would still be undefined and the
  // optional call would skip the answer.
  void c.init();
  searches[0]?.resolve(answer("first", 20, 100));
  await flush();
  return { c, searches, overviews, page: c.tabPages[0] as SearchResModel };
}

beforeEach(() => {
  // A new manual clock for each test, so that no timer set through `ARTClock` carries over from
  // the one before.
  ARTClock.use(new ManualClock());
});

describe("the all tab while its overview is out, fails and is retried", () => {
  // Code 14 is worded as a network failure, codes 13 and 12 as a server failure; loading and retry
  // are the same for all three rows.
  it.each([
    { name: "UNAVAILABLE", error: new GrpcError(14, "down"), text: "网络错误,请求失败,请检查网络" },
    { name: "INTERNAL", error: new GrpcError(13, "boom"), text: "服务器异常,请稍后再试" },
    {
      name: "an empty answer",
      error: new GrpcError(12, "No responses received", "answer"),
      text: "服务器异常,请稍后再试",
    },
  ])("$name: loading, then the failure with a retry, then the sections", async ({ error, text }) => {
    const { c, overviews } = await loaded();
    render(<SearchResAllTabContent controller={c} />);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    // While the overview is out, the tab must not claim that nothing was found; the same holds
    // below once it has failed.
    expect(screen.queryByText("没有找到相关的作品")).toBeNull();

    overviews[0]?.reject(error);
    await flush();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText("没有找到相关的作品")).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "点击重试" }));
    // Checked without a flush: the click itself sends the second request and puts the progress bar
    // back in place of the failure.
    expect(overviews).toHaveLength(2);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    overviews[1]?.resolve(overviewAnswer());
    await flush();
    expect(screen.getByText("星夜")).toBeTruthy();
  });

  it("an answer without sections is the empty search; a superseded overview's failure is not shown", async () => {
    const { c, overviews } = await loaded();
    render(<SearchResAllTabContent controller={c} />);
    // Sends a second overview while the first is still pending. The failure of `overviews[0]` then
    // belongs to a superseded request, so the progress bar must stay until `overviews[1]` answers.
    void c.requestAllSearchData({ showPageLoading: false });
    overviews[0]?.reject(new GrpcError(14, "down"));
    await flush();
    expect(screen.getByRole("progressbar")).toBeTruthy();
    overviews[1]?.resolve(create(SearchOverviewResSchema));
    await flush();
    expect(screen.getByText("没有找到相关的作品")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "点击重试" })).toBeNull();
  });
});

describe("the all tab's artists' row", () => {
  it("holds the avatars across the first screen until the rest is drawn, then every artist in order", async () => {
    const { c, overviews } = await loaded();
    // Eight artists are more than the first screen draws, so the cut is visible: `slice(0, 5)`
    // expects 画家0 to 画家4, and all eight follow once `firstScreenOnly` is dropped.
    const names = Array.from({ length: 8 }, (_, i) => `画家${i}`);
    const artists = create(SearchOverviewResSchema, {
      categoryList: [
        {
          key: "WESTARTIST",
          total: names.length,
          data: names.map((name, i) => ({
            obj: { case: "westArtist" as const, value: create(WestArtistSchema, { Id: `a${i}`, name }) },
          })),
        },
      ],
    });
    const { rerender } = render(<SearchResAllTabContent controller={c} firstScreenOnly />);
    overviews[0]?.resolve(artists);
    await flush();
    const shown = () => screen.getAllByTestId("searchres-artist-avatar").map((a) => a.textContent);
    expect(shown()).toEqual(names.slice(0, 5));
    // Rerenders the same mounted tree, so the full row has to come from the prop change alone,
    // without a new request.
    rerender(<SearchResAllTabContent controller={c} />);
    expect(shown()).toEqual(names);
  });
});

describe("each part of the page redraws for its own state", () => {
  async function drawn() {
    const r = await loaded();
    // Chosen before the first render, so the switch belongs to the starting state; the scroll and
    // sort cases below act on this same index 1.
    r.c.switchTabBarIndex(1);
    const renders = { all: 0, bar: 0, panel: 0 };
    // The profiler reports the mount as well as later updates, so the raw counts mean nothing by
    // themselves and are only compared through `since`.
    const counted = (id: keyof typeof renders, node: ReactNode) => (
      <Profiler id={id} onRender={() => renders[id]++}>
        {node}
      </Profiler>
    );
    render(
      <>
        {counted("all", <SearchResAllTabContent controller={r.c} />)}
        {counted("bar", <SearchResQuickActionBar controller={r.c} page={r.page} onOpenPreFilter={noop} />)}
        {counted("panel", <SearchResAllTabFilterPanel controller={r.c} onClose={noop} onReset={noop} />)}
      </>,
    );
    const since = () => {
      // Copied, because `renders` is changed in place: without the spread both sides of the
      // comparison would be the same object and every part would read as not redrawn. With the
      // copy, a bar count going from 1 to 2 gives true.
      const before = { ...renders };
      // Whether each part drew again since.
      return () => ({
        all: renders.all > before.all,
        bar: renders.bar > before.bar,
        panel: renders.panel > before.panel,
      });
    };
    return { ...r, since };
  }
  // One shared function, so the handlers passed to the parts keep the same identity.
  const noop = () => {};

  it.each([
    {
      name: "a tab's next page",
      change: async ({ c, page, searches }: Awaited<ReturnType<typeof drawn>>) => {
        c.loadMoreAction(page);
        // Index 0 was the first search, so 1 is the next page; its 20 works join the 20 already
        // there, which makes the 40 checked below.
        searches[1]?.resolve(answer("more", 20, 100));
        await flush();
        expect(page.works).toHaveLength(40);
      },
      redrawn: { all: false, bar: false, panel: false },
    },
    {
      name: "the quick bar folding while the tab scrolls down",
      change: async ({ c }: Awaited<ReturnType<typeof drawn>>) => {
        // Runs synchronously, so a plain `act` is enough and no flush is needed before the bar's
        // state is read.
        act(() => c.handleTabScrollNotification(1, 300));
        expect(c.quickBar.visible.value).toBe(false);
      },
      redrawn: { all: false, bar: true, panel: false },
    },
    {
      name: "another sort on the works tab",
      change: async ({ c, page, searches }: Awaited<ReturnType<typeof drawn>>) => {
        act(() => c.selectAllTabSort(1));
        searches[1]?.resolve(answer("hot", 20, 100));
        await flush();
        expect(page.sortIndex).toBe(1);
      },
      redrawn: { all: false, bar: true, panel: false },
    },
    {
      name: "the overview's answer",
      change: async ({ overviews }: Awaited<ReturnType<typeof drawn>>) => {
        overviews[0]?.resolve(overviewAnswer());
        await flush();
      },
      redrawn: { all: true, bar: false, panel: false },
    },
  ])("$name redraws only its part", async ({ change, redrawn }) => {
    const r = await drawn();
    // The counts are taken after the parts are mounted and before the change, so only draws caused
    // by the change are compared.
    const count = r.since();
    await change(r);
    expect(count()).toEqual(redrawn);
  });
});
