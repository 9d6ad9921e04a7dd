/*
 * Drives the form body through real DOM events and reads back the bottom padding and the focused
 * element. jsdom has no on-screen keyboard, so a replaced visual viewport stands for its height,
 * and the loss of focus stands for closing it. The viewport must be in place before the form is
 * rendered.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AlbumFormBody, hideKeyboardOnEnter } from "./AlbumFormBody.tsx";

/** A visual viewport the keyboard can shrink, as the WebView's does. */
function fakeViewport() {
  const target = new EventTarget();
  // Starting at the full window height means a keyboard height of 0.
  const vv = Object.assign(target, { height: window.innerHeight, offsetTop: 0 });
  Object.defineProperty(window, "visualViewport", { value: vv, configurable: true });
  // The returned function shows a keyboard of the given height: 300 makes the viewport 300 shorter
  // than the window. The resize event runs inside act so that React has rendered again before the
  // style is read.
  return (keyboard: number) =>
    act(() => {
      vv.height = window.innerHeight - keyboard;
      vv.dispatchEvent(new Event("resize"));
    });
}

function form(props: { clearsKeyboard?: boolean; dragHidesKeyboard?: boolean }) {
  render(
    <AlbumFormBody {...props}>
      <input data-testid="title" onKeyDown={hideKeyboardOnEnter} />
      <textarea data-testid="desc" />
    </AlbumFormBody>,
  );
  // The fields are direct children of the scrolling element, so the title's parent is the form
  // body itself.
  return screen.getByTestId("title").parentElement as HTMLElement;
}

describe("AlbumFormBody", () => {
  afterEach(() => {
    // Possible because the property was defined as configurable; otherwise the fake would stay for
    // the next test.
    Reflect.deleteProperty(window, "visualViewport");
  });

  it.each([
    [true, "300px"],
    [false, ""],
  ])(
    "clearing the keyboard %s: the end of the form stays reachable above a 300 keyboard",
    (clears, padding) => {
      const keyboard = fakeViewport();
      const body = form({ clearsKeyboard: clears });
      keyboard(300);
      expect(body.style.paddingBottom).toBe(padding);
      keyboard(0);
      expect(body.style.paddingBottom).toBe("");
    },
  );

  it.each([
    [true, null],
    [false, "desc"],
  ])("a drag with dragHidesKeyboard %s leaves the focus at %s; a small wobble keeps it", (hides, after) => {
    const body = form({ dragHidesKeyboard: hides });
    const desc = screen.getByTestId("desc");
    desc.focus();
    // From 300 a move to 295 is 5 pixels and keeps the focus; the move to 200 is 100 pixels and
    // counts as a drag.
    fireEvent.touchStart(body, { touches: [{ clientY: 300 }] });
    fireEvent.touchMove(body, { touches: [{ clientY: 295 }] });
    expect(document.activeElement).toBe(desc);
    fireEvent.touchMove(body, { touches: [{ clientY: 200 }] });
    expect((document.activeElement as HTMLElement).dataset.testid ?? null).toBe(after);
  });

  it("Enter in the title closes the keyboard, except while an input method composes", () => {
    form({});
    const title = screen.getByTestId("title");
    title.focus();
    // Key code 229 marks a key press the input method is handling, so this Enter must leave the
    // field focused.
    fireEvent.keyDown(title, { key: "Enter", keyCode: 229 });
    expect(document.activeElement).toBe(title);
    // fireEvent returns false when the handler called preventDefault, which shows that the plain
    // Enter was consumed.
    expect(fireEvent.keyDown(title, { key: "Enter", keyCode: 13 })).toBe(false);
    expect(document.activeElement).toBe(document.body);
  });
});
