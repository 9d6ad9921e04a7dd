/*
 * Drives the account editor's controller without its view, through loading, sending a code and
 * saving. Each test first puts a user into the shared UserInfoManager, then builds a controller on
 * fake services and reads its notifiers, the calls the fakes recorded and the last toast. Loading
 * has to finish before anything is typed, because it copies the stored values over the fields.
 * Time comes from the fixture's clock, so the resend lock is stepped through rather than waited
 * for.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it, vi } from "vitest";
import { unitFixture } from "../../../../../tests/unit/unitFixture.ts";
import { type AbroadRegion, AbroadRegionSchema } from "../../../../generated/nuv2/tourist_pb.ts";
import { GRPCManager } from "../../../manager/GRPCManager.ts";
import { pageProps } from "../../../manager/RouterManager.ts";
import { UserInfoManager } from "../../../manager/UserInfoManager.ts";
import { ARTTouristModel } from "../../../public/model/ARTTouristModel.ts";
import { ARTToast } from "../../../public/view/ARTToast.tsx";
import { PRODUCT_ROUTES } from "../../../routes/AppRoutes.ts";
import { AccountEditController, type AccountEditServices, RESEND_LOCK_MS } from "./AccountEditController.ts";

const fx = unitFixture();

const region = (name: string, code: string) => create(AbroadRegionSchema, { name, code });

/**
 * Call it before loading, since loadUserInfo reads the model once. An empty id in the fields
 * stands for a signed-out user.
 */
function signedIn(fields: Record<string, unknown> = {}): void {
  UserInfoManager.instance.userModel.value = ARTTouristModel.fromMap({
    id: "u-1",
    name: "甲",
    email: "a@old.example",
    phone: "13800000000",
    ...fields,
  });
}

/**
 * Every service succeeds unless overridden, so a test names just the answer it is about. The type
 * parameter keeps the type of an override, so a mock passed in can still be asked for its calls.
 */
function fakes<O extends Partial<AccountEditServices>>(overrides: O = {} as O) {
  const services = {
    loadChangeTimes: vi.fn(async () => ({ ok: true, times: 3 })),
    sendCode: vi.fn(async (_phone: string, _region: string) => ({ ok: true, message: "验证码已发送" })),
    loadRegions: vi.fn(async () => [region("香港", "852"), region("美国", "1")]),
    pickRegion: vi.fn(async () => undefined),
    updatePhone: vi.fn(async () => ({ ok: true, message: "绑定成功" })),
    updateField: vi.fn(async (_field: string, _id: string, _value: string) => ({
      ok: true,
      message: "成功",
    })),
    refreshUser: vi.fn(async () => true),
    close: vi.fn(),
    ...overrides,
  };
  return services;
}

async function loaded<S extends AccountEditServices>(field: string, services: S) {
  const c = new AccountEditController({ field }, services);
  // Awaited directly because init() drops the promise, and a test could not tell when loading
  // ended.
  await c.loadUserInfo();
  return { c, services };
}

describe("the field", () => {
  // Arguments go through the route's own row, which supplies "name" for a missing field. The
  // controller alone would turn {} into the field "" and an empty title. An unknown field such as
  // "x" keeps that empty title but still gets the nickname editor.
  const routeDefault = (args: unknown) => {
    const row = PRODUCT_ROUTES.find((r) => r.name === "/accountEdit");
    return (row ? pageProps(row.args, args) : {}) as { field?: string };
  };

  it.each([
    ["name", { field: "name" }, "昵称", "name"],
    ["email", { field: "email" }, "邮箱", "email"],
    ["phone", { field: "phone" }, "手机号", "phone"],
    ["missing", {}, "昵称", "name"],
    ["x", { field: "x" }, "", "name"],
  ])("%s: %j gives the title %j and the %s editor", (_name, args, title, editor) => {
    const c = new AccountEditController(routeDefault(args));
    expect([c.title, c.editor]).toEqual([title, editor]);
  });
});

describe("loading a stored phone", () => {
  // Both +852 and +85 begin the first number; +852 has to win, leaving 61234567. Without a known
  // code the region is +86, and +99912345 loses only its plus sign.
  it.each([
    ["+85261234567", [region("香港", "852"), region("?", "+85")], "+852", "61234567"],
    ["13800138000", [region("香港", "852")], "+86", "13800138000"],
    ["+99912345", [region("香港", "852")], "+86", "99912345"],
  ])("splits %s", async (stored, regions, code, number) => {
    signedIn({ phone: stored });
    const { c } = await loaded("phone", fakes({ loadRegions: async () => regions }));
    expect([c.regionCode.value, c.phone.value, c.storedPhone, c.changeTimes.value]).toEqual([
      code,
      number,
      stored,
      3,
    ]);
  });

  it("hides the count when it cannot be read, and a failed region list is asked again", async () => {
    signedIn();
    // The throw is caught in getPhoneRegions and the list stays empty, which is what makes the
    // next call ask again: once while loading, once below.
    const loadRegions = vi.fn(async () => {
      throw new Error("down");
    });
    const { c } = await loaded(
      "phone",
      fakes({ loadRegions, loadChangeTimes: async () => ({ ok: false, times: 0 }) }),
    );
    // A failed count becomes null and not the 0 that came with it, because 0 would block sending.
    expect([c.changeTimes.value, c.loading.value, c.regionsLoading.value]).toEqual([null, false, false]);
    expect((await c.getPhoneRegions()).map((r) => [r.name, r.code])).toEqual([["中国大陆", "+86"]]);
    expect(loadRegions).toHaveBeenCalledTimes(2);
  });

  it("lists the mainland first, then the server's regions with full names and normalised codes", async () => {
    signedIn();
    const { c } = await loaded("phone", fakes());
    expect((await c.getPhoneRegions()).map((r) => [r.name, r.code])).toEqual([
      ["中国大陆", "+86"],
      ["中国香港", "+852"],
      ["美国", "+1"],
    ]);
  });
});

describe("sending the code", () => {
  // The rows follow the order of the checks. The first number has ten digits and is refused as
  // invalid although the count is 0 as well. A null count is not 0, so it does not block the
  // request.
  it.each([
    ["an invalid number, before the count", "1380000000", 0, "请输入正确的手机号", false],
    ["a loaded count of 0", "13900000000", 0, "您的手机号绑定次数已用完，请联系客服", false],
    ["no count loaded", "13900000000", null, "验证码已发送", true],
    ["the same number with the same region", "13800000000", 3, "修改的手机号不能与原手机号相同", false],
  ])("%s", async (_name, phone, times, toast, sent) => {
    signedIn();
    // A null row becomes a failed answer, whose 0 the controller must ignore.
    const services = fakes({ loadChangeTimes: async () => ({ ok: times !== null, times: times ?? 0 }) });
    const { c } = await loaded("phone", services);
    c.setPhone(phone);
    await c.sendPhoneVertify();
    expect([ARTToast.text, services.sendCode.mock.calls.length, c.codeSent.value]).toEqual([
      toast,
      sent ? 1 : 0,
      sent,
    ]);
  });

  it("the same digits under another region are a new number", async () => {
    signedIn();
    const services = fakes();
    const { c } = await loaded("phone", services);
    // The comparison uses the full number, so 13800000000 under +852 differs from the stored one.
    c.selectRegion(region("中国香港", "+852"));
    await c.sendPhoneVertify();
    expect(services.sendCode.mock.calls).toEqual([["13800000000", "+852"]]);
  });

  it("locks the button for exactly 60 s after a sent code", async () => {
    signedIn();
    const services = fakes();
    const { c } = await loaded("phone", services);
    c.setPhone("13900000000");
    await c.sendPhoneVertify();
    // At 59,999 ms the second request returns early and the call count stays 1. One more
    // millisecond fires the timer and frees the button.
    fx.clock.advance(RESEND_LOCK_MS - 1);
    await c.sendPhoneVertify();
    expect([c.codeSent.value, services.sendCode.mock.calls.length]).toEqual([true, 1]);
    fx.clock.advance(1);
    expect(c.codeSent.value).toBe(false);
    await c.sendPhoneVertify();
    expect(services.sendCode.mock.calls.length).toBe(2);
  });

  it("a refused request toasts its text and leaves the button free; dispose ends the lock", async () => {
    signedIn();
    const sendCode = vi.fn(async () => ({ ok: false, message: "发送过于频繁" }));
    const { c } = await loaded("phone", fakes({ sendCode }));
    c.setPhone("13900000000");
    await c.sendPhoneVertify();
    expect([ARTToast.text, c.codeSent.value, c.sending.value]).toEqual(["发送过于频繁", false, false]);

    // The spies go in before the second controller sends, so they see its lock being set. The
    // refused request above set none.
    const set = vi.spyOn(fx.clock, "setTimeout");
    const clear = vi.spyOn(fx.clock, "clearTimeout");
    const locked = (await loaded("phone", fakes())).c;
    locked.setPhone("13900000000");
    await locked.sendPhoneVertify();
    // The lock's handle is found by its delay, as other timers may run on the same clock.
    const lock = set.mock.results[set.mock.calls.findIndex(([, ms]) => ms === RESEND_LOCK_MS)]?.value;
    // Needed because dispose() calls clearTimeout even without a timer: if no lock were found,
    // undefined would match undefined and the last check would pass for nothing.
    expect(lock).toBeDefined();
    locked.dispose();
    expect(clear).toHaveBeenCalledWith(lock);
  });

  it("a region pick empties the code and keeps the number", async () => {
    signedIn();
    // The pick comes back as "852"; selectRegion adds the plus sign.
    const pickRegion = vi.fn(async (_regions: readonly AbroadRegion[]) => region("中国香港", "852"));
    const { c } = await loaded("phone", fakes({ pickRegion }));
    c.setCode("123456");
    await c.chooseRegion();
    expect([c.regionCode.value, c.code.value, c.phone.value]).toEqual(["+852", "", "13800000000"]);
    expect(pickRegion.mock.calls[0]?.[0].map((r) => r.code)).toEqual(["+86", "+852", "+1"]);
  });
});

describe("saving", () => {
  // The pattern is tested on the trimmed text, so outer blanks are dropped while an inner one is
  // refused. "a@b" fails for want of a dot after the @. Empty input is caught earlier and has its
  // own message.
  it.each([
    ["a@b.c", "a@b.c", null],
    [" a@b.c ", "a@b.c", null],
    ["a@b", null, "邮箱格式有误"],
    ["a b@c.d", null, "邮箱格式有误"],
    ["", null, "请输入邮箱"],
  ])("the e-mail %j", async (typed, saved, toast) => {
    signedIn();
    const { c, services } = await loaded("email", fakes());
    c.setEmail(typed);
    await c.save();
    expect(services.updateField.mock.calls).toEqual(saved === null ? [] : [["email", "u-1", saved]]);
    expect(ARTToast.text).toBe(toast);
    expect(services.close).toHaveBeenCalledTimes(saved === null ? 0 : 1);
  });

  it("a nickname of blanks passes the page and is refused by the service without a request", async () => {
    signedIn();
    const request = vi.spyOn(GRPCManager, "sync_updateMyInfo");
    // Leaving updateField out lets the constructor's merge fill in the default, so the real
    // service runs, and the spy on GRPCManager shows whether it sends anything.
    const { updateField: _real, ...others } = fakes();
    const c = new AccountEditController({ field: "name" }, others);
    await c.loadUserInfo();
    // Three blanks are not "", so refusal() lets them through; save() then trims them to nothing.
    c.setName("   ");
    await c.save();
    expect([ARTToast.text, request.mock.calls.length, others.close.mock.calls.length]).toEqual([
      "内容不能为空",
      0,
      0,
    ]);
    c.setName("");
    await c.save();
    expect(ARTToast.text).toBe("请输入昵称");
  });

  it("a saved nickname refreshes the user before the page leaves, without a toast", async () => {
    signedIn();
    // Both fakes write to one array, which records their order across services.
    const order: string[] = [];
    const { c, services } = await loaded(
      "name",
      fakes({
        refreshUser: async () => order.push("refresh"),
        close: () => order.push("close"),
      }),
    );
    c.setName("  新名字 ");
    await c.save();
    expect([services.updateField.mock.calls, order, ARTToast.text]).toEqual([
      [["name", "u-1", "新名字"]],
      ["refresh", "close"],
      null,
    ]);
  });

  // The first row has a code and the second a valid number, so each refusal has a single cause.
  it.each([
    ["an invalid phone", "1380000", "123456", "请输入有效的手机号"],
    ["no code", "13900000000", "", "请输入验证码"],
  ])("a phone is refused with %s", async (_name, phone, code, toast) => {
    signedIn();
    const { c, services } = await loaded("phone", fakes());
    c.setPhone(phone);
    c.setCode(code);
    await c.save();
    expect([ARTToast.text, services.updatePhone.mock.calls.length]).toEqual([toast, 0]);
  });

  it("a phone goes with its code and region; a refusal toasts the server's text and the page stays", async () => {
    signedIn();
    const updatePhone = vi.fn(async () => ({ ok: false, message: "验证码错误" }));
    const { c, services } = await loaded("phone", fakes({ updatePhone }));
    // The region has to be picked before the code is typed, because selectRegion empties the code.
    c.selectRegion(region("中国香港", "852"));
    c.setPhone("61234567");
    c.setCode("123456");
    await c.save();
    expect(updatePhone.mock.calls).toEqual([["123456", "u-1", "61234567", "+852"]]);
    expect([ARTToast.text, services.close.mock.calls.length, c.saving.value]).toEqual([
      "验证码错误",
      0,
      false,
    ]);
  });

  it("a signed-out user is asked to sign in; a throw says the save failed", async () => {
    // The id is checked after the field itself; the stored nickname is not empty, so the refusal
    // comes from the id.
    signedIn({ id: "" });
    const { c } = await loaded("name", fakes());
    await c.save();
    expect(ARTToast.text).toBe("请先登录");

    signedIn();
    // The throw skips refreshing and closing, and the finally block still frees the save button.
    const broken = await loaded(
      "name",
      fakes({
        updateField: async () => {
          throw new Error("bug");
        },
      }),
    );
    await broken.c.save();
    expect([ARTToast.text, broken.c.saving.value]).toEqual(["保存失败,请稍后重试", false]);
  });
});
