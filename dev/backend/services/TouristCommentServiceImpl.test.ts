// @vitest-environment node
import { Code } from "@connectrpc/connect";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CommnetType, StateCode } from "../../../src/generated/nuv2/enums_pb.ts";
import { TouristCommentService } from "../../../src/generated/nuv2/services/tourist_comment_service_pb.ts";
import { TouristService } from "../../../src/generated/nuv2/services/tourist_service_pb.ts";
import { WestartService } from "../../../src/generated/nuv2/services/westart_service_pb.ts";
import { BackendControlClient } from "../BackendControlClient.ts";
import { Catalogue } from "../catalogue/Catalogue.ts";
import {
  codeOf,
  contextFor,
  DEV_USER_ID,
  DEV_USER_TOKEN,
  startTestBackend,
  type TestBackend,
  TOURIST_TOKEN,
} from "../testing/testBackend.ts";

// A work nobody has commented on in the seed.
const target = Catalogue.shared()
  .topLevelWorks.filter((w) => w.kind === "WESTART")
  .at(-1);
/**
 * The cases share this work and one backend, so the exact totals in the first case hold only
 * because it runs before the others add comments.
 */
const targetId = target?.id ?? "";

describe("comments", () => {
  let t: TestBackend;
  const me = contextFor(DEV_USER_TOKEN);
  // Tests must read this variable when they run: the second user's token is known only after the
  // login in beforeAll, so a copy taken while the cases are being declared would still hold the
  // empty token.
  let other = contextFor("");

  // The author checks need two different signed-in users, so a second one logs in by phone beside
  // the development user.
  beforeAll(async () => {
    t = await startTestBackend();
    const login = await t
      .client(TouristService)
      .authByPhone({ phone: "13700000002", code: "123456", context: me });
    other = contextFor(login.userInfo?.nuvAccessToken ?? "");
  });

  afterAll(async () => {
    // The optional call covers a backend that failed to start, when t was never assigned.
    await t?.close();
  });

  // Lists as a visitor unless told otherwise. The limit of 1000 equals the maximum listComment
  // passes to windowOf, so the assertions can look at the whole thread instead of a first page.
  const list = (context = contextFor(TOURIST_TOKEN)) =>
    t.client(TouristCommentService).listComment({
      context,
      type: CommnetType.CT_WESTART,
      targetId,
      page: { skip: 0, limit: 1000 },
    });

  it("writes a comment and a reply, lists them newest first, and counts them on the work", async () => {
    const comments = t.client(TouristCommentService);
    // Moving the clock before each comment gives the two different creation times, so the order is
    // decided by time and not by the id tie-break.
    t.clock.advance(1000);
    const first = await comments.comment({
      context: me,
      type: CommnetType.CT_WESTART,
      targetId,
      content: " 第一条 ",
    });
    expect(first.code).toBe(StateCode.SUCCESS);
    t.clock.advance(1000);
    await comments.comment({ context: other, type: CommnetType.CT_WESTART, targetId, content: "第二条" });

    const listed = await list();
    expect(listed.total).toBe(2);
    // The first text was sent with spaces around it; the service trims before storing, hence the
    // bare text here.
    expect(listed.data.map((c) => c.content)).toEqual(["第二条", "第一条"]);
    const mine = listed.data[1];
    expect(mine).toMatchObject({ touristId: DEV_USER_ID, touristName: "开发用户", targetId });

    // Replying is open to any signed-in user, not just the comment's author. It leaves the
    // comment's own creation time alone, so the same comment is still at index 1 in the next
    // listing.
    await comments.reply({ context: other, Id: mine?.Id ?? "", reply: "同感" });
    const withReply = (await list()).data[1];
    expect(withReply?.replys.map((r) => r.reply)).toEqual(["同感"]);
    expect(withReply?.replyCount).toBe(1);

    const work = await t.client(WestartService).get({ context: contextFor(TOURIST_TOKEN), Id: targetId });
    // Replies stay out of the work's counter: two comments and one reply give 2.
    expect(work.counter?.commentCnt).toBe(2);
  });

  it("lets only the author remove a comment or a reply", async () => {
    const comments = t.client(TouristCommentService);
    await comments.comment({ context: me, type: CommnetType.CT_WESTART, targetId, content: "要删的" });
    const mine = (await list()).data.find((c) => c.content === "要删的");
    const ids = [mine?.Id ?? ""];
    // Ownership is checked before anything is flagged, so the refused call leaves the comment in
    // place for the steps that follow.
    expect(
      await codeOf(
        comments.removeCommnet({ context: other, Ids: ids, type: CommnetType.CT_WESTART, targetId }),
      ),
    ).toBe(Code.PermissionDenied);
    await comments.reply({ context: other, Id: ids[0] ?? "", reply: "别删" });
    const reply = (await list()).data.find((c) => c.content === "要删的")?.replys[0];
    // The right to remove a reply belongs to whoever wrote it. The author of the comment above it
    // is refused as well.
    expect(await codeOf(comments.removeReply({ context: me, Ids: [reply?.Id ?? ""] }))).toBe(
      Code.PermissionDenied,
    );
    expect((await comments.removeReply({ context: other, Ids: [reply?.Id ?? ""] })).code).toBe(
      StateCode.SUCCESS,
    );

    const removed = await comments.removeCommnet({
      context: me,
      Ids: ids,
      type: CommnetType.CT_WESTART,
      targetId,
    });
    expect(removed).toMatchObject({ code: StateCode.SUCCESS, touched: 1 });
    expect((await list()).data.some((c) => c.content === "要删的")).toBe(false);
    // A removed comment keeps its record with a deleted flag, and the lookup treats that like a
    // missing one, so a late reply gets NotFound.
    expect(await codeOf(comments.reply({ context: other, Id: ids[0] ?? "", reply: "晚了" }))).toBe(
      Code.NotFound,
    );
  });

  it("refuses writes without a signed-in user, and still lists for visitors", async () => {
    const comments = t.client(TouristCommentService);
    // A visitor token, no token and an unknown token must all fail in the user check. That check
    // comes before any id is looked up, so the comment and reply ids below need not exist.
    for (const context of [contextFor(TOURIST_TOKEN), contextFor(""), contextFor("tok-forged")]) {
      expect(
        await codeOf(comments.comment({ context, type: CommnetType.CT_WESTART, targetId, content: "匿名" })),
      ).toBe(Code.Unauthenticated);
      expect(await codeOf(comments.reply({ context, Id: "cm-00001", reply: "匿名" }))).toBe(
        Code.Unauthenticated,
      );
      expect(await codeOf(comments.removeReply({ context, Ids: ["rp-00001"] }))).toBe(Code.Unauthenticated);
    }
    // The total is above zero thanks to the comments the first case left on the work, so this case
    // depends on running after it.
    expect((await list(contextFor(""))).total).toBeGreaterThan(0);
  });

  // Spaces alone become empty once trimmed, and 501 characters is one past the limit of 500.
  it.each([
    ["an empty text", "   "],
    ["a text over 500 characters", "画".repeat(501)],
  ])("answers FAIL with a reason for %s", async (_case, content) => {
    const answer = await t
      .client(TouristCommentService)
      .comment({ context: me, type: CommnetType.CT_WESTART, targetId, content });
    // Text problems arrive as a normal answer carrying a code and message, not as a thrown Connect
    // error, so codeOf is not used here.
    expect(answer.code).toBe(StateCode.FAIL);
    expect(answer.message).not.toBe("");
  });

  it("refuses a comment on a target that does not exist", async () => {
    const comments = t.client(TouristCommentService);
    expect(
      await codeOf(
        comments.comment({ context: me, type: CommnetType.CT_WESTART, targetId: "wa-nope", content: "x" }),
      ),
    ).toBe(Code.NotFound);
    // A work id under the kind of a painting list is not a list.
    expect(
      await codeOf(
        comments.comment({ context: me, type: CommnetType.CT_RESOURCE_ALBUM, targetId, content: "x" }),
      ),
    ).toBe(Code.NotFound);
  });

  it("answers a write with FAIL and the armed message while an actionFail fault is armed, then writes again", async () => {
    const comments = t.client(TouristCommentService);
    const control = new BackendControlClient(t.backend.url);
    await control.addFault({
      method: "TouristCommentService/comment",
      kind: "actionFail",
      message: "内容含敏感词",
    });
    // Both calls send the same input, so the differing answers come from the fault alone. Nothing
    // disarms it in between: the second call is expected to succeed because the fault is spent on
    // the first.
    const refused = await comments.comment({
      context: me,
      type: CommnetType.CT_WESTART,
      targetId,
      content: "x",
    });
    expect([refused.code, refused.message]).toEqual([StateCode.FAIL, "内容含敏感词"]);
    const written = await comments.comment({
      context: me,
      type: CommnetType.CT_WESTART,
      targetId,
      content: "x",
    });
    expect(written.code).toBe(StateCode.SUCCESS);
  });

  it.each([
    [CommnetType.CT_ARTIST, "ca-zhaomengfu"],
    [CommnetType.CT_RESOURCE_ALBUM, "al-0001"],
  ])(
    "seeds a thread of several voices on %i %s, the development user among them, with a deep reply",
    async (type, id) => {
      const res = await t.client(TouristCommentService).listComment({
        context: contextFor(TOURIST_TOKEN),
        type,
        targetId: id,
        page: { skip: 0, limit: 1000 },
      });
      // Authors of replies count as voices too, and the set keeps someone who wrote several times
      // from being counted more than once.
      const authors = new Set(res.data.flatMap((c) => [c.touristId, ...c.replys.map((r) => r.touristId)]));
      expect(authors.size).toBeGreaterThanOrEqual(4);
      expect(authors.has(DEV_USER_ID)).toBe(true);
      // Takes the longest reply list in the thread, so one answered comment is enough. On an empty
      // thread Math.max would give -Infinity and fail as well.
      expect(Math.max(...res.data.map((c) => c.replys.length))).toBeGreaterThanOrEqual(1);
    },
  );
});
