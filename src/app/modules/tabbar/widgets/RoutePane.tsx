import { Suspense, startTransition, useEffect, useState } from "react";
import { type EmbeddedPageArgs, type EmbeddedRoute, RouterManager } from "../../../manager/RouterManager.ts";

/**
 * A shell pane drawn from the route table with the shell's arguments, so the pane shows its page as soon
 * as a module registers it; until then the not-found page.
 */
export function RoutePane<N extends EmbeddedRoute>({ route, args }: { route: N; args: EmbeddedPageArgs[N] }) {
  const { Page, props } = RouterManager.embed(route, args);
  // The boundary commits empty with the shell and its page follows in a transition. A page first drawn
  // with the shell suspends on its code for a moment even when it is loaded; the fallback that commit
  // shows makes React hold the page's reveal back about 300 ms. In a transition the boundary stays as it
  // is until the code is in, and nothing holds the page back.
  const [drawn, setDrawn] = useState(false);
  useEffect(() => startTransition(() => setDrawn(true)), []);
  return <Suspense fallback={null}>{drawn && <Page {...props} />}</Suspense>;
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
