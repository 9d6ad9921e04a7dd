import {
  type CSSProperties,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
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
}

interface Shown {
  /** The picture (URL and key) this state belongs to. */
  sourceId: string;
  /** The exact request (picture, width, memory-cache generation) it answers; empty while loading. */
  requestId: string;
  image: ARTDecodedImage | null;
  error: string | null;
  /** The picture arrived after the placeholder was shown: cross-fade. */
  fade: boolean;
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
}: CachedNetworkImageProps) {
  const loader = ARTImageLoader.instance;
  const request: ARTImageRequest = { url, cacheKey, decodeWidth, box };
  const sourceId = `${cacheKey}\n${url}`;
  const boxId = box ? nameBox(box) : "";
  const requestId = `${sourceId}\n${decodeWidth ?? "full"}\n${boxId}\n${loader.memory.generation.value}`;
  const [shown, setShown] = useState<Shown>({
    sourceId: "",
    requestId: "",
    image: null,
    error: null,
    fade: false,
  });
  const canvas = useRef<HTMLCanvasElement | null>(null);
  // A canvas taken down lets its picture go at once rather than at the next garbage collection.
  const canvasRef = useCallback((el: HTMLCanvasElement | null) => {
    canvas.current = el;
    if (!el) return;
    return () => {
      canvas.current = null;
      releaseCanvas(el);
    };
  }, []);
  /** Bumped when a picture was released before it could be painted, to load it once more. */
  const [attempt, setAttempt] = useState(0);

  let view = shown;
  if (shown.requestId !== requestId) {
    const inMemory = loader.peek(request);
    if (inMemory) view = { sourceId, requestId, image: inMemory, error: null, fade: false };
    else if (shown.sourceId !== sourceId)
      view = { sourceId, requestId: "", image: null, error: null, fade: false };
  }

  // biome-ignore lint/correctness/useExhaustiveDependencies: the request is fully described by its id.
  useEffect(() => {
    if (view.requestId === requestId) {
      if (shown.requestId !== requestId) setShown(view);
      return;
    }
    let alive = true;
    loader.load(request).then(
      (image) => {
        if (!alive) return;
        setShown((s) => ({
          sourceId,
          requestId,
          image,
          error: null,
          fade: s.sourceId !== sourceId || s.image === null,
        }));
      },
      (error: unknown) => {
        if (!alive) return;
        const message = error instanceof Error ? error.message : String(error);
        setShown({ sourceId, requestId, image: null, error: message, fade: false });
      },
    );
    return () => {
      alive = false;
    };
  }, [requestId, attempt]);

  const image = view.image;
  useLayoutEffect(() => {
    const target = canvas.current;
    if (!image || !target) return;
    let alive = true;
    // Released by the memory cache before it was painted: decode once more.
    const decodeAgain = () => {
      if (!alive) return;
      setShown((s) => ({ ...s, requestId: "", image: null }));
      setAttempt((a) => a + 1);
    };
    if (!image.draw(target, decodeAgain)) decodeAgain();
    return () => {
      alive = false;
    };
  }, [image]);

  const state = image ? "loaded" : view.error !== null && view.requestId === requestId ? "error" : "loading";
  const timing = { "--fade-in-ms": `${fadeInMs}ms`, "--fade-out-ms": `${fadeOutMs}ms` } as CSSProperties;
  return (
    <div
      className={styles.frame}
      style={timing}
      data-state={state}
      data-url={url}
      data-cache-key={cacheKey}
      data-decode-width={decodeWidth ?? ""}
      data-decode-box={boxId}
    >
      {state === "error" ? (
        <div className={styles.layer}>{errorView(view.error ?? "")}</div>
      ) : (
        <div
          className={[
            styles.layer,
            state === "loaded" ? styles.gone : "",
            view.fade ? styles.fadeOut : "",
          ].join(" ")}
          aria-hidden={state === "loaded"}
        >
          {placeholder}
        </div>
      )}
      {image && (
        <canvas
          ref={canvasRef}
          className={[styles.picture, view.fade ? styles.fadeIn : ""].join(" ")}
          style={{ objectFit: fit }}
          data-natural-width={image.width}
          data-natural-height={image.height}
        />
      )}
    </div>
  );
}
