/** Receives the host's navigation pushes; the page stack registers itself here. */
export interface HostNavigationHandler {
  onHostBack(): void;
  onHostOpenRoute(route: string, args: Record<string, unknown>, openId: string): void;
  pushRoute(route: string, args: Record<string, unknown>): Promise<unknown>;
}

let provider: (() => HostNavigationHandler) | null = null;

/** The page stack wires itself in here when its module loads; the bridge asks for it on each push. */
export function setHostNavigationHandler(next: (() => HostNavigationHandler) | null): void {
  provider = next;
}

export function hostNavigationHandler(): HostNavigationHandler | null {
  return provider?.() ?? null;
}
