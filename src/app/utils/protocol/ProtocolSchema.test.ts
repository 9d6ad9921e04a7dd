/*
 * Checks the generated descriptors against a written record of the protocol: its services, field
 * numbers, field types, oneofs and enum rules. The descriptors of the listed files are flattened
 * once at load into messages, enums and services, and the tests query those lists without encoding
 * anything. `typeOf` reduces a field to its number and type for the tests that compare single
 * fields. Many checks collect the offenders and expect an empty list, so a failure names what
 * broke the rule. A deliberate change to the protocol has to be repeated in the tables and counts
 * here.
 */
import type { DescEnum, DescFile, DescMessage, DescService } from "@bufbuild/protobuf";
import { ScalarType } from "@bufbuild/protobuf";
import { nestedTypes } from "@bufbuild/protobuf/reflect";
import { describe, expect, it } from "vitest";
import { file_nuv2_album } from "../../../generated/nuv2/album_pb.ts";
import { file_nuv2_artist_category } from "../../../generated/nuv2/artist_category_pb.ts";
import { file_nuv2_chat } from "../../../generated/nuv2/chat_pb.ts";
import { file_nuv2_comment_gallery } from "../../../generated/nuv2/comment_gallery_pb.ts";
import { file_nuv2_common } from "../../../generated/nuv2/common_pb.ts";
import { file_nuv2_contributor } from "../../../generated/nuv2/contributor_pb.ts";
import { file_nuv2_enums } from "../../../generated/nuv2/enums_pb.ts";
import { file_nuv2_resource_config } from "../../../generated/nuv2/resource_config_pb.ts";
import { file_nuv2_search } from "../../../generated/nuv2/search_pb.ts";
import { file_nuv2_services_ai_recommendation } from "../../../generated/nuv2/services/ai_recommendation_pb.ts";
import { file_nuv2_services_ai_service } from "../../../generated/nuv2/services/ai_service_pb.ts";
import { file_nuv2_services_artist_service } from "../../../generated/nuv2/services/artist_service_pb.ts";
import { file_nuv2_services_base_service } from "../../../generated/nuv2/services/base_service_pb.ts";
import { file_nuv2_services_category_service } from "../../../generated/nuv2/services/category_service_pb.ts";
import { file_nuv2_services_chat_ai_service } from "../../../generated/nuv2/services/chat_ai_service_pb.ts";
import { file_nuv2_services_contribute_service } from "../../../generated/nuv2/services/contribute_service_pb.ts";
import { file_nuv2_services_glyph_service } from "../../../generated/nuv2/services/glyph_service_pb.ts";
import { file_nuv2_services_resource_album_service } from "../../../generated/nuv2/services/resource_album_service_pb.ts";
import { file_nuv2_services_resource_compare_service } from "../../../generated/nuv2/services/resource_compare_service_pb.ts";
import { file_nuv2_services_resource_service } from "../../../generated/nuv2/services/resource_service_pb.ts";
import { file_nuv2_services_tourist_comment_service } from "../../../generated/nuv2/services/tourist_comment_service_pb.ts";
import { file_nuv2_services_tourist_resource_service } from "../../../generated/nuv2/services/tourist_resource_service_pb.ts";
import { file_nuv2_services_tourist_service } from "../../../generated/nuv2/services/tourist_service_pb.ts";
import { file_nuv2_services_westart_service } from "../../../generated/nuv2/services/westart_service_pb.ts";
import { file_nuv2_tourist } from "../../../generated/nuv2/tourist_pb.ts";
import { file_nuv2_works } from "../../../generated/nuv2/works_pb.ts";

/**
 * The service files stand in the same order as the keys of `catalogue`, and the path comparison
 * depends on that. Imports are not followed, so the types of a new file are counted only once it
 * is listed here.
 */
const files: DescFile[] = [
  file_nuv2_enums,
  file_nuv2_common,
  file_nuv2_works,
  file_nuv2_artist_category,
  file_nuv2_tourist,
  file_nuv2_album,
  file_nuv2_comment_gallery,
  file_nuv2_search,
  file_nuv2_resource_config,
  file_nuv2_chat,
  file_nuv2_contributor,
  file_nuv2_services_tourist_service,
  file_nuv2_services_resource_album_service,
  file_nuv2_services_tourist_resource_service,
  file_nuv2_services_tourist_comment_service,
  file_nuv2_services_resource_compare_service,
  file_nuv2_services_artist_service,
  file_nuv2_services_ai_recommendation,
  file_nuv2_services_resource_service,
  file_nuv2_services_category_service,
  file_nuv2_services_base_service,
  file_nuv2_services_glyph_service,
  file_nuv2_services_ai_service,
  file_nuv2_services_westart_service,
  file_nuv2_services_chat_ai_service,
  file_nuv2_services_contribute_service,
];
/**
 * `nestedTypes` yields types declared inside other messages as well as the top-level ones, so none
 * of a listed file's types escapes the checks.
 */
const all = files.flatMap((f) => [...nestedTypes(f)]);
/**
 * The type predicates make `filter` return the narrower descriptor type, which gives the tests
 * access to `fields`, `values` and `methods`.
 */
const messages = all.filter((t): t is DescMessage => t.kind === "message");
const enums = all.filter((t): t is DescEnum => t.kind === "enum");
const services = all.filter((t): t is DescService => t.kind === "service");
/**
 * Looks a message up by its short name. That is unambiguous because the first test requires each
 * full name to be the package plus the short name.
 */
const message = (name: string) => {
  const m = messages.find((t) => t.name === name);
  // A misspelt name in one of the tables stops with that name instead of failing later on an
  // undefined value.
  if (!m) throw new Error(`no message ${name}`);
  return m;
};

// Service, then [method, request, response], in the catalogue's order.
const catalogue: Record<string, [string, string, string][]> = {
  TouristService: [
    ["authByPhone", "AuthByPhoneReq", "TouristAuthRes"],
    ["authByToken", "AuthByTokenReq", "TouristAuthRes"],
    ["authByUmeng", "AuthByUmengReq", "TouristAuthRes"],
    ["cancelAccount", "CancelAccountReq", "ActionRes"],
    ["enter", "EnterResouce", "ActionRes"],
    ["getAbroadRegionList", "EmptyReq", "GetAbroadRegionListRes"],
    ["getBindAccountConflict", "BindAccountReq", "TouristAuthRes"],
    ["getMyFootprint", "GetMyFootprintReq", "GetTouristFootprintRes"],
    ["getMyInfo", "GetMyInfoReq", "Tourist"],
    ["getMyResourceInfo", "GetMyResourceInfoReq", "GetMyResourceInfoRes"],
    ["getSubscribeArtistInfo", "GetSubscribeArtistInfoReq", "GetSubscribeArtistInfoRes"],
    ["getTouristPhoneChangeTimes", "EmptyReq", "TouristPhoneChangeTimesRes"],
    ["getWxUserInfo", "WeChatLoginReq", "WxUserInfoRes"],
    ["leave", "LeaveResource", "ActionRes"],
    ["note", "NoteReq", "ActionRes"],
    ["removeNote", "RemoveNoteReq", "ActionRes"],
    ["sendAbroadPhoneVerify", "SendAbroadPhoneVerifyReq", "ActionRes"],
    ["sendPhoneVerify", "SendPhoneVerifyReq", "ActionRes"],
    ["subscribeArtist", "SubscribeArtistReq", "ActionRes"],
    ["ubind", "UbindReq", "TouristAuthRes"],
    ["unSubscribeArtist", "UnSubscribeArtistReq", "ActionRes"],
    ["updateMyInfo", "UpdateTouristReq", "ActionRes"],
    ["updatePhone", "UpdatePhoneReq", "TouristAuthRes"],
    ["updateUmengwx", "UpdateUmengwxReq", "TouristAuthRes"],
  ],
  ResourceAlbumService: [
    ["create", "CreateResourceAlbumReq", "ActionRes"],
    ["delete", "DeleteReq", "ActionRes"],
    ["deleteNoteAlbum", "DeleteReq", "ActionRes"],
    ["deleteResource", "DeleteResourceReq", "ActionRes"],
    ["get", "GetReq", "ResourceAlbum"],
    ["getAlbumLines", "GetAlbumLinesReq", "GetAlbumLinesRes"],
    ["getAlbumLinesFilter", "GetAlbumLinesFilterReq", "GetAlbumLinesFilterRes"],
    ["getAlbumLinesInfo", "GetAlbumLinesReq", "GetAlbumLinesInfoRes"],
    ["getMyNoteInfo", "GetMyNoteInfoReq", "GetMyNoteInfoRes"],
    ["getNoteAlbum", "GetNoteAlbumReq", "ListResourceAlbumRes"],
    ["joinAlbum", "JoinAlbumReq", "ActionRes"],
    ["list", "ListResourceAlbumReq", "ListResourceAlbumRes"],
    ["listCreatorAlbum", "ListCreatorAlbumReq", "ListResourceAlbumRes"],
    ["listMyNoteAlbum", "ListMyNoteResourceAlbumReq", "ListResourceAlbumRes"],
    ["listRecommendAlbum", "ListRecommendAlbumReq", "ListResourceAlbumRes"],
    ["note", "NoteResourceAlbumReq", "ActionRes"],
    ["update", "UpdateResourceAlbumReq", "ActionRes"],
    ["updateAlbumLine", "UpdateAlbumLineReq", "ActionRes"],
    ["updateAlbumLines", "UpdateAlbumLinesReq", "ActionRes"],
  ],
  TouristResourceService: [
    ["createCustomResourceTag", "CreateCustomResourceTagReq", "ActionRes"],
    ["createPersonalImportTask", "CreatePersonalImportTaskReq", "ActionRes"],
    ["deleteCustomResourceTag", "DeleteCustomResourceTagReq", "ActionRes"],
    ["deleteTouristResource", "DeleteReq", "ActionRes"],
    ["getPersonalStorageStats", "GetReq", "GetPersonalStorageStatsRes"],
    ["getTouristResource", "GetReq", "TouristResource"],
    ["getTouristResourceTagCategories", "EmptyReq", "GetTouristResourceTagCategoriesRes"],
    ["getTouristResourceTags", "GetTouristResourceTagsReq", "GetTouristResourceTagsRes"],
    ["listTouristResource", "ListReq", "ListTouristResourceRes"],
    ["updateTouristResource", "UpdateTouristResourceReq", "ActionRes"],
  ],
  TouristCommentService: [
    ["comment", "CommentReq", "ActionRes"],
    ["listComment", "ListCommentReq", "ListCommentRes"],
    ["removeCommnet", "RemoveCommnetReq", "ActionRes"],
    ["removeReply", "DeleteReq", "ActionRes"],
    ["reply", "ReplyReq", "ActionRes"],
  ],
  ResourceCompareService: [
    ["delete", "DeleteReq", "ActionRes"],
    ["listCreatorResourceCompare", "ListCreatorResourceCompareReq", "ListResourceCompareRes"],
  ],
  ArtistService: [
    ["artistWorksFilters", "ArtistWorksFiltersReq", "ArtistWorksFiltersRes"],
    ["get", "GetReq", "Artist"],
    ["getWestArtist", "GetReq", "WestArtist"],
    ["listArtistPeriod", "ListArtistPeriodReq", "ListArtistPeriodViewRes"],
    ["listArtistRelationGraph", "ListArtistRelationGraphReq", "ListArtistRelationGraphRes"],
    ["listArtistSign", "ListArtistSignReq", "ListArtistSignRes"],
    ["listArtistWorks", "ListArtistWorksReq", "ListArtistWorksRes"],
    ["listWestArtist", "ListArtistReq", "ListWestArtistRes"],
    ["listWestartOfWestArtist", "ListWestartOfArtistWithCondReq", "ListWestartRes"],
    ["relateContent", "ArtistRelateReq", "ArtistRelateContentRes"],
  ],
  AIRecommendation: [
    ["editorChoice", "EditorChoiceReq", "ResourceRecommendRes"],
    ["getSearchFilter", "GetSearchFilterReq", "GetSearchFilterRes"],
    ["hotSearchRankList", "EmptyReq", "ResourceRecommendRes"],
    ["hotSearchWord", "HotSearchWordReq", "HotSearchWordRes"],
    ["search", "SearchReq", "AggregateSearchRes"],
    ["searchOverview", "SearchReq", "SearchOverviewRes"],
    ["suggest", "SuggestReq", "AggregateSuggestRes"],
  ],
  ResourceService: [
    ["getCounterInfo", "GetCounterInfoReq", "GetCounterRes"],
    ["getSearchFilter", "SerarchFilterReq", "FilterRes"],
    ["getSubList", "GetSubListReq", "GetSubListRes"],
  ],
  CategoryService: [
    ["filters", "CategoryFiltersReq", "CategoryFiltersRes"],
    ["list", "CategoryListReq", "CategoryListRes"],
    ["west_category", "EmptyReq", "CategoryRes"],
  ],
  BaseService: [
    ["getAppConfig", "EmptyReq", "GetAppConfigRes"],
    ["getSTS", "GetSTSReq", "GetSTSRes"],
  ],
  GlyphService: [["getAgeFilter", "EmptyReq", "GetAgeFilterRes"]],
  AIService: [["getVoice", "GetVoiceReq", "VoiceRes"]],
  WestartService: [["get", "GetReq", "Westart"]],
  ChatAiService: [
    ["getDefaultQuestions", "EmptyReq", "DefaultQuestionsRes"],
    ["getLink", "ChatAiGetLinkReq", "ChatAiGetLinkRes"],
    ["getSessionHistory", "SessionHistoryReq", "SessionHistoryRes"],
    ["getSessionId", "EmptyReq", "ChatAiGetSessionIdRes"],
    ["getTitleHistory", "EmptyReq", "TitleHistoryRes"],
  ],
  ContributeService: [["getContributorsList", "GetContributorsListReq", "ListContributorRes"]],
};

// Requests whose context is not field 1.
const contextTags: Record<string, number> = {
  AuthByTokenReq: 2,
  WeChatLoginReq: 2,
  AuthByPhoneReq: 3,
  AuthByUmengReq: 3,
  BindAccountReq: 3,
  ChatAiGetLinkReq: 3,
  SendPhoneVerifyReq: 4,
};

/**
 * Gives a field's number and type in a form that can be written in a table: a full name for
 * messages and enums, a lower-case keyword such as "int64" for scalars.
 */
function typeOf(msg: string, field: string): [number | undefined, string | undefined] {
  const f = message(msg).fields.find((x) => x.name === field);
  // A missing field gives a pair of undefined values rather than an exception, so a comparison
  // over many messages can report all the mismatches together.
  if (!f) return [undefined, undefined];
  // For a repeated field these properties describe its element, so `relationTypes` reads as
  // "nuv2.ArtistRelationType" and nothing in the result says that it is a list. `ScalarType[...]`
  // uses the enum's reverse mapping from number to member name.
  const type = f.message?.typeName ?? f.enum?.typeName ?? ScalarType[f.scalar ?? 0].toLowerCase();
  return [f.number, type];
}

describe("the nuv2 schema", () => {
  it("has every type of the protocol in package nuv2, and only Timestamp from outside", () => {
    // This also rules out nested declarations: a type Inner inside Outer would have the full name
    // nuv2.Outer.Inner, which differs from nuv2.Inner.
    expect(all.filter((t) => t.typeName !== `nuv2.${t.name}`)).toEqual([]);
    // The interop test expects the same number of messages when it walks the imports of the
    // service files, so a new message changes both counts.
    expect(messages).toHaveLength(228);
    expect(enums).toHaveLength(34);
    expect(services).toHaveLength(15);
    // Scalar and enum fields have no message type and contribute the bare prefix "nuv2.", which
    // the next filter removes. What remains are message types from other packages.
    const outside = new Set(messages.flatMap((m) => m.fields.map((f) => f.message?.typeName ?? "nuv2.")));
    expect([...outside].filter((n) => !n.startsWith("nuv2."))).toEqual(["google.protobuf.Timestamp"]);
  });

  it("offers the catalogue's services and unary methods at their paths", () => {
    // Turns the descriptors into the shape of the catalogue. The order of the services is lost in
    // this comparison, but the methods of each service are compared as a list, so their order
    // counts.
    const actual = Object.fromEntries(
      services.map((s) => [s.name, s.methods.map((m) => [m.name, m.input.name, m.output.name])]),
    );
    expect(actual).toEqual(catalogue);
    // These are the request paths, built from the full service name and the method name, for
    // example /nuv2.TouristService/authByPhone. Renaming either one changes the address of a call
    // even if its messages stay the same.
    const paths = services.flatMap((s) => s.methods.map((m) => `/${m.parent.typeName}/${m.name}`));
    const expected = Object.entries(catalogue).flatMap(([s, methods]) =>
      methods.map(([m]) => `/nuv2.${s}/${m}`),
    );
    // Unlike the object comparison above, this one compares lists, so the services must also come
    // in catalogue order.
    expect(paths).toEqual(expected);
    // The fixed total catches a method removed from the schema and the catalogue together, which
    // the comparisons above would accept.
    expect(paths).toHaveLength(94);
    // `createProtocolClient` throws as soon as it meets a method that is not unary, so one such
    // method would make the client of its whole service impossible to create.
    expect(services.flatMap((s) => s.methods).filter((m) => m.methodKind !== "unary")).toEqual([]);
  });

  it("puts the context of every request at its tag", () => {
    // Requests such as GetReq and EmptyReq serve several methods, so the set checks each of them
    // once.
    const requests = new Set(Object.values(catalogue).flatMap((methods) => methods.map(([, req]) => req)));
    const tags = [...requests].map((name) => [name, typeOf(name, "context")]);
    // Tag 1 is the default and `contextTags` lists the exceptions: GetReq expects 1 and
    // AuthByPhoneReq expects 3. A request without a context gives undefined values and fails under
    // its own name.
    const expected = [...requests].map((name) => [name, [contextTags[name] ?? 1, "nuv2.Context"]]);
    expect(tags).toEqual(expected);
  });

  it("has five oneofs", () => {
    // Writes each oneof as one line of message, name and case numbers, so a case added, removed or
    // renumbered shows up as a changed line.
    const oneofs = messages.flatMap((m) =>
      m.oneofs.map((o) => `${m.name}.${o.name}: ${o.fields.map((f) => f.number).join(",")}`),
    );
    // The list is sorted before comparing, so a new oneof has to be entered here at its sorted
    // place.
    expect(oneofs.sort()).toEqual([
      "ArtistPeriodItem.work: 100,101",
      "Glyph.work: 100,101",
      "HDP.picture: 11,12",
      "RES.obj: 11,12,13,14,15,16,17,18,19,20,24,25,26,27,28,29,30",
      "SearchOverviewCategoryData.obj: 1,2,3,4,5,6,7,8,9,10,11,12,13,14,15,16",
    ]);
  });

  it("closes every enum and starts it at 0", () => {
    // In a closed enum an unlisted number goes to the unknown fields instead of the typed one,
    // which the interop test relies on. The first value is the default of an unset field, so it
    // has to be 0 for `enumMemberName` and the decoder to agree. An enum without values would be
    // reported too.
    expect(enums.filter((e) => e.open || e.values[0]?.number !== 0).map((e) => e.name)).toEqual([]);
  });

  it("tracks presence of every singular field and packs repeated numbers", () => {
    // The value of IMPLICIT in protobuf's field presence feature. Such a field cannot tell an
    // explicit 0 or empty string from an absent one, because neither is written.
    const IMPLICIT = 2;
    const fields = messages.flatMap((m) => m.fields.map((f) => ({ name: `${m.name}.${f.name}`, f })));
    expect(
      fields.filter(({ f }) => f.fieldKind !== "list" && f.presence === IMPLICIT).map((x) => x.name),
    ).toEqual([]);
    // Enum lists have no `scalar`, so they pass the test against STRING and are included. Strings
    // and messages are left out because they cannot be packed.
    const numeric = fields.flatMap(({ name, f }) =>
      f.fieldKind === "list" && f.listKind !== "message" && f.scalar !== ScalarType.STRING
        ? [{ name, packed: f.packed }]
        : [],
    );
    expect(numeric.filter((x) => !x.packed).map((x) => x.name)).toEqual([]);
    // Naming the fields keeps the check above from passing on an empty selection, and a new
    // repeated number has to be entered here. Packing matters for compatibility of bytes: the
    // values share one tag and length instead of each carrying a tag.
    expect(numeric.map((x) => x.name).sort()).toEqual([
      "ArtistRelationGraph.relationTypes",
      "CourseTeaching.days",
    ]);
  });

  // The rows favour fields that are easily confused. `huia` in RES is typed Suha and `yinz`
  // ArtistSign, so a name does not give away its type. `estimateNumCourseVideos` is 33 in Course
  // but 23 in OpenCourse, and `inNuv` is 37 in one and 38 in the other.
  it.each([
    ["WestIndex", "Id", 13, "string"],
    ["WestIndex", "authorName", 1, "string"],
    ["RES", "huia", 29, "nuv2.Suha"],
    ["RES", "yinz", 18, "nuv2.ArtistSign"],
    ["Tourist", "totalFileSize", 48, "float"],
    ["ListTouristResourceRes", "uploadFileSize", 3, "float"],
    ["GetPersonalStorageStatsRes", "totalBytes", 5, "int64"],
    ["CompareBoundClip", "height", 2, "double"],
    ["Course", "estimateNumCourseVideos", 33, "int32"],
    ["OpenCourse", "estimateNumCourseVideos", 23, "int32"],
    ["Course", "inNuv", 37, "bool"],
    ["OpenCourse", "inNuv", 38, "bool"],
    ["WxUserInfoRes", "nickName", 15, "string"],
    ["SuhaIndex", "auditState", 26, "string"],
    ["Sucai", "takeTime", 10, "google.protobuf.Timestamp"],
    ["Sufa", "exsitOwner", 61, "bool"],
    ["Category", "id", 1, "string"],
    ["ArtistRelationGraph", "relationTypes", 6, "nuv2.ArtistRelationType"],
  ])("%s.%s is field %i of type %s", (msg, field, number, type) => {
    // Number and type are compared together, because changing either one alters how the same bytes
    // are read.
    expect(typeOf(msg, field)).toEqual([number, type]);
  });

  // Each row lists numbers that must stay free. For RES, 21 to 23 are also the hole in the `obj`
  // oneof, between cases 20 and 24.
  it.each([
    ["RES", [8, 9, 10, 21, 22, 23]],
    ["Sufa", [5, 49, 50]],
    ["TouristComment", [10, 11, 12, 15]],
    ["SuggestReq", [3, 5]],
    ["CategoryListReq", [2]],
  ])("leaves the gaps of %s unassigned", (msg, gaps) => {
    const numbers = new Set(message(msg).fields.map((f) => f.number));
    // Keeps the gap numbers that are in use, so a failure shows exactly which ones were taken.
    expect(gaps.filter((n) => numbers.has(n))).toEqual([]);
  });
});
