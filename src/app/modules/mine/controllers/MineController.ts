import { TemporaryStoreProvider } from "../../../../platform/tempStore/TemporaryStore.ts";
import { ARTNetworkImageView as PaintingListImageView } from "../../../album_legacy/view/ARTNetworkImageView.tsx";
import { BoostEventChannelManager } from "../../../manager/BoostEventChannelManager.ts";
import { BoostEventChannelType } from "../../../manager/BoostEventChannelType.ts";
import { ModuleCaches } from "../../../manager/ModuleCaches.ts";
import { RouterManager } from "../../../manager/RouterManager.ts";
import { UserInfoManager } from "../../../manager/UserInfoManager.ts";
import { AppSettings } from "../../../public/config/AppSettings.ts";
import { ARTMacroConfig } from "../../../public/config/ARTMacroConfig.ts";
import { ARTToast } from "../../../public/view/ARTToast.tsx";
import { ImageCache } from "../../../public/widget/ImageCache.ts";
import { ValueNotifier } from "../../../utils/ChangeNotifier.ts";
import { debugPrint, errorText } from "../../../utils/debugPrint.ts";

/** The sibling app the host opens for "推荐应用". */
export const SIBLING_APP_URL = "nuv://zorv";

/** The version bar's text when the host names none. */
export const DEFAULT_VERSION = "1.0.0";

/** A byte count as the cache row shows it: mebibytes with two decimals. */
export function formatCacheSize(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(2)}M`;
}

/** The documents of the mine tab, each an article of the main site under the title it is opened with. */
export const MINE_DOCUMENTS = {
  privacy: { title: "隐私政策", setting: "privacyArticleId" },
  agreement: { title: "用户协议", setting: "userAgreementArticleId" },
  personalInfo: { title: "个人信息收集清单", setting: "personalInfoArticleId" },
  thirdPartyShare: { title: "第三方信息共享清单", setting: "thirdPartyShareArticleId" },
} as const;

export type MineDocument = keyof typeof MINE_DOCUMENTS;

/** Routes this tab opens after closing the sheet that holds it (on a tablet). */
type LeavingRoute = "/userAccount" | "/photoHistory" | "/contactUs" | "/app-config";

export interface MineServices {
  /** The picture cache's stored bytes and its emptying (the disk cache behind the network images). */
  pictureCache(): Pick<ImageCache, "entries" | "clear">;
  /** The decoded pictures kept in memory. */
  clearDecodedPictures(): void;
  clearModuleCaches(): Promise<void>;
}

const defaultServices: MineServices = {
  pictureCache: () => ImageCache.instance,
  clearDecodedPictures: () => PaintingListImageView.clearCache(),
  clearModuleCaches: () => ModuleCaches.clearAll(),
};

/**
 * The mine tab: who is signed in, the host app's version, the cache and the entries that lead on. On a
 * tablet it lives in the settings sheet, which `closeSheet` closes before another page opens.
 */
export class MineController {
  readonly session = UserInfoManager.instance;
  /** The host app's version; empty until the host named one. */
  readonly version = new ValueNotifier("");
  /** The cache size text, such as "12.34M"; empty until it is known. */
  readonly cacheSize = new ValueNotifier("");
  disposed = false;

  private readonly closeSheet: () => void;
  private readonly services: MineServices;

  constructor(closeSheet: () => void = () => {}, services: Partial<MineServices> = {}) {
    this.closeSheet = closeSheet;
    this.services = { ...defaultServices, ...services };
  }

  /** The three first loads, none waiting for another. */
  init(): Promise<unknown> {
    return Promise.all([this.session.refreshUserModel(), this.loadVersion(), this.loadCacheSize()]);
  }

  async loadVersion(): Promise<void> {
    const info = await BoostEventChannelManager.getInstance().fetchInfoFromNative(
      BoostEventChannelType.platformInfo,
      {},
    );
    if (info.appVersion !== null && !this.disposed) this.version.value = info.appVersion;
  }

  /** The temporary files and the stored pictures together; a failure leaves the shown size as it is. */
  async loadCacheSize(): Promise<void> {
    try {
      const files = await TemporaryStoreProvider.instance.list();
      const pictures = await this.services.pictureCache().entries();
      const bytes = [...files, ...pictures].reduce((sum, e) => sum + e.size, 0);
      if (!this.disposed) this.cacheSize.value = formatCacheSize(bytes);
    } catch (error) {
      debugPrint(`[MineView] 缓存大小计算失败: ${errorText(error)}`);
    }
  }

  async clearCache(): Promise<void> {
    const channel = BoostEventChannelManager.getInstance();
    try {
      channel.notifyNative(BoostEventChannelType.clearCache, {});
    } catch (error) {
      debugPrint(`[MineView] 通知宿主清除缓存失败: ${errorText(error)}`);
    }
    try {
      await this.services.pictureCache().clear();
      this.services.clearDecodedPictures();
      await this.services.clearModuleCaches();
    } catch (error) {
      debugPrint(`[MineView] 图片缓存清除失败: ${errorText(error)}`);
    }
    const store = TemporaryStoreProvider.instance;
    let files: { name: string }[];
    try {
      files = await store.list();
    } catch (error) {
      debugPrint(`[MineView] 临时文件读取失败: ${errorText(error)}`);
      if (!this.disposed) ARTToast.show("清理失败,请稍后重试");
      return;
    }
    for (const file of files) {
      try {
        await store.remove(file.name);
      } catch (error) {
        debugPrint(`[MineView] 临时文件删除失败(跳过) ${file.name}: ${errorText(error)}`);
      }
    }
    await this.loadCacheSize();
    if (!this.disposed) ARTToast.show("缓存已清除");
  }

  openHeader(): void {
    if (this.session.isLogin.value) this.leaveFor("/userAccount");
    else void RouterManager.push("/login");
  }

  openHistory(): void {
    if (this.session.isLogin.value) this.leaveFor("/photoHistory");
    else void RouterManager.push("/login");
  }

  openAbout(): void {
    BoostEventChannelManager.getInstance().notifyNative(BoostEventChannelType.openUrlOutside, {
      url: ARTMacroConfig.art_webUrl_about,
    });
  }

  openContact(): void {
    this.leaveFor("/contactUs");
  }

  openAppConfig(): void {
    this.leaveFor("/app-config");
  }

  openSiblingApp(): void {
    BoostEventChannelManager.getInstance().notifyNative(BoostEventChannelType.openNativePage, {
      url: SIBLING_APP_URL,
    });
  }

  openDocument(doc: MineDocument): void {
    const { title, setting } = MINE_DOCUMENTS[doc];
    void RouterManager.push("/webExternal", {
      url: ARTMacroConfig.articleUrl(AppSettings.get(setting)),
      title,
    });
  }

  private leaveFor(route: LeavingRoute): void {
    this.closeSheet();
    void RouterManager.push(route);
  }

  dispose(): void {
    this.disposed = true;
    this.version.dispose();
    this.cacheSize.dispose();
  }
}
