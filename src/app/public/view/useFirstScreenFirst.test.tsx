/*
 * Records the list length of every commit to show when useFirstScreenFirst cuts a list to its
 * first screen of 6 and when it gives it whole.
 */
import { act, render } from "@testing-library/react";
import { useLayoutEffect } from "react";
import { expect, it } from "vitest";
import { useFirstScreenFirst } from "./useFirstScreenFirst.ts";

const numbers = (n: number) => Array.from({ length: n }, (_, i) => i);

/** Notes the length of the list each commit drew. */
function List({ items, drawn }: { items: readonly number[]; drawn: number[] }) {
  const shown = useFirstScreenFirst(items, 6);
  // Without a dependency list the effect runs on each commit of List, the deferred one included.
  useLayoutEffect(() => {
    drawn.push(shown.length);
  });
  return <p>{shown.length}</p>;
}

it.each([
  ["a list that appears over an empty one", [0, 45], [6, 45]],
  ["a list mounted with its items", [45], [6, 45]],
  ["a next page appended", [20, 40], [40]],
  ["a changed list over one that shows", [20, 30], [30]],
  ["a list no longer than the first screen", [0, 4], [4]],
])("%s (lists of %j)", async (_, sizes: number[], expected: number[]) => {
  const drawn: number[] = [];
  const list = (n: number) => <List items={numbers(n)} drawn={drawn} />;
  const { rerender } = render(list(sizes[0] ?? 0));
  await act(async () => {});
  for (const n of sizes.slice(1)) {
    // Only the commits of the last list count.
    drawn.length = 0;
    await act(async () => rerender(list(n)));
  }
  // Repeated lengths are merged, so a deferred commit that draws 40 again still reads as [40].
  expect(drawn.filter((n, i) => n !== drawn[i - 1])).toEqual(expected);
});
