/*
 * Serves a signed-in user's own picture gallery: importing uploads, listing, editing and deleting
 * pictures, managing custom tags and reporting storage use. Every handler resolves the caller
 * first and works on core.store.state, and writes end with a commit. An import expects its files
 * to be in storage already, under the caller's directory; it measures them, checks the quota and
 * stores a record that counts as processing until its readyAt time. Deleted pictures keep their
 * record with status DEL, so lookups, lists and totals have to leave those out.
 */
import { create } from "@bufbuild/protobuf";
import type { ServiceImpl } from "@connectrpc/connect";
import { type TagCategory, TagCategorySchema } from "../../../src/generated/nuv2/artist_category_pb.ts";
import {
  GetPersonalStorageStatsResSchema,
  GetTouristResourceTagCategoriesResSchema,
  GetTouristResourceTagsResSchema,
  ListTouristResourceResSchema,
} from "../../../src/generated/nuv2/comment_gallery_pb.ts";
import { StateCode, UploadDataType } from "../../../src/generated/nuv2/enums_pb.ts";
import type { TouristResourceService } from "../../../src/generated/nuv2/services/tourist_resource_service_pb.ts";
import { urlsOf } from "../CallContext.ts";
import type { TagCategorySeed } from "../catalogue/SeedTypes.ts";
import { galleryStatus } from "../MessageFactory.ts";
import {
  type BackendCore,
  denied,
  failure,
  invalid,
  messagesFor,
  notFound,
  pageOf,
  requireText,
  requireUser,
  success,
  windowOf,
} from "../ServiceSupport.ts";
import { bucketFor } from "../storage/mintStsCredentials.ts";
import type { GalleryRecord, UserRecord } from "../store/StoreState.ts";

const MAX_FILES = 9;
const MAX_TAG = 20;
const MAX_CUSTOM_TAGS = 50;

/** Where a user's uploads must live; getSTS hands out the same directory. */
export function uploadDirOf(userId: string): string {
  // The closing slash matters to the prefix check in the import: without it, the directory of u-1
  // would also match files of u-10.
  return `tourist/${userId}/`;
}

/**
 * Converts the category tree depth first; a category without children ends the recursion with an
 * empty list.
 */
function tagCategory(seed: TagCategorySeed): TagCategory {
  return create(TagCategorySchema, {
    category: seed.category,
    defaultTag: seed.defaultTag,
    tags: seed.tags,
    categories: (seed.categories ?? []).map(tagCategory),
  });
}

export function touristResourceService(core: BackendCore): ServiceImpl<typeof TouristResourceService> {
  const state = () => core.store.state;
  // The setting may hold any type, and anything but a number becomes 0. The import takes 0 as no
  // limit.
  const quota = () => {
    const value = core.catalogue.data.appConfig.free_total_bytes;
    return typeof value === "number" ? value : 0;
  };
  // The filter builds a new array, so callers may sort the result in place without touching the
  // store.
  const itemsOf = (user: UserRecord) =>
    Object.values(state().gallery).filter((g) => g.userId === user.id && g.status !== "DEL");
  // A percentage set for the user replaces the real sum, even when it is 0, and uploads then no
  // longer move the figure. Rounding up keeps it whole: 50 percent of 1001 bytes gives 501.
  const usedBytes = (user: UserRecord) => {
    const percent = state().storageUsedPercent?.[user.id];
    if (percent !== undefined) return Math.ceil((quota() * percent) / 100);
    return itemsOf(user).reduce((sum, g) => sum + g.bytes, 0);
  };
  // Missing and deleted pictures are reported before ownership is tested. The result is the stored
  // record itself, so changing it changes the state.
  const ownItem = (user: UserRecord, id: string): GalleryRecord => {
    const item = state().gallery[requireText(id, "图片 Id")];
    if (!item || item.status === "DEL") throw notFound("图片不存在");
    if (item.userId !== user.id) throw denied("只能操作自己的图片");
    return item;
  };
  // Trims before removing duplicates, so that copies differing only in outer spaces merge. The
  // first occurrence keeps its place.
  const cleanTags = (tags: readonly string[]) => [...new Set(tags.map((t) => t.trim()).filter(Boolean))];
  // Flattens the tags of all category levels, so a custom tag cannot repeat one nested deep in the
  // tree.
  const presetTags = () => {
    const all: string[] = [];
    const walk = (c: TagCategorySeed) => {
      all.push(...c.tags);
      for (const child of c.categories ?? []) walk(child);
    };
    for (const c of core.catalogue.data.tagCategories) walk(c);
    return all;
  };

  return {
    createCustomResourceTag(req) {
      const user = requireUser(core, req.context);
      const tag = req.tagName.trim();
      if (tag === "") return failure("标签不能为空");
      if ([...tag].length > MAX_TAG) return failure(`标签不能超过${MAX_TAG}个字`);
      const custom = state().customTags[user.id] ?? [];
      if (custom.includes(tag) || presetTags().includes(tag)) return failure("标签已存在");
      if (custom.length >= MAX_CUSTOM_TAGS) return failure(`自定义标签最多${MAX_CUSTOM_TAGS}个`);
      custom.push(tag);
      // Needed for a user's first tag: the fallback array above is not part of the state until it
      // is assigned here.
      state().customTags[user.id] = custom;
      core.store.commit();
      return success(1, "添加成功");
    },

    async createPersonalImportTask(req) {
      const user = requireUser(core, req.context);
      // Blank entries go before the count, so only real keys use up the nine allowed.
      const keys = req.storeUrl.map((k) => k.trim()).filter(Boolean);
      if (keys.length === 0) throw invalid("缺少上传文件");
      if (keys.length > MAX_FILES) return failure(`一次最多上传${MAX_FILES}张`);
      const dir = uploadDirOf(user.id);
      // Leading slashes are ignored both here and in the storage lookup, while the record keeps
      // the key as sent. A single key outside the directory rejects the whole import.
      if (keys.some((k) => !k.replace(/^\/+/, "").startsWith(dir))) throw denied("上传路径不属于当前用户");
      const data = req.data;
      const title = (data?.title ?? "").trim();
      if ([...title].length > 50) return failure("标题不能超过50个字");
      const tags = cleanTags(data?.tags ?? []);
      if (tags.length > 10) return failure("标签最多10个");
      // As the real backend does, each object is looked up in storage and measured there.
      const bucket = bucketFor(UploadDataType.UDT_TOURESOURCE).bucket;
      // The lookups run side by side. Null means the object is absent, which differs from an
      // existing object of size 0, and one null refuses the batch.
      const sizes = await Promise.all(keys.map((k) => core.objectSize(bucket, k.replace(/^\/+/, ""))));
      if (sizes.some((size) => size === null)) return failure("上传的文件不存在，请重新上传");
      const bytes = sizes.reduce<number>((sum, size) => sum + (size ?? 0), 0);
      // Filling the quota exactly is allowed: with 900 of 1000 bytes used, 100 more pass and 101
      // are refused. Keep this check after the storage lookup and add no await between it and the
      // commit, or two imports running together could both pass on the same free space.
      if (quota() > 0 && usedBytes(user) + bytes > quota())
        return failure("存储空间不足，已超过个人专馆的最大限制");
      const now = core.now();
      // Width and height fall back to 1080 when they are missing or round to 0. With processingMs
      // at 4000, a picture made at time 10000 is ready at 14000.
      const item: GalleryRecord = {
        id: core.store.nextId("tr"),
        userId: user.id,
        title: title || "未命名",
        desc: (data?.desc ?? "").trim(),
        tags,
        storeUrls: keys,
        width: Math.round(data?.size?.width ?? 0) || 1080,
        height: Math.round(data?.size?.height ?? 0) || 1080,
        bytes,
        status: "DIS",
        readyAt: now + core.settings.processingMs,
        views: 0,
        createdAt: now,
        updatedAt: now,
      };
      state().gallery[item.id] = item;
      core.store.commit();
      return success(1, "上传成功，正在处理");
    },

    deleteCustomResourceTag(req) {
      const user = requireUser(core, req.context);
      const wanted = cleanTags(req.tags);
      if (wanted.length === 0) throw invalid("缺少要删除的标签");
      const custom = state().customTags[user.id] ?? [];
      const kept = custom.filter((t) => !wanted.includes(t));
      state().customTags[user.id] = kept;
      core.store.commit();
      // Counts what was really removed: with custom tags a and b, asking for b and c answers 1.
      // Unknown tags are passed over.
      return success(custom.length - kept.length, "删除成功");
    },

    deleteTouristResource(req) {
      const user = requireUser(core, req.context);
      if (req.Ids.length === 0) throw invalid("缺少图片 Id");
      // Resolving every id before the first change means that one bad id deletes nothing.
      const items = req.Ids.map((id) => ownItem(user, id));
      for (const item of items) {
        item.status = "DEL";
        item.updatedAt = core.now();
      }
      core.store.commit();
      return success(items.length, "删除成功");
    },

    getPersonalStorageStats(req) {
      const user = requireUser(core, req.context);
      const items = itemsOf(user);
      // BigInt throws on a fraction, which is why usedBytes rounds its percentage result to a
      // whole number.
      return create(GetPersonalStorageStatsResSchema, {
        code: StateCode.SUCCESS,
        message: "",
        usedBytes: BigInt(usedBytes(user)),
        totalBytes: BigInt(quota()),
        resourceCount: items.length,
        upCount: 0,
        noteCount: 0,
      });
    },

    getTouristResource(req, ctx) {
      const user = requireUser(core, req.context);
      return messagesFor(core, urlsOf(ctx)).touristResource(ownItem(user, req.Id));
    },

    getTouristResourceTagCategories(req) {
      const user = requireUser(core, req.context);
      return create(GetTouristResourceTagCategoriesResSchema, {
        // As the real server sometimes sends them: a category without a name, and one with a blank tag.
        categories: [
          ...core.catalogue.data.tagCategories.map(tagCategory),
          create(TagCategorySchema, { category: "", tags: ["未归类"] }),
          create(TagCategorySchema, { category: "其他", tags: ["  ", "其他"] }),
        ],
        tags: state().customTags[user.id] ?? [],
      });
    },

    getTouristResourceTags(req) {
      const user = requireUser(core, req.context);
      // Newest pictures first, so the tag list starts with those on the latest pictures and a
      // repeated tag keeps its earliest place.
      const items = itemsOf(user).sort((a, b) => b.createdAt - a.createdAt);
      return create(GetTouristResourceTagsResSchema, { tags: cleanTags(items.flatMap((g) => g.tags)) });
    },

    listTouristResource(req, ctx) {
      const user = requireUser(core, req.context);
      const window = windowOf(req.page, { limit: 30, max: 500 });
      // Empty means no filter, so a missing condition, an empty object and a blank tag all list
      // every picture.
      let tag = "";
      const jsonq = req.cond?.jsonq.trim() ?? "";
      if (jsonq !== "") {
        let parsed: unknown;
        try {
          parsed = JSON.parse(jsonq);
        } catch {
          throw invalid("查询条件不是合法的 JSON");
        }
        if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed))
          throw invalid("查询条件必须是 JSON 对象");
        for (const [key, value] of Object.entries(parsed)) {
          // Unsupported conditions are refused instead of ignored, since ignoring one would return
          // pictures the caller meant to exclude.
          if (key !== "tags" || typeof value !== "string") throw invalid(`不支持的查询条件：${key}`);
          tag = value.trim();
        }
      }
      const by = req.sort?.by || "ctime";
      if (by !== "ctime" && by !== "viewCount") throw invalid(`不支持的排序字段：${by}`);
      // The direction counts only together with a named field; without one the list is newest
      // first whatever asc says.
      const asc = req.sort?.by ? req.sort.asc : false;
      const key = (g: GalleryRecord) => (by === "ctime" ? g.createdAt : g.views);
      const items = itemsOf(user)
        .filter((g) => tag === "" || g.tags.includes(tag))
        .sort((a, b) => (asc ? key(a) - key(b) : key(b) - key(a)) || (a.id < b.id ? -1 : 1));
      const m = messagesFor(core, urlsOf(ctx));
      // The total follows the tag filter, but the storage figures cover the whole gallery. They
      // are in units of 1,048,576 bytes, so 1,500,000 bytes show as about 1.43.
      return create(ListTouristResourceResSchema, {
        data: pageOf(items, window).map((g) => m.touristResource(g)),
        total: items.length,
        uploadFileSize: usedBytes(user) / 1_048_576,
        thresholdFileSize: Math.floor(quota() / 1_048_576),
      });
    },

    updateTouristResource(req) {
      const user = requireUser(core, req.context);
      const item = ownItem(user, req.Id);
      if (galleryStatus(item, core.now()) === "DIS") return failure("图片处理中，请稍后再试");
      const fields = req.mask?.fields ?? [];
      if (fields.length === 0) throw invalid("缺少要修改的字段");
      const data = req.data;
      // Edits go to a copy, so a bad field late in the mask leaves the stored picture as it was,
      // even if earlier fields were fine.
      const next = { ...item };
      // A field named in the mask but absent from the data is emptied: desc becomes blank and tags
      // an empty list, while an empty title is refused.
      for (const field of fields) {
        if (field === "title") {
          const title = (data?.title ?? "").trim();
          if (title === "") return failure("标题不能为空");
          if ([...title].length > 50) return failure("标题不能超过50个字");
          next.title = title;
        } else if (field === "desc") {
          next.desc = (data?.desc ?? "").trim();
        } else if (field === "tags") {
          next.tags = cleanTags(data?.tags ?? []);
          if (next.tags.length > 10) return failure("标签最多10个");
        } else {
          throw invalid(`不能修改字段：${field}`);
        }
      }
      // The new time is merged last, because the copy still carries the old updatedAt and would
      // otherwise win.
      Object.assign(item, next, { updatedAt: core.now() });
      core.store.commit();
      return success(fields.length, "保存成功");
    },
  };
}
