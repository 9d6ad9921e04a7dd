/*
 * Checks the three things the account safety page's controller handles: a stored switch, opening
 * the cancellation dialog and withdrawing a pending cancellation. Steps are replaced through the
 * constructor where a test needs to fail or delay them; the rest run against the fixture's store
 * and log. The dialog and withdrawal tests set the session user first, with the cancellation
 * status that matters to them. Several hold a promise open to see what a second tap or a disposal
 * does meanwhile.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it, vi } from "vitest";
import { unitFixture } from "../../../../../tests/unit/unitFixture.ts";
import { type ActionRes, ActionResSchema } from "../../../../generated/nuv2/common_pb.ts";
import { CancelAccountStatus, StateCode } from "../../../../generated/nuv2/enums_pb.ts";
import type { UpdateTouristReq } from "../../../../generated/nuv2/tourist_pb.ts";
import { GrpcError } from "../../../manager/GrpcError.ts";
import { UserInfoManager } from "../../../manager/UserInfoManager.ts";
import { ARTTouristModel } from "../../../public/model/ARTTouristModel.ts";
import { ARTToast } from "../../../public/view/ARTToast.tsx";
import { AccountSafeApiService } from "../api/AccountSafeApiService.ts";
import { AccountSafeController } from "./AccountSafeController.ts";

const fx = unitFixture();

const answer = (code: StateCode, message = "") => create(ActionResSchema, { code, message });

/**
 * Replaces the whole session user, so a later call within a test changes the status seen by an
 * existing controller.
 */
function signIn(cancelAccountStatus: number): void {
  UserInfoManager.instance.userModel.value = ARTTouristModel.fromMap({
    id: "u-1",
    name: "甲",
    cancelAccountStatus,
  });
}

describe("the recommendation switch", () => {
  it("is off with nothing stored; turned on, it is stored under SWITCH_VALUE and read back by the next page", async () => {
    const first = new AccountSafeController();
    await first.loadSwitch();
    expect(first.switchValue.value).toBe(false);
    await first.changeSwitch(true);
    // The store holds the text "true", not a boolean, while the controller exposes a boolean.
    expect([first.switchValue.value, fx.store.data.get("SWITCH_VALUE")]).toEqual([true, "true"]);
    first.dispose();

    // A fresh controller has no memory of the first one, so a true value after loading can only
    // have come from the store.
    const next = new AccountSafeController();
    await next.loadSwitch();
    expect(next.switchValue.value).toBe(true);
  });

  it("shows a value only once it is stored, and keeps the old one when the store fails", async () => {
    const c = new AccountSafeController({
      writeSwitch: async () => {
        throw new Error("quota");
      },
    });
    // The awaited call must resolve even though the write throws. The switch stays at false, and
    // the error text goes to the log instead of the caller.
    await c.changeSwitch(true);
    expect(c.switchValue.value).toBe(false);
    expect(fx.log.some((line) => line.includes("quota"))).toBe(true);
  });
});

describe("the cancellation row", () => {
  it("opens one dialog at a time, and none while a cancellation is pending", async () => {
    signIn(CancelAccountStatus.CAS_NO);
    // Takes the resolver of the latest dialog promise; calling it plays the part of the dialog
    // closing.
    let close = () => {};
    const openCancelDialog = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          close = resolve;
        }),
    );
    const c = new AccountSafeController({ openCancelDialog });
    // Left unawaited because it stays pending until `close()` runs; awaiting it here would hang
    // the test.
    const open = c.openCancel();
    // Returns while the first dialog is still open, which shows that a refused tap does not wait
    // for that dialog.
    await c.openCancel();
    expect(openCancelDialog).toHaveBeenCalledTimes(1);
    close();
    await open;

    signIn(CancelAccountStatus.CAS_INPROGRESS);
    await c.openCancel();
    expect(openCancelDialog).toHaveBeenCalledTimes(1);
    // Only the in-progress status blocks the row: with CAS_FULFILLED the dialog opens again,
    // taking the count from 1 to 2. It also shows that closing the first dialog let a new one
    // open.
    signIn(CancelAccountStatus.CAS_FULFILLED);
    const again = c.openCancel();
    expect(openCancelDialog).toHaveBeenCalledTimes(2);
    close();
    await again;
  });
});

describe("the withdrawal", () => {
  it("sends the user's id, status CAS_NO and its mask alone, refreshes, then says so; two taps send one request", async () => {
    signIn(CancelAccountStatus.CAS_INPROGRESS);
    // Replaces the lowest function, so the real `withdrawCancellation` still builds the message
    // inspected below. The original is kept because the service object is shared.
    const real = AccountSafeApiService.updateMyInfoRequest;
    let release: (res: ActionRes) => void = () => {};
    const request = vi.fn(
      (_req: UpdateTouristReq) =>
        new Promise<ActionRes>((resolve) => {
          release = resolve;
        }),
    );
    AccountSafeApiService.updateMyInfoRequest = request as never;
    const refreshUser = vi.fn(async () => true);
    try {
      const c = new AccountSafeController({ refreshUser });
      const first = c.withdraw();
      // Settles although the first request is still unanswered, so the second tap neither sends
      // nor waits.
      await c.withdraw();
      release(answer(StateCode.SUCCESS));
      await first;
    } finally {
      AccountSafeApiService.updateMyInfoRequest = real;
    }
    expect(request).toHaveBeenCalledTimes(1);
    const req = request.mock.calls[0]?.[0];
    // The id is that of the signed-in user. The mask names the one field being written, matching
    // the single field in `data`.
    expect([req?.Id, req?.data?.cancelAccountStatus, req?.mask?.fields]).toEqual([
      "u-1",
      CancelAccountStatus.CAS_NO,
      ["cancelAccountStatus"],
    ]);
    // The success toast comes with exactly one refresh, although withdraw was called twice.
    expect([refreshUser.mock.calls.length, ARTToast.text]).toEqual([1, "已撤销注销"]);
  });

  it.each<[string, () => Promise<ActionRes>, string]>([
    ["FAIL without a message", async () => answer(StateCode.FAIL), "撤销失败,请稍后重试"],
    ["FAIL with one", async () => answer(StateCode.FAIL, "只能撤销注销申请"), "只能撤销注销申请"],
    [
      "a thrown call",
      async () => {
        throw new GrpcError(14, "unavailable");
      },
      "网络异常,请稍后重试",
    ],
  ])("%s toasts, refreshes nothing and may be tried again", async (_name, withdraw, text) => {
    signIn(CancelAccountStatus.CAS_INPROGRESS);
    const send = vi.fn(withdraw);
    const refreshUser = vi.fn(async () => true);
    const c = new AccountSafeController({ withdraw: send, refreshUser });
    await c.withdraw();
    // A refusal shows the server's message if there is one and a fallback otherwise, while a
    // thrown call gets the network text. No refresh happens in either case.
    expect([ARTToast.text, refreshUser.mock.calls.length]).toEqual([text, 0]);
    await c.withdraw();
    // The failed attempt must release the guard against double taps, or this count would stay at
    // 1.
    expect(send).toHaveBeenCalledTimes(2);
  });

  it("toasts nothing once the page has gone", async () => {
    signIn(CancelAccountStatus.CAS_INPROGRESS);
    const c = new AccountSafeController({
      withdraw: async () => answer(StateCode.SUCCESS),
      refreshUser: async () => true,
    });
    const pending = c.withdraw();
    // Disposal falls between the start of the withdrawal and its end. Both steps succeed, so only
    // the disposal can account for the absent toast.
    c.dispose();
    await pending;
    expect(ARTToast.text).toBeNull();
  });
});
