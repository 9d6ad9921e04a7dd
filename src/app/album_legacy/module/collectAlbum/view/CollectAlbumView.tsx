/*
 * Draws the signed-in collect page: an optional search field, two tiles, the tab row, the rows of
 * the chosen tab and, in edit mode, a bar for bulk deletes. State lives in one
 * CollectAlbumController. The components subscribe to its notifiers with useValue and send taps
 * back as method calls, so data comes down and control goes up. Row marks are the exception: they
 * are plain fields changed in place, and they reach the screen through the redraw that
 * refreshState triggers on isLoading. Lists are drawn in part, just the band of lines that
 * useRowBand returns for the shared scroller.
 */
import { type ReactNode, type RefObject, useRef } from "react";
import { ARTPageLoading } from "../../../../public/view/ARTLoading.tsx";
import { ARTNoDataView } from "../../../../public/view/ARTNoDataView.tsx";
import { actionRunner } from "../../../../public/view/actionRunner.ts";
import { ARTIcons } from "../../../../public/widget/ARTIcons.tsx";
import { ARTTextField } from "../../../../public/widget/ARTTextField.tsx";
import { ARTDeviceUtils } from "../../../../utils/ARTDeviceUtils.ts";
import type { ValueNotifier } from "../../../../utils/ChangeNotifier.ts";
import { useController } from "../../../../utils/useController.ts";
import { useValue } from "../../../../utils/useListenable.ts";
import { AlbumLegacyPlatformInfoManager } from "../../../manager/AlbumLegacyPlatformInfoManager.ts";
import { CollectAlbumController, type CollectTab, TAB_TITLES } from "../controller/CollectAlbumController.ts";
import styles from "./CollectAlbumView.module.css";
import { CollectIcons } from "./CollectIcons.tsx";
import { CheckMark, MyAlbumCell } from "./MyAlbumCell.tsx";
import { useRowBand } from "./useRowBand.ts";

const run = actionRunner("CollectAlbumView");

function SearchField({ c }: { c: CollectAlbumController }) {
  const text = useValue(c.searchText);
  const input = useRef<HTMLInputElement>(null);
  return (
    <div className={styles.searchBox}>
      <ARTTextField
        value={text}
        inputRef={input}
        hint="搜画单"
        enterKeyHint="search"
        onChanged={(t) => c.changeText(t)}
        onSubmitted={(t) => c.commitSearch(t)}
        onClear={() => c.clearSearch()}
        trailing={
          <>
            <span className={styles.divider} />
            <button
              type="button"
              className={styles.searchButton}
              onClick={() => {
                // Gives up focus before searching, so an on-screen keyboard does not stay over the
                // results. The controller then decides between a search and the toast for empty
                // text.
                input.current?.blur();
                c.searchButton();
              }}
            >
              搜索
            </button>
          </>
        }
      />
    </div>
  );
}

function Tile({
  glyph,
  title,
  subtitle,
  pad,
  testId,
  onTap,
}: {
  /**
   * A function rather than a finished node, because the tile picks the size itself: 50 on a pad,
   * 33 elsewhere.
   */
  glyph: (size: number) => ReactNode;
  title: string;
  subtitle: string;
  pad: boolean;
  testId: string;
  onTap: () => void;
}) {
  const size = pad ? 50 : 33;
  return (
    <button type="button" className={styles.tile} onClick={onTap} data-testid={testId}>
      <span className={styles.glyph} data-size={size} style={{ marginRight: pad ? 20 : 10 }}>
        {glyph(size)}
      </span>
      <span className={styles.tileTexts}>
        <span className={styles.tileTitle}>{title}</span>
        <span className={styles.tileSubtitle}>{subtitle}</span>
      </span>
    </button>
  );
}

function TabRow({ c, tab }: { c: CollectAlbumController; tab: number }) {
  // One text serves both tabs although each tab has its own edit mode. The controller recomputes
  // it on a tab change, so a tab left in edit mode shows "取消" again on return.
  const menuText = useValue(c.menuText);
  // Both totals are read on every render, which keeps the hook order fixed. They hold the total of
  // the last load, not the length of the shown rows, so a name filter leaves them unchanged, and
  // after a delete they follow with the reload.
  const totals = [useValue(c.resTab.total), useValue(c.noteTab.total)];
  return (
    <div className={styles.tabRow}>
      <div className={styles.tabs} role="tablist">
        {TAB_TITLES.map((title, i) => (
          <button
            key={title}
            type="button"
            role="tab"
            aria-selected={i === tab}
            className={i === tab ? `${styles.tab} ${styles.tabSelected}` : styles.tab}
            onClick={() => c.changeTab(i)}
          >
            {title}
            <span className={styles.tabCount}>{totals[i]}</span>
          </button>
        ))}
      </div>
      <button type="button" className={styles.menu} onClick={() => c.changeEditStatus()}>
        {menuText}
      </button>
      {tab === 0 && (
        <button
          type="button"
          className={styles.add}
          aria-label="创建画单"
          onClick={() => run(c.goCreateAlbum())}
        >
          <ARTIcons.plus size={22} color="var(--art-title)" />
        </button>
      )}
    </div>
  );
}

/**
 * Pixel height of one line of cells. The band, the top of each slot and the height of the grid are
 * all computed from it, so the three agree only while they share this number.
 */
const ROW_HEIGHT = 110;

/**
 * Draws one tab as absolutely placed slots inside a grid of full height, so the scrollbar matches
 * the whole list while few cells exist. The parent keys it by tab index, so a tab change mounts a
 * new page, with new cells whose swipes start closed.
 */
function TabPage({
  c,
  tab,
  index,
  pad,
  scroller,
}: {
  c: CollectAlbumController;
  tab: CollectTab;
  index: number;
  pad: boolean;
  scroller: RefObject<HTMLDivElement | null>;
}) {
  // Loads, filters and deletes put a new array here, which redraws the page. Marking a row changes
  // the row object itself and does not touch this notifier.
  const rows = useValue(tab.shown);
  const editing = useValue(tab.editing);
  const grid = useRef<HTMLDivElement>(null);
  const columns = pad ? 2 : 1;
  // Counts lines, not rows: 5 rows in 2 columns make 3 lines. The hook has to stay above the
  // return for an empty list, or the number of hooks would change when rows arrive.
  const band = useRowBand(scroller, grid, ROW_HEIGHT, Math.ceil(rows.length / columns));
  if (rows.length === 0) return <ARTNoDataView message="无数据" topSpace={60} />;
  // Turns lines into rows. With 2 columns, a band from 2 to 5 gives slice(4, 10), that is rows 4
  // to 9; slice stops by itself at the end of a shorter list.
  const drawn = rows.slice(band.from * columns, band.to * columns);
  return (
    <div
      ref={grid}
      className={styles.grid}
      style={{ height: Math.ceil(rows.length / columns) * ROW_HEIGHT }}
      data-testid={`collect-tab-${index}`}
      data-columns={columns}
      data-count={rows.length}
    >
      {drawn.map((row, n) => {
        // The place in the whole shown list, which both the position and the controller's actions
        // use; n alone would point at the wrong row once the band starts below the top. With 2
        // columns, band.from 3 and n 1, i is 7, so top is 330 and left is 50%.
        const i = band.from * columns + n;
        return (
          <div
            key={row.album.Id}
            className={styles.slot}
            style={{
              top: Math.floor(i / columns) * ROW_HEIGHT,
              left: `${((i % columns) * 100) / columns}%`,
              width: `${100 / columns}%`,
            }}
          >
            <MyAlbumCell
              row={row}
              index={i}
              editing={editing}
              showCreator={index === 1}
              pad={pad}
              onAction={(type, at) => c.action(type, at)}
            />
          </div>
        );
      })}
    </div>
  );
}

/**
 * The select-all and delete buttons of the tab on screen. Both work on the shown rows only, so
 * rows hidden by a name filter are neither marked nor deleted from here.
 */
function BottomBar({ c, tab }: { c: CollectAlbumController; tab: CollectTab }) {
  const editing = useValue(tab.editing);
  // Kept by the controller: set by the select-all button, and worked out again from the marks
  // after each row tap, so ticking the last unmarked row also turns this on.
  const all = useValue(tab.allSelected);
  if (!editing) return null;
  return (
    <div className={styles.bottomBar}>
      <button type="button" className={styles.selectAll} onClick={() => c.selAllItem()}>
        <CheckMark selected={all} />
        {all ? "取消全选" : "全选"}
      </button>
      <button type="button" className={styles.deleteButton} onClick={() => run(c.delete())}>
        删除
      </button>
    </div>
  );
}

/** The collect tab's body for a signed-in user. */
export function CollectAlbumView({ searchVisible }: { searchVisible: ValueNotifier<boolean> }) {
  // The controller borrows searchVisible from the parent: it listens to it and removes its
  // listener on close, but leaves disposing it to the owner.
  const c = useController(
    () => new CollectAlbumController(searchVisible),
    (controller) => run(controller.init()),
  );
  const scroller = useRef<HTMLDivElement>(null);
  const loading = useValue(c.isLoading);
  const visible = useValue(searchVisible);
  const tabIndex = useValue(c.tabIndex);
  const favourites = useValue(c.favoriteCount);
  const compares = useValue(c.compareCount);
  // The value is dropped on purpose. The subscription redraws the view when the media size
  // changes, so that isPad below is read again.
  useValue(ARTDeviceUtils.mediaSize);
  const pad = AlbumLegacyPlatformInfoManager.instance().isPad;
  // Stays after all the hooks above. The first refreshState ends this state, and the first answer
  // of the four loads is enough for that, so counts may still read 0 and lists may be empty for a
  // moment.
  if (loading) return <ARTPageLoading />;
  // Undefined for an index outside the two tabs, hence the checks before the page and the bar are
  // drawn.
  const tab = c.tabs[tabIndex];
  return (
    <div className={styles.page} data-testid="collect-album">
      {visible && <SearchField c={c} />}
      <div className={styles.scroll} ref={scroller}>
        <div className={styles.tiles}>
          <Tile
            glyph={(size) => CollectIcons.favourites(size)}
            title={`收藏夹 ${favourites}幅`}
            subtitle="我收藏的作品"
            pad={pad}
            testId="collect-favourites-tile"
            onTap={() => run(c.goFavoriteEntry())}
          />
          <Tile
            glyph={(size) => CollectIcons.compare(size)}
            title={`比较图 ${compares}幅`}
            subtitle="我的比较图"
            pad={pad}
            testId="collect-compare-tile"
            onTap={() => c.goCompare()}
          />
        </div>
        <TabRow c={c} tab={tabIndex} />
        {tab && <TabPage key={tabIndex} c={c} tab={tab} index={tabIndex} pad={pad} scroller={scroller} />}
      </div>
      {tab && <BottomBar c={c} tab={tab} />}
    </div>
  );
}
