/*
 * Shows the page for editing a chapter or quote card inside the shared template canvas. The
 * controller picks the layout and holds all texts; the fields write each change to it and are
 * drawn again from it. The page also listens to the app's local configuration, because the text
 * scale decides how wide the quote's source field must be. Completing goes through the title bar
 * to the controller.
 */
import { ARTAppLocalConfig } from "../../../../public/config/ARTAppLocalConfig.ts";
import { useController } from "../../../../utils/useController.ts";
import { useListenable } from "../../../../utils/useListenable.ts";
import { AlbumTextEditController, SOURCE_HINT } from "../controllers/AlbumTextEditController.ts";
import { measureTextWidth } from "../widgets/measureTextWidth.ts";
import { TemplateCanvas } from "../widgets/TemplateCanvas.tsx";
import { AlbumTextEditorBar } from "./AlbumTextEditorBar.tsx";
import styles from "./AlbumTextEditView.module.css";
import page from "./AlbumTextPage.module.css";

/** The source field's text: 14 px at the module's text scale. */
const SOURCE_FONT_SIZE = 14;

/**
 * Draws the quote layout and fits the source field to its text. The controller chooses which line
 * to measure and applies the limits; this component supplies the measuring in the right font. Each
 * edit of the source notifies the page, so the width is worked out again on every keystroke.
 */
function QuoteEditor({ c, scale }: { c: AlbumTextEditController; scale: number }) {
  const size = SOURCE_FONT_SIZE * scale;
  // The size is passed twice: in the font string for measuring on a canvas, and as a number for
  // the estimate of one em per code unit used without one. At scale 1 a five-character text is
  // estimated at 5 × 14 = 70.
  const width = c.attributionWidth((text) =>
    measureTextWidth(text, `400 ${size}px "SourceHanSerifCN", serif`, size),
  );
  // The placeholder is the same constant the controller measures while the source is blank, so the
  // field's width matches the hint it shows.
  return (
    <>
      <div className={styles.quoteMark}>「</div>
      <textarea
        className={`${styles.field} ${styles.quotePrimary}`}
        placeholder="请输入引文内容"
        value={c.primary}
        onChange={(e) => c.setPrimary(e.target.value)}
        data-testid="albumTextEditPrimaryField"
      />
      <div className={styles.attribution} data-testid="albumTextEditAttributionGroup">
        <span className={styles.attributionLine} data-testid="albumTextEditAttributionLine" />
        <input
          className={`${styles.field} ${styles.quoteSecondary}`}
          style={{ width }}
          placeholder={SOURCE_HINT}
          value={c.secondary}
          onChange={(e) => c.setSecondary(e.target.value)}
          data-testid="albumTextEditSecondaryField"
        />
      </div>
    </>
  );
}

/**
 * Draws the chapter layout with its mark, title and introduction. It needs no scale because none
 * of its fields is sized from measured text.
 */
function ChapterEditor({ c }: { c: AlbumTextEditController }) {
  return (
    <>
      <div className={styles.markRow}>
        <span className={styles.sideLine} />
        <input
          className={`${styles.field} ${styles.mark}`}
          placeholder="请输入章序"
          value={c.chapterMark}
          onChange={(e) => c.setChapterMark(e.target.value)}
          data-testid="albumTextEditMarkField"
        />
        <span className={styles.sideLine} />
      </div>
      <textarea
        className={`${styles.field} ${styles.chapterPrimary}`}
        placeholder="请输入章节标题"
        value={c.primary}
        onChange={(e) => c.setPrimary(e.target.value)}
        data-testid="albumTextEditPrimaryField"
      />
      <span className={styles.divider} />
      <textarea
        className={`${styles.field} ${styles.chapterSecondary}`}
        placeholder="请输入章节简介"
        value={c.secondary}
        onChange={(e) => c.setSecondary(e.target.value)}
        data-testid="albumTextEditSecondaryField"
      />
    </>
  );
}

/** "/album/text-edit": a chapter or quote card, edited in the layout it is shown in. */
export default function AlbumTextEditView({ arguments: args }: { arguments: Record<string, unknown> }) {
  // The kind is read-only on the controller, so the page never switches layout while this
  // controller lives.
  const c = useController(() => new AlbumTextEditController(args));
  useListenable(c);
  // The text scale is not part of the controller, so without this second subscription a changed
  // scale would leave the source field at its old width until the next edit.
  useListenable(ARTAppLocalConfig.listenable);
  // Read during render, so each notification from the configuration picks up the current value.
  const scale = ARTAppLocalConfig.effectiveTextScaler();

  // The title bar has no leading button here, unlike the rich-text page. A completion with a blank
  // primary text shows a toast and leaves these fields as typed.
  return (
    <div className={`${page.page} ${styles.page}`}>
      <AlbumTextEditorBar
        title={c.title}
        action="完成"
        actionTestId="albumTextEditDone"
        onAction={() => c.complete()}
      />
      <TemplateCanvas>
        {c.isChapter ? <ChapterEditor c={c} /> : <QuoteEditor c={c} scale={scale} />}
      </TemplateCanvas>
    </div>
  );
}
