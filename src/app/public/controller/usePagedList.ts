import { useValue } from "../../utils/useListenable.ts";
import type { PagedList } from "./PagedList.ts";

/**
 * Redraws the calling view on every change of the list (items, loading states, end, error text, total)
 * and returns its items, so the view may read any of its values or getters made from them.
 */
export function usePagedList<T, Q>(list: PagedList<T, Q>): readonly T[] {
  useValue(list.loading);
  useValue(list.loadingMoreNotifier);
  useValue(list.hasMoreNotifier);
  useValue(list.errorText);
  useValue(list.total);
  return useValue(list.items);
}
