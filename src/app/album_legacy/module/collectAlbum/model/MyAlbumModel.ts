import type { ResourceAlbum } from "../../../../../generated/nuv2/album_pb.ts";

/** One row of the collect tab: a painting list and its mark in edit mode. */
export class MyAlbumModel {
  readonly album: ResourceAlbum;
  isSelected = false;

  constructor(album: ResourceAlbum) {
    this.album = album;
  }

  static transformWith_RESOURCEALBUM(album: ResourceAlbum): MyAlbumModel {
    return new MyAlbumModel(album);
  }
}
