/*
 * Lists the works of one category under a navigation bar, with a bar of chosen filters and a
 * drawer to edit them. The controller, built from the category id and label, owns the works list,
 * the paging offset, the filters and the drawer's open state. Confirming or resetting in the
 * drawer goes to the controller, and the list's notifiers bring the outcome back to the view. Only
 * the body switches between spinner, grid and no-result view; the bars and the drawer stay around
 * it.
 */
import { useCallback, useRef } from "react";
import { ARTWorkCellConfigModel } from "../../../public/model/ARTWorkCellConfigModel.ts";
import type { ARTWorksModel } from "../../../public/model/ARTWorksModel.ts";
import { ARTEndFilterDrawer } from "../../../public/module/sort/views/ARTEndFilterDrawer.tsx";
import { ARTSelectedFilterBar } from "../../../public/module/sort/views/ARTSelectedFilterBar.tsx";
import { ARTSortView, type ARTSortViewState } from "../../../public/module/sort/views/ARTSortView.tsx";
import { ARTGridColumns } from "../../../public/view/ARTGridColumns.ts";
import { ARTNavigationBar } from "../../../public/view/ARTNavigationBar.tsx";
import { ARTNoResultType, ARTNoResultView } from "../../../public/view/ARTNoResultView.tsx";
import { ARTWorksCell, worksCellHeight } from "../../../public/view/ARTWorksCell.tsx";
import { actionRunner } from "../../../public/view/actionRunner.ts";
import { ARTIcons } from "../../../public/widget/ARTIcons.tsx";
import { ARTDeviceUtils } from "../../../utils/ARTDeviceUtils.ts";
import { useController } from "../../../utils/useController.ts";
import { useListenable, useValue } from "../../../utils/useListenable.ts";
import { CategorySubController, type CategorySubServices } from "../controllers/CategorySubController.ts";
import { categorySubTitle } from "../utils/CategoryLayout.ts";
import { CategoryMasonry, CategorySpinner } from "../widgets/CategoryMasonry.tsx";
import styles from "./CategoryView.module.css";

const run = actionRunner("CategorySubView");

const workKey = (work: ARTWorksModel) => work.id;
/**
 * The true and the 15 mirror insetImage and titleFontSize in the cell renderer, so that estimated
 * and drawn heights follow the same settings.
 */
const estimateInset = (work: ARTWorksModel, width: number) => worksCellHeight(work, width, true, 15);

/** The works of one category with the filter drawer. */
export default function CategorySubView({
  categoryId,
  label,
  services,
}: {
  categoryId: string;
  label: string;
  services?: CategorySubServices;
}) {
  const c = useController(
    () => new CategorySubController(categoryId, label, services),
    (sub) => sub.init(),
  );
  // The label, page offset, chosen filters and drawer state are read straight from the controller,
  // so its own notification has to trigger a render.
  useListenable(c);
  const works = useValue(c.list.items);
  const loading = useValue(c.list.loading);
  const total = useValue(c.list.total);
  const errorText = useValue(c.list.errorText);
  // Handle to the filter panel inside the drawer. The filter bar's callback reads it when the
  // controller calls back, not at the tap, and the optional call does nothing if no panel is
  // mounted by then.
  const panel = useRef<ARTSortViewState>(null);
  const screen = useValue(ARTDeviceUtils.mediaSize);
  const pad = ARTDeviceUtils.isPad(screen);
  // Memoized on the controller so the masonry keeps one renderer across renders. The tap passes
  // the work's position in the list, which the controller uses to open the detail page.
  const render = useCallback(
    (work: ARTWorksModel, index: number, width: number) => (
      <div data-work-id={work.id}>
        <ARTWorksCell
          model={work}
          config={new ARTWorkCellConfigModel(width)}
          insetImage={true}
          titleFontSize={15}
          onTap={() => c.goPhotoDetail(index)}
        />
      </div>
    ),
    [c],
  );

  // The spinner needs all three: loading, offset 0 and no works. Loading at offset 0 with 12 works
  // keeps the grid, so a refresh leaves the old cells up. A nonzero offset also keeps the grid,
  // even with no works. That leaves the no-result view for an idle list at offset 0 with nothing
  // in it, showing errorText or, if that is empty, the fixed text.
  const body =
    loading && c.pageOffset === 0 && works.length === 0 ? (
      <CategorySpinner />
    ) : loading || c.pageOffset !== 0 || works.length > 0 ? (
      <CategoryMasonry
        items={works}
        columns={ARTGridColumns.categorySub}
        // The cells share the screen's width, on tablets too.
        width={screen.width}
        itemKey={workKey}
        estimateHeight={estimateInset}
        render={render}
        onRefresh={() => run(c.refresh())}
        onScroll={(offset, max) => c.onScroll(offset, max)}
        testId="sub-works"
      />
    ) : (
      <ARTNoResultView
        type={ARTNoResultType.noData}
        message={errorText || "未获取到数据"}
        buttonTitle="点击刷新"
        onTap={() => run(c.refresh())}
      />
    );

  return (
    <div className={styles.subPage} data-testid="category-sub">
      <ARTNavigationBar
        title={categorySubTitle(c.label, total, pad)}
        actions={[
          <button
            key="filter"
            type="button"
            className={styles.filterButton}
            onClick={() => c.openFilterDrawer()}
          >
            筛选
            <ARTIcons.filter size={16} />
          </button>,
        ]}
      />
      <ARTSelectedFilterBar
        filters={c.selectedFilters}
        onTap={(index) =>
          c.openFilterDrawerAt(index, (condition) => panel.current?.scrollToCondition(condition))
        }
      />
      <div className={styles.tabBody}>{body}</div>
      <ARTEndFilterDrawer testId="filter-drawer" open={c.drawerOpen} onClose={() => c.closeFilterDrawer()}>
        <ARTSortView
          ref={panel}
          controller={c.sort}
          emptyText="暂无筛选项"
          onConfirm={(filters) => c.applyFilters(filters)}
          onClose={() => c.closeFilterDrawer()}
          onReset={() => c.resetFilters()}
        />
      </ARTEndFilterDrawer>
    </div>
  );
}
