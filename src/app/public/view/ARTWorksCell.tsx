/*
 * Turns a work into a waterfall card. The picture's height and its image request come out of one
 * `workPicture` call, so the box on screen and the decoded size rest on the same width, inset and
 * pixel ratio. The score passes through `workRating` and `ratingStates` to become the stars of the
 * badge. The whole card is a single button that hands its tap to the caller.
 */
import type { ARTWorkCellConfigModel } from "../model/ARTWorkCellConfigModel.ts";
import { type ARTWorksModel, workPictureUrl } from "../model/ARTWorksModel.ts";
import { ARTAssets } from "../widget/ARTAssets.ts";
import { ARTIcons } from "../widget/ARTIcons.tsx";
import { CachedNetworkImage } from "../widget/CachedNetworkImage.tsx";
import { devicePixelRatio } from "../widget/PictureShape.ts";
import styles from "./ARTWorksCell.module.css";
import { RatingState, ratingStates, workPicture, workRating } from "./worksCellLayout.ts";

export {
  RatingState,
  ratingStates,
  workHeightFactor,
  workRating,
  worksCellHeight,
} from "./worksCellLayout.ts";

function RatingStar({ state }: { state: RatingState }) {
  // Any state but `select` draws the outline star; a started star is not drawn in part.
  const Icon = state === RatingState.select ? ARTIcons.starFilled : ARTIcons.starOutline;
  return (
    <span data-star={state}>
      <Icon size={12} color="var(--art-theme-high-light)" />
    </span>
  );
}

export interface ARTWorksCellProps {
  model: ARTWorksModel;
  /**
   * Only `itemWidth` is read here; it sets the card's width and, through it, the picture's height.
   */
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
  // For a 400 × 600 picture in a 180 wide inset cell at ratio 1, this gives a height of 240 and a
  // decode width of 160. The ratio is read on each render, so a change of it shows only with the
  // next one.
  const picture = workPicture(
    model.thumbTileSize,
    workPictureUrl(model),
    width,
    insetImage,
    devicePixelRatio(),
  );
  // One element serves both as placeholder and as error view, so a picture that fails to load
  // leaves the card looking as it did while loading.
  const placeholder = (
    <img className={styles.placeholder} src={ARTAssets.url(ARTAssets.placeholderWork)} alt="" />
  );
  // The title size is converted to rem on a base of 16, so 15 becomes 0.9375rem and follows the
  // root font size.
  return (
    <div className={styles.card} style={{ width }} data-testid="works-cell">
      <button type="button" className={styles.tap} onClick={onTap}>
        <div className={styles.pictureBlock}>
          <div
            className={[styles.picture, insetImage ? styles.inset : styles.flush].join(" ")}
            style={{ height: picture.height }}
          >
            <CachedNetworkImage
              url={picture.request.url}
              decodeWidth={picture.request.decodeWidth}
              box={picture.request.box}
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
