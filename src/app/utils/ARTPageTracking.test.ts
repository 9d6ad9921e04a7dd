/*
 * Checks where the tracked route comes from: the registered provider, or the page itself when one
 * is passed.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ARTPageTracking, setCurrentRouteProvider } from "./ARTPageTracking.ts";

afterEach(() => {
  vi.restoreAllMocks();
});

describe("ARTPageTracking", () => {
  it("reads no route until the route table registers its provider", () => {
    // Needs a state without a provider, so this must run before the registration below.
    expect(ARTPageTracking.track()).toBeNull();
    setCurrentRouteProvider(() => "/artistDetail");
    expect(ARTPageTracking.track()).toBe("/artistDetail");
    expect(ARTPageTracking.track({ pageRoute: "/search" })).toBe("/search");
  });

  it("survives a provider that throws", () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    setCurrentRouteProvider(() => {
      throw new Error("no stack yet");
    });
    // The error is caught inside currentRoute and becomes null.
    expect(ARTPageTracking.currentRoute()).toBeNull();
  });
});
