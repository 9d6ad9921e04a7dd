/*
 * Shows the sheet for putting one work into painting lists or the favourites, and turns taps,
 * typing and pulls into controller calls. The controller owns the lists and the writes, a second
 * one holds the note input's visibility and text, and this component keeps the chosen list, the
 * search text and the pull gesture. Controller data sits in plain fields, so a change appears once
 * `refreshState` notifies through `isLoading`. A successful add comes back through `onJoined` and
 * closes the sheet, as does a long enough pull.
 */
import { useRef, useState } from "react";
import { ARTPageLoading } from "../../../../../public/view/ARTLoading.tsx";
import { actionRunner } from "../../../../../public/view/actionRunner.ts";
import { useDismissibleOverlay } from "../../../../../public/view/useDismissibleOverlay.ts";
import { ARTIcons } from "../../../../../public/widget/ARTIcons.tsx";
import { useController } from "../../../../../utils/useController.ts";
import { useListenable, useValue } from "../../../../../utils/useListenable.ts";
import type { ARTResourceAlbumModel } from "../../../../model/ARTResourceAlbumModel.ts";
import { ARTBottomInputWidget } from "../../../../module/huaListDetail/view/ARTBottomInputWidget.tsx";
import { BottomInputManager } from "../../../../module/huaListDetail/view/BottomInputManager.ts";
import { ARTCollectResourceController } from "../controller/ARTCollectResourceController.ts";
import { ARTCollectResourceAlbumCell } from "./ARTCollectResourceAlbumCell.tsx";
import { ARTCollectResourceFaviorCell } from "./ARTCollectResourceFaviorCell.tsx";
import styles from "./ARTCollectResourceView.module.css";

const run = actionRunner("ARTCollectResourceView");

/**
 * Finger travel in pixels that a pull must exceed, not the distance the list moves on screen,
 * which is half of it.
 */
export const PULL_TO_CLOSE = 120;

/** The note input's title: the list's name and its number of works, 0 when unknown. */
export function noteInputTitle(album: Pick<ARTResourceAlbumModel, "name"> & { albumLinesTotal?: number }) {
  return `${album.name} (${album.albumLinesTotal ?? 0})`;
}

export interface ARTCollectResourceViewProps {
  /** "id", "src" (a ResourceType name) and "isNote" ("1" when the work is in the favourites). */
  params: Readonly<Record<string, unknown>>;
  /** The host closes the sheet: pulled down, or the work was added to a list. */
  onClose: () => void;
  /**
   * Runs after a successful favourites write with the new state; a failed write does not call it.
   */
  onNoteChanged: (isNote: boolean) => void;
}

/** The add-to-painting-list sheet's content for one work. */
export function ARTCollectResourceView({ params, onClose, onNoteChanged }: ARTCollectResourceViewProps) {
  // `onJoined` is set when the controller is made, so it goes through this ref to reach the
  // `onClose` of the latest render instead of the one it first saw.
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  const controller = useController(
    () => {
      const c = new ARTCollectResourceController(params);
      c.onJoined = () => closeRef.current();
      return c;
    },
    (c) => c.onInit(),
  );
  const input = useController(() => new BottomInputManager());
  // Stays set after the input is hidden; the note layer therefore needs both this and
  // `noteVisible`.
  const [selectedAlbum, setSelectedAlbum] = useState<ARTResourceAlbumModel | null>(null);
  const search = useRef<HTMLInputElement | null>(null);
  const list = useRef<HTMLDivElement | null>(null);
  // Null while no pull is under way, including a touch that began with the list scrolled down.
  const pull = useRef<{ startY: number } | null>(null);
  // Set by the first pull that closes and not reset, so further moves or a new gesture cannot call
  // `onClose` again while the host is still removing the sheet.
  const closed = useRef(false);
  const [keyword, setKeyword] = useState("");

  // `refreshState` flips the value and ends on false, so a render before and one after both read
  // false. The subscription is what brings changed plain fields such as `albumList` and `isNote`
  // to the screen.
  useListenable(controller.isLoading);
  const loading = controller.isLoading.value;
  const showSearchBar = useValue(controller.showSearchBar);
  const noteVisible = useValue(input.visible);
  const noteText = useValue(input.textController);
  // The host's back closes the note input before the sheet.
  useDismissibleOverlay(noteVisible, () => input.hideInput());

  const unfocus = () => search.current?.blur();

  const showBottomInput = (album: ARTResourceAlbumModel) => {
    setSelectedAlbum(album);
    input.showInput("", album.id);
  };

  // Hides the input without waiting for the reply. The sheet itself closes later, through
  // `onJoined`, if the write succeeds.
  const submitInput = (text: string) => {
    if (selectedAlbum) controller.addResourceToAlbum(selectedAlbum.id, text);
    input.hideInput();
  };

  // Must stay below the hooks: returning earlier would change how many hooks run between a loading
  // render and the next.
  if (loading) return <ARTPageLoading />;

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap anywhere only takes the focus from the search field
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above; the keyboard has its own dismissal
    <div className={styles.sheet} data-testid="collect-resource" onClick={unfocus}>
      <div className={styles.topBar}>
        <div className={styles.handle} />
      </div>
      <div className={styles.header}>
        <button
          type="button"
          className={styles.iconButton}
          aria-label="搜索画单"
          data-testid="collect-search-toggle"
          onClick={(e) => {
            // The sheet's own click handler would only blur the field, which the next call does
            // anyway, before the toggle can unmount it.
            e.stopPropagation();
            unfocus();
            controller.toggleSearchBar();
          }}
        >
          <ARTIcons.search size={22} />
        </button>
        <div className={styles.headerTitle}>加入画单</div>
        <button
          type="button"
          className={styles.iconButton}
          aria-label="创建画单"
          data-testid="collect-create"
          onClick={() => {
            unfocus();
            // The lists reload afterwards only if the create page returns `needRefresh` as true.
            run(controller.goCreateAlbum());
          }}
        >
          <ARTIcons.plus size={22} />
        </button>
      </div>
      {showSearchBar && (
        <div className={styles.searchBar}>
          <ARTIcons.search size={18} />
          <input
            ref={search}
            className={styles.searchField}
            data-testid="collect-search"
            type="search"
            enterKeyHint="search"
            placeholder="可通过画单名称搜索"
            value={keyword}
            onClick={(e) => e.stopPropagation()}
            onChange={(e) => {
              setKeyword(e.target.value);
              // Takes the text from the event because `keyword` still holds the previous text
              // until the next render.
              controller.searchWithKeyword(e.target.value);
            }}
            onKeyDown={(e) => {
              // While an input method is composing, Enter confirms the candidate and must not
              // count as a search.
              if (e.key !== "Enter" || e.nativeEvent.isComposing) return;
              unfocus();
              // Typing has already filtered, but a reload puts the full list back, so Enter
              // applies the visible keyword again.
              controller.searchWithKeyword(e.currentTarget.value);
            }}
          />
        </div>
      )}
      <div
        ref={list}
        className={styles.list}
        data-testid="collect-list"
        onWheel={unfocus}
        onTouchStart={(e) => {
          const el = list.current;
          // A pull can start only with the list at its top; elsewhere a downward drag is ordinary
          // scrolling.
          pull.current = el && el.scrollTop <= 0 ? { startY: e.touches[0]?.clientY ?? 0 } : null;
        }}
        onTouchMove={(e) => {
          unfocus();
          const p = pull.current;
          const el = list.current;
          if (!p || !el) return;
          const dy = (e.touches[0]?.clientY ?? 0) - p.startY;
          // The list follows at half speed and stops at 100px: a pull of 120 shifts it 60px, one
          // of 300 is capped at 200 and shifts it 100px. Moving back to or above the start clears
          // the shift. The style is written directly, so a move needs no render.
          el.style.transform = dy > 0 ? `translateY(${Math.min(dy, 200) / 2}px)` : "";
          if (dy > PULL_TO_CLOSE && !closed.current) {
            closed.current = true;
            onClose();
          }
        }}
        onTouchEnd={() => {
          pull.current = null;
          if (list.current) list.current.style.transform = "";
        }}
      >
        <ARTCollectResourceFaviorCell
          isNote={controller.isNote}
          onTap={() => controller.noteAction(onNoteChanged)}
        />
        <div className={styles.gap} />
        {controller.albumList.length === 0 ? (
          <button
            type="button"
            className={`${styles.row} ${styles.albumTap}`}
            data-testid="collect-create-row"
            onClick={() => {
              unfocus();
              run(controller.goCreateAlbum());
            }}
          >
            <span className={styles.createBox}>
              <ARTIcons.plus size={22} />
            </span>
            <span className={styles.title}>创建画单</span>
          </button>
        ) : (
          controller.albumList.map((album) => (
            <div key={album.id}>
              <ARTCollectResourceAlbumCell
                album={album}
                onTap={() => controller.tapAlbum(album)}
                onAddWithNote={() => {
                  // The controller drops an add for a row whose write is pending, so opening the
                  // input then could cost the user the typed note.
                  if (!controller.isBusy(album.id)) showBottomInput(album);
                }}
                onRemove={(id) => controller.confirmRemove(id)}
              />
              <div className={styles.gap} />
            </div>
          ))
        )}
      </div>
      {noteVisible && selectedAlbum && (
        // biome-ignore lint/a11y/noStaticElementInteractions: taps on the layer stay inside the sheet
        // biome-ignore lint/a11y/useKeyWithClickEvents: as above
        <div className={styles.noteLayer} data-testid="collect-note" onClick={(e) => e.stopPropagation()}>
          <div className={styles.noteSpace} data-testid="collect-note-outside" />
          <div className={styles.noteHeader}>
            <div className={styles.noteTitle} data-testid="collect-note-title">
              {noteInputTitle(selectedAlbum)}
            </div>
            <button
              type="button"
              className={styles.iconButton}
              aria-label="关闭"
              onClick={() => input.hideInput()}
            >
              <ARTIcons.clear size={22} />
            </button>
          </div>
          <ARTBottomInputWidget
            visible={noteVisible}
            text={noteText}
            buttonTitle="加入画单"
            hintText="请输入作品笔记，或者直接加入画单..."
            onSubmit={submitInput}
            onHide={() => input.hideInput()}
          />
        </div>
      )}
    </div>
  );
}
