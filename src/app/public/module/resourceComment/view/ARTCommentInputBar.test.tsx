/*
 * Renders the input bar alone and checks when it hands its text on, when it clears the field, and
 * that pressing the button leaves the focus where it is.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { createRef } from "react";
import { describe, expect, it, vi } from "vitest";
import { ARTCommentInputBar } from "./ARTCommentInputBar.tsx";

/**
 * `accepts` is what onSubmit returns: false makes the bar keep the text, true lets it clear the
 * field.
 */
function setup(accepts: boolean | undefined) {
  const onSubmit = vi.fn((_text: string) => accepts);
  const focusNode = createRef<HTMLTextAreaElement>();
  render(
    <ARTCommentInputBar
      onSubmit={onSubmit}
      avatarUrl=""
      placeHolder="小王 写留言："
      focusNode={focusNode}
      onFocusChange={() => {}}
      Avatar={() => null}
    />,
  );
  const field = screen.getByTestId("comment-input") as HTMLTextAreaElement;
  return { onSubmit, field, submit: screen.getByTestId("comment-submit") };
}

describe("ARTCommentInputBar", () => {
  it.each([
    ["a blank text does nothing", "   ", true, [], "   "],
    ["a text is sent untrimmed and cleared", "  你好 ", true, ["  你好 "], ""],
    ["a text not taken (signed out) stays in the field", "你好", false, ["你好"], "你好"],
  ])("%s", (_case, typed, accepts, sent, left) => {
    const { onSubmit, field, submit } = setup(accepts);
    fireEvent.change(field, { target: { value: typed } });
    fireEvent.click(submit);
    expect(onSubmit.mock.calls.map((c) => c[0])).toEqual(sent);
    expect(field.value).toBe(left);
  });

  it("a press on 提交 keeps the field's focus, so a reply target survives until the click", () => {
    const { submit } = setup(true);
    // Built by hand so that defaultPrevented can be read afterwards; without `cancelable`,
    // preventDefault would have no effect and the flag would stay false.
    const press = new MouseEvent("mousedown", { bubbles: true, cancelable: true });
    submit.dispatchEvent(press);
    expect(press.defaultPrevented).toBe(true);
  });
});
