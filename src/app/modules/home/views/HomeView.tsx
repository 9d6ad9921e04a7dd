import { useCallback, useLayoutEffect, useRef, useState } from "react";
import { ARTWorkCellConfigModel } from "../../../public/model/ARTWorkCellConfigModel.ts";
import type { ARTWorksModel } from "../../../public/model/ARTWorksModel.ts";
import { ARTGridColumns } from "../../../public/view/ARTGridColumns.ts";
import { ARTMasonryGrid } from "../../../public/view/ARTMasonryGrid.tsx";
import { ARTNoResultType, ARTNoResultView } from "../../../public/view/ARTNoResultView.tsx";
import { ARTWorksCell, worksCellHeight } from "../../../public/view/ARTWorksCell.tsx";
import { ARTIcons } from "../../../public/widget/ARTIcons.tsx";
import { usePullToRefresh } from "../../../public/widget/usePullToRefresh.ts";
import { ARTDeviceUtils } from "../../../utils/ARTDeviceUtils.ts";
import { useController } from "../../../utils/useController.ts";
import { useValue } from "../../../utils/useListenable.ts";
import { HomeController } from "../controllers/HomeController.ts";
import { HomePlatformConfig } from "../HomePlatformConfig.ts";
import styles from "./HomeView.module.css";

const HOME_TITLE_FONT_SIZE = 16;

/** Space between the grid's columns. */
const COLUMN_GAP = 40;

const workKey = (work: ARTWorksModel) => work.id;
const estimateHeight = (work: ARTWorksModel, width: number) =>
  worksCellHeight(work, width, false, HOME_TITLE_FONT_SIZE);

/** The editor's choice of Western works, an endless masonry grid with pull-to-refresh. */
export default function HomeView() {
  const c = useController(
    () => new HomeController(),
    (home) => home.refresh(),
  );
  const loading = useValue(c.loading);
  const works = useValue(c.works);
  const errorText = useValue(c.errorText);
  const screen = useValue(ARTDeviceUtils.mediaSize);
  const pad = ARTDeviceUtils.isPad(screen);
  const scroller = useRef<HTMLDivElement>(null);

  // The first page is often in already when the feed first commits. An update from the commit makes React
  // run the first commit's effects (the first load, the subscriptions) at once instead of after the frame,
  // so its cells are drawn in the same task and the first frame shows them.
  const [, setCommitted] = useState(false);
  useLayoutEffect(() => setCommitted(true), []);

  const empty = works.length === 0 && c.skip === 0;

  const { pull, handlers } = usePullToRefresh({
    onRefresh: () => c.refresh(),
    atTop: () => (scroller.current?.scrollTop ?? 0) <= 0,
  });

  const padding = HomePlatformConfig.staggeredGridViewPadding(pad);
  const renderItem = useCallback(
    (work: ARTWorksModel, index: number, width: number) => (
      <div data-work-id={work.id}>
        <ARTWorksCell
          model={work}
          config={new ARTWorkCellConfigModel(width)}
          insetImage={false}
          titleFontSize={HOME_TITLE_FONT_SIZE}
          onTap={() => c.goPhotoDetail(index)}
        />
      </div>
    ),
    [c],
  );

  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        <h1 className={styles.title}>热门图片</h1>
        <button type="button" className={styles.search} aria-label="搜索" onClick={() => c.goSearch()}>
          {ARTIcons.search({ size: 22 })}
        </button>
      </header>
      <div className={styles.body} {...handlers}>
        {empty && loading && <div className={styles.spinner} role="progressbar" aria-label="加载中" />}
        {empty && !loading && (
          <ARTNoResultView
            type={ARTNoResultType.noData}
            message={errorText || "未获取到数据"}
            buttonTitle="点击刷新"
            onTap={() => c.refresh()}
          />
        )}
        {!empty && (
          <>
            <div className={styles.pull} style={{ height: pull }} aria-hidden={pull === 0}>
              {pull > 0 && <span className={styles.pullSpinner} />}
            </div>
            <div className={styles.grid} data-home-grid="">
              <ARTMasonryGrid
                items={works}
                columns={ARTGridColumns.homeFeed}
                // A phone's feed is as wide as its screen, known before layout: its first commit neither
                // measures nor draws twice. A tablet's is its pane's.
                width={pad ? undefined : screen.width}
                spacing={{ padding, columnGap: COLUMN_GAP, rowGap: padding }}
                itemKey={workKey}
                estimateHeight={estimateHeight}
                renderItem={renderItem}
                onScroll={(offset, maxExtent) => c.onScroll(offset, maxExtent)}
                scrollerRef={scroller}
                style={{ height: "100%" }}
              />
            </div>
          </>
        )}
      </div>
    </div>
  );
}
