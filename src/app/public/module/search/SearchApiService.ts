import { create } from "@bufbuild/protobuf";
import { EmptyReqSchema } from "../../../../generated/nuv2/common_pb.ts";
import {
  HotSearchWordReqSchema,
  SuggestReqSchema,
  type TagMatch,
} from "../../../../generated/nuv2/search_pb.ts";
import { GRPCManager } from "../../../manager/GRPCManager.ts";
import { ARTWorksModel } from "../../model/ARTWorksModel.ts";
import { SearchMainApiService } from "./SearchMainApiService.ts";
import type { SearchSuggestResult } from "./SearchSuggestData.ts";
import { SearchSuggestTagMatchItem } from "./SearchSuggestTagMatchItem.ts";

/** What the search entry screens show before a search. Failures throw, except the hot words'. */
export const SearchApiService = {
  async hotSearchRankList(): Promise<ARTWorksModel[]> {
    const res = await GRPCManager.sync_hotSearchRankList(create(EmptyReqSchema));
    return res.data.map((r) => ARTWorksModel.transformWith_RES(r));
  },

  async suggest(text: string, categories: readonly string[]): Promise<SearchSuggestResult> {
    const res = await GRPCManager.sync_suggest(
      create(SuggestReqSchema, { text, categories: [...categories] }),
    );
    return {
      sections: SearchMainApiService.buildSuggestSections(res, categories),
      tagMatchItems: SearchApiService.buildTagMatchItems(res.tagMatch, categories),
    };
  },

  /** One item per trimmed keyword and requested category; the first entry wins. */
  buildTagMatchItems(
    tagMatches: readonly TagMatch[],
    categories: readonly string[],
  ): SearchSuggestTagMatchItem[] {
    const items: SearchSuggestTagMatchItem[] = [];
    const seen = new Set<string>();
    for (const match of tagMatches) {
      const keyword = match.keyword.trim();
      if (keyword === "" || match.filters.length === 0) continue;
      for (const category of match.categories) {
        if (category === "" || !categories.includes(category)) continue;
        const key = `${keyword}|${category}`;
        if (seen.has(key)) continue;
        seen.add(key);
        items.push(new SearchSuggestTagMatchItem(keyword, category, match.filters));
      }
    }
    return items;
  },

  /** The hot words of Western art; a failed call reads as none. */
  async requestHotSearchWord(): Promise<string[]> {
    const res = await GRPCManager.sync_hotSearchWord(
      create(HotSearchWordReqSchema, { categories: ["WESTART"] }),
    );
    return [...res.hotwords];
  },

  /** The tablet panel's plain suggestions: the answer's first list. */
  async requestSuggest(text: string): Promise<string[]> {
    const res = await GRPCManager.sync_suggest(create(SuggestReqSchema, { text }));
    return [...res.suha];
  },
};
