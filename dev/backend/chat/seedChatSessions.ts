import type { ChatRecord, ChatSessionRecord } from "../store/StoreState.ts";
import { type AnswerSource, composeAnswer } from "./ChatAnswers.ts";

const HOUR = 3_600_000;
const MINUTE = 60_000;

/** A chat id as the page makes them: the time in milliseconds, then four hex digits. */
function chatIdAt(time: number, n: number): string {
  return `${time}${(n * 2654 + 161).toString(16).padStart(4, "0").slice(-4)}`;
}

function session(
  source: AnswerSource,
  id: string,
  owner: string,
  createdAt: number,
  prompts: readonly string[],
  gapMs: number,
): ChatSessionRecord {
  const records = prompts.map((prompt, i): ChatRecord => {
    const time = createdAt + i * gapMs;
    const composed = composeAnswer(source, prompt);
    return {
      id: `cr-${id.slice(3)}-${String(i + 1).padStart(2, "0")}`,
      chatId: chatIdAt(time, i),
      prompt,
      answer: composed.answer,
      workRefs: composed.workRefs,
      artistRefs: composed.artistRefs,
      src: "",
      resourceId: "",
      resourceName: "",
      createdAt: time,
    };
  });
  return { id, owner, records, createdAt };
}

/**
 * The signed-in development user's past chats beside the first one: sessions on several local days, one
 * of them 50 records long and started days before its last answer, so that the drawer lists two sessions
 * of one day apart from each other.
 */
export function seedChatSessions(
  source: AnswerSource,
  at: (daysBack: number) => number,
  owner: string,
): ChatSessionRecord[] {
  const names = source.data.chineseArtists.map((a) => a.name);
  const long = Array.from({ length: 50 }, (_, i) => {
    const name = names[i % names.length] ?? "";
    return i % 3 === 0
      ? `${name}有哪些代表作？`
      : i % 3 === 1
        ? `${name}的画风有什么特点？`
        : `${name}和谁交往最多？`;
  });
  return [
    session(
      source,
      "cs-0002",
      owner,
      at(0) - 2 * HOUR,
      ["如何欣赏一幅山水画？", "倪瓒的画有什么特点？"],
      5 * MINUTE,
    ),
    session(
      source,
      "cs-0003",
      owner,
      at(1) + 2 * HOUR,
      ["北宋山水有哪些名作？", "范宽和郭熙有什么不同？", "印象派和后印象派有什么区别？"],
      4 * MINUTE,
    ),
    session(source, "cs-0004", owner, at(6) + HOUR, long, 2 * HOUR + 20 * MINUTE),
    session(
      source,
      "cs-0005",
      owner,
      at(6) + 3 * HOUR,
      ["元四家是谁？", "黄公望和王蒙的画有什么区别？"],
      6 * MINUTE,
    ),
  ];
}
