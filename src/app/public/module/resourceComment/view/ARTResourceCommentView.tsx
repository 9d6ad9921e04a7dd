/*
 * Supplies the shared comment thread with a controller built from the route params, the signed-in
 * user and a network-image avatar.
 */
import { UserInfoManager } from "../../../../manager/UserInfoManager.ts";
import { useController } from "../../../../utils/useController.ts";
import { useValue } from "../../../../utils/useListenable.ts";
import { ARTNetworkImageView } from "../../../view/ARTNetworkImageView.tsx";
import { ARTResourceCommentController } from "../controller/ARTResourceCommentController.ts";
import { ARTCommentThreadContent, type ARTResourceCommentViewProps } from "./ARTCommentThreadContent.tsx";

export type { ARTResourceCommentViewProps } from "./ARTCommentThreadContent.tsx";

/**
 * Kept at module level so its identity is stable; a component defined inside the view would be a
 * new type on each render and remount every avatar.
 */
function Avatar({ url }: { url: string }) {
  return <ARTNetworkImageView url={url} fit="cover" />;
}

/** The comment sheet's content for the artist and work pages. */
export function ARTResourceCommentView({ params, ...sheet }: ARTResourceCommentViewProps) {
  const controller = useController(
    () => new ARTResourceCommentController(params),
    (c) => c.init(),
  );
  // Subscribed rather than read once, so a change of user re-renders the thread.
  const user = useValue(UserInfoManager.instance.userModel);
  return <ARTCommentThreadContent controller={controller} user={user} Avatar={Avatar} {...sheet} />;
}
