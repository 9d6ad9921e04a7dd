import type { ReactNode } from "react";
import { registerSingletonReset } from "../../utils/TestSingletons.ts";
import { ARTSpinner } from "../widget/ARTSpinner.tsx";
import styles from "./ARTLoading.module.css";
import { ARTOverlay } from "./ARTOverlay.tsx";

export const UPLOADING_TEXT = "上传中";
export const PAGE_LOADING_TEXT = "加载中";

interface Entry {
  remove: () => void;
  stopWatching: () => void;
}

/** The one loading overlay on screen, if any. */
let entry: Entry | null = null;

function BlockingOverlay() {
  return (
    // Above every page, it takes every touch: the page below cannot be used while a picture uploads.
    <div className={styles.blocker} data-testid="loading-overlay">
      <div className={styles.card} style={{ width: 140, height: 120 }}>
        <ARTSpinner size={40} strokeWidth={3} color="var(--art-title)" />
        <div className={styles.text} style={{ marginTop: 16 }}>
          {UPLOADING_TEXT}
        </div>
      </div>
    </div>
  );
}

export interface ARTPageLoadingProps {
  text?: string;
}

/** The inline loading card a page shows in place of its content while its first data loads. */
export function ARTPageLoading({ text = PAGE_LOADING_TEXT }: ARTPageLoadingProps) {
  return (
    <div className={styles.center}>
      <div className={styles.card} style={{ width: 100, height: 120 }} data-testid="page-loading">
        <ARTSpinner size={60} strokeWidth={3} color="var(--art-title)" />
        <div className={styles.text} style={{ marginTop: 10 }}>
          {text}
        </div>
      </div>
    </div>
  );
}

/** The blocking "上传中" overlay (one at a time) and the inline page loading card. */
export const ARTLoading = {
  /**
   * Shows the full-screen overlay, replacing one already shown. It belongs to the page on top: when that
   * page leaves the stack the overlay goes with it, so it can never outlive the flow that showed it.
   */
  show(): void {
    ARTLoading.dismiss();
    const remove = ARTOverlay.insert(<BlockingOverlay />);
    const shown: Entry = { remove, stopWatching: () => {} };
    shown.stopWatching = ARTOverlay.onPageGone(ARTOverlay.currentPageKey(), () => {
      if (entry === shown) ARTLoading.dismiss();
    });
    entry = shown;
  },

  dismiss(): void {
    const shown = entry;
    if (!shown) return;
    entry = null;
    shown.stopWatching();
    shown.remove();
  },

  get isShowing(): boolean {
    return entry !== null;
  },

  showPageLoading(text?: string): ReactNode {
    return <ARTPageLoading text={text} />;
  },
};

registerSingletonReset("ARTLoading", () => {
  entry = null;
});
