import { GRPCManager } from "../../../manager/GRPCManager.ts";
import { type ARTWorksModel, workPictureUrl } from "../../../public/model/ARTWorksModel.ts";
import { ARTImageLoader } from "../../../public/widget/ARTImageLoader.ts";
import { ARTClock } from "../../../utils/Clock.ts";
import { registerSingletonReset } from "../../../utils/TestSingletons.ts";
import { HomeApiService } from "./HomeApiService.ts";
import { FIRST_PICTURES, HOME_PAGE_SIZE } from "./HomeEarlyCall.ts";

export { FIRST_PICTURES };

/** A first page asked for longer ago than this is stale: the feed asks again. */
const FRESH_MS = 30_000;

let prefetched: { at: number; works: Promise<ARTWorksModel[]>; sending: Promise<void> } | null = null;

const noop = () => {};

/** Asks the picture loader for the bytes of works' pictures that are about to be drawn. */
export function prefetchWorkPictures(works: readonly ARTWorksModel[]): void {
  for (const work of works) ARTImageLoader.instance.prefetch(workPictureUrl(work));
}

/**
 * The feed's first page, asked for while the page's code and view are still on their way: on a slow
 * network the call then overlaps the start-up instead of following it.
 */
export const HomeFirstPage = {
  /**
   * Settles once the call is on its way: its context made and its service's code loaded, so only
   * microtasks stand between it and the network (or it failed before).
   */
  prefetch(): Promise<void> {
    if (prefetched) return prefetched.sending;
    // The service's code loads while the host answers the platform information the context needs.
    const service = GRPCManager.preload("sync_editorChoice");
    let started = () => {};
    const callStarted = new Promise<void>((resolve) => {
      started = resolve;
    });
    const works = HomeApiService.requestWorks(0, HOME_PAGE_SIZE, started);
    // Whoever takes it sees the failure; until then it must not count as unhandled.
    // The first pictures are asked for as soon as the answer names them, while the cells are being drawn.
    works.then((list) => prefetchWorkPictures(list.slice(0, FIRST_PICTURES))).catch(() => {});
    const sending = Promise.all([service, Promise.race([callStarted, works.then(noop, noop)])]).then(noop);
    prefetched = { at: ARTClock.instance.now(), works, sending };
    return sending;
  },

  /** The prefetched first page, handed out once; none when none was asked for or it is stale. */
  take(): Promise<ARTWorksModel[]> | null {
    const taken = prefetched;
    prefetched = null;
    if (!taken || ARTClock.instance.now() - taken.at > FRESH_MS) return null;
    return taken.works;
  },
};

registerSingletonReset("HomeFirstPage", () => {
  prefetched = null;
});
