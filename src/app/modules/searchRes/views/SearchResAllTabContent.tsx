import type { ARTArtistModel } from "../../../public/model/ARTArtistModel.ts";
import { ARTSearchResultType, ARTSearchResultTypes } from "../../../public/module/search/ARTSearchModel.ts";
import { ARTNetworkImageView } from "../../../public/view/ARTNetworkImageView.tsx";
import { ARTNoDataView } from "../../../public/view/ARTNoDataView.tsx";
import { SearchResWorkCell } from "../../../public/view/SearchResWorkCell.tsx";
import { ARTIcons } from "../../../public/widget/ARTIcons.tsx";
import { ARTDeviceUtils } from "../../../utils/ARTDeviceUtils.ts";
import { ARTImageCacheUtil } from "../../../utils/ARTImageCacheUtil.ts";
import { useValue } from "../../../utils/useListenable.ts";
import type { SearchResController } from "../controllers/SearchResController.ts";
import type { SearchResModel } from "../model/SearchResModel.ts";
import styles from "./SearchResAllTabContent.module.css";
import { SearchResArtistEntry } from "./SearchResArtistEntry.ts";

/** The scope chip's label of a category. */
export function categoryLabel(category: string): string {
  if (category === "WESTART") return "西方";
  if (category === "WESTARTIST") return "西方艺术家";
  return ARTSearchResultTypes.titleDesc(ARTSearchResultTypes.parse(category));
}

const ARTIST_TYPES: readonly ARTSearchResultType[] = [
  ARTSearchResultType.ARTIST,
  ARTSearchResultType.PLOMARTIST,
  ARTSearchResultType.WESTARTIST,
];

/** Only plain remote pictures show as avatars. */
export function avatarShown(url: string): boolean {
  return url.startsWith("http") && !url.includes("webp");
}

export function allTabArtistEntries(pages: readonly SearchResModel[]): SearchResArtistEntry[] {
  const out: SearchResArtistEntry[] = [];
  for (const type of ARTIST_TYPES)
    for (const page of pages)
      if (page.resType === type) for (const a of page.artists) out.push(SearchResArtistEntry.of(a));
  return out;
}

export function _artistAvatarCell(artist: ARTArtistModel, onTap: () => void) {
  return (
    <button type="button" className={styles.avatarCell} onClick={onTap} data-testid="searchres-artist-avatar">
      <span className={styles.avatar}>
        {avatarShown(artist.avatar) ? (
          <ARTNetworkImageView url={ARTImageCacheUtil.appendCdnParam(artist.avatar, 192)} fit="cover" />
        ) : (
          <ARTIcons.person size={32} color="#fff" />
        )}
      </span>
      <span className={styles.avatarName}>{artist.name}</span>
    </button>
  );
}

/** The all tab: up to four works with a link to their tab, and one row of artists. */
export function SearchResAllTabContent({ controller: c }: { controller: SearchResController }) {
  useValue(c.revision);
  const pad = ARTDeviceUtils.isPad(useValue(ARTDeviceUtils.mediaSize));
  const entries = allTabArtistEntries(c.overviewPages);

  const jumpToType = (type: ARTSearchResultType) => {
    const at = c.tabPages.findIndex((p) => p.resType === type);
    if (at < 0) return;
    c.switchTabBarIndex(at + 1);
    c.syncQuickActionBarVisibility();
    c.refreshState();
  };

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
  let artistAdded = false;
  for (const page of c.overviewPages) {
    if (page.itemCount === 0) continue;
    const scope = ARTIST_TYPES.includes(page.resType) ? ARTSearchResultType.WESTARTIST : page.resType;
    if (!c.categorys.includes(ARTSearchResultTypes.stringValue(scope))) continue;
    if (page.resType === ARTSearchResultType.WESTART) {
      sections.push(
        <section key={`w-${page.category}`} className={styles.section} data-testid="searchres-works-section">
          {header(page.resType, ARTSearchResultTypes.titleDesc(page.resType), page.total)}
          <div
            className={styles.works}
            style={{ gridTemplateColumns: `repeat(${pad ? 4 : 2}, minmax(0, 1fr))` }}
          >
            {page.works.slice(0, 4).map((work, i) => (
              <SearchResWorkCell key={work.id || i} work={work} onTap={() => c.goWorkDetail(work, true, i)} />
            ))}
          </div>
        </section>,
      );
    } else if (ARTIST_TYPES.includes(page.resType) && !artistAdded && entries.length > 0) {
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

  if (sections.length === 0) return <ARTNoDataView message="没有找到相关的作品" />;
  return (
    <div className={styles.list} data-testid="searchres-all-tab">
      {sections}
    </div>
  );
}
