/*
 * Shows one pane of the component kit at a time, chosen from a row of tabs, with a theme switch in
 * the navigation bar. The table of tabs gives the buttons their order and labels, and its keys
 * form the type of the selected tab. The selection is local state, so it starts at the first tab
 * on each mount. The theme is shared state: the page reads the brightness and writes an override.
 */
import { useState } from "react";
import { ARTAppLocalConfig } from "../../../public/config/ARTAppLocalConfig.ts";
import { ARTThemeCss } from "../../../public/config/ARTThemeCss.ts";
import { ARTNavigationBar } from "../../../public/view/ARTNavigationBar.tsx";
import { useValue } from "../../../utils/useListenable.ts";
import { DevKitCache } from "../widgets/DevKitCache.tsx";
import { DevKitCells } from "../widgets/DevKitCells.tsx";
import { DevKitChrome } from "../widgets/DevKitChrome.tsx";
import { DevKitCollect } from "../widgets/DevKitCollect.tsx";
import { DevKitComments } from "../widgets/DevKitComments.tsx";
import { DevKitFeedback } from "../widgets/DevKitFeedback.tsx";
import { DevKitGallery } from "../widgets/DevKitGallery.tsx";
import { DevKitImages } from "../widgets/DevKitImages.tsx";
import { DevKitRegion } from "../widgets/DevKitRegion.tsx";
import { DevKitReorder } from "../widgets/DevKitReorder.tsx";
import { DevKitSort } from "../widgets/DevKitSort.tsx";
import { DevKitWeb } from "../widgets/DevKitWeb.tsx";
import { DevKitWorkCells } from "../widgets/DevKitWorkCells.tsx";
import styles from "./DevKitView.module.css";

/**
 * A new pane needs a row here and a matching line in the body below. With the row alone the tab
 * appears and can be selected, but the body stays empty, and the compiler does not report it.
 */
const TABS = [
  ["feedback", "反馈"],
  ["chrome", "页面"],
  ["images", "图片"],
  ["cells", "单元格"],
  ["cache", "缓存"],
  ["sort", "筛选"],
  ["comments", "留言"],
  ["gallery", "画廊"],
  ["reorder", "排序"],
  ["region", "地区"],
  ["web", "网页"],
  ["workCells", "画单作品"],
  ["collect", "加入画单"],
] as const;
/**
 * The union of the first elements, "feedback" | "chrome" and so on; it relies on "as const" above,
 * without which it would widen to string.
 */
type Tab = (typeof TABS)[number][0];

/** Every piece of the shared kit with fixtures, for trying them by hand and for the browser scenarios. */
export default function DevKitView() {
  const [tab, setTab] = useState<Tab>("feedback");
  const brightness = useValue(ARTThemeCss.brightness);
  const dark = brightness === "dark";
  return (
    <div className={styles.page} data-testid="dev-kit">
      <ARTNavigationBar
        title="组件库"
        actions={[
          <button
            key="theme"
            type="button"
            className={styles.themeToggle}
            onClick={() => {
              // Writes an explicit choice, the opposite of what is showing: with dark on it stores
              // false. No local state is set here; the button's label follows brightness.
              ARTAppLocalConfig.nightModeOverride.value = !dark;
            }}
          >
            {dark ? "浅色" : "深色"}
          </button>,
        ]}
      />
      <div className={styles.tabs} role="tablist">
        {TABS.map(([key, label]) => (
          <button
            key={key}
            type="button"
            role="tab"
            aria-selected={key === tab}
            className={styles.tab}
            onClick={() => setTab(key)}
          >
            {label}
          </button>
        ))}
      </div>
      <div className={styles.body}>
        {tab === "feedback" && <DevKitFeedback />}
        {tab === "chrome" && <DevKitChrome />}
        {tab === "images" && <DevKitImages />}
        {tab === "cells" && <DevKitCells />}
        {tab === "cache" && <DevKitCache />}
        {tab === "sort" && <DevKitSort />}
        {tab === "comments" && <DevKitComments />}
        {tab === "gallery" && <DevKitGallery />}
        {tab === "reorder" && <DevKitReorder />}
        {tab === "region" && <DevKitRegion />}
        {tab === "web" && <DevKitWeb />}
        {tab === "workCells" && <DevKitWorkCells />}
        {tab === "collect" && <DevKitCollect />}
      </div>
    </div>
  );
}
