/*
 * Draws the main page as a phone or a tablet shell, chosen by the current screen size. Each shell
 * keeps its own selection in state and turns it into an index for `LazyIndexedStack`, whose
 * children are functions, one per page. Pages are named by route through `RoutePane`, except the
 * tablet's search view, which is imported on demand. The tablet's category tab is a notifier owned
 * by the page component, so the menu can change it while the category page listens.
 */
import { lazy, Suspense, useEffect, useRef, useState } from "react";
import { UserInfoManager } from "../../../manager/UserInfoManager.ts";
import { ARTDeviceUtils } from "../../../utils/ARTDeviceUtils.ts";
import { ValueNotifier } from "../../../utils/ChangeNotifier.ts";
import { ARTClock } from "../../../utils/Clock.ts";
import { useValue } from "../../../utils/useListenable.ts";
import { IPadLeftBar, padCategoryTab, padPageIndex } from "../widgets/IPadLeftBar.tsx";
import { LazyIndexedStack } from "../widgets/LazyIndexedStack.tsx";
import { PadSettingsSheet } from "../widgets/PadSettingsSheet.tsx";
import { RoutePane } from "../widgets/RoutePane.tsx";
import { PHONE_TAB_LABELS } from "../widgets/TabIconShapes.ts";
import { GridIcon, HeartIcon, HomeIcon, PersonIcon } from "../widgets/TabIcons.tsx";
import styles from "./ARTTabbarPage.module.css";

// Tablet-only, and only once its tab is chosen: the phone shell and the first frame do not carry it.
const IPadSearchView = lazy(() =>
  import("../widgets/IPadSearchView.tsx").then((m) => ({ default: m.IPadSearchView })),
);

/** When the tab page first shows, the session is asked for this much later. */
export const SESSION_REQUEST_DELAY_MS = 2500;

/**
 * Names are taken by position, so the order of `PHONE_TAB_LABELS` decides which label goes with
 * which icon.
 */
const [HOME, CATEGORY, COLLECT, MINE] = PHONE_TAB_LABELS;
/**
 * Only the home icon is drawn differently when selected; the other three ignore the argument.
 */
const PHONE_TABS = [
  { label: HOME, icon: (selected: boolean) => <HomeIcon filled={selected} /> },
  { label: CATEGORY, icon: () => <GridIcon /> },
  { label: COLLECT, icon: () => <HeartIcon /> },
  { label: MINE, icon: () => <PersonIcon /> },
] as const;

/** The module's main page: four tabs on a phone, a left menu and panes on a tablet. */
export default function ARTTabbarPage() {
  const size = useValue(ARTDeviceUtils.mediaSize);
  const pad = ARTDeviceUtils.isPad(size);
  // The ref keeps the notifier of the first render; the ones built by later renders are dropped
  // unused.
  const categoryTab = useRef(new ValueNotifier(0)).current;

  useEffect(() => {
    // Creates and restores the session if no backend call has done so yet; not cancelled, it is process-wide.
    ARTClock.instance.setTimeout(() => void UserInfoManager.instance, SESSION_REQUEST_DELAY_MS);
  }, []);

  // Does nothing on mount; it only returns the cleanup that disposes the notifier when the page
  // goes away.
  useEffect(() => () => categoryTab.dispose(), [categoryTab]);

  // The shells are different components, so crossing the size limit unmounts one and the other
  // starts at its home entry. `categoryTab` lives here and keeps its value.
  return pad ? <TabletShell categoryTab={categoryTab} /> : <PhoneShell />;
}

/**
 * One index selects both the pane and the button, so the panes must stay in the order of
 * `PHONE_TABS`: index 2 is `CollectView` and the `COLLECT` button.
 */
function PhoneShell() {
  const [index, setIndex] = useState(0);
  return (
    <div className={styles.phone} data-shell="phone">
      <div className={styles.body}>
        <LazyIndexedStack index={index}>
          {[
            () => <RoutePane route="/home" args={{}} />,
            () => <RoutePane route="/category" args={{}} />,
            () => <RoutePane route="CollectView" args={{}} />,
            () => <RoutePane route="MineView" args={{}} />,
          ]}
        </LazyIndexedStack>
      </div>
      <nav className={styles.tabBar} aria-label="标签栏">
        {PHONE_TABS.map((tab, i) => (
          <button
            key={tab.label}
            type="button"
            className={i === index ? `${styles.tab} ${styles.selected}` : styles.tab}
            aria-current={i === index ? "page" : undefined}
            onClick={() => setIndex(i)}
          >
            {tab.icon(i === index)}
            <span className={styles.label}>{tab.label}</span>
          </button>
        ))}
      </nav>
    </div>
  );
}

function TabletShell({ categoryTab }: { categoryTab: ValueNotifier<number> }) {
  // A key and not a page index, because four menu entries share the category page and the menu
  // must still mark the chosen one.
  const [menuKey, setMenuKey] = useState("home");
  const [settingsOpen, setSettingsOpen] = useState(false);

  // "setting" opens the sheet and returns early, so the menu and the pane behind it keep their
  // selection. "cat2" shows page 1 and sets the category tab to 2. "search" shows page 3, and as
  // its tab is null the category page keeps the tab it had.
  const onPadMenuSelect = (key: string) => {
    if (key === "setting") {
      setSettingsOpen(true);
      return;
    }
    setMenuKey(key);
    const tab = padCategoryTab(key);
    if (tab !== null) categoryTab.value = tab;
  };

  // The panes stand in the order of the `page` numbers in `IPadMenuData`. The search pane stays
  // blank while its code loads, and the settings sheet is mounted only while open.
  return (
    <div className={styles.tablet} data-shell="tablet">
      <div className={styles.inset} />
      <div className={styles.row}>
        <IPadLeftBar selected={menuKey} onSelect={onPadMenuSelect} />
        <div className={styles.pane}>
          <LazyIndexedStack index={padPageIndex(menuKey)}>
            {[
              () => <RoutePane route="/home" args={{}} />,
              () => <RoutePane route="/category" args={{ tab: categoryTab }} />,
              () => <RoutePane route="CollectView" args={{}} />,
              () => (
                <Suspense fallback={null}>
                  <IPadSearchView />
                </Suspense>
              ),
            ]}
          </LazyIndexedStack>
        </div>
      </div>
      {settingsOpen && <PadSettingsSheet onClose={() => setSettingsOpen(false)} />}
    </div>
  );
}
