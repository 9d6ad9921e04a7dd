import type { MouseEvent, ReactNode } from "react";
import { actionRunner } from "../../../../public/view/actionRunner.ts";
import { ARTUtilities } from "../../../../utils/ARTUtilities.ts";
import styles from "./AlbumForm.module.css";

const run = actionRunner("AlbumFormBody");

/** A tap on the form outside its fields takes the focus away, which closes the keyboard. */
function blurOutsideFields(event: MouseEvent<HTMLElement>): void {
  const target = event.target as Element;
  if (target.closest("input, textarea")) return;
  run(ARTUtilities.hideKeyboard());
}

/** The scrolling column of a list form; while `saving` it takes no touch. */
export function AlbumFormBody({ saving = false, children }: { saving?: boolean; children: ReactNode }) {
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap beside the fields only closes the keyboard.
    // biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard has nothing to do here.
    <div className={styles.body} data-saving={saving} inert={saving || undefined} onClick={blurOutsideFields}>
      {children}
    </div>
  );
}
