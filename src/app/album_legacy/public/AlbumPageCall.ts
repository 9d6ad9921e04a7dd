import type { ListResourceAlbumRes, ResourceAlbum } from "../../../generated/nuv2/album_pb.ts";
import { callBackOnce } from "../../manager/callBackOnce.ts";
import { AlbumLegacyGRPCManager } from "../manager/AlbumLegacyGRPCManager.ts";

/** (ok, the page's lists, the server's count of all, a text); called back once, nothing is thrown. */
export type AlbumPageCallback = (ok: boolean, data: ResourceAlbum[], total: number, message: string) => void;

/** One page of painting lists through its callback face: the page, or no lists and the failure's text. */
export function albumPageCall(
  where: string,
  call: () => Promise<ListResourceAlbumRes>,
  okText: string,
  callback: AlbumPageCallback,
): Promise<void> {
  return callBackOnce(
    where,
    call,
    (res) => callback(true, res.data, Number(res.total), okText),
    (error) => callback(false, [], 0, AlbumLegacyGRPCManager.getExceptionMessage(error)),
  );
}
