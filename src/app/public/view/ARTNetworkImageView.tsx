import { useRef } from "react";
import { ARTIcons } from "../widget/ARTIcons.tsx";
import { CachedNetworkImage } from "../widget/CachedNetworkImage.tsx";
import { devicePixelRatio, useOfferedWidth } from "../widget/useOfferedWidth.ts";
import styles from "./ARTNetworkImageView.module.css";

export interface ARTNetworkImageViewProps {
  url: string;
  /** Every caller passes cover; the view always draws with cover. */
  fit?: "cover";
  /** Device pixels to decode at; by default the offered width times the pixel ratio. */
  memCacheWidth?: number;
}

/** The decode width: the caller's, else the offered width in device pixels; none when unbounded. */
export function appWideDecodeWidth(offered: number, ratio: number, memCacheWidth?: number): number | null {
  if (memCacheWidth !== undefined) return memCacheWidth;
  return Number.isFinite(offered) && offered > 0 ? Math.round(offered * ratio) : null;
}

function Placeholder() {
  return (
    <div className={styles.placeholder} data-testid="image-placeholder">
      <ARTIcons.image size={28} color="var(--art-icon)" />
    </div>
  );
}

/** A remote picture filling its box, cached under its URL, with an icon placeholder. */
export function ARTNetworkImageView({ url, memCacheWidth }: ARTNetworkImageViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const offered = useOfferedWidth(box);
  const usable = url.startsWith("http");
  return (
    <div ref={box} className={styles.box} data-image-view="app">
      {!usable || offered === null ? (
        <Placeholder />
      ) : (
        <CachedNetworkImage
          url={url}
          decodeWidth={appWideDecodeWidth(offered, devicePixelRatio(), memCacheWidth)}
          fit="cover"
          placeholder={<Placeholder />}
          errorView={() => <Placeholder />}
        />
      )}
    </div>
  );
}
