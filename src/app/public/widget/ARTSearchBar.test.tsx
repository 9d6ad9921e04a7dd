/*
 * Tests the search bar through its rendered buttons and form events, with spies standing in for
 * the caller. A helper renders the bar with an empty text and can render it again with other
 * props. The bar holds no text of its own, so a test that needs a new text must pass it in again.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ARTSearchBar, type ARTSearchBarProps } from "./ARTSearchBar.tsx";

/**
 * Given props override the defaults, but the spies returned are the default ones: a test that
 * passes its own `onClear` must assert on that one.
 */
function bar(props: Partial<ARTSearchBarProps> = {}) {
  const handlers = { onChange: vi.fn(), onSubmit: vi.fn() };
  const all: ARTSearchBarProps = { value: "", ...handlers, ...props };
  const view = render(<ARTSearchBar {...all} />);
  return {
    ...handlers,
    // Merges over the props of the first render, not of the previous rerender.
    rerender: (p: Partial<ARTSearchBarProps>) => view.rerender(<ARTSearchBar {...all} {...p} />),
  };
}

const input = () => screen.getByPlaceholderText("请输入作品名或者艺术家姓名") as HTMLInputElement;

describe("ARTSearchBar", () => {
  it.each([
    {
      name: "the entry page's",
      props: { onBack: () => {}, onClear: () => {}, submitButton: "inside" as const },
    },
    {
      name: "the results page's",
      props: { onBack: () => {}, onClear: () => {}, submitButton: "beside" as const },
    },
    { name: "the tablet pane's", props: { variant: "pane" as const } },
  ])("$name bar: back, clear and 搜索 only where given", ({ props }) => {
    // The text is not empty because the clear button needs both `onClear` and text.
    bar({ ...props, value: "莫奈" });
    expect(screen.queryByRole("button", { name: "返回" }) !== null).toBe("onBack" in props);
    expect(screen.queryByRole("button", { name: "清除" }) !== null).toBe("onClear" in props);
    expect(screen.queryByRole("button", { name: "搜索" }) !== null).toBe("submitButton" in props);
  });

  it("the keyboard's search key and 搜索 both submit the caller's text; clear shows only with text", () => {
    const onClear = vi.fn();
    const b = bar({ onClear, submitButton: "beside" });
    expect(screen.queryByRole("button", { name: "清除" })).toBeNull();
    fireEvent.change(input(), { target: { value: "梵" } });
    expect(b.onChange).toHaveBeenCalledWith("梵");
    b.rerender({ value: "梵高" });
    // The event bubbles from the field to the form, whose handler submits `value`.
    fireEvent.submit(input());
    fireEvent.click(screen.getByRole("button", { name: "搜索" }));
    expect(b.onSubmit.mock.calls).toEqual([["梵高"], ["梵高"]]);
    fireEvent.click(screen.getByRole("button", { name: "清除" }));
    expect(onClear).toHaveBeenCalledOnce();
    // Still two: clear is a plain button, so clicking it does not submit the form.
    expect(b.onSubmit).toHaveBeenCalledTimes(2);
  });
});
