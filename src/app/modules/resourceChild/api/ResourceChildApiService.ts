import { create } from "@bufbuild/protobuf";
import type { Context } from "../../../../generated/nuv2/common_pb.ts";
import {
  type Contributors,
  GetContributorsListReqSchema,
} from "../../../../generated/nuv2/contributor_pb.ts";
import { type ResourceType, VoiceStatus } from "../../../../generated/nuv2/enums_pb.ts";
import { GetSubListReqSchema, GetVoiceReqSchema } from "../../../../generated/nuv2/resource_config_pb.ts";
import { GetMyResourceInfoReqSchema } from "../../../../generated/nuv2/tourist_pb.ts";
import { resourceTypeName } from "../../../manager/BoostEventChannelManager.ts";
import { GRPCManager } from "../../../manager/GRPCManager.ts";
import { GrpcUtil } from "../../../manager/GrpcUtil.ts";
import { AppSettings } from "../../../public/config/AppSettings.ts";
import { ARTWorksModel } from "../../../public/model/ARTWorksModel.ts";
import { getJson, type JsonGet } from "../../../utils/ARTJsonGet.ts";
import { debugPrint } from "../../../utils/debugPrint.ts";

/** One timed text of a narration; the times travel to the host as the server wrote them. */
export interface VoiceLyric {
  startTime: unknown;
  endTime: unknown;
  text: string;
  [key: string]: unknown;
}

export type SubListCallback = (
  ok: boolean,
  parent: ARTWorksModel,
  children: ARTWorksModel[],
  message: string,
) => void;
export type ContributorsCallback = (ok: boolean, contributors: Contributors[], message: string) => void;
export type VoiceCallback = (
  ok: boolean,
  url: string,
  status: VoiceStatus,
  lyrics: VoiceLyric[],
  message: string,
) => void;

/** What the child-works page asks the backend; the controller takes a fake of it in tests. */
export interface ResourceChildServices {
  getResourceSubList(id: string, src: ResourceType, callback: SubListCallback): Promise<void>;
  getContributorsList(id: string, src: ResourceType, callback: ContributorsCallback): Promise<void>;
  getVoice(id: string, src: ResourceType, isGenerate: boolean, callback: VoiceCallback): Promise<void>;
  /** The signed-in user's favourite state of the work; null when it could not be read. */
  getIsNote(id: string, src: ResourceType): Promise<boolean | null>;
}

/** The HTTP client of the timed texts; tests swap it. */
export const TimedTexts = { get: getJson as JsonGet };

async function contextOr(fail: (message: string) => void): Promise<Context | null> {
  try {
    return await GrpcUtil.getContextReq();
  } catch (error) {
    fail(GRPCManager.getExceptionMessage(error));
    return null;
  }
}

function timeOf(value: unknown): unknown {
  return value === undefined || value === null ? 0 : value;
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return "";
  return typeof value === "string"
    ? value
    : typeof value === "object"
      ? JSON.stringify(value)
      : String(value);
}

/** The timed texts at `url`; any failure, the time-out included, keeps the entries made so far. */
export async function fetchTimedTexts(url: string): Promise<VoiceLyric[]> {
  const entries: VoiceLyric[] = [];
  try {
    const result = await TimedTexts.get(url, AppSettings.get("voiceTextsTimeoutMs"));
    if (!result.ok) {
      debugPrint(`[ResourceChild] 朗读文本获取失败：${result.reason}`);
      return entries;
    }
    if (result.status !== 200 || !Array.isArray(result.body)) return entries;
    for (const item of result.body as unknown[]) {
      const e = (typeof item === "object" && item !== null ? item : {}) as Record<string, unknown>;
      entries.push({ startTime: timeOf(e.startTime), endTime: timeOf(e.endTime), text: textOf(e.text) });
    }
  } catch (error) {
    debugPrint(`[ResourceChild] 朗读文本解析失败：${String(error)}`);
  }
  return entries;
}

/** The calls of the child-works page, in the callback style: nothing is thrown. */
export const ResourceChildApiService: ResourceChildServices = {
  async getResourceSubList(id, src, callback) {
    const context = await contextOr((m) => callback(false, new ARTWorksModel(), [], m));
    if (!context) return;
    try {
      const res = await GRPCManager.sync_getSubList(create(GetSubListReqSchema, { context, src, id }));
      callback(
        true,
        ARTWorksModel.transformWith_RES(res.parentData),
        res.data.map((r) => ARTWorksModel.transformWith_RES(r)),
        "成功",
      );
    } catch (error) {
      callback(false, new ARTWorksModel(), [], GRPCManager.getExceptionMessage(error));
    }
  },

  async getContributorsList(id, src, callback) {
    const context = await contextOr((m) => callback(false, [], m));
    if (!context) return;
    try {
      const res = await GRPCManager.sync_getContributorsList(
        create(GetContributorsListReqSchema, { context, resourceType: src, Id: id }),
      );
      callback(true, res.data, "成功");
    } catch (error) {
      callback(false, [], GRPCManager.getExceptionMessage(error));
    }
  },

  async getVoice(id, src, isGenerate, callback) {
    const context = await contextOr((m) => callback(false, "", VoiceStatus.none, [], m));
    if (!context) return;
    let res: Awaited<ReturnType<typeof GRPCManager.sync_getVoice>>;
    try {
      res = await GRPCManager.sync_getVoice(
        create(GetVoiceReqSchema, { context, src, Id: id, gender: "default", isGenerate }),
      );
    } catch (error) {
      callback(false, "", VoiceStatus.none, [], GRPCManager.getExceptionMessage(error));
      return;
    }
    const lyrics = res.textsJsonUrl !== "" ? await fetchTimedTexts(res.textsJsonUrl) : [];
    callback(true, res.url, res.status, lyrics, res.message);
  },

  async getIsNote(id, src) {
    try {
      const context = await GrpcUtil.getContextReq();
      const res = await GRPCManager.sync_getMyResourceInfo(
        create(GetMyResourceInfoReqSchema, { context, src: resourceTypeName(src), resourceId: id }),
      );
      return res.isNote;
    } catch {
      return null;
    }
  },
};
