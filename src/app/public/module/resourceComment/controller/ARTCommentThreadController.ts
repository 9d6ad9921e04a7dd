import type { TouristComment } from "../../../../../generated/nuv2/comment_gallery_pb.ts";
import { CommnetType } from "../../../../../generated/nuv2/enums_pb.ts";
import { ARTWorksModel } from "../../../../album_legacy/model/ARTWorksModel.ts";
import { GrpcRetryHelper } from "../../../../manager/GrpcRetryHelper.ts";
import { ChangeNotifier, ValueNotifier } from "../../../../utils/ChangeNotifier.ts";
import { debugPrint, errorText } from "../../../../utils/debugPrint.ts";
import { ARTAlert } from "../../../view/ARTAlert.tsx";
import { ARTToast } from "../../../view/ARTToast.tsx";
import type { CommentApi } from "../../comment/api/commentApiOver.ts";
import { ARTResourceCommentType } from "./ARTResourceCommentType.ts";

export type CountCallback = (count: number) => void;

const noop: CountCallback = () => {};

export const DELETE_ALERT = {
  title: "温馨提示",
  content: "即将删除当前评论，删除后不可恢复",
  cancelText: "取消",
  confirmText: "删除",
} as const;

export const MISSING_TARGET_TEXT = "缺少评论对象";

/** What sets one copy of the comment controller apart from the other. */
export interface ARTCommentBinding {
  /** The calls, through the copy's own facade and error texts. */
  api: CommentApi;
  /** The copy's signed-in user. */
  isLogin(): boolean;
  userName(): string;
  /** Opens the login page. */
  login(): void;
  /** The start step's name in its log line. */
  startName: "init" | "onInit";
  /**
   * Without "id" or "commnetType": "ask" asks for target "" as CT_SUHA; "refuse" sends nothing and
   * shows the error view.
   */
  missingTarget: "ask" | "refuse";
  /** The spinner during every reload of the thread, or only until the first list. */
  spinnerOnReload: boolean;
}

/**
 * The comment thread of one target: the list with its replies, the reply target and the input's hint,
 * and the writes, each behind its sign-in check (and the deletions behind their alert), followed by a
 * full reload. Both copies of `ARTResourceCommentController` are this, bound to their own facade, user
 * manager and lifecycle names.
 */
export class ARTCommentThreadController extends ChangeNotifier {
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
  /** Whether the arguments named what to load. */
  private hasTarget = true;

  readonly params: Readonly<Record<string, unknown>>;
  private readonly binding: ARTCommentBinding;

  constructor(params: Readonly<Record<string, unknown>>, binding: ARTCommentBinding) {
    super();
    this.params = params;
    this.binding = binding;
    if (typeof params.touristCommentId === "string") this.touristCommentId = params.touristCommentId;
  }

  /** Reads the target and loads the thread; the page calls it once mounted. */
  protected start(): void {
    try {
      this.initPlaceHolder();
      if ("id" in this.params) this.id = String(this.params.id ?? "");
      if ("commnetType" in this.params)
        this.commnetType = ARTWorksModel.commentTypeFromString(String(this.params.commnetType ?? ""));
      this.hasTarget =
        this.binding.missingTarget === "ask" || ("id" in this.params && "commnetType" in this.params);
      if (!this.hasTarget) throw new Error("id or commnetType is not set");
      this.listComment(noop);
    } catch (error) {
      debugPrint(`ARTResourceCommentController ${this.binding.startName} ${errorText(error)}`);
      if (this.hasTarget) return;
      this.errorText = MISSING_TARGET_TEXT;
      this.isLoading = false;
      this._notify();
    }
  }

  initPlaceHolder(): void {
    this.placeHolder = `${this.binding.userName()} 写留言：`;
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
    if (!this.hasTarget) return;
    if (this.binding.spinnerOnReload) {
      this.isLoading = true;
      this.errorText = "";
      this._notify();
    }
    void this.binding.api.listComment(this.id, this.commnetType, (ok, res, message) => {
      if (ok) {
        this.commentList = [...res.data];
        this.loaded = true;
        this.errorText = "";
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

  /** The error view's button: back to the spinner and a fresh load. */
  retry(): void {
    this.errorText = "";
    this.isLoading = true;
    this._notify();
    if (this.hasTarget) this.listComment(noop);
    else this.start();
  }

  /** False when nobody is signed in: the login page opens and the caller keeps the text. */
  addComment(id: string, content: string, callback: CountCallback): boolean {
    if (!this.checkLogin()) return false;
    if (content.length === 0 || !this.hasTarget) return true;
    void this.binding.api.addComment(id, this.commnetType, content, (ok, _res, message) => {
      if (ok) this.listComment(callback);
      ARTToast.show(message);
    });
    return true;
  }

  replyComment(content: string): boolean {
    if (!this.checkLogin()) return false;
    if (content.length === 0) return true;
    void this.binding.api.replyComment(this.replyCommentId, content, (ok, _res, message) => {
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
    const type = this.commnetType;
    void ARTAlert.alert({
      ...DELETE_ALERT,
      isDestructive: true,
      onCancel: () => {},
      onConfirm: () => {
        void this.binding.api.removeCommnet(targetId, [Id], type, (ok, _res, message) => {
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
        void this.binding.api.removeReplyCommnet([Id], (ok, _res, message) => {
          if (ok) this.listComment(noop);
          else ARTToast.show(message);
        });
      },
    });
  }

  private checkLogin(): boolean {
    if (this.binding.isLogin()) return true;
    this.binding.login();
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
