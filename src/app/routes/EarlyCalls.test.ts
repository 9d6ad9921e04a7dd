/*
 * Holds the early-call table to the route table: a route has the feed's call exactly when its own
 * prefetch, or that of a route it embeds, is the feed's, and other names send nothing.
 */
import { describe, expect, it } from "vitest";
import { unitFixture } from "../../../tests/unit/unitFixture.ts";
import { sendFeedEarlyCall } from "../modules/home/api/HomeEarlyCall.ts";
import { HomeFirstPage } from "../modules/home/api/HomeFirstPage.ts";
import { PRODUCT_ROUTES } from "./AppRoutes.ts";
import { EARLY_CALLS, sendEarlyCalls } from "./EarlyCalls.ts";

const f = unitFixture();

describe("the early calls", () => {
  const rows = PRODUCT_ROUTES;
  const byName = new Map(rows.map((r) => [r.name, r]));

  it.each(rows.map((r) => [r.name, r] as const))(
    "of %s match the feed's prefetch in its page or panes",
    (_n, row) => {
      const parts = [row, ...(row.embeds ?? []).flatMap((e) => byName.get(e) ?? [])];
      const drawsFeed = parts.some((p) => p.prefetch === HomeFirstPage.prefetch);
      expect(Object.hasOwn(EARLY_CALLS, row.name) && EARLY_CALLS[row.name] === sendFeedEarlyCall).toBe(
        drawsFeed,
      );
    },
  );

  // "constructor" is inherited by every plain object, so a lookup without Object.hasOwn would find
  // a function and call it.
  it.each(["/search", "/nowhere", "constructor"])(
    "are none for %s: nothing asked of the host",
    async (route) => {
      await sendEarlyCalls(route);
      expect(f.host.sent(2)).toEqual([]);
    },
  );
});
