import { ValueNotifier } from "../../utils/ChangeNotifier.ts";

/** A picture decoded at a chosen width, ready to be drawn. */
export interface ARTDecodedImage {
  readonly width: number;
  readonly height: number;
  /** Memory it holds while decoded. */
  readonly bytes: number;
  /**
   * Shows the picture in `canvas` at its decoded size, possibly a moment later; false when it has been
   * released meanwhile, and `onLost` when that turns out only after this returned.
   */
  draw(canvas: HTMLCanvasElement, onLost: () => void): boolean;
  release(): void;
}

/**
 * The process-wide memory cache of decoded pictures, least recently used first out, bounded in bytes.
 * Its generation changes on every clear, so views built after a clear decode again.
 */
export class ARTDecodedImageCache {
  readonly generation = new ValueNotifier(0);
  private readonly images = new Map<string, ARTDecodedImage>();
  private total = 0;
  private readonly maxBytes: () => number;

  constructor(maxBytes: () => number) {
    this.maxBytes = maxBytes;
  }

  get size(): number {
    return this.images.size;
  }

  get totalBytes(): number {
    return this.total;
  }

  get(key: string): ARTDecodedImage | null {
    const image = this.images.get(key);
    if (!image) return null;
    this.images.delete(key);
    this.images.set(key, image);
    return image;
  }

  /** True when some size of the picture cached under `cacheKey` is in memory (keys are `<cacheKey>@…`). */
  holds(cacheKey: string): boolean {
    const prefix = `${cacheKey}@`;
    for (const key of this.images.keys()) if (key.startsWith(prefix)) return true;
    return false;
  }

  put(key: string, image: ARTDecodedImage): void {
    const old = this.images.get(key);
    if (old === image) return;
    if (old) this.drop(key, old);
    this.images.set(key, image);
    this.total += image.bytes;
    const max = this.maxBytes();
    for (const [k, v] of this.images) {
      // The picture just added stays even when it alone is over the limit: it is on screen.
      if (this.total <= max || v === image) break;
      this.drop(k, v);
    }
  }

  /** Empties the cache and releases its pictures; views decode again when they are next built. */
  clear(): void {
    for (const [k, v] of [...this.images]) this.drop(k, v);
    this.generation.value++;
  }

  private drop(key: string, image: ARTDecodedImage): void {
    this.images.delete(key);
    this.total -= image.bytes;
    image.release();
  }
}
