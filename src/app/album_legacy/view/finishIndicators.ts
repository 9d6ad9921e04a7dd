import type { PageOutcome } from "../../public/controller/PagedList.ts";
import type { ARTRefreshController } from "./ARTRefreshController.ts";

/**
 * Ends the indicator that a page's load started, from how the load ended: a first page ends the pull
 * down and lets the footer load again, a next page ends the footer, a failure shows as failed, and a
 * list that has ended says so. A superseded load leaves both to the load that replaced it.
 */
export function finishIndicators(
  rc: ARTRefreshController,
  outcome: PageOutcome,
  page: { more: boolean; hasMore: boolean },
): PageOutcome {
  if (outcome.kind === "dropped") return outcome;
  const failed = outcome.kind === "failed";
  if (page.more) rc.finishLoad(failed ? "failed" : "success");
  else {
    rc.finishRefresh(!failed);
    if (!failed) rc.resetFooter();
  }
  if (!failed && !page.hasMore) rc.finishLoad("noMore");
  return outcome;
}
