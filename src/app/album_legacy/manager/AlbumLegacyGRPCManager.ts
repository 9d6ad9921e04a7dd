import type { Context } from "../../../generated/nuv2/common_pb.ts";
import { buildWrappers } from "../../manager/GRPCManager.ts";
import { GrpcCallTable } from "../../manager/GrpcCallTable.ts";
import { GrpcError } from "../../manager/GrpcError.ts";
import { GrpcUtil } from "../../manager/GrpcUtil.ts";

/** User text of a failed call in the painting-list modules; only 13 and 14 have texts of their own. */
export function getExceptionMessage(error: unknown): string {
  if (error instanceof GrpcError) {
    if (error.code === 13 || error.code === 14) return "网络错误，请求失败";
    return error.details ?? "请求失败";
  }
  if (error instanceof Error) return error.message !== "" ? error.message : "请求失败";
  return typeof error === "string" && error !== "" ? error : "请求失败";
}

/** The painting-list modules' own door to the backend: message callbacks and their own error texts. */
export const AlbumLegacyGRPCManager = {
  getExceptionMessage,

  getContextReq(): Promise<Context> {
    return GrpcUtil.getContextReq();
  },

  ...buildWrappers(GrpcCallTable.AlbumLegacyGRPCManager, { paintingList: getExceptionMessage }),
};
