import type { PushArgs, RouteName } from "./RouteRegistry.ts";

/** Receives the host's navigation pushes; the page stack registers itself here. */
export interface HostNavigationHandler {
  onHostBack(): void;
  /** A route the host opens: its name and map come from outside, so neither is typed. */
  onHostOpenRoute(route: string, args: Record<string, unknown>, openId: string): void;
  /** A route the module's bridge opens, as `RouterManager.push` does. */
  pushRoute<N extends RouteName>(route: N, ...args: PushArgs<N>): Promise<unknown>;
}

let provider: (() => HostNavigationHandler) | null = null;

/** The page stack wires itself in here when its module loads; the bridge asks for it on each push. */
export function setHostNavigationHandler(next: (() => HostNavigationHandler) | null): void {
  provider = next;
}

export function hostNavigationHandler(): HostNavigationHandler | null {
  return provider?.() ?? null;
}
