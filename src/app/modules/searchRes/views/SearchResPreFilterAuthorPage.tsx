import { type ReactNode, useMemo } from "react";
import { actionRunner } from "../../../public/view/actionRunner.ts";
import { ARTUtilities } from "../../../utils/ARTUtilities.ts";
import { useListenable, useValue } from "../../../utils/useListenable.ts";
import type { SearchResPreFilterController } from "../controllers/SearchResPreFilterController.ts";
import {
  PRE_FILTER_CELL_HEIGHT,
  SearchResPreFilterAgeCell,
  SearchResPreFilterBigIndexes,
  SearchResPreFilterIndexsContainer,
  SearchResPreFilterPage,
  SearchResPreFilterTagCell,
  preFilterStyles as styles,
  usePreFilterPane,
  useRestorePreFilterOffset,
} from "./SearchResPreFilterFrame.tsx";
import { nestedRightLayout, SearchResPreFilterRightList } from "./SearchResPreFilterRightList.tsx";

const run = actionRunner("SearchResPreFilterAuthorPage");

const LEFT_WIDTH = 100;
const LEFT_SPACER = 86;
const RIGHT_SPACER = 80;

/** The artist page of every result type but Western art: eras on the left, their artists by letter. */
export function SearchResPreFilterAuthorPage({
  controller,
  onClose,
  isLoading,
}: {
  controller: SearchResPreFilterController;
  onClose: () => void;
  isLoading: boolean;
}): ReactNode {
  useListenable(controller.refreshTick);
  useValue(controller.state.authorFocusIndex);
  const {
    scroll: right,
    section,
    list,
  } = usePreFilterPane(controller, "author", onClose, (i) => controller.refreshAuthorIndex(i));
  const state = controller.state;
  const navigation = state.authorNavigation;
  const showPanes = !isLoading && !state.isAuthorLoading && !state.isAuthorMatching && navigation.length > 0;
  useRestorePreFilterOffset(right, section, showPanes);
  const tick = controller.refreshTick.value;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the section's groups change with each tick.
  const layout = useMemo(() => nestedRightLayout(section, RIGHT_SPACER), [section, tick]);
  const focus = controller.focusIndexForSection("author");

  return (
    <SearchResPreFilterPage
      controller={controller}
      section={section}
      onClose={onClose}
      title="选择要查询的艺术家"
      searchHint="输入艺术家姓名或者拼音过滤"
      phase={
        isLoading || state.isAuthorLoading
          ? "loading"
          : state.isAuthorMatching
            ? "matching"
            : !showPanes
              ? "empty"
              : "ready"
      }
      panes={() => (
        // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a tap beside the cells only puts the keyboard away.
        <div className={styles.panes} onClick={() => run(ARTUtilities.hideKeyboard())}>
          <div className={styles.left} style={{ width: LEFT_WIDTH }} data-testid="prefilter-author-eras">
            {navigation.map((era, i) => (
              <SearchResPreFilterAgeCell
                // biome-ignore lint/suspicious/noArrayIndexKey: an era is its position.
                key={i}
                isSelected={i === focus}
                title={era.label}
                subTitle={era.dimension}
                onTap={() => {
                  run(ARTUtilities.hideKeyboard());
                  controller.authorScrollToItem(i);
                }}
              />
            ))}
            <div style={{ height: LEFT_SPACER }} />
          </div>
          <div className={styles.vdivider} />
          <div className={styles.rightWrap}>
            <SearchResPreFilterRightList
              layout={layout}
              section={section}
              testId="prefilter-author-list"
              letterClassName={styles.letterHeading}
              listRef={list.ref}
              onScroll={list.onScroll}
              touch={list}
              version={tick}
              renderCell={(artist) => (
                <SearchResPreFilterTagCell
                  isSelected={artist.isSel}
                  title={artist.label}
                  radius={PRE_FILTER_CELL_HEIGHT / 2}
                  onTap={() => controller.toggleAuthorSelection(artist, onClose)}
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
