/*
 * Puts the home feed's controller on a fake page service whose requests stay pending until a test
 * answers or fails them. Filter and sort actions are null, since this loader passes on only an
 * offset.
 */
import { HomeController } from "../../../src/app/modules/home/controllers/HomeController.ts";
import { ARTWorksModel } from "../../../src/app/public/model/ARTWorksModel.ts";
import { fakePages, settle } from "./fakePages.ts";
import type { ListPagingRow } from "./types.ts";

export const rows: ListPagingRow[] = [
  {
    name: "home feed",
    async setup() {
      const pages = fakePages(20, (i) => Object.assign(new ARTWorksModel(), { id: `w${i}` }));
      const c = new HomeController(
        (skip) => pages.request({ skip, filters: "", sort: "" }),
        () => {},
      );
      // Not awaited, because setup must return before any request is answered; the empty catch
      // keeps a failed first load from becoming an unhandled rejection.
      void c.init().catch(() => {});
      await settle();
      return {
        ...pages.harness,
        applyFilter: null,
        changeSort: null,
        async scrollToEnd() {
          c.onScroll(1000, 1000);
          await settle();
        },
        dispose: () => c.dispose(),
      };
    },
  },
];
