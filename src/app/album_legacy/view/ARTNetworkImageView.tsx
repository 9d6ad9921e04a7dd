import { useRef } from "react";
import { ARTToast } from "../../public/view/ARTToast.tsx";
import { ARTAssets } from "../../public/widget/ARTAssets.ts";
import { ARTImageLoader, boxInDevicePixels } from "../../public/widget/ARTImageLoader.ts";
import { CachedNetworkImage } from "../../public/widget/CachedNetworkImage.tsx";
import { useLongPress } from "../../public/widget/useLongPress.ts";
import { devicePixelRatio, type OfferedBox, useOfferedBox } from "../../public/widget/useOfferedWidth.ts";
import { ARTImageCacheUtil } from "../../utils/ARTImageCacheUtil.ts";
import { debugPrint, errorText } from "../../utils/debugPrint.ts";
import { writeClipboard } from "../../utils/writeClipboard.ts";
import styles from "./ARTNetworkImageView.module.css";
import { usePicturesHeld } from "./PicturesAfterFirstFrame.tsx";

/** Decode widths are whole hundreds, as the image service's. */
const CDN_WIDTH_STEP = 100;

export interface ARTNetworkImageViewProps {
  url: string;
  /** Asset path of the placeholder picture; empty for none. */
  placeholder: string;
  fit?: "cover" | "contain";
  fadeInDuration?: number;
  fadeOutDuration?: number;
  /** The box's size in CSS pixels, where the caller has laid it out: nothing is measured. */
  size?: OfferedBox;
}

export const INVALID_IMAGE_URL_TEXT = "无效的图片链接";
export const COPIED_TOAST_TEXT = "链接和错误信息已复制到剪贴板";

/** The decode width: the offered width in device pixels, rounded up to whole hundreds; none when unbounded. */
export function paintingListDecodeWidth(offered: number, ratio: number): number | null {
  return Number.isFinite(offered) && offered > 0
    ? ARTImageCacheUtil.normalizeCdnWidth(offered * ratio)
    : null;
}

/** What a long press on a failed picture puts on the clipboard. */
export function errorReport(url: string, error: string): string {
  return `URL: ${url}\nError: ${error}`;
}

function Placeholder({ asset, error }: { asset: string; error: { url: string; text: string } | null }) {
  const press = useLongPress(
    () => {
      if (!error) return;
      writeClipboard(errorReport(error.url, error.text)).then(
        () => ARTToast.show(COPIED_TOAST_TEXT),
        (e: unknown) => debugPrint(`[ARTNetworkImageView] 复制错误信息失败: ${errorText(e)}`),
      );
    },
    error !== null && asset !== "",
  );
  if (asset === "") return <div className={styles.fill} data-testid="image-placeholder" data-mode="empty" />;
  return (
    <img
      {...press}
      className={styles.asset}
      src={ARTAssets.url(asset)}
      alt=""
      draggable={false}
      data-testid="image-placeholder"
      data-mode={error ? "error" : "normal"}
      data-error={error?.text}
    />
  );
}

/**
 * The painting-list pages' remote picture: cached under a key that ignores where the image-processing
 * parameter stands, decoded at the offered width in whole hundreds of device pixels, and on failure a
 * placeholder whose long press copies the URL and the error for a bug report.
 */
export function ARTNetworkImageView({
  url,
  placeholder,
  fit = "cover",
  fadeInDuration = 500,
  fadeOutDuration = 1000,
  size,
}: ARTNetworkImageViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const offered = useOfferedBox(box, size);
  const held = usePicturesHeld();
  if (!url.startsWith("http")) {
    return (
      <div ref={box} className={styles.fill} data-image-view="painting-list">
        <Placeholder asset={placeholder} error={{ url, text: INVALID_IMAGE_URL_TEXT }} />
      </div>
    );
  }
  const request =
    offered === null
      ? null
      : {
          url,
          cacheKey: ARTImageCacheUtil.cdnCacheKey(url),
          decodeWidth: paintingListDecodeWidth(offered.width, devicePixelRatio()),
          box: boxInDevicePixels(offered, devicePixelRatio(), fit, CDN_WIDTH_STEP),
        };
  // A picture in memory is handed to its canvas after the first frame of the page's content, an empty box
  // until then; one still to load is asked for at once.
  if (held && request && ARTImageLoader.instance.peek(request))
    return <div ref={box} className={styles.fill} data-image-view="painting-list" />;
  return (
    <div ref={box} className={styles.fill} data-image-view="painting-list">
      {request === null ? (
        <Placeholder asset={placeholder} error={null} />
      ) : (
        <CachedNetworkImage
          url={url}
          cacheKey={request.cacheKey}
          decodeWidth={request.decodeWidth}
          box={request.box}
          fit={fit}
          fadeInMs={fadeInDuration}
          fadeOutMs={fadeOutDuration}
          placeholder={<Placeholder asset={placeholder} error={null} />}
          errorView={(text) => <Placeholder asset={placeholder} error={{ url, text }} />}
        />
      )}
    </div>
  );
}

/** Empties the process-wide memory cache of decoded pictures; pictures decode again when next built. */
ARTNetworkImageView.clearCache = (): void => {
  ARTImageLoader.instance.memory.clear();
};
