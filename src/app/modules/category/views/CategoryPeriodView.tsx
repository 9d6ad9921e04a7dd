/*
 * Shows art periods in titled groups together with the works of the chosen period. One controller
 * holds the groups, the selection, the works list and the panel's state; a tap on a period goes to
 * it, and its notifications redraw the view. Tablets place the periods in a fixed rail beside the
 * works, while phones float them over the works in a panel that expands and collapses. Both
 * layouts share the same period list and the same works area.
 */
import { useCallback, useRef } from "react";
import { ARTWorkCellConfigModel } from "../../../public/model/ARTWorkCellConfigModel.ts";
import type { ARTWorksModel } from "../../../public/model/ARTWorksModel.ts";
import { ARTGridColumns } from "../../../public/view/ARTGridColumns.ts";
import { ARTNoResultType, ARTNoResultView } from "../../../public/view/ARTNoResultView.tsx";
import { ARTWorksCell, worksCellHeight } from "../../../public/view/ARTWorksCell.tsx";
import { ARTDeviceUtils } from "../../../utils/ARTDeviceUtils.ts";
import { useController } from "../../../utils/useController.ts";
import { useListenable, useValue } from "../../../utils/useListenable.ts";
import {
  CategoryPeriodController,
  type CategoryPeriodServices,
} from "../controllers/CategoryPeriodController.ts";
import {
  PERIOD_HEADER_HEIGHT,
  PERIOD_PANEL_WIDTH,
  PERIOD_ROW_HEIGHT,
  periodPanelFrame,
} from "../utils/CategoryLayout.ts";
import { CategoryMasonry, CategorySpinner } from "../widgets/CategoryMasonry.tsx";
import { useBoxSize } from "../widgets/useBoxSize.ts";
import styles from "./CategoryView.module.css";

/**
 * Serves the tablet rail and the phone panel alike; they differ in the handler passed as onSelect.
 * Header and row heights come from layout constants instead of the text, so the list's height
 * follows from its counts of groups and rows.
 */
function PeriodList({
  c,
  onSelect,
  testId,
}: {
  c: CategoryPeriodController;
  onSelect: (id: string) => void;
  testId: string;
}) {
  return (
    <>
      {c.groups.map((group, g) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: groups are in server order and may share a title.
        <div key={g} data-testid={`${testId}-group`}>
          <div className={styles.periodHeader} style={{ height: PERIOD_HEADER_HEIGHT }}>
            {group.title}
          </div>
          {group.categories.map((p) => (
            <button
              key={p.id}
              type="button"
              className={styles.periodRow}
              style={{ height: PERIOD_ROW_HEIGHT }}
              aria-pressed={p.isSelected}
              data-testid={`${testId}-row`}
              data-period-id={p.id}
              onClick={() => onSelect(p.id)}
            >
              {p.label}
            </button>
          ))}
        </div>
      ))}
    </>
  );
}

const workKey = (work: ARTWorksModel) => work.id;
/**
 * The false and the 15 must agree with insetImage and titleFontSize in the cell renderer below;
 * changing one side alone makes the estimated heights drift from the cells drawn.
 */
const estimateFlush = (work: ARTWorksModel, width: number) => worksCellHeight(work, width, false, 15);

/** The "艺术时期" tab: the periods in their groups and the chosen period's works. */
export function CategoryPeriodView({ services }: { services?: CategoryPeriodServices }) {
  const c = useController(
    () => new CategoryPeriodController(services),
    (period) => period.init(),
  );
  // Covers the plain fields read during render, such as groups and expanded; the values below have
  // notifiers of their own and are subscribed one by one.
  useListenable(c);
  const t = useValue(c.panel);
  const items = useValue(c.list.items);
  const loading = useValue(c.list.loading);
  const errorText = useValue(c.list.errorText);
  const screen = useValue(ARTDeviceUtils.mediaSize);
  const pad = ARTDeviceUtils.isPad(screen);
  const [box, size] = useBoxSize(screen);
  const list = useRef<HTMLDivElement | null>(null);
  // React calls a ref callback with null and then with the element again whenever the function's
  // identity changes. Memoizing on the controller limits attachList to real mounts and unmounts of
  // the panel's list.
  const attach = useCallback(
    (el: HTMLDivElement | null) => {
      list.current = el;
      c.attachList(el);
    },
    [c],
  );

  // On tablets the rail takes its fixed width out of the measured box. On phones the panel
  // overlaps the works, so the grid keeps the full screen width.
  const gridWidth = pad ? size.width - PERIOD_PANEL_WIDTH : screen.width;
  const columns = ARTGridColumns.categoryTabs(gridWidth, { width: screen.width, isPad: pad });
  // The index is the work's position in the list, and the controller opens the detail page by that
  // position, not by id.
  const render = useCallback(
    (work: ARTWorksModel, index: number, width: number) => (
      <div data-work-id={work.id}>
        <ARTWorksCell
          model={work}
          config={new ARTWorkCellConfigModel(width)}
          insetImage={false}
          titleFontSize={15}
          onTap={() => c.goPhotoDetail(index)}
        />
      </div>
    ),
    [c],
  );

  // Loading with 0 works gives the spinner. Loading with 20 works keeps the grid, so a refresh or
  // a further page doesn't blank the screen. Idle with 0 works gives the no-result view, whose
  // message falls back to the fixed text when errorText is empty.
  const works =
    loading && items.length === 0 ? (
      <CategorySpinner />
    ) : loading || items.length > 0 ? (
      <CategoryMasonry
        items={items}
        columns={ARTGridColumns.categoryTabs}
        width={gridWidth}
        itemKey={workKey}
        estimateHeight={estimateFlush}
        render={render}
        onRefresh={() => c.refreshData()}
        onScroll={(offset, max) => c.onScroll(offset, max)}
        testId="period-works"
      />
    ) : (
      <ARTNoResultView
        type={ARTNoResultType.noData}
        message={errorText || "无数据"}
        buttonTitle="刷新试试"
        onTap={() => c.refreshData()}
      />
    );

  // This branch has to stay below all the hooks, since React needs the same hooks in the same
  // order when the screen changes between tablet and phone size.
  if (pad)
    return (
      <div ref={box} className={styles.padRow} data-testid="category-period" data-columns={columns}>
        <div className={styles.rail} style={{ width: PERIOD_PANEL_WIDTH }} data-testid="period-rail">
          <PeriodList c={c} onSelect={(id) => c.selectPad(id)} testId="period" />
        </div>
        <div className={styles.tabBody}>{works}</div>
      </div>
    );

  // The panel's left edge and height are worked out on each render from the controller's panel
  // value, the screen width and the measured box height.
  const frame = periodPanelFrame(t, screen.width, size.height);
  // Hidden overflow stops the user from scrolling the collapsed list but leaves its scroll offset
  // in place. The panel as a whole is left out until there is at least one group.
  const collapsed = !c.expanded;
  return (
    <div ref={box} className={styles.phonePeriod} data-testid="category-period" data-columns={columns}>
      <div className={styles.tabBody}>{works}</div>
      {c.groups.length > 0 && (
        <div
          className={styles.panel}
          style={{ width: PERIOD_PANEL_WIDTH, left: frame.left, height: frame.height, bottom: 10 }}
          data-testid="period-panel"
          data-expanded={c.expanded}
        >
          <div
            ref={attach}
            className={styles.panelList}
            // Collapsed, the panel shows exactly the row it was scrolled to.
            style={{ overflowY: collapsed ? "hidden" : "auto" }}
            data-testid="period-list"
          >
            <PeriodList c={c} onSelect={(id) => c.selectPhone(id)} testId="period" />
          </div>
        </div>
      )}
    </div>
  );
}
