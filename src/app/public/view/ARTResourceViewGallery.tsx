import { type TouchEvent as ReactTouchEvent, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { ARTWorksModel } from "../model/ARTWorksModel.ts";
import { ARTIcons } from "../widget/ARTIcons.tsx";
import { ARTSpinner } from "../widget/ARTSpinner.tsx";
import styles from "./ARTResourceViewGallery.module.css";

export interface ARTResourceViewGalleryProps {
  works: readonly ARTWorksModel[];
  onTap: () => void;
  initialIndex: number;
}

/** The first page: `initialIndex` when it names a work, else 0. */
export function galleryStartPage(initialIndex: number, count: number): number {
  return initialIndex >= 0 && initialIndex < count ? initialIndex : 0;
}

const MIN_SCALE = 1;
const MAX_SCALE = 2.5;

interface Transform {
  scale: number;
  x: number;
  y: number;
}

type Touches = ReactTouchEvent["touches"];

function distance(t: Touches): number {
  const a = t[0];
  const b = t[1];
  return a && b ? Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY) : 0;
}

/**
 * One picture that two fingers zoom and, once zoomed, one finger pans. Reports when a gesture starts and
 * ends, so a tap during it does not close the viewer; the page itself never zooms.
 */
function ZoomablePicture({ url, onInteracting }: { url: string; onInteracting: (active: boolean) => void }) {
  const [state, setState] = useState<"loading" | "shown" | "failed">(url === "" ? "failed" : "loading");
  const [t, setT] = useState<Transform>({ scale: 1, x: 0, y: 0 });
  const gesture = useRef<{ startDistance: number; startScale: number; lastX: number; lastY: number } | null>(
    null,
  );
  const current = useRef(t);
  current.current = t;

  const onTouchStart = (e: ReactTouchEvent) => {
    const touches = e.touches;
    const first = touches[0];
    if (!first) return;
    if (touches.length >= 2) {
      gesture.current = {
        startDistance: distance(touches),
        startScale: current.current.scale,
        lastX: first.clientX,
        lastY: first.clientY,
      };
      onInteracting(true);
    } else if (current.current.scale > MIN_SCALE) {
      gesture.current = {
        startDistance: 0,
        startScale: current.current.scale,
        lastX: first.clientX,
        lastY: first.clientY,
      };
      onInteracting(true);
    }
  };
  const onTouchMove = (e: ReactTouchEvent) => {
    const g = gesture.current;
    const first = e.touches[0];
    if (!g || !first) return;
    if (e.touches.length >= 2 && g.startDistance > 0) {
      const scale = Math.min(
        MAX_SCALE,
        Math.max(MIN_SCALE, (g.startScale * distance(e.touches)) / g.startDistance),
      );
      setT((prev) => (scale === MIN_SCALE ? { scale, x: 0, y: 0 } : { ...prev, scale }));
    } else if (current.current.scale > MIN_SCALE) {
      const dx = first.clientX - g.lastX;
      const dy = first.clientY - g.lastY;
      setT((prev) => ({ ...prev, x: prev.x + dx, y: prev.y + dy }));
    }
    g.lastX = first.clientX;
    g.lastY = first.clientY;
  };
  const onTouchEnd = (e: ReactTouchEvent) => {
    if (e.touches.length > 0 || !gesture.current) return;
    gesture.current = null;
    onInteracting(false);
  };
  const zoomed = t.scale > MIN_SCALE;
  return (
    <div
      className={styles.zoomArea}
      // At rest a horizontal swipe turns the page; zoomed, every finger movement is the picture's.
      style={{ touchAction: zoomed ? "none" : "pan-x" }}
      data-testid="gallery-zoom-area"
      data-scale={t.scale.toFixed(2)}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      {state !== "failed" && (
        <img
          className={styles.picture}
          src={url}
          alt=""
          draggable={false}
          style={{
            transform: `translate(${t.x}px, ${t.y}px) scale(${t.scale})`,
            visibility: state === "shown" ? "visible" : "hidden",
          }}
          onLoad={() => setState("shown")}
          onError={() => setState("failed")}
        />
      )}
      {state === "loading" && (
        <div className={styles.centre} data-testid="gallery-spinner">
          <ARTSpinner size={40} strokeWidth={4} color="var(--art-theme)" />
        </div>
      )}
      {state === "failed" && (
        <div className={styles.centre} data-testid="gallery-broken" style={{ opacity: 0.38 }}>
          <ARTIcons.brokenImage size={48} color="#fff" />
        </div>
      )}
    </div>
  );
}

/**
 * A black viewer paging through `works`, one zoomable picture per page, with the current work's title and
 * description under it. A tap closes it through `onTap`, unless a zoom or pan is under way.
 */
export function ARTResourceViewGallery({ works, onTap, initialIndex }: ARTResourceViewGalleryProps) {
  const [currentPage, setCurrentPage] = useState(() => galleryStartPage(initialIndex, works.length));
  const interacting = useRef(false);
  const pager = useRef<HTMLDivElement>(null);
  const startPage = useRef(currentPage);
  useLayoutEffect(() => {
    const el = pager.current;
    if (el) el.scrollLeft = startPage.current * el.clientWidth;
  }, []);
  useEffect(() => {
    const el = pager.current;
    if (!el) return;
    const onScroll = () => {
      const width = el.clientWidth;
      if (width <= 0) return;
      const page = Math.round(el.scrollLeft / width);
      setCurrentPage(Math.min(Math.max(page, 0), Math.max(works.length - 1, 0)));
    };
    el.addEventListener("scroll", onScroll, { passive: true });
    return () => el.removeEventListener("scroll", onScroll);
  }, [works.length]);
  const work = works[currentPage];
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap anywhere closes the viewer, as its caller asks.
    // biome-ignore lint/a11y/useKeyWithClickEvents: the sheet around it closes on Escape.
    <div
      className={styles.gallery}
      data-testid="resource-gallery"
      data-page={currentPage}
      onClick={() => {
        if (!interacting.current) onTap();
      }}
    >
      <div ref={pager} className={styles.pager} data-testid="gallery-pager">
        {works.map((w, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: one work may stand twice; the list is fixed while shown.
          <div key={`${i}:${w.id}`} className={styles.page}>
            <ZoomablePicture
              url={w.thumbTileUrlx2}
              onInteracting={(active) => {
                interacting.current = active;
              }}
            />
          </div>
        ))}
      </div>
      {work && (
        <div className={styles.caption} data-testid="gallery-caption">
          <div className={styles.title}>{work.name}</div>
          <div className={styles.desc}>{work.desc}</div>
        </div>
      )}
    </div>
  );
}
