/*
 * Checks how overlays and pages leave the stack together: which overlays are dismissed, in what
 * order, and what remains. Each case runs a short script of pushes, overlays, pops and host backs,
 * then compares the dismissal log, the remaining routes and the overlay count. Dismissals are only
 * logged, so the log's order is the order in which the stack closed things.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { HostEventChannelProvider, MemoryChannel } from "../../platform/bridge/HostEventChannel.ts";
import { PageStack } from "./PageStack.ts";

let stack: PageStack;
let log: string[];
beforeEach(() => {
  // The channel is put in place before the stack is built, so that whatever the stack sends stays
  // in memory.
  HostEventChannelProvider.use(new MemoryChannel());
  vi.spyOn(console, "log").mockImplementation(() => {});
  stack = new PageStack();
  log = [];
});
afterEach(() => {
  stack.dispose();
  vi.restoreAllMocks();
});

const keyOf = (route: string) => {
  // Searches from the top, so a route opened twice gives the key of its upper entry.
  const entry = [...stack.entries].reverse().find((e) => e.route === route);
  if (!entry) throw new Error(`${route} is not on the stack`);
  return entry.key;
};
/** Registers an overlay that logs its dismissal; `page` null: shown from outside every page. */
const show = (name: string, page: string | null) =>
  stack.registerOverlay({ dismiss: () => log.push(`dismiss ${name}`) }, page === null ? null : keyOf(page));

it.each<[name: string, run: () => void, dismissed: string[], routes: string[], count: number]>([
  [
    "an overlay drawn outside its page closes when that page pops; one drawn inside goes with the page",
    () => {
      // The push promise is deliberately not awaited; the entry is expected on the stack at once,
      // as `show` looks up its key two lines below.
      void stack.push("/a");
      show("dialog", null);
      show("sheet", "/a");
      stack.pop();
    },
    ["dismiss dialog"],
    [],
    0,
  ],
  [
    "a page already popped takes no overlay",
    () => {
      void stack.push("/a");
      void stack.push("/b");
      // Taken before the pop, since `keyOf` throws once the page has left the stack.
      const key = keyOf("/b");
      stack.pop();
      stack.registerOverlay({ dismiss: () => log.push("dismiss late") }, key);
      stack.onHostBack();
    },
    [],
    [],
    0,
  ],
  [
    "unregistering after its page popped leaves the other pages' overlays",
    () => {
      void stack.push("/a");
      show("sheet a", "/a");
      void stack.push("/b");
      const unregister = show("sheet b", "/b");
      stack.pop();
      // A late unregister must remove nothing else: the back that follows still has to find "sheet
      // a".
      unregister();
      stack.onHostBack();
    },
    ["dismiss sheet a"],
    ["/a"],
    0,
  ],
  [
    "an overlay shown while no page was open lies above every page: back closes it first",
    () => {
      show("early", null);
      void stack.push("/a");
      show("sheet", "/a");
      stack.onHostBack();
    },
    ["dismiss early"],
    ["/a"],
    1,
  ],
  [
    "overlays of one page close topmost first",
    () => {
      void stack.push("/a");
      show("drawer", "/a");
      show("dialog", null);
      stack.onHostBack();
      // Each back closes a single overlay, so two are needed, and the page itself stays open.
      stack.onHostBack();
    },
    ["dismiss dialog", "dismiss drawer"],
    ["/a"],
    0,
  ],
])("%s", (_name, run, dismissed, routes, count) => {
  run();
  expect(log).toEqual(dismissed);
  expect(stack.entries.map((e) => e.route)).toEqual(routes);
  expect(stack.overlayCount).toBe(count);
});
