/**
 * The argument map each route's opener passes, by route name. The route table fills it by declaration
 * merging (the manager layer knows no page), so a push of a name the table does not list, or with arguments its
 * page does not read, does not compile.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled by declaration merging.
export interface RouteArgs {}

/** The map a route's page pops with, for the routes whose page returns one; filled like `RouteArgs`. */
// biome-ignore lint/suspicious/noEmptyInterface: filled by declaration merging.
export interface RouteResults {}

export type RouteName = keyof RouteArgs & string;
export type ResultRoute = keyof RouteResults & RouteName;

/** A push's arguments: optional where the route's map may be empty. */
export type PushArgs<N extends RouteName> =
  Record<never, never> extends RouteArgs[N] ? [args?: RouteArgs[N]] : [args: RouteArgs[N]];

/** What a push resolves with: the route's result map, or nothing when the page pops without one. */
export type PushResult<N extends RouteName> = (N extends ResultRoute ? RouteResults[N] : never) | undefined;
