/** The page the module opens when the host names none. */
export const DEFAULT_FIRST_ROUTE = "/tabbar";

/** The first page the module's address asks for (`?route=`). */
export function firstRouteOf(search: string): string {
  return new URLSearchParams(search).get("route") || DEFAULT_FIRST_ROUTE;
}

/** The function the built page's starter defines (`PRELOAD_GLOBAL` of the preload plugin). */
const FIRST_ROUTE_PRELOAD = "__artPreloadFirstRoute";

/**
 * Fetches the first route's code and styles, which the built page lists; nothing where it lists none
 * (the development server).
 */
export function preloadFirstRouteFiles(): void {
  const preload = (globalThis as Record<string, unknown>)[FIRST_ROUTE_PRELOAD];
  if (typeof preload === "function") preload();
}
