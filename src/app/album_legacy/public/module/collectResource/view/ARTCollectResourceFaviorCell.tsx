/*
 * Renders one toggle button whose heart, `data-note` and `aria-pressed` follow the `isNote` prop,
 * so a tap changes nothing here until the parent renders it with a new value.
 */
import { ARTIcons } from "../../../../../public/widget/ARTIcons.tsx";
import styles from "./ARTCollectResourceView.module.css";

export interface ARTCollectResourceFaviorCellProps {
  isNote: boolean;
  /**
   * Carries no target state; the receiver works out whether the tap adds or removes.
   */
  onTap: () => void;
}

/** The favourites row: a heart, filled while the work is in the favourites. */
export function ARTCollectResourceFaviorCell({ isNote, onTap }: ARTCollectResourceFaviorCellProps) {
  return (
    <button
      type="button"
      className={`${styles.row} ${styles.favourites}`}
      data-testid="collect-favourites"
      data-note={isNote ? "true" : "false"}
      aria-pressed={isNote}
      onClick={onTap}
    >
      {isNote ? (
        <ARTIcons.heartFilled size={50} color="var(--art-theme)" />
      ) : (
        <ARTIcons.heart size={50} color="var(--art-icon)" />
      )}
      <span>收藏夹</span>
    </button>
  );
}
