import { UserInfoManager } from "../../../../manager/UserInfoManager.ts";
import { useController } from "../../../../utils/useController.ts";
import { useListenable, useValue } from "../../../../utils/useListenable.ts";
import { ARTNetworkImageView } from "../../../view/ARTNetworkImageView.tsx";
import { ARTResourceCommentController } from "../controller/ARTResourceCommentController.ts";
import { ARTResourceCommentType } from "../controller/ARTResourceCommentType.ts";
import { ARTActionType } from "./ARTActionType.ts";
import { ARTCommentThread } from "./ARTCommentThread.tsx";

export interface ARTResourceCommentViewProps {
  /** "id", "commnetType" (a CommnetType name) and optionally "touristCommentId" (a reply to show). */
  params: Readonly<Record<string, unknown>>;
  onClose: () => void;
  onCommentCountChanged: (count: number) => void;
}

function Avatar({ url }: { url: string }) {
  return <ARTNetworkImageView url={url} fit="cover" />;
}

/** The comment sheet's content for the artist and work pages. */
export function ARTResourceCommentView({
  params,
  onClose,
  onCommentCountChanged,
}: ARTResourceCommentViewProps) {
  const controller = useController(
    () => {
      const c = new ARTResourceCommentController(params);
      if (typeof params.touristCommentId === "string") c.touristCommentId = params.touristCommentId;
      return c;
    },
    (c) => c.init(),
  );
  useListenable(controller);
  const editing = useValue(controller.isEditing);
  const user = useValue(UserInfoManager.instance.userModel);
  return (
    <ARTCommentThread
      comments={controller.commentList}
      loading={controller.isLoading}
      errorText={controller.errorText}
      placeHolder={controller.placeHolder}
      editing={editing}
      touristCommentId={controller.touristCommentId}
      myId={user.id}
      myAvatar={user.avatarUrl}
      Avatar={Avatar}
      onSubmit={(text) =>
        controller.commentTarget === ARTResourceCommentType.user
          ? controller.replyComment(text)
          : controller.addComment(controller.id, text, onCommentCountChanged)
      }
      onAction={(action, i, j) => {
        const comment = controller.commentList[i];
        if (action === ARTActionType.selReply && comment) controller.replyTo(comment);
        else if (action === ARTActionType.selDelItem) controller.removeCommnet(i, onCommentCountChanged);
        else if (action === ARTActionType.selDelReply && j !== undefined) controller.removeReplyCommnet(i, j);
      }}
      onFocusChange={(focused) => {
        controller.isEditing.value = focused;
        if (!focused) controller.resetTarget();
      }}
      onRetry={() => controller.retry()}
      onClose={onClose}
    />
  );
}
