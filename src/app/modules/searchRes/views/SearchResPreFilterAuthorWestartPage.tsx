/*
 * Draws the artist picker for Western art, with a region column that follows the artist list and
 * steers it. Focus is a pair of section and row held in the controller's shared state: scrolling
 * derives it from the offset, and a country tap sets it directly while the list animates. The
 * focused pair also picks the letters of the index bar, which jumps the same list through the same
 * scroll controller. Offsets are worked out by the page model from the section's data source, so
 * the rendered layout has to agree with that data.
 */
import { type ReactNode, type UIEvent, useEffect, useMemo, useRef, useState } from "react";
import { actionRunner } from "../../../public/view/actionRunner.ts";
import { ARTUtilities } from "../../../utils/ARTUtilities.ts";
import { ARTClock } from "../../../utils/Clock.ts";
import { useValue } from "../../../utils/useListenable.ts";
import type { SearchResPreFilterController } from "../controllers/SearchResPreFilterController.ts";
import type { ARTFilterTagModel } from "../model/ARTFilterTagModel.ts";
import {
  SearchResPreFilterPageModel as M,
  PreFilterRegionEntries,
} from "../model/SearchResPreFilterPageModel.ts";
import type {
  PreFilterScrollController,
  SearchResPreFilterSectionState,
} from "../model/SearchResPreFilterState.ts";
import {
  PRE_FILTER_CELL_HEIGHT,
  PRE_FILTER_INDEX_ROW_HEIGHT,
  SearchResPreFilterBigIndexes,
  SearchResPreFilterPage,
  SearchResPreFilterPlainTagCell,
  preFilterStyles as styles,
  usePreFilterPane,
  usePreFilterSection,
  useRestorePreFilterOffset,
} from "./SearchResPreFilterFrame.tsx";
import { SearchResPreFilterRegionList } from "./SearchResPreFilterRegionList.tsx";
import { regionRightLayout, SearchResPreFilterRightList } from "./SearchResPreFilterRightList.tsx";

const run = actionRunner("SearchResPreFilterAuthorWestartPage");

const LEFT_WIDTH = 86;
const LEFT_SPACER = 80;
const RIGHT_SPACER = 96;
const COUNTRY_SCROLL_MS = 240;

/**
 * The largest scroll offset an element allows: 2000 of content in a 600 high box gives 1400, and
 * content shorter than the box gives 0. Without an element the result is undefined, which tells
 * the caller that the extent is unknown rather than zero.
 */
const maxExtentOf = (el: HTMLElement | null) =>
  el ? Math.max(0, el.scrollHeight - el.clientHeight) : undefined;

/** The Western-art artist page: continents and countries on the left, each country's artists by letter. */
export function SearchResPreFilterAuthorWestartPage({
  controller,
  onClose,
  isLoading,
}: {
  controller: SearchResPreFilterController;
  onClose: () => void;
  isLoading: boolean;
}): ReactNode {
  const part = controller.author;
  const state = controller.state;
  const focusSection = useValue(state.focusSectionIndex);
  const focusRow = useValue(state.focusRowIndex);
  // Created once per mount through the lazy initializer, so the same cache object serves each
  // redraw of the region column.
  const [leftCache] = useState(() => new PreFilterRegionEntries());
  // The page keeps its own country focus; the frame's listener is used for the pull-down only.
  const { scroll, section, list } = usePreFilterPane(controller, "author", onClose, () => {});

  // Works out which country a scroll offset belongs to and stores it as the focus. It serves both
  // the scroll handler and the end of a tap's animation; values that already match are not written
  // again.
  const syncFocusWithOffset = (p: number) => {
    const best = M.syncFocusWithOffset(section.dataSource, p);
    if (state.focusSectionIndex.value !== best.section) state.focusSectionIndex.value = best.section;
    if (state.focusRowIndex.value !== best.row) state.focusRowIndex.value = best.row;
  };
  const handleScroll = (e: UIEvent<HTMLDivElement>) => {
    // The frame's handler goes first: it remembers the offset, or closes the page when the list is
    // pulled down beyond 120. The focus sync below leaves that overscrolled range out.
    list.onScroll(e);
    // While a country's tap animates the list, the tapped country stays highlighted; the end settles it.
    if (e.currentTarget.scrollTop >= -120 && !scroll.isAnimating)
      syncFocusWithOffset(e.currentTarget.scrollTop);
  };
  // Moves the list to a tapped country and gives that country the focus at once, without waiting
  // for the scroll to arrive.
  const scrollToCountry = (sectionIndex: number, row: number) => {
    const target = M.scrollToCountryTarget(
      section.dataSource,
      sectionIndex,
      row,
      maxExtentOf(scroll.element),
    );
    // With no target neither the list nor the focus changes, so the highlight cannot move to a
    // country the list was not sent to.
    if (target === undefined) return;
    // The callback syncs from the target offset, because scroll events during the animation skip
    // the sync. Without an attached list the animation is left out, yet the focus below is still
    // set.
    if (scroll.hasClients) scroll.animateTo(target, COUNTRY_SCROLL_MS, () => syncFocusWithOffset(target));
    state.focusSectionIndex.value = sectionIndex;
    state.focusRowIndex.value = row;
  };

  // Ready depends on the list's groups here, not on the side column: regions without any group
  // still give the empty view.
  const { content, phase } = usePreFilterSection(part, isLoading, (c) => c.groups.length > 0);
  const navigation = content.side;
  useRestorePreFilterOffset(scroll, section, phase === "ready");
  // biome-ignore lint/correctness/useExhaustiveDependencies: the section's groups change with its content.
  const layout = useMemo(() => regionRightLayout(section, RIGHT_SPACER), [section, content]);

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
          <SearchResPreFilterRegionList
            entries={leftCache.entriesFor(navigation)}
            width={LEFT_WIDTH}
            spacer={LEFT_SPACER}
            focusSection={focusSection}
            focusRow={focusRow}
            testId="prefilter-author-regions"
            onTap={(entry) => {
              run(ARTUtilities.hideKeyboard());
              scrollToCountry(entry.section, entry.row);
            }}
          />
          <div className={styles.vdivider} />
          <div className={styles.rightWrap}>
            <SearchResPreFilterRightList
              layout={layout}
              section={section}
              testId="prefilter-author-list"
              letterClassName={`${styles.letterHeading} ${styles.letterHeadingStrong}`}
              listRef={list.ref}
              onScroll={handleScroll}
              touch={list}
              version={content}
              renderCell={(artist) => (
                <SearchResPreFilterPlainTagCell
                  isSelected={artist.isSel}
                  title={artist.label}
                  radius={PRE_FILTER_CELL_HEIGHT / 2}
                  onTap={() => part.toggleAuthorSelection(artist, onClose)}
                />
              )}
            />
            <SearchResPreFilterBigIndexes section={section} />
            <WestartLetterIndex
              section={section}
              letters={M.lettersOf(section.dataSource, focusSection, focusRow)}
              scrollController={scroll}
            />
          </div>
        </div>
      )}
    />
  );
}

/** The letters of the focused country: a tap on release or a drag jumps the list to a letter. */
function WestartLetterIndex({
  section,
  letters,
  scrollController,
}: {
  section: SearchResPreFilterSectionState;
  letters: readonly ARTFilterTagModel[];
  scrollController: PreFilterScrollController;
}): ReactNode {
  // The scrolling letter column, needed to turn a pointer position into a row.
  const list = useRef<HTMLDivElement | null>(null);
  const mounted = useRef(true);
  // Null while no press is active. The moved flag separates a drag, which has selected letters
  // along the way, from a tap, which selects on release.
  const drag = useRef<{ id: number; moved: boolean } | null>(null);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Shows the letter in the big label, then jumps with the offset held within the list. With a
  // largest offset of 1400, a letter at 1800 lands on 1400; without a list element just the label
  // changes.
  const jumpToLetter = (letter: ARTFilterTagModel) => {
    section.bigIndexLabel.value = letter.label;
    const el = scrollController.element;
    if (el) scrollController.jumpTo(Math.min(Math.max(0, letter.offset), maxExtentOf(el) ?? 0));
  };
  const selectLetterAtOffset = (clientY: number) => {
    const el = list.current;
    if (!el) return;
    // The pointer position is made relative to the column's visible top, and the column's own
    // scroll is passed separately, since a long alphabet may be scrolled inside the bar.
    const letter = M.letterAtOffset(
      letters,
      clientY - el.getBoundingClientRect().top,
      el.scrollTop,
      PRE_FILTER_INDEX_ROW_HEIGHT,
    );
    // A position that yields no letter keeps the last label and list position.
    if (letter) jumpToLetter(letter);
  };
  const clear = () => {
    section.bigIndexLabel.value = "";
  };
  return (
    <div
      className={styles.indexBar}
      data-testid="prefilter-index-bar"
      onPointerDown={(e) => {
        // Keeps the press from handlers further up, so that dragging along the letters is not
        // taken for a gesture on what lies around the bar.
        e.stopPropagation();
        drag.current = { id: e.pointerId, moved: false };
        // Capture keeps the moves coming to the bar after the finger slides off it. The optional
        // call lets the handler work where the method does not exist.
        e.currentTarget.setPointerCapture?.(e.pointerId);
      }}
      onPointerMove={(e) => {
        // Moves without a press, such as a hovering mouse, select nothing.
        if (!drag.current) return;
        e.stopPropagation();
        drag.current.moved = true;
        selectLetterAtOffset(e.clientY);
      }}
      onPointerUp={(e) => {
        const d = drag.current;
        // The press is ended before the branches below, so later moves are ignored whichever way
        // the release goes.
        drag.current = null;
        if (!d) return;
        if (d.moved) {
          // A drag has already jumped on its moves, so the release just removes the label.
          clear();
          return;
        }
        selectLetterAtOffset(e.clientY);
        // A tap gets its label here for the first time, so it stays for 200 ms to be seen. The
        // mounted check stops the timer from touching the label once the bar is gone.
        ARTClock.instance.setTimeout(() => {
          if (mounted.current) clear();
        }, 200);
      }}
      onPointerCancel={() => {
        // A cancelled press selects nothing more and clears the label, as no release will follow
        // it.
        drag.current = null;
        clear();
      }}
      onTouchStart={(e) => e.stopPropagation()}
      onTouchMove={(e) => e.stopPropagation()}
    >
      <div className={styles.indexList} ref={list}>
        {letters.map((letter) => (
          <div key={letter.label} className={styles.indexRow}>
            {letter.label}
          </div>
        ))}
      </div>
    </div>
  );
}
