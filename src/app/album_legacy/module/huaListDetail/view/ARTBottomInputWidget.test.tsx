/*
 * Drives the note bar through its ways of opening and closing, and then the small state holder
 * that a page keeps for it. The bar's delayed focus runs on a hand-moved clock, so a test has to
 * advance that clock inside act before the field can hold the focus. Submitting and losing the
 * focus must report onHide, while hiding by the visible prop must stay silent. The clock is
 * replaced before each test, ahead of any render, because the bar asks for the current clock when
 * its effect runs.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ARTClock, ManualClock } from "../../../../utils/Clock.ts";
import { ARTBottomInputWidget, FOCUS_DELAY_MS } from "./ARTBottomInputWidget.tsx";
import { BottomInputManager } from "./BottomInputManager.ts";

let clock: ManualClock;

beforeEach(() => {
  clock = new ManualClock();
  ARTClock.use(clock);
});

/**
 * Renders the bar with spies that stay the same across rerenders, so calls add up over a whole
 * test. `field` is a function because the textarea leaves the page while the bar is hidden and a
 * new one comes with the next showing.
 */
function bar(visible: boolean, text = "") {
  const onSubmit = vi.fn((_text: string) => {});
  const onHide = vi.fn(() => {});
  const view = (v: boolean, t: string) => (
    <ARTBottomInputWidget
      visible={v}
      text={t}
      buttonTitle="加入画单"
      hintText="请输入作品笔记，或者直接加入画单..."
      onSubmit={onSubmit}
      onHide={onHide}
    />
  );
  const r = render(view(visible, text));
  const field = () => screen.queryByTestId("bottom-input-field") as HTMLTextAreaElement | null;
  return { onSubmit, onHide, field, rerender: (v: boolean, t = text) => r.rerender(view(v, t)) };
}

describe("ARTBottomInputWidget", () => {
  it.each([
    ["the button", (_f: HTMLTextAreaElement) => fireEvent.click(screen.getByTestId("bottom-input-submit"))],
    ["the keyboard's send key", (f: HTMLTextAreaElement) => fireEvent.keyDown(f, { key: "Enter" })],
  ])("%s submits a padded text trimmed, once, then clears and hides", (_how, press) => {
    const { onSubmit, onHide, field } = bar(true);
    // Runs the zero-delay timer of a bar built visible; without it the field has no focus and the
    // last check would prove nothing.
    act(() => clock.advance(0));
    const f = field() as HTMLTextAreaElement;
    fireEvent.change(f, { target: { value: "  笔记 \n" } });
    press(f);
    expect(onSubmit.mock.calls).toEqual([["笔记"]]);
    // No count is asserted here: hiding blurs the focused field, and its blur handler goes through
    // the same hiding while the bar still counts as shown.
    expect(onHide).toHaveBeenCalled();
    expect(f.value).toBe("");
    expect(document.activeElement).not.toBe(f);
  });

  it("a blank text is submitted as the empty string", () => {
    const { onSubmit, field } = bar(true);
    fireEvent.change(field() as HTMLTextAreaElement, { target: { value: "   " } });
    fireEvent.click(screen.getByTestId("bottom-input-submit"));
    expect(onSubmit.mock.calls).toEqual([[""]]);
  });

  it("a lost focus hides without submitting", () => {
    const { onSubmit, onHide, field } = bar(true);
    act(() => clock.advance(0));
    const f = field() as HTMLTextAreaElement;
    expect(document.activeElement).toBe(f);
    fireEvent.change(f, { target: { value: "写了一半" } });
    // A real blur on the focused element, in place of a synthetic event, takes the same path as a
    // tap elsewhere on the page.
    act(() => f.blur());
    expect(onSubmit).not.toHaveBeenCalled();
    expect(onHide).toHaveBeenCalled();
    expect(f.value).toBe("");
  });

  it("built visible: shows the text and takes the focus after the first frame", () => {
    const { field } = bar(true, "旧笔记");
    const f = field() as HTMLTextAreaElement;
    expect(f.value).toBe("旧笔记");
    expect(document.activeElement).not.toBe(f);
    act(() => clock.advance(0));
    expect(document.activeElement).toBe(f);
  });

  it("turning visible puts the text in and takes the focus 200 ms later", () => {
    const { field, rerender } = bar(false);
    expect(field()).toBeNull();
    rerender(true, "开头");
    const f = field() as HTMLTextAreaElement;
    expect(f.value).toBe("开头");
    // At 199 ms the focus is still elsewhere; the next millisecond reaches the 200 and fires the
    // timer.
    act(() => clock.advance(FOCUS_DELAY_MS - 1));
    expect(document.activeElement).not.toBe(f);
    act(() => clock.advance(1));
    expect(document.activeElement).toBe(f);
  });

  it("turning invisible before the 200 ms takes no focus; it clears without onHide", () => {
    const { field, onHide, rerender } = bar(false);
    rerender(true, "开头");
    // The effect's cleanup drops the pending timer here, so advancing the full delay finds nothing
    // to run.
    rerender(false, "开头");
    act(() => clock.advance(FOCUS_DELAY_MS));
    expect(field()).toBeNull();
    // A hidden bar has no field to read, so it is opened again with an empty text to show that the
    // old one was dropped.
    rerender(true, "");
    expect((field() as HTMLTextAreaElement).value).toBe("");
    expect(onHide).not.toHaveBeenCalled();
  });

  it("turning invisible while focused clears the field and does not call onHide", () => {
    const { field, onHide, rerender } = bar(true);
    act(() => clock.advance(0));
    fireEvent.change(field() as HTMLTextAreaElement, { target: { value: "草稿" } });
    rerender(false);
    expect(field()).toBeNull();
    // The bar marks itself hidden during render, so a blur reported as the focused field is
    // removed does not count as the user leaving it.
    expect(onHide).not.toHaveBeenCalled();
    rerender(true, "");
    expect((field() as HTMLTextAreaElement).value).toBe("");
  });

  it("a press on the button keeps the field's focus until its click has run", () => {
    bar(true);
    // It must be cancelable, or preventDefault would leave defaultPrevented false.
    const press = new MouseEvent("mousedown", { bubbles: true, cancelable: true });
    screen.getByTestId("bottom-input-submit").dispatchEvent(press);
    expect(press.defaultPrevented).toBe(true);
  });
});

describe("BottomInputManager", () => {
  it("shows with a text, ignores the id, and hides back to an empty text", () => {
    const m = new BottomInputManager();
    expect([m.visible.value, m.textController.value]).toEqual([false, ""]);
    m.showInput("a", "x");
    const first = [m.visible.value, m.textController.value];
    m.showInput("a", "y");
    expect([m.visible.value, m.textController.value]).toEqual(first);
    expect(first).toEqual([true, "a"]);
    m.hideInput();
    expect([m.visible.value, m.textController.value]).toEqual([false, ""]);
    // A second hide must be harmless, since one closing of the bar can report onHide more than
    // once.
    m.hideInput();
    expect(m.visible.value).toBe(false);
  });
});
