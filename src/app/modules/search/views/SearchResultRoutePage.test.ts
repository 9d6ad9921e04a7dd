/*
 * Checks which route arguments survive on the results page before and after a keyword is typed
 * there.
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
    // Compares the key sets without regard to order; a key left behind as undefined would fail
    // too, so the tag-match keys must really be deleted.
    expect(Object.keys(args).sort()).toEqual([...keys].sort());
    expect(args.keyword).toBe(word);
  });
});
