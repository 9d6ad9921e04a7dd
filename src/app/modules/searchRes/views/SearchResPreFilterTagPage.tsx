/*
 * Draws one list of groups twice, so an index i means the same group everywhere: the left button,
 * the right section's data-group-index and the focus index held in the controller's state. A tap
 * on the left asks the tag part to scroll to item i, and the pane hook is given refreshTagIndex as
 * its way to report an index back. A tap on a cell goes to toggleTagSelection with the tag, its
 * group and that group's index. The component keeps no state of its own, so a change has to come
 * back through the hooks to be drawn.
 */
import type { ReactNode } from "react";
import { useValue } from "../../../utils/useListenable.ts";
import type { SearchResPreFilterController } from "../controllers/SearchResPreFilterController.ts";
import {
  PRE_FILTER_CELL_HEIGHT,
  preFilterGridStyle,
  SearchResPreFilterPage,
  SearchResPreFilterTagCell,
  preFilterStyles as styles,
  usePreFilterPane,
  usePreFilterSection,
  useRestorePreFilterOffset,
} from "./SearchResPreFilterFrame.tsx";

/**
 * Pixels, used twice: as the width of the left column and as the height of the blank block after
 * its last button, which lets the last group scroll clear of the bottom edge.
 */
const LEFT_WIDTH = 70;

/** The tag page of the pre-filter sheet: tag groups on the left, their tags in grids on the right. */
export function SearchResPreFilterTagPage({
  controller,
  onClose,
}: {
  controller: SearchResPreFilterController;
  onClose: () => void;
}): ReactNode {
  const part = controller.tag;
  // The ref and the scroll and touch handlers in `list` belong together on the one right-hand
  // scrolling element below.
  const {
    scroll: right,
    section,
    list,
  } = usePreFilterPane(controller, "tag", onClose, (i) => part.refreshTagIndex(i));
  // Matched against each group's position; a value that matches none leaves the left column
  // without a highlight.
  const focus = useValue(controller.state.tagFocusIndex);
  // The predicate holds from one group upward. The offset restore below is told true only once the
  // phase is "ready".
  const { content, phase } = usePreFilterSection(part, false, (c) => c.groups.length > 0);
  useRestorePreFilterOffset(right, section, phase === "ready");
  const groups = content.groups;

  // The panes go in as a function, so neither list is built until the page frame calls for it.
  return (
    <SearchResPreFilterPage
      controller={controller}
      section={section}
      onClose={onClose}
      title="选择查询的标签"
      phase={phase}
      panes={() => (
        <div className={styles.panes}>
          <div className={styles.left} style={{ width: LEFT_WIDTH }} data-testid="prefilter-tag-groups">
            {groups.map((group, i) => (
              <button
                // biome-ignore lint/suspicious/noArrayIndexKey: a group is its position.
                key={i}
                type="button"
                className={styles.leftEntry}
                aria-current={i === focus}
                style={{ background: i === focus ? "var(--art-item-background)" : "var(--art-background)" }}
                onClick={() => part.tagScrollToItem(i)}
              >
                {group.label}
              </button>
            ))}
            <div style={{ height: LEFT_WIDTH }} />
          </div>
          <div className={styles.vdivider} />
          <div className={styles.rightWrap}>
            <div
              className={styles.right}
              data-testid="prefilter-tag-list"
              ref={list.ref}
              onScroll={list.onScroll}
              onTouchStart={list.onTouchStart}
              onTouchMove={list.onTouchMove}
              onTouchEnd={list.onTouchEnd}
            >
              {groups.map((group, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: a group is its position.
                <section key={i} data-group-index={i}>
                  <div className={styles.heading}>{group.label}</div>
                  <div className={styles.grid} style={preFilterGridStyle(section)}>
                    {group.childTags.map((tag, j) => (
                      <SearchResPreFilterTagCell
                        // biome-ignore lint/suspicious/noArrayIndexKey: tags of a group may share a label.
                        key={j}
                        isSelected={tag.isSel}
                        title={tag.label}
                        radius={PRE_FILTER_CELL_HEIGHT / 2}
                        onTap={() => part.toggleTagSelection(tag, onClose, i, group)}
                      />
                    ))}
                  </div>
                </section>
              ))}
              {/* The pane's width plus 80: padding percentages are of the width, so this is laid out at once. */}
              <div
                style={{ height: 0, paddingBottom: "calc(100% + 80px)" }}
                data-testid="prefilter-tag-spacer"
              />
            </div>
          </div>
        </div>
      )}
    />
  );
}
