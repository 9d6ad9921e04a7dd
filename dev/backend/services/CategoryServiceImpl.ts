/*
 * Serves the category tree, the works of one category and the filters offered for them. The filter
 * and list handlers both start from the same search documents, built on first use for a category
 * and then reused. Listing runs the filters and sort over those documents before cutting the page,
 * so the total counts all matches. The tree comes straight from the catalogue in its stored order.
 */
import { create } from "@bufbuild/protobuf";
import type { ServiceImpl } from "@connectrpc/connect";
import {
  CategoryFiltersResSchema,
  CategoryListResSchema,
  CategoryResSchema,
} from "../../../src/generated/nuv2/artist_category_pb.ts";
import type { CategoryService } from "../../../src/generated/nuv2/services/category_service_pb.ts";
import { urlsOf } from "../CallContext.ts";
import {
  type BackendCore,
  callerOf,
  messagesFor,
  notFound,
  pageOf,
  requireText,
  windowOf,
} from "../ServiceSupport.ts";
import type { SearchDoc } from "../search/SearchIndex.ts";

export function categoryService(core: BackendCore): ServiceImpl<typeof CategoryService> {
  const cat = core.catalogue;
  const categoryOf = (id: string) => {
    const category = cat.categories.get(requireText(id, "分类 Id"));
    if (!category) throw notFound("分类不存在");
    return category;
  };
  // Lives as long as the service and is never cleared, so later changes to a category's works
  // would not show. Callers receive the cached array itself and must not reorder or edit it.
  const docs = new Map<string, SearchDoc[]>();
  const docsOf = (id: string) => {
    // The id is checked before the cache, so an unknown one is refused and never stored.
    const category = categoryOf(id);
    let list = docs.get(category.id);
    if (!list) {
      list = cat.worksOf(category.workIds).map((w) => core.search.workDoc(w));
      docs.set(category.id, list);
    }
    return list;
  };

  return {
    filters(req) {
      const docs = docsOf(req.id);
      const filters = [
        core.search.facet(docs, "author", "艺术家"),
        core.search.facet(docs, "age", "年代"),
        core.search.facet(docs, "tags", "标签", 40),
        core.search.facet(docs, "owner", "馆藏"),
      ].filter((f) => f.tags.length > 0);
      // These two totals skip the empty-facet filter above, so they are present even when they
      // hold no tags.
      return create(CategoryFiltersResSchema, {
        filters,
        totalCountry: core.search.facet(docs, "country", "国家"),
        totalAge: core.search.facet(docs, "age", "年代"),
      });
    },

    list(req, ctx) {
      const docs = docsOf(req.id);
      const window = windowOf(req.page, { limit: 20, max: 200 });
      // Without a sort the category's own order: most viewed first.
      const hits = core.search.run(docs, {
        keyword: "",
        filters: req.filters,
        sort: req.sort?.by ? req.sort : undefined,
      });
      const m = messagesFor(core, urlsOf(ctx));
      return create(CategoryListResSchema, {
        data: pageOf(hits, window).flatMap((h) =>
          h.doc.ref.type === "work" ? [m.res(h.doc.ref.record)] : [],
        ),
        total: hits.length,
      });
    },

    west_category(req, ctx) {
      callerOf(core, req.context);
      const m = messagesFor(core, urlsOf(ctx));
      const data = cat.data.categories.map((c) => m.category(c));
      return create(CategoryResSchema, { data, total: data.length });
    },
  };
}
