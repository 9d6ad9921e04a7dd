/*
 * Drives the bind-phone controller with faked services and reads the outcome from three places:
 * the controller's notifiers, the calls recorded by the mocks, and the global toast text. Each
 * case builds a fresh controller through `filled`, which also puts a signed-in user into the
 * shared user manager, since the controller takes the account id from there. The sending cases
 * cover refusals and answers of the SMS request. The binding cases follow the chain of conflict
 * check, merge page, bind request, refresh and close, and pin down where it stops and what the
 * user is told.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it, vi } from "vitest";
import { unitFixture } from "../../../../../tests/unit/unitFixture.ts";
import { AbroadRegionSchema } from "../../../../generated/nuv2/tourist_pb.ts";
import { UserInfoManager } from "../../../manager/UserInfoManager.ts";
import { ARTTouristModel } from "../../../public/model/ARTTouristModel.ts";
import { ARTToast } from "../../../public/view/ARTToast.tsx";
import { BindPhoneController, type BindPhoneServices } from "./BindPhoneController.ts";

unitFixture();

/**
 * The type parameter keeps each override's own type. An override written as `vi.fn` still offers
 * `.mock` in the result, while a plain async function replaces the mock and its calls can no
 * longer be counted. Defaults describe the smooth path: no conflict, every request accepted.
 */
function fakes<O extends Partial<BindPhoneServices>>(overrides: O = {} as O) {
  return {
    checkConflict: vi.fn(async (_full: string) => ({ ok: true, conflict: false, message: "无冲突" })),
    pushMergePage: vi.fn(async (_full: string): Promise<Record<string, unknown> | undefined> => undefined),
    bindRequest: vi.fn(async (_code: string, _id: string, _phone: string, _region: string) => ({
      ok: true,
      message: "绑定成功",
    })),
    refreshUser: vi.fn(async () => true),
    sendCode: vi.fn(async (_phone: string, _region: string) => ({ ok: true, message: "验证码已发送" })),
    loadRegions: vi.fn(async () => [
      create(AbroadRegionSchema, { name: "中国大陆", code: "+86" }),
      create(AbroadRegionSchema, { name: "中国香港", code: "+852" }),
    ]),
    pickRegion: vi.fn(async () => create(AbroadRegionSchema, { name: "中国香港", code: "852" })),
    close: vi.fn(),
    ...overrides,
  };
}

/**
 * The user is set before binding because `bindPhone` reads the id from the singleton just before
 * the bind request; "u-wx" is what the requests are checked against. The phone passes through
 * `setPhone` under the starting region "+86", so it is cut to 11 digits.
 */
function filled<S extends BindPhoneServices>(services: S, phone = "13900000011") {
  UserInfoManager.instance.userModel.value = ARTTouristModel.fromMap({ id: "u-wx", name: "微信" });
  const c = new BindPhoneController(services);
  c.setPhone(phone);
  c.setCode("123456");
  return { c, services };
}

const conflict = { ok: true, conflict: true, message: "有冲突" };

describe("sending the code", () => {
  // Ten digits survive `setPhone` unchanged, so the refusal comes from the region's validity
  // check. The empty phone is tested earlier and gets its own text.
  it.each([
    ["an empty phone", "", "请输入手机号"],
    ["a 10-digit domestic number", "1390000001", "请输入正确的手机号"],
  ])("%s is refused", async (_name, phone, toast) => {
    const { c, services } = filled(fakes(), phone);
    await c.sendSms();
    expect([ARTToast.text, services.sendCode.mock.calls.length]).toEqual([toast, 0]);
  });

  // `sendSms` returns on an empty message before it sets `sent`, so an accepted request without a
  // text leaves `sent` false and shows nothing. `sending` must drop back to false in all three
  // cases, or the next request would be ignored.
  it.each([
    ["a success with a text", { ok: true, message: "已发送" }, "已发送", true],
    ["a success without one", { ok: true, message: "" }, null, false],
    ["a refusal", { ok: false, message: "太频繁" }, "太频繁", false],
  ])("%s", async (_name, answer, toast, sent) => {
    const { c } = filled(fakes({ sendCode: async () => answer }));
    await c.sendSms();
    expect([ARTToast.text, c.sent.value, c.sending.value]).toEqual([toast, sent, false]);
  });

  it("a throw counts as a failed send", async () => {
    const { c } = filled(
      fakes({
        // The thrown text "down" goes only to the debug log; the controller swaps the exception
        // for a failed result with its own message.
        sendCode: async () => {
          throw new Error("down");
        },
      }),
    );
    await c.sendSms();
    expect([ARTToast.text, c.sent.value]).toEqual(["验证码发送失败", false]);
  });
});

describe("binding", () => {
  it("a conflict the user refuses binds nothing and says nothing", async () => {
    // The default merge page resolves to undefined, which is how leaving it without agreeing
    // looks. Only `isMerge: true` lets the binding go on.
    const { c, services } = filled(fakes({ checkConflict: async () => conflict }));
    expect(await c.bindPhone()).toBe(false);
    expect(services.pushMergePage.mock.calls).toEqual([["13900000011"]]);
    expect([
      services.bindRequest.mock.calls.length,
      ARTToast.text,
      c.binding.value,
      c.errorText.value,
    ]).toEqual([0, null, false, ""]);
  });

  it("a confirmed merge binds, toasts, refreshes and leaves", async () => {
    const { c, services } = filled(
      fakes({ checkConflict: async () => conflict, pushMergePage: async () => ({ isMerge: true }) }),
    );
    // Goes through `submit` rather than `bindPhone`, because only `submit` closes the page, and
    // only after `bindPhone` returned true.
    await c.submit();
    expect(services.bindRequest.mock.calls).toEqual([["123456", "u-wx", "13900000011", "+86"]]);
    expect([ARTToast.text, services.refreshUser.mock.calls.length, services.close.mock.calls.length]).toEqual(
      ["绑定成功", 1, 1],
    );
  });

  it("a failed check stops the binding with its text, and a later try goes on", async () => {
    // The two answers are used up in order: the first `bindPhone` gets the failed check, the
    // second gets the clean one.
    const checkConflict = vi
      .fn()
      .mockResolvedValueOnce({ ok: false, conflict: false, message: "网络错误,请求失败,请检查网络" })
      .mockResolvedValueOnce({ ok: true, conflict: false, message: "无冲突" });
    const { c, services } = filled(fakes({ checkConflict }));
    expect(await c.bindPhone()).toBe(false);
    expect([c.errorText.value, ARTToast.text, c.binding.value]).toEqual([
      "网络错误,请求失败,请检查网络",
      "网络错误,请求失败,请检查网络",
      false,
    ]);
    // A failed check must not be read as "no conflict": the backend merges the other account for
    // good, so neither the merge page nor the request may be reached.
    expect(services.pushMergePage).not.toHaveBeenCalled();
    expect(services.bindRequest).not.toHaveBeenCalled();

    // The second try works only because the `finally` block lowered `binding`; left raised, the
    // guard at the top would return false at once. The old error text is cleared when this try
    // starts.
    expect(await c.bindPhone()).toBe(true);
    expect([c.errorText.value, services.bindRequest.mock.calls.length]).toEqual(["", 1]);
  });

  it("a refused binding keeps its text under the button", async () => {
    const { c, services } = filled(
      fakes({ bindRequest: async () => ({ ok: false, message: "验证码错误" }) }),
    );
    await c.submit();
    expect([c.errorText.value, ARTToast.text, services.refreshUser.mock.calls.length]).toEqual([
      "验证码错误",
      "验证码错误",
      0,
    ]);
    expect(services.close).not.toHaveBeenCalled();
  });

  it("an abroad number: check and merge page get it behind its code, the request the local number", async () => {
    const services = fakes({
      checkConflict: vi.fn(async () => conflict),
      pushMergePage: vi.fn(async () => ({ isMerge: true })),
    });
    // The phone starts empty because the region pick wipes phone and code anyway; both are typed
    // after it.
    const { c } = filled(services, "");
    await c.chooseRegion();
    c.setPhone("61234567");
    c.setCode("123456");
    expect(await c.bindPhone()).toBe(true);
    // The picker hands back "852" without a plus and the controller normalises it to "+852". Check
    // and merge page then see "+852" + "61234567", while the bind request takes the two parts
    // separately.
    expect([
      services.checkConflict.mock.calls,
      services.pushMergePage.mock.calls,
      services.bindRequest.mock.calls,
    ]).toEqual([[["+85261234567"]], [["+85261234567"]], [["123456", "u-wx", "61234567", "+852"]]]);
  });

  it.each([
    ["no phone", "", "123456", "请输入手机号"],
    ["a wrong phone", "1390000001", "123456", "请输入正确的手机号"],
    ["no code", "13900000011", "", "请输入验证码"],
  ])("%s is refused before any call", async (_name, phone, code, toast) => {
    const { c, services } = filled(fakes(), phone);
    // Replaces the "123456" that `filled` typed in. Phone problems are reported before a missing
    // code, so the first two rows carry a valid code to isolate the phone's refusal.
    c.setCode(code);
    expect(await c.bindPhone()).toBe(false);
    expect([ARTToast.text, services.checkConflict.mock.calls.length]).toEqual([toast, 0]);
  });

  it("a region pick clears phone and code and leaves sent alone", async () => {
    const { c } = filled(fakes());
    // Raises `sent` first, so the later true proves that the pick left it untouched.
    await c.sendSms();
    await c.chooseRegion();
    expect([c.regionCode.value, c.phone.value, c.code.value, c.sent.value, c.maxPhoneLength]).toEqual([
      "+852",
      "",
      "",
      true,
      15,
    ]);
  });
});
