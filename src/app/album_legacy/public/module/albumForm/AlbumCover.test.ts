/*
 * Pins the exact text of cover object names and of the addresses they are shown at. Both name
 * builders get a fixed instant, so whole strings can be compared. The address cases join a key to
 * a base, given directly or read from the settings.
 */
import { describe, expect, it } from "vitest";
import { AppSettings } from "../../../../public/config/AppSettings.ts";
import { albumInfoCoverPath, COVER_RANDOM_LIMIT, coverUrlOf, createAlbumCoverPath } from "./AlbumCover.ts";

// The tests run in Asia/Shanghai (UTC+8): 17:30 UTC is already the next local day.
const EVENING_UTC = Date.UTC(2024, 2, 1, 17, 30, 0, 123);
/**
 * 09:00 local time, so here the UTC date and the local date agree.
 */
const MORNING_UTC = Date.UTC(2024, 2, 1, 1, 0, 0, 0);

describe("cover object paths", () => {
  it.each([
    ["the local day, not the UTC one", EVENING_UTC, "2024-03-02"],
    ["a morning", MORNING_UTC, "2024-03-01"],
  ])("the module's form: %s, a UUID and .jpg", (_name, now, day) => {
    expect(createAlbumCoverPath(now, "0b7e5b3c-1f43-4e0a-9d2c-7a1e7c9b6f10")).toBe(
      `${day}/0b7e5b3c-1f43-4e0a-9d2c-7a1e7c9b6f10.jpg`,
    );
    // Without a second argument the UUID is new on each call, so its shape is matched instead: 4
    // is the version digit and [89ab] the variant digit.
    expect(createAlbumCoverPath(now)).toMatch(
      new RegExp(`^${day}/[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\\.jpg$`),
    );
  });

  // Milliseconds times 1000 always end in 000: the 123 ms of EVENING_UTC read as 123000. The limit
  // is exclusive, so 2147483646 is the largest random part.
  it.each([
    ["the local day, not the UTC one", EVENING_UTC, 0, `2024-03-02/${EVENING_UTC * 1000}-0.jpg`],
    [
      "the largest random",
      MORNING_UTC,
      COVER_RANDOM_LIMIT - 1,
      `2024-03-01/${MORNING_UTC}000-2147483646.jpg`,
    ],
  ])("the host's form: %s, microseconds and the random number", (_name, now, random, path) => {
    expect(albumInfoCoverPath(now, random)).toBe(path);
  });
});

describe("coverUrlOf", () => {
  // A base gets a slash when it lacks one. In the key the blank and the Chinese characters are
  // percent-encoded, while its slashes stay as path separators.
  it.each([
    ["https://cdn.example/", "album/u1/2024-03-02/a.jpg", "https://cdn.example/album/u1/2024-03-02/a.jpg"],
    ["https://cdn.example", "album/u1/a.jpg", "https://cdn.example/album/u1/a.jpg"],
    ["https://cdn.example/", "album/u 1/封面.jpg", "https://cdn.example/album/u%201/%E5%B0%81%E9%9D%A2.jpg"],
  ])("puts the key after the base %s", (base, key, url) => {
    expect(coverUrlOf(key, base)).toBe(url);
  });

  it("takes the setting by default", () => {
    AppSettings.override({ userContentCdnBase: "https://img.example/" });
    expect(coverUrlOf("album/u1/a.jpg")).toBe("https://img.example/album/u1/a.jpg");
    AppSettings.reset();
  });
});
