/*
 * Shows the works a user has viewed, with the data held by a controller that the view creates,
 * starts and listens to. The body is a spinner, an empty notice or the scrollable list, chosen
 * anew on every render from the controller's state. The notice's button and the pull gesture lead
 * to the same refresh call, while tapping a cell asks the controller to open that work.
 */
import { useRef } from "react";
import { ARTNavigationBar } from "../../../public/view/ARTNavigationBar.tsx";
import { ARTNoResultType, ARTNoResultView } from "../../../public/view/ARTNoResultView.tsx";
import { actionRunner } from "../../../public/view/actionRunner.ts";
import { ARTPullToRefreshIndicator } from "../../../public/widget/ARTPullToRefreshIndicator.tsx";
import { usePullToRefresh } from "../../../public/widget/usePullToRefresh.ts";
import { useController } from "../../../utils/useController.ts";
import { useListenable } from "../../../utils/useListenable.ts";
import { PhotoHistoryController } from "../controllers/PhotoHistoryController.ts";
import { FootPrintsCell } from "../widgets/FootPrintsCell.tsx";
import styles from "./PhotoHistoryView.module.css";

const run = actionRunner("PhotoHistoryView");

/** "/photoHistory": the works the user has looked at, newest first as the backend sends them. */
export default function PhotoHistoryView() {
  const c = useController(
    () => new PhotoHistoryController(),
    (controller) => controller.init(),
  );
  useListenable(c);
  const list = useRef<HTMLDivElement>(null);
  const { pull, refreshing, handlers } = usePullToRefresh({
    onRefresh: () => run(c.refreshData()),
    // The ref is null until the list is mounted, which counts as offset 0 and so as the top. The
    // test is <= because elastic scrolling can report a negative offset.
    atTop: () => (list.current?.scrollTop ?? 0) <= 0,
  });

  let body: React.ReactNode;
  // Loading is tested before the length, so an empty list is not announced as missing data while a
  // load is still running.
  if (c.isLoading) body = <div className={styles.spinner} role="progressbar" aria-label="加载中" />;
  else if (c.footprints.length === 0)
    body = (
      <ARTNoResultView
        type={ARTNoResultType.noData}
        message="未获取到看图足迹数据"
        buttonTitle="点击刷新"
        onTap={() => run(c.refreshData())}
      />
    );
  else
    body = (
      <div ref={list} className={styles.list} {...handlers} data-testid="footprint-list">
        <ARTPullToRefreshIndicator pull={pull} refreshing={refreshing} />
        {c.footprints.map((f, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a work may appear twice; the order is the backend's
          <FootPrintsCell key={`${f.Id}-${i}`} footprint={f} onTap={() => c.goPhotoDetail(f)} />
        ))}
      </div>
    );

  return (
    <div className={styles.page}>
      <ARTNavigationBar title="看图足迹" />
      <div className={styles.body}>{body}</div>
    </div>
  );
}
