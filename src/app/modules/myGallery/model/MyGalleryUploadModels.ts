/*
 * Holds the state and rules of a picture upload, separate from the transfer itself and from the
 * page. A transfer is registered with start, can be stopped through cancel or cancelActive, and is
 * released by finish with the same id. Keys of stored objects are kept under the picture's id, so
 * a later step can find or drop them. Progress, failure counts and the page's route result are
 * turned into display values by functions that keep no state.
 */
import { debugPrint } from "../../../utils/debugPrint.ts";

/** 20 MiB: a picture of exactly this size is still taken. */
export const OVERSIZE_BYTES = 20_971_520n;

/** One picked picture. */
export interface MyGallerySelectedImage {
  readonly id: string;
  readonly name: string;
  readonly width: number;
  readonly height: number;
  readonly localPath: string;
  readonly sizeBytes: bigint;
  readonly isTemporaryCopy: boolean;
}

/**
 * Takes just the size, so a check can run on anything that carries sizeBytes.
 */
export function isOversized(image: Pick<MyGallerySelectedImage, "sizeBytes">): boolean {
  return image.sizeBytes > OVERSIZE_BYTES;
}

/** Which transfer runs and which the user stopped. */
export class MyGalleryUploadCancellationState {
  readonly pausedIds = new Set<string>();
  activeId: string | null = null;
  /**
   * Becomes null as soon as the transfer is cancelled, while activeId stays until finish; the pair
   * therefore tells a running transfer from one that is stopping.
   */
  activeCancel: (() => void) | null = null;

  /**
   * Tracks one transfer at a time: a second start replaces the first without calling its cancel.
   * Clearing the pause here is what lets a stopped picture be retried.
   */
  start(id: string, cancel: () => void): void {
    this.activeId = id;
    this.activeCancel = cancel;
    this.pausedIds.delete(id);
  }

  finish(id: string): void {
    // A late finish from an earlier transfer must not clear the one that has since started.
    if (this.activeId !== id) return;
    this.activeId = null;
    this.activeCancel = null;
  }

  canCancel(id: string): boolean {
    return this.activeId === id && this.activeCancel !== null;
  }

  /**
   * Returns true when this call stopped the transfer, and false for another id or for a repeated
   * call.
   */
  cancel(id: string): boolean {
    const cancel = this.activeCancel;
    if (!this.canCancel(id) || !cancel) return false;
    // Marked before the callback runs, so code reached from it already sees the picture as paused.
    this.pausedIds.add(id);
    // Cleared first: a cancel that calls back into this state must not find itself again.
    this.activeCancel = null;
    cancel();
    return true;
  }

  cancelActive(): void {
    // The callback is kept in a local because both fields are cleared before it is called. No id
    // is added to pausedIds, so the picture does not read as paused afterwards.
    const cancel = this.activeCancel;
    this.activeCancel = null;
    this.activeId = null;
    cancel?.();
  }

  isPaused(id: string): boolean {
    return this.pausedIds.has(id);
  }

  get pausedCount(): number {
    return this.pausedIds.size;
  }

  forget(id: string): void {
    this.pausedIds.delete(id);
  }
}

/** The objects already in storage, by picture id. */
export class MyGalleryUploadedObjectStore {
  readonly objectKeys = new Map<string, string>();
  private readonly deleteAction: (key: string) => Promise<unknown>;

  constructor(deleteAction: (key: string) => Promise<unknown>) {
    this.deleteAction = deleteAction;
  }

  containsImage(id: string): boolean {
    return this.objectKeys.has(id);
  }

  objectKeyFor(id: string): string | undefined {
    return this.objectKeys.get(id);
  }

  put(id: string, key: string): void {
    this.objectKeys.set(id, key);
  }

  /**
   * Forgets the key and returns it, but leaves the object in storage; deleting that takes a
   * separate deleteObjectKey call.
   */
  remove(id: string): string | undefined {
    const key = this.objectKeys.get(id);
    this.objectKeys.delete(id);
    return key;
  }

  get length(): number {
    return this.objectKeys.size;
  }

  /** Best effort: a left-over object costs space, never the user's flow. */
  async deleteObjectKey(key: string): Promise<void> {
    // Awaiting inside the try catches an action that throws at once as well as a promise that
    // rejects.
    try {
      await this.deleteAction(key);
    } catch (error) {
      debugPrint(`[MyGalleryUpload] deleting ${key} failed: ${String(error)}`);
    }
  }
}

export interface MyGalleryUploadedImage {
  readonly picture: MyGallerySelectedImage;
  readonly objectKey: string;
}

export interface MyGalleryUploadPreflightResult<F> {
  readonly ok: boolean;
  readonly files: ReadonlyMap<string, F>;
  readonly oversizedCount: number;
}

export const MyGalleryUploadFileOutcome = {
  success: "success",
  failed: "failed",
  cancelled: "cancelled",
} as const;
export type MyGalleryUploadFileOutcome =
  (typeof MyGalleryUploadFileOutcome)[keyof typeof MyGalleryUploadFileOutcome];

export interface MyGalleryUploadFileResult {
  readonly outcome: MyGalleryUploadFileOutcome;
  readonly objectKey: string;
}

/**
 * One frozen object serves for every such failure, so a holder cannot change it for the others.
 * The empty key means there is no stored object.
 */
export const UPLOAD_FILE_FAILED: MyGalleryUploadFileResult = Object.freeze({
  outcome: MyGalleryUploadFileOutcome.failed,
  objectKey: "",
});
export const UPLOAD_FILE_CANCELLED: MyGalleryUploadFileResult = Object.freeze({
  outcome: MyGalleryUploadFileOutcome.cancelled,
  objectKey: "",
});

export interface MyGalleryUploadProgressState {
  readonly visible: boolean;
  readonly label: string;
  readonly value: number;
  readonly isError: boolean;
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** Math.round sends −0.5 up; a percentage rounds halves away from zero. */
const roundHalfAway = (v: number) => Math.sign(v) * Math.round(Math.abs(v));

export const MyGalleryUploadProgress = {
  fromUploadState(failed: boolean, paused: boolean, progress: number | null): MyGalleryUploadProgressState {
    // The order of the checks decides the label: paused comes before failed, so a stopped transfer
    // that also reports a failure reads as paused. A pause before any progress shows an empty bar.
    if (paused) return { visible: true, label: "已暂停", value: clamp01(progress ?? 0), isError: false };
    if (failed) return { visible: true, label: "失败", value: 1, isError: true };
    if (progress === null) return { visible: false, label: "", value: 0, isError: false };
    const value = clamp01(progress);
    // Clamping makes 1.2 count as complete; 0.999 does not, and goes on to show 100% as still
    // uploading.
    if (value === 1) return { visible: true, label: "已完成", value: 1, isError: false };
    // Scaled as a decimal text so 0.005 is a half, not 0.49999….
    const percent = roundHalfAway(Number((progress * 100).toPrecision(12)));
    return { visible: true, label: `上传中 ${percent}%`, value, isError: false };
  },
  oversized: { visible: true, label: "超过20MB", value: 1, isError: true } as MyGalleryUploadProgressState,
};

export const MyGalleryUploadFilePolicy = {
  uploadFailureMessage(oversized: number, failed: number): string {
    if (oversized < 1) return `${failed}张图片上传失败，请重试`;
    if (failed < 1) return `${oversized}张图片超过20MB，请压缩后上传`;
    return `${oversized}张图片超过20MB，${failed}张上传失败`;
  },
  // Matches part of the message, so the refusal is recognised with other words around it, as in
  // "超过最大限制".
  isStorageOverLimitMessage(text: string): boolean {
    return text.includes("最大限制");
  },
};

export interface MyGalleryUploadPresetTagSection {
  readonly title: string;
  readonly tags: readonly string[];
}

/** What the upload page pops, as its openers read it. */
export class MyGalleryUploadResult {
  readonly needRefresh: boolean;
  readonly toastMessage: string;
  readonly storageOverLimit: boolean;

  constructor(needRefresh: boolean, toastMessage: string, storageOverLimit: boolean) {
    this.needRefresh = needRefresh;
    this.toastMessage = toastMessage;
    this.storageOverLimit = storageOverLimit;
  }

  static fromRouteResult(value: unknown): MyGalleryUploadResult {
    // Arrays are objects to typeof and need their own check. A page popped without a result gives
    // undefined, which becomes a result with no action.
    if (typeof value !== "object" || value === null || Array.isArray(value))
      return new MyGalleryUploadResult(false, "", false);
    const map = value as Record<string, unknown>;
    const toast = map.toastMessage;
    // Flags count only as the boolean true, whereas a toast of another type is turned into text
    // and trimmed.
    return new MyGalleryUploadResult(
      map.needRefresh === true,
      toast === undefined || toast === null ? "" : String(toast).trim(),
      map.storageOverLimit === true,
    );
  }

  get hasAction(): boolean {
    return this.needRefresh || this.toastMessage !== "" || this.storageOverLimit;
  }
}
