/*
 * Builds one paging row per search results tab, both driving the same kind of controller. The
 * controller's three fetch methods are replaced before `init`, so its searches go to the fake
 * pages, where a test answers them. Each user action first makes sure the row's tab is the current
 * one, then waits for the controller to settle.
 */
import { create } from "@bufbuild/protobuf";
import { SearchResController } from "../../../src/app/modules/searchRes/controllers/SearchResController.ts";
import { FilterSchema, WestArtistSchema } from "../../../src/generated/nuv2/artist_category_pb.ts";
import { AggregateSearchResSchema } from "../../../src/generated/nuv2/search_pb.ts";
import { WestartSchema } from "../../../src/generated/nuv2/works_pb.ts";
import { fakePages, settle } from "./fakePages.ts";
import { filterText } from "./filterText.ts";
import type { ListPagingRow } from "./types.ts";

/** A results tab (1: works, 2: artists) of a search whose every page answers both categories. */
function tabRow(name: string, tab: number): ListPagingRow {
  return {
    name,
    async setup() {
      // Items are bare indices so that one answer can fill both categories: index 3 becomes work
      // `w3` and artist `a3`.
      const pages = fakePages(20, (i) => i);
      const c = new SearchResController({ keyword: "印象派" });
      c.fetchSearch = (_keyword, q) =>
        pages
          .request({ skip: q.skip ?? 0, filters: filterText(q.filters), sort: q.sort?.by ?? "" })
          .then((at) =>
            create(AggregateSearchResSchema, {
              westart: { total: 1000, data: at.map((i) => create(WestartSchema, { Id: `w${i}` })) },
              westArtist: { total: 1000, data: at.map((i) => create(WestArtistSchema, { Id: `a${i}` })) },
              sort: { by: "score" },
            }),
          );
      // This promise and the next never settle, so page data can come only through `fetchSearch`,
      // the one call that is recorded.
      c.fetchOverview = () => new Promise(() => {});
      c.requestFilters = () => new Promise(() => {});
      void c.init();
      await settle();
      // The user is on the tab once the first load has shown it.
      const onTab = () => {
        if (c.currentIndex !== tab) c.handleTabBarIndexChanged(tab);
        // Tab numbers here start at 1 but `tabPages` at 0: the artists tab, 2, reads
        // `tabPages[1]`.
        const page = c.tabPages[tab - 1];
        if (!page) throw new Error(`no tab ${tab}`);
        return page;
      };
      return {
        ...pages.harness,
        async applyFilter() {
          onTab();
          c.filterHandleAction([
            create(FilterSchema, { condition: "tags", tags: [{ tag: "风景", label: "风景" }] }),
          ]);
          await settle();
        },
        async changeSort() {
          onTab();
          c.selectAllTabSort(1);
          await settle();
        },
        async scrollToEnd() {
          c.loadMoreAction(onTab());
          await settle();
        },
        dispose: () => c.dispose(),
      };
    },
  };
}

export const rows: ListPagingRow[] = [
  tabRow("search results works tab", 1),
  tabRow("search results artists tab", 2),
];
