import { memo, type ReactNode, type UIEvent, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { ARTFilterTagModel } from "../model/ARTFilterTagModel.ts";
import { gridBlockHeight, type SearchResPreFilterSectionState } from "../model/SearchResPreFilterState.ts";
import { PRE_FILTER_HEADING_HEIGHT, preFilterStyles as styles } from "./SearchResPreFilterFrame.tsx";

/** A heading of the right list, at the offset the section's layout computed for it. */
export interface PreFilterHeadingBlock {
  kind: "group" | "letter";
  top: number;
  label: string;
  /** For a letter: the cells of its grid, which starts right under it. */
  tags: readonly ARTFilterTagModel[];
}

export interface PreFilterRightLayout {
  headings: PreFilterHeadingBlock[];
  height: number;
}

function letterBlocks(group: ARTFilterTagModel, out: PreFilterHeadingBlock[]): void {
  for (const letter of group.childTags)
    out.push({ kind: "letter", top: letter.offset, label: letter.label, tags: letter.childTags });
}

/** Group → letter → cells, the groups at `sectionStarts` (era and museum lists). */
export function nestedRightLayout(
  section: SearchResPreFilterSectionState,
  spacer: number,
): PreFilterRightLayout {
  const headings: PreFilterHeadingBlock[] = [];
  section.dataSource.forEach((group, i) => {
    headings.push({ kind: "group", top: section.sectionStarts[i] ?? 0, label: group.label, tags: [] });
    letterBlocks(group, headings);
  });
  return { headings, height: (section.sectionEnds.at(-1) ?? 0) + spacer };
}

/** Continent → country → letter → cells, the countries at their own offsets (Western artists). */
export function regionRightLayout(
  section: SearchResPreFilterSectionState,
  spacer: number,
): PreFilterRightLayout {
  const headings: PreFilterHeadingBlock[] = [];
  for (const continent of section.dataSource)
    for (const country of continent.childTags) {
      headings.push({ kind: "group", top: country.offset, label: country.label, tags: [] });
      letterBlocks(country, headings);
    }
  return { headings, height: (section.sectionEnds.at(-1) ?? 0) + spacer };
}

/** One cell, drawn again only when its node or the content changes (not on every scroll step). */
const Cell = memo(
  function Cell({
    tag,
    render,
  }: {
    tag: ARTFilterTagModel;
    version: unknown;
    render: (t: ARTFilterTagModel) => ReactNode;
  }) {
    return render(tag);
  },
  (a, b) => a.tag === b.tag && a.version === b.version,
);

// Cells are drawn a screen above and below the view, in steps, so a scroll redraws only now and then.
const WINDOW_STEP = 400;
const FALLBACK_VIEW_HEIGHT = 1000;

/**
 * The right-hand list: every heading drawn at its computed offset, the cells only near the view, so
 * thousands of names scroll without thousands of nodes.
 */
export function SearchResPreFilterRightList({
  layout,
  section,
  testId,
  letterClassName,
  listRef,
  onScroll,
  touch,
  renderCell,
  version,
}: {
  layout: PreFilterRightLayout;
  section: SearchResPreFilterSectionState;
  testId: string;
  letterClassName: string;
  listRef: (el: HTMLDivElement | null) => void;
  onScroll: (e: UIEvent<HTMLDivElement>) => void;
  touch: {
    onTouchStart: (e: React.TouchEvent<HTMLDivElement>) => void;
    onTouchMove: (e: React.TouchEvent<HTMLDivElement>) => void;
    onTouchEnd: () => void;
  };
  renderCell: (tag: ARTFilterTagModel) => ReactNode;
  /** A new value with every content change (picks included): cells are redrawn then. */
  version: unknown;
}): ReactNode {
  const el = useRef<HTMLDivElement | null>(null);
  const [view, setView] = useState({ from: 0, to: FALLBACK_VIEW_HEIGHT * 2 });
  const measure = () => {
    const node = el.current;
    if (!node) return;
    const h = node.clientHeight || FALLBACK_VIEW_HEIGHT;
    const from = Math.floor((node.scrollTop - h) / WINDOW_STEP) * WINDOW_STEP;
    const to = Math.ceil((node.scrollTop + 2 * h) / WINDOW_STEP) * WINDOW_STEP;
    setView((v) => (v.from === from && v.to === to ? v : { from, to }));
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again whenever the layout changes.
  useLayoutEffect(measure, [layout]);

  const headings = useMemo(
    () =>
      layout.headings.map((h) => (
        <div
          key={`${h.kind}-${h.top}-${h.label}`}
          className={h.kind === "group" ? styles.heading : letterClassName}
          style={{ position: "absolute", top: h.top, left: 0, right: 0 }}
          data-heading={h.kind}
          data-offset={h.top}
          data-count={h.kind === "letter" ? h.tags.length : undefined}
        >
          {h.label}
        </div>
      )),
    [layout, letterClassName],
  );

  const column = Math.max(1, section.column);
  const pitch = section.itemHeight + section.distance;
  const p = section.padding;
  const grids: ReactNode[] = [];
  for (const h of layout.headings) {
    if (h.kind !== "letter" || h.tags.length === 0) continue;
    const top = h.top + PRE_FILTER_HEADING_HEIGHT + p.top;
    const bottom = h.top + gridBlockHeight(h.tags.length, section);
    if (bottom < view.from || top > view.to) continue;
    const rows = Math.ceil(h.tags.length / column);
    const first = Math.max(0, Math.floor((view.from - top) / pitch));
    const last = Math.min(rows - 1, Math.floor((view.to - top) / pitch));
    if (last < first) continue;
    grids.push(
      <div
        // Keyed by the block alone: a scroll adds and drops rows instead of drawing the block anew.
        key={h.top}
        className={styles.grid}
        style={{
          position: "absolute",
          top: top + first * pitch,
          left: 0,
          right: 0,
          gridTemplateColumns: `repeat(${column}, minmax(0, 1fr))`,
          gap: `${section.distance}px`,
          padding: `0 ${p.right}px 0 ${p.left}px`,
          gridAutoRows: `${section.itemHeight}px`,
          // Rows added while scrolling lay out and paint inside their block only.
          contain: "layout paint style",
        }}
      >
        {h.tags.slice(first * column, (last + 1) * column).map((tag, j) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: names may repeat; a cell is its place.
          <Cell key={first * column + j} tag={tag} version={version} render={renderCell} />
        ))}
      </div>,
    );
  }

  return (
    <div
      className={styles.right}
      data-testid={testId}
      ref={(node) => {
        el.current = node;
        listRef(node);
      }}
      onScroll={(e) => {
        onScroll(e);
        measure();
      }}
      onTouchStart={touch.onTouchStart}
      onTouchMove={touch.onTouchMove}
      onTouchEnd={touch.onTouchEnd}
    >
      <div style={{ position: "relative", height: layout.height, contain: "layout style" }}>
        {headings}
        {grids}
      </div>
    </div>
  );
}
