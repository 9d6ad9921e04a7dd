/*
 * Shows the recommended painting lists with a collapsible search bar, a row of sort buttons and a
 * list that can be pulled to refresh or load more. The wrapper owns the controller and passes it
 * down; the parts below keep no state of their own and each subscribe to the notifiers they draw.
 * User actions go to the controller, and its changed values come back as new renders. The first
 * load has its own view, which gives way to the body when a page has been applied.
 */
import { useEffect, useRef } from "react";
import type { ResourceAlbum } from "../../../../../generated/nuv2/album_pb.ts";
import { ARTPageLoading } from "../../../../public/view/ARTLoading.tsx";
import { ARTNavigationBar } from "../../../../public/view/ARTNavigationBar.tsx";
import { ARTNoResultType, ARTNoResultView } from "../../../../public/view/ARTNoResultView.tsx";
import { actionRunner } from "../../../../public/view/actionRunner.ts";
import { useFirstScreenFirst } from "../../../../public/view/useFirstScreenFirst.ts";
import { ARTIcons } from "../../../../public/widget/ARTIcons.tsx";
import { ARTTextField } from "../../../../public/widget/ARTTextField.tsx";
import { useController } from "../../../../utils/useController.ts";
import { useValue } from "../../../../utils/useListenable.ts";
import { ARTResourceAlbumModel } from "../../../model/ARTResourceAlbumModel.ts";
import { ARTRefreshView } from "../../../view/ARTRefreshView.tsx";
import { PicturesAfterFirstFrame } from "../../../view/PicturesAfterFirstFrame.tsx";
import { RecommendAlbumCell } from "../../../view/RecommendAlbumCell.tsx";
import { RecommendAlbumListController } from "../controller/RecommendAlbumListController.ts";
import styles from "./RecommendAlbumListView.module.css";

const run = actionRunner("RecommendAlbumListView");

/**
 * "/recommend-album-list": the page's state lives as long as the page; its controller and view are made
 * once, and leaving (`dispose`) stops a pending search before the search field's resources go.
 */
export default function RecommendAlbumListLifecycleWrapper() {
  const c = useController(
    () => new RecommendAlbumListController(),
    (controller) => run(controller.onInit()),
  );
  return <RecommendAlbumListView controller={c} />;
}

/** The editors' painting lists, sorted and searched by name. */
export function RecommendAlbumListView({ controller: c }: { controller: RecommendAlbumListController }) {
  // Only an applied page turns this off, and the controller does not turn it on again. A later
  // search or sort therefore keeps the body mounted, with its search field and scroll container.
  const isLoading = useValue(c.isLoading);
  const page = useRef<HTMLDivElement>(null);
  return (
    // A tap anywhere closes the keyboard.
    // biome-ignore lint/a11y/noStaticElementInteractions: the page itself takes no action of its own.
    // biome-ignore lint/a11y/useKeyWithClickEvents: only the keyboard's focus is given up.
    <div
      ref={page}
      className={styles.page}
      data-testid="recommend-album-list"
      onClick={(e) => {
        // Clicks on the search field bubble up to here as well; without this check, tapping the
        // field would take away the focus it had just received.
        if (!(e.target instanceof HTMLInputElement)) blurWithin(page.current);
      }}
    >
      <ARTNavigationBar
        title="推荐画单"
        actions={[
          <button
            key="search"
            type="button"
            className={styles.searchButton}
            aria-label="搜索画单"
            onClick={() => c.toggleSearchBar()}
          >
            <ARTIcons.search size={22} color="var(--art-navi-bar-item)" />
          </button>,
        ]}
      />
      {isLoading ? <FirstLoad controller={c} /> : <Body controller={c} />}
    </div>
  );
}

/**
 * Gives up focus only when the focused element lies inside the page, so focus held elsewhere in
 * the document is left alone. A null root does nothing.
 */
function blurWithin(root: HTMLElement | null): void {
  const active = root?.ownerDocument.activeElement;
  if (active instanceof HTMLElement && root?.contains(active)) active.blur();
}

/** "加载中" until the first page came; a failed first load says so with a retry. */
function FirstLoad({ controller: c }: { controller: RecommendAlbumListController }) {
  const error = useValue(c.list.errorText);
  const loading = useValue(c.list.loading);
  // A running request wins over an error text, so tapping retry brings the loading view back. The
  // retry passes false because it is not a pull-down and is not tracked as one.
  if (error !== "" && !loading)
    return (
      <ARTNoResultView type={ARTNoResultType.error} message={error} onTap={() => run(c.refreshData(false))} />
    );
  return <ARTPageLoading />;
}

/**
 * Reads no notifier itself, so a key typed in the search bar re-renders that bar and not the album
 * rows.
 */
function Body({ controller: c }: { controller: RecommendAlbumListController }) {
  return (
    <div className={styles.body}>
      <SearchBar controller={c} />
      <SortRow controller={c} />
      <ARTRefreshView
        controller={c.refreshController}
        onRefresh={() => run(c.refreshData())}
        onLoad={() => run(c.loadMoreData())}
        testId="recommend-album-refresh"
      >
        <PicturesAfterFirstFrame>
          <AlbumRows controller={c} />
        </PicturesAfterFirstFrame>
      </ARTRefreshView>
    </div>
  );
}

/** More rows than one screen holds under the bars. */
const FIRST_SCREEN_ROWS = 8;

function AlbumRows({ controller: c }: { controller: RecommendAlbumListController }) {
  const albums = useFirstScreenFirst(useValue(c.list.items), FIRST_SCREEN_ROWS);
  const scroller = useRef<HTMLDivElement>(null);
  const reloading = useValue(c.list.loading);
  // A new first page (a sort, a search) is read from its top.
  useEffect(() => {
    // Acts when loading turns true, before the new rows arrive. The effect depends on that flag
    // alone, so rows being added do not move the reader's position.
    if (reloading && scroller.current) scroller.current.scrollTop = 0;
  }, [reloading]);
  return (
    <div ref={scroller} className={styles.list} data-testid="album-list-scroll">
      {albums.map((album: ResourceAlbum) => (
        <div key={album.Id} className={styles.row}>
          <RecommendAlbumCell
            model={ARTResourceAlbumModel.transformWith_RESOURCEALBUM(album)}
            onTap={() => c.goAlbumDetail(album)}
          />
        </div>
      ))}
    </div>
  );
}

/**
 * Closing the bar only shrinks it from 60 to 0 pixels; the field stays mounted and its text lives
 * in the controller, so reopening shows the same search. `inert` keeps the hidden field and its
 * buttons out of reach of focus and clicks.
 */
function SearchBar({ controller: c }: { controller: RecommendAlbumListController }) {
  const visible = useValue(c.searchBarVisible);
  const text = useValue(c.searchText);
  const input = useRef<HTMLInputElement>(null);
  return (
    <div
      className={styles.searchBar}
      style={{ height: visible ? 60 : 0 }}
      data-open={visible}
      data-testid="recommend-search-bar"
      inert={!visible}
    >
      <div className={styles.searchField}>
        <ARTTextField
          value={text}
          inputRef={input}
          hint="请输入画单名称"
          height={40}
          enterKeyHint="search"
          onChanged={(value) => c.searchActionDebounced(value)}
          onSubmitted={(value) => {
            // Dropping the focus closes the on-screen keyboard, which would otherwise cover part
            // of the results.
            input.current?.blur();
            run(c.searchAction(value));
          }}
          onClear={() => {
            input.current?.blur();
            // Gives undefined when no keyword had been searched, and then there is no promise to
            // run. For example, "山" typed and cleared within 350 ms cancels the pending search and
            // reloads nothing.
            const cleared = c.clearSearchAction();
            if (cleared) run(cleared);
          }}
        />
      </div>
    </div>
  );
}

function SortRow({ controller: c }: { controller: RecommendAlbumListController }) {
  // The controller sets this index before it sends the request, so the tapped button is marked at
  // once, while the rows of the former order may still be showing.
  const selected = useValue(c.sortIndex);
  return (
    <div className={styles.sortRow} role="toolbar" aria-label="排序">
      {c.sortOptions.map((option, index) => (
        <button
          key={option.title}
          type="button"
          className={styles.sortOption}
          aria-pressed={index === selected}
          onClick={() => run(c.sortHandleAction(index))}
        >
          {option.title}
          {index === selected && <span className={styles.arrow} aria-hidden="true" />}
        </button>
      ))}
    </div>
  );
}
