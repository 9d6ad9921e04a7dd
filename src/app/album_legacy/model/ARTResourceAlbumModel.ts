import { create } from "@bufbuild/protobuf";
import { type ResourceAlbum, ResourceAlbumSchema } from "../../../generated/nuv2/album_pb.ts";
import { type Counter, CounterSchema } from "../../../generated/nuv2/common_pb.ts";
import { ResourceAlbumState } from "../../../generated/nuv2/enums_pb.ts";
import { copyOrEmpty } from "../../utils/copyOrEmpty.ts";

/** One painting list. */
export class ARTResourceAlbumModel {
  id = "";
  name = "";
  desc = "";
  coverUrl = "";
  creatorId = "";
  creator = "";
  creatorAvatar = "";
  /** Number of works in the list. */
  albumLinesTotal = 0;
  // The four flags below belong to the list page; the converters leave them alone.
  /** The signed-in user created the list. */
  isMine = false;
  /** The description is folded. */
  isFold = true;
  /** The signed-in user has collected the list. */
  isNote = false;
  /** The user's own favourites list, whose id is the user's id. */
  isDefaultAlbum = false;
  /** The work being added is already in the list. */
  isJoined = false;
  isRecommend = false;
  state: ResourceAlbumState = ResourceAlbumState.RAS_PRIVATE;
  counter: Counter = create(CounterSchema);

  static transformWith_RESOURCEALBUM(album: ResourceAlbum | undefined): ARTResourceAlbumModel {
    return ARTResourceAlbumModel.fillDataWith_RESOURCEALBUM(album, new ARTResourceAlbumModel());
  }

  /** Writes the list's own fields into `model` and returns it. */
  static fillDataWith_RESOURCEALBUM(
    album: ResourceAlbum | undefined,
    model: ARTResourceAlbumModel,
  ): ARTResourceAlbumModel {
    const a = album ?? create(ResourceAlbumSchema);
    model.id = a.Id;
    model.name = a.name;
    model.desc = a.desc;
    model.coverUrl = a.coverUrl;
    model.creatorId = a.creatorId;
    model.creator = a.creator;
    model.creatorAvatar = a.creatorAvatar;
    model.albumLinesTotal = a.albumLinesTotal;
    model.isJoined = a.isJoined;
    model.isRecommend = a.isRecommend;
    model.state = a.state;
    model.counter = copyOrEmpty(CounterSchema, a.counter);
    return model;
  }
}
