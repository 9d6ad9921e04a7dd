import { type ComponentType, createElement, lazy, useDeferredValue } from "react";
import { HomeFirstPage } from "../modules/home/api/HomeFirstPage.ts";
import { setCurrentRouteProvider } from "../utils/ARTPageTracking.ts";
import { registerSingletonReset } from "../utils/TestSingletons.ts";
import { setHostNavigationHandler } from "./HostNavigation.ts";
import { type PageResult, PageStack } from "./PageStack.ts";

export type RouteStyle = "page" | "fadeUp";

export interface RouteSettings {
  name: string | null;
  arguments?: unknown;
}

/** What a route's page is built from: its component (loaded on first use) and its props. */
export interface BuiltRoute {
  name: string | null;
  style: RouteStyle;
  // biome-ignore lint/suspicious/noExplicitAny: each page declares its own props; the row's rule builds them.
  Page: ComponentType<any>;
  props: Record<string, unknown>;
}

export type RouteBuilder = (settings: RouteSettings) => BuiltRoute;

// biome-ignore lint/suspicious/noExplicitAny: see BuiltRoute.Page
type PageModule = { default: ComponentType<any> };
export type PageLoader = () => Promise<PageModule>;

/** How a row hands the opener's arguments to its page. */
export type ArgumentRule =
  | { kind: "none" }
  /** The page gets the opener's map itself as `arguments`. */
  | { kind: "map" }
  /** The page gets these text values by name; absent or non-text values take the default. */
  | { kind: "named"; values: ReadonlyArray<readonly [key: string, fallback: string]> };

interface RouteRow {
  name: string;
  style: RouteStyle;
  args: ArgumentRule;
  /** The page's code; a row whose page is not built yet opens the not-found page. */
  load?: PageLoader;
  /** Asks for the data the page shows first, while its code loads (first page of the module only). */
  prefetch?: () => void;
}

const NONE: ArgumentRule = { kind: "none" };
const MAP: ArgumentRule = { kind: "map" };
const named = (...values: [string, string][]): ArgumentRule => ({ kind: "named", values });

/** Every route of the module, in table order. */
const PRODUCT_ROWS: readonly RouteRow[] = [
  {
    name: "/home",
    style: "page",
    args: NONE,
    load: () => import("../modules/home/views/HomeView.tsx"),
    prefetch: HomeFirstPage.prefetch,
  },
  { name: "/category", style: "page", args: NONE },
  { name: "/login", style: "fadeUp", args: NONE },
  { name: "/search", style: "page", args: MAP },
  { name: "/searchResult", style: "page", args: MAP },
  { name: "/westArtistDetail", style: "page", args: named(["id", ""]) },
  { name: "/artistDetail", style: "page", args: MAP },
  { name: "/artistIntro", style: "page", args: MAP },
  { name: "/createAlbum", style: "page", args: MAP },
  { name: "/album/detail", style: "page", args: MAP },
  { name: "/album/detail/search", style: "page", args: MAP },
  { name: "/album/detail/edit", style: "page", args: MAP },
  { name: "/album/text-edit", style: "page", args: MAP },
  { name: "/album/rich-text-edit", style: "page", args: MAP },
  { name: "/album/text-reader", style: "page", args: MAP },
  { name: "/album/info-edit", style: "page", args: MAP },
  { name: "/otherAlbumList", style: "page", args: MAP },
  { name: "/recommend-album-list", style: "page", args: NONE },
  { name: "/hua-list-detail", style: "page", args: MAP },
  { name: "/myResourceCompare", style: "page", args: NONE },
  { name: "/choose-resource", style: "page", args: MAP },
  {
    name: "/tabbar",
    style: "page",
    args: NONE,
    load: () => import("../modules/tabbar/views/ARTTabbarPage.tsx"),
    // Both shells open on the home feed.
    prefetch: HomeFirstPage.prefetch,
  },
  { name: "/webExternal", style: "page", args: named(["url", ""], ["title", ""]) },
  { name: "/categorySub", style: "page", args: named(["categoryId", ""], ["label", ""]) },
  { name: "/userAccount", style: "page", args: NONE },
  { name: "/accountEdit", style: "page", args: named(["field", "name"]) },
  { name: "/accountSafe", style: "page", args: NONE },
  { name: "/accountMerge", style: "page", args: MAP },
  { name: "/bindPhone", style: "page", args: NONE },
  { name: "/contactUs", style: "page", args: NONE },
  { name: "/photoHistory", style: "page", args: NONE },
  { name: "/ai-chat", style: "page", args: MAP },
  { name: "/resource-child", style: "page", args: MAP },
  { name: "/my-gallery", style: "page", args: MAP },
  { name: "/my-gallery-upload", style: "page", args: MAP },
  { name: "/app-config", style: "page", args: NONE },
  { name: "/dark-mode", style: "page", args: NONE },
  { name: "/font-size", style: "page", args: NONE },
];

/** Development pages: the simulator build only; the product build drops the row and its code. */
const DEVELOPMENT_ROWS: readonly RouteRow[] =
  import.meta.env.MODE === "simulator"
    ? [
        {
          name: "/dev/kit",
          style: "page",
          args: NONE,
          load: () => import("../modules/devKit/views/DevKitView.tsx"),
        },
      ]
    : [];

const ROUTE_ROWS: readonly RouteRow[] = [...PRODUCT_ROWS, ...DEVELOPMENT_ROWS];

const loadUnknownPage: PageLoader = () => import("../modules/unknownPage/views/UnknownPageView.tsx");

/** Each page's code is fetched the first time its route is built, then kept. */
const lazyPages = new Map<PageLoader, ComponentType<unknown>>();
function lazyPage(load: PageLoader): ComponentType<unknown> {
  let page = lazyPages.get(load);
  if (!page) {
    let loaded = false;
    const Lazy = lazy(async () => {
      const m = await load();
      loaded = true;
      return m;
    });
    // Until its code has resolved once, a page renders in a deferred pass: React waits there for code that is
    // already loaded instead of committing the fallback, whose reveal it would hold back about 300 ms.
    // biome-ignore lint/correctness/noComponentHookFactories: made once per page loader and kept in lazyPages.
    const Page = (props: Record<string, unknown>) =>
      useDeferredValue(true, loaded) ? createElement(Lazy, props) : null;
    page = Page as ComponentType<unknown>;
    lazyPages.set(load, page);
  }
  return page;
}

function isTextKeyedMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The argument map a page receives: the opener's own map, or an empty one when it gave none usable. */
export function argumentMap(args: unknown): Record<string, unknown> {
  return isTextKeyedMap(args) ? args : {};
}

/** The props a row's rule makes of the opener's arguments. */
export function pageProps(rule: ArgumentRule, args: unknown): Record<string, unknown> {
  switch (rule.kind) {
    case "none":
      return {};
    case "map":
      return { arguments: argumentMap(args) };
    case "named": {
      const map = argumentMap(args);
      const props: Record<string, unknown> = {};
      for (const [key, fallback] of rule.values) {
        const value = map[key];
        props[key] = typeof value === "string" ? value : fallback;
      }
      return props;
    }
  }
}

function rowBuilder(row: RouteRow): RouteBuilder {
  return (settings) =>
    row.load
      ? {
          name: settings.name,
          style: row.style,
          Page: lazyPage(row.load),
          props: pageProps(row.args, settings.arguments),
        }
      : { ...unknownBuilder(settings), style: row.style };
}

const unknownBuilder: RouteBuilder = (settings) => ({
  name: settings.name,
  style: "page",
  Page: lazyPage(loadUnknownPage),
  props: { name: settings.name },
});

let routerMap: Map<string, RouteBuilder> | null = null;
let stack: PageStack | null = null;

/** Where route names become pages, and the module's one page stack. */
export const RouterManager = {
  /** Route name → builder, made once on first use. */
  get routerMap(): ReadonlyMap<string, RouteBuilder> {
    routerMap ??= new Map(ROUTE_ROWS.map((row) => [row.name, rowBuilder(row)]));
    return routerMap;
  },

  udMap: new Map<string, RouteBuilder>([["/unknown", unknownBuilder]]) as ReadonlyMap<string, RouteBuilder>,

  routeNames(): string[] {
    return ROUTE_ROWS.map((row) => row.name);
  },

  /** Starts loading a route's page code and first data ahead of its first render; failures surface there. */
  preload(name: string): void {
    const row = ROUTE_ROWS.find((r) => r.name === name);
    (row?.load ?? loadUnknownPage)().catch(() => {});
    row?.prefetch?.();
  },

  /** The builder for a route name; never nothing: an unlisted name gets the not-found page. */
  checkPageName(settings: RouteSettings): RouteBuilder {
    const found = settings.name === null ? undefined : RouterManager.routerMap.get(settings.name);
    return found ?? (RouterManager.udMap.get("/unknown") as RouteBuilder);
  },

  get stack(): PageStack {
    stack ??= new PageStack();
    return stack;
  },

  /** Opens a page; resolves with the map the page pops with (nothing when it pops without one). */
  push(name: string, args?: unknown): Promise<PageResult> {
    return RouterManager.stack.push(name, args);
  },

  pop(): void {
    RouterManager.stack.pop();
  },

  popWithArguments(map: Record<string, unknown>): void {
    RouterManager.stack.pop(map);
  },

  /** The route of the top page, for tracking. */
  currentRoute(): string | null {
    return stack?.top?.route ?? null;
  },
};

setHostNavigationHandler(() => RouterManager.stack);
setCurrentRouteProvider(() => RouterManager.currentRoute());

registerSingletonReset("RouterManager", () => {
  stack?.dispose();
  stack = null;
  routerMap = null;
});
