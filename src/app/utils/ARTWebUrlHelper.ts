import { AppSettings } from "../public/config/AppSettings.ts";

/** A configured base address without trailing slashes, so paths join with exactly one. */
export function baseAddress(host: string): string {
  return host.replace(/\/+$/, "");
}

/** Addresses of the shareable web pages. Ids are encoded: one may hold "/", "?", "&" or "#". */
export const ARTWebUrlHelper = {
  shareUrl_ArtistDetail(id: string): string {
    return `${baseAddress(AppSettings.get("webHost"))}/artist/${encodeURIComponent(id)}`;
  },

  shareUrl_WestArtistDetail(id: string): string {
    return `${baseAddress(AppSettings.get("webHost"))}/westartist/${encodeURIComponent(id)}`;
  },

  ARTWebUrl_artical(id: string): string {
    return `${baseAddress(AppSettings.get("webHost"))}/artical/mobile?Id=${encodeURIComponent(id)}`;
  },
};
