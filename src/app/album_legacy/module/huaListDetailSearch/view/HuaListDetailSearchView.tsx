/*
 * Draws the search page of one painting list: a text field, a row of sorts and the filter entry, a
 * grid of matching works, and a filter drawer beside them. The page component creates the
 * controller and hands it to the parts, which read its notifiers through useValue and keep no copy
 * of that state. Typing and taps go back as controller calls, which change the notifiers and so
 * redraw the parts that read them. The first search comes from the controller's onInit, so results
 * are asked for before anything is typed.
 */
import { type ReactNode, type RefObject, useCallback, useRef } from "react";
import { ARTEndFilterDrawer } from "../../../../public/module/sort/views/ARTEndFilterDrawer.tsx";
import { ARTSelectedFilterBar } from "../../../../public/module/sort/views/ARTSelectedFilterBar.tsx";
import { ARTGridColumns } from "../../../../public/view/ARTGridColumns.ts";
import { ARTLoading } from "../../../../public/view/ARTLoading.tsx";
import { ARTMasonryGrid } from "../../../../public/view/ARTMasonryGrid.tsx";
import { ARTNavigationBar } from "../../../../public/view/ARTNavigationBar.tsx";
import { ARTNoDataView } from "../../../../public/view/ARTNoDataView.tsx";
import { actionRunner } from "../../../../public/view/actionRunner.ts";
import { ARTIcons } from "../../../../public/widget/ARTIcons.tsx";
import { ARTSearchBar } from "../../../../public/widget/ARTSearchBar.tsx";
import { ARTDeviceUtils } from "../../../../utils/ARTDeviceUtils.ts";
import { useController } from "../../../../utils/useController.ts";
import { useValue } from "../../../../utils/useListenable.ts";
import { sortLabel } from "../../../model/ARTSortModel.ts";
import type { ARTWorksModel } from "../../../model/ARTWorksModel.ts";
import { ARTSortView } from "../../../public/module/sort/views/ARTSortView.tsx";
import { ARTRefreshView } from "../../../view/ARTRefreshView.tsx";
import { PicturesAfterFirstFrame } from "../../../view/PicturesAfterFirstFrame.tsx";
import { SearchResWorkCell } from "../../../view/SearchResWorkCell.tsx";
import { HuaListDetailSearchController } from "../controller/HuaListDetailSearchController.ts";
import styles from "./HuaListDetailSearchView.module.css";

const run = actionRunner("HuaListDetailSearchView");

/** Space between the cells both ways and around them. */
const GRID_GAP = 20;
/** The text rows under a cell's picture. */
const CELL_TEXT_HEIGHT = 46;

/**
 * Kept outside the components so that every render hands the grid the same object.
 */
const GRID_SPACING = { padding: GRID_GAP, columnGap: GRID_GAP, rowGap: GRID_GAP };

type Controller = HuaListDetailSearchController;

function PlayCircle() {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true" style={{ display: "block" }}>
      <circle cx="12" cy="12" r="10" fill="none" stroke="currentColor" strokeWidth="1.8" />
      <path d="M10 8.5v7l5.5-3.5z" fill="currentColor" />
    </svg>
  );
}

/** "/album/detail/search": the works of one painting list matching a keyword. */
export default function HuaListDetailSearchView({ arguments: args }: { arguments: Record<string, unknown> }) {
  // The controller is built from the route's arguments; onInit then reads id and keyword from them
  // and starts the first search.
  const c = useController(
    () => new HuaListDetailSearchController(args),
    (controller) => controller.onInit(),
  );
  const m = c.detailModel;
  // onInit puts in a fixed title; each applied page of results replaces it with the list's own
  // name.
  const title = useValue(m.titleNotifier);
  // Created here and attached inside SearchField, so that the page and the filter button can both
  // take the focus away from the field.
  const input = useRef<HTMLInputElement>(null);
  const blur = () => input.current?.blur();
  return (
    <div className={styles.page} data-testid="hua-list-detail-search">
      <ARTNavigationBar title={title} />
      {/* A tap anywhere below the bar takes the focus from the field. */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the taps belong to the controls inside. */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: a keyboard user leaves the field with its own keys. */}
      <div
        className={styles.body}
        onClick={(e) => {
          // Clicks inside the body bubble up to here. The field itself is excepted, or the tap
          // that focuses it would blur it again at once.
          if (e.target !== input.current) blur();
        }}
      >
        <SearchField controller={c} inputRef={input} />
        <SectionHeader controller={c} onFilter={blur} />
        <Results controller={c} />
      </div>
      <FilterDrawer controller={c} />
    </div>
  );
}

/**
 * Submitting goes through the same method as typing, so it restarts the 500 ms wait instead of
 * searching at once. With keystrokes at 0 and 300 ms and a submit at 600 ms, one search starts at
 * 1100 ms.
 */
function SearchField({
  controller: c,
  inputRef,
}: {
  controller: Controller;
  inputRef: RefObject<HTMLInputElement | null>;
}) {
  // The controller writes this text on every change, before its wait begins, so the field follows
  // the typing while the search is still held back.
  const text = useValue(c.detailModel.textController);
  return (
    <div className={styles.search}>
      <ARTSearchBar
        value={text}
        onChange={(t) => c.searchTextChanged(t)}
        onSubmit={(t) => c.searchTextChanged(t)}
        submitButton="inside"
        placeholder="请输入作品名称或作者"
        inputRef={inputRef}
        testId="list-search-bar"
        boxTestId="list-search-box"
        inputTestId="list-search-input"
      />
    </div>
  );
}

/**
 * Preview, sort options and filter entry above the results. onFilter lets the page drop the
 * field's focus without this part knowing about the input. The row of selected filters stays
 * mounted and shrinks from 32 to 0 pixels when none is selected.
 */
function SectionHeader({ controller: c, onFilter }: { controller: Controller; onFilter: () => void }) {
  const m = c.detailModel;
  const options = useValue(m.sortList);
  const selected = useValue(m.sortIndexNotifier);
  const filters = useValue(m.selectedFilters);
  return (
    <div className={styles.header}>
      <button
        type="button"
        className={styles.previewRow}
        data-testid="list-search-preview"
        onClick={() => c.goPreview()}
      >
        <span>作品列表</span>
        <span className={styles.play}>
          <PlayCircle />
        </span>
      </button>
      <div className={styles.sortRow}>
        <div className={styles.sortOptions}>
          {options.map((option, i) => {
            const on = i === selected;
            // An ascending sort shows the down arrow and a descending one the up arrow. The arrow
            // is drawn just for the selected option, though the direction of each is exposed in
            // data-asc.
            const Arrow = option.sort.asc ? ARTIcons.arrowDown : ARTIcons.arrowUp;
            return (
              <button
                key={option.title}
                type="button"
                aria-pressed={on}
                className={styles.sortOption}
                data-selected={on}
                data-asc={option.sort.asc}
                onClick={() => run(c.sortHandleAction(i))}
              >
                {sortLabel(option)}
                {on && <Arrow size={14} />}
              </button>
            );
          })}
        </div>
        <button
          type="button"
          className={styles.filterEntry}
          onClick={() => {
            // The focus leaves the field before the drawer is opened over the page.
            onFilter();
            c.openFilterDrawer();
          }}
        >
          筛选
          <ARTIcons.filter size={16} />
        </button>
      </div>
      <div className={styles.chips} style={{ height: filters.length > 0 ? 32 : 0 }}>
        <ARTSelectedFilterBar filters={filters} onTap={() => c.openFilterDrawer()} />
      </div>
    </div>
  );
}

const workKey = (work: ARTWorksModel) => work.id;

/**
 * Shows a loading view while a first page is on its way, then either the grid or the no-data
 * message. The refresh view wraps all three, so pulling down remains possible on an empty result.
 */
function Results({ controller: c }: { controller: Controller }) {
  const loading = useValue(c.listLoadingNotifier);
  const works = useValue(c.worksNotifier);
  const screen = useValue(ARTDeviceUtils.mediaSize);
  // This count goes into the data-columns attribute; the grid is given the function itself and the
  // width.
  const columns = ARTGridColumns.paintingListSearch(screen.width, { width: screen.width, isPad: false });
  // A guess at a cell's height from a 4:3 picture plus the text rows: a column 200 wide gives 150
  // + 46 = 196. The empty dependency list keeps one function for the life of the component.
  const estimateHeight = useCallback(
    (_work: ARTWorksModel, columnWidth: number) => (columnWidth * 3) / 4 + CELL_TEXT_HEIGHT,
    [],
  );
  // The work object itself is passed on, not its index, because goWorkDetail looks it up by
  // identity in the current results. A cell left from before a reload therefore opens nothing,
  // where an index could open a different work.
  const renderItem = useCallback(
    (work: ARTWorksModel, _index: number, columnWidth: number) => (
      <SearchResWorkCell model={work} width={columnWidth} onTap={() => c.goWorkDetail(work)} />
    ),
    [c],
  );
  let body: ReactNode;
  // Both conditions are needed: an empty list while a request is still out is not yet an empty
  // result. isLoaded is a plain field whose change redraws nothing, so it is read when loading,
  // the works or the screen size cause a render.
  if (c.detailModel.isLoaded && works.length === 0) body = <ARTNoDataView message="无数据" />;
  else
    body = (
      <div
        className={styles.grid}
        data-testid="list-search-works"
        data-columns={columns}
        data-count={works.length}
      >
        <ARTMasonryGrid
          columns={ARTGridColumns.paintingListSearch}
          width={screen.width}
          spacing={GRID_SPACING}
          items={works}
          itemKey={workKey}
          estimateHeight={estimateHeight}
          renderItem={renderItem}
          style={{ height: "100%" }}
        />
      </div>
    );
  return (
    <ARTRefreshView
      controller={c.refreshController}
      onRefresh={() => run(c.refreshAction())}
      onLoad={() => run(c.loadMoreAction())}
      testId="list-search-results"
    >
      {loading ? ARTLoading.showPageLoading() : <PicturesAfterFirstFrame>{body}</PicturesAfterFirstFrame>}
    </ARTRefreshView>
  );
}

/**
 * Choices made in the drawer do nothing until confirmed, hence the empty onChange. Confirming
 * replaces the selected filters and asks for the first page again; the open flag is cleared
 * separately, through onClose. The sections arrive by notifier, because they are requested after
 * the search and may come once the drawer is already open.
 */
function FilterDrawer({ controller: c }: { controller: Controller }) {
  const open = useValue(c.detailModel.filterDrawerOpen);
  return (
    <ARTEndFilterDrawer testId="list-filter-drawer" open={open} onClose={() => c.closeFilterDrawer()}>
      <ARTSortView
        sectionNotifier={c.detailModel.filterSectionsNotifier}
        onChange={() => {}}
        onConfirm={(filters) => run(c.filterHandleAction(filters))}
        onClose={() => c.closeFilterDrawer()}
      />
    </ARTEndFilterDrawer>
  );
}
