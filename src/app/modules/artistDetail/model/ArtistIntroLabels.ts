import type { Artist } from "../../../../generated/nuv2/artist_category_pb.ts";
import { ARTInfoItemModel } from "../../../public/model/ARTInfoItemModel.ts";
import { trimWhiteSpace } from "../../../utils/trimWhiteSpace.ts";

/** Age and life time, the empty ones dropped; neither is trimmed. */
export function artistYearsLine(age: string, lifeTime: string): string {
  return [age, lifeTime].filter((s) => s !== "").join(" — ");
}

/** The trimmed text behind its prefix, unless it already starts with it; "" for a blank text. */
export function prefixedArtistInfo(prefix: string, text: string): string {
  const t = trimWhiteSpace(text);
  if (t === "") return "";
  return t.startsWith(prefix) ? t : `${prefix}${t}`;
}

/** "字…" and "号…", joined by an ideographic space. */
export function artistAliasLine(alias: string, houseName: string): string {
  return [prefixedArtistInfo("字", alias), prefixedArtistInfo("号", houseName)]
    .filter((s) => s !== "")
    .join("\u3000");
}

/** The basic-information rows of a Chinese artist, each only when its text is not empty. */
export function buildIntroInfoList(artist: Artist): ARTInfoItemModel[] {
  const rows: [string, string][] = [
    ["籍贯：", artist.homeTown],
    ["生卒时间：", artist.lifeTime],
    ["国籍：", artist.country],
    ["斋号：", artist.houseName],
    ["艺术领域：", artist.category.length > 0 ? artist.category.join("，") : ""],
  ];
  return rows
    .filter(([, text]) => text !== "")
    .map(([label, text]) => new ARTInfoItemModel(label, text, true));
}

/** A label as shown: one trailing full-width or ASCII colon removed. */
export function infoLabelText(label: string): string {
  return label.replace(/[：:]$/, "");
}

/** The tags as chips: trimmed, the blank ones dropped. */
export function shownTags(tags: readonly string[]): string[] {
  return tags.map(trimWhiteSpace).filter((t) => t !== "");
}
