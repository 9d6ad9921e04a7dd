import { pinyin } from "pinyin-pro";
import type { ARTArtistModel } from "../../../public/model/ARTArtistModel.ts";
import { trimWhiteSpace } from "../../../utils/trimWhiteSpace.ts";

const MIDDLE_DOT = "\u00b7";
const HAN = /\p{Script=Han}/u;

/** Plain UTF-16 code-unit order, the shorter first on a shared prefix. */
export function compareCodeUnits(a: string, b: string): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}

/**
 * Toneless pinyin, "v" for ü, no separator, traditional characters read as simplified; other text is
 * copied unchanged. A Han character the tables have no reading for makes the whole text its own key.
 */
export function pinyinKeyOf(text: string): string {
  if (text === "") return "";
  const parts = pinyin(text, { type: "all", toneType: "none", v: true, traditional: true });
  let key = "";
  for (const part of parts) {
    if (part.isZh && part.pinyin !== "") key += part.pinyin;
    else if (HAN.test(part.origin)) return text;
    else key += part.origin;
  }
  return key;
}

function letterOfKey(key: string): string {
  const upper = key.charAt(0).toUpperCase();
  return upper.length === 1 && upper >= "A" && upper <= "Z" ? upper : "#";
}

/** Orders a country's artists by the pinyin of their surname and gives each its index letter. */
export const ArtistLetterSort = {
  /** The last non-empty "·" piece of the trimmed name, else its first UTF-16 code unit. */
  surnameSegmentOf(name: string): string {
    const trimmed = trimWhiteSpace(name);
    if (trimmed === "") return "";
    if (trimmed.includes(MIDDLE_DOT)) {
      const pieces = trimmed
        .split(MIDDLE_DOT)
        .map(trimWhiteSpace)
        .filter((p) => p !== "");
      const last = pieces.at(-1);
      if (last !== undefined) return last;
    }
    return trimmed.charAt(0);
  },

  sortKeyOf(name: string): string {
    return pinyinKeyOf(ArtistLetterSort.surnameSegmentOf(name));
  },

  /** Sorts in place and overwrites every artist's `letter`. */
  sortAndAssignLetter(artists: ARTArtistModel[]): void {
    // One key per artist, not one per comparison: a country holds thousands.
    const keyed = artists.map((artist) => ({
      artist,
      key: ArtistLetterSort.sortKeyOf(artist.name),
      py: trimWhiteSpace(artist.py),
    }));
    keyed.sort((a, b) => compareCodeUnits(a.key, b.key) || compareCodeUnits(a.py, b.py));
    for (let i = 0; i < keyed.length; i++) {
      const entry = keyed[i] as (typeof keyed)[number];
      entry.artist.letter = letterOfKey(entry.key);
      artists[i] = entry.artist;
    }
  },
};
