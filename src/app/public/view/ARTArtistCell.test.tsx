/*
 * Tests the images an artist cell picks and the sizes it asks for: the avatar or its fallback
 * drawing, and the cover taken from the representative work. Artists are built with just the
 * fields under test, and the image loader and layout widths are stubbed, so the addresses and
 * decode widths can be compared as exact values.
 */
import { render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ARTArtistModel } from "../model/ARTArtistModel.ts";
import { createTestImageLoader, stubLayoutWidths } from "../widget/createTestImageLoader.ts";
import { ARTArtistCell } from "./ARTArtistCell.tsx";

let unstub: () => void;
beforeEach(() => {
  createTestImageLoader();
  unstub = stubLayoutWidths(3);
});
afterEach(() => {
  unstub();
});

function artist(avatar: string, thumb: string, snap = ""): ARTArtistModel {
  const m = new ARTArtistModel();
  // The name is the same for all artists here; representSnapUrl is empty unless a test gives one.
  Object.assign(m, { name: "莫奈", avatar, representThumbTileUrl: thumb, representSnapUrl: snap });
  return m;
}

function cell(a: ARTArtistModel) {
  return render(
    <div style={{ width: 170 }}>
      <ARTArtistCell artist={a} onTap={() => {}} />
    </div>,
  );
}

describe("ARTArtistCell", () => {
  // An empty value, a scheme other than http(s) and a relative path all end in the fallback
  // drawing instead of an image request.
  it.each(["", "ftp://cdn.example/a.png", "/a.png"])(
    "an avatar of %j shows the person on the line colour",
    (avatar) => {
      cell(artist(avatar, "https://cdn.example/c.png"));
      expect(screen.getByTestId("avatar-fallback").querySelector("svg")).not.toBeNull();
    },
  );

  it("an avatar URL is sized for 40 points and decoded at that width", () => {
    const { container } = cell(artist("https://cdn.example/a.png", ""));
    const avatar = container.querySelector<HTMLElement>('[data-url^="https://cdn.example/a.png"]');
    expect(avatar?.dataset.url).toBe("https://cdn.example/a.png?image_process=resize,s_200/format,webp");
    // 40 points at a pixel ratio of 3 make 120, the decode width; the address asks for the larger
    // size 200.
    expect(avatar?.dataset.decodeWidth).toBe("120");
  });

  // The thumb tile wins when both addresses are present, and the snap stands in when the tile is
  // empty. With neither, or with an ftp tile and no snap, the cover holds no image, yet the name
  // is still shown.
  it.each<[thumb: string, snap: string, url: string | null]>([
    [
      "https://cdn.example/t.png",
      "https://cdn.example/s.png",
      "https://cdn.example/t.png?image_process=resize,s_600/format,webp",
    ],
    ["", "https://cdn.example/s.png", "https://cdn.example/s.png?image_process=resize,s_600/format,webp"],
    ["", "", null],
    ["ftp://cdn.example/t.png", "", null],
  ])("representative %j / %j: cover %j", (thumb, snap, url) => {
    cell(artist("", thumb, snap));
    const cover = screen.getByTestId("artist-cover");
    // A cover without an image gives undefined here; it becomes null to match the table.
    expect(cover.querySelector<HTMLElement>("[data-url]")?.dataset.url ?? null).toBe(url);
    expect(screen.getByText("莫奈")).toBeTruthy();
  });
});
