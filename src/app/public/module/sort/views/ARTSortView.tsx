/*
 * Shows the controller's filter sections as grids of chips and passes taps back to it; the
 * controller holds the selection, and its notifications redraw the panel. Confirming has the
 * controller collect the selected filters before the page receives them, and resetting asks first.
 * A page can also scroll to a section through the ref. That scroll computes its target from fixed
 * heights, so itemCount, the drawn chips and the stylesheet have to agree.
 */
import { type Ref, useEffect, useImperativeHandle, useRef } from "react";
import type { Filter } from "../../../../../generated/nuv2/artist_category_pb.ts";
import { ARTClock, type TimerHandle } from "../../../../utils/Clock.ts";
import { useListenable } from "../../../../utils/useListenable.ts";
import { ARTAlert } from "../../../view/ARTAlert.tsx";
import { actionRunner } from "../../../view/actionRunner.ts";
import type { ARTSortController } from "../controllers/ARTSortController.ts";
import type { ARTFilterSectionModel } from "../model/ARTFilterSectionModel.ts";
import { ARTFilterCell, ARTFilterMoreCell } from "./ARTFilterCell.tsx";
import { ARTSectionSortDrawer } from "./ARTSectionSortDrawer.tsx";
import styles from "./ARTSortView.module.css";

const run = actionRunner("ARTSortView");

/** What the page reaches through the panel's ref. */
export interface ARTSortViewState {
  /**
   * Returns at once and scrolls later; does nothing for the first section or an unknown condition.
   */
  scrollToCondition(condition: string): void;
}

export interface ARTSortViewProps {
  controller: ARTSortController;
  /**
   * Receives the collected filters and runs before onClose.
   */
  onConfirm: (filters: Filter[]) => void;
  onClose: () => void;
  onReset: () => void;
  emptyText: string;
  ref?: Ref<ARTSortViewState>;
}

/** Grid positions of a section: folded, the prefix, the selected tags past it and the more chip. */
export function itemCount(section: ARTFilterSectionModel): number {
  if (!section.isFold) return section.tagsArray.length;
  const shown = section.normalShowArray.length + section.addShowArray.length;
  // A folded section of 6 tags showing 5 counts 6 positions, the last being the more chip. Once
  // all tags are shown, that chip takes no place.
  return shown + (section.needCellFold && shown < section.tagsArray.length ? 1 : 0);
}

/** The offset of section `index` in the list, from the fixed heights (header 40, chip rows 36, gaps 10). */
export function sectionOffset(sections: readonly ARTFilterSectionModel[], index: number): number {
  let offset = 0;
  for (const section of sections.slice(0, index)) {
    const rows = Math.ceil(itemCount(section) / section.column);
    // Two chip rows take 72 + 10 + 70 = 152 and one row takes 106, so a third section after them
    // starts at 258. A section without chips still takes 70.
    offset += rows > 0 ? 36 * rows + 10 * (rows - 1) + 70 : 70;
  }
  return offset;
}

const SCROLL_DELAY_MS = 300;
const SCROLL_MS = 250;
const FRAME_MS = 16;

/** The app-wide filter panel: sections of tag chips over "重置" and "确定". */
export function ARTSortView({ controller, onConfirm, onClose, onReset, emptyText, ref }: ARTSortViewProps) {
  useListenable(controller);
  const scroll = useRef<HTMLDivElement>(null);
  // Handles are added for the delay and for each animation frame, and are cleared together on
  // unmount.
  const timers = useRef<TimerHandle[]>([]);
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same refs.
    shown.current = true;
    // The array is never replaced, only filled and emptied, so the cleanup also sees timers added
    // after this point.
    const pending = timers.current;
    return () => {
      shown.current = false;
      for (const t of pending) ARTClock.instance.clearTimeout(t);
      pending.length = 0;
    };
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      scrollToCondition(condition: string) {
        const index = controller.sectionIndexOf(condition);
        // The first section is skipped along with conditions that are not found.
        if (index <= 0) return;
        const clock = ARTClock.instance;
        const later = (fn: () => void, ms: number) => timers.current.push(clock.setTimeout(fn, ms));
        later(() => {
          // Read when the delay ends, since the list is absent while the empty text is shown. The
          // offset is also computed then, so folding done during the delay counts.
          const list = scroll.current;
          if (!shown.current || !list) return;
          const max = Math.max(0, list.scrollHeight - list.clientHeight);
          // An offset of 258 in a list that can scroll only 100 gives 100.
          const target = Math.min(Math.max(0, sectionOffset(controller.sectionArray, index)), max);
          const from = list.scrollTop;
          const start = clock.now();
          const step = () => {
            if (!shown.current) return;
            // Progress follows the clock and not the number of frames, so late timers do not
            // stretch the animation; the cap at 1 makes the last step land exactly on the target.
            const t = Math.min(1, (clock.now() - start) / SCROLL_MS);
            // Fast at first, then slowing: after 100 of 250 ms, t is 0.4 and 1 - 0.6 ** 3 = 0.784
            // of the way is done.
            const eased = 1 - (1 - t) ** 3;
            list.scrollTop = from + (target - from) * eased;
            if (t < 1) later(step, FRAME_MS);
          };
          step();
        }, SCROLL_DELAY_MS);
      },
    }),
    [controller],
  );

  const expandOrSortDrawer = (index: number) => {
    const section = controller.sectionArray[index];
    if (!section) return;
    // Sections with more tags than maxExpandCount open the drawer; the others fold or unfold in
    // place.
    if (section.tagsArray.length > section.maxExpandCount) run(ARTSectionSortDrawer.show(controller, index));
    else controller.foldTagsWithSection(index);
  };

  const confirm = () => {
    // Has to come first, as selArray is what the page is given on the next line.
    controller.fillSelArray();
    onConfirm(controller.selArray);
    onClose();
  };

  const reset = () =>
    run(
      ARTAlert.alert({
        title: "",
        content: "即将重置所有筛选条件",
        cancelText: "取消",
        confirmText: "重置",
        onCancel: () => {},
        // The controller is cleared before the page hears of it, so onReset already sees the empty
        // selection.
        onConfirm: () => {
          controller.resetAction();
          onReset();
        },
      }),
    );

  // Until the controller has loaded, having no sections draws an empty list; the empty text waits
  // for isLoaded.
  const sections = controller.sectionArray;
  return (
    <div className={styles.page} data-testid="sort-view">
      {sections.length > 0 || !controller.isLoaded ? (
        <div ref={scroll} className={styles.list} data-testid="sort-list">
          {sections.map((section, index) => (
            <Section
              // biome-ignore lint/suspicious/noArrayIndexKey: two sections may share a condition.
              key={`${section.condition}-${index}`}
              section={section}
              onTag={(tag) => controller.selItem(index, tag)}
              onMore={() => expandOrSortDrawer(index)}
            />
          ))}
        </div>
      ) : (
        <div className={styles.empty}>{emptyText}</div>
      )}
      <div className={styles.footer}>
        <button type="button" className={`${styles.footerButton} ${styles.cancel}`} onClick={reset}>
          重置
        </button>
        <button type="button" className={`${styles.footerButton} ${styles.confirm}`} onClick={confirm}>
          确定
        </button>
      </div>
    </div>
  );
}

function Section({
  section,
  onTag,
  onMore,
}: {
  section: ARTFilterSectionModel;
  onTag: (tag: ARTFilterSectionModel["tagsArray"][number]) => void;
  onMore: () => void;
}) {
  // Folded, the selected tags from beyond the prefix follow it, so a selection stays visible.
  const tags = section.isFold ? [...section.normalShowArray, ...section.addShowArray] : section.tagsArray;
  // itemCount exceeds the drawn tags by one exactly when the more chip is due, which keeps the
  // grid and sectionOffset in step.
  const more = section.isFold && itemCount(section) > tags.length;
  return (
    <section className={styles.section} data-testid={`sort-section-${section.condition}`}>
      <div className={styles.header}>
        <span className={styles.name}>{section.name}</span>
        {section.needSectionFold ? (
          <button type="button" className={styles.foldButton} onClick={onMore}>
            {section.isFold ? "展开全部" : "收起"}
          </button>
        ) : (
          <span className={styles.noFold} />
        )}
      </div>
      <div
        className={styles.grid}
        style={{ gridTemplateColumns: `repeat(${section.column}, minmax(0, 1fr))` }}
      >
        {tags.map((tag, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: tags may share a value; their order is fixed.
          <ARTFilterCell key={`${i}-${tag.tag}`} tag={tag} onTap={() => onTag(tag)} />
        ))}
        {more && <ARTFilterMoreCell onTap={onMore} />}
      </div>
    </section>
  );
}
