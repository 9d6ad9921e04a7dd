/*
 * Draws one picture of the gallery in two shapes, a card and a list row, which share the same
 * action callbacks and the same pop-up menu. The cells hold no picture state: the model, the edit
 * mode and the selection come in as props, and every tap goes back out through the callbacks with
 * the model. Only the menu keeps state of its own, whether it is open. Buttons sit inside a
 * container that is itself clickable, so each of them stops its click from bubbling. After
 * mounting, a cell also reports its index on the next animation frame.
 */
import { useEffect, useState } from "react";
import { ARTNetworkImageView } from "../../../public/view/ARTNetworkImageView.tsx";
import { useDismissibleOverlay } from "../../../public/view/useDismissibleOverlay.ts";
import type { MyGalleryResourceModel } from "../model/MyGalleryModel.ts";
import styles from "../views/MyGalleryView.module.css";
import { GalleryIcons } from "./GalleryIcons.tsx";

/**
 * The callbacks of a cell. Keep the identity of `drawn` stable between renders, because the drawn
 * report is scheduled again whenever that function changes.
 */
export interface CellActions {
  /**
   * `allowInEditing` is passed as true by the row's thumbnail; the other taps in these cells leave
   * it out.
   */
  open(model: MyGalleryResourceModel, allowInEditing?: boolean): void;
  select(model: MyGalleryResourceModel): void;
  edit(model: MyGalleryResourceModel): void;
  remove(model: MyGalleryResourceModel): void;
  /** The cell at `index` has been drawn. */
  drawn(index: number): void;
}

/** Tells the page once the frame that drew the cell has ended. */
export function useDrawnAt(index: number, drawn: (index: number) => void): void {
  // Reruns only when the index or the callback changes, so selecting a picture or switching the
  // edit mode does not report the cell again.
  useEffect(() => {
    const frame = requestAnimationFrame(() => drawn(index));
    // A cell that unmounts or gets another index before the frame comes must not report the old
    // index, so the pending frame is dropped.
    return () => cancelAnimationFrame(frame);
  }, [index, drawn]);
}

/**
 * The menu is rendered inside the cell and not in a portal, so its clicks would reach the cell's
 * own click handler. That is why each handler below stops propagation before doing its work.
 */
function PictureMenu({
  model,
  actions,
  light,
}: {
  model: MyGalleryResourceModel;
  actions: CellActions;
  /**
   * Picks white dots, for use over the dimmed card picture; false takes the theme's light content
   * colour for the plain row.
   */
  light: boolean;
}) {
  const [open, setOpen] = useState(false);
  // The hook gets the same closer as the taps below, so however the menu is dismissed there is one
  // flag to reset.
  useDismissibleOverlay(open, () => setOpen(false));
  return (
    <span className={styles.menuAnchor}>
      <button
        type="button"
        className={styles.moreButton}
        aria-label="更多"
        data-testid="picture-menu-button"
        onClick={(e) => {
          // Without this the tap would also open the picture, or select it in a row that is being
          // edited.
          e.stopPropagation();
          setOpen(true);
        }}
      >
        <GalleryIcons.more size={20} color={light ? "#FFFFFF" : "var(--art-content-light)"} />
      </button>
      {open && (
        <>
          <button
            type="button"
            className={styles.menuLayer}
            aria-label="关闭菜单"
            onClick={(e) => {
              // The layer catches taps beside the menu. Such a tap should only close it, not act
              // on the cell underneath.
              e.stopPropagation();
              setOpen(false);
            }}
          />
          <div className={styles.popupMenu} role="menu">
            <button
              type="button"
              role="menuitem"
              className={styles.menuItem}
              onClick={(e) => {
                e.stopPropagation();
                // Choosing an item does not close the menu by itself, so the flag is reset before
                // the model is handed on.
                setOpen(false);
                actions.edit(model);
              }}
            >
              <GalleryIcons.edit size={18} color="var(--art-icon)" />
              <span>编辑</span>
            </button>
            <button
              type="button"
              role="menuitem"
              className={styles.menuItem}
              style={{ color: "#FF3B30" }}
              onClick={(e) => {
                e.stopPropagation();
                setOpen(false);
                actions.remove(model);
              }}
            >
              <GalleryIcons.trash size={18} color="#FF3B30" />
              <span>删除</span>
            </button>
          </div>
        </>
      )}
    </span>
  );
}

/**
 * In edit mode a tap on the card still calls `open`, and selection goes through the round mark
 * alone; the row below works the other way round. The menu too is drawn on a card only while
 * editing, whereas a row has it at all times.
 */
export function GalleryCard({
  model,
  index,
  editing,
  selected,
  height,
  imageHeight,
  actions,
}: {
  model: MyGalleryResourceModel;
  index: number;
  editing: boolean;
  selected: boolean;
  /**
   * Both heights are pixel numbers worked out by the caller. The picture takes `imageHeight`, and
   * the title and tag lines must fit in what is left of `height`.
   */
  height: number;
  imageHeight: number;
  actions: CellActions;
}) {
  useDrawnAt(index, actions.drawn);
  return (
    // biome-ignore lint/a11y/useSemanticElements: the card holds its own buttons
    <div
      className={styles.card}
      style={{ height }}
      role="button"
      tabIndex={0}
      data-testid="gallery-card"
      data-id={model.id}
      onClick={() => actions.open(model)}
      onKeyDown={(e) => {
        // A div with a button role gets no keyboard activation from the browser, so Enter is
        // handled by hand.
        if (e.key === "Enter") actions.open(model);
      }}
    >
      <div className={styles.cardImage} style={{ height: imageHeight }}>
        <ARTNetworkImageView url={model.imageUrl} fit="cover" />
        {editing && (
          <>
            <div className={styles.cardDim} />
            <button
              type="button"
              className={styles.cardMark}
              aria-label={selected ? "取消选择" : "选择"}
              aria-pressed={selected}
              data-testid="select-mark"
              onClick={(e) => {
                // Keeps a tap on the mark from also opening the picture through the card.
                e.stopPropagation();
                actions.select(model);
              }}
            >
              {selected ? (
                <GalleryIcons.checkCircle size={24} color="var(--art-theme-high-light)" />
              ) : (
                <GalleryIcons.circle size={24} color="#FFFFFF" />
              )}
            </button>
            <span className={styles.cardMenu}>
              <PictureMenu model={model} actions={actions} light />
            </span>
          </>
        )}
        {model.isProcessing && <span className={styles.badge}>{model.statusText}</span>}
      </div>
      <div className={styles.cardTitle}>{model.title}</div>
      <div className={styles.cardSub}>
        <span className={styles.cardTags}>{model.tagText}</span>
        <GalleryIcons.eye size={14} color="var(--art-icon)" />
        <span>{model.viewCountText}</span>
      </div>
    </div>
  );
}

/**
 * Shows views, file size and upload time in that order, leaving out the ones with no text.
 */
function MetaLine({ model }: { model: MyGalleryResourceModel }) {
  // Filtering comes before drawing, so the position used for the gap counts shown segments only.
  // With an empty view count, the size becomes segment 0 and gets no gap in front, and the date
  // becomes segment 1 and gets one.
  const segments = [
    { key: "views", icon: GalleryIcons.eye, text: model.viewCountText },
    { key: "size", icon: GalleryIcons.file, text: model.fileSizeText },
    { key: "date", icon: GalleryIcons.clock, text: model.uploadTimeText },
  ].filter((s) => s.text !== "");
  // With all three texts empty there is no element at all, so the row keeps no blank line.
  if (segments.length === 0) return null;
  return (
    <div className={styles.meta} data-testid="meta-line">
      {segments.map((s, i) => (
        <span key={s.key} className={styles.metaSegment}>
          {i > 0 && "\u00a0\u00a0\u00a0"}
          {s.icon({ size: 14, color: "var(--art-icon)" })} {s.text}
        </span>
      ))}
    </div>
  );
}

export function GalleryRow({
  model,
  index,
  editing,
  selected,
  last,
  actions,
}: {
  model: MyGalleryResourceModel;
  index: number;
  editing: boolean;
  selected: boolean;
  last: boolean;
  actions: CellActions;
}) {
  useDrawnAt(index, actions.drawn);
  // One handler serves both click and Enter, so the two cannot drift apart: it selects while
  // editing and opens otherwise.
  const tap = () => (editing ? actions.select(model) : actions.open(model));
  return (
    // biome-ignore lint/a11y/useSemanticElements: the row holds its own buttons
    <div
      className={styles.row}
      style={last ? { borderBottom: "none" } : undefined}
      role="button"
      tabIndex={0}
      data-testid="gallery-row"
      data-id={model.id}
      aria-pressed={editing ? selected : undefined}
      onClick={tap}
      onKeyDown={(e) => {
        if (e.key === "Enter") tap();
      }}
    >
      {editing &&
        (selected ? (
          <GalleryIcons.checkCircle size={20} color="var(--art-theme-high-light)" />
        ) : (
          <GalleryIcons.circle size={20} color="var(--art-content-light)" />
        ))}
      <button
        type="button"
        className={styles.thumb}
        aria-label={`打开${model.title}`}
        data-testid="row-thumb"
        onClick={(e) => {
          // Otherwise the row's handler would run as well, selecting the picture while editing or
          // opening it a second time when not.
          e.stopPropagation();
          // While editing, the rest of the row selects, so the thumbnail is the way to look at a
          // picture; the flag says that this open is meant even then.
          actions.open(model, true);
        }}
      >
        <ARTNetworkImageView url={model.imageUrl} fit="cover" />
      </button>
      <div className={styles.rowText}>
        <div className={styles.rowTitle}>{model.title}</div>
        {model.tagText !== "" && <div className={styles.rowTags}>{model.tagText}</div>}
        <MetaLine model={model} />
      </div>
      {model.isProcessing && <span className={styles.rowStatus}>{model.statusText}</span>}
      <PictureMenu model={model} actions={actions} light={false} />
    </div>
  );
}
