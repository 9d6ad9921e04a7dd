import { type ReactNode, useCallback, useEffect, useLayoutEffect, useState } from "react";
import type { ARTDecodedImage } from "./ARTDecodedImageCache.ts";
import {
  type ARTImageBox,
  type ARTImageFit,
  ARTImageLoader,
  type ARTImageRequest,
  boxId as nameBox,
  releaseCanvas,
} from "./ARTImageLoader.ts";
import styles from "./CachedNetworkImage.module.css";

export type { ARTImageFit };

export interface CachedNetworkImageProps {
  url: string;
  /** Disk and memory cache key; the URL by default. */
  cacheKey?: string;
  /** Device pixels to decode at; none for full size. */
  decodeWidth: number | null;
  /** The box the picture fills, in device pixels, where its shape may differ from the picture's. */
  box?: ARTImageBox | null;
  fit: ARTImageFit;
  /** Shown while the picture loads. */
  placeholder: ReactNode;
  /** Shown in place of the picture when it cannot be shown, with the reason. */
  errorView: (message: string) => ReactNode;
  fadeInMs?: number;
  fadeOutMs?: number;
  /** Added to the frame's class: a cell that lays the frame out itself needs no box around it. */
  className?: string;
  /** Added to the class of the layer under the picture, for a placeholder drawn by CSS alone. */
  layerClassName?: string;
}

type FrameState = "loading" | "loaded" | "error";

/** A picture's cross-fade over the placeholder: in, and the placeholder out. */
interface Fade {
  inMs: number;
  outMs: number;
}

/**
 * What a frame shows, kept out of React: a picture that arrives is put in by hand, without a render. In a
 * grid that draws cells as it scrolls, a render per picture would hold up the cells' own.
 */
class FramePicture {
  frame: HTMLDivElement | null = null;
  /** The placeholder's layer, while it is drawn. */
  layer: HTMLDivElement | null = null;
  /** The picture (URL and key) shown or awaited. */
  sourceId = "";
  /** The request whose picture is drawn; empty while none is. */
  requestId = "";
  /** The canvas of a picture of that source, while one is drawn. */
  canvas: HTMLCanvasElement | null = null;

  /** Another picture: the one drawn goes before the next paint. */
  follow(sourceId: string): void {
    if (this.sourceId === sourceId) return;
    this.takeDown();
    this.sourceId = sourceId;
  }

  /** The placeholder's fade, while it runs. */
  private fading: Animation | null = null;

  mark(state: FrameState): void {
    const frame = this.frame;
    if (frame && frame.dataset.state !== state) frame.dataset.state = state;
    const layer = this.layer;
    if (!layer) return;
    if (state !== "loaded") this.stopFade();
    layer.setAttribute("aria-hidden", String(state === "loaded"));
    if (!this.fading) layer.classList.toggle(styles.gone ?? "", state === "loaded");
  }

  /**
   * Draws the picture; `fade` cross-fades it in over the placeholder. The fades are animations of their
   * own, not CSS ones: those send the page an event as each starts, runs and ends, several a picture.
   */
  show(
    image: ARTDecodedImage,
    requestId: string,
    fade: Fade | null,
    fit: ARTImageFit,
    onLost: () => void,
  ): void {
    const frame = this.frame;
    if (!frame) return;
    const canvas = this.canvas ?? document.createElement("canvas");
    canvas.className = styles.picture ?? "";
    canvas.style.objectFit = fit;
    canvas.dataset.naturalWidth = String(image.width);
    canvas.dataset.naturalHeight = String(image.height);
    if (!this.canvas) frame.append(canvas);
    this.canvas = canvas;
    this.requestId = requestId;
    const layer = this.layer;
    if (fade && layer && typeof canvas.animate === "function") {
      canvas.animate([{ opacity: 0 }, { opacity: 1 }], { duration: fade.inMs, easing: "ease-out" });
      this.stopFade();
      const fading = layer.animate([{ opacity: 1 }, { opacity: 0 }], {
        duration: fade.outMs,
        easing: "ease-in",
        fill: "forwards",
      });
      this.fading = fading;
      fading.onfinish = () => {
        if (this.fading !== fading) return;
        this.fading = null;
        layer.classList.add(styles.gone ?? "");
        fading.cancel();
      };
    }
    this.mark("loaded");
    // Released by the memory cache before it was painted: decode once more.
    const lost = () => {
      if (this.canvas !== canvas || this.requestId !== requestId) return;
      this.takeDown();
      this.mark("loading");
      onLost();
    };
    if (!image.draw(canvas, lost)) lost();
  }

  /** A canvas taken down lets its picture go at once rather than at the next garbage collection. */
  private stopFade(): void {
    this.fading?.cancel();
    this.fading = null;
  }

  takeDown(): void {
    this.requestId = "";
    const canvas = this.canvas;
    if (!canvas) return;
    this.canvas = null;
    releaseCanvas(canvas);
    canvas.remove();
  }
}

/**
 * A remote picture through the cached network image facility, filling its box and drawn at its decoded
 * size. A picture already decoded in memory shows at once; another width of the same picture keeps the old
 * one on screen until the new one is ready.
 */
export function CachedNetworkImage({
  url,
  cacheKey = url,
  decodeWidth,
  box = null,
  fit,
  placeholder,
  errorView,
  fadeInMs = 500,
  fadeOutMs = 1000,
  className,
  layerClassName,
}: CachedNetworkImageProps) {
  const loader = ARTImageLoader.instance;
  const request: ARTImageRequest = { url, cacheKey, decodeWidth, box };
  const sourceId = `${cacheKey}\n${url}`;
  const boxId = box ? nameBox(box) : "";
  const requestId = `${sourceId}\n${decodeWidth ?? "full"}\n${boxId}\n${loader.memory.generation.value}`;
  const [picture] = useState(() => new FramePicture());
  const [failed, setFailed] = useState<{ requestId: string; message: string } | null>(null);
  const error = failed?.requestId === requestId ? failed.message : null;
  /** Bumped when a picture was released before it could be painted, to load it once more. */
  const [attempt, setAttempt] = useState(0);
  const frameRef = useCallback(
    (el: HTMLDivElement | null) => {
      picture.frame = el;
    },
    [picture],
  );
  const layerRef = useCallback(
    (el: HTMLDivElement | null) => {
      picture.layer = el;
    },
    [picture],
  );
  const again = useCallback(() => setAttempt((a) => a + 1), []);

  // What is in memory shows before the paint.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the request is fully described by its id.
  useLayoutEffect(() => {
    picture.follow(sourceId);
    if (!picture.canvas) picture.mark(error === null ? "loading" : "error");
    if (error !== null || picture.requestId === requestId) return;
    const inMemory = loader.peek(request);
    if (inMemory) picture.show(inMemory, requestId, null, fit, again);
  }, [requestId, error, attempt]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the request is fully described by its id.
  useEffect(() => {
    if (error !== null || picture.requestId === requestId) return;
    let alive = true;
    loader.load(request).then(
      (image) => {
        // Cross-fades in over the placeholder; another width of the picture drawn replaces it as it is.
        const fade = picture.canvas === null ? { inMs: fadeInMs, outMs: fadeOutMs } : null;
        if (alive) picture.show(image, requestId, fade, fit, again);
      },
      (reason: unknown) => {
        if (!alive) return;
        picture.takeDown();
        setFailed({ requestId, message: reason instanceof Error ? reason.message : String(reason) });
      },
    );
    return () => {
      alive = false;
    };
  }, [requestId, error, attempt]);

  useLayoutEffect(
    () => () => {
      picture.takeDown();
      picture.sourceId = "";
    },
    [picture],
  );

  const layerClass = layerClassName ? `${styles.layer} ${layerClassName}` : styles.layer;
  return (
    <div
      ref={frameRef}
      className={className ? `${styles.frame} ${className}` : styles.frame}
      data-url={url}
      data-cache-key={cacheKey}
      data-decode-width={decodeWidth ?? ""}
      data-decode-box={boxId}
    >
      {error !== null ? (
        <div className={layerClass}>{errorView(error)}</div>
      ) : (
        <div ref={layerRef} className={layerClass}>
          {placeholder}
        </div>
      )}
    </div>
  );
}
