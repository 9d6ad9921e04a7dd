/*
 * Shows a comment thread for the painting-list pages by filling the shared ARTCommentThreadContent
 * with what is specific to them. The controller is built from params, the user comes from
 * AlbumLegacyUserInfoManager, and avatars are drawn by ARTNetworkImageView. The rest of the props
 * pass through unread.
 */
import {
  ARTCommentThreadContent,
  type ARTResourceCommentViewProps,
} from "../../../../../public/module/resourceComment/view/ARTCommentThreadContent.tsx";
import { ARTAssets } from "../../../../../public/widget/ARTAssets.ts";
import { useController } from "../../../../../utils/useController.ts";
import { useValue } from "../../../../../utils/useListenable.ts";
import { AlbumLegacyUserInfoManager } from "../../../../manager/AlbumLegacyUserInfoManager.ts";
import { ARTNetworkImageView } from "../../../../view/ARTNetworkImageView.tsx";
import { ARTResourceCommentController } from "../controller/ARTResourceCommentController.ts";

export type { ARTResourceCommentViewProps } from "../../../../../public/module/resourceComment/view/ARTCommentThreadContent.tsx";

function Avatar({ url }: { url: string }) {
  return <ARTNetworkImageView url={url} placeholder={ARTAssets.placeholderCommon} fit="cover" />;
}

/** The comment sheet's content for the painting-list pages. */
export function ARTResourceCommentView({ params, ...sheet }: ARTResourceCommentViewProps) {
  const controller = useController(
    () => new ARTResourceCommentController(params),
    (c) => c.onInit(),
  );
  const user = useValue(AlbumLegacyUserInfoManager.instance().userModel);
  // sheet is spread last, so a prop in it named controller, user or Avatar would replace the one
  // set here.
  return <ARTCommentThreadContent controller={controller} user={user} Avatar={Avatar} {...sheet} />;
}
