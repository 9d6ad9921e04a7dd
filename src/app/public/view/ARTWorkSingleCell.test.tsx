/*
 * Renders the tile for one upload at a time and checks which statuses lay a dark layer with a
 * label over it, which picture address it asks for and what stands in for a missing name.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ARTWorksModel } from "../model/ARTWorksModel.ts";
import { createTestImageLoader } from "../widget/createTestImageLoader.ts";
import { ARTWorkSingleCell } from "./ARTWorkSingleCell.tsx";

beforeEach(() => void createTestImageLoader());

/**
 * The cell prints `statusString` as it is, so the fixture derives it from the status to keep the
 * two in step.
 */
function upload(status: string, name = "银杏"): ARTWorksModel {
  const m = new ARTWorksModel();
  Object.assign(m, {
    name,
    status,
    statusString: ARTWorksModel.getStatusString(status),
    thumbTileUrl: "https://cdn.example/tile.png",
    thumbTileUrlx2: "https://cdn.example/tile@2x.png",
  });
  return m;
}

describe("ARTWorkSingleCell", () => {
  // Null means no layer is in the page at all. The lower-case row shows that statuses match by
  // exact case.
  it.each<[status: string, layer: string | null]>([
    ["FIN", null],
    ["PRI", null],
    ["DIS", "处理中"],
    ["FAIL", "处理失败"],
    ["DEL", "已删除"],
    ["fin", "未知"],
  ])("status %s: dark layer %j", (status, layer) => {
    const onTap = vi.fn();
    const { container } = render(<ARTWorkSingleCell model={upload(status)} onTap={onTap} />);
    expect(screen.queryByTestId("status-layer")?.textContent ?? null).toBe(layer);
    // A dimmed tile still reports its tap.
    fireEvent.click(screen.getByRole("button"));
    expect(onTap).toHaveBeenCalledOnce();
    expect(container.querySelector<HTMLElement>("[data-image-view]")).not.toBeNull();
  });

  it("shows the double-size tile only, and a title or 无作品名", () => {
    const { container } = render(<ARTWorkSingleCell model={upload("FIN", "")} onTap={() => {}} />);
    expect(screen.getByText("无作品名")).toBeTruthy();
    expect(container.querySelector<HTMLElement>("[data-url]")?.dataset.url ?? "").toMatch(/tile@2x\.png$/);
  });
});
