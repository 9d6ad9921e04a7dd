import { Suspense } from "react";
import { type EmbeddedPageArgs, type EmbeddedRoute, RouterManager } from "../../../manager/RouterManager.ts";

/**
 * A shell pane drawn from the route table with the shell's arguments, so the pane shows its page as soon
 * as a module registers it; until then the not-found page.
 */
export function RoutePane<N extends EmbeddedRoute>({ route, args }: { route: N; args: EmbeddedPageArgs[N] }) {
  const { Page, props } = RouterManager.embed(route, args);
  return (
    <Suspense fallback={null}>
      <Page {...props} />
    </Suspense>
  );
}

/** A pane whose page has no route of its own and is not built yet. */
export function PendingPane({ name }: { name: string }) {
  const { Page, props } = RouterManager.pendingPane(name);
  return (
    <Suspense fallback={null}>
      <Page {...props} />
    </Suspense>
  );
}
