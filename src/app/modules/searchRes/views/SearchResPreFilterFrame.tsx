/*
 * Holds the shared frame of the filter pages: header with search field, phase views, scroll
 * handling, letter index and cells. A page first takes its section and list handlers from the pane
 * hook, then its phase from the part, and passes both to the page component, which builds the
 * panes once ready. The section state is the meeting point: it carries the search text, the
 * remembered offset, the group ends and the big letter. Scrolling writes the offset there, and
 * reopening a page restores it after a short delay.
 */
import { type CSSProperties, type ReactNode, type UIEvent, useEffect, useRef, useState } from "react";
import { ARTLoading } from "../../../public/view/ARTLoading.tsx";
import { ARTNoDataView } from "../../../public/view/ARTNoDataView.tsx";
import { ARTIcons } from "../../../public/widget/ARTIcons.tsx";
import { ARTClock } from "../../../utils/Clock.ts";
import { useValue } from "../../../utils/useListenable.ts";
import type { SearchResPreFilterController } from "../controllers/SearchResPreFilterController.ts";
import type { PreFilterContent, SearchResPreFilterPart } from "../controllers/SearchResPreFilterPart.ts";
import type { ARTFilterTagModel } from "../model/ARTFilterTagModel.ts";
import type { SearchResPreFilterSectionType } from "../model/SearchResFilterCondition.ts";
import {
  PreFilterScrollController,
  type SearchResPreFilterSectionState,
} from "../model/SearchResPreFilterState.ts";
import styles from "./SearchResPreFilterFrame.module.css";

export const PRE_FILTER_HEADING_HEIGHT = 30;
/**
 * The pages pass half of this, 16, as the corner radius of their cells.
 */
export const PRE_FILTER_CELL_HEIGHT = 32;
/**
 * Pointer positions are divided by this to find a letter, so the rows must really be drawn at this
 * height.
 */
export const PRE_FILTER_INDEX_ROW_HEIGHT = 16;
/**
 * Used for both ways of pulling: a negative scroll offset and the distance a finger travels.
 * Exactly 120 does not close yet.
 */
const PULL_CLOSE_DISTANCE = 120;

export function SearchResPreFilterPageHeader({
  onClose,
  controller,
  section,
  title,
  searchHint,
}: {
  onClose: () => void;
  controller: SearchResPreFilterController;
  section: SearchResPreFilterSectionState;
  title: string;
  /**
   * Left out, the header has no input field at all; an empty string would still show one.
   */
  searchHint?: string;
}): ReactNode {
  const text = useValue(section.textController);
  // Stores the text in the input's holder and on the section before calling the controller, so
  // that the search finds the new text in both places.
  const setText = (next: string, immediate: boolean) => {
    section.textController.text = next;
    section.searchText = next;
    controller.searchSectionTag(section, immediate);
  };
  return (
    <div className={styles.header}>
      <div className={styles.headerRow}>
        <span className={styles.title}>{title}</span>
        <button type="button" className={styles.close} aria-label="关闭" onClick={onClose}>
          {ARTIcons.clear({ size: 18 })}
        </button>
      </div>
      {searchHint !== undefined && (
        <div className={styles.field}>
          <input
            ref={(el) => {
              // Gives the section the input element for focus handling, and null again when the
              // input unmounts.
              section.focusNode.element = el;
            }}
            value={text}
            placeholder={searchHint}
            enterKeyHint="search"
            onChange={(e) => setText(e.target.value, false)}
            onKeyDown={(e) => {
              if (e.key !== "Enter") return;
              // Enter applies the current text with the immediate flag set, where typing passes
              // false. The blur then gives up the focus, which puts an on-screen keyboard away.
              setText(e.currentTarget.value, true);
              e.currentTarget.blur();
            }}
          />
        </div>
      )}
    </div>
  );
}

export function SearchResPreFilterLoadingContent({ text }: { text: "加载中" | "匹配中" }): ReactNode {
  return <div className={styles.fill}>{ARTLoading.showPageLoading(text)}</div>;
}

export function SearchResPreFilterNoData(): ReactNode {
  return (
    <div className={styles.fill} style={{ alignItems: "flex-start" }}>
      <ARTNoDataView message="无数据" icon={ARTIcons.alarm} iconSize={100} topSpace={160} messageSize={16} />
    </div>
  );
}

/** The scroll and pull-down handling of a right-hand list. */
export function usePreFilterRightList({
  onClose,
  onIndexChanged,
  scrollController,
  section,
}: {
  onClose: () => void;
  onIndexChanged: (index: number) => void;
  scrollController: PreFilterScrollController;
  section: SearchResPreFilterSectionState;
}) {
  // Scroll and touch events keep arriving after the threshold is passed, so this latch lets
  // onClose run once. It is not reset while the component stays mounted.
  const closing = useRef(false);
  // The finger's starting height for a pull that began at the top of the list, or null when no
  // pull is being followed.
  const pull = useRef<number | null>(null);
  const closeOnce = () => {
    if (closing.current) return;
    closing.current = true;
    // Clearing the remembered offset makes the next opening start at the top, since a restore
    // ignores 0. It is done before onClose so the value is in place when the page goes away.
    section.scrollOffset = 0;
    onClose();
  };
  return {
    ref: (el: HTMLDivElement | null) => {
      scrollController.element = el;
    },
    onScroll: (e: UIEvent<HTMLDivElement>) => {
      const offset = e.currentTarget.scrollTop;
      // Browsers that rubber-band report a negative offset while the list is pulled beyond its
      // top. Returning here keeps that overscroll from being remembered.
      if (offset < -PULL_CLOSE_DISTANCE) {
        closeOnce();
        return;
      }
      section.scrollOffset = offset;
      // Half a pixel of slack: scroll positions land on device pixels, the layout on CSS pixels.
      const i = section.sectionEnds.findIndex((end) => end > offset + 0.5);
      // Past the last end nothing is found and the index stays as it was. With ends 300 and 700,
      // an offset of 299.6 gives index 1, because 300 is not above 300.1.
      if (i >= 0) onIndexChanged(i);
    },
    // Browser lists stop at 0: a downward drag of more than 120 from the top stands for the overscroll.
    onTouchStart: (e: React.TouchEvent<HTMLDivElement>) => {
      // A touch that begins further down the list is not a pull, even if it later drags the list
      // to its top.
      pull.current = e.currentTarget.scrollTop <= 0 ? (e.touches[0]?.clientY ?? null) : null;
    },
    onTouchMove: (e: React.TouchEvent<HTMLDivElement>) => {
      const start = pull.current;
      if (start === null) return;
      // Once the list has scrolled off its top the pull is dropped until the next touch starts.
      if (e.currentTarget.scrollTop > 0) {
        pull.current = null;
        return;
      }
      // A pull begun at 200 closes when the finger reaches 321, while 320 is still short of it.
      if ((e.touches[0]?.clientY ?? start) - start > PULL_CLOSE_DISTANCE) closeOnce();
    },
    onTouchEnd: () => {
      pull.current = null;
    },
  };
}

/** A page's right list: a scroll controller on the section the controller holds now, and the list's handlers. */
export function usePreFilterPane(
  controller: SearchResPreFilterController,
  type: SearchResPreFilterSectionType,
  onClose: () => void,
  onIndexChanged: (index: number) => void,
) {
  const [scroll] = useState(() => new PreFilterScrollController());
  // Read on each render, not stored, so that a section replaced by a reload is noticed.
  const section = controller.getSectionState(type);
  // A reload may hand the controller a new section: the list follows it.
  const attached = useRef<unknown>(null);
  // Comparing with the last attached section limits the attach call to the first render and to
  // later changes of section.
  if (attached.current !== section) {
    attached.current = section;
    controller.attachSectionScrollController(type, scroll);
  }
  // The scroll controller is the same for the whole mount, so this cleanup belongs to the unmount
  // and not to redraws.
  useEffect(() => () => scroll.dispose(), [scroll]);
  const list = usePreFilterRightList({ onClose, onIndexChanged, scrollController: scroll, section });
  return { scroll, section, list };
}

export type PreFilterPhase = "loading" | "matching" | "empty" | "ready";

/**
 * What a page shows of its section: loading while the sheet opens or the values load, matching while a
 * filter text is applied, empty without `hasData`, else its panes. The page redraws for its part only.
 */
export function usePreFilterSection(
  part: SearchResPreFilterPart,
  opening: boolean,
  hasData: (content: PreFilterContent) => boolean,
): { content: PreFilterContent; phase: PreFilterPhase } {
  // The three values are read unconditionally, as hooks must run in the same order on each render;
  // the choice between them comes after.
  const loading = useValue(part.loading);
  const matching = useValue(part.matching);
  const content = useValue(part.content);
  // The order matters: content is judged for data last, so a list that is empty because it is
  // still loading or matching is not reported as having no data.
  const phase: PreFilterPhase =
    opening || loading ? "loading" : matching ? "matching" : hasData(content) ? "ready" : "empty";
  return { content, phase };
}

/** A page of the sheet: its header, then the loading, matching or empty state, or the panes once ready. */
export function SearchResPreFilterPage({
  controller,
  section,
  onClose,
  title,
  searchHint,
  phase,
  panes,
}: {
  controller: SearchResPreFilterController;
  section: SearchResPreFilterSectionState;
  onClose: () => void;
  title: string;
  searchHint?: string;
  phase: PreFilterPhase;
  /**
   * Called as a plain function in the ready phase, so the lists are not built earlier. Hooks must
   * stay out of it, because it does not run on each render.
   */
  panes: () => ReactNode;
}): ReactNode {
  // Just this part changes with the phase. The header stays mounted, so the search field keeps its
  // focus while a filter text is being matched.
  let content: ReactNode;
  if (phase === "loading") content = <SearchResPreFilterLoadingContent text="加载中" />;
  else if (phase === "matching") content = <SearchResPreFilterLoadingContent text="匹配中" />;
  else if (phase === "empty") content = <SearchResPreFilterNoData />;
  else content = panes();
  return (
    <div className={styles.page}>
      <SearchResPreFilterPageHeader
        onClose={onClose}
        controller={controller}
        section={section}
        title={title}
        {...(searchHint !== undefined ? { searchHint } : {})}
      />
      <div className={styles.divider} />
      {content}
    </div>
  );
}

/**
 * The latest requested offset for each controller whose restore is still waiting. Weak keys let a
 * discarded controller go without being removed by hand.
 */
const pendingRestoreOffset = new WeakMap<PreFilterScrollController, number>();

/** Jumps the list back to `offset` once it has laid out (later for long lists). */
export function restorePreFilterScrollOffset(
  scrollController: PreFilterScrollController,
  offset: number,
): void {
  if (offset <= 0) return;
  const pending = pendingRestoreOffset.get(scrollController);
  // A request within half a pixel of the waiting one adds nothing, so 800.4 after 800 starts no
  // second timer.
  if (pending !== undefined && Math.abs(pending - offset) <= 0.5) return;
  pendingRestoreOffset.set(scrollController, offset);
  // The wait is 150 ms for offsets up to 5000 and 250 ms above, to give a long list more time to
  // get its height.
  ARTClock.instance.setTimeout(
    () => {
      // A newer request has replaced the stored offset, so this timer leaves the jump to the later
      // one. Timers are not cancelled, which makes this check necessary.
      if (pendingRestoreOffset.get(scrollController) !== offset) return;
      const el = scrollController.element;
      if (el) {
        // The list may have become shorter since the offset was stored: 3000 in a list that ends
        // at 1400 becomes 1400.
        const target = Math.min(Math.max(0, offset), Math.max(0, el.scrollHeight - el.clientHeight));
        // A list already within half a pixel of the target is left alone.
        if (Math.abs(el.scrollTop - target) > 0.5) scrollController.jumpTo(target);
      }
      // Checked again so that a different request made during the jump keeps its entry.
      if (pendingRestoreOffset.get(scrollController) === offset)
        pendingRestoreOffset.delete(scrollController);
    },
    offset > 5000 ? 250 : 150,
  );
}

/** Restores the section's remembered position the first time the list is built. */
export function useRestorePreFilterOffset(
  scrollController: PreFilterScrollController,
  section: SearchResPreFilterSectionState,
  ready: boolean,
): void {
  // Filtering takes a page out of ready and back again. This flag limits the restore to the first
  // time, so later results do not throw the list to an old position.
  const scheduled = useRef(false);
  useEffect(() => {
    if (!ready || scheduled.current) return;
    scheduled.current = true;
    restorePreFilterScrollOffset(scrollController, section.scrollOffset);
  }, [ready, scrollController, section]);
}

export function SearchResPreFilterBigIndexes({
  section,
}: {
  section: SearchResPreFilterSectionState;
}): ReactNode {
  const label = useValue(section.bigIndexLabel);
  // An empty label means that no letter is being picked, and nothing is drawn over the list.
  if (label === "") return null;
  return (
    <div className={styles.big} data-testid="prefilter-big-index">
      <div className={styles.bigBox}>{label}</div>
    </div>
  );
}

/** The letter index bar over the right edge of the author and museum lists. */
export function SearchResPreFilterIndexsContainer({
  controller,
  section,
}: {
  controller: SearchResPreFilterController;
  section: SearchResPreFilterSectionState;
}): ReactNode {
  const index = useValue(controller.focusNotifierForSection(section.sectionType));
  const list = useRef<HTMLDivElement | null>(null);
  const mounted = useRef(true);
  const dragging = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The bar shows the letters of the focused group alone. An index without a group, as before any
  // data is there, gives an empty bar.
  const letters: ARTFilterTagModel[] = section.dataSource[index]?.childTags ?? [];
  const select = (letter: ARTFilterTagModel) => {
    // The label doubles as the memory of the last pick: moves within one letter's row do not jump
    // again until another letter is reached or the label is cleared.
    if (section.bigIndexLabel.value === letter.label) return;
    section.bigIndexLabel.value = letter.label;
    section.scrollController.jumpTo(letter.offset);
  };
  const rowAt = (clientY: number) => {
    const el = list.current;
    if (!el) return;
    // With the column's top at 100 and no inner scroll, a pointer at 150 gives 50 / 16, rounded
    // down to row 3, the fourth letter.
    const row = Math.floor(
      (clientY - el.getBoundingClientRect().top + el.scrollTop) / PRE_FILTER_INDEX_ROW_HEIGHT,
    );
    // Positions above the first or below the last letter are ignored, so sliding past the ends
    // keeps the last pick.
    if (row >= 0 && row < letters.length) select(letters[row]);
  };
  const end = () => {
    dragging.current = false;
    section.bigIndexLabel.value = "";
  };
  return (
    <div
      className={styles.indexBar}
      data-testid="prefilter-index-bar"
      onPointerDown={(e) => {
        e.stopPropagation();
        dragging.current = true;
        e.currentTarget.setPointerCapture?.(e.pointerId);
      }}
      onPointerMove={(e) => {
        // Without an active press a passing mouse would move the list.
        if (!dragging.current) return;
        e.stopPropagation();
        rowAt(e.clientY);
      }}
      onPointerUp={() => {
        // The label is left for the touch end or the click's timer to clear; the drag alone stops
        // here.
        dragging.current = false;
      }}
      onPointerCancel={end}
      onTouchStart={(e) => e.stopPropagation()}
      onTouchMove={(e) => e.stopPropagation()}
      onTouchEnd={end}
    >
      <div className={styles.indexList} ref={list}>
        {letters.map((letter) => (
          <button
            type="button"
            key={letter.label}
            className={styles.indexRow}
            onClick={() => {
              select(letter);
              // A click shows its letter for 200 ms. The timer may outlive the bar, hence the
              // mounted check.
              ARTClock.instance.setTimeout(() => {
                if (mounted.current) section.bigIndexLabel.value = "";
              }, 200);
            }}
          >
            {letter.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Builds the grid from the section's own numbers: 3 columns and a distance of 8 give three equal
 * columns with 8px gaps. At least one column is forced, because a repeat count of 0 is invalid in
 * CSS, and the minimum of 0 lets long titles shrink instead of widening a column.
 */
export function preFilterGridStyle(section: SearchResPreFilterSectionState): CSSProperties {
  const p = section.padding;
  return {
    gridTemplateColumns: `repeat(${Math.max(1, section.column)}, minmax(0, 1fr))`,
    gap: `${section.distance}px`,
    padding: `${p.top}px ${p.right}px ${p.bottom}px ${p.left}px`,
  };
}

export function SearchResPreFilterTagCell({
  isSelected,
  title,
  radius,
  plain = false,
  onTap,
}: {
  isSelected: boolean;
  title: string;
  radius: number;
  plain?: boolean;
  onTap: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      className={plain ? `${styles.tagCell} ${styles.plain}` : styles.tagCell}
      style={{ borderRadius: radius }}
      aria-pressed={isSelected}
      onClick={onTap}
    >
      {title}
    </button>
  );
}

/**
 * Fixes the plain style, and its props type leaves that flag out so a caller cannot set it.
 */
export function SearchResPreFilterPlainTagCell(
  props: Omit<Parameters<typeof SearchResPreFilterTagCell>[0], "plain">,
) {
  return <SearchResPreFilterTagCell {...props} plain />;
}

export function SearchResPreFilterAgeCell({
  isSelected,
  title,
  subTitle,
  onTap,
}: {
  isSelected: boolean;
  title: string;
  subTitle: string;
  onTap: () => void;
}): ReactNode {
  return (
    <button type="button" className={styles.ageCell} aria-pressed={isSelected} onClick={onTap}>
      <span className={styles.ageTitle}>{title}</span>
      <span className={styles.ageSub}>{subTitle}</span>
    </button>
  );
}

/**
 * Passed on under another name so the pages use the same stylesheet as the frame.
 */
export { styles as preFilterStyles };
