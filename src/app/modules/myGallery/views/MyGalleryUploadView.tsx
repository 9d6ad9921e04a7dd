/*
 * Renders one form for two tasks: uploading picked pictures as a new work, and editing the name,
 * tags and description of an existing one. The controller owns the form's state and the submit
 * actions, and the components redraw from its values. Picking a local file runs the other way: the
 * controller calls chooseFiles, which the page connects to a hidden file input and answers with a
 * promise. The page likewise supplies the controller's means to show a toast and to focus the name
 * field, and withdraws all of them when it unmounts.
 */
import { useEffect, useRef, useState } from "react";
import { ARTNavigationBar } from "../../../public/view/ARTNavigationBar.tsx";
import { ARTToast } from "../../../public/view/ARTToast.tsx";
import { actionRunner } from "../../../public/view/actionRunner.ts";
import { ARTIcons } from "../../../public/widget/ARTIcons.tsx";
import { ARTSpinner } from "../../../public/widget/ARTSpinner.tsx";
import { useOfferedWidth } from "../../../public/widget/useOfferedWidth.ts";
import { useBottomSafeAreaInset } from "../../../public/widget/useSafeAreaInset.ts";
import { useController } from "../../../utils/useController.ts";
import { useValue } from "../../../utils/useListenable.ts";
import {
  LOCAL_PICK_EXTENSIONS,
  MyGalleryUploadController,
} from "../controllers/MyGalleryUploadController.ts";
import { GalleryIcons } from "../widgets/GalleryIcons.tsx";
import { MyGalleryUploadTagPicker } from "../widgets/MyGalleryUploadTagPicker.tsx";
import { UploadImageGrid } from "../widgets/UploadImageCard.tsx";
import styles from "./MyGalleryUploadView.module.css";

const run = actionRunner("MyGalleryUploadView");
/**
 * The accept attribute wants a leading dot on each extension and commas between them, so "jpg" and
 * "png" would become ".jpg,.png".
 */
const ACCEPT = LOCAL_PICK_EXTENSIONS.map((e) => `.${e}`).join(",");

/** Resolves with the files the hidden input was given, or null when its chooser was cancelled. */
function chooseWith(input: HTMLInputElement | null): Promise<readonly File[] | null> {
  // In edit mode the input is not rendered, so a request for files counts as a cancelled choice
  // instead of waiting forever.
  if (!input) return Promise.resolve(null);
  return new Promise((resolve) => {
    // Both ways out end here. Removing the two listeners keeps a later pick from running this
    // pick's handlers again.
    const done = (files: readonly File[] | null) => {
      input.removeEventListener("change", onChange);
      input.removeEventListener("cancel", onCancel);
      // Without the reset, picking the same file again would leave the value unchanged and fire no
      // change event.
      input.value = "";
      resolve(files);
    };
    // The files are copied into an array before done clears the input, since clearing also empties
    // its file list.
    const onChange = () => done(input.files ? [...input.files] : null);
    const onCancel = () => done(null);
    input.addEventListener("change", onChange);
    input.addEventListener("cancel", onCancel);
    // Comes after both listeners are in place. Browsers open the chooser only shortly after a user
    // gesture, so a long wait between the tap and this call would block it.
    input.click();
  });
}

function SourceChoice({ c }: { c: MyGalleryUploadController }) {
  const source = useValue(c.uploadSource);
  // The results of this call and the next are dropped: they subscribe the component so that
  // canPickImages, a plain property, is read again when either flag changes.
  useValue(c.isUploading);
  useValue(c.isCreatingImportTask);
  const enabled = c.canPickImages;
  // Builds both source buttons, so the disabled state and the dimming stay the same for the two.
  // The icon comes in ready-made because its tint depends on the selected source.
  const button = (key: "album" | "local", label: string, icon: React.ReactNode, act: () => Promise<void>) => (
    <button
      type="button"
      className={styles.sourceButton}
      data-active={source === key}
      disabled={!enabled}
      style={{ opacity: enabled ? 1 : 0.45 }}
      onClick={() => run(act())}
    >
      {icon}
      <span>{label}</span>
    </button>
  );
  const tint = (key: string) => (source === key ? "var(--art-theme-high-light)" : "var(--art-content-light)");
  return (
    <section className={styles.section}>
      <h2 className={styles.heading}>选择图片来源</h2>
      <div className={styles.sources}>
        {button("album", "相册", <ARTIcons.image size={22} color={tint("album")} />, () => c.pickFromAlbum())}
        {button("local", "本地文件", <GalleryIcons.folder size={22} color={tint("local")} />, () =>
          c.pickFromLocal(),
        )}
      </div>
    </section>
  );
}

function Selection({ c }: { c: MyGalleryUploadController }) {
  const images = useValue(c.selectedImages);
  const reading = useValue(c.isReadingImages);
  // The box is rendered even when it has no content, so its width can be measured before the first
  // picture arrives.
  const box = useRef<HTMLDivElement>(null);
  const width = useOfferedWidth(box);
  let content: React.ReactNode = null;
  // Three states follow: a reading line while no picture is there yet, the grid once there are
  // pictures, with a small spinner if more are being read, and nothing when the selection is empty
  // and idle. The grid also waits until the width is known.
  if (images.length === 0 && reading)
    content = (
      <div className={styles.readingRow}>
        <h2 className={styles.heading}>正在读取图片...</h2>
        <ARTSpinner size={18} strokeWidth={2} color="var(--art-theme-high-light)" />
      </div>
    );
  else if (images.length > 0)
    content = (
      <>
        <h2 className={styles.heading}>已选图片：{images.length}张</h2>
        {width !== null && <UploadImageGrid c={c} images={images} width={width} />}
        {reading && (
          <div className={styles.moreReading}>
            <ARTSpinner size={14} strokeWidth={2} color="var(--art-theme-high-light)" />
          </div>
        )}
      </>
    );
  return (
    <div ref={box} className={styles.selection}>
      {content}
    </div>
  );
}

function MergeHint({ c }: { c: MyGalleryUploadController }) {
  // Subscribes to the selection so that the hint is decided anew when pictures are added or
  // removed.
  useValue(c.selectedImages);
  if (!c.shouldShowMergeHint) return null;
  return (
    <p className={styles.mergeHint}>
      <GalleryIcons.warning size={14} color="var(--art-content-light)" />
      <span>多文件上传后，将合并为同一个画集</span>
    </p>
  );
}

/**
 * The whole row of chips is one button that opens the picker; tags cannot be removed here one by
 * one. They serve as React keys and so must be unique.
 */
function TagRow({ c, onOpen }: { c: MyGalleryUploadController; onOpen: () => void }) {
  const tags = useValue(c.selectedTags);
  return (
    <div className={styles.row}>
      <span className={styles.label}>标签</span>
      <button type="button" className={styles.tagButton} onClick={onOpen} data-testid="upload-tag-row">
        <span className={styles.tagRow}>
          {tags.length === 0 ? (
            <span className={styles.tagHint}>选择或添加标签</span>
          ) : (
            tags.map((t) => (
              <span key={t} className={styles.tagChip}>
                {t}
              </span>
            ))
          )}
        </span>
        <span className={styles.tagPlus} aria-hidden="true">
          <ARTIcons.plus size={14} color="var(--art-content-light)" />
        </span>
      </button>
    </div>
  );
}

function MainButton({ c }: { c: MyGalleryUploadController }) {
  // These three subscriptions keep the title current: uploadButtonTitle is a plain property, so
  // without them a change in the selection or in a transfer would not redraw the button.
  useValue(c.isUploading);
  useValue(c.selectedImages);
  useValue(c.transfers);
  const uploading = c.isUploading.value;
  // Edit mode picks its own two titles from the uploading flag; otherwise the controller words the
  // title.
  const title = c.isEditMode ? (uploading ? "保存中..." : "保存") : c.uploadButtonTitle;
  return (
    <button
      type="button"
      className={styles.mainButton}
      onClick={() => {
        // The button is not disabled during an upload, so a tap then still reaches the controller,
        // which has to decide what it means.
        if (c.isEditMode) c.submitEdit();
        else run(c.submit());
      }}
    >
      {title}
    </button>
  );
}

/** The upload page: picks pictures, checks and uploads them as one new work; or the edit form of one. */
export default function MyGalleryUploadView({ arguments: args }: { arguments: Record<string, unknown> }) {
  const fileInput = useRef<HTMLInputElement>(null);
  const nameInput = useRef<HTMLInputElement>(null);
  // Created from the route arguments, which also decide between upload and edit mode.
  const c = useController(
    () => new MyGalleryUploadController(args),
    (controller) => controller.init(),
  );
  // Connects the controller to the page's elements. The refs are read when a callback runs, not
  // when it is set, so an input that mounts later is still found.
  useEffect(() => {
    c.onToast = (text) => ARTToast.show(text);
    c.onFocusName = () => nameInput.current?.focus();
    c.chooseFiles = () => chooseWith(fileInput.current);
    // After unmounting, the controller may still be finishing work; with the callbacks set to null
    // it no longer holds on to this page's elements.
    return () => {
      c.onToast = null;
      c.onFocusName = null;
      c.chooseFiles = null;
    };
  }, [c]);
  const name = useValue(c.name);
  const description = useValue(c.description);
  const bottomInset = useBottomSafeAreaInset();
  // Read once per render without a subscription, so the mode is treated as fixed for the life of
  // the page.
  const edit = c.isEditMode;
  // The picker's open state belongs to the page alone; chosen tags go to the controller, so
  // closing the picker does not lose them.
  const [tagsOpen, setTagsOpen] = useState(false);

  return (
    <div className={styles.page}>
      <ARTNavigationBar title={edit ? "编辑作品" : "上传本地图片"} />
      {/* Taps outside an input take the focus away, and with it the keyboard. */}
      <div
        className={styles.body}
        onPointerDown={(e) => {
          const target = e.target as HTMLElement;
          // A tap inside an input or textarea is left out, since blurring there would close and
          // reopen the keyboard. The last optional call covers an active element that has no blur
          // method.
          if (!target.closest("input, textarea")) (document.activeElement as HTMLElement | null)?.blur?.();
        }}
      >
        {!edit && (
          <>
            <SourceChoice c={c} />
            <input
              ref={fileInput}
              type="file"
              multiple
              accept={ACCEPT}
              className={styles.fileInput}
              data-testid="upload-file-input"
              tabIndex={-1}
              aria-hidden="true"
            />
            <Selection c={c} />
            <p className={styles.formats}>支持 JPG、PNG 格式，单张不超过 20MB</p>
            <MergeHint c={c} />
          </>
        )}
        <section className={styles.form}>
          <label className={styles.row}>
            <span className={styles.label}>名称</span>
            <input
              ref={nameInput}
              className={styles.input}
              value={name}
              placeholder="请输入作品名称"
              onChange={(e) => {
                // The controller holds the text, and the input shows it again through the
                // subscription above; setting the value is what makes typed characters appear.
                c.name.value = e.target.value;
              }}
            />
          </label>
          <TagRow c={c} onOpen={() => setTagsOpen(true)} />
          <label className={`${styles.row} ${styles.descRow}`}>
            <span className={styles.label}>描述</span>
            <textarea
              className={styles.textarea}
              value={description}
              placeholder="请输入作品描述"
              onChange={(e) => {
                // Stored as typed, line breaks included; nothing is trimmed at this point.
                c.description.value = e.target.value;
              }}
            />
          </label>
        </section>
        <div className={styles.buttonBox} style={{ paddingBottom: 16 + bottomInset }}>
          <MainButton c={c} />
        </div>
      </div>
      {tagsOpen && <MyGalleryUploadTagPicker c={c} onClose={() => setTagsOpen(false)} />}
    </div>
  );
}
