/*
 * Loads the settings and writes keep-screen-on, with both kinds of reply passing through `_apply`.
 * That method updates the shared `ARTAppLocalConfig` and this controller's own `screenAlwaysOn`
 * together, or neither when the host did not answer.
 */
import { BoostEventChannelManager } from "../../../manager/BoostEventChannelManager.ts";
import { BoostEventChannelType } from "../../../manager/BoostEventChannelType.ts";
import { DisplaySettingKeys, type DisplaySettingsReply } from "../../../manager/HostMessages.ts";
import { ARTAppLocalConfig } from "../../../public/config/ARTAppLocalConfig.ts";
import { ValueNotifier } from "../../../utils/ChangeNotifier.ts";
import { DisplaySettingsPageController, readDisplaySettings } from "../model/DisplaySettingsAccess.ts";

/** "/app-config": the module's copy of the display settings, and keep-screen-on, which only the host holds. */
export class AppConfigController extends DisplaySettingsPageController {
  readonly screenAlwaysOn = new ValueNotifier(true);

  async refresh(): Promise<void> {
    this._apply(await readDisplaySettings());
  }

  _apply(reply: DisplaySettingsReply): void {
    if (!reply.answered) return;
    ARTAppLocalConfig.update(reply.settings);
    // An answered map without this setting counts as on, so a false here can turn back to true.
    this.screenAlwaysOn.value = reply.settings.screenAlwaysOn ?? true;
  }

  /** Not optimistic: the switch moves only once the host has answered. */
  async setScreenAlwaysOn(value: boolean): Promise<boolean> {
    const reply = await BoostEventChannelManager.getInstance().fetchInfoFromNative(
      BoostEventChannelType.writeDisplaySetting,
      { key: DisplaySettingKeys.screenAlwaysOn, value },
    );
    // Applied before the toast check; for an unanswered write this does nothing and the switch
    // stays.
    this._apply(reply);
    return this.toastUnlessDone(reply.answered);
  }
}
