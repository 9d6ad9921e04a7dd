/*
 * Checks the list footer in its four combinations of loading and more pages, and the rule for its
 * bottom margin.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ARTBottomNoMoreData, bottomMarginFor } from "./ARTBottomNoMoreData.tsx";

describe("ARTBottomNoMoreData", () => {
  // Loading wins over hasMore, so the end text needs both to be false.
  it.each<[isLoading: boolean, hasMore: boolean, spinner: boolean, text: boolean]>([
    [true, true, true, false],
    [true, false, true, false],
    [false, true, false, false],
    [false, false, false, true],
  ])("loading %s, more %s: spinner %s, end text %s", (isLoading, hasMore, spinner, text) => {
    render(<ARTBottomNoMoreData isLoading={isLoading} hasMore={hasMore} />);
    expect(screen.queryByRole("progressbar") !== null).toBe(spinner);
    expect(screen.queryByText("已经全部加载完毕") !== null).toBe(text);
  });

  // Only an inset of 0 is replaced by 20. An inset of 12 stays 12, so 20 is a fallback and not a
  // minimum.
  it.each([
    [0, 20],
    [34, 34],
    [12, 12],
  ])("a bottom inset of %i gives a bottom margin of %i", (inset, margin) => {
    expect(bottomMarginFor(inset)).toBe(margin);
  });
});
