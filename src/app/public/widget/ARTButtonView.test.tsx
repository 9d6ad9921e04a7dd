/*
 * Renders the button with no title, a plain one, a rich one and both, and checks that the rich
 * title wins and that the gap appears only beside a label.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ARTButtonView } from "./ARTButtonView.tsx";
import { ARTIcons } from "./ARTIcons.tsx";

describe("ARTButtonView", () => {
  it.each<[title: string, rich: boolean, gap: boolean, label: string]>([
    ["", false, false, ""],
    ["浏览", false, true, "浏览"],
    ["", true, true, "12 次"],
    ["不显示", true, true, "12 次"],
  ])("title %j, rich title %s: gap %s, label %j, an icon asked at 24, one tap", (title, rich, gap, label) => {
    const onTap = vi.fn();
    render(
      <ARTButtonView
        icon={ARTIcons.eye}
        title={title}
        richTitle={rich ? <b>12 次</b> : undefined}
        color="#123456"
        onTap={onTap}
      />,
    );
    const button = screen.getByRole("button");
    // This is the text of the whole button, so a plain title drawn beside the rich one would fail
    // here.
    expect(button.textContent).toBe(label);
    expect(screen.queryByTestId("button-gap") !== null).toBe(gap);
    // No iconSize is passed, so 24 is the button's own default.
    expect(button.querySelector("svg")?.getAttribute("width")).toBe("24");
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledOnce();
  });
});
