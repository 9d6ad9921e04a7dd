/*
 * Exercises ArtistIntroController against a fake service that holds its answers back, so the state
 * between a request and its answer can be checked too. A case opens a controller with `open()`,
 * picks a recorded call through `fake`, answers it by hand and reads the controller's fields.
 * Retries and the back guard move with the fixture's clock, while follow writes settle through
 * promises and need `flush()` before their effects are visible. The outer `beforeEach` renews the
 * fixture, the fake and the redraw count, so cases share no calls.
 */
import { create } from "@bufbuild/protobuf";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installUnitFixture, type UnitFixture } from "../../../../../tests/unit/unitFixture.ts";
import { ArtistSchema } from "../../../../generated/nuv2/artist_category_pb.ts";
import { ActionResSchema } from "../../../../generated/nuv2/common_pb.ts";
import { StateCode } from "../../../../generated/nuv2/enums_pb.ts";
import { GetCounterResSchema } from "../../../../generated/nuv2/resource_config_pb.ts";
import { RouterManager } from "../../../manager/RouterManager.ts";
import { UserInfoManager } from "../../../manager/UserInfoManager.ts";
import { ARTArtistModel } from "../../../public/model/ARTArtistModel.ts";
import { ARTTouristModel } from "../../../public/model/ARTTouristModel.ts";
import { ARTToast } from "../../../public/view/ARTToast.tsx";
import { ArtistIntroController, type ArtistIntroServices } from "./ArtistIntroController.ts";

/**
 * `answer` takes whatever the service's callback takes for a read, but `(ok, message)` for a
 * follow write. `id` stays unknown so a case can check that a number arrived as a string.
 */
type Call = { fn: string; id: unknown; answer: (...a: unknown[]) => void };

const actionRes = (ok: boolean, message: string) =>
  create(ActionResSchema, { code: ok ? StateCode.SUCCESS : StateCode.FAIL, message });
/**
 * A timer callback runs after the promise callbacks already queued, so awaiting this lets an
 * answered follow write run its follow-up steps before the assertions.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** A service whose every call waits until the test answers it. */
function fakeServices() {
  // One log for all four functions, in call order, so a case can check the order between different
  // requests as well as their number.
  const calls: Call[] = [];
  // The returned promise is resolved at once and carries nothing; a read's answer travels through
  // the callback alone, when the test calls `answer`.
  const record = (fn: string) => (id: unknown, callback: (...x: unknown[]) => void) => {
    calls.push({ fn, id, answer: (...a) => callback(...a) });
    return Promise.resolve();
  };
  // A follow write answers (ok, message) as SUCCESS or FAIL with that message.
  const write = (fn: string) => (id: unknown) =>
    new Promise((resolve) => {
      calls.push({ fn, id, answer: (ok, message) => resolve(actionRes(ok === true, String(message))) });
    });
  const services = {
    getArtistDetail: record("getArtistDetail"),
    getArtistCounterInfo: record("getArtistCounterInfo"),
    subscribeArtist: write("subscribeArtist"),
    unSubscribeArtist: write("unSubscribeArtist"),
  } as unknown as ArtistIntroServices;
  const of = (fn: string) => calls.filter((c) => c.fn === fn);
  // The cast hides `undefined`: asking for the last call of a function that was never called
  // throws at `.answer`.
  return { services, calls, of, last: (fn: string) => of(fn).at(-1) as Call };
}

const sushi = () =>
  ARTArtistModel.transformWith_ARTIST(
    create(ArtistSchema, { Id: "ca-sushi", name: "苏轼", homeTown: "眉州眉山", category: ["书法", "绘画"] }),
  );
const counter = (isSubscribe: boolean) => create(GetCounterResSchema, { isSubscribe });

let fx: UnitFixture;
let fake: ReturnType<typeof fakeServices>;
let c: ArtistIntroController;
let redraws: number;

/**
 * The redraw callback is registered before `init()`, so the redraw made by `init()` itself is
 * counted.
 */
function open(args: Record<string, unknown> = { id: "ca-sushi" }) {
  c = new ArtistIntroController(args, fake.services);
  c.refreshCallback = () => redraws++;
  c.init();
}

function signIn() {
  const user = new ARTTouristModel();
  user.id = "u-dev-1";
  UserInfoManager.instance.userModel.value = user;
}

beforeEach(() => {
  fx = installUnitFixture();
  // `lastBackTime` starts at 0 and a back press within 1000 ms of it is ignored, so a clock near
  // zero would swallow the first press of a case.
  fx.clock.advance(1_000_000);
  fake = fakeServices();
  redraws = 0;
});

describe("opening", () => {
  // A numeric id must reach the service as a string: 123 becomes "123".
  it.each([
    [{ id: 123 }, "123"],
    [{ id: "ca-sushi" }, "ca-sushi"],
  ])("arguments %j ask the detail and the counters of %j at once", (args, id) => {
    open(args);
    expect(fake.calls.map((call) => [call.fn, call.id])).toEqual([
      ["getArtistDetail", id],
      ["getArtistCounterInfo", id],
    ]);
    // Nothing has answered yet, so the page is still loading and the one redraw is that of
    // `init()`.
    expect([c.isLoading, redraws]).toEqual([true, 1]);
  });

  // A missing, a null and an empty id all read as "". `retryLoad()` then takes its own empty-id
  // branch, which repeats the text and sends nothing.
  it.each([[{}], [{ id: null }], [{ id: "" }]])(
    "arguments %j send nothing and say the artist is missing",
    (args) => {
      open(args);
      expect([c.isLoading, c.errorMessage]).toEqual([false, "艺术家信息不存在"]);
      c.retryLoad();
      expect(c.errorMessage).toBe("艺术家信息不存在");
      expect(fake.calls).toEqual([]);
    },
  );

  it("shows the artist and its rows once the detail answers", () => {
    open();
    fake.last("getArtistDetail").answer(true, sushi(), "请求成功");
    expect([c.isLoading, c.errorMessage, c.artistModel.name]).toEqual([false, "", "苏轼"]);
    expect(c.infoList.map((r) => [r.title, r.content])).toEqual([
      ["籍贯：", "眉州眉山"],
      ["艺术领域：", "书法，绘画"],
    ]);
  });

  it("retries an unavailable detail through the retry helper, then shows its message", () => {
    open();
    // Every advance releases one scheduled retry: the first request plus three retries makes 4.
    // The page keeps loading in between, so no error shows while a retry is due.
    for (const wait of [500, 1000, 2000]) {
      fake.last("getArtistDetail").answer(false, new ARTArtistModel(), "UNAVAILABLE");
      expect(c.isLoading).toBe(true);
      fx.clock.advance(wait);
    }
    expect(fake.of("getArtistDetail")).toHaveLength(4);
    fake.last("getArtistDetail").answer(false, new ARTArtistModel(), "UNAVAILABLE");
    // Longer than any wait before it, so a fifth request would have shown up by now.
    fx.clock.advance(5000);
    expect(fake.of("getArtistDetail")).toHaveLength(4);
    expect([c.isLoading, c.errorMessage]).toEqual([false, "UNAVAILABLE"]);
  });

  // Neither message is retried, so the error shows after one answer. An empty message gives way to
  // the general failure text.
  it.each([
    ["艺术家不存在", "艺术家不存在"],
    ["", "加载失败，请稍后重试"],
  ])(
    "a failure %j that may not be retried shows %j; 重新加载 asks only the detail again",
    (message, shown) => {
      open();
      fake.last("getArtistDetail").answer(false, new ARTArtistModel(), message);
      expect([c.isLoading, c.errorMessage]).toEqual([false, shown]);
      c.retryLoad();
      expect([c.isLoading, c.errorMessage]).toEqual([true, ""]);
      expect(fake.calls.map((call) => call.fn)).toEqual([
        "getArtistDetail",
        "getArtistCounterInfo",
        "getArtistDetail",
      ]);
    },
  );

  it("stops retrying once disposed and redraws nothing after", () => {
    open();
    c.dispose();
    // This message would be retried on a live page. After `dispose()` no second request follows,
    // and the redraw count stays at the 1 from `init()`.
    fake.last("getArtistDetail").answer(false, new ARTArtistModel(), "UNAVAILABLE");
    fx.clock.advance(5000);
    expect(fake.of("getArtistDetail")).toHaveLength(1);
    expect(redraws).toBe(1);
  });
});

describe("follow and back", () => {
  let pop: ReturnType<typeof vi.spyOn>;
  let popWith: ReturnType<typeof vi.spyOn>;
  let toast: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    pop = vi.spyOn(RouterManager, "pop").mockImplementation(() => {});
    popWith = vi.spyOn(RouterManager, "popWithArguments").mockImplementation(() => {});
    toast = vi.spyOn(ARTToast, "show").mockImplementation(() => {});
  });

  it("signed out, asks the host to sign in and changes nothing", () => {
    const login = vi.spyOn(UserInfoManager.instance, "callLogin").mockResolvedValue();
    open();
    c.changeSubScribe();
    expect(login).toHaveBeenCalledTimes(1);
    expect([c.isSubscribe, c.subscribing, fake.of("subscribeArtist").length]).toEqual([false, false, 0]);
  });

  it("a follow then an unfollow still pop with followChanged", async () => {
    signIn();
    open();
    fake.last("getArtistCounterInfo").answer(true, counter(false), "");
    c.changeSubScribe();
    // This second tap comes while the first write is unanswered and is ignored; had it counted,
    // `isSubscribe` would be false again.
    c.changeSubScribe();
    expect([c.isSubscribe, fake.of("subscribeArtist").length]).toEqual([true, 1]);
    fake.last("subscribeArtist").answer(true, "");
    await flush();
    expect(toast).toHaveBeenLastCalledWith("关注成功");
    // One request from `init()` and one after the successful follow.
    expect(fake.of("getArtistCounterInfo")).toHaveLength(2);
    fake.last("getArtistCounterInfo").answer(true, counter(true), "");
    c.changeSubScribe();
    fake.last("unSubscribeArtist").answer(true, "");
    await flush();
    expect(c.isSubscribe).toBe(false);
    c.goBack();
    // The follow state ends where it began, yet the flag is still sent: it records that a write
    // succeeded, not that the final state differs.
    expect(popWith).toHaveBeenCalledWith("/artistIntro", { followChanged: true });
    expect(pop).not.toHaveBeenCalled();
  });

  it("a failed follow flips back, shows the server's text and pops without a result", async () => {
    signIn();
    open();
    c.changeSubScribe();
    expect(c.isSubscribe).toBe(true);
    fake.last("subscribeArtist").answer(false, "关注人数已达上限");
    await flush();
    expect([c.isSubscribe, c.subscribing, c.followChanged]).toEqual([false, false, false]);
    expect(toast).toHaveBeenLastCalledWith("关注人数已达上限");
    // A failed write does not reload the counters, so the request from `init()` stays the only
    // one.
    expect(fake.of("getArtistCounterInfo")).toHaveLength(1);
    c.goBack();
    expect(pop).toHaveBeenCalledTimes(1);
    expect(popWith).not.toHaveBeenCalled();
  });

  it("pops once for two back presses within a second", () => {
    open();
    c.goBack();
    fx.clock.advance(1000);
    c.goBack();
    expect(pop).toHaveBeenCalledTimes(1);
    // The press at exactly 1000 ms was still ignored; 1001 ms is enough. The ignored press did not
    // restart the guard, or this one would come just 1 ms after it.
    fx.clock.advance(1);
    c.goBack();
    expect(pop).toHaveBeenCalledTimes(2);
  });
});
