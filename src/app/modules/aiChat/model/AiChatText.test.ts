/*
 * Pins down how an answer's raw text turns into Markdown, how sessions fall into local days, and
 * when scroll position and cell growth count. The table-driven cases feed each row to a single
 * assertion, so a new edge case is one more row. The grouping case depends on the time zone of the
 * test process.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { ChatAiSessionRecordSchema } from "../../../../generated/nuv2/chat_pb.ts";
import { ProtoTimestamp } from "../../../utils/ProtoTimestamp.ts";
import {
  BOOK_SEARCH_SCHEME,
  groupSessionsByDate,
  HeightTracker,
  isNearBottom,
  prepareAnswerMarkdown,
} from "./AiChatText.ts";

describe("prepareAnswerMarkdown", () => {
  // The boolean is the streaming flag: an unclosed marker is cut only while it is true, which is
  // why the broken answer keeps its lone brace.
  it.each([
    ["an open brace while streaming is cut", "见{山", true, "见"],
    ["the closed marker is hidden", "见{山水图, 王}。", true, "见。"],
    ["both open: the earlier wins", "甲[乙{丙", true, "甲"],
    ["both open, the other way round", "甲{乙[丙", true, "甲"],
    ["a finished interval keeps its text", "取区间 [0, 1) 内的数。", false, "取区间 [0, 1) 内的数。"],
    [
      "a broken answer keeps its notice",
      "见{山\n\n（连接中断，回答可能不完整）",
      false,
      "见{山\n\n（连接中断，回答可能不完整）",
    ],
    ["artist markers go", "[王蒙]的画", false, "的画"],
    ["a Markdown link stays", "读 [t](https://a.example/u)", false, "读 [t](https://a.example/u)"],
    ["a book title becomes a link", "读《X》", false, `读[《X》](${BOOK_SEARCH_SCHEME}X)`],
    ["an empty text", "", true, ""],
  ])("%s", (_name, content, streaming, shown) => {
    expect(prepareAnswerMarkdown(content, streaming)).toBe(shown);
  });

  it("a title cannot add a link of its own: one book link whose target decodes to the title", () => {
    const title = "a](javascript:alert(1))";
    const md = prepareAnswerMarkdown(`读《${title}》完`, false);
    // Escaping puts a backslash between the title's own bracket and parenthesis, so this pattern
    // matches only the real link.
    const targets = [...md.matchAll(/\]\(([^)\s]*)\)/g)].map((m) => m[1]);
    expect(targets).toHaveLength(1);
    const target = targets[0] as string;
    expect(target.startsWith(BOOK_SEARCH_SCHEME)).toBe(true);
    expect(decodeURIComponent(target.slice(BOOK_SEARCH_SCHEME.length))).toBe(title);
    // The title's text may still show this sequence, but only with its parenthesis escaped.
    expect(md).not.toMatch(/(?<!\\)\(javascript:/);
  });
});

describe("groupSessionsByDate", () => {
  const session = (id: string, iso: string) =>
    create(ChatAiSessionRecordSchema, {
      nuvSessionId: id,
      topic: id,
      ctime: ProtoTimestamp.fromDateTime(new Date(iso)),
    });

  it("sections by the local day, in the order of first occurrence, sessions in list order", () => {
    // The tests run at UTC+8: 20:00 UTC is the next local day.
    const sections = groupSessionsByDate([
      session("a", "2026-03-01T20:00:00Z"),
      session("b", "2026-03-01T10:00:00Z"),
      session("c", "2026-03-02T01:00:00Z"),
    ]);
    // Locally a is 04:00 and c 09:00 on 2 March, b 18:00 on 1 March, so c joins a's section across
    // b.
    expect(sections.map((s) => [s.date, s.sessions.map((x) => x.nuvSessionId)])).toEqual([
      ["2026-03-02", ["a", "c"]],
      ["2026-03-01", ["b"]],
    ]);
  });
});

describe("isNearBottom", () => {
  // The limit is inclusive: 1000 - 500 - 420 = 80 passes, 81 does not. Content shorter than the
  // view clamps to 0, and null metrics count as near.
  it.each([
    [null, 80, true],
    [{ scrollHeight: 1000, clientHeight: 500, scrollTop: 420 }, 80, true],
    [{ scrollHeight: 1000, clientHeight: 500, scrollTop: 419 }, 80, false],
    [{ scrollHeight: 1000, clientHeight: 500, scrollTop: 419 }, 100, true],
    [{ scrollHeight: 300, clientHeight: 500, scrollTop: 0 }, 80, true],
  ])("%o within %d: %s", (metrics, threshold, near) => {
    expect(isNearBottom(metrics, threshold)).toBe(near);
  });
});

describe("HeightTracker", () => {
  it.each([
    ["the first measure from 0", [40], [false]],
    ["3 then 3 more: once, at the second", [40, 43, 46], [false, false, true]],
    ["a shrink is stored, not reported", [40, 20, 30], [false, false, true]],
    ["small steps add up", [40, 44, 48, 52], [false, false, true, false]],
  ])("%s", (_name, heights, reports) => {
    // One tracker per row, measured in order, because each result depends on the last stored
    // height: 43 is not stored after 40, so 46 counts as 6 more.
    const t = new HeightTracker();
    expect(heights.map((h) => t.measure(h))).toEqual(reports);
  });
});
