import { create } from "@bufbuild/protobuf";
import {
  CommentReqSchema,
  ListCommentReqSchema,
  type ListCommentRes,
  RemoveCommnetReqSchema,
  ReplyReqSchema,
} from "../../../../../generated/nuv2/comment_gallery_pb.ts";
import { type ActionRes, DeleteReqSchema, PageSchema } from "../../../../../generated/nuv2/common_pb.ts";
import type { CommnetType } from "../../../../../generated/nuv2/enums_pb.ts";
import { readActionRes } from "../../../../manager/ActionResult.ts";
import type { GRPCManager } from "../../../../manager/GRPCManager.ts";

/** (ok, answer, text for a toast): every outcome of a comment call arrives here; nothing is thrown. */
export type CommentCallback<R> = (ok: boolean, response: R, message: string) => void;

/** The comment wrappers of a facade; each facade gives its own error texts. */
export type CommentFacade = Pick<
  typeof GRPCManager,
  "listComment" | "addComment" | "replyComment" | "removeCommnet" | "removeReplyComment"
>;

/** The five comment calls, through `facade`: one page of comments, the writes read as every write. */
export function commentApiOver(facade: CommentFacade) {
  return {
    async listComment(id: string, commnetType: CommnetType, callback: CommentCallback<ListCommentRes>) {
      const req = create(ListCommentReqSchema, {
        page: create(PageSchema, { skip: 0, limit: 1000 }),
        type: commnetType,
        targetId: id,
      });
      await facade.listComment(req, (ok, res, message) => callback(ok, res, ok ? "请求成功" : message));
    },

    async addComment(
      id: string,
      commnetType: CommnetType,
      content: string,
      callback: CommentCallback<ActionRes>,
    ) {
      const req = create(CommentReqSchema, { type: commnetType, targetId: id, content });
      await facade.addComment(req, writeAnswer(callback, "评论成功"));
    },

    async replyComment(replyCommentId: string, reply: string, callback: CommentCallback<ActionRes>) {
      const req = create(ReplyReqSchema, { Id: replyCommentId, reply });
      await facade.replyComment(req, writeAnswer(callback, "评论成功"));
    },

    async removeCommnet(
      targetId: string,
      ids: string[],
      commnetType: CommnetType,
      callback: CommentCallback<ActionRes>,
    ) {
      const req = create(RemoveCommnetReqSchema, { Ids: ids, type: commnetType, targetId });
      await facade.removeCommnet(req, writeAnswer(callback, "请求成功"));
    },

    async removeReplyCommnet(ids: string[], callback: CommentCallback<ActionRes>) {
      const req = create(DeleteReqSchema, { Ids: ids });
      await facade.removeReplyComment(req, writeAnswer(callback, "请求成功"));
    },
  };
}

/** The calls the comment controller makes; tests hand in fakes. */
export type CommentApi = ReturnType<typeof commentApiOver>;

/** A refused write (code FAIL) is a failure with the server's text; NONE counts as done. */
function writeAnswer(callback: CommentCallback<ActionRes>, okText: string): CommentCallback<ActionRes> {
  return (ok, res, message) => {
    if (!ok) return callback(false, res, message);
    const outcome = readActionRes(res, { noneIs: "success" });
    callback(outcome.ok, res, outcome.ok ? okText : outcome.message);
  };
}
