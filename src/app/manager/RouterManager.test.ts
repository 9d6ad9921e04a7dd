import { act } from "@testing-library/react";
import { createElement, Suspense, useEffect } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { HostEventChannelProvider, MemoryChannel } from "../../platform/bridge/HostEventChannel.ts";
import { PRODUCT_ROUTES, registerAppRoutes } from "../routes/AppRoutes.ts";
import { setDebugPrintSink } from "../utils/debugPrint.ts";
import { BoostEventChannelManager } from "./BoostEventChannelManager.ts";
import {
  argumentMap,
  defineRoute,
  embedProps,
  MAP,
  NONE,
  named,
  pageProps,
  RouterManager,
} from "./RouterManager.ts";

let channel: MemoryChannel;

beforeEach(() => {
  registerAppRoutes();
  channel = new MemoryChannel();
  HostEventChannelProvider.use(channel);
});

function build(name: string | null, args?: unknown) {
  const settings = { name, arguments: args };
  return RouterManager.checkPageName(settings)(settings);
}

const sentTypes = () => channel.sent.map((s) => s.map.requestType);

describe("route table", () => {
  it("lists the module's 38 routes once each", () => {
    const names = RouterManager.routeNames();
    expect(names).toHaveLength(38);
    expect(new Set(names).size).toBe(38);
  });

  it.each([["/x"], ["/unknown"], [""], [null]])("opens the not-found page for %j", (name) => {
    const route = build(name);
    expect(route.props).toEqual({ name });
    expect(route.Page).toBe(build("/definitely-not-listed").Page);
  });

  it("a pane row (the mine tab) is drawn for a shell, and no name to push", () => {
    expect(RouterManager.routeNames()).not.toContain("MineView");
    const pane = RouterManager.embed("MineView", { closeSheet: () => {} });
    expect(pane.Page).not.toBe(build("/definitely-not-listed").Page);
    expect(Object.keys(pane.props)).toEqual(["closeSheet"]);
    expect(build("MineView").props).toEqual({ name: "MineView" });
  });

  it("opens /login as a see-through route and the rest as pages", () => {
    expect(RouterManager.routeNames().filter((n) => build(n).style === "fadeUp")).toEqual(["/login"]);
  });
});

describe("argument rules", () => {
  const same = { id: "7" };
  it.each([
    ["map: the opener's own object", { kind: "map" } as const, same, { arguments: same }],
    ["map: missing", { kind: "map" } as const, undefined, { arguments: {} }],
    ["map: a list is no map", { kind: "map" } as const, [1], { arguments: {} }],
    [
      "map: a Map object is no text-keyed map",
      { kind: "map" } as const,
      new Map([["id", "1"]]),
      { arguments: {} },
    ],
    ["none", { kind: "none" } as const, same, {}],
    ["named: a text", { kind: "named", values: [["id", ""]] } as const, { id: "a1" }, { id: "a1" }],
    ["named: a number is absent", { kind: "named", values: [["id", ""]] } as const, { id: 12 }, { id: "" }],
    [
      "named: defaults",
      {
        kind: "named",
        values: [
          ["field", "name"],
          ["url", ""],
        ],
      } as const,
      {},
      { field: "name", url: "" },
    ],
  ])("%s", (_name, rule, args, expected) => {
    const props = pageProps(rule, args);
    expect(props).toEqual(expected);
    if (rule.kind === "map" && args === same) expect(props.arguments).toBe(same);
  });

  it("keeps the opener's map object", () => {
    const map = { id: "1" };
    expect(argumentMap(map)).toBe(map);
  });
});

describe("page stack", () => {
  it("push resolves with the map the page pops with, or nothing", async () => {
    const first = RouterManager.push("/search", { keyword: "a" });
    const second = RouterManager.push("/artistIntro", { id: "1" });
    const result = { followChanged: true } as const;
    RouterManager.popWithArguments("/artistIntro", result);
    expect(await second).toBe(result);
    RouterManager.pop();
    expect(await first).toBeUndefined();
  });

  it("a result named for a route that is not on top closes the top page without it", async () => {
    const lines: string[] = [];
    setDebugPrintSink((line) => lines.push(line));
    const search = RouterManager.push("/search");
    RouterManager.popWithArguments("/createAlbum", { needRefresh: true });
    expect(await search).toBeUndefined();
    expect(RouterManager.stack.entries).toHaveLength(0);
    expect(lines).toEqual(["[RouterManager] /createAlbum 的结果未交出: 顶层页面是 /search"]);
  });

  it("tells the host its stack, and to close the container when it empties", () => {
    void RouterManager.push("/tabbar");
    void RouterManager.push("/search");
    RouterManager.pop();
    RouterManager.pop();
    expect(sentTypes()).toEqual([904, 904, 904, 904, 901]);
    expect(channel.sent[1]?.map.data).toEqual({ stack: [{ route: "/tabbar" }, { route: "/search" }] });
  });

  it("the host's back closes the topmost overlay before popping, and an empty stack asks to close", () => {
    BoostEventChannelManager.getInstance();
    void RouterManager.push("/tabbar");
    void RouterManager.push("/search");
    const dialog = vi.fn();
    const sheet = vi.fn();
    RouterManager.stack.registerOverlay({ dismiss: dialog });
    const unregisterSheet = RouterManager.stack.registerOverlay({ dismiss: sheet });
    const back = () => channel.deliver("NativeToFlutter", { requestType: 900, data: {} });
    back();
    expect(sheet).toHaveBeenCalledOnce();
    unregisterSheet();
    back();
    expect(dialog).toHaveBeenCalledOnce();
    back();
    expect(RouterManager.stack.entries.map((e) => e.route)).toEqual(["/tabbar"]);
    back();
    back();
    expect(sentTypes().filter((t) => t === 901)).toHaveLength(2);
  });

  it("a page the host opened hands its popped map back to the host", () => {
    BoostEventChannelManager.getInstance();
    channel.deliver("NativeToFlutter", {
      requestType: 902,
      data: { route: "/choose-resource", arguments: { max: 3 }, openId: "o-1" },
    });
    expect(RouterManager.stack.top?.route).toBe("/choose-resource");
    expect(RouterManager.stack.top?.args).toEqual({ max: 3 });
    RouterManager.popWithArguments("/choose-resource", { ids: ["a"] });
    expect(channel.sent.find((s) => s.map.requestType === 903)?.map.data).toEqual({
      openId: "o-1",
      route: "/choose-resource",
      result: { ids: ["a"] },
    });
  });
});

describe("panes a shell embeds", () => {
  it.each([
    ["a none rule hands every argument as its own prop", NONE, { tab: 2 }, { tab: 2 }],
    ["a map rule takes them all into its map", MAP, { keyword: "松" }, { arguments: { keyword: "松" } }],
    [
      "a named rule reads its names, the rest stay props",
      named(["id", "0"]),
      { id: 7, x: 1 },
      { id: "0", x: 1 },
    ],
  ])("%s", (_name, rule, args, expected) => {
    expect(embedProps(rule, args)).toEqual(expected);
  });

  it("the tab shell's route starts its panes' code and the feed's first page with its own", () => {
    const shell = vi.fn(async () => ({ default: () => null }));
    const home = vi.fn(async () => ({ default: () => null }));
    const prefetch = vi.fn();
    RouterManager.register({
      rows: [
        defineRoute({
          name: "/shell",
          style: "page",
          args: NONE,
          load: shell,
          embeds: ["/home", "/category"],
        }),
        defineRoute({ name: "/home", style: "page", args: NONE, load: home, prefetch }),
        defineRoute({ name: "/category", style: "page", args: NONE }),
      ],
      notFound: async () => ({ default: () => null }),
    });
    RouterManager.preload("/shell");
    expect([shell.mock.calls.length, home.mock.calls.length, prefetch.mock.calls.length]).toEqual([1, 1, 1]);
  });

  it.each<[string, () => Promise<void> | undefined, boolean, boolean]>([
    ["no prefetch promise", () => undefined, false, true],
    ["a prefetch still sending", () => new Promise<void>(() => {}), false, false],
    ["a prefetch sent", () => Promise.resolve(), false, true],
    ["a prefetch that failed", () => Promise.reject(new Error("offline")), false, true],
    ["a pane's prefetch still sending", () => new Promise<void>(() => {}), true, false],
  ])("preload settles once the first calls are sent: %s", async (_name, prefetch, pane, settles) => {
    const page = async () => ({ default: () => null });
    RouterManager.register({
      rows: [
        defineRoute({ name: "/shell", style: "page", args: NONE, load: page, embeds: ["/home"] }),
        defineRoute({ name: "/home", style: "page", args: NONE, load: page, prefetch }),
      ],
      notFound: page,
    });
    let settled = false;
    void RouterManager.preload(pane ? "/shell" : "/home").then(() => {
      settled = true;
    });
    await vi.dynamicImportSettled();
    expect(settled).toBe(settles);
  });

  it("the product's shell embeds the feed; the category page and the results, panes too, load with their tab", () => {
    const shell = PRODUCT_ROUTES.find((row) => row.name === "/tabbar");
    expect(shell?.embeds).toEqual(["/home"]);
    expect(PRODUCT_ROUTES.find((row) => row.name === "/category")?.load).toBeTypeOf("function");
    expect(PRODUCT_ROUTES.find((row) => row.name === "/searchResult")?.load).toBeTypeOf("function");
    expect(PRODUCT_ROUTES.find((row) => row.name === "/home")?.prefetch).toBeTypeOf("function");
  });
});

describe("a row's rule and its page's props", () => {
  const page =
    <P>() =>
    async () => ({ default: (_: P) => null });
  it("compile only when the rule makes exactly the page's props", () => {
    const rows = [
      defineRoute({
        name: "/a",
        style: "page",
        args: MAP,
        load: page<{ arguments: Record<string, unknown> }>(),
      }),
      defineRoute({ name: "/b", style: "page", args: named(["id", ""]), load: page<{ id: string }>() }),
      defineRoute({ name: "/c", style: "page", args: NONE, load: page<Record<never, never>>() }),
      // @ts-expect-error: the page wants a prop the rule does not make.
      defineRoute({ name: "/d", style: "page", args: NONE, load: page<{ id: string }>() }),
      defineRoute({
        name: "/e",
        style: "page",
        args: named(["id", ""], ["q", ""]),
        // @ts-expect-error: the rule makes a prop the page does not declare.
        load: page<{ id: string }>(),
      }),
      // @ts-expect-error: a map rule hands `arguments`, not its keys.
      defineRoute({ name: "/f", style: "page", args: MAP, load: page<{ id: string }>() }),
      // A pane's page may take what its shell hands it, beyond its rule.
      defineRoute({
        name: "/category",
        style: "page",
        args: NONE,
        load: page<{ tab?: import("../utils/ChangeNotifier.ts").ValueNotifier<number> }>(),
      }),
      // @ts-expect-error: the shell hands the pane a notifier, not a number.
      defineRoute({ name: "/category", style: "page", args: NONE, load: page<{ tab?: number }>() }),
    ];
    expect(rows).toHaveLength(8);
  });
});

const fallbackShown = vi.fn();
/** A Suspense fallback that notes each time it is committed. */
function Fallback() {
  useEffect(() => fallbackShown(), []);
  return null;
}

describe("page code", () => {
  it("a page whose code is already loaded shows without committing its fallback", async () => {
    // Loaded already, as a shell's own import would have it.
    await import("../modules/unknownPage/views/UnknownPageView.tsx");
    const { Page, props } = build("/definitely-not-listed");
    fallbackShown.mockClear();
    const container = document.createElement("div");
    const root = createRoot(container);
    // A page stack update from the host renders synchronously, as a store subscription does.
    await act(async () => {
      flushSync(() =>
        root.render(
          createElement(Suspense, { fallback: createElement(Fallback) }, createElement(Page, props)),
        ),
      );
    });
    expect(container.textContent).toContain("页面未找到: /definitely-not-listed");
    expect(fallbackShown).not.toHaveBeenCalled();
    act(() => root.unmount());
  });
});
