import type { CommentApi } from "../../../../../public/module/comment/api/commentApiOver.ts";
import { ARTCommentThreadController } from "../../../../../public/module/resourceComment/controller/ARTCommentThreadController.ts";
import { AlbumLegacyUserInfoManager } from "../../../../manager/AlbumLegacyUserInfoManager.ts";
import { ARTCommentApiService } from "../../comment/api/ARTCommentApiService.ts";

/**
 * The comment thread of one painting list: the painting-list calls and user, the spinner only until the
 * first list, and without a target no call at all. The page calls `onInit` after making it.
 */
export class ARTResourceCommentController extends ARTCommentThreadController {
  constructor(params: Readonly<Record<string, unknown>>, api: CommentApi = ARTCommentApiService) {
    super(params, {
      api,
      isLogin: () => AlbumLegacyUserInfoManager.instance().isLogin.value,
      userName: () => AlbumLegacyUserInfoManager.instance().userModel.value.name,
      login: () => void AlbumLegacyUserInfoManager.instance().callLogin(),
      startName: "onInit",
      missingTarget: "refuse",
      spinnerOnReload: false,
    });
  }

  onInit(): void {
    this.start();
  }

  onClose(): void {
    this.isClosed = true;
  }

  override dispose(): void {
    this.onClose();
    super.dispose();
  }
}
