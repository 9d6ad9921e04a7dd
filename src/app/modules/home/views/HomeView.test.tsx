import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GrpcError } from "../../../manager/GrpcError.ts";
import { ARTClock, ManualClock } from "../../../utils/Clock.ts";
import { HomeApiService } from "../api/HomeApiService.ts";
import HomeView from "./HomeView.tsx";

describe("HomeView", () => {
  let clock: ManualClock;

  beforeEach(() => {
    clock = new ManualClock(0);
    ARTClock.use(clock);
    // jsdom lays nothing out; the feed only needs the observer to exist.
    vi.stubGlobal(
      "ResizeObserver",
      class {
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    );
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it("shows why the first page failed, asks again after 500 ms, then shows the empty state", async () => {
    const request = vi
      .spyOn(HomeApiService, "requestWorks")
      .mockRejectedValueOnce(new GrpcError(14, "upstream down"))
      .mockResolvedValueOnce([]);
    render(<HomeView />);
    expect(await screen.findByText("网络错误,请求失败,请检查网络")).toBeTruthy();
    expect(screen.getByRole("button", { name: "点击刷新" })).toBeTruthy();
    expect(request).toHaveBeenCalledTimes(1);

    await act(() => clock.advanceAsync(500));
    expect(request.mock.calls.map((call) => call[0])).toEqual([0, 0]);
    expect(await screen.findByText("未获取到数据")).toBeTruthy();
  });
});
