/** pinyin-pro's `match`: the indexes of the text's characters the pinyin spells, or null. */
export type PinyinMatcher = (text: string, pinyin: string) => number[] | null;

/** A filter text that can only be pinyin: Latin letters, with blanks or apostrophes between syllables. */
const PINYIN_TEXT = /^[a-z][a-z\s']*$/i;
/** What stands between syllables in a text or between the parts of a name, and is not spelt. */
const SEPARATORS = /[\s'·・•.-]/g;

/**
 * Whether a value's label matches the filter text: the label holds it or, given pinyin (artists' names),
 * the text spells the pinyin of characters in a row of the name, in full syllables or initials ("monai",
 * "mo", "mn" and "kldmn" all find 克劳德·莫奈).
 */
export function labelMatchesFilterText(label: string, text: string, pinyin: PinyinMatcher | null): boolean {
  if (label.includes(text)) return true;
  if (pinyin === null || !PINYIN_TEXT.test(text)) return false;
  return pinyin(label.replace(SEPARATORS, ""), text.replace(SEPARATORS, "")) !== null;
}

let loading: Promise<PinyinMatcher> | null = null;

/** The converter is loaded when a filter text first needs it, so no other page carries it. */
export function loadPinyinMatcher(): Promise<PinyinMatcher> {
  loading ??= import("pinyin-pro").then(
    (m) => (text: string, pinyin: string) => m.match(text, pinyin, { continuous: true }),
  );
  loading.catch(() => {
    loading = null;
  });
  return loading;
}
