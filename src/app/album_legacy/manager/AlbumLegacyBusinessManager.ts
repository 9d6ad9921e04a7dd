import { create } from "@bufbuild/protobuf";
import { EnterResouceSchema, LeaveResourceSchema } from "../../../generated/nuv2/album_pb.ts";
import { HDPCounterSource } from "../../../generated/nuv2/enums_pb.ts";
import { BoostEventChannelManager, resourceTypeName } from "../../manager/BoostEventChannelManager.ts";
import { BoostEventChannelType } from "../../manager/BoostEventChannelType.ts";
import { type RouteArgs, RouterManager } from "../../manager/RouterManager.ts";
import { ARTBusinessRefreshModel } from "../../public/model/ARTBusinessRefreshModel.ts";
import { ValueNotifier } from "../../utils/ChangeNotifier.ts";
import { debugPrint, errorText } from "../../utils/debugPrint.ts";
import { registerSingletonReset } from "../../utils/TestSingletons.ts";
import { ARTWorksModel } from "../model/ARTWorksModel.ts";
import { AlbumLegacyGRPCManager } from "./AlbumLegacyGRPCManager.ts";

let shared: AlbumLegacyBusinessManager | null = null;

/** A visit report: its answer does not matter to the page; a failure leaves a log line. */
async function reported(what: string, call: Promise<unknown>): Promise<void> {
  try {
    await call;
  } catch (error) {
    debugPrint(`[AlbumLegacyBusinessManager] ${what} failed: ${errorText(error)}`);
  }
}

/** Business state of the painting-list modules; its `refresh` is the bus their pages listen to. */
export class AlbumLegacyBusinessManager {
  readonly refresh = new ValueNotifier<ARTBusinessRefreshModel>(new ARTBusinessRefreshModel());

  static instance(): AlbumLegacyBusinessManager {
    shared ??= new AlbumLegacyBusinessManager();
    return shared;
  }

  /** Reports that a painting list was opened; the outcome does not matter to the page. */
  async enterResource(id: string): Promise<void> {
    await reported(
      "enter",
      AlbumLegacyGRPCManager.sync_enter(
        create(EnterResouceSchema, {
          src: "RESOURCE_ALBUM",
          resourceId: id,
          source: HDPCounterSource.SOURCE_DEFAULT,
        }),
      ),
    );
  }

  /** Reports that a painting list was left after `duration` milliseconds. */
  async leaveResource(id: string, duration: number): Promise<void> {
    await reported(
      "leave",
      AlbumLegacyGRPCManager.sync_leave(
        create(LeaveResourceSchema, {
          src: "RESOURCE_ALBUM",
          resourceId: id,
          duration: Math.trunc(duration),
        }),
      ),
    );
  }

  /** The host's share sheet, asked as a request whose reply nobody reads. */
  shareWithData(map: Record<string, unknown>): void {
    BoostEventChannelManager.getInstance().requestWithoutReply(BoostEventChannelType.share, map);
  }

  /** Opens one work (a series opens its child works) or hands the list to the host's previewer. */
  goPreviewWorkList(
    title: string,
    index: number,
    works: readonly ARTWorksModel[],
    wholeList: boolean,
    extra: Record<string, string>,
  ): void {
    if (works.length === 0 || index >= works.length) return;
    const chosen = index >= 0 ? works[index] : undefined;
    if (!wholeList && chosen?.hasChildren) {
      const args: RouteArgs["/resource-child"] = {
        id: chosen.id,
        src: resourceTypeName(chosen.src),
        title: chosen.name,
      };
      if (chosen.algorithm !== "" && chosen.bdVersion !== "") {
        args.algorithm = chosen.algorithm;
        args.bdVersion = chosen.bdVersion;
        args.skip = extra.skip ?? "0";
        args.limit = extra.limit ?? "0";
      }
      if ((extra.sceneType ?? "") !== "") {
        args.sceneType = extra.sceneType as string;
        args.sceneId = extra.sceneId ?? "";
      }
      void RouterManager.push("/resource-child", args);
      return;
    }
    const previewed = works.map((w) => {
      if (!w.hasChildren) return w;
      const child = new ARTWorksModel();
      child.id = w.firstChildId;
      child.name = w.name;
      child.src = w.src;
      child.hasChildren = w.hasChildren;
      child.snapUrl = w.snapUrl;
      child.thumbTileUrl = w.thumbTileUrl;
      child.thumbTileUrlx2 = w.thumbTileUrlx2;
      child.thumbTileStyle = w.thumbTileStyle;
      child.thumbTileSize = w.thumbTileSize;
      return child;
    });
    BoostEventChannelManager.getInstance().requestWithoutReply(BoostEventChannelType.previewWorks, {
      title,
      index,
      dataArray: previewed.map((w) => w.toJson()),
      ...extra,
    });
  }
}

registerSingletonReset("AlbumLegacyBusinessManager", () => {
  shared = null;
});
