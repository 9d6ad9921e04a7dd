import type { Context } from "../../../generated/nuv2/common_pb.ts";
import { ResourceAlbumService } from "../../../generated/nuv2/services/resource_album_service_pb.ts";
import { TouristCommentService } from "../../../generated/nuv2/services/tourist_comment_service_pb.ts";
import { TouristService } from "../../../generated/nuv2/services/tourist_service_pb.ts";
import { messageCallback } from "../../manager/GRPCManager.ts";
import { GrpcError } from "../../manager/GrpcError.ts";
import { GrpcUtil } from "../../manager/GrpcUtil.ts";

/** User text of a failed call in the painting-list modules; only 13 and 14 have texts of their own. */
export function getExceptionMessage(error: unknown): string {
  if (error instanceof GrpcError) {
    if (error.code === 13 || error.code === 14) return "网络错误，请求失败";
    return error.details ?? "请求失败";
  }
  if (error instanceof Error) return error.message !== "" ? error.message : "请求失败";
  return typeof error === "string" && error !== "" ? error : "请求失败";
}

/** The painting-list modules' own door to the backend: message callbacks and their own error texts. */
export const AlbumLegacyGRPCManager = {
  getExceptionMessage,

  getContextReq(): Promise<Context> {
    return GrpcUtil.getContextReq();
  },

  create_album: messageCallback(ResourceAlbumService, "create", "create_album", getExceptionMessage),
  update_album: messageCallback(ResourceAlbumService, "update", "update_album", getExceptionMessage),
  deleteAlbum: messageCallback(ResourceAlbumService, "delete", "deleteAlbum", getExceptionMessage),
  getAlbum: messageCallback(ResourceAlbumService, "get", "getAlbum", getExceptionMessage),
  getMyResourceAlbum: messageCallback(
    ResourceAlbumService,
    "list",
    "getMyResourceAlbum",
    getExceptionMessage,
  ),
  getAlbums: messageCallback(ResourceAlbumService, "list", "getAlbums", getExceptionMessage),
  listCreatorAlbum: messageCallback(
    ResourceAlbumService,
    "listCreatorAlbum",
    "listCreatorAlbum",
    getExceptionMessage,
  ),
  listRecommendAlbum: messageCallback(
    ResourceAlbumService,
    "listRecommendAlbum",
    "listRecommendAlbum",
    getExceptionMessage,
  ),
  getMyNoteAlbum: messageCallback(
    ResourceAlbumService,
    "listMyNoteAlbum",
    "getMyNoteAlbum",
    getExceptionMessage,
  ),
  getNoteAlbum: messageCallback(ResourceAlbumService, "getNoteAlbum", "getNoteAlbum", getExceptionMessage),
  note_album: messageCallback(ResourceAlbumService, "note", "note_album", getExceptionMessage),
  deleteNoteAlbum: messageCallback(
    ResourceAlbumService,
    "deleteNoteAlbum",
    "deleteNoteAlbum",
    getExceptionMessage,
  ),
  getMyNoteInfo_resourceAlbum: messageCallback(
    ResourceAlbumService,
    "getMyNoteInfo",
    "getMyNoteInfo_resourceAlbum",
    getExceptionMessage,
  ),
  getAlbumLines: messageCallback(ResourceAlbumService, "getAlbumLines", "getAlbumLines", getExceptionMessage),
  getAlbumLinesInfo: messageCallback(
    ResourceAlbumService,
    "getAlbumLinesInfo",
    "getAlbumLinesInfo",
    getExceptionMessage,
  ),
  filter_album: messageCallback(
    ResourceAlbumService,
    "getAlbumLinesFilter",
    "filter_album",
    getExceptionMessage,
  ),
  updateAlbumLines: messageCallback(
    ResourceAlbumService,
    "updateAlbumLines",
    "updateAlbumLines",
    getExceptionMessage,
  ),
  updateAlbumLine: messageCallback(
    ResourceAlbumService,
    "updateAlbumLine",
    "updateAlbumLine",
    getExceptionMessage,
  ),
  deleteResource: messageCallback(
    ResourceAlbumService,
    "deleteResource",
    "deleteResource",
    getExceptionMessage,
  ),
  joinAlbum: messageCallback(ResourceAlbumService, "joinAlbum", "joinAlbum", getExceptionMessage),
  enter: messageCallback(TouristService, "enter", "enter", getExceptionMessage),
  leave: messageCallback(TouristService, "leave", "leave", getExceptionMessage),
  note: messageCallback(TouristService, "note", "note", getExceptionMessage),
  removeNote: messageCallback(TouristService, "removeNote", "removeNote", getExceptionMessage),
  listComment: messageCallback(TouristCommentService, "listComment", "listComment", getExceptionMessage),
  addComment: messageCallback(TouristCommentService, "comment", "addComment", getExceptionMessage),
  replyComment: messageCallback(TouristCommentService, "reply", "replyComment", getExceptionMessage),
  removeCommnet: messageCallback(
    TouristCommentService,
    "removeCommnet",
    "removeCommnet",
    getExceptionMessage,
  ),
  removeReplyComment: messageCallback(
    TouristCommentService,
    "removeReply",
    "removeReplyComment",
    getExceptionMessage,
  ),
};
