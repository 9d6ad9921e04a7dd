import { toBinary } from "@bufbuild/protobuf";
import {
  type SearchOverviewRes,
  type SearchReq,
  SearchReqSchema,
} from "../../../../generated/nuv2/search_pb.ts";
import { GRPCManager } from "../../../manager/GRPCManager.ts";
import { ARTDeviceUtils, type ARTMediaSize } from "../../../utils/ARTDeviceUtils.ts";
import { ARTClock, type TimerHandle } from "../../../utils/Clock.ts";
import { debugPrint } from "../../../utils/debugPrint.ts";
import { sameBytes } from "../../../utils/sameBytes.ts";
import { registerSingletonReset } from "../../../utils/TestSingletons.ts";
import { ARTWorksModel } from "../../model/ARTWorksModel.ts";
import { networkImageRequest } from "../../view/ARTNetworkImageView.tsx";
import { searchResWorkImageUrl, searchResWorkPictureSize } from "../../view/SearchResWorkCell.tsx";
import { ARTImageLoader } from "../../widget/ARTImageLoader.ts";
import { SearchRequestApi } from "./SearchRequestApi.ts";

/** The results' first page of each category. */
export const SEARCH_FIRST_PAGE_SIZE = 20;
/** Works the results' all tab shows of its works section, all on its first screen. */
export const OVERVIEW_WORKS = 4;
/** An early answer no results page has taken by then is dropped. */
const KEEP_MS = 10_000;

export type SearchEarlyMethod = "overview" | "search";

interface EarlyCall {
  method: SearchEarlyMethod;
  /** The request as the results page builds it, without the context the wrapper adds. */
  bytes: Uint8Array;
  answer: Promise<unknown>;
  timer: TimerHandle;
}

let pending: EarlyCall[] = [];

/** The pictures of the works the all tab shows first, in its order. */
export function overviewFirstPictures(answer: SearchOverviewRes): string[] {
  const works = answer.categoryList.find((entry) => entry.key === "WESTART")?.data ?? [];
  const urls: string[] = [];
  for (const hit of works) {
    if (urls.length === OVERVIEW_WORKS) break;
    if (hit.obj.case === "westart")
      urls.push(searchResWorkImageUrl(ARTWorksModel.fromWestart(hit.obj.value)));
  }
  return urls;
}

/** The all tab's list and section paddings and its works' column gap (its stylesheet's), on a phone. */
const ALL_TAB_INSET = 10 + 10;
const ALL_TAB_COLUMN_GAP = 10;

/**
 * The width of the all tab's work tiles on a phone, whose results fill the window: two columns. None on a
 * tablet, where the results may stand in a pane of their own width.
 */
export function overviewWorkWidth(screen: ARTMediaSize): number | undefined {
  if (ARTDeviceUtils.isPad(screen)) return undefined;
  return Math.max(0, (screen.width - 2 * ALL_TAB_INSET - ALL_TAB_COLUMN_GAP) / 2);
}

/**
 * Asks for the bytes of the all tab's first pictures as soon as the overview names them, from the network
 * at once: the results' first render holds the main thread longer than the disk cache's head start. Where
 * their tiles' size is known, the pictures are decoded too, so the tiles show them on their first render.
 */
export function prefetchOverviewPictures(answer: SearchOverviewRes): void {
  const loader = ARTImageLoader.instance;
  const width = overviewWorkWidth(ARTDeviceUtils.mediaSize.value);
  for (const url of overviewFirstPictures(answer)) {
    loader.prefetch(url, url, { now: true });
    if (width !== undefined && url.startsWith("http"))
      // A failure is the tile's to show, on its own load.
      loader.load(networkImageRequest(url, searchResWorkPictureSize(width))).catch(() => {});
  }
}

function firstPageReq(keyword: string, categories: readonly string[]): SearchReq {
  return SearchRequestApi.buildSearchReq(keyword, 0, SEARCH_FIRST_PAGE_SIZE, null, categories, []);
}

function put(method: SearchEarlyMethod, keyword: string, categories: readonly string[]): void {
  const req = firstPageReq(keyword, categories);
  const bytes = toBinary(SearchReqSchema, req);
  const answer =
    method === "overview"
      ? GRPCManager.sync_searchOverview(req).then((res) => {
          prefetchOverviewPictures(res);
          return res;
        })
      : GRPCManager.sync_searchStrict(req);
  // A failure belongs to the page that takes it; until then it is not unhandled.
  answer.catch(() => {});
  const early: EarlyCall = {
    method,
    bytes,
    answer,
    timer: ARTClock.instance.setTimeout(() => {
      pending = pending.filter((e) => e !== early);
      debugPrint(`[search] early ${method} call not taken; dropped`);
    }, KEEP_MS),
  };
  pending.push(early);
}

/**
 * The results page's first two calls of a keyword search, sent on the tap on search, while the results
 * page is still being opened; its own first calls take their answers when they ask the same. A later
 * tap replaces them.
 */
export const SearchEarlyCalls = {
  /** The overview (whose works show first) and the search of the first page, in the given scope. */
  send(keyword: string, categories: readonly string[]): void {
    SearchEarlyCalls.clear();
    put("overview", keyword, categories);
    put("search", keyword, categories);
  },

  /** The early answer to the same request, once, failure included (it is the page's own call); else `ask()`. */
  take<T>(method: SearchEarlyMethod, req: SearchReq, ask: () => Promise<T>): Promise<T> {
    if (pending.length === 0) return ask();
    const bytes = toBinary(SearchReqSchema, req);
    const early = pending.find((e) => e.method === method && sameBytes(e.bytes, bytes));
    if (!early) return ask();
    pending = pending.filter((e) => e !== early);
    ARTClock.instance.clearTimeout(early.timer);
    return early.answer as Promise<T>;
  },

  clear(): void {
    for (const early of pending) ARTClock.instance.clearTimeout(early.timer);
    pending = [];
  },

  /** Early calls sent and not yet taken (for tests). */
  get pendingCount(): number {
    return pending.length;
  },
};

registerSingletonReset("SearchEarlyCalls", () => SearchEarlyCalls.clear());
