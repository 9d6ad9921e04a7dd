/*
 * Manages chat sessions kept in the store and reads back their history, titles and the works and
 * artists an answer refers to. Access to a session passes through two steps: the caller is turned
 * into an owner key, then the session is fetched only if it carries that key. Sessions are created
 * empty and committed at once; the handlers here do not add records to them.
 */
import { create } from "@bufbuild/protobuf";
import { Code, ConnectError, type ServiceImpl } from "@connectrpc/connect";
import type { Artist } from "../../../src/generated/nuv2/artist_category_pb.ts";
import {
  ChatAiGetLinkResSchema,
  ChatAiGetSessionIdResSchema,
  DefaultQuestionsResSchema,
  SessionHistoryResSchema,
  TitleHistoryResSchema,
} from "../../../src/generated/nuv2/chat_pb.ts";
import type { Context } from "../../../src/generated/nuv2/common_pb.ts";
import type { ChatAiService } from "../../../src/generated/nuv2/services/chat_ai_service_pb.ts";
import { urlsOf } from "../CallContext.ts";
import {
  type BackendCore,
  callerOf,
  messagesFor,
  notFound,
  ownerKey,
  pageOf,
  requireText,
  windowOf,
} from "../ServiceSupport.ts";
import type { ChatSessionRecord } from "../store/StoreState.ts";

/** Whose chats these are: a signed-in user, else the device's token; nobody without a token. */
export function chatOwner(core: BackendCore, context: Context | undefined): string {
  const caller = callerOf(core, context);
  // Anonymous callers are stopped before an owner key is made, so no session is ever stored for
  // them through this path.
  if (caller.kind === "anonymous") throw new ConnectError("缺少访问令牌", Code.Unauthenticated);
  return ownerKey(caller);
}

/**
 * The session is placed in the state before the commit, so the returned id can be used in the next
 * call. It expects an owner already resolved by chatOwner and does no check itself.
 */
export function newChatSession(core: BackendCore, owner: string): ChatSessionRecord {
  const session: ChatSessionRecord = {
    id: core.store.nextId("cs"),
    owner,
    records: [],
    createdAt: core.now(),
  };
  core.store.state.chatSessions[session.id] = session;
  core.store.commit();
  return session;
}

export function ownSession(core: BackendCore, owner: string, id: string): ChatSessionRecord {
  const session = core.store.state.chatSessions[requireText(id, "会话 Id")];
  // A missing session and one belonging to somebody else give the same answer, so a caller cannot
  // learn that another owner's id exists.
  if (!session || session.owner !== owner) throw notFound("会话不存在");
  return session;
}

export function chatAiService(core: BackendCore): ServiceImpl<typeof ChatAiService> {
  return {
    getDefaultQuestions(req) {
      callerOf(core, req.context);
      return create(DefaultQuestionsResSchema, {
        defaultQuestions: core.catalogue.data.defaultQuestions,
        message: "success",
        code: "200",
      });
    },

    getLink(req, ctx) {
      const session = ownSession(core, chatOwner(core, req.context), req.sessionId);
      const chatId = requireText(req.chatId, "对话 Id");
      // An unknown chat id is not an error: the reply still has code 200, with empty lists and a
      // message saying that the answer was not found.
      const record = session.records.find((r) => r.chatId === chatId);
      const m = messagesFor(core, urlsOf(ctx));
      // Artist ids that the Chinese artist map does not hold are dropped, so the list can be
      // shorter than the stored references.
      const artists = (record?.artistRefs ?? []).flatMap((id): Artist[] => {
        const a = core.catalogue.chineseArtists.get(id);
        return a ? [m.artist(a)] : [];
      });
      return create(ChatAiGetLinkResSchema, {
        code: "200",
        message: record ? "success" : "没有找到这次回答",
        arts: (record?.workRefs ?? []).map((ref, i) => {
          const res = m.resRef(ref.src, ref.id);
          // Positions count from 1 in the order of the stored references: the first work gets 1,
          // the third gets 3.
          res.position = i + 1;
          return res;
        }),
        artists,
      });
    },

    getSessionHistory(req, ctx) {
      const session = ownSession(core, chatOwner(core, req.context), req.sessionId);
      const window = windowOf(req.page, { limit: 50, max: 200 });
      const m = messagesFor(core, urlsOf(ctx));
      return create(SessionHistoryResSchema, {
        code: "200",
        message: "success",
        history: pageOf(session.records, window).map((r) => m.chatRecord(session, r)),
        total: session.records.length,
      });
    },

    getSessionId(req) {
      return create(ChatAiGetSessionIdResSchema, {
        sessionId: newChatSession(core, chatOwner(core, req.context)).id,
      });
    },

    getTitleHistory(req, ctx) {
      const owner = chatOwner(core, req.context);
      const m = messagesFor(core, urlsOf(ctx));
      // Sessions opened but never used have no records and are left out. The rest are ordered by
      // their last record, latest first, so an old session with a new message moves to the top.
      // After the filter the zero fallbacks only satisfy the type checker.
      const sessions = Object.values(core.store.state.chatSessions)
        .filter((s) => s.owner === owner && s.records.length > 0)
        .sort((a, b) => (b.records.at(-1)?.createdAt ?? 0) - (a.records.at(-1)?.createdAt ?? 0));
      return create(TitleHistoryResSchema, {
        code: "200",
        message: "success",
        historyTitle: sessions.map((s) => m.chatSession(s)),
      });
    },
  };
}
