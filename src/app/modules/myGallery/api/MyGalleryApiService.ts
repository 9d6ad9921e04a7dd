/*
 * Builds the protobuf request for each gallery call, sends it through GRPCManager and reports the
 * outcome to a callback. Reads go through answer, where any reply is a success; writes go through
 * write, where the reply's code decides. Deleting pictures follows the rule for writes but has a
 * callback without a value. The returned promise carries no result, so callers learn the outcome
 * from the callback alone.
 */
import { create, type DescMessage, type MessageShape } from "@bufbuild/protobuf";
import {
  CreateCustomResourceTagReqSchema,
  CreatePersonalImportTaskReqSchema,
  DeleteCustomResourceTagReqSchema,
  type GetPersonalStorageStatsRes,
  GetPersonalStorageStatsResSchema,
  type GetTouristResourceTagCategoriesRes,
  GetTouristResourceTagCategoriesResSchema,
  GetTouristResourceTagsReqSchema,
  type GetTouristResourceTagsRes,
  GetTouristResourceTagsResSchema,
  type ListTouristResourceRes,
  ListTouristResourceResSchema,
  UpdateTouristResourceReqSchema,
} from "../../../../generated/nuv2/comment_gallery_pb.ts";
import {
  type ActionRes,
  ActionResSchema,
  ConditionSchema,
  DeleteReqSchema,
  FieldMaskSchema,
  GetReqSchema,
  ListReqSchema,
  PageSchema,
} from "../../../../generated/nuv2/common_pb.ts";
import { type TouristResource, TouristResourceSchema } from "../../../../generated/nuv2/works_pb.ts";
import { readActionRes } from "../../../manager/ActionResult.ts";
import { callBackWithText, GRPCManager } from "../../../manager/GRPCManager.ts";
import { type MyGallerySortType, MyGallerySortTypeTitle } from "../model/MyGalleryModel.ts";
import { MyGalleryTagFilter } from "../model/MyGalleryTagFilter.ts";

/**
 * The value is there even when ok is false: an empty message if the call failed, or the server's
 * own reply if a write was refused. Callers must therefore test ok, not the value.
 */
export type GalleryCallback<T> = (ok: boolean, value: T, message: string) => void;
export type GalleryDeleteCallback = (ok: boolean, message: string) => void;

/** An answer to the callback, or an empty message of the answer's type and the failure's text. */
function answer<D extends DescMessage>(
  where: string,
  schema: D,
  call: () => Promise<MessageShape<D>>,
  text: string,
  callback: GalleryCallback<MessageShape<D>>,
): Promise<void> {
  // The call is passed as a function so that it starts inside callBackWithText, which turns its
  // failure into a message. The schema ties the reply's type to the empty message built on
  // failure, so list fields read as empty lists and need no null check.
  return callBackWithText(
    `MyGalleryApiService.${where}`,
    call,
    (value) => callback(true, value, text),
    (message) => callback(false, create(schema), message),
  );
}

/** A write: an answer of code FAIL is a failure with the server's message. */
function write(
  where: string,
  call: () => Promise<ActionRes>,
  callback: GalleryCallback<ActionRes>,
): Promise<void> {
  // Unlike answer, a reply that arrives is not yet a success; its code has to be read first.
  return callBackWithText(
    `MyGalleryApiService.${where}`,
    call,
    (res) => {
      // NONE is taken as success. A FAIL reply with the message "图片被锁定" reaches the callback as
      // false, that same reply and that text; on success the text is fixed and the server's own is
      // not used.
      const outcome = readActionRes(res, { noneIs: "success" });
      callback(outcome.ok, res, outcome.ok ? "成功" : outcome.message);
    },
    (message) => callback(false, create(ActionResSchema), message),
  );
}

/** The backend's picture service as the gallery pages call it; never throws. */
export const MyGalleryApiService = {
  // skip counts pictures, not pages: with a limit of 30 the third page starts at 60.
  listTouristResource(
    skip: number,
    limit: number,
    sortType: MyGallerySortType,
    tag: string,
    callback: GalleryCallback<ListTouristResourceRes>,
  ): Promise<void> {
    // Empty when there is no tag to filter by, and the condition is then left unset instead of
    // being sent empty. The tag " 山水 " becomes {"tags":"山水"}.
    const jsonq = MyGalleryTagFilter.jsonqForTag(tag);
    const req = create(ListReqSchema, {
      page: create(PageSchema, { skip, limit }),
      sort: MyGallerySortTypeTitle.apiSort(sortType),
      cond: jsonq === "" ? undefined : create(ConditionSchema, { jsonq }),
    });
    return answer(
      "listTouristResource",
      ListTouristResourceResSchema,
      () => GRPCManager.sync_listTouristResource(req),
      "获取成功",
      callback,
    );
  },

  getTouristResource(id: string, callback: GalleryCallback<TouristResource>): Promise<void> {
    const req = create(GetReqSchema, { Id: id });
    return answer(
      "getTouristResource",
      TouristResourceSchema,
      () => GRPCManager.sync_getTouristResource(req),
      "成功",
      callback,
    );
  },

  updateTouristResource(
    id: string,
    data: TouristResource,
    fields: string[],
    callback: GalleryCallback<ActionRes>,
  ): Promise<void> {
    // The mask carries the names in fields beside the data. Nothing here compares the two, so the
    // caller has to keep them in step.
    const req = create(UpdateTouristResourceReqSchema, {
      Id: id,
      data,
      mask: create(FieldMaskSchema, { fields }),
    });
    return write("updateTouristResource", () => GRPCManager.sync_updateTouristResource(req), callback);
  },

  // Calls callBackWithText directly because write would hand its callback a reply that
  // GalleryDeleteCallback has no place for.
  deleteTouristResource(ids: string[], callback: GalleryDeleteCallback): Promise<void> {
    // All ids go out in one request, so there is a single outcome for the whole batch.
    const req = create(DeleteReqSchema, { Ids: ids });
    return callBackWithText(
      "MyGalleryApiService.deleteTouristResource",
      () => GRPCManager.sync_deleteTouristResource(req),
      (res) => {
        // Reads the code as write does, but supplies a delete-specific fallback text and reports
        // its own success text.
        const outcome = readActionRes(res, { noneIs: "success", fallback: "删除失败" });
        callback(outcome.ok, outcome.ok ? "删除成功" : outcome.message);
      },
      (message) => callback(false, message),
    );
  },

  getPersonalStorageStats(callback: GalleryCallback<GetPersonalStorageStatsRes>): Promise<void> {
    // No Id is set: the statistics are not asked for by picture, unlike getTouristResource, which
    // uses the same request type.
    const req = create(GetReqSchema, {});
    return answer(
      "getPersonalStorageStats",
      GetPersonalStorageStatsResSchema,
      () => GRPCManager.sync_getPersonalStorageStats(req),
      "成功",
      callback,
    );
  },

  getTouristResourceTags(callback: GalleryCallback<GetTouristResourceTagsRes>): Promise<void> {
    const req = create(GetTouristResourceTagsReqSchema, {});
    return answer(
      "getTouristResourceTags",
      GetTouristResourceTagsResSchema,
      () => GRPCManager.sync_getTouristResourceTags(req),
      "成功",
      callback,
    );
  },

  getTouristResourceTagCategories(
    callback: GalleryCallback<GetTouristResourceTagCategoriesRes>,
  ): Promise<void> {
    // The one call here that hands GRPCManager no request.
    return answer(
      "getTouristResourceTagCategories",
      GetTouristResourceTagCategoriesResSchema,
      () => GRPCManager.sync_getTouristResourceTagCategories(),
      "成功",
      callback,
    );
  },

  createCustomResourceTag(tagName: string, callback: GalleryCallback<ActionRes>): Promise<void> {
    // The name is sent just as given, whereas the tag for a listing first passes through
    // MyGalleryTagFilter.
    const req = create(CreateCustomResourceTagReqSchema, { tagName });
    return write("createCustomResourceTag", () => GRPCManager.sync_createCustomResourceTag(req), callback);
  },

  deleteCustomResourceTag(tags: string[], callback: GalleryCallback<ActionRes>): Promise<void> {
    const req = create(DeleteCustomResourceTagReqSchema, { tags });
    return write("deleteCustomResourceTag", () => GRPCManager.sync_deleteCustomResourceTag(req), callback);
  },

  createPersonalImportTask(
    storeUrls: string[],
    data: TouristResource,
    callback: GalleryCallback<ActionRes>,
  ): Promise<void> {
    // The request's storeUrl field holds the whole list despite its singular name, and the one
    // data message goes with all of the listed files.
    const req = create(CreatePersonalImportTaskReqSchema, { storeUrl: storeUrls, data });
    return write("createPersonalImportTask", () => GRPCManager.sync_createPersonalImportTask(req), callback);
  },
};
