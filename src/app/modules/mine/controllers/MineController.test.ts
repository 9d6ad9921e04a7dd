/*
 * Exercises the mine tab's controller with a scripted host, an in-memory temporary store and a
 * fake picture cache. Each test puts its doubles in place, calls the controller, then reads the
 * outcome from the notifiers, the toast text, the messages the host was sent and the router's
 * stack. The cache tests follow one path: sizes are added up, clearing empties the sources in
 * order, and the size is worked out again. The entry tests check which destinations close the
 * sheet and which leave it open.
 */
import { describe, expect, it, vi } from "vitest";
import { FIXTURE_PLATFORM_INFO, unitFixture } from "../../../../../tests/unit/unitFixture.ts";
import {
  MemoryTemporaryStore,
  TemporaryStoreProvider,
} from "../../../../platform/tempStore/TemporaryStore.ts";
import { ModuleCaches } from "../../../manager/ModuleCaches.ts";
import { RouterManager } from "../../../manager/RouterManager.ts";
import { UserInfoManager } from "../../../manager/UserInfoManager.ts";
import { ARTTouristModel } from "../../../public/model/ARTTouristModel.ts";
import { ARTToast } from "../../../public/view/ARTToast.tsx";
import { registerAppRoutes } from "../../../routes/AppRoutes.ts";
import { formatCacheSize, MineController, type MineServices } from "./MineController.ts";

const fx = unitFixture();

const MiB = 1024 * 1024;

/** A picture cache holding entries of these sizes until it is cleared; the order of work is kept. */
function fakeServices(sizes: number[], steps: string[] = []): Partial<MineServices> {
  // Shared by every object that pictureCache() returns, so a size loaded after clear() sees the
  // emptied list although the controller asks for the cache anew.
  let entries = sizes.map((size) => ({ size }));
  return {
    pictureCache: () => ({
      entries: async () => entries as never,
      clear: async () => {
        steps.push("pictures");
        entries = [];
      },
    }),
    clearDecodedPictures: () => steps.push("decoded"),
  };
}

it.each([
  [0, "0.00M"],
  [1.5 * MiB, "1.50M"],
  [12.345 * MiB, "12.35M"],
  [5 * 1024, "0.00M"],
])("%d bytes read %s", (bytes, text) => {
  expect(formatCacheSize(bytes)).toBe(text);
});

it.each([
  ["missing", undefined, ""],
  ["empty", "", ""],
  ["a number", 3.2, ""],
  ["a text", "3.2.0", "3.2.0"],
])("a version %s shows %j (the bar falls back to 1.0.0)", async (_name, appVersion, shown) => {
  // The missing case leaves the key out altogether instead of sending it as undefined.
  fx.host.answer(2, { ...FIXTURE_PLATFORM_INFO, ...(appVersion === undefined ? {} : { appVersion }) });
  const c = new MineController();
  await c.loadVersion();
  expect(c.version.value).toBe(shown);
});

describe("the cache", () => {
  it("adds the temporary files to the stored pictures", async () => {
    const files = new MemoryTemporaryStore();
    // The controller looks the store up when it loads or clears, so the store has to be in place
    // before those calls.
    TemporaryStoreProvider.use(files);
    await files.write("gallery_upload/a.jpg", new Blob([new Uint8Array(0.5 * MiB)]));
    const c = new MineController(undefined, fakeServices([0.75 * MiB, 0.25 * MiB]));
    expect(c.cacheSize.value).toBe("");
    await c.loadCacheSize();
    // 0.5 MiB of files plus 0.75 and 0.25 MiB of pictures make 1.50M.
    expect(c.cacheSize.value).toBe("1.50M");
  });

  it("clearing tells the host, empties pictures, decoded pictures, module caches and files, then says so", async () => {
    const files = new MemoryTemporaryStore();
    TemporaryStoreProvider.use(files);
    await files.write("gallery_upload/a.jpg", new Blob(["abc"]));
    await files.write("other", new Blob(["de"]));
    const steps: string[] = [];
    // fakeServices names no clearModuleCaches, so the controller keeps its default, which runs the
    // callbacks registered here.
    ModuleCaches.register(async () => {
      steps.push("module");
    });
    const c = new MineController(undefined, fakeServices([MiB], steps));
    await c.loadCacheSize();
    // The 3 and 2 bytes in the store vanish in the rounding beside the 1 MiB picture.
    expect(c.cacheSize.value).toBe("1.00M");
    await c.clearCache();
    expect(fx.host.sent(126)).toEqual([{}]);
    expect(steps).toEqual(["pictures", "decoded", "module"]);
    expect([files.files.size, c.cacheSize.value, ARTToast.text]).toEqual([0, "0.00M", "缓存已清除"]);
  });

  it("a store that cannot be listed says clearing failed and keeps the size; a picture failure does not", async () => {
    const files = new MemoryTemporaryStore();
    TemporaryStoreProvider.use(files);
    const services = fakeServices([2 * MiB]);
    // Module caches are emptied after the pictures, so this rejection arrives once the picture
    // entries are already gone. It is caught and logged, and clearing goes on to the files.
    const c = new MineController(undefined, {
      ...services,
      clearModuleCaches: () => Promise.reject(new Error("idb closed")),
    });
    await c.loadCacheSize();
    files.failWith = new Error("no database");
    await c.clearCache();
    // Listing the files fails, so clearCache returns before it works the size out again, and the
    // earlier 2.00M stays on show.
    expect([ARTToast.text, c.cacheSize.value]).toEqual(["清理失败,请稍后重试", "2.00M"]);
    files.failWith = null;
    await c.clearCache();
    // The module caches still reject in this second run, yet only the file listing decides between
    // the two toasts.
    expect([ARTToast.text, c.cacheSize.value]).toEqual(["缓存已清除", "0.00M"]);
  });
});

describe("the entries", () => {
  const routes = () => RouterManager.stack.entries.map((e) => e.route);

  it("signed out, the header and the history open the login page and leave the sheet open", () => {
    registerAppRoutes();
    const closeSheet = vi.fn();
    const c = new MineController(closeSheet);
    c.openHeader();
    c.openHistory();
    expect(routes()).toEqual(["/login", "/login"]);
    expect(closeSheet).not.toHaveBeenCalled();
  });

  it("signed in, the pages it leads to close the sheet first; the host's pages and documents do not", () => {
    registerAppRoutes();
    const user = new ARTTouristModel();
    user.id = "u-1";
    UserInfoManager.instance.userModel.value = user;
    const order: string[] = [];
    // Notes the stack's depth at the moment of closing. Were the push to come first, the counts
    // would run from 1 to 4 instead of 0 to 3.
    const c = new MineController(() => order.push(`close over ${routes().length}`));
    c.openHeader();
    c.openHistory();
    c.openContact();
    c.openAppConfig();
    expect(order).toEqual(["close over 0", "close over 1", "close over 2", "close over 3"]);
    expect(routes()).toEqual(["/userAccount", "/photoHistory", "/contactUs", "/app-config"]);
    c.openAbout();
    c.openSiblingApp();
    c.openDocument("thirdPartyShare");
    // Still the four closings from before: the three calls above open something without touching
    // the sheet.
    expect(order).toHaveLength(4);
    expect(fx.host.sent(103)).toEqual([{ url: "nuv://zorv" }]);
    expect(fx.host.sent(102)).toEqual([{ url: expect.stringMatching(/\/world\/about\?appKey=/) }]);
    expect(RouterManager.stack.top?.args).toEqual({
      url: expect.stringMatching(/\/artical\/mobile\/third-party-share-list\?type=privacy$/),
      title: "第三方信息共享清单",
    });
  });
});
