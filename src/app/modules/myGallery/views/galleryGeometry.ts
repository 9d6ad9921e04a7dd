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

export const UPLOAD_GRID_SPACING = 8;

/** The upload page's cards: one column per 128 of width, 3 to 6, each 29 high for 28 wide. */
export function uploadGridGeometry(width: number, count: number) {
  const columns = Math.min(6, Math.max(3, Math.floor(width / 128)));
  const cardWidth = (width - (columns - 1) * UPLOAD_GRID_SPACING) / columns;
  const cardHeight = (cardWidth * 29) / 28;
  const rows = Math.ceil(count / columns);
  const height = rows === 0 ? 0 : rows * cardHeight + (rows - 1) * UPLOAD_GRID_SPACING;
  return { columns, cardWidth, cardHeight, rows, height, spacing: UPLOAD_GRID_SPACING };
}
