/*
 * Pins how the pushed route arguments merge with the word submitted on the page: the pushed scope
 * stands until the user types or clears, and from then on the submitted word decides.
 */
import { describe, expect, it } from "vitest";
import { searchResultArguments } from "./SearchResultRoutePage.tsx";

const tagMatch = {
  keyword: "",
  useTagMatch: true,
  tagMatchCategories: ["WESTART"],
  tagMatchFilters: [],
  selCategory: "WESTART",
  searchType: "WEST",
  isChooseResource: true,
};

describe("searchResultArguments", () => {
  it.each([
    { name: "as pushed, the tag match stands", typed: false, word: "", keys: Object.keys(tagMatch) },
    {
      name: "a keyword typed here drops the tag match and keeps the rest",
      typed: true,
      word: "星夜",
      keys: ["keyword", "searchType", "isChooseResource"],
    },
  ])("$name", ({ typed, word, keys }) => {
    const args = searchResultArguments(tagMatch, word, typed);
    // Both lists are sorted, so the set of keys is compared and not their order.
    expect(Object.keys(args).sort()).toEqual([...keys].sort());
    expect(args.keyword).toBe(word);
  });

  // The route has no `keyword`, so an untouched page must not add an empty one; after typing or
  // clearing, even an empty word is set.
  it.each([
    { name: "pushed with key alone, the key stands", typed: false, word: "", args: { key: "莫奈" } },
    { name: "a keyword typed here wins", typed: true, word: "梵高", args: { key: "莫奈", keyword: "梵高" } },
    {
      name: "cleared here, the key no longer applies",
      typed: true,
      word: "",
      args: { key: "莫奈", keyword: "" },
    },
  ])("$name", ({ typed, word, args }) => {
    expect(searchResultArguments({ key: "莫奈" }, word, typed)).toEqual(args);
  });
});
