import { create } from "@bufbuild/protobuf";
import {
  GetTouristResourceTagsReqSchema,
  type GetTouristResourceTagsRes,
  GetTouristResourceTagsResSchema,
} from "../../../../generated/nuv2/comment_gallery_pb.ts";
import {
  ConditionSchema,
  type ListReq,
  ListReqSchema,
  PageSchema,
} from "../../../../generated/nuv2/common_pb.ts";
import { callBackWithText, GRPCManager } from "../../../manager/GRPCManager.ts";
import { ARTWorksModel } from "../../../public/model/ARTWorksModel.ts";
import { MyGalleryTagFilter } from "../model/MyGalleryTagFilter.ts";

export type ChooseResourceCallback<T> = (ok: boolean, value: T, message: string) => void;

/** All of the user's pictures come in one request; the chooser does not page. */
export const CHOOSE_RESOURCE_LIMIT = 500;

/** The chooser's two calls; each calls back once and never throws. */
export const ChooseResourceApiService = {
  /** The whole first page, filtered by a tag when one is given; no sort, no mask. */
  buildListTouristResourceReq(tag: string): ListReq {
    const jsonq = MyGalleryTagFilter.jsonqForTag(tag);
    return create(ListReqSchema, {
      page: create(PageSchema, { skip: 0, limit: CHOOSE_RESOURCE_LIMIT }),
      cond: jsonq === "" ? undefined : create(ConditionSchema, { jsonq }),
    });
  },

  getTouristResourceTags(callback: ChooseResourceCallback<GetTouristResourceTagsRes>): Promise<void> {
    return callBackWithText(
      "ChooseResourceApiService.getTouristResourceTags",
      () => GRPCManager.sync_getTouristResourceTags(create(GetTouristResourceTagsReqSchema, {})),
      (res) => callback(true, res, "获取成功"),
      (message) => callback(false, create(GetTouristResourceTagsResSchema), message),
    );
  },

  listTouristResource(tag: string, callback: ChooseResourceCallback<ARTWorksModel[]>): Promise<void> {
    const req = ChooseResourceApiService.buildListTouristResourceReq(tag);
    return callBackWithText(
      "ChooseResourceApiService.listTouristResource",
      async () => (await GRPCManager.sync_listTouristResource(req)).data,
      (data) =>
        callback(
          true,
          data.map((t) => ARTWorksModel.transformWith_TOURISTRESOURCE(t)),
          "获取成功",
        ),
      (message) => callback(false, [], message),
    );
  },
};
