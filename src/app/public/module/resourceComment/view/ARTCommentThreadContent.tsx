/*
 * Binds a comment controller to the thread view: state flows down as props, and user actions come
 * back as controller calls. The controller holds the list, the load state and the reply target, so
 * nothing is stored here. A submit is sent as a reply or as a new comment depending on the
 * controller's current target, which row actions and focus changes move.
 */
import type { ComponentType, ReactNode } from "react";
import { useListenable, useValue } from "../../../../utils/useListenable.ts";
import type { ARTCommentThreadController } from "../controller/ARTCommentThreadController.ts";
import { ARTResourceCommentType } from "../controller/ARTResourceCommentType.ts";
import { ARTActionType } from "./ARTActionType.ts";
import { ARTCommentThread } from "./ARTCommentThread.tsx";

export interface ARTResourceCommentViewProps {
  /** "id", "commnetType" (a CommnetType name) and optionally "touristCommentId" (a reply to show). */
  params: Readonly<Record<string, unknown>>;
  onClose: () => void;
  onCommentCountChanged: (count: number) => void;
}

/**
 * The comment sheet's content over a controller of either copy: the thread, its input bar and the rows'
 * actions. Each copy's page gives its signed-in user and its avatar view.
 */
export function ARTCommentThreadContent({
  controller,
  user,
  Avatar,
  onClose,
  onCommentCountChanged,
}: {
  controller: ARTCommentThreadController;
  user: { id: string; avatarUrl: string };
  Avatar: ComponentType<{ url: string }>;
} & Omit<ARTResourceCommentViewProps, "params">): ReactNode {
  // Called for its subscription alone: the props below are read straight from the controller
  // during render, so without a re-render on its notifications they would go stale.
  useListenable(controller);
  // The editing flag is a listenable of its own, so it needs its own subscription.
  const editing = useValue(controller.isEditing);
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
        // The row is looked up by index at the moment of the action; a reply to an index with no
        // comment is dropped.
        const comment = controller.commentList[i];
        if (action === ARTActionType.selReply && comment) controller.replyTo(comment);
        else if (action === ARTActionType.selDelItem) controller.removeCommnet(i, onCommentCountChanged);
        else if (action === ARTActionType.selDelReply && j !== undefined) controller.removeReplyCommnet(i, j);
      }}
      onFocusChange={(focused) => {
        controller.isEditing.value = focused;
        // Losing focus drops the target, while onSubmit reads the target when it runs, so the
        // order of submit and blur matters.
        if (!focused) controller.resetTarget();
      }}
      onRetry={() => controller.retry()}
      onClose={onClose}
    />
  );
}
