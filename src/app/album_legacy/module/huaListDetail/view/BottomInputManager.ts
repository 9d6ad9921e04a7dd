import { ValueNotifier } from "../../../../utils/ChangeNotifier.ts";

/** Whether a page's note bar is shown, and the text it opens with; the page keeps one for its life. */
export class BottomInputManager {
  readonly visible = new ValueNotifier(false);
  /** The bar's starting text. */
  readonly textController = new ValueNotifier("");

  /** `id` names what the note belongs to; the bar does not need it. */
  showInput(text: string, _id?: string): void {
    this.textController.value = text;
    this.visible.value = true;
  }

  hideInput(): void {
    this.visible.value = false;
    this.textController.value = "";
  }

  dispose(): void {
    this.textController.dispose();
    this.visible.dispose();
  }
}
