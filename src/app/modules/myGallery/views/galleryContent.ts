/** What the content area shows, by the first rule that holds. */
export type GalleryContent = { kind: "loading" } | { kind: "empty"; message: string } | { kind: "pictures" };

export function galleryContent(
  refreshing: boolean,
  shown: number,
  keyword: string,
  tag: string,
): GalleryContent {
  if (refreshing && shown === 0) return { kind: "loading" };
  if (shown > 0) return { kind: "pictures" };
  if (keyword.trim() !== "") return { kind: "empty", message: "未搜索到相关作品" };
  if (tag !== "") return { kind: "empty", message: "该标签下暂无作品" };
  return { kind: "empty", message: "暂无个人专馆图片" };
}
