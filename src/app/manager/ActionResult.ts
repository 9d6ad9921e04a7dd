import type { ActionRes } from "../../generated/nuv2/common_pb.ts";
import { StateCode } from "../../generated/nuv2/enums_pb.ts";

export interface ActionOutcome {
  ok: boolean;
  /** The server's message; on a failure without one, a text a page can show. */
  message: string;
}

export interface ReadActionOptions {
  /** What an answer with code NONE means to this caller; most treat it as not done. */
  noneIs?: "success" | "failure";
  /** Shown when a failed answer carries no message. */
  fallback?: string;
}

/** The one reading of a write's answer: only SUCCESS is success; FAIL carries the server's message. */
export function readActionRes(
  res: ActionRes,
  { noneIs = "failure", fallback = "操作失败" }: ReadActionOptions = {},
): ActionOutcome {
  const ok = res.code === StateCode.SUCCESS || (res.code === StateCode.NONE && noneIs === "success");
  if (ok) return { ok, message: res.message };
  return { ok, message: res.message !== "" ? res.message : fallback };
}
