import { GRPCManager } from "../../../../manager/GRPCManager.ts";
import { commentApiOver } from "./commentApiOver.ts";

export type { CommentCallback } from "./commentApiOver.ts";

/** The comment calls of the artist and work pages, with the app-wide error texts. */
export const ARTCommentApiService = commentApiOver(GRPCManager);
