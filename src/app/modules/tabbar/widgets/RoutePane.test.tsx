import { act, render, screen } from "@testing-library/react";
import { useLayoutEffect } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, expect, it, vi } from "vitest";
import { defineRoute, NONE, RouterManager } from "../../../manager/RouterManager.ts";
import { ValueNotifier } from "../../../utils/ChangeNotifier.ts";
import { useValue } from "../../../utils/useListenable.ts";
import { RoutePane } from "./RoutePane.tsx";

/** Stands in for the category page once it lands: shows the tab its shell picked. */
function CategoryProbe({ tab }: { tab?: ValueNotifier<number> }) {
  const fallback = new ValueNotifier(-1);
  const value = useValue(tab ?? fallback);
  return <p>tab {value}</p>;
}

const notFound = async () => ({
  default: ({ name, embedded }: { name: string | null; embedded?: boolean }) => (
    <p>
      not built: {name} {embedded ? "embedded" : "page"}
    </p>
  ),
});

it("the category pane's tab reaches the category page once its row loads one", async () => {
  RouterManager.register({
    rows: [
      defineRoute({
        name: "/category",
        style: "page",
        args: NONE,
        load: async () => ({ default: CategoryProbe }),
      }),
    ],
    notFound,
  });
  const tab = new ValueNotifier(0);
  render(<RoutePane route="/category" args={{ tab }} />);
  // The page renders in a deferred pass until its code has resolved once; a loaded machine can take a while.
  expect(await screen.findByText("tab 0", {}, { timeout: 5000 })).toBeTruthy();
  act(() => {
    tab.value = 2;
  });
  expect(await screen.findByText("tab 2", {}, { timeout: 5000 })).toBeTruthy();
});

it("a pane whose row has no page yet shows the not-found page without its own app bar", async () => {
  RouterManager.register({ rows: [defineRoute({ name: "/category", style: "page", args: NONE })], notFound });
  render(<RoutePane route="/category" args={{}} />);
  expect(await screen.findByText("not built: /category embedded", {}, { timeout: 5000 })).toBeTruthy();
});

const nextTask = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Page code that is loaded already still takes a few tasks to resolve, as a dynamic import does. */
const loadedLater =
  <T,>(value: T) =>
  async () => {
    for (let i = 0; i < 3; i++) await nextTask();
    return value;
  };

let homeShown = () => {};
function HomeProbe() {
  useLayoutEffect(() => homeShown(), []);
  return <p>home</p>;
}
function ShellProbe() {
  return <RoutePane route="/home" args={{}} />;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

it("a pane drawn with its shell shows its page once the code is in, not held back as a fallback's reveal", async () => {
  RouterManager.register({
    rows: [
      defineRoute({ name: "/home", style: "page", args: NONE, load: loadedLater({ default: HomeProbe }) }),
      defineRoute({
        name: "/category",
        style: "page",
        args: NONE,
        load: loadedLater({ default: ShellProbe }),
      }),
    ],
    notFound: loadedLater({ default: () => null }),
  });
  let shown = false;
  homeShown = () => {
    shown = true;
  };
  // React holds back a boundary's reveal for a while after it committed a fallback; with its clock stopped
  // that hold lasts, so a page that needed a fallback does not show within the tasks below.
  vi.stubGlobal("IS_REACT_ACT_ENVIRONMENT", false);
  vi.spyOn(performance, "now").mockReturnValue(performance.now());
  const { Page, props } = RouterManager.embed("/category", {});
  const root = createRoot(document.body.appendChild(document.createElement("div")));
  try {
    root.render(<Page {...props} />);
    for (let task = 0; task < 200 && !shown; task++) await nextTask();
    expect(shown).toBe(true);
  } finally {
    root.unmount();
  }
});
