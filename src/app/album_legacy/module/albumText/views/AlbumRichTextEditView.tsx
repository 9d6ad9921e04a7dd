/*
 * Shows the free rich-text page: a title bar, a Quill editor and a style toolbar, tied together by
 * one controller. React renders an empty host element, and an effect builds the editor inside it
 * and attaches it to the controller. Toolbar presses go to the controller, which formats the
 * editor's selection. The controller notifies when a style flag changes, and the page then renders
 * the toolbar again.
 */
import { useEffect, useRef } from "react";
import { useController } from "../../../../utils/useController.ts";
import { useListenable } from "../../../../utils/useListenable.ts";
import { AlbumRichTextEditController } from "../controllers/AlbumRichTextEditController.ts";
import { createAlbumQuill } from "../editor/AlbumQuillEditor.ts";
import { AlbumStyleToolbar } from "../widgets/AlbumStyleToolbar.tsx";
import { albumQuoteCardColor } from "../widgets/albumQuoteBlockDecoration.ts";
import styles from "./AlbumRichTextEditView.module.css";
import { AlbumTextEditorBar } from "./AlbumTextEditorBar.tsx";
import page from "./AlbumTextPage.module.css";

/** "/album/rich-text-edit": a free rich text with headings, quotations and bold and italic runs. */
export default function AlbumRichTextEditView({ arguments: args }: { arguments: Record<string, unknown> }) {
  // The factory reads the arguments once, so the opening document is fixed when the controller is
  // made.
  const c = useController(() => new AlbumRichTextEditController(args));
  useListenable(c);
  // React gives this element no children of its own, so rendering the page again leaves the
  // editor's nodes alone.
  const host = useRef<HTMLDivElement>(null);

  // Depends on the controller alone. Running again on every render would rebuild the editor and
  // load the opening document over the user's edits.
  useEffect(() => {
    const parent = host.current;
    if (!parent) return;
    // A fresh element per mount: the editor takes its element over for good.
    const element = document.createElement("div");
    element.className = styles.surface;
    parent.append(element);
    const editor = createAlbumQuill(element);
    editor.root.setAttribute("autocapitalize", "sentences");
    // Comes after the editor is built and its element is in the page, since attaching loads the
    // document and starts listening at once.
    c.attach(editor);
    return () => {
      // Detaching first unsubscribes and blurs the editor while its element is still in the page.
      // From then on the controller's delta is the opening document again.
      c.detach();
      element.remove();
    };
  }, [c]);

  // The save button calls complete, which stays on the page when the text is blank, while the
  // close button pops without a result. Toolbar flags come straight from the controller and are
  // not held in component state.
  return (
    <div className={`${page.page} ${styles.page}`}>
      <AlbumTextEditorBar
        title={c.title}
        action="保存"
        actionTestId="albumRichTextEditDone"
        onAction={() => c.complete()}
        leading={
          <button
            type="button"
            className={styles.close}
            aria-label="关闭"
            onClick={() => c.close()}
            data-testid="albumRichTextEditClose"
          >
            <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
              <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth={2} strokeLinecap="round" />
            </svg>
          </button>
        }
      />
      <div
        ref={host}
        className={styles.editor}
        style={{ ["--album-quote-fill" as string]: albumQuoteCardColor() }}
        data-testid="albumRichTextEditor"
      />
      <AlbumStyleToolbar
        isHeading={c.isHeading}
        isBold={c.isBold}
        isItalic={c.isItalic}
        isQuote={c.isQuote}
        onParagraph={() => c.paragraph()}
        onHeading={() => c.toggleHeading()}
        onBold={() => c.toggleBold()}
        onItalic={() => c.toggleItalic()}
        onQuote={() => c.toggleQuote()}
      />
    </div>
  );
}
