/*
 * Lets signed-in users comment on works, artists, articles, albums and gallery pictures, reply to
 * comments and remove what they wrote, while listing a thread needs no sign-in. A write resolves
 * the caller first, checks its target or ids, then changes the records in core.store.state and
 * commits. Replies are stored inside their comment's record and are reached through it. Removal
 * only sets a deleted flag, so lookups have to skip flagged records. Missing or foreign records
 * are thrown as errors, whereas a problem with the text is returned as a failure answer.
 */
import { create } from "@bufbuild/protobuf";
import type { ServiceImpl } from "@connectrpc/connect";
import { ListCommentResSchema } from "../../../src/generated/nuv2/comment_gallery_pb.ts";
import { CounterSchema } from "../../../src/generated/nuv2/common_pb.ts";
import { CommnetType, ResourceAlbumState } from "../../../src/generated/nuv2/enums_pb.ts";
import type { TouristCommentService } from "../../../src/generated/nuv2/services/tourist_comment_service_pb.ts";
import { urlsOf } from "../CallContext.ts";
import {
  type BackendCore,
  denied,
  failure,
  invalid,
  messagesFor,
  notFound,
  pageOf,
  requireText,
  requireUser,
  success,
  windowOf,
} from "../ServiceSupport.ts";
import type { CommentRecord, UserRecord } from "../store/StoreState.ts";

const MAX_TEXT = 500;

/**
 * Targets of these types are all looked up in the one works map. The set holds plain numbers so
 * that the request's type can be tested without a cast.
 */
const WORK_TYPES = new Set<number>([
  CommnetType.CT_SUHA,
  CommnetType.CT_HUIA,
  CommnetType.CT_SUFA,
  CommnetType.CT_BOOK,
  CommnetType.CT_PLOM,
  CommnetType.CT_PHOTO,
  CommnetType.CT_WESTART,
  CommnetType.CT_WENWU,
  CommnetType.CT_SUCAI,
  CommnetType.CT_HDP_SLICE,
]);

export function touristCommentService(core: BackendCore): ServiceImpl<typeof TouristCommentService> {
  // Read through a function so that each use sees the store's current state object instead of one
  // captured when the service was built.
  const state = () => core.store.state;

  /** Comments go only onto targets that exist (and that the writer may see). */
  const targetExists = (type: number, id: string, viewer: UserRecord | null): boolean => {
    if (WORK_TYPES.has(type)) return core.catalogue.works.has(id);
    switch (type) {
      case CommnetType.CT_ARTIST:
        return core.catalogue.chineseArtists.has(id) || core.catalogue.westArtists.has(id);
      case CommnetType.CT_PLOM_ARTIST:
        return core.catalogue.plomArtists.has(id);
      case CommnetType.CT_ARTICAL:
        return core.catalogue.articles.has(id);
      // A published album takes comments from any signed-in user, an unpublished one only from its
      // creator, and a deleted one from nobody, its creator included.
      case CommnetType.CT_RESOURCE_ALBUM: {
        const album = state().albums[id];
        return (
          album !== undefined &&
          !album.deleted &&
          (album.state === ResourceAlbumState.RAS_PUBLISH || album.creatorId === viewer?.id)
        );
      }
      case CommnetType.CT_PERSONAL:
        return state().gallery[id]?.userId === viewer?.id;
      default:
        return false;
    }
  };

  // Returns the message to show, or null when the text may be stored. Callers pass text that is
  // already trimmed, otherwise spaces alone would pass as content. Spreading the string counts
  // code points, so an emoji stored as two UTF-16 units counts once towards the 500.
  const checkText = (text: string, what: string, user: UserRecord): string | null => {
    if (user.commentBlocked) return "你已被禁止评论";
    if (text === "") return `${what}内容不能为空`;
    if ([...text].length > MAX_TEXT) return `${what}内容不能超过${MAX_TEXT}字`;
    return null;
  };

  // Hands back the stored record itself, so callers change the state by changing the result.
  const liveComment = (id: string): CommentRecord => {
    const comment = state().comments[requireText(id, "评论 Id")];
    if (!comment || comment.deleted) throw notFound("评论不存在");
    return comment;
  };

  return {
    comment(req) {
      const user = requireUser(core, req.context);
      const targetId = requireText(req.targetId, "评论对象 Id");
      if (!targetExists(req.type, targetId, user)) throw notFound("评论对象不存在");
      const content = req.content.trim();
      const problem = checkText(content, "评论", user);
      if (problem) return failure(problem);
      const comment: CommentRecord = {
        id: core.store.nextId("cm"),
        userId: user.id,
        type: req.type,
        targetId,
        content,
        replies: [],
        deleted: false,
        createdAt: core.now(),
      };
      state().comments[comment.id] = comment;
      core.store.commit();
      return success(1, "评论成功");
    },

    listComment(req, ctx) {
      const targetId = requireText(req.targetId, "评论对象 Id");
      const window = windowOf(req.page, { limit: 20, max: 1000 });
      const all = Object.values(state().comments)
        .filter((c) => !c.deleted && c.targetId === targetId && c.type === req.type)
        .sort((a, b) => b.createdAt - a.createdAt || (a.id < b.id ? 1 : -1));
      const m = messagesFor(core, urlsOf(ctx));
      // Both counts cover the whole thread, not the page: 45 live comments shown 20 at a time
      // still report 45.
      return create(ListCommentResSchema, {
        data: pageOf(all, window).map((c) => m.comment(c)),
        total: all.length,
        privateData: [],
        counter: create(CounterSchema, { commentCnt: all.length }),
      });
    },

    removeCommnet(req) {
      const user = requireUser(core, req.context);
      if (req.Ids.length === 0) throw invalid("缺少评论 Id");
      // All ids are resolved and checked before the first flag is set, so one unknown or foreign
      // id leaves every comment untouched.
      const comments = req.Ids.map(liveComment);
      for (const c of comments) {
        if (c.userId !== user.id) throw denied("只能删除自己的评论");
        // An empty target id skips this whole comparison, the type included.
        if (req.targetId !== "" && (c.targetId !== req.targetId || c.type !== req.type))
          throw invalid("评论与评论对象不符");
      }
      for (const c of comments) c.deleted = true;
      core.store.commit();
      return success(comments.length, "删除成功");
    },

    removeReply(req) {
      const user = requireUser(core, req.context);
      if (req.Ids.length === 0) throw invalid("缺少回复 Id");
      // Replies have no index of their own, so each id is searched for through all comments. A
      // reply under a removed comment counts as missing.
      const replies = req.Ids.map((id) => {
        for (const c of Object.values(state().comments)) {
          const reply = c.replies.find((r) => r.id === id && !r.deleted);
          if (reply && !c.deleted) return reply;
        }
        throw notFound("回复不存在");
      });
      if (replies.some((r) => r.userId !== user.id)) throw denied("只能删除自己的回复");
      for (const r of replies) r.deleted = true;
      core.store.commit();
      return success(replies.length, "删除成功");
    },

    reply(req) {
      const user = requireUser(core, req.context);
      // The comment is looked up before the text is checked, so a removed comment gives not found
      // even when the reply is empty.
      const comment = liveComment(req.Id);
      const text = req.reply.trim();
      const problem = checkText(text, "回复", user);
      if (problem) return failure(problem);
      comment.replies.push({
        id: core.store.nextId("rp"),
        userId: user.id,
        text,
        deleted: false,
        createdAt: core.now(),
      });
      core.store.commit();
      return success(1, "回复成功");
    },
  };
}
