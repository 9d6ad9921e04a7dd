/*
 * Shows the tags that can be put on an upload and lets the user choose, add and delete them. The
 * controller owns the tag lists and the selection; the sheet keeps only the text being typed. Each
 * tap goes to the controller at once and comes back as a changed value that redraws the chips. The
 * save button therefore has nothing to hand over and closes the sheet just as a tap on the dimmed
 * layer does.
 */
import { useState } from "react";
import { ARTAlert } from "../../../public/view/ARTAlert.tsx";
import { ARTDimLayer } from "../../../public/view/ARTDimLayer.tsx";
import { actionRunner } from "../../../public/view/actionRunner.ts";
import { ARTIcons } from "../../../public/widget/ARTIcons.tsx";
import { useKeyboardHeight } from "../../../public/widget/useKeyboardHeight.ts";
import { useBottomSafeAreaInset } from "../../../public/widget/useSafeAreaInset.ts";
import { useValue } from "../../../utils/useListenable.ts";
import type { MyGalleryUploadController } from "../controllers/MyGalleryUploadController.ts";
import { GalleryIcons } from "./GalleryIcons.tsx";
import styles from "./MyGalleryUploadTagPicker.module.css";

const run = actionRunner("MyGalleryUploadTagPicker");

/**
 * The text and the cross are two sibling buttons, because a button may not contain another one.
 * The cross is drawn only when `onRemove` is given, which is how preset tags stay without it.
 */
function Chip({
  tag,
  chosen,
  onTap,
  onRemove,
}: {
  tag: string;
  chosen: boolean;
  onTap: () => void;
  onRemove?: () => void;
}) {
  return (
    <span className={styles.chip} data-chosen={chosen}>
      <button type="button" className={styles.chipText} aria-pressed={chosen} onClick={onTap}>
        {tag}
      </button>
      {onRemove && (
        <button type="button" className={styles.chipRemove} aria-label={`删除标签${tag}`} onClick={onRemove}>
          <GalleryIcons.close size={12} color={chosen ? "#fff" : "var(--art-content-light)"} />
        </button>
      )}
    </span>
  );
}

/** The tag sheet of the upload page: preset sections, the user's own tags and a new tag's input. */
export function MyGalleryUploadTagPicker({
  c,
  onClose,
}: {
  c: MyGalleryUploadController;
  onClose: () => void;
}) {
  // Holds the raw input, spaces included; it is lost when the sheet unmounts.
  const [text, setText] = useState("");
  const chosen = useValue(c.selectedTags);
  const sections = useValue(c.presetTagSections);
  // The values of these two calls are dropped on purpose. They subscribe the sheet to both lists,
  // so that a change in either redraws it and `customTags` is read again; without them a new or
  // deleted tag could stay stale on screen.
  useValue(c.serverCustomTags);
  useValue(c.localCustomTags);
  const custom = c.customTags;
  // Used as the sheet's bottom margin, which lifts it above the on-screen keyboard.
  const keyboard = useKeyboardHeight();
  // Added to a fixed 8 pixels of padding, so an inset of 34 leaves 42 below the input row.
  const bottomInset = useBottomSafeAreaInset();
  // Blank input is ignored and stays in the field. Other text goes to the controller untrimmed, so
  // " a " arrives with its spaces, and the field is then cleared for the next tag.
  const add = () => {
    if (text.trim() === "") return;
    c.addCustomTag(text);
    setText("");
  };
  // Asks first: the controller is called from the confirm button alone, and cancelling changes
  // nothing.
  const confirmRemove = (tag: string) => {
    run(
      ARTAlert.alert({
        title: "删除标签",
        content: `确认删除自定义标签「${tag}」？删除后将从您的标签列表中移除。`,
        cancelText: "取消",
        confirmText: "删除",
        isDestructive: true,
        onCancel: () => {},
        onConfirm: () => c.removeCustomTag(tag),
      }),
    );
  };
  return (
    <ARTDimLayer
      onDismiss={onClose}
      opacity={0.35}
      label="关闭标签"
      zIndex={40}
      align="bottom"
      role="dialog"
      name="选择标签"
    >
      <section
        className={styles.sheet}
        data-testid="tag-sheet"
        style={{ maxHeight: "75vh", marginBottom: keyboard }}
      >
        <div className={styles.handle} />
        <header className={styles.header}>
          <span className={styles.title}>选择标签</span>
          <button type="button" className={styles.save} onClick={onClose}>
            保存
          </button>
        </header>
        <div className={styles.content} style={{ paddingBottom: bottomInset + 8 }}>
          {sections.map((s) => (
            <div key={s.title} className={styles.section} data-testid="tag-section">
              <h3 className={styles.sectionTitle}>{s.title}</h3>
              <div className={styles.chips}>
                {s.tags.map((t) => (
                  <Chip key={t} tag={t} chosen={chosen.includes(t)} onTap={() => c.toggleSuggestedTag(t)} />
                ))}
              </div>
            </div>
          ))}
          {custom.length > 0 && (
            <div className={styles.section} data-testid="custom-tags">
              <h3 className={styles.sectionTitle}>自定义标签</h3>
              <div className={styles.chips}>
                {custom.map((t) => (
                  <Chip
                    key={t}
                    tag={t}
                    chosen={chosen.includes(t)}
                    onTap={() => c.toggleSuggestedTag(t)}
                    onRemove={() => confirmRemove(t)}
                  />
                ))}
              </div>
            </div>
          )}
          <form
            className={styles.inputRow}
            onSubmit={(e) => {
              // The browser would otherwise submit the form and reload the page. Both Enter and
              // the plus button arrive here, so they add a tag in the same way.
              e.preventDefault();
              add();
            }}
          >
            <input
              className={styles.input}
              value={text}
              placeholder="输入新标签…"
              enterKeyHint="done"
              onChange={(e) => setText(e.target.value)}
            />
            <button type="submit" className={styles.plus} aria-label="添加标签">
              <ARTIcons.plus size={16} color="#fff" />
            </button>
          </form>
        </div>
      </section>
    </ARTDimLayer>
  );
}
