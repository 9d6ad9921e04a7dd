/*
 * Serves the protocol's services on a Connect router and wraps their unary calls in one
 * interceptor that logs them and applies faults. The descriptor list feeds a table from path to
 * method, which the HTTP layer and the interceptor both read, so the two agree on names. State for
 * one call arrives through context values: the log sequence number, a fault already picked from
 * the path, and the injector for faults that depend on the message. The interceptor completes the
 * log entry which that number points at, partly before and partly after the handler runs.
 */
import { setTimeout as sleep } from "node:timers/promises";
import type { DescMethod, DescService } from "@bufbuild/protobuf";
import { Code, ConnectError, type ConnectRouter, type Interceptor } from "@connectrpc/connect";
import { openEnumTwin, ProtoCodec } from "../../src/app/utils/ProtoCodec.ts";
import type { Context } from "../../src/generated/nuv2/common_pb.ts";
import { AIRecommendation } from "../../src/generated/nuv2/services/ai_recommendation_pb.ts";
import { AIService } from "../../src/generated/nuv2/services/ai_service_pb.ts";
import { ArtistService } from "../../src/generated/nuv2/services/artist_service_pb.ts";
import { BaseService } from "../../src/generated/nuv2/services/base_service_pb.ts";
import { CategoryService } from "../../src/generated/nuv2/services/category_service_pb.ts";
import { ChatAiService } from "../../src/generated/nuv2/services/chat_ai_service_pb.ts";
import { ContributeService } from "../../src/generated/nuv2/services/contribute_service_pb.ts";
import { GlyphService } from "../../src/generated/nuv2/services/glyph_service_pb.ts";
import { ResourceAlbumService } from "../../src/generated/nuv2/services/resource_album_service_pb.ts";
import { ResourceCompareService } from "../../src/generated/nuv2/services/resource_compare_service_pb.ts";
import { ResourceService } from "../../src/generated/nuv2/services/resource_service_pb.ts";
import { TouristCommentService } from "../../src/generated/nuv2/services/tourist_comment_service_pb.ts";
import { TouristResourceService } from "../../src/generated/nuv2/services/tourist_resource_service_pb.ts";
import { TouristService } from "../../src/generated/nuv2/services/tourist_service_pb.ts";
import { WestartService } from "../../src/generated/nuv2/services/westart_service_pb.ts";
import { CALL_FAULT, CALL_FAULTS, LOG_SEQ } from "./CallContext.ts";
import { codeName } from "./faults/FaultInjector.ts";
import { type RequestLog, redactContext, summarize } from "./RequestLog.ts";
import { type BackendCore, callerOf } from "./ServiceSupport.ts";
import { aiRecommendation } from "./services/AIRecommendationImpl.ts";
import { artistService } from "./services/ArtistServiceImpl.ts";
import { categoryService } from "./services/CategoryServiceImpl.ts";
import { chatAiService } from "./services/ChatAiServiceImpl.ts";
import { resourceAlbumService } from "./services/ResourceAlbumServiceImpl.ts";
import { resourceCompareService } from "./services/ResourceCompareServiceImpl.ts";
import {
  aiService,
  baseService,
  contributeService,
  glyphService,
  resourceService,
  westartService,
} from "./services/ResourceServicesImpl.ts";
import { touristCommentService } from "./services/TouristCommentServiceImpl.ts";
import { touristResourceService } from "./services/TouristResourceServiceImpl.ts";
import { touristService } from "./services/TouristServiceImpl.ts";

/**
 * Feeds the method table, while registerServices below has its own list, so a new service belongs
 * in both. If it were missing here, the HTTP layer would answer its calls as unknown methods
 * before the router saw them.
 */
export const SERVICES: readonly DescService[] = [
  TouristService,
  ResourceAlbumService,
  TouristResourceService,
  TouristCommentService,
  ResourceCompareService,
  ArtistService,
  AIRecommendation,
  ResourceService,
  CategoryService,
  BaseService,
  GlyphService,
  AIService,
  WestartService,
  ChatAiService,
  ContributeService,
];

/**
 * Keys are exact and case-sensitive, such as "nuv2.ArtistService/get". The values come from the
 * generated descriptors, not from the open-enum twins the router serves.
 */
const REAL_METHODS = new Map<string, DescMethod>(
  SERVICES.flatMap((s) => s.methods.map((m): [string, DescMethod] => [`${s.typeName}/${m.name}`, m])),
);

/** "nuv2.ArtistService/get" → the method, for paths the HTTP layer sees. */
export function methodOfPath(path: string): DescMethod | undefined {
  // Leading slashes are dropped to fit the keys: "/nuv2.ArtistService/get" finds the same entry as
  // the form without a slash.
  return REAL_METHODS.get(path.replace(/^\/+/, ""));
}

/**
 * Every call: enums closed as the protocol says (an unknown number reads as member 0 and travels on),
 * the caller and the key fields written to the log, an injected status or delay applied.
 */
function observe(core: BackendCore, log: RequestLog): Interceptor {
  return (next) => async (req) => {
    // A streaming call has a sequence of messages instead of one, so it passes on with no enum
    // closing, log fields or faults.
    if (req.stream) return next(req);
    const real = REAL_METHODS.get(`${req.service.typeName}/${req.method.name}`);
    // The generated input descriptor is needed here, because req.method belongs to the twin, whose
    // enums are open. This runs before the log, the fault match and the handler, so all three see
    // the closed values.
    if (real) ProtoCodec.closeEnums(real.input, req.message);
    const entry = log.get(req.contextValues.get(LOG_SEQ));
    if (entry) {
      const context = (req.message as { context?: Context }).context;
      entry.context = redactContext(context);
      entry.fields = summarize(real?.input ?? req.method.input, req.message);
      try {
        // A caller that cannot be resolved must not end the call here. The error only marks the
        // log entry, and the handler still runs and gives its own answer.
        const caller = callerOf(core, context);
        entry.identity = caller.kind === "user" ? `user:${caller.user.id}` : caller.kind;
      } catch {
        entry.identity = "rejected";
      }
    }
    // A fault taken from the path wins, and the injector is then not asked again, so one call uses
    // at most one fault.
    const fault =
      req.contextValues.get(CALL_FAULT) ??
      req.contextValues
        .get(CALL_FAULTS)
        ?.takeForRequest(`${req.service.typeName}/${req.method.name}`, req.message) ??
      null;
    if (fault && entry) entry.fault = fault.kind;
    try {
      // The wait applies to whatever kind carries a delay, so a status can also come late. When
      // the caller gives up, sleep rejects with an abort error, which ConnectError.from below
      // turns into Canceled.
      if (fault && fault.delayMs > 0) await sleep(fault.delayMs, undefined, { signal: req.signal });
      // Thrown before next, so the handler does not run and the store stays as it was.
      if (fault?.kind === "status") throw new ConnectError(fault.message, fault.code);
      const res = await next(req);
      if (entry) entry.status = "OK";
      return res;
    } catch (error) {
      const connectError = ConnectError.from(error);
      if (entry) {
        entry.status = codeName(connectError.code);
        entry.message = connectError.rawMessage;
      }
      // A handler that threw something else broke; ConnectError.from calls that Unknown.
      if (!(error instanceof ConnectError) && connectError.code !== Code.Canceled)
        console.error(`[backend] ${req.service.name}/${req.method.name} failed:`, error);
      // The log is complete by now; rethrowing lets the adapter send the status to the client.
      throw connectError;
    }
  };
}

export function interceptorsFor(core: BackendCore, log: RequestLog): Interceptor[] {
  return [observe(core, log)];
}

/**
 * All 15 services, served through the open-enum twins of their descriptors so a number an enum
 * does not list reaches the interceptor instead of being dropped by the decoder.
 */
export function registerServices(router: ConnectRouter, core: BackendCore): void {
  // Each line pairs a descriptor with its handlers by hand. The interceptor looks methods up by
  // the twin's type and method names, so those have to equal the generated ones. All handlers
  // share the one core, and with it the store and the settings.
  router
    .service(openEnumTwin(TouristService), touristService(core))
    .service(openEnumTwin(ResourceAlbumService), resourceAlbumService(core))
    .service(openEnumTwin(TouristResourceService), touristResourceService(core))
    .service(openEnumTwin(TouristCommentService), touristCommentService(core))
    .service(openEnumTwin(ResourceCompareService), resourceCompareService(core))
    .service(openEnumTwin(ArtistService), artistService(core))
    .service(openEnumTwin(AIRecommendation), aiRecommendation(core))
    .service(openEnumTwin(ResourceService), resourceService(core))
    .service(openEnumTwin(CategoryService), categoryService(core))
    .service(openEnumTwin(BaseService), baseService(core))
    .service(openEnumTwin(GlyphService), glyphService(core))
    .service(openEnumTwin(AIService), aiService(core))
    .service(openEnumTwin(WestartService), westartService(core))
    .service(openEnumTwin(ChatAiService), chatAiService(core))
    .service(openEnumTwin(ContributeService), contributeService(core));
}
