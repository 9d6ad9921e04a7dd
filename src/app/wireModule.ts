import { AlbumLegacyBusinessManager } from "./album_legacy/manager/AlbumLegacyBusinessManager.ts";
import { AlbumNoteDelegate } from "./album_legacy/module/note/AlbumNoteDelegate.ts";
import { onHostPush } from "./manager/BoostEventChannelManager.ts";
import { BusinessManager } from "./manager/BusinessManager.ts";
import { GrpcUtil } from "./manager/GrpcUtil.ts";
import { ModuleCaches } from "./manager/ModuleCaches.ts";
import { RouterManager } from "./manager/RouterManager.ts";
import { UserInfoManager } from "./manager/UserInfoManager.ts";
import { registerAppRoutes } from "./routes/AppRoutes.ts";
import { setCurrentRouteProvider } from "./utils/ARTPageTracking.ts";
import { wirePlatform } from "./wirePlatform.ts";

/** The request context reads the signed-in user's token, so the context never imports the session. */
export function wireSession(): void {
  GrpcUtil.setUserTokenProvider(() => UserInfoManager.instance.userModel.value.nuvAccessToken);
}

/** The host's pushes that feature code answers: 110 reaches both refresh buses, 144 the note delegate. */
export function wireHostPushes(): void {
  onHostPush("businessRefresh", ({ refresh }) => {
    BusinessManager.instance.refresh.value = refresh;
    AlbumLegacyBusinessManager.instance().refresh.value = refresh;
  });
  onHostPush("noteSaveRequest", ({ request }) => void AlbumNoteDelegate.instance.handleSave(request));
}

/** Caches of feature modules that clearing the cache empties; loaded only when it runs. */
export function wireModuleCaches(): void {
  ModuleCaches.register(async () => {
    const { CategoryArtistFileCache } = await import("./modules/category/cache/CategoryArtistFileCache.ts");
    await CategoryArtistFileCache.clearAll();
  });
}

export function wirePageTracking(): void {
  setCurrentRouteProvider(() => RouterManager.currentRoute());
}

/** Connects the module's layers; the entry point calls it before anything else runs. */
export function wireModule(): void {
  wirePlatform();
  registerAppRoutes();
  wireSession();
  wireHostPushes();
  wirePageTracking();
  wireModuleCaches();
}
