/*
 * Lays out the pictures picked for upload as a grid of cards, each with a preview, its upload
 * state and the buttons allowed at that moment. The grid computes one geometry for all the cards.
 * Each card subscribes to the controller's upload values and derives a single state from them,
 * while the preview loads on its own and depends on just the controller and the picture.
 * Cancelling and removing go straight to the controller.
 */
import { useEffect, useRef } from "react";
import { actionRunner } from "../../../public/view/actionRunner.ts";
import { useValue } from "../../../utils/useListenable.ts";
import type { MyGalleryUploadController } from "../controllers/MyGalleryUploadController.ts";
import {
  isOversized,
  type MyGallerySelectedImage,
  MyGalleryUploadProgress,
} from "../model/MyGalleryUploadModels.ts";
import { uploadGridGeometry } from "../views/galleryGeometry.ts";
import { GalleryIcons } from "./GalleryIcons.tsx";
import styles from "./UploadImageCard.module.css";

/**
 * Only the width is given to the decoder, so the height follows the picture's ratio: 4000 by 3000
 * becomes 360 by 270. This keeps large photos from being held at full size on the canvas.
 */
const PREVIEW_WIDTH = 360;
const run = actionRunner("UploadImageCard");

/** Draws the picture decoded at 360 pixels wide; nothing while it loads or when it cannot be read. */
function Preview({ c, picture }: { c: MyGalleryUploadController; picture: MyGallerySelectedImage }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    // Set by the cleanup when the card unmounts or gets another picture. The awaits below cannot
    // be cancelled, so the flag is checked after each one to keep a late result off the canvas.
    let gone = false;
    const draw = async () => {
      const file = await c.previewFile(picture);
      if (!file || gone) return;
      const bitmap = await createImageBitmap(file, { resizeWidth: PREVIEW_WIDTH, resizeQuality: "medium" });
      const el = canvas.current;
      if (!gone && el) {
        // The size is set before drawing, because assigning a canvas's width or height clears it.
        el.width = bitmap.width;
        el.height = bitmap.height;
        el.getContext("2d")?.drawImage(bitmap, 0, 0);
      }
      // Reached also when the drawing was skipped, so the decoded pixels are released without
      // waiting for garbage collection.
      bitmap.close();
    };
    // A picture the browser cannot decode keeps an empty frame.
    run(draw().catch(() => {}));
    return () => {
      gone = true;
    };
  }, [c, picture]);
  return <canvas ref={canvas} className={styles.preview} />;
}

function UploadImageCard({
  c,
  picture,
  height,
}: {
  c: MyGalleryUploadController;
  picture: MyGallerySelectedImage;
  height: number;
}) {
  const progress = useValue(c.uploadProgress);
  const failures = useValue(c.uploadFailures);
  const transfers = useValue(c.transfers);
  // Subscribed for the redraw only: the cancel and remove checks below are read from the
  // controller during rendering and need a fresh render to change.
  useValue(c.isCreatingImportTask);
  const id = picture.id;
  // An oversized picture shows that state whatever the upload maps say. Otherwise the state comes
  // from three facts looked up by picture id: failed, paused, and the progress, with null when
  // none is recorded.
  const state = isOversized(picture)
    ? MyGalleryUploadProgress.oversized
    : MyGalleryUploadProgress.fromUploadState(
        failures.has(id),
        transfers.paused.has(id),
        progress.get(id) ?? null,
      );
  return (
    <div className={styles.card} style={{ height }} data-testid="upload-card" data-id={id}>
      <div className={styles.frame}>
        <Preview c={c} picture={picture} />
        {state.visible && (
          <div className={styles.veil}>
            <span className={styles.label}>{state.label}</span>
            <span className={styles.bar}>
              <span
                className={styles.fill}
                style={{
                  width: `${state.value * 100}%`,
                  background: state.isError ? "#e53935" : "var(--art-theme-high-light)",
                }}
              />
            </span>
            {c.canCancelUpload(id) && (
              <button type="button" className={styles.cancel} onClick={() => c.cancelUpload(id)}>
                取消上传
              </button>
            )}
          </div>
        )}
        {c.canRemoveImages && (
          <button
            type="button"
            className={styles.remove}
            aria-label="移除图片"
            onClick={() => c.removeImage(picture)}
          >
            <GalleryIcons.close size={12} color="#fff" />
          </button>
        )}
      </div>
      <span className={styles.name}>{picture.name}</span>
    </div>
  );
}

/** The picked pictures as cards, as many columns as fit 128 wide (3 to 6), each 28 : 29. */
export function UploadImageGrid({
  c,
  images,
  width,
}: {
  c: MyGalleryUploadController;
  images: readonly MyGallerySelectedImage[];
  width: number;
}) {
  // Depends on the width and the number of pictures, so adding or removing one also updates the
  // grid's total height.
  const g = uploadGridGeometry(width, images.length);
  return (
    <div
      className={styles.grid}
      style={{ gridTemplateColumns: `repeat(${g.columns}, 1fr)`, gap: g.spacing, height: g.height }}
    >
      {images.map((p) => (
        <UploadImageCard key={p.id} c={c} picture={p} height={g.cardHeight} />
      ))}
    </div>
  );
}
