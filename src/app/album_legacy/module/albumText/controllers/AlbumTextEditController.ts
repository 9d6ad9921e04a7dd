import { RouterManager } from "../../../../manager/RouterManager.ts";
import { ARTToast } from "../../../../public/view/ARTToast.tsx";
import { ChangeNotifier } from "../../../../utils/ChangeNotifier.ts";
import { trimWhiteSpace } from "../../../../utils/trimWhiteSpace.ts";
import { isBlank } from "../../../model/AlbumHtmlFragment.ts";
import {
  AlbumRichTextContent,
  AlbumRichTextKind,
  AlbumTextTemplateCodec,
} from "../../../model/AlbumTextTemplateCodec.ts";
import { argumentText } from "../model/AlbumTextArguments.ts";

export const SOURCE_HINT = "请输入出处";
export const ATTRIBUTION_MIN_WIDTH = 72;
export const ATTRIBUTION_MAX_WIDTH = 250;

/** The width of `text` laid out on one line in the source field's style, in CSS pixels. */
export type MeasureText = (text: string) => number;

/**
 * The card editor of "/album/text-edit": the kind is fixed at opening; the three texts start as the card
 * held them, untrimmed, and are trimmed only when the card is written.
 */
export class AlbumTextEditController extends ChangeNotifier {
  readonly kind: AlbumRichTextKind;
  readonly isEditing: boolean;
  chapterMark: string;
  primary: string;
  secondary: string;

  constructor(args: Record<string, unknown>) {
    super();
    this.kind =
      argumentText(args, "kind") === "chapter" ? AlbumRichTextKind.chapter : AlbumRichTextKind.quote;
    this.isEditing = argumentText(args, "itemId") !== "";
    const card = AlbumTextTemplateCodec.decode(this.kind, argumentText(args, "html"));
    this.chapterMark = card.chapterMark;
    this.primary = card.primary;
    this.secondary = card.secondary;
  }

  get isChapter(): boolean {
    return this.kind === AlbumRichTextKind.chapter;
  }

  get title(): string {
    return `${this.isEditing ? "编辑" : "添加"}${this.isChapter ? "章节" : "文字"}`;
  }

  setChapterMark(text: string): void {
    this.chapterMark = text;
    this.notifyListeners();
  }

  setPrimary(text: string): void {
    this.primary = text;
    this.notifyListeners();
  }

  setSecondary(text: string): void {
    this.secondary = text;
    this.notifyListeners();
  }

  /** The source field follows its longest line (the hint while blank), within 72..250. */
  attributionWidth(measure: MeasureText): number {
    let text = SOURCE_HINT;
    if (!isBlank(this.secondary)) {
      text = "";
      for (const line of this.secondary.split("\n")) if (line.length > text.length) text = line;
    }
    return Math.min(ATTRIBUTION_MAX_WIDTH, Math.max(ATTRIBUTION_MIN_WIDTH, measure(text) + 2));
  }

  /** "完成": the card of the trimmed texts goes back to the opener; a blank primary keeps the page as it is. */
  complete(): void {
    const chapterMark = trimWhiteSpace(this.chapterMark);
    const primary = trimWhiteSpace(this.primary);
    const secondary = trimWhiteSpace(this.secondary);
    if (primary === "") {
      ARTToast.show(this.isChapter ? "请填写章节标题" : "请填写引文内容");
      return;
    }
    const html = AlbumTextTemplateCodec.encode(
      this.kind,
      new AlbumRichTextContent(chapterMark, primary, secondary),
    );
    RouterManager.popWithArguments("/album/text-edit", {
      kind: this.kind,
      html,
      chapterMark,
      primary,
      secondary,
    });
  }
}
