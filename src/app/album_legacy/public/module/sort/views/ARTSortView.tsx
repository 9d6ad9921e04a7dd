/*
 * Renders the filter panel over section models it does not own and sends input to an
 * ARTSortController. The controller changes the models in place and signals through
 * refreshNotifier, upon which the component reads them again; until the first refresh a spinner
 * shows. gridTags decides which tags a section displays, and Grid lays them out as chips. onChange
 * reports after a tag tap or a reset, while onConfirm is followed at once by onClose.
 */
import type { Filter } from "../../../../../../generated/nuv2/artist_category_pb.ts";
import { ARTNoDataView } from "../../../../../public/view/ARTNoDataView.tsx";
import { ARTIcons } from "../../../../../public/widget/ARTIcons.tsx";
import { ARTSpinner } from "../../../../../public/widget/ARTSpinner.tsx";
import { ARTTextField } from "../../../../../public/widget/ARTTextField.tsx";
import type { ValueNotifier } from "../../../../../utils/ChangeNotifier.ts";
import { useController } from "../../../../../utils/useController.ts";
import { useValue } from "../../../../../utils/useListenable.ts";
import { ARTSortController } from "../controllers/ARTSortController.ts";
import type { ARTFilterSectionModel } from "../model/ARTFilterSectionModel.ts";
import { ARTFilterCell, ARTFilterMoreCell } from "./ARTFilterCell.tsx";
import styles from "./ARTSortView.module.css";

export interface ARTSortViewProps {
  sectionNotifier: ValueNotifier<ARTFilterSectionModel[]>;
  /**
   * Receives the controller's live array: its contents change with later taps, so a receiver that
   * needs a snapshot must copy it.
   */
  onChange: (filters: Filter[]) => void;
  onConfirm: (filters: Filter[]) => void;
  onClose: () => void;
}

/** The painting-list filter panel: chips with counts, a search per section and the age narrowing. */
export function ARTSortView({ sectionNotifier, onChange, onConfirm, onClose }: ARTSortViewProps) {
  // The first refreshState call turns the notifier from true to false and so replaces the spinner
  // with the panel.
  const controller = useController(
    () => new ARTSortController(sectionNotifier),
    (c) => c.refreshState(),
  );
  const refreshing = useValue(controller.refreshNotifier);
  const text = useValue(controller.searchTextController);
  // This return must stay below the hooks, as React needs the same hooks to run on every render.
  if (refreshing) {
    return (
      <div className={styles.page}>
        <div className={styles.loading}>
          <ARTSpinner size={24} strokeWidth={2} color="var(--art-theme)" />
        </div>
      </div>
    );
  }
  const sections = sectionNotifier.value;
  return (
    <div className={styles.page} data-testid="album-sort-view">
      <div className={styles.title}>筛选</div>
      <div className={styles.list}>
        {sections.map((section, i) => {
          const search = (value: string) => {
            // Two copies of the text are kept: the notifier feeds the field's value, and
            // searchKeyword is what the filter reads. searchKeyword has to be set before
            // searchSectionTag, which would otherwise filter by the previous text.
            controller.searchTextController.value = value;
            section.searchKeyword = value;
            controller.searchSectionTag(i);
          };
          return (
            <section
              // biome-ignore lint/suspicious/noArrayIndexKey: the page's sections in their order.
              key={i}
              className={styles.section}
              data-testid={`album-sort-section-${section.condition}`}
            >
              <div className={styles.header}>
                <span className={styles.name}>{section.name}</span>
                {section.associationDesc !== "" && (
                  <span className={styles.association} data-testid="association-desc">
                    {section.associationDesc}
                  </span>
                )}
                <div className={styles.searchArea}>
                  {section.isSearching ? (
                    <div className={styles.searchField}>
                      <ARTTextField
                        value={text}
                        inputRef={(el) => {
                          // One focus node serves all sections, because opening a search ends the
                          // one in any other section. The controller's delayed focus goes to the
                          // element stored here.
                          controller.searchFocusNode.element = el;
                        }}
                        hint="输入关键词筛选"
                        height={30}
                        onChanged={search}
                        onClear={() => {
                          controller.searchTextController.value = "";
                        }}
                        onSubmitted={() => {}}
                      />
                    </div>
                  ) : (
                    <button
                      type="button"
                      className={styles.searchIcon}
                      aria-label={`搜索${section.name}`}
                      onClick={() => controller.openSectionSearch(i)}
                    >
                      <ARTIcons.search size={18} color="var(--art-icon)" />
                    </button>
                  )}
                </div>
                {(section.needSectionFold || section.isSearching) && (
                  <button
                    type="button"
                    className={styles.headerButton}
                    data-searching={section.isSearching}
                    onClick={() =>
                      section.isSearching
                        ? controller.closeSectionSearch(i)
                        : controller.foldTagsWithSection(i)
                    }
                  >
                    {section.isSearching ? "完成" : section.isFold ? "展开" : "收起"}
                  </button>
                )}
              </div>
              {section.isSearchEmpty ? (
                <div className={styles.noData}>
                  <ARTNoDataView message="无数据" topSpace={60} />
                </div>
              ) : (
                <Grid
                  section={section}
                  onTag={(tag) => {
                    // selItem refills selArray, so reporting first would hand over the selection
                    // from before the tap.
                    controller.selItem(i, tag);
                    onChange(controller.selArray);
                  }}
                  onMore={() => controller.foldTagsWithSection(i)}
                />
              )}
            </section>
          );
        })}
      </div>
      <div className={styles.footer}>
        <div className={styles.footerBar}>
          <button
            type="button"
            className={`${styles.footerButton} ${styles.reset}`}
            onClick={() => {
              controller.resetAction();
              // Refilled from the tag flags, which resetAction has just cleared. The panel stays
              // open, unlike after a confirm.
              controller.fillSelArray();
              onChange(controller.selArray);
            }}
          >
            重置
          </button>
          <button
            type="button"
            className={`${styles.footerButton} ${styles.confirm}`}
            onClick={() => {
              // The selection is read afresh from the tag flags, so it does not depend on what
              // earlier taps left in selArray.
              controller.extractSelectedAction();
              onConfirm(controller.selArray);
              onClose();
            }}
          >
            确定
          </button>
        </div>
      </div>
    </div>
  );
}

/** The tags a section's grid shows now, and whether the more chip ends it. */
export function gridTags(section: ARTFilterSectionModel): {
  tags: ARTFilterSectionModel["tagsArray"];
  more: boolean;
} {
  // A narrowed or searched list takes precedence over the fold: it is shown whole, even in a
  // folded section, and has no more chip.
  if (section.showMatching) return { tags: section.matchingArray, more: false };
  if (!section.isFold) return { tags: section.tagsArray, more: false };
  const tags = [...section.normalShowArray, ...section.addShowArray];
  // With 20 tags in three columns, 14 + 0 is below 20 and the chip shows; with 6 in addShowArray
  // the count reaches 20 and nothing is left for the chip to reveal.
  return { tags, more: section.needCellFold && tags.length < section.tagsArray.length };
}

function Grid({
  section,
  onTag,
  onMore,
}: {
  section: ARTFilterSectionModel;
  /**
   * The tag passed on is the model object itself, which selItem flips in place.
   */
  onTag: (tag: ARTFilterSectionModel["tagsArray"][number]) => void;
  onMore: () => void;
}) {
  const { tags, more } = gridTags(section);
  // Width over height of a chip. In a grid 300 px wide, gaps aside, three columns give 100 / 2.5 =
  // 40 px and two give 150 / 4 = 37.5 px, so rows come out about equally high.
  const ratio = section.column === 3 ? 2.5 : 4;
  return (
    <div className={styles.grid} style={{ gridTemplateColumns: `repeat(${section.column}, minmax(0, 1fr))` }}>
      {tags.map((tag, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: tags may share a value; their order is fixed.
          key={i}
          style={{ aspectRatio: ratio, display: "grid" }}
        >
          <ARTFilterCell tag={tag} onTap={() => onTag(tag)} />
        </div>
      ))}
      {more && (
        <div style={{ aspectRatio: ratio, display: "grid" }}>
          <ARTFilterMoreCell onTap={onMore} />
        </div>
      )}
    </div>
  );
}
