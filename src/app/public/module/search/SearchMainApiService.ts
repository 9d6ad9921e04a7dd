/*
 * Asks the backend for search suggestions and shapes the answer into titled sections. The request
 * passes through a callback wrapper, so the caller gets its sections or a message through one
 * function. The section builder keeps no state and can be called directly with an answer obtained
 * elsewhere.
 */
import { create } from "@bufbuild/protobuf";
import { type AggregateSuggestRes, SuggestReqSchema } from "../../../../generated/nuv2/search_pb.ts";
import { callBackWithText, GRPCManager } from "../../../manager/GRPCManager.ts";
import { ARTSearchResultTypes } from "./ARTSearchModel.ts";
import type { ARTSuggestSectionModel } from "./ARTSuggestSectionModel.ts";

/** The sections, in the order they are shown, and the answer list each reads. */
export const SUGGEST_SECTION_ORDER: ReadonlyArray<readonly [string, keyof AggregateSuggestRes]> = [
  ["ARTIST", "artist"],
  ["PLOMARTIST", "plomArtist"],
  ["WESTARTIST", "westArtist"],
  ["HUIA", "huia"],
  ["SUHA", "suha"],
  ["SUFA", "sufa"],
  ["WENWU", "wenwu"],
  ["PLOM", "plom"],
  ["BOOK", "book"],
  ["WESTART", "westart"],
  ["PHOTO", "photo"],
  ["COURSE", "course"],
  ["OPENCOURSE", "openCourse"],
];

/**
 * On failure `ok` is false, the sections are empty and the message gives the reason.
 */
export type SuggestCallback = (ok: boolean, sections: ARTSuggestSectionModel[], message: string) => void;

/** Suggestion sections with a callback, and the section builder both search services share. */
export const SearchMainApiService = {
  async suggest(text: string, categories: readonly string[], callback: SuggestCallback): Promise<void> {
    await callBackWithText(
      "SearchMainApiService.suggest",
      async () => {
        const res = await GRPCManager.sync_suggest(
          create(SuggestReqSchema, { text, categories: [...categories] }),
        );
        return SearchMainApiService.buildSuggestSections(res, categories);
      },
      (sections) => callback(true, sections, "获取成功"),
      (message) => callback(false, [], message),
    );
  },

  /** Sections in the fixed order, whatever the request's order; one per category at most. */
  buildSuggestSections(answer: AggregateSuggestRes, categories: readonly string[]): ARTSuggestSectionModel[] {
    const sections: ARTSuggestSectionModel[] = [];
    // The loop runs over the table, not the request: ["WESTART", "ARTIST", "ARTIST"] gives ARTIST
    // once, then WESTART, and a category without a table row gives nothing.
    for (const [category, list] of SUGGEST_SECTION_ORDER) {
      if (!categories.includes(category)) continue;
      // The cast relies on each table row naming a field that holds a list of strings.
      const suggestions = answer[list] as string[];
      // A category without suggestions gets no section, so no title stands alone.
      if (suggestions.length === 0) continue;
      sections.push({
        title: ARTSearchResultTypes.titleDesc(ARTSearchResultTypes.parse(category)),
        category,
        suggestions: [...suggestions],
      });
    }
    return sections;
  },
};
