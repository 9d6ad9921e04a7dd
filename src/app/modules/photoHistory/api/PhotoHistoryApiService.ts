import { create } from "@bufbuild/protobuf";
import { PageSchema } from "../../../../generated/nuv2/common_pb.ts";
import { GetMyFootprintReqSchema, type TouristFootprint } from "../../../../generated/nuv2/tourist_pb.ts";
import { GRPCManager } from "../../../manager/GRPCManager.ts";

export const FOOTPRINT_PAGE = 100;

/** The viewing history; the wrapper answers an empty list for a failed call. */
export const PhotoHistoryApiService = {
  async requestMyFootPrint(): Promise<TouristFootprint[]> {
    const res = await GRPCManager.sync_getMyFootprint(
      create(GetMyFootprintReqSchema, { page: create(PageSchema, { skip: 0, limit: FOOTPRINT_PAGE }) }),
    );
    return res.data;
  },
};
