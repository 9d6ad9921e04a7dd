export const MyGalleryTagFilter = {
  /** The list condition of one tag; the empty text (no condition) for a blank tag. */
  jsonqForTag(tag: string): string {
    const trimmed = tag.trim();
    return trimmed === "" ? "" : JSON.stringify({ tags: trimmed });
  },
};
