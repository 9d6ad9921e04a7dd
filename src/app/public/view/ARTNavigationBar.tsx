import type { ReactNode } from "react";
import { RouterManager } from "../../manager/RouterManager.ts";
import { ARTIcons } from "../widget/ARTIcons.tsx";
import styles from "./ARTNavigationBar.module.css";

export interface ARTNavigationBarProps {
  /** Without it the back button pops the current page. */
  onBack?: () => void;
  title?: string;
  /** Used instead of `title` when given. */
  titleView?: ReactNode;
  /** Placed at the trailing end. */
  actions?: ReactNode[];
  /** Drawn instead of the back button (a page that closes rather than goes back). */
  leading?: ReactNode;
}

/** The preferred height of the bar, for pages that lay out under it. */
export const ARTNavigationBarHeight = 56;

/** The top bar of a page: back button, centred title, trailing actions. */
export function ARTNavigationBar({ onBack, title, titleView, actions, leading }: ARTNavigationBarProps) {
  return (
    <header className={styles.bar} style={{ height: ARTNavigationBarHeight }}>
      <div className={styles.leading}>
        {leading ?? (
          <button
            type="button"
            className={styles.back}
            style={{ width: 50, height: 56 }}
            aria-label="返回"
            onClick={() => (onBack ? onBack() : RouterManager.pop())}
          >
            <ARTIcons.back size={24} color="var(--art-navi-bar-item)" />
          </button>
        )}
      </div>
      <div className={styles.title}>
        {titleView ?? (
          <h1 className={styles.titleText} style={{ fontSize: "1.125rem" }}>
            {title}
          </h1>
        )}
      </div>
      <div className={styles.actions}>{actions}</div>
    </header>
  );
}
