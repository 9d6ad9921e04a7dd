import { describe, expect, it, vi } from "vitest";
import {
  isOversized,
  MyGalleryUploadCancellationState,
  MyGalleryUploadedObjectStore,
  MyGalleryUploadFilePolicy,
  MyGalleryUploadProgress,
  MyGalleryUploadResult,
} from "./MyGalleryUploadModels.ts";

describe("fromUploadState", () => {
  // 0.285 * 100 is 28.499999999999996 in floating point, so the row expecting 29% fails if the
  // product is rounded directly. 0.999 rounds to 100% but keeps the uploading label, because
  // completion depends on the clamped value being 1. With both flags set, paused wins over failed.
  it.each([
    [false, false, 0.004, { visible: true, label: "上传中 0%", value: 0.004, isError: false }],
    [false, false, 0.005, { visible: true, label: "上传中 1%", value: 0.005, isError: false }],
    [false, false, 0.285, { visible: true, label: "上传中 29%", value: 0.285, isError: false }],
    [false, false, 0.999, { visible: true, label: "上传中 100%", value: 0.999, isError: false }],
    [false, false, 1.2, { visible: true, label: "已完成", value: 1, isError: false }],
    [false, false, null, { visible: false, label: "", value: 0, isError: false }],
    [true, true, 0.4, { visible: true, label: "已暂停", value: 0.4, isError: false }],
    [false, true, null, { visible: true, label: "已暂停", value: 0, isError: false }],
    [true, false, 0.4, { visible: true, label: "失败", value: 1, isError: true }],
  ])("failed %s paused %s at %s", (failed, paused, progress, state) => {
    expect(MyGalleryUploadProgress.fromUploadState(failed, paused, progress)).toEqual(state);
  });
});

describe("the upload texts and checks", () => {
  it.each([
    [0, 3, "3张图片上传失败，请重试"],
    [2, 0, "2张图片超过20MB，请压缩后上传"],
    [2, 1, "2张图片超过20MB，1张上传失败"],
  ])("uploadFailureMessage(%s, %s)", (oversized, failed, text) => {
    expect(MyGalleryUploadFilePolicy.uploadFailureMessage(oversized, failed)).toBe(text);
  });

  it("knows the storage refusal and the size limit", () => {
    expect(MyGalleryUploadFilePolicy.isStorageOverLimitMessage("超过最大限制")).toBe(true);
    expect(MyGalleryUploadFilePolicy.isStorageOverLimitMessage("请求失败")).toBe(false);
    // 20_971_520 bytes is the limit itself and still passes; one byte more is refused.
    expect([isOversized({ sizeBytes: 20_971_520n }), isOversized({ sizeBytes: 20_971_521n })]).toEqual([
      false,
      true,
    ]);
  });
});

describe("MyGalleryUploadCancellationState", () => {
  it("cancels the running transfer once and only that one", () => {
    const state = new MyGalleryUploadCancellationState();
    const stop = vi.fn();
    state.start("a", stop);
    expect(state.cancel("b")).toBe(false);
    expect(stop).not.toHaveBeenCalled();
    expect(state.cancel("a")).toBe(true);
    // The first cancel dropped the callback, so the second finds nothing to stop and returns
    // false.
    expect(state.cancel("a")).toBe(false);
    expect(stop).toHaveBeenCalledTimes(1);
    // The id stays active after a cancel until finish is called for it, while the picture already
    // counts as paused.
    expect([state.isPaused("a"), state.activeId, state.pausedCount]).toEqual([true, "a", 1]);
    state.finish("a");
    expect(state.activeId).toBeNull();
    // Starting the same picture again lifts its pause.
    state.start("a", stop);
    expect(state.isPaused("a")).toBe(false);
  });

  it("cancelActive stops the transfer without pausing it", () => {
    const state = new MyGalleryUploadCancellationState();
    const stop = vi.fn();
    state.start("a", stop);
    state.cancelActive();
    // In contrast to cancel, the active id is gone at once and no picture is marked as paused.
    expect([stop.mock.calls.length, state.activeId, state.pausedCount]).toEqual([1, null, 0]);
  });
});

describe("MyGalleryUploadedObjectStore", () => {
  it("swallows a failing delete, thrown at once or later", async () => {
    // This action throws before it returns a promise; the one below returns a promise that
    // rejects. Both have to end in a resolved delete.
    const throwing = new MyGalleryUploadedObjectStore(() => {
      throw new Error("no");
    });
    const rejecting = new MyGalleryUploadedObjectStore(() => Promise.reject(new Error("no")));
    rejecting.put("a", "k");
    await expect(throwing.deleteObjectKey("k")).resolves.toBeUndefined();
    await expect(rejecting.deleteObjectKey("k")).resolves.toBeUndefined();
    // Array elements are evaluated left to right, so the first length is read before the removal
    // and the second after it.
    expect([rejecting.length, rejecting.remove("a"), rejecting.length]).toEqual([1, "k", 0]);
  });
});

describe("MyGalleryUploadResult.fromRouteResult", () => {
  // Flags must be the boolean true, so the text "true" is ignored. A toast of spaces trims to
  // nothing and leaves no action, while an over-limit flag counts as an action even without a
  // refresh.
  it.each([
    [undefined, false, "", false, false],
    ["text", false, "", false, false],
    [{ needRefresh: "true" }, false, "", false, false],
    [{ toastMessage: "   " }, false, "", false, false],
    [{ needRefresh: true, toastMessage: " 上传成功 " }, true, "上传成功", false, true],
    [{ storageOverLimit: true, toastMessage: "满了" }, false, "满了", true, true],
  ])("%j", (value, needRefresh, toast, overLimit, hasAction) => {
    const r = MyGalleryUploadResult.fromRouteResult(value);
    expect([r.needRefresh, r.toastMessage, r.storageOverLimit, r.hasAction]).toEqual([
      needRefresh,
      toast,
      overLimit,
      hasAction,
    ]);
  });
});
