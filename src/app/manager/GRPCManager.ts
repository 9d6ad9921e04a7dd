import { create, type DescService } from "@bufbuild/protobuf";
import { EmptyReqSchema } from "../../generated/nuv2/common_pb.ts";
import { AIRecommendation } from "../../generated/nuv2/services/ai_recommendation_pb.ts";
import { AIService } from "../../generated/nuv2/services/ai_service_pb.ts";
import { ArtistService } from "../../generated/nuv2/services/artist_service_pb.ts";
import { BaseService } from "../../generated/nuv2/services/base_service_pb.ts";
import { CategoryService } from "../../generated/nuv2/services/category_service_pb.ts";
import { ChatAiService } from "../../generated/nuv2/services/chat_ai_service_pb.ts";
import { ContributeService } from "../../generated/nuv2/services/contribute_service_pb.ts";
import { GlyphService } from "../../generated/nuv2/services/glyph_service_pb.ts";
import { ResourceAlbumService } from "../../generated/nuv2/services/resource_album_service_pb.ts";
import { ResourceCompareService } from "../../generated/nuv2/services/resource_compare_service_pb.ts";
import { ResourceService } from "../../generated/nuv2/services/resource_service_pb.ts";
import { TouristCommentService } from "../../generated/nuv2/services/tourist_comment_service_pb.ts";
import { TouristResourceService } from "../../generated/nuv2/services/tourist_resource_service_pb.ts";
import { TouristService } from "../../generated/nuv2/services/tourist_service_pb.ts";
import { WestartService } from "../../generated/nuv2/services/westart_service_pb.ts";
import { GrpcError } from "./GrpcError.ts";
import { GrpcUtil } from "./GrpcUtil.ts";
import {
  callUnary,
  emptyResponse,
  type InputOf,
  type MethodName,
  type OutputOf,
  reportCallbackError,
} from "./grpcCall.ts";

/** The exception a successful exception-style call hands its callback: one without a message. */
export class GrpcCallException extends Error {
  constructor(message = "") {
    super(message);
    this.name = "GrpcCallException";
  }
}

export type ExceptionCallback<R> = (ok: boolean, response: R, exception: unknown) => void;
export type MessageCallback<R> = (ok: boolean, response: R, message: string) => void;

const EXCEPTION_TEXTS: Readonly<Record<number, string>> = {
  4: "请求超时,请检查网络后重试",
  13: "服务器异常,请稍后再试",
  14: "网络错误,请求失败,请检查网络",
  16: "认证失败,请重新登录",
};

function errorTextOf(error: unknown): string {
  if (error instanceof Error) return error.message !== "" ? error.message : String(error);
  return String(error);
}

/** User text of a failed call. Never fails. */
export function getExceptionMessage(error: unknown): string {
  try {
    if (error instanceof GrpcError) return EXCEPTION_TEXTS[error.code] ?? error.details ?? "请求失败";
    return errorTextOf(error);
  } catch {
    return "请求失败";
  }
}

/** A failure worth trying again: the server could not be reached. */
export function checkNeedRetry(message: string): boolean {
  return message === "UNAVAILABLE" || message.startsWith("网络错误");
}

function awaited<S extends DescService, K extends MethodName<S>>(service: S, method: K) {
  return (request: InputOf<S, K>): Promise<OutputOf<S, K>> => callUnary(service, method, request);
}

/** Hides every failure: the caller sees an empty answer. */
function emptyOnFailure<S extends DescService, K extends MethodName<S>>(service: S, method: K) {
  return async (request: InputOf<S, K>): Promise<OutputOf<S, K>> => {
    try {
      return await callUnary(service, method, request);
    } catch {
      return emptyResponse(service, method);
    }
  };
}

function exceptionCallback<S extends DescService, K extends MethodName<S>>(
  service: S,
  method: K,
  name: string,
) {
  return async (request: InputOf<S, K>, callback: ExceptionCallback<OutputOf<S, K>>): Promise<void> => {
    let response: OutputOf<S, K>;
    try {
      response = await callUnary(service, method, request);
    } catch (error) {
      // Only a failed call reaches the callback; a fault in our own code fails the returned promise.
      if (!(error instanceof GrpcError)) throw error;
      callback(false, emptyResponse(service, method), error);
      return;
    }
    try {
      callback(true, response, new GrpcCallException());
    } catch (error) {
      reportCallbackError(error, name);
    }
  };
}

export function messageCallback<S extends DescService, K extends MethodName<S>>(
  service: S,
  method: K,
  name: string,
  texts: (error: unknown) => string = getExceptionMessage,
) {
  return async (request: InputOf<S, K>, callback: MessageCallback<OutputOf<S, K>>): Promise<void> => {
    let response: OutputOf<S, K>;
    try {
      response = await callUnary(service, method, request);
    } catch (error) {
      try {
        callback(false, emptyResponse(service, method), texts(error));
      } catch (callbackError) {
        reportCallbackError(callbackError, name);
      }
      return;
    }
    try {
      callback(true, response, "");
    } catch (error) {
      // Calling it again with ok false would tell the page a call failed that succeeded.
      reportCallbackError(error, name);
    }
  };
}

/** One wrapper per backend method the module calls. The caller builds the request, context included. */
export const GRPCManager = {
  getExceptionMessage,
  checkNeedRetry,

  // AIRecommendation
  sync_editorChoice: emptyOnFailure(AIRecommendation, "editorChoice"),
  sync_searchFilter: awaited(AIRecommendation, "getSearchFilter"),
  sync_hotSearchRankList: awaited(AIRecommendation, "hotSearchRankList"),
  sync_hotSearchWord: emptyOnFailure(AIRecommendation, "hotSearchWord"),
  async_search: exceptionCallback(AIRecommendation, "search", "async_search"),
  sync_searchStrict: awaited(AIRecommendation, "search"),
  sync_searchOverview: awaited(AIRecommendation, "searchOverview"),
  sync_suggest: awaited(AIRecommendation, "suggest"),
  // AIService
  sync_getVoice: awaited(AIService, "getVoice"),
  // ArtistService
  sync_artistWorksFilters: awaited(ArtistService, "artistWorksFilters"),
  sync_getArtistDetail: awaited(ArtistService, "get"),
  sync_getWestArtistDetail: awaited(ArtistService, "getWestArtist"),
  sync_listArtistPeriod: awaited(ArtistService, "listArtistPeriod"),
  sync_listArtistRelationGraph: awaited(ArtistService, "listArtistRelationGraph"),
  sync_listSignOfArtist: awaited(ArtistService, "listArtistSign"),
  sync_listArtistWorks: awaited(ArtistService, "listArtistWorks"),
  sync_westArtistWorks: awaited(ArtistService, "listWestartOfWestArtist"),
  sync_relateContent: awaited(ArtistService, "relateContent"),
  /** Called directly by the artist index of the category pages. */
  listWestArtist: awaited(ArtistService, "listWestArtist"),
  // BaseService
  sync_getAppConfig: awaited(BaseService, "getAppConfig"),
  getSTS: messageCallback(BaseService, "getSTS", "getSTS"),
  // CategoryService
  sync_categoryFilter: awaited(CategoryService, "filters"),
  sync_getWestCategoryList: emptyOnFailure(CategoryService, "list"),
  sync_getWestCategory: emptyOnFailure(CategoryService, "west_category"),
  // ChatAiService
  sync_getDefaultQuestions: awaited(ChatAiService, "getDefaultQuestions"),
  sync_getLink: awaited(ChatAiService, "getLink"),
  sync_getSessionHistory: awaited(ChatAiService, "getSessionHistory"),
  sync_getSessionId: awaited(ChatAiService, "getSessionId"),
  sync_getTitleHistory: awaited(ChatAiService, "getTitleHistory"),
  // ContributeService
  sync_getContributorsList: awaited(ContributeService, "getContributorsList"),
  // GlyphService
  sync_getAgeFilter: awaited(GlyphService, "getAgeFilter"),
  // ResourceAlbumService
  create_album: messageCallback(ResourceAlbumService, "create", "create_album"),
  update_album: messageCallback(ResourceAlbumService, "update", "update_album"),
  // ResourceCompareService
  sync_deleteCreatorResourceCompare: awaited(ResourceCompareService, "delete"),
  sync_listCreatorResourceCompare: awaited(ResourceCompareService, "listCreatorResourceCompare"),
  // ResourceService
  sync_getCounterInfo: awaited(ResourceService, "getCounterInfo"),
  sync_searchResourceFilter: awaited(ResourceService, "getSearchFilter"),
  sync_getSubList: awaited(ResourceService, "getSubList"),
  // TouristCommentService
  addComment: messageCallback(TouristCommentService, "comment", "addComment"),
  listComment: messageCallback(TouristCommentService, "listComment", "listComment"),
  removeCommnet: messageCallback(TouristCommentService, "removeCommnet", "removeCommnet"),
  removeReplyComment: messageCallback(TouristCommentService, "removeReply", "removeReplyComment"),
  replyComment: messageCallback(TouristCommentService, "reply", "replyComment"),
  // TouristResourceService
  sync_createCustomResourceTag: awaited(TouristResourceService, "createCustomResourceTag"),
  sync_createPersonalImportTask: awaited(TouristResourceService, "createPersonalImportTask"),
  sync_deleteCustomResourceTag: awaited(TouristResourceService, "deleteCustomResourceTag"),
  sync_deleteTouristResource: awaited(TouristResourceService, "deleteTouristResource"),
  sync_getPersonalStorageStats: awaited(TouristResourceService, "getPersonalStorageStats"),
  sync_getTouristResource: awaited(TouristResourceService, "getTouristResource"),
  /** Builds its own request with the context. */
  async sync_getTouristResourceTagCategories() {
    GrpcUtil.getInstance();
    const context = await GrpcUtil.getContextReq();
    return callUnary(
      TouristResourceService,
      "getTouristResourceTagCategories",
      create(EmptyReqSchema, { context }),
    );
  },
  sync_getTouristResourceTags: awaited(TouristResourceService, "getTouristResourceTags"),
  sync_listTouristResource: awaited(TouristResourceService, "listTouristResource"),
  sync_updateTouristResource: awaited(TouristResourceService, "updateTouristResource"),
  // TouristService
  sync_authByPhoneReq: awaited(TouristService, "authByPhone"),
  sync_authByTokenReq: awaited(TouristService, "authByToken"),
  sync_authByUmeng: awaited(TouristService, "authByUmeng"),
  async_cancleAccount: exceptionCallback(TouristService, "cancelAccount", "async_cancleAccount"),
  sync_getAbroadRegionList: awaited(TouristService, "getAbroadRegionList"),
  sync_getBindAccountConflict: awaited(TouristService, "getBindAccountConflict"),
  sync_getMyFootprint: emptyOnFailure(TouristService, "getMyFootprint"),
  async_getMyInfo: exceptionCallback(TouristService, "getMyInfo", "async_getMyInfo"),
  sync_getMyResourceInfo: awaited(TouristService, "getMyResourceInfo"),
  sync_getSubscribeArtistInfo: awaited(TouristService, "getSubscribeArtistInfo"),
  sync_getTouristPhoneChangeTimes: awaited(TouristService, "getTouristPhoneChangeTimes"),
  sync_getWxUserInfo: awaited(TouristService, "getWxUserInfo"),
  sync_sendAbroadPhoneVerify: awaited(TouristService, "sendAbroadPhoneVerify"),
  sync_sendPhoneVertify: awaited(TouristService, "sendPhoneVerify"),
  sync_subscribeArtist: awaited(TouristService, "subscribeArtist"),
  async_uBind: exceptionCallback(TouristService, "ubind", "async_uBind"),
  sync_unSubscribeArtist: awaited(TouristService, "unSubscribeArtist"),
  sync_updateMyInfo: awaited(TouristService, "updateMyInfo"),
  sync_updatePhone: awaited(TouristService, "updatePhone"),
  sync_updateUmengwx: awaited(TouristService, "updateUmengwx"),
  // WestartService
  sync_getWestartDetail: awaited(WestartService, "get"),
};
