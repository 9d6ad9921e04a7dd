import { act, render, screen } from "@testing-library/react";
import { useLayoutEffect } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GrpcError } from "../../../manager/GrpcError.ts";
import { ARTWorksModel } from "../../../public/model/ARTWorksModel.ts";
import { createTestImageLoader } from "../../../public/widget/createTestImageLoader.ts";
import { ARTDeviceUtils } from "../../../utils/ARTDeviceUtils.ts";
import { ARTClock, ManualClock } from "../../../utils/Clock.ts";
import { HomeApiService } from "../api/HomeApiService.ts";
import HomeView from "./HomeView.tsx";

/** Reports, after the task of the feed's first commit, whether its cells were drawn by then. */
let afterFirstTask: (cells: boolean) => void = () => {};
function FirstCommit() {
  useLayoutEffect(() => {
    // The commit took long: React's scheduler yields once it is done.
    vi.spyOn(performance, "now").mockReturnValue(performance.now() + 1000);
    setImmediate(() => afterFirstTask(document.querySelector("[data-work-id]") !== null));
  }, []);
  return <HomeView />;
}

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

  it("draws a first page that is in already before the browser gets the thread back from the first commit", async () => {
    createTestImageLoader();
    ARTDeviceUtils.mediaSize.value = { width: 390, height: 844 };
    const work = new ARTWorksModel();
    work.id = "w0";
    vi.spyOn(HomeApiService, "requestWorks").mockResolvedValue([work]);
    // As in the browser, where React hands back the thread after a long commit: no act() to flush it all.
    vi.stubGlobal("IS_REACT_ACT_ENVIRONMENT", false);
    const cellsThen = new Promise<boolean>((resolve) => {
      afterFirstTask = resolve;
    });
    const root = createRoot(document.body.appendChild(document.createElement("div")));
    try {
      root.render(<FirstCommit />);
      expect(await cellsThen).toBe(true);
    } finally {
      root.unmount();
    }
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
