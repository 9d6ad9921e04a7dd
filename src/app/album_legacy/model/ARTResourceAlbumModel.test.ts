/*
 * Checks how a list message becomes a page model: the defaults, refilling an existing model, and a
 * missing message. One message built at the top serves as the source.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { ResourceAlbumSchema } from "../../../generated/nuv2/album_pb.ts";
import { ResourceAlbumState } from "../../../generated/nuv2/enums_pb.ts";
import { ARTResourceAlbumModel } from "./ARTResourceAlbumModel.ts";

const album = create(ResourceAlbumSchema, {
  Id: "album-1",
  name: "宋画精选",
  desc: "说明",
  coverUrl: "cover.jpg",
  creatorId: "user-1",
  creator: "小王",
  creatorAvatar: "a.jpg",
  albumLinesTotal: 12,
  isJoined: true,
  isRecommend: true,
  state: ResourceAlbumState.RAS_PUBLISH,
  counter: { noteCount: 8 },
});

describe("ARTResourceAlbumModel", () => {
  it("starts private and folded", () => {
    expect(new ARTResourceAlbumModel()).toMatchObject({
      isFold: true,
      isMine: false,
      state: ResourceAlbumState.RAS_PRIVATE,
    });
  });

  it("refills a model from the list and keeps the flags its page set", () => {
    const model = new ARTResourceAlbumModel();
    // Three of these flags are set against their defaults and none comes from the message, so a
    // converter that reset them would be caught below.
    Object.assign(model, { isMine: true, isFold: false, isNote: true, isDefaultAlbum: true });
    const same = ARTResourceAlbumModel.fillDataWith_RESOURCEALBUM(album, model);
    expect(same).toBe(model);
    expect(model).toMatchObject({
      id: "album-1",
      name: "宋画精选",
      creator: "小王",
      albumLinesTotal: 12,
      isJoined: true,
      isRecommend: true,
      state: ResourceAlbumState.RAS_PUBLISH,
      isMine: true,
      isFold: false,
      isNote: true,
      isDefaultAlbum: true,
    });
    // Writing through the model and reading the message shows that the counter was copied; a
    // shared one would turn the 8 into 0.
    model.counter.noteCount = 0;
    expect(album.counter?.noteCount).toBe(8);
  });

  // An undefined list is replaced by an empty message, so the fields take its defaults instead of
  // the conversion throwing.
  it("reads a missing list as the empty one", () => {
    expect(ARTResourceAlbumModel.transformWith_RESOURCEALBUM(undefined)).toMatchObject({
      id: "",
      albumLinesTotal: 0,
    });
  });
});
