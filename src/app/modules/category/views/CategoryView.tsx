/*
 * Lays the category tabs side by side on a track and slides the chosen one into view. The tab
 * controller holds the index, the animating flag and the set of visited tabs, and each of its
 * notifications redraws the page. Its index is moved by taps and swipes, or by a lock notifier
 * passed in as a prop. In tablet mode the tab row gives way to a plain title and swiping is off,
 * leaving the choice to the lock.
 */
import { lazy, type ReactNode, Suspense, useEffect, useRef } from "react";
import { useTabSwipe } from "../../../public/widget/useTabSwipe.ts";
import { ARTDeviceUtils } from "../../../utils/ARTDeviceUtils.ts";
import type { ValueNotifier } from "../../../utils/ChangeNotifier.ts";
import { useController } from "../../../utils/useController.ts";
import { useListenable, useValue } from "../../../utils/useListenable.ts";
import { CategoryTabController, TAB_ANIMATION_MS } from "../controllers/CategoryTabController.ts";
import { CATEGORY_TABS, categoryTabletMode } from "../utils/CategoryLayout.ts";
import { CategoryGridView } from "./CategoryGridView.tsx";
import { CategoryPeriodView } from "./CategoryPeriodView.tsx";
import styles from "./CategoryView.module.css";

// The artist index and its pinyin converter load when its tab is first shown.
const CategoryCountryView = lazy(() =>
  import("./CategoryCountryView.tsx").then((m) => ({ default: m.CategoryCountryView })),
);

/**
 * The order must match CATEGORY_TABS, since one index selects both the label and the page. The
 * entries are functions so that a page's element is created only when it is called for.
 */
const TAB_CONTENT: readonly (() => ReactNode)[] = [
  () => <CategoryPeriodView />,
  () => (
    <Suspense fallback={null}>
      <CategoryCountryView />
    </Suspense>
  ),
  () => <CategoryGridView kind="主题" />,
  () => <CategoryGridView kind="类型" />,
];

/** The category page: art periods, the artist index, themes and types. */
export default function CategoryView({
  tab,
  content = TAB_CONTENT,
}: {
  tab?: ValueNotifier<number>;
  /** The tabs' pages; tests hand in stand-ins. */
  content?: readonly (() => ReactNode)[];
}) {
  const tabs = useController(
    () => new CategoryTabController(),
    (c) => c.setLock(tab, true),
  );
  // Tells the mount run of the effect from later ones. Without it the first lock would be set a
  // second time right after the controller's start had applied it.
  const first = useRef(true);
  useEffect(() => {
    // A new lock object is listened to anew and applied with a slide; the first one is set at start.
    if (first.current) {
      first.current = false;
      return;
    }
    tabs.setLock(tab, false);
  }, [tabs, tab]);
  useListenable(tabs);
  const screen = useValue(ARTDeviceUtils.mediaSize);
  // Needs both a lock and a tablet screen: a lock on a phone, or a tablet without a lock, still
  // gets the tab row and swiping.
  const tablet = categoryTabletMode(tab !== undefined, ARTDeviceUtils.isPad(screen));
  const swipe = useTabSwipe({
    enabled: !tablet,
    index: tabs.index,
    count: tabs.count,
    onSwipe: (next) => tabs.animateTo(next),
  });

  // A percentage in translateX refers to the track's own width, so index 2 shifts it by -200%, two
  // panes to the left. The transition is set only while animating, which makes a jump at start
  // immediate. A pane stays empty until its index is in visited, and panes other than the current
  // one are inert, so focus and taps can't reach them off screen.
  return (
    <div className={styles.page} data-testid="category-page" data-tablet-mode={tablet}>
      <header className={styles.bar}>
        {tablet ? (
          <h1 className={styles.padTitle}>分类</h1>
        ) : (
          <div className={styles.tabRow} role="tablist" aria-label="分类">
            {CATEGORY_TABS.map((label, i) => (
              <button
                key={label}
                type="button"
                role="tab"
                aria-selected={i === tabs.index}
                className={i === tabs.index ? `${styles.tab} ${styles.tabSelected}` : styles.tab}
                onClick={() => tabs.animateTo(i)}
              >
                {label}
              </button>
            ))}
          </div>
        )}
      </header>
      <div className={styles.tabView} ref={swipe}>
        <div
          className={styles.track}
          data-testid="category-track"
          data-index={tabs.index}
          data-animating={tabs.animating}
          style={{
            transform: `translateX(${-100 * tabs.index}%)`,
            transition: tabs.animating ? `transform ${TAB_ANIMATION_MS}ms ease` : "none",
          }}
        >
          {content.map((page, i) => (
            <div
              key={CATEGORY_TABS[i]}
              className={styles.tabPane}
              role="tabpanel"
              aria-label={CATEGORY_TABS[i]}
              aria-hidden={i !== tabs.index}
              inert={i !== tabs.index}
            >
              {tabs.visited.has(i) && page()}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
