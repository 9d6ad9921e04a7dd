/*
 * Drives the upload controller from pick to closing without a network, a browser or real time.
 * setup builds a controller over fake files, storage and API, and records transfers, imports,
 * toasts and page pops for the assertions. A test picks paths, sets a name and submits; transfers
 * settle by themselves until manual() is called, after which the test settles each one. flush lets
 * the promise chain run on between those steps, and a closing page shows only after the fixture's
 * clock has been advanced.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { unitFixture } from "../../../../../tests/unit/unitFixture.ts";
import {
  GetPersonalStorageStatsResSchema,
  GetTouristResourceTagCategoriesResSchema,
} from "../../../../generated/nuv2/comment_gallery_pb.ts";
import { ActionResSchema } from "../../../../generated/nuv2/common_pb.ts";
import { type TouristResource, TouristResourceSchema } from "../../../../generated/nuv2/works_pb.ts";
import type { MyGalleryUploadFiles } from "../api/MyGalleryUploadFiles.ts";
import {
  MyGalleryUploadController,
  type MyGalleryUploadDeps,
  objectExtensionOf,
  pictureIdOf,
} from "./MyGalleryUploadController.ts";

/**
 * One clock serves all tests in this file. An action handed to later() waits on it until a test
 * calls fx.clock.advance(0).
 */
const fx = unitFixture();
/**
 * 20 × 1024 × 1024 bytes, the largest size that still counts as within the limit; one byte more is
 * oversized.
 */
const MB20 = 20_971_520;

/**
 * Yields thirty microtask turns, so a chain of awaits reaches its next real wait, such as a
 * transfer the test has yet to settle. It cannot help code that waits for a timer; those actions
 * need the fixture's clock.
 */
const flush = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

/** Files by path, each of a size; copies kept in a map. */
function fakeFiles(sizes: Record<string, number>) {
  const copies = new Map<string, Blob>();
  const files: MyGalleryUploadFiles & { copies: Map<string, Blob> } = {
    copies,
    // Built from name, size and date, so the same file chosen twice gives the same path and
    // therefore the same picture id.
    register: (f) => `local-file:${f.name}:${f.size}:${f.lastModified}`,
    open: async (path) => {
      const size = sizes[path];
      // Only size and type are there, which is enough because the fakes never read the bytes. A
      // path without an entry answers null, like a file that is gone.
      return size === undefined ? null : ({ size, type: "image/png" } as Blob);
    },
    nameOf: (path) => path.split("/").pop() ?? "",
    writeCopy: async (name, blob) => {
      copies.set(name, blob);
    },
    readCopy: async (name) => copies.get(name) ?? null,
    removeCopy: async (name) => {
      copies.delete(name);
    },
  };
  return files;
}

/**
 * A started upload whose promise is held open; settle decides whether it resolves with a key or
 * rejects.
 */
interface Transfer {
  path: string;
  settle(outcome: "ok" | "fail"): void;
}

/** A controller over fakes; transfers wait for the test, unless `autoUpload` settles them. */
function setup(
  options: {
    sizes?: Record<string, number>;
    importOk?: boolean | string;
    args?: Record<string, unknown>;
    api?: Partial<MyGalleryUploadDeps["api"]>;
  } = {},
) {
  const sizes = options.sizes ?? Object.fromEntries([1, 2, 3].map((n) => [`/p/${n}.png`, 1000]));
  const files = fakeFiles(sizes);
  const transfers: Transfer[] = [];
  const imports: { keys: string[]; data: TouristResource }[] = [];
  const toasts: string[] = [];
  const pops: Record<string, unknown>[] = [];
  let autoUpload = true;
  let hostPaths: string[] = [];
  let importAnswer = options.importOk ?? true;
  const deps: Partial<MyGalleryUploadDeps> = {
    api: {
      getPersonalStorageStats: async (cb) =>
        cb(true, create(GetPersonalStorageStatsResSchema, { usedBytes: 0n, totalBytes: 0n }), ""),
      createPersonalImportTask: async (keys, data, cb) => {
        // Recorded before the answer, so refused imports count as well as accepted ones.
        imports.push({ keys, data });
        if (importAnswer === true) cb(true, create(ActionResSchema), "成功");
        else cb(false, create(ActionResSchema), importAnswer === false ? "网络异常" : importAnswer);
      },
      getTouristResource: async (_id, cb) => cb(false, create(TouristResourceSchema), "网络异常"),
      updateTouristResource: async (_id, _data, _fields, cb) => cb(true, create(ActionResSchema), "成功"),
      getTouristResourceTagCategories: async (cb) =>
        cb(true, create(GetTouristResourceTagCategoriesResSchema), "成功"),
      createCustomResourceTag: async (_tag, cb) => cb(true, create(ActionResSchema), "成功"),
      deleteCustomResourceTag: async (_tags, cb) => cb(true, create(ActionResSchema), "成功"),
      ...options.api,
    },
    oss: {
      prepare: async () => {},
      deleteObject: async () => {},
      uploadFile: (_input, path, _type, onProgress, signal) =>
        new Promise((resolve, reject) => {
          // The key repeats the object path, so a test can match imported keys to the transfers
          // that made them.
          const t: Transfer = {
            path,
            settle: (outcome) =>
              outcome === "ok" ? resolve({ objectKey: `dir/${path}` }) : reject(new Error("403")),
          };
          // Aborting rejects the promise just as a failed request would; the controller tells the
          // two apart by looking at the signal, not at the error.
          signal.addEventListener("abort", () => reject(new Error("aborted")));
          onProgress(1, 2);
          transfers.push(t);
          // Read when the transfer starts, so manual() affects only later transfers. The settling
          // is put off by a microtask, so uploadFile returns its promise first.
          if (autoUpload) queueMicrotask(() => t.settle("ok"));
        }),
    },
    pickFromHost: async () => hostPaths,
    files,
    readImageSize: async () => ({ width: 800, height: 600 }),
    user: { isLogin: () => true, id: () => "u1", callLogin: async () => {}, listen: () => () => {} },
    alertLogin: () => {},
    pop: (result) => pops.push(result),
    now: () => fx.clock.now(),
    later: (action) => {
      fx.clock.setTimeout(action, 0);
    },
  };
  const c = new MyGalleryUploadController(options.args ?? {}, deps);
  c.onToast = (text) => toasts.push(text);
  const pick = async (paths: string[]) => {
    // The host answers whatever was last put here, without cutting it to the asked count, so the
    // controller's own limit is exercised.
    hostPaths = paths;
    await c.pickFromAlbum();
  };
  return {
    c,
    files,
    transfers,
    imports,
    toasts,
    pops,
    pick,
    manual() {
      autoUpload = false;
    },
    answerImport(value: boolean | string) {
      importAnswer = value;
    },
  };
}

const paths = (...n: number[]) => n.map((i) => `/p/${i}.png`);

describe("the upload controller's queries and picking", () => {
  it.each([
    ["none selected", 0, 0, false, "上传"],
    ["one", 1, 0, false, "上传（1张）"],
    ["two paused of five", 5, 2, false, "继续上传（2张）"],
    ["a batch running", 5, 2, true, "上传中..."],
  ])("the button reads for %s", (_, selected, paused, uploading, title) => {
    const { c } = setup();
    c.selectedImages.value = Array.from({ length: selected }, (_, i) => ({
      id: `i${i}`,
      name: "",
      width: 1,
      height: 1,
      localPath: "",
      sizeBytes: 1n,
      isTemporaryCopy: false,
    }));
    for (let i = 0; i < paused; i++) c.cancellationState.pausedIds.add(`i${i}`);
    c.isUploading.value = uploading;
    expect(c.uploadButtonTitle).toBe(title);
  });

  it.each([
    ["a.png", "png"],
    ["A.PNG", "png"],
    ["a.jpeg", "jpg"],
    ["a.heic", "jpg"],
  ])("an object from %s ends .%s", (path, ext) => {
    expect(objectExtensionOf(path)).toBe(ext);
  });

  it("gives a picture the same id for the same path, and the edit mode only for the boolean", () => {
    expect(pictureIdOf("/a.png")).toBe(pictureIdOf("/a.png"));
    expect(pictureIdOf("/a.png")).toMatch(/^native_\d+$/);
    expect(pictureIdOf("/a.png")).not.toBe(pictureIdOf("/b.png"));
    expect(new MyGalleryUploadController({ editMode: true }).isEditMode).toBe(true);
    expect(new MyGalleryUploadController({ editMode: "true" }).isEditMode).toBe(false);
  });

  it("keeps within nine: a duplicate skipped, the rest cut with the toast naming the free places", async () => {
    const sizes = Object.fromEntries(Array.from({ length: 14 }, (_, i) => [`/p/${i}.png`, 1000]));
    const t = setup({ sizes });
    // Seven of nine places are taken. The next pick brings five paths for two places, so the toast
    // names 2; reading then skips the duplicate 0, adds 7 and 8, and stops at nine.
    await t.pick(paths(0, 1, 2, 3, 4, 5, 6));
    await t.pick(paths(0, 7, 8, 9, 10));
    expect(t.c.selectedImages.value).toHaveLength(9);
    expect(t.c.selectedImages.value.slice(7).map((p) => p.name)).toEqual(["7.png", "8.png"]);
    expect(t.toasts).toEqual(["最多选择9张，已自动截取前2张"]);
    await t.pick(paths(11));
    expect(t.toasts.at(-1)).toBe("最多选择9张图片");
  });

  it("cuts the chooser's files to the free places first", async () => {
    const t = setup({ sizes: {} });
    t.c.selectedImages.value = Array.from({ length: 7 }, (_, i) => ({
      id: `i${i}`,
      name: "",
      width: 1,
      height: 1,
      localPath: "",
      sizeBytes: 1n,
      isTemporaryCopy: false,
    }));
    // Five files for two places: this source drops the surplus before reading, whereas the album
    // pick passes every path on and stops when full.
    const chosen = Array.from({ length: 5 }, (_, i) => new File(["x"], `f${i}.png`));
    const opened: string[] = [];
    t.c.chooseFiles = async () => chosen;
    (t.files as { open: MyGalleryUploadFiles["open"] }).open = async (path) => {
      opened.push(path);
      return { size: 10, type: "image/png" } as Blob;
    };
    await t.c.pickFromLocal();
    expect(opened).toHaveLength(2);
    expect(t.c.selectedImages.value).toHaveLength(9);
    expect(t.toasts).toEqual(["最多选择9张，已自动截取前2张"]);
  });

  // The comparison is strict: exactly 20,971,520 bytes still gets a copy, and one byte more keeps
  // the picked path and writes none.
  it.each([
    [MB20, false, true],
    [MB20 + 1, true, false],
  ])("a picture of %i bytes: oversized %s, copied %s", async (size, oversized, copied) => {
    const t = setup({ sizes: { "/p/big.png": size } });
    await t.pick(["/p/big.png"]);
    const [p] = t.c.selectedImages.value;
    expect(p?.isTemporaryCopy).toBe(copied);
    expect(t.files.copies.size).toBe(copied ? 1 : 0);
    expect(p?.localPath.startsWith("gallery_upload/")).toBe(copied);
    expect(p?.sizeBytes > 20_971_520n).toBe(oversized);
  });

  it("a missing file and an undecodable one are toasted and skipped", async () => {
    const t = setup();
    // The missing path comes first, so the test also shows that one bad file does not end the
    // pick.
    await t.pick(["/p/none.png", ...paths(1)]);
    expect(t.toasts).toEqual(["图片文件不存在，请重新选择"]);
    expect(t.c.selectedImages.value).toHaveLength(1);
  });

  // The picked file adds 1000 bytes: 100 + 1000 stays under 10,000, while 9,500 + 1000 passes it
  // and leaves 500 to report. A total of 0 switches the check off.
  it.each([
    ["no quota", 0n, 0n, null],
    ["fits", 100n, 10_000n, null],
    ["too much", 9_500n, 10_000n, "个人专馆存储空间不足，剩余500B，请删除部分图片"],
  ])("checks the storage after a pick: %s", async (_, used, total, text) => {
    const t = setup();
    t.c.storageStats.value = create(GetPersonalStorageStatsResSchema, { usedBytes: used, totalBytes: total });
    await t.pick(paths(1));
    expect(t.toasts).toEqual(text === null ? [] : [text]);
  });
});

describe("the upload controller's batches", () => {
  // Brings the controller to the point where submit() passes its checks: pictures 1 to n selected
  // and a name given.
  async function ready(t: ReturnType<typeof setup>, n = 3) {
    await t.pick(paths(...Array.from({ length: n }, (_, i) => i + 1)));
    t.c.name.value = "作品";
  }

  it("the second of three fails: only it is sent again, then one import with the three keys in order", async () => {
    const t = setup();
    await ready(t);
    t.manual();
    const batch = t.c.submit();
    // Transfers run one after another, so the newest entry is the one waiting; each flush brings
    // the next one up.
    for (const outcome of ["ok", "fail", "ok"] as const) {
      await flush();
      t.transfers.at(-1)?.settle(outcome);
    }
    await batch;
    expect(t.toasts).toEqual(["1张图片上传失败，请重试"]);
    expect(t.c.uploadButtonTitle).toBe("上传（3张）");
    const second = t.c.selectedImages.value[1]?.id ?? "";
    expect(t.c.uploadFailures.value).toEqual(new Set([second]));
    const sent = t.transfers.length;
    const again = t.c.submit();
    await flush();
    t.transfers.at(-1)?.settle("ok");
    await again;
    expect(t.transfers).toHaveLength(sent + 1);
    expect(t.imports).toHaveLength(1);
    const keys = t.imports[0]?.keys ?? [];
    // The retry is the fourth transfer, yet its key takes the middle place: keys follow the
    // selection, not the order in which uploads ended.
    expect(keys).toEqual([t.transfers[0], t.transfers[3], t.transfers[2]].map((x) => `dir/${x?.path}`));
    expect(t.imports[0]?.data).toMatchObject({
      title: "作品",
      thumb: keys[0],
      size: { width: 800, height: 600 },
    });
    fx.clock.advance(0);
    expect(t.pops).toEqual([{ needRefresh: true, toastMessage: "上传成功" }]);
  });

  it("the second stopped: the third still goes, and the button offers to continue with one", async () => {
    const t = setup();
    await ready(t);
    t.manual();
    const batch = t.c.submit();
    await flush();
    t.transfers.at(-1)?.settle("ok");
    await flush();
    // Aborts the transfer in progress. It ends as cancelled, so the batch goes on to the third
    // picture and no failure is recorded.
    t.c.cancelUpload(t.c.selectedImages.value[1]?.id ?? "");
    await flush();
    t.transfers.at(-1)?.settle("ok");
    await batch;
    expect(t.transfers).toHaveLength(3);
    expect(t.toasts).toEqual(["已暂停1张图片，点击“继续上传”恢复上传"]);
    expect(t.c.uploadButtonTitle).toBe("继续上传（1张）");
    expect(t.imports).toEqual([]);
  });

  it("a failed picture removed during the batch leaves the rest to be registered", async () => {
    const t = setup();
    await ready(t, 2);
    t.manual();
    const batch = t.c.submit();
    await flush();
    t.transfers.at(-1)?.settle("fail");
    await flush();
    const first = t.c.selectedImages.value[0];
    // Removed while the second is being sent. At the end the only picture left has its object, so
    // the import goes out with that one key.
    if (first) t.c.removeImage(first);
    t.transfers.at(-1)?.settle("ok");
    await batch;
    expect(t.imports.map((i) => i.keys)).toEqual([[`dir/${t.transfers[1]?.path}`]]);
  });

  it("a name emptied during the transfers titles the work with the first file's name", async () => {
    const t = setup();
    await ready(t, 2);
    t.manual();
    const batch = t.c.submit();
    await flush();
    // submit() has already checked the name; the title is read again when the import is built, and
    // blanks then fall back to the first picture's name.
    t.c.name.value = "  ";
    t.transfers.at(-1)?.settle("ok");
    await flush();
    t.transfers.at(-1)?.settle("ok");
    await batch;
    expect(t.imports[0]?.data.title).toBe("1.png");
  });

  // The toast and the cards count differently. With one oversized of two the text splits 1 and 1;
  // with one copy gone it names both unsent pictures, 2, while just the unreadable one is marked.
  it.each([
    [
      "one oversized of two",
      { "/p/1.png": 1000, "/p/2.png": MB20 + 1 },
      null,
      "1张图片超过20MB，1张上传失败",
      1,
    ],
    ["one copy of two gone", { "/p/1.png": 1000, "/p/2.png": 1000 }, 1, "2张图片上传失败，请重试", 1],
  ])("%s: nothing is sent", async (_, sizes, dropCopy, text, failedCards) => {
    const t = setup({ sizes });
    await ready(t, 2);
    if (dropCopy !== null) {
      const lost = t.c.selectedImages.value[dropCopy]?.localPath ?? "";
      t.files.copies.delete(lost);
    }
    await t.c.submit();
    expect(t.transfers).toEqual([]);
    expect(t.toasts).toEqual([text]);
    expect(t.c.uploadFailures.value.size).toBe(failedCards);
  });

  it("an import refused past the limit closes the page with the text; another failure keeps it", async () => {
    // The controller recognises this text as a storage limit, and that alone decides between
    // closing the page and staying on it.
    const t = setup({ importOk: "存储空间不足，已超过个人专馆的最大限制" });
    await ready(t, 2);
    await t.c.submit();
    fx.clock.advance(0);
    expect(t.pops).toEqual([
      { storageOverLimit: true, toastMessage: "存储空间不足，已超过个人专馆的最大限制" },
    ]);

    const other = setup({ importOk: "标题不能超过50个字" });
    await ready(other, 2);
    await other.c.submit();
    fx.clock.advance(0);
    expect(other.pops).toEqual([]);
    expect(other.toasts).toEqual(["标题不能超过50个字"]);
    // A refused import marks both cards, though both objects are stored. The next submit therefore
    // sends no transfer, just a second import.
    expect(other.c.uploadFailures.value.size).toBe(2);
    other.answerImport(true);
    const sent = other.transfers.length;
    await other.c.submit();
    expect(other.transfers).toHaveLength(sent);
    expect(other.imports).toHaveLength(2);
  });

  it("leaving mid-batch sends no import and changes nothing afterwards", async () => {
    const t = setup();
    await ready(t, 2);
    t.manual();
    const batch = t.c.submit();
    await flush();
    // Disposing aborts the first transfer and removes both copies; when the batch wakes up it sees
    // the closed page and returns before the second picture.
    t.c.dispose();
    await batch;
    expect(t.imports).toEqual([]);
    expect(t.transfers).toHaveLength(1);
    expect(t.files.copies.size).toBe(0);
    expect(t.toasts).toEqual([]);
  });
});

describe("the upload controller's edit mode and tags", () => {
  const categories = (list: { category: string; tags: string[] }[], custom: string[] = []) =>
    create(GetTouristResourceTagCategoriesResSchema, { categories: list, tags: custom });

  /** Tag loads that wait for the test. */
  function heldTagLoads() {
    const pending: ((ok: boolean, custom?: string[]) => void)[] = [];
    const api: Partial<MyGalleryUploadDeps["api"]> = {
      getTouristResourceTagCategories: (cb) =>
        new Promise<void>((done) => {
          // The promise ends only when the test answers, so a load can be kept open while tags are
          // added.
          pending.push((ok, custom = []) => {
            cb(ok, categories([], custom), ok ? "成功" : "网络异常");
            done();
          });
        }),
    };
    return { pending, api };
  }

  it("lists the custom tags: this visit's first, then the server's from last to first, never a preset", async () => {
    const t = setup({
      api: {
        getTouristResourceTagCategories: async (cb) =>
          cb(
            true,
            categories(
              [
                { category: "", tags: ["无名"] },
                { category: "题材", tags: [" 山水 ", "  ", "b"] },
              ],
              ["a", " b ", "a", ""],
            ),
            "成功",
          ),
      },
    });
    // The server's list is trimmed and rid of blanks and repeats, giving a and b. Preset tags lose
    // blank entries but keep their spaces, and a section without a title is dropped.
    t.c.init();
    await flush();
    expect(t.c.presetTagSections.value).toEqual([{ title: "题材", tags: [" 山水 ", "b"] }]);
    expect(t.c.serverCustomTags.value).toEqual(["a", "b"]);
    // b is a preset and disappears; a is in both lists and is shown once; c exists only locally
    // and goes to the front.
    t.c.localCustomTags.value = ["c", "a"];
    expect(t.c.customTags).toEqual(["c", "a"]);
  });

  it("a tag added during a load gives exactly one more load after it", async () => {
    const loads = heldTagLoads();
    const t = setup({ api: loads.api });
    t.c.init();
    // Both creations succeed while the first load is open. Each asks for a reload, but the request
    // is a single flag, so two of them lead to one load.
    t.c.addCustomTag(" 新 ");
    t.c.addCustomTag("又一个");
    await flush();
    expect(loads.pending).toHaveLength(1);
    loads.pending[0]?.(true, ["新", "又一个"]);
    await flush();
    expect(loads.pending).toHaveLength(2);
    loads.pending[1]?.(true, ["新", "又一个"]);
    await flush();
    expect(loads.pending).toHaveLength(2);
    expect(t.c.selectedTags.value).toEqual(["新", "又一个"]);
  });

  it("a failed delete toasts, reloads, and the tag is back from the server", async () => {
    let deleted = false;
    const t = setup({
      api: {
        getTouristResourceTagCategories: async (cb) => cb(true, categories([], ["临摹"]), "成功"),
        deleteCustomResourceTag: async (_tags, cb) => {
          deleted = true;
          cb(false, create(ActionResSchema), "");
        },
      },
    });
    t.c.init();
    await flush();
    // Selected first, to show that removal also takes the tag out of the selection; the reload
    // brings it back to the list but not to the selection.
    t.c.toggleSuggestedTag("临摹");
    t.c.removeCustomTag("临摹");
    expect(t.c.selectedTags.value).toEqual([]);
    await flush();
    expect(deleted).toBe(true);
    expect(t.toasts).toEqual(["删除失败，请稍后再试"]);
    expect(t.c.customTags).toEqual(["临摹"]);
  });

  function editSetup(
    load: "ok" | "fail" | "held",
    update?: MyGalleryUploadDeps["api"]["updateTouristResource"],
  ) {
    const loads: (() => void)[] = [];
    const updates: { id: string; data: TouristResource; fields: string[] }[] = [];
    const t = setup({
      args: { editMode: true, resourceId: "tr-1" },
      api: {
        getTouristResource: (_id, cb) =>
          new Promise<void>((done) => {
            const answer = () => {
              if (load === "fail") cb(false, create(TouristResourceSchema), "网络异常");
              else
                cb(
                  true,
                  create(TouristResourceSchema, { title: "旧名", desc: "旧述", tags: [" 山水 ", ""] }),
                  "成功",
                );
              done();
            };
            if (load === "held") loads.push(answer);
            else answer();
          }),
        updateTouristResource:
          update ??
          (async (id, data, fields, cb) => {
            updates.push({ id, data, fields });
            cb(true, create(ActionResSchema), "成功");
          }),
      },
    });
    return { ...t, loads, updates };
  }

  it("loads the work, saves title, tags and an emptied description under the mask, then closes", async () => {
    const t = editSetup("ok");
    t.c.init();
    await flush();
    expect([t.c.name.value, t.c.description.value, t.c.selectedTags.value]).toEqual([
      "旧名",
      "旧述",
      ["山水"],
    ]);
    // Blanks are trimmed to an empty text. Because desc is named among the fields, the empty value
    // is sent as a change rather than left out.
    t.c.description.value = "  ";
    t.c.submitEdit();
    await flush();
    expect(t.updates.map((u) => [u.id, u.data.title, u.data.desc, u.data.tags, u.fields])).toEqual([
      ["tr-1", "旧名", "", ["山水"], ["title", "tags", "desc"]],
    ]);
    fx.clock.advance(0);
    expect(t.pops).toEqual([{ needRefresh: true, toastMessage: "保存成功" }]);
  });

  it("a save while the work loads does nothing; after a failed load it loads again instead of sending", async () => {
    const held = editSetup("held");
    held.c.init();
    held.c.submitEdit();
    expect(held.updates).toEqual([]);
    expect(held.toasts).toEqual([]);

    const failed = editSetup("fail");
    failed.c.init();
    await flush();
    failed.c.name.value = "新名";
    // The typed name alone is not enough: without the stored tags and description, a save would
    // send empty ones in their place.
    failed.c.submitEdit();
    await flush();
    expect(failed.updates).toEqual([]);
    // The load's own toast, the save's, and that of the load it asked for, which failed again.
    expect(failed.toasts).toEqual(Array(3).fill("加载资源失败，请稍后再试"));
  });

  it("a refused save keeps the page with the server's message", async () => {
    const t = editSetup("ok", async (_id, _data, _fields, cb) =>
      cb(false, create(ActionResSchema), "处理中的图片不能修改"),
    );
    t.c.init();
    await flush();
    t.c.submitEdit();
    await flush();
    // Moving the clock proves that no closing was queued.
    fx.clock.advance(0);
    expect(t.toasts).toEqual(["处理中的图片不能修改"]);
    expect(t.pops).toEqual([]);
    expect(t.c.isUploading.value).toBe(false);
  });
});
