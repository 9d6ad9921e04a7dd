import { ARTAssets } from "../../../../public/widget/ARTAssets.ts";
import { devicePixelRatio } from "../../../../public/widget/useOfferedWidth.ts";
import { ARTNetworkImageView } from "../../../view/ARTNetworkImageView.tsx";
import type { ARTAlbumItemModel } from "../model/ARTAlbumItemModel.ts";
import {
  noteCellDateLine,
  noteCellMeta,
  noteCellPictureUrl,
  noteCellTitle,
} from "../model/HuaListDetailLayout.ts";
import styles from "./HuaListDetailView.module.css";

/** The thumbnail's box, as the stylesheet lays it out. */
const THUMB_BOX = { width: 50, height: 50 };

/** One entry with its note: picture, title, age and author, the note, and when it joined the list. */
export function ARTWorkAlbumNotesCell({
  canEdit,
  item,
  onTap,
  onEditNote,
}: {
  canEdit: boolean;
  item: ARTAlbumItemModel;
  onTap: () => void;
  /** Opens the note input for this entry; without it the cell offers no editing. */
  onEditNote?: () => void;
}) {
  const work = item.work;
  return (
    // biome-ignore lint/a11y/useSemanticElements: the cell holds its own edit button.
    <div
      className={styles.noteCell}
      role="button"
      tabIndex={0}
      data-testid="note-cell"
      onClick={onTap}
      onKeyDown={(event) => {
        if (event.key === "Enter") onTap();
      }}
    >
      <div className={styles.noteWork}>
        <span className={styles.noteThumb}>
          <ARTNetworkImageView
            url={noteCellPictureUrl(work, devicePixelRatio())}
            placeholder={ARTAssets.placeholderCommon}
            size={THUMB_BOX}
          />
        </span>
        <span className={styles.noteTexts}>
          <span className={styles.noteTitle}>{noteCellTitle(work)}</span>
          <span className={styles.noteMeta} data-testid="note-cell-meta">
            {noteCellMeta(work)}
          </span>
        </span>
      </div>
      {item.note !== "" && (
        <div className={styles.noteText} data-testid="note-cell-note">
          {item.note}
        </div>
      )}
      <div className={styles.noteDateRow}>
        <span data-testid="note-cell-date">{noteCellDateLine(item)}</span>
        {canEdit && onEditNote && (
          <button
            type="button"
            className={styles.link}
            onClick={(event) => {
              event.stopPropagation();
              onEditNote();
            }}
          >
            编辑
          </button>
        )}
      </div>
    </div>
  );
}
