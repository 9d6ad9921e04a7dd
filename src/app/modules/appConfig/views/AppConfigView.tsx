/*
 * Draws the settings menu: two rows open the sub-pages for dark mode and text size, and one switch
 * sets keep-screen-on in place. Loading and the switch state come from the page's controller,
 * while the two row values are read straight from the shared local config. Until loading turns
 * false a spinner stands in for the cards, so no setting can be tapped before the first read has
 * ended. A tap on the switch goes to the controller and comes back through its notifier.
 */
import { RouterManager } from "../../../manager/RouterManager.ts";
import { ARTAppLocalConfig } from "../../../public/config/ARTAppLocalConfig.ts";
import { ARTNavigationBar } from "../../../public/view/ARTNavigationBar.tsx";
import { actionRunner } from "../../../public/view/actionRunner.ts";
import { ARTIcons } from "../../../public/widget/ARTIcons.tsx";
import { ARTSwitch } from "../../../public/widget/ARTSwitch.tsx";
import { useController } from "../../../utils/useController.ts";
import { useValue } from "../../../utils/useListenable.ts";
import { AppConfigController } from "../controllers/AppConfigController.ts";
import { textScaleLabel } from "../model/TextScaleChoices.ts";
import { SettingRow, SettingsLoading, settingsStyles as styles } from "../widgets/SettingsPieces.tsx";

/**
 * Event handlers cannot await, so their promises are handed to this runner, which is made with the
 * page's name.
 */
const run = actionRunner("AppConfigView");

/**
 * The override has three states, so null is tested first; a plain truth test would show "no
 * override" with the same words as false.
 */
function nightModeLabel(override: boolean | null): string {
  return override === null ? "跟随系统" : override ? "深色模式" : "普通模式";
}

function Value({ text }: { text: string }) {
  return (
    <>
      {text}
      <ARTIcons.chevronRight size={16} color="var(--art-icon-light)" />
    </>
  );
}

/** "/app-config": dark mode, text size and keep-screen-on. */
export default function AppConfigView() {
  // The first function builds the controller and the second starts it; init's promise goes through
  // `run` because a component body cannot await it.
  const c = useController(
    () => new AppConfigController(),
    (controller) => run(controller.init()),
  );
  const loading = useValue(c.loading);
  // Both follow the module's copy, so they are current on return from the sub-pages.
  const night = useValue(ARTAppLocalConfig.nightModeOverride);
  const scale = useValue(ARTAppLocalConfig.largeTextModeOverride);
  // The switch shows this value and its onChange only calls the controller, so a tap becomes
  // visible through the notifier, not through state kept in the view.
  const screenOn = useValue(c.screenAlwaysOn);

  return (
    <div className={styles.page} data-testid="settings-page">
      <ARTNavigationBar title="APP配置" />
      <div className={styles.body}>
        {loading ? (
          <SettingsLoading />
        ) : (
          <>
            <div className={styles.card}>
              <SettingRow
                title="深色模式"
                testId="dark-mode-row"
                trailing={<Value text={nightModeLabel(night)} />}
                onTap={() => run(RouterManager.push("/dark-mode", {}))}
              />
              <div className={styles.hairline} />
              <SettingRow
                title="字体大小"
                testId="font-size-row"
                trailing={<Value text={textScaleLabel(scale)} />}
                onTap={() => run(RouterManager.push("/font-size", {}))}
              />
            </div>
            <div className={styles.card}>
              <SettingRow
                title="看图屏幕常亮"
                trailing={
                  <ARTSwitch
                    checked={screenOn}
                    label="看图屏幕常亮"
                    onChange={(value) => run(c.setScreenAlwaysOn(value))}
                  />
                }
              />
            </div>
          </>
        )}
      </div>
    </div>
  );
}
