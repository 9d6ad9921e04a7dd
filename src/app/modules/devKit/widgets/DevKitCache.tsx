/*
 * Loads a few pictures through two image views and lists what the disk cache's index then holds.
 * The list is a snapshot in local state, read again whenever the cache reports a change or its
 * state changes, so the buttons only start an operation and do not update the list themselves. The
 * count and byte total are derived from that same snapshot on each render. Promises from reading,
 * evicting and clearing all go through run.
 */
import { useEffect, useState } from "react";
import type { ImageCacheEntry } from "../../../../platform/imageCache/ImageCacheIndex.ts";
import { ARTNetworkImageView as PaintingListImageView } from "../../../album_legacy/view/ARTNetworkImageView.tsx";
import { ARTNetworkImageView } from "../../../public/view/ARTNetworkImageView.tsx";
import { actionRunner } from "../../../public/view/actionRunner.ts";
import { ARTAssets } from "../../../public/widget/ARTAssets.ts";
import { ImageCache } from "../../../public/widget/ImageCache.ts";
import { useValue } from "../../../utils/useListenable.ts";
import { DevKitFixtures } from "../model/DevKitFixtures.ts";
import styles from "../views/DevKitView.module.css";
import { DevKitButton, DevKitSection } from "./DevKitSection.tsx";

const run = actionRunner("DevKitCache");

/**
 * Used below in two addresses of the same picture, once after x=1 and once before it, so the entry
 * list shows how the cache treats parameters in a different order.
 */
const PROCESS = "image_process=resize,s_200/format,webp";

/** The disk cache at work: a few pictures, what the index holds, and eviction and clearing by hand. */
export function DevKitCache() {
  const cache = ImageCache.instance;
  const state = useValue(cache.state);
  const [entries, setEntries] = useState<ImageCacheEntry[]>([]);
  // Both limits are kept as typed text so a field can be emptied while editing. They are converted
  // only on tap, where an empty or non-numeric text becomes 0.
  const [maxBytes, setMaxBytes] = useState("0");
  const [maxAge, setMaxAge] = useState("0");

  useEffect(() => {
    let alive = true;
    // The entries arrive later, so alive stops a read that finishes after unmount from setting
    // state. The one function serves both listeners and must be the same reference when they are
    // removed.
    const refresh = () => run(cache.entries().then((list) => alive && setEntries(list)));
    // The listeners report only later changes, so this first read fills the list with what the
    // cache already holds.
    refresh();
    cache.changes.addListener(refresh);
    cache.state.addListener(refresh);
    return () => {
      alive = false;
      cache.changes.removeListener(refresh);
      cache.state.removeListener(refresh);
    };
  }, []);

  // Entries of 1200 and 800 give 2000; an empty list gives 0 from the initial value.
  const total = entries.reduce((sum, e) => sum + e.size, 0);
  return (
    <>
      <DevKitSection title="图片" id="cache-pictures">
        <div className={styles.row}>
          <div className={styles.imageBox} style={{ width: 100, height: 100 }} data-testid="cache-list-a">
            <PaintingListImageView
              url={DevKitFixtures.picture(21, `?x=1&${PROCESS}`)}
              placeholder={ARTAssets.placeholderCommon}
            />
          </div>
          <div className={styles.imageBox} style={{ width: 100, height: 100 }} data-testid="cache-list-a2">
            <PaintingListImageView
              url={DevKitFixtures.picture(21, `?${PROCESS}&x=1`)}
              placeholder={ARTAssets.placeholderCommon}
            />
          </div>
          <div className={styles.imageBox} style={{ width: 100, height: 100 }} data-testid="cache-app-b">
            <ARTNetworkImageView url={DevKitFixtures.picture(22)} />
          </div>
          <div className={styles.imageBox} style={{ width: 100, height: 100 }} data-testid="cache-app-c">
            <ARTNetworkImageView url={DevKitFixtures.picture(23)} />
          </div>
        </div>
      </DevKitSection>
      <DevKitSection title="磁盘缓存" id="cache-index">
        <p className={styles.note}>
          状态 <span data-testid="cache-state">{state}</span> · 条目{" "}
          <span data-testid="cache-count">{entries.length}</span> · 字节{" "}
          <span data-testid="cache-bytes">{total}</span>
        </p>
        <ol className={styles.entries} data-testid="cache-entries">
          {entries.map((e) => (
            <li key={e.key} data-key={e.key} data-size={e.size}>
              {e.key} ({e.size})
            </li>
          ))}
        </ol>
        <div className={styles.row}>
          <input
            className={styles.input}
            aria-label="最大字节"
            inputMode="numeric"
            value={maxBytes}
            onChange={(e) => setMaxBytes(e.currentTarget.value)}
          />
          <DevKitButton label="按大小清理" onTap={() => run(cache.evictToSize(Number(maxBytes) || 0))} />
        </div>
        <div className={styles.row}>
          <input
            className={styles.input}
            aria-label="最长毫秒"
            inputMode="numeric"
            value={maxAge}
            onChange={(e) => setMaxAge(e.currentTarget.value)}
          />
          <DevKitButton label="按时间清理" onTap={() => run(cache.evictOlderThan(Number(maxAge) || 0))} />
        </div>
        <div className={styles.row}>
          <DevKitButton label="清空缓存" onTap={() => run(cache.clear())} />
        </div>
      </DevKitSection>
    </>
  );
}
