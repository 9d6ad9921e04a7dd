/** A work's best picture: the double-size tile, else the tile, else the snapshot. */
export function pictureUrlOf(work: {
  thumbTileUrlx2: string;
  thumbTileUrl: string;
  snapUrl: string;
}): string {
  if (work.thumbTileUrlx2 !== "") return work.thumbTileUrlx2;
  if (work.thumbTileUrl !== "") return work.thumbTileUrl;
  return work.snapUrl;
}
