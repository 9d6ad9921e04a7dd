import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { ARTWorkCellConfigModel } from "../../../public/model/ARTWorkCellConfigModel.ts";
import type { ARTWorksModel } from "../../../public/model/ARTWorksModel.ts";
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

interface GridContext {
  config: ARTWorkCellConfigModel;
  gap: number;
  onTap(index: number): void;
}

const HOME_TITLE_FONT_SIZE = 16;

function Item({ data, index, context }: { data: ARTWorksModel; index: number; context: GridContext }) {
  return (
    // Each column's cells stand half the column gap in from its edges, so neighbours are a full gap apart.
    <div style={{ padding: `0 ${COLUMN_GAP / 2}px ${context.gap}px` }}>
      <div data-work-id={data.id}>
        <ARTWorksCell
          model={data}
          config={context.config}
          insetImage={false}
          titleFontSize={HOME_TITLE_FONT_SIZE}
          onTap={() => context.onTap(index)}
        />
      </div>
    </div>
  );
}

const workKey = (work: ARTWorksModel) => work.id;

/** Space between the grid's columns. */
const COLUMN_GAP = 40;

/** Grid columns and cell width for the space the feed is given. */
export function homeGridMetrics(pad: boolean, availableWidth: number, screenWidth: number) {
  const columns = pad && availableWidth >= screenWidth / 2 ? 2 : 1;
  const measured = pad ? availableWidth : screenWidth;
  const padding = HomePlatformConfig.staggeredGridViewPadding(pad);
  const cellWidth = Math.max(0, (measured - 2 * padding - (columns - 1) * COLUMN_GAP) / columns);
  return { columns, padding, cellWidth };
}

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
  const bodyRef = useRef<HTMLDivElement>(null);
  const [available, setAvailable] = useState(screen.width);

  // The first page is often in already when the feed first commits. An update from the commit makes React
  // run the first commit's effects (the first load, the subscriptions) at once instead of after the frame,
  // so its cells are drawn in the same task and the first frame shows them.
  const [, setCommitted] = useState(false);
  useLayoutEffect(() => setCommitted(true), []);

  // Only a tablet's feed depends on the width of its pane; a phone's is the screen's, known before layout,
  // so its first commit neither forces a layout nor draws twice.
  useLayoutEffect(() => {
    const body = bodyRef.current;
    if (!body || !pad) return;
    setAvailable(body.clientWidth);
    const observer = new ResizeObserver(() => setAvailable(body.clientWidth));
    observer.observe(body);
    return () => observer.disconnect();
  }, [pad]);

  const scroller = useCallback(
    () => bodyRef.current?.querySelector<HTMLElement>("[data-home-grid] > div") ?? null,
    [],
  );

  const empty = works.length === 0 && c.skip === 0;

  // The grid scrolls in an element of its own that it may draw late; scroll events do not bubble,
  // so catch them on the way down.
  useEffect(() => {
    const body = bodyRef.current;
    if (!body) return;
    const onScroll = (event: Event) => {
      const el = event.target as HTMLElement;
      if (el.parentElement?.hasAttribute("data-home-grid"))
        c.onScroll(el.scrollTop, el.scrollHeight - el.clientHeight);
    };
    body.addEventListener("scroll", onScroll, { capture: true, passive: true });
    return () => body.removeEventListener("scroll", onScroll, { capture: true });
  }, [c]);

  const { pull, handlers } = usePullToRefresh({
    onRefresh: () => c.refresh(),
    atTop: () => (scroller()?.scrollTop ?? 0) <= 0,
  });

  const { columns, padding, cellWidth } = homeGridMetrics(pad, available, screen.width);
  // One context while the layout holds, so a new page or a pull does not redraw every cell on screen.
  const gridContext = useMemo<GridContext>(
    () => ({
      config: new ARTWorkCellConfigModel(cellWidth),
      gap: padding,
      onTap: (i: number) => c.goPhotoDetail(i),
    }),
    [c, cellWidth, padding],
  );
  const renderItem = useCallback(
    (work: ARTWorksModel, index: number) => <Item data={work} index={index} context={gridContext} />,
    [gridContext],
  );
  const estimateHeight = useCallback(
    (work: ARTWorksModel) => worksCellHeight(work, cellWidth, false, HOME_TITLE_FONT_SIZE) + padding,
    [cellWidth, padding],
  );

  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        <h1 className={styles.title}>热门图片</h1>
        <button type="button" className={styles.search} aria-label="搜索" onClick={() => c.goSearch()}>
          {ARTIcons.search({ size: 22 })}
        </button>
      </header>
      <div ref={bodyRef} className={styles.body} {...handlers}>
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
            <div
              className={styles.grid}
              data-home-grid=""
              style={{ padding: `0 ${padding - COLUMN_GAP / 2}px` }}
            >
              <ARTMasonryGrid
                key={columns}
                columns={columns}
                items={works}
                itemKey={workKey}
                estimateHeight={estimateHeight}
                renderItem={renderItem}
                paddingTop={padding}
                style={{ height: "100%" }}
              />
            </div>
          </>
        )}
      </div>
    </div>
  );
}
