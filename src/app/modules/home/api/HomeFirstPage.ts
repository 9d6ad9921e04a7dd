import { GRPCManager } from "../../../manager/GRPCManager.ts";
import type { ARTWorksModel } from "../../../public/model/ARTWorksModel.ts";
import { ARTClock } from "../../../utils/Clock.ts";
import { registerSingletonReset } from "../../../utils/TestSingletons.ts";
import { HOME_PAGE_SIZE, HomeApiService } from "./HomeApiService.ts";

/** Pictures of the first page asked for with its answer: a first screen's worth, on a tablet too. */
export const FIRST_PICTURES = 4;

/** A first page asked for longer ago than this is stale: the feed asks again. */
const FRESH_MS = 30_000;

let prefetched: { at: number; works: Promise<ARTWorksModel[]> } | null = null;

/**
 * The first pictures, asked for as soon as the answer names them, while the cells are still being drawn.
 * Their code loads beside the feed's (it is not needed to send the call).
 */
async function prefetchPictures(works: readonly ARTWorksModel[]): Promise<void> {
  const [{ ARTImageLoader }, { workPictureUrl }] = await Promise.all([
    import("../../../public/widget/ARTImageLoader.ts"),
    import("../../../public/view/ARTWorksCell.tsx"),
  ]);
  for (const work of works.slice(0, FIRST_PICTURES)) ARTImageLoader.instance.prefetch(workPictureUrl(work));
}

/**
 * The feed's first page, asked for while the page's code and view are still on their way: on a slow
 * network the call then overlaps the start-up instead of following it.
 */
export const HomeFirstPage = {
  prefetch(): void {
    if (prefetched) return;
    // The service's code loads while the host answers the platform information the context needs.
    void GRPCManager.preload("sync_editorChoice");
    const works = HomeApiService.requestWorks(0, HOME_PAGE_SIZE);
    // Whoever takes it sees the failure; until then it must not count as unhandled.
    works.then(prefetchPictures).catch(() => {});
    prefetched = { at: ARTClock.instance.now(), works };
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
