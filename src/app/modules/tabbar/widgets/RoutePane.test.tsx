import { act, render, screen } from "@testing-library/react";
import { expect, it } from "vitest";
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
