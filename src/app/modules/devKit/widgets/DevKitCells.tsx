/*
 * Shows one kind of list cell at a time over fixture data, chosen by a row of tabs. The chosen
 * kind is held in state and decides which grid is mounted, so switching tabs unmounts the previous
 * grid. The page width is worked out from the device's media size and goes to the works grid
 * alone, which needs it to size its cells. Taps on cells end in a toast that names the item.
 */
import { useState } from "react";
import { ARTWorkCellConfigModel } from "../../../public/model/ARTWorkCellConfigModel.ts";
import { ARTArtistArticleCell } from "../../../public/view/ARTArtistArticleCell.tsx";
import { ARTArtistCell } from "../../../public/view/ARTArtistCell.tsx";
import { ARTToast } from "../../../public/view/ARTToast.tsx";
import { ARTWorkSingleCell } from "../../../public/view/ARTWorkSingleCell.tsx";
import { ARTWorksCell } from "../../../public/view/ARTWorksCell.tsx";
import { ARTDeviceUtils } from "../../../utils/ARTDeviceUtils.ts";
import { useValue } from "../../../utils/useListenable.ts";
import { DevKitFixtures } from "../model/DevKitFixtures.ts";
import styles from "../views/DevKitView.module.css";

/**
 * Each pair is the key kept in state, then the tab's label. The "as const" keeps the keys as
 * literals, so CellKind below is derived from this table. A new row adds a tab by itself, but its
 * panel needs a branch of its own in DevKitCells or the tab shows nothing.
 */
export const CELL_KINDS = [
  ["works", "作品"],
  ["uploads", "上传"],
  ["artists", "艺术家"],
  ["articles", "文章"],
] as const;
type CellKind = (typeof CELL_KINDS)[number][0];

const PAGE_PADDING = 12;
/**
 * One value serves as the space between columns, the space between cards and the amount taken off
 * in the cell width, so the three stay in step.
 */
const GAP = 10;

function WorksGrid({ width }: { width: number }) {
  // Two columns share what is left after one gap: a screen 390 wide gives a width of 366, and (366
  // - 10) / 2 = 178 for a cell.
  const config = new ARTWorkCellConfigModel((width - GAP) / 2);
  const works = DevKitFixtures.works();
  // Works are dealt out by index, not by height: 0, 2, 4 go left and 1, 3, 5 go right, so the
  // columns can end at different heights. Below, (c + i) % 2 makes inset images alternate down a
  // column and start opposite ways in the two.
  const columns = [works.filter((_, i) => i % 2 === 0), works.filter((_, i) => i % 2 === 1)];
  return (
    <div className={styles.masonry} style={{ gap: GAP }}>
      {columns.map((column, c) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: two fixed columns.
        <div key={c} className={styles.masonryColumn} style={{ gap: GAP }}>
          {column.map((work, i) => (
            <ARTWorksCell
              key={work.id}
              model={work}
              config={config}
              insetImage={(c + i) % 2 === 0}
              titleFontSize={c === 0 ? 15 : 16}
              onTap={() => ARTToast.show(`作品: ${work.name}`)}
            />
          ))}
        </div>
      ))}
    </div>
  );
}

/** One type of cell at a time, so each fills a phone screen for its screenshot. */
export function DevKitCells() {
  const [kind, setKind] = useState<CellKind>("works");
  // The padding comes off twice, once for the left side and once for the right.
  const width = useValue(ARTDeviceUtils.mediaSize).width - 2 * PAGE_PADDING;
  return (
    <div data-testid="kit-cells" data-kind={kind}>
      <div className={styles.subTabs} role="tablist">
        {CELL_KINDS.map(([k, label]) => (
          <button
            key={k}
            type="button"
            role="tab"
            aria-selected={k === kind}
            className={styles.subTab}
            onClick={() => setKind(k)}
          >
            {label}
          </button>
        ))}
      </div>
      {kind === "works" && <WorksGrid width={width} />}
      {kind === "uploads" && (
        <div className={styles.tileGrid}>
          {DevKitFixtures.uploads().map((upload) => (
            <div key={upload.id} className={styles.tile}>
              <ARTWorkSingleCell model={upload} onTap={() => ARTToast.show(`上传: ${upload.statusString}`)} />
            </div>
          ))}
        </div>
      )}
      {kind === "artists" && (
        <div className={styles.artistGrid}>
          {DevKitFixtures.artists().map((artist) => (
            <ARTArtistCell
              key={artist.id}
              artist={artist}
              onTap={() => ARTToast.show(`艺术家: ${artist.name}`)}
            />
          ))}
        </div>
      )}
      {kind === "articles" && (
        <div>
          {DevKitFixtures.articles().map(({ article, meta }) => (
            <ARTArtistArticleCell
              key={article.Id}
              article={article}
              meta={meta}
              onTap={() => ARTToast.show(`文章: ${article.title}`)}
            />
          ))}
        </div>
      )}
    </div>
  );
}
