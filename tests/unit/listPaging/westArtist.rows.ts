/*
 * Runs the Western artist page's controller on an in-memory service object. Only the works list
 * goes through the fake pages and waits for the test; the other calls resolve at once with fixed
 * or empty results, so they never hold up the opening load.
 */
import { create } from "@bufbuild/protobuf";
import {
  WestArtistDetailController,
  type WestArtistDetailServices,
} from "../../../src/app/modules/westArtistDetail/controllers/WestArtistDetailController.ts";
import { ARTWorksModel } from "../../../src/app/public/model/ARTWorksModel.ts";
import { FilterSchema, WestArtistSchema } from "../../../src/generated/nuv2/artist_category_pb.ts";
import { ActionResSchema } from "../../../src/generated/nuv2/common_pb.ts";
import { GetCounterResSchema } from "../../../src/generated/nuv2/resource_config_pb.ts";
import { fakePages, settle } from "./fakePages.ts";
import type { ListPagingRow } from "./types.ts";

export const rows: ListPagingRow[] = [
  {
    name: "Western artist works",
    async setup() {
      const pages = fakePages(20, (i) => Object.assign(new ARTWorksModel(), { id: `wa${i}` }));
      const api: WestArtistDetailServices = {
        getArtistDetail: async () => create(WestArtistSchema, { Id: "wr-1", name: "莫奈" }),
        // Filters are recorded by condition alone, without their tags: the one chosen in
        // `applyFilter` shows up as "tags". The large total leaves more works to load after a full
        // page.
        listWorks: (_id, skip, filters) =>
          pages
            .request({ skip, filters: filters.map((f) => f.condition).join(";"), sort: "" })
            .then((works) => ({ works, total: 10_000 })),
        getArtistWorksFilters: async () => [],
        getCounter: async () => create(GetCounterResSchema),
        getSubscribeState: async () => false,
        subscribe: async () => create(ActionResSchema),
        unsubscribe: async () => create(ActionResSchema),
        getRepresentWork: async () => null,
      };
      const c = new WestArtistDetailController("wr-1", api);
      // The promise is kept rather than awaited, since `answerNext` has to supply the works first.
      const opened = c.init();
      await settle();
      return {
        ...pages.harness,
        // Replaces the spread harness's method, so it must come after the spread. On later calls
        // `opened` has already settled and adds no real wait.
        async answerNext() {
          await pages.harness.answerNext();
          // The page pages only once its opening load has ended.
          await opened;
        },
        async applyFilter() {
          c.applyWorkFilters([create(FilterSchema, { condition: "tags" })]);
          await settle();
        },
        changeSort: null,
        async scrollToEnd() {
          c.loadMoreWorks();
          await settle();
        },
        dispose: () => c.dispose(),
      };
    },
  },
];
