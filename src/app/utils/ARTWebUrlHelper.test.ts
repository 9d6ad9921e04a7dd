/*
 * Checks that ids and query values reach the page addresses percent-encoded, and that the about
 * address is computed once and then kept. Each test overrides the settings it needs before asking
 * for an address, because the helper reads the host on every call. The settings are reset after
 * each test so that one test's hosts do not carry over.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppSettings } from "../public/config/AppSettings.ts";
import { ARTMacroConfig } from "../public/config/ARTMacroConfig.ts";
import { ARTWebUrlHelper } from "./ARTWebUrlHelper.ts";

afterEach(() => {
  AppSettings.reset();
});

describe("web page addresses", () => {
  it.each([
    [
      "a1",
      "https://web.example/artist/a1",
      "https://web.example/artical/mobile?Id=a1",
      "https://web.example/westartist/a1",
    ],
    [
      "a/b?c=d&e#f",
      "https://web.example/artist/a%2Fb%3Fc%3Dd%26e%23f",
      "https://web.example/artical/mobile?Id=a%2Fb%3Fc%3Dd%26e%23f",
      "https://web.example/westartist/a%2Fb%3Fc%3Dd%26e%23f",
    ],
    [
      "王 羲之",
      "https://web.example/artist/%E7%8E%8B%20%E7%BE%B2%E4%B9%8B",
      "https://web.example/artical/mobile?Id=%E7%8E%8B%20%E7%BE%B2%E4%B9%8B",
      "https://web.example/westartist/%E7%8E%8B%20%E7%BE%B2%E4%B9%8B",
    ],
  ])("put the id %j in the address encoded", (id, artist, article, westArtist) => {
    // The host ends in a slash that `baseAddress` strips, so the expected addresses hold exactly
    // one before the path.
    AppSettings.override({ webHost: "https://web.example/" });
    expect(ARTWebUrlHelper.shareUrl_ArtistDetail(id)).toBe(artist);
    expect(ARTWebUrlHelper.ARTWebUrl_artical(id)).toBe(article);
    expect(ARTWebUrlHelper.shareUrl_WestArtistDetail(id)).toBe(westArtist);
  });

  it("builds the about page once, from the settings in force at first use", () => {
    AppSettings.override({ mainWebHost: "https://main.example", aboutAppKey: "K&1", aboutToken: "t=2" });
    expect(ARTMacroConfig.art_webUrl_about).toBe("https://main.example/world/about?appKey=K%261&toke=t%3D2");
    // The token changes after the first read, yet the address still carries `t%3D2`.
    AppSettings.override({ aboutToken: "other" });
    expect(ARTMacroConfig.art_webUrl_about).toBe("https://main.example/world/about?appKey=K%261&toke=t%3D2");
  });
});
