/*
 * Pins the path from an artist's name to its place and letter in the index: the name is trimmed,
 * cut to its surname segment and turned into a pinyin key, which then decides both the order and
 * the letter. The tables go through the steps in that order, so a failure in an early one explains
 * failures further down. The last case guards the cost of sorting a long list.
 */
import { describe, expect, it } from "vitest";
import { ARTArtistModel } from "../../../public/model/ARTArtistModel.ts";
import { trimWhiteSpace } from "../../../utils/trimWhiteSpace.ts";
import { ArtistLetterSort } from "./ArtistLetterSort.ts";

function artist(name: string, py = ""): ARTArtistModel {
  const a = new ARTArtistModel();
  a.name = name;
  a.py = py;
  a.id = `${name}|${py}`;
  return a;
}

// U+0085 has to go although String.prototype.trim keeps it; the zero-width space U+200B stays.
describe("trimWhiteSpace", () => {
  it.each([
    ["\u0085 a \u0085", "a"],
    ["\ufeff\u3000a\u00a0", "a"],
    ["\u200ba\u200b", "\u200ba\u200b"],
    [" \t\n", ""],
  ])("%j trims to %j", (text, trimmed) => {
    expect(trimWhiteSpace(text)).toBe(trimmed);
  });
});

// Without a middle dot the segment is one UTF-16 code unit, so a letter outside the basic plane
// yields half of its surrogate pair. A name of dots alone has no non-empty piece and falls back to
// its first unit.
describe("surnameSegmentOf", () => {
  it.each([
    ["列奥纳多·达·芬奇", "芬奇"],
    ["·芬奇·", "芬奇"],
    ["毕加索", "毕"],
    ["Claude Monet", "C"],
    ["·", "·"],
    [" · \u0085", "·"],
    ["   ", ""],
    ["\u0085克劳德 · 莫奈\u0085", "莫奈"],
    ["𝒜lpha", "\ud835"],
  ])("%j gives %j", (name, segment) => {
    expect(ArtistLetterSort.surnameSegmentOf(name)).toBe(segment);
  });
});

describe("sortAndAssignLetter", () => {
  it.each([
    ["列奥纳多·达·芬奇", "fenqi", "F"],
    ["毕加索", "bi", "B"],
    ["Claude Monet", "C", "C"],
    ["克劳德·莫奈", "monai", "M"],
    ["吕", "lv", "L"],
    ["埃德加·德加", "dejia", "D"],
    ["約翰·維梅爾", "weimeier", "W"],
    ["1st Painter", "1", "#"],
    ["   ", "", "#"],
    ["·", "·", "#"],
    ["𝒜lpha", "\ud835", "#"],
    ["𠀀", "\ud840", "#"],
  ])("%j sorts under %j with the letter %s", (name, key, letter) => {
    expect(ArtistLetterSort.sortKeyOf(name)).toBe(key);
    const list = [artist(name)];
    ArtistLetterSort.sortAndAssignLetter(list);
    expect(list[0]?.letter).toBe(letter);
  });

  // The reading already found for 芬 is dropped as well, so a key never mixes pinyin with an unread
  // character.
  it("a Han character without reading makes the whole segment the key", () => {
    expect(ArtistLetterSort.sortKeyOf("某·芬𠀀")).toBe("芬𠀀");
  });

  it("orders by code units: digits, upper-case Latin, pinyin, then the rest (never locale order); ties by trimmed py", () => {
    const list = [
      artist("马奈"),
      artist("张四", " b"),
      artist("Monet"),
      artist("张三", "a "),
      artist("1 Artist"),
      artist("Ábel"),
      artist("列奥纳多·达·芬奇"),
    ];
    ArtistLetterSort.sortAndAssignLetter(list);
    // The keys are 1, M, fenqi, ma, zhang, zhang and Á. Upper-case M comes before lower-case f, so
    // the letter M appears twice with F between. Untrimmed, " b" would put 张四 before 张三, as a
    // space sorts below "a".
    expect(list.map((a) => `${a.name}:${a.letter}`)).toEqual([
      "1 Artist:#",
      "Monet:M",
      "列奥纳多·达·芬奇:F",
      "马奈:M",
      "张三:Z",
      "张四:Z",
      "Ábel:#",
    ]);
  });

  it("computes each artist's key once, not once per comparison", () => {
    const list = Array.from({ length: 200 }, (_, i) => artist(`名${i}`));
    let reads = 0;
    for (const a of list) {
      const name = a.name;
      // The getter counts reads of the name; 200 reads for 200 artists means that no comparison
      // went back to it.
      Object.defineProperty(a, "name", {
        get: () => {
          reads++;
          return name;
        },
      });
    }
    ArtistLetterSort.sortAndAssignLetter(list);
    expect(reads).toBe(200);
  });
});
