/*
 * Tests the text field as a controlled input: the helper renders it with spies and a fixed hint,
 * by which the input is then found. Edits, clearing and the action key are only reported to the
 * caller, so the shown text changes when a test rerenders with another `value`.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ARTTextField, type ARTTextFieldProps } from "./ARTTextField.tsx";

function field(props: Partial<ARTTextFieldProps> = {}) {
  const handlers = { onClear: vi.fn(), onSubmitted: vi.fn(), onChanged: vi.fn() };
  const all: ARTTextFieldProps = { value: "", hint: "请输入作品名或者艺术家姓名", ...handlers, ...props };
  const view = render(<ARTTextField {...all} />);
  return {
    ...handlers,
    // Starts again from the first render's props, so overrides of an earlier rerender do not carry
    // over.
    rerender: (p: Partial<ARTTextFieldProps>) => view.rerender(<ARTTextField {...all} {...p} />),
  };
}

const input = () => screen.getByPlaceholderText("请输入作品名或者艺术家姓名") as HTMLInputElement;

describe("ARTTextField", () => {
  it("shows the clear button only while the caller's text is not empty; it only calls onClear", () => {
    const f = field();
    expect(screen.queryByRole("button", { name: "清除" })).toBeNull();
    f.rerender({ value: "莫奈" });
    fireEvent.click(screen.getByRole("button", { name: "清除" }));
    expect(f.onClear).toHaveBeenCalledOnce();
    // The text stays because the caller has not passed an empty `value`.
    expect(input().value).toBe("莫奈");
  });

  it("reports every edit, and submits with the action key but not while composing", () => {
    const f = field({ value: "梵" });
    fireEvent.change(input(), { target: { value: "梵高" } });
    expect(f.onChanged).toHaveBeenCalledWith("梵高");
    // Enter during an IME composition picks a candidate, so it must not reach `onSubmitted`.
    fireEvent.keyDown(input(), { key: "Enter", isComposing: true });
    expect(f.onSubmitted).not.toHaveBeenCalled();
    fireEvent.keyDown(input(), { key: "Enter" });
    // "梵", not "梵高": no rerender followed the edit, so React put the controlled value back into
    // the field.
    expect(f.onSubmitted).toHaveBeenCalledWith("梵");
  });

  // An explicit undefined still takes the default of 45.
  it.each<[height: number | undefined, px: string]>([
    [undefined, "45px"],
    [30, "30px"],
  ])(
    "with height %s the inline max-height of its box and min-height of the icon slot are %s",
    (height, px) => {
      const { container } = render(
        <ARTTextField
          value=""
          hint="h"
          height={height}
          onClear={() => {}}
          onSubmitted={() => {}}
          onChanged={() => {}}
        />,
      );
      const box = container.firstElementChild as HTMLElement;
      expect(box.style.maxHeight).toBe(px);
      // The first span in the box is the search icon's slot.
      expect((box.querySelector("span") as HTMLElement).style.minHeight).toBe(px);
    },
  );
});
