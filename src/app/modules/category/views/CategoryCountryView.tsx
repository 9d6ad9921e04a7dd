/*
 * Draws the artist index: a column of countries by continent, the chosen country's artists in
 * letter sections, and a bar of letters that jumps between them. The root measures its box, picks
 * the tablet or phone layout and hands the controller down; taps go back to the controller. Both
 * layouts compute section starts from the fixed heights in COUNTRY_GEOMETRY, keep each section at
 * full height and draw just the rows near the viewport. Drawn heights must therefore match that
 * arithmetic, or jumps and visible rows drift away from the scroll position.
 */
import { type RefObject, useLayoutEffect, useRef, useState } from "react";
import type { ARTArtistGroupModel } from "../../../public/model/ARTArtistGroupModel.ts";
import type { ARTArtistModel } from "../../../public/model/ARTArtistModel.ts";
import { ARTNoResultType, ARTNoResultView } from "../../../public/view/ARTNoResultView.tsx";
import { ARTIcons } from "../../../public/widget/ARTIcons.tsx";
import { ARTSpinner } from "../../../public/widget/ARTSpinner.tsx";
import { CachedNetworkImage } from "../../../public/widget/CachedNetworkImage.tsx";
import { devicePixelRatio } from "../../../public/widget/useOfferedWidth.ts";
import { ARTDeviceUtils } from "../../../utils/ARTDeviceUtils.ts";
import { useController } from "../../../utils/useController.ts";
import { useListenable, useValue } from "../../../utils/useListenable.ts";
import {
  CategoryCountryController,
  type CategoryCountryServices,
  type CategoryCountryController as Controller,
} from "../controllers/CategoryCountryController.ts";
import {
  categoryCountryColumns,
  COUNTRY_GEOMETRY as G,
  padSectionFromOffset,
  padSectionStarts,
  phoneSectionFromPositions,
  tailSectionAlignment,
} from "../utils/CategoryCountryGeometry.ts";
import { ArtistLetterIndexBar } from "../widgets/ArtistLetterIndexBar.tsx";
import styles from "./CategoryCountryView.module.css";

/** Rows drawn beyond each edge of the viewport, so a fling shows no blank. */
const OVERSCAN_PX = 400;

/** What the artist area shows instead of the sections: the indicator while loading, a failure's retry. */
function ArtistAreaState({ controller }: { controller: Controller }) {
  // Loading is tested first, so an error text left over while a request runs would not show.
  if (controller.loading)
    return (
      <div className={styles.fill}>
        <ARTSpinner size={28} strokeWidth={3} color="var(--art-theme-high-light)" />
      </div>
    );
  return (
    <ARTNoResultView
      type={ARTNoResultType.error}
      message={controller.errorText}
      buttonTitle="点击重试"
      onTap={() => controller.retry()}
    />
  );
}

/**
 * An empty errorText means no failure. Both layouts ask this before drawing sections and show
 * ArtistAreaState otherwise.
 */
const showsSections = (c: Controller) => !c.loading && c.errorText === "";

/**
 * Measures the element in a layout effect, so the real size replaces the initial 0 by 0 before the
 * browser paints. The effect depends on the ref object alone, so the element has to be mounted on
 * the first render.
 */
function useBoxSize(ref: RefObject<HTMLElement | null>): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const r = element.getBoundingClientRect();
      // Returning the old object when nothing changed lets React skip a render for an observer
      // call with the same size.
      setSize((old) =>
        old.width === r.width && old.height === r.height ? old : { width: r.width, height: r.height },
      );
    };
    measure();
    // Without ResizeObserver the first measurement stands and later resizes go unnoticed.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/** A picture only for an http address without "webp"; anything else is the person circle, never fetched. */
export function showsAvatarImage(url: string): boolean {
  // The prefix test lets https through too, and "webp" rules a url out wherever it stands, not
  // just as an extension.
  return url !== "" && url.startsWith("http") && !url.includes("webp");
}

/**
 * The picture is decoded at the pixels it covers: size 60 at a device pixel ratio of 2 asks for
 * 120. The same person icon serves for a refused url and for a picture that fails to load.
 */
function Avatar({ url, size }: { url: string; size: number }) {
  const icon = <ARTIcons.person size={30} color="#fff" />;
  return (
    <div className={styles.avatar} style={{ width: size, height: size }} data-testid="artist-avatar">
      {showsAvatarImage(url) ? (
        <CachedNetworkImage
          url={url}
          decodeWidth={Math.round(size * devicePixelRatio())}
          fit="cover"
          placeholder={<div className={styles.placeholder} />}
          errorView={() => <div className={styles.placeholder}>{icon}</div>}
        />
      ) : (
        icon
      )}
    </div>
  );
}

/**
 * Selection is read from isSelected on the category objects and is not kept here. The label, not
 * the id, is what selectCountry receives; the id only serves as the key, with the label standing
 * in when it is empty.
 */
function CountryColumn({ controller, width }: { controller: Controller; width: number }) {
  return (
    <div className={styles.countries} style={{ width }} data-testid="country-column">
      {controller.continents.map((group) => (
        <div key={group.title} data-testid={`continent-${group.title}`}>
          <div className={styles.continent}>{group.title}</div>
          {group.categories.map((c) => (
            <button
              key={c.id || c.label}
              type="button"
              role="tab"
              aria-selected={c.isSelected}
              className={styles.country}
              data-testid={`country-${c.label}`}
              onClick={() => controller.selectCountry(c.label)}
            >
              {c.label}
            </button>
          ))}
        </div>
      ))}
    </div>
  );
}

/** Rows of one section that meet [from, to) in the section's own coordinates. */
function visibleRows(
  rows: number,
  top: number,
  rowHeight: number,
  rowStride: number,
  from: number,
  to: number,
) {
  // The first row whose bottom edge lies below `from`. With top 30, height and stride 80 and from
  // 200, floor((200 - 30 - 80) / 80) + 1 = 2: row 1 ends at 190, row 2 spans 190 to 270. The
  // height is separate from the stride because tablet rows have a gap between them.
  const first = Math.max(0, Math.floor((from - top - rowHeight) / rowStride) + 1);
  // With the same numbers and to = 400, floor(370 / 80) = 4, the row that starts at 350. Capping
  // at rows - 1 keeps callers inside the list; if last falls below first, their loops draw
  // nothing.
  const last = Math.min(rows - 1, Math.floor((to - top) / rowStride));
  return { first, last };
}

/**
 * `top` is measured from the upper edge of the section, not of the whole list.
 */
function ArtistRow({ artist, top, onTap }: { artist: ARTArtistModel; top: number; onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.row}
      style={{ top }}
      data-testid={`artist-${artist.id}`}
      onClick={onTap}
    >
      <Avatar url={artist.avatar} size={60} />
      <span className={styles.texts}>
        <span className={styles.name}>{artist.name}</span>
        <span className={styles.count}>{artist.worksCount}件作品</span>
      </span>
    </button>
  );
}

/**
 * Mirrors the element's scroll position into state, so that scrolling re-renders the layout with
 * the right rows. `shown` names what the list displays, and a change of it returns the position to
 * the top.
 */
function useScrollTop(ref: RefObject<HTMLElement | null>, shown: string, onScroll: (top: number) => void) {
  const [top, setTop] = useState(0);
  // Another country starts at its first letter.
  useLayoutEffect(() => {
    const element = ref.current;
    if (element && shown !== "") element.scrollTop = 0;
    // Set directly instead of waiting for a scroll event, so the new country's first rows are
    // worked out from offset 0 before the browser paints.
    setTop(0);
  }, [ref, shown]);
  // The listener is attached once, but each render brings a new onScroll that closes over that
  // render's section starts. Reading it through the ref keeps the listener from using the starts
  // of an earlier country.
  const latest = useRef(onScroll);
  latest.current = onScroll;
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const listener = () => {
      setTop(element.scrollTop);
      latest.current(element.scrollTop);
    };
    // The listener never cancels the event, and passive tells the browser so; scrolling need not
    // wait for it.
    element.addEventListener("scroll", listener, { passive: true });
    return () => element.removeEventListener("scroll", listener);
  }, [ref]);
  return top;
}

/**
 * Phone layout: one column of rows. The scroll position goes to the controller as a section index,
 * and the letter bar reads its highlight back from there.
 */
function PhoneLayout({
  controller,
  width,
  height,
}: {
  controller: Controller;
  width: number;
  height: number;
}) {
  const list = useRef<HTMLDivElement>(null);
  const groups = controller.letterGroups;
  const sizes = groups.map((g) => g.artists.length);
  const starts: number[] = [];
  let total = 0;
  for (const n of sizes) {
    // Each start is the height of all sections before it: sizes 10, 2 and 1 give 0, 830 and 1020.
    starts.push(total);
    total += G.sectionHeader + n * G.phoneArtistRow;
  }
  const listHeight = height;
  // Turns pixels into the viewport fractions phoneSectionFromPositions expects. With starts 0, 830
  // and 1020, a height of 500 and top 840, section 0 ends above the viewport and section 1 spans
  // -0.02 to 0.36, so the answer is 1.
  const sectionAt = (top: number) =>
    phoneSectionFromPositions(
      starts.map((s, index) => ({
        index,
        leading: (s - top) / listHeight,
        trailing: (s + G.sectionHeader + (sizes[index] ?? 0) * G.phoneArtistRow - top) / listHeight,
      })),
    );
  const scrollTop = useScrollTop(list, controller.shownCountry, (top) => {
    // Before the box is measured the height is 0, and dividing by it would give infinite or NaN
    // fractions.
    if (listHeight > 0) controller.setCurrentSection(sectionAt(top));
  });
  const jump = (index: number) => {
    const element = list.current;
    const start = starts[index];
    if (!element || start === undefined) return;
    // The alignment is a fraction of the viewport, hence the multiplication. For sizes 10, 2 and 1
    // in a height of 500, the last section starts at 1020 and has alignment 0.78, so the list
    // scrolls to 1020 - 390 = 630, exactly its end at 1130 - 500.
    element.scrollTop = start - tailSectionAlignment(sizes, index, listHeight) * listHeight;
  };
  // What the country column and the 30 wide letter bar leave over; held at 0 while the width is
  // still unmeasured.
  const areaWidth = Math.max(0, width - G.phoneCountryColumn - 30);
  const from = scrollTop - OVERSCAN_PX;
  const to = scrollTop + listHeight + OVERSCAN_PX;
  return (
    <>
      <CountryColumn controller={controller} width={G.phoneCountryColumn} />
      <div
        ref={list}
        className={styles.artists}
        style={{ left: G.phoneCountryColumn, width: areaWidth }}
        data-testid="artist-list"
      >
        {showsSections(controller) ? (
          <PhoneSections groups={groups} starts={starts} from={from} to={to} controller={controller} />
        ) : (
          <ArtistAreaState controller={controller} />
        )}
      </div>
      <div
        className={styles.barBox}
        style={{ right: 0, width: 30, top: height / 8, height: groups.length > 0 ? height / 2 : 0 }}
      >
        <ArtistLetterIndexBar
          letters={groups.map((g) => g.title)}
          activeIndex={controller.currentSection}
          onLetterSelected={jump}
        />
      </div>
    </>
  );
}

/**
 * Gives each section its full height even when it has no rows drawn. The scroll length and the
 * starts therefore stay true while rows come and go.
 */
function PhoneSections({
  groups,
  starts,
  from,
  to,
  controller,
}: {
  groups: ARTArtistGroupModel[];
  starts: number[];
  from: number;
  to: number;
  controller: Controller;
}) {
  return groups.map((group, i) => {
    const start = starts[i] ?? 0;
    const height = G.sectionHeader + group.artists.length * G.phoneArtistRow;
    const inView = start < to && start + height > from;
    // A section out of view gets last below first, so the row loop does not run and just the
    // header is drawn.
    const { first, last } = inView
      ? visibleRows(
          group.artists.length,
          start + G.sectionHeader,
          G.phoneArtistRow,
          G.phoneArtistRow,
          from,
          to,
        )
      : { first: 0, last: -1 };
    const rows = [];
    for (let r = first; r <= last; r++) {
      const artist = group.artists[r] as ARTArtistModel;
      // The row number in the key keeps keys distinct if an artist id occurs twice in a section.
      rows.push(
        <ArtistRow
          key={`${artist.id}:${r}`}
          artist={artist}
          top={G.sectionHeader + r * G.phoneArtistRow}
          onTap={() => controller.openArtistDetail(artist)}
        />,
      );
    }
    return (
      <div
        key={group.title}
        className={styles.section}
        style={{ height }}
        data-testid={`section-${group.title}`}
      >
        <div className={styles.header} data-testid={`letter-header-${group.title}`}>
          {group.title}
        </div>
        {rows}
      </div>
    );
  });
}

/**
 * Tablet layout: a grid whose column count follows the width. Unlike the phone layout, it works
 * out the active letter from its own scroll state while rendering and does not report it to the
 * controller.
 */
function PadLayout({ controller, width, height }: { controller: Controller; width: number; height: number }) {
  const grid = useRef<HTMLDivElement>(null);
  const groups = controller.letterGroups;
  const areaWidth = Math.max(0, width - G.padCountryColumn - 20);
  // A width of 1024 leaves 1024 - 150 - 20 = 854, which allows 7 columns and is capped at 5. The
  // starts depend on this count, so a resize moves sections as well as cells.
  const columns = categoryCountryColumns(areaWidth);
  const sizes = groups.map((g) => g.artists.length);
  const starts = padSectionStarts(columns, sizes);
  const scrollTop = useScrollTop(grid, controller.shownCountry, () => {});
  // On the first render the grid element does not exist yet, so no letter is active.
  const active = groups.length === 0 || !grid.current ? null : padSectionFromOffset(starts, scrollTop);
  // The insets and gaps come off first: (854 - 2 * 15 - 4 * 10) / 5 = 156.8 per cell.
  const cellWidth = (areaWidth - 2 * G.padInsetX - (columns - 1) * G.padGap) / columns;
  const stride = G.padCell + G.padGap;
  const jump = (index: number) => {
    const element = grid.current;
    const start = starts[index];
    if (!element || start === undefined) return;
    // The furthest the grid can scroll. A section too near the end to reach the top is shown with
    // the grid at its end.
    const max = Math.max(0, element.scrollHeight - element.clientHeight);
    element.scrollTop = Math.min(max, Math.max(0, start));
  };
  const from = scrollTop - OVERSCAN_PX;
  const to = scrollTop + height + OVERSCAN_PX;
  return (
    <>
      <CountryColumn controller={controller} width={G.padCountryColumn} />
      <div
        ref={grid}
        className={styles.artists}
        style={{ left: G.padCountryColumn, width: areaWidth }}
        data-testid="artist-list"
      >
        {!showsSections(controller) ? (
          <ArtistAreaState controller={controller} />
        ) : (
          groups.map((group, i) => {
            const start = starts[i] ?? 0;
            const rows = Math.ceil(group.artists.length / columns);
            // The cells start below the header and the top inset; visibleRows and each cell's top
            // use the same value.
            const gridTop = G.sectionHeader + G.padInsetTop;
            // Has to add up as padSectionStarts does, or later sections would not sit at their
            // computed starts: 7 artists in 3 columns give 40 + 540 + 20 + 15 = 615. With no rows,
            // the Math.max keeps the gap term from going negative.
            const sectionHeight =
              gridTop + rows * G.padCell + Math.max(0, rows - 1) * G.padGap + G.padInsetBottom;
            const inView = start < to && start + sectionHeight > from;
            const { first, last } = inView
              ? visibleRows(rows, start + gridTop, G.padCell, stride, from, to)
              : { first: 0, last: -1 };
            const cells = [];
            for (let r = first; r <= last; r++) {
              for (let c = 0; c < columns; c++) {
                const artist = group.artists[r * columns + c];
                // The last row may be partly filled. The break leaves the column loop alone, and
                // no later row exists.
                if (!artist) break;
                cells.push(
                  <button
                    key={`${artist.id}:${r * columns + c}`}
                    type="button"
                    className={styles.cell}
                    style={{
                      top: gridTop + r * stride,
                      left: G.padInsetX + c * (cellWidth + G.padGap),
                      width: cellWidth,
                    }}
                    data-testid={`artist-${artist.id}`}
                    onClick={() => controller.openArtistDetail(artist)}
                  >
                    <Avatar url={artist.avatar} size={80} />
                    <span className={styles.name}>{artist.name}</span>
                    <span className={styles.count}>{artist.worksCount}件作品</span>
                  </button>,
                );
              }
            }
            return (
              <div
                key={group.title}
                className={styles.section}
                style={{ height: sectionHeight }}
                data-testid={`section-${group.title}`}
              >
                <div
                  className={`${styles.header} ${styles.pinned}`}
                  data-testid={`letter-header-${group.title}`}
                >
                  {group.title}
                </div>
                {cells}
              </div>
            );
          })
        )}
      </div>
      <div className={styles.padStrip}>
        <div style={{ width: 20, height: groups.length > 0 ? height / 2 : 0 }}>
          <ArtistLetterIndexBar
            letters={groups.map((g) => g.title)}
            activeIndex={active}
            onLetterSelected={jump}
          />
        </div>
      </div>
    </>
  );
}

/** The artist index by continent, country and letter; phone and tablet layouts. */
export function CategoryCountryView({ services }: { services?: CategoryCountryServices } = {}) {
  // One controller serves both layouts, so the loaded artists and the chosen country outlive a
  // switch between phone and tablet.
  const controller = useController(
    () => new CategoryCountryController(services),
    (c) => c.init(),
  );
  // The components below read the controller's fields directly while rendering, so they depend on
  // this subscription to be redrawn after a change.
  useListenable(controller);
  const media = useValue(ARTDeviceUtils.mediaSize);
  const root = useRef<HTMLDivElement>(null);
  // The root element is rendered in all states, loading included, so its size is already being
  // measured when a layout first appears.
  const { width, height } = useBoxSize(root);
  const pad = ARTDeviceUtils.isPad(media);
  // The order of the cases matters. The full cover shows only while no letter groups exist; once
  // there are some, a later load keeps the country column and puts the spinner in the artist area.
  // An empty country list is split into a failure and a plain lack of data, both leading to
  // reload.
  return (
    <div
      ref={root}
      className={styles.root}
      data-testid="category-country"
      data-layout={pad ? "pad" : "phone"}
    >
      {controller.loading && controller.letterGroups.length === 0 ? (
        <div className={styles.fill} data-testid="country-loading">
          <ARTSpinner size={32} strokeWidth={3} color="var(--art-theme-high-light)" />
        </div>
      ) : controller.continents.length === 0 ? (
        controller.countriesErrorText !== "" ? (
          <ARTNoResultView
            type={ARTNoResultType.error}
            message={controller.countriesErrorText}
            buttonTitle="点击重试"
            onTap={() => controller.reload()}
          />
        ) : (
          <ARTNoResultView
            type={ARTNoResultType.noData}
            message="未获取到数据"
            buttonTitle="点击刷新"
            onTap={() => controller.reload()}
          />
        )
      ) : pad ? (
        <PadLayout controller={controller} width={width} height={height} />
      ) : (
        <PhoneLayout controller={controller} width={width} height={height} />
      )}
    </div>
  );
}

// Hangs the geometry functions on the component, so code that holds only CategoryCountryView can
// call them; they are the same function objects the layouts use.
CategoryCountryView.categoryCountryColumns = categoryCountryColumns;
CategoryCountryView.padSectionStarts = padSectionStarts;
CategoryCountryView.padSectionFromOffset = padSectionFromOffset;
CategoryCountryView.phoneSectionFromPositions = phoneSectionFromPositions;
CategoryCountryView.tailSectionAlignment = tailSectionAlignment;
