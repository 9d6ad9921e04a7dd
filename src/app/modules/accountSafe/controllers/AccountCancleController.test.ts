/*
 * Checks the order of steps in cancelling an account, which depends on how the account signs in.
 * With an Apple id the controller fetches the host's code, closes the dialog and then sends the
 * request; without one it sends an empty code and closes the dialog only on success. Afterwards an
 * Apple-only account is signed out, while others refresh the user and may see the pending alert.
 * Most cases run on fakes from `setUp`, with the session user set first by `signIn`; the last one
 * goes through the default services down to the request function.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it, type Mock, vi } from "vitest";
import { unitFixture } from "../../../../../tests/unit/unitFixture.ts";
import { type ActionRes, ActionResSchema } from "../../../../generated/nuv2/common_pb.ts";
import { StateCode } from "../../../../generated/nuv2/enums_pb.ts";
import { GrpcError } from "../../../manager/GrpcError.ts";
import { UserInfoManager } from "../../../manager/UserInfoManager.ts";
import { ARTTouristModel } from "../../../public/model/ARTTouristModel.ts";
import { ARTToast } from "../../../public/view/ARTToast.tsx";
import { AccountSafeApiService } from "../api/AccountSafeApiService.ts";
import {
  AccountCancleController,
  type AccountCancleServices,
  isAppleOnly,
} from "./AccountCancleController.ts";

const fx = unitFixture();

/**
 * The message defaults to "", which is falsy and so makes the controller use its own fallback
 * text.
 */
const answer = (code: StateCode, message = "") => create(ActionResSchema, { code, message });
const SUCCESS = answer(StateCode.SUCCESS, "注销申请已提交");

/**
 * Sets the session user the controller reads at the start of `cancleAccount`, so it must run
 * before that call. Sign-in fields left out count as not bound.
 */
function signIn(fields: Record<string, string>): void {
  UserInfoManager.instance.userModel.value = ARTTouristModel.fromMap({ id: "u-1", name: "甲", ...fields });
}

/** A controller over fakes; `closes` counts the dialog's closings. */
type Fakes = { [K in keyof AccountCancleServices]: Mock<AccountCancleServices[K]> };

/**
 * The defaults describe a run in which everything succeeds; a test overrides just the step it is
 * about. `services` is spread last so that its fakes win.
 */
function setUp(services: Partial<Fakes> = {}, pageMounted = () => true) {
  const fakes: Fakes = {
    authorizationCode: vi.fn(async () => "apple-code"),
    cancel: vi.fn(async (_code: string): Promise<ActionRes> => SUCCESS),
    logout: vi.fn(async () => {}),
    leaveAccountPages: vi.fn(),
    refreshUser: vi.fn(async () => true),
    showPendingAlert: vi.fn(async () => {}),
    ...services,
  };
  let closes = 0;
  const c = new AccountCancleController({ pageMounted, closeDialog: () => closes++, services: fakes });
  // `closes` is a function because the count changes after `setUp` returns; a plain number would
  // stay at 0.
  return { c, fakes, closes: () => closes };
}

it.each([
  ["an Apple id alone", { appleId: "a-1" }, true],
  ["an Apple id and a phone", { appleId: "a-1", phone: "13800000000" }, false],
  ["an Apple id and WeChat", { appleId: "a-1", wxUnionid: "wx-1" }, false],
  ["an Apple id, a phone and WeChat", { appleId: "a-1", phone: "13800000000", wxUnionid: "wx-1" }, false],
  ["no Apple id", { phone: "13800000000" }, false],
  ["nothing at all", {}, false],
])("an account with %s is Apple-only: %s", (_name, fields, expected) => {
  // The blanks come first and the row's fields overwrite them, so every row supplies all three
  // ids. A phone or a WeChat id is enough to make the answer false.
  expect(isAppleOnly({ appleId: "", phone: "", wxUnionid: "", ...fields })).toBe(expected);
});

describe("an account without an Apple id", () => {
  it("sends one request for two taps, with an empty code, and shows the pending alert after the refresh", async () => {
    signIn({ phone: "13800000000" });
    // A placeholder until `cancel` is called, when the promise executor stores its resolver here.
    // The test can then hold the request open between the two taps.
    let release: (res: ActionRes) => void = () => {};
    const cancel = vi.fn(
      (_code: string) =>
        new Promise<ActionRes>((resolve) => {
          release = resolve;
        }),
    );
    const { c, fakes, closes } = setUp({ cancel });
    const first = c.cancleAccount();
    // The first call sets `submitting` before its first await, so this one returns at once. That
    // is why `second` can be awaited while the request is still open.
    const second = c.cancleAccount();
    await second;
    // The dialog stays open while the request runs.
    expect([cancel.mock.calls, closes()]).toEqual([[[""]], 0]);
    release(SUCCESS);
    await first;
    expect([closes(), fakes.refreshUser.mock.calls.length, fakes.showPendingAlert.mock.calls.length]).toEqual(
      [1, 1, 1],
    );
    expect([fakes.authorizationCode.mock.calls.length, fakes.logout.mock.calls.length]).toEqual([0, 0]);
    // Submitted for good: the dialog's button does nothing more.
    await c.cancleAccount();
    // Only `fail` clears `submitting`, so a success leaves it set for the rest of the dialog's
    // life.
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  it.each<[string, () => Promise<ActionRes>, string]>([
    ["FAIL without a message", async () => answer(StateCode.FAIL), "注销请求被拒绝,请联系客服"],
    [
      "FAIL with one",
      async () => answer(StateCode.FAIL, "注销申请已提交，请勿重复操作"),
      "注销申请已提交，请勿重复操作",
    ],
    ["an answer of no code", async () => answer(StateCode.NONE), "注销请求被拒绝,请联系客服"],
    [
      "a thrown call",
      async () => {
        throw new GrpcError(14, "unavailable");
      },
      "注销请求失败,请稍后重试",
    ],
  ])("%s toasts, leaves the dialog open and lets the user try again", async (_name, failing, text) => {
    signIn({ phone: "13800000000" });
    const cancel = vi.fn(failing);
    const { c, fakes, closes } = setUp({ cancel });
    await c.cancleAccount();
    // Anything other than SUCCESS is a refusal, including NONE. The server's message is preferred
    // to the fallback, and a thrown call has its own text. Closing and refreshing both come after
    // these checks, hence the zeros.
    expect([ARTToast.text, closes(), fakes.refreshUser.mock.calls.length]).toEqual([text, 0, 0]);
    // A second request goes out because `fail` reset `submitting`.
    await c.cancleAccount();
    expect(cancel).toHaveBeenCalledTimes(2);
  });

  it("shows no alert when the refresh fails or the page has gone", async () => {
    signIn({ phone: "13800000000" });
    const failed = setUp({ refreshUser: vi.fn(async () => false) });
    await failed.c.cancleAccount();
    // Here the refresh succeeds and the page check alone stops the alert; in the case above, the
    // false refresh does.
    const gone = setUp({}, () => false);
    await gone.c.cancleAccount();
    expect([failed.closes(), gone.closes()]).toEqual([1, 1]);
    expect([
      failed.fakes.showPendingAlert.mock.calls.length,
      gone.fakes.showPendingAlert.mock.calls.length,
    ]).toEqual([0, 0]);
  });
});

describe("an account with an Apple id", () => {
  it("closes the dialog once, before the request, sends the host's code and keeps a session with a phone", async () => {
    signIn({ appleId: "a-1", phone: "13800000000" });
    const { c, fakes, closes } = setUp({
      cancel: vi.fn(async () => {
        // The controller would catch a failure thrown here as a failed call. The test would still
        // fail, since the later counts of closings and alerts would not match.
        expect(closes()).toBe(1);
        return SUCCESS;
      }),
    });
    await c.cancleAccount();
    expect(fakes.cancel.mock.calls).toEqual([["apple-code"]]);
    // `closeDialog` runs twice on this path, before the request and after the success. The
    // `dialogClosed` flag keeps the callback to one call.
    expect(closes()).toBe(1);
    expect([fakes.logout.mock.calls.length, fakes.showPendingAlert.mock.calls.length]).toEqual([0, 1]);
  });

  it("signs an Apple-only account out and leaves the account pages, without an alert", async () => {
    signIn({ appleId: "a-1" });
    // Both fakes write to one list, so it records their relative order, which separate call counts
    // could not show.
    const order: string[] = [];
    const { c, fakes } = setUp({
      logout: vi.fn(async () => {
        order.push("logout");
      }),
      leaveAccountPages: vi.fn(() => {
        order.push("leave");
      }),
    });
    await c.cancleAccount();
    expect(order).toEqual(["logout", "leave"]);
    // The Apple-only branch returns after leaving the pages, before the refresh is reached.
    expect([fakes.refreshUser.mock.calls.length, fakes.showPendingAlert.mock.calls.length]).toEqual([0, 0]);
  });

  it.each([
    ["no code", async () => ""],
    [
      "a host request that fails",
      async () => {
        throw new Error("bridge gone");
      },
    ],
  ])(
    "with %s sends nothing, toasts 拉取授权失败 and lets the user try again",
    async (_name, authorizationCode) => {
      signIn({ appleId: "a-1" });
      const code = vi.fn(authorizationCode);
      const { c, fakes, closes } = setUp({ authorizationCode: code });
      await c.cancleAccount();
      await c.cancleAccount();
      // A thrown host request and an empty code end alike: the code is still "", so the controller
      // stops before closing the dialog or sending. The two host calls show that the retry was let
      // through.
      expect([ARTToast.text, closes(), fakes.cancel.mock.calls.length, code.mock.calls.length]).toEqual([
        "拉取授权失败",
        0,
        0,
        2,
      ]);
    },
  );

  it("after a closed dialog, a refused request leaves the user on the page with the toast", async () => {
    signIn({ appleId: "a-1" });
    const { c, fakes, closes } = setUp({ cancel: vi.fn(async () => answer(StateCode.FAIL)) });
    await c.cancleAccount();
    // The dialog had to close before the request, so the toast is what tells the user of the
    // refusal. The sign-out is reached only after SUCCESS.
    expect([ARTToast.text, closes(), fakes.logout.mock.calls.length]).toEqual([
      "注销请求被拒绝,请联系客服",
      1,
      0,
    ]);
  });
});

it("asks the host for kind 2 and sends its authorizationCodeStr through the call table's awaited row", async () => {
  // The phone keeps this account from being Apple-only, so the default logout and page-leaving
  // steps are not run.
  signIn({ appleId: "a-1", phone: "13800000000" });
  fx.host.answer(125, { success: true, authInfo: { authorizationCodeStr: "host-code" } });
  const real = AccountSafeApiService.cancelAccountRequest;
  const request = vi.fn(async (_req: { authorizationCode: string }) => SUCCESS);
  // `cancelAccount` looks this property up on the shared object at each call, so replacing it
  // takes effect without injecting `cancel`. The `finally` below restores it even when an
  // assertion or call throws.
  AccountSafeApiService.cancelAccountRequest = request as never;
  try {
    const c = new AccountCancleController({
      pageMounted: () => true,
      // Only the refresh is replaced. Its false answer also keeps the default alert from opening,
      // so the test exercises the default code and request steps.
      closeDialog: () => {},
      services: { refreshUser: async () => false },
    });
    await c.cancleAccount();
  } finally {
    AccountSafeApiService.cancelAccountRequest = real;
  }
  expect(fx.host.sent(125)).toEqual([{ authInfoType: 2 }]);
  expect(request.mock.calls.map(([req]) => req.authorizationCode)).toEqual(["host-code"]);
});
