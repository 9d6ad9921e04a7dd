import { defineRoute, MAP, NONE, named, type RouteRow, RouterManager } from "../manager/RouterManager.ts";
import { HomeFirstPage } from "../modules/home/api/HomeFirstPage.ts";

/** Every route of the module, in table order. */
export const PRODUCT_ROUTES: readonly RouteRow[] = [
  defineRoute({
    name: "/home",
    style: "page",
    args: NONE,
    load: () => import("../modules/home/views/HomeView.tsx"),
    prefetch: HomeFirstPage.prefetch,
  }),
  defineRoute({
    name: "/category",
    style: "page",
    args: NONE,
    // The tablet shell's pane hands its tab lock beside the rule (see `RouterManager.embed`).
    load: () => import("../modules/category/views/CategoryView.tsx"),
  }),
  defineRoute({ name: "/login", style: "fadeUp", args: NONE }),
  defineRoute({
    name: "/search",
    style: "page",
    args: MAP,
    load: () => import("../modules/search/views/SearchView.tsx"),
  }),
  defineRoute({
    name: "/searchResult",
    style: "page",
    args: MAP,
    load: () => import("../modules/search/views/SearchResultRoutePage.tsx"),
  }),
  defineRoute({
    name: "/westArtistDetail",
    style: "page",
    args: named(["id", ""]),
    load: () => import("../modules/westArtistDetail/views/WestArtistDetailView.tsx"),
  }),
  defineRoute({
    name: "/artistDetail",
    style: "page",
    args: MAP,
    load: () => import("../modules/artistDetail/views/ArtistDetailView.tsx"),
  }),
  defineRoute({
    name: "/artistIntro",
    style: "page",
    args: MAP,
    load: () => import("../modules/artistDetail/views/ArtistIntroView.tsx"),
  }),
  defineRoute({ name: "/createAlbum", style: "page", args: MAP }),
  defineRoute({ name: "/album/detail", style: "page", args: MAP }),
  defineRoute({ name: "/album/detail/search", style: "page", args: MAP }),
  defineRoute({ name: "/album/detail/edit", style: "page", args: MAP }),
  defineRoute({ name: "/album/text-edit", style: "page", args: MAP }),
  defineRoute({ name: "/album/rich-text-edit", style: "page", args: MAP }),
  defineRoute({ name: "/album/text-reader", style: "page", args: MAP }),
  defineRoute({ name: "/album/info-edit", style: "page", args: MAP }),
  defineRoute({ name: "/otherAlbumList", style: "page", args: MAP }),
  defineRoute({ name: "/recommend-album-list", style: "page", args: NONE }),
  defineRoute({ name: "/hua-list-detail", style: "page", args: MAP }),
  defineRoute({ name: "/myResourceCompare", style: "page", args: NONE }),
  defineRoute({ name: "/choose-resource", style: "page", args: MAP }),
  defineRoute({
    name: "/tabbar",
    style: "page",
    args: NONE,
    load: () => import("../modules/tabbar/views/ARTTabbarPage.tsx"),
    // Both shells open on the home feed; its code and first page load with the shell's. The category
    // pane's code loads when its tab is first chosen.
    embeds: ["/home"],
  }),
  defineRoute({
    name: "/webExternal",
    style: "page",
    args: named(["url", ""], ["title", ""]),
    load: () => import("../public/module/web/ARTExternalWebview.tsx"),
  }),
  defineRoute({
    name: "/categorySub",
    style: "page",
    args: named(["categoryId", ""], ["label", ""]),
    load: () => import("../modules/category/views/CategorySubView.tsx"),
  }),
  defineRoute({ name: "/userAccount", style: "page", args: NONE }),
  defineRoute({ name: "/accountEdit", style: "page", args: named(["field", "name"]) }),
  defineRoute({ name: "/accountSafe", style: "page", args: NONE }),
  defineRoute({ name: "/accountMerge", style: "page", args: MAP }),
  defineRoute({ name: "/bindPhone", style: "page", args: NONE }),
  defineRoute({ name: "/contactUs", style: "page", args: NONE }),
  defineRoute({
    name: "/photoHistory",
    style: "page",
    args: NONE,
    load: () => import("../modules/photoHistory/views/PhotoHistoryView.tsx"),
  }),
  defineRoute({ name: "/ai-chat", style: "page", args: MAP }),
  defineRoute({
    name: "/resource-child",
    style: "page",
    args: MAP,
    load: () => import("../modules/resourceChild/views/ResourceChildView.tsx"),
  }),
  defineRoute({ name: "/my-gallery", style: "page", args: MAP }),
  defineRoute({ name: "/my-gallery-upload", style: "page", args: MAP }),
  defineRoute({ name: "/app-config", style: "page", args: NONE }),
  defineRoute({ name: "/dark-mode", style: "page", args: NONE }),
  defineRoute({ name: "/font-size", style: "page", args: NONE }),
];

/** Development pages: the simulator build only; the product build drops the row and its code. */
const DEVELOPMENT_ROUTES: readonly RouteRow[] =
  import.meta.env.MODE === "simulator"
    ? [
        defineRoute({
          name: "/dev/kit",
          style: "page",
          args: NONE,
          load: () => import("../modules/devKit/views/DevKitView.tsx"),
        }),
        defineRoute({
          name: "/dev/ai-chat-probe",
          style: "page",
          args: MAP,
          load: () => import("../modules/aiChat/views/AiChatProbeView.tsx"),
        }),
      ]
    : [];

/** Gives the router the module's routes. */
export function registerAppRoutes(): void {
  RouterManager.register({
    rows: [...PRODUCT_ROUTES, ...DEVELOPMENT_ROUTES],
    notFound: () => import("../modules/unknownPage/views/UnknownPageView.tsx"),
  });
}
