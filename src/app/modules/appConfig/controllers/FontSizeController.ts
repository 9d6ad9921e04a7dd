import { DisplaySettingKeys } from "../../../manager/HostMessages.ts";
import { ARTAppLocalConfig } from "../../../public/config/ARTAppLocalConfig.ts";
import { ValueNotifier } from "../../../utils/ChangeNotifier.ts";
import { DisplaySettingsPageController, refreshDisplaySettings } from "../model/DisplaySettingsAccess.ts";
import { scaleOfPosition } from "../model/TextScaleChoices.ts";

/** "/font-size": the text-scale override follows the slider; a release writes it. */
export class FontSizeController extends DisplaySettingsPageController {
  /** The scale the host last confirmed (none: the system's). */
  readonly committedScale = new ValueNotifier<number | null>(null);

  refresh(): Promise<void> {
    return refreshDisplaySettings();
  }

  override async init(): Promise<void> {
    await this.refresh();
    this.committedScale.value = ARTAppLocalConfig.largeTextModeOverride.value;
    if (!this.disposed) this.loading.value = false;
  }

  /** `null` follows the system again. */
  async setScale(value: number | null): Promise<boolean> {
    return ARTAppLocalConfig.writeSetting(DisplaySettingKeys.largeTextMode, value ?? undefined);
  }

  /** While the thumb moves: the whole module follows the finger. */
  preview(position: number): void {
    ARTAppLocalConfig.largeTextModeOverride.value = scaleOfPosition(position);
  }

  /** The thumb let go: write the position's scale; a refusal brings the committed scale back. */
  async commit(position: number): Promise<boolean> {
    const scale = scaleOfPosition(position);
    const done = await this.setScale(scale);
    if (done) this.committedScale.value = scale;
    else ARTAppLocalConfig.largeTextModeOverride.value = this.committedScale.value;
    return this.toastUnlessDone(done);
  }
}
