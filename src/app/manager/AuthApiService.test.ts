// @vitest-environment node
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ContextSchema } from "../../generated/nuv2/common_pb.ts";
import { StateCode } from "../../generated/nuv2/enums_pb.ts";
import { type AuthByPhoneReq, TouristAuthResSchema } from "../../generated/nuv2/tourist_pb.ts";
import { TouristSchema } from "../../generated/nuv2/works_pb.ts";
import {
  LoginApiService,
  LoginRefusedError as PageLoginRefusedError,
} from "../modules/login/api/LoginApiService.ts";
import { AuthApiService, LoginRefusedError } from "./AuthApiService.ts";

const original = {
  contextProvider: AuthApiService.contextProvider,
  authByPhoneRequest: AuthApiService.authByPhoneRequest,
};
let sent: AuthByPhoneReq[];

beforeEach(() => {
  sent = [];
});
afterEach(() => {
  AuthApiService.contextProvider = original.contextProvider;
  AuthApiService.authByPhoneRequest = original.authByPhoneRequest;
});

/** Wires a fake phone sign-in through the given face, as the login page or a test would. */
function answerWith(face: "session" | "page", code: StateCode, message: string, userId: string): void {
  const target = face === "session" ? AuthApiService : LoginApiService;
  target.contextProvider = async () => create(ContextSchema, { tourToken: "tourist-token" });
  target.authByPhoneRequest = async (req) => {
    sent.push(req);
    return create(TouristAuthResSchema, {
      code,
      message,
      userInfo: userId === "" ? undefined : create(TouristSchema, { Id: userId }),
    });
  };
}

// The session signs in through AuthApiService; the login page keeps its own names. Both must be one.
describe.each(["session", "page"] as const)("phone sign-in wired through the %s face", (face) => {
  it.each([
    // code, server message, user in the answer, signed-in id or the refusal's texts
    [StateCode.SUCCESS, "", "u7", { id: "u7" }],
    [StateCode.SUCCESS, "", "", { id: "" }],
    [StateCode.FAIL, "验证码错误", "u7", { refused: "验证码错误", text: "验证码错误" }],
    [StateCode.FAIL, "", "", { refused: "", text: "登录失败" }],
  ])("code %s message %j user %j", async (code, message, userId, expected) => {
    answerWith(face, code, message, userId);
    for (const signIn of [AuthApiService.authByPhone, LoginApiService.authByPhone]) {
      const outcome = await signIn("13800000000", "123456").then(
        (user) => ({ id: user.id }),
        (e: unknown) => {
          // The page catches its own class; the session checks the manager's. They must be the same.
          expect(e).toBeInstanceOf(PageLoginRefusedError);
          expect(e).toBeInstanceOf(LoginRefusedError);
          const refusal = e as LoginRefusedError;
          return { refused: refusal.serverMessage, text: refusal.message };
        },
      );
      expect(outcome).toEqual(expected);
    }
    expect(sent.map((r) => [r.phone, r.code, r.context?.tourToken])).toEqual([
      ["13800000000", "123456", "tourist-token"],
      ["13800000000", "123456", "tourist-token"],
    ]);
  });
});
