import { create } from "@bufbuild/protobuf";
import { EmptyReqSchema } from "../../generated/nuv2/common_pb.ts";
import type { AbroadRegion } from "../../generated/nuv2/tourist_pb.ts";
import { GRPCManager } from "./GRPCManager.ts";

/**
 * The account editor's backend calls that shared pieces use (the region picker); it lives beside the
 * session so the kit never depends on the account pages. Failed calls throw.
 */
export const AccountEditApiService = {
  /** The selectable foreign regions, in the server's order. */
  async getAbroadRegionList(): Promise<AbroadRegion[]> {
    const res = await GRPCManager.sync_getAbroadRegionList(create(EmptyReqSchema));
    return res.data;
  },
};
