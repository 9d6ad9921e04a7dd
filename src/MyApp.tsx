import { useEffect } from "react";
import { BoostEventChannelManager } from "./app/manager/BoostEventChannelManager.ts";
import { BoostEventChannelType } from "./app/manager/BoostEventChannelType.ts";
import { RouterManager } from "./app/manager/RouterManager.ts";
import { ARTAppLocalConfig } from "./app/public/config/ARTAppLocalConfig.ts";
import { ARTThemeCss } from "./app/public/config/ARTThemeCss.ts";
import { ARTToastContainer } from "./app/public/view/ARTToast.tsx";
import { PageStackView } from "./app/public/view/PageStackView.tsx";
import { debugPrint, errorText } from "./app/utils/debugPrint.ts";
import { useListenable } from "./app/utils/useListenable.ts";
import "./MyApp.css";

/** After the first frame: the host's display settings replace the defaults when it answers with any. */
export async function syncLocalAppConfigFromNative(): Promise<void> {
  try {
    const answer = await BoostEventChannelManager.getInstance().fetchInfoFromNative(
      BoostEventChannelType.readDisplaySettings,
      {},
    );
    if (!answer.answered) {
      debugPrint("[appConfig] 133 回包为空,依赖 info_platform 兜底同步");
      return;
    }
    ARTAppLocalConfig.update(answer.settings);
  } catch (e) {
    debugPrint(`[appConfig] 133 启动同步失败(由 info_platform 兜底): ${errorText(e)}`);
  }
}

/** The themed frame every page is drawn in: theme mode and text scale from the display settings. */
export function MyApp() {
  useListenable(ARTAppLocalConfig.listenable);
  const textScale = ARTAppLocalConfig.effectiveTextScaler();

  // The colour roles follow the night-mode override (else the system) and the loaded colour file.
  useEffect(() => ARTThemeCss.bind(document.documentElement, ARTAppLocalConfig.nightModeOverride), []);

  useEffect(() => {
    document.documentElement.style.setProperty("--art-text-scale", String(textScale));
  }, [textScale]);

  useEffect(() => {
    // One frame after the first render, as a host would see the page appear.
    const frame = requestAnimationFrame(() => void syncLocalAppConfigFromNative());
    return () => cancelAnimationFrame(frame);
  }, []);

  return (
    <ARTToastContainer>
      <PageStackView stack={RouterManager.stack} />
    </ARTToastContainer>
  );
}
