import type { ListCommentRes, TouristComment } from "../../../../../generated/nuv2/comment_gallery_pb.ts";
import type { ActionRes } from "../../../../../generated/nuv2/common_pb.ts";
import { CommnetType } from "../../../../../generated/nuv2/enums_pb.ts";
import { ARTWorksModel } from "../../../../album_legacy/model/ARTWorksModel.ts";
import { GrpcRetryHelper } from "../../../../manager/GrpcRetryHelper.ts";
import { RouterManager } from "../../../../manager/RouterManager.ts";
import { UserInfoManager } from "../../../../manager/UserInfoManager.ts";
import { ChangeNotifier, ValueNotifier } from "../../../../utils/ChangeNotifier.ts";
import { debugPrint, errorText } from "../../../../utils/debugPrint.ts";
import { ARTAlert } from "../../../view/ARTAlert.tsx";
import { ARTToast } from "../../../view/ARTToast.tsx";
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

export const DELETE_ALERT = {
  title: "温馨提示",
  content: "即将删除当前评论，删除后不可恢复",
  cancelText: "取消",
  confirmText: "删除",
} as const;

/** The comment thread of one target for the artist and work pages. */
export class ARTResourceCommentController extends ChangeNotifier {
  id = "";
  commnetType: CommnetType = CommnetType.CT_SUHA;
  touristCommentId = "";
  commentList: TouristComment[] = [];
  commentTarget: ARTResourceCommentType = ARTResourceCommentType.resource;
  replyCommentId = "";
  placeHolder = "";
  isLoading = true;
  /** Set when no list could be had at all; the page shows it with a retry. */
  errorText = "";
  readonly isEditing = new ValueNotifier(false);
  isClosed = false;
  private loaded = false;

  readonly params: Readonly<Record<string, unknown>>;
  private readonly api: CommentApi;

  constructor(params: Readonly<Record<string, unknown>>, api: CommentApi = ARTCommentApiService) {
    super();
    this.params = params;
    this.api = api;
  }

  /** Starts the thread; the page calls it once mounted, so a controller React drops never loads. */
  init(): void {
    this._init();
  }

  private _init(): void {
    try {
      this.initPlaceHolder();
      if ("id" in this.params) this.id = String(this.params.id ?? "");
      if ("commnetType" in this.params)
        this.commnetType = ARTWorksModel.commentTypeFromString(String(this.params.commnetType ?? ""));
      this.listComment(noop);
    } catch (error) {
      debugPrint(`ARTResourceCommentController init ${errorText(error)}`);
    }
  }

  initPlaceHolder(): void {
    this.placeHolder = `${UserInfoManager.instance.userModel.value.name} 写留言：`;
    this.commentTarget = ARTResourceCommentType.resource;
    this.replyCommentId = "";
  }

  /** The reply target of "回复" on a comment. */
  replyTo(comment: TouristComment): void {
    this.commentTarget = ARTResourceCommentType.user;
    this.replyCommentId = comment.Id;
    this.placeHolder = `回复：${comment.touristName}`;
    this._notify();
  }

  resetTarget(): void {
    this.initPlaceHolder();
    this._notify();
  }

  listComment(callback: CountCallback, retryCount = 0): void {
    this.isLoading = true;
    this.errorText = "";
    this._notify();
    void this.api.listComment(this.id, this.commnetType, (ok, res, message) => {
      if (ok) {
        this.commentList = [...res.data];
        this.loaded = true;
        callback(this.commentList.length);
      } else {
        const willRetry = GrpcRetryHelper.canRetry(message, retryCount);
        GrpcRetryHelper.scheduleRetry(
          () => !this.isClosed,
          message,
          (n) => this.listComment(callback, n),
          retryCount,
        );
        // Until a retry answers there is nothing better to show than the spinner.
        if (willRetry && !this.loaded) return;
        if (!this.loaded) this.errorText = message;
      }
      this.isLoading = false;
      this._notify();
    });
  }

  /** The error view's button: loads the thread again from the start. */
  retry(): void {
    this.listComment(noop);
  }

  /** False when nobody is signed in: the login page opens and the caller keeps the text. */
  addComment(id: string, content: string, callback: CountCallback): boolean {
    if (!this.checkLogin()) return false;
    if (content.length === 0) return true;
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
    if (!comment) return;
    // Taken now: a reload while the alert is open may move the rows.
    const { targetId, Id } = comment;
    void ARTAlert.alert({
      ...DELETE_ALERT,
      isDestructive: true,
      onCancel: () => {},
      onConfirm: () => {
        void this.api.removeCommnet(targetId, [Id], this.commnetType, (ok, _res, message) => {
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
      ...DELETE_ALERT,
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
    if (UserInfoManager.instance.isLogin.value) return true;
    void RouterManager.push("/login", {});
    return false;
  }

  private _notify(): void {
    if (!this.isClosed) this.notifyListeners();
  }

  override dispose(): void {
    this.isClosed = true;
    this.isEditing.dispose();
    super.dispose();
  }
}
