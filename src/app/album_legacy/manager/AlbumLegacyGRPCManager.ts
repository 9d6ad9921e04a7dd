import type { Context } from "../../../generated/nuv2/common_pb.ts";
import { buildWrappers } from "../../manager/GRPCManager.ts";
import { GrpcCallTable } from "../../manager/GrpcCallTable.ts";
import { GrpcError } from "../../manager/GrpcError.ts";
import { GrpcUtil } from "../../manager/GrpcUtil.ts";

const NETWORK_TEXT = "网络错误，请求失败";

/**
 * User text of a failed call in the painting-list modules; only 13 and 14 have texts of their own. A
 * failure the library made itself (no answer, or one it cannot read) gets the network text too, never
 * the library's English message.
 */
export function getExceptionMessage(error: unknown): string {
  if (error instanceof GrpcError) {
    if (error.code === 13 || error.code === 14) return NETWORK_TEXT;
    if (error.source === "server") return error.details ?? "请求失败";
    return error.source === "local" ? "请求失败" : NETWORK_TEXT;
  }
  if (error instanceof Error) return error.message !== "" ? error.message : "请求失败";
  return typeof error === "string" && error !== "" ? error : "请求失败";
}

/**
 * The painting-list modules' own door to the backend: message callbacks and their own error texts. The
 * wrappers add the request context themselves; `getContextReq` is there for code that needs the context.
 */
export const AlbumLegacyGRPCManager = {
  getExceptionMessage,

  getContextReq(): Promise<Context> {
    return GrpcUtil.getContextReq();
  },

  ...buildWrappers("AlbumLegacyGRPCManager", GrpcCallTable.AlbumLegacyGRPCManager, {
    paintingList: getExceptionMessage,
  }),
};
