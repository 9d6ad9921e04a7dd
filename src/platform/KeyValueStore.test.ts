/*
 * Checks which store `KeyValueStoreProvider` picks and how a fall-back to memory is announced. A
 * test puts a `localStorage` in place first, since the first read of `instance` probes it and
 * keeps the outcome. Console warnings are collected in `warnings`, reporter calls in a local
 * array, so both paths can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BrowserKeyValueStore, KeyValueStoreProvider, MemoryKeyValueStore } from "./KeyValueStore.ts";

let warnings: string[];
beforeEach(() => {
  warnings = [];
  vi.spyOn(console, "warn").mockImplementation((line: string) => {
    warnings.push(line);
  });
});
// The stubbed `localStorage` has to go, because the last test probes the environment's own.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Reads and removals succeed and only the write throws, so a probe that merely read would accept
 * this storage. The expected reason is built from the exception's name and message.
 */
const refusing = () => ({
  getItem: () => null,
  setItem: () => {
    throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
  },
  removeItem: () => {},
});

describe("the store without a usable localStorage", () => {
  it.each([
    ["missing", undefined, "localStorage is missing"],
    ["refusing writes", refusing(), "localStorage throws: QuotaExceededError: The quota has been exceeded."],
  ])("%s: keeps values in memory, says so in the log and to the reporter once", (_name, storage, reason) => {
    vi.stubGlobal("localStorage", storage);
    const reported: string[] = [];
    KeyValueStoreProvider.setFallbackReporter((r) => reported.push(r));
    const store = KeyValueStoreProvider.instance;
    expect(store).toBeInstanceOf(MemoryKeyValueStore);
    // A second read must return the same object without probing again; otherwise the two lists
    // below would hold two entries.
    expect(KeyValueStoreProvider.instance).toBe(store);
    expect(reported).toEqual([reason]);
    expect(warnings).toEqual([`[KeyValueStore] ${reason}; values are kept in memory and lost at restart`]);
  });

  it("reports a fall-back that came before the reporter when the reporter arrives, and only then", () => {
    vi.stubGlobal("localStorage", undefined);
    // Read only for its effect: with no reporter set, the reason stays pending. The first reporter
    // takes it and clears it, so the second gets nothing.
    void KeyValueStoreProvider.instance;
    const reported: string[] = [];
    KeyValueStoreProvider.setFallbackReporter((r) => reported.push(r));
    KeyValueStoreProvider.setFallbackReporter((r) => reported.push(`again ${r}`));
    expect(reported).toEqual(["localStorage is missing"]);
  });

  it("a throwing reporter does not keep the store from being made", () => {
    vi.stubGlobal("localStorage", undefined);
    KeyValueStoreProvider.setFallbackReporter(() => {
      throw new Error("no host");
    });
    // The store is assigned before the report goes out and the reporter's error is swallowed, so
    // the getter still returns.
    expect(KeyValueStoreProvider.instance).toBeInstanceOf(MemoryKeyValueStore);
  });

  it("a working localStorage is used and nothing is reported", () => {
    const reported: string[] = [];
    KeyValueStoreProvider.setFallbackReporter((r) => reported.push(r));
    expect(KeyValueStoreProvider.instance).toBeInstanceOf(BrowserKeyValueStore);
    // The probe writes this key and removes it again, so nothing of it may remain.
    expect(localStorage.getItem("art_storage_probe")).toBeNull();
    expect([reported, warnings]).toEqual([[], []]);
  });
});
