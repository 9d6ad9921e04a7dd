import type {
  PushArgs,
  PushResult,
  ResultRoute,
  RouteArgs,
  RouteName,
  RouteResults,
} from "./RouteRegistry.ts";

export type { PushArgs, PushResult, ResultRoute, RouteArgs, RouteName, RouteResults };

import { type ComponentType, createElement, lazy, useDeferredValue } from "react";
import { debugPrint } from "../utils/debugPrint.ts";
import { registerSingletonReset } from "../utils/TestSingletons.ts";
import { setHostNavigationHandler } from "./HostNavigation.ts";
import { PageStack } from "./PageStack.ts";

export type RouteStyle = "page" | "fadeUp";

export interface RouteSettings {
  name: string | null;
  arguments?: unknown;
}

/** What a route's page is built from: its component (loaded on first use) and its props. */
export interface BuiltRoute {
  name: string | null;
  style: RouteStyle;
  Page: ComponentType<Record<string, unknown>>;
  props: Record<string, unknown>;
}

export type RouteBuilder = (settings: RouteSettings) => BuiltRoute;

/** A page module as `import()` gives it. */
export type PageLoader<P> = () => Promise<{ default: ComponentType<P> }>;

/** A loader whose page's props the row's rule was checked against (see `defineRoute`). */
export type CheckedPageLoader = () => Promise<{ default: unknown }>;

/** How a row hands the opener's arguments to its page. */
export type ArgumentRule =
  | { readonly kind: "none" }
  /** The page gets the opener's map itself as `arguments`. */
  | { readonly kind: "map" }
  /** The page gets these text values by name; absent or non-text values take the default. */
  | { readonly kind: "named"; readonly values: ReadonlyArray<readonly [key: string, fallback: string]> };

/** The props a rule makes. */
export type RuleProps<R extends ArgumentRule> = R extends { kind: "map" }
  ? { arguments: Record<string, unknown> }
  : R extends { kind: "named"; values: ReadonlyArray<readonly [infer K extends string, string]> }
    ? { [key in K]: string }
    : Record<never, never>;

export const NONE = { kind: "none" } as const satisfies ArgumentRule;
export const MAP = { kind: "map" } as const satisfies ArgumentRule;
export const named = <const K extends string>(
  ...values: (readonly [K, string])[]
): { readonly kind: "named"; readonly values: ReadonlyArray<readonly [K, string]> } => ({
  kind: "named",
  values,
});

/**
 * What a shell passes to each page it draws as a pane, by route. A shell module adds its panes by
 * augmenting this interface, so the pane's page and the shell agree on the arguments' types.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled by declaration merging.
export interface EmbeddedPageArgs {}

export type EmbeddedRoute = keyof EmbeddedPageArgs & string;

/**
 * A page gets its rule's props; drawn as a pane it may also get those of the shell's arguments its rule
 * has no place for (a map rule takes them all into `arguments`).
 */
export type PageProps<N extends string, R extends ArgumentRule> = RuleProps<R> &
  (N extends EmbeddedRoute
    ? R extends { kind: "map" }
      ? unknown
      : Partial<Omit<EmbeddedPageArgs[N], keyof RuleProps<R>>>
    : unknown);

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
/** Stricter than `Same`: two maps of optional keys are not identical when one has a key more. */
type Identical<A, B> = (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;

/** The arguments of a route that takes none: nothing, or an empty map. */
export type NoArgs = Record<string, never>;
/** The map of a route whose page is not built yet: any keys, read defensively once it is. */
export type LooseMap = Record<string, unknown>;

/** What a `none` or `named` rule lets an opener pass: nothing, or its texts by name (each has a default). */
export type RuleArgs<R extends ArgumentRule> = R extends {
  kind: "named";
  values: ReadonlyArray<readonly [infer K extends string, string]>;
}
  ? { [key in K]?: string }
  : R extends { kind: "none" }
    ? NoArgs
    : LooseMap;

/** A route row as the router keeps it. */
export interface RouteRow<N extends string = string> {
  readonly name: N;
  readonly style: RouteStyle;
  readonly args: ArgumentRule;
  /** The page's code; a row whose page is not built yet opens the not-found page. */
  readonly load?: CheckedPageLoader;
  /**
   * Asks for the data the page shows first, while its code loads; may return when the request has been
   * handed to the network.
   */
  readonly prefetch?: () => Promise<void> | void;
  /** The routes whose pages this page draws as panes: their code and data load with its own. */
  readonly embeds?: readonly EmbeddedRoute[];
}

interface RouteInput<N extends string, R extends ArgumentRule, P> {
  name: N;
  style: RouteStyle;
  args: R;
  load?: PageLoader<P>;
  prefetch?: () => Promise<void> | void;
  embeds?: readonly EmbeddedRoute[];
}

/**
 * A row whose argument rule makes exactly the props its page declares: a page that wants more, other or
 * fewer props than the rule gives does not compile.
 */
export function defineRoute<const N extends string, const R extends ArgumentRule, P = PageProps<N, R>>(
  row: RouteInput<N, R, P> & (Same<P, PageProps<N, R>> extends true ? unknown : { load: never }),
): RouteRow<N> & { readonly args: R } {
  return row as RouteRow<N> & { readonly args: R };
}

/**
 * `true` when a table's rows and the argument registry agree: every registered name has a row, every row
 * a registered name, and a `none` or `named` row's registered arguments are exactly what its rule reads.
 */
export type RowsMatchRegistry<Row extends { readonly name: string; readonly args: ArgumentRule }> =
  Same<Row["name"], RouteName> extends true
    ? false extends (
        Row extends { name: infer N extends RouteName; args: infer R extends ArgumentRule }
          ? R extends { kind: "map" }
            ? true
            : Identical<RuleArgs<R>, RouteArgs[N]>
          : false
      )
      ? false
      : true
    : false;

/** The product's routes, registered by the wiring step. */
export interface RouteTable {
  readonly rows: readonly RouteRow[];
  /**
   * Pages without a route of their own that shells draw as panes (a name of `EmbeddedPageArgs` that is no
   * route): they can be embedded, never pushed.
   */
  readonly panes?: readonly RouteRow[];
  /** The page of a name the table does not list, or of a row whose page is not built yet. */
  readonly notFound: PageLoader<{ name: string | null; embedded?: boolean }>;
}

/** Until a table is registered every route draws nothing. */
const NOTHING: ComponentType<Record<string, unknown>> = () => null;

/** Each page's code is fetched the first time its route is built, then kept. */
const lazyPages = new Map<CheckedPageLoader, ComponentType<Record<string, unknown>>>();
function lazyPage(load: CheckedPageLoader): ComponentType<Record<string, unknown>> {
  let page = lazyPages.get(load);
  if (!page) {
    let loaded = false;
    const Lazy = lazy(async () => {
      const m = await (load as PageLoader<Record<string, unknown>>)();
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

/** The props a pane's page gets of the shell's arguments (see `RouterManager.embed`). */
export function embedProps(rule: ArgumentRule, args: object): Record<string, unknown> {
  const props = pageProps(rule, args);
  if (rule.kind === "map") return props;
  const own = { ...(args as Record<string, unknown>) };
  if (rule.kind === "named") for (const [key] of rule.values) delete own[key];
  return { ...own, ...props };
}

let table: RouteTable | null = null;
let rowsByName: Map<string, RouteRow> | null = null;
let panesByName: Map<string, RouteRow> | null = null;
let routerMap: Map<string, RouteBuilder> | null = null;
let stack: PageStack | null = null;

function rows(): ReadonlyMap<string, RouteRow> {
  rowsByName ??= new Map((table?.rows ?? []).map((row) => [row.name, row]));
  return rowsByName;
}

/** A row a shell may draw as a pane: a route's, or a pane's of its own. */
function embeddable(name: string): RouteRow | undefined {
  panesByName ??= new Map((table?.panes ?? []).map((row) => [row.name, row]));
  return rows().get(name) ?? panesByName.get(name);
}

function notFoundBuilder(settings: RouteSettings, embedded = false): BuiltRoute {
  return {
    name: settings.name,
    style: "page",
    Page: table ? lazyPage(table.notFound) : NOTHING,
    props: embedded ? { name: settings.name, embedded: true } : { name: settings.name },
  };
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
      : { ...notFoundBuilder(settings), style: row.style };
}

/** Where route names become pages, and the module's one page stack. */
export const RouterManager = {
  /** Hands the router the product's routes; the wiring step calls it once before the first page. */
  register(next: RouteTable): void {
    table = next;
    rowsByName = null;
    panesByName = null;
    routerMap = null;
  },

  /** Route name → builder, made once on first use. */
  get routerMap(): ReadonlyMap<string, RouteBuilder> {
    routerMap ??= new Map([...rows().values()].map((row) => [row.name, rowBuilder(row)]));
    return routerMap;
  },

  udMap: new Map<string, RouteBuilder>([["/unknown", (s) => notFoundBuilder(s)]]) as ReadonlyMap<
    string,
    RouteBuilder
  >,

  routeNames(): string[] {
    return [...rows().keys()];
  },

  /**
   * Starts loading a route's page code and first data ahead of its first render, with those of the
   * panes it embeds; failures surface there. Settles once every first request has been sent (or has
   * failed before it could be).
   */
  preload(name: string): Promise<void> {
    const row = rows().get(name);
    if (!row) {
      table?.notFound().catch(() => {});
      return Promise.resolve();
    }
    const asked: Promise<void>[] = [];
    for (const part of [row, ...(row.embeds ?? []).flatMap((e) => embeddable(e) ?? [])]) {
      (part.load ?? table?.notFound)?.().catch(() => {});
      const sent = part.prefetch?.();
      if (sent) asked.push(sent.catch(() => {}));
    }
    return Promise.all(asked).then(() => undefined);
  },

  /** The builder for a route name; never nothing: an unlisted name gets the not-found page. */
  checkPageName(settings: RouteSettings): RouteBuilder {
    const found = settings.name === null ? undefined : RouterManager.routerMap.get(settings.name);
    return found ?? (RouterManager.udMap.get("/unknown") as RouteBuilder);
  },

  /**
   * A page drawn as a shell's pane. The shell's arguments reach it the way its rule hands them; those the
   * rule has no place for (all of them under a none rule, names outside a named rule) come as props of
   * their own, so a pane's notifier is not dropped by a row that takes no arguments.
   */
  embed<N extends EmbeddedRoute>(route: N, args: EmbeddedPageArgs[N]): BuiltRoute {
    const row = embeddable(route);
    if (!row?.load) return notFoundBuilder({ name: route }, true);
    return { name: route, style: row.style, Page: lazyPage(row.load), props: embedProps(row.args, args) };
  },

  /** The not-found page, drawn as a pane for a page that has no route of its own yet. */
  pendingPane(name: string): BuiltRoute {
    return notFoundBuilder({ name }, true);
  },

  get stack(): PageStack {
    stack ??= new PageStack();
    return stack;
  },

  /**
   * Opens a page of the table with its arguments; resolves with the map the page pops with (nothing when
   * it pops without one). A name from outside the module (the host, the address) is not known when this
   * compiles: it goes to `stack.push`, which opens the not-found page for a name the table does not list.
   */
  push<N extends RouteName>(name: N, ...args: PushArgs<N>): Promise<PushResult<N>> {
    return RouterManager.stack.push(name, args[0]) as Promise<PushResult<N>>;
  },

  pop(): void {
    RouterManager.stack.pop();
  },

  /**
   * Closes the page of `route`, which is on top, with its result map. Should another page be on top, it
   * still closes, but its opener gets no result: the map is not of its route's kind.
   */
  popWithArguments<N extends ResultRoute>(route: N, result: RouteResults[N]): void {
    const top = RouterManager.stack.top;
    if (top && top.route !== route) {
      debugPrint(`[RouterManager] ${route} 的结果未交出: 顶层页面是 ${top.route}`);
      RouterManager.stack.pop();
      return;
    }
    RouterManager.stack.pop(result as Record<string, unknown>);
  },

  /** The route of the top page, for tracking. */
  currentRoute(): string | null {
    return stack?.top?.route ?? null;
  },
};

/** A page's opener, as a collaborator a controller can be given in its place. */
export type RoutePush = typeof RouterManager.push;
/** A page's close with its result, as a collaborator a controller can be given in its place. */
export type RoutePopWithArguments = typeof RouterManager.popWithArguments;

setHostNavigationHandler(() => RouterManager.stack);

registerSingletonReset("RouterManager", () => {
  stack?.dispose();
  stack = null;
  table = null;
  rowsByName = null;
  panesByName = null;
  routerMap = null;
});
