import type { KeyboardEvent, MouseEvent, ReactNode } from "react";
import { actionRunner } from "../../../../public/view/actionRunner.ts";
import { useHideKeyboardOnDrag } from "../../../../public/widget/useHideKeyboardOnDrag.ts";
import { useKeyboardHeight } from "../../../../public/widget/useKeyboardHeight.ts";
import { ARTUtilities } from "../../../../utils/ARTUtilities.ts";
import styles from "./AlbumForm.module.css";

const run = actionRunner("AlbumFormBody");

/** A tap on the form outside its fields takes the focus away, which closes the keyboard. */
function blurOutsideFields(event: MouseEvent<HTMLElement>): void {
  const target = event.target as Element;
  if (target.closest("input, textarea")) return;
  run(ARTUtilities.hideKeyboard());
}

/**
 * The one-line title's "done" key closes the keyboard and submits nothing. An Enter that confirms an
 * input method's candidate (a Chinese title is typed through one) is left to the input method.
 */
export function hideKeyboardOnEnter(event: KeyboardEvent<HTMLInputElement>): void {
  if (event.key !== "Enter" || event.nativeEvent.isComposing || event.keyCode === 229) return;
  event.preventDefault();
  run(ARTUtilities.hideKeyboard(event.currentTarget));
}

export interface AlbumFormBodyProps {
  /** While set the form takes no touch. */
  saving?: boolean;
  /** The form shrinks for the keyboard: its end can be scrolled above it. Otherwise the keyboard covers it. */
  clearsKeyboard?: boolean;
  /** A drag of the form puts the keyboard away. */
  dragHidesKeyboard?: boolean;
  children: ReactNode;
}

/** The scrolling column of a list form. */
export function AlbumFormBody({
  saving = false,
  clearsKeyboard = false,
  dragHidesKeyboard = false,
  children,
}: AlbumFormBodyProps) {
  const keyboard = useKeyboardHeight();
  const dragHides = useHideKeyboardOnDrag();
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap beside the fields only closes the keyboard.
    // biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard has nothing to do here.
    <div
      className={styles.body}
      style={clearsKeyboard && keyboard > 0 ? { paddingBottom: keyboard } : undefined}
      data-saving={saving}
      inert={saving || undefined}
      onClick={blurOutsideFields}
      {...(dragHidesKeyboard ? dragHides : {})}
    >
      {children}
    </div>
  );
}
