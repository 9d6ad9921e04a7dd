/*
 * Draws one result tab as a grid, works in one view and artists in the other. Both pass the
 * controller and the tab's model to `SearchResResultGrid` and differ in the guard that picks their
 * items, the columns, the spacing, the height estimate and the empty text. A tap goes to the
 * controller, which is asked for the detail page, while scrolling goes straight to the caller's
 * `onScroll`.
 */
import { useCallback } from "react";
import type { ARTArtistModel } from "../../../public/model/ARTArtistModel.ts";
import type { ARTWorksModel } from "../../../public/model/ARTWorksModel.ts";
import { ARTArtistCell } from "../../../public/view/ARTArtistCell.tsx";
import { ARTGridColumns } from "../../../public/view/ARTGridColumns.ts";
import { SearchResWorkCell, searchResWorkCellHeight } from "../../../public/view/SearchResWorkCell.tsx";
import { ARTDeviceUtils } from "../../../utils/ARTDeviceUtils.ts";
import { useValue } from "../../../utils/useListenable.ts";
import type { SearchResController } from "../controllers/SearchResController.ts";
import { isSearchResArtist, isSearchResWork, type SearchResModel } from "../model/SearchResModel.ts";
import { SearchResResultGrid } from "./SearchResResultGrid.tsx";

/**
 * Defined outside the components so that the grid receives the same functions on every render.
 */
const workKey = (work: ARTWorksModel) => work.id;
/**
 * The work itself is ignored: the height follows from the column width alone, so works in columns
 * of equal width get equal estimates.
 */
const estimateWorkHeight = (_work: ARTWorksModel, width: number) => searchResWorkCellHeight(width);
const artistKey = (artist: ARTArtistModel) => artist.id;
/** An artist's card is 0.85 as wide as it is high. */
const artistCellHeight = (_artist: ARTArtistModel, width: number) => width / 0.85;

interface TabProps {
  controller: SearchResController;
  page: SearchResModel;
  onScroll?: (scrollTop: number) => void;
}

/** The works of a WESTART tab. */
export function SearchResWorkView({ controller, page, onScroll }: TabProps) {
  const screen = useValue(ARTDeviceUtils.mediaSize);
  // One value serves as the padding and both gaps, 20 on a tablet and 10 otherwise, and follows
  // the screen size as it changes.
  const gap = ARTDeviceUtils.isPad(screen) ? 20 : 10;
  // Keeps its identity until the controller changes, so a redraw of this view does not by itself
  // hand the grid a new renderer.
  const renderItem = useCallback(
    (work: ARTWorksModel, index: number, width: number) => (
      <SearchResWorkCell
        work={work}
        width={width}
        onTap={() => controller.goWorkDetail(work, false, index)}
      />
    ),
    [controller],
  );
  return (
    <SearchResResultGrid
      controller={controller}
      page={page}
      pick={isSearchResWork}
      emptyText="没有找到相关的作品"
      columns={ARTGridColumns.searchWorks}
      spacing={{ padding: gap, columnGap: gap, rowGap: gap }}
      itemKey={workKey}
      estimateHeight={estimateWorkHeight}
      renderItem={renderItem}
      onScroll={onScroll}
    />
  );
}

/** The artists of a WESTARTIST tab. */
export function SearchResArtistView({ controller, page, onScroll }: TabProps) {
  const renderItem = useCallback(
    (artist: ARTArtistModel) => (
      <ARTArtistCell artist={artist} onTap={() => controller.goWestArtistDetail(artist)} />
    ),
    [controller],
  );
  // For a column 170 wide the height estimate is 170 / 0.85 = 200. The spacing is 20 on every
  // screen here, unlike the works.
  return (
    <SearchResResultGrid
      controller={controller}
      page={page}
      pick={isSearchResArtist}
      emptyText="没有找到相关的艺术家"
      columns={ARTGridColumns.searchArtists}
      spacing={{ padding: 20, columnGap: 20, rowGap: 20 }}
      itemKey={artistKey}
      estimateHeight={artistCellHeight}
      renderItem={renderItem}
      onScroll={onScroll}
    />
  );
}
