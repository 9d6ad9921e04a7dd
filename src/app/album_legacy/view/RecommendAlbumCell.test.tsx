/*
 * Checks the counter texts of a painting-list card as plain values first, then the card as
 * rendered. Both tests build their model through one helper, so a case names its counters and
 * perhaps a creator, while the list's name and its entry count of 12 stay fixed.
 */
import { create } from "@bufbuild/protobuf";
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { unitFixture } from "../../../../tests/unit/unitFixture.ts";
import { CounterSchema } from "../../../generated/nuv2/common_pb.ts";
import { ARTResourceAlbumModel } from "../model/ARTResourceAlbumModel.ts";
import { albumCounters, RecommendAlbumCell } from "./RecommendAlbumCell.tsx";

unitFixture();

function model(counts: { noteCount?: number; viewCount?: number }, creator = "") {
  const m = new ARTResourceAlbumModel();
  m.name = "山水小辑";
  m.albumLinesTotal = 12;
  m.creator = creator;
  // A case passes just the counters it cares about; with `{}` both texts come out empty.
  m.counter = create(CounterSchema, counts);
  return m;
}

describe("a painting-list card", () => {
  it.each([
    [{}, { notes: "", views: "", gap: false }],
    [{ noteCount: 3 }, { notes: "3人收藏", views: "", gap: false }],
    [
      { noteCount: 3, viewCount: 12 },
      { notes: "3人收藏", views: "12", gap: true },
    ],
    [{ viewCount: 10000 }, { notes: "", views: "10000", gap: false }],
    [{ viewCount: 10001 }, { notes: "", views: "1.0万", gap: false }],
    [{ viewCount: 12345 }, { notes: "", views: "1.2万", gap: false }],
  ])("counters of %o", (counts, shown) => {
    // The cases with 10000 and 10001 pin the switch of the view count from plain digits to the 万
    // form.
    expect(albumCounters(model(counts))).toEqual(shown);
  });

  it("shows the creator only when named, and the entry count beside the name", () => {
    const { rerender } = render(<RecommendAlbumCell model={model({ noteCount: 2 })} onTap={() => {}} />);
    expect(screen.queryByTestId("recommend-album-creator")).toBeNull();
    expect(screen.getByTestId("recommend-album-count").textContent).toBe("12");
    // The second model has a creator but no note count, so one rerender shows the creator
    // appearing and the notes going.
    rerender(<RecommendAlbumCell model={model({}, "顾青岚")} onTap={() => {}} />);
    expect(screen.getByTestId("recommend-album-creator").textContent).toBe("顾青岚");
    expect(screen.queryByTestId("recommend-album-notes")).toBeNull();
  });
});
