/*
 * Checks the bar against the route stack: two pages are pushed before each test, so a pop shows as
 * one missing route. The last test looks at what is drawn when a title view and actions are given.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { HostEventChannelProvider, MemoryChannel } from "../../../platform/bridge/HostEventChannel.ts";
import { RouterManager } from "../../manager/RouterManager.ts";
import { ARTNavigationBar } from "./ARTNavigationBar.tsx";

beforeEach(() => {
  HostEventChannelProvider.use(new MemoryChannel());
  act(() => {
    void RouterManager.push("/search");
    void RouterManager.push("/searchResult");
  });
});

const routes = () => RouterManager.stack.entries.map((e) => e.route);

describe("ARTNavigationBar", () => {
  it("without onBack, back pops the page", () => {
    render(<ARTNavigationBar title="搜索结果" />);
    expect(screen.getByRole("heading", { name: "搜索结果" })).toBeTruthy();
    act(() => fireEvent.click(screen.getByRole("button", { name: "返回" })));
    expect(routes()).toEqual(["/search"]);
  });

  it("with onBack, back only calls it", () => {
    const onBack = vi.fn();
    render(<ARTNavigationBar title="x" onBack={onBack} />);
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    expect(onBack).toHaveBeenCalledOnce();
    // Both routes are still there: a given onBack takes the place of the pop instead of running
    // before it.
    expect(routes()).toEqual(["/search", "/searchResult"]);
  });

  it("draws a title view instead of the title, and the actions at the end", () => {
    render(
      <ARTNavigationBar
        title="不显示"
        titleView={<span>自定义标题</span>}
        actions={[
          <button key="a" type="button">
            分享
          </button>,
        ]}
      />,
    );
    expect(screen.queryByText("不显示")).toBeNull();
    expect(screen.getByText("自定义标题")).toBeTruthy();
    // Buttons come in document order. The back button has an icon and only an aria-label, so its
    // text is empty.
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["", "分享"]);
  });
});
