import { useRef } from "react";
import { ARTIcons } from "../widget/ARTIcons.tsx";
import { type ARTImageRequest, boxInDevicePixels } from "../widget/ARTImageLoader.ts";
import { CachedNetworkImage } from "../widget/CachedNetworkImage.tsx";
import { appWideDecodeWidth } from "../widget/PictureShape.ts";
import { devicePixelRatio, type OfferedBox, useOfferedBox } from "../widget/useOfferedWidth.ts";
import styles from "./ARTNetworkImageView.module.css";

export interface ARTNetworkImageViewProps {
  url: string;
  /** Every caller passes cover; the view always draws with cover. */
  fit?: "cover";
  /** Device pixels to decode at; by default the offered width times the pixel ratio. */
  memCacheWidth?: number;
  /** The box's size in CSS pixels, where the caller has laid it out: nothing is measured. */
  size?: OfferedBox;
}

export { appWideDecodeWidth };

function Placeholder() {
  return (
    <div className={styles.placeholder} data-testid="image-placeholder">
      <ARTIcons.image size={28} color="var(--art-icon)" />
    </div>
  );
}

/** What the view asks the picture loader for in a box of that size: to decode a picture ahead of it. */
export function networkImageRequest(
  url: string,
  offered: OfferedBox,
  memCacheWidth?: number,
  ratio = devicePixelRatio(),
): ARTImageRequest {
  return {
    url,
    cacheKey: url,
    decodeWidth: appWideDecodeWidth(offered.width, ratio, memCacheWidth),
    // A width the caller chose stands as it is.
    box: memCacheWidth === undefined ? boxInDevicePixels(offered, ratio, "cover") : null,
  };
}

/**
 * A remote picture covering its box, cached under its URL, with an icon placeholder. A picture of another
 * shape than the box is decoded at the size that covers the box, not at the box's width.
 */
export function ARTNetworkImageView({ url, memCacheWidth, size }: ARTNetworkImageViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const offered = useOfferedBox(box, size);
  const usable = url.startsWith("http");
  const request = offered === null ? null : networkImageRequest(url, offered, memCacheWidth);
  return (
    <div ref={box} className={styles.box} data-image-view="app">
      {!usable || request === null ? (
        <Placeholder />
      ) : (
        <CachedNetworkImage
          url={url}
          decodeWidth={request.decodeWidth}
          box={request.box}
          fit="cover"
          placeholder={<Placeholder />}
          errorView={() => <Placeholder />}
        />
      )}
    </div>
  );
}
