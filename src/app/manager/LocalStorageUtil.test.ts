/*
 * Exercises the typed readers and writers over the preferences store, mostly against an in-memory
 * store that the tests also fill and inspect directly. Going around the util in this way shows the
 * exact stored text, which matters because the host writes some of these values too. The cases
 * cover damaged values, absent keys and a failing store, and the last one runs on the page's own
 * localStorage.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  BrowserKeyValueStore,
  KeyValueStoreProvider,
  MemoryKeyValueStore,
} from "../../platform/KeyValueStore.ts";
import { resetSingletonsForTest } from "../utils/TestSingletons.ts";
import { LocalStorageKeys, LocalStorageUtil } from "./LocalStorageUtil.ts";

let store: MemoryKeyValueStore;

beforeEach(() => {
  // A new store for each test keeps values, and the error one group sets on it, from reaching the
  // next test. It has to be installed before any call, since the util asks the provider for its
  // store each time.
  store = new MemoryKeyValueStore();
  KeyValueStoreProvider.use(store);
});

describe("stored user map", () => {
  it.each([
    ["absent", undefined, {}, true],
    ["empty text", "", {}, true],
    ["empty object", "{}", {}, true],
    [
      "object",
      '{"id":"7","name":"李","n":1,"nested":{"a":[1]}}',
      { id: "7", name: "李", n: 1, nested: { a: [1] } },
      true,
    ],
    ["array", "[1,2]", {}, false],
    ["not JSON", "{id:", {}, false],
    ["JSON text", '"hello"', {}, false],
    ["JSON null", "null", {}, false],
    ["JSON number", "12", {}, false],
  ])("%s", async (_name, stored, expected, keptAfterRead) => {
    // `undefined` stands for an absent key, so nothing is written; the empty text is a stored
    // value of its own and must still be there after the read.
    if (stored !== undefined) store.data.set(LocalStorageKeys.userInfo, stored);
    // Valid JSON is not enough: `"hello"`, `null`, `12` and `[1,2]` all parse, but none is a plain
    // object, so they are treated like broken text.
    expect(await LocalStorageUtil.getMap()).toEqual(expected);
    // A damaged value is gone after the first read; a sound one (or nothing) is left as it was.
    expect(store.data.get(LocalStorageKeys.userInfo)).toBe(keptAfterRead ? stored : undefined);
  });

  it("writes the map as JSON and an empty map as {}", async () => {
    await LocalStorageUtil.setMap({ id: "1", nuvAccessToken: "t", cancel: false });
    // The literal key and the exact JSON pin the stored format, so renaming a key constant would
    // fail here instead of orphaning values already saved.
    expect(store.data.get("art_userinfo")).toBe('{"id":"1","nuvAccessToken":"t","cancel":false}');
    await LocalStorageUtil.setMap({});
    expect(store.data.get("art_userinfo")).toBe("{}");
    expect(await LocalStorageUtil.getMap()).toEqual({});
  });
});

describe("texts, lists and the flag", () => {
  it("reads absent keys as empty values, not absences", async () => {
    expect(await LocalStorageUtil.getString("art_tourToken")).toBe("");
    expect(await LocalStorageUtil.getStringList("art_search_history")).toEqual([]);
    expect(await LocalStorageUtil.getBool()).toBe(false);
  });

  it("keeps texts exactly, so host-seeded values read back as written", async () => {
    // The surrounding and double spaces would reveal any trimming on the way back.
    store.data.set("art_device_tdid", "  dev-id 1 ");
    expect(await LocalStorageUtil.getString("art_device_tdid")).toBe("  dev-id 1 ");
    await LocalStorageUtil.setString("art_tourToken", "");
    expect(await LocalStorageUtil.getString("art_tourToken")).toBe("");
    await LocalStorageUtil.setString("art_tourToken", "tok");
    await LocalStorageUtil.remove("art_tourToken");
    // Asks the store itself, because `getString` returns "" for a removed key and for a stored
    // empty text alike.
    expect(store.data.has("art_tourToken")).toBe(false);
  });

  it("round-trips lists, keeping order, duplicates and empty entries", async () => {
    const list = ["梵高", "", "monet", "梵高"];
    await LocalStorageUtil.setStringList("art_searchMainHistoryWord", list);
    expect(await LocalStorageUtil.getStringList("art_searchMainHistoryWord")).toEqual(list);
  });

  // One entry that is no text voids the whole list: `[1,"a"]` reads as empty, not as `["a"]`.
  // Unlike the user map, the damaged value is not removed.
  it.each([["not json"], ["{}"], ['[1,"a"]'], ['"a"']])(
    "reads a stored list %j that is no list of texts as empty",
    async (raw) => {
      store.data.set("art_search_history", raw);
      expect(await LocalStorageUtil.getStringList("art_search_history")).toEqual([]);
    },
  );

  it("stores the flag under SWITCH_VALUE", async () => {
    await LocalStorageUtil.setBool(true);
    expect(store.data.get("SWITCH_VALUE")).toBe("true");
    expect(await LocalStorageUtil.getBool()).toBe(true);
    await LocalStorageUtil.setBool(false);
    expect(await LocalStorageUtil.getBool()).toBe(false);
  });
});

describe("store failures", () => {
  // Each call is wrapped in a function so that it starts only after the store has been told to
  // fail.
  it.each([
    ["getString", () => LocalStorageUtil.getString("k")],
    ["setString", () => LocalStorageUtil.setString("k", "v")],
    ["getStringList", () => LocalStorageUtil.getStringList("k")],
    ["getMap", () => LocalStorageUtil.getMap()],
    ["setMap", () => LocalStorageUtil.setMap({})],
    ["getBool", () => LocalStorageUtil.getBool()],
  ])("%s rejects with the store's error", async (_name, call) => {
    store.failWith = new Error("disk full");
    await expect(call()).rejects.toThrow("disk full");
  });

  it("passes a browser quota error through", async () => {
    const quota = new DOMException("quota", "QuotaExceededError");
    // Only `setItem` throws, as a browser does when its quota is full; the cast spares the fake
    // the other Storage members.
    const storage = {
      getItem: () => null,
      setItem: () => {
        throw quota;
      },
      removeItem: () => {},
    } as unknown as Storage;
    KeyValueStoreProvider.use(new BrowserKeyValueStore(storage));
    // `toBe` demands the very same error object, so a wrapped or copied error would fail even with
    // an equal message.
    await expect(LocalStorageUtil.setString("art_tourToken", "x")).rejects.toBe(quota);
  });
});

it("uses the page's localStorage by default", async () => {
  // Drops the memory store installed before each test, so that the provider falls back to its
  // default.
  resetSingletonsForTest();
  // localStorage outlives a single test, so it is emptied both before seeding and at the end.
  localStorage.clear();
  localStorage.setItem("art_device_tdid", "seeded-by-host");
  expect(await LocalStorageUtil.getString("art_device_tdid")).toBe("seeded-by-host");
  localStorage.clear();
});
