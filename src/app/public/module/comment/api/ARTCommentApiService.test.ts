/*
 * Runs the app-wide and the painting-list comment API through the same checks, against an
 * in-memory Connect router in place of a server. Each test steers the fake handlers through
 * `failWith` and `writeAnswer`, and reads what was sent from `seen`. `outcome` turns the callback
 * style into a promise that can be awaited. The last block covers where the copies differ: their
 * error texts, and the retry decision that follows from them.
 */
import { create } from "@bufbuild/protobuf";
import { Code, ConnectError, createRouterTransport } from "@connectrpc/connect";
import { beforeEach, describe, expect, it } from "vitest";
import { installUnitFixture } from "../../../../../../tests/unit/unitFixture.ts";
import {
  type ListCommentRes,
  ListCommentResSchema,
  TouristCommentSchema,
} from "../../../../../generated/nuv2/comment_gallery_pb.ts";
import { ActionResSchema } from "../../../../../generated/nuv2/common_pb.ts";
import { CommnetType, StateCode } from "../../../../../generated/nuv2/enums_pb.ts";
import { TouristCommentService } from "../../../../../generated/nuv2/services/tourist_comment_service_pb.ts";
import { ARTCommentApiService as PaintingListApi } from "../../../../album_legacy/public/module/comment/api/ARTCommentApiService.ts";
import { GrpcRetryHelper } from "../../../../manager/GrpcRetryHelper.ts";
import { GrpcUtil } from "../../../../manager/GrpcUtil.ts";
import { ARTCommentApiService as AppApi } from "./ARTCommentApiService.ts";

// Declared ahead of the hook that installs the fake transport, so the fixture is called first.
beforeEach(() => {
  installUnitFixture();
});

/**
 * The first element only names the copy in test titles; the second is the object under test.
 */
const COPIES = [
  ["app-wide", AppApi],
  ["painting-list", PaintingListApi],
] as const;

/**
 * Handlers read these variables when a call arrives, so a test can change them after the hook has
 * run.
 */
let failWith: ConnectError | null;
let writeAnswer: { code: StateCode; message: string };
let seen: { method: string; req: unknown }[];

beforeEach(() => {
  failWith = null;
  writeAnswer = { code: StateCode.SUCCESS, message: "ok" };
  seen = [];
  const write = (method: string) => (req: unknown) => {
    // Recorded before the possible throw, so refused requests show up in `seen` as well.
    seen.push({ method, req });
    if (failWith) throw failWith;
    return create(ActionResSchema, writeAnswer);
  };
  GrpcUtil.useTransportFactory(() =>
    createRouterTransport(({ service }) => {
      service(TouristCommentService, {
        listComment: (req) => {
          seen.push({ method: "listComment", req });
          if (failWith) throw failWith;
          return create(ListCommentResSchema, { data: [create(TouristCommentSchema, { Id: "c1" })] });
        },
        comment: write("comment"),
        reply: write("reply"),
        removeCommnet: write("removeCommnet"),
        removeReply: write("removeReply"),
      });
    }),
  );
});

/**
 * Settles on the callback alone: an API call that never reports back shows up as a test timeout.
 */
function outcome<R>(run: (cb: (ok: boolean, res: R, message: string) => void) => Promise<void>) {
  return new Promise<{ ok: boolean; res: R; message: string }>((resolve) => {
    void run((ok, res, message) => resolve({ ok, res, message }));
  });
}

describe.each(COPIES)("ARTCommentApiService, %s copy", (_name, api) => {
  it("lists one page of up to 1000 comments of the target", async () => {
    const r = await outcome<ListCommentRes>((cb) => api.listComment("ca-1", CommnetType.CT_ARTIST, cb));
    expect(r).toMatchObject({ ok: true, message: "请求成功" });
    expect(r.res.data.map((c) => c.Id)).toEqual(["c1"]);
    expect(seen[0]?.req).toMatchObject({
      targetId: "ca-1",
      type: CommnetType.CT_ARTIST,
      page: { skip: 0, limit: 1000 },
    });
  });

  // `cb: never` lets callbacks with different answer types share one table; the runner casts to
  // match.
  it.each([
    [
      "comment",
      (cb: never) => api.addComment("t", CommnetType.CT_ARTIST, " 你好 ", cb),
      "评论成功",
      { content: " 你好 " },
    ],
    ["reply", (cb: never) => api.replyComment("c1", "回你", cb), "评论成功", { Id: "c1", reply: "回你" }],
    [
      "removeCommnet",
      (cb: never) => api.removeCommnet("t", ["c1"], CommnetType.CT_ARTIST, cb),
      "请求成功",
      { Ids: ["c1"], targetId: "t" },
    ],
    ["removeReply", (cb: never) => api.removeReplyCommnet(["r1"], cb), "请求成功", { Ids: ["r1"] }],
  ] as const)(
    "%s: SUCCESS and NONE are done, FAIL gives the server's message",
    async (method, run, okText, fields) => {
      // NONE must be read as done, with the same text as SUCCESS; only FAIL passes the server's
      // message on.
      const table = [
        [StateCode.SUCCESS, true, okText],
        [StateCode.NONE, true, okText],
        [StateCode.FAIL, false, "内容含敏感词"],
      ] as const;
      for (const [code, ok, message] of table) {
        // The message is blank except for FAIL, so the success text can only have come from the
        // client side.
        writeAnswer = { code, message: code === StateCode.FAIL ? "内容含敏感词" : "" };
        const r = await outcome((cb) => run(cb as never));
        expect({ code, ok: r.ok, message: r.message }).toEqual({ code, ok, message });
      }
      // `seen` holds all three calls of the loop by now; the fields are checked on the first, as
      // the request is the same each time.
      expect(seen.every((s) => s.method === method)).toBe(true);
      expect(seen[0]?.req).toMatchObject(fields);
    },
  );

  it("a failed list call yields an empty answer and never throws", async () => {
    failWith = new ConnectError("down", Code.Unavailable);
    const r = await outcome<ListCommentRes>((cb) => api.listComment("ca-1", CommnetType.CT_ARTIST, cb));
    expect(r.ok).toBe(false);
    // Even on failure the callback receives a response whose `data` can be read, so callers need
    // no null check.
    expect(r.res.data).toEqual([]);
  });
});

describe("each copy's error texts decide the retry", () => {
  // The same Internal status leads to opposite decisions: the app-wide text is not retried, the
  // painting-list text is. Rewording an error text can therefore change retry behaviour.
  // PermissionDenied lets the server's own words through.
  it.each([
    ["app-wide", AppApi, Code.Internal, "服务器异常,请稍后再试", false],
    ["painting-list", PaintingListApi, Code.Internal, "网络错误，请求失败", true],
    ["app-wide", AppApi, Code.Unavailable, "网络错误,请求失败,请检查网络", true],
    ["painting-list", PaintingListApi, Code.Unavailable, "网络错误，请求失败", true],
    ["painting-list", PaintingListApi, Code.PermissionDenied, "只能删除自己的评论", false],
  ] as const)("%s copy, status %i: %s", async (_name, api, code, text, retried) => {
    // Every row sends the same server text, so a different expected text proves that the copy
    // replaced it.
    failWith = new ConnectError("只能删除自己的评论", code);
    const r = await outcome<ListCommentRes>((cb) => api.listComment("ca-1", CommnetType.CT_ARTIST, cb));
    expect(r.message).toBe(text);
    // The 0 is the retry count of a first attempt, so the text alone makes the difference between
    // rows.
    expect(GrpcRetryHelper.canRetry(r.message, 0)).toBe(retried);
  });
});
