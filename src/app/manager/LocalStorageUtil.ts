import { KeyValueStoreProvider } from "../../platform/KeyValueStore.ts";

/** Every key the module keeps in the preferences store. */
export const LocalStorageKeys = {
  userInfo: "art_userinfo",
  accessTokenTemp: "art_accesstoken_temp",
  tourToken: "art_tourToken",
  deviceTdid: "art_device_tdid",
  searchHistory: "art_search_history",
  searchMainHistoryWord: "art_searchMainHistoryWord",
  searchMainHistoryWordRecordsV2: "art_searchMainHistoryWord_records_v2",
  switchValue: "SWITCH_VALUE",
} as const;

export type LocalStorageKey = (typeof LocalStorageKeys)[keyof typeof LocalStorageKeys];

export type StoredMap = Record<string, unknown>;

function isPlainObject(value: unknown): value is StoredMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The module's only door to the preferences store. Texts are stored as they are (the host seeds some of
 * them); lists as JSON arrays; the flag as "true"/"false". Store failures are not caught here: they
 * reject the returned promise and reach the caller.
 */
export const LocalStorageUtil = {
  async getString(key: string): Promise<string> {
    return (await KeyValueStoreProvider.instance.getItem(key)) ?? "";
  },

  async setString(key: string, value: string): Promise<void> {
    await KeyValueStoreProvider.instance.setItem(key, value);
  },

  async remove(key: string): Promise<void> {
    await KeyValueStoreProvider.instance.removeItem(key);
  },

  /** The stored list; an absent key, or a value that is not a list of texts, reads as empty. */
  async getStringList(key: string): Promise<string[]> {
    const raw = await KeyValueStoreProvider.instance.getItem(key);
    if (raw === null || raw === "") return [];
    try {
      const value: unknown = JSON.parse(raw);
      if (Array.isArray(value) && value.every((item) => typeof item === "string")) return value;
    } catch {
      // fall through
    }
    return [];
  },

  async setStringList(key: string, list: readonly string[]): Promise<void> {
    await KeyValueStoreProvider.instance.setItem(key, JSON.stringify(list));
  },

  /** The stored user map; a damaged value is removed and counts as no user. */
  async getMap(): Promise<StoredMap> {
    const store = KeyValueStoreProvider.instance;
    const raw = (await store.getItem(LocalStorageKeys.userInfo)) ?? "";
    if (raw === "") return {};
    let value: unknown;
    try {
      value = JSON.parse(raw);
    } catch {
      value = undefined;
    }
    if (isPlainObject(value)) return value;
    await store.removeItem(LocalStorageKeys.userInfo);
    return {};
  },

  async setMap(map: StoredMap): Promise<void> {
    await KeyValueStoreProvider.instance.setItem(LocalStorageKeys.userInfo, JSON.stringify(map));
  },

  async getBool(): Promise<boolean> {
    return (await KeyValueStoreProvider.instance.getItem(LocalStorageKeys.switchValue)) === "true";
  },

  async setBool(value: boolean): Promise<void> {
    await KeyValueStoreProvider.instance.setItem(LocalStorageKeys.switchValue, value ? "true" : "false");
  },
};
