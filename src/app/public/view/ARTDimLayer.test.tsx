/*
 * Exercises the dim layer in two settings: as a sheet on pages of the router's stack, and alone
 * without content. The sheet tests push routes, open the sheet on the top page, act by tap, Escape
 * or the host's back, and then compare the sheets drawn, the routes left and the number of
 * registered overlays. Back and tap are kept apart throughout, because back goes through the
 * registration with the page while a tap or Escape goes through the layer's own handlers.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import { useState } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { installPageStackHarness } from "../../../../tests/unit/pageStackHarness.tsx";
import { RouterManager } from "../../manager/RouterManager.ts";
import { ARTAlert } from "./ARTAlert.tsx";
import { ARTDimLayer } from "./ARTDimLayer.tsx";

/** A page with a sheet over the dim layer; the sheet can ask a question in an alert. */
function SheetPage({ tapDismisses }: { tapDismisses: boolean }) {
  const [open, setOpen] = useState(false);
  const [closes, setCloses] = useState(0);
  return (
    <div>
      <button type="button" onClick={() => setOpen(true)}>
        打开
      </button>
      <span data-testid="closes">{closes}</span>
      {open && (
        <ARTDimLayer
          onDismiss={() => {
            setOpen(false);
            // Counting the dismissals shows a handler that ran twice for one action, which the
            // closed sheet alone would hide.
            setCloses((n) => n + 1);
          }}
          tapDismisses={tapDismisses}
          opacity={0.4}
          align="bottom"
          name="留言"
          testId="sheet-dim"
        >
          <div data-testid="sheet">
            <button
              type="button"
              onClick={() =>
                void ARTAlert.alert({
                  title: "",
                  content: "删除吗?",
                  cancelText: "",
                  confirmText: "删除",
                  onCancel: () => {},
                  onConfirm: () => {},
                })
              }
            >
              删除
            </button>
          </div>
        </ARTDimLayer>
      )}
    </div>
  );
}

/**
 * The harness callback reads this variable when it is called, so a test has to set it before
 * openSheetOn pushes the page.
 */
let tapDismisses = true;
const stack = installPageStackHarness(SheetPage, () => ({ tapDismisses }));
const step = stack.step;

// One table row may leave this false, so each test starts again from the default of the layer.
beforeEach(() => {
  tapDismisses = true;
});

/**
 * Pushes the routes one step at a time, then opens the sheet on the last one only. Pages lower in
 * the stack draw the same button, hence the lookup through topPage.
 */
async function openSheetOn(...routes: string[]): Promise<void> {
  for (const route of routes) await step(() => void RouterManager.stack.push(route));
  await step(() => fireEvent.click(topPage().getByRole("button", { name: "打开" })));
}

/**
 * Looks the section up afresh on each call, since the page on top changes as the tests push and
 * pop. Without such a section it throws, so a query cannot land on the wrong page.
 */
const topPage = () => {
  const section = stack.view.container.querySelector<HTMLElement>('section[data-state="top"]');
  if (!section) throw new Error("no page on top");
  return within(section);
};
const routes = () => RouterManager.stack.entries.map((e) => e.route);
/**
 * Counts over the whole container and not just the top page, so a sheet left open on a page below
 * would be seen.
 */
const sheets = () => stack.view.container.querySelectorAll('[data-testid="sheet"]').length;
/**
 * The alert is looked up in the whole document, not within the page's section.
 */
const alertShown = () => screen.queryByRole("alertdialog") !== null;

describe("ARTDimLayer", () => {
  it("is the sheet's modal dialog, its dim a named button inside it", async () => {
    await openSheetOn("/a");
    const dialog = topPage().getByRole("dialog", { name: "留言" });
    // The dim has to be inside the dialog: with aria-modal set, a close button outside it would be
    // out of reach for assistive technology.
    expect(within(dialog).getByRole("button", { name: "关闭" })).toBe(topPage().getByTestId("sheet-dim"));
    expect(dialog.getAttribute("aria-modal")).toBe("true");
  });

  // Content and dim are siblings in the layer, so a click on the sheet does not bubble to the dim.
  // With tapDismisses false the dim is a plain div without a click handler and Escape is ignored
  // as well, yet the host's back still closes, because the overlay is registered whatever that
  // flag says.
  it.each<[how: string, tapDismisses: boolean, act: () => void, closed: boolean]>([
    ["a tap on the dim", true, () => fireEvent.click(topPage().getByTestId("sheet-dim")), true],
    ["Escape", true, () => fireEvent.keyDown(topPage().getByRole("dialog"), { key: "Escape" }), true],
    ["a tap on the sheet", true, () => fireEvent.click(topPage().getByTestId("sheet")), false],
    [
      "a tap on a dim that does not dismiss",
      false,
      () => fireEvent.click(topPage().getByTestId("sheet-dim")),
      false,
    ],
    [
      "Escape where a tap does not dismiss",
      false,
      () => fireEvent.keyDown(topPage().getByRole("dialog"), { key: "Escape" }),
      false,
    ],
    ["the host's back", true, () => RouterManager.stack.onHostBack(), true],
    ["the host's back where a tap does not dismiss", false, () => RouterManager.stack.onHostBack(), true],
  ])("%s", async (_how, dismissOnTap, action, closed) => {
    tapDismisses = dismissOnTap;
    await openSheetOn("/a");
    await step(action);
    expect(sheets()).toBe(closed ? 0 : 1);
    expect(topPage().getByTestId("closes").textContent).toBe(closed ? "1" : "0");
    // Back closes the sheet, not the page under it.
    expect(routes()).toEqual(["/a"]);
    // The registration must end with the sheet, or the next back would be spent on an overlay that
    // is gone.
    expect(RouterManager.stack.overlayCount).toBe(closed ? 0 : 1);
  });

  // Two routes are pushed so that the third back has a page to pop and one to land on. Each back
  // may undo one layer only: alert, then sheet, then page.
  it("the host's back closes the alert over the sheet first, then the sheet, then pops the page", async () => {
    await openSheetOn("/a", "/b");
    await step(() => fireEvent.click(topPage().getByRole("button", { name: "删除" })));
    expect([alertShown(), sheets()]).toEqual([true, 1]);
    await step(() => RouterManager.stack.onHostBack());
    expect([alertShown(), sheets(), routes()]).toEqual([false, 1, ["/a", "/b"]]);
    await step(() => RouterManager.stack.onHostBack());
    expect([alertShown(), sheets(), routes()]).toEqual([false, 0, ["/a", "/b"]]);
    await step(() => RouterManager.stack.onHostBack());
    expect(routes()).toEqual(["/a"]);
  });

  it("a tap on the alert's dim closes the alert and leaves the sheet behind it", async () => {
    await openSheetOn("/a");
    await step(() => fireEvent.click(topPage().getByRole("button", { name: "删除" })));
    await step(() => fireEvent.click(screen.getByTestId("alert-barrier")));
    expect([alertShown(), sheets()]).toEqual([false, 1]);
    // The one overlay left is the sheet's own registration; the alert has released its own.
    expect(RouterManager.stack.overlayCount).toBe(1);
  });
});

describe("ARTDimLayer alone", () => {
  // Without catchTaps the layer takes taps exactly while it is open. In the third row catchTaps
  // keeps the button enabled at opacity 0, while the registration follows open alone and stays at
  // 0.
  it.each<[open: boolean, catchTaps: boolean | undefined, takesTaps: boolean, registered: number]>([
    [true, undefined, true, 1],
    [false, undefined, false, 0],
    // Fading out behind a panel that folds away: still in the way of taps, no longer registered.
    [false, true, true, 0],
  ])(
    "open %s, catchTaps %s: takes taps %s, registered %i",
    async (open, catchTaps, takesTaps, registered) => {
      await step(() => void RouterManager.stack.push("/a"));
      const own = render(
        <ARTDimLayer open={open} catchTaps={catchTaps} onDismiss={() => {}} opacity={0.3} cover="parent" />,
      );
      // Without children the layer returns just the dim, and tapDismisses defaults to true, so the
      // dim is a button here.
      const dim = own.container.querySelector("button") as HTMLButtonElement;
      expect({
        opacity: dim.style.opacity,
        pointerEvents: dim.style.pointerEvents,
        disabled: dim.disabled,
        hidden: dim.getAttribute("aria-hidden"),
      }).toEqual({
        opacity: open ? "1" : "0",
        pointerEvents: takesTaps ? "auto" : "none",
        disabled: !takesTaps,
        hidden: takesTaps ? null : "true",
      });
      expect(RouterManager.stack.overlayCount).toBe(registered);
      // In the open row the registration is still held at this point, so unmounting alone has to
      // release it.
      own.unmount();
      expect(RouterManager.stack.overlayCount).toBe(0);
    },
  );
});
