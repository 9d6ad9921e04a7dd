// @vitest-environment node
import { create } from "@bufbuild/protobuf";
import { Code, ConnectError, createRouterTransport } from "@connectrpc/connect";
import { beforeEach, describe, expect, it } from "vitest";
import { unitFixture } from "../../../tests/unit/unitFixture.ts";
import { ActionResSchema } from "../../generated/nuv2/common_pb.ts";
import { StateCode } from "../../generated/nuv2/enums_pb.ts";
import { TouristService } from "../../generated/nuv2/services/tourist_service_pb.ts";
import { TouristAuthResSchema, TouristPhoneChangeTimesResSchema } from "../../generated/nuv2/tourist_pb.ts";
import { smsCheckValue } from "../utils/smsCheckValue.ts";
import { AccountEditApiService } from "./AccountEditApiService.ts";
import { GrpcUtil } from "./GrpcUtil.ts";

type Answer = () => unknown;
/**
 * Requests in arrival order, recorded before the answer runs, so a call that fails is still
 * counted.
 */
const received: { method: string; req: Record<string, unknown> }[] = [];
/**
 * Canned answers by method name. Handlers look them up at call time, so a test can set one after
 * the transport is built.
 */
let answers: Record<string, Answer> = {};

/**
 * Throws inside the handler, so the service sees a rejected call and not a reply with a failing
 * code.
 */
const unavailable = () => {
  throw new ConnectError("down", Code.Unavailable);
};

unitFixture();

beforeEach(() => {
  // Emptied in place because the binding is constant and every handler pushes into this same
  // array.
  received.length = 0;
  answers = {};
  const handler = (method: string) => (req: unknown) => {
    received.push({ method, req: req as Record<string, unknown> });
    const answer = answers[method];
    // A method the test did not prepare fails the call. The service catches that and returns a
    // failed result, so a request sent to the wrong method shows up as a mismatch.
    if (!answer) throw new ConnectError("no answer", Code.Unimplemented);
    return answer();
  };
  // Routes the service's calls to in-memory handlers, so the real request building and reply
  // handling run without a network.
  GrpcUtil.useTransportFactory(() =>
    createRouterTransport(({ service }) => {
      service(TouristService, {
        getTouristPhoneChangeTimes: handler("getTouristPhoneChangeTimes"),
        sendPhoneVerify: handler("sendPhoneVerify"),
        sendAbroadPhoneVerify: handler("sendAbroadPhoneVerify"),
        updatePhone: handler("updatePhone"),
        updateMyInfo: handler("updateMyInfo"),
      } as never);
    }),
  );
});

/**
 * Returns a function and not a message, so table rows can hold it and each request builds a fresh
 * reply.
 */
const action =
  (code: StateCode, message = "") =>
  () =>
    create(ActionResSchema, { code, message });
const auth =
  (code: StateCode, message = "") =>
  () =>
    create(TouristAuthResSchema, { code, message });

// The count alone cannot tell the last two rows apart: an unset canChangeTimes reads as 0 with ok
// true, while a failed call gives 0 with ok false.
it.each([
  [
    "an answer",
    () => create(TouristPhoneChangeTimesResSchema, { canChangeTimes: 2 }),
    { ok: true, times: 2 },
  ],
  ["a count of 0", () => create(TouristPhoneChangeTimesResSchema, {}), { ok: true, times: 0 }],
  ["a failure", unavailable, { ok: false, times: 0 }],
])("the remaining changes from %s", async (_name, answer, result) => {
  answers.getTouristPhoneChangeTimes = answer;
  expect(await AccountEditApiService.getPhoneChangeTimes()).toEqual(result);
});

describe("sendPhoneVerify", () => {
  // An empty region counts as domestic, like +86. 852 takes the abroad method and gains its plus
  // sign on the way.
  it.each([
    ["+86", "sendPhoneVerify", undefined],
    ["", "sendPhoneVerify", undefined],
    ["852", "sendAbroadPhoneVerify", "+852"],
  ])("region %j goes to %s with the check value of the number", async (region, method, regionCode) => {
    answers[method] = action(StateCode.SUCCESS, "已发送");
    expect(await AccountEditApiService.sendPhoneVerify("61234567", region)).toEqual({
      ok: true,
      message: "已发送",
    });
    // Matching the whole array also proves that exactly one request went out. The check value is
    // computed from the bare number, without the region code.
    expect(received).toMatchObject([{ method, req: { phone: "61234567", code: smsCheckValue("61234567") } }]);
    // The domestic request carries no region code at all, hence undefined rather than an empty
    // string.
    expect(received[0]?.req.regionCode).toBe(regionCode);
    expect(received[0]?.req.context).toMatchObject({ tourToken: "fixture-tourist-token" });
  });

  // Only SUCCESS counts as accepted. FAIL and NONE both give ok false with the server's text,
  // while a thrown error is replaced by the service's own text.
  it.each([
    [
      "an empty phone, without a request",
      "",
      action(StateCode.SUCCESS),
      { ok: false, message: "手机号不能为空" },
    ],
    [
      "a refusal with its text",
      "13800000000",
      action(StateCode.FAIL, "太频繁"),
      { ok: false, message: "太频繁" },
    ],
    ["NONE with a text", "13800000000", action(StateCode.NONE, "?"), { ok: false, message: "?" }],
    ["a failed call", "13800000000", unavailable, { ok: false, message: "验证码发送失败" }],
  ])("answers %s", async (_name, phone, answer, result) => {
    answers.sendPhoneVerify = answer;
    expect(await AccountEditApiService.sendPhoneVerify(phone, "+86")).toEqual(result);
    // The empty phone is refused before the context is fetched, so nothing reaches the handler
    // even though an answer is ready.
    expect(received.length).toBe(phone === "" ? 0 : 1);
  });
});

describe("updatePhone", () => {
  // Here both kinds of region use one method. The domestic rows leave regionCode unset, which this
  // message reads as an empty string.
  it.each([
    ["+86", ""],
    ["", ""],
    ["852", "+852"],
  ])("region %j sends the region code %j", async (region, regionCode) => {
    // The server's "ok" must not show in the result: on success the service answers with its own
    // fixed text.
    answers.updatePhone = auth(StateCode.SUCCESS, "ok");
    expect(await AccountEditApiService.updatePhone("123456", "u-1", "61234567", region)).toEqual({
      ok: true,
      message: "绑定成功",
    });
    expect(received[0]?.req).toMatchObject({ Id: "u-1", phone: "61234567", code: "123456", regionCode });
  });

  // The two empty inputs have a SUCCESS answer prepared, so their refusal can only come from the
  // service's own checks, made before the call.
  it.each([
    ["an empty phone", "", "1", auth(StateCode.SUCCESS), "手机号不能为空"],
    ["an empty code", "13800000000", "", auth(StateCode.SUCCESS), "code不能为空"],
    ["a refusal", "13800000000", "1", auth(StateCode.FAIL, "验证码错误"), "验证码错误"],
    ["a failed call", "13800000000", "1", unavailable, "网络异常,请稍后重试"],
  ])("refuses %s", async (_name, phone, code, answer, message) => {
    answers.updatePhone = answer;
    expect(await AccountEditApiService.updatePhone(code, "u-1", phone, "+86")).toEqual({
      ok: false,
      message,
    });
  });
});

describe("updateField", () => {
  // The same value goes in under either name, so the row shows which field received it; the other
  // stays at its empty default.
  it.each([
    ["name", { name: "新名字", email: "" }],
    ["email", { name: "", email: "新名字" }],
  ])("sends %s alone, under its mask", async (field, data) => {
    answers.updateMyInfo = action(StateCode.SUCCESS);
    expect(await AccountEditApiService.updateField(field, "u-1", "新名字")).toEqual({
      ok: true,
      message: "成功",
    });
    // The mask must list just the edited field, so that the empty default of the other one is not
    // marked as a change.
    expect(received[0]?.req).toMatchObject({ Id: "u-1", data, mask: { fields: [field] } });
  });

  // A refusal with an empty message falls back to a fixed text, so the user never gets a blank
  // reason; a failed call has a different one.
  it.each([
    ["an empty value, without a request", "", action(StateCode.SUCCESS), "内容不能为空"],
    ["a refusal with its text", "x", action(StateCode.FAIL, "昵称太长"), "昵称太长"],
    ["a refusal without one", "x", action(StateCode.FAIL), "保存失败"],
    ["a failed call", "x", unavailable, "网络异常,请稍后重试"],
  ])("refuses %s", async (_name, value, answer, message) => {
    answers.updateMyInfo = answer;
    expect(await AccountEditApiService.updateField("name", "u-1", value)).toEqual({ ok: false, message });
    expect(received.length).toBe(value === "" ? 0 : 1);
  });
});
