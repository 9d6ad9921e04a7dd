import { useDeferredValue, useMemo } from "react";

const NONE: readonly never[] = [];

/**
 * A list that appears all at once (its first page over an empty one, or mounted with its items) as its
 * first `count` items in the render that shows it, and whole in a deferred render after that frame: the
 * first screen is drawn without building, laying out and measuring every cell below it first. A list
 * that grows or changes while it already shows items is given whole at once.
 */
export function useFirstScreenFirst<T>(items: readonly T[], count: number): readonly T[] {
  const deferred = useDeferredValue<readonly T[]>(items, NONE);
  const appearing = deferred !== items && deferred.length === 0 && items.length > count;
  return useMemo(() => (appearing ? items.slice(0, count) : items), [appearing, items, count]);
}
