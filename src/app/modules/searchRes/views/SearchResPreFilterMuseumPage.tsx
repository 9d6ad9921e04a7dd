/*
 * Draws a museum picker with a region column beside a grouped list of museums. The region cells
 * are built from the content's side values, while the highlight comes from the section and row in
 * the controller's state. List scrolling is reported to the museum part as a group index, and a
 * region tap passes its tag to the part, which is asked to scroll there. This page computes no
 * offsets itself; the letter bar and the list share the section's scroll controller.
 */
import { type ReactNode, useMemo, useState } from "react";
import { actionRunner } from "../../../public/view/actionRunner.ts";
import { ARTUtilities } from "../../../utils/ARTUtilities.ts";
import { useValue } from "../../../utils/useListenable.ts";
import type { SearchResPreFilterController } from "../controllers/SearchResPreFilterController.ts";
import { PreFilterRegionEntries } from "../model/SearchResPreFilterPageModel.ts";
import {
  PRE_FILTER_CELL_HEIGHT,
  SearchResPreFilterBigIndexes,
  SearchResPreFilterIndexsContainer,
  SearchResPreFilterPage,
  SearchResPreFilterPlainTagCell,
  preFilterStyles as styles,
  usePreFilterPane,
  usePreFilterSection,
  useRestorePreFilterOffset,
} from "./SearchResPreFilterFrame.tsx";
import { SearchResPreFilterRegionList } from "./SearchResPreFilterRegionList.tsx";
import { nestedRightLayout, SearchResPreFilterRightList } from "./SearchResPreFilterRightList.tsx";

const run = actionRunner("SearchResPreFilterMuseumPage");

/**
 * Serves as the width of the region column and also as the spacer passed to it.
 */
const LEFT_WIDTH = 70;
const RIGHT_SPACER = 80;

/** The museum page: continents and countries on the left, each country's museums by letter. */
export function SearchResPreFilterMuseumPage({
  controller,
  onClose,
  isLoading,
}: {
  controller: SearchResPreFilterController;
  onClose: () => void;
  isLoading: boolean;
}): ReactNode {
  const part = controller.museum;
  const state = controller.state;
  // These two indexes are the same state fields the Western artist page uses for its countries.
  const focusSection = useValue(state.focusSectionIndex);
  const focusRow = useValue(state.focusRowIndex);
  // Read for the subscription alone: the value is dropped, but a change of the museum focus
  // redraws the page.
  useValue(state.museumFocusIndex);
  // Kept for the whole mount, so redraws caused by focus changes ask the same cache for the region
  // entries.
  const [leftCache] = useState(() => new PreFilterRegionEntries());
  // The index counts the section's group ends, so it names a group of the list, not a cell of the
  // region column.
  const {
    scroll: right,
    section,
    list,
  } = usePreFilterPane(controller, "museum", onClose, (i) => part.refreshMuseumIndex(i));
  // Regions on the side are what makes the page ready; without them the no-data view replaces both
  // panes.
  const { content, phase } = usePreFilterSection(part, isLoading, (c) => c.side.length > 0);
  const regions = content.side;
  // Typing a filter later does not bring the old position back, since the hook restores once per
  // mount.
  useRestorePreFilterOffset(right, section, phase === "ready");
  // biome-ignore lint/correctness/useExhaustiveDependencies: the section's groups change with its content.
  const layout = useMemo(() => nestedRightLayout(section, RIGHT_SPACER), [section, content]);

  return (
    <SearchResPreFilterPage
      controller={controller}
      section={section}
      onClose={onClose}
      title="在以下范围内进行搜索"
      searchHint="输入博物馆名称过滤"
      phase={phase}
      panes={() => (
        // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a tap beside the cells only puts the keyboard away.
        <div className={styles.panes} onClick={() => run(ARTUtilities.hideKeyboard())}>
          <SearchResPreFilterRegionList
            entries={leftCache.entriesFor(regions)}
            width={LEFT_WIDTH}
            spacer={LEFT_WIDTH}
            focusSection={focusSection}
            focusRow={focusRow}
            testId="prefilter-museum-regions"
            onTap={(entry) => {
              run(ARTUtilities.hideKeyboard());
              // An entry may come without a tag. Tapping it puts the keyboard away but leaves the
              // list where it is, as there is nothing to scroll to.
              if (entry.tagModel) part.museumScrollToItem(entry.tagModel);
            }}
          />
          <div className={styles.vdivider} />
          <div className={styles.rightWrap}>
            <SearchResPreFilterRightList
              layout={layout}
              section={section}
              testId="prefilter-museum-list"
              letterClassName={styles.letterHeading}
              listRef={list.ref}
              onScroll={list.onScroll}
              touch={list}
              version={content}
              renderCell={(museum) => (
                <SearchResPreFilterPlainTagCell
                  isSelected={museum.isSel}
                  title={museum.label}
                  radius={PRE_FILTER_CELL_HEIGHT / 2}
                  onTap={() => part.toggleMuseumSelection(onClose, museum)}
                />
              )}
            />
            <SearchResPreFilterBigIndexes section={section} />
            <SearchResPreFilterIndexsContainer controller={controller} section={section} />
          </div>
        </div>
      )}
    />
  );
}
