import type { ListCommentRes, TouristComment } from "../../../../../../generated/nuv2/comment_gallery_pb.ts";
import type { ActionRes } from "../../../../../../generated/nuv2/common_pb.ts";
import type { CommnetType } from "../../../../../../generated/nuv2/enums_pb.ts";
import { GrpcRetryHelper } from "../../../../../manager/GrpcRetryHelper.ts";
import { ARTAlert } from "../../../../../public/view/ARTAlert.tsx";
import { ARTToast } from "../../../../../public/view/ARTToast.tsx";
import { ValueNotifier } from "../../../../../utils/ChangeNotifier.ts";
import { debugPrint, errorText } from "../../../../../utils/debugPrint.ts";
import { AlbumLegacyUserInfoManager } from "../../../../manager/AlbumLegacyUserInfoManager.ts";
import { ARTWorksModel } from "../../../../model/ARTWorksModel.ts";
import { ARTCommentApiService, type CommentCallback } from "../../comment/api/ARTCommentApiService.ts";
import { ARTResourceCommentType } from "./ARTResourceCommentType.ts";

/** The calls the controller makes; tests hand in fakes. */
export interface CommentApi {
  listComment(id: string, type: CommnetType, callback: CommentCallback<ListCommentRes>): Promise<void>;
  addComment(
    id: string,
    type: CommnetType,
    content: string,
    callback: CommentCallback<ActionRes>,
  ): Promise<void>;
  replyComment(id: string, reply: string, callback: CommentCallback<ActionRes>): Promise<void>;
  removeCommnet(
    targetId: string,
    ids: string[],
    type: CommnetType,
    callback: CommentCallback<ActionRes>,
  ): Promise<void>;
  removeReplyCommnet(ids: string[], callback: CommentCallback<ActionRes>): Promise<void>;
}

export type CountCallback = (count: number) => void;

const noop: CountCallback = () => {};

export const MISSING_TARGET_TEXT = "缺少评论对象";

/** The comment thread of one painting list; the page calls `onInit` after making it. */
export class ARTResourceCommentController {
  id: string | undefined;
  commnetType: CommnetType | undefined;
  touristCommentId = "";
  commentList: TouristComment[] = [];
  commentTarget: ARTResourceCommentType = ARTResourceCommentType.resource;
  replyCommentId = "";
  placeHolder = "";
  /** True until the first list arrives; each `refreshState` flips it so the page rebuilds. */
  readonly isLoading = new ValueNotifier(true);
  readonly isEditing = new ValueNotifier(false);
  /** Set when no list could be had at all; the page shows it with a retry. */
  errorText = "";
  isClosed = false;
  private loaded = false;

  readonly params: Readonly<Record<string, unknown>>;
  private readonly api: CommentApi;

  constructor(params: Readonly<Record<string, unknown>>, api: CommentApi = ARTCommentApiService) {
    this.params = params;
    this.api = api;
  }

  onInit(): void {
    try {
      this.initPlaceHolder();
      if ("id" in this.params) this.id = String(this.params.id ?? "");
      if ("commnetType" in this.params)
        this.commnetType = ARTWorksModel.commentTypeFromString(String(this.params.commnetType ?? ""));
      this.listComment(noop);
    } catch (error) {
      debugPrint(`ARTResourceCommentController onInit ${errorText(error)}`);
      this.errorText = MISSING_TARGET_TEXT;
      this.refreshState();
    }
  }

  onClose(): void {
    this.isClosed = true;
  }

  dispose(): void {
    this.onClose();
  }

  refreshState(): void {
    this.isLoading.value = !this.isLoading.value;
    this.isLoading.value = false;
  }

  initPlaceHolder(): void {
    this.placeHolder = `${AlbumLegacyUserInfoManager.instance().userModel.value.name} 写留言：`;
    this.commentTarget = ARTResourceCommentType.resource;
    this.replyCommentId = "";
  }

  replyTo(comment: TouristComment): void {
    this.commentTarget = ARTResourceCommentType.user;
    this.replyCommentId = comment.Id;
    this.placeHolder = `回复：${comment.touristName}`;
    this.refreshState();
  }

  resetTarget(): void {
    this.initPlaceHolder();
    this.refreshState();
  }

  listComment(callback: CountCallback, retryCount = 0): void {
    const { id, commnetType } = this;
    if (id === undefined || commnetType === undefined) throw new Error("id or commnetType is not set");
    void this.api.listComment(id, commnetType, (ok, res, message) => {
      if (ok) {
        this.commentList = [...res.data];
        this.loaded = true;
        this.errorText = "";
        callback(this.commentList.length);
        this.refreshState();
        return;
      }
      const willRetry = GrpcRetryHelper.canRetry(message, retryCount);
      GrpcRetryHelper.scheduleRetry(
        () => !this.isClosed,
        message,
        (n) => this.listComment(callback, n),
        retryCount,
      );
      if (willRetry || this.loaded || this.isClosed) return;
      this.errorText = message;
      this.refreshState();
    });
  }

  /** The error view's button: back to the spinner and a fresh load. */
  retry(): void {
    this.errorText = "";
    this.isLoading.value = true;
    try {
      this.listComment(noop);
    } catch (error) {
      debugPrint(`ARTResourceCommentController onInit ${errorText(error)}`);
      this.errorText = MISSING_TARGET_TEXT;
      this.refreshState();
    }
  }

  /** False when nobody is signed in: the login page opens and the caller keeps the text. */
  addComment(id: string, content: string, callback: CountCallback): boolean {
    if (!this.checkLogin()) return false;
    if (content.length === 0 || this.commnetType === undefined) return true;
    void this.api.addComment(id, this.commnetType, content, (ok, _res, message) => {
      if (ok) this.listComment(callback);
      ARTToast.show(message);
    });
    return true;
  }

  replyComment(content: string): boolean {
    if (!this.checkLogin()) return false;
    if (content.length === 0) return true;
    void this.api.replyComment(this.replyCommentId, content, (ok, _res, message) => {
      if (ok) this.listComment(noop);
      ARTToast.show(message);
    });
    return true;
  }

  removeCommnet(index: number, callback: CountCallback): void {
    if (!this.checkLogin()) return;
    const comment = this.commentList[index];
    const type = this.commnetType;
    if (!comment || type === undefined) return;
    // Taken now: a reload while the alert is open may move the rows.
    const { targetId, Id } = comment;
    void ARTAlert.alert({
      title: "温馨提示",
      content: "即将删除当前评论，删除后不可恢复",
      cancelText: "取消",
      confirmText: "删除",
      isDestructive: true,
      onCancel: () => {},
      onConfirm: () => {
        void this.api.removeCommnet(targetId, [Id], type, (ok, _res, message) => {
          if (ok) this.listComment(callback);
          else ARTToast.show(message);
        });
      },
    });
  }

  removeReplyCommnet(commentIndex: number, replyIndex: number): void {
    if (!this.checkLogin()) return;
    const reply = this.commentList[commentIndex]?.replys[replyIndex];
    if (!reply) return;
    const { Id } = reply;
    void ARTAlert.alert({
      title: "温馨提示",
      content: "即将删除当前评论，删除后不可恢复",
      cancelText: "取消",
      confirmText: "删除",
      isDestructive: true,
      onCancel: () => {},
      onConfirm: () => {
        void this.api.removeReplyCommnet([Id], (ok, _res, message) => {
          if (ok) this.listComment(noop);
          else ARTToast.show(message);
        });
      },
    });
  }

  private checkLogin(): boolean {
    const users = AlbumLegacyUserInfoManager.instance();
    if (users.isLogin.value) return true;
    void users.callLogin();
    return false;
  }
}
