import { RouterManager } from "../../../../manager/RouterManager.ts";
import { UserInfoManager } from "../../../../manager/UserInfoManager.ts";
import { ARTCommentApiService } from "../../comment/api/ARTCommentApiService.ts";
import type { CommentApi } from "../../comment/api/commentApiOver.ts";
import { ARTCommentThreadController } from "./ARTCommentThreadController.ts";

export type { CommentApi } from "../../comment/api/commentApiOver.ts";
export { DELETE_ALERT } from "./ARTCommentThreadController.ts";

/**
 * The comment thread of one target for the artist and work pages: the app-wide calls and user, the
 * spinner during every reload, and a missing target asked for as "" of CT_SUHA.
 */
export class ARTResourceCommentController extends ARTCommentThreadController {
  constructor(params: Readonly<Record<string, unknown>>, api: CommentApi = ARTCommentApiService) {
    super(params, {
      api,
      isLogin: () => UserInfoManager.instance.isLogin.value,
      userName: () => UserInfoManager.instance.userModel.value.name,
      login: () => void RouterManager.push("/login", {}),
      startName: "init",
      missingTarget: "ask",
      spinnerOnReload: true,
    });
  }

  /** Starts the thread; the page calls it once mounted, so a controller React drops never loads. */
  init(): void {
    this.start();
  }
}
