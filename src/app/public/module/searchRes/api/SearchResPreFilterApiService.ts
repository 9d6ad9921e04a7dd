/*
 * Fetches the filter choices offered before a search: those of a keyword, those of one resource
 * type, and the list of eras. Each call first obtains the request context and then sends its
 * request through the shared gRPC manager. The keyword and resource calls need that context, while
 * the era call goes ahead without it.
 */
import { create } from "@bufbuild/protobuf";
import type { Filter, GetAgeFilterRes } from "../../../../../generated/nuv2/artist_category_pb.ts";
import { EmptyReqSchema } from "../../../../../generated/nuv2/common_pb.ts";
import {
  GetSearchFilterReqSchema,
  type GetSearchFilterRes,
  SerarchFilterReqSchema,
} from "../../../../../generated/nuv2/search_pb.ts";
import { GRPCManager } from "../../../../manager/GRPCManager.ts";
import { GrpcUtil } from "../../../../manager/GrpcUtil.ts";
import { debugPrint } from "../../../../utils/debugPrint.ts";
import { type ARTSearchResultType, ARTSearchResultTypes } from "../../search/ARTSearchModel.ts";

/** The pre-filter's backend calls; each throws the call's `GrpcError`. */
export const SearchResPreFilterApiService = {
  categoryFromResType(resType: ARTSearchResultType): string {
    return ARTSearchResultTypes.stringValue(resType);
  },

  async getSearchKeywordFilter(keyword: string, categories: readonly string[]): Promise<GetSearchFilterRes> {
    // If the context cannot be had, this rejects and no request is sent.
    const context = await GrpcUtil.getContextReq();
    return GRPCManager.sync_searchFilter(
      create(GetSearchFilterReqSchema, { context, keyword, categories: [...categories] }),
    );
  },

  async getSearchResourceFilter(resType: ARTSearchResultType, typ: string): Promise<Filter | undefined> {
    const context = await GrpcUtil.getContextReq();
    const res = await GRPCManager.sync_searchResourceFilter(
      create(SerarchFilterReqSchema, {
        context,
        category: SearchResPreFilterApiService.categoryFromResType(resType),
        typ,
      }),
    );
    // Undefined when the answer carries no filter, so callers must handle that case.
    return res.filter;
  },

  async getAgeFilter(): Promise<GetAgeFilterRes> {
    const req = create(EmptyReqSchema);
    // Only the context is guarded here. A failure of the request below still reaches the caller.
    try {
      req.context = await GrpcUtil.getContextReq();
    } catch (error) {
      // The era list is public: ask without a context rather than not at all.
      debugPrint(`[searchRes] age filter without context: ${GRPCManager.getExceptionMessage(error)}`);
    }
    return GRPCManager.sync_getAgeFilter(req);
  },
};
