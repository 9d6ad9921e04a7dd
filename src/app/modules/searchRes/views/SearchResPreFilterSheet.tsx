/*
 * Works out which of a tab's filters the pre-filter sheet starts from and replaces, and renders
 * the sheet around the page for its kind. Committed picks are restored into the pre-filter
 * controller once their sections have loaded; after that each change tick collects the selection,
 * merges it with the tab's filters and hands the result to the page controller. Refs carry the
 * mounted, closing, restored and suppressed states between renders, listeners and timers, so a
 * restore is not taken for a pick.
 */
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import type { Filter } from "../../../../generated/nuv2/artist_category_pb.ts";
import { ARTSearchResultType, ARTSearchResultTypes } from "../../../public/module/search/ARTSearchModel.ts";
import { ARTDimLayer } from "../../../public/view/ARTDimLayer.tsx";
import { ARTClock } from "../../../utils/Clock.ts";
import { debugPrint } from "../../../utils/debugPrint.ts";
import type { SearchResController } from "../controllers/SearchResController.ts";
import type { SearchResPreFilterController } from "../controllers/SearchResPreFilterController.ts";
import { SearchResFilterCondition, type SearchResPreFilterType } from "../model/SearchResFilterCondition.ts";
import { SearchResPreFilterAuthorPage } from "./SearchResPreFilterAuthorPage.tsx";
import { SearchResPreFilterAuthorWestartPage } from "./SearchResPreFilterAuthorWestartPage.tsx";
import { SearchResPreFilterMuseumPage } from "./SearchResPreFilterMuseumPage.tsx";
import styles from "./SearchResPreFilterSheet.module.css";
import { SearchResPreFilterTagPage } from "./SearchResPreFilterTagPage.tsx";

/**
 * These are normalized names and are compared with the output of `normalize`; a raw name such as
 * `owner` would match nothing here.
 */
const KIND_CONDITION: Readonly<Record<SearchResPreFilterType, string>> = {
  author: "author",
  museum: "museum",
  tag: "tag",
};

/** The conditions a sheet of this kind replaces on the tab. */
export function ownedConditionsForApply(
  kind: SearchResPreFilterType,
  sheetFilters: readonly Filter[],
): string[] {
  if (kind !== "author") return [KIND_CONDITION[kind]];
  // An era is dropped only when the sheet itself picks an artist. Sheet filters of
  // `author.keyword` B own author and age, while an empty list owns author alone, so clearing the
  // artist leaves the tab's era in place.
  const picksArtist = sheetFilters.some((f) => SearchResFilterCondition.normalize(f.condition) === "author");
  return picksArtist ? ["author", "age"] : ["author"];
}

/** The tab's filters the sheet does not own, then the sheet's own. */
export function mergeSheetFilters(
  kind: SearchResPreFilterType,
  pageFilters: readonly Filter[],
  sheetFilters: readonly Filter[],
): Filter[] {
  const owned = new Set(ownedConditionsForApply(kind, sheetFilters));
  // A condition that parses as unknown is kept even if its normalized name is an owned one.
  const known = (c: string) => SearchResFilterCondition.parse(c) !== "unknown";
  return [
    ...pageFilters.filter((f) => {
      const c = SearchResFilterCondition.normalize(f.condition);
      return !(known(f.condition) && owned.has(c));
    }),
    ...sheetFilters,
  ];
}

/** The committed filters for a sheet of this kind: all on the all tab, else only the kind's own. */
export function initialSheetFilters(controller: SearchResController, kind: SearchResPreFilterType): Filter[] {
  const page = controller.popupPageModel;
  const filters = controller.cloneFilters(page ? page.filters : []);
  if (controller.currentIndex < 1) return filters;
  // For kind author this leaves an `age` filter out of the sheet's start; the merge decides later
  // whether the tab keeps it.
  return filters.filter((f) => SearchResFilterCondition.normalize(f.condition) === KIND_CONDITION[kind]);
}

/** The seven parameters the pre-filter is prepared with for the current tab. */
export function preFilterParams(controller: SearchResController, isPad: boolean): Record<string, unknown> {
  const page = controller.popupPageModel;
  // With no page model, the result type falls back to the all tab's source type, the category to
  // an empty string and the filters to an empty list.
  return {
    searchType: controller.searchType.searchType,
    resType: ARTSearchResultTypes.stringValue(page ? page.resType : controller.allTabFilterSourceType),
    category: page ? page.category : "",
    keyword: controller.keyword,
    committedFilters: controller.cloneFilters(page ? page.filters : []),
    categorys: [...controller.categorys],
    isPad,
  };
}

function isSectionReady(controller: SearchResPreFilterController, condition: string): boolean {
  if (condition === "author") return !controller.author.loading.value;
  if (condition === "museum") return !controller.museum.loading.value;
  if (condition === "tag") return !controller.tag.loading.value;
  // Conditions without a section of their own, such as age, never hold up the restore.
  return true;
}

function canSyncInitialFilters(
  controller: SearchResPreFilterController,
  committed: readonly Filter[],
): boolean {
  const conditions = new Set(
    committed.map((f) => SearchResFilterCondition.normalize(f.condition)).filter((c) => c !== ""),
  );
  // `every` is true for an empty set, so a sheet with no committed filters counts as ready at
  // once.
  return [...conditions].every((c) => isSectionReady(controller, c));
}

/** The pre-filter sheet: one page, the committed picks restored once, each pick applied at once. */
export function SearchResPreFilterSheet({
  pageController,
  controller,
  filterType,
  committedFilters,
  onClosed,
}: {
  pageController: SearchResController;
  controller: SearchResPreFilterController;
  filterType: SearchResPreFilterType;
  committedFilters: readonly Filter[];
  /** Pops the sheet. */
  onClosed: () => void;
}): ReactNode {
  const mounted = useRef(false);
  const closing = useRef(false);
  // Set once and never cleared, so later loads cannot overwrite what the user has picked since.
  const initialSynced = useRef(false);
  // While true, change ticks are ignored: until the effect has run, and again around a late
  // restore.
  const suppressApply = useRef(true);
  const heavy = filterType === "author" || filterType === "museum";
  // The tag page draws its content straight away; the other two show their loading state until the
  // timer below fires.
  const [contentReady, setContentReady] = useState(!heavy);
  // Restored during the first render so the page never draws the picks of another search.
  if (!mounted.current && !initialSynced.current && canSyncInitialFilters(controller, committedFilters)) {
    initialSynced.current = true;
    controller.syncSelectedFilters(committedFilters);
  }

  const closeSheet = useCallback(() => {
    if (closing.current || !mounted.current) return;
    // Set before `onClosed` runs and never reset, so a second request returns early.
    closing.current = true;
    onClosed();
  }, [onClosed]);

  // Runs again when a dependency changes, with `committedFilters` compared by identity. That
  // restarts the 220 ms timer and registers the listeners anew, but a restore already done is not
  // repeated.
  useEffect(() => {
    mounted.current = true;
    suppressApply.current = false;
    const timer = heavy
      ? ARTClock.instance.setTimeout(() => {
          if (mounted.current) setContentReady(true);
        }, 220)
      : undefined;
    const applyNow = () => {
      if (!mounted.current) return;
      // Has to come before the clone, which takes whatever `selArray` holds at that moment.
      controller.fillSelArray();
      const sheetFilters = pageController.cloneFilters(controller.selArray);
      // On the all tab the sheet was opened with every filter, so its selection is the complete
      // set. On other tabs it knows only its own kind, and passing that alone would lose the rest.
      if (pageController.currentIndex <= 0) {
        pageController.filterHandleAction(sheetFilters);
        return;
      }
      // Read at each pick, so the merge uses the tab's present filters and not those from when the
      // sheet opened.
      const page = pageController.popupPageModel;
      const pageFilters = pageController.cloneFilters(page ? page.filters : []);
      pageController.filterHandleAction(mergeSheetFilters(filterType, pageFilters, sheetFilters));
    };
    const onFilterChange = () => {
      if (suppressApply.current || !mounted.current) return;
      // A failing apply is logged and does not throw into the notifier that called this listener.
      try {
        applyNow();
      } catch (error) {
        debugPrint(`[searchRes] _applyFilterImmediately error: ${String(error)}`);
      }
    };
    // Once the sections of the committed filters have loaded, the picks are restored.
    const onLoaded = () => {
      if (!mounted.current || initialSynced.current) return;
      if (!canSyncInitialFilters(controller, committedFilters)) return;
      // Marked before the timer is set, so a second section finishing in between does not schedule
      // another restore.
      initialSynced.current = true;
      suppressApply.current = true;
      // Puts the restore off until the running notification has ended. Cleanup does not cancel
      // this timer, hence the mounted check inside it.
      ARTClock.instance.setTimeout(() => {
        if (!mounted.current) return;
        controller.syncSelectedFilters(committedFilters);
        // Lifted only after the sync, so ticks raised during it do not send the committed filters
        // back as a new pick.
        suppressApply.current = false;
      }, 0);
    };
    controller.filterChangeTick.addListener(onFilterChange);
    const loading = [controller.author.loading, controller.museum.loading, controller.tag.loading];
    // All three are watched because the committed filters may span several sections, as on the all
    // tab.
    for (const n of loading) n.addListener(onLoaded);
    return () => {
      mounted.current = false;
      ARTClock.instance.clearTimeout(timer);
      controller.filterChangeTick.removeListener(onFilterChange);
      for (const n of loading) n.removeListener(onLoaded);
    };
  }, [controller, pageController, committedFilters, filterType, heavy]);

  // For kind author the result type decides: WESTART gets the Western-artist page, anything else
  // the page with eras.
  let page: ReactNode;
  if (filterType === "tag") page = <SearchResPreFilterTagPage controller={controller} onClose={closeSheet} />;
  else if (filterType === "museum")
    page = (
      <SearchResPreFilterMuseumPage controller={controller} onClose={closeSheet} isLoading={!contentReady} />
    );
  else if (controller.filterContext.resType === ARTSearchResultType.WESTART)
    page = (
      <SearchResPreFilterAuthorWestartPage
        controller={controller}
        onClose={closeSheet}
        isLoading={!contentReady}
      />
    );
  else
    page = (
      <SearchResPreFilterAuthorPage controller={controller} onClose={closeSheet} isLoading={!contentReady} />
    );
  // Dismissing the layer and closing from the page share `closeSheet`, so the two together still
  // pop once.
  return (
    <ARTDimLayer
      onDismiss={closeSheet}
      opacity={0.4}
      cover="parent"
      align="bottom"
      zIndex={20}
      name="筛选"
      label="关闭筛选"
    >
      <div className={styles.sheet} data-testid="prefilter-sheet">
        <div className={styles.body}>{page}</div>
      </div>
    </ARTDimLayer>
  );
}
