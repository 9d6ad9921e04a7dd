import { sendFeedEarlyCall } from "../modules/home/api/HomeEarlyCall.ts";

/**
 * The calls a first route's page asks for before anything else, sent by the entry before the rest of
 * the module has loaded: each route here draws the feed (as its page or as a pane). A check holds this
 * table to the route table's prefetches.
 */
export const EARLY_CALLS: Readonly<Record<string, () => Promise<void>>> = {
  "/home": sendFeedEarlyCall,
  "/tabbar": sendFeedEarlyCall,
};

/** Sends the first route's early calls; settles once they are on their way (or could not be sent). */
export function sendEarlyCalls(route: string): Promise<void> {
  const send = Object.hasOwn(EARLY_CALLS, route) ? EARLY_CALLS[route] : undefined;
  return send ? send().catch(() => {}) : Promise.resolve();
}

/**
 * Routes whose first screen the entry draws from their early call's answer before React: the feed as
 * the page itself, or in the phone's tab shell.
 */
export const FIRST_SCREENS: Readonly<Record<string, "page" | "shell">> = {
  "/home": "page",
  "/tabbar": "shell",
};

export function drawsFirstScreen(route: string): boolean {
  return Object.hasOwn(FIRST_SCREENS, route);
}
