import { useEffect, useState } from "react";
import type { ARTCategoryModel } from "../../../public/model/ARTCategoryModel.ts";
import { ARTImageLoader } from "../../../public/widget/ARTImageLoader.ts";
import { CachedNetworkImage } from "../../../public/widget/CachedNetworkImage.tsx";
import { devicePixelRatio } from "../../../public/widget/useOfferedWidth.ts";
import styles from "./CategoryCell.module.css";

/** Height of the empty cover box while the cover loads and when it fails. */
export const COVER_PLACEHOLDER_HEIGHT = 120;

/** The label's line and its margins. */
const LABEL_HEIGHT = 20 + 20;

/** A card's height before its cover's size is known: the empty cover box and one line of label. */
export function categoryCellHeight(): number {
  return COVER_PLACEHOLDER_HEIGHT + LABEL_HEIGHT;
}

/** The cover's height at the cell's width once its size is known; the 120-high box until then. */
function useCoverHeight(url: string, width: number, decodeWidth: number): number {
  const request = { url, cacheKey: url, decodeWidth };
  const peeked = url === "" ? null : ARTImageLoader.instance.peek(request);
  const [size, setSize] = useState<{ url: string; ratio: number } | null>(null);
  useEffect(() => {
    if (url === "") return;
    let alive = true;
    ARTImageLoader.instance.load({ url, cacheKey: url, decodeWidth }).then(
      (image) => alive && image.width > 0 && setSize({ url, ratio: image.height / image.width }),
      () => alive && setSize(null),
    );
    return () => {
      alive = false;
    };
  }, [url, decodeWidth]);
  const ratio =
    peeked && peeked.width > 0 ? peeked.height / peeked.width : size?.url === url ? size.ratio : null;
  return ratio === null ? COVER_PLACEHOLDER_HEIGHT : width * ratio;
}

/** A theme or type: its cover at the card's width over its label. */
export function CategoryCell({
  category,
  width,
  onTap,
}: {
  category: ARTCategoryModel;
  width: number;
  onTap: (category: ARTCategoryModel) => void;
}) {
  const decodeWidth = Math.round(width * devicePixelRatio());
  const height = useCoverHeight(category.cover, width, decodeWidth);
  return (
    <button
      type="button"
      className={styles.card}
      style={{ width }}
      data-testid="category-cell"
      data-category-id={category.id}
      onClick={() => onTap(category)}
    >
      <div className={styles.cover} style={{ height }} data-testid="category-cover">
        {category.cover !== "" && (
          <CachedNetworkImage
            url={category.cover}
            decodeWidth={decodeWidth}
            fit="cover"
            placeholder={null}
            errorView={() => null}
          />
        )}
      </div>
      <span className={styles.label}>{category.label}</span>
    </button>
  );
}
