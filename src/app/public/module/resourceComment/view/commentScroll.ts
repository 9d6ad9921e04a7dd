import type { TouristComment } from "../../../../../generated/nuv2/comment_gallery_pb.ts";

/** Estimated row heights: header and line 71, a comment row 90, a reply row 70 (half of it to its middle). */
export function estimateReplyOffset(comments: readonly TouristComment[], replyId: string): number | null {
  if (replyId === "") return null;
  let y = 71;
  for (const comment of comments) {
    const j = comment.replys.findIndex((r) => r.Id === replyId);
    if (j >= 0) return y + 70 * j + 35;
    y += 90 + 70 * comment.replys.length;
  }
  return null;
}

/** Where the list goes for the reply at `y`: a third down the sheet, or the top when that is close. */
export function targetScrollTop(y: number, screenHeight: number, maxScroll: number): number {
  const h = screenHeight;
  let t = y - 0.3 * (h - 0.2 * h - 26);
  if (t <= 0) t = y;
  const clamped = Math.min(Math.max(t, 0), Math.max(0, maxScroll));
  return clamped < 0.5 * h ? 0 : clamped;
}
