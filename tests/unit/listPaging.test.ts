/*
 * Runs the same two paging scenarios against every list that a row file describes. Each row's
 * `setup` yields a harness that drives a real controller and records its requests, so the tests
 * compare only offsets, filters and sorts. Answers are given one at a time, oldest request first,
 * and each must be given before the step that builds on it.
 */
import { describe, expect, it } from "vitest";
import { GrpcError } from "../../src/app/manager/GrpcError.ts";
import type { ListPagingRow } from "./listPaging/types.ts";

// Every list the module pages, one row file per module.
const rows = Object.values(
  import.meta.glob<{ rows: ListPagingRow[] }>("./listPaging/*.rows.ts", { eager: true }),
).flatMap((m) => m.rows);

const INTERNAL = new GrpcError(13, "boom");

describe.each(rows)("paging of $name", (row) => {
  it("a failed next page, then a scroll, asks the same offset again", async () => {
    const h = await row.setup();
    await h.answerNext();
    await h.scrollToEnd();
    // If the first page held 30 items and this is 30, the retry must ask 30 again: 0 would repeat
    // rows and 60 would leave a gap.
    const failedAt = h.requests.at(-1)?.skip;
    expect(failedAt).toBeGreaterThan(0);
    await h.failNext(INTERNAL);
    const asked = h.requests.length;
    await h.scrollToEnd();
    // A new request, not the failed one still standing last.
    expect(h.requests.length).toBe(asked + 1);
    expect(h.requests.at(-1)?.skip).toBe(failedAt);
    h.dispose();
  });

  it("after a filter, the next page carries it; a sort change keeps it", async () => {
    const h = await row.setup();
    // A list without a filter has nothing to check here, so the case ends as passed.
    if (!h.applyFilter) return h.dispose();
    await h.answerNext();
    await h.applyFilter();
    const filtered = h.requests.at(-1);
    expect(filtered?.skip).toBe(0);
    expect(filtered?.filters).not.toBe("");
    // Answers the filtered first page, so that the scroll asks for the page after it.
    await h.answerNext();
    await h.scrollToEnd();
    expect(h.requests.at(-1)).toMatchObject({ filters: filtered?.filters, sort: filtered?.sort });
    expect(h.requests.at(-1)?.skip).toBeGreaterThan(0);
    if (h.changeSort) {
      await h.answerNext();
      await h.changeSort();
      const sorted = h.requests.at(-1);
      expect(sorted).toMatchObject({ skip: 0, filters: filtered?.filters });
      expect(sorted?.sort).not.toBe(filtered?.sort);
      await h.answerNext();
      await h.scrollToEnd();
      expect(h.requests.at(-1)).toMatchObject({ filters: filtered?.filters, sort: sorted?.sort });
    }
    h.dispose();
  });
});
