import type { AlbumLineInfo } from "../../../../../generated/nuv2/album_pb.ts";
import { ARTWorksModel } from "../../../model/ARTWorksModel.ts";

/** One entry of a painting list: the work, the owner's note on it and when it joined the list. */
export class ARTAlbumItemModel {
  /** Addresses the entry when its note is saved. */
  id = "";
  note = "";
  work = new ARTWorksModel();
  /** Local time; the time of construction when the server sent none. */
  joinTime = new Date();

  static transformWith_ALBUMLINE(line: AlbumLineInfo): ARTAlbumItemModel {
    const item = new ARTAlbumItemModel();
    item.id = line.Id;
    item.note = line.note;
    item.work = ARTWorksModel.transformWith_RES(line.resource);
    // The list shows each work under its place in the list; an unset place reads 0.
    item.work.name = `${item.work.position}.${item.work.name}`;
    const joined = line.joinTime;
    if (joined)
      item.joinTime = new Date(Number(joined.seconds) * 1000 + Math.round(joined.nanos / 1_000_000));
    return item;
  }
}
