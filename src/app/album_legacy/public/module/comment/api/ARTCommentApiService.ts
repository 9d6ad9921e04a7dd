import { commentApiOver } from "../../../../../public/module/comment/api/commentApiOver.ts";
import { AlbumLegacyGRPCManager } from "../../../../manager/AlbumLegacyGRPCManager.ts";

export type { CommentCallback } from "../../../../../public/module/comment/api/commentApiOver.ts";

/** The comment calls of the painting-list pages, with their own error texts. */
export const ARTCommentApiService = commentApiOver(AlbumLegacyGRPCManager);
