/*
 * Shows one creator's public painting lists under a bar with the creator's avatar and name. The
 * page component makes the controller, starts its first request and swaps a loading view for the
 * body once that request has been answered or has failed. The title and the body are separate
 * components that subscribe to the same controller's notifiers, so the bar stays in place while
 * the content below it changes. Pulling down or up goes back to the controller, whose refresh
 * controller drives the indicators.
 */
import type { ResourceAlbum } from "../../../../../generated/nuv2/album_pb.ts";
import { ARTPageLoading } from "../../../../public/view/ARTLoading.tsx";
import { ARTNavigationBar } from "../../../../public/view/ARTNavigationBar.tsx";
import { ARTNoDataView } from "../../../../public/view/ARTNoDataView.tsx";
import { actionRunner } from "../../../../public/view/actionRunner.ts";
import { useFirstScreenFirst } from "../../../../public/view/useFirstScreenFirst.ts";
import { ARTImageCacheUtil } from "../../../../utils/ARTImageCacheUtil.ts";
import { useController } from "../../../../utils/useController.ts";
import { useValue } from "../../../../utils/useListenable.ts";
import { AlbumLegacyPlatformInfoManager } from "../../../manager/AlbumLegacyPlatformInfoManager.ts";
import { ARTResourceAlbumModel } from "../../../model/ARTResourceAlbumModel.ts";
import { ARTNetworkImageView } from "../../../view/ARTNetworkImageView.tsx";
import { ARTRefreshView } from "../../../view/ARTRefreshView.tsx";
import { RecommendAlbumCell } from "../../../view/RecommendAlbumCell.tsx";
import { OtherAlbumListController } from "../controller/OtherAlbumListController.ts";
import styles from "./OtherAlbumListView.module.css";

const run = actionRunner("OtherAlbumListView");
const AVATAR_PLACEHOLDER = "assets/images/placeholder_avatar.png";
/** The creator's avatar in the bar, as the stylesheet lays it out. */
const AVATAR_BOX = { width: 30, height: 30 };
/** More rows than one screen holds under the bar and the strip; a tablet shows two a row. */
const FIRST_SCREEN_ROWS = 8;

/** "/otherAlbumList": one creator's public painting lists. */
export default function OtherAlbumListView({ arguments: args }: { arguments: Record<string, unknown> }) {
  const c = useController(
    () => new OtherAlbumListController(args),
    (controller) => run(controller.onInit()),
  );
  // The controller turns this flag off and does not turn it on again, so a later pull-down keeps
  // the body mounted with its rows instead of going back to the loading view.
  const isLoading = useValue(c.isLoading);
  return (
    <div className={styles.page} data-testid="other-album-list">
      <ARTNavigationBar titleView={<CreatorTitle controller={c} />} />
      {isLoading ? <ARTPageLoading /> : <Body controller={c} />}
    </div>
  );
}

function CreatorTitle({ controller: c }: { controller: OtherAlbumListController }) {
  // The value is dropped, but the subscription is needed: `c.avatar` is a plain getter that gives
  // "" while loading, and nothing else here re-renders when that flag changes.
  useValue(c.isLoading);
  const title = useValue(c.title);
  const avatar = c.avatar;
  return (
    <span className={styles.title}>
      <span className={styles.avatar}>
        <ARTNetworkImageView
          url={avatar === "" ? "" : ARTImageCacheUtil.appendCdnParam(avatar, 60)}
          placeholder={AVATAR_PLACEHOLDER}
          size={AVATAR_BOX}
        />
      </span>
      <span className={styles.titleText} data-testid="other-album-title">
        {title}
      </span>
    </span>
  );
}

function Body({ controller: c }: { controller: OtherAlbumListController }) {
  const pad = AlbumLegacyPlatformInfoManager.instance().isPad;
  // The limit counts albums, not rows: a tablet puts two in a row, so 8 rows need 16 albums there
  // and 8 on a phone.
  const items = useFirstScreenFirst(useValue(c.list.items), pad ? 2 * FIRST_SCREEN_ROWS : FIRST_SCREEN_ROWS);
  // This is the server's count, not the number of rows loaded: with 45 lists and one page of 20
  // shown, the strip reads 45.
  const total = useValue(c.total);
  // A failed first load ends here too, because the controller stops loading on failure and gives
  // no error text. The return must stay below the hooks, which have to run in the same order on
  // each render.
  if (items.length === 0) return <ARTNoDataView message="无数据" />;
  return (
    <div className={styles.body}>
      <div className={styles.strip} data-testid="other-album-strip">
        他公开的画单 {total}
      </div>
      <ARTRefreshView
        controller={c.refreshController}
        onRefresh={() => run(c.refreshData())}
        onLoad={() => run(c.loadMoreData())}
        testId="other-album-refresh"
      >
        <div
          className={`${styles.list} ${pad ? styles.gridPad : styles.grid}`}
          data-testid="album-list-scroll"
        >
          {items.map((album: ResourceAlbum) => (
            <div key={album.Id} className={pad ? styles.itemPad : styles.item}>
              <RecommendAlbumCell
                model={ARTResourceAlbumModel.transformWith_RESOURCEALBUM(album)}
                onTap={() => c.goAlbumDetail(album)}
              />
            </div>
          ))}
        </div>
      </ARTRefreshView>
    </div>
  );
}
