/*
 * Renders the all tab of the search results from the overview pages the controller publishes. Each
 * page with items and a category in scope can become a section: works pages get their own, while
 * all kinds of artists share a single row. The sections are built first and the overview status is
 * looked at after, so a failure replaces them, loading shows a spinner only when there are none,
 * and an empty result gets its own message. Headers lead to the matching tab, cells to a detail
 * page.
 */
import type { ARTArtistModel } from "../../../public/model/ARTArtistModel.ts";
import { ARTSearchResultType, ARTSearchResultTypes } from "../../../public/module/search/ARTSearchModel.ts";
import { OVERVIEW_WORKS, overviewWorkWidth } from "../../../public/module/search/SearchEarlyCalls.ts";
import { ARTNetworkImageView } from "../../../public/view/ARTNetworkImageView.tsx";
import { ARTNoDataView } from "../../../public/view/ARTNoDataView.tsx";
import { ARTNoResultType, ARTNoResultView } from "../../../public/view/ARTNoResultView.tsx";
import { actionRunner } from "../../../public/view/actionRunner.ts";
import { SearchResWorkCell } from "../../../public/view/SearchResWorkCell.tsx";

const run = actionRunner("SearchResAllTabContent");

import { memo, useLayoutEffect, useMemo, useRef } from "react";
import { ARTIcons } from "../../../public/widget/ARTIcons.tsx";
import { ARTSpinner } from "../../../public/widget/ARTSpinner.tsx";
import { ARTDeviceUtils } from "../../../utils/ARTDeviceUtils.ts";
import { ARTImageCacheUtil } from "../../../utils/ARTImageCacheUtil.ts";
import { useValue } from "../../../utils/useListenable.ts";
import type { SearchResController } from "../controllers/SearchResController.ts";
import type { SearchResModel } from "../model/SearchResModel.ts";
import styles from "./SearchResAllTabContent.module.css";
import { SearchResArtistEntry } from "./SearchResArtistEntry.ts";

/** The scope chip's label of a category. */
export function categoryLabel(category: string): string {
  // These two categories have wording of their own here; any other goes through the parsed type's
  // title.
  if (category === "WESTART") return "西方";
  if (category === "WESTARTIST") return "西方艺术家";
  return ARTSearchResultTypes.titleDesc(ARTSearchResultTypes.parse(category));
}

/**
 * The order matters: allTabArtistEntries lists artists in this order of types. The same list
 * decides which pages belong to the shared artists' row.
 */
const ARTIST_TYPES: readonly ARTSearchResultType[] = [
  ARTSearchResultType.ARTIST,
  ARTSearchResultType.PLOMARTIST,
  ARTSearchResultType.WESTARTIST,
];

/** Only plain remote pictures show as avatars. */
export function avatarShown(url: string): boolean {
  // "webp" anywhere in the address rules the picture out, not just as its ending. An empty address
  // fails the first test, so the artist gets the person icon.
  return url.startsWith("http") && !url.includes("webp");
}

/**
 * Types form the outer loop, so artists are grouped by type whatever the order of the pages;
 * within a type, page order and then the order in the page are kept. Artists occurring in several
 * pages are not merged.
 */
export function allTabArtistEntries(pages: readonly SearchResModel[]): SearchResArtistEntry[] {
  const out: SearchResArtistEntry[] = [];
  for (const type of ARTIST_TYPES)
    for (const page of pages)
      if (page.resType === type) for (const a of page.artists) out.push(SearchResArtistEntry.of(a));
  return out;
}

/** Avatars the artists' row shows across a phone's screen: the rest come with the tabs not shown. */
const FIRST_SCREEN_ARTISTS = 5;

/** The avatar's circle (its stylesheet's). */
const AVATAR_SIZE = { width: 64, height: 64 };

export function _artistAvatarCell(artist: ARTArtistModel, onTap: () => void) {
  return (
    <button type="button" className={styles.avatarCell} onClick={onTap} data-testid="searchres-artist-avatar">
      <span className={styles.avatar}>
        {avatarShown(artist.avatar) ? (
          <ARTNetworkImageView
            url={ARTImageCacheUtil.appendCdnParam(artist.avatar, 192)}
            fit="cover"
            size={AVATAR_SIZE}
          />
        ) : (
          <ARTIcons.person size={32} color="#fff" />
        )}
      </span>
      <span className={styles.avatarName}>{artist.name}</span>
    </button>
  );
}

/**
 * The all tab: up to four works with a link to their tab, and one row of artists; the loading state
 * while the overview is on its way, its failure with a retry.
 */
export const SearchResAllTabContent = memo(function SearchResAllTabContent({
  controller: c,
  firstScreenOnly = false,
}: {
  controller: SearchResController;
  /** Until the first screen's pictures are in, the artists' row holds the avatars that fit on it. */
  firstScreenOnly?: boolean;
}) {
  const screen = useValue(ARTDeviceUtils.mediaSize);
  const pad = ARTDeviceUtils.isPad(screen);
  // Known on a phone: the tiles' pictures are not measured, and may be decoded already.
  const workWidth = overviewWorkWidth(screen);
  const overviewPages = useValue(c.overview.pages);
  const status = useValue(c.overview.status);
  const errorText = useValue(c.overview.errorText);
  const scope = useValue(c.scope);
  const tabPages = useValue(c.tabs.tabs);
  // Kept between renders and rebuilt only when the overview publishes another pages array, since
  // changes of scope, status or screen do not affect it.
  const allEntries = useMemo(() => allTabArtistEntries(overviewPages), [overviewPages]);
  const entries = firstScreenOnly ? allEntries.slice(0, FIRST_SCREEN_ARTISTS) : allEntries;
  // Another search's sections show from the top.
  const list = useRef<HTMLDivElement>(null);
  // Runs before the browser paints, so new sections are not seen at the old scroll position first.
  // It depends on the pages alone: a change of scope or status keeps the reader's place, and an
  // empty page list moves nothing.
  useLayoutEffect(() => {
    if (list.current && overviewPages.length > 0) list.current.scrollTop = 0;
  }, [overviewPages]);

  // Finds the first tab page of this type; when there is none, tapping the header does nothing.
  const jumpToType = (type: ARTSearchResultType) => {
    const at = tabPages.findIndex((p) => p.resType === type);
    if (at < 0) return;
    // The tab bar has one more tab in front of those in tabPages, so the page at index 0 is tab 1.
    c.switchTabBarIndex(at + 1);
    c.syncQuickActionBarVisibility();
  };

  // The whole header is the button, so it still jumps when showMore is false; only the count and
  // the arrow go. The artists' header uses that and passes 0 as a total nobody sees.
  const header = (type: ARTSearchResultType, title: string, total: number, showMore = true) => (
    <button
      type="button"
      className={styles.header}
      onClick={() => jumpToType(type)}
      data-testid="searchres-section-header"
    >
      <span className={styles.headerTitle}>
        <span className={styles.keyword}>{c.keyword !== "" ? c.keyword : "搜索"}</span>
        <span className={styles.headerRest}> - {title}</span>
      </span>
      {showMore && (
        <span className={styles.more}>
          更多({total})
          <ARTIcons.chevronRight size={16} color="var(--art-content-light)" />
        </span>
      )}
    </button>
  );

  const sections = [];
  // Entries already gather the artists of every page, so the first artist page that passes the
  // checks draws the full row and later ones must add nothing.
  let artistAdded = false;
  for (const page of overviewPages) {
    if (page.itemCount === 0) continue;
    // The scope knows the artist kinds under one category: a page of type ARTIST or PLOMARTIST is
    // shown or hidden by whether WESTARTIST is in scope. Works and other types are looked up as
    // themselves.
    const type = ARTIST_TYPES.includes(page.resType) ? ARTSearchResultType.WESTARTIST : page.resType;
    if (!scope.includes(ARTSearchResultTypes.stringValue(type))) continue;
    // Compares the page's own type, not the mapped one. Pages that are neither works nor artists
    // fall through both branches and add no section.
    if (page.resType === ARTSearchResultType.WESTART) {
      sections.push(
        <section key={`w-${page.category}`} className={styles.section} data-testid="searchres-works-section">
          {header(page.resType, ARTSearchResultTypes.titleDesc(page.resType), page.total)}
          <div
            className={styles.works}
            style={{ gridTemplateColumns: `repeat(${pad ? 4 : 2}, minmax(0, 1fr))` }}
          >
            {page.works.slice(0, OVERVIEW_WORKS).map((work, i) => (
              <SearchResWorkCell
                key={work.id || i}
                work={work}
                width={workWidth}
                onTap={() => c.goWorkDetail(work, true, i)}
              />
            ))}
          </div>
        </section>,
      );
    } else if (ARTIST_TYPES.includes(page.resType) && !artistAdded && entries.length > 0) {
      // Set only when a row is really added. The row takes the place of the first artist page in
      // the order of the overview.
      artistAdded = true;
      sections.push(
        <section key="artists" className={styles.section} data-testid="searchres-artist-section">
          {header(ARTSearchResultType.WESTARTIST, "艺术家", 0, false)}
          <div className={styles.artistRow}>
            {entries.map((entry, i) => (
              <div key={entry.artist.id || i} className={styles.artistSlot}>
                {_artistAvatarCell(entry.artist, () => {
                  if (entry.resType === ARTSearchResultType.WESTARTIST) c.goWestArtistDetail(entry.artist);
                  else if (entry.resType === ARTSearchResultType.ARTIST) c.goArtistDetail(entry.artist);
                })}
              </div>
            ))}
          </div>
        </section>,
      );
    }
  }

  // Comes before the other outcomes, so a failed search shows its message and retry button even
  // when sections of an earlier one are still available.
  if (status === "failed")
    return (
      <ARTNoResultView
        type={ARTNoResultType.error}
        message={errorText}
        buttonTitle="点击重试"
        onTap={() => run(c.overview.retry())}
      />
    );
  // Sections of an earlier search stay while the next one's are on their way.
  if (status === "loading" && sections.length === 0)
    return (
      <div className={styles.loading}>
        <ARTSpinner size={24} strokeWidth={2.5} color="var(--art-theme-high-light)" />
      </div>
    );
  // Reached when nothing failed or is loading, yet no section was built: the pages are empty, or
  // the scope leaves out all that have items.
  if (sections.length === 0) return <ARTNoDataView message="没有找到相关的作品" />;
  return (
    <div ref={list} className={styles.list} data-testid="searchres-all-tab">
      {sections}
    </div>
  );
});
