/*
 * Covers two empty states: one with a button and texts picked by type, the other with just an icon
 * and a line of text. The second is checked through its inline styles and icon attributes.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ARTNoDataView } from "./ARTNoDataView.tsx";
import { type ARTNoResultType, ARTNoResultView } from "./ARTNoResultView.tsx";

describe("ARTNoResultView", () => {
  // Empty strings fall back to the type's defaults; the last two rows pass their own texts.
  it.each<[ARTNoResultType, string, string, string, string]>([
    ["unknown", "", "", "未知错误", "点击刷新"],
    ["noData", "", "", "无数据", "点击刷新"],
    ["noLogin", "", "", "未登录", "点击登录"],
    ["error", "", "", "请求错误", "点击重试"],
    ["noData", "未获取到数据", "点击刷新", "未获取到数据", "点击刷新"],
    ["noLogin", "登录后查看收藏内容", "去登录", "登录后查看收藏内容", "去登录"],
  ])("%s with %j and %j shows %j and %j", (type, message, buttonTitle, shownMessage, shownButton) => {
    const onTap = vi.fn();
    render(<ARTNoResultView type={type} message={message} buttonTitle={buttonTitle} onTap={onTap} />);
    expect(screen.getByText(shownMessage)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: shownButton }));
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe("ARTNoDataView", () => {
  it("gives its parts the default inline sizes and colours: 160 space, 100 icon in #CCCCCC, 1rem text in #868686", () => {
    const { container } = render(<ARTNoDataView message="该标签下暂无作品" />);
    // Taken by position: the spacer and the icon are the column's first two children.
    const [space, icon] = [...(container.firstElementChild?.children ?? [])] as HTMLElement[];
    expect(space?.style.height).toBe("160px");
    expect(icon?.getAttribute("width")).toBe("100");
    expect(icon?.getAttribute("stroke")).toBe("#CCCCCC");
    const message = screen.getByText("该标签下暂无作品");
    expect(message.style.fontSize).toBe("1rem");
    // The style object returns the colour as rgb(), where hex 86 is 8 × 16 + 6 = 134. The icon's
    // stroke is a plain attribute and keeps its hex form.
    expect(message.style.color).toBe("rgb(134, 134, 134)");
  });
});
