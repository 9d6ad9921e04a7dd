import { useEffect, useSyncExternalStore } from "react";
import { BoostEventChannelManager } from "./app/manager/BoostEventChannelManager.ts";
import { BoostEventChannelType } from "./app/manager/BoostEventChannelType.ts";
import { RouterManager } from "./app/manager/RouterManager.ts";
import { ARTAppLocalConfig } from "./app/public/config/ARTAppLocalConfig.ts";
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
    if (Object.keys(answer).length === 0) {
      debugPrint("[appConfig] 133 回包为空,依赖 info_platform 兜底同步");
      return;
    }
    ARTAppLocalConfig.updateFromMap(answer);
  } catch (e) {
    debugPrint(`[appConfig] 133 启动同步失败(由 info_platform 兜底): ${errorText(e)}`);
  }
}

const darkQuery =
  typeof window.matchMedia === "function" ? window.matchMedia("(prefers-color-scheme: dark)") : null;

function useSystemDark(): boolean {
  return useSyncExternalStore(
    (onChange) => {
      darkQuery?.addEventListener("change", onChange);
      return () => darkQuery?.removeEventListener("change", onChange);
    },
    () => darkQuery?.matches ?? false,
  );
}

/** The themed frame every page is drawn in: theme mode and text scale from the display settings. */
export function MyApp() {
  useListenable(ARTAppLocalConfig.listenable);
  const systemDark = useSystemDark();
  const mode = ARTAppLocalConfig.themeMode;
  const dark = mode === "dark" || (mode === "system" && systemDark);
  const textScale = ARTAppLocalConfig.effectiveTextScaler();

  useEffect(() => {
    const root = document.documentElement;
    root.dataset.theme = dark ? "dark" : "light";
    root.style.setProperty("--art-text-scale", String(textScale));
  }, [dark, textScale]);

  useEffect(() => {
    // One frame after the first render, as a host would see the page appear.
    const frame = requestAnimationFrame(() => void syncLocalAppConfigFromNative());
    return () => cancelAnimationFrame(frame);
  }, []);

  return <PageStackView stack={RouterManager.stack} />;
}
