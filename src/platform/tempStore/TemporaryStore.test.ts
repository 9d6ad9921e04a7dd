// @vitest-environment node
import "fake-indexeddb/auto";
import { expect, it } from "vitest";
import { IndexedDbTemporaryStore, MemoryTemporaryStore, type TemporaryStore } from "./TemporaryStore.ts";

/**
 * Numbers the databases, so each IndexedDB store made here starts under a name of its own.
 */
let database = 0;

it.each<[string, () => TemporaryStore]>([
  ["IndexedDB", () => new IndexedDbTemporaryStore(`art_temporary_test_${database++}`)],
  ["memory", () => new MemoryTemporaryStore()],
])("%s: named blobs with their sizes, listed whole or by prefix, removed one by one", async (_name, make) => {
  // The names are written in alphabetical order, so the map's insertion order and IndexedDB's key
  // order agree and one expected array fits both stores.
  const store = make();
  await store.write("gallery_upload/a.jpg", new Blob([new Uint8Array(1500)], { type: "image/jpeg" }));
  await store.write("gallery_upload/b.jpg", new Blob(["xy"]));
  await store.write("other/c.txt", new Blob(["hello"]));
  const read = await store.read("gallery_upload/a.jpg");
  expect([read?.size, read?.type]).toEqual([1500, "image/jpeg"]);
  expect(await store.read("missing")).toBeNull();
  expect(await store.list("gallery_upload/")).toEqual([
    { name: "gallery_upload/a.jpg", size: 1500 },
    { name: "gallery_upload/b.jpg", size: 2 },
  ]);
  await store.remove("gallery_upload/a.jpg");
  // Removing an unknown name must resolve in both stores, not reject.
  await store.remove("never-there");
  expect(await store.list()).toEqual([
    { name: "gallery_upload/b.jpg", size: 2 },
    { name: "other/c.txt", size: 5 },
  ]);
});
