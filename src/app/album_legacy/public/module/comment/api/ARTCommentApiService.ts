import { create } from "@bufbuild/protobuf";
import {
  CommentReqSchema,
  ListCommentReqSchema,
  type ListCommentRes,
  RemoveCommnetReqSchema,
  ReplyReqSchema,
} from "../../../../../../generated/nuv2/comment_gallery_pb.ts";
import { type ActionRes, DeleteReqSchema, PageSchema } from "../../../../../../generated/nuv2/common_pb.ts";
import type { CommnetType } from "../../../../../../generated/nuv2/enums_pb.ts";
import { readActionRes } from "../../../../../manager/ActionResult.ts";
import { AlbumLegacyGRPCManager } from "../../../../manager/AlbumLegacyGRPCManager.ts";

/** (ok, answer, text for a toast): every outcome of a comment call arrives here; nothing is thrown. */
export type CommentCallback<R> = (ok: boolean, response: R, message: string) => void;

/** The comment calls of the painting-list pages, with their own error texts. */
export const ARTCommentApiService = {
  async listComment(id: string, commnetType: CommnetType, callback: CommentCallback<ListCommentRes>) {
    const req = create(ListCommentReqSchema, {
      page: create(PageSchema, { skip: 0, limit: 1000 }),
      type: commnetType,
      targetId: id,
    });
    await AlbumLegacyGRPCManager.listComment(req, (ok, res, message) =>
      callback(ok, res, ok ? "请求成功" : message),
    );
  },

  async addComment(
    id: string,
    commnetType: CommnetType,
    content: string,
    callback: CommentCallback<ActionRes>,
  ) {
    const req = create(CommentReqSchema, { type: commnetType, targetId: id, content });
    await AlbumLegacyGRPCManager.addComment(req, writeAnswer(callback, "评论成功"));
  },

  async replyComment(replyCommentId: string, reply: string, callback: CommentCallback<ActionRes>) {
    const req = create(ReplyReqSchema, { Id: replyCommentId, reply });
    await AlbumLegacyGRPCManager.replyComment(req, writeAnswer(callback, "评论成功"));
  },

  async removeCommnet(
    targetId: string,
    ids: string[],
    commnetType: CommnetType,
    callback: CommentCallback<ActionRes>,
  ) {
    const req = create(RemoveCommnetReqSchema, { Ids: ids, type: commnetType, targetId });
    await AlbumLegacyGRPCManager.removeCommnet(req, writeAnswer(callback, "请求成功"));
  },

  async removeReplyCommnet(ids: string[], callback: CommentCallback<ActionRes>) {
    const req = create(DeleteReqSchema, { Ids: ids });
    await AlbumLegacyGRPCManager.removeReplyComment(req, writeAnswer(callback, "请求成功"));
  },
};

/** A refused write (code FAIL) is a failure with the server's text; NONE counts as done. */
function writeAnswer(callback: CommentCallback<ActionRes>, okText: string): CommentCallback<ActionRes> {
  return (ok, res, message) => {
    if (!ok) return callback(false, res, message);
    const outcome = readActionRes(res, { noneIs: "success" });
    callback(outcome.ok, res, outcome.ok ? okText : outcome.message);
  };
}
