import { useCallback } from "react";
import { RouterManager } from "../../../manager/RouterManager.ts";
import type { ARTCategoryModel } from "../../../public/model/ARTCategoryModel.ts";
import { actionRunner } from "../../../public/view/actionRunner.ts";
import { ARTDeviceUtils } from "../../../utils/ARTDeviceUtils.ts";
import { useController } from "../../../utils/useController.ts";
import { useValue } from "../../../utils/useListenable.ts";
import { CategoryGridController, type RequestCategories } from "../controllers/CategoryGridController.ts";
import { gridCellWidth, tabletColumns } from "../utils/CategoryLayout.ts";
import { CategoryCell } from "../widgets/CategoryCell.tsx";
import { CategoryMasonry, CategorySpinner } from "../widgets/CategoryMasonry.tsx";
import { useBoxSize } from "../widgets/useBoxSize.ts";
import styles from "./CategoryView.module.css";

const run = actionRunner("CategoryGridView");

/** Opens a category's works. */
export function openCategorySub(category: ARTCategoryModel): void {
  run(RouterManager.push("/categorySub", { categoryId: category.id, label: category.label }));
}

/** The "主题" and "类型" tabs: the categories of one kind as cards. */
export function CategoryGridView({
  kind,
  requestCategories,
}: {
  kind: "主题" | "类型";
  requestCategories?: RequestCategories;
}) {
  const c = useController(
    () => new CategoryGridController(kind, requestCategories),
    (grid) => run(grid.load()),
  );
  const loading = useValue(c.loading);
  const categories = useValue(c.categories);
  const screen = useValue(ARTDeviceUtils.mediaSize);
  const pad = ARTDeviceUtils.isPad(screen);
  const [box, { width }] = useBoxSize(screen);
  const columns = pad ? tabletColumns(width, screen.width) : 2;
  const cellWidth = gridCellWidth(width, columns);
  const render = useCallback(
    (category: ARTCategoryModel) => (
      <CategoryCell category={category} width={cellWidth} onTap={openCategorySub} />
    ),
    [cellWidth],
  );

  return (
    <div className={styles.tabPage} data-testid={`category-grid-${kind}`} data-columns={columns}>
      {pad && <div className={styles.padTitleBar}>{kind}</div>}
      <div ref={box} className={styles.tabBody}>
        {loading ? (
          <CategorySpinner />
        ) : (
          <CategoryMasonry
            items={categories}
            columns={columns}
            render={render}
            onRefresh={() => run(c.load())}
            testId="category-grid"
          />
        )}
      </div>
    </div>
  );
}
