import type { DescService } from "@bufbuild/protobuf";
import type { AIRecommendation } from "../../generated/nuv2/services/ai_recommendation_pb.ts";
import type { AIService } from "../../generated/nuv2/services/ai_service_pb.ts";
import type { ArtistService } from "../../generated/nuv2/services/artist_service_pb.ts";
import type { BaseService } from "../../generated/nuv2/services/base_service_pb.ts";
import type { CategoryService } from "../../generated/nuv2/services/category_service_pb.ts";
import type { ChatAiService } from "../../generated/nuv2/services/chat_ai_service_pb.ts";
import type { ContributeService } from "../../generated/nuv2/services/contribute_service_pb.ts";
import type { GlyphService } from "../../generated/nuv2/services/glyph_service_pb.ts";
import type { ResourceAlbumService } from "../../generated/nuv2/services/resource_album_service_pb.ts";
import type { ResourceCompareService } from "../../generated/nuv2/services/resource_compare_service_pb.ts";
import type { ResourceService } from "../../generated/nuv2/services/resource_service_pb.ts";
import type { TouristCommentService } from "../../generated/nuv2/services/tourist_comment_service_pb.ts";
import type { TouristResourceService } from "../../generated/nuv2/services/tourist_resource_service_pb.ts";
import type { TouristService } from "../../generated/nuv2/services/tourist_service_pb.ts";
import type { WestartService } from "../../generated/nuv2/services/westart_service_pb.ts";
import type { MethodName, ServiceLoader } from "./grpcCall.ts";

export type { ServiceLoader };

/**
 * How a wrapper hands over its outcome. Every style runs the same awaited call; the callback styles are
 * one adapter over it (`callBackOnce`), which calls back exactly once and reports a throw inside a
 * callback instead of calling again.
 * - `awaited`: returns the answer; a failure rejects with a `GrpcError`.
 * - `emptyOnFailure`: returns the answer; a failure is logged and answered with a new, empty message of
 *   the response type, so the caller never sees it.
 * - `exceptionCallback`: calls back (ok, answer, exception); a failure that is not a call failure (our own
 *   bug) rejects the returned promise instead.
 * - `messageCallback`: calls back (ok, answer, text for a toast).
 * The callback styles reject only when the service's code cannot be fetched at all, since no empty
 * answer can be made without it.
 *
 * Name prefixes follow the style: `sync_` is awaited (either kind), `async_` an exception callback, and a
 * name without either is a message callback, except `listWestArtist`, which is awaited.
 */
export type CallStyle = "awaited" | "emptyOnFailure" | "exceptionCallback" | "messageCallback";

/** Whose user texts a message callback gets: the app-wide table or the painting-list modules' own. */
export type ErrorTexts = "app" | "paintingList";

/**
 * What the wrapper puts into the request's `context`, unless the request already carries one:
 * - `required`: a fresh request context; when none can be made, the call fails without being sent.
 * - `optional`: a fresh request context when one can be made, else the request goes without.
 * - `none`: nothing; the request is sent as built (the token re-validation sends only the token).
 */
export type ContextNeed = "required" | "optional" | "none";

export interface CallRow<
  S extends DescService = DescService,
  K extends MethodName<S> = MethodName<S>,
  St extends CallStyle = CallStyle,
  Own extends boolean = boolean,
> {
  readonly service: ServiceLoader<S>;
  readonly method: K;
  readonly style: St;
  readonly texts: ErrorTexts;
  readonly context: ContextNeed;
  /** The wrapper takes no argument and sends a request holding only the context. */
  readonly contextOnly: Own;
}

/** One loader per service; each `import()` is its own chunk. */
export const ServiceLoaders = {
  AIRecommendation: (): Promise<typeof AIRecommendation> =>
    import("../../generated/nuv2/services/ai_recommendation_pb.ts").then((m) => m.AIRecommendation),
  AIService: (): Promise<typeof AIService> =>
    import("../../generated/nuv2/services/ai_service_pb.ts").then((m) => m.AIService),
  ArtistService: (): Promise<typeof ArtistService> =>
    import("../../generated/nuv2/services/artist_service_pb.ts").then((m) => m.ArtistService),
  BaseService: (): Promise<typeof BaseService> =>
    import("../../generated/nuv2/services/base_service_pb.ts").then((m) => m.BaseService),
  CategoryService: (): Promise<typeof CategoryService> =>
    import("../../generated/nuv2/services/category_service_pb.ts").then((m) => m.CategoryService),
  ChatAiService: (): Promise<typeof ChatAiService> =>
    import("../../generated/nuv2/services/chat_ai_service_pb.ts").then((m) => m.ChatAiService),
  ContributeService: (): Promise<typeof ContributeService> =>
    import("../../generated/nuv2/services/contribute_service_pb.ts").then((m) => m.ContributeService),
  GlyphService: (): Promise<typeof GlyphService> =>
    import("../../generated/nuv2/services/glyph_service_pb.ts").then((m) => m.GlyphService),
  ResourceAlbumService: (): Promise<typeof ResourceAlbumService> =>
    import("../../generated/nuv2/services/resource_album_service_pb.ts").then((m) => m.ResourceAlbumService),
  ResourceCompareService: (): Promise<typeof ResourceCompareService> =>
    import("../../generated/nuv2/services/resource_compare_service_pb.ts").then(
      (m) => m.ResourceCompareService,
    ),
  ResourceService: (): Promise<typeof ResourceService> =>
    import("../../generated/nuv2/services/resource_service_pb.ts").then((m) => m.ResourceService),
  TouristCommentService: (): Promise<typeof TouristCommentService> =>
    import("../../generated/nuv2/services/tourist_comment_service_pb.ts").then(
      (m) => m.TouristCommentService,
    ),
  TouristResourceService: (): Promise<typeof TouristResourceService> =>
    import("../../generated/nuv2/services/tourist_resource_service_pb.ts").then(
      (m) => m.TouristResourceService,
    ),
  TouristService: (): Promise<typeof TouristService> =>
    import("../../generated/nuv2/services/tourist_service_pb.ts").then((m) => m.TouristService),
  WestartService: (): Promise<typeof WestartService> =>
    import("../../generated/nuv2/services/westart_service_pb.ts").then((m) => m.WestartService),
} as const;

function call<S extends DescService, K extends MethodName<S>, St extends CallStyle>(
  service: ServiceLoader<S>,
  method: K,
  style: St,
  texts: ErrorTexts = "app",
  context: ContextNeed = "required",
): CallRow<S, K, St, false> {
  return { service, method, style, texts, context, contextOnly: false };
}

const s = ServiceLoaders;

/** Every backend method the module calls, by facade and wrapper name. */
export const GrpcCallTable = {
  /** `GRPCManager`: the app-wide wrappers. The caller builds the request; the wrapper adds the context. */
  GRPCManager: {
    sync_editorChoice: call(s.AIRecommendation, "editorChoice", "emptyOnFailure"),
    sync_searchFilter: call(s.AIRecommendation, "getSearchFilter", "awaited"),
    sync_hotSearchRankList: call(s.AIRecommendation, "hotSearchRankList", "awaited"),
    sync_hotSearchWord: call(s.AIRecommendation, "hotSearchWord", "emptyOnFailure"),
    async_search: call(s.AIRecommendation, "search", "exceptionCallback"),
    sync_searchStrict: call(s.AIRecommendation, "search", "awaited"),
    sync_searchOverview: call(s.AIRecommendation, "searchOverview", "awaited"),
    sync_suggest: call(s.AIRecommendation, "suggest", "awaited"),
    sync_getVoice: call(s.AIService, "getVoice", "awaited"),
    sync_artistWorksFilters: call(s.ArtistService, "artistWorksFilters", "awaited"),
    sync_getArtistDetail: call(s.ArtistService, "get", "awaited"),
    sync_getWestArtistDetail: call(s.ArtistService, "getWestArtist", "awaited"),
    sync_listArtistPeriod: call(s.ArtistService, "listArtistPeriod", "awaited"),
    sync_listArtistRelationGraph: call(s.ArtistService, "listArtistRelationGraph", "awaited"),
    sync_listSignOfArtist: call(s.ArtistService, "listArtistSign", "awaited"),
    sync_listArtistWorks: call(s.ArtistService, "listArtistWorks", "awaited"),
    sync_westArtistWorks: call(s.ArtistService, "listWestartOfWestArtist", "awaited"),
    sync_relateContent: call(s.ArtistService, "relateContent", "awaited"),
    /** The artist index of the category pages. */
    listWestArtist: call(s.ArtistService, "listWestArtist", "awaited"),
    sync_getAppConfig: call(s.BaseService, "getAppConfig", "awaited"),
    getSTS: call(s.BaseService, "getSTS", "messageCallback"),
    sync_getSTS: call(s.BaseService, "getSTS", "awaited"),
    sync_categoryFilter: call(s.CategoryService, "filters", "awaited"),
    sync_getWestCategoryList: call(s.CategoryService, "list", "emptyOnFailure"),
    /** The same call for a page that tells a failure apart from an empty page. */
    sync_getWestCategoryListStrict: call(s.CategoryService, "list", "awaited"),
    sync_getWestCategory: call(s.CategoryService, "west_category", "emptyOnFailure"),
    /** The same call for a page that tells a failure apart from no categories. */
    sync_getWestCategoryStrict: call(s.CategoryService, "west_category", "awaited"),
    sync_getDefaultQuestions: call(s.ChatAiService, "getDefaultQuestions", "awaited"),
    sync_getLink: call(s.ChatAiService, "getLink", "awaited"),
    sync_getSessionHistory: call(s.ChatAiService, "getSessionHistory", "awaited"),
    sync_getSessionId: call(s.ChatAiService, "getSessionId", "awaited"),
    sync_getTitleHistory: call(s.ChatAiService, "getTitleHistory", "awaited"),
    sync_getContributorsList: call(s.ContributeService, "getContributorsList", "awaited"),
    /** The era list is public: asked without a context rather than not at all. */
    sync_getAgeFilter: call(s.GlyphService, "getAgeFilter", "awaited", "app", "optional"),
    create_album: call(s.ResourceAlbumService, "create", "messageCallback"),
    update_album: call(s.ResourceAlbumService, "update", "messageCallback"),
    sync_createAlbum: call(s.ResourceAlbumService, "create", "awaited"),
    sync_updateAlbum: call(s.ResourceAlbumService, "update", "awaited"),
    sync_deleteCreatorResourceCompare: call(s.ResourceCompareService, "delete", "awaited"),
    sync_listCreatorResourceCompare: call(s.ResourceCompareService, "listCreatorResourceCompare", "awaited"),
    sync_getCounterInfo: call(s.ResourceService, "getCounterInfo", "awaited"),
    sync_searchResourceFilter: call(s.ResourceService, "getSearchFilter", "awaited"),
    sync_getSubList: call(s.ResourceService, "getSubList", "awaited"),
    addComment: call(s.TouristCommentService, "comment", "messageCallback"),
    listComment: call(s.TouristCommentService, "listComment", "messageCallback"),
    removeCommnet: call(s.TouristCommentService, "removeCommnet", "messageCallback"),
    removeReplyComment: call(s.TouristCommentService, "removeReply", "messageCallback"),
    replyComment: call(s.TouristCommentService, "reply", "messageCallback"),
    sync_createCustomResourceTag: call(s.TouristResourceService, "createCustomResourceTag", "awaited"),
    sync_createPersonalImportTask: call(s.TouristResourceService, "createPersonalImportTask", "awaited"),
    sync_deleteCustomResourceTag: call(s.TouristResourceService, "deleteCustomResourceTag", "awaited"),
    sync_deleteTouristResource: call(s.TouristResourceService, "deleteTouristResource", "awaited"),
    sync_getPersonalStorageStats: call(s.TouristResourceService, "getPersonalStorageStats", "awaited"),
    sync_getTouristResource: call(s.TouristResourceService, "getTouristResource", "awaited"),
    sync_getTouristResourceTagCategories: {
      ...call(s.TouristResourceService, "getTouristResourceTagCategories", "awaited", "app", "optional"),
      contextOnly: true,
    },
    sync_getTouristResourceTags: call(s.TouristResourceService, "getTouristResourceTags", "awaited"),
    sync_listTouristResource: call(s.TouristResourceService, "listTouristResource", "awaited"),
    sync_updateTouristResource: call(s.TouristResourceService, "updateTouristResource", "awaited"),
    sync_authByPhoneReq: call(s.TouristService, "authByPhone", "awaited"),
    sync_authByTokenReq: call(s.TouristService, "authByToken", "awaited", "app", "none"),
    sync_authByUmeng: call(s.TouristService, "authByUmeng", "awaited"),
    async_cancleAccount: call(s.TouristService, "cancelAccount", "exceptionCallback"),
    sync_cancleAccount: call(s.TouristService, "cancelAccount", "awaited"),
    sync_getAbroadRegionList: call(s.TouristService, "getAbroadRegionList", "awaited"),
    sync_getBindAccountConflict: call(s.TouristService, "getBindAccountConflict", "awaited"),
    sync_getMyFootprint: call(s.TouristService, "getMyFootprint", "emptyOnFailure"),
    async_getMyInfo: call(s.TouristService, "getMyInfo", "exceptionCallback"),
    sync_getMyResourceInfo: call(s.TouristService, "getMyResourceInfo", "awaited"),
    sync_getSubscribeArtistInfo: call(s.TouristService, "getSubscribeArtistInfo", "awaited"),
    sync_getTouristPhoneChangeTimes: call(s.TouristService, "getTouristPhoneChangeTimes", "awaited"),
    sync_getWxUserInfo: call(s.TouristService, "getWxUserInfo", "awaited"),
    sync_sendAbroadPhoneVerify: call(s.TouristService, "sendAbroadPhoneVerify", "awaited"),
    sync_sendPhoneVertify: call(s.TouristService, "sendPhoneVerify", "awaited"),
    sync_subscribeArtist: call(s.TouristService, "subscribeArtist", "awaited"),
    async_uBind: call(s.TouristService, "ubind", "exceptionCallback"),
    sync_uBind: call(s.TouristService, "ubind", "awaited"),
    sync_unSubscribeArtist: call(s.TouristService, "unSubscribeArtist", "awaited"),
    sync_updateMyInfo: call(s.TouristService, "updateMyInfo", "awaited"),
    sync_updatePhone: call(s.TouristService, "updatePhone", "awaited"),
    sync_updateUmengwx: call(s.TouristService, "updateUmengwx", "awaited"),
    sync_getWestartDetail: call(s.WestartService, "get", "awaited"),
  },

  /**
   * `AlbumLegacyGRPCManager`: the painting-list modules' wrappers, with their own texts; message callbacks
   * but for the `sync_` rows, which services await and turn into their callbacks themselves.
   */
  AlbumLegacyGRPCManager: {
    create_album: call(s.ResourceAlbumService, "create", "messageCallback", "paintingList"),
    update_album: call(s.ResourceAlbumService, "update", "messageCallback", "paintingList"),
    sync_createAlbum: call(s.ResourceAlbumService, "create", "awaited", "paintingList"),
    sync_updateAlbum: call(s.ResourceAlbumService, "update", "awaited", "paintingList"),
    sync_getAlbum: call(s.ResourceAlbumService, "get", "awaited", "paintingList"),
    deleteAlbum: call(s.ResourceAlbumService, "delete", "messageCallback", "paintingList"),
    getAlbum: call(s.ResourceAlbumService, "get", "messageCallback", "paintingList"),
    getMyResourceAlbum: call(s.ResourceAlbumService, "list", "messageCallback", "paintingList"),
    getAlbums: call(s.ResourceAlbumService, "list", "messageCallback", "paintingList"),
    listCreatorAlbum: call(s.ResourceAlbumService, "listCreatorAlbum", "messageCallback", "paintingList"),
    listRecommendAlbum: call(s.ResourceAlbumService, "listRecommendAlbum", "messageCallback", "paintingList"),
    getMyNoteAlbum: call(s.ResourceAlbumService, "listMyNoteAlbum", "messageCallback", "paintingList"),
    getNoteAlbum: call(s.ResourceAlbumService, "getNoteAlbum", "messageCallback", "paintingList"),
    note_album: call(s.ResourceAlbumService, "note", "messageCallback", "paintingList"),
    deleteNoteAlbum: call(s.ResourceAlbumService, "deleteNoteAlbum", "messageCallback", "paintingList"),
    getMyNoteInfo_resourceAlbum: call(
      s.ResourceAlbumService,
      "getMyNoteInfo",
      "messageCallback",
      "paintingList",
    ),
    getAlbumLines: call(s.ResourceAlbumService, "getAlbumLines", "messageCallback", "paintingList"),
    getAlbumLinesInfo: call(s.ResourceAlbumService, "getAlbumLinesInfo", "messageCallback", "paintingList"),
    filter_album: call(s.ResourceAlbumService, "getAlbumLinesFilter", "messageCallback", "paintingList"),
    updateAlbumLines: call(s.ResourceAlbumService, "updateAlbumLines", "messageCallback", "paintingList"),
    updateAlbumLine: call(s.ResourceAlbumService, "updateAlbumLine", "messageCallback", "paintingList"),
    deleteResource: call(s.ResourceAlbumService, "deleteResource", "messageCallback", "paintingList"),
    joinAlbum: call(s.ResourceAlbumService, "joinAlbum", "messageCallback", "paintingList"),
    enter: call(s.TouristService, "enter", "messageCallback", "paintingList"),
    leave: call(s.TouristService, "leave", "messageCallback", "paintingList"),
    note: call(s.TouristService, "note", "messageCallback", "paintingList"),
    removeNote: call(s.TouristService, "removeNote", "messageCallback", "paintingList"),
    listComment: call(s.TouristCommentService, "listComment", "messageCallback", "paintingList"),
    addComment: call(s.TouristCommentService, "comment", "messageCallback", "paintingList"),
    replyComment: call(s.TouristCommentService, "reply", "messageCallback", "paintingList"),
    removeCommnet: call(s.TouristCommentService, "removeCommnet", "messageCallback", "paintingList"),
    removeReplyComment: call(s.TouristCommentService, "removeReply", "messageCallback", "paintingList"),
    // Awaited rows of the list detail page, whose service gives its callbacks their own texts.
    sync_getAlbumLinesInfo: call(s.ResourceAlbumService, "getAlbumLinesInfo", "awaited", "paintingList"),
    sync_filter_album: call(s.ResourceAlbumService, "getAlbumLinesFilter", "awaited", "paintingList"),
    sync_getMyNoteInfo_resourceAlbum: call(
      s.ResourceAlbumService,
      "getMyNoteInfo",
      "awaited",
      "paintingList",
    ),
    sync_note_album: call(s.ResourceAlbumService, "note", "awaited", "paintingList"),
    sync_deleteNoteAlbum: call(s.ResourceAlbumService, "deleteNoteAlbum", "awaited", "paintingList"),
    sync_updateAlbumLine: call(s.ResourceAlbumService, "updateAlbumLine", "awaited", "paintingList"),
    // Awaited rows of the add-to-painting-list sheet, the works editor and the visit reports.
    sync_getAlbums: call(s.ResourceAlbumService, "list", "awaited", "paintingList"),
    sync_joinAlbum: call(s.ResourceAlbumService, "joinAlbum", "awaited", "paintingList"),
    sync_deleteResource: call(s.ResourceAlbumService, "deleteResource", "awaited", "paintingList"),
    sync_note: call(s.TouristService, "note", "awaited", "paintingList"),
    sync_removeNote: call(s.TouristService, "removeNote", "awaited", "paintingList"),
    sync_enter: call(s.TouristService, "enter", "awaited", "paintingList"),
    sync_leave: call(s.TouristService, "leave", "awaited", "paintingList"),
    // Awaited rows of the recommended and the creator's list pages.
    sync_listRecommendAlbum: call(s.ResourceAlbumService, "listRecommendAlbum", "awaited", "paintingList"),
    sync_listCreatorAlbum: call(s.ResourceAlbumService, "listCreatorAlbum", "awaited", "paintingList"),
    // Awaited rows of the search within a list (whose load the works editor shares) and the works editor.
    sync_getAlbumLines: call(s.ResourceAlbumService, "getAlbumLines", "awaited", "paintingList"),
    sync_updateAlbumLines: call(s.ResourceAlbumService, "updateAlbumLines", "awaited", "paintingList"),
    // Awaited rows of the collect tab's lists and deletes.
    sync_getMyResourceAlbum: call(s.ResourceAlbumService, "list", "awaited", "paintingList"),
    sync_getMyNoteAlbum: call(s.ResourceAlbumService, "listMyNoteAlbum", "awaited", "paintingList"),
    sync_getNoteAlbum: call(s.ResourceAlbumService, "getNoteAlbum", "awaited", "paintingList"),
    sync_deleteAlbum: call(s.ResourceAlbumService, "delete", "awaited", "paintingList"),
  },
} as const;

export type GrpcCallSection = Readonly<Record<string, CallRow>>;
