import { memo, type RefObject, startTransition, useCallback, useEffect, useRef, useState } from "react";
import type { Filter } from "../../../../generated/nuv2/artist_category_pb.ts";
import { ARTSearchResultType, ARTSearchResultTypes } from "../../../public/module/search/ARTSearchModel.ts";
import { ARTDimLayer } from "../../../public/view/ARTDimLayer.tsx";
import { ARTNoResultType, ARTNoResultView } from "../../../public/view/ARTNoResultView.tsx";
import { ARTToast } from "../../../public/view/ARTToast.tsx";
import { actionRunner } from "../../../public/view/actionRunner.ts";
import { useDismissibleOverlay } from "../../../public/view/useDismissibleOverlay.ts";
import { useTabSwipe } from "../../../public/widget/useTabSwipe.ts";
import { ARTDeviceUtils } from "../../../utils/ARTDeviceUtils.ts";
import type { ValueNotifier } from "../../../utils/ChangeNotifier.ts";
import { ARTClock } from "../../../utils/Clock.ts";
import { useController } from "../../../utils/useController.ts";
import { useValue } from "../../../utils/useListenable.ts";
import { SearchResController } from "../controllers/SearchResController.ts";
import { SearchResPreFilterController } from "../controllers/SearchResPreFilterController.ts";
import type { SearchResPreFilterType } from "../model/SearchResFilterCondition.ts";
import type { SearchResModel } from "../model/SearchResModel.ts";
import { SearchResAllTabContent } from "./SearchResAllTabContent.tsx";
import { SearchResAllTabFilterPanel } from "./SearchResAllTabFilterPanel.tsx";
import { initialSheetFilters, preFilterParams, SearchResPreFilterSheet } from "./SearchResPreFilterSheet.tsx";
import { SearchResQuickActionBar } from "./SearchResQuickActionBar.tsx";
import styles from "./SearchResView.module.css";
import { SearchResArtistView, SearchResWorkView } from "./SearchResWorkView.tsx";

const run = actionRunner("SearchResView");

export interface SearchResViewProps {
  /** Read by the controller's `init`; a new map needs a new view (key it by the keyword). */
  arguments: Record<string, unknown>;
}

/** The all tab's filter glyph: three bars, 14, 10 and 6 long. */
function TabFilterGlyph({ onTap }: { onTap: () => void }) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: it sits inside the tab's own button.
    <span
      role="button"
      tabIndex={-1}
      aria-label="筛选"
      className={styles.glyph}
      data-testid="searchres-filter-glyph"
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
      onKeyDown={() => {}}
    >
      <span style={{ width: 14 }} />
      <span style={{ width: 10 }} />
      <span style={{ width: 6 }} />
    </span>
  );
}

// A tab's list redraws for its own page's state only, not with the tab strip.
const ResultList = memo(function ResultList({
  controller,
  page,
  index,
}: {
  controller: SearchResController;
  page: SearchResModel;
  index: number;
}) {
  const onScroll = useCallback(
    (top: number) => controller.handleTabScrollNotification(index, top),
    [controller, index],
  );
  if (page.resType === ARTSearchResultType.WESTART)
    return <SearchResWorkView controller={controller} page={page} onScroll={onScroll} />;
  if (page.resType === ARTSearchResultType.WESTARTIST)
    return <SearchResArtistView controller={controller} page={page} onScroll={onScroll} />;
  return <div />;
});

/** The longest the other tabs wait for the shown tab's pictures. */
const OTHERS_WAIT_MS = 1500;

/**
 * Whether the tabs not shown, and the all tab's artists beyond its first screen, are drawn: once the shown
 * tab's pictures have loaded or failed (checked each frame) or after a while, in a render that yields.
 * Their lists and pictures would otherwise hold the main thread and the network while the first pictures
 * are on their way.
 */
function useOthersDrawnLater(pager: RefObject<HTMLElement | null>, hasTabs: boolean): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    if (!hasTabs || drawn) return;
    let frame = 0;
    const done = () => {
      cancelAnimationFrame(frame);
      ARTClock.instance.clearTimeout(timer);
      startTransition(() => setDrawn(true));
    };
    const timer = ARTClock.instance.setTimeout(done, OTHERS_WAIT_MS);
    const check = () => {
      const shown = pager.current?.querySelector(":scope > [aria-hidden=false]");
      if (shown?.querySelector("[data-state]") && !shown.querySelector("[data-state=loading]")) done();
      else frame = requestAnimationFrame(check);
    };
    frame = requestAnimationFrame(check);
    return () => {
      cancelAnimationFrame(frame);
      ARTClock.instance.clearTimeout(timer);
    };
  }, [pager, hasTabs, drawn]);
  return drawn;
}

/** While the all tab's panel is open, the host's back closes it before the page. */
function BackCloses({ open, onDismiss }: { open: ValueNotifier<boolean>; onDismiss: () => void }) {
  useDismissibleOverlay(useValue(open), onDismiss);
  return null;
}

/** The all tab's panel sliding down over the content, and the mask behind it. */
function AllTabPanel({ c, closeIfAllowed }: { c: SearchResController; closeIfAllowed: () => boolean }) {
  const open = useValue(c.allTabFilterOpen);
  const visible = useValue(c.allTabFilterVisible);
  const closing = useValue(c.allTabFilterClosing);
  const mounted = useValue(c.allTabFilterMounted);
  return (
    <>
      <ARTDimLayer
        open={open}
        catchTaps={open || closing}
        onDismiss={closeIfAllowed}
        opacity={0.2}
        fadeMs={open || closing ? 300 : undefined}
        cover="parent"
        testId="searchres-mask"
      />
      {(mounted || visible || closing) && (
        <div
          className={styles.overlay}
          style={{
            clipPath: visible ? "inset(0 0 0 0)" : "inset(0 0 100% 0)",
            pointerEvents: closing ? "none" : "auto",
          }}
        >
          <SearchResAllTabFilterPanel
            controller={c}
            onClose={closeIfAllowed}
            onReset={() => {
              c.closeAllTabFilterIfAllowed();
              c.resetAllTabPanel();
            }}
          />
        </div>
      )}
    </>
  );
}

/** The search results: a tab strip ("全部", then one tab per category) over the tabs' pager. */
export function SearchResView({ arguments: args }: SearchResViewProps) {
  const c = useController(
    () => new SearchResController(args),
    (controller) => run(controller.init()),
  );
  const pageLoading = useValue(c.pageLoading);
  const errorText = useValue(c.errorText);
  const tabPages = useValue(c.tabs.tabs);
  const currentIndex = useValue(c.tabs.selected);
  // The tab selection's index before its latest change; a new selection counts its first index.
  const selection = useRef({ count: -1, index: 0, previous: 0 });
  // Made on the first opening of the sheet and kept, so later sheets reuse its loaded sections.
  const preFilter = useRef<SearchResPreFilterController | null>(null);
  const [sheet, setSheet] = useState<{ kind: SearchResPreFilterType; filters: Filter[] } | null>(null);
  useEffect(
    () => () => {
      preFilter.current?.dispose();
      preFilter.current = null;
    },
    [],
  );
  const openPreFilter = useCallback(
    (kind: SearchResPreFilterType) => {
      preFilter.current ??= new SearchResPreFilterController();
      preFilter.current.fillParamData(preFilterParams(c, ARTDeviceUtils.isPad()));
      setSheet({ kind, filters: initialSheetFilters(c, kind) });
    },
    [c],
  );

  /** Whether the panel closes; an empty scope keeps it open and says why. */
  const closeIfAllowed = (): boolean => {
    if (c.canCloseAllTabFilter) {
      c.closeAllTabFilter({ animated: true });
      return true;
    }
    ARTToast.show("请选择一个搜索范围");
    return false;
  };
  // A refused back leaves the panel open: it registers again, so the next back meets it too.
  const [refusedBacks, setRefusedBacks] = useState(0);
  const toggle = () => {
    if (c.allTabFilterVisible.value) closeIfAllowed();
    else c.openAllTabFilter();
  };

  const count = tabPages.length + 1;
  const wanted = Math.max(0, Math.min(currentIndex, tabPages.length));
  const moveTo = (i: number) => {
    const from = selection.current.index;
    if (i === from) return;
    selection.current = { count, index: i, previous: from };
    c.handleTabBarIndexChanged(i);
  };
  const swipe = useTabSwipe({ index: wanted, count, onSwipe: moveTo });
  const pager = useRef<HTMLDivElement>(null);
  const othersDrawn = useOthersDrawnLater(pager, tabPages.length > 0);

  if (pageLoading)
    return (
      <div className={styles.page}>
        <div className={styles.center}>
          <span className={styles.spinner} role="progressbar" aria-label="加载中" />
        </div>
      </div>
    );
  if (errorText !== "" && tabPages.length === 0 && c.pages.length === 0)
    return (
      <div className={styles.page}>
        <ARTNoResultView
          type={ARTNoResultType.error}
          message={errorText}
          buttonTitle="点击重试"
          onTap={() => run(c.requestAllSearchData({ filters: c.currentAppliedFilters() }))}
        />
      </div>
    );

  const sel = selection.current;
  if (sel.count !== count) selection.current = { count, index: wanted, previous: wanted };
  else if (sel.index !== wanted) selection.current = { count, index: wanted, previous: sel.index };
  const current = selection.current.index;

  const tapTab = (i: number) => {
    moveTo(i);
    if (i === 0 && selection.current.previous === 0) toggle();
  };

  const titles = ["全部", ...tabPages.map((p) => ARTSearchResultTypes.titleDesc(p.resType))];
  return (
    <div className={styles.page}>
      <div className={styles.tabs} role="tablist">
        {titles.map((title, i) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: a tab is its position.
            key={i}
            type="button"
            role="tab"
            aria-selected={i === current}
            className={i === current ? styles.tabOn : styles.tab}
            onClick={() => tapTab(i)}
          >
            {title}
            {i === 0 && current === 0 && <TabFilterGlyph onTap={() => c.currentIndex === 0 && toggle()} />}
          </button>
        ))}
      </div>
      <div className={styles.content} ref={swipe}>
        <div ref={pager} className={styles.pager} style={{ transform: `translateX(${-100 * current}%)` }}>
          <div className={styles.pane} data-tab-index={0} aria-hidden={current !== 0}>
            {(othersDrawn || current === 0) && (
              <SearchResAllTabContent controller={c} firstScreenOnly={!othersDrawn} />
            )}
          </div>
          {tabPages.map((page, i) => (
            <div
              key={page.category}
              className={styles.pane}
              data-tab-index={i + 1}
              aria-hidden={current !== i + 1}
            >
              {(othersDrawn || current === i + 1) && (
                <>
                  <SearchResQuickActionBar controller={c} page={page} onOpenPreFilter={openPreFilter} />
                  <ResultList controller={c} page={page} index={i + 1} />
                </>
              )}
            </div>
          ))}
        </div>
        <AllTabPanel c={c} closeIfAllowed={closeIfAllowed} />
      </div>
      <BackCloses
        key={refusedBacks}
        open={c.allTabFilterOpen}
        onDismiss={() => closeIfAllowed() || setRefusedBacks((n) => n + 1)}
      />
      {sheet && preFilter.current && (
        <SearchResPreFilterSheet
          pageController={c}
          controller={preFilter.current}
          filterType={sheet.kind}
          committedFilters={sheet.filters}
          onClosed={() => setSheet(null)}
        />
      )}
    </div>
  );
}
