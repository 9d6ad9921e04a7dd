// @vitest-environment node
import { create } from "@bufbuild/protobuf";
import { createRouterTransport } from "@connectrpc/connect";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ActionResSchema } from "../../../../generated/nuv2/common_pb.ts";
import { StateCode } from "../../../../generated/nuv2/enums_pb.ts";
import { TouristService } from "../../../../generated/nuv2/services/tourist_service_pb.ts";
import { TouristAuthResSchema, WxUserInfoResSchema } from "../../../../generated/nuv2/tourist_pb.ts";
import { TouristSchema } from "../../../../generated/nuv2/works_pb.ts";
import { HostEventChannelProvider, MemoryChannel } from "../../../../platform/bridge/HostEventChannel.ts";
import { GrpcUtil } from "../../../manager/GrpcUtil.ts";
import { smsCheckValue } from "../../../utils/smsCheckValue.ts";
import { LoginApiService, LoginRefusedError } from "./LoginApiService.ts";

/**
 * Requests in the order the fake service got them. Tests read it by position, so it must be
 * emptied before each one.
 */
const received: { method: string; req: Record<string, unknown> }[] = [];
/**
 * Read when `getWxUserInfo` answers, so a test can change it after the setup has run.
 */
let unionid = "union-1";
/**
 * Called through the variable on each request, so a test that assigns another function changes the
 * next answer; `beforeEach` puts the success back.
 */
let umengAnswer = () =>
  create(TouristAuthResSchema, { code: StateCode.SUCCESS, userInfo: create(TouristSchema, { Id: "wx-u" }) });

beforeEach(() => {
  received.length = 0;
  unionid = "union-1";
  umengAnswer = () =>
    create(TouristAuthResSchema, {
      code: StateCode.SUCCESS,
      userInfo: create(TouristSchema, { Id: "wx-u" }),
    });
  const channel = new MemoryChannel();
  // Plays the host: a request of type 2 is answered under its own `requestId`, other types get no
  // answer. The microtask delivers it only after the sending code has returned. The token "t" is
  // what the phone sign-in later finds in its request context.
  channel.onSend = (_n, map) => {
    if (map.requestType === 2)
      queueMicrotask(() =>
        channel.deliver("NativeToFlutter", {
          requestType: 2,
          requestId: map.requestId,
          data: { tourToken: "t" },
        }),
      );
  };
  HostEventChannelProvider.use(channel);
  const keep = (method: string, req: unknown) =>
    received.push({ method, req: req as Record<string, unknown> });
  // Answers calls in memory, without a network. `beforeEach` installs it anew, along with the
  // channel, so no test depends on an earlier one's setup.
  GrpcUtil.useTransportFactory(() =>
    createRouterTransport(({ service }) => {
      // The `as never` below switches off type checking for these handlers, so a misspelt method
      // name shows up only when a test runs.
      service(TouristService, {
        authByToken: (req: unknown) => {
          keep("authByToken", req);
          return create(TouristAuthResSchema, { code: StateCode.FAIL });
        },
        sendPhoneVerify: (req: unknown) => {
          keep("sendPhoneVerify", req);
          return create(ActionResSchema, { code: StateCode.SUCCESS, message: "已发送" });
        },
        // Answers FAIL with a message on purpose: the region test expects that message back as a
        // normal result, so a refused SMS request resolves rather than throws.
        sendAbroadPhoneVerify: (req: unknown) => {
          keep("sendAbroadPhoneVerify", req);
          return create(ActionResSchema, { code: StateCode.FAIL, message: "暂不支持" });
        },
        getWxUserInfo: (req: unknown) => {
          keep("getWxUserInfo", req);
          return create(WxUserInfoResSchema, { unionid, openid: "open-1", nickName: "微信用户", sex: "1" });
        },
        authByUmeng: (req: unknown) => {
          keep("authByUmeng", req);
          return umengAnswer();
        },
        authByPhone: (req: unknown) => {
          keep("authByPhone", req);
          return create(TouristAuthResSchema, {
            code: StateCode.SUCCESS,
            userInfo: create(TouristSchema, { Id: "u-phone" }),
          });
        },
      } as never);
    }),
  );
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("SMS request", () => {
  // Spaces and a leading plus don't matter, and an empty region counts as 86. Only other regions
  // send a `regionCode`, with exactly one plus: "852" and "+1" become "+852" and "+1".
  it.each([
    ["86", "sendPhoneVerify", undefined],
    [" +86 ", "sendPhoneVerify", undefined],
    ["", "sendPhoneVerify", undefined],
    ["852", "sendAbroadPhoneVerify", "+852"],
    ["+1", "sendAbroadPhoneVerify", "+1"],
  ])("region %j takes %s", async (region, method, regionCode) => {
    const message = await LoginApiService.sendPhoneVerify("13800000000", region);
    const [call] = received;
    expect(call?.method).toBe(method);
    expect(call?.req.phone).toBe("13800000000");
    // The request's `code` is the check value of the phone, not something the user typed.
    expect(call?.req.code).toBe("933698");
    expect(call?.req.regionCode).toBe(regionCode);
    expect(message).toBe(method === "sendPhoneVerify" ? "已发送" : "暂不支持");
  });

  // (n × 7919 + 104729) mod 999983 of the number read as a whole, worked out apart from the code.
  it.each([
    ["13800000000", "933698"],
    ["13912345678", "482357"],
    ["61234567", "884510"],
    ["1", "112648"],
    ["0", "104729"],
    ["", "104729"],
    ["abc", "104729"],
    ["138 0000 0000", "104729"],
    [" 13800000000 ", "933698"],
    // Beyond the exact range of a double: the number is read in full.
    ["9007199254740993", "444877"],
    ["99999999999999999999", "767640"],
  ])("the check value of %j is %s", (phone, value) => {
    // For "1" this is 7919 + 104729 = 112648. Outer spaces are ignored, but inner ones make the
    // text no number, which counts as 0 and leaves 104729. Read as a double, 9007199254740993
    // would round to ...992 and give 436958 instead of 444877.
    expect(smsCheckValue(phone)).toBe(value);
  });

  it.each([
    ["138 0000 0000", "", "sendPhoneVerify", "13800000000", "933698"],
    ["+86 13800000000", "+86", "sendPhoneVerify", "13800000000", "933698"],
    ["+8613800000000", "86", "sendPhoneVerify", "13800000000", "933698"],
    ["+852 6123 4567", "852", "sendAbroadPhoneVerify", "61234567", "884510"],
  ])(
    "a phone typed as %j (region %j) goes to %s as the local number %s",
    async (typed, region, method, phone, code) => {
      await LoginApiService.sendPhoneVerify(typed, region);
      // Spaces and the region's prefix are gone before the check value is computed, so "+852 6123
      // 4567" gives the value of 61234567. Matching against an array also checks its length:
      // exactly one request went out.
      expect(received).toMatchObject([{ method, req: { phone, code } }]);
    },
  );

  it("computes the check value from 0 for a text that is no number", () => {
    expect(smsCheckValue("abc")).toBe(smsCheckValue(""));
    // Neighbouring numbers differ by 7919 before the remainder is taken: 933698 becomes 941617.
    expect(smsCheckValue("13800000000")).not.toBe(smsCheckValue("13800000001"));
    // The remainder stays below 999983, so six digits are enough; short values are not padded.
    expect(smsCheckValue("13800000000")).toMatch(/^\d{1,6}$/);
  });
});

it("re-validates a token without any request context and answers null for FAIL", async () => {
  // FAIL gives null here, whereas the WeChat sign-in throws on it.
  expect(await LoginApiService.authByToken("tok")).toBeNull();
  expect(received[0]?.req.token).toBe("tok");
  expect(received[0]?.req.context).toBeUndefined();
});

it("signs in by phone with the phone and the code as given, and the request context", async () => {
  // Unlike the SMS request, the code goes out unchanged, with no check value in its place.
  const user = await LoginApiService.authByPhone("13800000000", "123456");
  expect(user.id).toBe("u-phone");
  expect(received).toMatchObject([
    { method: "authByPhone", req: { phone: "13800000000", code: "123456", context: { tourToken: "t" } } },
  ]);
});

describe("WeChat sign-in", () => {
  it("reads the WeChat user and signs in with it", async () => {
    const user = await LoginApiService.authByWechatCode("wx-code");
    expect(user.id).toBe("wx-u");
    // Looked up by method because `getWxUserInfo` is recorded first.
    const umeng = received.find((r) => r.method === "authByUmeng")?.req as {
      uid: string;
      umengInfo: Record<string, unknown>;
    };
    expect(umeng.uid).toBe("union-1");
    // The union id serves as `uid` both here and on the request itself; `nickName` arrives as
    // `name` and `sex` as `gender`.
    expect(umeng.umengInfo).toMatchObject({
      uid: "union-1",
      openid: "open-1",
      name: "微信用户",
      gender: "1",
    });
  });

  it("a refusal (FAIL) of the sign-in throws with the server's reason, not a user", async () => {
    // The answer carries a user despite FAIL, so the test shows that the code decides, not the
    // presence of `userInfo`.
    umengAnswer = () =>
      create(TouristAuthResSchema, {
        code: StateCode.FAIL,
        message: "该微信已被封禁",
        userInfo: create(TouristSchema, { Id: "wx-u" }),
      });
    // Kept as one promise so both expectations look at the same rejection; a second call would
    // sign in again.
    const refusal = LoginApiService.authByWechatCode("wx-code");
    await expect(refusal).rejects.toBeInstanceOf(LoginRefusedError);
    await expect(refusal).rejects.toMatchObject({ serverMessage: "该微信已被封禁" });
  });

  it("fails before signing in when the union id is empty", async () => {
    unionid = "";
    await expect(LoginApiService.authByWechatCode("wx-code")).rejects.toThrow("获取微信信息失败");
    // The recorded methods show that the sign-in stopped after the first step and `authByUmeng`
    // was never reached.
    expect(received.map((r) => r.method)).toEqual(["getWxUserInfo"]);
  });
});
