/*
 * Shows how much storage is used, as figures and as a bar, with three counts below. Everything is
 * read live from the controller, so the sheet redraws when the statistics or the list total arrive
 * while it is open. Until there are statistics it shows zeros, except for the file count, which
 * falls back to the list's total.
 */
import { ARTDimLayer } from "../../../public/view/ARTDimLayer.tsx";
import { useValue } from "../../../utils/useListenable.ts";
import type { MyGalleryController } from "../controllers/MyGalleryController.ts";
import { MyGalleryStorageConfig } from "../model/MyGalleryStorageConfig.ts";
import styles from "../views/MyGalleryView.module.css";
import { GalleryIcons } from "./GalleryIcons.tsx";

/** The storage usage and the counts, over a dimmed page. */
export function StorageSheet({
  controller: c,
  maxHeight,
  bottomInset,
  onClose,
}: {
  controller: MyGalleryController;
  maxHeight: number;
  /**
   * Added to 18 pixels of padding under the content, so an inset of 34 gives 52.
   */
  bottomInset: number;
  onClose: () => void;
}) {
  const stats = useValue(c.storageStats);
  const total = useValue(c.list.total);
  // Byte counts are bigints, so the fallbacks must be `0n`; a plain 0 would mix types.
  const used = stats?.usedBytes ?? 0n;
  const all = stats?.totalBytes ?? 0n;
  // Share of the bar from 0 to 1. With 5 of 20 bytes it is 0.25, drawn as 25%; with 30 of 20 it is
  // held at 1 so the bar stays inside its track. A total below 1 gives 0 and avoids a division by
  // zero.
  const fraction = all >= 1n ? Math.min(1, Math.max(0, Number(used) / Number(all))) : 0;
  // Taken off its object and called bare, so `formatBytes` must not rely on `this`.
  const format = MyGalleryStorageConfig.formatBytes;
  // Without statistics the file count uses the list total, and a negative total is shown as 0.
  const figures = [
    { icon: GalleryIcons.folder, label: "文件数量", value: stats ? stats.resourceCount : Math.max(0, total) },
    { icon: GalleryIcons.heart, label: "点赞", value: stats?.upCount ?? 0 },
    { icon: GalleryIcons.bookmark, label: "收藏", value: stats?.noteCount ?? 0 },
  ];
  return (
    <ARTDimLayer
      onDismiss={onClose}
      opacity={0.35}
      label="关闭存储空间"
      cover="parent"
      zIndex={30}
      align="bottom"
      role="dialog"
      name="存储空间"
    >
      <section className={styles.sheet} style={{ maxHeight }}>
        <header className={styles.sheetHeader}>
          <span className={styles.sheetTitle}>存储空间</span>
          <button type="button" className={styles.sheetClose} aria-label="关闭" onClick={onClose}>
            <GalleryIcons.close size={20} color="var(--art-title)" />
          </button>
        </header>
        <div className={styles.sheetBody} style={{ paddingBottom: bottomInset + 18 }}>
          <div className={styles.usageRow}>
            <span className={styles.light}>已用空间</span>
            <strong data-testid="storage-figures">{`${format(used)} / ${format(all)}`}</strong>
          </div>
          <div className={styles.track}>
            <div className={styles.bar} style={{ width: `${fraction * 100}%` }} />
          </div>
          <div className={styles.light}>{`${format(used)} 已使用`}</div>
          <div className={styles.divider} />
          <div className={styles.light}>统计数据</div>
          <div className={styles.figures}>
            {figures.map((f) => (
              <div key={f.label} className={styles.figure} data-testid={`figure-${f.label}`}>
                {f.icon({ size: 20, color: "var(--art-icon)" })}
                <strong>{f.value}</strong>
                <span className={styles.light}>{f.label}</span>
              </div>
            ))}
          </div>
        </div>
      </section>
    </ARTDimLayer>
  );
}
