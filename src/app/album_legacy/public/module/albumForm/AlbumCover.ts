import { format } from "date-fns";
import { v4 as uuidv4 } from "uuid";
import { UploadDataType } from "../../../../../generated/nuv2/enums_pb.ts";
import { BoostEventChannelManager } from "../../../../manager/BoostEventChannelManager.ts";
import { AppSettings } from "../../../../public/config/AppSettings.ts";
import { encodeObjectKey } from "../../../../services/ARTOSSCredentials.ts";
import { ARTOSSManager } from "../../../../services/ARTOSSManager.ts";
import type { ARTOSSUploadResult } from "../../../../services/ARTOSSUploadResult.ts";

/** Covers go to the painting lists' bucket. */
export const COVER_BUCKET = UploadDataType.UDT_ALBUM;

/** The largest value of the random part of the host form's object names (exclusive). */
export const COVER_RANDOM_LIMIT = 2147483647;

/** Asks the host for one picture; the address it is served at, or "" when nothing was picked. */
export type CoverPicker = () => Promise<string>;

/** Uploads the picture at `input` (an address the host serves) under the credentials' directory. */
export type CoverUploader = (input: string, objectPath: string) => Promise<ARTOSSUploadResult>;

export const pickCover: CoverPicker = async () =>
  (await BoostEventChannelManager.getInstance().pickLocalImage()).paths[0] ?? "";

export const uploadCover: CoverUploader = (input, objectPath) =>
  ARTOSSManager.instance.uploadFile(input, objectPath, COVER_BUCKET);

function localDay(now: number): string {
  return format(new Date(now), "yyyy-MM-dd");
}

/** The module's own form: the local day, then a new UUID; always ".jpg", whatever was picked. */
export function createAlbumCoverPath(now: number, uuid: string = uuidv4()): string {
  return `${localDay(now)}/${uuid}.jpg`;
}

/** The host's form: the local day, then microseconds since the epoch and a random number. */
export function albumInfoCoverPath(now: number, random: number): string {
  return `${localDay(now)}/${Math.trunc(now) * 1000}-${random}.jpg`;
}

/** Where a cover is shown from: the user-content CDN, not the storage's own address. */
export function coverUrlOf(objectKey: string, base: string = AppSettings.get("userContentCdnBase")): string {
  const root = base.endsWith("/") ? base : `${base}/`;
  return `${root}${encodeObjectKey(objectKey)}`;
}
