import type { Filter } from "../../../src/generated/nuv2/artist_category_pb.ts";

/** Filters as the stable text of `SeenRequest.filters`: each condition with its tags. */
export function filterText(filters: readonly Filter[] = []): string {
  return filters.map((f) => `${f.condition}=${f.tags.map((t) => t.tag).join(",")}`).join(";");
}
