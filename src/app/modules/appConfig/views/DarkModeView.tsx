/*
 * Lets the user choose between following the system and a fixed light or dark look. The whole
 * choice is one shared value, nightModeOverride, where null follows the system and false or true
 * fixes the look. The switch and the two choice rows write it through the controller's
 * setOverride, and the view redraws from the shared notifier, so it holds no copy that could
 * drift.
 */
import { ARTAppLocalConfig } from "../../../public/config/ARTAppLocalConfig.ts";
import { ARTNavigationBar } from "../../../public/view/ARTNavigationBar.tsx";
import { actionRunner } from "../../../public/view/actionRunner.ts";
import { ARTIcons } from "../../../public/widget/ARTIcons.tsx";
import { ARTSwitch } from "../../../public/widget/ARTSwitch.tsx";
import { useController } from "../../../utils/useController.ts";
import { useValue } from "../../../utils/useListenable.ts";
import { DarkModeController } from "../controllers/DarkModeController.ts";
import { SettingRow, SettingsLoading, settingsStyles as styles } from "../widgets/SettingsPieces.tsx";

const run = actionRunner("DarkModeView");

/**
 * `dark` is the very value written as the override and compared with ===, so it must stay a
 * boolean. The array order is the order on screen.
 */
const CHOICES = [
  { title: "普通模式", dark: false },
  { title: "深色模式", dark: true },
] as const;

/** "/dark-mode": follow the system, or one of the two looks. */
export default function DarkModeView() {
  const c = useController(
    () => new DarkModeController(),
    (controller) => run(controller.init()),
  );
  // While this is true neither the switch nor the choices are rendered, so this page cannot write
  // an override during the first read.
  const loading = useValue(c.loading);
  // From null, turning the switch off writes false: the choices appear with 普通模式 checked, whatever
  // the system shows. Tapping 深色模式 then writes true, and turning the switch on writes null, which
  // hides the choices again.
  const night = useValue(ARTAppLocalConfig.nightModeOverride);

  return (
    <div className={styles.page} data-testid="settings-page">
      <ARTNavigationBar title="深色模式" />
      <div className={styles.body}>
        {loading ? (
          <SettingsLoading />
        ) : (
          <>
            <div className={styles.card}>
              <SettingRow
                title="跟随系统"
                trailing={
                  <ARTSwitch
                    checked={night === null}
                    label="跟随系统"
                    onChange={(follow) => run(c.setOverride(follow ? null : false))}
                  />
                }
              />
              <div className={styles.note}>开启后，将跟随系统打开或关闭深色模式</div>
            </div>
            {night !== null && (
              <div className={styles.card} data-testid="dark-mode-choices">
                {CHOICES.map((choice, i) => (
                  <div key={choice.title}>
                    {i > 0 && <div className={styles.hairline} />}
                    <SettingRow
                      title={choice.title}
                      testId={night === choice.dark ? "dark-mode-checked" : undefined}
                      trailing={
                        night === choice.dark ? (
                          <ARTIcons.check size={20} color="var(--art-theme-high-light)" />
                        ) : undefined
                      }
                      onTap={() => run(c.setOverride(choice.dark))}
                    />
                  </div>
                ))}
              </div>
            )}
          </>
        )}
      </div>
    </div>
  );
}
