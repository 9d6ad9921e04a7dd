/*
 * Lets users list and delete their own comparison images, held in `state.comparisons`. Deleting
 * sets a flag, which the listing then filters out. Both handlers require a user and refuse access
 * to another user's items.
 */
import { create } from "@bufbuild/protobuf";
import type { ServiceImpl } from "@connectrpc/connect";
import { ListResourceCompareResSchema } from "../../../src/generated/nuv2/comment_gallery_pb.ts";
import type { ResourceCompareService } from "../../../src/generated/nuv2/services/resource_compare_service_pb.ts";
import { urlsOf } from "../CallContext.ts";
import {
  type BackendCore,
  denied,
  invalid,
  messagesFor,
  notFound,
  pageOf,
  requireUser,
  success,
  windowOf,
} from "../ServiceSupport.ts";

export function resourceCompareService(core: BackendCore): ServiceImpl<typeof ResourceCompareService> {
  const state = () => core.store.state;
  return {
    delete(req) {
      const user = requireUser(core, req.context);
      if (req.Ids.length === 0) throw invalid("缺少对比图 Id");
      // All ids are checked before any record is marked, so one missing or foreign id stops the
      // whole request with nothing deleted.
      const items = req.Ids.map((id) => {
        const item = state().comparisons[id];
        if (!item || item.deleted) throw notFound("对比图不存在");
        if (item.creatorId !== user.id) throw denied("只能删除自己的对比图");
        return item;
      });
      for (const item of items) item.deleted = true;
      core.store.commit();
      return success(items.length, "删除成功");
    },

    listCreatorResourceCompare(req, ctx) {
      const user = requireUser(core, req.context);
      // An empty creator id means the caller; any other user's id is denied.
      if (req.creatorId !== "" && req.creatorId !== user.id) throw denied("只能查看自己的对比图");
      const window = windowOf(req.page, { limit: 20, max: 200 });
      // Newest first. `filter` gives a new array, so sorting leaves the state alone, and the total
      // is taken before paging.
      const items = Object.values(state().comparisons)
        .filter((c) => c.creatorId === user.id && !c.deleted)
        .sort((a, b) => b.createdAt - a.createdAt);
      const m = messagesFor(core, urlsOf(ctx));
      return create(ListResourceCompareResSchema, {
        data: pageOf(items, window).map((c) => m.comparison(c)),
        total: items.length,
      });
    },
  };
}
