import type { Filter } from "../../generated/nuv2/artist_category_pb.ts";
import {
  defineRoute,
  type LooseMap,
  MAP,
  NONE,
  type NoArgs,
  named,
  type RouteRow,
  RouterManager,
  type RowsMatchRegistry,
} from "../manager/RouterManager.ts";
import { HomeFirstPage } from "../modules/home/api/HomeFirstPage.ts";

/** "/searchResult": every key is optional; the results read each one defensively. */
export type SearchResultArgs = {
  keyword?: string;
  /** An `ARTSearchType`'s text, such as "WEST". */
  searchType?: string;
  /** The category whose tab is selected after the first load. */
  selCategory?: string;
  /** Carried along; the results page does not read it. */
  usePrefilter?: boolean;
  /** The keyword is ignored; the tag-match categories and filters make the search. */
  useTagMatch?: boolean;
  tagMatchCategories?: readonly string[];
  tagMatchFilters?: readonly Filter[];
  /** A tapped work closes the page and goes back to the opener. */
  isChooseResource?: boolean;
};

/** "/resource-child": the parent work and, in choose mode, the scene that travels to nested pages. */
export type ResourceChildArgs = {
  id: string;
  /** A `ResourceType` member name. */
  src: string;
  /** Passed by the openers; the page takes its title from the loaded work. */
  title?: string;
  isChooseResource?: boolean;
  sceneType?: string;
  sceneId?: string;
  touristCommentId?: string;
  /** The painting-list preview's paging of a recommended work; the page does not read these. */
  algorithm?: string;
  bdVersion?: string;
  skip?: string;
  limit?: string;
};

/** "/ai-chat": every key is optional; the keyword fills the field, the others go with every question. */
export type AiChatArgs = {
  keyword?: string;
  resourceId?: string;
  /** A `ResourceType` member name. */
  src?: string;
  resourceName?: string;
};

/** "/album/detail" and "/hua-list-detail": the list; the favourites folder is opened with the user's id. */
export type HuaListDetailArgs = {
  id: string;
  /** "favorite" from the favourites tile; the page tells the folder by its id instead. */
  albumScene?: string;
};

/** A work chosen in choose mode: its JSON map (with "id_p" the same id), or just these three keys. */
export type ChosenWork = {
  readonly id: string;
  /** A `ResourceType` member name. */
  readonly src: string;
  readonly id_p?: string;
};

declare module "../manager/RouteRegistry.ts" {
  interface RouteArgs {
    "/home": NoArgs;
    "/category": NoArgs;
    "/login": NoArgs;
    "/search": { keyword?: string };
    "/searchResult": SearchResultArgs;
    "/westArtistDetail": { id?: string };
    "/artistDetail": { id: string };
    "/artistIntro": { id: string };
    /** A new list holding that work, an empty new list, or the list to edit. */
    "/createAlbum": { id: string; src: string } | { albumlinesId: string } | NoArgs;
    "/album/detail": HuaListDetailArgs;
    "/album/detail/search": { id: string; keyword?: string };
    "/album/detail/edit": { id: string };
    "/album/text-edit": LooseMap;
    "/album/rich-text-edit": LooseMap;
    "/album/text-reader": LooseMap;
    /** The host opens it with maps of its own; an empty or missing id creates a list. */
    "/album/info-edit": {
      id?: string;
      name?: string;
      desc?: string;
      cover?: string;
      /** Public unless false, or a text other than "true". */
      active?: boolean | string;
    };
    "/otherAlbumList": { creatorId: string };
    "/recommend-album-list": NoArgs;
    "/hua-list-detail": HuaListDetailArgs;
    "/myResourceCompare": NoArgs;
    "/choose-resource": LooseMap;
    "/tabbar": NoArgs;
    "/webExternal": { url?: string; title?: string };
    "/categorySub": { categoryId?: string; label?: string };
    "/userAccount": NoArgs;
    "/accountEdit": { field?: string };
    "/accountSafe": NoArgs;
    /** A `UbindType` value and the login being bound; the page reads anything else as WeChat and empty. */
    "/accountMerge": { bindType: number; value: string };
    "/bindPhone": NoArgs;
    "/contactUs": NoArgs;
    "/photoHistory": NoArgs;
    "/ai-chat": AiChatArgs;
    "/resource-child": ResourceChildArgs;
    /** The page reads no argument. */
    "/my-gallery": LooseMap;
    "/my-gallery-upload": { editMode?: true; resourceId?: string };
    "/app-config": NoArgs;
    "/dark-mode": NoArgs;
    "/font-size": NoArgs;
    "/dev/kit": NoArgs;
    "/dev/ai-chat-probe": LooseMap;
  }

  interface RouteResults {
    /** Choose mode only. */
    "/searchResult": ChosenWork;
    /** Only after a follow or unfollow has gone through. */
    "/artistIntro": { followChanged: true };
    "/createAlbum": { needRefresh: boolean };
    /** Choose mode only. */
    "/resource-child": ChosenWork;
    "/album/detail/search": LooseMap;
    "/album/detail/edit": LooseMap;
    "/album/text-edit": LooseMap;
    "/album/rich-text-edit": LooseMap;
    "/album/text-reader": LooseMap;
    "/album/info-edit": { created: true } | { updated: true; id: string };
    "/otherAlbumList": LooseMap;
    "/choose-resource": LooseMap;
    /** Only when the user confirmed the merge. */
    "/accountMerge": { isMerge: true };
    "/ai-chat": LooseMap;
    "/my-gallery": LooseMap;
    "/my-gallery-upload": LooseMap;
  }
}

/** Every route of the module, in table order. */
const ROWS = [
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
  defineRoute({
    name: "/login",
    style: "fadeUp",
    args: NONE,
    load: () => import("../modules/login/views/LoginView.tsx"),
  }),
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
    load: () => import("../modules/searchRes/views/SearchResultRoutePage.tsx"),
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
  defineRoute({
    name: "/createAlbum",
    style: "page",
    args: MAP,
    load: () => import("../album_legacy/module/createAlbum/view/CreateAlbumView.tsx"),
  }),
  defineRoute({
    name: "/album/detail",
    style: "page",
    args: MAP,
    load: () => import("../album_legacy/module/huaListDetail/view/HuaListDetailView.tsx"),
  }),
  defineRoute({
    name: "/album/detail/search",
    style: "page",
    args: MAP,
    load: () => import("../album_legacy/module/huaListDetailSearch/view/HuaListDetailSearchView.tsx"),
  }),
  defineRoute({
    name: "/album/detail/edit",
    style: "page",
    args: MAP,
    load: () => import("../album_legacy/module/huaListDetailEdit/view/HuaListDetailEditView.tsx"),
  }),
  defineRoute({
    name: "/album/text-edit",
    style: "page",
    args: MAP,
    load: () => import("../album_legacy/module/albumText/views/AlbumTextEditView.tsx"),
  }),
  defineRoute({
    name: "/album/rich-text-edit",
    style: "page",
    args: MAP,
    load: () => import("../album_legacy/module/albumText/views/AlbumRichTextEditView.tsx"),
  }),
  defineRoute({
    name: "/album/text-reader",
    style: "page",
    args: MAP,
    load: () => import("../album_legacy/module/albumText/views/AlbumTextReaderView.tsx"),
  }),
  defineRoute({
    name: "/album/info-edit",
    style: "page",
    args: MAP,
    load: () => import("../album_legacy/module/albumInfoEdit/view/AlbumInfoEditView.tsx"),
  }),
  defineRoute({
    name: "/otherAlbumList",
    style: "page",
    args: MAP,
    load: () => import("../album_legacy/module/otherAlbumList/view/OtherAlbumListView.tsx"),
  }),
  defineRoute({
    name: "/recommend-album-list",
    style: "page",
    args: NONE,
    load: () => import("../album_legacy/module/recommendAlbumList/view/RecommendAlbumListView.tsx"),
  }),
  defineRoute({
    name: "/hua-list-detail",
    style: "page",
    args: MAP,
    load: () => import("../album_legacy/module/huaListDetail/view/HuaListDetailView.tsx"),
  }),
  defineRoute({
    name: "/myResourceCompare",
    style: "page",
    args: NONE,
    load: () => import("../modules/myGallery/views/MyResourceCompareView.tsx"),
  }),
  defineRoute({
    name: "/choose-resource",
    style: "page",
    args: MAP,
    load: () => import("../modules/myGallery/views/ChooseResourceView.tsx"),
  }),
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
  defineRoute({
    name: "/userAccount",
    style: "page",
    args: NONE,
    load: () => import("../modules/userAccount/views/UserAccountView.tsx"),
  }),
  defineRoute({
    name: "/accountEdit",
    style: "page",
    args: named(["field", "name"]),
    load: () => import("../modules/accountEdit/views/AccountEditView.tsx"),
  }),
  defineRoute({
    name: "/accountSafe",
    style: "page",
    args: NONE,
    load: () => import("../modules/accountSafe/views/AccountSafeView.tsx"),
  }),
  defineRoute({
    name: "/accountMerge",
    style: "page",
    args: MAP,
    load: () => import("../modules/accountMerge/views/AccountMergeView.tsx"),
  }),
  defineRoute({
    name: "/bindPhone",
    style: "page",
    args: NONE,
    load: () => import("../modules/bindPhone/views/BindPhoneView.tsx"),
  }),
  defineRoute({
    name: "/contactUs",
    style: "page",
    args: NONE,
    load: () => import("../modules/contactUs/views/ContactUsView.tsx"),
  }),
  defineRoute({
    name: "/photoHistory",
    style: "page",
    args: NONE,
    load: () => import("../modules/photoHistory/views/PhotoHistoryView.tsx"),
  }),
  defineRoute({
    name: "/ai-chat",
    style: "page",
    args: MAP,
    load: () => import("../modules/aiChat/views/AiChatView.tsx"),
  }),
  defineRoute({
    name: "/resource-child",
    style: "page",
    args: MAP,
    load: () => import("../modules/resourceChild/views/ResourceChildView.tsx"),
  }),
  defineRoute({
    name: "/my-gallery",
    style: "page",
    args: MAP,
    load: () => import("../modules/myGallery/views/MyGalleryView.tsx"),
  }),
  defineRoute({
    name: "/my-gallery-upload",
    style: "page",
    args: MAP,
    load: () => import("../modules/myGallery/views/MyGalleryUploadView.tsx"),
  }),
  defineRoute({
    name: "/app-config",
    style: "page",
    args: NONE,
    load: () => import("../modules/appConfig/views/AppConfigView.tsx"),
  }),
  defineRoute({
    name: "/dark-mode",
    style: "page",
    args: NONE,
    load: () => import("../modules/appConfig/views/DarkModeView.tsx"),
  }),
  defineRoute({
    name: "/font-size",
    style: "page",
    args: NONE,
    load: () => import("../modules/appConfig/views/FontSizeView.tsx"),
  }),
];

export const PRODUCT_ROUTES: readonly RouteRow[] = ROWS;

/** Pages the tab shell draws as panes that have no route of their own. */
export const PANE_ROUTES: readonly RouteRow[] = [
  defineRoute({
    name: "MineView",
    style: "page",
    args: NONE,
    load: () => import("../modules/mine/views/MineView.tsx"),
  }),
  defineRoute({
    name: "CollectView",
    style: "page",
    args: NONE,
    load: () => import("../album_legacy/module/collectAlbum/view/CollectView.tsx"),
  }),
];

/** Development pages: the simulator build only; the product build drops the row and its code. */
const DEVELOPMENT_ROUTES =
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

/** Fails to compile when a row and the argument registry above disagree. */
export type RegistryMatchesTable = Expect<
  RowsMatchRegistry<(typeof ROWS)[number] | (typeof DEVELOPMENT_ROUTES)[number]>
>;
type Expect<T extends true> = T;

/** Gives the router the module's routes. */
export function registerAppRoutes(): void {
  RouterManager.register({
    rows: [...PRODUCT_ROUTES, ...DEVELOPMENT_ROUTES],
    panes: PANE_ROUTES,
    notFound: () => import("../modules/unknownPage/views/UnknownPageView.tsx"),
  });
}
