/*
 * Exercises LoginController without a page or a backend: each case builds a controller with
 * recording fakes, drives its setters and actions as the page would, then reads the notifiers, the
 * fakes' records and ARTToast.text. Agreement is given in advance, so the gate lets actions
 * straight through. The cases follow a sign-in from the number check through the SMS request to
 * the session call, then cover WeChat and the region list. ARTToast.text is shared by the whole
 * module, and a null there means that no toast was shown.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it, vi } from "vitest";
import { unitFixture } from "../../../../../tests/unit/unitFixture.ts";
import { AbroadRegionSchema } from "../../../../generated/nuv2/tourist_pb.ts";
import { ARTToast } from "../../../public/view/ARTToast.tsx";
import { LoginController, type LoginServices, type LoginSession } from "./LoginController.ts";

unitFixture();

/**
 * A boolean outcome is returned by both sign-ins, while an Error is thrown by them. The phone
 * sign-in records its arguments before it throws, so a failing call still shows up in `calls`; the
 * WeChat one records nothing.
 */
function fakeSession(outcome: boolean | Error, lastError = ""): LoginSession & { calls: string[][] } {
  const calls: string[][] = [];
  return {
    calls,
    lastError,
    async loginByPhone(phone, code) {
      calls.push([phone, code]);
      if (outcome instanceof Error) throw outcome;
      return outcome;
    },
    async loginByWechat() {
      if (outcome instanceof Error) throw outcome;
      return outcome;
    },
  };
}

/** A controller whose agreements are accepted, with recording fakes. */
function agreedController(services: Partial<LoginServices> = {}) {
  // Filled only by the default sendPhoneVerify below. A case that passes its own replaces that
  // fake through the later spread, and `sent` then stays empty.
  const sent: [string, string][] = [];
  const close = vi.fn();
  const c = new LoginController({
    sendPhoneVerify: async (phone, region) => {
      sent.push([phone, region]);
      return "";
    },
    close,
    ...services,
  });
  // Without this, passGate would open the dialog and wait for an answerGate call that no case here
  // makes, so every awaited action would hang.
  c.agreed.value = true;
  return { c, sent, close };
}

describe("the phone check", () => {
  // The third column is the refusal text, or null for a number that passes. The second row is one
  // digit short of the eleven a "+86" number needs.
  it.each([
    ["+86", "12345678901", "请输入有效的手机号"],
    ["+86", "1380000000", "请输入有效的手机号"],
    ["+852", "", "请输入正确的当地手机号"],
    ["+86", "13800000000", null],
    ["+852", "61234567", null],
  ])("region %s, phone %j: %s", async (region, phone, text) => {
    const { c, sent } = agreedController();
    c.regionCode.value = region;
    // Written to the notifier directly, so the check sees the row's value without setPhone's
    // filtering.
    c.phone.value = phone;
    await c.sendCode();
    expect(ARTToast.text).toBe(text ?? "验证码已发送");
    expect(sent).toEqual(text === null ? [[phone, region]] : []);
    // The code field is still empty, so a valid number stops at the code check and the session is
    // not reached.
    await c.loginByPhone();
    // The sign-in refuses the same numbers with the same texts, before asking for a code.
    expect(ARTToast.text).toBe(text ?? "请输入验证码");
  });
});

describe("sending a code", () => {
  it.each([
    ["an empty answer", async () => "", "验证码已发送", true],
    ["the server's text, also for a refusal", async () => "请求校验失败", "请求校验失败", true],
    [
      "a failed call",
      async () => {
        throw new Error("unavailable");
      },
      "发送失败,请重试",
      false,
    ],
  ])("%s: toast %s", async (_name, answer, toast, sent) => {
    // `held` keeps the request pending until release() runs, which gives the test time to see
    // `sending` as true. Chaining `answer` with then() also turns its throw into a rejected
    // promise, as a failed call would be.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { c } = agreedController({ sendPhoneVerify: () => held.then(answer) });
    c.setPhone("13800000000");
    const sending = c.sendCode();
    // sendCode awaits the gate before it sets `sending`, so the flag is not yet true when the call
    // returns.
    await vi.waitFor(() => expect(c.sending.value).toBe(true));
    release();
    await sending;
    expect([ARTToast.text, c.sent.value, c.sending.value, c.codeFocus.value]).toEqual([
      toast,
      sent,
      false,
      sent ? 1 : 0,
    ]);
  });

  it("keeps digits only, at most 11 at home and 15 abroad; a new number is no longer sent", async () => {
    const { c } = agreedController();
    // The digits are 1380000000099, thirteen of them, and the cut at eleven leaves 13800000000.
    c.setPhone("138-0000 0000 99");
    expect(c.phone.value).toBe("13800000000");
    await c.sendCode();
    expect(c.sent.value).toBe(true);
    // Dropping the "a" gives the same eleven digits as before, so setPhone returns early and
    // `sent` survives. The ten digits of the next call are a different number and clear it.
    c.setPhone("1380000000a0");
    expect(c.sent.value).toBe(true);
    c.setPhone("1380000000");
    expect(c.sent.value).toBe(false);
    c.regionCode.value = "+852";
    c.setPhone("1234567890123456789");
    expect(c.phone.value).toBe("123456789012345");
    c.setCode("12a3 456");
    expect(c.code.value).toBe("123456");
  });
});

describe("signing in by phone", () => {
  // The last row carries a "stale" reason to prove that a thrown error ignores lastError, which
  // may belong to an earlier attempt.
  it.each([
    ["a refusal with the session's reason", fakeSession(false, "验证码错误"), "登录失败,验证码错误"],
    ["a refusal without a reason", fakeSession(false, ""), "登录失败,请重试"],
    ["a call that threw", fakeSession(new Error("boom"), "stale"), "登录失败,请重试"],
  ])("%s: %s", async (_name, session, toast) => {
    const { c, close } = agreedController({ session: () => session });
    c.setPhone("13800000000");
    c.setCode("000000");
    await c.loginByPhone();
    expect([ARTToast.text, c.loggingIn.value, close.mock.calls.length]).toEqual([toast, false, 0]);
    expect(session.calls).toEqual([["13800000000", "000000"]]);
  });

  it("closes the page after a sign-in, and shows nothing for one that ends after the page went", async () => {
    const { c, close } = agreedController({ session: () => fakeSession(true) });
    c.setPhone("13800000000");
    c.setCode("123456");
    await c.loginByPhone();
    expect([close.mock.calls.length, ARTToast.text]).toEqual([1, null]);

    const late = agreedController({ session: () => fakeSession(false, "验证码错误") });
    late.c.setPhone("13800000000");
    late.c.setCode("000000");
    // Not awaited, so dispose() lands while the sign-in is still under way; the gate has already
    // let it pass at that point.
    const login = late.c.loginByPhone();
    late.c.dispose();
    await login;
    expect([late.close.mock.calls.length, ARTToast.text]).toEqual([0, null]);
  });

  it("a failed WeChat sign-in says the app may be missing; one that went through closes", async () => {
    const failing = agreedController({ session: () => fakeSession(false) });
    await failing.c.loginByWechat();
    expect([ARTToast.text, failing.c.wechatBusy.value]).toEqual(["微信登录失败(模拟器需装微信)", false]);
    const ok = agreedController({ session: () => fakeSession(true) });
    await ok.c.loginByWechat();
    expect(ok.close).toHaveBeenCalledOnce();
  });
});

describe("the region", () => {
  const regions = [
    create(AbroadRegionSchema, { name: "中国大陆", code: "+86" }),
    create(AbroadRegionSchema, { name: "中国香港", code: "852" }),
  ];

  it("a failed list says so and shows no sheet; the next tap loads again, then never again", async () => {
    // The first load fails and the later ones succeed. Three taps therefore give two loads and two
    // sheets: the failed tap shows no sheet, and the third tap reuses the stored list.
    const loadRegions = vi.fn().mockRejectedValueOnce(new Error("unavailable")).mockResolvedValue(regions);
    const pickRegion = vi.fn(async () => regions[1]);
    const { c } = agreedController({ loadRegions, pickRegion });
    await c.chooseRegion();
    expect([ARTToast.text, pickRegion.mock.calls.length, c.regionsLoading.value]).toEqual([
      "区号列表获取失败,请重试",
      0,
      false,
    ]);
    // Fills the fields first, so that the pick can be seen to clear them.
    c.setPhone("13800000000");
    c.setCode("123456");
    c.sent.value = true;
    await c.chooseRegion();
    expect([c.regionCode.value, c.phone.value, c.code.value, c.sent.value]).toEqual(["+852", "", "", false]);
    await c.chooseRegion();
    expect([loadRegions.mock.calls.length, pickRegion.mock.calls.length]).toEqual([2, 2]);
  });
});
