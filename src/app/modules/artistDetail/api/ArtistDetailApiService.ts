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
import type { Context, Sort } from "../../../../generated/nuv2/common_pb.ts";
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
import { AlbumLegacyGRPCManager } from "../../../album_legacy/manager/AlbumLegacyGRPCManager.ts";
import { readActionRes } from "../../../manager/ActionResult.ts";
import { GRPCManager } from "../../../manager/GRPCManager.ts";
import { ARTArtistModel } from "../../../public/model/ARTArtistModel.ts";
import { ARTWorksModel } from "../../../public/model/ARTWorksModel.ts";

export const ARTIST_DETAIL_PAGE_SIZE = 30;

export type ValueCallback<T> = (ok: boolean, value: T, message: string) => void;
export type ListCallback<T> = (ok: boolean, list: T[], total: number, message: string) => void;
export type ActionCallback = (ok: boolean, message: string) => void;

/** Awaits the context, then the call; every outcome reaches `onFailure` or the caller's success path once. */
async function guarded(run: (context: Context) => Promise<void>, onFailure: (message: string) => void) {
  const context = await AlbumLegacyGRPCManager.getContextReq();
  try {
    await run(context);
  } catch (error) {
    onFailure(GRPCManager.getExceptionMessage(error));
  }
}

function page(skip: number) {
  return create(PageSchema, { skip, limit: ARTIST_DETAIL_PAGE_SIZE });
}

/** One Chinese artist's data; every function reports once through its callback and never throws. */
export const ArtistDetailApiService = {
  async getArtistDetail(id: string, callback: ValueCallback<ARTArtistModel>): Promise<void> {
    await guarded(
      async (context) => {
        const res = await GRPCManager.sync_getArtistDetail(create(GetReqSchema, { context, Id: id }));
        const model = ARTArtistModel.transformWith_ARTIST(res);
        callback(true, model, "请求成功");
      },
      (m) => callback(false, new ARTArtistModel(), m),
    );
  },

  async getArtistCounterInfo(id: string, callback: ValueCallback<GetCounterRes>): Promise<void> {
    await guarded(
      async (context) => {
        const res = await GRPCManager.sync_getCounterInfo(
          create(GetCounterInfoReqSchema, { context, src: "ARTIST", id }),
        );
        callback(true, res, "请求成功");
      },
      (m) => callback(false, create(GetCounterResSchema), m),
    );
  },

  async listSignOfArtist(id: string, callback: ListCallback<ARTWorksModel>, skip: number): Promise<void> {
    await guarded(
      async (context) => {
        const res = await GRPCManager.sync_listSignOfArtist(
          create(ListArtistSignReqSchema, { context, page: page(skip), Id: id, keyword: "" }),
        );
        callback(true, res.data.map(ARTWorksModel.transformWith_YINZ), res.total, "请求成功");
      },
      (m) => callback(false, [], 0, m),
    );
  },

  async listArtistWorks(
    id: string,
    callback: ListCallback<ARTWorksModel>,
    resourceType: string,
    skip: number,
    sort: Sort,
  ): Promise<void> {
    await guarded(
      async (context) => {
        const res = await GRPCManager.sync_listArtistWorks(
          create(ListArtistWorksReqSchema, { context, artistId: id, page: page(skip), resourceType, sort }),
        );
        callback(true, res.data.map(ARTWorksModel.transformWith_RES), res.total, "请求成功");
      },
      (m) => callback(false, [], 0, m),
    );
  },

  async listArtistRelationGraph(id: string, callback: ListCallback<ArtistRelationGraph>): Promise<void> {
    await guarded(
      async (context) => {
        const res = await GRPCManager.sync_listArtistRelationGraph(
          create(ListArtistRelationGraphReqSchema, { context, artistId: id }),
        );
        callback(true, res.data, res.total, "请求成功");
      },
      (m) => callback(false, [], 0, m),
    );
  },

  async getRelateArticle(id: string, callback: ValueCallback<Artical[]>): Promise<void> {
    await guarded(
      async (context) => {
        const res = await GRPCManager.sync_relateContent(create(ArtistRelateReqSchema, { context, Id: id }));
        callback(true, res.articals, "请求成功");
      },
      (m) => callback(false, [], m),
    );
  },

  async listArtistPeriod(id: string, callback: ListCallback<ArtistPeriodView>): Promise<void> {
    await guarded(
      async (context) => {
        const res = await GRPCManager.sync_listArtistPeriod(
          create(ListArtistPeriodReqSchema, { context, artistId: id }),
        );
        callback(true, res.data, res.data.length, "请求成功");
      },
      (m) => callback(false, [], 0, m),
    );
  },

  // A FAIL answer is a failure with the server's message, so the page flips back and says why.
  async subscribeArtist(id: string, callback: ActionCallback): Promise<void> {
    await guarded(
      async (context) => {
        const res = await GRPCManager.sync_subscribeArtist(
          create(SubscribeArtistReqSchema, { context, type: SubscribeArtistType.SAT_ARTIST, artistId: id }),
        );
        const outcome = readActionRes(res, { noneIs: "success", fallback: "关注失败" });
        callback(outcome.ok, outcome.ok ? "关注成功" : outcome.message);
      },
      (m) => callback(false, m),
    );
  },

  async unSubscribeArtist(id: string, callback: ActionCallback): Promise<void> {
    await guarded(
      async (context) => {
        const res = await GRPCManager.sync_unSubscribeArtist(
          create(UnSubscribeArtistReqSchema, { context, type: SubscribeArtistType.SAT_ARTIST, artistId: id }),
        );
        const outcome = readActionRes(res, { noneIs: "success", fallback: "取消关注失败" });
        callback(outcome.ok, outcome.ok ? "已取消关注" : outcome.message);
      },
      (m) => callback(false, m),
    );
  },
};
