/*
 * Lists every tag of one filter section under pinyin index letters, in a drawer of which only one
 * can be open at a time. show loads the pinyin converter, then inserts the drawer body as an
 * overlay; the body groups the tags once and draws just the items near the visible part of the
 * list. A tap on a row changes the controller's own tag at once, so confirming keeps what is
 * there, while cancel and back write the opening selection back before closing.
 */
import { useMemo, useRef, useState } from "react";
import { ARTDeviceUtils, type ARTMediaSize } from "../../../../utils/ARTDeviceUtils.ts";
import { debugPrint, errorText } from "../../../../utils/debugPrint.ts";
import { registerSingletonReset } from "../../../../utils/TestSingletons.ts";
import { ARTDimLayer } from "../../../view/ARTDimLayer.tsx";
import { ARTOverlay } from "../../../view/ARTOverlay.tsx";
import { ARTToast } from "../../../view/ARTToast.tsx";
import { ARTIcons } from "../../../widget/ARTIcons.tsx";
import type { ARTSortController } from "../controllers/ARTSortController.ts";
import type { ARTFilterTagModel } from "../model/ARTFilterSectionModel.ts";
import styles from "./ARTSectionSortDrawer.module.css";
import panelStyles from "./ARTSortView.module.css";

/** Toneless pinyin, syllables joined by ",", other characters unchanged. */
export type PinyinOf = (text: string) => string;

const HEADER_HEIGHT = 30;
const ROW_HEIGHT = 40;
/** Rows drawn beyond each edge of the visible part of the list. */
const OVERSCAN_PX = 400;

/** The index letter of a label: the first letter of its pinyin, upper-cased; anything else is "#". */
export function letterOf(label: string, pinyinOf: PinyinOf): string {
  if (label === "") return "#";
  // For 莫奈 the converter gives "mo,nai", whose first syllable starts with "m", so the letter is
  // "M".
  const first = (pinyinOf(label).split(",")[0] ?? "").charAt(0).toUpperCase();
  // The length test matters because upper-casing can lengthen a character: "ß" becomes "SS", which
  // compares as lying between "A" and "Z".
  return first >= "A" && first <= "Z" && first.length === 1 ? first : "#";
}

export interface LetterGroup {
  letter: string;
  tags: ARTFilterTagModel[];
}

/** Letter groups in character-code order, "#" last, tags in their order; each group's header offset. */
export function groupTags(
  tags: readonly ARTFilterTagModel[],
  pinyinOf: PinyinOf,
): { groups: LetterGroup[]; offsets: number[] } {
  // The lists hold the caller's tag objects themselves, so a later change of isSel shows in both
  // places.
  const byLetter = new Map<string, ARTFilterTagModel[]>();
  for (const tag of tags) {
    const letter = letterOf(tag.label, pinyinOf);
    const list = byLetter.get(letter);
    if (list) list.push(tag);
    else byLetter.set(letter, [tag]);
  }
  // By character code "#" would come before "A", so the comparison puts it last explicitly.
  const groups = [...byLetter.entries()]
    .sort(([a], [b]) => (a === "#" ? 1 : b === "#" ? -1 : a < b ? -1 : a > b ? 1 : 0))
    .map(([letter, list]) => ({ letter, tags: list }));
  const offsets: number[] = [];
  let offset = 0;
  // Three groups of two tags start at 0, 110 and 220, each taking 30 + 2 * 40.
  for (const g of groups) {
    offsets.push(offset);
    offset += HEADER_HEIGHT + ROW_HEIGHT * g.tags.length;
  }
  return { groups, offsets };
}

/**
 * Holds the promise rather than the converter, so calls made during the load share one import.
 */
let pinyinLoad: Promise<PinyinOf> | null = null;
let showing = false;

/** The converter is loaded when the drawer first opens, so no other page carries it. */
function loadPinyin(): Promise<PinyinOf> {
  // Tones have to be off: "ān" would yield "Ā", which is outside A to Z and would send the label
  // to "#".
  pinyinLoad ??= import("pinyin-pro").then(
    (m) => (text: string) => m.pinyin(text, { toneType: "none", separator: "," }),
  );
  return pinyinLoad;
}

export const ARTSectionSortDrawer = {
  /** A third of the screen on a tablet, else 70 %; the pages' filter drawer has the same width. */
  sortDrawerWidth(size: ARTMediaSize = ARTDeviceUtils.mediaSize.value): number {
    // A tablet 1200 wide gets 400, a phone 390 wide gets 273.
    return ARTDeviceUtils.isPad(size) ? size.width / 3 : size.width * 0.7;
  },

  /** Slides in the drawer listing every tag of one section; resolves once it is shown. */
  async show(controller: ARTSortController, sectionIndex: number): Promise<void> {
    // A second tap while the converter loads, or on the barrier's edge, must not stack a second drawer.
    if (showing) return;
    // Set before the await, since a second call can arrive while the import is still running.
    showing = true;
    let pinyinOf: PinyinOf;
    try {
      pinyinOf = await loadPinyin();
    } catch (error) {
      // Both are cleared so that the next tap tries again: the flag would block it, and the kept
      // promise would reject again.
      showing = false;
      pinyinLoad = null;
      debugPrint(`[ARTSectionSortDrawer] pinyin failed to load: ${errorText(error)}`);
      ARTToast.show("加载失败，请重试");
      return;
    }
    // Placeholders, so that close can be called at any moment, even before the two real functions
    // are assigned.
    let remove = () => {};
    let stopWatching = () => {};
    const close = () => {
      showing = false;
      stopWatching();
      remove();
    };
    remove = ARTOverlay.insert(
      <SectionSortBody
        controller={controller}
        sectionIndex={sectionIndex}
        pinyinOf={pinyinOf}
        close={close}
      />,
    );
    // The overlay is tied to the page that is current now, after the load, and closes when that
    // page goes.
    stopWatching = ARTOverlay.onPageGone(ARTOverlay.currentPageKey(), close);
  },
};

/**
 * One absolutely placed line of the list, with top in pixels from the start of the content. Either
 * header or tag is set, and rendering decides by header.
 */
interface Item {
  key: string;
  top: number;
  header?: string;
  tag?: ARTFilterTagModel;
}

function SectionSortBody({
  controller,
  sectionIndex,
  pinyinOf,
  close,
}: {
  controller: ARTSortController;
  sectionIndex: number;
  pinyinOf: PinyinOf;
  close: () => void;
}) {
  const section = () => controller.sectionArray[sectionIndex];
  // Taken once, on the first render, as tag values; later renders must not refresh it, or
  // cancelling would restore the edited selection.
  const [origin] = useState(
    () => new Set((section()?.tagsArray ?? []).filter((t) => t.isSel).map((t) => t.tag)),
  );
  const [{ groups, offsets }] = useState(() => groupTags(section()?.tagsArray ?? [], pinyinOf));
  // Items come out in ascending top. A group at offset 230 gives its header 230 and its rows 270,
  // 310 and so on.
  const items = useMemo(() => {
    const out: Item[] = [];
    groups.forEach((g, k) => {
      const top = offsets[k] ?? 0;
      out.push({ key: `h-${g.letter}`, top, header: g.letter });
      g.tags.forEach((tag, j) => {
        out.push({ key: `r-${k}-${j}`, top: top + HEADER_HEIGHT + ROW_HEIGHT * j, tag });
      });
    });
    return out;
  }, [groups, offsets]);
  // A group has at least one tag, so the last item is a row and its lower edge ends the content: a
  // last row at 290 makes a total of 330.
  const total = items.length === 0 ? 0 : (items[items.length - 1]?.top ?? 0) + ROW_HEIGHT;
  const list = useRef<HTMLDivElement>(null);
  // The window's height stands in for the list's until the first scroll or letter jump reports the
  // real one.
  const [view, setView] = useState({
    top: 0,
    height: typeof window === "undefined" ? 800 : window.innerHeight,
  });
  // A tap mutates the tag in place, which React does not notice, so this counter forces the
  // render.
  const [, redraw] = useState(0);
  const size = ARTDeviceUtils.mediaSize.value;
  const width = ARTSectionSortDrawer.sortDrawerWidth(size);

  // Writes every tag of the section, not just the tapped ones, then notifies so that the panel
  // behind redraws its chips.
  const restore = () => {
    for (const t of section()?.tagsArray ?? []) t.isSel = origin.has(t.tag);
    controller.notifyListeners();
  };
  // At scroll position 1000 with a height of 844, items between 600 and 2244 are drawn.
  const from = view.top - OVERSCAN_PX;
  const to = view.top + view.height + OVERSCAN_PX;
  const visible = items.filter((it) => it.top + ROW_HEIGHT >= from && it.top <= to);

  const jumpTo = (k: number) => {
    const el = list.current;
    if (!el) return;
    // The last letters may be unable to reach the top edge; the list then stops at its end.
    const max = Math.max(0, el.scrollHeight - el.clientHeight);
    el.scrollTop = Math.min(Math.max(0, offsets[k] ?? 0), max);
    // Updates the window at once with the position the element really took, so the rows at the
    // target are drawn without waiting for a scroll event.
    setView({ top: el.scrollTop, height: el.clientHeight });
  };

  return (
    // A tap on the dim does nothing; back closes like "取消": the selection the section had when the
    // drawer opened comes back.
    <ARTDimLayer
      onDismiss={() => {
        restore();
        close();
      }}
      tapDismisses={false}
      opacity={0.26}
      align="end"
      zIndex={850}
      name={section()?.name ?? ""}
      layerTestId="section-sort-drawer"
    >
      <div className={styles.pane} style={{ width }}>
        <div className={styles.listBox}>
          <div
            ref={list}
            className={styles.list}
            data-testid="sort-drawer-list"
            onScroll={(e) =>
              setView({ top: e.currentTarget.scrollTop, height: e.currentTarget.clientHeight })
            }
          >
            <div className={styles.content} style={{ height: total }}>
              {visible.map((it) =>
                it.header !== undefined ? (
                  <div
                    key={it.key}
                    className={styles.groupHeader}
                    style={{ top: it.top }}
                    data-testid="sort-drawer-header"
                  >
                    {it.header}
                  </div>
                ) : (
                  <button
                    key={it.key}
                    type="button"
                    className={styles.row}
                    style={{ top: it.top }}
                    data-testid="sort-drawer-row"
                    data-top={it.top}
                    aria-pressed={it.tag?.isSel === true}
                    onClick={() => {
                      if (!it.tag) return;
                      it.tag.isSel = !it.tag.isSel;
                      redraw((n) => n + 1);
                    }}
                  >
                    <span className={styles.rowLabel}>{it.tag?.label}</span>
                    {it.tag?.isSel && <ARTIcons.checkCircle size={20} color="var(--art-theme-high-light)" />}
                  </button>
                ),
              )}
            </div>
          </div>
          <div className={styles.indexBar} data-testid="sort-drawer-index">
            {groups.map((g, k) => (
              <button key={g.letter} type="button" className={styles.indexCell} onClick={() => jumpTo(k)}>
                {g.letter}
              </button>
            ))}
          </div>
        </div>
        <div className={panelStyles.footer}>
          <button
            type="button"
            className={`${panelStyles.footerButton} ${panelStyles.cancel}`}
            onClick={() => {
              restore();
              close();
            }}
          >
            取消
          </button>
          <button
            type="button"
            className={`${panelStyles.footerButton} ${panelStyles.confirm}`}
            onClick={() => {
              // The tags already carry the new selection; what remains is to rebuild the selected
              // chips shown past the folded prefix.
              controller.refreshAllAddShowArrays();
              close();
            }}
          >
            确定
          </button>
        </div>
      </div>
    </ARTDimLayer>
  );
}

// The flag lives as long as the module, so a drawer left open would make every later show return
// at once. The loaded converter is kept.
registerSingletonReset("ARTSectionSortDrawer", () => {
  showing = false;
});
