/*
 * Draws the page of one artist: a pinned search bar, the introduction, a tab bar and the selected
 * tab with its footer, all in one scroller. The controller holds the data and selections;
 * components subscribe to the values they show and send taps back to it. The page itself keeps
 * only view state, such as focus, open layers and scroll offsets. The tabs, the footer and the
 * introduction are memoized on the controller, so it is their own subscriptions that redraw them.
 * Scrolling near the bottom asks the controller for the selected tab's next page.
 */
import { memo, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { ArtistRelationGraph } from "../../../../generated/nuv2/artist_category_pb.ts";
import { ARTNetworkImageView as PaintingListImageView } from "../../../album_legacy/view/ARTNetworkImageView.tsx";
import { UserInfoManager } from "../../../manager/UserInfoManager.ts";
import { ARTAppLocalConfig } from "../../../public/config/ARTAppLocalConfig.ts";
import { usePagedList } from "../../../public/controller/usePagedList.ts";
import type { ARTWorksModel } from "../../../public/model/ARTWorksModel.ts";
import { ARTCommentBottomSheet } from "../../../public/module/resourceComment/view/ARTCommentBottomSheet.tsx";
import { ARTArtistArticleCell } from "../../../public/view/ARTArtistArticleCell.tsx";
import { ARTDimLayer } from "../../../public/view/ARTDimLayer.tsx";
import { ARTGridColumns } from "../../../public/view/ARTGridColumns.ts";
import { ARTMasonryGrid } from "../../../public/view/ARTMasonryGrid.tsx";
import { ARTNetworkImageView } from "../../../public/view/ARTNetworkImageView.tsx";
import { ARTResourceViewGallery } from "../../../public/view/ARTResourceViewGallery.tsx";
import { actionRunner } from "../../../public/view/actionRunner.ts";
import { useDismissibleOverlay } from "../../../public/view/useDismissibleOverlay.ts";
import { useFirstScreenFirst } from "../../../public/view/useFirstScreenFirst.ts";
import { ARTIcons } from "../../../public/widget/ARTIcons.tsx";
import { ARTSpinner } from "../../../public/widget/ARTSpinner.tsx";
import { useTabSwipe } from "../../../public/widget/useTabSwipe.ts";
import { ARTDeviceUtils } from "../../../utils/ARTDeviceUtils.ts";
import { debugPrint } from "../../../utils/debugPrint.ts";
import { trimWhiteSpace } from "../../../utils/trimWhiteSpace.ts";
import { useController } from "../../../utils/useController.ts";
import { useValue } from "../../../utils/useListenable.ts";
import { ArtistDetailController } from "../controllers/ArtistDetailController.ts";
import {
  articleMeta,
  artistDetailFooter,
  artistIntroStatCountLabel,
  artistMetaLine,
  artistWorkCountLabel,
  artistWorkMetaLabel,
  resourceImageUrl,
  visibleTabKey,
  visibleTabs,
} from "../model/ArtistDetailLabels.ts";
import {
  ARTIST_RELATION_CHIPS,
  type ArtistDetailTab,
  type ArtistDetailWorkFilter,
  artistRelationGraphCanOpen,
  artistRelationGraphDesc,
  artistRelationGraphTypeLabel,
} from "../model/ArtistDetailModel.ts";
import { ArtistTimelineTab } from "../widgets/ArtistTimelineTab.tsx";
import styles from "./ArtistDetailView.module.css";

/**
 * Used by handlers that start a controller action and do not wait for its outcome themselves.
 */
const run = actionRunner("ArtistDetailView");

/**
 * Typed as a full record, so a tab added to ArtistDetailTab will not compile until it has a label
 * here.
 */
const TAB_LABELS: Record<ArtistDetailTab, string> = {
  works: "作品",
  timeline: "年表",
  articles: "文章",
  seals: "印鉴",
  related: "相关",
};

const FILTERS: [ArtistDetailWorkFilter, string][] = [
  ["all", "全部"],
  ["painting", "绘画"],
  ["calligraphy", "书法"],
];

/** The top bar and the tab bar stay pinned; a tab's own offset starts below them. */
const PINNED_HEIGHT = 88;

/**
 * Falls back to 1 where there is no window and where the browser reports no ratio.
 */
function devicePixelRatio(): number {
  return typeof window === "undefined" ? 1 : window.devicePixelRatio || 1;
}

type C = ArtistDetailController;

/**
 * Drawn twice, in the introduction and in the compact title. Both copies read the same controller
 * value, so they change together.
 */
function FollowButton({ c, mini }: { c: C; mini?: boolean }) {
  const on = useValue(c.header.isSubscribe);
  const size = mini ? 12 : 14;
  return (
    <button
      type="button"
      className={`${styles.follow} ${mini ? styles.followMini : ""} ${on ? styles.followOn : ""}`}
      onClick={() => c.changeSubScribe()}
      data-testid={mini ? "artist-follow-mini" : "artist-follow"}
    >
      {on ? ARTIcons.followed({ size }) : ARTIcons.follow({ size })}
      <span>{on ? "已关注" : "关注"}</span>
    </button>
  );
}

/**
 * A button showing the current choice, with a menu that opens under it. The menu keeps only its
 * open state; the selection belongs to the caller, which passes it back in through selected after
 * onSelect.
 */
function SortMenu<V extends string>({
  face,
  items,
  selected,
  onSelect,
  testId,
}: {
  face: string;
  /**
   * Each entry holds the value, its label and its icon. The value is also the React key, so it
   * must not repeat.
   */
  items: [V, string, ReactNode][];
  selected: V;
  onSelect: (v: V) => void;
  testId: string;
}) {
  const [open, setOpen] = useState(false);
  return (
    <span className={styles.sortWrap}>
      <button type="button" className={styles.sortFace} onClick={() => setOpen(!open)} data-testid={testId}>
        {face}
        {ARTIcons.dropDown({ size: 16, color: "var(--art-content-light)" })}
      </button>
      {open && (
        <>
          {/* A tap outside or the host's back closes the menu. */}
          <ARTDimLayer onDismiss={() => setOpen(false)} opacity={0} zIndex={10} label="关闭菜单" />
          <div className={styles.menu} role="menu">
            {items.map(([value, label, icon]) => (
              <button
                type="button"
                role="menuitem"
                key={value}
                className={`${styles.menuItem} ${value === selected ? styles.menuItemOn : ""}`}
                onClick={() => {
                  // The menu closes first, even when the tapped entry is already the selected one;
                  // onSelect is called in that case too.
                  setOpen(false);
                  onSelect(value);
                }}
              >
                {icon}
                <span>{label}</span>
              </button>
            ))}
          </div>
        </>
      )}
    </span>
  );
}

/** Cells 0.78 as wide as high, 14 between rows and 5 between columns, laid out in the page's scroll. */
const RESOURCE_SPACING = { padding: 0, columnGap: 5, rowGap: 14 };
/**
 * The key and height functions live outside the component, so the grid gets the same function
 * objects on each render.
 */
const resourceKey = (work: ARTWorksModel) => work.id;
/**
 * A column 156 wide gives a cell 200 high. The images use the same ratio, so a change here has to
 * be made in ResourceImage as well.
 */
const resourceCellHeight = (_work: ARTWorksModel, width: number) => width / 0.78;

/** More cells than the first screen shows under the artist's introduction and the tab bar. */
const FIRST_SCREEN_CELLS = 12;
/** The works' and the seals' padding at each side of their grid. */
const GRID_SIDE_SPACE = 20;
/** Below a cell's picture: the name's and the work's line, each with the space above it. */
const NAME_LINE = 6 + 20;
/**
 * With the name line's 26 this makes 48 pixels of text under a work. A seal has no such line and
 * takes only the 26.
 */
const META_LINE = 2 + 20;

/**
 * The grid shared by works and seals; the cell function decides what is drawn and what a tap does.
 * It scrolls with the page and has no scroller of its own.
 */
function ResourceGrid({
  items,
  cell,
}: {
  items: readonly ARTWorksModel[];
  cell: (w: ARTWorksModel, i: number, width: number) => ReactNode;
}) {
  // Subscribed, so a new screen size recomputes the expected width: a 390 wide screen leaves 350
  // after the 20 on each side.
  const screen = useValue(ARTDeviceUtils.mediaSize);
  return (
    <ARTMasonryGrid
      items={useFirstScreenFirst(items, FIRST_SCREEN_CELLS)}
      columns={ARTGridColumns.artistResources}
      expectedWidth={screen.width - 2 * GRID_SIDE_SPACE}
      spacing={RESOURCE_SPACING}
      itemKey={resourceKey}
      estimateHeight={resourceCellHeight}
      renderItem={cell}
      container="page"
    />
  );
}

/** A cell's picture, `width` wide, above `below` pixels of its texts in a cell 0.78 as wide as high. */
function ResourceImage({ work, width, below }: { work: ARTWorksModel; width: number; below: number }) {
  // The picture gets what the texts leave over. At 156 wide the cell is 200 high, so a work's
  // picture is 152 and a seal's 174. Very narrow widths would go negative, and the lower bound
  // holds them at 0.
  return (
    <div className={styles.resourceImage}>
      <ARTNetworkImageView
        url={resourceImageUrl(work, devicePixelRatio())}
        fit="cover"
        size={{ width, height: Math.max(0, width / 0.78 - below) }}
      />
    </div>
  );
}

function EmptyState({ text }: { text: string }) {
  return <div className={styles.empty}>{text}</div>;
}

/**
 * The compact height of 36 is for the footer while another page loads; the 120 box fills a tab
 * that has nothing to show yet.
 */
function InlineLoading({ compact }: { compact?: boolean }) {
  return (
    <div className={styles.inlineLoading} style={{ height: compact ? 36 : 120 }} data-testid="artist-loading">
      <ARTSpinner size={24} strokeWidth={2.5} color="var(--art-title)" />
    </div>
  );
}

/** Redraws the caller on every change of the search within the artist: its keyword, its state, its hits. */
function useArtistSearch(c: C): void {
  // The results are dropped on purpose. Components read the search through the controller's
  // getters, which do not subscribe by themselves, so without these calls a memoized tab would
  // keep old hits on screen.
  useValue(c.search.keyword);
  useValue(c.search.resultShown);
  useValue(c.search.pending);
  usePagedList(c.search.list);
}

const WorksTab = memo(function WorksTab({ c }: { c: C }) {
  useArtistSearch(c);
  // Needed beside the search hook because currentWorks and the count label read the controller
  // directly. New pages of works have to trigger the redraw from here.
  usePagedList(c.works.list);
  const workFilter = useValue(c.works.filter);
  const workSort = useValue(c.works.sort);
  const initial = c.shouldShowInitialWorksLoading;
  const list = c.currentWorks;
  const error = c.works.errorMessage;
  let body: ReactNode;
  // The order matters. First loading hides the rest, and the error with its retry button shows
  // only when there is no work to show, so a failure does not take away works already listed.
  if (initial) body = <InlineLoading />;
  else if (list.length === 0 && error !== "")
    body = (
      <div className={styles.error}>
        <p className={styles.errorText}>{error}</p>
        <button type="button" className={styles.retry} onClick={() => run(c.requestAllWorks())}>
          重新加载
        </button>
      </div>
    );
  else if (list.length > 0)
    body = (
      <div className={styles.gridWrap}>
        <ResourceGrid
          items={list}
          cell={(w, i, width) => (
            <button
              type="button"
              key={`${w.id}-${i}`}
              className={styles.cell}
              onClick={() => c.goWorkDetail(w)}
              data-testid="artist-work"
            >
              <ResourceImage work={w} width={width} below={NAME_LINE + META_LINE} />
              <span className={styles.cellName} data-testid="artist-work-name">
                {w.name}
              </span>
              <span className={styles.cellMeta}>{artistWorkMetaLabel(w, workSort)}</span>
            </button>
          )}
        />
      </div>
    );
  else body = <EmptyState text="暂无作品" />;
  // The filter bar stays in place in all four cases, so the filter can be changed during loading
  // or after an error. It gives up its bottom padding only when the grid follows.
  return (
    <div className={styles.itemBg}>
      <div className={styles.filterBar} style={{ paddingBottom: list.length > 0 && !initial ? 0 : 16 }}>
        {FILTERS.map(([f, label]) => (
          <button
            type="button"
            key={f}
            className={`${styles.chip} ${workFilter === f ? styles.chipOn : ""}`}
            onClick={() => run(c.changeWorkFilter(f))}
          >
            {label}
          </button>
        ))}
        <span className={styles.grow} />
        <span className={styles.countLabel} data-testid="artist-work-count">
          {artistWorkCountLabel(c.listsState, initial, list.length)}
        </span>
        <SortMenu
          testId="artist-work-sort"
          face={workSort === "hot" ? "热度" : "年代"}
          selected={workSort}
          onSelect={(v) => run(c.changeWorkSort(v === "hot" ? "hot" : "time"))}
          items={[
            ["hot", "按热度", ARTIcons.fire({ size: 18 })],
            ["time", "按年代", ARTIcons.clock({ size: 18 })],
          ]}
        />
      </div>
      {body}
    </div>
  );
});

/**
 * The seals' grid. A tap hands over the seal's position in currentSigns, and the gallery opens the
 * same list at that index, so the two must read the same list.
 */
const SealsTab = memo(function SealsTab({ c, onOpen }: { c: C; onOpen: (index: number) => void }) {
  useArtistSearch(c);
  usePagedList(c.signs.list);
  // The title's count comes from its own total and not from the length of the list drawn below.
  // The spinner shows for the artist's own seals only; with search results on screen their loading
  // is ignored.
  const n = c.currentSignsTotal;
  const signs = c.currentSigns;
  return (
    <div className={styles.card}>
      <h3 className={styles.cardTitle}>印鉴 · {n} 方</h3>
      <div className={styles.cardBody}>
        {c.signs.list.loading.value && !c.search.resultShown.value ? (
          <InlineLoading />
        ) : signs.length > 0 ? (
          <ResourceGrid
            items={signs}
            cell={(w, i, width) => (
              <button
                type="button"
                key={`${w.id}-${i}`}
                className={styles.cell}
                onClick={() => onOpen(i)}
                data-testid="artist-seal"
              >
                <ResourceImage work={w} width={width} below={NAME_LINE} />
                <span className={styles.sealName}>{w.name}</span>
              </button>
            )}
          />
        ) : (
          <EmptyState text="暂无印鉴" />
        )}
      </div>
    </div>
  );
});

/**
 * The articles and their sort menu. The count in the title is the length of the list shown, so it
 * shrinks when the search narrows the list.
 */
const ArticlesTab = memo(function ArticlesTab({ c }: { c: C }) {
  useArtistSearch(c);
  // Read for the redraw only; the list itself comes from currentArticles below.
  useValue(c.articles.articles);
  const articleSort = useValue(c.articles.sort);
  const list = c.currentArticles;
  return (
    <div className={styles.articles}>
      <div className={styles.titleRow}>
        <h3 className={styles.cardTitle}>相关文章 · {list.length} 篇</h3>
        <span className={styles.grow} />
        <SortMenu
          testId="artist-article-sort"
          face={articleSort === "newest" ? "最新" : "最热"}
          selected={articleSort}
          onSelect={(v) => c.changeArticleSort(v === "newest" ? "newest" : "hottest")}
          items={[
            ["newest", "最新", ARTIcons.clock({ size: 18 })],
            ["hottest", "最热", ARTIcons.fire({ size: 18 })],
          ]}
        />
      </div>
      <div className={styles.cardBody}>
        {list.length > 0 ? (
          list.map((a) => (
            <ARTArtistArticleCell
              key={a.Id}
              article={a}
              meta={articleMeta(a)}
              onTap={() => c.goArticalDetail(a.Id, a.title)}
            />
          ))
        ) : (
          <EmptyState text="暂无文章" />
        )}
      </div>
    </div>
  );
});

function RelatedRow({ c, graph }: { c: C; graph: ArtistRelationGraph }) {
  const name = trimWhiteSpace(graph.relatedArtistName);
  // Trimmed only to tell whether there is an avatar; the image gets the address as it came.
  const avatar = trimWhiteSpace(graph.relatedArtistAvatar);
  const canOpen = artistRelationGraphCanOpen(graph);
  // Built once and placed in either a button or a plain block. Without an avatar the first
  // character of the name stands in, taken as a whole code point so that a rare character outside
  // the basic range is not cut in half; an empty name gives "?".
  const content = (
    <>
      <span className={styles.avatar}>
        {avatar !== "" ? (
          <ARTNetworkImageView url={graph.relatedArtistAvatar} fit="cover" />
        ) : (
          <span className={styles.avatarLetter}>
            {name === "" ? "?" : String.fromCodePoint(name.codePointAt(0) ?? 63)}
          </span>
        )}
      </span>
      <span className={styles.relatedText}>
        <span className={styles.relatedHead}>
          <span className={styles.relatedName}>{name}</span>
          <span className={styles.relationTag}>{artistRelationGraphTypeLabel(graph)}</span>
        </span>
        <span className={styles.relatedDesc}>{artistRelationGraphDesc(graph)}</span>
      </span>
      {canOpen && (
        <span className={styles.relatedArrow} data-testid="related-arrow">
          {ARTIcons.chevronRight({ size: 14, color: "var(--art-content-light)" })}
        </span>
      )}
    </>
  );
  // A row without a related artist id is no button, so it can't be tapped or focused. The id is
  // trimmed here because the check in canOpen trims it too.
  return canOpen ? (
    <button
      type="button"
      className={styles.relatedRow}
      onClick={() => c.goArtistDetail(trimWhiteSpace(graph.relatedArtistId))}
      data-testid="related-row"
    >
      {content}
    </button>
  ) : (
    <div className={styles.relatedRow} data-testid="related-row">
      {content}
    </div>
  );
}

const RelatedTab = memo(function RelatedTab({ c }: { c: C }) {
  useValue(c.related.graphs);
  // An index into ARTIST_RELATION_CHIPS, where 0 is 全部. The chips below pass their position back,
  // so their order and the stored index belong together.
  const relationIndex = useValue(c.related.relationIndex);
  // A graph without an id is keyed by its name and position, which keeps two unnamed rows apart.
  const list = c.currentRelationGraphs;
  return (
    <div className={styles.card}>
      <div className={styles.relationChips}>
        {ARTIST_RELATION_CHIPS.map((chip, i) => (
          <button
            type="button"
            key={chip.label}
            className={`${styles.relationChip} ${relationIndex === i ? styles.relationChipOn : ""}`}
            onClick={() => c.changeRelationCategory(i)}
          >
            {chip.label}
          </button>
        ))}
      </div>
      <div className={styles.divider} />
      {list.length > 0 ? (
        list.map((g, i) => (
          <div key={g.Id !== "" ? g.Id : `${g.relatedArtistName}-${i}`}>
            {i > 0 && <div className={styles.divider} />}
            <RelatedRow c={c} graph={g} />
          </div>
        ))
      ) : (
        <EmptyState text="暂无相关艺术家" />
      )}
    </div>
  );
});

/**
 * Sits under each of the tabs and picks one of three looks through artistDetailFooter.
 */
const Footer = memo(function Footer({ c }: { c: C }) {
  // These subscriptions cover what listsState gathers from the search, the works, the seals and
  // the selections. A value newly read in artistDetailFooter needs one here too, or the footer
  // would go stale.
  useArtistSearch(c);
  usePagedList(c.works.list);
  usePagedList(c.signs.list);
  useValue(c.selectedTab);
  useValue(c.works.filter);
  const kind = artistDetailFooter(c.listsState, c.shouldShowInitialWorksLoading);
  if (kind === "loading") return <InlineLoading compact />;
  // Holds the footer's place while nothing is certain yet, for example when more pages exist but
  // none is loading.
  if (kind === "blank") return <div style={{ height: 44 }} />;
  return (
    <div className={styles.endMark} data-testid="artist-end">
      <span className={styles.endLine} />
      <span>已经到底了</span>
      <span className={styles.endLine} />
    </div>
  );
});

/**
 * Opens with the page's own arguments. The id comes after the spread, so the controller's id
 * replaces one already among them. A changed comment count asks for the counters again, which the
 * introduction shows.
 */
function CommentSheet({ c, onClose }: { c: C; onClose: () => void }) {
  return (
    <ARTCommentBottomSheet
      testId="artist-comment-sheet"
      params={{ ...c.arguments, id: c.id, commnetType: "CT_ARTIST" }}
      onClose={onClose}
      onCommentCountChanged={() => c.request_counterInfo()}
    />
  );
}

/**
 * Lies over the page and closes on a tap. It subscribes like the seals tab, so seals that arrive
 * while it is open reach it; the index sets only where it starts.
 */
function SealGallery({ c, index, onClose }: { c: C; index: number; onClose: () => void }) {
  useArtistSearch(c);
  usePagedList(c.signs.list);
  return (
    <div className={styles.galleryLayer} data-testid="artist-seal-gallery">
      <ARTResourceViewGallery works={c.currentSigns} initialIndex={index} onTap={onClose} />
    </div>
  );
}

/** The artist's introduction under the top bar: name and follow, meta line, description and counts. */
const ArtistIntro = memo(function ArtistIntro({ c, onComment }: { c: C; onComment: () => void }) {
  const artist = useValue(c.header.artist);
  const counter = useValue(c.header.counter);
  // Subscribed rather than read once, so the comment button comes and goes with the setting while
  // the page is open.
  const commentsOn = useValue(ARTAppLocalConfig.commentEnabledNotifier);
  // Empty when the artist has no age, life time, alias or house name; the paragraph is then left
  // out altogether. Of the two counts below, zero views read "0" while zero comments read 评论.
  const meta = artistMetaLine(artist);
  return (
    <div className={styles.intro} data-testid="artist-intro">
      <div className={styles.nameRow}>
        <h1 className={styles.name}>{artist.name}</h1>
        <FollowButton c={c} />
      </div>
      {meta !== "" && <p className={styles.meta}>{meta}</p>}
      {artist.desc !== "" && <p className={styles.desc}>{artist.desc}</p>}
      <div className={styles.introFooter}>
        <span className={styles.stat} data-testid="artist-views">
          {ARTIcons.eye({ size: 16 })}
          {artistIntroStatCountLabel(counter.viewCount)}
        </span>
        {commentsOn && (
          <button type="button" className={styles.stat} onClick={onComment} data-testid="artist-comments">
            {ARTIcons.comment({ size: 16 })}
            {artistIntroStatCountLabel(counter.commentCnt, "评论")}
          </button>
        )}
        <span className={styles.grow} />
        <button type="button" className={styles.introLink} onClick={() => run(c.goArtistIntro())}>
          完整简介
          {ARTIcons.chevronRight({ size: 12 })}
        </button>
      </div>
    </div>
  );
});

/** "/artistDetail": one Chinese painter or calligrapher. */
export default function ArtistDetailView({ arguments: args }: { arguments: Record<string, unknown> }) {
  const c = useController(
    () => new ArtistDetailController(args),
    (made) => {
      // The first calls leave with the commit, so their answers come while the first frame is drawn.
      made.isPad = ARTDeviceUtils.isPad();
      // Comes after isPad is assigned, so the value is already in place for whatever init reads.
      made.init();
    },
  );
  // The effect does no work of its own and returns only a cleanup. The empty dependency list ties
  // it to leaving the page and not to each redraw.
  useEffect(
    () => () => {
      // Leaving the page empties the process-wide decoded-picture cache.
      PaintingListImageView.clearCache();
    },
    [],
  );

  const selectedTab = useValue(c.selectedTab);
  const artist = useValue(c.header.artist);
  // Two values of the search: the keyword decides whether search is active and whether the clear
  // button shows, while the text is what the input displays.
  const searchKeyword = useValue(c.search.keyword);
  const searchText = useValue(c.search.text);
  // The hooks run unconditionally and in a fixed order inside the literal, as React requires; none
  // may be moved behind a condition.
  const flags = {
    hasTimeline: useValue(c.timeline.hasTimeline),
    hasArticles: useValue(c.articles.hasArticles),
    hasSigns: useValue(c.signs.hasSigns),
    hasRelated: useValue(c.related.hasRelated),
  };
  const scroller = useRef<HTMLDivElement>(null);
  const header = useRef<HTMLDivElement>(null);
  const input = useRef<HTMLInputElement>(null);
  const [scrolled, setScrolled] = useState(false);
  const [searchFocused, setSearchFocused] = useState(false);
  const [commentOpen, setCommentOpen] = useState(false);
  // The seal the gallery opens at; null means closed. 0 is a valid index, so the checks compare
  // with null and not for truth.
  const [sealIndex, setSealIndex] = useState<number | null>(null);
  // A position among the visible tabs, not a tab. It is a ref because changing it alone should not
  // redraw the page.
  const pageIndex = useRef(0);
  const offsets = useRef(new Map<ArtistDetailTab, number>());
  // The tab whose content the current scroll offset belongs to. It lags behind selectedTab until
  // the layout effect below has saved that offset.
  const shownTab = useRef<ArtistDetailTab>(selectedTab);

  useDismissibleOverlay(sealIndex !== null, () => setSealIndex(null));

  const tabs = visibleTabs(flags);
  // The introduction and the tab bar wait for an artist with an id; the search bar and the tab's
  // content are drawn before that.
  const loaded = artist.id !== "";
  // Focus alone is enough, so the introduction folds away before the first letter is typed and
  // stays folded while a keyword remains.
  const searchActive = searchFocused || searchKeyword !== "";

  // The selected tab follows the page index when tabs appear under it.
  useEffect(() => {
    // Runs after each render, as there is no dependency list. With works and articles visible and
    // index 1 selected, an arriving timeline takes index 1 and becomes the selected tab. The index
    // is capped at the last tab, and the comparison below stops the effect from calling changeTab
    // again and again.
    const tab = tabs[Math.min(pageIndex.current, tabs.length - 1)];
    if (tab !== undefined && tab !== selectedTab) c.changeTab(tab);
  });

  // Each tab keeps its own offset below the pinned bars.
  useLayoutEffect(() => {
    const el = scroller.current;
    // Runs after each commit but acts only when the tab has changed. As a layout effect it moves
    // the scroller before the browser paints, so the new tab is not seen at the old tab's offset.
    if (!el || shownTab.current === selectedTab) return;
    // The introduction's height, which is the offset at which the tab bar reaches its pinned
    // place; 0 while the introduction is not drawn.
    const fold = header.current?.offsetHeight ?? 0;
    offsets.current.set(shownTab.current, el.scrollTop);
    shownTab.current = selectedTab;
    // With the introduction still partly in view the page stays where it is. Otherwise the new tab
    // gets its own offset, never less than the fold: at a fold of 300, leaving works at 900 for a
    // fresh tab lands on 300, and going back restores 900.
    if (el.scrollTop >= fold) el.scrollTop = Math.max(fold, offsets.current.get(selectedTab) ?? fold);
  });

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    // Ten pixels of scroll swap the search box for the compact title. Setting the same boolean
    // again costs no redraw of note, so the handler needs no check.
    const onScroll = () => setScrolled(el.scrollTop > 10);
    const onScrollEnd = () => {
      // Checked when scrolling comes to rest, not on each scroll event. With 3000 of content, a
      // view of 800 and an offset of 1750, 450 remain and the next page is asked for.
      if (el.scrollHeight - el.scrollTop - el.clientHeight < 500) c.loadMoreForSelectedTab();
    };
    el.addEventListener("scroll", onScroll, { passive: true });
    el.addEventListener("scrollend", onScrollEnd);
    return () => {
      el.removeEventListener("scroll", onScroll);
      el.removeEventListener("scrollend", onScrollEnd);
    };
  }, [c]);

  const selectTab = (tab: ArtistDetailTab) => {
    const i = tabs.indexOf(tab);
    // The index has to move along with the tab. If only the controller changed, the effect above
    // would see the old index and switch the tab straight back.
    if (i >= 0) pageIndex.current = i;
    c.changeTab(tab);
  };

  const swipe = useTabSwipe({
    index: tabs.indexOf(selectedTab),
    count: tabs.length,
    onSwipe: (next) => {
      // A swipe past the first or last tab finds no entry and is ignored. Swipes go through
      // selectTab like taps, so index and selection stay together.
      const to = tabs[next];
      if (to !== undefined) selectTab(to);
    },
  });

  const showComment = () => {
    // Read at the moment of the tap. Without a login the tap starts one and ends there; the sheet
    // does not open by itself afterwards.
    if (!UserInfoManager.instance.isLogin.value) {
      run(UserInfoManager.instance.callLogin());
      return;
    }
    try {
      setCommentOpen(true);
    } catch (error) {
      debugPrint(`[artistComment] 打开评论区失败: ${String(error)}`);
    }
  };

  // Called for each press on the page. It takes the focus from the search field when the press
  // lands elsewhere; a press on the field itself must be left out, or it would lose focus while
  // the user moves the cursor.
  const dismissKeyboard = (target: EventTarget | null) => {
    if (input.current && document.activeElement === input.current && target !== input.current)
      input.current.blur();
  };

  // An active search keeps the search box in view even when the page is scrolled, since the
  // compact title takes the same place.
  const showCompact = scrolled && !searchActive;
  const name = artist.name;
  const tab = selectedTab;
  return (
    <div className={styles.page} onPointerDown={(e) => dismissKeyboard(e.target)} data-testid="artist-detail">
      <div ref={scroller} className={styles.scroller} data-testid="artist-scroll">
        <div className={styles.topBar}>
          <button type="button" className={styles.iconButton} aria-label="返回" onClick={() => c.goBack()}>
            {ARTIcons.back({ size: 22 })}
          </button>
          <div className={styles.middle}>
            <div className={`${styles.fadeLayer} ${showCompact ? styles.hidden : ""}`}>
              <form
                className={styles.searchBox}
                onSubmit={(e) => {
                  // Stops the browser from submitting the form and reloading the page. The keyword
                  // already went to the controller while typing, so the enter key has only the
                  // keyboard left to close.
                  e.preventDefault();
                  input.current?.blur();
                }}
              >
                {ARTIcons.search({ size: 16, color: "var(--art-content-light)" })}
                <input
                  ref={input}
                  className={styles.searchInput}
                  type="search"
                  enterKeyHint="search"
                  placeholder="搜索作品、文章、印鉴"
                  value={searchText}
                  onChange={(e) => c.updateSearchKeyword(e.target.value)}
                  onFocus={() => setSearchFocused(true)}
                  onBlur={() => setSearchFocused(false)}
                  data-testid="artist-search"
                />
                {searchKeyword !== "" && (
                  <button
                    type="button"
                    className={styles.clear}
                    aria-label="清除"
                    onClick={() => c.clearSearchKeyword()}
                    data-testid="artist-search-clear"
                  >
                    {ARTIcons.clear({ size: 16, color: "var(--art-content-light)" })}
                  </button>
                )}
              </form>
            </div>
            <div
              className={`${styles.fadeLayer} ${showCompact ? "" : styles.hidden}`}
              data-testid="artist-compact-title"
            >
              {name !== "" && (
                <>
                  <span className={styles.compactName}>{name}</span>
                  <FollowButton c={c} mini />
                </>
              )}
            </div>
          </div>
          <button type="button" className={styles.iconButton} aria-label="分享" onClick={() => c.goShare()}>
            {ARTIcons.share({ size: 22 })}
          </button>
        </div>

        {loaded && (
          <div className={`${styles.fold} ${searchActive ? styles.folded : ""}`} data-testid="artist-header">
            <div ref={header} className={styles.foldInner}>
              <ArtistIntro c={c} onComment={showComment} />
            </div>
          </div>
        )}

        {loaded && (
          <div className={styles.tabBar}>
            <div key={visibleTabKey(flags)} className={styles.tabRow} role="tablist">
              {tabs.map((t) => (
                <button
                  type="button"
                  role="tab"
                  aria-selected={t === tab}
                  key={t}
                  className={`${styles.tab} ${t === tab ? styles.tabOn : ""}`}
                  onClick={() => selectTab(t)}
                >
                  <span>{TAB_LABELS[t]}</span>
                  <span className={styles.tabBar2} />
                </button>
              ))}
            </div>
          </div>
        )}

        <div
          className={styles.tabPage}
          data-tab={tab}
          ref={swipe}
          style={{ minHeight: `calc(100% - ${PINNED_HEIGHT}px)` }}
        >
          <div className={styles.strip} />
          {tab === "works" && <WorksTab c={c} />}
          {tab === "timeline" && <ArtistTimelineTab c={c} />}
          {tab === "articles" && <ArticlesTab c={c} />}
          {tab === "seals" && <SealsTab c={c} onOpen={setSealIndex} />}
          {tab === "related" && <RelatedTab c={c} />}
          <Footer c={c} />
          <div className={styles.bottomSpace} />
        </div>
      </div>
      {commentOpen && <CommentSheet c={c} onClose={() => setCommentOpen(false)} />}
      {sealIndex !== null && <SealGallery c={c} index={sealIndex} onClose={() => setSealIndex(null)} />}
    </div>
  );
}
