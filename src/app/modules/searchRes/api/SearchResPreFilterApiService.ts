/*
 * Builds the pre-filter's requests and sends them through GRPCManager: the filters for a keyword
 * within categories, the filter of one result type, and the era list. It keeps no state, so the
 * calls depend on no order. Two of them return the whole response, while the resource filter is
 * unwrapped from its own.
 */
import { create } from "@bufbuild/protobuf";
import type { Filter, GetAgeFilterRes } from "../../../../generated/nuv2/artist_category_pb.ts";
import { EmptyReqSchema } from "../../../../generated/nuv2/common_pb.ts";
import {
  GetSearchFilterReqSchema,
  type GetSearchFilterRes,
  SerarchFilterReqSchema,
} from "../../../../generated/nuv2/search_pb.ts";
import { GRPCManager } from "../../../manager/GRPCManager.ts";
import {
  type ARTSearchResultType,
  ARTSearchResultTypes,
} from "../../../public/module/search/ARTSearchModel.ts";

/** The pre-filter's backend calls; each throws the call's `GrpcError`. */
export const SearchResPreFilterApiService = {
  // Gives the string form of a result type, which the resource filter request sends as its
  // category.
  categoryFromResType(resType: ARTSearchResultType): string {
    return ARTSearchResultTypes.stringValue(resType);
  },

  async getSearchKeywordFilter(keyword: string, categories: readonly string[]): Promise<GetSearchFilterRes> {
    return GRPCManager.sync_searchFilter(
      create(GetSearchFilterReqSchema, { keyword, categories: [...categories] }),
    );
  },

  async getSearchResourceFilter(resType: ARTSearchResultType, typ: string): Promise<Filter | undefined> {
    const res = await GRPCManager.sync_searchResourceFilter(
      create(SerarchFilterReqSchema, {
        category: SearchResPreFilterApiService.categoryFromResType(resType),
        typ,
      }),
    );
    // Undefined when the response carries no filter, which differs from a failed call: that one
    // throws.
    return res.filter;
  },

  /** Carries the request context when one can be made; the era list is asked for without one else. */
  async getAgeFilter(): Promise<GetAgeFilterRes> {
    return GRPCManager.sync_getAgeFilter(create(EmptyReqSchema));
  },
};
