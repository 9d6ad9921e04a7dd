/*
 * Describes three lists of the artist detail controller for the shared paging tests: works, seals
 * and the search within the artist. Each row builds a real controller over stub services and
 * routes just the list under test through the fake pages, so the recorded requests belong to that
 * list alone. The services report through callbacks, which `answerList` bridges to the promises of
 * the fake pages.
 */
import { create } from "@bufbuild/protobuf";
import { getExceptionMessage } from "../../../src/app/manager/GRPCManager.ts";
import {
  ArtistDetailController,
  type ArtistDetailServices,
} from "../../../src/app/modules/artistDetail/controllers/ArtistDetailController.ts";
import { ARTArtistModel } from "../../../src/app/public/model/ARTArtistModel.ts";
import { ARTWorksModel } from "../../../src/app/public/model/ARTWorksModel.ts";
import { ARTClock, ManualClock } from "../../../src/app/utils/Clock.ts";
import { ArtistSchema } from "../../../src/generated/nuv2/artist_category_pb.ts";
import { AggregateSearchResSchema } from "../../../src/generated/nuv2/search_pb.ts";
import { type Suha, SuhaSchema } from "../../../src/generated/nuv2/works_pb.ts";
import { fakePages, settle } from "./fakePages.ts";
import { filterText } from "./filterText.ts";
import type { ListPagingHarness, ListPagingRow } from "./types.ts";

/** Services that never answer, but for those given. */
function services(given: Partial<ArtistDetailServices>): ArtistDetailServices {
  // Resolves without ever calling the callback, so the controller gets no data from it.
  const none = () => Promise.resolve();
  return {
    getArtistDetail: none,
    getArtistCounterInfo: none,
    listSignOfArtist: none,
    listArtistWorks: none,
    listArtistRelationGraph: none,
    getRelateArticle: none,
    listArtistPeriod: none,
    subscribeArtist: () => new Promise(() => {}),
    unSubscribeArtist: () => new Promise(() => {}),
    search: none,
    ...given,
  };
}

/** A callback-style list call answered by the fake pages: a page of many, or the failure's text. */
function answerList<T>(
  asked: Promise<T[]>,
  callback: (ok: boolean, list: T[], total: number, message: string) => void,
): Promise<void> {
  // Both handlers go to one `then`, so an error thrown by the success callback is not reported as
  // a failed request. The total of 1000 stays far above the 30 items of a page, so more pages
  // remain to be asked.
  void asked.then(
    (items) => callback(true, items, 1000, "请求成功"),
    (error: unknown) => callback(false, [], 0, getExceptionMessage(error)),
  );
  // Resolves at once, before the page is answered; the result arrives only through the callback.
  return Promise.resolve();
}

const work = (i: number) => Object.assign(new ARTWorksModel(), { id: `w${i}` });

async function opened(
  given: Partial<ArtistDetailServices>,
  c = new ArtistDetailController({ id: "ca-sushi" }, services(given)),
): Promise<ArtistDetailController> {
  c.init();
  await settle();
  return c;
}

/**
 * `rest` is spread last, so a row's own `applyFilter` or `changeSort` replaces the null default.
 */
function harness(
  c: ArtistDetailController,
  pages: Pick<ListPagingHarness, "requests" | "answerNext" | "failNext">,
  rest: Partial<ListPagingHarness>,
): ListPagingHarness {
  return {
    ...pages,
    applyFilter: null,
    changeSort: null,
    async scrollToEnd() {
      c.loadMoreForSelectedTab();
      await settle();
    },
    dispose: () => c.dispose(),
    ...rest,
  };
}

export const rows: ListPagingRow[] = [
  {
    name: "artist detail works",
    async setup() {
      const pages = fakePages(30, work);
      // The resource type is recorded as the filter and `sort.by` as the sort, which is what the
      // tests compare between pages.
      const c = await opened({
        listArtistWorks: (_id, callback, resourceType, skip, sort) =>
          answerList(pages.request({ skip, filters: resourceType, sort: sort.by }), callback),
      });
      return harness(c, pages.harness, {
        async applyFilter() {
          // The call's promise is not awaited, because it may depend on a page that the test
          // answers only later.
          void c.changeWorkFilter("painting");
          await settle();
        },
        async changeSort() {
          void c.changeWorkSort("time");
          await settle();
        },
      });
    },
  },
  {
    name: "artist detail seals",
    async setup() {
      const pages = fakePages(30, work);
      // The seals are asked once the artist and the works have answered.
      const c = await opened({
        getArtistDetail: async (_id, callback) =>
          callback(true, ARTArtistModel.transformWith_ARTIST(create(ArtistSchema, { name: "苏轼" })), ""),
        // Answers with an empty list outside `pages`, so works requests never mix with the
        // recorded seals requests.
        listArtistWorks: (_id, callback) => answerList(Promise.resolve([]), callback),
        listSignOfArtist: (_id, callback, skip) =>
          answerList(pages.request({ skip, filters: "", sort: "" }), callback),
      });
      // `scrollToEnd` loads more for the selected tab, so the seals tab has to be chosen before
      // the harness is used.
      c.changeTab("seals");
      return harness(c, pages.harness, {});
    },
  },
  {
    // The keyword is what the user narrows this search by; the author filter always goes with it.
    name: "artist detail search within the artist",
    async setup() {
      // The manual clock is installed before the controller is built, so a test moves time by hand
      // instead of waiting.
      const clock = new ManualClock();
      ARTClock.use(clock);
      const pages = fakePages<Suha>(30, (i) => create(SuhaSchema, { Id: `h${i}` }));
      const c = await opened({
        getArtistDetail: async (_id, callback) =>
          callback(true, ARTArtistModel.transformWith_ARTIST(create(ArtistSchema, { name: "苏轼" })), ""),
        search: async (keyword, skip, sort, _categories, filters, callback) => {
          // The keyword is folded into the recorded filter text: typing 山水 gives a text ending in
          // `;keyword=山水`. A later page that dropped the keyword would therefore differ from the
          // filtered request.
          void pages
            .request({ skip, filters: `${filterText(filters)};keyword=${keyword}`, sort: sort?.by ?? "" })
            .then(
              (data) =>
                callback(true, create(AggregateSearchResSchema, { huia: { data, total: 1000 } }), "获取成功"),
              (error: unknown) =>
                callback(false, create(AggregateSearchResSchema), getExceptionMessage(error)),
            );
        },
      });
      // Advances the clock by 300 after the input, then lets pending promises run so the search
      // request is recorded.
      const type = async (keyword: string) => {
        c.updateSearchKeyword(keyword);
        clock.advance(300);
        await settle();
      };
      // The first keyword brings about the request that the tests' first `answerNext` takes;
      // `applyFilter` then changes it to a longer one.
      await type("山");
      return harness(c, pages.harness, { applyFilter: () => type("山水") });
    },
  },
];
