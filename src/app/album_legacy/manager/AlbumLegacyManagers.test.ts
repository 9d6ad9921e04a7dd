/*
 * Checks the painting-list managers from outside: what they send to the host, which routes they
 * push and what state they hold. The setup puts an in-memory store and channel behind the
 * providers, so host traffic can be read back from `channel.sent`, while navigation is watched
 * through a spy on `RouterManager.push`. The preview tests look at both, since a tap must end in
 * either a pushed page or a host request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ResourceType } from "../../../generated/nuv2/enums_pb.ts";
import { HostEventChannelProvider, MemoryChannel } from "../../../platform/bridge/HostEventChannel.ts";
import { KeyValueStoreProvider, MemoryKeyValueStore } from "../../../platform/KeyValueStore.ts";
import { RouterManager } from "../../manager/RouterManager.ts";
import { UserInfoManager } from "../../manager/UserInfoManager.ts";
import { ARTTouristModel as SessionUser } from "../../public/model/ARTTouristModel.ts";
import { ARTWorksModel } from "../model/ARTWorksModel.ts";
import { AlbumLegacyBusinessManager } from "./AlbumLegacyBusinessManager.ts";
import { isPadView } from "./AlbumLegacyPlatformInfoManager.ts";
import { AlbumLegacyUserInfoManager } from "./AlbumLegacyUserInfoManager.ts";
import { ARTPlatformConfig } from "./ARTPlatformConfig.ts";
import { StatisticsRoutePolicy } from "./StatisticsRoutePolicy.ts";

let channel: MemoryChannel;

// Each test gets its own store and channel, so requests recorded by one test cannot be counted in
// the next.
beforeEach(() => {
  KeyValueStoreProvider.use(new MemoryKeyValueStore());
  channel = new MemoryChannel();
  HostEventChannelProvider.use(channel);
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The overrides are assigned last and so win over the defaults set here.
 */
function work(id: string, over: Partial<ARTWorksModel> = {}): ARTWorksModel {
  const w = new ARTWorksModel();
  w.id = id;
  w.name = `作品${id}`;
  w.src = ResourceType.SUHA;
  Object.assign(w, over);
  return w;
}

/**
 * Filters the channel anew on each call, so a test has to act first and read afterwards.
 */
const previews = () => channel.sent.filter((s) => s.map.requestType === 109).map((s) => s.map);

describe("user mirror", () => {
  it("copies the session's user without the token, and follows a sign-out at once", () => {
    const session = UserInfoManager.instance;
    const user = new SessionUser();
    user.id = "u1";
    user.name = "甲";
    user.nuvAccessToken = "secret";
    session.userModel.value = user;
    const mirror = AlbumLegacyUserInfoManager.instance();
    expect([mirror.userModel.value.id, mirror.isLogin.value]).toEqual(["u1", true]);
    // The whole mirror is searched as text, so the token would be found under whatever field name
    // it had been copied to.
    expect(JSON.stringify(mirror.userModel.value)).not.toContain("secret");
    // Nothing is awaited before the next check: setting the session's user must run the mirror's
    // listener, and through it the login flag, in the same step.
    session.userModel.value = new SessionUser();
    expect([mirror.userModel.value.id, mirror.isLogin.value]).toEqual(["", false]);
  });

  it("opens the login page once per call when nobody is signed in", async () => {
    const push = vi.spyOn(RouterManager, "push");
    const mirror = AlbumLegacyUserInfoManager.instance();
    // The call resolves with the empty user at once, since the login page is opened without
    // waiting for its outcome.
    expect((await mirror.getUserModelNeedLogin()).id).toBe("");
    await mirror.getUserModelNeedLogin();
    expect(push.mock.calls).toEqual([
      ["/login", {}],
      ["/login", {}],
    ]);
  });
});

describe("goPreviewWorkList", () => {
  // Both rows stop at the first guard of `goPreviewWorkList`: index 1 in a list of one work is
  // already past the end.
  it.each([
    ["an empty list", [], 0],
    ["an index at the end", [work("a")], 1],
  ])("sends and pushes nothing for %s", (_name, works, index) => {
    const push = vi.spyOn(RouterManager, "push");
    AlbumLegacyBusinessManager.instance().goPreviewWorkList("t", index, works, false, {});
    expect(previews()).toEqual([]);
    expect(push).not.toHaveBeenCalled();
  });

  it("opens the child works of a series, with the recommendation keys and the scene", () => {
    const push = vi.spyOn(RouterManager, "push");
    // The skip and limit keys are only passed on when algorithm and version are both non-empty, so
    // both are set here. The skip of "20" comes from the extra map, and the limit it lacks falls
    // back to "0".
    const series = work("s", { hasChildren: true, algorithm: "alg", bdVersion: "v2" });
    AlbumLegacyBusinessManager.instance().goPreviewWorkList("t", 0, [series], false, {
      sceneType: "RESOURCE_ALBUM",
      sceneId: "L1",
      skip: "20",
    });
    expect(push.mock.calls[0]).toEqual([
      "/resource-child",
      {
        id: "s",
        src: "SUHA",
        title: "作品s",
        algorithm: "alg",
        bdVersion: "v2",
        skip: "20",
        limit: "0",
        sceneType: "RESOURCE_ALBUM",
        sceneId: "L1",
      },
    ]);
    expect(previews()).toEqual([]);
  });

  it("in whole-list mode replaces a series by its first child and sends the preview without awaiting it", () => {
    // Whole-list mode bypasses the child page. The series goes out under its first child's id,
    // "c1", but keeps its own picture, and the plain work "b" passes through as it is.
    const series = work("s", { hasChildren: true, firstChildId: "c1", snapUrl: "http://x/s.jpg" });
    AlbumLegacyBusinessManager.instance().goPreviewWorkList("画单", 0, [series, work("b")], true, {
      sceneType: "RESOURCE_ALBUM",
      sceneId: "L1",
    });
    const [sent] = previews();
    expect(sent?.requestId).toBeTypeOf("string");
    const data = sent?.data as {
      title: string;
      index: number;
      dataArray: { id: string; snapUrl: string }[];
      sceneId: string;
    };
    // The scene id sits beside the title because the extra map is spread into the request's data.
    expect([data.title, data.index, data.sceneId]).toEqual(["画单", 0, "L1"]);
    expect(data.dataArray.map((w) => [w.id, w.snapUrl])).toEqual([
      ["c1", "http://x/s.jpg"],
      ["b", ""],
    ]);
  });

  // An index of -1 passes the range guard and picks no work, so the series check cannot apply, and
  // the host receives -1 unchanged.
  it("index -1 previews the list with no particular work", () => {
    AlbumLegacyBusinessManager.instance().goPreviewWorkList("t", -1, [work("a")], false, {});
    expect((previews()[0]?.data as { index: number } | undefined)?.index).toBe(-1);
  });
});

describe("platform", () => {
  // "toString" is inherited by every plain object, so this row fails if the lookup stops asking
  // for own keys only.
  it.each([
    ["XVADR2", "zorv"],
    ["XQADR", "plom"],
    ["COMMON", "common"],
    ["", null],
    ["toString", null],
  ])("getAppType(%j) = %j", (code, family) => {
    expect(ARTPlatformConfig.getAppType(code)).toBe(family);
  });

  // The limit itself counts as a tablet: 1200 / 2 is exactly 600, while 1200 / 3 is 400.
  it.each([
    [1200, 1920, 2, true],
    [1200, 1920, 3, false],
  ])("a %i × %i view at ratio %i is a tablet: %j", (width, height, devicePixelRatio, pad) => {
    expect(isPadView({ width, height, devicePixelRatio })).toBe(pad);
  });

  it("opens favourites with the favourite scene", () => {
    expect(StatisticsRoutePolicy.favoriteAlbumArguments("9")).toEqual({ id: "9", albumScene: "favorite" });
  });
});
