/*
 * Runs labelMatchesFilterText against the real pinyin-pro matcher, over full syllables, initials,
 * separators and texts that must not match, then checks the lazy loader.
 */
import { match } from "pinyin-pro";
import { describe, expect, it } from "vitest";
import { labelMatchesFilterText, loadPinyinMatcher } from "./SearchResPreFilterTextMatch.ts";

/**
 * Must use the same continuous option as loadPinyinMatcher, or the table would test other matching
 * than the loaded matcher does. It is why "kd" fails: 克 and 德 are not neighbours, 劳 stands between
 * them.
 */
const pinyin = (text: string, spelt: string) => match(text, spelt, { continuous: true });

describe("labelMatchesFilterText", () => {
  it.each([
    ["克劳德·莫奈", "莫奈", true],
    ["克劳德·莫奈", "monai", true],
    ["克劳德·莫奈", "MoNai", true],
    ["克劳德·莫奈", "mo", true],
    ["克劳德·莫奈", "mon", true],
    ["克劳德·莫奈", "mn", true],
    ["克劳德·莫奈", "kldmn", true],
    ["克劳德·莫奈", "mo nai", true],
    ["克劳德·莫奈", "mo'nai", true],
    ["克劳德·莫奈", "kelaodemonai", true],
    ["克劳德·莫奈", "kd", false],
    ["克劳德·莫奈", "odem", false],
    ["克劳德·莫奈", "klkd", false],
    ["爱德华·马奈", "monai", false],
    ["卡米耶·毕沙罗", "kmybsl", true],
    ["卡米耶·毕沙罗", "莫", false],
    ["Hendrik van de Welde", "Welde", true],
    ["Hendrik van de Welde", "welde", true],
    ["克劳德·莫奈", "mo1", false],
  ])("%s with %j: %s", (label, text, expected) => {
    expect(labelMatchesFilterText(label, text, pinyin)).toBe(expected);
  });

  // With null in place of the matcher only the plain substring check is left, so pinyin finds
  // nothing but the characters still do.
  it("matches the label alone until the converter has loaded", () => {
    expect(labelMatchesFilterText("克劳德·莫奈", "monai", null)).toBe(false);
    expect(labelMatchesFilterText("克劳德·莫奈", "莫奈", null)).toBe(true);
  });

  it("loads pinyin-pro's matcher once", async () => {
    const first = loadPinyinMatcher();
    // Both calls must return the very same promise, which shows that the second one starts no new
    // import.
    expect(loadPinyinMatcher()).toBe(first);
    // Indexes count from 0 in the text passed in, here without the dot: 莫 and 奈 are characters 3
    // and 4.
    expect((await first)("克劳德莫奈", "monai")).toEqual([3, 4]);
  });
});
