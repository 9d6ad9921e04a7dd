import { debugPrint, errorText } from "./debugPrint.ts";
import { registerSingletonReset } from "./TestSingletons.ts";

/** A page controller that can be tracked: it names its route. */
export interface ARTPageTracked {
  readonly pageRoute: string;
}

export type CurrentRouteProvider = () => string | null;

let routeProvider: CurrentRouteProvider | null = null;

/** The route table registers where the current route is read; null takes it away again. */
export function setCurrentRouteProvider(provider: CurrentRouteProvider | null): void {
  routeProvider = provider;
}

export const ARTPageTracking = {
  /** The route on top of the page stack, or null while no route table has registered. */
  currentRoute(): string | null {
    try {
      return routeProvider?.() ?? null;
    } catch (error) {
      debugPrint(`ARTPageTracking currentRoute failed: ${errorText(error)}`);
      return null;
    }
  },

  /**
   * The place where page tracking would report; it reads the page's route (the current route without
   * a page) and reports nothing yet. Returns the route it read.
   */
  track(page?: ARTPageTracked): string | null {
    return page ? page.pageRoute : ARTPageTracking.currentRoute();
  },
};

registerSingletonReset("ARTPageTracking", () => {
  routeProvider = null;
});
