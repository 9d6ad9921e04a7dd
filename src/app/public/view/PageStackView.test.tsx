/*
 * Pushes and pops routes on the shared `RouterManager.stack` and watches what the view keeps
 * mounted. A popped page has to stay as the same instance until its transition has run on the
 * fixture's clock, and only then go. The last cases check that a page whose code is at hand
 * appears without its loading placeholder ever being committed.
 */
import { act, render, screen } from "@testing-library/react";
import { useEffect } from "react";
import { expect, it } from "vitest";
import { unitFixture } from "../../../../tests/unit/unitFixture.ts";
import { defineRoute, NONE, RouterManager } from "../../manager/RouterManager.ts";
import styles from "./PageStackView.module.css";
import { PageStackView, ROUTE_TRANSITION_MS } from "./PageStackView.tsx";

const fx = unitFixture();

it("keeps pages below alive and removes a popped page once it has slid out", async () => {
  const { container } = render(<PageStackView stack={RouterManager.stack} />);
  await act(async () => {
    void RouterManager.stack.push("/x");
    void RouterManager.stack.push("/y");
  });
  // Read in page order: live pages from the bottom up, then the leaving ones.
  const states = () =>
    [...container.querySelectorAll("section")].map((s) => `${s.dataset.route}:${s.dataset.state}`);
  expect(states()).toEqual(["/x:below", "/y:top"]);
  await act(async () => RouterManager.pop());
  expect(states()).toEqual(["/x:top", "/y:leaving"]);
  await act(async () => fx.clock.advance(ROUTE_TRANSITION_MS));
  expect(states()).toEqual(["/x:top"]);
});

/**
 * Outlives a single render on purpose: a page that is built twice leaves two entries here.
 */
const life: string[] = [];
function Probe() {
  // With no dependencies the effect runs once per mount and its cleanup once per unmount, so the
  // log counts instances, not renders.
  useEffect(() => {
    life.push("built");
    return () => void life.push("gone");
  }, []);
  return <p>probe</p>;
}

it("a popped page slides out as the page it was: it is not built again on its way out", async () => {
  life.length = 0;
  RouterManager.register({
    rows: [
      defineRoute({ name: "/probe", style: "page", args: NONE, load: async () => ({ default: Probe }) }),
    ],
    notFound: async () => ({ default: () => null }),
  });
  render(<PageStackView stack={RouterManager.stack} />);
  await act(async () => {
    void RouterManager.stack.push("/probe");
  });
  await screen.findByText("probe", {}, { timeout: 5000 });
  expect(life).toEqual(["built"]);
  await act(async () => RouterManager.pop());
  // A page remounted for its way out would have logged "gone" and a second "built" by now.
  expect(life).toEqual(["built"]);
  await act(async () => fx.clock.advance(ROUTE_TRANSITION_MS));
  expect(life).toEqual(["built", "gone"]);
});

function Loaded() {
  return <p>loaded page</p>;
}
const loadedModule = { default: Loaded };

it.each([
  ["its code came with the shell", false],
  ["an earlier push loaded its code", true],
])("a pushed page whose code is loaded commits no loading placeholder: %s", async (_, pushedBefore) => {
  RouterManager.register({
    rows: [defineRoute({ name: "/loaded", style: "page", args: NONE, load: async () => loadedModule })],
    notFound: async () => ({ default: () => null }),
  });
  const { container } = render(<PageStackView stack={RouterManager.stack} />);
  if (pushedBefore) {
    await act(async () => {
      void RouterManager.stack.push("/loaded");
    });
    await screen.findByText("loaded page", {}, { timeout: 5000 });
    await act(async () => RouterManager.pop());
    // Lets the first page finish leaving. Its text would otherwise still be there, and
    // `findByText` fails on two matches.
    await act(async () => fx.clock.advance(ROUTE_TRANSITION_MS));
  }
  // The placeholder the stack commits while a page's code is on its way.
  const placeholder = `.${CSS.escape(styles.loading)}`;
  let placeholders = 0;
  // A placeholder may come and go before the final check, so additions are recorded as they
  // happen. Descendants are searched too, since a new section arrives as one added node with its
  // content inside.
  const watch = new MutationObserver((records) => {
    for (const r of records)
      for (const node of r.addedNodes)
        if (node instanceof Element && (node.matches(placeholder) || node.querySelector(placeholder)))
          placeholders++;
  });
  // Started after the earlier push, whose own placeholder must not count.
  watch.observe(container, { childList: true, subtree: true });
  await act(async () => {
    void RouterManager.stack.push("/loaded");
  });
  await screen.findByText("loaded page", {}, { timeout: 5000 });
  // Disconnecting drops records not yet delivered, so it waits until the page has been found.
  watch.disconnect();
  expect(placeholders).toBe(0);
});
