/*
 * Gathers the web host, app code, app family and tablet flag into one shared object. Each
 * `instance()` call rewrites the fields in place, so a reference kept from earlier changes along
 * with it.
 */
import { AppSettings } from "../../public/config/AppSettings.ts";
import { ARTAppInfoType } from "../../public/config/ARTAppInfoType.ts";
import { registerSingletonReset } from "../../utils/TestSingletons.ts";
import { ARTPlatformConfig } from "./ARTPlatformConfig.ts";

let shared: AlbumLegacyPlatformInfoManager | null = null;

/** Where the painting-list pages are running, refreshed on every `instance()`. */
export class AlbumLegacyPlatformInfoManager {
  appCode = "XVADR2";
  appType: ARTAppInfoType = ARTAppInfoType.zorv;
  webBase = "";
  isPad = false;

  static instance(): AlbumLegacyPlatformInfoManager {
    shared ??= new AlbumLegacyPlatformInfoManager();
    shared.refresh();
    return shared;
  }

  /** A list's share address. */
  shareUrl(albumId: string): string {
    return `${this.webBase}/resourceAlbum/${encodeURIComponent(albumId)}`;
  }

  private refresh(
    view: { width: number; height: number; devicePixelRatio: number } | null = currentView(),
  ): void {
    // Trailing slashes are cut because `shareUrl` adds its own; otherwise the address would hold a
    // double slash.
    this.webBase = AppSettings.get("webHost").replace(/\/+$/, "");
    this.appCode = "XVADR2";
    this.appType = ARTPlatformConfig.getAppType(this.appCode) ?? ARTAppInfoType.zorv;
    this.isPad = view !== null && isPadView(view);
  }
}

/** Shortest physical side over the pixel ratio, at least 600 logical pixels. */
export function isPadView(view: { width: number; height: number; devicePixelRatio: number }): boolean {
  const ratio = view.devicePixelRatio > 0 ? view.devicePixelRatio : 1;
  return Math.min(view.width, view.height) / ratio >= 600;
}

function currentView(): { width: number; height: number; devicePixelRatio: number } | null {
  if (typeof window === "undefined") return null;
  const ratio = window.devicePixelRatio || 1;
  // The window sizes are CSS pixels and are scaled up to physical ones, because `isPadView`
  // divides by the ratio again. A 600 by 900 window at ratio 2 becomes 1200 by 1800, then 600, a
  // tablet.
  return { width: window.innerWidth * ratio, height: window.innerHeight * ratio, devicePixelRatio: ratio };
}

registerSingletonReset("AlbumLegacyPlatformInfoManager", () => {
  shared = null;
});
