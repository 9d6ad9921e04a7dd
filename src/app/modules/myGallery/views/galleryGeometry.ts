/** How the grid of picture cards is laid out at a width, with the two measured line heights. */
export interface GalleryGridGeometry {
  columns: number;
  cardWidth: number;
  imageHeight: number;
  cardHeight: number;
}

export const GRID_COLUMN_GAP = 14;
export const GRID_ROW_GAP = 20;
export const GRID_SIDE_PADDING = 16;

export function galleryGridGeometry(
  width: number,
  titleLine: number,
  subtitleLine: number,
): GalleryGridGeometry {
  const columns = width > 600 ? 3 : 2;
  const cardWidth = (width - 2 * GRID_SIDE_PADDING - (columns - 1) * GRID_COLUMN_GAP) / columns;
  const imageHeight = cardWidth / (4 / 3);
  const cardHeight = Math.ceil(imageHeight + 5 + titleLine + 2 + subtitleLine + 3);
  return { columns, cardWidth, imageHeight, cardHeight };
}

/** The storage sheet's greatest height in a window `height` high. */
export function storageSheetMaxHeight(height: number, topInset: number, bottomInset: number): number {
  return Math.min(Math.max(height - topInset - bottomInset - 32, 320), 520);
}
