/*
 * Runs one set of tests against two comment-thread controllers, the app-wide one and the
 * painting-list one, with two flags marking where their answers differ. Each test builds a
 * controller over a fake API that holds its calls, then answers or fails them by index, which
 * decides the order in which results land. Retry waits run on the fixture's clock. The alert and
 * the router are replaced by recorders, so a dialog button is pressed by calling its stored
 * callback. The last group covers missing arguments, where the two copies behave differently.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installUnitFixture, type UnitFixture } from "../../../../../../tests/unit/unitFixture.ts";
import {
  type ListCommentRes,
  ListCommentResSchema,
  type TouristComment,
  TouristCommentSchema,
  TouristReplySchema,
} from "../../../../../generated/nuv2/comment_gallery_pb.ts";
import { type ActionRes, ActionResSchema } from "../../../../../generated/nuv2/common_pb.ts";
import { CommnetType } from "../../../../../generated/nuv2/enums_pb.ts";
import { AlbumLegacyUserInfoManager } from "../../../../album_legacy/manager/AlbumLegacyUserInfoManager.ts";
import { ARTResourceCommentController as PaintingListController } from "../../../../album_legacy/public/module/resourceComment/controller/ARTResourceCommentController.ts";
import { RouterManager } from "../../../../manager/RouterManager.ts";
import { UserInfoManager } from "../../../../manager/UserInfoManager.ts";
import { ARTTouristModel } from "../../../model/ARTTouristModel.ts";
import { ARTAlert, type ARTAlertOptions } from "../../../view/ARTAlert.tsx";
import { ARTToast } from "../../../view/ARTToast.tsx";
import type { CommentCallback } from "../../comment/api/ARTCommentApiService.ts";
import {
  ARTResourceCommentController as AppController,
  type CommentApi,
} from "./ARTResourceCommentController.ts";
import type { ARTResourceCommentType } from "./ARTResourceCommentType.ts";

let fx: UnitFixture;

// Reassigned for each test, so the clock a test advances and the log it reads belong to its own
// fixture.
beforeEach(() => {
  fx = installUnitFixture();
});

/**
 * A call that was made but not settled: the arguments to compare and the callback that delivers
 * the result.
 */
type Pending<R> = { args: unknown[]; answer: CommentCallback<R> };

/** Calls are held until the test answers them. */
class FakeApi implements CommentApi {
  /**
   * Kept in call order and never removed, so the length is the number of list calls sent so far.
   * Entry 0 is the load made when the controller starts; retries and reloads follow it.
   */
  lists: Pending<ListCommentRes>[] = [];
  /**
   * The four kinds of write share one array, so a test can check their order as well as prove that
   * none was sent.
   */
  writes: { method: string; args: unknown[]; answer: CommentCallback<ActionRes> }[] = [];
  /**
   * The promise resolves at once while the answer stays held, so a result reaches the controller
   * only through the callback.
   */
  async listComment(id: string, type: CommnetType, answer: CommentCallback<ListCommentRes>) {
    this.lists.push({ args: [id, type], answer });
  }
  async addComment(id: string, type: CommnetType, content: string, answer: CommentCallback<ActionRes>) {
    this.writes.push({ method: "addComment", args: [id, type, content], answer });
  }
  async replyComment(id: string, reply: string, answer: CommentCallback<ActionRes>) {
    this.writes.push({ method: "replyComment", args: [id, reply], answer });
  }
  async removeCommnet(
    targetId: string,
    ids: string[],
    type: CommnetType,
    answer: CommentCallback<ActionRes>,
  ) {
    this.writes.push({ method: "removeCommnet", args: [targetId, ids, type], answer });
  }
  async removeReplyCommnet(ids: string[], answer: CommentCallback<ActionRes>) {
    this.writes.push({ method: "removeReplyCommnet", args: [ids], answer });
  }
  /**
   * An index with no call behind it is skipped silently; the test then fails at its next
   * expectation rather than here.
   */
  answerList(n: number, comments: TouristComment[]) {
    this.lists[n]?.answer(true, create(ListCommentResSchema, { data: comments }), "请求成功");
  }
  /**
   * The message is all the controller has to tell failures apart: "UNAVAILABLE" is tried again,
   * "评论对象不存在" is not. The response that goes with it is empty.
   */
  failList(n: number, message: string) {
    this.lists[n]?.answer(false, create(ListCommentResSchema), message);
  }
}

/**
 * The replies get the same author as the comment, and the target matches the id in PARAMS.
 */
function comment(id: string, replies: string[] = [], by = "u-other"): TouristComment {
  return create(TouristCommentSchema, {
    Id: id,
    targetId: "t-1",
    touristId: by,
    touristName: `name-${id}`,
    replys: replies.map((r) => create(TouristReplySchema, { Id: r, touristId: by })),
  });
}

/**
 * What both controllers must offer for the shared tests. `make` returns one that is already
 * started, so its first list call is waiting in the fake.
 */
interface Copy {
  make(
    params: Record<string, unknown>,
    api: FakeApi,
  ): {
    commentList: TouristComment[];
    errorText: string;
    placeHolder: string;
    commentTarget: ARTResourceCommentType;
    replyCommentId: string;
    loading(): boolean;
    listComment(cb: (n: number) => void, retryCount?: number): void;
    /**
     * False means the text was not taken, which is what lets the input bar keep it.
     */
    addComment(id: string, content: string, cb: (n: number) => void): boolean;
    replyComment(content: string): boolean;
    removeCommnet(index: number, cb: (n: number) => void): void;
    removeReplyCommnet(i: number, j: number): void;
    replyTo(c: TouristComment): void;
    retry(): void;
    dispose(): void;
  };
  /**
   * Whether a first load that fails with the status 13 text is sent again after 500 ms.
   */
  retriesStatus13: boolean;
  /**
   * Whether loading turns true during a reload once a list has been shown.
   */
  spinnerOnReload: boolean;
}

const COPIES: [string, Copy][] = [
  [
    "app-wide",
    {
      make(params, api) {
        const c = new AppController(params, api);
        c.init();
        // A function rather than a copied boolean, so each call reads the controller's present
        // state instead of the one it had when built.
        return Object.assign(c, { loading: () => c.isLoading });
      },
      retriesStatus13: false,
      spinnerOnReload: true,
    },
  ],
  [
    "painting-list",
    {
      make(params, api) {
        const c = new PaintingListController(params, api);
        // This copy starts through onInit where the other uses init; `make` hides that from the
        // tests.
        c.onInit();
        return Object.assign(c, { loading: () => c.isLoading });
      },
      retriesStatus13: true,
      spinnerOnReload: false,
    },
  ],
];

/**
 * The type is passed by its name, as a page argument would be; the first test expects it to reach
 * the API as the enum value.
 */
const PARAMS = { id: "t-1", commnetType: "CT_ARTIST" };

/**
 * Tests that need a user call this before `make`; without it the writes are refused.
 */
function signIn(name = "小王", id = "u-me") {
  const user = new ARTTouristModel();
  user.id = id;
  user.name = name;
  UserInfoManager.instance.userModel.value = user;
  AlbumLegacyUserInfoManager.instance();
}

/**
 * Dialogs in the order they were asked for; a test chooses a button by calling onConfirm or
 * onCancel on an entry.
 */
let alerts: ARTAlertOptions[];
let pushes: unknown[][];

beforeEach(() => {
  alerts = [];
  pushes = [];
  // Resolves without calling either callback, so a delete stays undecided until the test picks a
  // button.
  vi.spyOn(ARTAlert, "alert").mockImplementation(async (options) => {
    alerts.push(options);
  });
  vi.spyOn(RouterManager, "push").mockImplementation(async (...args: unknown[]) => {
    pushes.push(args);
    return undefined as never;
  });
});

// Puts the real alert and router back, so the spies of one test do not carry over into the next.
afterEach(() => {
  vi.restoreAllMocks();
});

describe.each(COPIES)("ARTResourceCommentController, %s copy", (_name, copy) => {
  it("retries an unreachable server after 500 ms, 1 s and 2 s, then gives up with the error view", () => {
    const api = new FakeApi();
    const c = copy.make(PARAMS, api);
    expect(api.lists[0]?.args).toEqual(["t-1", CommnetType.CT_ARTIST]);
    // The first failure brings nothing at 499 ms and call 2 at 500 ms; the next waits are 1000 and
    // 2000 ms, which makes four calls in all.
    const waits = [500, 1000, 2000];
    for (const [n, wait] of waits.entries()) {
      api.failList(n, "UNAVAILABLE");
      // Loading holds between tries, so the error view does not appear while a retry is still due.
      expect(c.loading()).toBe(true);
      fx.clock.advance(wait - 1);
      expect(api.lists).toHaveLength(n + 1);
      fx.clock.advance(1);
      expect(api.lists).toHaveLength(n + 2);
    }
    // The fourth failure has no wait left: ten more seconds bring no fifth call, and the message
    // becomes the error text.
    api.failList(3, "UNAVAILABLE");
    fx.clock.advance(10_000);
    expect(api.lists).toHaveLength(4);
    expect({ loading: c.loading(), error: c.errorText }).toEqual({ loading: false, error: "UNAVAILABLE" });
  });

  it("drops the pending retry once the page has closed", () => {
    const api = new FakeApi();
    const c = copy.make(PARAMS, api);
    api.failList(0, "UNAVAILABLE");
    c.dispose();
    // Well past the 500 ms of the first retry, so a timer that outlived dispose would show as a
    // second call.
    fx.clock.advance(5000);
    expect(api.lists).toHaveLength(1);
  });

  it(`status 13 is ${copy.retriesStatus13 ? "" : "not "}retried in this copy`, () => {
    const api = new FakeApi();
    copy.make(PARAMS, api);
    // The controller is given a text, not a status number, so each copy gets a different one. In
    // one copy it leads to a second call, in the other the count stays at 1.
    api.failList(0, copy.retriesStatus13 ? "网络错误，请求失败" : "服务器异常,请稍后再试");
    fx.clock.advance(500);
    expect(api.lists.length).toBe(copy.retriesStatus13 ? 2 : 1);
  });

  it("a failure that is not retried, before any list, shows the error; a retry recovers", () => {
    const api = new FakeApi();
    const c = copy.make(PARAMS, api);
    api.failList(0, "评论对象不存在");
    expect({ loading: c.loading(), error: c.errorText }).toEqual({ loading: false, error: "评论对象不存在" });
    // No list has been shown yet, so loading returns in both copies; the answer then clears the
    // error text.
    c.retry();
    expect(c.loading()).toBe(true);
    api.answerList(1, [comment("c1")]);
    expect({ loading: c.loading(), error: c.errorText, n: c.commentList.length }).toEqual({
      loading: false,
      error: "",
      n: 1,
    });
  });

  it("a failed reload after a list keeps the list shown", () => {
    const api = new FakeApi();
    const c = copy.make(PARAMS, api);
    api.answerList(0, [comment("c1")]);
    c.listComment(() => {});
    // The same message that gives an error view on a first load is kept out of errorText here,
    // because there is already a list to show.
    api.failList(1, "评论对象不存在");
    expect({ loading: c.loading(), error: c.errorText, ids: c.commentList.map((x) => x.Id) }).toEqual({
      loading: false,
      error: "",
      ids: ["c1"],
    });
  });

  it(`a reload after a list ${copy.spinnerOnReload ? "shows the spinner" : "keeps the list on screen"}`, () => {
    const api = new FakeApi();
    const c = copy.make(PARAMS, api);
    api.answerList(0, [comment("c1")]);
    c.listComment(() => {});
    expect(c.loading()).toBe(copy.spinnerOnReload);
    api.answerList(1, [comment("c1"), comment("c2")]);
    expect({ loading: c.loading(), n: c.commentList.length }).toEqual({ loading: false, n: 2 });
  });

  it("the last answer to arrive wins", () => {
    const api = new FakeApi();
    const c = copy.make(PARAMS, api);
    c.listComment(() => {});
    // The calls are answered in reverse. Each answer replaces the list as it arrives, whatever the
    // order of sending, so the list ends as that of call 0.
    api.answerList(1, [comment("new")]);
    api.answerList(0, [comment("old-a"), comment("old-b")]);
    expect(c.commentList.map((x) => x.Id)).toEqual(["old-a", "old-b"]);
  });

  // The name is put in front of a fixed text that starts with a space, so an empty name leaves
  // that space at the front.
  it.each([
    ["", " 写留言："],
    ["小王", "小王 写留言："],
  ])("the hint for the name %j is %j; 回复 names the comment's author", (name, hint) => {
    signIn(name);
    const api = new FakeApi();
    const c = copy.make(PARAMS, api);
    expect(c.placeHolder).toBe(hint);
    c.replyTo(comment("c9"));
    expect([c.placeHolder, c.commentTarget, c.replyCommentId]).toEqual(["回复：name-c9", "user", "c9"]);
  });

  it("signed out: a write opens the login page, sends nothing and tells the input to keep its text", () => {
    const api = new FakeApi();
    const c = copy.make(PARAMS, api);
    expect(c.addComment("t-1", "你好", () => {})).toBe(false);
    expect(c.replyComment("你好")).toBe(false);
    c.removeCommnet(0, () => {});
    expect(api.writes).toEqual([]);
    // The delete stops before its confirmation dialog, not just before its write.
    expect(alerts).toEqual([]);
    expect(pushes[0]).toEqual(["/login", {}]);
  });

  it("a comment is sent as typed, reloads the thread and hands the new count on", () => {
    signIn();
    const api = new FakeApi();
    const c = copy.make(PARAMS, api);
    api.answerList(0, []);
    const counts: number[] = [];
    expect(c.addComment("t-1", "  你好 ", (n) => counts.push(n))).toBe(true);
    // The spaces around the text are kept.
    expect(api.writes[0]?.args).toEqual(["t-1", CommnetType.CT_ARTIST, "  你好 "]);
    api.writes[0]?.answer(true, create(ActionResSchema), "评论成功");
    expect(ARTToast.text).toBe("评论成功");
    // The count is handed on only when the reload is answered, not when the write succeeds: two
    // comments arrive, so the callback gets 2.
    api.answerList(1, [comment("c1"), comment("c2")]);
    expect(counts).toEqual([2]);
  });

  it("a refused write shows the server's message, no success, and does not reload", () => {
    signIn();
    const api = new FakeApi();
    const c = copy.make(PARAMS, api);
    api.answerList(0, [comment("c1")]);
    // Sets the reply target to c1, which is why replyComment takes the content alone and the call
    // still carries that id.
    c.replyTo(comment("c1"));
    c.replyComment("回复一下");
    expect(api.writes[0]).toMatchObject({ method: "replyComment", args: ["c1", "回复一下"] });
    api.writes[0]?.answer(false, create(ActionResSchema), "内容含敏感词");
    expect(ARTToast.text).toBe("内容含敏感词");
    expect(api.lists).toHaveLength(1);
  });

  it.each([
    ["a comment", (c: ReturnType<Copy["make"]>) => c.removeCommnet(0, () => {})],
    ["a reply", (c: ReturnType<Copy["make"]>) => c.removeReplyCommnet(0, 0)],
  ])("a failed delete of %s toasts the failure and keeps the thread", (_name, remove) => {
    signIn();
    const api = new FakeApi();
    const c = copy.make(PARAMS, api);
    api.answerList(0, [comment("c1", ["r1"])]);
    remove(c);
    alerts[0]?.onConfirm();
    api.writes[0]?.answer(false, create(ActionResSchema), "网络错误,请求失败,请检查网络");
    expect(ARTToast.text).toBe("网络错误,请求失败,请检查网络");
    expect(api.lists).toHaveLength(1);
    expect(c.commentList.map((x) => x.Id)).toEqual(["c1"]);
  });

  it("a delete confirmed after a reload deletes the comment that was shown when asked", () => {
    signIn();
    const api = new FakeApi();
    const c = copy.make(PARAMS, api);
    // Index 0 is "shown" when the deletes are asked for, but "arrived" after the reload. The ids
    // are fixed at the moment of asking, so confirming late still deletes "shown" and "r-shown".
    api.answerList(0, [comment("shown", ["r-shown"]), comment("second")]);
    c.removeCommnet(0, () => {});
    c.removeReplyCommnet(0, 0);
    expect(alerts.map((a) => [a.title, a.content, a.cancelText, a.confirmText])).toEqual([
      ["温馨提示", "即将删除当前评论，删除后不可恢复", "取消", "删除"],
      ["温馨提示", "即将删除当前评论，删除后不可恢复", "取消", "删除"],
    ]);
    c.listComment(() => {});
    api.answerList(1, [comment("arrived", ["r-arrived"]), comment("shown", ["r-shown"])]);
    alerts[0]?.onConfirm();
    alerts[1]?.onConfirm();
    expect(api.writes.map((w) => [w.method, w.args])).toEqual([
      ["removeCommnet", ["t-1", ["shown"], CommnetType.CT_ARTIST]],
      ["removeReplyCommnet", [["r-shown"]]],
    ]);
  });

  it("cancel deletes nothing", () => {
    signIn();
    const api = new FakeApi();
    const c = copy.make(PARAMS, api);
    api.answerList(0, [comment("c1")]);
    c.removeCommnet(0, () => {});
    alerts[0]?.onCancel();
    expect(api.writes).toEqual([]);
  });
});

describe("missing arguments", () => {
  // Without arguments the first call still goes out, with these two defaults.
  it('the app-wide copy asks for target "" as CT_SUHA', () => {
    const api = new FakeApi();
    copy0().make({}, api);
    expect(api.lists[0]?.args).toEqual(["", CommnetType.CT_SUHA]);
  });

  it("the painting-list copy sends nothing, logs why and shows the error view", () => {
    const api = new FakeApi();
    // An id alone is not enough for this copy: with no commnetType it makes no call, and a retry
    // ends in the same error.
    const c = new PaintingListController({ id: "al-1" }, api);
    c.onInit();
    expect(api.lists).toEqual([]);
    expect(fx.log.some((l) => l.startsWith("ARTResourceCommentController onInit "))).toBe(true);
    expect({ loading: c.isLoading, error: c.errorText !== "" }).toEqual({
      loading: false,
      error: true,
    });
    // Its retry still has nothing to ask for.
    c.retry();
    expect({ lists: api.lists.length, loading: c.isLoading, error: c.errorText }).toEqual({
      lists: 0,
      loading: false,
      error: "缺少评论对象",
    });
  });
});

/**
 * Relies on the app-wide entry staying first in COPIES.
 */
function copy0(): Copy {
  return (COPIES[0] as [string, Copy])[1];
}
