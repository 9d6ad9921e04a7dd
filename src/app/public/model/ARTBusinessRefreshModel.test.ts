/*
 * Checks how a loose map becomes a refresh event, that types are shared per code, and when a bus
 * tells its listeners.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ValueNotifier } from "../../utils/ChangeNotifier.ts";
import { ARTBusinessRefreshModel, ARTBusinessRefreshType } from "./ARTBusinessRefreshModel.ts";

afterEach(() => vi.restoreAllMocks());

describe("ARTBusinessRefreshModel.fromMap", () => {
  // Rows give the map, the expected id, the expected code and whether a failure is logged. A
  // numeric id stops the reading before the type, so 500 is lost and 100 stays; a bad extraMap is
  // met last, so id and 900 survive. The unlisted 801 becomes 100 without a log.
  it.each([
    [{ id: "9", type: 500 }, "9", 500, false],
    [{ id: "9", type: "500" }, "9", 100, false],
    [{ id: 9, type: 500 }, "", 100, true],
    [{ type: 0 }, "", 100, false],
    [{ type: 802 }, "", 802, false],
    [{ type: 801 }, "", 100, false],
    [{ id: "1", type: 900, extraMap: [1] }, "1", 900, true],
    [{}, "", 100, false],
  ])("%j gives id %j and type %j", (map, id, code, logged) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const model = ARTBusinessRefreshModel.fromMap(map);
    expect([model.id, model.type.code]).toEqual([id, code]);
    expect(
      log.mock.calls.some(([line]) => String(line).startsWith("ARTBusinessRefreshModel fromMap e=")),
    ).toBe(logged);
  });

  it("shares one instance per code, and key 0 is the default", () => {
    expect(ARTBusinessRefreshType.fromKey(0)).toBe(ARTBusinessRefreshType.favourites);
    expect(ARTBusinessRefreshType.fromKey(500)).toBe(ARTBusinessRefreshType.albumWorks);
  });

  // Equality is by identity: three assignments, one repeating the same object, give two calls.
  it("a bus notifies for another object, not for the same one", () => {
    const bus = new ValueNotifier(new ARTBusinessRefreshModel());
    const listener = vi.fn();
    bus.addListener(listener);
    const model = new ARTBusinessRefreshModel("1", ARTBusinessRefreshType.albumInfo);
    bus.value = model;
    bus.value = model;
    bus.value = new ARTBusinessRefreshModel("1", ARTBusinessRefreshType.albumInfo);
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
