/*
 * Shows a sample card above a slider for choosing the app's text size. The slider works in
 * positions and the config holds a scale, so positionOfScale translates the stored value on its
 * way in and the controller takes positions on the way back. A move calls the controller's preview
 * and a release calls its commit; the shared scale then brings the result back to the slider.
 */
import { ARTAppLocalConfig } from "../../../public/config/ARTAppLocalConfig.ts";
import { ARTNavigationBar } from "../../../public/view/ARTNavigationBar.tsx";
import { actionRunner } from "../../../public/view/actionRunner.ts";
import { ARTIcons } from "../../../public/widget/ARTIcons.tsx";
import { useController } from "../../../utils/useController.ts";
import { useValue } from "../../../utils/useListenable.ts";
import { FontSizeController } from "../controllers/FontSizeController.ts";
import { positionOfScale } from "../model/TextScaleChoices.ts";
import { FontSizeSlider } from "../widgets/FontSizeSlider.tsx";
import { SettingsLoading, settingsStyles } from "../widgets/SettingsPieces.tsx";
import styles from "./FontSizeView.module.css";

const run = actionRunner("FontSizeView");

/** A sample work card, drawn at the module's text scale, so the user sees what a choice does. */
function Preview() {
  return (
    <div className={styles.preview} data-testid="font-size-preview">
      <article className={styles.card}>
        <div className={styles.titleLine}>
          <span className={styles.title}>富春山居图</span>
          <span className={styles.tag}>集合</span>
        </div>
        <div className={styles.subtitle}>元 · 黄公望 · 台北故宫博物院</div>
        <div className={styles.material}>
          <span>水墨 · 纸本 · 33×636.9cm</span>
          <span className={styles.views}>
            <ARTIcons.eye size={14} color="var(--art-icon-light)" />
            1.3万
          </span>
        </div>
        <p className={styles.paragraph}>
          此卷以浙江富春江为背景，画初秋时节两岸的峰峦坡石、村落平坡与亭台渔舟。全卷用笔简淡，墨色浓淡干湿变化丰富，
          山石以长短披麻皴写出，疏密有致，被誉为“画中之兰亭”。画成后几经流转，明末曾遭火焚，断为两段，前段称《剩山图》，
          后段称《无用师卷》，今分藏两岸，二〇一一年曾合璧展出。
        </p>
      </article>
    </div>
  );
}

/** "/font-size": the preview follows the slider at once; letting go writes the choice. */
export default function FontSizeView() {
  // The promises of init and commit go through `run`; preview is called directly, as it happens at
  // each new position during a drag.
  const c = useController(
    () => new FontSizeController(),
    (controller) => run(controller.init()),
  );
  // The slider is mounted once loading has ended, so its width and labels are first measured then,
  // not behind the spinner.
  const loading = useValue(c.loading);
  // The slider rests on the position of this scale. During a drag it shows its own held place
  // instead, and on release it falls back to this value, so what was chosen must have reached the
  // config for the thumb to stay there.
  const scale = useValue(ARTAppLocalConfig.largeTextModeOverride);

  return (
    <div className={settingsStyles.page} data-testid="settings-page">
      <ARTNavigationBar title="字体大小" />
      <div className={styles.body}>
        {loading ? (
          <SettingsLoading />
        ) : (
          <>
            <Preview />
            <div className={styles.panel} data-testid="font-size-panel">
              <FontSizeSlider
                position={positionOfScale(scale)}
                onMove={(position) => c.preview(position)}
                onRelease={(position) => run(c.commit(position))}
              />
            </div>
          </>
        )}
      </div>
    </div>
  );
}
