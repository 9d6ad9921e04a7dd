import type { ARTResourceAlbumModel } from "../../../model/ARTResourceAlbumModel.ts";

/** What the host's share sheet gets for a list; `url` is the list's share address. */
export function albumShareMap(
  album: Pick<ARTResourceAlbumModel, "name" | "desc" | "coverUrl">,
  url: string,
): Record<string, string> {
  return { image: album.coverUrl, title: `${album.name} -画单`, content: album.desc, url };
}

/** Where a previewed work was opened from, for the host's viewer and the child-works page. */
export function albumSceneMap(albumId: string): Record<string, string> {
  return { sceneType: "RESOURCE_ALBUM", sceneId: albumId };
}

/** The alert before a private list is shared. */
export const PUBLISH_TO_SHARE_TEXT = "当前画单为私密画单，分享后将会转为公开画单，是否确定公开对所有人可见？";
