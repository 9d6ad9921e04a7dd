/*
 * Checks the data a shared list gives the host and the scene map of a previewed work, running the
 * real share address builder together with the pure map functions.
 */
import { describe, expect, it } from "vitest";
import { unitFixture } from "../../../../../../tests/unit/unitFixture.ts";
import { AlbumLegacyPlatformInfoManager } from "../../../manager/AlbumLegacyPlatformInfoManager.ts";
import { albumSceneMap, albumShareMap } from "./HuaListDetailShare.ts";

unitFixture();

describe("what a shared list hands the host", () => {
  it.each([
    [
      "a list with a cover",
      { name: "山水", desc: "宋元山水", coverUrl: "https://cdn/c.jpg" },
      "al-0001",
      { image: "https://cdn/c.jpg", title: "山水 -画单", content: "宋元山水", url: "/resourceAlbum/al-0001" },
    ],
    [
      "no cover, no description, an id with a slash and a space",
      { name: "私藏", desc: "", coverUrl: "" },
      "al/1 x",
      { image: "", title: "私藏 -画单", content: "", url: "/resourceAlbum/al%2F1%20x" },
    ],
  ])("%s", (_name, album, id, expected) => {
    const url = AlbumLegacyPlatformInfoManager.instance().shareUrl(id);
    const map = albumShareMap(album, url);
    // The lookahead cuts whatever stands before "/resourceAlbum/", so the expected rows hold just
    // the path; in the second row "al/1 x" becomes "al%2F1%20x", one path segment.
    expect({ ...map, url: map.url?.replace(/^.*(?=\/resourceAlbum\/)/, "") }).toEqual(expected);
    // The cut above would also accept a bare path, so the uncut address is checked for having
    // something before it.
    expect(url.startsWith("/")).toBe(false);
  });

  it("the scene of a previewed work names the list", () => {
    expect(albumSceneMap("al-0001")).toEqual({ sceneType: "RESOURCE_ALBUM", sceneId: "al-0001" });
  });
});
