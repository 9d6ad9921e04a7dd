/*
 * Plays short scripts of user steps on the page stack and compares what is left: the routes, the
 * overlays in the DOM and the number of overlays still registered. Each step runs to its end
 * inside the harness before the next one starts, as a back press depends on the pages and overlays
 * the earlier steps left behind.
 */
import { fireEvent } from "@testing-library/react";
import { useState } from "react";
import { expect, it } from "vitest";
import { installPageStackHarness } from "../../../../tests/unit/pageStackHarness.tsx";
import { RouterManager } from "../../manager/RouterManager.ts";
import { ARTAlert } from "./ARTAlert.tsx";
import { useDismissibleOverlay } from "./useDismissibleOverlay.ts";

/** A sheet as a page draws it: it registers while open, and it can open a page of its own. */
function Sheet({ page, onClose }: { page: string; onClose(): void }) {
  // The flag stays true because TestPage mounts the sheet only while it is open: mounting
  // registers it, and unmounting runs the effect's cleanup.
  useDismissibleOverlay(true, onClose);
  return (
    <div data-sheet={page}>
      <button type="button" data-push onClick={() => void RouterManager.stack.push(`${page}/child`)}>
        open a page
      </button>
    </div>
  );
}

function TestPage({ name }: { name: string }) {
  const [open, setOpen] = useState(false);
  return (
    <div>
      <button type="button" data-open onClick={() => setOpen(true)}>
        settings
      </button>
      {open && <Sheet page={name} onClose={() => setOpen(false)} />}
    </div>
  );
}

/**
 * The route doubles as the page's name, so the sheet on /a carries data-sheet="/a" and pushes
 * /a/child.
 */
const stack = installPageStackHarness(TestPage, (route) => ({ name: route }));

/**
 * The search is limited to one route's section, because covered pages stay in the DOM with the
 * same buttons. A missing element throws here, so a script that cannot be played fails at its
 * step.
 */
const inPage = (route: string, selector: string) => {
  const found = stack.view.container.querySelector(`section[data-route="${route}"] ${selector}`);
  if (!found) throw new Error(`no ${selector} on ${route}`);
  return found;
};

type Step =
  | `open ${string}`
  | `push ${string}`
  | `push from the sheet on ${string}`
  | "alert"
  | "back"
  | "pop";

async function perform(step: Step): Promise<void> {
  await stack.step(() => {
    // The order of the tests matters: the last branch takes whatever is left as a plain push, so
    // "push from the sheet on" has to be recognised before it. Both "open " and "push " are five
    // characters long, so slice(5) leaves the route: "push /b" gives "/b".
    if (step === "back") RouterManager.stack.onHostBack();
    else if (step === "pop") RouterManager.pop();
    else if (step === "alert")
      void ARTAlert.alert({
        title: "",
        content: "确定吗?",
        cancelText: "取消",
        confirmText: "确定",
        onCancel: () => {},
        onConfirm: () => {},
      });
    else if (step.startsWith("push from the sheet on "))
      fireEvent.click(inPage(step.slice("push from the sheet on ".length), "[data-sheet] [data-push]"));
    else if (step.startsWith("open ")) fireEvent.click(inPage(step.slice(5), "[data-open]"));
    else void RouterManager.stack.push(step.slice(5));
  });
}

/** Open sheets by the page that shows them, bottom first, then an open alert (hidden while its page is covered). */
const overlays = () => {
  // A covered page is hidden, not removed, so its alert is still found; a hidden ancestor tells
  // the two states apart.
  const alert = stack.view.container.querySelector('[role="alertdialog"]');
  return [
    ...[...stack.view.container.querySelectorAll<HTMLElement>("[data-sheet]")].map(
      (s) => `sheet on ${s.dataset.sheet}`,
    ),
    ...(alert ? [alert.closest("[hidden]") ? "alert (hidden)" : "alert"] : []),
  ];
};
const routes = () => RouterManager.stack.entries.map((e) => e.route);

// In the first case /a shows a sheet and /b is pushed over it. The sheet is registered with /a, so
// back finds no overlay on /b and pops that page, leaving /a with its sheet open.
it.each<[name: string, steps: Step[], routes: string[], overlays: string[]]>([
  [
    "back with a sheet open on a lower page pops the top page",
    ["open /a", "push /b", "back"],
    ["/a"],
    ["sheet on /a"],
  ],
  ["back then closes that sheet, leaving the page", ["open /a", "push /b", "back", "back"], ["/a"], []],
  [
    "back closes the top page's own sheet before the page",
    ["open /a", "push /b", "open /b", "back"],
    ["/a", "/b"],
    ["sheet on /a"],
  ],
  [
    "a page pushed from a sheet is on top of it, and back pops it first",
    ["open /a", "push from the sheet on /a", "back"],
    ["/a"],
    ["sheet on /a"],
  ],
  [
    "a page pushed from a sheet, then back twice: the sheet closes, the page under it stays",
    ["open /a", "push from the sheet on /a", "back", "back"],
    ["/a"],
    [],
  ],
  [
    "a popped page takes its open sheet along and leaves the lower page's sheet",
    ["open /a", "push /b", "open /b", "pop"],
    ["/a"],
    ["sheet on /a"],
  ],
  [
    "after that pop, back closes the lower page's sheet",
    ["open /a", "push /b", "open /b", "pop", "back"],
    ["/a"],
    [],
  ],
  ["an alert hides while a page covers its own", ["alert", "push /b"], ["/a", "/b"], ["alert (hidden)"]],
  ["an alert belongs to the page on top when it opens", ["alert", "push /b", "back"], ["/a"], ["alert"]],
  ["back closes that alert once its page is on top again", ["alert", "push /b", "back", "back"], ["/a"], []],
  ["an alert over a page's sheet closes first", ["open /a", "alert", "back"], ["/a"], ["sheet on /a"]],
])("%s", async (_name, steps, expectedRoutes, expectedOverlays) => {
  await perform("push /a"); // every case starts on page /a
  for (const step of steps) await perform(step);
  expect(routes()).toEqual(expectedRoutes);
  expect(overlays()).toEqual(expectedOverlays);
  // Nothing stays registered for an overlay no longer on screen.
  expect(RouterManager.stack.overlayCount).toBe(expectedOverlays.length);
});
