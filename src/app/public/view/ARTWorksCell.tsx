import type { ARTWorkCellConfigModel } from "../model/ARTWorkCellConfigModel.ts";
import { type ARTWorksModel, workPictureUrl } from "../model/ARTWorksModel.ts";
import { ARTAssets } from "../widget/ARTAssets.ts";
import { ARTIcons } from "../widget/ARTIcons.tsx";
import { boxInDevicePixels } from "../widget/ARTImageLoader.ts";
import { CachedNetworkImage } from "../widget/CachedNetworkImage.tsx";
import { devicePixelRatio } from "../widget/useOfferedWidth.ts";
import { appWideDecodeWidth } from "./ARTNetworkImageView.tsx";
import styles from "./ARTWorksCell.module.css";

/** A star of the level badge. */
export const RatingState = { select: "select", unselect: "unselect" } as const;
export type RatingState = (typeof RatingState)[keyof typeof RatingState];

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
  model: ARTWorksModel,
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

function RatingStar({ state }: { state: RatingState }) {
  const Icon = state === RatingState.select ? ARTIcons.starFilled : ARTIcons.starOutline;
  return (
    <span data-star={state}>
      <Icon size={12} color="var(--art-theme-high-light)" />
    </span>
  );
}

export interface ARTWorksCellProps {
  model: ARTWorksModel;
  config: ARTWorkCellConfigModel;
  onTap: () => void;
  /** True: the picture is inset by 10 with square corners; false: flush, top corners rounded. */
  insetImage: boolean;
  /** 15 in most lists, 16 in the home feed. */
  titleFontSize: number;
}

/** The waterfall card of a work: picture at its own proportions, level badge, title, author, views. */
export function ARTWorksCell({ model, config, onTap, insetImage, titleFontSize }: ARTWorksCellProps) {
  const width = config.itemWidth;
  const factor = workHeightFactor(model.thumbTileSize.width, model.thumbTileSize.height);
  const pictureWidth = insetImage ? width - 20 : width;
  const pictureHeight = factor * pictureWidth;
  const ratio = devicePixelRatio();
  const { width: thumbWidth, height: thumbHeight } = model.thumbTileSize;
  // A picture of the box's own shape decodes at the box's width without reading its size first.
  const box = boxShapeDiffers(thumbWidth, thumbHeight, factor)
    ? boxInDevicePixels({ width: pictureWidth, height: pictureHeight }, ratio, "cover")
    : null;
  const placeholder = (
    <img className={styles.placeholder} src={ARTAssets.url(ARTAssets.placeholderWork)} alt="" />
  );
  return (
    <div className={styles.card} style={{ width }} data-testid="works-cell">
      <button type="button" className={styles.tap} onClick={onTap}>
        <div className={styles.pictureBlock}>
          <div
            className={[styles.picture, insetImage ? styles.inset : styles.flush].join(" ")}
            style={{ height: pictureHeight }}
          >
            <CachedNetworkImage
              url={workPictureUrl(model)}
              // The cell knows its width before layout: decode at the size shown, and ask at once.
              decodeWidth={appWideDecodeWidth(pictureWidth, ratio)}
              box={box}
              fit="cover"
              placeholder={placeholder}
              errorView={() => placeholder}
            />
          </div>
          <div className={styles.badge} data-testid="level-badge">
            {ratingStates(workRating(model.levelScore)).map((state, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the three stars are positions.
              <RatingStar key={i} state={state} />
            ))}
          </div>
        </div>
        <div className={styles.texts}>
          <div className={styles.title} style={{ fontSize: `${titleFontSize / 16}rem` }}>
            {model.name}
          </div>
          <div className={styles.meta}>
            <span className={styles.author}>{model.author}</span>
            <ARTIcons.eye size={14} color="var(--art-content-light)" />
            <span className={styles.views}>{String(model.counter.viewCount)}</span>
          </div>
        </div>
      </button>
    </div>
  );
}
