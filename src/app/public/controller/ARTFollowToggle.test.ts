/*
 * Taps a follow switch and plays the server by hand. The `toggle` helper builds the switch over
 * the shared `state` and `busy` cells, and its `send` parks the call in `sent` instead of
 * answering it. A test taps, answers or fails the parked entry, and only then awaits the tap,
 * whose promise resolves once the answer has been handled. Tests that expect a call sign in first,
 * because a signed-out tap goes to the host's login and sends nothing.
 */
import { create } from "@bufbuild/protobuf";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installUnitFixture } from "../../../../tests/unit/unitFixture.ts";
import { type ActionRes, ActionResSchema } from "../../../generated/nuv2/common_pb.ts";
import { StateCode } from "../../../generated/nuv2/enums_pb.ts";
import { GrpcError } from "../../manager/GrpcError.ts";
import { UserInfoManager } from "../../manager/UserInfoManager.ts";
import { ValueNotifier } from "../../utils/ChangeNotifier.ts";
import { ARTTouristModel } from "../model/ARTTouristModel.ts";
import { ARTToast } from "../view/ARTToast.tsx";
import { ARTFollowToggle, type ARTFollowToggleOptions } from "./ARTFollowToggle.ts";

/**
 * `answer` and `fail` settle the promise the switch is awaiting; until one is called, the tap
 * stays pending and `busy` stays true.
 */
interface Sent {
  follow: boolean;
  answer(res: ActionRes): void;
  fail(error: unknown): void;
}

let sent: Sent[];
let settled: boolean[];
let toast: ReturnType<typeof vi.spyOn>;
let state: ValueNotifier<boolean>;
let busy: ValueNotifier<boolean>;

function toggle(options: Partial<ARTFollowToggleOptions> = {}): ARTFollowToggle {
  return new ARTFollowToggle({
    name: "Test",
    state,
    busy,
    optimistic: true,
    // The executor runs at once, so the entry is in `sent` as soon as the tap has returned its
    // promise.
    send: (follow) =>
      new Promise<ActionRes>((resolve, reject) => {
        sent.push({ follow, answer: resolve, fail: reject });
      }),
    settled: (ok) => settled.push(ok),
    mayToast: () => true,
    ...options,
  });
}

const res = (code: StateCode, message = "") => create(ActionResSchema, { code, message });

function signIn() {
  const user = new ARTTouristModel();
  user.id = "u-dev-1";
  UserInfoManager.instance.userModel.value = user;
}

beforeEach(() => {
  installUnitFixture();
  sent = [];
  settled = [];
  state = new ValueNotifier(false);
  busy = new ValueNotifier(false);
  toast = vi.spyOn(ARTToast, "show").mockImplementation(() => {});
});

describe("ARTFollowToggle", () => {
  it("signed out, asks the host to sign in and sends nothing", async () => {
    const login = vi.spyOn(UserInfoManager.instance, "callLogin").mockResolvedValue();
    await toggle().toggle();
    expect([login.mock.calls.length, sent.length, state.value, busy.value]).toEqual([1, 0, false, false]);
  });

  it.each([true, false])(
    "two taps make one call (optimistic %s); a tap after the answer makes the next",
    async (optimistic) => {
      signIn();
      const t = toggle({ optimistic });
      const first = t.toggle();
      // This tap can be awaited before any answer: it finds `busy` true and returns.
      await t.toggle();
      expect(sent.map((s) => s.follow)).toEqual([true]);
      expect([state.value, busy.value]).toEqual([optimistic, true]);
      sent[0]?.answer(res(StateCode.SUCCESS));
      await first;
      expect(busy.value).toBe(false);
      // Without `optimistic` the success left `state` false; setting it, as a new reading would,
      // makes the next tap an unfollow in both runs.
      state.value = true;
      void t.toggle();
      expect(sent.map((s) => s.follow)).toEqual([true, false]);
    },
  );

  it.each<[name: string, answer: (s: Sent) => void, ok: boolean, text: string]>([
    ["SUCCESS", (s) => s.answer(res(StateCode.SUCCESS, "ok")), true, "关注成功"],
    ["NONE", (s) => s.answer(res(StateCode.NONE)), true, "关注成功"],
    [
      "FAIL with the server's message",
      (s) => s.answer(res(StateCode.FAIL, "关注人数已达上限")),
      false,
      "关注人数已达上限",
    ],
    ["FAIL without one", (s) => s.answer(res(StateCode.FAIL)), false, "关注失败"],
    ["no answer", (s) => s.fail(new GrpcError(14, "unavailable")), false, "网络错误,请求失败,请检查网络"],
  ])("a follow answered %s: the state, the toast and the settled hook", async (_name, answer, ok, text) => {
    signIn();
    for (const optimistic of [true, false]) {
      // An optimistic success leaves true here, which would turn the second round into an unfollow
      // with other texts.
      state.value = false;
      const tap = toggle({ optimistic }).toggle();
      // `sent` keeps the first round's entry, so the second round must answer the last one or its
      // tap would never resolve.
      answer(sent.at(-1) as Sent);
      await tap;
      // Optimistic: flipped at the tap, back on a failure. Otherwise only a new reading changes it.
      expect([state.value, busy.value]).toEqual([optimistic && ok, false]);
      expect(toast).toHaveBeenLastCalledWith(text);
    }
    expect(settled).toEqual([ok, ok]);
  });

  it("an unfollow answers with its own texts; a page may give its own failure texts", async () => {
    signIn();
    state.value = true;
    let tap = toggle().toggle();
    sent[0]?.answer(res(StateCode.SUCCESS));
    await tap;
    expect([state.value, toast.mock.lastCall?.[0]]).toEqual([false, "已取消关注"]);
    state.value = true;
    tap = toggle().toggle();
    sent[1]?.answer(res(StateCode.FAIL));
    await tap;
    expect([state.value, toast.mock.lastCall?.[0]]).toEqual([true, "取消关注失败"]);
    // `refusedText` serves an answer that says no, `failedText` a call that threw. `state` needs
    // no reset between these taps, since a failed optimistic unfollow puts it back to true.
    const own = { refusedText: () => "拒绝", failedText: () => "网络异常,请稍后重试" };
    tap = toggle(own).toggle();
    sent[2]?.fail(new Error("down"));
    await tap;
    expect(toast).toHaveBeenLastCalledWith("网络异常,请稍后重试");
    tap = toggle(own).toggle();
    sent[3]?.answer(res(StateCode.FAIL));
    await tap;
    expect(toast).toHaveBeenLastCalledWith("拒绝");
  });

  it("an answer after the page has gone changes the state but shows no toast", async () => {
    signIn();
    // Two calls are expected: one after the tap has set `busy` and flipped `state`, one after the
    // answer has undone both.
    const changed = vi.fn();
    const tap = toggle({ mayToast: () => false, changed }).toggle();
    sent[0]?.answer(res(StateCode.FAIL, "关注人数已达上限"));
    await tap;
    expect([state.value, busy.value, toast.mock.calls.length, changed.mock.calls.length]).toEqual([
      false,
      false,
      0,
      2,
    ]);
  });
});
