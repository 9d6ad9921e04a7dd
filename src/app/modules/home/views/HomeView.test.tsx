import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GrpcError } from "../../../manager/GrpcError.ts";
import { ARTWorksModel } from "../../../public/model/ARTWorksModel.ts";
import { createTestImageLoader } from "../../../public/widget/createTestImageLoader.ts";
import { ARTDeviceUtils } from "../../../utils/ARTDeviceUtils.ts";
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

  // A phone's feed is as wide as its screen; a tablet's pane is measured (800 of 1024 here).
  it.each<[device: string, width: number, height: number, reads: boolean, cellWidths: string[]]>([
    ["a phone", 390, 844, false, ["350px"]],
    ["a tablet", 1024, 768, true, ["340px", "340px"]],
  ])(
    "on %s the feed's cells take their width from the screen or their pane",
    async (_d, width, height, reads, cellWidths) => {
      createTestImageLoader();
      ARTDeviceUtils.mediaSize.value = { width, height };
      const paneWidth = vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(800);
      const works = Array.from({ length: 20 }, (_, i) => {
        const w = new ARTWorksModel();
        w.id = `w${i}`;
        w.name = `作品${i}`;
        return w;
      });
      vi.spyOn(HomeApiService, "requestWorks").mockResolvedValue(works);
      render(<HomeView />);
      await screen.findByText("作品0");
      // Measuring the pane would lay the page out in the middle of its first commit.
      expect(paneWidth.mock.calls.length > 0).toBe(reads);
      const firstRow = screen.getAllByTestId("works-cell").slice(0, cellWidths.length);
      expect(firstRow.map((cell) => cell.style.width)).toEqual(cellWidths);
    },
  );
});
