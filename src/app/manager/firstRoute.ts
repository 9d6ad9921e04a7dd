/** The page the module opens when the host names none. */
export const DEFAULT_FIRST_ROUTE = "/tabbar";

/** The first page the module's address asks for (`?route=`). */
export function firstRouteOf(search: string): string {
  return new URLSearchParams(search).get("route") || DEFAULT_FIRST_ROUTE;
}
