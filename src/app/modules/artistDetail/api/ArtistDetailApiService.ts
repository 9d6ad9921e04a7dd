/*
 * Fetches the data of one artist and writes follow changes. A read builds its request, awaits
 * GRPCManager, converts the rows to app models where needed, and reports through `answer`, which
 * picks the success or failure callback. On failure the callback still gets a value of the usual
 * shape, empty, so `ok` has to be checked before the value is trusted to mean anything. The follow
 * writes skip that path and return the server's answer as a promise.
 */
import { create } from "@bufbuild/protobuf";
import {
  type Artical,
  type ArtistPeriodView,
  ArtistRelateReqSchema,
  type ArtistRelationGraph,
  ListArtistPeriodReqSchema,
  ListArtistRelationGraphReqSchema,
  ListArtistSignReqSchema,
  ListArtistWorksReqSchema,
} from "../../../../generated/nuv2/artist_category_pb.ts";
import type { ActionRes, Sort } from "../../../../generated/nuv2/common_pb.ts";
import { GetReqSchema, PageSchema } from "../../../../generated/nuv2/common_pb.ts";
import { SubscribeArtistType } from "../../../../generated/nuv2/enums_pb.ts";
import {
  GetCounterInfoReqSchema,
  type GetCounterRes,
  GetCounterResSchema,
} from "../../../../generated/nuv2/resource_config_pb.ts";
import {
  SubscribeArtistReqSchema,
  UnSubscribeArtistReqSchema,
} from "../../../../generated/nuv2/tourist_pb.ts";
import { callBackWithText, GRPCManager } from "../../../manager/GRPCManager.ts";
import { ARTArtistModel } from "../../../public/model/ARTArtistModel.ts";
import { ARTWorksModel } from "../../../public/model/ARTWorksModel.ts";

/**
 * Sent as the limit of a paged request. A skip counts rows, not pages, so the third page starts at
 * 60.
 */
export const ARTIST_DETAIL_PAGE_SIZE = 30;

/**
 * `message` is the fixed success text or the failure's text, and on failure `value` is an empty
 * one, not null.
 */
export type ValueCallback<T> = (ok: boolean, value: T, message: string) => void;
/**
 * `total` is the count of the whole set, not of this list, so a caller can tell whether more rows
 * remain.
 */
export type ListCallback<T> = (ok: boolean, list: T[], total: number, message: string) => void;

/** Every function here answers through its callback once (see `callBackWithText`). */
function answer<T>(
  where: string,
  call: () => Promise<T>,
  onSuccess: (value: T) => void,
  onFailure: (message: string) => void,
): Promise<void> {
  // Work done inside `call`, conversion included, counts as part of the request, so an error there
  // ends in onFailure. An error thrown by onSuccess is reported under this name instead and does
  // not turn into a failure callback.
  return callBackWithText(`ArtistDetailApiService.${where}`, call, onSuccess, onFailure);
}

/**
 * A skip of 60 asks for at most 30 rows after the first 60.
 */
function page(skip: number) {
  return create(PageSchema, { skip, limit: ARTIST_DETAIL_PAGE_SIZE });
}

/**
 * One Chinese artist's data; every function reports once through its callback and never throws, but the
 * follow writes, which answer the follow toggle.
 */
export const ArtistDetailApiService = {
  // The conversion to a model sits inside the call, so an answer that cannot be converted is
  // reported as a failure, with an empty model.
  getArtistDetail(id: string, callback: ValueCallback<ARTArtistModel>): Promise<void> {
    return answer(
      "getArtistDetail",
      async () =>
        ARTArtistModel.transformWith_ARTIST(
          await GRPCManager.sync_getArtistDetail(create(GetReqSchema, { Id: id })),
        ),
      (model) => callback(true, model, "请求成功"),
      (m) => callback(false, new ARTArtistModel(), m),
    );
  },

  // On failure the counter is a default message whose booleans are false. Reading it without
  // checking `ok` would make a followed artist look unfollowed.
  getArtistCounterInfo(id: string, callback: ValueCallback<GetCounterRes>): Promise<void> {
    return answer(
      "getArtistCounterInfo",
      () => GRPCManager.sync_getCounterInfo(create(GetCounterInfoReqSchema, { src: "ARTIST", id })),
      (res) => callback(true, res, "请求成功"),
      (m) => callback(false, create(GetCounterResSchema), m),
    );
  },

  listSignOfArtist(id: string, callback: ListCallback<ARTWorksModel>, skip: number): Promise<void> {
    return answer(
      "listSignOfArtist",
      async () => {
        const res = await GRPCManager.sync_listSignOfArtist(
          create(ListArtistSignReqSchema, { page: page(skip), Id: id, keyword: "" }),
        );
        // The transform is handed to map as a bare function, so it must work without `this`. The
        // total comes from the server, since the list is at most one page.
        return { list: res.data.map(ARTWorksModel.transformWith_YINZ), total: res.total };
      },
      ({ list, total }) => callback(true, list, total, "请求成功"),
      (m) => callback(false, [], 0, m),
    );
  },

  // resourceType and sort go to the server untouched, so a caller loading further pages must
  // repeat the values of the first page or the rows would not fit together.
  listArtistWorks(
    id: string,
    callback: ListCallback<ARTWorksModel>,
    resourceType: string,
    skip: number,
    sort: Sort,
  ): Promise<void> {
    return answer(
      "listArtistWorks",
      async () => {
        const res = await GRPCManager.sync_listArtistWorks(
          create(ListArtistWorksReqSchema, { artistId: id, page: page(skip), resourceType, sort }),
        );
        return { list: res.data.map(ARTWorksModel.transformWith_RES), total: res.total };
      },
      ({ list, total }) => callback(true, list, total, "请求成功"),
      (m) => callback(false, [], 0, m),
    );
  },

  // Asks with the artist id alone, without a page, yet passes on the total the server gives.
  listArtistRelationGraph(id: string, callback: ListCallback<ArtistRelationGraph>): Promise<void> {
    return answer(
      "listArtistRelationGraph",
      () =>
        GRPCManager.sync_listArtistRelationGraph(create(ListArtistRelationGraphReqSchema, { artistId: id })),
      (res) => callback(true, res.data, res.total, "请求成功"),
      (m) => callback(false, [], 0, m),
    );
  },

  getRelateArticle(id: string, callback: ValueCallback<Artical[]>): Promise<void> {
    return answer(
      "getRelateArticle",
      () => GRPCManager.sync_relateContent(create(ArtistRelateReqSchema, { Id: id })),
      (res) => callback(true, res.articals, "请求成功"),
      (m) => callback(false, [], m),
    );
  },

  // The count is the number of periods received, not of the items inside them: periods with 2 and
  // 1 items give 2.
  listArtistPeriod(id: string, callback: ListCallback<ArtistPeriodView>): Promise<void> {
    return answer(
      "listArtistPeriod",
      () => GRPCManager.sync_listArtistPeriod(create(ListArtistPeriodReqSchema, { artistId: id })),
      (res) => callback(true, res.data, res.data.length, "请求成功"),
      (m) => callback(false, [], 0, m),
    );
  },

  // The follow writes hand their answer to the follow toggle, which reads it; a failed call throws.
  subscribeArtist(id: string): Promise<ActionRes> {
    // A resolved promise is not yet a success: the server can refuse with a FAIL code and a
    // message, so the caller has to read the code.
    return GRPCManager.sync_subscribeArtist(
      create(SubscribeArtistReqSchema, { type: SubscribeArtistType.SAT_ARTIST, artistId: id }),
    );
  },

  // Uses the same type and id as subscribeArtist, so it undoes that very follow.
  unSubscribeArtist(id: string): Promise<ActionRes> {
    return GRPCManager.sync_unSubscribeArtist(
      create(UnSubscribeArtistReqSchema, { type: SubscribeArtistType.SAT_ARTIST, artistId: id }),
    );
  },
};
