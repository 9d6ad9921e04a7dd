/*
 * Draws the search results from a controller that is created for the view and started with init.
 * The controller holds the tab index, error text and pages, and the view reads them on each
 * render. A render ends in one of three ways: a spinner while loading, a full-page error when
 * there is nothing to show, or the tab strip over a sliding row of panes. Taps go back to the
 * controller, and the changed index then moves the row.
 */
import { useController } from "../../../../utils/useController.ts";
import { useValue } from "../../../../utils/useListenable.ts";
import { ARTNoResultType, ARTNoResultView } from "../../../view/ARTNoResultView.tsx";
import { ARTSearchResultType, ARTSearchResultTypes } from "../../search/ARTSearchModel.ts";
import { SearchResController } from "../controllers/SearchResController.ts";
import type { SearchResModel } from "../model/SearchResModel.ts";
import { SearchResAllTabContent } from "./SearchResAllTabContent.tsx";
import styles from "./SearchResView.module.css";
import { SearchResArtistView, SearchResWorkView } from "./SearchResWorkView.tsx";

export interface SearchResViewProps {
  /** Read by the controller's `init`; a new map needs a new view (key it by the keyword). */
  arguments: Record<string, unknown>;
}

/**
 * Picks the list for a category by its result type. Any other type gets an empty div, so its pane
 * still takes up its place in the row and the tabs after it stay aligned.
 */
function ResultList({ controller, page }: { controller: SearchResController; page: SearchResModel }) {
  if (page.resType === ARTSearchResultType.WESTART)
    return <SearchResWorkView controller={controller} page={page} />;
  if (page.resType === ARTSearchResultType.WESTARTIST)
    return <SearchResArtistView controller={controller} page={page} />;
  return <div />;
}

/** The search results: a tab strip ("全部", then one tab per category) over the tabs' pager. */
export function SearchResView({ arguments: args }: SearchResViewProps) {
  const c = useController(
    () => new SearchResController(args),
    (controller) => void controller.init(),
  );
  // The returned value is dropped because the call serves to redraw the view: pageLoading,
  // tabPages and pages are read straight off the controller below. These hooks must stay above the
  // early returns, since React needs the same hooks to run in each render.
  useValue(c.revision);
  const tabIndex = useValue(c.tabIndex);
  const errorText = useValue(c.errorText);

  if (c.pageLoading)
    return (
      <div className={styles.page}>
        <div className={styles.center}>
          <span className={styles.spinner} role="progressbar" aria-label="加载中" />
        </div>
      </div>
    );
  // The full-page error needs both page lists empty; with any page held, the tabs stay on screen
  // despite the error text. Retry sends the filters currently applied, so the user's choice
  // survives a failure.
  if (errorText !== "" && c.tabPages.length === 0 && c.pages.length === 0)
    return (
      <div className={styles.page}>
        <ARTNoResultView
          type={ARTNoResultType.error}
          message={errorText}
          buttonTitle="点击重试"
          onTap={() => void c.requestAllSearchData({ filters: c.currentAppliedFilters() })}
        />
      </div>
    );

  // There is one more tab than tabPages, so the highest valid index is tabPages.length, not one
  // less. With 3 categories an index of 5 becomes 3 and the row shifts by -300%; if the list
  // shrinks, the view lands on the last tab.
  const current = Math.max(0, Math.min(tabIndex, c.tabPages.length));
  // Title 0 is the all tab, so tabPages[i] belongs to tab i + 1. The panes below use the same
  // offset.
  const titles = ["全部", ...c.tabPages.map((p) => ARTSearchResultTypes.titleDesc(p.resType))];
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
            onClick={() => c.handleTabBarIndexChanged(i)}
          >
            {title}
          </button>
        ))}
      </div>
      <div className={styles.content}>
        <div className={styles.pager} style={{ transform: `translateX(${-100 * current}%)` }}>
          <div className={styles.pane} data-tab-index={0} aria-hidden={current !== 0}>
            <SearchResAllTabContent controller={c} />
          </div>
          {c.tabPages.map((page, i) => (
            <div
              key={page.category}
              className={styles.pane}
              data-tab-index={i + 1}
              aria-hidden={current !== i + 1}
            >
              <ResultList controller={c} page={page} />
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
