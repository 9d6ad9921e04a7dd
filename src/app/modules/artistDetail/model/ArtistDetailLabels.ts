/*
 * Turns artists, works, articles and the page's list state into the short texts and small choices
 * the artist detail page draws. The functions keep no state: the caller passes in a model or a
 * snapshot of flags and gets a string or a list back. Counts in the introduction and under works
 * share one number format. The tab list and its key read the same four flags, so a new tab has to
 * be added to both.
 */
import type { Artical } from "../../../../generated/nuv2/artist_category_pb.ts";
import type { ARTArtistModel } from "../../../public/model/ARTArtistModel.ts";
import type { ARTWorksModel } from "../../../public/model/ARTWorksModel.ts";
import { ARTImageCacheUtil } from "../../../utils/ARTImageCacheUtil.ts";
import { trimWhiteSpace } from "../../../utils/trimWhiteSpace.ts";
import type {
  ArtistDetailListsState,
  ArtistDetailTab,
  ArtistDetailTabFlags,
  ArtistDetailWorkSort,
} from "./ArtistDetailModel.ts";

/** Up to 10000 in digits, above in 万 with one decimal ("1万", not "1.0万"). */
export function artistWorkViewCountLabel(n: number): string {
  // 10000 itself stays "10000". 12345 gives 1.2345, then "1.2万"; 10001 rounds to "1.0", and the
  // replace turns that into "1万".
  if (n <= 10000) return String(n);
  return `${(n / 10000).toFixed(1).replace(/\.0$/, "")}万`;
}

/**
 * The zero label replaces a count of 0 only when the caller gives one; with the default, 0 is
 * shown as "0".
 */
export function artistIntroStatCountLabel(n: number, zeroLabel = ""): string {
  return n === 0 && zeroLabel !== "" ? zeroLabel : artistWorkViewCountLabel(n);
}

/**
 * The detailed age wins over the plain one. Both are trimmed first, so a text of blanks counts as
 * missing and falls through.
 */
export function artistWorkYearLabel(work: ARTWorksModel): string {
  const detail = trimWhiteSpace(work.ageDetail);
  if (detail !== "") return detail;
  const age = trimWhiteSpace(work.age);
  return age !== "" ? age : "年代不详";
}

export function artistWorkMetaLabel(work: ARTWorksModel, sort: ArtistDetailWorkSort): string {
  return sort === "hot" ? artistWorkViewCountLabel(work.counter.viewCount) : artistWorkYearLabel(work);
}

export function artistWorkCountLabel(
  model: ArtistDetailListsState,
  initialLoading: boolean,
  n: number,
): string {
  if (initialLoading) return "加载中";
  const f = model.workFilter;
  let t: number;
  // While search results are shown, the totals come from the search. It has no combined total, so
  // 全部 adds the two kinds: 12 paintings and 3 calligraphies read 共15件.
  if (model.searchResultShown) {
    t =
      f === "painting"
        ? model.searchPaintingTotal
        : f === "calligraphy"
          ? model.searchCalligraphyTotal
          : model.searchPaintingTotal + model.searchCalligraphyTotal;
  } else {
    t =
      f === "painting"
        ? model.paintingTotal
        : f === "calligraphy"
          ? model.calligraphyTotal
          : model.worksTotal;
  }
  // A total of zero or less falls back to the number of works already in the list.
  return `共${t <= 0 ? n : t}件`;
}

const two = (n: number) => String(n).padStart(2, "0");

/** The author, and the publication day in local time when there is one. */
export function articleMeta(article: Artical): string {
  const author = article.author !== "" ? article.author : "佚名";
  // The seconds are a bigint, hence the 0n default and the conversion. A missing time becomes 0
  // and leaves the author alone.
  const seconds = Number(article.publishTime?.seconds ?? 0n);
  if (seconds < 1) return author;
  const d = new Date(seconds * 1000);
  return `${author} · ${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** Grid pictures ask for 120 logical pixels at the device's ratio. */
export function resourceImageUrl(work: ARTWorksModel, devicePixelRatio: number): string {
  // The double-size tile comes first, then the plain tile, then the snapshot. With none of them
  // the result is "", and no size parameter is added.
  const url =
    work.thumbTileUrlx2 !== ""
      ? work.thumbTileUrlx2
      : work.thumbTileUrl !== ""
        ? work.thumbTileUrl
        : work.snapUrl;
  return url === "" ? "" : ARTImageCacheUtil.appendCdnParam(url, 120 * devicePixelRatio);
}

export function prefixedArtistMeta(prefix: string, text: string): string {
  const t = trimWhiteSpace(text);
  if (t === "") return "";
  return t.startsWith(prefix) ? t : prefix + t;
}

export function artistMetaLine(artist: ARTArtistModel): string {
  const a = [trimWhiteSpace(artist.age), trimWhiteSpace(artist.lifeTime)].filter((t) => t !== "").join(" · ");
  const b = [prefixedArtistMeta("字", artist.alias), prefixedArtistMeta("号", artist.artist.houseName)]
    .filter((t) => t !== "")
    .join("　");
  if (a === "") return b;
  return b === "" ? a : `${a}　${b}`;
}

export function visibleTabs(model: ArtistDetailTabFlags): ArtistDetailTab[] {
  const tabs: ArtistDetailTab[] = ["works"];
  if (model.hasTimeline) tabs.push("timeline");
  if (model.hasArticles) tabs.push("articles");
  if (model.hasSigns) tabs.push("seals");
  if (model.hasRelated) tabs.push("related");
  return tabs;
}

/**
 * Each flag keeps its own slot, so timeline and seals give "timeline||seals|". The view uses this
 * as a React key: a changed set of tabs builds the tab row anew.
 */
export function visibleTabKey(model: ArtistDetailTabFlags): string {
  return [
    model.hasTimeline ? "timeline" : "",
    model.hasArticles ? "articles" : "",
    model.hasSigns ? "seals" : "",
    model.hasRelated ? "related" : "",
  ].join("|");
}

export type ArtistDetailFooter = "blank" | "loading" | "end";

/** The list footer: a blank 44 box, the compact spinner, or the end mark. */
export function artistDetailFooter(
  model: ArtistDetailListsState,
  initialWorksLoading: boolean,
): ArtistDetailFooter {
  const hide = initialWorksLoading || (!model.searchResultShown && model.signsLoading) || model.searchPending;
  if (hide || model.selectedTab === "related") return "blank";
  const tab = model.selectedTab;
  if (model.searchResultShown) {
    if (model.searchLoadingMore) return "loading";
  } else if ((tab === "works" && model.worksLoadingMore) || (tab === "seals" && model.signsLoadingMore)) {
    return "loading";
  }
  // More pages to come give a blank box, so the end mark can't appear early. The timeline and
  // articles tabs have no paging here and go straight to "end".
  const worksMore = model.searchResultShown ? model.searchWorksHasMore : model.worksHasMore;
  const signsMore = model.searchResultShown ? model.searchSignsHasMore : model.signsHasMore;
  if ((tab === "works" && worksMore) || (tab === "seals" && signsMore)) return "blank";
  return "end";
}
