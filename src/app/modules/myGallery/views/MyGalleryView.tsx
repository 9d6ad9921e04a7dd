/*
 * Draws the gallery page from the state of one MyGalleryController: values are read through
 * useValue, and clicks go back as calls on that controller. On each render the page builds one
 * body for the content area, as galleryContent decides: a loading box, an empty message, or a
 * virtual list or grid of pictures. The grid also waits for the page's width and for line heights
 * taken from a probe element. Whether the storage sheet is open is the page's own state, and the
 * sheet opens a frame after it is asked for. Callbacks that can arrive late check a mounted flag
 * first.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { Virtuoso } from "react-virtuoso";
import { ARTPageLoading } from "../../../public/view/ARTLoading.tsx";
import { ARTNavigationBar } from "../../../public/view/ARTNavigationBar.tsx";
import { ARTNoDataView } from "../../../public/view/ARTNoDataView.tsx";
import { ARTToast } from "../../../public/view/ARTToast.tsx";
import { actionRunner } from "../../../public/view/actionRunner.ts";
import { useDismissibleOverlay } from "../../../public/view/useDismissibleOverlay.ts";
import { ARTIcons } from "../../../public/widget/ARTIcons.tsx";
import { ARTPullToRefreshIndicator } from "../../../public/widget/ARTPullToRefreshIndicator.tsx";
import { useOfferedWidth } from "../../../public/widget/useOfferedWidth.ts";
import { usePullToRefresh } from "../../../public/widget/usePullToRefresh.ts";
import { useBottomSafeAreaInset, useTopSafeAreaInset } from "../../../public/widget/useSafeAreaInset.ts";
import { useController } from "../../../utils/useController.ts";
import { useValue } from "../../../utils/useListenable.ts";
import { MyGalleryController } from "../controllers/MyGalleryController.ts";
import {
  MY_GALLERY_SORT_TYPES,
  type MyGalleryResourceModel,
  MyGallerySortType,
  MyGallerySortTypeTitle,
} from "../model/MyGalleryModel.ts";
import { type CellActions, GalleryCard, GalleryRow } from "../widgets/GalleryCells.tsx";
import { GalleryIcons } from "../widgets/GalleryIcons.tsx";
import { StorageSheet } from "../widgets/StorageSheet.tsx";
import { galleryContent } from "./galleryContent.ts";
import { GRID_COLUMN_GAP, galleryGridGeometry, storageSheetMaxHeight } from "./galleryGeometry.ts";
import styles from "./MyGalleryView.module.css";

/**
 * Takes the promises that event handlers start, since nothing in a click handler awaits them.
 */
const run = actionRunner("MyGalleryView");

/**
 * The sort menu looks its icons up here by sort type. A type added to MY_GALLERY_SORT_TYPES needs
 * an entry too, or Icon is undefined and React cannot render the row.
 */
const SORT_ICONS = {
  [MyGallerySortType.uploadTimeDesc]: GalleryIcons.arrowUp,
  [MyGallerySortType.uploadTimeAsc]: GalleryIcons.arrowDown,
  [MyGallerySortType.viewCountDesc]: GalleryIcons.trendUp,
  [MyGallerySortType.viewCountAsc]: GalleryIcons.trendDown,
};

/**
 * Kept at module level because Virtuoso takes component types here: functions made inside the
 * render would be new types each time, and React would remount the header and footer.
 */
const LIST_PARTS = {
  Header: () => <div style={{ height: 8 }} />,
  Footer: () => <div style={{ height: 8 }} />,
};
/**
 * The first grid row has no top padding, so the 23 here is the whole space the page adds above it;
 * later rows bring their own 20.
 */
const GRID_PARTS = {
  Header: () => <div style={{ height: 23 }} />,
  Footer: () => <div style={{ height: 24 }} />,
};

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** One line of the card title and subtitle styles at the current text scale, measured once per page. */
function useLineHeights(probe: React.RefObject<HTMLDivElement | null>): [number, number] | null {
  const [heights, setHeights] = useState<[number, number] | null>(null);
  // A layout effect runs after the DOM is in place but before the browser paints, so the render
  // with the measured heights follows without a visible step.
  useLayoutEffect(() => {
    // The effect runs again once heights is set, as heights is a dependency; this check ends that
    // second run instead of measuring and setting state in a loop.
    if (heights || !probe.current) return;
    // Read by position: the probe's first child must carry the title style and its second the
    // subtitle style. Swapping them would swap the two heights passed to galleryGridGeometry.
    const [title, subtitle] = Array.from(probe.current.children).map((e) => e.getBoundingClientRect().height);
    setHeights([title ?? 0, subtitle ?? 0]);
  }, [heights, probe]);
  return heights;
}

/**
 * The open flag lives in this component, so it is lost when edit mode puts the done button in its
 * place. While open, the layer button drawn before the menu closes it without choosing anything.
 */
function PageMenu({
  onSelect,
  onUpload,
  onStorage,
}: {
  onSelect(): void;
  onUpload(): void;
  onStorage(): void;
}) {
  const [open, setOpen] = useState(false);
  useDismissibleOverlay(open, () => setOpen(false));
  // Labels double as React keys, so they must differ. Each icon is called as a plain function and
  // only while the menu is open, so an icon that used hooks would change this component's hook
  // order.
  const entries = [
    { label: "选择", icon: GalleryIcons.edit, act: onSelect },
    { label: "上传", icon: GalleryIcons.cloudUpload, act: onUpload },
    { label: "空间管理", icon: GalleryIcons.cloudCircle, act: onStorage },
  ];
  return (
    <span className={styles.menuAnchor}>
      <button type="button" className={styles.navButton} aria-label="更多" onClick={() => setOpen(true)}>
        <GalleryIcons.more size={22} color="var(--art-navi-bar-item)" />
      </button>
      {open && (
        <>
          <button
            type="button"
            className={styles.menuLayer}
            aria-label="关闭菜单"
            onClick={() => setOpen(false)}
          />
          <div className={styles.pageMenu} role="menu">
            {entries.map((e) => (
              <button
                key={e.label}
                type="button"
                role="menuitem"
                className={styles.menuItem}
                onClick={() => {
                  // Closing comes before the action: "选择" removes this component from the bar and
                  // "空间管理" brings up a sheet, and the menu should not be left open under either.
                  setOpen(false);
                  e.act();
                }}
              >
                {e.icon({ size: 18, color: "var(--art-icon)" })}
                <span>{e.label}</span>
              </button>
            ))}
          </div>
        </>
      )}
    </span>
  );
}

/** "/my-gallery": the user's own pictures. */
export default function MyGalleryView() {
  // A ref rather than state, so callbacks made once still read the current value when a frame or
  // an answer arrives after the page has gone.
  const mounted = useRef(true);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Mirrors sheetOpen but changes at once, while the state changes only with the next render. Two
  // open requests in the same frame are therefore told apart: the first sets the ref and the
  // second returns early.
  const sheetOpenRef = useRef(false);
  const openSheet = useCallback(() => {
    // The mounted check is repeated here although sheetAfterFrame has made it, because the page
    // can be left during the frame in between.
    if (!mounted.current || sheetOpenRef.current) return;
    sheetOpenRef.current = true;
    setSheetOpen(true);
  }, []);
  // Both must be cleared together. If the ref stayed true, openSheet would return early from then
  // on and the sheet could not be opened again.
  const closeSheet = useCallback(() => {
    sheetOpenRef.current = false;
    setSheetOpen(false);
  }, []);
  // Shared by the storage buttons and the controller's over-limit callback. The wait lets a render
  // already under way, such as the closing of the page menu, go ahead of the sheet; if both
  // callers fire together, openSheet lets one through.
  const sheetAfterFrame = useCallback(() => {
    if (!mounted.current) return;
    run(nextFrame().then(openSheet));
  }, [openSheet]);

  // The callbacks are attached before init() is called, so a toast or an over-limit notice raised
  // during init already has somewhere to go.
  const c = useController(
    () => new MyGalleryController(),
    (controller) => {
      controller.onShowToast = (text) => {
        if (mounted.current) ARTToast.show(text);
      };
      controller.onStorageOverLimit = sheetAfterFrame;
      controller.init();
    },
  );
  useEffect(() => {
    // Set again on each effect run, not just by useRef(true): in development, StrictMode runs the
    // cleanup and then the effect once more, and without this line the flag would stay false on a
    // live page.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Replaces everything below the navigation bar while true. isRefreshing is weaker: it only feeds
  // galleryContent, which shows its loading box if there are no pictures to keep on screen.
  const isPageLoading = useValue(c.isPageLoading);
  const isRefreshing = useValue(c.isRefreshing);
  const isEditing = useValue(c.isEditing);
  const isSearchVisible = useValue(c.isSearchVisible);
  const isSortMenuVisible = useValue(c.isSortMenuVisible);
  const keyword = useValue(c.searchKeyword);
  const sortType = useValue(c.sortType);
  const tags = useValue(c.tags);
  // An empty string means no tag is chosen. The tag strip puts "" ahead of the real tags as "全部",
  // under the key " all", whose leading space keeps it apart from a tag named "all".
  const selectedTag = useValue(c.selectedTag);
  const isListMode = useValue(c.isListMode);
  const selectedIds = useValue(c.selectedIds);
  const isAllSelected = useValue(c.isAllSelected);
  // The result is dropped on purpose: the call is here for the subscription. The banner reads
  // c.isStorageLow and c.storageUsedPercent straight from the controller, and this redraws the
  // page when the stats behind them change.
  useValue(c.storageStats);
  // Not drawn directly. A new value makes the memo below read c.displayResources again, and it is
  // display that the body, the indexes and the empty check use.
  const items = useValue(c.list.items);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the models follow the items and the keyword
  const display = useMemo(() => c.displayResources, [c, items, keyword]);

  // Both insets lower the storage sheet's greatest height. In a window 560 high with insets 20 and
  // 34 it is 560 - 20 - 34 - 32 = 474, which lies between the limits 320 and 520 and so stands.
  const topInset = useTopSafeAreaInset();
  const bottomInset = useBottomSafeAreaInset();
  // The page is always there, while the content area waits for the first answer; both are as wide.
  const pageBox = useRef<HTMLDivElement>(null);
  const width = useOfferedWidth(pageBox);
  const probe = useRef<HTMLDivElement>(null);
  const lines = useLineHeights(probe);
  // Holds whichever element scrolls at the moment: the loading box, the empty box, or the list's
  // or grid's own scroller. The pull gesture reads it to learn whether the content is at the top.
  const scroller = useRef<HTMLElement | null>(null);
  // Virtuoso's ref type also allows a Window, which has no scrollTop, so anything but an element
  // is stored as null. The stable identity keeps React from detaching and attaching the ref on
  // each render.
  const keepScroller = useCallback((el: HTMLElement | Window | null) => {
    scroller.current = el instanceof HTMLElement ? el : null;
  }, []);
  const { pull, refreshing, handlers } = usePullToRefresh({
    onRefresh: () => run(c.refreshList()),
    // Without a scroller the content counts as being at the top. The test is <= 0 because Safari
    // reports negative values while the page bounces past its top.
    atTop: () => (scroller.current?.scrollTop ?? 0) <= 0,
  });

  // Reaches the cells through actions. The index must be the picture's place in display, not its
  // row, since c.loadMoreIfNeeded judges by it whether more should be fetched.
  const drawn = useCallback(
    (index: number) => {
      if (mounted.current) c.loadMoreIfNeeded(index);
    },
    [c],
  );
  // Memoised so that the cells receive the same object for as long as the controller stays the
  // same, whatever else redraws the page.
  const actions: CellActions = useMemo(
    () => ({
      // Opening is refused or allowed in edit mode by the controller; a cell that leaves the flag
      // out passes false.
      open: (m, allowInEditing = false) => c.openResource(m, { allowInEditing }),
      select: (m) => c.actionSelWork(m),
      edit: (m) => run(c.openEditResource(m)),
      remove: (m) => c.deleteResource(m),
      drawn,
    }),
    [c, drawn],
  );
  // The controller is told first, then the sheet is scheduled; the sheet is drawn from this page's
  // sheetOpen, so the second call is what shows it.
  const openStorage = () => {
    c.openStorageDialog();
    sheetAfterFrame();
  };

  // Stays undefined in grid mode until both the width and the line heights are known. The content
  // area is then empty for that render rather than laid out with wrong sizes.
  let body: React.ReactNode;
  // Counts display, not items, so a keyword that matches none of the loaded pictures leads to the
  // search message instead of an empty grid.
  const shows = galleryContent(isRefreshing, display.length, keyword, selectedTag);
  if (shows.kind === "loading")
    body = (
      <div className={styles.scrollBox} ref={keepScroller}>
        <div style={{ height: "45vh" }} className={styles.loadingBox}>
          <ARTPageLoading text="加载中" />
        </div>
      </div>
    );
  else if (shows.kind === "empty") {
    // This box registers itself as the scroller as well, so pulling to refresh still works when
    // there is nothing to show.
    body = (
      <div className={styles.scrollBox} ref={keepScroller} data-testid="gallery-empty">
        <div className={styles.scrollFill}>
          <ARTNoDataView message={shows.message} />
        </div>
      </div>
    );
  } else if (isListMode)
    body = (
      <Virtuoso
        className={styles.virtual}
        data={display}
        data-testid="gallery-list"
        scrollerRef={keepScroller}
        computeItemKey={(_, m) => m.id}
        components={LIST_PARTS}
        itemContent={(i, m: MyGalleryResourceModel) => (
          <GalleryRow
            model={m}
            index={i}
            editing={isEditing}
            selected={selectedIds.has(m.id)}
            last={i === display.length - 1}
            actions={actions}
          />
        )}
      />
    );
  else if (width !== null && lines) {
    // For a page 390 wide with lines of 20.8 and 16.8 this gives 2 columns of 172, an image 129
    // high and a card of 177, rounded up from 176.6.
    const g = galleryGridGeometry(width, lines[0], lines[1]);
    const rows: MyGalleryResourceModel[][] = [];
    // Virtuoso gets one item per row. Seven pictures in 3 columns become rows of 3, 3 and 1, as
    // slice stops at the end; a card's flat index is r * columns + k, so the lone card in row 2
    // has index 6.
    for (let i = 0; i < display.length; i += g.columns) rows.push(display.slice(i, i + g.columns));
    body = (
      <Virtuoso
        className={styles.virtual}
        data={rows}
        data-testid="gallery-grid"
        scrollerRef={keepScroller}
        computeItemKey={(r) => `row-${r}`}
        components={GRID_PARTS}
        itemContent={(r, row) => (
          <div
            className={styles.gridRow}
            style={{
              gridTemplateColumns: `repeat(${g.columns}, ${g.cardWidth}px)`,
              columnGap: GRID_COLUMN_GAP,
              // Padding, not a margin: the virtual grid measures its rows without their margins, and
              // then corrects the list's height and position over and over while it scrolls.
              paddingTop: r === 0 ? 0 : 20,
            }}
          >
            {row.map((m, k) => (
              <GalleryCard
                key={m.id}
                model={m}
                index={r * g.columns + k}
                editing={isEditing}
                selected={selectedIds.has(m.id)}
                height={g.cardHeight}
                imageHeight={g.imageHeight}
                actions={actions}
              />
            ))}
          </div>
        )}
      />
    );
  }

  // React needs keys here because this is an array. The second slot holds either the done button
  // or the menu, under different keys.
  const navActions = [
    <button
      key="search"
      type="button"
      className={styles.navButton}
      aria-label="搜索"
      onClick={() => c.toggleSearch()}
    >
      <ARTIcons.search size={20} color="var(--art-navi-bar-item)" />
    </button>,
    isEditing ? (
      <button key="done" type="button" className={styles.doneButton} onClick={() => c.toggleEdit()}>
        完成
      </button>
    ) : (
      <PageMenu
        key="menu"
        onSelect={() => c.toggleEdit()}
        onUpload={() => run(c.openUploadPage())}
        onStorage={openStorage}
      />
    ),
    <span key="gap" style={{ width: 6 }} />,
  ];

  // The probe sits outside the isPageLoading branch so that it exists when useLineHeights first
  // runs. That effect depends only on heights and the ref object, so a probe mounted later would
  // not be measured and the grid would not appear.
  return (
    <div className={styles.page} ref={pageBox}>
      <div ref={probe} className={styles.probe} aria-hidden="true">
        <span className={styles.cardTitle}>测</span>
        <span className={styles.cardSub}>测</span>
      </div>
      <ARTNavigationBar title="个人专馆" actions={navActions} />
      {isPageLoading ? (
        <div className={styles.body}>
          <ARTPageLoading text="加载中" />
        </div>
      ) : (
        <div className={styles.body}>
          {isSearchVisible && (
            <div className={styles.searchPanel}>
              <label className={styles.searchField}>
                <ARTIcons.search size={18} color="var(--art-icon)" />
                <input
                  type="search"
                  value={keyword}
                  placeholder="按名称或标签搜索图片..."
                  onChange={(e) => c.updateSearchKeyword(e.target.value)}
                />
                {keyword !== "" && (
                  <button type="button" aria-label="清除" onClick={() => c.clearSearchKeyword()}>
                    <GalleryIcons.close size={16} color="var(--art-content-light)" />
                  </button>
                )}
              </label>
            </div>
          )}
          {c.isStorageLow && (
            <div className={styles.banner} data-testid="storage-banner">
              <GalleryIcons.warning size={18} color="#E65100" />
              <span className={styles.bannerText}>{`空间已用 ${c.storageUsedPercent}%`}</span>
              <button type="button" className={styles.bannerLink} onClick={() => c.toggleEdit()}>
                清理文件
              </button>
              <button type="button" className={styles.bannerPill} onClick={openStorage}>
                空间管理
              </button>
            </div>
          )}
          <div className={styles.filterBar}>
            <button type="button" className={styles.sortButton} onClick={() => c.toggleSortMenu()}>
              <span>{MyGallerySortTypeTitle.barTitle(sortType)}</span>
              <GalleryIcons.dropDown size={12} color="var(--art-title)" />
            </button>
            <button
              type="button"
              className={styles.viewSwitch}
              aria-label={isListMode ? "网格视图" : "列表视图"}
              onClick={() => c.toggleViewMode()}
            >
              {isListMode ? <GalleryIcons.grid size={20} /> : <GalleryIcons.list size={20} />}
            </button>
          </div>
          {tags.length > 0 && (
            <div className={styles.tagStrip}>
              {["", ...tags].map((t) => (
                <button
                  key={t === "" ? " all" : t}
                  type="button"
                  className={t === selectedTag ? styles.chipOn : styles.chip}
                  aria-pressed={t === selectedTag}
                  onClick={() => c.selectTag(t)}
                >
                  {t === "" ? "全部" : t}
                </button>
              ))}
            </div>
          )}
          <div className={styles.content} {...handlers}>
            <ARTPullToRefreshIndicator pull={pull} refreshing={refreshing} />
            {body}
          </div>
          {isEditing ? (
            <div className={styles.editBar} style={{ height: 60 + bottomInset, paddingBottom: bottomInset }}>
              <button type="button" className={styles.selectAll} onClick={() => c.actionSelAllWork()}>
                {isAllSelected ? (
                  <GalleryIcons.checkCircle size={18} color="var(--art-theme-high-light)" />
                ) : (
                  <GalleryIcons.circle size={18} color="var(--art-theme-high-light)" />
                )}
                <span>全选</span>
              </button>
              <button type="button" className={styles.deletePill} onClick={() => c.actionDelWork()}>
                {selectedIds.size === 0 ? "删除" : `删除(${selectedIds.size})`}
              </button>
            </div>
          ) : (
            <div className={styles.uploadBar} style={{ paddingBottom: 8 + bottomInset }}>
              <button type="button" className={styles.uploadButton} onClick={() => run(c.openUploadPage())}>
                <GalleryIcons.upload size={30} color="var(--art-theme-high-light)" />
                <span>上传本地图片</span>
              </button>
            </div>
          )}
          {isSortMenuVisible && (
            <>
              <button
                type="button"
                className={styles.sortLayer}
                aria-label="关闭排序"
                onClick={() => c.toggleSortMenu()}
              />
              <div className={styles.sortMenu} style={{ top: isSearchVisible ? 100 : 44 }} role="menu">
                {MY_GALLERY_SORT_TYPES.map((t) => {
                  // The capital letter matters: JSX treats a lowercase name as an HTML tag, not as
                  // a variable holding a component.
                  const Icon = SORT_ICONS[t];
                  return (
                    <button
                      key={t}
                      type="button"
                      role="menuitemradio"
                      aria-checked={t === sortType}
                      className={t === sortType ? styles.sortRowOn : styles.sortRow}
                      onClick={() => c.selectSortType(t)}
                    >
                      <Icon size={18} />
                      <span>{MyGallerySortTypeTitle.label(t)}</span>
                    </button>
                  );
                })}
              </div>
            </>
          )}
        </div>
      )}
      {sheetOpen && (
        <StorageSheet
          controller={c}
          maxHeight={storageSheetMaxHeight(window.innerHeight, topInset, bottomInset)}
          bottomInset={bottomInset}
          onClose={closeSheet}
        />
      )}
    </div>
  );
}
