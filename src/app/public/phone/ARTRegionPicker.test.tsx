/*
 * Covers the two halves of the region picker: building the list of options from the server's
 * answer, and showing it as a bottom sheet that settles a promise. The service call is replaced by
 * a spy, so the list tests fix exactly what the server returns or how it fails. The sheet tests
 * render the overlay layer first, because the sheet is inserted there and could not be found on
 * screen otherwise, and then close it by each way a user has.
 */
import { create } from "@bufbuild/protobuf";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { AbroadRegionSchema } from "../../../generated/nuv2/tourist_pb.ts";
import { AccountEditApiService } from "../../manager/AccountEditApiService.ts";
import { RouterManager } from "../../manager/RouterManager.ts";
import { ARTOverlayLayer } from "../view/ARTOverlay.tsx";
import { loadARTRegionOptions, REGION_PICKER_TITLE, showARTRegionPickerSheet } from "./ARTRegionPicker.tsx";

const region = (name: string, code: string) => create(AbroadRegionSchema, { name, code });

describe("loadARTRegionOptions", () => {
  it("puts mainland China first, renames three regions, normalises codes and keeps a second +86", async () => {
    vi.spyOn(AccountEditApiService, "getAbroadRegionList").mockResolvedValue([
      region("香港", "852"),
      region("澳门", "+853"),
      region("台湾", " 886 "),
      region("台湾省", "+886"),
      region("中国", "+86"),
    ]);
    const options = await loadARTRegionOptions();
    // Renaming goes by exact name: "台湾" is replaced but "台湾省" is not. Nothing is merged by code,
    // so two +886 rows stay, as does the server's own +86 after the fixed first entry.
    expect(options.map((r) => [r.name, r.code])).toEqual([
      ["中国大陆", "+86"],
      ["中国香港", "+852"],
      ["中国澳门", "+853"],
      ["中国台湾", "+886"],
      ["台湾省", "+886"],
      ["中国", "+86"],
    ]);
  });

  it("passes a failure on and asks again next time", async () => {
    const failure = new Error("unavailable");
    const call = vi
      .spyOn(AccountEditApiService, "getAbroadRegionList")
      .mockRejectedValueOnce(failure)
      .mockResolvedValueOnce([region("日本", "+81")]);
    // toBe asks for the very same error object, so the failure must come through unwrapped.
    await expect(loadARTRegionOptions()).rejects.toBe(failure);
    expect((await loadARTRegionOptions()).map((r) => r.name)).toEqual(["中国大陆", "日本"]);
    // Two calls for two loads: neither the failure nor a list is kept between them.
    expect(call).toHaveBeenCalledTimes(2);
  });
});

describe("showARTRegionPickerSheet", () => {
  const regions = [region("中国大陆", "+86"), region("中国香港", "+852")];

  it("lists the regions under its title and resolves with the tapped one", async () => {
    render(<ARTOverlayLayer />);
    // The start value is there for the type checker, which does not count an assignment made
    // inside the act callback.
    let chosen: Promise<unknown> = Promise.resolve();
    act(() => {
      chosen = showARTRegionPickerSheet(regions);
    });
    expect(screen.getByText(REGION_PICKER_TITLE)).toBeTruthy();
    const rows = screen.getAllByTestId("region-row");
    expect(rows.map((r) => r.textContent)).toEqual(["中国大陆+86", "中国香港+852"]);
    act(() => fireEvent.click(rows[1] as HTMLElement));
    // The tapped region is handed back as the same object that was passed in, not a copy.
    expect(await chosen).toBe(regions[1]);
    expect(screen.queryByText(REGION_PICKER_TITLE)).toBeNull();
  });

  // Both ways end in the dim layer's onDismiss, which closes the sheet with undefined; callers can
  // tell this from a choice.
  it.each([
    ["a tap on the barrier", () => fireEvent.click(screen.getByTestId("region-sheet-barrier"))],
    ["the host's back button", () => RouterManager.stack.onHostBack()],
  ])("resolves with nothing on %s", async (_name, dismiss) => {
    render(<ARTOverlayLayer />);
    let chosen: Promise<unknown> = Promise.resolve();
    act(() => {
      chosen = showARTRegionPickerSheet(regions);
    });
    act(() => {
      dismiss();
    });
    expect(await chosen).toBeUndefined();
    expect(screen.queryByText(REGION_PICKER_TITLE)).toBeNull();
  });
});
