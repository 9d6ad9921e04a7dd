import { BoostEventChannelManager } from "../../../manager/BoostEventChannelManager.ts";
import { BoostEventChannelType } from "../../../manager/BoostEventChannelType.ts";
import type { DisplaySettingsReply } from "../../../manager/HostMessages.ts";
import { ARTAppLocalConfig } from "../../../public/config/ARTAppLocalConfig.ts";
import { ARTToast } from "../../../public/view/ARTToast.tsx";
import { ValueNotifier } from "../../../utils/ChangeNotifier.ts";

export const WRITE_FAILED_TEXT = "设置失败，请稍后重试";

/** The host's whole settings map (133); an empty answer is `answered` false. */
export function readDisplaySettings(): Promise<DisplaySettingsReply> {
  return BoostEventChannelManager.getInstance().fetchInfoFromNative(
    BoostEventChannelType.readDisplaySettings,
    {},
  );
}

/** Reads the host's settings into the module's copy; an empty answer changes nothing. */
export async function refreshDisplaySettings(): Promise<void> {
  const reply = await readDisplaySettings();
  if (reply.answered) ARTAppLocalConfig.update(reply.settings);
}

/** What the three settings pages' controllers share: the first load and the failure toast. */
export abstract class DisplaySettingsPageController {
  /** True until the first `refresh` has ended. */
  readonly loading = new ValueNotifier(true);
  protected disposed = false;

  abstract refresh(): Promise<void>;

  async init(): Promise<void> {
    await this.refresh();
    if (!this.disposed) this.loading.value = false;
  }

  /** A write the host refused is said only while the page is shown; the write itself always finishes. */
  protected toastUnlessDone(done: boolean): boolean {
    if (!done && !this.disposed) ARTToast.show(WRITE_FAILED_TEXT);
    return done;
  }

  dispose(): void {
    this.disposed = true;
  }
}
