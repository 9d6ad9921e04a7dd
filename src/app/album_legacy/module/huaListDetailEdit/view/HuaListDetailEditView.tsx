/*
 * Renders the page on which a list's works are reordered, selected, removed and added to. The
 * controller owns the data: components subscribe to its notifiers through useValue and hand each
 * gesture back as a controller call, so a change shows once a notifier fires. The page component
 * keeps the navigation menu's anchor, Body chooses between the loading indicator and the list with
 * its empty state, and WorksList keeps the open row menu. A row menu opens in two steps, first
 * scrolling the list until the menu fits and then measuring the button again.
 */
import { type RefObject, useCallback, useEffect, useRef, useState } from "react";
import { ResourceType } from "../../../../../generated/nuv2/enums_pb.ts";
import { ARTAppLocalConfig } from "../../../../public/config/ARTAppLocalConfig.ts";
import { ARTPageLoading } from "../../../../public/view/ARTLoading.tsx";
import { ARTNavigationBar } from "../../../../public/view/ARTNavigationBar.tsx";
import { actionRunner } from "../../../../public/view/actionRunner.ts";
import { ARTIcons } from "../../../../public/widget/ARTIcons.tsx";
import { ARTImageCacheUtil } from "../../../../utils/ARTImageCacheUtil.ts";
import { ARTClock } from "../../../../utils/Clock.ts";
import { useController } from "../../../../utils/useController.ts";
import { useValue } from "../../../../utils/useListenable.ts";
import type { ARTWorksModel } from "../../../model/ARTWorksModel.ts";
import {
  ARTAnimatedReorderableDragStartListener,
  ARTAnimatedReorderableList,
  useReorderableAutoscrolling,
} from "../../../view/ARTAnimatedReorderableList.tsx";
import { ARTNetworkImageView } from "../../../view/ARTNetworkImageView.tsx";
import { HuaListDetailEditController } from "../controller/HuaListDetailEditController.ts";
import {
  cellActionMenuHeight,
  dropTarget,
  listCellHeight,
  rowTitle,
} from "../model/HuaListDetailEditLayout.ts";
import {
  type HuaListDetailEditCellAction,
  type HuaListDetailEditNavAction,
  NAV_SORTS,
} from "../model/HuaListDetailEditModel.ts";
import {
  type Anchor,
  CellActionMenu,
  Dots,
  HuaListDetailEditEmptyState,
  HuaListDetailEditNavActionButton,
  NavActionOverlays,
} from "./HuaListDetailEditMenus.tsx";
import styles from "./HuaListDetailEditView.module.css";

/**
 * Takes the promises started in event handlers, where nobody awaits them.
 */
const run = actionRunner("HuaListDetailEditView");
const SCROLL_MS = 200;

type Controller = HuaListDetailEditController;

/** "用户资源" for the user's own upload, else age and author, or "未知". */
export function metaLine(work: Pick<ARTWorksModel, "src" | "age" | "author">): string {
  // A personal upload returns here even when its age or author is filled in. For other works blank
  // parts are dropped after trimming, so an age of " 宋 " with an empty author gives "宋" and no
  // stray space.
  if (work.src === ResourceType.PERSONAL) return "用户资源";
  const parts = [work.age.trim(), work.author.trim()].filter((p) => p !== "");
  return parts.length > 0 ? parts.join(" ") : "未知";
}

function thumbUrl(work: ARTWorksModel): string {
  // The || operator also skips empty strings, so the first address that has any text is used.
  const url = work.thumbTileUrlx2 || work.thumbTileUrl || work.snapUrl;
  // The requested size follows the screen's density: 56 at a ratio of 1, 168 at a ratio of 3.
  return ARTImageCacheUtil.appendCdnParam(url, 56 * (window.devicePixelRatio || 1));
}

/**
 * Scrolls `scroller` so that a menu `menuHeight` high fits below `anchor` (eased over 200 ms), then
 * measures the anchor again.
 */
export async function ensureSpaceBelowAndReanchor(
  anchor: HTMLElement,
  scroller: HTMLElement | null,
  menuHeight: number,
): Promise<DOMRect> {
  const rect = anchor.getBoundingClientRect();
  // How far the menu would reach past the window's bottom, with 8 px kept free. In a window 800
  // high, a button ending at 700 leaves 92 px, so a menu of 180 falls short by 88.
  const shortfall = menuHeight - (window.innerHeight - 8 - rect.bottom);
  if (shortfall <= 0 || !scroller) return rect;
  const from = scroller.scrollTop;
  // The list cannot scroll past its end, so the target may cover only part of the shortfall.
  const to = Math.min(scroller.scrollHeight - scroller.clientHeight, from + shortfall);
  // A move of half a pixel or less is set directly, as there would be nothing to see in an
  // animation.
  if (to - from > 0.5) {
    const start = ARTClock.instance.now();
    // Settles only when the last step has been written, so the measurement after it sees the final
    // scroll position.
    await new Promise<void>((resolve) => {
      const step = () => {
        const t = Math.min(1, (ARTClock.instance.now() - start) / SCROLL_MS);
        // A cubic ease-out: at half the time 1 - 0.5³ = 0.875 of the way is done. At t = 1 the
        // factor is exactly 1, so the scroll ends on the target without a rounding rest.
        scroller.scrollTop = from + (to - from) * (1 - (1 - t) ** 3);
        if (t >= 1) resolve();
        else ARTClock.instance.setTimeout(step, 16);
      };
      step();
    });
  } else scroller.scrollTop = to;
  // The button moved along with the list, so the first rectangle no longer says where it is.
  return anchor.getBoundingClientRect();
}

/** "/album/detail/edit": the owner arranges a painting list's works. */
export default function HuaListDetailEditView({ arguments: args }: { arguments: Record<string, unknown> }) {
  const c = useController(
    () => new HuaListDetailEditController(args),
    (controller) => controller.onInit(),
  );
  // The flag is set in the effect and not once at creation, so that it becomes true again if React
  // cleans the effect up and runs it a second time on the same controller.
  useEffect(() => {
    c.mounted = true;
    return () => {
      c.mounted = false;
    };
  }, [c]);
  const title = useValue(c.detailModel.titleNotifier);
  const selecting = useValue(c.isSelectMode);
  // Kept at page level because the menu is drawn over the whole page while its button sits inside
  // the navigation bar.
  const [navMenu, setNavMenu] = useState<Anchor | null>(null);
  // A re-sort arrives here only after NavActionOverlays has had it confirmed, so it is carried out
  // without another question.
  const onNavAction = (action: HuaListDetailEditNavAction) => {
    if (action === "selectMode") c.toggleEditMode();
    else if (action === "reverseCurrentOrder") c.reverseCurrentOrderAndSync();
    else {
      // The action's name is the key: "sortTimeNewestFirst" gives "time" with asc false. A name
      // without an entry does nothing.
      const sort = NAV_SORTS[action];
      if (sort) c.applySortOption(sort.by, sort.asc);
    }
  };
  return (
    <div className={styles.page} data-testid="hua-list-detail-edit">
      <ARTNavigationBar
        title={title}
        onBack={() => c.goBack()}
        actions={[<HuaListDetailEditNavActionButton key="menu" onOpen={setNavMenu} />]}
      />
      <Body controller={c} />
      <NavActionOverlays
        anchor={navMenu}
        isSelectMode={selecting}
        onClose={() => setNavMenu(null)}
        onAction={onNavAction}
      />
    </div>
  );
}

function Body({ controller: c }: { controller: Controller }) {
  const loading = useValue(c.detailModel.isLoading);
  const loaded = useValue(c.detailModel.isLoaded);
  const works = useValue(c.detailModel.works);
  const selecting = useValue(c.isSelectMode);
  const scroller = useRef<HTMLDivElement>(null);
  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // every render. While loading the scroller is not mounted and its ref is null.
  if (loading) return <ARTPageLoading />;
  // The empty state needs loaded as well as zero works, so a list that has not been loaded is not
  // presented as an empty one.
  return (
    <>
      <div className={styles.scroller} ref={scroller} data-testid="edit-scroller">
        <WorksList controller={c} works={works} selecting={selecting} scroller={scroller} />
        {loaded && works.length === 0 && (
          <HuaListDetailEditEmptyState onAdd={() => run(c.openChooseResource())} />
        )}
      </div>
      {selecting && <BottomBar controller={c} />}
    </>
  );
}

function WorksList({
  controller: c,
  works,
  selecting,
  scroller,
}: {
  controller: Controller;
  works: readonly ARTWorksModel[];
  selecting: boolean;
  scroller: RefObject<HTMLDivElement | null>;
}) {
  const s = ARTAppLocalConfig.effectiveTextScaler();
  // The row's index and its measured button are set together, so an open menu has both.
  const [menu, setMenu] = useState<{ index: number; anchor: Anchor } | null>(null);
  const openMenu = useCallback(
    (index: number, button: HTMLElement) => {
      // The text scale is read again at the tap instead of using the one from the render, which
      // leaves the scroller ref as the callback's sole dependency.
      const height = cellActionMenuHeight(ARTAppLocalConfig.effectiveTextScaler());
      run(
        ensureSpaceBelowAndReanchor(button, scroller.current, height).then((r) =>
          setMenu({ index, anchor: { left: r.left, right: r.right, bottom: r.bottom } }),
        ),
      );
    },
    [scroller],
  );
  const onCellAction = (index: number, action: HuaListDetailEditCellAction) => {
    // The index is looked up in the controller's current works at the moment of the pick; if the
    // list has become shorter meanwhile and the row is gone, nothing happens.
    const work = c.works[index];
    if (!work) return;
    // Removal goes by id, insertion by place: from row 3 "addBefore" passes 3 and "addAfter"
    // passes 4.
    if (action === "remove") run(c.request_deleteAlbumLines([work.id]));
    else run(c.openChooseResourceAtIndex(action === "addAfter" ? index + 1 : index));
  };
  // The row window and the cells must be given the same height from listCellHeight, or the window
  // would compute the wrong rows for a scroll position. The bottom inset is the row menu's height
  // plus 16 px, which gives the last rows room to be scrolled up until their menu fits.
  return (
    <>
      <ARTAnimatedReorderableList
        items={works}
        keyOf={(w) => w.id}
        isSameItem={(a, b) => a.id === b.id}
        debugKeyOf={(w) => `${w.id}/${w.name}`}
        insets={{ top: 8, bottom: cellActionMenuHeight(s) + 16 }}
        rowWindow={{ rowHeight: listCellHeight(s), scroller }}
        onReorder={(from, to) => c.reorderWorksAndSync(from, dropTarget(from, to))}
        itemBuilder={(index, work) => (
          <HuaListDetailEditListCell
            item={work}
            index={index}
            height={listCellHeight(s)}
            selecting={selecting}
            onTap={() => (selecting ? c.actionSelWork(index) : c.goWorkDetail(index))}
            onMore={(button) => openMenu(index, button)}
          />
        )}
      />
      {menu && (
        <CellActionMenu
          anchor={menu.anchor}
          onDismiss={() => setMenu(null)}
          onAction={(action) => onCellAction(menu.index, action)}
        />
      )}
    </>
  );
}

function DragHandle() {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true" style={{ display: "block" }}>
      <path
        d="M4 8h16M4 12h16M4 16h16"
        stroke="var(--art-content-light)"
        strokeWidth="2"
        strokeLinecap="round"
      />
    </svg>
  );
}

/** One work's row: handle or selection circle, thumbnail, title and meta line, and its menu button. */
export function HuaListDetailEditListCell({
  item,
  index,
  height,
  selecting,
  onTap,
  onMore,
}: {
  item: ARTWorksModel;
  index: number;
  height: number;
  selecting: boolean;
  onTap: () => void;
  onMore: (button: HTMLElement) => void;
}) {
  // A row that comes in while the list scrolls on under a held row is gone a moment later: its picture
  // waits until the list stops, and then stays.
  const autoscrolling = useReorderableAutoscrolling();
  const [picture, setPicture] = useState(!autoscrolling);
  // Setting state during render makes React start this row again before painting. The check on
  // picture lets it happen once, so it cannot loop.
  if (!picture && !autoscrolling) setPicture(true);
  // The drag handle, the tap area and the menu button are siblings, so using the handle or the
  // menu does not also trigger onTap. While selecting, the circle replaces the handle and the menu
  // button is left out, which leaves the tap as the row's one gesture.
  return (
    <div className={styles.cell} style={{ height }} data-testid="edit-row" data-id={item.id}>
      <div className={styles.leading}>
        {selecting ? (
          <span data-testid="edit-select" data-selected={item.isSelected}>
            {item.isSelected ? (
              <ARTIcons.checkCircle size={20} color="var(--art-theme-high-light)" />
            ) : (
              <span className={styles.circle} />
            )}
          </span>
        ) : (
          <ARTAnimatedReorderableDragStartListener index={index} icon={<DragHandle />} />
        )}
      </div>
      <button type="button" className={styles.cellTap} onClick={onTap}>
        <span className={styles.thumb} data-testid="thumbnailFrame">
          {picture && (
            <ARTNetworkImageView
              url={thumbUrl(item)}
              placeholder="assets/images/placeholder_common.png"
              fit="cover"
            />
          )}
        </span>
        <span className={styles.texts}>
          <span className={styles.title} data-testid="edit-row-title">
            {rowTitle(item)}
          </span>
          <span className={styles.meta}>{metaLine(item)}</span>
        </span>
      </button>
      {!selecting && (
        <button
          type="button"
          className={styles.more}
          aria-label="作品操作"
          data-testid="edit-row-more"
          onClick={(e) => onMore(e.currentTarget)}
        >
          <Dots size={22} color="var(--art-content-light)" />
        </button>
      )}
    </div>
  );
}

function BottomBar({ controller: c }: { controller: Controller }) {
  // Called for the subscription alone. isAllSelected is a plain field that notifies nobody, but
  // works gets a new array whenever a selection changes, and that re-render reads the field
  // afresh.
  useValue(c.detailModel.works);
  const all = c.detailModel.isAllSelected;
  return (
    <div className={styles.bottomBar} data-testid="edit-bottom-bar">
      <button
        type="button"
        className={styles.selectAll}
        aria-pressed={all}
        onClick={() => c.actionSelAllWork()}
      >
        {all ? (
          <ARTIcons.checkCircle size={18} color="var(--art-theme-high-light)" />
        ) : (
          <span className={styles.circleSmall} />
        )}
        全选
      </button>
      <button type="button" className={styles.deleteButton} onClick={() => run(c.actionDelWork())}>
        删除
      </button>
    </div>
  );
}
