// The works cell's sizes and picture request, without React: the cell draws from them, and so does the
// feed's first screen, drawn before React has loaded.
import { type ARTImageRequest, boxInDevicePixels } from "../widget/ARTImageLoader.ts";
import { appWideDecodeWidth } from "../widget/PictureShape.ts";

/** A star of the level badge. */
export const RatingState = { select: "select", unselect: "unselect" } as const;
export type RatingState = (typeof RatingState)[keyof typeof RatingState];

/** What a cell's sizes depend on. */
export interface WorkShape {
  name: string;
  thumbTileSize: { width: number; height: number };
}

/** Height over width when the picture's size is unknown. */
const DEFAULT_HEIGHT_FACTOR = 0.48257;

/** The badge's rating, 0 to 3, from the work's level score. */
export function workRating(levelScore: number): number {
  if (levelScore === 0) return 0;
  if (levelScore < 0 || levelScore >= 120) return 3;
  return Math.max(0.5, (levelScore * 3) / 120);
}

/** Height over width of the picture, kept between 0.3 and 3. */
export function workHeightFactor(width: number, height: number): number {
  const factor = width === 0 ? DEFAULT_HEIGHT_FACTOR : height / width;
  return Math.min(3, Math.max(0.3, Number.isFinite(factor) ? factor : DEFAULT_HEIGHT_FACTOR));
}

/** The picture's box has its own shape: the size is unknown, or its proportions were cut to the range. */
function boxShapeDiffers(width: number, height: number, factor: number): boolean {
  return width === 0 || height === 0 || Math.abs(height / width - factor) > 1e-6;
}

/** Line height of the title, in ems. */
const TITLE_LINE_HEIGHT = 1.35;
/** The texts block without its title: padding above and below, the gap and the author's line. */
const TEXTS_HEIGHT_WITHOUT_TITLE = 10 + 6 + 20 + 10;

/**
 * The card's height for a grid that places cells before drawing them: the picture from its ratio, the
 * title's lines from a rough width of its characters (CJK a full em, others about half).
 */
export function worksCellHeight(
  model: WorkShape,
  itemWidth: number,
  insetImage: boolean,
  titleFontSize: number,
): number {
  const factor = workHeightFactor(model.thumbTileSize.width, model.thumbTileSize.height);
  const picture = factor * (insetImage ? itemWidth - 20 : itemWidth) + (insetImage ? 10 : 0);
  let ems = 0;
  for (const ch of model.name) ems += ch.charCodeAt(0) > 0x2e7f ? 1 : 0.55;
  const lineEms = Math.max(1, (itemWidth - 20) / titleFontSize);
  const lines = model.name === "" ? 0 : Math.min(2, Math.ceil(ems / lineEms));
  return picture + lines * titleFontSize * TITLE_LINE_HEIGHT + TEXTS_HEIGHT_WITHOUT_TITLE;
}

/** The three stars of a rating: star i is selected while i < rating. */
export function ratingStates(rating: number): RatingState[] {
  return [0, 1, 2].map((i) => (i < rating ? RatingState.select : RatingState.unselect));
}

/** The cell's picture: its size in CSS pixels and what the loader is asked for. */
export interface WorkPicture {
  width: number;
  height: number;
  request: ARTImageRequest;
}

export function workPicture(
  thumbTileSize: { width: number; height: number },
  url: string,
  cellWidth: number,
  insetImage: boolean,
  ratio: number,
): WorkPicture {
  const factor = workHeightFactor(thumbTileSize.width, thumbTileSize.height);
  const width = insetImage ? cellWidth - 20 : cellWidth;
  const height = factor * width;
  // A picture of the box's own shape decodes at the box's width without reading its size first.
  const box = boxShapeDiffers(thumbTileSize.width, thumbTileSize.height, factor)
    ? boxInDevicePixels({ width, height }, ratio, "cover")
    : null;
  // The cell knows its width before layout: decode at the size shown, and ask at once.
  return {
    width,
    height,
    request: { url, cacheKey: url, decodeWidth: appWideDecodeWidth(width, ratio), box },
  };
}
