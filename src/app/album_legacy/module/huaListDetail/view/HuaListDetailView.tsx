/*
 * Builds the page of one painting list: a zoomable cover, the list's information, a pinned works
 * header and the works as a grid or as notes, all in one scroller. The controller holds the shared
 * state, and each part subscribes to the notifiers it draws from, while scroll, pull and zoom
 * state stays in the body. One scroll function turns an offset into the nav bar's look, the
 * cover's zoom and requests for the next page. The filter drawer, note bar and comment sheet sit
 * beside the body, outside its scroller.
 */
import { type RefObject, type TouchEvent, useCallback, useEffect, useRef, useState } from "react";
import { ARTDragDismissSheet } from "../../../../public/module/resourceComment/view/ARTDragDismissSheet.tsx";
import { ARTBottomNoMoreData } from "../../../../public/view/ARTBottomNoMoreData.tsx";
import { ARTDimLayer } from "../../../../public/view/ARTDimLayer.tsx";
import { ARTGridColumns } from "../../../../public/view/ARTGridColumns.ts";
import { ARTPageLoading } from "../../../../public/view/ARTLoading.tsx";
import { ARTMasonryGrid } from "../../../../public/view/ARTMasonryGrid.tsx";
import { actionRunner } from "../../../../public/view/actionRunner.ts";
import { ARTAssets } from "../../../../public/widget/ARTAssets.ts";
import { ARTIcons } from "../../../../public/widget/ARTIcons.tsx";
import { useKeyboardHeight } from "../../../../public/widget/useKeyboardHeight.ts";
import { devicePixelRatio } from "../../../../public/widget/useOfferedWidth.ts";
import { useTopSafeAreaInset } from "../../../../public/widget/useSafeAreaInset.ts";
import { ARTDeviceUtils } from "../../../../utils/ARTDeviceUtils.ts";
import { ARTImageCacheUtil } from "../../../../utils/ARTImageCacheUtil.ts";
import { ARTClock, type TimerHandle } from "../../../../utils/Clock.ts";
import { useController } from "../../../../utils/useController.ts";
import { useValue } from "../../../../utils/useListenable.ts";
import { ARTResourceCommentView } from "../../../public/module/resourceComment/view/ARTResourceCommentView.tsx";
import { ARTNetworkImageView } from "../../../view/ARTNetworkImageView.tsx";
import { PicturesAfterFirstFrame } from "../../../view/PicturesAfterFirstFrame.tsx";
import { SearchResWorkCell } from "../../../view/SearchResWorkCell.tsx";
import { HuaListDetailController } from "../controller/HuaListDetailController.ts";
import type { ARTAlbumItemModel } from "../model/ARTAlbumItemModel.ts";
import {
  COVER_HEIGHT,
  LOAD_MORE_DISTANCE,
  LOAD_MORE_EVERY_MS,
  navTransparentAt,
  TOOLBAR_HEIGHT,
  zoomedAfter,
} from "../model/HuaListDetailLayout.ts";
import { ARTBottomInputWidget } from "./ARTBottomInputWidget.tsx";
import { ARTWorkAlbumNotesCell } from "./ARTWorkAlbumNotesCell.tsx";
import { HuaListDetailContentHeader } from "./HuaListDetailContentHeader.tsx";
import { HuaListDetailFilterDrawer } from "./HuaListDetailFilterDrawer.tsx";
import styles from "./HuaListDetailView.module.css";
import { HuaListDetailPinnedHeader } from "./HuaListDetailWorkSectionHeader.tsx";

const run = actionRunner("HuaListDetailView");

/** "/album/detail" and "/hua-list-detail": one painting list with its works. */
export default function HuaListDetailView({ arguments: args }: { arguments: Record<string, unknown> }) {
  const c = useController(
    () => new HuaListDetailController(args),
    (controller) => controller.onInit(),
  );
  // While this is true the body is unmounted, so a full refresh also resets its scroll position,
  // zoom and load timing. The drawer, note bar and comment sheet are siblings and stay mounted.
  const loading = useValue(c.refreshNotifier);
  // Pictures decoded for this page are not kept once it has gone.
  useEffect(() => () => ARTNetworkImageView.clearCache(), []);
  return (
    <div className={styles.page} data-testid="hua-list-detail">
      {loading ? (
        <ARTPageLoading />
      ) : (
        <PicturesAfterFirstFrame onPainted={() => c.afterFirstContent()}>
          <HuaListDetailBody controller={c} />
        </PicturesAfterFirstFrame>
      )}
      <HuaListDetailFilterDrawer controller={c} />
      <HuaListDetailNoteInput controller={c} />
      <HuaListDetailComments controller={c} />
    </div>
  );
}

/** The note input bar at the bottom edge over the dim mask; a tap on the mask or back closes it unsaved. */
function HuaListDetailNoteInput({ controller: c }: { controller: HuaListDetailController }) {
  // The manager's showInput writes the text before it turns visible on, and the bar copies the
  // text only when it turns visible, so the entry's note is in place by then. On a save the bar
  // calls onSubmit before onHide, so submitNote has been called before hideBottomInput runs.
  const visible = useValue(c.inputManager.visible);
  const text = useValue(c.inputManager.textController);
  // The bar is lifted by the keyboard's height so that the field stays above it while typing.
  const keyboard = useKeyboardHeight();
  return (
    <>
      <ARTDimLayer
        open={visible}
        onDismiss={() => c.hideBottomInput()}
        opacity={0.3}
        fadeMs={300}
        zIndex={30}
        testId="note-mask"
      />
      <div className={styles.noteInputBar} style={{ bottom: keyboard }}>
        <ARTBottomInputWidget
          visible={visible}
          text={text}
          buttonTitle="保存笔记"
          hintText="请输入笔记内容..."
          onSubmit={(note) => run(c.submitNote(note))}
          onHide={() => c.hideBottomInput()}
        />
      </div>
    </>
  );
}

/** The comments of the list in a sheet below a 30 % gap; the count it reports goes to the header. */
function HuaListDetailComments({ controller: c }: { controller: HuaListDetailController }) {
  const open = useValue(c.commentsOpen);
  // A closed sheet is unmounted with its comment view, so each opening builds a new one.
  if (!open) return null;
  return (
    <ARTDragDismissSheet
      sheetKey={`ALBUM_${c.albumId}`}
      topGap={0.3}
      opacity={0.3}
      onClose={() => c.closeComment()}
      name="评论"
      testId="list-comment-sheet"
    >
      <ARTResourceCommentView
        params={{ id: c.albumId, commnetType: "CT_RESOURCE_ALBUM" }}
        onClose={() => c.closeComment()}
        onCommentCountChanged={(count) => c.commentCountChanged(count)}
      />
    </ARTDragDismissSheet>
  );
}

/** The bar over the cover: transparent with white icons while the cover shows, then the list's name. */
function HuaListDetailNavBar({
  controller: c,
  topInset,
}: {
  controller: HuaListDetailController;
  topInset: number;
}) {
  // Written by the body's scroll function; this bar only reads it, so the icon colour and the
  // title switch together.
  const transparent = useValue(c.headerExpandedNotifier);
  const title = useValue(c.titleNotifier);
  const color = transparent ? "#ffffff" : "var(--art-content)";
  return (
    <div
      className={styles.navBar}
      data-transparent={transparent}
      data-testid="list-nav-bar"
      style={{ height: TOOLBAR_HEIGHT + topInset, paddingTop: topInset }}
    >
      <button type="button" className={styles.navButton} aria-label="返回" onClick={() => c.goBack()}>
        <ARTIcons.back size={24} color={color} />
      </button>
      <span className={styles.navTitle} data-testid="list-nav-title">
        {transparent ? "" : title}
      </span>
      <button
        type="button"
        className={styles.navButton}
        aria-label="分享"
        onClick={() => run(c.actionShareHualist())}
      >
        <ARTIcons.share size={24} color={color} />
      </button>
    </div>
  );
}

/**
 * Guesses a picture at 4:3 plus 46 for the rest of the cell: a column of 180 gives 135 + 46 = 181.
 * The work's real proportions are not used.
 */
function estimateWork(_item: ARTAlbumItemModel, columnWidth: number): number {
  return (columnWidth * 3) / 4 + 46;
}

/**
 * Guesses a note cell from its text length at 15 per character. A column of 390 leaves 362, so 24
 * characters a line; a note of 50 takes 3 lines and the cell 28 + 50 + 66 + 30 = 174, against 108
 * without a note. The lower bound of 1 keeps a very narrow column from dividing by zero or a
 * negative number.
 */
function estimateNote(item: ARTAlbumItemModel, columnWidth: number): number {
  const perLine = Math.max(1, Math.floor((columnWidth - 28) / 15));
  const noteLines = item.note === "" ? 0 : Math.ceil(item.note.length / perLine);
  return 28 + 50 + noteLines * 22 + 30;
}

/**
 * An entry with an empty id falls back to its work's id, so that it still has a key of its own in
 * the grid.
 */
const entryKey = (item: ARTAlbumItemModel) => item.id || item.work.id;
/**
 * Kept outside the component, like the spacings below, so the grid gets the same reference on each
 * render.
 */
const oneColumn = () => 1;
const NOTES_SPACING = { padding: { top: 1, right: 0, bottom: 1, left: 0 }, columnGap: 1, rowGap: 1 };
const WORKS_SPACING = { padding: { top: 14, right: 14, bottom: 10, left: 14 }, columnGap: 10, rowGap: 10 };

/** The works: a loading box while a first page loads, else the grid of work cells or of note cells. */
function HuaListDetailWorksArea({
  controller: c,
  scroller,
}: {
  controller: HuaListDetailController;
  scroller: RefObject<HTMLDivElement | null>;
}) {
  const screen = useValue(ARTDeviceUtils.mediaSize);
  const canEdit = useValue(c.album).isMine;
  const showNotes = useValue(c.showNotes);
  const listLoading = useValue(c.listLoadingNotifier);
  const items = useValue(c.items);
  // The function keeps its identity until the controller, the mode or the edit right changes, so
  // an unrelated render hands the grid the same one. The tapped entry is passed on as its index in
  // the items shown.
  const renderItem = useCallback(
    (item: ARTAlbumItemModel, index: number, columnWidth: number) =>
      showNotes ? (
        <ARTWorkAlbumNotesCell
          canEdit={canEdit}
          item={item}
          onTap={() => c.goWorkDetail(index)}
          onEditNote={() => c.showBottomInput(item)}
        />
      ) : (
        <SearchResWorkCell model={item.work} width={columnWidth} onTap={() => c.goWorkDetail(index)} />
      ),
    [c, showNotes, canEdit],
  );
  // The grid is taken away while a first page loads, so the old works do not stand under new
  // filters or a new order.
  if (listLoading)
    return (
      <div className={styles.worksLoading}>
        <ARTPageLoading />
      </div>
    );
  // The two modes have different keys, so switching builds a new grid and nothing laid out for
  // work cells carries over to note cells. Both share the page's scroller and do not scroll on
  // their own.
  return (
    <ARTMasonryGrid
      key={showNotes ? "notes" : "works"}
      items={items}
      columns={showNotes ? oneColumn : ARTGridColumns.paintingListWorks}
      width={screen.width}
      spacing={showNotes ? NOTES_SPACING : WORKS_SPACING}
      itemKey={entryKey}
      estimateHeight={showNotes ? estimateNote : estimateWork}
      renderItem={renderItem}
      container="page"
      pageScroller={scroller}
      testId={showNotes ? "list-notes" : "list-works"}
    />
  );
}

/**
 * Subscribes to the paging flags itself, so that a page load starting or ending need not render
 * the whole body again.
 */
function HuaListDetailFooter({ controller: c }: { controller: HuaListDetailController }) {
  const loadingMore = useValue(c.loadingMoreNotifier);
  const hasMore = useValue(c.hasMoreNotifier);
  return <ARTBottomNoMoreData isLoading={loadingMore} hasMore={hasMore} />;
}

function HuaListDetailBody({ controller: c }: { controller: HuaListDetailController }) {
  const scroller = useRef<HTMLDivElement>(null);
  const screen = useValue(ARTDeviceUtils.mediaSize);
  const topInset = useTopSafeAreaInset();
  const album = useValue(c.album);
  const [zoomed, setZoomed] = useState(false);
  // Two thirds of the screen: a screen 900 high gives a zoomed cover of 600.
  const zoomHeight = (screen.height * 2) / 3;
  const folder = album.isDefaultAlbum;
  // Null until the first request, which therefore does not have to wait.
  const lastLoad = useRef<number | null>(null);
  // Holds at most one pending look at the end of the list; undefined means that none is scheduled.
  const recheck = useRef<TimerHandle | undefined>(undefined);
  // The finger's starting height for a pull that began at the top, or null when the touch is no
  // such pull.
  const pullFrom = useRef<number | null>(null);
  // Refreshed on each render, so the scroll function can keep a stable identity and still read the
  // current inset, zoom height and folder flag.
  const latest = useRef({ topInset, zoomHeight, folder });
  latest.current = { topInset, zoomHeight, folder };

  // While the list glides back to its top for a new first page, its scroll events pass the end of the
  // shorter list: they ask for no next page.
  const toTop = useRef(false);
  useEffect(() => {
    c.scrollToTopCallback = () => {
      const el = scroller.current;
      if (!el) return;
      // Set only when there is a way to glide: at the top already, no scroll event would follow to
      // clear it, and loading would stay blocked.
      toTop.current = el.scrollTop > 0;
      el.scrollTo({ top: 0, behavior: "smooth" });
    };
    // The element is held in a variable so that the cleanup removes the listener from the same
    // node, as the ref may be null by then.
    const el = scroller.current;
    const ended = () => {
      toTop.current = false;
    };
    el?.addEventListener("scrollend", ended);
    return () => {
      el?.removeEventListener("scrollend", ended);
      // Takes the callback off the controller and drops the pending look, so that neither reaches
      // a page that has gone.
      c.scrollToTopCallback = null;
      ARTClock.instance.clearTimeout(recheck.current);
    };
  }, [c]);

  /** Every scroll, and a pull at the top as the negative offset a browser cannot scroll to. */
  const scrolledTo = useCallback(
    (offset: number) => {
      const el = scroller.current;
      if (!el) return;
      const now = latest.current;
      c.headerExpandedNotifier.value = navTransparentAt(offset, now.topInset);
      // The favourites folder's cover does not zoom, so its offsets leave the state alone.
      if (!now.folder) setZoomed((z) => zoomedAfter(offset, z, now.zoomHeight));
      // The bar and the cover above follow the glide; only loading waits. The flag falls on
      // reaching the top, on scrollend or on a new touch.
      if (toTop.current) {
        if (offset > 0) return;
        toTop.current = false;
      }
      // What is left below the view: a height of 3000, a view of 800 and an offset of 2000 leave
      // 200. A pull's negative offset counts as 0, so a list too short to scroll can still ask for
      // its next page when pulled.
      const distance = el.scrollHeight - el.clientHeight - Math.max(0, offset);
      // A negative distance means the view has bounced past the end, which is not taken as a
      // request.
      if (distance < 0 || distance > LOAD_MORE_DISTANCE || !c.hasMoreNotifier.value) return;
      const at = ARTClock.instance.now();
      // The extra 1 makes the gap strictly longer than the interval. With an interval of 1000, a
      // load at 5000 and now at 5400, 601 ms are left; at 6001 the wait is 0 and loading may go
      // on.
      const wait = lastLoad.current === null ? 0 : lastLoad.current + LOAD_MORE_EVERY_MS + 1 - at;
      // The two reasons to hold back share one timer. When only a running load blocks, the wait
      // may be zero or less, so a quarter of the interval is the shortest delay and the look
      // repeats at that pace until the load ends.
      if (wait > 0 || c.loadingMoreNotifier.value) {
        // At the end a browser sends no more scroll events: look again once the page may ask.
        if (recheck.current === undefined)
          recheck.current = ARTClock.instance.setTimeout(
            () => {
              // Cleared before looking again, or that look could not schedule another one.
              recheck.current = undefined;
              // Reads the position afresh, since the user may have scrolled away from the end in
              // the meantime.
              if (scroller.current) scrolledTo(scroller.current.scrollTop);
            },
            Math.max(wait, LOAD_MORE_EVERY_MS / 4),
          );
        return;
      }
      // Stamped when the load starts, before its result is known, so a failing load is held to the
      // same interval.
      lastLoad.current = at;
      run(c.loadMoreAction());
    },
    [c],
  );

  // A finger on the list takes over from the glide, so loading is allowed again. Only a single
  // finger starting at the top begins a pull; a second one resets it to null.
  const onTouchStart = (e: TouchEvent) => {
    toTop.current = false;
    const el = scroller.current;
    pullFrom.current =
      el && el.scrollTop <= 0 && e.touches.length === 1 ? (e.touches[0]?.clientY ?? null) : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    const el = scroller.current;
    const from = pullFrom.current;
    const y = e.touches[0]?.clientY;
    // Once the list has really scrolled, the scroll events report the offset and the pull stays
    // out of it.
    if (!el || from === null || y === undefined || el.scrollTop > 0) return;
    // A finger that went down at 300 and is now at 340 reports -40; moving up is left to normal
    // scrolling.
    if (y > from) scrolledTo(from - y);
  };
  // Two fingers put on the cover together enlarge it.
  const onCoverTouch = (e: TouchEvent<HTMLDivElement>) => {
    // e.touches lists each finger on the screen, so one on the cover and one on the works do not
    // count. The event then bubbles to the scroller's own handler, which sees two fingers and
    // starts no pull.
    const cover = e.currentTarget;
    const both = Array.from(e.touches).every((t) => cover.contains(t.target as Node));
    if (!folder && e.touches.length === 2 && both) setZoomed(true);
  };

  // An empty address stays empty instead of gaining size parameters. The width asked for is in
  // device pixels: 390 at a ratio of 3 gives 1170.
  const coverUrl =
    album.coverUrl === ""
      ? ""
      : ARTImageCacheUtil.appendCdnParam(album.coverUrl, screen.width * devicePixelRatio());
  // The folder flag is applied again here because the zoom state can be older than the album now
  // shown.
  const coverZoomed = zoomed && !folder;
  // The same height as the nav bar, which lies outside the scroller, so the works header stops
  // right under it.
  const pinnedTop = TOOLBAR_HEIGHT + topInset;

  return (
    <>
      <div
        ref={scroller}
        className={styles.scroller}
        data-testid="list-scroll"
        onScroll={(e) => scrolledTo(e.currentTarget.scrollTop)}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={() => {
          pullFrom.current = null;
        }}
      >
        <div className={styles.content}>
          <div
            className={styles.cover}
            data-testid="list-cover"
            data-zoomed={coverZoomed}
            style={{ height: coverZoomed ? zoomHeight : COVER_HEIGHT }}
            onTouchStart={onCoverTouch}
          >
            <ARTNetworkImageView
              url={coverUrl}
              placeholder={ARTAssets.placeholderCommon}
              fit={coverZoomed ? "contain" : "cover"}
              // Measured only while it grows toward the zoomed height.
              size={coverZoomed ? undefined : { width: screen.width, height: COVER_HEIGHT }}
            />
            <div className={styles.coverShade} />
          </div>
          <HuaListDetailContentHeader controller={c} onComment={() => run(c.showComment())} />
          {!folder && <div style={{ height: 5 }} />}
          <HuaListDetailPinnedHeader controller={c} top={pinnedTop} />
          <HuaListDetailWorksArea controller={c} scroller={scroller} />
          <HuaListDetailFooter controller={c} />
        </div>
      </div>
      <HuaListDetailNavBar controller={c} topInset={topInset} />
    </>
  );
}
