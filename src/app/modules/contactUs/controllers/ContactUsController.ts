import { BoostEventChannelManager } from "../../../manager/BoostEventChannelManager.ts";
import { BoostEventChannelType } from "../../../manager/BoostEventChannelType.ts";
import { AppSettings } from "../../../public/config/AppSettings.ts";
import { ARTToast } from "../../../public/view/ARTToast.tsx";
import { debugPrint, errorText } from "../../../utils/debugPrint.ts";
import { writeClipboard } from "../../../utils/writeClipboard.ts";

/** The contact page's two ways to reach the makers. */
export class ContactUsController {
  /** The users' QQ group, fixed for the page's life. */
  readonly groupNumber = AppSettings.get("contactQqGroup");

  /** Copies the bare group number; the toast says so whatever the clipboard did. */
  async copyGroupNumber(): Promise<void> {
    try {
      await writeClipboard(this.groupNumber);
    } catch (error) {
      debugPrint(`[ContactUsView] 复制群号失败: ${errorText(error)}`);
    }
    ARTToast.show("QQ群号已复制");
  }

  /** A page in the WebView cannot start another app: the host opens the chat outside. */
  openCustomerService(): void {
    BoostEventChannelManager.getInstance().notifyNative(BoostEventChannelType.openUrlOutside, {
      url: AppSettings.get("customerServiceUrl"),
    });
  }

  dispose(): void {}
}
