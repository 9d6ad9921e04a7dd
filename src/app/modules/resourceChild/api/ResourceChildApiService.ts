import { create } from "@bufbuild/protobuf";
import {
  type Contributors,
  GetContributorsListReqSchema,
} from "../../../../generated/nuv2/contributor_pb.ts";
import { type ResourceType, VoiceStatus } from "../../../../generated/nuv2/enums_pb.ts";
import { GetSubListReqSchema, GetVoiceReqSchema } from "../../../../generated/nuv2/resource_config_pb.ts";
import { GetMyResourceInfoReqSchema } from "../../../../generated/nuv2/tourist_pb.ts";
import { resourceTypeName } from "../../../manager/BoostEventChannelManager.ts";
import { callBackWithText, GRPCManager } from "../../../manager/GRPCManager.ts";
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
  getResourceSubList(id, src, callback) {
    return callBackWithText(
      "ResourceChildApiService.getResourceSubList",
      async () => {
        const res = await GRPCManager.sync_getSubList(create(GetSubListReqSchema, { src, id }));
        const children = res.data.map((r) => ARTWorksModel.transformWith_RES(r));
        return { parent: ARTWorksModel.transformWith_RES(res.parentData), children };
      },
      ({ parent, children }) => callback(true, parent, children, "成功"),
      (m) => callback(false, new ARTWorksModel(), [], m),
    );
  },

  getContributorsList(id, src, callback) {
    return callBackWithText(
      "ResourceChildApiService.getContributorsList",
      () =>
        GRPCManager.sync_getContributorsList(
          create(GetContributorsListReqSchema, { resourceType: src, Id: id }),
        ),
      (res) => callback(true, res.data, "成功"),
      (m) => callback(false, [], m),
    );
  },

  getVoice(id, src, isGenerate, callback) {
    return callBackWithText(
      "ResourceChildApiService.getVoice",
      async () => {
        const res = await GRPCManager.sync_getVoice(
          create(GetVoiceReqSchema, { src, Id: id, gender: "default", isGenerate }),
        );
        // Never rejects: a failure keeps the entries read so far.
        const lyrics = res.textsJsonUrl !== "" ? await fetchTimedTexts(res.textsJsonUrl) : [];
        return { res, lyrics };
      },
      ({ res, lyrics }) => callback(true, res.url, res.status, lyrics, res.message),
      (m) => callback(false, "", VoiceStatus.none, [], m),
    );
  },

  async getIsNote(id, src) {
    try {
      const res = await GRPCManager.sync_getMyResourceInfo(
        create(GetMyResourceInfoReqSchema, { src: resourceTypeName(src), resourceId: id }),
      );
      return res.isNote;
    } catch {
      return null;
    }
  },
};
