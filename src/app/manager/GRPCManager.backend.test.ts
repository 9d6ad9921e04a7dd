// @vitest-environment node
/**
 * Every call wrapper against the development backend, over real gRPC (HTTP/2) and over gRPC-web: the
 * backend must receive the request as built (path, context, ids, paging) and the caller must get the
 * answer in its wrapper's style.
 */
import { create, type DescMessage, type DescService } from "@bufbuild/protobuf";
import { reflect } from "@bufbuild/protobuf/reflect";
import { createGrpcTransport } from "@connectrpc/connect-node";
import { createGrpcWebTransport } from "@connectrpc/connect-web";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { BackendControlClient } from "../../../dev/backend/BackendControlClient.ts";
import { type RunningBackend, startBackend } from "../../../dev/backend/BackendServer.ts";
import type { Context } from "../../generated/nuv2/common_pb.ts";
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
import { HostEventChannelProvider, MemoryChannel } from "../../platform/bridge/HostEventChannel.ts";
import { AlbumLegacyGRPCManager } from "../album_legacy/manager/AlbumLegacyGRPCManager.ts";
import { AppSettings } from "../public/config/AppSettings.ts";
import { ARTClock, ManualClock } from "../utils/Clock.ts";
import { resetSingletonsForTest } from "../utils/TestSingletons.ts";
import { GRPCManager, getExceptionMessage } from "./GRPCManager.ts";
import { GrpcError } from "./GrpcError.ts";
import { GrpcRetryHelper } from "./GrpcRetryHelper.ts";
import { GrpcUtil } from "./GrpcUtil.ts";

type Style = "awaited" | "exception" | "message";

/** The wrappers and the methods they must call, as this test expects them. */
const WRAPPERS: [name: string, service: DescService, method: string, style: Style, manager?: "legacy"][] = [
  ["sync_editorChoice", AIRecommendation, "editorChoice", "awaited"],
  ["sync_searchFilter", AIRecommendation, "getSearchFilter", "awaited"],
  ["sync_hotSearchRankList", AIRecommendation, "hotSearchRankList", "awaited"],
  ["sync_hotSearchWord", AIRecommendation, "hotSearchWord", "awaited"],
  ["async_search", AIRecommendation, "search", "exception"],
  ["sync_searchStrict", AIRecommendation, "search", "awaited"],
  ["sync_searchOverview", AIRecommendation, "searchOverview", "awaited"],
  ["sync_suggest", AIRecommendation, "suggest", "awaited"],
  ["sync_getVoice", AIService, "getVoice", "awaited"],
  ["sync_artistWorksFilters", ArtistService, "artistWorksFilters", "awaited"],
  ["sync_getArtistDetail", ArtistService, "get", "awaited"],
  ["sync_getWestArtistDetail", ArtistService, "getWestArtist", "awaited"],
  ["sync_listArtistPeriod", ArtistService, "listArtistPeriod", "awaited"],
  ["sync_listArtistRelationGraph", ArtistService, "listArtistRelationGraph", "awaited"],
  ["sync_listSignOfArtist", ArtistService, "listArtistSign", "awaited"],
  ["sync_listArtistWorks", ArtistService, "listArtistWorks", "awaited"],
  ["sync_westArtistWorks", ArtistService, "listWestartOfWestArtist", "awaited"],
  ["sync_relateContent", ArtistService, "relateContent", "awaited"],
  ["listWestArtist", ArtistService, "listWestArtist", "awaited"],
  ["sync_getAppConfig", BaseService, "getAppConfig", "awaited"],
  ["getSTS", BaseService, "getSTS", "message"],
  ["sync_categoryFilter", CategoryService, "filters", "awaited"],
  ["sync_getWestCategoryList", CategoryService, "list", "awaited"],
  ["sync_getWestCategory", CategoryService, "west_category", "awaited"],
  ["sync_getDefaultQuestions", ChatAiService, "getDefaultQuestions", "awaited"],
  ["sync_getLink", ChatAiService, "getLink", "awaited"],
  ["sync_getSessionHistory", ChatAiService, "getSessionHistory", "awaited"],
  ["sync_getSessionId", ChatAiService, "getSessionId", "awaited"],
  ["sync_getTitleHistory", ChatAiService, "getTitleHistory", "awaited"],
  ["sync_getContributorsList", ContributeService, "getContributorsList", "awaited"],
  ["sync_getAgeFilter", GlyphService, "getAgeFilter", "awaited"],
  ["create_album", ResourceAlbumService, "create", "message"],
  ["update_album", ResourceAlbumService, "update", "message"],
  ["sync_deleteCreatorResourceCompare", ResourceCompareService, "delete", "awaited"],
  ["sync_listCreatorResourceCompare", ResourceCompareService, "listCreatorResourceCompare", "awaited"],
  ["sync_getCounterInfo", ResourceService, "getCounterInfo", "awaited"],
  ["sync_searchResourceFilter", ResourceService, "getSearchFilter", "awaited"],
  ["sync_getSubList", ResourceService, "getSubList", "awaited"],
  ["addComment", TouristCommentService, "comment", "message"],
  ["listComment", TouristCommentService, "listComment", "message"],
  ["removeCommnet", TouristCommentService, "removeCommnet", "message"],
  ["removeReplyComment", TouristCommentService, "removeReply", "message"],
  ["replyComment", TouristCommentService, "reply", "message"],
  ["sync_createCustomResourceTag", TouristResourceService, "createCustomResourceTag", "awaited"],
  ["sync_createPersonalImportTask", TouristResourceService, "createPersonalImportTask", "awaited"],
  ["sync_deleteCustomResourceTag", TouristResourceService, "deleteCustomResourceTag", "awaited"],
  ["sync_deleteTouristResource", TouristResourceService, "deleteTouristResource", "awaited"],
  ["sync_getPersonalStorageStats", TouristResourceService, "getPersonalStorageStats", "awaited"],
  ["sync_getTouristResource", TouristResourceService, "getTouristResource", "awaited"],
  [
    "sync_getTouristResourceTagCategories",
    TouristResourceService,
    "getTouristResourceTagCategories",
    "awaited",
  ],
  ["sync_getTouristResourceTags", TouristResourceService, "getTouristResourceTags", "awaited"],
  ["sync_listTouristResource", TouristResourceService, "listTouristResource", "awaited"],
  ["sync_updateTouristResource", TouristResourceService, "updateTouristResource", "awaited"],
  ["sync_authByPhoneReq", TouristService, "authByPhone", "awaited"],
  ["sync_authByTokenReq", TouristService, "authByToken", "awaited"],
  ["sync_authByUmeng", TouristService, "authByUmeng", "awaited"],
  ["async_cancleAccount", TouristService, "cancelAccount", "exception"],
  ["sync_getAbroadRegionList", TouristService, "getAbroadRegionList", "awaited"],
  ["sync_getBindAccountConflict", TouristService, "getBindAccountConflict", "awaited"],
  ["sync_getMyFootprint", TouristService, "getMyFootprint", "awaited"],
  ["async_getMyInfo", TouristService, "getMyInfo", "exception"],
  ["sync_getMyResourceInfo", TouristService, "getMyResourceInfo", "awaited"],
  ["sync_getSubscribeArtistInfo", TouristService, "getSubscribeArtistInfo", "awaited"],
  ["sync_getTouristPhoneChangeTimes", TouristService, "getTouristPhoneChangeTimes", "awaited"],
  ["sync_getWxUserInfo", TouristService, "getWxUserInfo", "awaited"],
  ["sync_sendAbroadPhoneVerify", TouristService, "sendAbroadPhoneVerify", "awaited"],
  ["sync_sendPhoneVertify", TouristService, "sendPhoneVerify", "awaited"],
  ["sync_subscribeArtist", TouristService, "subscribeArtist", "awaited"],
  ["async_uBind", TouristService, "ubind", "exception"],
  ["sync_unSubscribeArtist", TouristService, "unSubscribeArtist", "awaited"],
  ["sync_updateMyInfo", TouristService, "updateMyInfo", "awaited"],
  ["sync_updatePhone", TouristService, "updatePhone", "awaited"],
  ["sync_updateUmengwx", TouristService, "updateUmengwx", "awaited"],
  ["sync_getWestartDetail", WestartService, "get", "awaited"],
  ["create_album", ResourceAlbumService, "create", "message", "legacy"],
  ["update_album", ResourceAlbumService, "update", "message", "legacy"],
  ["deleteAlbum", ResourceAlbumService, "delete", "message", "legacy"],
  ["getAlbum", ResourceAlbumService, "get", "message", "legacy"],
  ["getMyResourceAlbum", ResourceAlbumService, "list", "message", "legacy"],
  ["getAlbums", ResourceAlbumService, "list", "message", "legacy"],
  ["listCreatorAlbum", ResourceAlbumService, "listCreatorAlbum", "message", "legacy"],
  ["listRecommendAlbum", ResourceAlbumService, "listRecommendAlbum", "message", "legacy"],
  ["getMyNoteAlbum", ResourceAlbumService, "listMyNoteAlbum", "message", "legacy"],
  ["getNoteAlbum", ResourceAlbumService, "getNoteAlbum", "message", "legacy"],
  ["note_album", ResourceAlbumService, "note", "message", "legacy"],
  ["deleteNoteAlbum", ResourceAlbumService, "deleteNoteAlbum", "message", "legacy"],
  ["getMyNoteInfo_resourceAlbum", ResourceAlbumService, "getMyNoteInfo", "message", "legacy"],
  ["getAlbumLines", ResourceAlbumService, "getAlbumLines", "message", "legacy"],
  ["getAlbumLinesInfo", ResourceAlbumService, "getAlbumLinesInfo", "message", "legacy"],
  ["filter_album", ResourceAlbumService, "getAlbumLinesFilter", "message", "legacy"],
  ["updateAlbumLines", ResourceAlbumService, "updateAlbumLines", "message", "legacy"],
  ["updateAlbumLine", ResourceAlbumService, "updateAlbumLine", "message", "legacy"],
  ["deleteResource", ResourceAlbumService, "deleteResource", "message", "legacy"],
  ["joinAlbum", ResourceAlbumService, "joinAlbum", "message", "legacy"],
  ["enter", TouristService, "enter", "message", "legacy"],
  ["leave", TouristService, "leave", "message", "legacy"],
  ["note", TouristService, "note", "message", "legacy"],
  ["removeNote", TouristService, "removeNote", "message", "legacy"],
  ["listComment", TouristCommentService, "listComment", "message", "legacy"],
  ["addComment", TouristCommentService, "comment", "message", "legacy"],
  ["replyComment", TouristCommentService, "reply", "message", "legacy"],
  ["removeCommnet", TouristCommentService, "removeCommnet", "message", "legacy"],
  ["removeReplyComment", TouristCommentService, "removeReply", "message", "legacy"],
];

const PROBE_ID = "probe-id-1";

/** These hide every failure behind an empty answer. */
const EMPTY_ON_FAILURE = new Set([
  "sync_editorChoice",
  "sync_hotSearchWord",
  "sync_getWestCategoryList",
  "sync_getWestCategory",
  "sync_getMyFootprint",
]);

/** A request with the context, a page and an id wherever the message has such fields. */
function requestFor(input: DescMessage, context: Context) {
  const msg = create(input);
  const r = reflect(input, msg);
  for (const field of r.fields) {
    if (field.fieldKind === "message" && field.message.typeName === "nuv2.Context") {
      r.set(field, reflect(field.message, context));
    } else if (field.fieldKind === "message" && field.message.typeName === "nuv2.Page") {
      r.set(field, reflect(field.message, create(field.message, { skip: 0, limit: 5 } as never)));
    } else if (
      field.fieldKind === "scalar" &&
      typeof r.get(field) === "string" &&
      /^(Id|id|resourceId|albumId|artistId)$/.test(field.name)
    ) {
      r.set(field, PROBE_ID);
    }
  }
  return msg;
}

type AnyWrapper = (...args: unknown[]) => Promise<unknown>;

async function callWrapper(name: string, style: Style, manager: "legacy" | undefined, request: unknown) {
  const wrapper = (manager === "legacy" ? AlbumLegacyGRPCManager : GRPCManager)[
    name as never
  ] as unknown as AnyWrapper;
  if (style === "awaited") {
    try {
      return { ok: true, response: (await wrapper(request)) as { $typeName: string } };
    } catch (error) {
      return { ok: false, error };
    }
  }
  let outcome: { ok: boolean; response?: { $typeName: string }; error?: unknown } = { ok: false };
  await wrapper(request, (ok: boolean, response: { $typeName: string }, error: unknown) => {
    outcome = { ok, response, error };
  });
  return outcome;
}

describe.each([
  ["gRPC over HTTP/2", (url: string) => createGrpcTransport({ baseUrl: url })],
  ["gRPC-web", (url: string) => createGrpcWebTransport({ baseUrl: url })],
])("call wrappers over %s", (_transportName, factory) => {
  let backend: RunningBackend;
  let control: BackendControlClient;
  const logs: string[] = [];

  beforeAll(async () => {
    backend = await startBackend({ port: 0 });
    control = new BackendControlClient(backend.url);
  });

  afterAll(async () => {
    await backend?.close();
    // No line printed during the run may carry a token or the app secret.
    const joined = logs.join("\n");
    for (const secret of ["dev-tourist-token", AppSettings.get("defaultAppSecret")])
      expect(joined).not.toContain(secret);
  });

  beforeEach(async () => {
    resetSingletonsForTest();
    const channel = new MemoryChannel();
    channel.onSend = (_n, map) => {
      if (map.requestType !== 2) return;
      queueMicrotask(() =>
        channel.deliver("NativeToFlutter", {
          requestType: 2,
          requestId: map.requestId,
          data: { tourToken: "dev-tourist-token", tdid: "dev-device-7", grpcPort: backend.port },
        }),
      );
    };
    HostEventChannelProvider.use(channel);
    GrpcUtil.useTransportFactory(factory);
    for (const level of ["log", "warn", "error", "info"] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        logs.push(args.map(String).join(" "));
      });
    }
    await control.clearLog();
  });

  it.each(WRAPPERS)("%s (%s/%s)", async (name, service, method, style, manager) => {
    const desc = (service.method as Record<string, { input: DescMessage; name: string }>)[method];
    if (!desc) throw new Error(`${service.typeName} has no ${method}`);
    const context = await GrpcUtil.getContextReq();
    const request = requestFor(desc.input, context);
    const outcome = await callWrapper(
      name,
      style,
      manager,
      name === "sync_getTouristResourceTagCategories" ? undefined : request,
    );

    const [entry] = await control.log({ method: `${service.typeName.replace("nuv2.", "")}/${desc.name}` });
    expect(entry, "the backend saw the call").toBeDefined();
    const sentContext = reflect(desc.input, request).fields.some(
      (f) => f.fieldKind === "message" && f.message.typeName === "nuv2.Context",
    );
    if (sentContext && name !== "sync_authByTokenReq") {
      expect(entry?.context).toMatchObject({ appKey: "XVADR2", tdid: "dev-device-7" });
      expect(entry?.identity).toBe("tourist");
    }
    for (const [key, value] of Object.entries(entry?.fields ?? {})) {
      if (/^(Id|id|resourceId|albumId|artistId)$/.test(key)) expect(value).toBe(PROBE_ID);
    }
    if (outcome.ok) {
      expect(outcome.response?.$typeName).toBe((desc as unknown as { output: DescMessage }).output.typeName);
      if (!(EMPTY_ON_FAILURE.has(name) && manager === undefined)) expect(entry?.status).toBe("OK");
    } else {
      // A clean status the page can show, never a crash.
      expect(entry?.status).not.toBe("OK");
      if (style !== "message") expect(outcome.error).toBeInstanceOf(GrpcError);
    }
  });

  describe("faults from the backend", () => {
    const appConfig = async () =>
      GRPCManager.sync_getAppConfig(create(EmptyReqSchema, { context: await GrpcUtil.getContextReq() }));

    it("UNAVAILABLE twice then OK gives one success after two retries", async () => {
      const clock = new ManualClock();
      ARTClock.use(clock);
      await control.addFault({
        method: "BaseService/getAppConfig",
        kind: "status",
        code: "UNAVAILABLE",
        times: 2,
      });
      const outcomes: { ok: boolean; count: number }[] = [];
      const load = (count: number) =>
        void appConfig().then(
          () => outcomes.push({ ok: true, count }),
          (error: unknown) => {
            outcomes.push({ ok: false, count });
            GrpcRetryHelper.scheduleRetry(() => true, getExceptionMessage(error), load, count);
          },
        );
      load(0);
      // Each failure waits on the test's clock; move it on once the failure has arrived.
      for (let attempt = 1; attempt <= 3; attempt++) {
        await vi.waitFor(() => expect(outcomes).toHaveLength(attempt));
        clock.advance(GrpcRetryHelper.delayFor(attempt - 1));
      }
      expect(outcomes).toEqual([
        { ok: false, count: 0 },
        { ok: false, count: 1 },
        { ok: true, count: 2 },
      ]);
    });

    it.each([
      ["empty", 12, "No responses received"],
      ["garbage", 15, "Error parsing response"],
    ] as const)("an answer of kind %s fails with %i %j", async (kind, code, details) => {
      await control.addFault({ method: "BaseService/getAppConfig", kind });
      const error = (await appConfig().catch((e: unknown) => e)) as GrpcError;
      expect(error).toBeInstanceOf(GrpcError);
      expect([error.code, error.details]).toEqual([code, details]);
      expect((await appConfig()).$typeName).toBe("nuv2.GetAppConfigRes");
    });

    it("two concurrent calls complete in the server's order", async () => {
      await control.addFault({ method: "BaseService/getAppConfig", kind: "delay", delayMs: 300 });
      const order: string[] = [];
      const slow = appConfig().then(() => order.push("first, delayed"));
      await vi.waitFor(async () =>
        expect(await control.log({ method: "BaseService/getAppConfig" })).toHaveLength(1),
      );
      const fast = appConfig().then(() => order.push("second"));
      await Promise.all([slow, fast]);
      expect(order).toEqual(["second", "first, delayed"]);
    });
  });
});
