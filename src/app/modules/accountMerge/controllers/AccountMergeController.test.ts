/*
 * Checks how the merge page reads its arguments, looks up the conflicting account and answers its
 * opener. The first two groups work on the controller: arguments go through `_parseParams`, and
 * injected lookup and pop functions stand in for the service and the router. The last group swaps
 * functions on the shared `AccountMergeApiService` object, so each of its cases must put the real
 * ones back.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, describe, expect, it, vi } from "vitest";
import { unitFixture } from "../../../../../tests/unit/unitFixture.ts";
import { StateCode, UbindType } from "../../../../generated/nuv2/enums_pb.ts";
import { TouristAuthResSchema } from "../../../../generated/nuv2/tourist_pb.ts";
import { GrpcError } from "../../../manager/GrpcError.ts";
import { UserInfoManager } from "../../../manager/UserInfoManager.ts";
import { ARTTouristModel } from "../../../public/model/ARTTouristModel.ts";
import { AccountMergeApiService } from "../../../public/module/account/AccountMergeApiService.ts";
import { _parseParams, AccountMergeController } from "./AccountMergeController.ts";

unitFixture();

const other = ARTTouristModel.fromMap({ id: "u-other", name: "乙", phone: "13900000000" });

it.each([
  [{ bindType: 2, value: "13900000000" }, UbindType.PHONE, "13900000000", "您的手机号已经注册"],
  [{ bindType: "2", value: 139 }, UbindType.WEIXIN, "", "您的微信已经注册"],
  [{ bindType: 1 }, UbindType.APPLE, "", "您的苹果账号已经注册"],
  [{ bindType: 7, value: "wx-u" }, UbindType.WEIXIN, "wx-u", "您的微信已经注册"],
  [{ bindType: 1.5 }, UbindType.WEIXIN, "", "您的微信已经注册"],
  [{}, UbindType.WEIXIN, "", "您的微信已经注册"],
])("%j is read as bind type %d", (args, bindType, value, sentence) => {
  // Only a number found in the enum list survives. The string "2" fails the type check and 7 fails
  // the list check, so both become WEIXIN. The value has no conversion either: the number 139
  // turns into "", not "139".
  expect(_parseParams(args)).toEqual({ bindType, value });
  expect(new AccountMergeController(args).sentence.startsWith(sentence)).toBe(true);
});

describe("the merge page's controller", () => {
  it("looks the other account up, tells it from the signed-in one, and pops once however often merge is tapped", async () => {
    UserInfoManager.instance.userModel.value = ARTTouristModel.fromMap({ id: "u-me", name: "甲" });
    const lookup = vi.fn(async () => other);
    const pop = vi.fn();
    const c = new AccountMergeController({ bindType: 0, value: "wx-u" }, lookup, pop);
    c.init();
    expect(c.loading.value).toBe(true);
    // `init()` discards the lookup's promise, so there is nothing to await and the test polls
    // `loading` instead.
    await vi.waitFor(() => expect(c.loading.value).toBe(false));
    expect(lookup).toHaveBeenCalledWith("wx-u", UbindType.WEIXIN);
    // The comparison is by id alone: "u-other" against the session's "u-me" gives false, "u-me"
    // against itself gives true.
    expect([c.isCurrent(c.otherUser.value), c.isCurrent(c.currentUser)]).toEqual([false, true]);
    c.mergeAction();
    // The first call sets `merged`, so this one returns before `pop`. A second pop could otherwise
    // answer the opener twice.
    c.mergeAction();
    expect(pop.mock.calls).toEqual([[{ isMerge: true }]]);
  });

  it("a failed lookup leaves the other account empty and still offers the merge", async () => {
    const pop = vi.fn();
    const c = new AccountMergeController({}, async () => Promise.reject(new Error("down")), pop);
    // Resolves although the lookup rejects, because `loadConflictUser` catches the error and
    // clears `loading` in its `finally`. `otherUser` keeps the blank model it was constructed
    // with.
    await c.loadConflictUser();
    expect([c.loading.value, c.otherUser.value.id]).toEqual([false, ""]);
    c.mergeAction();
    expect(pop).toHaveBeenCalledOnce();
  });
});

describe("the conflict check", () => {
  const real = { ...AccountMergeApiService };
  // The service is one shared object, so the saved functions are copied back onto it rather than
  // the object being replaced.
  afterEach(() => Object.assign(AccountMergeApiService, real));

  it.each([
    [
      "another account holds it",
      async () => create(TouristAuthResSchema, { userInfo: { Id: "u-other" } }),
      { ok: true, conflict: true, message: "有冲突" },
    ],
    [
      "an answer without a user",
      async () => create(TouristAuthResSchema, { code: StateCode.SUCCESS }),
      { ok: true, conflict: false, message: "无冲突" },
    ],
    [
      "a failed call",
      async () => Promise.reject(new GrpcError(14, "connection refused", "network")),
      { ok: false, conflict: false },
    ],
  ])("%s", async (_name, answer, result) => {
    const request = vi.fn(answer);
    AccountMergeApiService.bindAccountConflictRequest = request as never;
    AccountMergeApiService.contextProvider = async () => ({}) as never;
    const check = await AccountMergeApiService.checkBindConflict(UbindType.PHONE, "139");
    // A partial match, which lets the failed row leave out its message and have it checked
    // separately below.
    expect(check).toMatchObject(result);
    // The message may reach the user, so the raw gRPC text must stay out of it.
    if (!check.ok) expect(check.message).not.toMatch(/connection refused/);
    expect((request.mock.calls[0] as unknown[] | undefined)?.[0]).toMatchObject({
      bindType: UbindType.PHONE,
      value: "139",
    });
  });
});
