/*
 * Passes night-mode changes to `ARTAppLocalConfig`, which holds the value, and tells the user when
 * a write fails.
 */
import { DisplaySettingKeys } from "../../../manager/HostMessages.ts";
import { ARTAppLocalConfig } from "../../../public/config/ARTAppLocalConfig.ts";
import { DisplaySettingsPageController, refreshDisplaySettings } from "../model/DisplaySettingsAccess.ts";

/** "/dark-mode": the night-mode override, written optimistically. */
export class DarkModeController extends DisplaySettingsPageController {
  refresh(): Promise<void> {
    return refreshDisplaySettings();
  }

  /** `null` follows the system again. */
  async setOverride(value: boolean | null): Promise<boolean> {
    // `null` becomes undefined, so the key goes out without a value; `writeSetting` itself
    // restores the old override on refusal.
    const done = await ARTAppLocalConfig.writeSetting(DisplaySettingKeys.nightMode, value ?? undefined);
    return this.toastUnlessDone(done);
  }
}
