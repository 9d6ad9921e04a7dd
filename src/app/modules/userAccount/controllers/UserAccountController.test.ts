import { create } from "@bufbuild/protobuf";
import { describe, expect, it, vi } from "vitest";
import { unitFixture } from "../../../../../tests/unit/unitFixture.ts";
import { StateCode } from "../../../../generated/nuv2/enums_pb.ts";
import {
  type TouristAuthRes,
  TouristAuthResSchema,
  WxUserInfoResSchema,
} from "../../../../generated/nuv2/tourist_pb.ts";
import { UserInfoManager } from "../../../manager/UserInfoManager.ts";
import { ARTTouristModel } from "../../../public/model/ARTTouristModel.ts";
import { ARTLoading } from "../../../public/view/ARTLoading.tsx";
import { ARTToast } from "../../../public/view/ARTToast.tsx";
import { avatarSource } from "../model/avatarSource.ts";
import {
  avatarObjectPath,
  UserAccountController,
  type UserAccountServices,
} from "./UserAccountController.ts";

const fx = unitFixture();

const URL = "https://cdn.example/avatar/dev/2026-01-02/a.jpg";

function signedIn(): ARTTouristModel {
  const user = ARTTouristModel.fromMap({ id: "u-1", name: "甲", avatarUrl: "https://old.example/a.jpg" });
  UserInfoManager.instance.userModel.value = user;
  return user;
}

const never = () => new Promise<never>(() => {});

it.each([
  [
    "its own avatar first",
    { avatarUrl: "https://a.example/me.jpg", wxAvatarUrl: "https://wx.example/w.jpg" },
    "a.example",
  ],
  [
    "the WeChat one when it has none",
    { avatarUrl: "", wxAvatarUrl: "http://wx.example/w.jpg" },
    "wx.example",
  ],
  [
    "no picture for a value that is not http",
    { avatarUrl: "/avatar/a.jpg", wxAvatarUrl: "https://wx.example/w.jpg" },
    "",
  ],
  ["no picture at all", { avatarUrl: "", wxAvatarUrl: "" }, ""],
])("the avatar block shows %s", (_name, user, host) => {
  const source = avatarSource(user);
  if (host === "") expect(source).toBe("");
  else expect(new globalThis.URL(source).host).toBe(host);
});

it("names an avatar by the local day and a version 4 UUID, always as .jpg", () => {
  expect(avatarObjectPath(new Date(2026, 0, 2, 23, 59).getTime())).toMatch(
    /^2026-01-02\/[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.jpg$/,
  );
});

describe("the avatar change", () => {
  it("a cancelled pick shows no overlay and no toast and clears busy", async () => {
    signedIn();
    const show = vi.spyOn(ARTLoading, "show");
    const upload = vi.fn();
    const c = new UserAccountController({ pick: async () => "", upload });
    await c.tapAvatar();
    expect([show.mock.calls.length, upload.mock.calls.length, ARTToast.text, c.busy.value]).toEqual([
      0,
      0,
      null,
      false,
    ]);
  });

  it("an upload that throws says so, with the overlay gone", async () => {
    signedIn();
    const c = new UserAccountController({
      pick: async () => "/picked/a.png",
      upload: async () => {
        expect(ARTLoading.isShowing).toBe(true);
        throw new Error("network down");
      },
    });
    await c.tapAvatar();
    expect([ARTToast.text, ARTLoading.isShowing, c.busy.value]).toEqual([
      "头像上传失败，请稍后重试",
      false,
      false,
    ]);
  });

  it("a refused update shows the server's text and keeps the old avatar", async () => {
    const before = signedIn();
    const c = new UserAccountController({
      pick: async () => "/picked/a.png",
      upload: async () => URL,
      update: async () => ({ ok: false, message: "头像违规" }),
    });
    await c.tapAvatar();
    expect([ARTToast.text, ARTLoading.isShowing]).toEqual(["头像违规", false]);
    expect(UserInfoManager.instance.userModel.value).toBe(before);
  });

  it("a saved avatar becomes the session's, the stored user's and the host's, as the full URL", async () => {
    signedIn();
    const update = vi.fn(async () => ({ ok: true, message: "头像更新成功" }));
    const c = new UserAccountController({
      pick: async () => "/picked/a.png",
      upload: async () => URL,
      update,
    });
    await c.tapAvatar();
    expect(update).toHaveBeenCalledWith("u-1", URL);
    expect(UserInfoManager.instance.userModel.value).toMatchObject({ id: "u-1", name: "甲", avatarUrl: URL });
    expect(JSON.parse(fx.store.data.get("art_userinfo") ?? "{}")).toMatchObject({ avatarUrl: URL });
    expect(fx.host.sent(140).at(-1)).toMatchObject({ id: "u-1", avatarUrl: URL });
    expect([ARTToast.text, ARTLoading.isShowing]).toEqual(["头像更新成功", false]);
  });

  it("reads the picked path from the host's 132 answer", async () => {
    signedIn();
    fx.host.answer(132, { success: true, path: "/sdcard/a.jpg" });
    const upload = vi.fn(never);
    const c = new UserAccountController({ upload });
    void c.tapAvatar();
    await vi.waitFor(() => expect(upload).toHaveBeenCalledWith("/sdcard/a.jpg"));
    expect(fx.host.sent(132)).toEqual([{ maxCount: 1 }]);
  });
});

describe("the WeChat binding", () => {
  const info = create(WxUserInfoResSchema, { unionid: "wx-u", openid: "wx-o", nickName: "微信甲" });
  const done = (message = "") => create(TouristAuthResSchema, { code: StateCode.SUCCESS, message });

  function binding<O extends Partial<UserAccountServices>>(overrides: O) {
    const services = {
      wechatAuthCode: vi.fn(async () => "code-1"),
      wxUserInfo: vi.fn(async () => info),
      checkBindConflict: vi.fn(async () => ({ ok: true, conflict: false, message: "无冲突" })),
      confirmMerge: vi.fn(async () => false),
      bindWechat: vi.fn(async () => done()),
      refreshUser: vi.fn(async () => true),
      ...overrides,
    };
    return { services, c: new UserAccountController(services) };
  }

  it("while a binding waits on the host, taps on the avatar and the WeChat row do nothing", async () => {
    const pick = vi.fn(async () => "");
    const { services, c } = binding({ wechatAuthCode: vi.fn(never), pick });
    void c.tapWechat(false);
    expect(c.busy.value).toBe(true);
    await c.tapAvatar();
    await c.tapWechat(false);
    await c.tapWechat(true);
    expect([pick.mock.calls.length, services.wechatAuthCode.mock.calls.length]).toEqual([0, 1]);
  });

  it.each([
    ["no code from the host", { wechatAuthCode: async () => "" }, "获取微信授权失败(模拟器需装微信)"],
    ["no union id", { wxUserInfo: async () => create(WxUserInfoResSchema) }, "获取微信信息失败"],
    [
      "a failed check",
      { checkBindConflict: async () => ({ ok: false, conflict: false, message: "服务暂不可用" }) },
      "服务暂不可用",
    ],
    [
      "a declined merge",
      { checkBindConflict: async () => ({ ok: true, conflict: true, message: "有冲突" }) },
      null,
    ],
  ])("stops without binding on %s", async (_name, overrides, toast) => {
    const { services, c } = binding(overrides);
    await c.tapWechat(false);
    expect([services.bindWechat.mock.calls.length, ARTToast.text, c.busy.value]).toEqual([0, toast, false]);
  });

  it("binds after a confirmed merge, with the identity the backend gave, then refreshes the user", async () => {
    const { services, c } = binding({
      checkBindConflict: vi.fn(async () => ({ ok: true, conflict: true, message: "有冲突" })),
      confirmMerge: vi.fn(async () => true),
    });
    await c.tapWechat(false);
    expect(services.confirmMerge).toHaveBeenCalledWith("wx-u");
    expect(services.bindWechat).toHaveBeenCalledWith(info);
    expect([ARTToast.text, services.refreshUser.mock.calls.length]).toEqual(["绑定微信成功", 1]);
  });

  it.each([
    [
      "a refusal with its text",
      async () => create(TouristAuthResSchema, { code: StateCode.FAIL, message: "已失效" }),
      "已失效",
    ],
    [
      "a refusal without text",
      async () => create(TouristAuthResSchema, { code: StateCode.FAIL }),
      "绑定微信失败",
    ],
    ["a failed call", async () => Promise.reject(new Error("down")), "绑定微信失败"],
  ])("reports %s", async (_name, bindWechat, toast) => {
    const { services, c } = binding({ bindWechat: vi.fn(bindWechat) });
    await c.tapWechat(false);
    expect([ARTToast.text, services.refreshUser.mock.calls.length]).toEqual([toast, 0]);
  });

  it("a page that has gone shows nothing for an answer that comes later", async () => {
    let answer: (res: TouristAuthRes) => void = () => {};
    const { services, c } = binding({
      bindWechat: vi.fn(() => new Promise<TouristAuthRes>((r) => (answer = r))),
    });
    const tap = c.tapWechat(false);
    await vi.waitFor(() => expect(services.bindWechat).toHaveBeenCalled());
    c.dispose();
    answer(done("绑定成功"));
    await tap;
    expect([ARTToast.text, services.refreshUser.mock.calls.length]).toEqual([null, 0]);
  });
});

describe("unbinding and logout", () => {
  it.each([
    [
      "confirmed and done",
      true,
      async () => create(TouristAuthResSchema, { code: StateCode.SUCCESS }),
      "解绑成功",
      1,
    ],
    [
      "refused",
      true,
      async () => create(TouristAuthResSchema, { code: StateCode.FAIL, message: "请先绑定手机号" }),
      "请先绑定手机号",
      0,
    ],
    ["failed", true, async () => Promise.reject(new Error("down")), "解绑失败,请稍后重试", 0],
    ["cancelled", false, async () => create(TouristAuthResSchema, { code: StateCode.SUCCESS }), null, 0],
  ])("an unbinding %s", async (_name, confirmed, unbindWechat, toast, refreshes) => {
    const ask = vi.fn(async () => confirmed);
    const refreshUser = vi.fn(async () => true);
    const c = new UserAccountController({ ask, unbindWechat: vi.fn(unbindWechat), refreshUser });
    await c.tapWechat(true);
    expect(ask).toHaveBeenCalledWith("即将解绑微信，点击确定执行解绑", "确定");
    expect([ARTToast.text, refreshUser.mock.calls.length, c.busy.value]).toEqual([toast, refreshes, false]);
  });

  it("logs out and closes only after 退出", async () => {
    const steps: string[] = [];
    let confirmed = false;
    const c = new UserAccountController({
      ask: async (content, confirmText) => {
        steps.push(`${content} ${confirmText}`);
        return confirmed;
      },
      logout: async () => void steps.push("logout"),
      close: () => steps.push("close"),
    });
    await c.logOut();
    confirmed = true;
    await c.logOut();
    expect(steps).toEqual([
      "您是否确定要退出当前账号？ 退出",
      "您是否确定要退出当前账号？ 退出",
      "logout",
      "close",
    ]);
  });
});
