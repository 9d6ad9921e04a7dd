/*
 * Draws the artist page from the controller's notifiers and turns scrolls, drags and taps into
 * controller calls. Until the artist's record has answered or failed a spinner fills the page;
 * afterwards the sections share one scroller under a toolbar. Scroll offsets and pull distances
 * both pass through westHeaderScrollStep, whose result sets the toolbar's look, the header's size
 * and the request for more works. The filter drawer lies outside that switch, and its choices go
 * back to the controller, which reloads the works.
 */
import { type TouchEvent, useCallback, useEffect, useRef, useState } from "react";
import { UserInfoManager } from "../../../manager/UserInfoManager.ts";
import { ARTAppLocalConfig } from "../../../public/config/ARTAppLocalConfig.ts";
import { ARTWorkCellConfigModel } from "../../../public/model/ARTWorkCellConfigModel.ts";
import { ARTWorksModel } from "../../../public/model/ARTWorksModel.ts";
import { ARTCommentBottomSheet } from "../../../public/module/resourceComment/view/ARTCommentBottomSheet.tsx";
import { ARTEndFilterDrawer } from "../../../public/module/sort/views/ARTEndFilterDrawer.tsx";
import { ARTSelectedFilterBar } from "../../../public/module/sort/views/ARTSelectedFilterBar.tsx";
import { ARTSortView, type ARTSortViewState } from "../../../public/module/sort/views/ARTSortView.tsx";
import { ARTGridColumns } from "../../../public/view/ARTGridColumns.ts";
import { ARTMasonryGrid } from "../../../public/view/ARTMasonryGrid.tsx";
import { ARTNoResultType, ARTNoResultView } from "../../../public/view/ARTNoResultView.tsx";
import { ARTWorksCell, worksCellHeight } from "../../../public/view/ARTWorksCell.tsx";
import { actionRunner } from "../../../public/view/actionRunner.ts";
import { useFirstScreenFirst } from "../../../public/view/useFirstScreenFirst.ts";
import { ARTButtonView } from "../../../public/widget/ARTButtonView.tsx";
import { ARTIcons } from "../../../public/widget/ARTIcons.tsx";
import { ARTSpinner } from "../../../public/widget/ARTSpinner.tsx";
import { afterFirstFrame } from "../../../public/widget/afterFirstFrame.ts";
import { CachedNetworkImage } from "../../../public/widget/CachedNetworkImage.tsx";
import { useBottomSafeAreaInset, useTopSafeAreaInset } from "../../../public/widget/useSafeAreaInset.ts";
import { ARTDeviceUtils } from "../../../utils/ARTDeviceUtils.ts";
import { ARTClock, type TimerHandle } from "../../../utils/Clock.ts";
import { debugPrint, errorText } from "../../../utils/debugPrint.ts";
import { useController } from "../../../utils/useController.ts";
import { useValue } from "../../../utils/useListenable.ts";
import { WestArtistDetailController } from "../controllers/WestArtistDetailController.ts";
import {
  GRID_GAP,
  GRID_SIDE,
  HEADER_HEIGHT,
  TOOLBAR_HEIGHT,
  westHeaderScrollStep,
} from "../model/WestArtistDetailLayout.ts";
import styles from "./WestArtistDetailView.module.css";

const run = actionRunner("WestArtistDetailView");

type C = WestArtistDetailController;

/**
 * Time between opening the drawer from a chip and scrolling its panel to that chip's condition.
 */
const CHIP_SCROLL_DELAY_MS = 300;
/**
 * Used for measuring only; the visible clamp comes from the descFolded style, so the two have to
 * agree on the number of lines.
 */
const DESC_FOLDED_LINES = 3;

function Spinner() {
  return <ARTSpinner size={20} strokeWidth={2} color="var(--art-title)" />;
}

/** A section's failure: its text and the button that asks again. */
function FailedArea({
  className,
  text,
  onRetry,
  testId,
}: {
  className: string;
  text: string;
  onRetry: () => void;
  testId: string;
}) {
  return (
    <div className={`${className} ${styles.column}`} data-testid={testId}>
      <span className={styles.errorText}>{text}</span>
      <button type="button" className={styles.retry} onClick={onRetry}>
        重新加载
      </button>
    </div>
  );
}

/** Shown in place of a picture that failed, and tells the page so. */
function FailedBanner({ url, onFailed }: { url: string; onFailed: (url: string) => void }) {
  // Reported from an effect because onFailed sets state in the page, which React does not allow
  // while a child renders. The url is passed along so that the page knows which picture failed.
  useEffect(() => onFailed(url), [url, onFailed]);
  return <div className={styles.picturePlaceholder} />;
}

/**
 * Draws the picture and its caption strip at the height the page computes. Expanding changes the
 * image's fit and also its key, so React mounts a new image instead of updating the old one.
 */
function HeaderPicture({
  c,
  expanded,
  height,
  onFailed,
}: {
  c: C;
  expanded: boolean;
  height: number;
  onFailed: (url: string) => void;
}) {
  const work = useValue(c.representWork);
  const url = work?.thumbTileUrlx2 ?? "";
  // Taps act only while the header is pulled open, so a tap on the folded banner does nothing. The
  // id check also shuts out a work that came back without one.
  const canOpen = expanded && work !== null && work.id !== "";
  // Shared by the click on the picture, a second finger landing on it and the click on the strip,
  // so the same condition holds for the three.
  const open = () => {
    if (canOpen && work) c.goWorkDetail(work);
  };
  const placeholder = <div className={styles.picturePlaceholder} />;
  return (
    <div className={styles.header} style={{ height }} data-testid="west-header" data-expanded={expanded}>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the picture opens the work only while pulled open. */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: as above; the strip is the same target. */}
      <div
        className={styles.picture}
        data-testid="west-header-picture"
        data-url={url}
        data-work-id={work?.id ?? ""}
        data-fit={expanded ? "contain" : "cover"}
        onClick={open}
        onTouchStart={(e) => {
          // A second finger starts a pinch.
          if (e.touches.length >= 2) open();
        }}
      >
        {url === "" ? (
          // Until the work's call answers: the box keeps its size, the picture fades in over it.
          placeholder
        ) : (
          <CachedNetworkImage
            key={expanded ? "contain" : "cover"}
            url={url}
            decodeWidth={null}
            fit={expanded ? "contain" : "cover"}
            placeholder={placeholder}
            errorView={() => <FailedBanner url={url} onFailed={onFailed} />}
          />
        )}
      </div>
      {work !== null && work.id !== "" && (
        // biome-ignore lint/a11y/noStaticElementInteractions: as the picture.
        // biome-ignore lint/a11y/useKeyWithClickEvents: as the picture.
        <div className={styles.strip} onClick={open}>
          {work.name !== "" && (
            <div className={styles.stripName}>
              {ARTIcons.search({ size: 15, color: "#fff" })}
              <span>{work.name}</span>
            </div>
          )}
          {work.owner !== "" && <div className={styles.stripOwner}>{work.owner}</div>}
        </div>
      )}
    </div>
  );
}

/**
 * Whether the text, laid out at `width` in the description style, needs more than three lines: measured
 * after the first frame, which is drawn folded without the link.
 */
function useNeedsMoreLines(
  text: string,
  width: number,
): [React.RefObject<HTMLParagraphElement | null>, boolean] {
  // Goes on a second copy of the description that lacks the folded class. Its height is therefore
  // that of the full text, whatever the visible paragraph shows.
  const probe = useRef<HTMLParagraphElement>(null);
  const [more, setMore] = useState(false);
  useEffect(() => {
    // Without text no probe is rendered, so a result left from an earlier text has to be cleared
    // here.
    if (text === "") {
      setMore(false);
      return;
    }
    // The value returned by afterFirstFrame becomes the effect's cleanup, run when the text or
    // width changes and on unmount.
    return afterFirstFrame(() => {
      const el = probe.current;
      if (!el) return;
      // The width must be set before the height is read, since it decides where the lines break.
      el.style.width = `${width}px`;
      // A computed line height of "normal" parses to NaN; the finite check below then reports that
      // no fold is needed.
      const lineHeight = Number.parseFloat(getComputedStyle(el).lineHeight);
      const height = el.getBoundingClientRect().height;
      // The extra pixel absorbs fractional layout heights. With a line height of 22 the limit is
      // 67: three lines (66) stay without a link, four lines (88) get one.
      setMore(Number.isFinite(lineHeight) && lineHeight > 0 && height > lineHeight * DESC_FOLDED_LINES + 1);
    });
  }, [text, width]);
  return [probe, more];
}

function InfoBlock({ c, screenWidth }: { c: C; screenWidth: number }) {
  const data = useValue(c.detailData);
  const folded = useValue(c.isInfoFolded);
  const subscribed = useValue(c.isSubscribed);
  const detailError = useValue(c.detailErrorText);
  const detailLoading = useValue(c.isDetailLoading);
  const desc = data?.artist.desc ?? "";
  // Called ahead of the early returns below, because hooks must run in the same order on every
  // render. On a 390 px wide screen the probe is laid out at 350 px.
  const [probe, descNeedsMore] = useNeedsMoreLines(desc, screenWidth - 40);
  // A record with an empty id counts as no artist, the same test the controller uses when it
  // decides whether to show a failure.
  if (data === null || data.artist.id === "") {
    // Comes before the error check: a retry clears the error text as it starts, and without this
    // branch the block would claim there is no data while the call is out.
    if (detailLoading)
      return (
        <div className={styles.noData}>
          <Spinner />
        </div>
      );
    if (detailError !== "")
      return (
        <FailedArea
          className={styles.noData}
          text={detailError}
          onRetry={() => run(c.retryDetail())}
          testId="west-detail-error"
        />
      );
    return (
      <div className={styles.noData} data-testid="west-no-data">
        暂无数据
      </div>
    );
  }
  const a = data.artist;
  // Feeds both the hidden ghost and the real button, so the two keep the same text when the follow
  // state changes.
  const link = subscribed ? "已关注" : "关注";
  // Information rows are rendered only when unfolded, so a single row calls for the button even
  // beside a one-line description. A short description with no rows gets none.
  const needsFold = descNeedsMore || data.infoList.length > 0;
  return (
    <div className={styles.info} data-testid="west-info">
      <div className={styles.nameLine}>
        <span className={`${styles.followLink} ${styles.ghost}`} aria-hidden="true">
          {link}
        </span>
        <h2 className={styles.name}>{a.name}</h2>
        <button
          type="button"
          className={styles.followLink}
          onClick={() => run(c.toggleSubscribe())}
          data-testid="west-follow-link"
        >
          {link}
        </button>
      </div>
      <p className={styles.age}>{`${a.age} ${a.lifeTime}`}</p>
      <div style={{ height: 20 }} />
      {desc !== "" && (
        <>
          <p className={`${styles.desc} ${folded ? styles.descFolded : ""}`} data-testid="west-desc">
            {desc}
          </p>
          <p ref={probe} className={`${styles.desc} ${styles.probe}`} aria-hidden>
            {desc}
          </p>
        </>
      )}
      {!folded &&
        data.infoList.map((row, i) => (
          <div
            key={row.title}
            className={styles.infoRow}
            style={{ marginTop: i === 0 && desc === "" ? 0 : 20 }}
            data-testid="west-info-row"
          >
            <span className={styles.infoLabel}>{row.title}</span>
            <span className={styles.infoText}>{row.content}</span>
          </div>
        ))}
      {needsFold && (
        <div className={styles.foldRow}>
          <button
            type="button"
            className={styles.foldButton}
            onClick={() => c.toggleFold()}
            data-testid="west-fold"
          >
            {folded ? "展开" : "收起"}
          </button>
        </div>
      )}
    </div>
  );
}

function CountersBar({ c, onComment }: { c: C; onComment: () => void }) {
  const info = useValue(c.counterInfo);
  // Follows the server: after a toggle settles, the controller asks again for both the follow
  // state and the counters, so icon and figure are refreshed by separate answers.
  const subscribed = useValue(c.isSubscribed);
  const counter = info?.counter;
  // Falls back to 0 before the counters answer, which hides the comment figure altogether; the
  // other figures use count and show an empty text instead.
  const comments = counter?.commentCnt ?? 0;
  // No figures until the counters answer: the page shows before them, and a 0 would be wrong.
  const count = (n: number | undefined) => (info === null ? "" : ARTWorksModel.transformCountStr(n ?? 0));
  // Watched rather than read once, so the comment button appears or goes when the setting changes
  // while the page is open.
  const commentsOn = useValue(ARTAppLocalConfig.commentEnabledNotifier);
  return (
    <div className={styles.counters} data-testid="west-counters">
      <ARTButtonView
        icon={ARTIcons.eye}
        title={count(counter?.viewCount)}
        onTap={() => {}}
        color="var(--art-icon)"
      />
      <ARTButtonView
        icon={subscribed ? ARTIcons.followed : ARTIcons.follow}
        title={count(counter?.subscriptionCount)}
        onTap={() => run(c.toggleSubscribe())}
        color={subscribed ? "var(--art-theme)" : "var(--art-icon)"}
      />
      {commentsOn && (
        <ARTButtonView
          icon={ARTIcons.comment}
          title="评论"
          richTitle={
            <span className={styles.commentTitle}>
              评论
              {comments > 0 && (
                <span className={styles.commentCount}>{ARTWorksModel.transformCountStr(comments)}</span>
              )}
            </span>
          }
          onTap={onComment}
          color="var(--art-icon)"
        />
      )}
      <ARTButtonView icon={ARTIcons.share} title="分享" onTap={() => c.goShare()} color="var(--art-icon)" />
    </div>
  );
}

/**
 * Kept at module level, like the key and height functions below, so the grid receives the same
 * references on every render.
 */
const GRID_SPACING = {
  padding: { top: 8, right: GRID_SIDE, bottom: 12, left: GRID_SIDE },
  columnGap: GRID_GAP,
  rowGap: GRID_GAP,
};
const workKey = (work: ARTWorksModel) => work.id;
/**
 * The true and 15 repeat insetImage and titleFontSize in renderItem. Change them together, or the
 * estimated heights drift from the cells that are drawn.
 */
const estimateWorkHeight = (work: ARTWorksModel, width: number) => worksCellHeight(work, width, true, 15);
/** The works start two thirds of a screen down: the first screen shows at most two rows of them. */
const FIRST_SCREEN_ROWS = 2;

/**
 * Renders the sticky title row with the filter chips, one content area and a footer, reading the
 * paged list's notifiers directly. It returns a fragment, so these become direct children of the
 * page's scroller.
 */
function WorksSection({
  c,
  available,
  stickyTop,
  onFilter,
  onChip,
}: {
  c: C;
  available: number;
  stickyTop: number;
  onFilter: () => void;
  onChip: (index: number) => void;
}) {
  const list = c.worksList;
  const works = useValue(list.items);
  // −1 until an answer brought the server's count.
  const total = Math.max(0, useValue(list.total));
  const loading = useValue(list.loading);
  const loadingMore = useValue(list.loadingMoreNotifier);
  const hasMore = useValue(list.hasMoreNotifier);
  const error = useValue(list.errorText);
  const filters = useValue(c.selectedFilters);
  const screen = useValue(ARTDeviceUtils.mediaSize);
  // The second argument is a number of cells, not rows: with two columns it is 2 × 2 = 4. The
  // column count comes from the same function the grid is given, so both agree on what a row
  // holds.
  const shown = useFirstScreenFirst(
    works,
    FIRST_SCREEN_ROWS *
      ARTGridColumns.westArtistWorks(available, { width: screen.width, isPad: ARTDeviceUtils.isPad(screen) }),
  );
  // Depends on the controller alone, so the function keeps its identity while works are added. A
  // tap hands over the work itself, and goWorkDetail looks up its index in the full list, not in
  // the shown part.
  const renderItem = useCallback(
    (work: ARTWorksModel, _index: number, width: number) => (
      <div data-work-id={work.id}>
        <ARTWorksCell
          model={work}
          config={new ARTWorkCellConfigModel(width)}
          insetImage={true}
          titleFontSize={15}
          onTap={() => c.goWorkDetail(work)}
        />
      </div>
    ),
    [c],
  );

  // The order of the branches matters: spinner, failure and empty notice all require an empty
  // list, so once works are held neither a reload nor an error takes the grid away.
  let content: React.ReactNode;
  if (loading && works.length === 0)
    content = (
      <div className={styles.area}>
        <Spinner />
      </div>
    );
  else if (works.length === 0 && error !== "")
    content = (
      <FailedArea
        className={styles.area}
        text={error}
        onRetry={() => run(c.retryWorks())}
        testId="west-works-error"
      />
    );
  else if (works.length === 0)
    content = (
      <div className={styles.area}>
        <ARTNoResultView type={ARTNoResultType.noData} onTap={() => {}} />
      </div>
    );
  else
    content = (
      <ARTMasonryGrid
        items={shown}
        columns={ARTGridColumns.westArtistWorks}
        width={available}
        spacing={GRID_SPACING}
        itemKey={workKey}
        estimateHeight={estimateWorkHeight}
        renderItem={renderItem}
        container="page"
        testId="west-works-grid"
      />
    );

  // An empty list gets no end text, since the area above already explains itself. With works held,
  // the end text waits until hasMore is false.
  const footer = loadingMore ? "加载中..." : works.length === 0 || hasMore ? "" : "已经到底了";
  return (
    <>
      <div className={styles.worksHeader} style={{ top: stickyTop }} data-testid="west-works-header">
        <div className={styles.worksTitleRow}>
          <span className={styles.worksTitle} data-testid="west-works-title">{`作品(${total})幅`}</span>
          <button type="button" className={styles.filterEntry} onClick={onFilter}>
            筛选
            <span style={{ width: 3 }} />
            {ARTIcons.filter({ size: 16, color: "var(--art-theme-high-light)" })}
          </button>
        </div>
        <ARTSelectedFilterBar filters={filters} onTap={onChip} />
      </div>
      {content}
      <div className={styles.footer} data-testid="west-footer">
        {footer}
      </div>
    </>
  );
}

/**
 * Opens the comments for the artist's id. A changed comment count makes the controller fetch the
 * counters again, so the bar behind the sheet takes its figure from the server.
 */
function CommentSheet({ c, onClose }: { c: C; onClose: () => void }) {
  return (
    <ARTCommentBottomSheet
      testId="west-comment-sheet"
      params={{ id: c.id, commnetType: "CT_ARTIST" }}
      onClose={onClose}
      onCommentCountChanged={() => run(c.requestCounterInfo())}
    />
  );
}

/** "/westArtistDetail": one Western artist, the header picture, counters and the works with a filter. */
export default function WestArtistDetailView({ id }: { id: string }) {
  // The first function makes the controller, the second starts its requests. init clears isLoading
  // once the artist's record has answered or failed, and that swaps the spinner for the page.
  const c = useController(
    () => new WestArtistDetailController(id),
    (made) => run(made.init()),
  );
  const loading = useValue(c.isLoading);
  const detail = useValue(c.detailData);
  const representWork = useValue(c.representWork);
  // Holds the failed url instead of a flag: when another picture arrives its url differs, so the
  // old failure stops counting without a reset.
  const [failedBanner, setFailedBanner] = useState<string | null>(null);
  const screen = useValue(ARTDeviceUtils.mediaSize);
  const topPadding = useTopSafeAreaInset();
  const bottomInset = useBottomSafeAreaInset();
  // The page fills the screen's width: the works' columns are known without measuring before the calls
  // leave and the first frame is drawn.
  const available = screen.width;
  // Two thirds of the screen: 562 on a screen 843 high. It is both the opened header's height and
  // the offset from which the scroll step leaves the expanded state alone.
  const expandedHeight = (screen.height * 2) / 3;
  const scroller = useRef<HTMLDivElement>(null);
  const panel = useRef<ARTSortViewState>(null);
  const [isAtTop, setAtTop] = useState(true);
  const [isHeaderExpanded, setHeaderExpanded] = useState(false);
  // Extra header height during a drag, in pixels; zero when no finger is pulling.
  const [pull, setPull] = useState(0);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [commentOpen, setCommentOpen] = useState(false);
  // Vertical start of a drag that may stretch the header; null means the current touch is left to
  // ordinary scrolling.
  const touchStart = useRef<number | null>(null);
  const chipTimer = useRef<TimerHandle | undefined>(undefined);
  const state = useRef({ isAtTop, isHeaderExpanded, topPadding, expandedHeight });
  // Refreshed on every render so that onOffset, which is rebuilt only for a new controller,
  // compares against current values and not those of the render that created it.
  state.current = { isAtTop, isHeaderExpanded, topPadding, expandedHeight };

  // Leaving the page within the delay cancels the pending scroll of the filter panel.
  useEffect(() => () => ARTClock.instance.clearTimeout(chipTimer.current), []);

  // Takes real scroll offsets from the scroller and negative ones from a downward drag, so one set
  // of rules decides for both.
  const onOffset = useCallback(
    (p: number) => {
      // A failure in here is logged and goes no further, so it does not escape from the scroll or
      // touch handler.
      try {
        const el = scroller.current;
        const s = state.current;
        // The largest reachable offset: content 2600 high in an 800 high view gives 1800, and more
        // works are asked for past 1520.
        const maxExtent = el ? el.scrollHeight - el.clientHeight : 0;
        const next = westHeaderScrollStep(p, s, {
          topPadding: s.topPadding,
          expandedHeight: s.expandedHeight,
          maxExtent,
        });
        // State is set only on a change, which spares a render for scroll events that leave both
        // flags as they were.
        if (next.isAtTop !== s.isAtTop) setAtTop(next.isAtTop);
        if (next.isHeaderExpanded !== s.isHeaderExpanded) setHeaderExpanded(next.isHeaderExpanded);
        if (next.loadMore) c.loadMoreWorks();
      } catch (error) {
        debugPrint(`[WestArtistDetail] scroll position: ${errorText(error)}`);
      }
    },
    [c],
  );

  // A scroll container has no negative offset: a downward drag at the top stands for one.
  const onTouchStart = (e: TouchEvent) => {
    // Only a single finger landing with the scroller at its top can start a pull; a second finger
    // resets the start to null and ends it.
    const el = scroller.current;
    touchStart.current =
      el && el.scrollTop <= 0 && e.touches.length === 1 ? (e.touches[0]?.clientY ?? null) : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    const from = touchStart.current;
    const el = scroller.current;
    // Once the content has scrolled off its top the drag is no longer a pull.
    if (from === null || !el || el.scrollTop > 0) return;
    const dy = (e.touches[0]?.clientY ?? from) - from;
    // Upward movement is not a stretch and is left to the scroller.
    if (dy <= 0) return;
    // The header follows at half the finger's distance, while the full distance counts for
    // opening. A drag of 151 px adds 75.5 px and passes −151 on, just beyond the 150 needed to
    // expand.
    setPull(dy / 2);
    onOffset(-dy);
  };
  // Also handles a cancelled touch. Only the extra height is dropped; a header that was expanded
  // during the pull stays so until scrolling folds it.
  const onTouchEnd = () => {
    touchStart.current = null;
    setPull(0);
  };

  const openDrawer = () => {
    // Asked on every opening: the controller returns at once after an earlier success and tries
    // again after a failure. The drawer opens without waiting for the answer.
    run(c.loadWorksFilters());
    setDrawerOpen(true);
  };
  const openDrawerAt = (index: number) => {
    openDrawer();
    // The index is the chip's place in the selected filters. If nothing is found there, or it has
    // no condition, the drawer still opens but is not scrolled.
    const condition = c.selectedFilters.value[index]?.condition ?? "";
    if (condition === "") return;
    // A second chip tapped within the delay replaces the first, so the panel scrolls once, to the
    // latest condition.
    ARTClock.instance.clearTimeout(chipTimer.current);
    chipTimer.current = ARTClock.instance.setTimeout(() => {
      panel.current?.scrollToCondition(condition);
    }, CHIP_SCROLL_DELAY_MS);
  };
  const closeDrawer = () => setDrawerOpen(false);

  const showComment = () => {
    // Logged out, the tap only starts the login and returns; the sheet opens on a later tap, once
    // isLogin is true.
    if (!UserInfoManager.instance.isLogin.value) {
      run(UserInfoManager.instance.callLogin());
      return;
    }
    setCommentOpen(true);
  };

  // A 100 px drag on the folded header gives 240 + 50 = 290. Should it expand mid-drag, the pull
  // is added to the expanded height until the finger lifts.
  const headerHeight = (isHeaderExpanded ? expandedHeight : HEADER_HEIGHT) + pull;
  // White shows only over a picture: over an empty banner the icons keep the bar's colour.
  const bannerUrl = representWork?.thumbTileUrlx2 ?? "";
  // Empty covers both a url that has not come and one that failed to load; a failure recorded for
  // a different url does not match.
  const bannerEmpty = bannerUrl === "" || failedBanner === bannerUrl;
  const iconColor = isAtTop && !bannerEmpty ? "#fff" : "var(--art-content)";
  // The name appears in the toolbar only after the header has scrolled beneath it, and stays empty
  // if no record was loaded.
  const title = isAtTop ? "" : (detail?.artist.name ?? "");

  return (
    <div className={styles.page} data-testid="west-artist-detail">
      {loading ? (
        <div className={styles.loading}>
          <ARTSpinner size={20} strokeWidth={2} color="var(--art-title)" />
        </div>
      ) : (
        <>
          <div
            ref={scroller}
            className={styles.scroller}
            data-testid="west-scroll"
            onScroll={(e) => onOffset(e.currentTarget.scrollTop)}
            onTouchStart={onTouchStart}
            onTouchMove={onTouchMove}
            onTouchEnd={onTouchEnd}
            onTouchCancel={onTouchEnd}
          >
            <HeaderPicture
              c={c}
              expanded={isHeaderExpanded}
              height={headerHeight}
              onFailed={setFailedBanner}
            />
            <InfoBlock c={c} screenWidth={screen.width} />
            <CountersBar c={c} onComment={showComment} />
            <WorksSection
              c={c}
              available={available}
              stickyTop={TOOLBAR_HEIGHT + topPadding}
              onFilter={openDrawer}
              onChip={openDrawerAt}
            />
            <div style={{ height: bottomInset }} />
          </div>
          <div
            className={`${styles.toolbar} ${isAtTop ? "" : styles.toolbarSolid}`}
            style={{ paddingTop: topPadding }}
            data-testid="west-toolbar"
            data-at-top={isAtTop}
          >
            <button type="button" className={styles.toolButton} aria-label="返回" onClick={() => c.goBack()}>
              {ARTIcons.back({ size: 22, color: iconColor })}
            </button>
            <h1 className={styles.toolTitle} data-testid="west-title">
              {title}
            </h1>
            <button type="button" className={styles.toolButton} aria-label="分享" onClick={() => c.goShare()}>
              {ARTIcons.share({ size: 22, color: iconColor })}
            </button>
          </div>
        </>
      )}
      <ARTEndFilterDrawer testId="west-filter-drawer" open={drawerOpen} onClose={closeDrawer}>
        <ARTSortView
          ref={panel}
          controller={c.sortController}
          emptyText="该艺术家暂无可筛选维度"
          onConfirm={(filters) => c.applyWorkFilters(filters)}
          onClose={closeDrawer}
          onReset={() => {
            // An empty selection reloads the first page unfiltered and removes the chips. The
            // drawer is closed explicitly here, whereas onConfirm above only applies its filters.
            c.applyWorkFilters([]);
            closeDrawer();
          }}
        />
      </ARTEndFilterDrawer>
      {commentOpen && <CommentSheet c={c} onClose={() => setCommentOpen(false)} />}
    </div>
  );
}
