/*
 * Draws a two-pane artist picker: a column of eras beside a grouped list of artists. The
 * controller's author part supplies the values, and the frame's hooks supply the scroll
 * controller, the section and the phase. Scrolling the list reports a group index to the part, and
 * a tap on an era asks the part to scroll the list in turn. A tap on an artist is handed to the
 * part together with onClose.
 */
import { type ReactNode, useMemo } from "react";
import { actionRunner } from "../../../public/view/actionRunner.ts";
import { ARTUtilities } from "../../../utils/ARTUtilities.ts";
import { useValue } from "../../../utils/useListenable.ts";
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
  usePreFilterSection,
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
  /**
   * While true the loading view is shown, even if the part already has its values.
   */
  isLoading: boolean;
}): ReactNode {
  const part = controller.author;
  // Subscribing here redraws the page when the focused era changes, which moves the highlight to
  // the cell at that position.
  const focus = useValue(controller.state.authorFocusIndex);
  // The callback receives the index of the first group whose end lies below the scroll offset, so
  // a group stays current until its end has passed the top.
  const {
    scroll: right,
    section,
    list,
  } = usePreFilterPane(controller, "author", onClose, (i) => part.refreshAuthorIndex(i));
  // The eras decide between ready and empty: with none on the side the no-data view is shown,
  // whatever the list's groups hold.
  const { content, phase } = usePreFilterSection(part, isLoading, (c) => c.side.length > 0);
  const navigation = content.side;
  // The remembered offset waits for the ready phase, because the list is not built before it and
  // has no height to scroll in.
  useRestorePreFilterOffset(right, section, phase === "ready");
  // biome-ignore lint/correctness/useExhaustiveDependencies: the section's groups change with its content.
  const layout = useMemo(() => nestedRightLayout(section, RIGHT_SPACER), [section, content]);

  return (
    <SearchResPreFilterPage
      controller={controller}
      section={section}
      onClose={onClose}
      title="选择要查询的艺术家"
      searchHint="输入艺术家姓名或者拼音过滤"
      phase={phase}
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
                  // The cell's position is the argument, so the eras on the side must stay in the
                  // order the part counts them.
                  part.authorScrollToItem(i);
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
              version={content}
              renderCell={(artist) => (
                <SearchResPreFilterTagCell
                  isSelected={artist.isSel}
                  title={artist.label}
                  radius={PRE_FILTER_CELL_HEIGHT / 2}
                  onTap={() => part.toggleAuthorSelection(artist, onClose)}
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
