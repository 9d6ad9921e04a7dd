/*
 * Shows the categories of one kind as a masonry of cards, with a spinner in the grid's place while
 * a request runs. The controller owns the list and the loading flag; the view subscribes to both
 * and to the screen size, and renders again when they change. A pull on the grid calls the same
 * load as the start does, and a tap on a card pushes the category's own page.
 */
import { RouterManager } from "../../../manager/RouterManager.ts";
import type { ARTCategoryModel } from "../../../public/model/ARTCategoryModel.ts";
import { ARTGridColumns } from "../../../public/view/ARTGridColumns.ts";
import { actionRunner } from "../../../public/view/actionRunner.ts";
import { ARTDeviceUtils } from "../../../utils/ARTDeviceUtils.ts";
import { useController } from "../../../utils/useController.ts";
import { useValue } from "../../../utils/useListenable.ts";
import { CategoryGridController, type RequestCategories } from "../controllers/CategoryGridController.ts";
import { CategoryCell, categoryCellHeight } from "../widgets/CategoryCell.tsx";
import { CategoryMasonry, CategorySpinner } from "../widgets/CategoryMasonry.tsx";
import { useBoxSize } from "../widgets/useBoxSize.ts";
import styles from "./CategoryView.module.css";

const run = actionRunner("CategoryGridView");

/** Opens a category's works. */
export function openCategorySub(category: ARTCategoryModel): void {
  run(RouterManager.push("/categorySub", { categoryId: category.id, label: category.label }));
}

/**
 * Kept at module level, as is the renderer below, so the masonry receives the same function
 * objects on every render.
 */
const categoryKey = (category: ARTCategoryModel) => category.id;
const renderCategory = (category: ARTCategoryModel, _index: number, width: number) => (
  <CategoryCell category={category} width={width} onTap={openCategorySub} />
);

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
  // The measured element is the wrapper around both the spinner and the grid, so it stays mounted
  // when loading swaps one for the other.
  const [box, { width }] = useBoxSize(screen);
  // This count only feeds the data-columns attribute; the masonry gets the rule itself and is
  // handed the same measured width.
  const columns = ARTGridColumns.categoryTabs(width, { width: screen.width, isPad: pad });

  return (
    <div className={styles.tabPage} data-testid={`category-grid-${kind}`} data-columns={columns}>
      {pad && <div className={styles.padTitleBar}>{kind}</div>}
      <div ref={box} className={styles.tabBody}>
        {loading ? (
          <CategorySpinner />
        ) : (
          <CategoryMasonry
            items={categories}
            columns={ARTGridColumns.categoryTabs}
            width={width}
            itemKey={categoryKey}
            estimateHeight={categoryCellHeight}
            render={renderCategory}
            onRefresh={() => run(c.load())}
            testId="category-grid"
          />
        )}
      </div>
    </div>
  );
}
