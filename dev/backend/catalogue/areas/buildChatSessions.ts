/*
 * Stores chat sessions for u-dev-1 in the state: one written out here, the others generated by
 * seedChatSessions from the catalogue. Artists and works must already be in the build, since both
 * kinds refer to them.
 */
import { seedChatSessions } from "../../chat/seedChatSessions.ts";
import type { ChatSessionRecord } from "../../store/StoreState.ts";
import { type CatalogueBuild, resourceTypeOf } from "../CatalogueBuild.ts";

/** The development user's past chat sessions: one of a single record, and more over several days. */
export function buildChatSessions(build: CatalogueBuild): void {
  const { state } = build;
  const zhao = build.chineseArtists.find((a) => a.name === "赵孟頫");
  const zhaoWork = build.works.find((w) => w.id === zhao?.representWorkId);
  // Stored even when the artist is not found, then with no records. If only the work is missing,
  // the answer keeps empty title marks and workRefs stays empty.
  const session: ChatSessionRecord = {
    id: "cs-0001",
    owner: "u-dev-1",
    createdAt: build.at(3),
    records: zhao
      ? [
          {
            id: "cr-0001",
            chatId: `${build.at(3)}00a1`,
            prompt: "赵孟頫的书法有什么特点？",
            answer: `[${zhao.name}]书宗二王，笔法圆润遒劲，结字端庄秀美，世称“赵体”。可以先看{《${zhaoWork?.title ?? ""}》 ${zhao.name} ${zhao.dynasty}}。`,
            workRefs: zhaoWork ? [{ src: resourceTypeOf(zhaoWork.kind), id: zhaoWork.id }] : [],
            artistRefs: [zhao.id],
            src: "",
            resourceId: "",
            resourceName: "",
            createdAt: build.at(3),
          },
        ]
      : [],
  };
  state.chatSessions[session.id] = session;
  const byId = new Map(build.works.map((w) => [w.id, w]));
  const answerSource = {
    data: {
      chineseArtists: build.chineseArtists,
      westArtists: build.westArtists,
      dynasties: build.seed.dynasties,
    },
    topLevelWorks: build.works.filter((w) => w.parentId === ""),
    // Searches all works, album leaves included, and drops unknown ids, so the result can be
    // shorter than ids.
    worksOf: (ids: readonly string[]) => ids.flatMap((id) => byId.get(id) ?? []),
  };
  for (const s of seedChatSessions(answerSource, (days) => build.at(days), "u-dev-1"))
    state.chatSessions[s.id] = s;
}
