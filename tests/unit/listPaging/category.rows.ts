/*
 * Describes two category lists for the shared paging tests: the works of a sub page and the works
 * of an art period. Both controllers take their requests as injected functions, which record what
 * was asked in the fake pages. `started` wraps either controller in the same harness, and only the
 * way of narrowing the list differs. Neither list has a sort to change, so that part of the test
 * is skipped.
 */
import { create } from "@bufbuild/protobuf";
import type { CategorySubWorksResult } from "../../../src/app/modules/category/api/CategorySubApiService.ts";
import { CategoryPeriodController } from "../../../src/app/modules/category/controllers/CategoryPeriodController.ts";
import { CategorySubController } from "../../../src/app/modules/category/controllers/CategorySubController.ts";
import { ARTCategoryModel } from "../../../src/app/public/model/ARTCategoryModel.ts";
import { ARTWorksModel } from "../../../src/app/public/model/ARTWorksModel.ts";
import { type Filter, FilterSchema } from "../../../src/generated/nuv2/artist_category_pb.ts";
import { fakePages, settle } from "./fakePages.ts";
import type { ListPagingHarness, ListPagingRow } from "./types.ts";

type Pages = ReturnType<typeof fakePages<ARTWorksModel>>;

/** Category works pages: full pages of a catalogue far larger than the test reads. */
function categoryPages() {
  // Item ids follow the offset: a request with skip 20 is answered with `w20` to `w39`, so pages
  // never share an id.
  const pages = fakePages(20, (i) => Object.assign(new ARTWorksModel(), { id: `w${i}` }));
  // A failed page passes through `then` unchanged and reaches the controller as a rejection.
  const request = (skip: number, filters: string): Promise<CategorySubWorksResult> =>
    pages.request({ skip, filters, sort: "" }).then((works) => ({ works, total: 10_000 }));
  return { pages, request };
}

/** Starts a category list as its page does; `narrow` is the page's way of narrowing the list. */
async function started(
  c: CategorySubController | CategoryPeriodController,
  pages: Pages,
  narrow: () => void,
): Promise<ListPagingHarness> {
  // `init` runs before the harness is handed out, since the tests begin by answering a request
  // that already waits.
  c.init();
  await settle();
  return {
    ...pages.harness,
    async applyFilter() {
      narrow();
      await settle();
    },
    changeSort: null,
    async scrollToEnd() {
      // Two equal values stand for a list scrolled to its end.
      c.onScroll(1000, 1000);
      await settle();
    },
    dispose: () => c.dispose(),
  };
}

/**
 * One `age` filter with the tag 宋 becomes `age=宋`; several tags are joined by commas, and no
 * filters give an empty text.
 */
const asText = (filters: readonly Filter[]) =>
  filters.map((f) => `${f.condition}=${f.tags.map((t) => t.tag)}`).join(";");

function period(id: string): ARTCategoryModel {
  return Object.assign(new ARTCategoryModel(), {
    id,
    label: id,
    superCategory: "艺术时期",
    subCategory: "甲",
  });
}

export const rows: ListPagingRow[] = [
  {
    name: "category sub page works",
    setup() {
      const { pages, request } = categoryPages();
      const c = new CategorySubController("cat", "风景", {
        // The filters are recorded as text, so two requests can be compared by value rather than
        // by array identity.
        requestWorks: (_id, { skip, filters }) => request(skip, asText(filters)),
        requestFilters: async () => [],
      });
      return started(c, pages, () =>
        c.applyFilters([create(FilterSchema, { condition: "age", tags: [{ tag: "宋", label: "宋" }] })]),
      );
    },
  },
  {
    // The chosen period is what narrows this list: every later page must ask for it.
    name: "art period works",
    setup() {
      const { pages, request } = categoryPages();
      const c = new CategoryPeriodController({
        requestCategories: async () => [period("baroque"), period("rococo")],
        // The period id is recorded in place of a filter: after `rococo` is selected, every page
        // has to show `period=rococo`.
        requestWorks: (id, { skip }) => request(skip, `period=${id}`),
      });
      return started(c, pages, () => c.selectPad("rococo"));
    },
  },
];
