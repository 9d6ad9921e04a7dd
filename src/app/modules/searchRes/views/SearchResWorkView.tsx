import { memo, useCallback } from "react";
import type { ARTArtistModel } from "../../../public/model/ARTArtistModel.ts";
import type { ARTWorksModel } from "../../../public/model/ARTWorksModel.ts";
import { ARTArtistCell } from "../../../public/view/ARTArtistCell.tsx";
import { SearchResWorkCell } from "../../../public/view/SearchResWorkCell.tsx";
import { ARTDeviceUtils } from "../../../utils/ARTDeviceUtils.ts";
import { useValue } from "../../../utils/useListenable.ts";
import type { SearchResController } from "../controllers/SearchResController.ts";
import { isSearchResArtist, isSearchResWork, type SearchResModel } from "../model/SearchResModel.ts";
import { type GridItemContext, SearchResResultGrid } from "./SearchResResultGrid.tsx";

/** Works columns: 3 on a tablet; on a phone one per 200 pixels of width, 2 to 4. */
export function searchResWorkColumns(pad: boolean, width: number): number {
  return pad ? 3 : Math.min(4, Math.max(2, Math.round(width / 200)));
}

/** Artists columns: 4 on a tablet, 2 on a phone. */
export function searchResArtistColumns(pad: boolean): number {
  return pad ? 4 : 2;
}

const WorkItem = memo(function WorkItem({
  data,
  index,
  context,
}: {
  data: ARTWorksModel;
  index: number;
  context: GridItemContext<ARTWorksModel>;
}) {
  // The masonry may draw an index of the longer list once more after a filter has shortened it.
  if (!data) return null;
  return (
    <div style={{ padding: `0 ${context.gap / 2}px ${context.gap}px` }}>
      <SearchResWorkCell work={data} onTap={() => context.onTap(data, index)} />
    </div>
  );
});

const ArtistItem = memo(function ArtistItem({
  data,
  index,
  context,
}: {
  data: ARTArtistModel;
  index: number;
  context: GridItemContext<ARTArtistModel>;
}) {
  if (!data) return null;
  return (
    <div style={{ padding: `0 ${context.gap / 2}px ${context.gap}px` }}>
      <ARTArtistCell artist={data} onTap={() => context.onTap(data, index)} />
    </div>
  );
});

interface TabProps {
  controller: SearchResController;
  page: SearchResModel;
  onScroll?: (scrollTop: number) => void;
}

/** The works of a WESTART tab. */
export function SearchResWorkView({ controller, page, onScroll }: TabProps) {
  const screen = useValue(ARTDeviceUtils.mediaSize);
  const pad = ARTDeviceUtils.isPad(screen);
  const gap = pad ? 20 : 10;
  const onTap = useCallback(
    (work: ARTWorksModel, index: number) => controller.goWorkDetail(work, false, index),
    [controller],
  );
  return (
    <SearchResResultGrid
      controller={controller}
      page={page}
      pick={isSearchResWork}
      emptyText="没有找到相关的作品"
      columns={searchResWorkColumns(pad, screen.width)}
      gap={gap}
      padding={gap}
      Item={WorkItem}
      onTap={onTap}
      onScroll={onScroll}
    />
  );
}

/** The artists of a WESTARTIST tab. */
export function SearchResArtistView({ controller, page, onScroll }: TabProps) {
  const screen = useValue(ARTDeviceUtils.mediaSize);
  const onTap = useCallback((artist: ARTArtistModel) => controller.goWestArtistDetail(artist), [controller]);
  return (
    <SearchResResultGrid
      controller={controller}
      page={page}
      pick={isSearchResArtist}
      emptyText="没有找到相关的艺术家"
      columns={searchResArtistColumns(ARTDeviceUtils.isPad(screen))}
      gap={20}
      padding={20}
      Item={ArtistItem}
      onTap={onTap}
      onScroll={onScroll}
    />
  );
}
