import type Quill from "quill/core.js";
import { RouterManager } from "../../../../manager/RouterManager.ts";
import { ARTToast } from "../../../../public/view/ARTToast.tsx";
import { ChangeNotifier } from "../../../../utils/ChangeNotifier.ts";
import { isBlank } from "../../../model/AlbumHtmlFragment.ts";
import { type AlbumTextDeltaOp, AlbumTextV2 } from "../../../model/AlbumTextV2.ts";
import {
  albumToQuillDelta,
  albumToQuillFormat,
  quillToAlbumDelta,
  quillToAlbumFormat,
} from "../editor/AlbumQuillDelta.ts";
import { argumentText } from "../model/AlbumTextArguments.ts";

/**
 * The rich-text editor of "/album/rich-text-edit". The document it opens with is made once from the
 * opener's text; the editor attached to it reports every change of text or selection, so the toolbar
 * shows the style where the caret is.
 */
export class AlbumRichTextEditController extends ChangeNotifier {
  readonly isEditing: boolean;
  readonly initialDelta: readonly AlbumTextDeltaOp[];
  isHeading = false;
  isBold = false;
  isItalic = false;
  isQuote = false;
  private editor: Quill | null = null;
  private readonly onEditorChange = () => this.readSelectionStyle();

  constructor(args: Record<string, unknown>) {
    super();
    this.isEditing = argumentText(args, "itemId") !== "";
    this.initialDelta = AlbumTextV2.albumTextV2ToDelta(argumentText(args, "html"));
  }

  get title(): string {
    return this.isEditing ? "编辑文字内容" : "添加文字内容";
  }

  /** Gives the editor its opening document; edits made so far are not undoable past it. */
  attach(editor: Quill): void {
    this.detach();
    this.editor = editor;
    editor.setContents(albumToQuillDelta(this.initialDelta) as never, "silent");
    editor.history.clear();
    editor.on("editor-change", this.onEditorChange);
    this.readSelectionStyle();
  }

  detach(): void {
    this.editor?.off("editor-change", this.onEditorChange);
    this.editor?.blur();
    this.editor = null;
  }

  /** The document in the text-block vocabulary. */
  get delta(): AlbumTextDeltaOp[] {
    return this.editor ? quillToAlbumDelta(this.editor.getContents().ops) : [...this.initialDelta];
  }

  /** "正文": only a heading line has something to undo. */
  paragraph(): void {
    if (this.isHeading) this.toggle("heading", null);
  }

  toggleHeading(): void {
    this.toggle("heading", this.isHeading ? null : 1);
  }

  toggleBold(): void {
    this.toggle("b", this.isBold ? null : true);
  }

  toggleItalic(): void {
    this.toggle("i", this.isItalic ? null : true);
  }

  toggleQuote(): void {
    this.toggle("block", this.isQuote ? null : "quote");
  }

  /** Sets the attribute on the selection, or removes it (null); the editor keeps the focus. */
  private toggle(name: string, value: unknown): void {
    const editor = this.editor;
    if (!editor) return;
    const [format, formatValue] = albumToQuillFormat(name, value);
    editor.focus();
    editor.format(format, value === null ? false : formatValue, "user");
    this.readSelectionStyle();
  }

  /** "保存": the document as rich text back to the opener; an empty one keeps the page. */
  complete(): void {
    if (!this.editor || isBlank(this.editor.getText())) {
      ARTToast.show("请输入内容");
      return;
    }
    RouterManager.popWithArguments("/album/rich-text-edit", {
      kind: "quote",
      html: AlbumTextV2.deltaToAlbumTextV2(this.delta),
    });
  }

  close(): void {
    RouterManager.pop();
  }

  private readSelectionStyle(): void {
    const editor = this.editor;
    if (!editor || this.disposed) return;
    const range = editor.getSelection();
    const style = new Map(
      Object.entries(range ? editor.getFormat(range) : {}).map(([name, value]) =>
        quillToAlbumFormat(name, value),
      ),
    );
    const next = {
      isHeading: style.has("heading"),
      isBold: style.get("b") === true,
      isItalic: style.get("i") === true,
      isQuote: style.has("block"),
    };
    if (
      next.isHeading === this.isHeading &&
      next.isBold === this.isBold &&
      next.isItalic === this.isItalic &&
      next.isQuote === this.isQuote
    )
      return;
    Object.assign(this, next);
    this.notifyListeners();
  }

  override dispose(): void {
    this.detach();
    super.dispose();
  }
}
