import { create } from "@bufbuild/protobuf";
import { type ActionRes, ActionResSchema } from "../../../../../generated/nuv2/common_pb.ts";
import { readActionRes } from "../../../../manager/ActionResult.ts";
import { callBackOnce } from "../../../../manager/callBackOnce.ts";

/** (ok, answer, text for a toast); called once, never thrown through. */
export type WriteCompletion = (ok: boolean, res: ActionRes, message: string) => void;

/**
 * The callback face of a list write: a failed call completes with its text, an answer the server refused
 * (code FAIL) with its reason, and only a done write with `okText`. NONE counts as done, as everywhere in
 * the painting lists.
 */
export function settleWrite(
  where: string,
  call: () => Promise<ActionRes>,
  textOf: (error: unknown) => string,
  okText: string,
  completion: WriteCompletion,
): Promise<void> {
  return callBackOnce(
    where,
    call,
    (res) => {
      const outcome = readActionRes(res, { noneIs: "success" });
      completion(outcome.ok, res, outcome.ok ? okText : outcome.message);
    },
    (error) => completion(false, create(ActionResSchema), textOf(error)),
  );
}
