/*
 * Shows the user's comparison pictures in a masonry grid, with an edit mode for choosing and
 * deleting several at once. The controller holds the list, the edit flag and the selection, and
 * the view redraws as they change. The first load, the pull gesture and the button of the empty
 * view all call the same c.refresh(), while scroll positions go on to c.list. In edit mode a veil
 * over each cell takes the taps that would otherwise open the photo detail, and the bar below
 * starts the deletion.
 */
import { useCallback, useRef } from "react";
import { BoostEventChannelManager } from "../../../manager/BoostEventChannelManager.ts";
import { ARTWorkCellConfigModel } from "../../../public/model/ARTWorkCellConfigModel.ts";
import type { ARTWorksModel } from "../../../public/model/ARTWorksModel.ts";
import { ARTAlert } from "../../../public/view/ARTAlert.tsx";
import { ARTGridColumns } from "../../../public/view/ARTGridColumns.ts";
import { ARTMasonryGrid } from "../../../public/view/ARTMasonryGrid.tsx";
import { ARTNavigationBar } from "../../../public/view/ARTNavigationBar.tsx";
import { ARTNoResultType, ARTNoResultView } from "../../../public/view/ARTNoResultView.tsx";
import { ARTToast } from "../../../public/view/ARTToast.tsx";
import { ARTWorksCell, worksCellHeight } from "../../../public/view/ARTWorksCell.tsx";
import { actionRunner } from "../../../public/view/actionRunner.ts";
import { ARTPullToRefreshIndicator } from "../../../public/widget/ARTPullToRefreshIndicator.tsx";
import { ARTSpinner } from "../../../public/widget/ARTSpinner.tsx";
import { usePullToRefresh } from "../../../public/widget/usePullToRefresh.ts";
import { useBottomSafeAreaInset } from "../../../public/widget/useSafeAreaInset.ts";
import { useController } from "../../../utils/useController.ts";
import { useValue } from "../../../utils/useListenable.ts";
import { MyResourceCompareController } from "../controllers/MyResourceCompareController.ts";
import { GalleryIcons } from "../widgets/GalleryIcons.tsx";
import styles from "./MyResourceCompareView.module.css";

const run = actionRunner("MyResourceCompareView");
const TITLE = "我的比较图";
const GAP = 20;
/**
 * Made once at module level, like the two functions below, so the grid gets the same references on
 * each render.
 */
const SPACING = { padding: GAP, columnGap: GAP, rowGap: GAP };
const compareKey = (w: ARTWorksModel) => w.id;
/**
 * The true and 15 are the insetImage and titleFontSize that renderItem gives the cell. Change them
 * together, or the estimated heights stop matching what is drawn.
 */
const estimate = (w: ARTWorksModel, width: number) => worksCellHeight(w, width, true, 15);

/**
 * Mounted only in edit mode, so the page itself does not follow isAllSelected. The delete step is
 * passed in because the confirmation belongs to the page.
 */
function EditBar({ c, onDelete }: { c: MyResourceCompareController; onDelete: () => void }) {
  const all = useValue(c.isAllSelected);
  // Goes into both the height and the bottom padding: an inset of 34 gives a height of 94 with 34
  // of it as padding, keeping the buttons above the inset.
  const bottomInset = useBottomSafeAreaInset();
  const Mark = all ? GalleryIcons.checkCircle : GalleryIcons.circle;
  return (
    <div className={styles.editBar} style={{ height: 60 + bottomInset, paddingBottom: bottomInset }}>
      <button
        type="button"
        className={styles.selectAll}
        aria-pressed={all}
        onClick={() => c.toggleSelectAll()}
      >
        <Mark size={18} color="var(--art-theme-high-light)" />
        <span>全选</span>
      </button>
      <button type="button" className={styles.deleteButton} onClick={onDelete}>
        删除
      </button>
    </div>
  );
}

export default function MyResourceCompareView() {
  const c = useController(
    () => new MyResourceCompareController(),
    (c) => run(c.refresh()),
  );
  const items = useValue(c.list.items);
  const loading = useValue(c.list.loading);
  const editing = useValue(c.isEditing);
  const selected = useValue(c.selected);
  const scroller = useRef<HTMLDivElement>(null);
  const { pull, refreshing, handlers } = usePullToRefresh({
    onRefresh: () => run(c.refresh()),
    // The ref is empty until the grid is mounted; that counts as being at the top.
    atTop: () => (scroller.current?.scrollTop ?? 0) <= 0,
  });

  // Rebuilt when the edit flag or the selection changes, since both decide how the veil looks. The
  // list is read from c.list.items.value at the moment of the tap, so it needs no dependency. The
  // veil is a sibling of the cell, so its click does not bubble into onTap. It toggles by index
  // but shows its mark by id, so index must be the picture's place in the controller's list.
  const renderItem = useCallback(
    (w: ARTWorksModel, index: number, width: number) => (
      <div className={styles.cell} data-testid="compare-cell" data-id={w.id}>
        <ARTWorksCell
          model={w}
          config={new ARTWorkCellConfigModel(width)}
          insetImage={true}
          titleFontSize={15}
          onTap={() =>
            BoostEventChannelManager.getInstance().openPhotoDetail(TITLE, index, c.list.items.value)
          }
        />
        {editing && (
          <button
            type="button"
            className={styles.veil}
            data-testid="compare-veil"
            aria-label={`选择 ${w.name}`}
            aria-pressed={selected.has(w.id)}
            onClick={() => c.toggleItem(index)}
          >
            {selected.has(w.id) ? (
              <GalleryIcons.checkCircle size={24} color="#fff" />
            ) : (
              <GalleryIcons.circle size={24} color="#fff" />
            )}
          </button>
        )}
      </div>
    ),
    [c, editing, selected],
  );

  const onDelete = () => {
    // Asked at click time, before the alert, so an empty selection ends with a hint and no
    // confirmation is shown.
    if (c.selectedIds().length === 0) {
      ARTToast.show("请选择一个作品再执行删除操作");
      return;
    }
    run(
      ARTAlert.alert({
        title: "温馨提示",
        content: "即将删除选中作品，是否确定删除",
        cancelText: "取消",
        confirmText: "确定",
        isDestructive: true,
        // Cancelling changes nothing here: the selection and the edit mode stay as they were.
        onCancel: () => {},
        // Deletion starts inside this callback, apart from the alert's own promise, so it gets its
        // own run.
        onConfirm: () =>
          run(
            c.deleteSelected().then((answer) => {
              // An empty message means there is nothing to tell the user. If deleteSelected
              // rejects, this step is skipped and the rejection goes to run.
              if (answer.message !== "") ARTToast.show(answer.message);
            }),
          ),
      }),
    );
  };

  let body: React.ReactNode;
  // The spinner needs an empty list as well: a refresh with 12 pictures loaded keeps the grid on
  // screen, and only one with none shows the spinner. This test must come before the next, or a
  // first load would read as "暂无比较图".
  if (loading && items.length === 0)
    body = (
      <div className={styles.center}>
        <ARTSpinner size={28} strokeWidth={3} color="var(--art-theme-high-light)" />
      </div>
    );
  else if (items.length === 0)
    body = (
      <ARTNoResultView
        type={ARTNoResultType.noData}
        message="暂无比较图"
        buttonTitle="点击刷新"
        onTap={() => run(c.refresh())}
      />
    );
  else
    body = (
      <div className={styles.content} {...handlers}>
        <ARTPullToRefreshIndicator pull={pull} refreshing={refreshing} />
        <ARTMasonryGrid
          items={items}
          columns={ARTGridColumns.resourceCompare}
          spacing={SPACING}
          itemKey={compareKey}
          estimateHeight={estimate}
          renderItem={renderItem}
          container="own"
          scrollerRef={scroller}
          onScroll={(offset, max) => c.list.onScroll(offset, max)}
          className={styles.grid}
          testId="compare-grid"
        />
      </div>
    );

  return (
    <div className={styles.page} data-testid="compare-page">
      <ARTNavigationBar
        title={TITLE}
        actions={[
          <button key="edit" type="button" className={styles.editToggle} onClick={() => c.toggleEdit()}>
            {editing ? "取消编辑" : "编辑"}
          </button>,
        ]}
      />
      <div className={styles.body}>{body}</div>
      {editing && <EditBar c={c} onDelete={onDelete} />}
    </div>
  );
}
