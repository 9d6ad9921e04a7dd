/*
 * Checks how a stored answer becomes a chat message, and how the model keeps its list. An answer's
 * text holds markers, `{...}` for works and `[...]` for artists, which are matched against two
 * JSON lists stored beside it; the matches become the message's resources and artists. Most cases
 * build a record, convert it and inspect the result, while two call the conversion helpers
 * directly. The model cases cover the message limit, changes to the streaming answer and what is
 * removed at its end.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { type ChatAiRecord, ChatAiRecordSchema } from "../../../../generated/nuv2/chat_pb.ts";
import { ResourceType, ThumbTileStyle } from "../../../../generated/nuv2/enums_pb.ts";
import { resMember } from "../../../utils/resMember.ts";
import { AI_ERROR_CONTENT, AiChatMessage } from "./AiChatMessage.ts";
import { AiChatModel, MAX_MESSAGES } from "./AiChatModel.ts";

type Json = Record<string, unknown>;

/** A work item as the server stores it: "_id" instead of "id", the tile style by name, fractional counts. */
function painting(id: string, name: string, author: string, age: string, extra: Json = {}): Json {
  // The `extra` members are spread last, so a `huia` given there replaces the whole inner record
  // instead of being merged into it.
  return {
    _id: id,
    src: "HUIA",
    huia: {
      _id: id,
      name,
      author,
      age,
      thumbTileStyle: "TTS_B",
      levelScore: 3.7,
      counter: { viewCount: 9.9 },
    },
    ...extra,
  };
}

/**
 * A string is stored as it is, which lets a case pass broken JSON; any other value is written as
 * JSON first.
 */
function answer(answerText: string, link: unknown = [], artistLink: unknown = []): AiChatMessage {
  const record: ChatAiRecord = create(ChatAiRecordSchema, {
    prompt: "问",
    answer: answerText,
    link: typeof link === "string" ? link : JSON.stringify(link),
    artistLink: typeof artistLink === "string" ? artistLink : JSON.stringify(artistLink),
  });
  return AiChatMessage.fromChatAiRecordAi(record);
}

const names = (m: AiChatMessage) => m.resources.map((w) => w.name);
const artistNames = (m: AiChatMessage) => m.artists.map((a) => a.name);

/**
 * The work that most marker cases look for: its title, author and period can each take part in a
 * match.
 */
const FAN = painting("w1", "溪山行旅图", "范宽", "北宋");
const NI = {
  _id: "a1",
  name: "倪瓒",
  avatar: "http/a.png",
  representSnapUrl: "http/r.png",
  lifeTime: "1301—1374",
  age: "元",
};

describe("a stored answer", () => {
  // Each row has a name, a function that builds the message and one that checks it. Building waits
  // until the test runs, so an exception fails that row alone.
  it.each<[string, () => AiChatMessage, (m: AiChatMessage) => void]>([
    [
      "is unquoted and unescaped; a quote before the last line feed stays",
      () => answer('"他说：\\"看山\\"\\n再看水"'),
      (m) => expect(m.content).toBe('他说："看山"\n再看水'),
    ],
    [
      "keeps a quote followed by a line feed",
      () => answer('"甲"\\n'),
      (m) => expect(m.content).toBe('甲"\n'),
    ],
    [
      "matches a work by title and period, not by title alone",
      () => answer("见{《溪山行旅图》 北宋}和{《溪山行旅图》}", [FAN]),
      (m) => expect(names(m)).toEqual(["溪山行旅图"]),
    ],
    [
      "matches by title and author, the first matching item, once per marker",
      () =>
        answer("{溪山行旅图 范宽}{范宽 溪山行旅图 北宋}", [
          painting("w0", "溪山行旅图", "郭熙", "北宋", { src: "SUHA" }),
          FAN,
        ]),
      (m) => {
        // Results follow the markers, not the stored list. The first marker names the author 范宽,
        // which only w1 has; the second holds title and period, which both works fit, so the
        // earlier item w0 is taken.
        expect(m.resources.map((w) => w.id)).toEqual(["w1", "w0"]);
        expect(m.resources.map((w) => w.src)).toEqual([ResourceType.HUIA, ResourceType.SUHA]);
      },
    ],
    [
      "skips blank markers: a nameless artist matches none",
      () => answer("{ }{《溪山行旅图》 范宽}[ ]", [FAN], [{ id: "nameless" }]),
      (m) => {
        // The single work comes from the second marker; the blank one before it adds nothing.
        expect(m.resources).toHaveLength(1);
        expect(m.artists).toEqual([]);
      },
    ],
    [
      "normalises the item: id from _id, tile style by name, counts cut toward zero",
      () => answer("{溪山行旅图 范宽}", [FAN]),
      (m) => {
        const w = m.resources[0];
        // The stored item has only `_id`, so this value shows that it was carried over.
        expect(w?.id).toBe("w1");
        expect(w?.thumbTileStyle).toBe(ThumbTileStyle.TTS_B);
      },
    ],
    [
      "reads an unknown tile style name as TTS_U",
      () =>
        answer("{甲 乙}", [
          painting("w2", "甲", "乙", "", {
            huia: { id: "w2", name: "甲", author: "乙", thumbTileStyle: "foo" },
          }),
        ]),
      (m) => expect(m.resources[0]?.thumbTileStyle).toBe(ThumbTileStyle.TTS_U),
    ],
    [
      "reads a Western work from its westart object",
      () =>
        answer("{星夜 梵高}", [
          {
            _id: "x1",
            src: "WESTART",
            westart: { _id: "x1", name: "星夜", author: "梵高", areaSize: "73×92" },
          },
        ]),
      (m) => {
        // `src` selects both the type and the member from which the record is read.
        expect(m.resources[0]?.src).toBe(ResourceType.WESTART);
        expect(m.resources[0]?.areaSize).toBe("73×92");
      },
    ],
    [
      "reads an unknown src as SUHA, its record from a huia object",
      () => answer("{甲 乙}", [{ id: "s1", src: "NOPE", huia: { id: "s1", name: "甲", author: "乙" } }]),
      (m) => expect(m.resources.map((w) => [w.id, w.src])).toEqual([["s1", ResourceType.SUHA]]),
    ],
    [
      "skips an item with a value of the wrong type, and items that are no objects",
      () =>
        answer("{溪山行旅图 范宽}", [
          [1],
          "w",
          painting("bad", "溪山行旅图", "范宽", "北宋", {
            huia: { _id: "bad", name: "溪山行旅图", author: "范宽", hasChildren: "yes" },
          }),
          FAN,
        ]),
      (m) => expect(m.resources.map((w) => w.id)).toEqual(["w1"]),
    ],
    [
      "finds no works in a link that is an object",
      () => answer("{溪山行旅图 范宽}", { items: [FAN] }),
      (m) => expect(m.resources).toEqual([]),
    ],
    [
      "matches an artist marker with spaces around the name, not an item whose name has them",
      () => answer("[ 倪瓒 ]与[黄公望]", [], [NI, { id: 7, name: " 黄公望 " }]),
      (m) => {
        // Spaces are trimmed from the marker but not from the stored name, so `[黄公望]` does not
        // match an item named " 黄公望 ".
        expect(artistNames(m)).toEqual(["倪瓒"]);
        expect(m.artists[0]).toMatchObject({
          id: "a1",
          avatar: "http/a.png",
          representSnapUrl: "http/r.png",
          lifeTime: "1301—1374",
          age: "元",
        });
      },
    ],
    [
      "takes the artist's id from _id, else id, as text",
      () => answer("[甲]", [], [{ id: 7, name: "甲" }]),
      (m) => expect(m.artists.map((a) => a.id)).toEqual(["7"]),
    ],
    [
      "ends the artist walk at a value of the wrong type",
      () => answer("[倪瓒][甲][倪瓒]", [], [NI, { name: "甲", desc: 3 }]),
      (m) => expect(artistNames(m)).toEqual(["倪瓒"]),
    ],
    [
      "finds no artists in an artistLink that is not JSON",
      () => answer("[倪瓒]", [FAN], "[{oops"),
      (m) => expect(m.artists).toEqual([]),
    ],
    [
      "keeps a Markdown link's text as no marker of a known artist",
      () => answer("[倪瓒](https://x) 与 [王蒙]", [], [NI]),
      (m) => expect(artistNames(m)).toEqual(["倪瓒"]),
    ],
  ])("%s", (_name, make, check) => check(make()));

  it("normalises nested objects and lists in place", () => {
    // Mixes fields that must change with ones that must not, at the top level, in a nested object
    // and inside a list.
    const map: Json = {
      _id: "r",
      levelScore: -3.7,
      thumbTileStyle: "TTS_B",
      position: 2.9,
      suha: { _id: "s", counter: { viewCount: 12.5 }, tags: ["a"], thumbTileStyle: "TTS_C" },
      hdps: [{ width: 100.9, thumbTileStyle: "nope" }, 3],
      note: 1.5,
    };
    // Works on the object it is given, so the comparison below looks at `map` itself. Counts are
    // cut toward zero (-3.7 gives -3, not -4), style names become numbers with 0 for an unknown
    // one, and `_id` stays beside the new `id`. The fraction in `note` is kept.
    AiChatMessage._normalizeEnumsInResourceMap(map);
    expect(map).toEqual({
      _id: "r",
      id: "r",
      levelScore: -3,
      thumbTileStyle: 2,
      position: 2,
      suha: { _id: "s", id: "s", counter: { viewCount: 12 }, tags: ["a"], thumbTileStyle: 3 },
      hdps: [{ width: 100, thumbTileStyle: 0 }, 3],
      note: 1.5,
    });
  });

  it("puts a painting's record under the member of its kind", () => {
    const huia = AiChatMessage._mapLinkItemToRes(painting("h", "甲", "乙", ""));
    expect(resMember(huia, "huia")?.Id).toBe("h");
    // The item says SUHA but carries its record under `huia`; the result must hold it under
    // `suha`, the member that fits its type.
    const suha = AiChatMessage._mapLinkItemToRes({ id: "s", src: "SUHA", huia: { id: "s", name: "甲" } });
    expect(resMember(suha, "suha")?.name).toBe("甲");
    // The item gives no position, so it reads as 0.
    expect(huia.position).toBe(0);
  });
});

describe("the model", () => {
  it("keeps at most 100 messages, the oldest leaving first", () => {
    const m = new AiChatModel();
    // One message more than the limit, 101 in all, so exactly q1 has to leave.
    for (let i = 1; i <= MAX_MESSAGES + 1; i++) m.addUserMessage(`q${i}`);
    expect(m.messages.value).toHaveLength(100);
    expect(m.messages.value[0]?.content).toBe("q2");
    expect(m.messages.value.at(-1)?.content).toBe("q101");
  });

  it("changes the streaming answer only when there is one, publishing a new list each time", () => {
    const m = new AiChatModel();
    m.addUserMessage("问");
    let published = 0;
    // Added after the user's message, so that one is not counted.
    m.messages.addListener(() => published++);
    // The last message is the user's, so there is no answer to extend: nothing may change and
    // nothing is published.
    m.appendToStreamingAiMessage("x");
    expect(published).toBe(0);
    m.startStreamingAiMessage();
    const before = m.messages.value;
    m.appendToStreamingAiMessage("答");
    expect(m.messages.value).not.toBe(before);
    expect(m.messages.value.at(-1)?.content).toBe("答");
    m.setStreamingAiMessageContent("全");
    expect(m.messages.value.at(-1)?.content).toBe("全");
    // Starting, appending and replacing publish once each.
    expect(published).toBe(3);
  });

  // The number is how many messages remain, counting the question: 1 means that the last message
  // was removed, 2 that it stayed.
  it.each([
    ["an empty answer is removed", () => AiChatMessage.ai(), 1],
    ["an answer with text stays", () => Object.assign(AiChatMessage.ai(), { content: "半" }), 2],
    ["an error notice stays", () => AiChatMessage.error("HTTP 404"), 2],
  ])("at the end, %s", (_name, last, left) => {
    const m = new AiChatModel();
    m.addUserMessage("问");
    m.addMessage(last());
    m.removeTrailingStreamingAiMessage();
    expect(m.messages.value).toHaveLength(left);
  });

  it("an error notice carries the fixed text and the error", () => {
    expect(AiChatMessage.error("boom")).toMatchObject({
      content: AI_ERROR_CONTENT,
      isError: true,
      errorMessage: "boom",
      isUser: false,
    });
  });
});
